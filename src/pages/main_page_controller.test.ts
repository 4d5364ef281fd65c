/*
 * Drives the main page's controller without a view: stub tab handles write their calls into one
 * list, and the tests compare that list with the expected order. A shared setup joins controller,
 * speed state and handles, and lets a test choose whether work meant for after the next paint runs
 * at once or waits in a queue. Fake timers let the feed's delayed refresh be stepped to the
 * millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from '../platform/change_notifier';
import { MainPageController, bottomAreaOf, tabBarDark } from './main_page_controller';

/**
 * Setting the field notifies nobody; the tests need no notice because they read bottomArea
 * afterwards.
 */
class FakeSpeed extends ChangeNotifier {
  speeding = false;
}

/** `afterPaint`: at once unless a queue is given (then `paint` runs what waited). */
function setup(o: { queue?: (() => void)[] } = {}) {
  const speed = new FakeSpeed();
  const queue = o.queue;
  // Without a queue the reload runs inside onTabTap, before it returns. With one, a test can act
  // between the tap and its frame.
  const c = new MainPageController(speed, queue ? (fn) => queue.push(fn) : (fn) => fn());
  const calls: string[] = [];
  // Set straight on the key, not through attachFeed, so setup itself can record no resume.
  c.feedKey.current = {
    pauseAll: () => calls.push('feed.pauseAll'),
    resume: () => calls.push('feed.resume'),
    refresh: () => calls.push('feed.refresh'),
  };
  c.homeIndexKey.current = { refresh: () => calls.push('home.refresh') };
  c.vipKey.current = { _load: () => calls.push('vip.load') };
  c.mineKey.current = { refresh: () => calls.push('mine.refresh') };
  let notices = 0;
  c.addListener(() => notices++);
  // notices is handed out as a function because a plain number would stay at the 0 it had here.
  return { c, speed, calls, notices: () => notices };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('tab bar visibility', () => {
  it.each([
    [false, false, false, 'bar'],
    [false, false, true, 'speed'],
    [true, false, false, 'none'],
    [false, true, false, 'none'],
    [true, false, true, 'none'],
    [false, true, true, 'none'],
  ] as const)('covered %s, comments %s, speeding %s → %s', (barHidden, commentOpen, speeding, want) => {
    // The last two rows fix the precedence: a full page or open comments win over speeding.
    expect(bottomAreaOf({ barHidden, commentOpen, speeding })).toBe(want);
  });

  it.each([
    [0, 'light', false],
    [2, 'light', true],
    [4, 'dark', true],
    [2, 'dark', true],
  ] as const)('tab %i in %s mode: dark bar %s', (index, mode, want) => {
    expect(tabBarDark(index, mode)).toBe(want);
  });

  it('a dialog keeps the bar, a full page hides it, its pop shows it again', () => {
    const { c } = setup();
    c.didPushNext(false);
    expect(c.bottomArea).toBe('bar');
    c.didPushNext(true);
    expect(c.bottomArea).toBe('none');
    // The pop clears barHidden whatever was pushed before it, so one pop is enough here.
    c.didPopNext();
    expect(c.bottomArea).toBe('bar');
  });

  it('comments and double speed read live from their notifiers', () => {
    const { c, speed } = setup();
    c.commentOpen.value = true;
    expect(c.bottomArea).toBe('none');
    c.commentOpen.value = false;
    speed.speeding = true;
    expect(c.bottomArea).toBe('speed');
  });
});

describe('tab taps', () => {
  it('a feed whose module comes after the tap on its tab plays as it mounts; one that comes hidden waits', () => {
    const { c, calls } = setup();
    const feed = (name: string) => ({
      pauseAll: () => calls.push(`${name}.pauseAll`),
      resume: () => calls.push(`${name}.resume`),
      refresh: () => calls.push(`${name}.refresh`),
    });
    // With no handle the tap below still moves the index to 2, but there is nothing to resume.
    c.attachFeed(null);
    c.onTabTap(2);
    expect(calls).toEqual([]);
    // attachFeed finds the feed tab already shown and resumes the handle itself.
    c.attachFeed(feed('late'));
    expect(calls).toEqual(['late.resume']);
    c.onTabTap(0);
    // calls keeps growing, so each slice starts after the entries checked before it.
    expect(calls.slice(1)).toEqual(['late.pauseAll']);
    // Mounted again (strict mode) while another tab is shown: no play.
    c.attachFeed(null);
    // Tab 0 is shown now, so the handle is only stored; the next tap on tab 2 resumes it.
    c.attachFeed(feed('again'));
    expect(calls.slice(2)).toEqual([]);
    c.onTabTap(2);
    expect(calls.slice(2)).toEqual(['again.resume']);
  });

  it("a newly shown tab's reload waits for its frame; the feed's resume and a re-tap's reload do not", () => {
    const queue: (() => void)[] = [];
    const { c, calls } = setup({ queue });
    // splice(0) empties the queue before running it, so each callback runs once and a later paint
    // starts from nothing.
    const paint = () => queue.splice(0).forEach((fn) => fn());
    c.onTabTap(4);
    // The index moves within the tap, while the reload still sits in the queue.
    expect([c.index, calls]).toEqual([4, []]);
    paint();
    expect(calls).toEqual(['mine.refresh']);
    // A tap on the shown tab takes the other branch of onTabTap, which reloads directly and never
    // uses the queue.
    c.onTabTap(4);
    expect(calls).toEqual(['mine.refresh', 'mine.refresh']);
    c.onTabTap(2);
    expect(calls.slice(2)).toEqual(['feed.resume']);
    c.onTabTap(3);
    expect(calls.slice(3)).toEqual(['feed.pauseAll']);
    // Left before its frame: the reload still comes; a page that went makes none.
    c.onTabTap(0);
    paint();
    expect(calls.slice(4)).toEqual(['vip.load']);
    c.onTabTap(3);
    // The reload for tab 3 is already queued; its callback checks mounted when it runs and
    // returns.
    c.dispose();
    paint();
    expect(calls.slice(5)).toEqual([]);
  });

  it('leaving the feed pauses it, entering resumes it; other switches leave it alone', () => {
    const { c, calls } = setup();
    c.onTabTap(1);
    c.onTabTap(0);
    // Tab 1 asks for no reload, and tab 0 reloads only on a re-tap, not on being entered.
    expect(calls).toEqual([]);
    c.onTabTap(2);
    c.onTabTap(3);
    c.onTabTap(2);
    c.onTabTap(4);
    // Leaving the feed for tab 3 pauses first and reloads second, because onTabTap settles the
    // feed before it hands over the reload.
    expect(calls).toEqual([
      'feed.resume',
      'feed.pauseAll',
      'vip.load',
      'feed.resume',
      'feed.pauseAll',
      'mine.refresh',
    ]);
  });

  it.each([
    [0, ['home.refresh', 'home.refresh']],
    [1, []],
    [3, ['vip.load', 'vip.load']],
    [4, ['mine.refresh', 'mine.refresh']],
  ])('tapping tab %i twice (tab 0 is shown first)', (i, want) => {
    const { c, calls } = setup();
    c.onTabTap(i);
    c.onTabTap(i);
    // Tab 0 is shown from the start, so both taps on it are re-taps. For tabs 3 and 4 the first
    // entry comes from the switch and the second from the re-tap.
    expect(calls).toEqual(want);
  });

  it('two re-taps of the feed within 3 s start one refresh at the end of the 3 s', () => {
    const { c, calls } = setup();
    c.onTabTap(2);
    // Drops the resume from entering the feed; emptying the array in place keeps it the one the
    // handles push to.
    calls.length = 0;
    c.onTabTap(2);
    expect(c.homeRefreshing).toBe(true);
    vi.advanceTimersByTime(1_000);
    // homeRefreshing is still true, so this tap returns early and does not restart the timer:
    // 1,000 + 1,999 ms is one short of 3,000.
    c.onTabTap(2);
    vi.advanceTimersByTime(1_999);
    expect(calls).toEqual([]);
    expect(c.homeRefreshing).toBe(true);
    vi.advanceTimersByTime(1);
    expect(calls).toEqual(['feed.refresh']);
    expect(c.homeRefreshing).toBe(false);
    vi.advanceTimersByTime(5_000);
    expect(calls).toEqual(['feed.refresh']);
  });

  it('a disposed shell does not refresh the feed when its timer fires', () => {
    const { c, calls } = setup();
    c.onTabTap(2);
    c.onTabTap(2);
    // dispose leaves the timer running; its callback finds the controller unmounted and returns
    // before touching the feed.
    c.dispose();
    vi.advanceTimersByTime(3_000);
    expect(calls).toEqual(['feed.resume']);
  });

  it('tabs whose page has no state yet are skipped', () => {
    const { c } = setup();
    c.feedKey.current = null;
    c.vipKey.current = null;
    expect(() => {
      c.onTabTap(2);
      c.onTabTap(3);
    }).not.toThrow();
    // The switch itself does not depend on a handle being there.
    expect(c.index).toBe(3);
  });

  it('a failing reload reaches only the log', async () => {
    const { c } = setup();
    c.mineKey.current = { refresh: () => Promise.reject(new Error('x')) };
    c.onTabTap(4);
    // The async form also lets promise callbacks run, so the rejection reaches its handler before
    // the test ends.
    await vi.runAllTimersAsync();
    expect(c.index).toBe(4);
  });

  it('popping a page reloads the Mine or membership tab when shown, nothing else', () => {
    const { c, calls } = setup();
    c.didPopNext();
    expect(calls).toEqual([]);
    c.onTabTap(4);
    c.didPushNext(true);
    c.didPopNext();
    // The first reload comes from entering the tab, the second from the pop.
    expect(calls).toEqual(['mine.refresh', 'mine.refresh']);
  });
});

describe('tabs built after the first frame and in idle time', () => {
  it('the feed once the first frame is painted, laid out from the start; again is nothing', () => {
    const { c, notices } = setup();
    expect([c.isBuilt(2), c.isLaidOut(2)]).toEqual([false, true]);
    c.buildAfterFirstFrame();
    c.buildAfterFirstFrame();
    // The second call finds the feed built and returns before notifying, hence one notice.
    expect([c.isBuilt(2), notices()]).toEqual([true, 1]);
    // A tap on 探索 before the frame builds it at once.
    const early = setup().c;
    early.onTabTap(2);
    expect(early.isBuilt(2)).toBe(true);
  });

  it('one tab a call, the membership tab first; a tab shown meanwhile is skipped', () => {
    const { c, notices } = setup();
    const built = () => [0, 1, 2, 3, 4].filter((i) => c.isBuilt(i));
    c.buildAfterFirstFrame();
    expect(built()).toEqual([0, 2]);
    expect(notices()).toBe(1);
    expect(c.buildNextIdleTab()).toBe(true);
    expect(built()).toEqual([0, 2, 3]);
    expect(c.isLaidOut(3)).toBe(false);
    expect(c.buildNextIdleTab()).toBe(false);
    expect(built()).toEqual([0, 2, 3, 4]);
    expect(c.buildNextIdleTab()).toBe(false);
    // One notice for the feed and one for each idle build; the call that found nothing left gave
    // none.
    expect(notices()).toBe(3);

    const other = setup().c;
    other.onTabTap(3);
    // The tap built tab 3, so this call builds tab 4 and answers false because no idle tab
    // remains.
    expect(other.buildNextIdleTab()).toBe(false);
    expect([other.isBuilt(4), other.isLaidOut(4)]).toEqual([true, false]);
  });
});
