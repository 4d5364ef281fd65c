/*
 * Drives PlayPageState without a view: each case opens a page over fake services and fake videos,
 * moves the fake clock, and then checks players, reports, toasts and opened sheets. `open` starts
 * the page and returns it with `k`, the handle that sets the services' answers, emits their events
 * and records the calls made. The start sequence runs on promises and timers, so most cases wait a
 * little before they act. The cases call the page's underscore methods directly, in place of the
 * pager and the player views.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Log } from '../../platform/log';
import { FeedVideo } from '../../features/feed/models/feed_video';
import { VpFeedPlayer, type FeedPlayer } from '../../features/feed/player/feed_player';
import {
  flush,
  setUpPlayerTest,
  tearDownPlayerTest,
  video,
} from '../../features/feed/player/player_test_kit';
import type { AppRoute, ViewContext } from '../../platform/navigator';
import type { FakePlatformVideo, FakeVideoFactory } from '../../platform/video/fake_video';
import { PlayPageState, shouldResumeAt, type PlayPageArgs } from './play_page_state';
import { testQueries } from '../../core/data/data_test_kit';
import { fakePlayServices, frame } from './play_test_kit';
import { TEXT_AD_FAILED, TEXT_AD_UNFINISHED, TEXT_NOT_PAYABLE, TEXT_TERMS_FAILED } from './play_unlock';

let f: FakeVideoFactory;
let lines: string[];
/**
 * The empty route object is enough to be truthy, so `start` also subscribes the page to route
 * changes.
 */
const ctx: ViewContext = { navigator: null, route: {} as AppRoute, mounted: true };
/**
 * Terms with both coins and membership on. A detail with the mode alone does not count as payable,
 * as a later case shows.
 */
const PAYABLE = { mode: 'coin', coin_on: true, vip_on: true, coin_per_episode: 30 };

/**
 * Kept from before the first test, so that `afterEach` can put the same value back.
 */
const only = Log._only;
beforeEach(() => {
  f = setUpPlayerTest();
  lines = [];
  Log._raw = (l) => lines.push(l);
  Log._only = new Set(['Feed', 'Frame']);
});
afterEach(() => {
  tearDownPlayerTest(f);
  Log._raw = () => {};
  Log._only = only;
});

/** Ten episodes with ids "100".."109"; `locked` have no URL, `ad` are marked for an ad. */
function episodes(o: { locked?: number[]; ad?: number[]; ids?: Record<number, string> } = {}): FeedVideo[] {
  return Array.from({ length: 10 }, (_, i) => {
    const v = video(i, { id: o.ids?.[i] ?? String(100 + i) });
    // The spread copies the fields of `v`, and the two entries after it win. An empty `playUrl` is
    // what the page takes for a locked episode.
    return new FeedVideo({
      ...v,
      playUrl: o.locked?.includes(i) ? '' : v.playUrl,
      needAd: o.ad?.includes(i) ?? false,
    });
  });
}

/**
 * `start` already begins the first detail read, so an answer meant for that read is set in
 * `before`, which runs ahead of the page's construction.
 */
function open(
  args: Partial<PlayPageArgs> = {},
  before?: (k: ReturnType<typeof fakePlayServices>['k']) => void,
) {
  const { k, services } = fakePlayServices();
  before?.(k);
  // The arguments come last in the spread, so an explicit `videoId: null` replaces the 12 instead
  // of falling back to it.
  const s = new PlayPageState(
    { videos: episodes(), initialIndex: 0, videoId: 12, ...args },
    { services, clients: testQueries().clients },
  );
  s.start(ctx);
  return { s, k };
}

/**
 * Throws when the pool has no player at the index. Ask again after a rebuild, since the index then
 * has another controller.
 */
function fakeAt(s: PlayPageState, i: number): FakePlatformVideo {
  return (s.pool.playerAt(i) as VpFeedPlayer).controller as FakePlatformVideo;
}

/**
 * Moves the fake clock and lets pending promises run between the timers, which the page's chains
 * of awaits need.
 */
