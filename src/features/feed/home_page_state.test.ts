/*
 * Drives a real HomePageState through scripted server answers and fake players, and checks what
 * ends up on screen, what was requested and which video plays. Answers are queued in `answers`,
 * the mocked API takes them in order and records each query in `asked`, and log lines and toasts
 * land in arrays that assertions search. Time moves only when a test calls `settle`, so a test
 * queues its answer, triggers the action, lets time pass and then looks. A fresh state stays
 * behind a closed play gate until `resume` marks the tab as shown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AdConfig } from '../../core/ads/ad_config';
import { AppApi, type VideosQuery } from '../../core/api/app_api';
import { ApiError } from '../../core/http/api_error';
import type { JsonMap } from '../../core/json';
import { Log } from '../../platform/log';
import { PlaybackSource } from '../../core/playback_source';
import { PlaybackPositions, ResumeKey } from '../../core/storage/playback_positions';
import { AppToast } from '../../core/ui/app_toast';
import { NetErrorGate } from '../../core/ui/net_error_gate';
import { VideoTabDef, recommendTab } from '../../core/video_tabs';
import { FrameTimings, type FrameSource } from '../../platform/frame_timings';
import { AppLifecycle } from '../../platform/lifecycle';
import { AppNavigator, dialogRoute, pageRoute, routeObserver } from '../../platform/navigator';
import type { FakePlatformVideo, FakeVideoFactory } from '../../platform/video/fake_video';
import { HomeFeedPrefetch } from './data/home_feed_prefetch';
import { AD_ENTRY } from './home_page_list';
import { MAX_EXCLUDED, TEXT_EMPTY, TEXT_FAILED, isUnreachable, withUrl } from './home_feed_lists';
import { roundPage, type FeedPagerHandle } from './home_feed_paging';
import { HomePageState } from './home_page_state';
import { FeedVideo, FeedVideoFormat } from './models/feed_video';
import type { VpFeedPlayer } from './player/feed_player';
import { PerformanceLevel } from './player/feed_player_pool';
import { setUpPlayerTest, tearDownPlayerTest } from './player/player_test_kit';

/**
 * `n` goes in as a number and comes back from the feed as a string: `drama(50)` is read as '50' by
 * `ids`, while the seen ids sent to the server stay numbers.
 */
function drama(n: number, o: { locked?: boolean } = {}): JsonMap {
  return {
    id: n,
    title: `剧${n}`,
    cover_url: '',
    play_url: o.locked ? '' : `http://127.0.0.1:9/media/d${n}.mp4`,
  };
}
/**
 * Consecutive ids starting at `from`: `range(11, 10)` gives 11 to 20, so it shares nothing with
 * the usual first list of 1 to 10.
 */
const range = (from: number, count: number): JsonMap[] =>
  Array.from({ length: count }, (_, i) => drama(from + i));

/**
 * One scripted reply: a list is returned, an Error is thrown, and a Promise keeps the request open
 * until the test resolves it.
 */
type Answer = JsonMap[] | Error | Promise<JsonMap[]>;
let answers: Answer[];
let asked: VideosQuery[];
let f: FakeVideoFactory;
let lines: string[];
let nav: AppNavigator;
let pager: FeedPagerHandle & { page: number | null };
let states: HomePageState[];
let toasts: string[];

/**
 * The recommended tab is last, so the default tab is index 2 here, and 0 and 1 are the tabs that
 * send a type.
 */
const TABS = [new VideoTabDef('都市', '都市'), new VideoTabDef('古装', '古装'), recommendTab];
const unreachable = () => new ApiError('无法连接', null, null, 'connectionError');
const refused = () => new ApiError('服务器开小差', 500, null, 'badResponse');

/**
 * Accepts a frame request without ever calling back, so no frame times reach the level meter and
 * the performance level cannot shift in the middle of a test.
 */
const noFrames: FrameSource = { request: () => 0, cancel: () => {} };

