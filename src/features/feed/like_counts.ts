/** The largest like or favourite count kept; beyond it a number loses whole units. */
export const COUNT_MAX = Number.MAX_SAFE_INTEGER;

/**
 * A like or favourite count after a step, as the feed and the episode play page
 * keep it: whole, 0 at least and at most `COUNT_MAX`; what is not a number is 0.
 */
export function clampCount(n: number): number {
  if (Number.isNaN(n)) return 0;
  return Math.min(COUNT_MAX, Math.max(0, Math.trunc(n)));
}