const wait = (ms: number) => vi.advanceTimersByTimeAsync(ms);

describe('PlayPageState._isCompleted', () => {
  // Holds just the four fields that `_isCompleted` reads, hence the cast; a row overrides what
  // differs from a player running normally.
  const player = (o: Partial<FeedPlayer>) =>
    ({ duration: 10_000, wantPlay: true, isPlaying: true, isBuffering: false, ...o }) as FeedPlayer;
  // With a duration of 10 000, position 9 850 leaves 150 ms and ends whatever the player does.
  // Position 9 300 leaves 700 ms, which counts only for a player that wants to play, is not
  // playing and is not buffering; 9 100 leaves 900 ms, too much even then.
  it.each([
    ['150 ms left while playing', player({}), 9_850, true],
    ['700 ms left, wanting to play but stalled', player({ isPlaying: false }), 9_300, true],
    ['900 ms left, stalled', player({ isPlaying: false }), 9_100, false],
    ['700 ms left, paused', player({ isPlaying: false, wantPlay: false }), 9_300, false],
    ['700 ms left, buffering', player({ isPlaying: false, isBuffering: true }), 9_300, false],
    ['700 ms left while playing', player({}), 9_300, false],
  ])('%s → %s', (_name, p, pos, want) => {
    const { s } = open();
    expect(s._isCompleted(p, pos)).toBe(want);
    s.dispose();
  });
});

describe('shouldResumeAt', () => {
  // The rows sit on both sides of the three limits. For example, 57 001 of 60 000 leaves 2 999 ms
  // and is refused, while 57 000 leaves exactly 3 000 and passes.
  it.each([
    ['no remembered position', null, 60_000, 0, false],
    ['999 ms in', 999, 60_000, 0, false],
    ['1 s in', 1_000, 60_000, 0, true],
    ['2 999 ms before the end', 57_001, 60_000, 0, false],
    ['3 s before the end', 57_000, 60_000, 0, true],
    ['999 ms ahead of the player', 10_999, 60_000, 10_000, false],
    ['1 s ahead of the player', 11_000, 60_000, 10_000, true],
    ['behind the player', 5_000, 60_000, 10_000, false],
  ])('%s → %s', (_name, pos, duration, position, want) => {
    expect(shouldResumeAt(pos, duration, position)).toBe(want);
  });
});

describe('PlayPageState focus', () => {
  // Each `_syncFocus` raises the sequence number, so the focus on 3 finds itself outdated after
  // resolving its address and stops before it reaches the pool.
  it('two quick focuses: only the last is focused, resumed and reported', async () => {
    // At the fake's usual length of 4 s, a resume point of 2 000 would leave less than 3 s and
    // never be sought.
    f.config = { duration: 60_000 };
    const { s, k } = open();
    await wait(100);
    k.remembered.set('episode:103', 2_000);
    k.remembered.set('episode:105', 2_000);
    // Spied after the opening focus has finished, so the calls counted are those of the two
    // focuses below.
    const focus = vi.spyOn(s.pool, 'focus');
    k.reports.length = 0;
    // `_syncFocus` does not move the current index, so the test sets it as a swipe would.
    s.currentIndex = 5;
    s._syncFocus(3);
    s._syncFocus(5);
    await wait(700);
    expect(focus.mock.calls.map((c) => c[0])).toEqual([5]);
    expect(fakeAt(s, 5).calls).toContain('seekTo:2000');
    expect(s.pool.playerAt(3)?.wantPlay ?? false).toBe(false);
    // Progress counts from 1, so index 5 is reported as 6.
    expect(k.reports.map((r) => r.progress)).toEqual([6]);
    s.dispose();
  });

  // The constructor turns 0 into null. Reports and the detail read return early on that, and a tap
  // on the lock ends in a toast instead of a sheet.
  it('a drama id below 1 counts as absent: no detail, no report, no offer', async () => {
    const { s, k } = open({ videoId: 0, videos: episodes({ locked: [0] }) });
    await wait(100);
    s._onProgressTick(s.videos[0], 500);
    s.onUnlockTap(0);
    await wait(100);
    expect(s.videoId).toBeNull();
    expect(k.detail).not.toHaveBeenCalled();
    expect(k.reports).toEqual([]);
    expect(k.opened).toEqual([]);
    expect(k.toasts).toEqual(['剧集信息未同步，暂时无法解锁']);
    s.dispose();
  });

  it('a detail that fails leaves the page free: the episode plays and nothing is offered', async () => {
    const { s, k } = open({ videos: episodes({ locked: [3] }) });
    k.detail.mockRejectedValue(new Error('HTTP 500'));
    await wait(100);
    expect(s.pool.playerAt(0)?.wantPlay).toBe(true);
    s._switchTo(3);
    await wait(100);
    expect(k.opened).toEqual([]);
    // The terms keep their free default, and the automatic offer needs payable ones.
    expect(s.pay.payable).toBe(false);
    s.dispose();
  });
});

