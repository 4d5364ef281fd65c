/*
 * Feeds hand-made pointer samples through a PointerArena and checks which gesture wins and what
 * the losers are told. Handlers push short strings into a log, so most checks also fix the order
 * of the calls. Two clocks run side by side: the samples carry times from a counter in this
 * module, while the double-tap and long-press waits move only when a test advances the fake
 * timers. A test that needs both must advance both.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  DOUBLE_TAP_MS,
  DoubleTapDetector,
  DragMember,
  LONG_PRESS_MS,
  LongPressMember,
  PointerArena,
  SeekMember,
  type PointerPoint,
} from './gesture_arena';

let now = 0;
/**
 * Each call moves the shared counter on by dt, so samples must be created in the order they are
 * meant to happen.
 */
const pt = (x: number, y: number, dt = 16): PointerPoint => {
  now += dt;
  return { x, y, t: now };
};

beforeEach(() => {
  vi.useFakeTimers();
  now = 0;
});
afterEach(() => vi.useRealTimers());

/** The members of one video page: tap / double tap, long press and the pager's drag. */
function pageArena(detector: DoubleTapDetector, log: string[], down = pt(200, 400)) {
  // Detector first: asking it for a member can already fire a waiting tap or report a second
  // touch-down, before the drag logs "hold". On a lift without a winner the press and the drag
  // give up, which leaves the tap member to win.
  const arena = new PointerArena(down);
  arena.add(detector.member(down));
  arena.add(
    new LongPressMember(down, arena, {
      onStart: () => log.push('press'),
      onMove: (_dx, dy) => log.push(`press-move ${dy}`),
      onEnd: () => log.push('press-end'),
    }),
  );
  arena.add(
    new DragMember('y', down, {
      onDown: () => log.push('hold'),
      onStart: () => log.push('drag'),
      onUpdate: (d) => log.push(`drag ${d}`),
      // Only the sign of the velocity is logged, so the tests don't depend on the exact fling
      // speed.
      onEnd: (v) => log.push(`drag-end ${v > 0 ? '+' : v < 0 ? '-' : '0'}`),
      onRejected: () => log.push('release'),
    }),
  );
  arena.close();
  return arena;
}

describe('taps and double taps', () => {
  it('a single tap fires only after the double-tap window', () => {
    const log: string[] = [];
    const d = new DoubleTapDetector({ onTap: () => log.push('tap'), onDoubleTap: () => log.push('double') });
    const a = pageArena(d, log);
    a.up(pt(201, 401));
    // The lift makes the drag give up, hence "release"; the tap has won by now but only started
    // its timer.
    expect(log).toEqual(['hold', 'release']);
    vi.advanceTimersByTime(DOUBLE_TAP_MS - 1);
    expect(log).not.toContain('tap');
    vi.advanceTimersByTime(1);
    expect(log).toEqual(['hold', 'release', 'tap']);
  });

  it('a second tap within the window is a double tap and no single tap fires', () => {
    const log: string[] = [];
    const d = new DoubleTapDetector({
      onTap: () => log.push('tap'),
      onDoubleTapDown: (p) => log.push(`down2 ${p.x},${p.y}`),
      onDoubleTap: () => log.push('double'),
    });
    pageArena(d, log).up(pt(200, 400));
    vi.advanceTimersByTime(150);
    // (230, 420) is about 36 px from the first tap, inside the 100 px double-tap slop, so the
    // first tap's timer is cleared and "down2" is logged before this touch lifts.
    const second = pageArena(d, log, pt(230, 420));
    second.up(pt(230, 420));
    vi.advanceTimersByTime(1000);
    expect(log.filter((l) => !['hold', 'release'].includes(l))).toEqual(['down2 230,420', 'double']);
  });

  it('two double taps in a row each count', () => {
    const log: string[] = [];
    const d = new DoubleTapDetector({ onTap: () => log.push('tap'), onDoubleTap: () => log.push('double') });
    for (let i = 0; i < 2; i++) {
      pageArena(d, log).up(pt(200, 400));
      pageArena(d, log).up(pt(200, 400));
      // Longer than the 300 ms window, so a single tap left over from either pair would show up in
      // the log.
      vi.advanceTimersByTime(400);
    }
    expect(log.filter((l) => l === 'tap' || l === 'double')).toEqual(['double', 'double']);
  });

  it('keeps working after a waiting tap was dropped (the view was shown again)', () => {
    const log: string[] = [];
    const d = new DoubleTapDetector({ onTap: () => log.push('tap') });
    pageArena(d, log).up(pt(200, 400));
    d.dispose();
    vi.advanceTimersByTime(1000);
    expect(log).not.toContain('tap');
    pageArena(d, log).up(pt(200, 400));
    vi.advanceTimersByTime(DOUBLE_TAP_MS);
    expect(log).toContain('tap');
  });

  it('a second touch far away lets the first tap stand alone at once', () => {
    const log: string[] = [];
    const d = new DoubleTapDetector({ onTap: () => log.push('tap'), onDoubleTap: () => log.push('double') });
    pageArena(d, log).up(pt(50, 100));
    // The touches are 650 px apart, so merely creating the new member fires the first tap; no
    // timer is advanced.
    pageArena(d, log, pt(300, 700));
    expect(log).toContain('tap');
    expect(log).not.toContain('double');
  });

  it('a second touch that turns into a drag lets the first tap fire as a single tap', () => {
    const log: string[] = [];
    const d = new DoubleTapDetector({ onTap: () => log.push('tap'), onDoubleTap: () => log.push('double') });
    pageArena(d, log).up(pt(200, 400));
    const a = pageArena(d, log, pt(200, 400));
    // The tap member sees the move first and leaves the arena, which fires the first tap; then the
    // drag accepts, so "tap" comes before "drag".
    a.move(pt(200, 360));
    expect(log).toContain('drag');
    expect(log).toContain('tap');
    expect(log).not.toContain('double');
  });
});

