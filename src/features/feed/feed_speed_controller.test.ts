/*
 * Checks that a listener hears one call for an update that differs from the stored pair in at
 * least one flag, and none for a repeat.
 */
import { describe, expect, it } from 'vitest';
import { FeedSpeedController } from './feed_speed_controller';

describe('FeedSpeedController', () => {
  it('starts off and notifies once per real change only', () => {
    const c = new FeedSpeedController();
    let n = 0;
    c.addListener(() => n++);
    expect([c.speeding, c.locked]).toEqual([false, false]);
    c.update({ speeding: false, locked: false });
    expect(n).toBe(0);
    c.update({ speeding: true, locked: false });
    c.update({ speeding: true, locked: false });
    expect(n).toBe(1);
    c.update({ speeding: true, locked: true });
    expect(n).toBe(2);
    expect([c.speeding, c.locked]).toEqual([true, true]);
    // Both flags fall here, yet one update gives one call, the third.
    c.update({ speeding: false, locked: false });
    expect(n).toBe(3);
  });
});