describe('PlayPageState locks and the automatic offer', () => {
  it('offers the unlock sheet once per locked index of a payable drama', async () => {
    const { s, k } = open({ videos: episodes({ locked: [1, 2] }), initialIndex: 1 });
    k.detail.mockResolvedValue({ title: '两百回', type_name: '短剧', pay: PAYABLE });
    // Run once more and awaited, so that the terms mocked above are surely applied before the
    // checks.
    await s._loadInteractions();
    await wait(50);
    expect(k.opened).toMatchObject([{ episodeId: 101, title: '两百回', subtitle: '短剧 · 共 10 集' }]);
    s._switchTo(2);
    await wait(50);
    // Index 1 is still locked, but `autoPayShown` already holds it, so coming back opens nothing.
    s._switchTo(1);
    await wait(50);
    expect(k.opened.map((o) => o.episodeId)).toEqual([101, 102]);
    s.dispose();
  });

  // The automatic offer asks whether the index is locked and the drama payable, not which kind of
  // lock it is; the lock button itself would still lead to the ad.
  it('an episode locked only by its ad mark gets the coin offer of a payable drama too', async () => {
    const { s, k } = open({ videos: episodes({ ad: [0] }) });
    k.detail.mockResolvedValue({ pay: PAYABLE });
    await s._loadInteractions();
    await wait(50);
    expect(s.lockKindAt(0)).toBe('ad');
    expect(k.opened.map((o) => o.episodeId)).toEqual([100]);
    expect(s.pool.playerAt(0)?.wantPlay ?? false).toBe(false);
    s.dispose();
  });

  // A locked index never reaches the pool's focus, so the page has to pause the previous episode
  // itself or it would play on behind the lock.
  it('a locked focus pauses every player', async () => {
    const { s } = open({ videos: episodes({ locked: [1] }) });
    await wait(100);
    expect(s.pool.playerAt(0)?.wantPlay).toBe(true);
    s._switchTo(1);
    await wait(50);
    expect(s.pool.playerAt(0)?.wantPlay).toBe(false);
    s.dispose();
  });
});

