/**
 * A POST that outlives the page: sent with `keepalive`, so a report written
 * while the tab is hidden or closing still leaves (`sendBeacon` cannot carry
 * the bearer header). Completes with whether an answer came back.
 */
export type KeepalivePost = (url: string, headers: Record<string, string>, body: string) => Promise<boolean>;

const browserPost: KeepalivePost = async (url, headers, body) => {
  try {
    const res = await fetch(url, { method: 'POST', headers, body, keepalive: true, credentials: 'omit' });
    return res.ok;
  } catch {
    return false;
  }
};

let current: KeepalivePost = browserPost;

export const keepalive = {
  post: (url: string, headers: Record<string, string>, body: string): Promise<boolean> =>
    current(url, headers, body),
  /** Tests only: null puts the browser's back. */
  setForTest(p: KeepalivePost | null): void {
    current = p ?? browserPost;
  },
};
