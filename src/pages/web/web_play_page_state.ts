import { readList } from '../../core/api/app_api';
import { VideoMappers } from '../../core/api/video_mappers';
import { isMap, parseIntStrict, readFlag, readIntOr, textOf, type JsonMap } from '../../core/json';
import { guardedAction } from '../../core/data/guarded_action';
import { WatchedQuery } from '../../core/data/watched_query';
import { PayInfo } from '../../core/pay_info';
import type { PlaybackLine } from '../../core/playback_source';
import { FeedVideo, FeedVideoFormat } from '../../features/feed/models/feed_video';
import type { FeedPlayer } from '../../features/feed/player/feed_player';
import { ChangeNotifier } from '../../platform/change_notifier';
import { clock, type TimerHandle } from '../../platform/clock';
import { log } from '../../platform/log';
import type { ViewContext } from '../../platform/navigator';
import { dramaKeys, marksOf, withMarks, type DramaMarks } from './drama_query';
import { appWebPlayServices, type WebPlayServices } from './web_play_page_services';
import { parseTags, WebVideoItem } from './web_video_item';

export const REPORT_EVERY_MS = 15_000;
export const CONTROLS_HIDE_MS = 3_000;
/** At most this much left on a stopped player that wants to play: the episode ended. */
export const END_LEFT_MS = 900;
export const RELATED_COUNT = 6;
export const HOLD_SPEED = 2;

export const TEXT_LOAD_FAILED = '视频加载失败，请稍后重试';
export const TEXT_NOT_SYNCED = '分集信息未同步，暂时无法解锁';
export const TEXT_NOT_PLAYABLE = '本集暂不可播放';
export const TEXT_ACTION_FAILED = '操作失败，请稍后重试';

/** The same episode on another address: HLS when it ends with ".m3u8", else mp4. */
export function withUrl(ep: FeedVideo, url: string): FeedVideo {
  return new FeedVideo({
    ...ep,
    playUrl: url,
    format: url.endsWith('.m3u8') ? FeedVideoFormat.hls : FeedVideoFormat.mp4,
  });
}

/** The page's five arguments, fixed for its life. */
export interface WebPlayArgs {
  readonly videoId: number;
  /** 0 (and below) resumes at the drama's last watched episode. */
  readonly initialIndex: number;
  /** What the opener already has; played when the service lists none. */
  readonly episodes?: readonly FeedVideo[] | null;
  readonly title: string;
  readonly coverUrl?: string | null;
}

/** The starting episode: the argument, or the last watched one below 1, clamped to the list. */
export function startIndexOf(
  initialIndex: number,
  lastEpisodeId: unknown,
  episodes: readonly FeedVideo[],
): number {
  let index = initialIndex;
  if (index < 1) {
    const last = parseIntStrict(textOf(lastEpisodeId ?? ''));
    if (last != null) {
      const at = episodes.findIndex((e) => e.id === String(last));
      if (at >= 0) index = at;
    }
  }
  return clampIndex(index, episodes.length);
}

