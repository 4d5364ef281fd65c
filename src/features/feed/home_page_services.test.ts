/*
 * Drives the feed state with fake services handed in through its constructor, so prefetch,
 * endpoints, network cover, toasts, app lifecycle and frame callbacks can be scripted and
 * inspected without a rendered page or a server. A test queues answers, builds and starts a state,
 * moves the fake clock on, and then reads the state and what the fakes recorded. Answers have to
 * be queued before the step that asks for them. Starting a state only loads the feed; playback,
 * view reports and frame sampling wait for resume.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../../core/http/api_error';
import type { JsonMap } from '../../core/json';
import { Log } from '../../platform/log';
import { VideoTabDef, recommendTab } from '../../core/video_tabs';
import { FrameTimings } from '../../platform/frame_timings';
import type { FakeVideoFactory } from '../../platform/video/fake_video';
import { TEXT_FAILED } from './home_feed_lists';
import { drama, dramas, fakeFeedServices, type FakeFeedServices } from './home_feed_test_kit';
import { type FeedPagerHandle } from './home_feed_paging';
import { HomePageState } from './home_page_state';
import { setUpPlayerTest, tearDownPlayerTest } from './player/player_test_kit';

/**
 * The order matters: the feed opens on the recommend tab, which is index 1 in the loading state
 * and in the log lines checked below.
 */
const TABS = [new VideoTabDef('都市', '都市'), recommendTab];

let f: FakeVideoFactory;
let s: FakeFeedServices;
let states: HomePageState[];
let lines: string[];

beforeEach(() => {
  f = setUpPlayerTest();
  s = fakeFeedServices();
  states = [];
  lines = [];
  Log._raw = (l) => lines.push(l);
});
// States are disposed while the fake players are still installed, then the log sink is silenced.
afterEach(() => {
  for (const st of states) st.dispose();
  tearDownPlayerTest(f);
  Log._raw = () => {};
});

/**
 * This pager stays at page 0 and ignores jumps, so tests report a swipe by calling onPageChanged
 * themselves.
 */
const pager: FeedPagerHandle = { hasPosition: true, page: 0, jumpToPage: () => {} };

function make(): HomePageState {
  const st = new HomePageState({ ...s, tabs: TABS });
  states.push(st);
  st.start({ navigator: null, route: null, mounted: true });
  st.attachPager(pager);
  return st;
}

/**
 * Advances the fake clock and lets pending promises run; with 0 only work that is already due gets
 * done.
 */
const settle = (ms = 1_000) => vi.advanceTimersByTimeAsync(ms);
const ids = (st: HomePageState) => st.videos.map((v) => v.id);
const playing = (st: HomePageState, i: number) => !!st.pool.playerAt(i)?.wantPlay;

describe('HomePageState with its services handed in', () => {
  it('shows the handed-in prefetch, asks the handed-in endpoints after it, and plays once the tab is shown', async () => {
    s.prefetch.pending = Promise.resolve(dramas(1, 10));
    const st = make();
    await settle();
    expect(ids(st)).toEqual(dramas(1, 10).map((m) => String(m.id)));
    // The prefetched page is used as the first page, so no request has gone out yet.
    expect(s.api.asked).toEqual([]);
    expect(playing(st, 0)).toBe(false);
    st.resume();
    await settle();
    expect(playing(st, 0)).toBe(true);
    expect(s.frames.callbacks).toHaveLength(1);
  });

  it('opens the handed-in network cover when the service cannot be reached; its retry fills the feed', async () => {
    s.api.answers.push(new ApiError('无法连接', null, null, 'connectionError'));
    const st = make();
    await settle();
    expect(st.emptyText).toBe(TEXT_FAILED);
    expect(s.netGate.retry).not.toBeNull();
    s.api.answers.push(dramas(1, 3));
    expect(await s.netGate.retry!()).toBe(true);
    expect(ids(st)).toEqual(['1', '2', '3']);
    // The clean-up after each test disposes this state again, so dispose has to stand a second
    // call.
    st.dispose();
    expect(s.frames.callbacks).toHaveLength(0);
  });

  it('toasts a failed refresh through the handed-in toast and writes resume points when backgrounded', async () => {
    s.api.answers.push(dramas(1, 3));
    const st = make();
    await settle();
    st.resume();
    // An empty list is an answer, not a failure, yet the refresh still toasts. The old videos
    // stay, as the first one plays again further down.
    s.api.answers.push([] as JsonMap[]);
    await st.refresh();
    expect(s.toasts).toEqual(['这个分类暂时还没有内容']);
    s.lifecycle.emit('hidden');
    expect(st.suspended).toBe(true);
    expect(s.flushed).toBe(1);
    s.lifecycle.emit('resumed');
    await settle();
    expect(playing(st, 0)).toBe(true);
  });
});

describe('focus reports', () => {
  it('a feed never shown reports no view, yet fetches the episodes; showing it reports the focused video', async () => {
    s.prefetch.pending = Promise.resolve(dramas(1, 3));
    const st = make();
    await settle(3_000);
    expect(ids(st)).toEqual(['1', '2', '3']);
    expect(s.api.reports).toEqual([]);
    expect(s.api.episodeCalls).toContain(1);
    // A full page over the hidden feed and back again refocuses it without a report either.
    st.didPushNext();
    st.didPopNext();
    await settle(3_000);
    expect(s.api.reports).toEqual([]);
    st.resume();
    await settle();
    expect(s.api.reports.map((r) => r.dramaId)).toEqual([1]);
  });
});

