import { AppApi, type MoviesQuery } from '../../core/api/app_api';
import type { QueryClients } from '../../core/data/query_clients';
import type { JsonMap } from '../../core/json';
import { MainTabBus } from '../../core/main_tab_bus';
import { PlaybackSource, type PlaybackLine } from '../../core/playback_source';
import { AppToast } from '../../core/ui/app_toast';
import { UserStore } from '../../core/user_store';
import type { FeedVideo } from '../../features/feed/models/feed_video';
import { VpFeedPlayer, type FeedPlayer } from '../../features/feed/player/feed_player';
import { clock } from '../../platform/clock';
import { FullscreenSession } from '../../platform/fullscreen';
import type { ViewContext } from '../../platform/navigator';
import { showShareDramaDialog } from '../../widgets/share_drama_dialog';
import { coveredWatcher, type WebFullscreen } from '../web/web_play_page_services';
import type { MovieItem } from './movie_item';

/** What the film page asks of the rest of the app; tests hand in fakes. */
export interface MovieDetailServices {
  readonly api: {
    movieDetail(filmId: number, lineUrl: string | null): Promise<JsonMap>;
    movies(pageSize: number, q: MoviesQuery): Promise<JsonMap>;
    reportMovieWatch(filmId: number, progress: number): Promise<unknown>;
    movieLike(filmId: number, on: boolean): Promise<JsonMap>;
    movieFavorite(filmId: number, on: boolean): Promise<JsonMap>;
  };
  readonly lines: {
    ensureMovieReady(): Promise<void>;
    readonly movieLines: readonly PlaybackLine[];
    readonly selectedMovieLine: string | null;
    selectMovieLine(url: string): Promise<void>;
    readonly movieSelectedLine: PlaybackLine | null;
  };
  createPlayer(video: FeedVideo): FeedPlayer;
  /** Calls back with true while an opaque page lies above the page's route; returns the stop. */
  watchCover(ctx: ViewContext, onChange: (covered: boolean) => void): () => void;
  openShare(ctx: ViewContext | null, video: FeedVideo, filmId: number): Promise<void>;
  openRelated(ctx: ViewContext | null, item: MovieItem): Promise<unknown>;
  readonly fullscreen: WebFullscreen;
  isSignedIn(): boolean;
  /** Asks the main page for a tab (3 is the membership tab). */
  goTab(index: number): void;
  now(): number;
  toast(ctx: ViewContext | null, text: string): void;
  /** Where the film's answers are kept; the app's clients (one per account) when absent. */
  readonly queries?: QueryClients;
}

/** The app's own services, read at call time; `openRelated` is the page's own push. */
export function appMovieDetailServices(openRelated: MovieDetailServices['openRelated']): MovieDetailServices {
  return {
    api: AppApi,
    get lines() {
      return PlaybackSource.instance;
    },
    createPlayer: (v) => new VpFeedPlayer(v),
    watchCover: coveredWatcher,
    openShare: (ctx, v, filmId) => showShareDramaDialog(ctx, v, { isMovie: true, shareVideoId: filmId }),
    openRelated,
    get fullscreen() {
      return FullscreenSession.instance;
    },
    isSignedIn: () => UserStore.instance.isLogin,
    goTab: (i) => void MainTabBus.go(i),
    now: () => clock.now(),
    toast: (ctx, text) => AppToast.show(ctx, text),
  };
}
