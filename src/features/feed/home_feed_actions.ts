import { readList, type WatchReport } from '../../core/api/app_api';
import { parseIntStrict, readInt, readText, textOf, type JsonMap } from '../../core/json';
import { plainCount } from '../../core/numbers';
import { log } from '../../platform/log';
import { ResumeKey } from '../../core/storage/playback_positions';
import type { ViewContext } from '../../platform/navigator';
import type { HomeFeedServices } from './home_feed_services';
import { FeedVideo, formatOf } from './models/feed_video';
import { isSameMedia } from './player/feed_player';
import type { FeedPlayerPool } from './player/feed_player_pool';
import { clampCount } from './like_counts';

/** What the actions read of the feed they act on, and the gate and focus they drive. */
export interface FeedActionHost {
  readonly shown: boolean;
  readonly ctx: ViewContext | null;
  readonly videos: readonly FeedVideo[];
  readonly pool: FeedPlayerPool;
  readonly current: number;
  readonly suspended: boolean;
  _dramaOpen: boolean;
  _selfPushed: boolean;
  _covered: boolean;
  _updateGate(resumePlayback?: boolean): void;
  syncFocus(index: number): void;
  /** Puts a changed copy of the video at `index` in place and rebuilds. */
  replaceVideo(index: number, video: FeedVideo): void;
  rebuild(): void;
  /** Runs `fn` after `ms` unless the page is closed first. */
  later(ms: number, fn: () => void): void;
}

export type FeedActionServices = Pick<
  HomeFeedServices,
  'api' | 'positions' | 'clock' | 'toast' | 'openPlayPage' | 'openVideoDetail' | 'openSearch' | 'showShare'
>;

/** The end of a video: this close to it, or closer while a player that should play is stalled. */
export const END_LEFT_MS = 800;
export const STALL_END_LEFT_MS = 2000;
export const REPORT_EVERY_MS = 3000;
export const FORCED_REPORT_EVERY_MS = 1500;
export const REWIND_SPACING_MS = 600;
export const REOPEN_AFTER_MS = 320;
/** When the play page closes with the lent player this close to its end, the feed rewinds it. */
export const REWIND_AFTER_PLAY_MS = 3000;
export const MAX_CACHED_DRAMAS = 10;
export const TEXT_EPISODES_FAILED = '分集加载失败，请稍后重试';
export const TEXT_ACTION_FAILED = '操作失败，请检查网络';
/** Panel height share of the screen left above the keyboard. */
export const COMMENT_HEIGHT_SHARE = 0.6;

/** Whether a player standing at `positionMs` has reached the end of its video. */
export function isAtEnd(
  p: { wantPlay: boolean; isPlaying: boolean; isBuffering: boolean; duration: number },
  positionMs: number,
): boolean {
  const left = p.duration - positionMs;
  if (left <= END_LEFT_MS) return true;
  return left <= STALL_END_LEFT_MS && p.wantPlay && !p.isPlaying && !p.isBuffering;
}

/**
 * An episode of the drama from the service's episode object; what the episode
 * does not carry comes from the drama. The drama's cover stands in only when
 * "cover_url" is absent.
 */
export function episodeFromApi(m: JsonMap, drama: FeedVideo): FeedVideo {
  const playUrl = readText(m, 'play_url');
  const no = readInt(m, 'episode_no', 1);
  const title = readText(m, 'title');
  return new FeedVideo({
    id: readText(m, 'id'),
    playUrl,
    format: formatOf(playUrl),
    coverUrl: 'cover_url' in m ? textOf(m.cover_url) : drama.coverUrl,
    title: title !== '' ? title : `第${plainCount(no)}集`,
    author: drama.author,
    description: drama.description,
    authorNote: drama.authorNote,
    tags: drama.tags,
    totalEpisodes: drama.totalEpisodes,
    isLiked: drama.isLiked,
    isFavorited: drama.isFavorited,
    likeCount: readInt(m, 'like_count'),
    commentCount: readInt(m, 'comment_count'),
    favoriteCount: readInt(m, 'favorite_count'),
    shareCount: readInt(m, 'share_count'),
    needAd: false,
  });
}

