import { readList } from '../../core/api/app_api';
import type { QueryKey } from '@tanstack/query-core';
import { guardedAction } from '../../core/data/guarded_action';
import { WatchedQuery } from '../../core/data/watched_query';
import type { JsonMap } from '../../core/json';
import type { PlaybackLine } from '../../core/playback_source';
import { FeedVideo, FeedVideoFormat } from '../../features/feed/models/feed_video';
import type { FeedPlayer } from '../../features/feed/player/feed_player';
import { ChangeNotifier, ValueNotifier } from '../../platform/change_notifier';
import { clock, type TimerHandle } from '../../platform/clock';
import { log } from '../../platform/log';
import type { ViewContext } from '../../platform/navigator';
import { MovieDetail } from './movie_detail';
import type { MovieDetailServices } from './movie_detail_services';
import { MovieItem } from './movie_item';
import { movieKeys, sameKey } from './movie_query';
import {
  coinUnlockText,
  dragTarget,
  reportProgress,
  TEXT_ACTION_FAILED,
  TEXT_LOGIN_FIRST,
} from './movie_text';

export const CONTROLS_HIDE_MS = 3_000;
export const REPORT_SPACING_MS = 3_000;
/** Reports wait until the duration is known. */
export const MIN_REPORT_DURATION_MS = 1_000;
export const RELATED_PAGE_SIZE = 8;
export const RELATED_COUNT = 6;
export const BOOST_SPEED = 2;
/** At most this much left on a stopped player that wants to play: the medium ended. */
export const END_LEFT_MS = 900;
/** Membership tab of the main page. */
export const VIP_TAB = 3;
const AUTHOR_NOTE = '内容由AI生成';

/** The film as the player (and the share dialog) sees it. */
export function filmVideo(d: MovieDetail, address: string, o: { shared?: boolean } = {}): FeedVideo {
  return new FeedVideo({
    id: `movie_${d.item.id}`,
    playUrl: address,
    format: !o.shared && address.includes('.m3u8') ? FeedVideoFormat.hls : FeedVideoFormat.mp4,
    coverUrl: d.item.coverUrl,
    title: d.item.title,
    description: o.shared ? d.description : null,
    authorNote: AUTHOR_NOTE,
    tags: [],
    totalEpisodes: 1,
  });
}

/**
 * A locked film's preview is over at its seconds, or at the end of its medium when the file
 * is shorter: a 4 s file for a 30 s preview must not stop on its last frame with time left.
 */
