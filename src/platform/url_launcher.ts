/**
 * Opens links outside the app. Only absolute http and https addresses are
 * opened, in a new browsing context without a reference back to this one.
 */
export interface UrlLauncher {
  /** True when the link was handed to the browser. */
  openExternal(url: string): Promise<boolean>;
}

/** An absolute http(s) address (what the app is willing to open). */
export function isWebLink(url: string): boolean {
  const t = url.trim();
  if (!/^https?:\/\//i.test(t)) return false;
  try {
    const u = new URL(t);
    return (u.protocol === 'http:' || u.protocol === 'https:') && u.hostname !== '';
  } catch {
    return false;
  }
}

/** Whether the text parses as an absolute URI of any scheme. */
export function isValidUri(url: string): boolean {
  const t = url.trim();
  if (t === '' || /\s/.test(t) || !/^[A-Za-z][A-Za-z0-9+.-]*:/.test(t)) return false;
  try {
    new URL(t);
    return true;
  } catch {
    return false;
  }
}

export const browserUrlLauncher: UrlLauncher = {
  async openExternal(url) {
    if (!isWebLink(url) || typeof window === 'undefined') return false;
    // With "noopener" the browser gives no window back, so a blocked pop-up cannot be told apart.
    window.open(new URL(url.trim()).href, '_blank', 'noopener,noreferrer');
    return true;
  },
};

let _launcher: UrlLauncher = browserUrlLauncher;

export function urlLauncher(): UrlLauncher {
  return _launcher;
}

export function setUrlLauncherForTest(l: UrlLauncher | null): void {
  _launcher = l ?? browserUrlLauncher;
}