// The prefetch, network cover, lifecycle, stored positions, frame sampler and route observer are
// shared by the whole module. Each is reset here so that a pending prefetch or an open cover
// cannot leak into the next test.
beforeEach(() => {
  f = setUpPlayerTest();
  answers = [];
  asked = [];
  lines = [];
  toasts = [];
  states = [];
  Log._only = new Set(['Feed', 'API', 'Frame']);
  Log._raw = (l) => lines.push(l);
  // The query is recorded before the answer is taken, so failed requests count in `asked` too.
  // With nothing queued the answer is an empty list, not an error: an unplanned request shows up
  // as an empty page or a longer `asked`.
  vi.spyOn(AppApi, 'videos').mockImplementation(async (_size, q = {}) => {
    asked.push(q);
    const a = answers.shift() ?? [];
    if (a instanceof Error) throw a;
    return a;
  });
  // A toast may be shown with its text alone or with a context followed by the text; either way
  // the text is what gets stored.
  vi.spyOn(AppToast, 'show').mockImplementation((c, m) => {
    toasts.push(typeof c === 'string' ? c : (m ?? ''));
  });
  HomeFeedPrefetch.resetForTest();
  NetErrorGate.resetForTest();
  AppLifecycle.resetForTest();
  PlaybackPositions.resetForTest();
  FrameTimings.resetForTest(noFrames);
  routeObserver.resetForTest();
});
// States are disposed first, while the fake players they must release still exist. Disposing twice
// is harmless because `dispose` returns early once closed, so tests may close a state themselves.
afterEach(() => {
  for (const s of states) s.dispose();
  nav?.dispose();
  AdConfig.setSourceForTest(null);
  FrameTimings.resetForTest();
  AppLifecycle.resetForTest();
  tearDownPlayerTest(f);
  Log._raw = () => {};
});

/**
 * Starts a state and returns with its first load still under way. The answer for that load must
 * therefore be queued, or the prefetch set, before this is called. The tab is not marked as shown,
 * so the gate is closed.
 */
function make(): HomePageState {
  nav = new AppNavigator(pageRoute({ name: '/', build: () => null }), [routeObserver]);
  nav.announceInitial();
  const s = new HomePageState({ tabs: TABS });
  states.push(s);
  pager = {
    hasPosition: true,
    page: 0,
    // Only records the page. No page-changed event follows, so tests set `page` and call the
    // `paging` methods themselves.
    jumpToPage(p: number) {
      this.page = p;
    },
  };
  s.start({ navigator: nav, route: nav.first, mounted: true });
  s.attachPager(pager);
  return s;
}

/**
 * Runs due timers and the promise callbacks between them. The default second outlasts both the 300
 * ms wait before a focus's requests and the 320 ms wait before the gate reopens.
 */
async function settle(ms = 1_000): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
}

/** A started page with its first list shown and the tab shown. */
async function shown(first: JsonMap[] = range(1, 10)): Promise<HomePageState> {
  // Must come before `make`, whose `start` begins the first load at once.
  answers.push(first);
  const s = make();
  await settle();
  s.resume();
  await settle();
  return s;
}

/**
 * Null while the index has no player or its player has no controller yet.
 */
function fakeAt(s: HomePageState, i: number): FakePlatformVideo | null {
  const p = s.pool.playerAt(i) as VpFeedPlayer | null;
  return (p?.controller as FakePlatformVideo | null) ?? null;
}
/**
 * Requires both the wish and the fact: the pool wants this player to run and the fake video
 * reports that it does.
 */
function playing(s: HomePageState, i: number): boolean {
  const p = s.pool.playerAt(i);
  return !!p && p.wantPlay && !!fakeAt(s, i)?.value.isPlaying;
}
const ids = (s: HomePageState) => s.videos.map((v) => v.id);