/** The comment panel's height: the screen left above the keyboard, times 0.6. */
export function commentPanelHeight(screenHeight: number, keyboardInset: number): number {
  return Math.max(0, screenHeight - keyboardInset) * COMMENT_HEIGHT_SHARE;
}

/**
 * What the viewer does on the feed and what its playback reports: progress and
 * resume points, watch reports, the hand-over to the episode play page at the
 * end of a video, the detail page, search and share, likes, favourites and the
 * comment panel. The video views call these through the callbacks the page
 * hands them.
 */
export class HomeFeedActions {
  /** Last progress of each video on this page (ms), by video id. */
  readonly positions = new Map<string, number>();
  /** An open of the play page or the detail page runs. */
  pushing = false;
  /** The automatic open of the next episode is scheduled or running. */
  handingOver = false;
  /** The end of this video starts no automatic open until the focus moves to another. */
  endSkipId: string | null = null;
  rewinding = false;
  lastReportId: string | null = null;
  lastReportAt: number | null = null;
  readonly episodes = new Map<string, readonly FeedVideo[]>();
  readonly episodesLoading = new Map<string, Promise<readonly FeedVideo[]>>();
  private _episodeEpoch = 0;

  /** The inline comment panel is open (it holds the pager still and hides the tab bar). */
  commentsShown = false;
  commentVideo: FeedVideo | null = null;
  commentDrag = 0;
  commentDragging = false;

  constructor(
    private readonly host: FeedActionHost,
    private readonly services: FeedActionServices,
  ) {}

  private _indexOf(video: FeedVideo): number {
    return this.host.videos.findIndex((v) => v.id === video.id);
  }

  // ---- progress ----

  /** The active page's playback position (ms), at least 300 ms apart. */
  onProgressTick(video: FeedVideo, positionMs: number): void {
    const host = this.host;
    this.positions.set(video.id, positionMs);
    const i = this._indexOf(video);
    const own = i >= 0 ? host.pool.playerAt(i) : null;
    this.services.positions.remember(ResumeKey.feed(video.id), positionMs, own?.duration ?? null);
    // A prepared page behind a closed gate ticks too, but nobody is watching it.
    if (!host.suspended) this.reportWatch(video);
    if (host.suspended || host._dramaOpen || this.handingOver) return;
    const cur = host.videos[host.current];
    if (!cur || cur.id !== video.id || this.endSkipId === video.id) return;
    const p = host.pool.playerAt(host.current);
    if (!p || !p.isInitialized || !(p.duration > 0)) return;
    // The player's own position: a tick taken just before a seek may still carry the old one.
    if (!isAtEnd(p, p.position)) return;
    if (!this.commentsShown) {
      this.handingOver = true;
      queueMicrotask(() => void this.openDrama(video, { continueNext: true }));
      return;
    }
    // Comments are being read: the video starts again instead of leaving.
    if (this.rewinding) return;
    this.rewinding = true;
    void p.seekTo(0).then(
      () => p.play(),
      () => {},
    );
    host.later(REWIND_SPACING_MS, () => {
      this.rewinding = false;
    });
  }

