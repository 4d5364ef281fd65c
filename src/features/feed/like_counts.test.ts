/*
 * Pins a stored count to whole numbers from 0 to `COUNT_MAX`, including values that do not fit 32
 * bits.
 */
import { describe, expect, it } from 'vitest';
import { clampCount, COUNT_MAX } from './like_counts';

describe('clampCount', () => {
  // Truncating with `| 0` would still turn 41.9 into 41, but would make 5_000_000_001 into
  // 705_032_705.
  it.each([
    ['five billion stays', 5_000_000_001, 5_000_000_001],
    ['above 2^30 stays', 1_073_741_825, 1_073_741_825],
    ['below 0', -1, 0],
    ['past the largest safe integer', COUNT_MAX + 10, COUNT_MAX],
    ['infinite', Infinity, COUNT_MAX],
    ['not a number', NaN, 0],
    ['a fraction', 41.9, 41],
  ])('%s', (_name, n, want) => {
    expect(clampCount(n)).toBe(want);
  });
});