describe('first load', () => {
  it('takes the start-up prefetch, prepares the first player while the tab is hidden and plays it when shown', async () => {
    // Setting `pending` stands for a request begun at app start; the first load consumes it, so
    // `asked` stays empty.
    HomeFeedPrefetch.pending = Promise.resolve(range(1, 10));
    const s = make();
    expect(s.loadingTab).toBe(2);
    await settle();
    expect(asked).toEqual([]);
    expect(ids(s)).toEqual(range(1, 10).map((m) => String(m.id)));
    expect(s.loadingTab).toBeNull();
    // A closed gate stops playback, not preparation: the player is initialized already, which
    // leaves `resume` with nothing but the start.
    expect(s.pool.playerAt(0)?.isInitialized).toBe(true);
    expect(playing(s, 0)).toBe(false);
    expect(
      lines.some((l) => l.includes('[API] GET /app/videos type=(推荐/不筛) 命中预取 → 拿到 10 条')),
    ).toBe(true);
    s.resume();
    await settle();
    expect(playing(s, 0)).toBe(true);
    expect(HomeFeedPrefetch.pending).toBeNull();
  });

  it('asks page 1 of 10 in random order when no prefetch waits, and when the prefetch failed', async () => {
    // A prefetch that resolves to null counts as failed, and the load falls through to a normal
    // request.
    HomeFeedPrefetch.pending = Promise.resolve(null);
    answers.push(range(1, 10));
    const s = make();
    await settle();
    expect(asked).toEqual([{ page: 1, type: undefined, random: true, excludeIds: [] }]);
    expect(s.videos).toHaveLength(10);
    expect(lines.some((l) => l.includes('发起请求 → 拿到 10 条'))).toBe(true);
  });

  it.each([
    ['an empty answer', [] as JsonMap[], TEXT_EMPTY, false],
    ['an error answer', refused(), TEXT_FAILED, false],
    ['no connection', unreachable(), TEXT_FAILED, true],
  ])(
    '%s shows the empty page text; only no connection opens the network cover',
    async (_n, a, text, cover) => {
      answers.push(a as Answer);
      const s = make();
      await settle();
      expect(s.videos).toHaveLength(0);
      expect(s.emptyText).toBe(text);
      expect(s.loadingTab).toBeNull();
      expect(NetErrorGate.instance.shown).toBe(cover);
    },
  );

  // `retryNow` runs the state's `retryInitial`. Its false result keeps the cover up for another
  // attempt, and true takes it down.
  it('the network cover retries the first load, fills the feed and plays the first video', async () => {
    answers.push(unreachable());
    const s = make();
    await settle();
    s.resume();
    answers.push(unreachable());
    await NetErrorGate.instance.retryNow();
    expect(NetErrorGate.instance.shown).toBe(true);
    expect(lines.some((l) => l.includes('首屏重试仍失败：无法连接'))).toBe(true);
    answers.push(range(1, 10));
    await NetErrorGate.instance.retryNow();
    expect(NetErrorGate.instance.shown).toBe(false);
    await settle();
    expect(s.videos).toHaveLength(10);
    expect(s.emptyText).toBeNull();
    expect(playing(s, 0)).toBe(true);
  });

  // The retry loads the selected tab, not the default one. Falling back to index 2 here would show
  // a list that does not match the marked tab.
  it('the empty page retry on another tab loads that tab and keeps it selected', async () => {
    const s = await shown();
    answers.push(refused());
    await s._switchCategory(0);
    expect(s.emptyText).toBe(TEXT_FAILED);
    answers.push(range(50, 10));
    expect(await s.retryInitial()).toBe(true);
    expect(s.tabIndex).toBe(0);
    expect(asked.at(-1)?.type).toBe('都市');
    expect(ids(s)[0]).toBe('50');
  });

  // On closing, the state hides the cover only if the cover holds this state's own retry, so
  // another page's cover would stay up.
  it('closing the page while the cover holds its retry takes the cover down', async () => {
    answers.push(unreachable());
    const s = make();
    await settle();
    expect(NetErrorGate.instance.shown).toBe(true);
    s.dispose();
    expect(NetErrorGate.instance.shown).toBe(false);
  });
});