  /** The focus moved: a video whose automatic open gave up may try again once refocused. */
  onFocused(index: number): void {
    const v = this.host.videos[index];
    if (this.endSkipId != null && v?.id !== this.endSkipId) this.endSkipId = null;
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

  // ---- watch reports ----

  /**
   * Watch report of a video, at most one per video every 3 s (1.5 s when forced:
   * on focus, leaving the foreground and closing). `keepalive` ones outlive the
   * page. Never awaited; failures are ignored.
   */
  reportWatch(video: FeedVideo, force = false, keepalive = false): void {
    const id = parseIntStrict(video.id);
    if (id == null) return;
    const now = this.services.clock.now();
    const spacing = force ? FORCED_REPORT_EVERY_MS : REPORT_EVERY_MS;
    if (this.lastReportId === video.id && this.lastReportAt != null && now - this.lastReportAt < spacing) {
      return;
    }
    this.lastReportId = video.id;
    this.lastReportAt = now;
    // A video no longer in the list has no player of its own to read.
    const i = this._indexOf(video);
    const p = i >= 0 ? this.host.pool.playerAt(i) : null;
    const ready = p != null && p.isInitialized && p.duration > 0;
    const pos = ready ? Math.trunc(p.position / 1000) : null;
    const dur = ready ? Math.trunc(p.duration / 1000) : null;
    log(`[watch] 上报 video=${id} force=${force} pos=${pos ?? -1}s dur=${dur ?? -1}s`);
    const w: WatchReport = { positionSeconds: pos, durationSeconds: dur, rate: p ? p.speed : 1 };
    const api = this.services.api;
    const send = keepalive ? api.reportWatchKeepalive(id, 1, w) : api.reportWatch(id, 1, w);
    send.catch(() => {});
  }

  // ---- episodes ----

  /** Loads a drama's episodes ahead of a possible hand-over. */
  prefetchEpisodes(video: FeedVideo): void {
    if (!this.episodes.has(video.id)) void this.loadEpisodes(video);
  }

  /** The cached list, the load in flight for the drama, or a new load. */
  loadEpisodes(video: FeedVideo): Promise<readonly FeedVideo[]> {
    const cached = this.episodes.get(video.id);
    if (cached && cached.length > 0) return Promise.resolve(cached);
    const running = this.episodesLoading.get(video.id);
    if (running) return running;
    const load = this._fetchEpisodes(video).finally(() => {
      if (this.episodesLoading.get(video.id) === load) this.episodesLoading.delete(video.id);
    });
    this.episodesLoading.set(video.id, load);
    return load;
  }

  private async _fetchEpisodes(video: FeedVideo): Promise<readonly FeedVideo[]> {
    const id = parseIntStrict(video.id);
    if (id == null) return [];
    const epoch = this._episodeEpoch;
    try {
      const raw = await this.services.api.episodes(id);
      const list = readList(`剧 ${id} 的分集`, raw, (m) => episodeFromApi(m, video));
      if (list.length === 0) return [];
      const frozen = Object.freeze(list);
      // A list asked for before the play line changed carries the old addresses.
      if (epoch !== this._episodeEpoch) return frozen;
      this.episodes.delete(video.id);
      this.episodes.set(video.id, frozen);
      while (this.episodes.size > MAX_CACHED_DRAMAS) {
        const first = this.episodes.keys().next().value as string;
        this.episodes.delete(first);
      }
      return frozen;
    } catch (e) {
      log(`分集拉取失败（不再回退 mock）：video=${id} ${String(e)}`);
      return [];
    }
  }

  /** Forgets loaded episode lists (their addresses depend on the play line). */
  clearEpisodes(): void {
    this._episodeEpoch++;
    this.episodes.clear();
    this.episodesLoading.clear();
  }

  // ---- opening the drama ----

  /** Runs one open of the play or detail page at a time; false when another runs. */
  private async _guardPush(open: () => Promise<void>): Promise<boolean> {
    if (this.pushing) return false;
    this.pushing = true;
    try {
      await open();
    } catch (e) {
      log(`[Feed] 打开页面失败：${String(e)}`);
    } finally {
      this.pushing = false;
    }
    return true;
  }

  /**
   * Opens the drama's episode play page at the video's episode (the next one with
   * `continueNext`, the end of a video), lending it the video's player.
   */
  async openDrama(video: FeedVideo, o: { continueNext?: boolean; fullscreen?: boolean } = {}): Promise<void> {
    const auto = o.continueNext === true;
    let opened = false;
    await this._guardPush(async () => {
      opened = await this._openDrama(video, auto, o.fullscreen === true);
    });
    if (!opened && auto) {
      // Given up: this video's loop replays must not try again until the focus moves.
      this.handingOver = false;
      this.endSkipId = video.id;
    }
  }

  private async _openDrama(video: FeedVideo, continueNext: boolean, fullscreen: boolean): Promise<boolean> {
    const host = this.host;
    if (continueNext && host.suspended) return false;
    const a = host.videos.indexOf(video);
    if (a < 0) return false;
    const episodes = await this.loadEpisodes(video);
    if (!host.shown) return false;
    if (episodes.length === 0) {
      this.services.toast(host.ctx, TEXT_EPISODES_FAILED);
      return false;
    }
    const ownAt = episodes.findIndex((e) => e.id === `${video.id}__ep1`);
    const own = ownAt >= 0 ? ownAt : 0;
    const start = own + (continueNext ? 1 : 0);
    if (start >= episodes.length) return false;
    const dramaId = parseIntStrict(video.id);
    if (dramaId != null) {
      this.services.api
        .reportWatch(dramaId, start + 1, { episodeId: parseIntStrict(episodes[start].id) })
        .catch(() => {});
    }
    const p = host.pool.playerAt(a);
    const lent = p != null && p.isInitialized && !p.hasError ? p : null;
    if (p) await p.pause();
    const ctx = host.ctx;
    if (!host.shown || !ctx) return false;
    host._dramaOpen = true;
    try {
      await this.services.openPlayPage(ctx, {
        videos: episodes,
        initialIndex: start,
        handoverIndex: own,
        handoverPlayer: lent,
        startLandscape: fullscreen,
        videoId: dramaId,
        routeId: video.id,
      });
    } finally {
      host._dramaOpen = false;
    }
    if (host.shown) {
      const q = host.pool.playerAt(a);
      if (q && q.isInitialized && q.duration > 0 && q.duration - q.position <= REWIND_AFTER_PLAY_MS) {
        await q.seekTo(0);
        this.positions.set(video.id, 0);
      }
      if (host.shown) {
        host.pool.syncLoopToAll();
        host.syncFocus(host.current);
        void host.pool.healFocus();
      }
    }
    this.handingOver = false;
    return true;
  }

  // ---- detail, search and share ----

  private _delay(ms: number): Promise<void> {
    return new Promise((resolve) => this.host.later(ms, resolve));
  }

  private _cover(): void {
    const host = this.host;
    host._selfPushed = true;
    host._covered = true;
    host._updateGate();
  }

  private _uncover(resumePlayback = true): void {
    const host = this.host;
    host._selfPushed = false;
    host._covered = false;
    host._updateGate(resumePlayback);
  }

  /** The title: the drama's detail page. */
  openDetail(video: FeedVideo): void {
    void this._guardPush(async () => {
      const host = this.host;
      const p = host.pool.playerAt(host.current);
      const wasPlaying = p?.wantPlay ?? false;
      if (p) await p.pause();
      const ctx = host.ctx;
      if (!host.shown || !ctx) return;
      this._cover();
      await this.services.openVideoDetail(ctx, {
        id: video.id,
        title: video.title,
        coverUrl: video.coverUrl,
        tags: video.tags,
        hot: '',
        intro: video.description ?? '',
        totalEpisodes: video.totalEpisodes,
      });
      if (!host.shown) return;
      if (!wasPlaying) {
        this._uncover(false);
        return;
      }
      await this._delay(REOPEN_AFTER_MS);
      if (host.shown) this._uncover();
    });
  }

  /** The search icon of the top bar. */
  async openSearch(): Promise<void> {
    const host = this.host;
    const p = host.pool.playerAt(host.current);
    if (p) await p.pause();
    const ctx = host.ctx;
    if (!host.shown || !ctx) return;
    this._cover();
    try {
      await this.services.openSearch(ctx);
    } catch (e) {
      log(`[Feed] 打开搜索失败：${String(e)}`);
    }
    if (!host.shown) return;
    await this._delay(REOPEN_AFTER_MS);
    if (host.shown) this._uncover();
  }

  /** The share button: the drama's share dialog over the feed. */
  async openShare(video: FeedVideo): Promise<void> {
    const host = this.host;
    const at = this._indexOf(video);
    const i = at >= 0 ? at : host.current;
    const p = host.pool.playerAt(i);
    const wasPlaying = p?.wantPlay ?? false;
    if (p) await p.pause();
    const ctx = host.ctx;
    if (!host.shown || !ctx) return;
    this._cover();
    try {
      await this.services.showShare(ctx, video);
    } catch (e) {
      log(`[Feed] 分享弹窗失败：${String(e)}`);
    }
    if (host.shown) this._uncover(wasPlaying && i === host.current);
  }

  // ---- likes and favourites ----

  likeByDoubleTap(video: FeedVideo): void {
    const at = this._indexOf(video);
    const now = at >= 0 ? this.host.videos[at] : video;
    if (!now.isLiked) this.applyLike(now, true);
  }

  applyLike(video: FeedVideo, wanted: boolean): void {
    this._applyMark(video, wanted, 'like');
  }

  applyFavorite(video: FeedVideo, wanted: boolean): void {
    this._applyMark(video, wanted, 'favorite');
  }

  /** Flag and count change by the flag's change; the item is replaced in place. */
  setInteraction(index: number, o: { liked?: boolean; favorited?: boolean }): void {
    const v = this.host.videos[index];
    if (!v) return;
    const liked = o.liked ?? v.isLiked;
    const favorited = o.favorited ?? v.isFavorited;
    const step = (now: boolean, was: boolean) => (now === was ? 0 : now ? 1 : -1);
    this.host.replaceVideo(
      index,
      v.copyWith({
        isLiked: liked,
        likeCount: clampCount(v.likeCount + step(liked, v.isLiked)),
        isFavorited: favorited,
        favoriteCount: clampCount(v.favoriteCount + step(favorited, v.isFavorited)),
      }),
    );
  }

  private _applyMark(video: FeedVideo, wanted: boolean, kind: 'like' | 'favorite'): void {
    const host = this.host;
    const i = this._indexOf(video);
    if (i < 0) return;
    this.setInteraction(i, kind === 'like' ? { liked: wanted } : { favorited: wanted });
    const id = parseIntStrict(video.id);
    if (id == null) return;
    const api = this.services.api;
    const call = kind === 'like' ? api.likeVideo(id, wanted) : api.favoriteVideo(id, wanted);
    call.then(
      (answer) => {
        if (!host.shown) return;
        const j = this._indexOf(video);
        if (j < 0) return;
        const now = host.videos[j];
        const flagKey = kind === 'like' ? 'liked' : 'favorited';
        const countKey = kind === 'like' ? 'like_count' : 'favorite_count';
        const raw = answer[countKey];
        const flag = answer[flagKey] === true;
        if (kind === 'like') {
          const count = typeof raw === 'number' && Number.isFinite(raw) ? Math.trunc(raw) : now.likeCount;
          host.replaceVideo(j, now.copyWith({ isLiked: flag, likeCount: clampCount(count) }));
        } else {
          const count = typeof raw === 'number' && Number.isFinite(raw) ? Math.trunc(raw) : now.favoriteCount;
          host.replaceVideo(j, now.copyWith({ isFavorited: flag, favoriteCount: clampCount(count) }));
        }
      },
      (e: unknown) => {
        if (!host.shown) return;
        log(`[Feed] ${kind} 失败：${String(e)}`);
        const j = this._indexOf(video);
        if (j >= 0) this.setInteraction(j, kind === 'like' ? { liked: !wanted } : { favorited: !wanted });
        this.services.toast(host.ctx, TEXT_ACTION_FAILED);
      },
    );
  }

  // ---- comment panel ----

  /** Opens the panel on the video, closes it when it shows that video, or switches to it. */
  toggleComment(video: FeedVideo): void {
    if (this.commentsShown && this.commentVideo?.id === video.id) {
      this.commentsShown = false;
    } else {
      this.commentsShown = true;
      this.commentVideo = video;
    }
    this.commentDrag = 0;
    this.commentDragging = false;
    this.host.rebuild();
  }

  closeComment(): void {
    if (!this.commentsShown) return;
    this.commentsShown = false;
    this.commentDrag = 0;
    this.commentDragging = false;
    this.host.rebuild();
  }

  onCommentDragUpdate(dy: number, height: number): void {
    if (!this.commentsShown) return;
    this.commentDragging = true;
    this.commentDrag = Math.min(height, Math.max(0, this.commentDrag + dy));
    this.host.rebuild();
  }

  onCommentDragEnd(height: number): void {
    if (!this.commentsShown) return;
    if (this.commentDrag > height * 0.25) {
      this.closeComment();
      return;
    }
    this.commentDragging = false;
    this.commentDrag = 0;
    this.host.rebuild();
  }
}
