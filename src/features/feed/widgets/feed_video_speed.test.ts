/*
 * Drives DoubleSpeedState directly, with no view, against a player that records the speeds it is
 * sent and a real FeedSpeedController whose changes are written down as text. A test plays a press
 * as start, vertical offsets and release, then compares the hint, the two flags, the speeds and
 * the controller. The order matters, because moves and releases count only after a start that was
 * accepted. Timers are faked, so the one-second hint ends when a test steps the time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FeedSpeedController } from '../feed_speed_controller';
import { DoubleSpeedState } from './feed_video_speed';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * `hide` flips the captured `shown`, which the state reads through its callback, so a test can
 * take the view away in the middle of a press.
 */
function setUp() {
  const speeds: number[] = [];
  // `void` drops the number that push returns, so the mock resolves to nothing, as SpeedPlayer
  // requires.
  const player = { setSpeed: vi.fn(async (s: number) => void speeds.push(s)) };
  const controller = new FeedSpeedController();
  const notices: string[] = [];
  controller.addListener(() => notices.push(`${controller.speeding}/${controller.locked}`));
  let shown = true;
  const s = new DoubleSpeedState({
    player: () => player,
    controller: () => controller,
    redraw: () => {},
    shown: () => shown,
  });
  return { s, speeds, player, controller, notices, hide: () => (shown = false) };
}

/** One long press: start, the finger's vertical offsets, release. */
async function press(s: DoubleSpeedState, ...offsets: number[]) {
  await s.onSpeedStart();
  for (const dy of offsets) s.onSpeedDirection(dy);
  await s.onSpeedEnd();
}

describe('double speed', () => {
  it('a press that stays in the dead zone plays at 2× and returns to 1× on release', async () => {
    const { s, speeds, notices } = setUp();
    await s.onSpeedStart();
    expect(s.hintText).toBe('上划锁定倍速');
    // The comparison with the dead zone is strict, so exactly 12 px either way still counts as no
    // direction.
    s.onSpeedDirection(-12);
    s.onSpeedDirection(12);
    expect(s.swipeUp).toBeNull();
    await s.onSpeedEnd();
    expect(speeds).toEqual([2, 1]);
    expect([s.speeding, s.speedLocked]).toEqual([false, false]);
    expect(notices).toEqual(['true/false', 'false/false']);
  });

  it('swiping up 13 px locks: "倍速已锁定" for one second, then the overlays return at 2×', async () => {
    const { s, speeds, controller } = setUp();
    await s.onSpeedStart();
    s.onSpeedDirection(-13);
    expect(s.hintText).toBe('松手锁定');
    await s.onSpeedEnd();
    expect(s.hintText).toBe('倍速已锁定');
    expect([controller.speeding, controller.locked]).toEqual([true, true]);
    vi.advanceTimersByTime(999);
    expect(s.speeding).toBe(true);
    vi.advanceTimersByTime(1);
    expect([s.speeding, s.speedLocked]).toEqual([false, true]);
    expect([controller.speeding, controller.locked]).toEqual([false, true]);
    expect(speeds).toEqual([2]);
  });

  it('moving up and back into the dead zone before releasing does not lock', async () => {
    const { s, speeds } = setUp();
    // The last offset before the release decides: -20 arms the lock, -5 sets the direction back to
    // null, and the release takes the 1× path.
    await press(s, -20, -5);
    expect([s.speeding, s.speedLocked]).toEqual([false, false]);
    expect(speeds).toEqual([2, 1]);
  });

  it('while locked: a press shows "下划取消倍速", down shows "松手解除倍速", releasing there unlocks', async () => {
    const { s, speeds, controller } = setUp();
    await press(s, -13);
    vi.advanceTimersByTime(1000);
    await s.onSpeedStart();
    expect(s.hintText).toBe('下划取消倍速');
    // A press while locked sends no speed, as the player already runs at 2×.
    expect(speeds).toEqual([2]);
    s.onSpeedDirection(13);
    expect(s.hintText).toBe('松手解除倍速');
    s.onSpeedDirection(-13);
    expect(s.releaseToggles).toBe(false);
    s.onSpeedDirection(13);
    await s.onSpeedEnd();
    expect(speeds).toEqual([2, 1]);
    expect(s.hintText).toBe('解除倍速');
    // The lock is gone at once, while `speeding` stays true for another second to keep the hint
    // up.
    expect([controller.speeding, controller.locked]).toEqual([true, false]);
    vi.advanceTimersByTime(1000);
    expect([s.speeding, s.speedLocked]).toEqual([false, false]);
  });

  it('while locked, a press released without moving down keeps the lock', async () => {
    const { s, speeds } = setUp();
    await press(s, -13);
    vi.advanceTimersByTime(1000);
    // Upwards means nothing while locked, so this release just schedules the end of the hint.
    await press(s, -30);
    vi.advanceTimersByTime(1000);
    expect([s.speeding, s.speedLocked]).toEqual([false, true]);
    expect(speeds).toEqual([2]);
  });

  it('a press during the one-second hint is dropped, its moves and release included', async () => {
    const { s, speeds } = setUp();
    await press(s, -13);
    // `speeding` is still true from the lock hint, so the start is refused; an accepted press
    // moved 40 px down would have unlocked.
    await press(s, 40);
    expect(s.hintText).toBe('倍速已锁定');
    vi.advanceTimersByTime(1000);
    expect([s.speeding, s.speedLocked]).toEqual([false, true]);
    expect(speeds).toEqual([2]);
  });

  it('losing the focus while locked resets the speed and clears the lock', async () => {
    const { s, speeds, controller } = setUp();
    await press(s, -13);
    vi.advanceTimersByTime(1000);
    s.onInactive();
    // No await is needed: onInactive calls the player before it returns.
    expect(speeds).toEqual([2, 1]);
    expect([s.speeding, s.speedLocked]).toEqual([false, false]);
    expect([controller.speeding, controller.locked]).toEqual([false, false]);
  });

  it('a failing speed change on release still ends double speed', async () => {
    const { s, player } = setUp();
    // Both the 2× and the 1× call now reject; the state logs the errors and carries on to clear
    // `speeding`.
    player.setSpeed.mockRejectedValue(new Error('decoder'));
    await press(s);
    expect(s.speeding).toBe(false);
  });

  it('a release after the view went away changes nothing', async () => {
    const { s, hide } = setUp();
    await s.onSpeedStart();
    hide();
    await s.onSpeedEnd();
    expect(s.speeding).toBe(true);
  });
});
