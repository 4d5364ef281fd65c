/**
 * System UI of the page: the browser's theme colour and colour scheme stand in
 * for the phone's system bars; leaving the app works only inside a native shell.
 */
interface NativeShell {
  exitApp?: () => void;
}

function shell(): NativeShell | null {
  if (typeof window === 'undefined') return null;
  const s = (window as unknown as { ReelnestShell?: NativeShell }).ReelnestShell;
  return s && typeof s === 'object' ? s : null;
}

/** Colours the browser chrome (status and navigation bar colour) and picks light or dark controls. */
export function applySystemBars(opts: { barColor: string; darkIcons: boolean }): void {
  if (typeof document === 'undefined') return;
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = 'theme-color';
    document.head.appendChild(meta);
  }
  meta.content = opts.barColor;
  document.documentElement.style.colorScheme = opts.darkIcons ? 'light' : 'dark';
}

export function setDocumentTitle(title: string): void {
  if (typeof document !== 'undefined') document.title = title;
}

/** Asks a native shell to leave the app; false in a plain browser, which cannot close its tab. */
export function exitApp(): boolean {
  const s = shell();
  if (!s?.exitApp) return false;
  try {
    s.exitApp();
    return true;
  } catch {
    return false;
  }
}
