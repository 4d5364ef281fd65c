import { describe, expect, it } from 'vitest';
import { chevronOpacity } from './speed_placeholder';

describe('chevronOpacity', () => {
  it.each([
    // v, chevron, opacity
    [0, 0, 0],
    [0.1125, 0, 0.5],
    [0.225, 0, 1],
    [0.45, 0, 0],
    [0.7, 0, 0],
    [0.2, 1, 0],
    [0.425, 1, 1],
    [0.625, 2, 1],
    // Negative remainders wrap into 0..1: chevron 2 at v = 0.1 is 90 % into its cycle.
    [0.1, 2, 0],
  ])('v=%d chevron %d → %d', (v, i, o) => {
    expect(chevronOpacity(v, i)).toBeCloseTo(o, 6);
  });
});
