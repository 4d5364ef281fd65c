/*
 * Runs the number formatters over tables of an input, sometimes its options, and the exact text
 * expected. The rows cluster at the points where the output changes form: rounding ties, the last
 * value before a cap, the first one past it, and inputs that are not numbers. Read together, the
 * tables show that rounding differs by family, since fixed follows the binary value while the
 * money functions follow the decimal as written.
 */
import { describe, expect, it } from 'vitest';
import {
  fixed,
  formatDecimal,
  formatCoins,
  formatCount,
  formatMoney,
  formatMoneyFen,
  formatPoints,
  plainCount,
  trimZero,
} from './numbers';

describe('fixed and trimZero', () => {
  it.each([
    [1.25, 1, '1.3'],
    [1.005, 2, '1.00'],
    [1e21, 0, '1000000000000000000000'],
    [1e21, 1, '1000000000000000000000.0'],
    [-2e22, 2, '-20000000000000000000000.00'],
    [NaN, 1, '—'],
    [Infinity, 0, '—'],
  ])('fixed(%d, %d) → %s', (x, d, text) => {
    // 1.005 is stored slightly below its written value, so two decimals give 1.00 here, whereas
    // formatMoney turns the same number into 1.01.
    expect(fixed(x, d)).toBe(text);
  });

  it.each([
    [1, '1'],
    [1.25, '1.3'],
    [1.00499, '1'],
    [1e25, '10000000000000000905969664'],
  ])('trimZero(%d) → %s', (x, text) => {
    expect(trimZero(x)).toBe(text);
  });
});

describe('formatCount', () => {
  it.each([
    [0, '0'],
    [9999, '9999'],
    [10_000, '1w'],
    [12_500, '1.3w'],
    [99_999_999, '10000w'],
    [100_000_000, '1亿'],
    [999_940_000_000, '9999.4亿'],
    [999_999_999_999, '10000亿'],
    [1_000_000_000_000, '9999亿+'],
    [1e21, '9999亿+'],
    [1e300, '9999亿+'],
    [Infinity, '9999亿+'],
    [-5, '-5'],
    [-1e21, '-9999万+'],
    [-Infinity, '-9999万+'],
    [NaN, '0'],
    ['12', '0'],
    [null, '0'],
  ])('%s → %s', (n, text) => {
    // The unit is picked before rounding: 99,999,999 is not above PLAIN_MAX, so it is divided by
    // 10,000 to 9999.9999 and rounds to 10000w. Negative values take the plainCount branch, which
    // is why -1e21 ends in 万 and not 亿.
    expect(formatCount(n)).toBe(text);
  });
});

describe('plainCount', () => {
  it.each([
    [0, '0'],
    [-0, '0'],
    [80, '80'],
    [-5, '-5'],
    [12.7, '12'],
    [99_999_999, '99999999'],
    [100_000_000, '9999万+'],
    [1e21, '9999万+'],
    [Infinity, '9999万+'],
    [-100_000_000, '-9999万+'],
    [NaN, '0'],
    [undefined, '0'],
  ])('%s → %s', (n, text) => {
    // Fractions are cut toward zero, not rounded, so 12.7 reads 12.
    expect(plainCount(n)).toBe(text);
  });
});

describe('formatCoins and formatPoints', () => {
  it.each([
    [0, '0'],
    [999, '999'],
    [1280, '1,280'],
    [12_800.9, '12,800'],
    [-3500, '-3,500'],
    [99_999_999, '99,999,999'],
    [100_000_000, '9999万+'],
    [1e21, '9999万+'],
    [-1e21, '-9999万+'],
    [Infinity, '9999万+'],
    [NaN, '—'],
    ['1280', '—'],
    [null, '—'],
  ])('%s → %s', (n, text) => {
    // Both names run on one table because they share groupedWhole; a rule that splits them needs
    // separate rows.
    expect(formatCoins(n)).toBe(text);
    expect(formatPoints(n)).toBe(text);
  });
});

describe('formatMoney', () => {
  it.each([
    [19.9, {}, '19.90'],
    [0, {}, '0.00'],
    [0.1 + 0.2, {}, '0.30'],
    [1.005, {}, '1.01'],
    [2.675, {}, '2.68'],
    [1.999, {}, '2.00'],
    [-3.25, {}, '-3.25'],
    [-0.001, {}, '0.00'],
    [1e-7, {}, '0.00'],
    [123456.78, {}, '123456.78'],
    [99_999_999.99, {}, '99999999.99'],
    [99_999_999.996, {}, '9999万+'],
    [1e21, {}, '9999万+'],
    [-1e21, {}, '-9999万+'],
    [Infinity, {}, '9999万+'],
    [NaN, {}, '—'],
    ['19.9', {}, '—'],
    [undefined, {}, '—'],
    [6, { dropZeros: true }, '6'],
    [6.5, { dropZeros: true }, '6.50'],
    [1_000_000.5, { group: true, symbol: '¥' }, '¥1,000,000.50'],
    [-3.25, { symbol: '¥' }, '-¥3.25'],
    [1e21, { symbol: '¥' }, '¥9999万+'],
    [12.34, { digits: 1 }, '12.3'],
    [12.35, { digits: 1 }, '12.4'],
    [12.5, { digits: 0 }, '13'],
  ])('%s %o → %s', (n, form, text) => {
    // Rounding works on the digits as written: 1.005 becomes 1005 with one digit too many, 1005 /
    // 10 leaves 100 and a remainder of 5, and the half goes up to 101, shown as 1.01. The cap is
    // tested after rounding, so 99,999,999.996 reaches 100,000,000.00 and is clamped. A result of
    // zero loses its minus sign.
    expect(formatMoney(n, form)).toBe(text);
  });

  it.each([
    [1990, '19.90'],
    [1, '0.01'],
    [-250, '-2.50'],
    [10_000_000_000, '9999万+'],
    [NaN, '—'],
  ])('formatMoneyFen(%s) → %s', (fen, text) => {
    expect(formatMoneyFen(fen)).toBe(text);
  });
});

describe('formatDecimal', () => {
  it.each([
    [87.5, {}, '88'],
    [150, { digits: 1 }, '150.0'],
    [-5, { digits: 1 }, '-5.0'],
    [1.15, { digits: 1 }, '1.2'],
    [99_999_999.4, {}, '99999999'],
    [1e21, { digits: 1 }, '9999万+'],
    [-Infinity, {}, '-9999万+'],
    [NaN, {}, '—'],
  ])('%s %o → %s', (x, form, text) => {
    expect(formatDecimal(x, form)).toBe(text);
  });
});
