import { act, cleanup, render } from '@testing-library/react';
import { memo, Profiler, type FunctionComponent } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppApi } from '../../core/api/app_api';
import { NetErrorGate } from '../../core/ui/net_error_gate';
import { VideoTabDef, recommendTab } from '../../core/video_tabs';
import { ValueNotifier } from '../../platform/change_notifier';
import { FrameTimings } from '../../platform/frame_timings';
import { NavigatorView, pageRoute, routeObserver } from '../../platform/navigator';
import type { FakeVideoFactory } from '../../platform/video/fake_video';
import { mockElementRects } from '../../test/element_rect';
import { HomeFeedPrefetch } from './data/home_feed_prefetch';
import { FeedSpeedController } from './feed_speed_controller';
import { HomePage } from './home_page';
import { dramas } from './home_feed_test_kit';
import type { HomePageState } from './home_page_state';
import { setUpPlayerTest, tearDownPlayerTest } from './player/player_test_kit';
import type { FeedVideoViewProps } from './widgets/feed_video_view';

// Every render of a video view, by video id.
const renders = vi.hoisted(() => [] as string[]);
vi.mock('./widgets/feed_video_view', async (importOriginal) => {
  const m = await importOriginal<typeof import('./widgets/feed_video_view')>();
  const original = m.FeedVideoView as unknown as FunctionComponent<FeedVideoViewProps> & {
    type?: FunctionComponent<FeedVideoViewProps>;
  };
  const inner = original.type ?? original;
  const counted = (p: FeedVideoViewProps) => {
    renders.push(p.video.id);
    return inner(p);
  };
  return { ...m, FeedVideoView: original.type ? memo(counted) : counted };
});

let f: FakeVideoFactory;
let commits: number;

beforeEach(() => {
  f = setUpPlayerTest();
  renders.length = 0;
  commits = 0;
  vi.spyOn(AppApi, 'videos').mockResolvedValue(dramas(1, 5));
  HomeFeedPrefetch.resetForTest();
  NetErrorGate.resetForTest();
  routeObserver.resetForTest();
  FrameTimings.resetForTest({ request: () => 0, cancel: () => {} });
  mockElementRects();
});
afterEach(async () => {
  cleanup();
  await act(async () => {
    await vi.advanceTimersByTimeAsync(0);
  });
  FrameTimings.resetForTest();
  tearDownPlayerTest(f);
});

async function mount(): Promise<HomePageState> {
  let state: HomePageState | null = null;
  render(
    <Profiler id="feed" onRender={() => commits++}>
      <NavigatorView
        observers={[routeObserver]}
        initialRoute={() =>
          pageRoute({
            name: '/',
            build: () => (
              <HomePage
                speedController={new FeedSpeedController()}
                commentOpen={new ValueNotifier(false)}
                onVipTap={() => {}}
                tabs={[new VideoTabDef('都市', '都市'), recommendTab]}
                onState={(s) => (state = s)}
              />
            ),
          })
        }
      />
    </Profiler>,
  );
  await act(async () => {
    await vi.advanceTimersByTimeAsync(500);
    state!.resume();
    await vi.advanceTimersByTimeAsync(2_000);
  });
  return state!;
}

/** Renders of the video views and commits of the tree for one notification. */
function oneNotification(
  s: HomePageState,
  change: () => void = () => {},
): { views: string[]; commits: number } {
  renders.length = 0;
  commits = 0;
  act(() => {
    change();
    s.rebuild();
  });
  return { views: [...renders], commits };
}

describe('HomePage renders per change notification', () => {
  it('a notification that changes nothing shown renders no view and commits nothing', async () => {
    const s = await mount();
    expect(renders.length).toBeGreaterThan(0);
    expect(oneNotification(s)).toEqual({ views: [], commits: 0 });
  });

  it('a focus move re-renders only the two views whose focus changed', async () => {
    const s = await mount();
    await act(async () => {
      s.pager!.jumpToPage(1);
      s.paging.onPageChanged(1);
      await vi.advanceTimersByTimeAsync(2_000);
    });
    expect(document.querySelectorAll('[data-testid="feed-video-view"]')).toHaveLength(3);
    const { views } = oneNotification(s, () => {
      s.current = 2;
    });
    expect(views.sort()).toEqual(['2', '3']);
  });

  it('a player change re-renders only the view of that player', async () => {
    const s = await mount();
    expect(s.pool.playerAt(0)).not.toBeNull();
    const { views } = oneNotification(s, () => s.pool.dropAt(0));
    expect(views).toEqual(['1']);
  });
});
