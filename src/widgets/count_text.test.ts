/*
 * Checks the texts the two count formatters give for huge, negative, fractional and non-finite
 * numbers.
 */
import { describe, expect, it } from 'vitest';
import { formatCount, plainCount } from './count_text';

describe('formatCount', () => {
  // Just below 1e12 the value still rounds: 999,999,999,999 is 9999.99999999亿 and gives 10000亿,
  // while 1e12 itself gets the capped text.
  it.each([
    [999_940_000_000, '9999.4亿'],
    [999_999_999_999, '10000亿'],
    [1_000_000_000_000, '9999亿+'],
    [1e21, '9999亿+'],
    [1e300, '9999亿+'],
    [Infinity, '9999亿+'],
    [-1e21, '-9999万+'],
    [-Infinity, '-9999万+'],
    [NaN, '0'],
  ])('caps a count too large for its units: %d → %s', (n, text) => {
    expect(formatCount(n)).toBe(text);
  });
});

describe('plainCount', () => {
  it.each([
    [0, '0'],
    [80, '80'],
    [-5, '-5'],
    [12.7, '12'],
    [99_999_999, '99999999'],
    [100_000_000, '9999万+'],
    [1e21, '9999万+'],
    [Infinity, '9999万+'],
    [-100_000_000, '-9999万+'],
    [NaN, '0'],
  ])('%d → %s', (n, text) => {
    expect(plainCount(n)).toBe(text);
  });
});