describe('refresh and tabs', () => {
  it('a refresh shows a new list from its first video', async () => {
    const s = await shown();
    // Sets the position by hand, both in the state and in the pager, so that the return to 0 is
    // visible.
    s.current = 4;
    pager.page = 4;
    answers.push(range(20, 10));
    await s.refresh();
    await settle();
    expect(ids(s)[0]).toBe('20');
    expect(s.current).toBe(0);
    expect(pager.page).toBe(0);
    expect(playing(s, 0)).toBe(true);
  });

  it.each([
    ['empty', [] as JsonMap[], TEXT_EMPTY],
    ['failing', refused(), TEXT_FAILED],
  ])('a %s refresh keeps the list, toasts why and plays again', async (_n, a, toast) => {
    const s = await shown();
    const before = s.videos;
    answers.push(a as Answer);
    await s.refresh();
    await settle();
    // Identity, not equality: a refresh that brings nothing leaves before `_show`. Its players
    // were already released by then, so the list has to be focused again, which the `playing`
    // check below covers.
    expect(s.videos).toBe(before);
    expect(s.loadingTab).toBeNull();
    expect(toasts).toEqual([toast]);
    expect(playing(s, 0)).toBe(true);
  });

  it('a tab loads with its type, a cached tab shows at once, and the selected tab reloads on a tap', async () => {
    const s = await shown();
    answers.push(range(30, 10));
    s.onTabChanged(1);
    expect(s.tabIndex).toBe(1);
    expect(s.loadingTab).toBe(1);
    expect(s.videos).toHaveLength(0);
    await settle();
    expect(asked.at(-1)?.type).toBe('古装');
    expect(ids(s)[0]).toBe('30');
    expect(playing(s, 0)).toBe(true);
    const n = asked.length;
    // Tab 2 was cached by the first load, so it is shown synchronously and `asked` does not grow.
    // Tapping it once more, when it is already selected, takes the reload path and costs one
    // request.
    s.onTabChanged(2);
    expect(ids(s)[0]).toBe('1');
    expect(asked).toHaveLength(n);
    await settle();
    expect(playing(s, 0)).toBe(true);
    answers.push(range(40, 10));
    s.onTabChanged(2);
    await settle();
    expect(asked).toHaveLength(n + 1);
    expect(ids(s)[0]).toBe('40');
  });

  it('drops the answer of a tab that is no longer selected', async () => {
    const s = await shown();
    let release!: (v: JsonMap[]) => void;
    // The executor runs synchronously, so `release` is set before the tab change sends the request
    // that waits on it.
    answers.push(new Promise<JsonMap[]>((r) => (release = r)));
    s.onTabChanged(0);
    s.onTabChanged(2);
    release(range(60, 10));
    await settle();
    expect(s.tabIndex).toBe(2);
    expect(ids(s)[0]).toBe('1');
    // The late answer is not cached either, so choosing tab 0 again fetches it anew.
    expect(s.lists.tabCache.has(0)).toBe(false);
  });
});

