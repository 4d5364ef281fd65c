/*
 * Drives a LandscapeController through its public handlers with a plain-object player and a fake
 * clock, then reads the state, hints and callback calls that result. The pure formatting and
 * fraction functions are checked first, from tables of inputs. Most controller rules depend on
 * elapsed time, so the tests advance the clock between calls, often to the exact millisecond a
 * timer fires. Each layer is built already started, so its hide timer and end check run during
 * every such advance.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FeedPlayer } from '../../features/feed/player/feed_player';
import {
  formatClock,
  fractionOf,
  LandscapeController,
  landscapeTitle,
  type LandscapeArgs,
} from './landscape_controller';

/** A player as far as the layer reads it. */
function player(
  o: Partial<Record<'position' | 'duration', number>> & { wantPlay?: boolean; playing?: boolean } = {},
) {
  const p = {
    position: o.position ?? 0,
    duration: o.duration ?? 10_000,
    isInitialized: true,
    wantPlay: o.wantPlay ?? true,
    isPlaying: o.playing ?? true,
    isBuffering: false,
    speed: 1,
    setSpeed: vi.fn((x: number) => {
      // Writes the rate back so a test can read the final speed from the player; seekTo only
      // records its argument and leaves position alone.
      p.speed = x;
      return Promise.resolve();
    }),
    seekTo: vi.fn(() => Promise.resolve()),
  };
  return p;
}

/**
 * The returned pl is the object the controller reads at every use, so setting pl.position later
 * acts as playback moving on. Overrides are spread last: passing a player or callback here would
 * leave the returned pl or spy unconnected.
 */
function layer(o: Partial<LandscapeArgs> = {}) {
  const pl = player();
  const onSpeed = vi.fn();
  const onExit = vi.fn();
  const args: LandscapeArgs = {
    player: pl as unknown as FeedPlayer,
    index: 0,
    hasNext: true,
    speed: 1,
    onExit,
    onSpeed,
    onSelectEpisode: vi.fn(),
    ...o,
  };
  const c = new LandscapeController(args);
  c.start();
  return { c, pl, onSpeed, onExit, args };
}

// The fake clock must be in place before layer() starts its timers. lastDoubleTapAt begins at 0
// and onTap drops taps less than 500 ms after it, so the time starts far above that.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(1_000_000);
});
afterEach(() => vi.useRealTimers());

describe('formatClock', () => {
  it.each([
    [59_000, '00:59'],
    [307_000, '05:07'],
    [3_600_000, '1:00:00'],
    [3_723_000, '1:02:03'],
    [-5_000, '00:00'],
  ])('%i ms → %s', (ms, text) => expect(formatClock(ms)).toBe(text));
});

describe('landscapeTitle for episode 3', () => {
  // A title survives unchanged if it contains 第3集 or consists solely of an episode mark, whatever
  // its number or inner spaces; hence 第4集 gets no second mark.
  it.each([
    ['', '第3集'],
    ['  ', '第3集'],
    ['第3集', '第3集'],
    ['第 3 集', '第 3 集'],
    ['第3集 两百回', '第3集 两百回'],
    ['两百回', '两百回 第3集'],
    [' 两百回 ', '两百回 第3集'],
    ['第4集', '第4集'],
  ])('%j → %j', (title, shown) => expect(landscapeTitle(title, 3)).toBe(shown));
});

describe('fractionOf', () => {
  it('is position over duration held in 0..1, and 0 without a duration or a player', () => {
    const f = (position: number, duration: number) =>
      fractionOf(player({ position, duration }) as unknown as FeedPlayer);
    expect(f(2_500, 10_000)).toBe(0.25);
    expect(f(12_000, 10_000)).toBe(1);
    // 0.5 ms truncates to 0, which returns before the division.
    expect(f(5, 0.5)).toBe(0);
    expect(fractionOf(null)).toBe(0);
  });
});

describe('taps and double taps', () => {
  // Taps under 500 ms after a double tap are dropped: 300 is, 600 is not and toggles the controls
  // 250 ms later. Both end well before the 3 s automatic hide.
  it.each([
    [300, 'shown'],
    [600, 'hidden'],
  ])('a tap reported %i ms after a double tap leaves the controls %s', (after, controls) => {
    const { c } = layer();
    c.onDoubleTap();
    vi.advanceTimersByTime(after);
    c.onTap();
    vi.advanceTimersByTime(250);
    expect(c.controlsVisible ? 'shown' : 'hidden').toBe(controls);
  });

  it('the controls hide after 3 s, and a tap brings them back for another 3 s', () => {
    const { c } = layer();
    vi.advanceTimersByTime(2_999);
    expect(c.controlsVisible).toBe(true);
    vi.advanceTimersByTime(1);
    expect(c.controlsVisible).toBe(false);
    c.onTap();
    vi.advanceTimersByTime(250);
    expect(c.controlsVisible).toBe(true);
    vi.advanceTimersByTime(3_000);
    expect(c.controlsVisible).toBe(false);
  });

  it('a tap while a panel is open only closes it; the controls hide 3 s later', () => {
    const { c } = layer();
    c.openPanel('speed');
    vi.advanceTimersByTime(10_000);
    expect(c.controlsVisible).toBe(true);
    c.onTap();
    expect(c.panel).toBe('none');
    // Closing the panel returns before the tap timer is set, so nothing toggles here. The hide
    // timer began at the tap: 250 + 2,750 = 3,000 ms.
    vi.advanceTimersByTime(250);
    expect(c.controlsVisible).toBe(true);
    vi.advanceTimersByTime(2_750);
    expect(c.controlsVisible).toBe(false);
  });
});

