import { AdConfig } from '../../core/ads/ad_config';
import { DrawAdPreloader } from '../../core/ads/draw_ad_preloader';
import { AppApi, type VideosQuery, type WatchReport } from '../../core/api/app_api';
import { PageTargets } from '../../core/page_targets';
import type { JsonMap } from '../../core/json';
import { PlaybackSource } from '../../core/playback_source';
import { PlaybackPositions } from '../../core/storage/playback_positions';
import { AppToast } from '../../core/ui/app_toast';
import { NetErrorGate } from '../../core/ui/net_error_gate';
import {
  openPlayPage,
  openVideoDetail,
  type PlayPageRouteArgs,
  type VideoSummary,
} from '../../core/video_navigation';
import { showShareDramaDialog } from '../../widgets/share_drama_dialog';
import { clock } from '../../platform/clock';
import { FrameTimings, type FrameTimingsCallback } from '../../platform/frame_timings';
import { AppLifecycle, type LifecycleObserver } from '../../platform/lifecycle';
import { routeObserver, type ViewContext } from '../../platform/navigator';
import { HomeFeedPrefetch, type PrefetchOutcome } from './data/home_feed_prefetch';
import type { FeedVideo } from './models/feed_video';
import { StartupWarmup } from './player/startup_warmup';

/** The endpoints the feed calls. */
export interface FeedApi {
  videos(pageSize: number, q?: VideosQuery): Promise<JsonMap[]>;
  videoDetail(dramaId: number): Promise<JsonMap>;
  episodes(dramaId: number): Promise<JsonMap[]>;
  reportWatch(dramaId: number, progress: number, w?: WatchReport): Promise<unknown>;
  /** The same report sent so that it survives the page being hidden or closed. */
  reportWatchKeepalive(dramaId: number, progress: number, w?: WatchReport): Promise<unknown>;
  likeVideo(dramaId: number, on: boolean): Promise<JsonMap>;
  favoriteVideo(dramaId: number, on: boolean): Promise<JsonMap>;
}

/** The start-up prefetch of the first page. */
export interface FeedPrefetch {
  /** The prefetch waiting to be taken, or none. */
  readonly pending: Promise<readonly JsonMap[] | null> | null;
  /** Takes the waiting prefetch (once) with its failure; none when nothing waits. */
  join(): Promise<PrefetchOutcome> | null;
}

export interface FeedPositions {
  ensureLoaded(): Promise<void>;
  remember(key: string, positionMs: number, durationMs?: number | null): void;
  positionOf(key: string): number | null;
  isUnfinished(key: string): boolean;
  flushNow(): Promise<void>;
}

export interface FeedLifecycle {
  readonly isResumed: boolean;
  observe(o: LifecycleObserver): () => void;
}

export interface FeedFrames {
  addTimingsCallback(cb: FrameTimingsCallback): () => void;
}

export interface FeedRoutes {
  readonly lastPushedOpaque: boolean;
  subscribe(aware: object, route: NonNullable<ViewContext['route']>): void;
  unsubscribe(aware: object): void;
}

export interface FeedNetGate {
  readonly retry: (() => Promise<boolean>) | null;
  show(retry: () => Promise<boolean>): void;
  hide(): void;
}

export interface FeedClock {
  now(): number;
  monotonic(): number;
  setTimeout(fn: () => void, ms: number): ReturnType<typeof clock.setTimeout>;
  clearTimeout(handle: ReturnType<typeof clock.setTimeout> | null | undefined): void;
}

/**
 * Everything the home feed reaches outside itself. The state takes these in its
 * options; what is not handed in is the app's own instance, so tests hand in
 * fakes without resetting globals.
 */
export interface HomeFeedServices {
  api: FeedApi;
  prefetch: FeedPrefetch;
  positions: FeedPositions;
  lifecycle: FeedLifecycle;
  frames: FeedFrames;
  routes: FeedRoutes;
  netGate: FeedNetGate;
  clock: FeedClock;
  toast: (ctx: ViewContext | null, text: string) => void;
  /** The play line last chosen; it changes when another page picks a line. */
  lineRevision: () => number;
  /** In-feed ad pages are switched on. */
  autoFeedAd: () => boolean;
  /** Hands the players warmed during start-up to the feed's pool. */
  warmup: Pick<StartupWarmup, 'takeOver'>;
  /** Gets a draw ad ready for the first ad page. */
  drawAds: Pick<DrawAdPreloader, 'prefetch'>;
  /** The episode play page itself (with the lent player); completes when it closes. */
  openPlayPage: (ctx: ViewContext, args: PlayPageRouteArgs<FeedVideo>) => Promise<unknown>;
  openVideoDetail: (ctx: ViewContext, summary: VideoSummary) => Promise<unknown>;
  openSearch: (ctx: ViewContext) => Promise<unknown>;
  /** The drama's share dialog; completes when it closes. */
  showShare: (ctx: ViewContext, video: FeedVideo) => Promise<unknown>;
}

/** The app's instances, read when a state is created. */
export function appHomeFeedServices(): HomeFeedServices {
  return {
    api: AppApi,
    prefetch: HomeFeedPrefetch,
    positions: PlaybackPositions,
    lifecycle: AppLifecycle.instance,
    frames: FrameTimings.instance,
    routes: routeObserver,
    netGate: NetErrorGate.instance,
    clock,
    toast: (ctx, text) => AppToast.show(ctx, text),
    lineRevision: () => PlaybackSource.instance.videoLineRevision,
    autoFeedAd: () => AdConfig.autoFeedAd,
    warmup: { takeOver: (adopt, adoptPending) => StartupWarmup.instance.takeOver(adopt, adoptPending) },
    drawAds: { prefetch: () => DrawAdPreloader.instance.prefetch() },
    openPlayPage,
    openVideoDetail,
    openSearch: (ctx) => PageTargets.openSearch(ctx),
    showShare: (ctx, video) => showShareDramaDialog(ctx, video),
  };
}