function clampIndex(index: number, n: number): number {
  return n === 0 ? 0 : Math.max(0, Math.min(n - 1, index));
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

interface PrepareOptions {
  showControls?: boolean;
  /** Where to start (after a covering page went). */
  startAtMs?: number;
  /** false: prepared and left paused. */
  play?: boolean;
}

/**
 * The drama player page's state: the drama and its episodes, one player for
 * the current episode (replaced on every switch, with a generation counter
 * that drops overtaken preparations), the controls' visibility, the move on
 * at the end of an episode, watch reports, related dramas and the handlers of
 * the page's views. A page covered by another page gives its player up and
 * prepares it again at the same place when it shows again.
 */
export class WebPlayPageState extends ChangeNotifier {
  readonly args: WebPlayArgs;
  readonly dramaId: number;
  readonly services: WebPlayServices;

  episodes: readonly FeedVideo[] = [];
  related: readonly WebVideoItem[] = [];
  /** Episode id → play URL as the service delivered it. */
  readonly deliveredUrls = new Map<string, string>();
  lines: readonly PlaybackLine[] = [];
  selectedLineUrl: string | null = null;
  pay: PayInfo = PayInfo.free;
  watchedIds: ReadonlySet<number> = new Set();
  title: string;
  coverUrl: string;
  category = '';
  hot = '';
  tags: readonly string[] = [];
  description = '';
  commentCount = 0;
  totalEpisodes = 0;
  likeCount = 0;
  favoriteCount = 0;
  liked = false;
  favorited = false;
  followed = false;
  loading = true;
  loadError: string | null = null;
  currentIndex: number;
  player: FeedPlayer | null = null;
  /**
   * The picture's aspect of the last ready player: between episodes the stage keeps its
   * height until the next one is ready, so the grid does not jump under the finger.
   */
  stageAspect: number | null = null;
  prepareSeq = 0;
  fullscreen = false;
  holdingSpeed = false;
  speedBeforeHold = 1;
  muted = false;
  speed = 1;
  tab = 0;
  controlsVisible = true;
  lastPlaying = false;
  lastBuffering = false;
  hideTimer: TimerHandle | null = null;
  controlsSuppressed = false;
  autoNextIndex = -1;
  reportTimer: TimerHandle | null = null;
  /** The page is being closed. */
  pageDisposed = false;
  /** An opaque page lies over this one: no player until it goes. */
  covered = false;
  /** Where the episode stood and whether it played when the page was covered. */
  coverResume: { positionMs: number; playing: boolean } | null = null;

  // Taps that act once however fast a finger repeats them: a mark's guard holds until its answer,
  // the sheet's and the push's only for the opening (never for the visit).
  readonly tapLike = guardedAction(() => this._toggleLike(), { name: '点赞' });
  readonly tapFavorite = guardedAction(() => this._toggleFavorite(), { name: '收藏' });
  readonly tapFollow = guardedAction(() => this._toggleFollow(), { name: '追更' });
  readonly tapUnlock = guardedAction(
    (index: number) => {
      void this._openPay(index);
    },
    { name: '解锁' },
  );
  readonly tapRelated = guardedAction(
    (item: WebVideoItem) => {
      void this._openRelated(item);
    },
    { name: '相关推荐' },
  );

  /** The drama's answers, shared with every page that shows the drama. */
  readonly detailQ: WatchedQuery<JsonMap>;
  readonly episodesQ: WatchedQuery<JsonMap[]>;
  relatedQ: WatchedQuery<WebVideoItem[]> | null = null;
  private readonly _reading = new Set<object>();

  _ctx: ViewContext | null = null;
  private _started = false;
  private _stopCover: (() => void) | null = null;
  private _coverRelease: Promise<void> | null = null;

  constructor(args: WebPlayArgs, o: { services?: WebPlayServices } = {}) {
    super();
    this.args = args;
    this.dramaId = Math.trunc(args.videoId);
    this.services = o.services ?? appWebPlayServices;
    this.currentIndex = args.initialIndex;
    this.title = args.title;
    this.coverUrl = args.coverUrl ?? '';
    const api = this.services.api;
    const id = this.dramaId;
    const clients = this.services.queries;
    // Read once the page starts (a strict-mode double of the state never asks).
    this.detailQ = new WatchedQuery({
      key: dramaKeys.detail(id),
      fetch: () => api.videoDetail(id),
      enabled: false,
      clients,
    });
    this.episodesQ = new WatchedQuery({
      key: dramaKeys.episodes(id),
      fetch: () => api.episodes(id),
      enabled: false,
      clients,
    });
    this.detailQ.addListener(this._onDetail);
  }

  get shown(): boolean {
    return this._started && !this.pageDisposed;
  }

  get _currentEpisode(): FeedVideo | null {
    return this.episodes[this.currentIndex] ?? null;
  }

  get hasNext(): boolean {
    return this.currentIndex + 1 < this.episodes.length;
  }

  private get _seed(): readonly FeedVideo[] {
    return this.args.episodes ?? [];
  }

  _rebuild(): void {
    if (!this.pageDisposed) this.notifyListeners();
  }

  private _toast(text: string): void {
    this.services.toast(this._ctx, text);
  }

  // ---- start, load and close ----

  /** The view is shown: starts the report timer and the boot once. */
  start(ctx: ViewContext): void {
    if (this._started || this.pageDisposed) return;
    this._started = true;
    this._ctx = ctx;
    this.reportTimer = clock.setInterval(() => this._reportWatch(), REPORT_EVERY_MS);
    this._stopCover = this.services.watchCover(ctx, (covered) => {
      if (covered) void this._cover();
      else this._uncover();
    });
    void this._boot();
  }

  async _boot(): Promise<void> {
    try {
      await this.services.lines.ensureReady();
    } catch {
      // No lines: the selector stays empty.
    }
    if (!this.shown) return;
    await this._loadLines();
    if (!this.shown) return;
    await this._load();
  }

  private async _loadLines(): Promise<void> {
    try {
      const lines = await this.services.lines.loadLines();
      if (!this.shown) return;
      this.lines = lines;
      this.selectedLineUrl = this.services.lines.selectedVideoLine;
    } catch (e) {
      log(`[PlayLine] 剧集页线路加载失败：${String(e)}`);
    }
  }

  async _load(o: { preserveIndex?: boolean } = {}): Promise<void> {
    if (!this.shown) return;
    let index = this.currentIndex;
    // A reload keeping the episode (a purchase, a line change) goes on where it stood.
    const place = o.preserveIndex ? this._place() : null;
    this.loading = true;
    this.loadError = null;
    this._rebuild();
    await this._releasePlayer();
    try {
      // Both requests go out at once; they are still taken in order.
      const episodes = this._read(this.episodesQ);
      episodes.catch(() => {});
      const detail = await this._read(this.detailQ);
      let answered: readonly JsonMap[];
      try {
        answered = await episodes;
      } catch (e) {
        if (this._seed.length === 0) throw e;
        log(`[Play] 分集加载失败，播放打开方带来的分集：${String(e)}`);
        answered = [];
      }
      if (!this.shown) return;
      const drama = VideoMappers.fromApi(detail);
      // One unreadable episode is skipped (and logged); only a list with none readable fails.
      let list: readonly FeedVideo[] = VideoMappers.episodeList(answered, drama);
      if (list.length === 0 && this._seed.length > 0) list = [...this._seed];
      index = o.preserveIndex
        ? clampIndex(index, list.length)
        : startIndexOf(this.args.initialIndex, detail.last_episode_id, list);
      const watched = new Set<number>();
      const raw = detail.watched_episode_ids;
      if (Array.isArray(raw)) {
        for (const w of raw) if (typeof w === 'number' && Number.isFinite(w)) watched.add(Math.trunc(w));
      }
      this.deliveredUrls.clear();
      for (const ep of list) if (ep.playUrl !== '') this.deliveredUrls.set(ep.id, ep.playUrl);
      const text = (k: string) => (detail[k] === undefined || detail[k] === null ? '' : textOf(detail[k]));
      this.episodes = list;
      this.currentIndex = index;
      this.loading = false;
      this.watchedIds = watched;
      this.title = text('title') || this.args.title;
      this.coverUrl = text('cover_url') || (this.args.coverUrl ?? '');
      this.category =
        detail.category === undefined || detail.category === null ? text('type_name') : text('category');
      this.hot = text('hot');
      this.tags = parseTags(detail.tags);
      this.description = text('description');
      this.commentCount = readIntOr(detail, 'comment_count', 0);
      this.totalEpisodes = readIntOr(detail, 'total_episodes', list.length);
      this.likeCount = readIntOr(detail, 'like_count', 0);
      this.favoriteCount = readIntOr(detail, 'favorite_count', 0);
      this.liked = readFlag(detail, 'is_like');
      this.favorited = readFlag(detail, 'is_favorite');
      this.followed = readFlag(detail, 'is_follow');
      this.pay = isMap(detail.pay) ? PayInfo.fromApi(detail.pay) : PayInfo.free;
      this._rebuild();
      void this._loadRelated();
      await this._prepareCurrent({ startAtMs: this._positionAt(place) });
    } catch (e) {
      if (!this.shown) return;
      log(`[Play] 剧集加载失败：${String(e)}`);
      void this._releasePlayer();
      this.loading = false;
      this.loadError = errorText(e) || TEXT_LOAD_FAILED;
      this._rebuild();
    }
  }

  /**
   * A fresh answer of one of the drama's queries: the first read joins the one the query starts
   * itself, later ones read again. A failed read throws, even when an older answer is kept.
   */
  private async _read<T>(q: WatchedQuery<T>): Promise<T> {
    const first = !this._reading.has(q);
    this._reading.add(q);
    if (first) q.setEnabled(true);
    await (first ? q.retry() : q.refetch());
    if (q.error != null) throw q.error;
    if (q.data === undefined) throw new Error('no answer');
    return q.data;
  }

  /** Marks changed on another page showing this drama (the shared detail answer). */
  private readonly _onDetail = (): void => {
    const d = this.detailQ.data;
    if (!d || this.loading || this.loadError != null || !this.shown) return;
    const m = marksOf(d);
    if (
      m.liked === this.liked &&
      m.favorited === this.favorited &&
      m.followed === this.followed &&
      m.likeCount === this.likeCount &&
      m.favoriteCount === this.favoriteCount
    ) {
      return;
    }
    Object.assign(this, m);
    this._rebuild();
  };

  /** Writes this page's marks into the shared detail answer, so every page of the drama shows them. */
  private _shareMarks(change: Partial<DramaMarks>, send?: () => Promise<unknown>): Promise<void> {
    return this.detailQ.edit((d) => withMarks(d, change), send);
  }

  /** The current episode and where its player stands. */
  _place(): { id: string; positionMs: number } | null {
    const ep = this._currentEpisode;
    const p = this.player;
    if (!ep || !p || !p.isInitialized) return null;
    return { id: ep.id, positionMs: p.position };
  }

  /** The kept position, when the current episode is still the one it was taken of. */
  private _positionAt(place: { id: string; positionMs: number } | null): number | undefined {
    return place != null && this._currentEpisode?.id === place.id ? place.positionMs : undefined;
  }

  async _loadRelated(): Promise<void> {
    const category = this.category;
    const key = dramaKeys.related(this.dramaId, category);
    const fetch = () =>
      this.services.api
        .videos(RELATED_COUNT, {
          page: 1,
          type: category !== '' ? category : null,
          excludeIds: [this.dramaId],
        })
        .then((answer) =>
          readList('相关推荐', answer, (m) => WebVideoItem.fromApi(m))
            .filter((it) => it.id !== this.dramaId)
            .slice(0, RELATED_COUNT),
        );
    if (!this.relatedQ) {
      this.relatedQ = new WatchedQuery({ key, fetch, enabled: false, clients: this.services.queries });
    } else if (this.relatedQ.key.join('\u0000') !== key.join('\u0000')) {
      this.relatedQ.setKey(key, fetch);
      this._reading.delete(this.relatedQ);
    }
    try {
      const items = await this._read(this.relatedQ);
      if (!this.shown) return;
      this.related = items;
      this._rebuild();
    } catch (e) {
      log(`[Play] 相关推荐加载失败（忽略）：${String(e)}`);
    }
  }

  override dispose(): void {
    if (this.pageDisposed) return;
    const wasStarted = this._started;
    this.pageDisposed = true;
    if (this.fullscreen) void this._restoreOrientation();
    clock.clearInterval(this.reportTimer);
    this.reportTimer = null;
    clock.clearTimeout(this.hideTimer);
    this.hideTimer = null;
    this._stopCover?.();
    this._stopCover = null;
    if (wasStarted) this._reportWatch({ keepalive: true });
    void this._releasePlayer();
    this.detailQ.removeListener(this._onDetail);
    this.detailQ.dispose();
    this.episodesQ.dispose();
    this.relatedQ?.dispose();
    super.dispose();
  }

  // ---- the player ----

  async _prepareCurrent(o: PrepareOptions = {}): Promise<void> {
    const showControls = o.showControls ?? true;
    const g = ++this.prepareSeq;
    await this._releasePlayer();
    if (!this.shown || g !== this.prepareSeq) return;
    let ep = this._currentEpisode;
    if (!ep || ep.playUrl === '') {
      this._rebuild();
      return;
    }
    if (this.covered) {
      // Prepared when the covering page goes; nothing plays behind it.
      this.coverResume = { positionMs: o.startAtMs ?? 0, playing: o.play ?? true };
      return;
    }
    const url = this.deliveredUrls.get(ep.id) ?? ep.playUrl;
    if (url !== ep.playUrl) {
      ep = withUrl(ep, url);
      const id = ep.id;
      const next = ep;
      this.episodes = this.episodes.map((e) => (e.id === id ? next : e));
      this._rebuild();
    }
    const p = this.services.createPlayer(ep);
    p.loop = false;
    p.addListener(this._onPlayerTick);
    clock.clearTimeout(this.hideTimer);
    this.hideTimer = null;
    this.lastPlaying = false;
    this.player = p;
    this.autoNextIndex = -1;
    this.controlsVisible = showControls;
    this.controlsSuppressed = !showControls;
    this.lastBuffering = false;
    this._rebuild();
    const stale = () => !this.shown || g !== this.prepareSeq;
    try {
      await p.prepare();
      if (stale()) {
        p.removeListener(this._onPlayerTick);
        await p.release().catch(() => {});
        return;
      }
      if (o.startAtMs != null && o.startAtMs > 0) await p.seekTo(o.startAtMs);
      if (stale()) return;
      await p.setSpeed(this.holdingSpeed ? HOLD_SPEED : this.speed);
      if (stale()) return;
      await p.setVolume(this.muted ? 0 : 1);
      if (stale()) return;
      if (o.play ?? true) await p.play();
    } catch {
      // The player's own error state drives the view.
    }
  }

  async _releasePlayer(): Promise<void> {
    const p = this.player;
    this.player = null;
    if (!p) return;
    p.removeListener(this._onPlayerTick);
    if (!this.pageDisposed) this._rebuild();
    try {
      await p.release();
    } catch {
      // Gone either way.
    }
  }

  readonly _onPlayerTick = (): void => {
    const p = this.player;
    if (!p) return;
    if (p.isInitialized && !p.hasError && p.aspectRatio > 0) this.stageAspect = p.aspectRatio;
    if (p.isPlaying !== this.lastPlaying) {
      this.lastPlaying = p.isPlaying;
      if (p.isPlaying) this._scheduleControlsHide();
      else {
        clock.clearTimeout(this.hideTimer);
        this.hideTimer = null;
        this._revealUnlessSuppressed();
      }
    }
    if (p.isBuffering !== this.lastBuffering) {
      this.lastBuffering = p.isBuffering;
      if (p.isBuffering) {
        clock.clearTimeout(this.hideTimer);
        this.hideTimer = null;
        this._revealUnlessSuppressed();
      } else if (p.isPlaying) this._scheduleControlsHide();
    }
    if (p.hasError && this.shown) {
      this.controlsSuppressed = false;
      if (!this.controlsVisible) {
        this.controlsVisible = true;
        this._rebuild();
      }
    }
    if (
      p.isInitialized &&
      p.duration > 0 &&
      !p.isPlaying &&
      p.wantPlay &&
      p.duration - p.position <= END_LEFT_MS &&
      this.autoNextIndex !== this.currentIndex
    ) {
      this.autoNextIndex = this.currentIndex;
      if (this.hasNext) void this._switchTo(this.currentIndex + 1, { auto: true });
    }
  };

  private _revealUnlessSuppressed(): void {
    if (this.controlsSuppressed || this.controlsVisible) return;
    this.controlsVisible = true;
    this._rebuild();
  }

  /** Playing as the user sees it: a pause is soft (muted first), so the intent counts too. */
  private _playing(p: FeedPlayer | null): boolean {
    return p != null && p.wantPlay && p.isPlaying;
  }

  private _steady(p: FeedPlayer | null): boolean {
    return p != null && this._playing(p) && !p.isBuffering && !p.hasError;
  }

  _showControls(): void {
    this.controlsSuppressed = false;
    clock.clearTimeout(this.hideTimer);
    this.hideTimer = null;
    if (!this.controlsVisible && this.shown) {
      this.controlsVisible = true;
      this._rebuild();
    }
    if (this._steady(this.player)) this._scheduleControlsHide();
  }

  _scheduleControlsHide(): void {
    clock.clearTimeout(this.hideTimer);
    this.hideTimer = clock.setTimeout(() => {
      this.hideTimer = null;
      if (this.shown && this._steady(this.player) && this.controlsVisible) {
        this.controlsVisible = false;
        this._rebuild();
      }
    }, CONTROLS_HIDE_MS);
  }

  async _switchTo(index: number, o: { auto?: boolean } = {}): Promise<void> {
    if (index < 0 || index >= this.episodes.length) return;
    if (!o.auto) this._showControls();
    this._reportWatch();
    this.currentIndex = index;
    this.autoNextIndex = -1;
    this._rebuild();
    await this._prepareCurrent({ showControls: !o.auto });
  }

  /** Sent without waiting; a failure is only logged. */
  _reportWatch(o: { keepalive?: boolean } = {}): void {
    const p = this.player;
    const ep = this._currentEpisode;
    if (!p || !ep || !p.isInitialized) return;
    const w = {
      episodeId: parseIntStrict(ep.id),
      positionSeconds: Math.trunc(p.position / 1000),
      durationSeconds: Math.trunc(p.duration / 1000),
      rate: p.speed,
    };
    const api = this.services.api;
    const progress = this.currentIndex + 1;
    const send = o.keepalive
      ? api.reportWatchKeepalive(this.dramaId, progress, w)
      : api.reportWatch(this.dramaId, progress, w);
    send.catch((e: unknown) => log(`[watch] 剧集页上报失败：${String(e)}`));
  }

  // ---- covering pages ----

  /** Reports, keeps the place and the play state, and gives the player up. */
  _cover(): Promise<void> {
    if (this.covered || !this.shown) return this._coverRelease ?? Promise.resolve();
    this.covered = true;
    const p = this.player;
    this.coverResume = {
      positionMs: p?.isInitialized ? p.position : 0,
      playing: p?.wantPlay ?? false,
    };
    this._reportWatch();
    clock.clearTimeout(this.hideTimer);
    this.hideTimer = null;
    // A preparation in flight is dropped: it would play behind the cover.
    this.prepareSeq++;
    this._coverRelease = this._releasePlayer();
    return this._coverRelease;
  }

  _uncover(): void {
    if (!this.covered || !this.shown) return;
    this.covered = false;
    this._coverRelease = null;
    const r = this.coverResume;
    this.coverResume = null;
    if (this.loading || this.loadError != null) return;
    void this._prepareCurrent({ showControls: true, startAtMs: r?.positionMs, play: r?.playing ?? false });
  }

  // ---- handlers of the views ----

  _onEpisodeTap(index: number): void {
    const ep = this.episodes[index];
    if (!ep) return;
    if (ep.playUrl === '') void this.tapUnlock(index);
    else if (index === this.currentIndex) this._togglePlay();
    else void this._switchTo(index);
  }

  _togglePlay(): void {
    this._showControls();
    const p = this.player;
    if (!p) return;
    if (p.hasError) void this._prepareCurrent();
    else if (this._playing(p)) {
      void p.pause();
      this._reportWatch();
    } else void p.play();
  }

  async _openPay(index: number): Promise<void> {
    const ep = this.episodes[index];
    if (!ep) return;
    const id = parseIntStrict(ep.id);
    if (id == null) {
      this._toast(TEXT_NOT_SYNCED);
      return;
    }
    if (!this.pay.payable) {
      this._toast(TEXT_NOT_PLAYABLE);
      return;
    }
    const n = this.episodes.length;
    const subtitle = this.category !== '' ? `${this.category} · 共${n}集` : `共${n}集`;
    const ok = await this.services.openPay(
      this._ctx,
      this.coverUrl,
      this.title !== '' ? this.title : '当前剧集',
      id,
      subtitle,
      this.pay,
      this.dramaId,
    );
    if (ok === true && this.shown) await this._load({ preserveIndex: true });
  }

  async _openShare(): Promise<void> {
    const ep = this._currentEpisode;
    if (!ep) return;
    const p = this.player;
    const wasPlaying = this._playing(p);
    if (p) await p.pause();
    if (!this.shown) return;
    // The dialog names the drama, not the episode.
    const named = new FeedVideo({
      ...ep,
      title: this.title !== '' ? this.title : ep.title,
      coverUrl: this.coverUrl !== '' ? this.coverUrl : ep.coverUrl,
    });
    await this.services.openShare(this._ctx, named, this.currentIndex + 1, this.dramaId);
    if (wasPlaying && this.shown) void this.player?.play();
  }

  async _toggleFollow(): Promise<void> {
    const requested = !this.followed;
    this.followed = requested;
    this._rebuild();
    try {
      let on = requested;
      await this._shareMarks({ followed: requested }, async () => {
        on = await this.services.api.followVideo(this.dramaId, requested);
      });
      if (!this.shown) return;
      this.followed = on;
      this._rebuild();
      void this._shareMarks({ followed: on });
      this._toast(on ? '已追更' : '已取消追更');
    } catch (e) {
      if (!this.shown) return;
      log(`[Play] 追更失败：${String(e)}`);
      this.followed = !requested;
      this._rebuild();
      this._toast(TEXT_ACTION_FAILED);
    }
  }

  async _toggleFavorite(): Promise<void> {
    const requested = !this.favorited;
    const step = requested ? 1 : -1;
    const countBefore = this.favoriteCount;
    this.favorited = requested;
    this.favoriteCount += step;
    this._rebuild();
    try {
      let m: JsonMap = {};
      await this._shareMarks({ favorited: requested, favoriteCount: this.favoriteCount }, async () => {
        m = await this.services.api.favoriteVideo(this.dramaId, requested);
      });
      if (!this.shown) return;
      if (typeof m.favorite_count === 'number' && Number.isFinite(m.favorite_count)) {
        this.favoriteCount = Math.trunc(m.favorite_count);
        this._rebuild();
        void this._shareMarks({ favoriteCount: this.favoriteCount });
      }
      this._toast(requested ? '已收藏' : '已取消收藏');
    } catch (e) {
      if (!this.shown) return;
      log(`[Play] 收藏失败：${String(e)}`);
      // Back to what it was (the shared answer may have been put back already).
      this.favorited = !requested;
      this.favoriteCount = countBefore;
      this._rebuild();
      this._toast(TEXT_ACTION_FAILED);
    }
  }

  async _toggleLike(): Promise<void> {
    const requested = !this.liked;
    const step = requested ? 1 : -1;
    const countBefore = this.likeCount;
    this.liked = requested;
    this.likeCount += step;
    this._rebuild();
    try {
      let m: JsonMap = {};
      await this._shareMarks({ liked: requested, likeCount: this.likeCount }, async () => {
        m = await this.services.api.likeVideo(this.dramaId, requested);
      });
      if (!this.shown) return;
      if (typeof m.like_count === 'number' && Number.isFinite(m.like_count)) {
        this.likeCount = Math.trunc(m.like_count);
        this._rebuild();
        void this._shareMarks({ likeCount: this.likeCount });
      }
    } catch (e) {
      if (!this.shown) return;
      log(`[Play] 点赞失败（已撤回）：${String(e)}`);
      this.liked = !requested;
      this.likeCount = countBefore;
      this._rebuild();
    }
  }

  async _onLineChanged(url: string): Promise<void> {
    await this.services.lines.selectLine(url);
    if (!this.shown) return;
    this.selectedLineUrl = url;
    this._rebuild();
    const place = this._place();
    await this._load({ preserveIndex: true });
    if (!this.shown || this.loadError != null) return;
    await this._prepareCurrent({ startAtMs: this._positionAt(place) });
  }

  _startHoldSpeed(): void {
    const p = this.player;
    if (!p || !p.isInitialized || p.hasError || this.holdingSpeed) return;
    this.speedBeforeHold = this.speed;
    this.holdingSpeed = true;
    this._rebuild();
    void p.setSpeed(HOLD_SPEED);
  }

  _endHoldSpeed(): void {
    if (!this.holdingSpeed) return;
    this.holdingSpeed = false;
    this._rebuild();
    void this.player?.setSpeed(this.speedBeforeHold);
  }

  /** Called straight from the tap: the browser grants full screen only inside its gesture. */
  async _toggleFullscreen(): Promise<void> {
    this._showControls();
    if (this.fullscreen) {
      this.fullscreen = false;
      this._rebuild();
      await this._restoreOrientation();
      return;
    }
    const aspect = this.player?.aspectRatio ?? 0;
    this.fullscreen = true;
    this._rebuild();
    try {
      await this.services.fullscreen.enter(aspect > 1 ? 'landscape' : 'none', () => this._onSystemExit());
    } catch {
      // The layout fills the viewport all the same.
    }
  }

  /** The browser left full screen by itself (Esc, system back): the layout follows. */
  private _onSystemExit(): void {
    if (!this.fullscreen || this.pageDisposed) return;
    this.fullscreen = false;
    this._rebuild();
  }

  async _restoreOrientation(): Promise<void> {
    try {
      await this.services.fullscreen.exit();
    } catch {
      // Nothing to undo.
    }
  }

  _setSpeed(speed: number): void {
    this._showControls();
    this.speed = speed;
    this._rebuild();
    void this.player?.setSpeed(speed);
  }

  _seekTo(seconds: number): void {
    this._showControls();
    void this.player?.seekTo(Math.round(seconds * 1000));
  }

  _toggleMute(): void {
    this._showControls();
    this.muted = !this.muted;
    this._rebuild();
    void this.player?.setVolume(this.muted ? 0 : 1);
  }

  _toggleControls(): void {
    if (!this.controlsVisible) {
      this._showControls();
      return;
    }
    if (!this._steady(this.player)) return;
    clock.clearTimeout(this.hideTimer);
    this.hideTimer = null;
    this.controlsVisible = false;
    this._rebuild();
  }

  _setTab(tab: number): void {
    if (tab === this.tab) return;
    this.tab = tab;
    this._rebuild();
  }

  /** Gives the player up first, so two drama pages never play at once. */
  async _openRelated(item: WebVideoItem): Promise<void> {
    if (!this.shown) return;
    await this._cover();
    if (!this.shown) return;
    await this.services.openRelated(this._ctx, item);
  }
}
