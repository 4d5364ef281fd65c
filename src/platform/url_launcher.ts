import { isWebLink } from './web_link';

/**
 * Opens links outside the app. Only absolute http and https addresses are
 * opened, in a new browsing context without a reference back to this one.
 */
export interface UrlLauncher {
  /** True when the link was handed to the browser. */
  openExternal(url: string): Promise<boolean>;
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

/** App schemes that may be handed to the system (the payment provider's app). */
export const APP_LINK_SCHEMES: readonly string[] = Object.freeze(['alipays:', 'alipay:']);

/**
 * What a payment page may be opened as: an absolute https address (http too when `allowHttp`,
 * the development builds), or a link with one of the listed app schemes. Nothing else
 * (javascript:, data:, intent:, relative or blank).
 */
export function isAppLaunchLink(url: string, { allowHttp }: { allowHttp: boolean }): boolean {
  const t = url.trim();
  if (t === '' || /\s/.test(t)) return false;
  const scheme = /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(t)?.[1]?.toLowerCase();
  if (!scheme) return false;
  if (APP_LINK_SCHEMES.includes(`${scheme}:`)) return isValidUri(t) && t.length > scheme.length + 1;
  if (scheme === 'https' || (allowHttp && scheme === 'http')) return isWebLink(t);
  return false;
}

/** Hands a link to another application (the browser form: a new browsing context). */
export interface AppLauncher {
  /**
   * Synchronous, so it runs inside the tap (a pop-up blocker refuses one opened later).
   * False when nothing was opened: a refused pop-up, or a link that is not allowed.
   */
  launch(url: string, opts: { allowHttp: boolean }): boolean;
}

export const browserAppLauncher: AppLauncher = {
  launch(url, opts) {
    if (!isAppLaunchLink(url, opts) || typeof window === 'undefined') return false;
    // An empty context first: with "noopener" the browser gives no window back, and a
    // refused pop-up could not be told from a launch.
    let w: Window | null = null;
    try {
      w = window.open('', '_blank');
    } catch {
      return false;
    }
    if (!w) return false;
    try {
      w.opener = null;
      w.location.href = url.trim();
      return true;
    } catch {
      w.close();
      return false;
    }
  },
};

let _appLauncher: AppLauncher = browserAppLauncher;

export function appLauncher(): AppLauncher {
  return _appLauncher;
}

export function setAppLauncherForTest(l: AppLauncher | null): void {
  _appLauncher = l ?? browserAppLauncher;
}
