/**
 * The app's service worker (built by Workbox into "sw.js" of a production build): it keeps the
 * shell, its scripts and the first screens' fonts, so the app opens without a network. A new
 * version waits until every window of the old one is closed: it takes over on the next launch.
 */
export interface WorkerHost {
  readonly supported: boolean;
  register(url: string, scope: string): Promise<unknown>;
}

const browserHost: WorkerHost = {
  get supported() {
    return typeof navigator !== 'undefined' && 'serviceWorker' in navigator && window.isSecureContext;
  },
  register: (url, scope) => navigator.serviceWorker.register(url, { scope }),
};

/** Registers the worker at `base`/sw.js; a failure is reported and the app goes on without it. */
export async function registerAppWorker(
  base: string,
  report: (text: string) => void,
  host: WorkerHost = browserHost,
): Promise<boolean> {
  if (!host.supported) return false;
  const scope = base.endsWith('/') ? base : `${base}/`;
  try {
    await host.register(`${scope}sw.js`, scope);
    return true;
  } catch (e) {
    report(e instanceof Error ? e.message : String(e));
    return false;
  }
}
