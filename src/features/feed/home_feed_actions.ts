import { parseIntStrict } from '../../core/json';
import { log } from '../../platform/log';
import { ResumeKey } from '../../core/storage/playback_positions';
import type { ViewContext } from '../../platform/navigator';
import type { HomeFeedServices } from './home_feed_services';
import type { FeedVideo } from './models/feed_video';
import { isSameMedia } from './player/feed_player';
import type { FeedPlayerPool } from './player/feed_player_pool';

/** What the actions read of the feed they act on. */
export interface FeedActionHost {
  readonly shown: boolean;
  readonly ctx: ViewContext | null;
  readonly videos: readonly FeedVideo[];
  readonly pool: FeedPlayerPool;
}

/**
 * What the viewer does on the feed and what its playback reports: progress and
 * resume points, watch reports, opening a drama, its detail page, search and
 * share, likes, favourites and comments. The video views call these through
 * the callbacks the page hands them.
 *
 * Watch reports, episode lists, the detail page, search, share, likes and the
 * comment panel are hooks here, to be filled in with those features.
 */
export class HomeFeedActions {
  /** Last progress of each video on this page (ms), by video id. */
  readonly positions = new Map<string, number>();
  /** An open of the play page runs. */
  pushing = false;
  /** The inline comment panel is open (it holds the pager still and hides the tab bar). */
  commentsShown = false;

  constructor(
    private readonly host: FeedActionHost,
    private readonly services: Pick<HomeFeedServices, 'positions' | 'openEpisodePlay'>,
  ) {}

  /** The active page's playback position (ms), at least 300 ms apart. */
  onProgressTick(video: FeedVideo, positionMs: number): void {
    this.positions.set(video.id, positionMs);
    const i = this.host.videos.findIndex((v) => v.id === video.id);
    const p = i >= 0 ? this.host.pool.playerAt(i) : null;
    this.services.positions.remember(ResumeKey.feed(video.id), positionMs, p?.duration ?? null);
  }

  /** Seeks a freshly focused player to where the user left the video. */
  async resumeIfNeeded(index: number): Promise<void> {
    const p = this.host.pool.playerAt(index);
    const v = this.host.videos[index];
    if (!p || !p.isInitialized || !v) return;
    if (!isSameMedia(p.video, v)) return;
    const own = this.positions.get(v.id);
    const key = ResumeKey.feed(v.id);
    const positions = this.services.positions;
    const saved = own ?? positions.positionOf(key);
    if (saved == null || saved < 1000) return;
    if (own == null && !positions.isUnfinished(key)) return;
    if (p.duration - saved >= 3000 && saved - p.position >= 1000) await p.seekTo(saved);
  }

  /** Watch report of a video; forced ones on focus, leaving the foreground and closing. */
  reportWatch(_video: FeedVideo, _force = false): void {}

  /** Loads a drama's episodes ahead of a possible hand-over. */
  prefetchEpisodes(_video: FeedVideo): void {}

  /** Forgets loaded episode lists (their addresses depend on the play line). */
  clearEpisodes(): void {}

  /** The title: the drama's detail page. */
  openDetail(_video: FeedVideo): void {}

  /** The search icon of the top bar. */
  openSearch(): void {}

  likeByDoubleTap(_video: FeedVideo): void {}

  applyLike(_video: FeedVideo, _wanted: boolean): void {}

  applyFavorite(_video: FeedVideo, _wanted: boolean): void {}

  toggleComment(_video: FeedVideo): void {}

  openShare(_video: FeedVideo): void {}

  /**
   * Opens the drama's episode play page. For now it opens at the first episode
   * with the video alone; the lent player and episode list come with the hand-over.
   */
  async openDrama(
    video: FeedVideo,
    _o: { continueNext?: boolean; fullscreen?: boolean } = {},
  ): Promise<void> {
    const ctx = this.host.ctx;
    if (!ctx || this.pushing || !this.host.shown) return;
    this.pushing = true;
    try {
      await this.services.openEpisodePlay(
        ctx,
        video.coverUrl,
        [video],
        0,
        video.title,
        parseIntStrict(video.id) ?? 0,
      );
    } catch (e) {
      log(`[Feed] 打开分集页失败：${String(e)}`);
    } finally {
      this.pushing = false;
    }
  }
}