describe('the first page', () => {
  it('drops repeated ids and items without an id, and logs the latter', async () => {
    // Of six items the second drama 2 goes as a repeat, and two have no id: one is null, one lacks
    // the field. Only those two are counted in the log.
    s.api.answers.push([drama(1), drama(2), drama(2), { ...drama(9), id: null }, { title: 'x' }, drama(3)]);
    const st = make();
    await settle();
    expect(ids(st)).toEqual(['1', '2', '3']);
    expect(lines.some((l) => l.includes('首页 tab=1 丢弃无 id 的条目 2 条'))).toBe(true);
  });

  it('joins the start-up prefetch: one that could not reach the service is the page failure, with no second wait', async () => {
    let fail!: () => void;
    // Keeps the prefetch open until fail is called, so the test decides when it ends. Nine seconds
    // later the tab is still loading, and once it fails a settle of 0 is enough to show the error.
    s.prefetch.pending = new Promise((r) => (fail = () => r(null)));
    s.prefetch.failure = new ApiError('接收超时', null, null, 'receiveTimeout');
    const st = make();
    await settle(9_000);
    expect(st.loadingTab).toBe(1);
    fail();
    await settle(0);
    expect(s.api.asked).toEqual([]);
    expect(st.emptyText).toBe(TEXT_FAILED);
    expect(st.loadingTab).toBeNull();
    expect(s.netGate.retry).not.toBeNull();
  });

  it('asks for itself after a prefetch that the service refused', async () => {
    s.prefetch.pending = Promise.resolve(null);
    // A status of 500 means the service was reached, so the feed makes its own request, unlike
    // after the timeout in the test above.
    s.prefetch.failure = new ApiError('服务器开小差', 500, null, 'badResponse');
    s.api.answers.push(dramas(1, 3));
    const st = make();
    await settle();
    expect(s.api.asked).toHaveLength(1);
    expect(ids(st)).toEqual(['1', '2', '3']);
  });
});

describe('a small catalogue', () => {
  /** Settles on each video in turn from the current one to `to`. */
  async function swipeTo(st: HomePageState, to: number): Promise<void> {
    // Ends only because onPageChanged moves current forward; the target must be an index that the
    // list can reach.
    while (st.current < to) {
      st.paging.onPageChanged(st.current + 1);
      st.maybeLoadMore();
      await settle(0);
    }
  }

  it('after a batch of only known videos starts one new round, then ends the feed and stops asking until a refresh', async () => {
    s.api.catalogue = () => dramas(1, 6);
    const st = make();
    await settle();
    st.resume();
    await swipeTo(st, 5);
    expect(st.lists.noMore).toBe(true);
    const n = s.api.asked.length;
    // The three requests are the first page, a batch that repeats it, and the one new round, which
    // repeats it too.
    expect(n).toBe(3);
    expect(lines.some((l) => l.includes('上批全部重复，开始新一轮'))).toBe(true);
    expect(lines.some((l) => l.includes('新一轮仍全部重复（6 条），已到底，停止自动追加'))).toBe(true);
    for (let i = 0; i < 5; i++) {
      st.maybeLoadMore();
      await settle(0);
    }
    expect(s.api.asked).toHaveLength(n);
    await st.refresh();
    expect(st.lists.noMore).toBe(false);
    expect(s.api.asked).toHaveLength(n + 1);
  });

  it('the new round keeps only the videos on screen seen, and appends what it brings', async () => {
    // The second answer repeats the first page and so triggers a new round; the third is that
    // round and adds only drama 40.
    s.api.answers.push(dramas(1, 6), dramas(1, 6), [...dramas(1, 6), drama(40)]);
    const st = make();
    await settle();
    st.resume();
    await swipeTo(st, 2);
    expect(s.api.asked).toHaveLength(3);
    // Ids 2 and 3 stay excluded, while id 1, where the feed began, may be served again.
    expect(s.api.asked[2].excludeIds).toEqual([2, 3]);
    expect(ids(st).at(-1)).toBe('40');
    expect(st.lists.noMore).toBe(false);
  });
});

describe('frame sampling', () => {
  it('runs only while the feed can play: a 10 s sample with the tab hidden after using the feed draws no frames', async () => {
    let requested = 0;
    const frames = new FrameTimings({
      // Each frame is a 16 ms timer on the fake clock, so two seconds hold about 125 of them, well
      // above the 50 expected below.
      request: (cb) => {
        requested++;
        return Number(setTimeout(() => cb(performance.now()), 16));
      },
      cancel: (h) => clearTimeout(h),
    });
    s.api.answers.push(dramas(1, 6));
    // Built without the helper because frames must come after the spread to replace the fake one.
    // It is added to the list by hand so that it still gets disposed.
    const st = new HomePageState({ ...s, frames, tabs: TABS });
    states.push(st);
    st.start({ navigator: null, route: null, mounted: true });
    await settle();
    expect(frames.running).toBe(false);
    st.resume();
    await settle(2_000);
    expect(requested).toBeGreaterThan(50);
    st.pauseAll();
    // Zeroed after the pause, so from here only frames requested while the tab is hidden are
    // counted.
    requested = 0;
    await settle(10_000);
    expect(frames.running).toBe(false);
    expect(requested).toBe(0);
    st.resume();
    expect(frames.running).toBe(true);
    // The tab is still shown here; sending the app to the background is enough by itself to stop
    // the sampling.
    s.lifecycle.emit('hidden');
    expect(frames.running).toBe(false);
  });
});
