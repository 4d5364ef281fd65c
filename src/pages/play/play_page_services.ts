import { AdBridge } from '../../core/ads/ad_bridge';
import type { AdEvent } from '../../core/ads/ad_event_model';
import { AppApi, type WatchReport } from '../../core/api/app_api';
import type { JsonMap } from '../../core/json';
import type { PayInfo } from '../../core/pay_info';
import { PlaybackSource, type PlaybackLine } from '../../core/playback_source';
import { PlaybackPositions } from '../../core/storage/playback_positions';
import { PlaySettings } from '../../core/storage/play_settings';
import { AppToast } from '../../core/ui/app_toast';
import { FrameTimings, type FrameTimingsCallback } from '../../platform/frame_timings';
import { AppLifecycle, type LifecycleObserver } from '../../platform/lifecycle';
import { routeObserver, type AppRoute, type RouteAware, type ViewContext } from '../../platform/navigator';
import { browserFrames } from '../../platform/pager';
import { showPayUnlockSheet } from '../../widgets/pay_unlock_sheet';

/** What the episode play page asks of the rest of the app; tests hand in fakes. */
export interface PlayPageServices {
  readonly api: {
    videoDetail(dramaId: number): Promise<JsonMap>;
    episodes(dramaId: number): Promise<JsonMap[]>;
    reportWatch(dramaId: number, progress: number, w: WatchReport): Promise<unknown>;
    /** Forced reports while the page is hidden or closing. */
    reportWatchKeepalive(dramaId: number, progress: number, w: WatchReport): Promise<unknown>;
  };
  readonly lines: {
    loadLines(): Promise<readonly PlaybackLine[]>;
    readonly selectedVideoLine: string | null;
    resolve(url: string): string | Promise<string>;
    selectLine(url: string): Promise<void>;
  };
  readonly positions: {
    ensureLoaded(): Promise<void>;
    positionOf(key: string): number | null;
    remember(key: string, positionMs: number, durationMs?: number | null): void;
    flushNow(): Promise<void>;
  };
  readonly settings: {
    readonly softwareDecoder: boolean;
    load(): Promise<void>;
    addListener(l: () => void): void;
    removeListener(l: () => void): void;
  };
  readonly lifecycle: { observe(o: LifecycleObserver): () => void };
  readonly frames: { addTimingsCallback(cb: FrameTimingsCallback): () => void };
  readonly routes: {
    subscribe(a: RouteAware, route: AppRoute): void;
    unsubscribe(a: RouteAware): void;
    readonly lastPushedOpaque: boolean;
  };
  readonly ads: {
    loadReward(): Promise<string | null>;
    onAdEvents(adId: string, listener: (e: AdEvent) => void): () => void;
    show(adId: string): Promise<void>;
    disposeAd(adId: string): Promise<void>;
  };
  openPay(
    ctx: ViewContext | null,
    coverUrl: string,
    title: string,
    episodeId: number,
    subtitle: string,
    pay: PayInfo,
    dramaId: number,
  ): Promise<boolean | undefined>;
  toast(ctx: ViewContext | null, text: string): void;
  /** Runs the callback after the next drawn frame. */
  afterFrame(cb: () => void): void;
}

/** The app's own services, read at call time (tests may reset the instances). */
export const appPlayPageServices: PlayPageServices = {
  api: AppApi,
  get lines() {
    return PlaybackSource.instance;
  },
  positions: PlaybackPositions,
  get settings() {
    return PlaySettings.instance;
  },
  get lifecycle() {
    return AppLifecycle.instance;
  },
  get frames() {
    return FrameTimings.instance;
  },
  routes: routeObserver,
  ads: AdBridge,
  openPay: (ctx, cover, title, episodeId, subtitle, pay, dramaId) =>
    showPayUnlockSheet(ctx, cover, title, episodeId, subtitle, pay, dramaId),
  toast: (ctx, text) => AppToast.show(ctx, text),
  afterFrame: (cb) => void browserFrames.request(() => cb()),
};