describe('load-more', () => {
  // Puts the current video where five remain, counting itself: index 5 of 10. `settle(0)` lets the
  // answer arrive without advancing the clock.
  async function nearEnd(s: HomePageState): Promise<void> {
    s.current = s.videos.length - 5;
    s.maybeLoadMore();
    await settle(0);
  }

  it('asks once 5 or fewer videos remain, with the tab type and the seen ids, and appends new ones', async () => {
    const s = await shown();
    // Index 4 of 10 leaves six videos counting the current one, one too many to ask, so `asked`
    // still holds just the first load.
    s.current = 4;
    s.maybeLoadMore();
    expect(asked).toHaveLength(1);
    answers.push(range(11, 10));
    await nearEnd(s);
    const q = asked.at(-1)!;
    expect(q).toMatchObject({ page: 1, random: true, type: undefined });
    // Only focused videos are marked as seen. `nearEnd` sets `current` directly without focusing,
    // so video 1 is the only id to exclude.
    expect(q.excludeIds).toEqual([1]);
    expect(s.videos).toHaveLength(20);
    // The cache must hold the extended list itself, or leaving the tab and coming back would lose
    // the appended videos.
    expect(s.lists.tabCache.get(2)).toBe(s.videos);
    expect(lines.some((l) => l.includes('首页无限流：tab=2 追加 10 条（总 20 条，剔除重复 0 条）'))).toBe(
      true,
    );
  });

  it('asks a typed tab by its type, not its index', async () => {
    const s = await shown();
    answers.push(range(30, 10));
    s.onTabChanged(0);
    await settle();
    answers.push(range(40, 10));
    await nearEnd(s);
    expect(asked.at(-1)?.type).toBe('都市');
    expect(asked.at(-1)?.tab).toBeUndefined();
  });

  it('drops a batch of duplicates and appends one new item alone', async () => {
    const s = await shown();
    answers.push(range(1, 10));
    await nearEnd(s);
    expect(s.videos).toHaveLength(10);
    expect(lines.some((l) => l.includes('首页无限流：tab=2 本批全部重复（10 条），跳过'))).toBe(true);
    // Eleven items, one of them new: 1 to 9 are already listed and the second 77 repeats within
    // the batch. That makes 10 dropped and a total of 11.
    answers.push([...range(1, 9), drama(77), drama(77)]);
    await nearEnd(s);
    expect(ids(s).slice(-2)).toEqual(['10', '77']);
    expect(lines.some((l) => l.includes('追加 1 条（总 11 条，剔除重复 10 条）'))).toBe(true);
  });

  it('clears the seen ids once when nothing new comes, then stops until the tab is fetched again', async () => {
    const s = await shown();
    // Two answers for one trigger: the first request excludes id 1 and gets nothing, so the seen
    // ids are cleared and a second request goes out with no exclusions. When that is empty too,
    // `noMore` blocks further requests until a refresh resets it.
    answers.push([], []);
    await nearEnd(s);
    expect(asked.at(-2)?.excludeIds).toEqual([1]);
    expect(asked.at(-1)?.excludeIds).toEqual([]);
    expect(s.lists.seenIds.size).toBe(0);
    expect(s.lists.noMore).toBe(true);
    const n = asked.length;
    await nearEnd(s);
    expect(asked).toHaveLength(n);
    answers.push(range(1, 10));
    await s.refresh();
    expect(s.lists.noMore).toBe(false);
  });

  // A failure must not count as the end of the list: `loadingMore` is released and `noMore` stays
  // unset, or the second attempt would be refused.
  it('logs a failure and tries again at the next settle', async () => {
    const s = await shown();
    answers.push(refused());
    await nearEnd(s);
    expect(s.lists.loadingMore).toBe(false);
    expect(lines.some((l) => l.includes('首页无限流：tab=2 追加失败（忽略）：服务器开小差'))).toBe(true);
    answers.push(range(11, 10));
    await nearEnd(s);
    expect(s.videos).toHaveLength(20);
  });

  it(`sends at most the last ${MAX_EXCLUDED} seen ids`, async () => {
    const s = await shown();
    // With id 1 from the first focus this makes 301 seen ids. The cap drops the oldest, so the
    // last one sent is still 1299.
    for (let id = 1000; id < 1300; id++) s.lists.seenIds.add(id);
    answers.push(range(11, 10));
    await nearEnd(s);
    const ex = asked.at(-1)!.excludeIds!;
    expect(ex).toHaveLength(MAX_EXCLUDED);
    expect(ex[ex.length - 1]).toBe(1299);
  });
});