describe('PlayPageState and the lent player', () => {
  it('lent for episode 3 but opened at 4: seeded at index 2, not played; rewound and played on return', async () => {
    const list = episodes();
    const lent = new VpFeedPlayer(list[2]);
    await lent.prepare();
    // The lent player is the first to ask the factory for a video, so its fake is entry 0.
    const lentFake = f.videos[0];
    // 4 000 ms is the end of the fake's 4 s clip, so nothing remains and a return to this episode
    // counts as finished.
    lentFake.showFrame(4_000);
    // The handover index differs from the initial one, so `start` seeds the player at 2 without
    // playing it.
    const { s } = open({ videos: list, initialIndex: 3, handoverPlayer: lent, handoverIndex: 2 });
    await wait(2_000);
    expect(s.pool.playerAt(2)).toBe(lent);
    expect(lent.wantPlay).toBe(false);
    expect(lent.loop).toBe(false);
    s._switchTo(2);
    await wait(100);
    expect(lentFake.calls).toContain('seekTo:0');
    expect(lent.wantPlay).toBe(true);
    // One video for this address means that the page reused the lent player instead of building a
    // second.
    expect(f.videos.filter((v) => v.source.url === list[2].playUrl)).toHaveLength(1);
    expect(lines.some((l) => l.includes('[Feed] 第3集停在片尾 → 倒回开头重播'))).toBe(true);
    s.dispose();
    // Leaves time for the pool's release to run; the pinned player must survive it, because the
    // feed takes it back.
    await wait(600);
    expect(lentFake.disposed).toBe(false);
  });

  it('plays the lent player at once when it is lent for the first episode shown', async () => {
    const list = episodes();
    const lent = new VpFeedPlayer(list[0]);
    await lent.prepare();
    const { s } = open({ videos: list, handoverPlayer: lent });
    // Checked before any wait: `start` itself calls play on the lent player, ahead of the
    // asynchronous focus.
    expect(lent.wantPlay).toBe(true);
    await wait(100);
    expect(f.videos.filter((v) => v.source.url === list[0].playUrl)).toHaveLength(1);
    s.dispose();
  });
});

describe('PlayPageState and the lent player on a new address', () => {
  it('a line change moving the lent episode pauses the lent player, keeps it and plays a new one', async () => {
    const list = episodes();
    const lent = new VpFeedPlayer(list[0]);
    await lent.prepare();
    const lentFake = f.videos[0];
    const { s, k } = open({ videos: list, handoverPlayer: lent });
    await wait(100);
    expect(lent.wantPlay).toBe(true);
    // Only the first episode gets a new address; the others come back unchanged.
    k.episodes.mockResolvedValue(
      list.map((v, i) => ({ id: v.id, play_url: i === 0 ? 'https://line2.test/v0.mp4' : v.playUrl })),
    );
    await wait(1_000);
    await s._onLineChanged('https://line2.test');
    await wait(100);
    // Forgetting the player in the pool would leave it sounding under the page, so it is paused as
    // well, but not disposed.
    expect([lent.wantPlay, lentFake.disposed]).toEqual([false, false]);
    const own = s.pool.playerAt(0);
    expect(own).not.toBe(lent);
    expect([own?.video.playUrl, own?.wantPlay]).toEqual(['https://line2.test/v0.mp4', true]);
    s.dispose();
  });
});

describe('PlayPageState end of an episode', () => {
  it('150 ms before the end moves on once, with the page animation', async () => {
    const { s } = open();
    await wait(100);
    const moved = vi.spyOn(s, '_switchTo');
    // 3 850 of 4 000 ms leaves 150, within the 200 ms that count as the end.
    fakeAt(s, 0).emit({ position: 3_850 });
    // Long enough for two ticks of the 500 ms end watch, so a second move would show up in the
    // calls.
    await wait(1_100);
    // No pager is attached here, so nothing scrolls; the options passed show that an animated page
    // change was asked for.
    expect(moved.mock.calls).toEqual([[1, { jumpPage: true, animate: true }]]);
    expect(s.currentIndex).toBe(1);
    expect(s.endedIds.has('100')).toBe(true);
    s.dispose();
  });

  // `_maybeAutoNext` returns at the last index, so reaching the end does not move the page past
  // the list.
  it('nothing follows the last episode', async () => {
    const { s } = open({ initialIndex: 9 });
    await wait(100);
    fakeAt(s, 9).emit({ position: 4_000 });
    await wait(1_100);
    expect(s.currentIndex).toBe(9);
    s.dispose();
  });
});

