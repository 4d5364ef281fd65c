/*
 * Drives the weak-network detector with hand-picked rates and reads the mode after each one.
 * Counts of slow and fast samples live inside the sampler, so the order of rates matters and a
 * test that continues a run must pass the same instance on.
 */
import { describe, expect, it } from 'vitest';
import { BandwidthSampler } from './bandwidth_sampler';

/** Feeds the rates in turn; the mode after each. */
function modes(rates: number[], s = new BandwidthSampler()): boolean[] {
  // Without a second argument each call starts with a new sampler; given one, the counts carry
  // over from earlier calls.
  return rates.map((r) => {
    s.sample(r);
    return s.lowBandwidth;
  });
}

describe('BandwidthSampler', () => {
  it.each([
    ['three slow samples in a row switch weak-network mode on', [0.5, 0.5, 0.5], [false, false, true]],
    [
      'a middling sample resets the slow count',
      [0.5, 0.5, 1.0, 0.5, 0.5],
      [false, false, false, false, false],
    ],
    ['a fast sample resets the slow count', [0.5, 0.5, 2, 0.5], [false, false, false, false]],
    ['the bounds themselves are neither slow nor fast', [0.8, 0.8, 0.8], [false, false, false]],
  ])('%s', (_name, rates, want) => {
    expect(modes(rates)).toEqual(want);
  });

  it('five fast samples in a row switch it off again, counting from the switch', () => {
    const s = new BandwidthSampler();
    modes([0.1, 0.1], s);
    // The third slow sample is sent directly to see its return value: true marks the switch
    // itself, not the mode. The same holds for the fifth fast sample below, which returns true
    // while the mode becomes false.
    expect(s.sample(0.1)).toBe(true);
    expect(modes([2, 2, 2, 2], s)).toEqual([true, true, true, true]);
    expect(s.sample(2)).toBe(true);
    expect(s.lowBandwidth).toBe(false);
  });

  it('set reports a change only once', () => {
    const s = new BandwidthSampler();
    expect([s.set(true), s.set(true), s.set(false)]).toEqual([true, false, true]);
  });
});