describe('the play gate', () => {
  it('closes with the tab hidden and opens when it is shown again', async () => {
    const s = await shown();
    expect(playing(s, 0)).toBe(true);
    s.pauseAll();
    await settle();
    expect(s.suspended).toBe(true);
    expect(playing(s, 0)).toBe(false);
    s.resume();
    await settle();
    expect(playing(s, 0)).toBe(true);
  });

  it('closes in the background, writes the resume points, and plays again on return', async () => {
    const s = await shown();
    const flush = vi.spyOn(PlaybackPositions, 'flushNow');
    // Leaving the foreground both closes the gate and flushes the stored positions, since the app
    // may not run again.
    AppLifecycle.instance.emitForTest('hidden');
    await settle();
    expect(playing(s, 0)).toBe(false);
    expect(flush).toHaveBeenCalled();
    AppLifecycle.instance.emitForTest('resumed');
    await settle();
    expect(playing(s, 0)).toBe(true);
  });

  it('stays open under a dialog; a full page closes it until 320 ms after it is popped', async () => {
    const s = await shown();
    // A dialog is not opaque, so the feed is still visible beneath it and `didPushNext` leaves the
    // gate open.
    void nav.push(dialogRoute({ name: 'dialog', build: () => null }));
    await settle();
    expect(playing(s, 0)).toBe(true);
    nav.pop();
    await settle();
    void nav.push(pageRoute({ name: '/wallet', build: () => null }));
    await settle();
    expect(s._covered).toBe(true);
    expect(playing(s, 0)).toBe(false);
    nav.pop();
    // Checks both sides of the limit: closed at 319 ms, open at 320 ms. Playback needs a further
    // settle because focusing is asynchronous.
    await settle(319);
    expect(s.suspended).toBe(true);
    await settle(1);
    expect(s.suspended).toBe(false);
    await settle();
    expect(playing(s, 0)).toBe(true);
    expect(lines.some((l) => l.includes('[Feed] 整页返回首页 → 恢复播放（兜底）'))).toBe(true);
  });

  // The pop starts a reopen timer that remembers the cover count. The second push raises that
  // count even though the feed is already marked as covered, so the timer finds a mismatch and
  // leaves the gate closed.
  it('a page pushed again within the 320 ms keeps the gate closed', async () => {
    const s = await shown();
    void nav.push(pageRoute({ name: '/a', build: () => null }));
    nav.pop();
    void nav.push(pageRoute({ name: '/b', build: () => null }));
    await settle();
    expect(s.suspended).toBe(true);
    expect(playing(s, 0)).toBe(false);
  });

  // Paging behind a closed gate may move the focus, but neither the early start nor the page
  // change may start a player.
  it('never starts a video while the gate is closed', async () => {
    const s = await shown();
    s.pauseAll();
    await settle();
    s.paging.switchTo(1);
    s.paging.onPageChanged(2);
    await settle();
    expect([0, 1, 2].some((i) => playing(s, i))).toBe(false);
  });
});

describe('resume points', () => {
  // 'own' is a position held by this page's actions, 'stored' one from PlaybackPositions. With the
  // player at 2 s, a saved 40 s is 38 s ahead and is sought; at 39.5 s the gap is 0.5 s and the
  // seek is skipped.
  it.each([
    ['own 40 s of 60 s with the player at 2 s is restored', 'own', 40_000, 60_000, 2_000, true],
    ['own 0.8 s is not', 'own', 800, 60_000, 0, false],
    ['own 2 s before the end is not', 'own', 58_000, 60_000, 0, false],
    ['own less than 1 s ahead of the player is not', 'own', 40_000, 60_000, 39_500, false],
    ['stored 40 s of 60 s is restored', 'stored', 40_000, 60_000, 0, true],
    ['stored but finished (55 s of 60 s) is not', 'stored', 55_000, 60_000, 0, false],
  ])('%s', async (_n, from, saved, duration, at, seek) => {
    f.config = { duration };
    const s = await shown();
    const fake = fakeAt(s, 0)!;
    if (at > 0) await fake.seekTo(at);
    if (from === 'own') s.actions.positions.set('1', saved);
    else PlaybackPositions.remember(ResumeKey.feed('1'), saved, duration);
    // Forgets the calls made so far, so that only a seek from the direct `resumeIfNeeded` call
    // below counts.
    fake.calls.length = 0;
    await s.actions.resumeIfNeeded(0);
    expect(fake.calls.includes(`seekTo:${saved}`)).toBe(seek);
  });
});

