import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../../core/http/api_error';
import type { JsonMap } from '../../core/json';
import { Log } from '../../platform/log';
import { VideoTabDef, recommendTab } from '../../core/video_tabs';
import type { FakeVideoFactory } from '../../platform/video/fake_video';
import { TEXT_FAILED } from './home_feed_lists';
import { dramas, fakeFeedServices, type FakeFeedServices } from './home_feed_test_kit';
import { type FeedPagerHandle } from './home_feed_paging';
import { HomePageState } from './home_page_state';
import { setUpPlayerTest, tearDownPlayerTest } from './player/player_test_kit';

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
afterEach(() => {
  for (const st of states) st.dispose();
  tearDownPlayerTest(f);
  Log._raw = () => {};
});

const pager: FeedPagerHandle = { hasPosition: true, page: 0, jumpToPage: () => {} };

function make(): HomePageState {
  const st = new HomePageState({ ...s, tabs: TABS });
  states.push(st);
  st.start({ navigator: null, route: null, mounted: true });
  st.attachPager(pager);
  return st;
}

const settle = (ms = 1_000) => vi.advanceTimersByTimeAsync(ms);
const ids = (st: HomePageState) => st.videos.map((v) => v.id);
const playing = (st: HomePageState, i: number) => !!st.pool.playerAt(i)?.wantPlay;

describe('HomePageState with its services handed in', () => {
  it('shows the handed-in prefetch, asks the handed-in endpoints after it, and plays once the tab is shown', async () => {
    s.prefetch.pending = Promise.resolve(dramas(1, 10));
    const st = make();
    await settle();
    expect(ids(st)).toEqual(dramas(1, 10).map((m) => String(m.id)));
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
    st.dispose();
    expect(s.frames.callbacks).toHaveLength(0);
  });

  it('toasts a failed refresh through the handed-in toast and writes resume points when backgrounded', async () => {
    s.api.answers.push(dramas(1, 3));
    const st = make();
    await settle();
    st.resume();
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
