/**
 * Money requests carry one "X-Request-Id" per user action, repeated when the app sends the same
 * action again (after a time-out, a dropped answer): the first request books, every repeat gets
 * the first one's answer without booking again, also while the first is still running.
 */
export interface Answer {
  status: number;
  body: unknown;
}

/** The paths whose POST books money, points or a purchase. */
export const MONEY_PATHS: ReadonlySet<string> = new Set([
  '/app/pay/create',
  '/app/me/purchase',
  '/app/points/exchange',
  '/app/withdraw/apply',
]);

export class Idempotency {
  private readonly _seen = new Map<string, Promise<Answer>>();

  /** Runs `book` once per (account, path, request id); a repeat waits for and gets the first answer. */
  run(account: string, path: string, requestId: string, book: () => Promise<Answer>): Promise<Answer> {
    const key = `${account}\u0000${path}\u0000${requestId}`;
    const known = this._seen.get(key);
    if (known) return known;
    const first = book();
    this._seen.set(key, first);
    return first;
  }

  clear(): void {
    this._seen.clear();
  }
}

/** A request id the server accepts: 8 to 64 letters, digits, "-" or "_". */
export function requestIdOf(v: unknown): string | null {
  const s = Array.isArray(v) ? v[0] : v;
  return typeof s === 'string' && /^[A-Za-z0-9_-]{8,64}$/.test(s) ? s : null;
}
