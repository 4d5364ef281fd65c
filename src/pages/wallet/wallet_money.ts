/**
 * Money as the withdrawal pages handle it: whole cents. A typed amount is read from its digits
 * (never through `Number()`, which takes "", "0x10" and "1e3"), so no binary fraction drifts into
 * the amount that is checked and sent.
 */
import { formatMoney } from '../../core/numbers';

/** Digits with at most one point and at least one digit: "12", "12.", ".5", "12.345". */
const DECIMAL = /^(?:\d+\.?\d*|\.\d+)$/;

/** The trimmed text rounded half up to whole cents, or null when it is not a plain decimal. */
export function amountCents(text: string): bigint | null {
  const t = text.trim();
  if (!DECIMAL.test(t)) return null;
  const [whole, frac = ''] = t.split('.');
  const digits = (frac + '000').slice(0, 3);
  let cents = BigInt(whole === '' ? '0' : whole) * 100n + BigInt(digits.slice(0, 2));
  if (Number(digits[2]) >= 5) cents += 1n;
  return cents;
}

/** A real amount from the server as whole cents, cut down (never rounded up); binary noise is ignored. */
export function centsDown(yuan: number): bigint {
  if (!Number.isFinite(yuan)) return 0n;
  return BigInt(Math.floor(Math.round(yuan * 1e6) / 1e4));
}

/** A real amount from the server as whole cents, rounded up: a minimum is never undercut. */
export function centsUp(yuan: number): bigint {
  if (!Number.isFinite(yuan)) return 0n;
  return BigInt(Math.ceil(Math.round(yuan * 1e6) / 1e4));
}

/** Whole cents as the number of yuan that is sent. */
export function yuanOf(cents: bigint): number {
  return Number(cents) / 100;
}

/** Whole cents written with two decimals, from the digits. */
export function centsText(cents: bigint): string {
  const neg = cents < 0n;
  const a = neg ? -cents : cents;
  const s = `${a / 100n}.${String(a % 100n).padStart(2, '0')}`;
  return neg ? `-${s}` : s;
}

/** The shown money: two decimals ("19.90"), clamped at "9999万+". */
export function fmtMoney(yuan: number): string {
  return formatMoney(yuan);
}