describe('long-press double speed', () => {
  // Hints are read before the release, which may replace them with a notice; a null dy reports no
  // movement at all.
  const press = (c: LandscapeController, dy: number | null) => {
    c.onSpeedStart();
    const during = c.speedHint;
    if (dy != null) c.onSpeedDirection(dy);
    const armed = c.speedHint;
    c.onSpeedEnd();
    return { during, armed };
  };

  it('no slide: 2.0x during the press, 1.0x after, hints gone at once', () => {
    const { c, pl, onSpeed } = layer({ speed: 1.5 });
    // 5 px is within the 12 px slack, so slide stays null and the release ends double speed
    // without a notice.
    const h = press(c, 5);
    expect(h.during).toBe('上划锁定倍速');
    expect(onSpeed.mock.calls.map((a) => a[0])).toEqual([2, 1]);
    expect(pl.speed).toBe(1);
    expect(c.speeding).toBe(false);
  });

  it('slide up locks at 2.0x with a 1 s notice; a later press slid down unlocks at 1.0x', () => {
    const { c, onSpeed } = layer();
    const h = press(c, -20);
    expect(h.armed).toBe('松手锁定');
    expect([c.speedLocked, c.speedHint, c.speeding]).toEqual([true, '倍速已锁定', true]);
    vi.advanceTimersByTime(1_000);
    expect(c.speeding).toBe(false);
    expect(onSpeed.mock.calls.map((a) => a[0])).toEqual([2]);

    // Already locked, so this press does not apply 2.0 again; the only new call is the 1.0 on
    // release.
    c.onSpeedStart();
    expect(c.speedHint).toBe('下划取消倍速');
    c.onSpeedDirection(20);
    expect(c.speedHint).toBe('松手解除倍速');
    c.onSpeedEnd();
    expect([c.speedLocked, c.speedHint]).toEqual([false, '解除倍速']);
    expect(onSpeed.mock.calls.map((a) => a[0])).toEqual([2, 1]);
    vi.advanceTimersByTime(1_000);
    expect(c.speeding).toBe(false);
  });

  it('locked, a press without a slide keeps double speed', () => {
    const { c, onSpeed } = layer();
    press(c, -20);
    // Until the notice ends, speeding is still true and the second press would be ignored.
    vi.advanceTimersByTime(1_000);
    press(c, null);
    expect(c.speedLocked).toBe(true);
    expect(onSpeed.mock.calls.map((a) => a[0])).toEqual([2]);
  });

  it('a press within the 1 s notice does not start again', () => {
    const { c, onSpeed } = layer();
    press(c, -20);
    c.onSpeedStart();
    expect(onSpeed).toHaveBeenCalledTimes(1);
  });
});

describe('seek drags', () => {
  it('63 px left at 00:03 goes to 00:00 with its hint', () => {
    const { c, pl } = layer();
    pl.position = 3_000;
    c.onSeekStart();
    c.onSeekUpdate(-40);
    c.onSeekUpdate(-23);
    // Travel adds up to -63 px, or -6 s, but the target stops at 0, so the hint shows the 3 s
    // really moved.
    expect(c.seekHint).toBe('00:03  -3s  → 00:00');
    c.onSeekEnd();
    expect(pl.seekTo).toHaveBeenCalledWith(0);
  });

  it('past the end is held at the duration; 63 px right moves 6 s', () => {
    const { c, pl } = layer();
    pl.position = 2_000;
    c.onSeekStart();
    c.onSeekUpdate(63);
    expect(c.seekTarget).toBe(8_000);
    expect(c.seekHint).toBe('00:02  +6s  → 00:08');
    // Travel is now 693 px, or 66 s; 2 s + 66 s is cut to the 10 s duration.
    c.onSeekUpdate(630);
    expect(c.seekTarget).toBe(10_000);
    c.onSeekEnd();
    expect(pl.seekTo).toHaveBeenCalledWith(10_000);
  });

  it('is ignored while double speed runs', () => {
    const { c } = layer();
    c.onSpeedStart();
    c.onSeekStart();
    expect(c.seeking).toBe(false);
  });
});

describe('panels and the end of an episode', () => {
  it('a speed row applies its value and closes the panel; 3.0 is no row', () => {
    const { c, onSpeed } = layer({ speed: 3 });
    expect([c.speedLabel, c.speedIndex]).toEqual(['3.0x', -1]);
    c.openPanel('more');
    c.openPanel('speed');
    c.selectSpeedAt(3);
    expect(onSpeed).toHaveBeenCalledWith(1.5);
    expect(c.panel).toBe('none');
  });

  it('the last episode ends the layer once; with a next one, or a new index, it does not', () => {
    const { c, pl, onExit, args } = layer({ hasNext: false });
    // 100 ms left is within the 200 ms limit, so the first check ends the episode and endHandled
    // stops the second from exiting again.
    pl.position = 9_900;
    vi.advanceTimersByTime(500);
    vi.advanceTimersByTime(500);
    expect(onExit).toHaveBeenCalledTimes(1);
    const next = layer({ hasNext: true });
    next.pl.position = 9_900;
    vi.advanceTimersByTime(500);
    expect(next.onExit).not.toHaveBeenCalled();
    expect(next.c.endHandled).toBe(true);
    next.c.update({ ...next.args, index: 1 });
    expect(next.c.endHandled).toBe(false);
    // A fresh args object with the same index and player keeps the mark.
    c.update({ ...args });
    expect(c.endHandled).toBe(true);
  });
});