describe('long press', () => {
  it('begins after the long-press delay; the drag then no longer turns the page', () => {
    const log: string[] = [];
    const d = new DoubleTapDetector({ onTap: () => log.push('tap') });
    const a = pageArena(d, log);
    a.move(pt(200, 405));
    vi.advanceTimersByTime(LONG_PRESS_MS);
    // The winner is told before the losers, so "press" precedes the drag's "release".
    expect(log).toEqual(['hold', 'press', 'release']);
    a.move(pt(200, 300));
    a.up(pt(200, 300));
    vi.advanceTimersByTime(1000);
    // The -100 is 300 - 400, measured from the touch-down and not from the previous move at 405.
    expect(log).toEqual(['hold', 'press', 'release', 'press-move -100', 'press-end']);
  });

  it('a drag that starts before the delay turns the page and no press begins', () => {
    const log: string[] = [];
    const a = pageArena(new DoubleTapDetector({}), log);
    a.move(pt(200, 380));
    a.move(pt(200, 300));
    vi.advanceTimersByTime(LONG_PRESS_MS);
    a.up(pt(200, 250, 10));
    // The drag starts at 380, so the first 20 px bring no update; -80 is 300 - 380, and the lift
    // at 250 adds -50 before the drag ends.
    expect(log).toEqual(['hold', 'drag', 'drag -80', 'drag -50', 'drag-end -']);
  });

  it('a fling keeps its speed when the finger lifts where the last move ended', () => {
    const log: string[] = [];
    const a = pageArena(new DoubleTapDetector({}), log);
    for (let y = 380; y >= 260; y -= 30) a.move(pt(200, y, 16));
    // Same point as the last move, so the drag adds no sample for the lift and the speed comes
    // from the moves alone.
    a.up(pt(200, 260, 5));
    expect(log[log.length - 1]).toBe('drag-end -');
  });

  it('a cancelled press ends like a release', () => {
    const log: string[] = [];
    const a = pageArena(new DoubleTapDetector({}), log);
    vi.advanceTimersByTime(LONG_PRESS_MS);
    a.cancel();
    expect(log).toEqual(['hold', 'press', 'release', 'press-end']);
  });
});

describe('seek bar', () => {
  function seekArena(log: string[], down = pt(100, 830)) {
    const arena = new PointerArena(down);
    arena.add(
      new SeekMember(down, {
        onDown: (x) => log.push(`down ${x}`),
        onDrag: (x) => log.push(`drag ${x}`),
        onCommit: () => log.push('commit'),
        onInterrupted: () => log.push('interrupted'),
      }),
    );
    arena.add(
      new DragMember('y', down, { onStart: () => log.push('page'), onRejected: () => log.push('no page') }),
    );
    arena.close();
    return arena;
  }

  it('a tap commits where it went down', () => {
    const log: string[] = [];
    seekArena(log).up(pt(100, 830));
    // The page drag gives up first, then the seek member, which stays in on a lift, wins and
    // commits.
    expect(log).toEqual(['down 100', 'no page', 'commit']);
  });

  it('a horizontal drag wins over the page drag and commits at its end', () => {
    const log: string[] = [];
    const a = seekArena(log);
    a.move(pt(130, 832));
    a.move(pt(390, 840));
    a.up(pt(390, 840));
    // Accepting comes before the first drag report, so "no page" precedes "drag 130"; the logged
    // numbers are client positions, not distances.
    expect(log).toEqual(['down 100', 'no page', 'drag 130', 'drag 390', 'commit']);
  });

  it.each([
    ['the page drag takes the press', (a: PointerArena) => a.move(pt(100, 790))],
    ['the pointer is cancelled', (a: PointerArena) => a.cancel()],
  ])('the drag state ends when %s', (_, interrupt) => {
    const log: string[] = [];
    const a = seekArena(log);
    interrupt(a);
    expect(log).toContain('interrupted');
    expect(log).not.toContain('commit');
  });
});