describe('PlayPageState watch reports', () => {
  it('drama 12, episode "345" at index 4 reports 12, 345 and 5; unforced ones at most every 3 s', async () => {
    const { s, k } = open({ videos: episodes({ ids: { 4: '345' } }), initialIndex: 4 });
    await wait(100);
    // The first focus forces this report: index 4 becomes progress 5, the text id becomes the
    // number 345, and the position and length are given in whole seconds.
    expect(k.reports).toEqual([
      {
        dramaId: 12,
        progress: 5,
        w: { episodeId: 345, positionSeconds: 0, durationSeconds: 4, rate: 1 },
        keepalive: false,
      },
    ]);
    const ep = s.videos[4];
    // Too soon after the forced report, so this tick stores its position but sends nothing.
    s._onProgressTick(ep, 1_000);
    await wait(1_000);
    s._onProgressTick(ep, 2_000);
    expect(k.reports).toHaveLength(1);
    // More than 3 s have now passed since the first report, so the next tick is sent.
    await wait(2_000);
    s._onProgressTick(ep, 3_000);
    expect(k.reports).toHaveLength(2);
    // A focus forces its report, so the 3 s spacing does not hold it back.
    s._syncFocus(4);
    await wait(50);
    expect(k.reports).toHaveLength(3);
    expect(s.watchedIds.has(345)).toBe(true);
    s.dispose();
  });

  it('leaving the foreground pauses and sends a forced keepalive report; so does closing', async () => {
    const { s, k } = open();
    await wait(100);
    k.reports.length = 0;
    // Any state other than resumed pauses the players and sends the report.
    k.emitLifecycle('hidden');
    await flush();
    expect(s.pool.playerAt(0)?.wantPlay).toBe(false);
    expect(k.reports.map((r) => [r.progress, r.keepalive])).toEqual([[1, true]]);
    s.dispose();
    // Checked without waiting: `dispose` sends its report synchronously, before the pool lets its
    // players go.
    expect(k.reports.map((r) => [r.progress, r.keepalive])).toEqual([
      [1, true],
      [1, true],
    ]);
  });

  // The resume point is stored before the report is considered, so downloads without a drama id
  // still resume.
  it('records resume points without a drama id but sends nothing', async () => {
    const { s, k } = open({ videoId: null, offline: true });
    await wait(100);
    s._onProgressTick(s.videos[0], 1_500);
    expect(k.remembered.get('episode:100')).toBe(1_500);
    expect(k.reports).toEqual([]);
    s.dispose();
  });

  it('logs a report that failed', async () => {
    const { s } = open();
    // Replaced before the first wait, because the opening report goes out only after the focus has
    // awaited its player.
    s.services.api.reportWatch = () => Promise.reject(new Error('down'));
    await wait(100);
    expect(lines.some((l) => l.includes('[watch] 分集页上报失败'))).toBe(true);
    s.dispose();
  });
});

describe('PlayPageState frame rule', () => {
  // 15 of 40 is 37.5 %, which the log line rounds to 38 %.
  it('15 slow of 40 frames in a 3 s window lower the level once, and never again', async () => {
    const { s, k } = open();
    await wait(100);
    const slowWindow = async () => {
      k.emitFrames([
        ...Array.from({ length: 15 }, () => frame(30)),
        ...Array.from({ length: 25 }, () => frame(16)),
      ]);
      await wait(3_000);
      // The page passes timings on when a batch arrives, so this empty one lets the rule look at
      // the window after its 3 s.
      k.emitFrames([]);
    };
    await slowWindow();
    expect([s.level.name, s.pool.maxAlive, s.pool.behind, s.pool.ahead]).toEqual(['medium', 6, 2, 3]);
    expect(
      lines.some((l) => l.includes('[Frame] 分集页档位 → medium（上2/下3, maxAlive=6）：掉帧率 38%')),
    ).toBe(true);
    // An equally slow second window must leave the level at medium.
    await slowWindow();
    expect(s.level.name).toBe('medium');
    s.dispose();
  });

  // All 29 frames are slow, so the small count is the reason that nothing changes.
  it('a window of fewer than 30 frames changes nothing', async () => {
    const { s, k } = open();
    k.emitFrames(Array.from({ length: 29 }, () => frame(40)));
    await wait(3_000);
    k.emitFrames([]);
    expect(s.level.name).toBe('high');
    s.dispose();
  });
});

