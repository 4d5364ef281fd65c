/** x with exactly one decimal (the nearest tenth of its exact value, a half up), without a trailing ".0". */
export function _trimZero(x: number): string {
  const s = x.toFixed(1);
  return s.endsWith('.0') ? s.slice(0, -2) : s;
}

/** From here on a count in units reads "9999亿+": the unit form has no larger unit to go to. */
const UNIT_COUNT_LIMIT = 1_000_000_000_000;
const UNIT_COUNT_CAP = '9999亿+';

/** Above this a count in plain digits reads "9999万+" rather than growing out of its slot. */
const PLAIN_COUNT_MAX = 99_999_999;
const PLAIN_COUNT_CAP = '9999万+';

/** A count as the feed writes it: plain below 10 000, then "w" (ten-thousands), above 99 999 999 "亿". */
export function formatCount(n: number): string {
  if (Number.isNaN(n)) return '0';
  if (n >= UNIT_COUNT_LIMIT) return UNIT_COUNT_CAP;
  if (n > 99_999_999) return `${_trimZero(n / 100_000_000)}亿`;
  if (n < 10_000) return plainCount(n);
  return `${_trimZero(n / 10_000)}w`;
}

/** A count in plain digits (a negative one with its sign), capped at "9999万+" either way. */
export function plainCount(n: number): string {
  if (Number.isNaN(n)) return '0';
  if (n > PLAIN_COUNT_MAX) return PLAIN_COUNT_CAP;
  if (n < -PLAIN_COUNT_MAX) return `-${PLAIN_COUNT_CAP}`;
  return String(Math.trunc(n));
}