describe('paging', () => {
  it('a page change focuses the new video and pauses the old one; rest loads more', async () => {
    // Six videos, so that page 1 already leaves five counting itself and coming to rest there
    // triggers load-more: 6 + 10 = 16.
    const s = await shown(range(1, 6));
    s.paging.onPageChanged(1);
    expect(s.current).toBe(1);
    expect(s.currentPage).toBe(1);
    await settle();
    expect(playing(s, 1)).toBe(true);
    expect(playing(s, 0)).toBe(false);
    answers.push(range(20, 10));
    pager.page = 1;
    s.paging.onScroll({ kind: 'end' });
    await settle();
    expect(s.videos).toHaveLength(16);
  });

  it('an ad page pauses everything; leaving it focuses the video', async () => {
    AdConfig.setSourceForTest(() => ({ enabled: true, immersive_enabled: true, auto_feed_ad: true }));
    const s = await shown();
    // Pages and videos are numbered apart: page 3 is the ad and page 4 holds video 3. Hence page 4
    // below makes `current` 3.
    expect(s.pages.slice(0, 5)).toEqual([0, 1, 2, AD_ENTRY, 3]);
    s.paging.onPageChanged(1);
    s.paging.onPageChanged(2);
    await settle();
    s.paging.onPageChanged(3);
    expect(s.onAdPage).toBe(true);
    await settle();
    expect([0, 1, 2, 3].some((i) => playing(s, i))).toBe(false);
    s.onAdGateChanged(true);
    expect(s.adGateHeld).toBe(true);
    s.onAdGateChanged(false);
    s.paging.onPageChanged(4);
    expect(s.onAdPage).toBe(false);
    expect(s.current).toBe(3);
    await settle();
    expect(playing(s, 3)).toBe(true);
  });

  it('a drag pauses the current video once and prewarms the one under the finger', async () => {
    const s = await shown();
    const prewarm = vi.spyOn(s.pool, 'prewarmAt');
    s.paging.onScroll({ kind: 'start' });
    // Past the halfway point, so the page under the finger is 1 while video 0 is still the current
    // one.
    pager.page = 0.7;
    s.paging.onScroll({ kind: 'update', dragging: true });
    // A second update at the same instant neither pauses nor prewarms again. Prewarming is limited
    // by time, and 200 ms later it is allowed once more.
    s.paging.onScroll({ kind: 'update', dragging: true });
    expect(s.pool.playerAt(0)!.wantPlay).toBe(false);
    expect(prewarm).toHaveBeenCalledTimes(1);
    expect(prewarm).toHaveBeenCalledWith(1, s.videos);
    await settle(200);
    s.paging.onScroll({ kind: 'update', dragging: true });
    expect(prewarm).toHaveBeenCalledTimes(2);
    s.paging.onScroll({ kind: 'update', dragging: false });
    expect(s.paging.dragging).toBe(false);
    expect(s.current).toBe(1);
  });

  it('the early start plays the ready neighbour at once', async () => {
    const s = await shown();
    // Gives the pool time to initialize the neighbour; the early start below is then checked
    // without any time passing.
    await settle(3_000);
    expect(s.pool.playerAt(1)?.isInitialized).toBe(true);
    s.paging.switchTo(1);
    await settle(0);
    expect(s.pool.playerAt(1)!.wantPlay).toBe(true);
    expect(lines.some((l) => l.includes('[Feed] 提前起播 → #1'))).toBe(true);
  });

  // Halves round up and the result is held within 0 to 5. `toBe` tells -0 from 0, and
  // `Math.round(-0.5)` is -0, so the function has to return a plain 0 for that row.
  it.each([
    [0.49, 0],
    [0.5, 1],
    [-0.5, 0],
    [7.6, 5],
  ])('page %d rounds to %i of 6 pages', (p, want) => {
    expect(roundPage(p, 6)).toBe(want);
  });
});