describe('PlayPageState decoder change', () => {
  it('a new decoder rebuilds the players and resumes near 0:42', async () => {
    // At 120 s, a resume at 42 s leaves 78 s, far more than the 3 s a seek needs.
    f.config = { duration: 120_000 };
    const { s, k } = open();
    await wait(100);
    // Held here because `fakeAt` returns another controller once the players are rebuilt.
    const first = fakeAt(s, 0);
    first.emit({ position: 42_000 });
    // The page stores the position of the running player before releasing it, and the new focus
    // seeks to that stored value.
    k.settings.set(true);
    await wait(700);
    const next = fakeAt(s, 0);
    expect(next).not.toBe(first);
    expect(first.disposed).toBe(true);
    expect(next.calls).toContain('seekTo:42000');
    s.dispose();
  });
});

describe('PlayPageState covering pages', () => {
  it('an opaque page suspends, its pop resumes; a dialog does neither', async () => {
    const { s, k } = open();
    await wait(100);
    // Set before the call, since the page reads the flag inside `didPushNext`.
    k.lastPushedOpaque = false;
    s.didPushNext();
    expect(s.pool.snapshot().suspended).toBe(false);
    k.lastPushedOpaque = true;
    s.didPushNext();
    await flush();
    // Whether the player wanted to play is noted before the suspension pauses it; without that
    // note the return would not start playback again.
    expect([s.pool.snapshot().suspended, s.wasPlayingWhenCovered, s.pool.playerAt(0)?.wantPlay]).toEqual([
      true,
      true,
      false,
    ]);
    s.didPopNext();
    await wait(700);
    expect([s.pool.snapshot().suspended, s.pool.playerAt(0)?.wantPlay]).toEqual([false, true]);
    s.dispose();
  });
});

describe('PlayPageState rewarded unlock', () => {
  it('a reward unlocks the index for the page and plays it', async () => {
    const { s, k } = open({ videos: episodes({ ad: [1] }), initialIndex: 1 });
    await wait(50);
    s.onUnlockTap(1);
    // The second tap falls while the first is still running and is dropped, so one ad is loaded.
    s.onUnlockTap(1);
    // Lets the load finish before the event is emitted, or nobody would be listening for it.
    await flush();
    k.emitAd('ad1', 'rewarded');
    await wait(100);
    expect(k.loadReward).toHaveBeenCalledOnce();
    // The unlock is kept by index in page memory; the episode already has an address, so the lock
    // disappears without a reload.
    expect(s.adUnlocked.has(1)).toBe(true);
    expect(s.lockKindAt(1)).toBeNull();
    expect(s.pool.playerAt(1)?.wantPlay).toBe(true);
    expect(k.disposedAds).toEqual(['ad1']);
    s.dispose();
  });

  // Both rows end the ad without a reward: one by its closed event, the other by running out the
  // 90 s limit with no event at all.
  it.each([
    ['closed before the reward', (k: ReturnType<typeof fakePlayServices>['k']) => k.emitAd('ad1', 'closed')],
    ['90 s without an event', () => vi.advanceTimersByTime(90_000)],
  ])('%s: toast, disposed, still locked', async (_name, act) => {
    const { s, k } = open({ videos: episodes({ ad: [1] }), initialIndex: 1 });
    await wait(50);
    s.onUnlockTap(1);
    await flush();
    act(k);
    await wait(50);
    expect(k.toasts).toEqual([TEXT_AD_UNFINISHED]);
    expect(k.disposedAds).toEqual(['ad1']);
    expect(s.lockKindAt(1)).toBe('ad');
    s.dispose();
  });

  it('shows the button busy from the tap until the ad shows', async () => {
    const { s, k } = open({ videos: episodes({ ad: [1] }), initialIndex: 1 });
    let loaded!: (id: string) => void;
    // The test keeps the resolver, so the ad stays loading until `loaded` is called.
    k.loadReward.mockReturnValueOnce(new Promise((r) => (loaded = r)));
    s.onUnlockTap(1);
    await wait(16_000);
    expect(s.unlock.adLoading).toBe(true);
    loaded('ad1');
    await flush();
    // The button is free again as soon as the ad shows, although its outcome is still open.
    expect(s.unlock.adLoading).toBe(false);
    k.emitAd('ad1', 'closed');
    await wait(50);
    s.dispose();
  });

  it('no ad: toast; an ad that loads after the page closed is disposed', async () => {
    const { s, k } = open({ videos: episodes({ ad: [1] }), initialIndex: 1 });
    k.loadReward.mockResolvedValueOnce(null);
    s.onUnlockTap(1);
    await wait(50);
    expect(k.toasts).toEqual([TEXT_AD_FAILED]);
    await wait(600); // past the tap guard's rest
    let answer!: (id: string) => void;
    k.loadReward.mockReturnValueOnce(new Promise((r) => (answer = r)));
    s.onUnlockTap(1);
    // The page closes while the load is pending, so the ad that arrives later has no page to show
    // it and must still be disposed.
    s.dispose();
    answer('ad9');
    await wait(50);
    expect(k.disposedAds).toEqual(['ad9']);
  });
});

