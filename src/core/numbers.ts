/**
 * Numbers as the app shows them: counts, coins, points and money.
 *
 * Nothing here throws or writes an exponent, and no digit of a value in range is lost. A value
 * too large for its slot is clamped ("9999万+", "9999亿+", with its sign when negative). What is
 * not a number (NaN, a text, null) reads "0" for a count, which is only ever a tally, and "—" for a
 * balance or an amount, so a value the app could not read is never shown as the user's own.
 */

/** Shown for a balance or an amount that is not a number. */
export const NO_VALUE = '—';

/** Above this a count in plain digits, a balance or an amount reads "9999万+". */
export const PLAIN_MAX = 99_999_999;
export const PLAIN_CAP = '9999万+';

/** From here on a count in units reads "9999亿+": there is no larger unit to go to. */
const UNIT_LIMIT = 1_000_000_000_000;
const UNIT_CAP = '9999亿+';

const numberOf = (v: unknown): number => (typeof v === 'number' ? v : NaN);

const capped = (negative: boolean, cap = PLAIN_CAP) => (negative ? `-${cap}` : cap);

/** Digits of a whole number in groups of three: "1280000" → "1,280,000". */
function group3(digits: string): string {
  return digits.replace(/\B(?=(\d{3})+$)/g, ',');
}

/**
 * x in fixed point with `digits` decimals (0..20), rounded as `toFixed` rounds the exact binary
 * value; at 1e21 and above, where `toFixed` switches to an exponent, the exact whole digits.
 * A non-finite x gives "—".
 */
export function fixed(x: number, digits: number): string {
  if (!Number.isFinite(x)) return NO_VALUE;
  const d = Math.min(20, Math.max(0, Math.trunc(digits) || 0));
  if (Math.abs(x) < 1e21) return x.toFixed(d);
  const whole = BigInt(x).toString();
  return d === 0 ? whole : `${whole}.${'0'.repeat(d)}`;
}

/** x with exactly one decimal (the nearest tenth of its exact value, a half up), without a trailing ".0". */
export function trimZero(x: number): string {
  const s = fixed(x, 1);
  return s.endsWith('.0') ? s.slice(0, -2) : s;
}

/** A count as the feed writes it: plain below 10 000, then "w" (ten-thousands), above 99 999 999 "亿". */
export function formatCount(v: unknown): string {
  const n = numberOf(v);
  if (Number.isNaN(n)) return '0';
  if (n >= UNIT_LIMIT) return UNIT_CAP;
  if (n > PLAIN_MAX) return `${trimZero(n / 100_000_000)}亿`;
  if (n < 10_000) return plainCount(n);
  return `${trimZero(n / 10_000)}w`;
}

/** A count in plain whole digits (a negative one with its sign), capped at "9999万+" either way. */
export function plainCount(v: unknown): string {
  const n = numberOf(v);
  if (Number.isNaN(n)) return '0';
  if (n > PLAIN_MAX) return PLAIN_CAP;
  if (n < -PLAIN_MAX) return capped(true);
  return String(Math.trunc(n) || 0);
}

/** A whole number with its digits grouped by three ("1,280"), capped at "9999万+"; "—" for a non-number. */
function groupedWhole(v: unknown): string {
  const n = numberOf(v);
  if (Number.isNaN(n)) return NO_VALUE;
  if (Math.abs(n) > PLAIN_MAX) return capped(n < 0);
  const t = Math.trunc(n);
  const digits = group3(String(Math.abs(t)));
  return t < 0 ? `-${digits}` : digits;
}

/** A coin balance or price: whole coins, digits grouped ("12,800"). */
export function formatCoins(v: unknown): string {
  return groupedWhole(v);
}

/** A points balance or cost: whole points, digits grouped ("1,280"). */
export function formatPoints(v: unknown): string {
  return groupedWhole(v);
}

export interface MoneyForm {
  /** Decimals shown: for money 0..2, 2 unless told; for a decimal 0 unless told. */
  readonly digits?: number;
  /** Digits of the yuan grouped by three ("1,000,000.50"). */
  readonly group?: boolean;
  /** A fraction of only zeros is dropped ("6.00" → "6"). */
  readonly dropZeros?: boolean;
  /** Written after the sign, before the digits ("-¥3.25"). */
  readonly symbol?: string;
}

/**
 * x rounded half away from zero to `digits` decimals of its shortest decimal form (the number as
 * the service wrote it, so 1.005 is 1.01 and 19.9 is 19.90), as a whole number of 10^-digits.
 */
function scaledDecimal(x: number, digits: number): bigint {
  const m = /^(\d+)(?:\.(\d+))?(?:e([+-]\d+))?$/.exec(String(Math.abs(x)));
  if (!m) return 0n;
  const frac = m[2] ?? '';
  const shift = Number(m[3] ?? 0) - frac.length + digits;
  const all = BigInt(m[1] + frac);
  if (shift >= 0) return all * 10n ** BigInt(shift);
  const div = 10n ** BigInt(-shift);
  const q = all / div;
  return 2n * (all % div) >= div ? q + 1n : q;
}

/**
 * A decimal (a rate, a saving): `form.digits` decimals, 0 unless told, rounded half away from zero
 * from the number as written; beyond ±99 999 999 "9999万+" with its sign; "—" for a non-number.
 */
export function formatDecimal(x: unknown, form: MoneyForm = {}): string {
  const n = numberOf(x);
  const symbol = form.symbol ?? '';
  if (Number.isNaN(n)) return NO_VALUE;
  const digits = Math.min(20, Math.max(0, Math.trunc(form.digits ?? 0) || 0));
  const unit = 10n ** BigInt(digits);
  const scaled = Number.isFinite(n) ? scaledDecimal(n, digits) : null;
  if (scaled === null || scaled >= (BigInt(PLAIN_MAX) + 1n) * unit)
    return `${n < 0 ? '-' : ''}${symbol}${PLAIN_CAP}`;
  const sign = n < 0 && scaled !== 0n ? '-' : '';
  const wholeDigits = (scaled / unit).toString();
  const whole = form.group ? group3(wholeDigits) : wholeDigits;
  const frac = digits === 0 ? '' : (scaled % unit).toString().padStart(digits, '0');
  const body = frac === '' || (form.dropZeros && /^0+$/.test(frac)) ? whole : `${whole}.${frac}`;
  return `${sign}${symbol}${body}`;
}

/**
 * An amount in yuan: two decimals unless told ("19.90"), rounded from the amount as written, a
 * minus sign in front; above 99 999 999.99 either way "9999万+"; "—" for a non-number.
 */
export function formatMoney(yuan: unknown, form: MoneyForm = {}): string {
  return formatDecimal(yuan, { ...form, digits: Math.min(2, Math.max(0, form.digits ?? 2)) });
}

/** An amount in fen (whole cents) written in yuan, as `formatMoney`: 1990 → "19.90". */
export function formatMoneyFen(fen: unknown, form: MoneyForm = {}): string {
  const n = numberOf(fen);
  if (!Number.isFinite(n)) return formatMoney(n, form);
  return formatMoney(Math.round(n) / 100, form);
}
