/*
 * Mounts a real navigator on fake timers and checks which routes the video-opening functions push
 * and how the share landing dialog comes and goes. The home view copies its context and navigator
 * into shared variables on each render, so the tests can call plain functions from outside React
 * and then read the route stack. Setup clears the promo store, collects log lines in an array and
 * mounts the navigator afresh. Time moves only when a test advances it.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  NavigatorView,
  pageRoute,
  useNavigator,
  useViewContext,
  type AppNavigator,
  type ViewContext,
} from '../platform/navigator';
import { AppApi } from '../core/api/app_api';
import { Log } from '../platform/log';
import { PromoStore } from '../core/promo_store';
import { ShareLanding } from './share_landing';
import { openEpisodePlay, openMovie, openVideo, openWebVideo } from '../core/video_navigation';

let ctx: ViewContext;
let nav: AppNavigator;
let lines: string[];

function Home() {
  ctx = useViewContext();
  nav = useNavigator();
  return <p>home</p>;
}

beforeEach(() => {
  vi.useFakeTimers();
  PromoStore.resetForTest();
  lines = [];
  Log._raw = (l) => lines.push(l);
  render(<NavigatorView initialRoute={() => pageRoute({ name: '/', build: () => <Home /> })} />);
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  Log._raw = () => {};
});

const top = () => nav.top;

/**
 * Advances the fake clock inside act, so timers, promise callbacks and the renders they cause have
 * settled before the next assertion. With 0 it still lets pending promise work through.
 */
async function flush(ms = 0) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

describe('navigation functions', () => {
  it('push full pages with their route names and arguments, completing when closed', async () => {
    let done = false;
    // The text id '0042' must reach the route as the number 42. done turns true only when the
    // pushed page's promise completes, which the pop below brings about.
    act(() => void openVideo(ctx, '0042', '星河', 'c.jpg').then(() => (done = true)));
    expect([top().name, top().settings.arguments, top().opaque]).toEqual([
      '/play/42',
      { video_id: 42 },
      true,
    ]);
    expect(screen.getByTestId('drama-play-page').dataset.routeName).toBe('/play/42');
    act(() => void nav.pop());
    await flush(400);
    expect(done).toBe(true);

    // The fourth argument counts from zero and the route counts from one: index 4 of drama 9 gives
    // '/play/9/5'.
    act(() => void openEpisodePlay(ctx, 'c', [], 4, 'T', 9));
    expect([top().name, top().settings.arguments]).toEqual(['/play/9/5', { video_id: 9, episode: 5 }]);
    // With id 0 there is nothing to address the video by, so the route name carries the title and
    // the arguments are null.
    act(
      () =>
        void openWebVideo(ctx, {
          id: 0,
          title: '星河',
          coverUrl: '',
          tags: [],
          hot: '',
          description: '',
          totalEpisodes: 0,
        }),
    );
    expect([top().name, top().settings.arguments]).toEqual(['/video/星河', null]);
    act(() => void openMovie(ctx, 3, 'F'));
    expect([top().name, top().settings.arguments]).toEqual(['/movie/3', { movie_id: 3 }]);
  });

  it('openMovie with id 0 pushes nothing and completes at once', async () => {
    const before = nav.routes.length;
    await openMovie(ctx, 0, 'F');
    expect(nav.routes.length).toBe(before);
  });
});