describe('PlayPageState reload after an unlock', () => {
  const url = (n: number) => `http://127.0.0.1:9/media/new${n}.mp4`;

  it('matches the answer by episode id, so a reordered, shorter answer gives each its own URL', async () => {
    const { s, k } = open({ videos: episodes({ locked: [3, 4] }) });
    k.payAnswer = true;
    // Reversed and shorter than the page's list: matching by position would give these addresses
    // to the first two episodes.
    k.episodes.mockResolvedValue([
      { id: 104, play_url: url(4) },
      { id: 103, play_url: url(3) },
    ]);
    k.detail.mockResolvedValue({ pay: PAYABLE });
    await s._loadInteractions();
    k.detail.mockResolvedValue({ pay: { ...PAYABLE, purchased_episode_ids: [103] } });
    await wait(50);
    await s.unlock.openPay(3, 103);
    // Index 2 is absent from the answer and keeps its address, while 3 and 4 each take the one
    // with their own id.
    expect(s.videos.map((v) => v.playUrl).slice(2, 5)).toEqual([episodes()[2].playUrl, url(3), url(4)]);
    // The delivered address has to change too, because a focus starts from this map before it
    // looks at the episode's own address.
    expect(s.deliveredUrls.get('103')).toBe(url(3));
    expect(s.pay.purchasedEpisodeIds.has(103)).toBe(true);
    s.dispose();
  });

  it('a purchase whose re-read fails: the next focus reads again instead of offering, then plays', async () => {
    const { s, k } = open({ videos: episodes({ locked: [1] }) });
    k.detail.mockResolvedValue({ pay: PAYABLE });
    await s._loadInteractions();
    k.payAnswer = true;
    // Fails once, so it hits the read right after the purchase and leaves later reads free to
    // succeed.
    k.episodes.mockRejectedValueOnce(new Error('HTTP 500'));
    await s.unlock.openPay(1, 101);
    expect([s.unlock.termsStale, s.videos[1].playUrl]).toEqual([true, '']);
    k.episodes.mockResolvedValue([{ id: 100 }, { id: 101, play_url: url(1) }]);
    // The index still looks locked, but the stale mark makes the focus read again where it would
    // otherwise offer the sheet.
    s._switchTo(1);
    await wait(600);
    // The one entry is the purchase itself; a second would ask the user to pay for the same
    // episode again.
    expect(k.opened).toHaveLength(1);
    expect([s.unlock.termsStale, s.videos[1].playUrl]).toEqual([false, url(1)]);
    expect(s.pool.playerAt(1)?.wantPlay).toBe(true);
    s.dispose();
  });

  it('a failed purchase that went through after all: the re-read unlocks and closes the sheet', async () => {
    const { s, k } = open({ videos: episodes({ locked: [1] }), initialIndex: 1 });
    k.detail.mockResolvedValue({ pay: PAYABLE });
    await s._loadInteractions();
    await wait(50);
    k.payDone = new Promise(() => {});
    const sheet = k.opened[0];
    expect(sheet.episodeId).toBe(101);
    k.episodes.mockResolvedValue([{ id: 100 }, { id: 101, play_url: url(1) }]);
    let closed = false;
    // Plays the sheet's part: it reports the failed purchase and hands over the way to close
    // itself.
    sheet.onFailed(() => (closed = true));
    await wait(100);
    expect(closed).toBe(true);
    expect(s.pool.playerAt(1)?.wantPlay).toBe(true);
    s.dispose();
  });

  // The number is the detail reads expected. A failed read at opening is repeated by the tap,
  // giving 2; terms read successfully are not fetched again, giving 1.
  it.each([
    ['a detail failing twice', () => Promise.reject(new Error('HTTP 500')), 2, TEXT_TERMS_FAILED],
    [
      'terms with neither coins nor membership',
      () => Promise.resolve({ pay: { mode: 'coin' } }),
      1,
      TEXT_NOT_PAYABLE,
    ],
  ])('%s: a lock tap opens no sheet', async (_name, detail, reads, toast) => {
    const { s, k } = open({ videos: episodes({ locked: [1] }), initialIndex: 1 }, (k) =>
      k.detail.mockImplementation(detail),
    );
    await wait(50);
    s.onUnlockTap(1);
    await wait(50);
    expect(k.detail).toHaveBeenCalledTimes(reads);
    expect(k.opened).toEqual([]);
    expect(k.toasts).toEqual([toast]);
    s.dispose();
  });

  it('a lock tap after a failed detail reads it, takes its likes and offers the real terms', async () => {
    const { s, k } = open({ videos: episodes({ locked: [1] }), initialIndex: 1 }, (k) =>
      k.detail.mockRejectedValueOnce(new Error('HTTP 500')),
    );
    await wait(50);
    expect([s.likeCount, s.pay.payable]).toEqual([0, false]);
    k.detail.mockResolvedValue({ like_count: 4200, pay: PAYABLE });
    // Neither row carries an address, so the episode stays locked after the reload and the sheet
    // is still needed.
    k.episodes.mockResolvedValue([{ id: 100 }, { id: 101 }]);
    k.payDone = new Promise(() => {}); // the sheet stays open
    s.onUnlockTap(1);
    await wait(50);
    expect(s.likeCount).toBe(4200);
    expect(k.opened.map((o) => o.episodeId)).toEqual([101]);
    s.dispose();
  });

  it('skips an entry it cannot read and takes the others', async () => {
    const { s, k } = open({ videos: episodes({ locked: [1, 2] }) });
    k.episodes.mockResolvedValue([
      { id: 100 },
      { id: 101, play_url: { bad: 1 } },
      { id: 102, play_url: url(2) },
    ]);
    // True says that the reload has already focused the page; `_onLineChanged` relies on this to
    // avoid a second focus.
    expect(await s.unlock.reloadAfterUnlock()).toBe(true);
    expect([s.videos[1].playUrl, s.videos[2].playUrl]).toEqual(['', url(2)]);
    s.dispose();
  });

  // The entry at position 1 has no id, so its address goes to the episode at index 1.
  it('matches an answer entry without an id by its position', async () => {
    const { s, k } = open({ videos: episodes({ locked: [1] }) });
    k.episodes.mockResolvedValue([{ id: 100 }, { play_url: url(1) }]);
    await s.unlock.reloadAfterUnlock();
    expect(s.videos[1].playUrl).toBe(url(1));
    s.dispose();
  });

  it('logs a failed reload and leaves the page as it was', async () => {
    const { s, k } = open({ videos: episodes({ locked: [1] }) });
    k.episodes.mockRejectedValue(new Error('HTTP 500'));
    // The failure is caught inside, so the await does not throw and the episode stays locked.
    await s.unlock.reloadAfterUnlock();
    expect(s.videos[1].playUrl).toBe('');
    expect(lines.some((l) => l.includes('[Pay] 解锁后刷新播放地址失败：'))).toBe(true);
    s.dispose();
  });
});
