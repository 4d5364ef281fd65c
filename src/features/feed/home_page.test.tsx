/*
 * Renders the real feed page inside a navigator and checks what it shows and the handle it gives
 * the main page. List requests are answered from `answers`, which a test fills before mounting and
 * again before a retry or refresh. `mount` returns both the page's inner state and its handle, so
 * tests can compare the state with the rendered elements. Shared singletons are reset before each
 * test, because what one test leaves in them would reach the next.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AdConfig } from '../../core/ads/ad_config';
import { AppApi } from '../../core/api/app_api';
import type { JsonMap } from '../../core/json';
import { NetErrorGate } from '../../core/ui/net_error_gate';
import { VideoTabDef, recommendTab } from '../../core/video_tabs';
import { ValueNotifier } from '../../platform/change_notifier';
import { FrameTimings } from '../../platform/frame_timings';
import { NavigatorView, pageRoute, routeObserver } from '../../platform/navigator';
import type { FakeVideoFactory } from '../../platform/video/fake_video';
import { HomeFeedPrefetch } from './data/home_feed_prefetch';
import { FeedSpeedController } from './feed_speed_controller';
import { HomePage, type HomePageHandle } from './home_page';
import type { HomePageState } from './home_page_state';
import { setUpPlayerTest, tearDownPlayerTest } from './player/player_test_kit';

let f: FakeVideoFactory;
let answers: (JsonMap[] | Error)[];

const drama = (n: number, locked = false): JsonMap => ({
  id: n,
  title: `剧${n}`,
  cover_url: '',
  play_url: locked ? '' : `http://127.0.0.1:9/media/d${n}.mp4`,
  total_episodes: 3,
});

beforeEach(() => {
  f = setUpPlayerTest();
  answers = [];
  // The queue is read when the request is made, so an answer must be pushed before the action that
  // loads. With nothing queued the service gives an empty list, which the page treats as an empty
  // tab rather than an error.
  vi.spyOn(AppApi, 'videos').mockImplementation(async () => {
    const a = answers.shift() ?? [];
    if (a instanceof Error) throw a;
    return a;
  });
  HomeFeedPrefetch.resetForTest();
  NetErrorGate.resetForTest();
  routeObserver.resetForTest();
  // This frame source accepts a request but never calls back, so no measured frame times can
  // change the performance level during a test.
  FrameTimings.resetForTest({ request: () => 0, cancel: () => {} });
  // A test DOM does no layout and would measure every element as 0. The fixed 390 by 844 box gives
  // the pager and the comment panel a real height to work with.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({
    left: 0,
    top: 0,
    right: 390,
    bottom: 844,
    width: 390,
    height: 844,
    x: 0,
    y: 0,
    toJSON: () => ({}),
  } as DOMRect);
});
afterEach(async () => {
  cleanup();
  // Unmounting does not dispose the state at once: the page queues that as a microtask, in case it
  // is mounted again. Waiting here lets it run before the player setup is taken down.
  await act(async () => {
    await vi.advanceTimersByTimeAsync(0);
  });
  AdConfig.setSourceForTest(null);
  FrameTimings.resetForTest();
  tearDownPlayerTest(f);
});

/**
 * Mounts the page as the navigator's first route, since it takes its view context from there, and
 * waits 500 ms of fake time for the first list. The state can be returned as non-null because the
 * page reports it from its mount effect.
 */
async function mount(): Promise<{ state: HomePageState; handle: { current: HomePageHandle | null } }> {
  let state: HomePageState | null = null;
  const handle: { current: HomePageHandle | null } = { current: null };
  render(
    <NavigatorView
      observers={[routeObserver]}
      initialRoute={() =>
        pageRoute({
          name: '/',
          build: () => (
            <HomePage
              stateRef={handle}
              speedController={new FeedSpeedController()}
              commentOpen={new ValueNotifier(false)}
              onVipTap={() => {}}
              tabs={[new VideoTabDef('都市', '都市'), recommendTab]}
              onState={(s) => (state = s)}
            />
          ),
        })
      }
    />,
  );
  await act(async () => {
    await vi.advanceTimersByTimeAsync(500);
  });
  return { state: state!, handle };
}