describe('ShareLanding.openAfter', () => {
  // The padded texts exercise trimming, and the null episode_count makes total_episodes supply the
  // 12. Fields in over are spread last, so they win.
  const detail = (over: Record<string, unknown>) =>
    vi.spyOn(AppApi, 'videoDetail').mockResolvedValue({
      title: ' 星河长明 ',
      cover_url: '',
      description: '  一段简介  ',
      episode_count: null,
      total_episodes: 12,
      ...over,
    });

  it('offers the drama after 600 ms; 立即观看 closes the dialog, then opens the drama', async () => {
    const spy = detail({});
    PromoStore.instance.playlet = 7;
    act(() => void ShareLanding.openAfter(ctx));
    // Stopping at 599 ms and then adding 1 pins the delay to 600 ms from both sides.
    await flush(599);
    expect(spy).not.toHaveBeenCalled();
    await flush(1);
    expect(spy).toHaveBeenCalledWith(7);
    expect(PromoStore.instance.playlet).toBeNull();
    expect(screen.getByText('来自好友的分享')).toBeTruthy();
    expect(screen.getByText('共 12 集')).toBeTruthy();
    expect(screen.getByText('星河长明')).toBeTruthy();
    expect(screen.getByTestId('share-landing-intro').textContent).toBe('一段简介');
    expect(screen.getByTestId('share-landing-cover-empty')).toBeTruthy();
    fireEvent.click(screen.getByText('立即观看'));
    // The dialog's route must be gone as well: only home and the drama remain on the stack.
    expect(nav.routes.map((r) => r.name)).toEqual(['/', '/play/7']);
    expect(top().settings.arguments).toEqual({ video_id: 7 });
  });

  it.each([
    ['稍后再看', () => fireEvent.click(screen.getByText('稍后再看'))],
    [
      'the barrier',
      () => {
        fireEvent.pointerDown(screen.getByTestId('route-barrier'));
        fireEvent.click(screen.getByTestId('route-barrier'), { detail: 1 });
      },
    ],
  ])('%s only closes the dialog', async (_n, dismiss) => {
    // A count that arrives as the text '12' is not null, so total_episodes is not consulted, and
    // not a number, so no episode line appears.
    detail({ episode_count: '12' });
    PromoStore.instance.playlet = 7;
    act(() => void ShareLanding.openAfter(ctx));
    await flush(600);
    // A barrier press counts once the dialog has shown.
    await flush(400);
    expect(screen.queryByText('共 12 集')).toBeNull();
    dismiss();
    await flush(0);
    expect(nav.routes.map((r) => r.name)).toEqual(['/']);
  });

  it('a drama without title shows nothing and no longer waits', async () => {
    detail({ title: '   ' });
    PromoStore.instance.playlet = 7;
    await act(async () => {
      // The promise is kept and awaited only after the clock has moved. Awaiting it first would
      // hang, because its delay runs on the fake timers.
      const p = ShareLanding.openAfter(ctx);
      await vi.advanceTimersByTimeAsync(600);
      await p;
    });
    expect(nav.routes).toHaveLength(1);
    expect(PromoStore.instance.playlet).toBeNull();
  });

  it('nothing waiting: no request', async () => {
    const spy = detail({});
    await ShareLanding.openAfter(ctx);
    expect(spy).not.toHaveBeenCalled();
  });

  it('a view gone after the 600 ms leaves the drama waiting', async () => {
    const spy = detail({});
    PromoStore.instance.playlet = 7;
    // A hand-made context that is unmounted from the start. The check after the delay comes before
    // the id is taken, which is why 7 is still there at the end.
    const gone: ViewContext = { navigator: nav, route: null, mounted: false };
    await act(async () => {
      const p = ShareLanding.openAfter(gone);
      await vi.advanceTimersByTimeAsync(600);
      await p;
    });
    expect(spy).not.toHaveBeenCalled();
    expect(PromoStore.instance.playlet).toBe(7);
  });

  it('a failing detail request is logged and ignored', async () => {
    // The rejection must end in the log, not in the caller: awaiting p below would throw if
    // openAfter passed it on.
    vi.spyOn(AppApi, 'videoDetail').mockRejectedValue(new Error('down'));
    PromoStore.instance.playlet = 7;
    await act(async () => {
      const p = ShareLanding.openAfter(ctx);
      await vi.advanceTimersByTimeAsync(600);
      await p;
    });
    expect(lines.some((l) => l.includes('[分享] 落地弹窗失败（忽略）：Error: down'))).toBe(true);
    expect(nav.routes).toHaveLength(1);
  });
});