describe('play line and levels', () => {
  it('after a line change only the current video gets a new address and a new player, resumed where it was', async () => {
    f.config = { duration: 60_000 };
    const s = await shown();
    s.paging.onPageChanged(1);
    await settle();
    s.actions.positions.set('2', 20_000);
    const old = s.videos;
    const oldPlayer = s.pool.playerAt(1);
    // Mocked after the state exists, because the constructor records the line revision. The change
    // is noticed in `didPopNext`, which is why a page is pushed and popped next.
    vi.spyOn(PlaybackSource.instance, 'videoLineRevision', 'get').mockReturnValue(7);
    vi.spyOn(AppApi, 'videoDetail').mockResolvedValue({
      play_url: 'http://localhost:9/hls/index.m3u8?sig=x',
    });
    void nav.push(pageRoute({ name: '/line', build: () => null }));
    nav.pop();
    await settle();
    expect(s.videos[1].playUrl).toBe('http://localhost:9/hls/index.m3u8?sig=x');
    expect(s.videos[1].format).toBe(FeedVideoFormat.hls);
    // The neighbours keep their very objects, so they still carry the address of the old line;
    // only the current video is replaced.
    expect(s.videos[0]).toBe(old[0]);
    expect(s.videos[2]).toBe(old[2]);
    expect(s.pool.playerAt(1)).not.toBe(oldPlayer);
    expect(fakeAt(s, 1)!.calls).toContain('seekTo:20000');
    expect(s._lineRevision).toBe(7);
  });

  it('a new level sets the pool budget and logs it', async () => {
    const s = await shown();
    s._applyLevel(PerformanceLevel.low, '掉帧率 50%');
    // Room for the current video plus one on each side: 1 + 1 + 1 = 3. The high level follows the
    // same sum with 3 behind and 5 ahead, giving 9.
    expect([s.pool.maxAlive, s.pool.behind, s.pool.ahead]).toEqual([3, 1, 1]);
    expect(lines.some((l) => l.includes('[Frame] 档位 → low（上1/下1, maxAlive=3）：掉帧率 50%'))).toBe(true);
    // Called by hand in place of the pool, to check that the constructor wired the hook to the
    // level meter.
    s.pool.onDowngrade?.('加载失败');
    expect(s._levels.downgraded).toBe(true);
  });

  it('creates its pool at high, looping', async () => {
    const s = await shown();
    expect([s.pool.maxAlive, s.pool.behind, s.pool.ahead, s.pool.loop]).toEqual([9, 3, 5, true]);
  });
});

describe('helpers', () => {
  // Only failures without a server reply count as unreachable. A 500 or a business code means the
  // server did answer, so the network cover stays closed for those.
  it.each([
    [unreachable(), true],
    [new ApiError('x', null, null, 'receiveTimeout'), true],
    [new ApiError('x', null, null, 'unknown'), true],
    [refused(), false],
    [new ApiError('业务错误', null, 4001), false],
    [new Error('plain'), false],
  ])('isUnreachable(%s) is %s', (e, want) => {
    expect(isUnreachable(e)).toBe(want);
  });

  // The format comes from the path: a query after `.m3u8` must not turn the video into mp4.
  it.each([
    ['http://127.0.0.1:9/a.mp4', FeedVideoFormat.mp4],
    ['http://127.0.0.1:9/hls/index.m3u8', FeedVideoFormat.hls],
    ['http://127.0.0.1:9/hls/index.m3u8?sig=1', FeedVideoFormat.hls],
  ])('withUrl(%s) plays as %s and keeps every other field', (url, format) => {
    const v = FeedVideo.fromApi({ ...drama(3), like_count: 5, tags: ['都市'] });
    const w = withUrl(v, url);
    expect([w.playUrl, w.format]).toEqual([url, format]);
    // Blanks the two fields that may differ and compares the rest. The like count and tags are
    // filled in above so that losing one would show.
    expect({ ...w, playUrl: '', format: '' }).toEqual({ ...v, playUrl: '', format: '' });
  });
});

describe('closing', () => {
  it('releases every player and stops listening', async () => {
    const s = await shown();
    // Makes sure there is something to release; otherwise the zero below would prove nothing.
    expect(f.live.length).toBeGreaterThan(0);
    s.dispose();
    await settle();
    expect(f.live).toHaveLength(0);
    // Closing removes the lifecycle observer, and the handler also ignores events once closed, so
    // the flag keeps its last value.
    AppLifecycle.instance.emitForTest('hidden');
    expect(s._appResumed).toBe(true);
  });
});
