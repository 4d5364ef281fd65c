// Development page for the episode play page: the real PlayPage over the
// devserver's episodes of one drama, signed in as the demo user. Opened with
// "?harness=play_page&drama=50&index=0"; "&lend=1" lends it a player that a
// feed pool played to its first frame, "&offline=1" hands it blob: copies of
// the clips and no drama id; "&adsim=…" sets the simulated ad SDK. The
// browser checks and the benchmark read `window.__playPage`.
import { useEffect, useState } from 'react';
import { AppFonts } from '../common/app_fonts';
import { AppThemeController } from '../common/app_theme_controller';
import { AppThemeScope } from '../common/app_theme_scope';
import { AdBridge } from '../core/ads/ad_bridge';
import { AppApi } from '../core/api/app_api';
import { VideoMappers } from '../core/api/video_mappers';
import { ApiClient } from '../core/http/api_client';
import { ServerConfig } from '../core/http/server_config';
import { InitParams } from '../core/init_params';
import { parseIntStrict } from '../core/json';
import { log } from '../platform/log';
import { PlaybackSource } from '../core/playback_source';
import { ToastHost } from '../core/ui/app_toast';
import { UserStore } from '../core/user_store';
import { FeedVideo, FeedVideoFormat } from '../features/feed/models/feed_video';
import { VpFeedPlayer } from '../features/feed/player/feed_player';
import { FeedPlayerPool, PerformanceLevel } from '../features/feed/player/feed_player_pool';
import { PlayPage } from '../pages/play/play_page';
import type { PlayPageState } from '../pages/play/play_page_state';
import { useListenable } from '../platform/change_notifier';
import { withTimeout } from '../platform/clock';
import { launchParams } from '../platform/launch_address';
import { dialogRoute, NavigatorView, pageRoute, routeObserver } from '../platform/navigator';
import { BrowserVideo } from '../platform/video/browser_video';
import { browserFullscreenHost, FullscreenSession } from '../platform/fullscreen';
import {
  FirstFrameTimer,
  mountHarness,
  playerRows,
  videoElementOf,
  type FocusSample,
  type PlayerRow,
} from './harness_kit';

export type PlaySample = FocusSample;

export interface PlayPageHarness {
  state: PlayPageState | null;
  ready: boolean;
  error: string;
  samples: PlaySample[];
  /** The lent player's video element, and how many elements were made before the page opened. */
  lentElement: HTMLVideoElement | null;
  /** Whether the lent player still wants to play (the feed behind would play it on). */
  lentWantsPlay(): boolean;
  createdBeforePage: number;
  /** Prepares of the lent episode since the page opened. */
  preparesOfLent(): number;
  /** Pushes a full page ("page") or a dialog over the play page; `pop` closes it. */
  cover(kind: 'page' | 'dialog'): void;
  pop(): void;
  /** The video element of the player at an index, if any. */
  elementAt(index: number): HTMLVideoElement | null;
  players(): PlayerRow[];
  live(): number;
  peakLive(): number;
  created(): number;
  elementsInDom(): number;
}

/** Episode ids of the players prepared, in order. */
const prepared: string[] = [];
let preparedAtOpen = 0;
let lentId = '';
let lentPlayer: VpFeedPlayer | null = null;

const harness: PlayPageHarness = {
  state: null,
  ready: false,
  error: '',
  samples: [],
  lentElement: null,
  lentWantsPlay: () => lentPlayer?.wantPlay ?? false,
  createdBeforePage: 0,
  preparesOfLent: () => prepared.slice(preparedAtOpen).filter((id) => id === lentId).length,
  cover(kind) {
    const nav = harness.state?._ctx?.navigator;
    const build = () => (
      <div data-testid={`cover-${kind}`} style={{ background: '#222', color: '#fff', padding: 40 }}>
        遮挡页
      </div>
    );
    if (!nav) return;
    void nav.push(kind === 'page' ? pageRoute({ name: '/cover', build }) : dialogRoute({ build }));
  },
  pop: () => void harness.state?._ctx?.navigator?.maybePop(),
  elementAt: (i) => videoElementOf(harness.state?.pool.playerAt(i)),
  players: () => playerRows(harness.state?.pool),
  live: () => BrowserVideo.liveCount,
  peakLive: () => BrowserVideo.peakLive,
  created: () => BrowserVideo.createdCount,
  elementsInDom: () => document.querySelectorAll('video').length,
};

const timer = new FirstFrameTimer();

/** Follows the page's current index and times every new episode's first frame (for the benchmark). */
function watchFocus(s: PlayPageState): void {
  let last = s.currentIndex;
  s.addListener(() => {
    const i = s.currentIndex;
    if (i === last || s.lockKindAt(i) != null) return;
    last = i;
    harness.samples.push(timer.start(s.pool, i));
  });
}

interface Opened {
  landscape: boolean;
  videos: FeedVideo[];
  index: number;
  videoId: number | null;
  offline: boolean;
  lent: VpFeedPlayer | null;
}

