// Development page for the home feed: the real HomePage full screen, after the
// start-up steps it needs (server, start-up parameters, play lines, ad SDK,
// feed prefetch). Opened with "?harness=home_feed"; the browser checks and the
// benchmark drive it through `window.__homeFeed`. "&adsim=…" sets the simulated
// ad SDK, "&tab=0" starts with the feed tab hidden.
import { useEffect, useState } from 'react';
import { AppThemeController } from '../common/app_theme_controller';
import { AppThemeScope } from '../common/app_theme_scope';
import { AdBridge } from '../core/ads/ad_bridge';
import { AdConfig } from '../core/ads/ad_config';
import { ApiClient } from '../core/http/api_client';
import { ServerConfig } from '../core/http/server_config';
import { InitParams } from '../core/init_params';
import { log } from '../platform/log';
import { PlaybackSource } from '../core/playback_source';
import { ToastHost } from '../core/ui/app_toast';
import { NetErrorOverlay } from '../core/ui/net_error_gate';
import { HomeFeedPrefetch } from '../features/feed/data/home_feed_prefetch';
import { FeedSpeedController } from '../features/feed/feed_speed_controller';
import { HomePage, type HomePageHandle } from '../features/feed/home_page';
import type { HomePageState } from '../features/feed/home_page_state';
import { ValueNotifier } from '../platform/change_notifier';
import { withTimeout } from '../platform/clock';
import { FrameTimings } from '../platform/frame_timings';
import { launchParams } from '../platform/launch_address';
import { NavigatorView, pageRoute, routeObserver } from '../platform/navigator';
import { BrowserVideo } from '../platform/video/browser_video';
import { FirstFrameTimer, mountHarness, playerRows, type FocusSample, type PlayerRow } from './harness_kit';

/**
 * `state` stays null until HomePage first reports through `onState`, and until then `players()`
 * gives an empty list. The objects in `samples` are filled in later: each goes in with `ms` null,
 * and the timer writes the time into that same object.
 */
export interface HomeFeedHarness {
  state: HomePageState | null;
  samples: FocusSample[];
  handle: { current: HomePageHandle | null };
  players(): PlayerRow[];
  live(): number;
  peakLive(): number;
  /** Frames drawn and slow frames (25 ms or more) since the last reset, from the app's frame sampler. */
  frames(reset?: boolean): { frames: number; slow: number; worstMs: number };
}

const frameCount = { frames: 0, slow: 0, worstMs: 0 };
function countFrames(): void {
  FrameTimings.instance.addTimingsCallback((batch) => {
    for (const t of batch) {
      // Dividing by 1000 gives milliseconds, and the fraction is cut off, not rounded: a span of
      // 24,999 counts as 24 and is not slow, while 25,000 counts as 25 and is.
      const ms = Math.trunc((t.rasterFinish - t.vsyncStart) / 1000);
      frameCount.frames++;
      if (ms >= 25) frameCount.slow++;
      frameCount.worstMs = Math.max(frameCount.worstMs, ms);
    }
  });
}

const handle: { current: HomePageHandle | null } = { current: null };
const harness: HomeFeedHarness = {
  state: null,
  samples: [],
  handle,
  players: () => playerRows(harness.state?.pool),
  frames(reset = false) {
    // The copy is taken before the reset, so a call with `reset` true still returns the totals up
    // to that moment. The reset writes into the same object because the timings callback keeps
    // adding to it.
    const out = { ...frameCount };
    if (reset) Object.assign(frameCount, { frames: 0, slow: 0, worstMs: 0 });
    return out;
  },
  live: () => BrowserVideo.liveCount,
  peakLive: () => BrowserVideo.peakLive,
};

const timer = new FirstFrameTimer();

/** Follows the feed's focus and times every new video's first frame (for the benchmark). */
function watchFocus(s: HomePageState): void {
  // Starting at -1 lets the first video, index 0, be timed as well.
  let last = -1;
  s.addListener(() => {
    const i = s.current;
    // `last` moves only after all these checks pass, so a video whose play URL is still empty is
    // tried again at the next notification. Coming back from an ad page to the same video adds no
    // second sample, because the index still equals `last`.
    if (i === last || s.onAdPage || i < 0 || i >= s.videos.length || s.videos[i].playUrl === '') return;
    last = i;
    harness.samples.push(timer.start(s.pool, i));
  });
}

/**
 * The server address has to be loaded and given to the API client before the steps that follow. A
 * failure there ends the start-up, while failed start-up parameters or play lines are passed over
 * and the rest goes on.
 */
async function boot(): Promise<void> {
  const sc = ServerConfig.instance;
  await sc.load();
  ApiClient.instance.useBaseUrl(sc.baseUrl);
  await withTimeout(
    InitParams.load().then(() => true),
    6_000,
    () => false,
  ).catch((e: unknown) => log(`[Harness] 启动参数加载失败：${String(e)}`));
  await PlaybackSource.instance.loadLines().catch(() => []);
  // Not awaited, so a slow ad SDK does not hold back the prefetch or the page.
  if (AdConfig.enabled) void AdBridge.init();
  HomeFeedPrefetch.start();
}

// Strict mode runs the effect twice; the start-up (and its one prefetch) runs once per page load.
let booted: Promise<void> | null = null;
const bootOnce = (): Promise<void> => (booted ??= boot());

function FeedRoute() {
  const [speed] = useState(() => new FeedSpeedController());
  const [commentOpen] = useState(() => new ValueNotifier(false));
  const shown = launchParams().get('tab') !== '0';
  return (
    <HomePage
      stateRef={handle}
      speedController={speed}
      commentOpen={commentOpen}
      onVipTap={() => log('[Harness] VIP')}
      onState={(s) => {
        // The comparison must come before the assignment. The same state may be reported more than
        // once, and a second listener on it would record each page change twice.
        if (harness.state !== s) watchFocus(s);
        harness.state = s;
        // With "&tab=0" the state is kept but not resumed here.
        if (shown) s.resume();
      }}
    />
  );
}

function Harness() {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    // `finally` shows the page after a failed start-up too.
    void bootOnce().finally(() => setReady(true));
  }, []);
  const palette = AppThemeController.instance.palette;
  return (
    <AppThemeScope controller={AppThemeController.instance}>
      <div
        data-testid="home-feed-harness"
        style={{
          ...(palette.cssVars() as Record<string, string>),
          position: 'fixed',
          inset: 0,
          background: '#000',
        }}
      >
        {ready && (
          <NavigatorView
            initialRoute={() => pageRoute({ name: '/', build: () => <FeedRoute />, transition: 'none' })}
            observers={[routeObserver]}
          />
        )}
        <ToastHost />
        <NetErrorOverlay />
      </div>
    </AppThemeScope>
  );
}

if (launchParams().get('harness') === 'home_feed') {
  (window as unknown as { __homeFeed: HomeFeedHarness }).__homeFeed = harness;
  // Counting starts before the page mounts, so the frames of the first render are included.
  countFrames();
  mountHarness('home-feed-harness-root', <Harness />);
}