export function previewOver(
  p: Pick<FeedPlayer, 'position' | 'duration' | 'isInitialized' | 'isPlaying' | 'wantPlay'>,
  previewSeconds: number,
): boolean {
  if (previewSeconds > 0 && Math.floor(p.position / 1000) >= previewSeconds) return true;
  return (
    p.isInitialized && p.duration > 0 && !p.isPlaying && p.wantPlay && p.duration - p.position <= END_LEFT_MS
  );
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * The film page's state: the detail, one player for the film or its preview,
 * the preview stop, watch reports, the controls' timer, drags, long press,
 * full screen, actions and related films. Loads are numbered, so an overtaken
 * answer or preparation is dropped and its player released; a page covered by
 * another page gives its player up and prepares it again where it stood.
 */
export class MovieDetailPageState extends ChangeNotifier {
  readonly id: number;
  readonly title: string;
  readonly services: MovieDetailServices;

  detail: MovieDetail | null = null;
  player: FeedPlayer | null = null;
  loading = true;
  error: string | null = null;
  previewEnded = false;
  liked = false;
  favorited = false;
  likeCount = 0;
  favoriteCount = 0;
  commentCount = 0;
  related: readonly MovieItem[] = [];
  lines: readonly PlaybackLine[] = [];
  selectedLineUrl: string | null = null;
  tabIndex = 0;
  lastReportMs = 0;
  lockedReported = false;
  readonly controlsVisible = new ValueNotifier(true);
  hideTimer: TimerHandle | null = null;
  readonly seekPreviewMs = new ValueNotifier<number | null>(null);
  readonly boosting = new ValueNotifier(false);
  seekBaseMs = 0;
  seekDragDx = 0;
  fullscreen = false;

  /** The film's answers, read from the first load on (a strict-mode double of the state never asks). */
  detailQ: WatchedQuery<JsonMap> | null = null;
  relatedQ: WatchedQuery<MovieItem[]> | null = null;
  /** Raised by every load; answers of older loads are dropped. */
  loadSeq = 0;
  /** Raised by every preparation and by a cover; older preparations never play. */
  prepareSeq = 0;
  pageDisposed = false;
  /** An opaque page lies over this one: no player until it goes. */
  covered = false;
  /** Where the film stood and whether it played when the page was covered. */
  coverResume: { positionMs: number; playing: boolean } | null = null;

  // Taps that act once however fast a finger repeats them.
  readonly tapLike = guardedAction(() => this._toggleLike(), { name: '点赞' });
  readonly tapFavorite = guardedAction(() => this._toggleFavorite(), { name: '收藏' });
  readonly tapVip = guardedAction(() => this._openVip(), { name: 'VIP 免费看' });
  readonly tapCoin = guardedAction(() => this._onUnlockCoin(), { name: '金币解锁' });
  /** Guards the push, not the visit. */
  readonly tapRelated = guardedAction(
    (item: MovieItem) => {
      void this._openRelated(item);
    },
    { name: '相关推荐' },
  );

  _ctx: ViewContext | null = null;
  private _started = false;
  private _stopCover: (() => void) | null = null;

  constructor(args: { id: number; title: string }, o: { services: MovieDetailServices }) {
    super();
    this.id = Math.trunc(args.id);
    this.title = args.title;
    this.services = o.services;
  }

  get shown(): boolean {
    return this._started && !this.pageDisposed;
  }

  /** The player exists, has its media and no error. */
  get ready(): boolean {
    const p = this.player;
    return p != null && p.isInitialized && !p.hasError;
  }

  /** The preview stopped, or there is nothing to play. */
  get lockedOut(): boolean {
    const d = this.detail;
    return this.previewEnded || d == null || d.address === '';
  }

  get _isPortraitVideo(): boolean {
    const r = this.player?.aspectRatio ?? 0;
    return r > 0 && r < 1;
  }

  _rebuild(): void {
    if (!this.pageDisposed) this.notifyListeners();
  }

  private _toast(text: string): void {
    this.services.toast(this._ctx, text);
  }

  /** Playing as the user sees it: a pause is soft at first, so the intent counts too. */
  private _playing(p: FeedPlayer | null): boolean {
    return p != null && p.wantPlay && p.isPlaying;
  }

  // ---- start, load and close ----

  start(ctx: ViewContext): void {
    if (this._started || this.pageDisposed) return;
    this._started = true;
    this._ctx = ctx;
    this._stopCover = this.services.watchCover(ctx, (covered) => {
      if (covered) this._cover();
      else this._uncover();
    });
    void this._boot();
  }

  async _boot(): Promise<void> {
    await this.services.lines.ensureMovieReady().catch(() => {});
    if (!this.shown) return;
    this.lines = this.services.lines.movieLines;
    this.selectedLineUrl = this.services.lines.selectedMovieLine;
    await this._load();
  }

  async _load(): Promise<void> {
    if (!this.shown) return;
    const seq = ++this.loadSeq;
    const current = () => this.shown && seq === this.loadSeq;
    this.loading = true;
    this.error = null;
    this._rebuild();
    try {
      const answer = await this._readDetail();
      if (!current()) return;
      const d = MovieDetail.fromApi(answer);
      this.detail = d;
      this.previewEnded = false;
      this.lockedReported = false;
      this.lastReportMs = 0;
      this.liked = d.isLiked;
      this.favorited = d.isFavorited;
      this.likeCount = d.item.likeCount;
      this.favoriteCount = d.item.favoriteCount;
      this.commentCount = d.item.commentCount;
      this.loading = false;
      this.error = null;
      this._rebuild();
      await this._prepare(seq);
      if (!current()) return;
      void this._loadRelated(seq);
    } catch (e) {
      if (!current()) return;
      log(`[Movie] 长视频加载失败：${String(e)}`);
      // Nothing may play behind the error view.
      this._letGo();
      this.error = errorText(e);
      this.loading = false;
      this.detail = null;
      this._rebuild();
    }
  }

  /** Reads one of the film's queries on `key`: joins the read a new key starts, else reads again. */
  private async _readQuery<T>(
    q: WatchedQuery<T> | null,
    key: QueryKey,
    fetch: () => Promise<T>,
    keep: (q: WatchedQuery<T>) => void,
  ): Promise<T> {
    let first = false;
    if (!q) {
      q = new WatchedQuery({ key, fetch, clients: this.services.queries });
      keep(q);
      first = true;
    } else if (!sameKey(q.key, key)) {
      q.setKey(key, fetch);
      first = true;
    }
    await (first ? q.retry() : q.refetch());
    if (q.error != null) throw q.error;
    if (q.data === undefined) throw new Error('no answer');
    return q.data;
  }

  private _readDetail(): Promise<JsonMap> {
    const line = this.selectedLineUrl;
    return this._readQuery(
      this.detailQ,
      movieKeys.detail(this.id, line),
      () => this.services.api.movieDetail(this.id, line),
      (q) => (this.detailQ = q),
    );
  }

  async _loadRelated(seq: number): Promise<void> {
    const d = this.detail;
    if (!d) return;
    const category = d.categoryIds[0] ?? 0;
    let items: MovieItem[] = [];
    try {
      items = await this._readQuery(
        this.relatedQ,
        movieKeys.related(this.id, category >= 1 ? category : 0),
        async () => {
          const answer = await this.services.api.movies(RELATED_PAGE_SIZE, {
            page: 1,
            categoryId: category >= 1 ? String(category) : null,
          });
          const list = Array.isArray(answer.list) ? answer.list : [];
          return readList('相关长视频', list, (m) => MovieItem.fromApi(m))
            .filter((it) => it.id !== this.id)
            .slice(0, RELATED_COUNT);
        },
        (q) => (this.relatedQ = q),
      );
    } catch (e) {
      log(`[Movie] 相关推荐加载失败：${String(e)}`);
      items = [];
    }
    if (!this.shown || seq !== this.loadSeq) return;
    this.related = items;
    this._rebuild();
  }

  override dispose(): void {
    if (this.pageDisposed) return;
    this.pageDisposed = true;
    clock.clearTimeout(this.hideTimer);
    this.hideTimer = null;
    if (this.fullscreen) void this.services.fullscreen.exit().catch(() => {});
    this._stopCover?.();
    this._stopCover = null;
    this.controlsVisible.dispose();
    this.seekPreviewMs.dispose();
    this.boosting.dispose();
    this.prepareSeq++;
    this._letGo();
    this.detailQ?.dispose();
    this.relatedQ?.dispose();
    super.dispose();
  }

  // ---- the player ----

  /** Stops listening to the player and releases it without waiting. */
  private _letGo(): void {
    const p = this.player;
    this.player = null;
    if (!p) return;
    p.removeListener(this._onPlayerTick);
    p.release().catch(() => {});
  }

  async _prepare(seq: number, o: { startAtMs?: number; play?: boolean } = {}): Promise<void> {
    const d = this.detail;
    if (!d) return;
    const g = ++this.prepareSeq;
    const address = d.address;
    this._letGo();
    if (address === '') {
      this._rebuild();
      return;
    }
    if (this.covered) {
      // Prepared when the covering page goes; nothing plays behind it.
      this.coverResume = { positionMs: o.startAtMs ?? 0, playing: o.play ?? true };
      this._rebuild();
      return;
    }
    const p = this.services.createPlayer(filmVideo(d, address));
    p.loop = false;
    p.addListener(this._onPlayerTick);
    this.player = p;
    this._rebuild();
    const stale = () => !this.shown || seq !== this.loadSeq || g !== this.prepareSeq;
    try {
      await p.prepare();
      if (!stale() && o.startAtMs != null && o.startAtMs > 0) await p.seekTo(o.startAtMs);
      if (stale()) {
        // Overtaken (or the page closed): this player never plays.
        if (this.player === p) this._letGo();
        else {
          p.removeListener(this._onPlayerTick);
          p.release().catch(() => {});
        }
        return;
      }
      if (o.play === false) return;
      await p.play();
    } catch (e) {
      // The player's own error state drives the stage.
      log(`[Movie] 播放准备失败：${String(e)}`);
      return;
    }
    if (stale()) return;
    this._showControls();
    this._reportWatch();
  }

  readonly _onPlayerTick = (): void => {
    const d = this.detail;
    if (!d) return;
    const p = this.player;
    if (!d.unlocked && !this.previewEnded && p != null && previewOver(p, d.previewSeconds)) {
      this.previewEnded = true;
      void p.pause();
      this._rebuild();
    }
    this._reportWatch();
  };

  /** Sent without waiting; failures are ignored. */
  _reportWatch(): void {
    const d = this.detail;
    if (!d) return;
    const api = this.services.api;
    if (!d.unlocked) {
      if (this.lockedReported) return;
      this.lockedReported = true;
      api.reportMovieWatch(this.id, 1).catch(() => {});
      return;
    }
    const now = this.services.now();
    if (now - this.lastReportMs < REPORT_SPACING_MS) return;
    const p = this.player;
    const duration = p?.duration ?? 0;
    const position = p?.position ?? 0;
    if (duration < MIN_REPORT_DURATION_MS) return;
    this.lastReportMs = now;
    api.reportMovieWatch(this.id, reportProgress(position, duration)).catch(() => {});
  }

  // ---- controls ----

  _showControls(): void {
    clock.clearTimeout(this.hideTimer);
    this.controlsVisible.value = true;
    this.hideTimer = clock.setTimeout(() => {
      this.hideTimer = null;
      if (this.shown && this.seekPreviewMs.value == null) this.controlsVisible.value = false;
    }, CONTROLS_HIDE_MS);
  }

  private _cancelHide(): void {
    clock.clearTimeout(this.hideTimer);
    this.hideTimer = null;
  }

  /** The stage's retry after the medium failed: prepares it again. */
  _retryPlayer(): void {
    if (!this.shown || !this.detail || this.covered || !this.player?.hasError) return;
    void this._prepare(this.loadSeq);
  }

  /** The play/pause button. */
  _togglePlay(): void {
    const p = this.player;
    if (p) {
      if (this._playing(p)) void p.pause();
      else void p.play();
    }
    this._showControls();
  }

  /** A hidden bar only comes back; a shown one also toggles playback. */
  _onStageTap(): void {
    const p = this.player;
    if (!p) return;
    if (this.controlsVisible.value) {
      if (this._playing(p)) void p.pause();
      else void p.play();
    }
    this._showControls();
  }

  _onBoostStart(): void {
    void this.player?.setSpeed(BOOST_SPEED);
    this.boosting.value = true;
    this._cancelHide();
  }

  _onBoostEnd(): void {
    void this.player?.setSpeed(1);
    this.boosting.value = false;
    this._showControls();
  }

  _onSeekDragStart(): void {
    this.seekBaseMs = Math.round(this.player?.position ?? 0);
    this.seekDragDx = 0;
    this.seekPreviewMs.value = this.seekBaseMs;
    this._cancelHide();
  }

  /** `screenWidth` is the screen's, not the stage's. */
  _onSeekDragUpdate(dx: number, screenWidth: number): void {
    const durationMs = this.player?.duration ?? 0;
    if (durationMs < 1 || screenWidth <= 0) return;
    this.seekDragDx += dx;
    const t = dragTarget({
      baseMs: this.seekBaseMs,
      dx: this.seekDragDx,
      screenWidth,
      durationMs,
      fullscreen: this.fullscreen,
    });
    if (t != null) this.seekPreviewMs.value = t;
  }

  _onSeekDragEnd(): void {
    const t = this.seekPreviewMs.value;
    if (t != null) void this.player?.seekTo(Math.round(t));
    this.seekPreviewMs.value = null;
    this._showControls();
  }

  /** The slider: the shown position follows the thumb until it is let go. */
  _onSliderStart(valueMs: number): void {
    this._cancelHide();
    this.seekPreviewMs.value = valueMs;
  }

  _onSliderMove(valueMs: number): void {
    this.seekPreviewMs.value = valueMs;
  }

  _onSliderEnd(valueMs: number): void {
    this.seekPreviewMs.value = null;
    void this.player?.seekTo(Math.round(valueMs));
    this._showControls();
  }

  /** Called straight from the tap: the browser grants full screen only inside its gesture. */
  _toggleFullscreen(): void {
    const target = !this.fullscreen;
    this.fullscreen = target;
    this._rebuild();
    const fs = this.services.fullscreen;
    if (target) {
      fs.enter(this._isPortraitVideo ? 'portrait' : 'landscape', () => this._onSystemExit()).catch(() => {});
    } else {
      fs.exit().catch(() => {});
    }
    if (this.shown) this._showControls();
  }

  /** The browser left full screen by itself (Esc, system back): the layout follows. */
  private _onSystemExit(): void {
    if (!this.fullscreen || this.pageDisposed) return;
    this.fullscreen = false;
    this._rebuild();
  }

  _setTab(i: number): void {
    if (i === this.tabIndex) return;
    this.tabIndex = i;
    this._rebuild();
  }

  // ---- covering pages ----

  _cover(): void {
    if (this.covered || !this.shown) return;
    this.covered = true;
    const p = this.player;
    this.coverResume = p
      ? { positionMs: p.isInitialized ? p.position : 0, playing: p.isInitialized ? p.wantPlay : true }
      : null;
    this._cancelHide();
    this.prepareSeq++;
    this._letGo();
    this._rebuild();
  }

  _uncover(): void {
    if (!this.covered || !this.shown) return;
    this.covered = false;
    const r = this.coverResume;
    this.coverResume = null;
    this._rebuild();
    // An ended preview stays ended; a page in its load or error view prepares nothing.
    if (!r || this.loading || this.error != null || !this.detail || this.previewEnded) return;
    void this._prepare(this.loadSeq, { startAtMs: r.positionMs, play: r.playing });
  }

  // ---- actions ----

  async _onLineChanged(url: string): Promise<void> {
    const lines = this.services.lines;
    await lines.selectMovieLine(url);
    if (!this.shown) return;
    this.selectedLineUrl = lines.selectedMovieLine;
    this._rebuild();
    await this._load();
    if (!this.shown) return;
    this._toast(`已切换到「${lines.movieSelectedLine?.name ?? '线路'}」`);
  }

  _openVip(): void {
    this.services.goTab(VIP_TAB);
  }

  _onUnlockCoin(): void {
    const coin = this.detail?.item.payCoin ?? 0;
    if (coin > 0) this._toast(coinUnlockText(coin));
  }

  async _openShare(): Promise<void> {
    const d = this.detail;
    if (!d) return;
    const p = this.player;
    const wasPlaying = this._playing(p);
    if (p) await p.pause().catch(() => {});
    if (!this.shown) return;
    await this.services.openShare(this._ctx, filmVideo(d, d.address, { shared: true }), this.id);
    if (wasPlaying && this.shown) void this.player?.play();
  }

  async _openRelated(item: MovieItem): Promise<void> {
    if (!this.shown) return;
    // Given up before the push, so two film pages never play at once.
    this._cover();
    await this.services.openRelated(this._ctx, item);
    // Back again (or the push never happened): play where it stood.
    this._uncover();
  }

  _toggleLike(): Promise<void> {
    return this._toggleMark('like');
  }

  _toggleFavorite(): Promise<void> {
    return this._toggleMark('favorite');
  }

  private async _toggleMark(kind: 'like' | 'favorite'): Promise<void> {
    if (!this.detail) return;
    if (!this.services.isSignedIn()) {
      this._toast(TEXT_LOGIN_FIRST);
      return;
    }
    const like = kind === 'like';
    const target = !(like ? this.liked : this.favorited);
    const step = target ? 1 : -1;
    const apply = (on: boolean, delta: number) => {
      if (like) {
        this.liked = on;
        this.likeCount += delta;
      } else {
        this.favorited = on;
        this.favoriteCount += delta;
      }
      this._rebuild();
    };
    apply(target, step);
    try {
      const api = this.services.api;
      const m = like ? await api.movieLike(this.id, target) : await api.movieFavorite(this.id, target);
      if (!this.shown) return;
      const count = like ? m.like_count : m.favorite_count;
      if (typeof count === 'number' && Number.isFinite(count)) {
        if (like) this.likeCount = Math.trunc(count);
        else this.favoriteCount = Math.trunc(count);
        this._rebuild();
      }
      if (!like) this._toast(target ? '已收藏' : '已取消收藏');
    } catch (e) {
      if (!this.shown) return;
      log(`[Movie] ${like ? '点赞' : '收藏'}失败（已撤回）：${String(e)}`);
      apply(!target, -step);
      this._toast(TEXT_ACTION_FAILED);
    }
  }
}