async function blobCopy(url: string): Promise<string> {
  if (url === '' || url.includes('.m3u8')) return '';
  const res = await fetch(url);
  return URL.createObjectURL(await res.blob());
}

/** Plays the episode in a pool of its own to its first frame and pauses it, as the feed does before a push. */
async function lendPlayer(ep: FeedVideo): Promise<VpFeedPlayer | null> {
  const l = PerformanceLevel.high;
  const feedPool = new FeedPlayerPool(l.maxAlive, l.behind, l.ahead, { loop: true });
  await feedPool.focus(0, [ep]);
  const p = feedPool.playerAt(0);
  if (!(p instanceof VpFeedPlayer)) return null;
  const t0 = performance.now();
  while (!p.hasStarted && performance.now() - t0 < 10_000) await new Promise((r) => setTimeout(r, 50));
  await p.pause();
  // The feed holds its pool still while the play page has its player.
  await feedPool.suspend();
  return p;
}

async function boot(): Promise<Opened> {
  const sc = ServerConfig.instance;
  await sc.load();
  ApiClient.instance.useBaseUrl(sc.baseUrl);
  await withTimeout(
    InitParams.load().then(() => true),
    6_000,
    () => false,
  ).catch((e: unknown) => log(`[Harness] 启动参数加载失败：${String(e)}`));
  try {
    await UserStore.instance.applyLogin(await AppApi.login({ account: '13800000000', password: 'demo1234' }));
  } catch (e) {
    log(`[Harness] 登录失败：${String(e)}`);
  }
  await PlaybackSource.instance.loadLines().catch(() => []);
  void AdBridge.init();

  const q = launchParams();
  const dramaId = parseIntStrict(q.get('drama') ?? '50') ?? 50;
  const index = parseIntStrict(q.get('index') ?? '0') ?? 0;
  const offline = q.get('offline') === '1';
  const drama = VideoMappers.fromApi(await AppApi.videoDetail(dramaId));
  let videos = (await AppApi.episodes(dramaId)).map((m) => VideoMappers.episodeFromApi(m, drama));
  if (offline) {
    videos = await Promise.all(
      videos.map(async (v) => {
        const url = await blobCopy(v.playUrl);
        return new FeedVideo({ ...v, playUrl: url, format: FeedVideoFormat.mp4 });
      }),
    );
  }
  const lent = q.get('lend') === '1' && videos[index] ? await lendPlayer(videos[index]) : null;
  const landscape = q.get('landscape') === '1';
  return { videos, index, videoId: offline ? null : dramaId, offline, lent, landscape };
}

// Once per page load, though strict mode runs the effect twice.
let booting: Promise<Opened> | null = null;

function Harness() {
  const [opened, setOpened] = useState<Opened | null>(null);
  useEffect(() => {
    (booting ??= boot()).then(
      (o) => {
        harness.lentElement = videoElementOf(o.lent);
        lentId = o.lent?.video.id ?? '';
        lentPlayer = o.lent;
        harness.createdBeforePage = BrowserVideo.createdCount;
        preparedAtOpen = prepared.length;
        setOpened(o);
      },
      (e: unknown) => {
        harness.error = String(e);
        harness.ready = true;
      },
    );
  }, []);
  useListenable(AppThemeController.instance);
  const palette = AppThemeController.instance.palette;
  return (
    <AppThemeScope controller={AppThemeController.instance}>
      <div
        data-testid="play-page-harness"
        style={{
          ...(palette.cssVars() as Record<string, string>),
          position: 'fixed',
          inset: 0,
          background: '#000',
          fontFamily: AppFonts.cssFamily,
        }}
      >
        {opened && (
          <NavigatorView
            initialRoute={() =>
              pageRoute({
                name: `/play/${opened.videoId ?? 0}`,
                transition: 'none',
                build: () => (
                  <PlayPage
                    videos={opened.videos}
                    initialIndex={opened.index}
                    videoId={opened.videoId}
                    offline={opened.offline}
                    startLandscape={opened.landscape}
                    handoverPlayer={opened.lent}
                    handoverIndex={opened.lent ? opened.index : null}
                    onState={(s) => {
                      if (harness.state !== s) watchFocus(s);
                      harness.state = s;
                      harness.ready = true;
                    }}
                  />
                ),
              })
            }
            observers={[routeObserver]}
          />
        )}
        <ToastHost />
      </div>
    </AppThemeScope>
  );
}

if (launchParams().get('harness') === 'play_page') {
  (window as unknown as { __playPage: PlayPageHarness }).__playPage = harness;
  // Which episode each prepare was for (the lent episode must get none on the page).
  const prepare = VpFeedPlayer.prototype.prepare;
  VpFeedPlayer.prototype.prepare = function (this: VpFeedPlayer) {
    prepared.push(this.video.id);
    return prepare.call(this);
  };
  let host: HTMLElement | null = null;
  // Full screen shows the harness's own root, where the page, its dialogs and toasts are.
  FullscreenSession.resetForTest(new FullscreenSession(browserFullscreenHost(() => host)));
  host = mountHarness('play-page-harness-root', <Harness />);
}
