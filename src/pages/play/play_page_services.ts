/*
 * Sets the boundary between the episode play page and the rest of the app: one interface groups
 * what the page needs for data, lines, resume points, settings, ads, sheets and full screen, and
 * one constant binds it to the app's own classes. PlayPageState uses that constant unless its
 * options bring another object. Observing the lifecycle or the frame timings gives back the
 * function that ends it, which the page runs when it closes. Resume points are counted in
 * milliseconds, while watch reports carry seconds.
 */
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
import { showShareDramaDialog, type ShareDramaOptions } from '../../widgets/share_drama_dialog';
import { showCommentSheet } from '../../features/feed/widgets/comment_sheet';
import type { FeedVideo } from '../../features/feed/models/feed_video';
import { FullscreenSession, type OrientationLock } from '../../platform/fullscreen';
import { InitParams } from '../../core/init_params';
import { DownloadManager } from '../../core/download/download_manager';
import { DownloadPickerSheet } from '../download/download_picker_sheet';
import type { DownloadEpisode } from '../download/download_episode';
import { openDownloadPage } from './play_downloads_route';
import { openSettingsSheet, openSpeedSheet, type PlaySheetOpeners } from './play_sheet_openers';

/** What the episode play page asks of the rest of the app; tests hand in fakes. */
export interface PlayPageServices {
  readonly api: {
    videoDetail(dramaId: number): Promise<JsonMap>;
    episodes(dramaId: number): Promise<JsonMap[]>;
    /**
     * `progress` is the episode's number counted from 1, not a time: index 4 is sent as 5. The
     * place within the episode travels in `w`, in whole seconds.
     */
    reportWatch(dramaId: number, progress: number, w: WatchReport): Promise<unknown>;
    /** Forced reports while the page is hidden or closing. */
    reportWatchKeepalive(dramaId: number, progress: number, w: WatchReport): Promise<unknown>;
  };
  readonly lines: {
    loadLines(): Promise<readonly PlaybackLine[]>;
    readonly selectedVideoLine: string | null;
    /**
     * May answer at once or later, so the page awaits it in both cases. If it throws, the page
     * plays the address as it was delivered.
     */
    resolve(url: string): string | Promise<string>;
    selectLine(url: string): Promise<void>;
  };
  readonly positions: {
    ensureLoaded(): Promise<void>;
    /**
     * Asked when the page's own map has no position for the episode; null means there is nothing
     * to seek to.
     */
    positionOf(key: string): number | null;
    remember(key: string, positionMs: number, durationMs?: number | null): void;
    /**
     * Called when the app leaves the foreground and when a started page closes.
     */
    flushNow(): Promise<void>;
  };
  readonly settings: {
    readonly softwareDecoder: boolean;
    load(): Promise<void>;
    /**
     * The listener is given no value, so the page compares `softwareDecoder` with its own copy and
     * rebuilds its players if the two differ.
     */
    addListener(l: () => void): void;
    removeListener(l: () => void): void;
    setDecoderByLabel(label: string): Promise<void>;
    setSoftwareDecoder(on: boolean): Promise<void>;
  };
  /** The drama actions, the comments, sharing and downloads. */
  readonly act: {
    likeVideo(dramaId: number, on: boolean): Promise<JsonMap>;
    favoriteVideo(dramaId: number, on: boolean): Promise<JsonMap>;
    openComments(ctx: ViewContext | null, commentCount: number, dramaId: number | null): Promise<void>;
    share(ctx: ViewContext | null, video: FeedVideo, o: ShareDramaOptions): Promise<void>;
    canDownload(): boolean;
    downloadDeniedHint(): string;
    initDownloads(): Promise<void>;
    showDownloadPicker(
      ctx: ViewContext | null,
      cover: string,
      episodes: readonly DownloadEpisode[],
      onOpenDownloads: () => Promise<void>,
      dramaId: number,
      title: string,
    ): Promise<void>;
    openDownloadPage(ctx: ViewContext | null): Promise<void>;
  };
  readonly sheets: PlaySheetOpeners;
  /** Full screen of the app root with the orientation lock. */
  readonly fullscreen: {
    /**
     * The page passes its own landscape exit as `onSystemExit`; that exit returns at once when
     * landscape is already off, so a second call has no effect.
     */
    enter(lock: OrientationLock, onSystemExit: () => void): Promise<void>;
    exit(): Promise<void>;
    /** Landscape is asked while the viewport stays portrait: the layer turns itself. */
    readonly rotated: boolean;
    listen(cb: () => void): () => void;
  };
  readonly lifecycle: { observe(o: LifecycleObserver): () => void };
  readonly frames: { addTimingsCallback(cb: FrameTimingsCallback): () => void };
  readonly routes: {
    subscribe(a: RouteAware, route: AppRoute): void;
    unsubscribe(a: RouteAware): void;
    /**
     * Read inside `didPushNext`: an opaque page suspends the player pool, while a dialog leaves
     * playback alone.
     */
    readonly lastPushedOpaque: boolean;
  };
  readonly ads: {
    /**
     * Answers the id that the other three calls take, or null when there is no ad to show.
     */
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
    /** After a failed purchase, which may still have gone through; `close` closes the sheet. */
    onFailed: (close: () => void) => void,
  ): Promise<boolean | undefined>;
  toast(ctx: ViewContext | null, text: string): void;
  /** Runs the callback after the next drawn frame. */
  afterFrame(cb: () => void): void;
}

/** The app's own services, read at call time (tests may reset the instances). */
export const appPlayPageServices: PlayPageServices = {
  api: AppApi,
  // A plain property would hold on to the instance that existed when this module was evaluated.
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
  act: {
    likeVideo: (id, on) => AppApi.likeVideo(id, on),
    favoriteVideo: (id, on) => AppApi.favoriteVideo(id, on),
    openComments: (ctx, count, id) => showCommentSheet(ctx, count, id),
    share: (ctx, video, o) => showShareDramaDialog(ctx, video, o),
    // A function rather than a value, so the permission is read when the settings sheet is opened.
    canDownload: () => InitParams.canDownload,
    downloadDeniedHint: () => InitParams.downloadDeniedHint,
    initDownloads: () => DownloadManager.instance.init(),
    showDownloadPicker: (ctx, cover, eps, open, id, title) =>
      DownloadPickerSheet.show(ctx, cover, eps, open, id, title),
    openDownloadPage,
  },
  sheets: { speed: openSpeedSheet, settings: openSettingsSheet },
  get fullscreen() {
    return FullscreenSession.instance;
  },
  // The undefined fills the eighth parameter, which the page leaves unset, so that `onFailed`
  // lands in the ninth.
  openPay: (ctx, cover, title, episodeId, subtitle, pay, dramaId, onFailed) =>
    showPayUnlockSheet(ctx, cover, title, episodeId, subtitle, pay, dramaId, undefined, onFailed),
  toast: (ctx, text) => AppToast.show(ctx, text),
  // The result of the request is dropped, so a callback cannot be cancelled; PlayPageState
  // therefore checks inside its callbacks that it is still shown.
  afterFrame: (cb) => void browserFrames.request(() => cb()),
};