describe('HomePage', () => {
  it('shows the empty page text with a retry that loads the list', async () => {
    answers.push([]);
    await mount();
    expect(screen.getByText('这个分类暂时还没有内容')).toBeTruthy();
    answers.push([drama(1), drama(2)]);
    // The click and the wait share one `act`, so the request it starts and the render that follows
    // are finished before the checks.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '点击重试' }));
      await vi.advanceTimersByTimeAsync(500);
    });
    expect(screen.queryByTestId('feed-empty')).toBeNull();
    expect(screen.getAllByTestId('feed-video-view')[0].dataset.videoId).toBe('1');
  });

  it('builds a locked video as the locked-episode view and the tabs with "推荐" selected last', async () => {
    // The locked drama comes first because the view under test has to be on the page the feed
    // opens with.
    answers.push([drama(6, true), drama(7)]);
    await mount();
    const locked = screen.getByTestId('locked-episode-view');
    expect(locked.dataset.videoId).toBe('6');
    expect(locked.textContent).toContain('第1集 需付费解锁');
    expect(locked.textContent).toContain('本剧为付费内容，进入分集页解锁后观看');
    const tabs = screen.getAllByRole('tab');
    expect(tabs.map((t) => t.textContent)).toEqual(['都市', '推荐']);
    expect(tabs[1].getAttribute('aria-selected')).toBe('true');
  });

  it('gives the main page its pause, resume and refresh', async () => {
    answers.push([drama(1), drama(2)]);
    const { state, handle } = await mount();
    // A freshly mounted feed is suspended even though its list is loaded; it runs only once the
    // main page calls `resume`.
    expect(state.suspended).toBe(true);
    act(() => handle.current!.resume());
    expect(state.suspended).toBe(false);
    act(() => handle.current!.pauseAll());
    expect(state.suspended).toBe(true);
    answers.push([drama(3)]);
    await act(async () => {
      await handle.current!.refresh();
      await vi.advanceTimersByTimeAsync(100);
    });
    // A refresh replaces the list instead of adding to it, so videos 1 and 2 are gone.
    expect(state.videos.map((v) => v.id)).toEqual(['3']);
  });

  it('puts an ad page after the third video when the ad switches are on', async () => {
    // The switches are set before mounting, so they are already on when the first list is laid out
    // into pages.
    AdConfig.setSourceForTest(() => ({ enabled: true, immersive_enabled: true, auto_feed_ad: true }));
    answers.push([1, 2, 3, 4, 5].map((n) => drama(n)));
    const { state } = await mount();
    // Each entry is an index into the videos, and -1 is an ad page. Five videos therefore make six
    // pages, and from the ad on the two numberings differ: page 4 shows video index 3.
    expect(state.pages).toEqual([0, 1, 2, -1, 3, 4]);
  });

  it('a first page with a repeated id and an item without one shows each video once, with no key warning', async () => {
    // React reports duplicate keys through `console.error`, so the spy must be in place before the
    // first render. It also keeps the output quiet.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Video ids serve as React keys, so a second drama 1 would clash with the first. Of these four
    // items, the repeat and the one with a null id are dropped, leaving 1 and 2 in their order.
    answers.push([drama(1), drama(1), { ...drama(5), id: null }, drama(2)]);
    const { state } = await mount();
    expect(state.videos.map((v) => v.id)).toEqual(['1', '2']);
    expect(screen.getAllByTestId('feed-video-view').map((e) => e.dataset.videoId)).toEqual(['1', '2']);
    expect(errors.mock.calls.some((c) => String(c[0]).includes('same key'))).toBe(false);
  });
});
