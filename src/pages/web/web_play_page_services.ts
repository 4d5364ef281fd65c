import { AppApi, type VideosQuery, type WatchReport } from '../../core/api/app_api';
import type { QueryClients } from '../../core/data/query_clients';
import type { JsonMap } from '../../core/json';
import type { PayInfo } from '../../core/pay_info';
import { PlaybackSource, type PlaybackLine } from '../../core/playback_source';
import { AppToast } from '../../core/ui/app_toast';
import { openWebVideo } from '../../core/video_navigation';
import type { FeedVideo } from '../../features/feed/models/feed_video';
import { VpFeedPlayer, type FeedPlayer } from '../../features/feed/player/feed_player';
import type { ChangeNotifier } from '../../platform/change_notifier';
import { FullscreenSession } from '../../platform/fullscreen';
import type { AppNavigator, AppRoute, ViewContext } from '../../platform/navigator';
import { showPayUnlockSheet } from '../../widgets/pay_unlock_sheet';
import { showShareDramaDialog } from '../../widgets/share_drama_dialog';
import type { WebVideoItem } from './web_video_item';

/** Full screen as the page uses it: entered straight from the tap, left by the page or the system. */
export interface WebFullscreen extends ChangeNotifier {
  enter(lock: 'landscape' | 'portrait' | 'none', onSystemExit?: () => void): Promise<void>;
  exit(): Promise<void>;
  /** Landscape was asked for but the viewport stayed portrait: the layer turns itself. */
  readonly rotated: boolean;
}

/** What the drama player page asks of the rest of the app; tests hand in fakes. */
export interface WebPlayServices {
  readonly api: {
    videoDetail(dramaId: number): Promise<JsonMap>;
    episodes(dramaId: number): Promise<JsonMap[]>;
    videos(pageSize: number, q: VideosQuery): Promise<JsonMap[]>;
    reportWatch(dramaId: number, progress: number, w: WatchReport): Promise<unknown>;
    /** The report sent as the page closes, so it survives the tab going away. */
    reportWatchKeepalive(dramaId: number, progress: number, w: WatchReport): Promise<unknown>;
    likeVideo(dramaId: number, on: boolean): Promise<JsonMap>;
    favoriteVideo(dramaId: number, on: boolean): Promise<JsonMap>;
    followVideo(dramaId: number, on: boolean): Promise<boolean>;
  };
  readonly lines: {
    ensureReady(): Promise<void>;
    loadLines(): Promise<readonly PlaybackLine[]>;
    readonly selectedVideoLine: string | null;
    selectLine(url: string): Promise<void>;
  };
  createPlayer(episode: FeedVideo): FeedPlayer;
  /** Calls back with true while an opaque page lies above the page's route; returns the stop. */
  watchCover(ctx: ViewContext, onChange: (covered: boolean) => void): () => void;
  openPay(
    ctx: ViewContext | null,
    coverUrl: string,
    title: string,
    episodeId: number,
    subtitle: string,
    pay: PayInfo,
    dramaId: number,
  ): Promise<boolean | undefined>;
  openShare(ctx: ViewContext | null, episode: FeedVideo, episodeNo: number, dramaId: number): Promise<void>;
  openRelated(ctx: ViewContext | null, item: WebVideoItem): Promise<unknown>;
  readonly fullscreen: WebFullscreen;
  toast(ctx: ViewContext | null, text: string): void;
  /** Where the drama's answers are kept; the app's clients (one per account) when absent. */
  readonly queries?: QueryClients;
}

/** Whether a page route lies above `route` in its navigator. */
export function coveredByPage(nav: AppNavigator, route: AppRoute): boolean {
  const routes = nav.routes;
  const at = routes.indexOf(route);
  return at >= 0 && routes.slice(at + 1).some((r) => r.opaque);
}

/** Tells when an opaque page comes over the caller's route and when it goes; returns the stop. */
export function coveredWatcher(ctx: ViewContext, onChange: (covered: boolean) => void): () => void {
  const nav = ctx.navigator;
  const route = ctx.route;
  if (!nav || !route) return () => {};
  let last = coveredByPage(nav, route);
  const check = () => {
    if (!route.isActive) return;
    const now = coveredByPage(nav, route);
    if (now === last) return;
    last = now;
    onChange(now);
  };
  nav.addListener(check);
  return () => nav.removeListener(check);
}

/** The app's own services, read at call time. */
export const appWebPlayServices: WebPlayServices = {
  api: AppApi,
  get lines() {
    return PlaybackSource.instance;
  },
  createPlayer: (ep) => new VpFeedPlayer(ep),
  watchCover: coveredWatcher,
  openPay: (ctx, cover, title, episodeId, subtitle, pay, dramaId) =>
    showPayUnlockSheet(ctx, cover, title, episodeId, subtitle, pay, dramaId),
  openShare: (ctx, ep, episodeNo, dramaId) =>
    showShareDramaDialog(ctx, ep, { episodeNo, shareVideoId: dramaId }),
  openRelated: (ctx, item) => (ctx ? openWebVideo(ctx, item) : Promise.resolve(undefined)),
  get fullscreen() {
    return FullscreenSession.instance;
  },
  toast: (ctx, text) => AppToast.show(ctx, text),
};
