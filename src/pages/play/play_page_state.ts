import { isMap, parseIntStrict, readFlag, readIntOr, readText, type JsonMap } from '../../core/json';
import { log } from '../../platform/log';
import { PayInfo } from '../../core/pay_info';
import { guardedAction } from '../../core/data/guarded_action';
import { appQueries, type AccountQueries } from '../../core/data/query_clients';
import { playReads, type PlayReads } from './play_query';
import type { PlaybackLine } from '../../core/playback_source';
import { ResumeKey } from '../../core/storage/playback_positions';
import { FeedSpeedController } from '../../features/feed/feed_speed_controller';
import { FeedVideo, FeedVideoFormat } from '../../features/feed/models/feed_video';
import type { FeedPlayer } from '../../features/feed/player/feed_player';
import { FeedPlayerPool, PerformanceLevel } from '../../features/feed/player/feed_player_pool';
import { ChangeNotifier } from '../../platform/change_notifier';
import { clock, type TimerHandle } from '../../platform/clock';
import type { FrameTiming } from '../../platform/frame_timings';
import type { LifecycleState } from '../../platform/lifecycle';
import type { RouteAware, ViewContext } from '../../platform/navigator';
import { PlayFrameRule } from './play_frame_rule';
import { appPlayPageServices, type PlayPageServices } from './play_page_services';
import { PlayUnlock } from './play_unlock';
import { PlayActions } from './play_actions';
import type { SheetHandle } from './play_sheets';
import { speedLabelOf } from './play_top_bar';

export const END_WATCH_MS = 500;
export const REPORT_EVERY_S = 3;
export const PAGE_ANIMATION_MS = 340;
export const PREWARM_SPACING_MS = 200;
/** A reopened episode with more than this left may move on again when it ends. */
export const REOPEN_LEFT_MS = 1_000;
/** The longest a focus waits for its player before it reports without one. */
export const READY_WAIT_MS = 15_000;

/** The same episode on another address; HLS when the address mentions ".m3u8" anywhere. */
export function withUrl(ep: FeedVideo, url: string): FeedVideo {
  return new FeedVideo({
    ...ep,
    playUrl: url,
    format: url.includes('.m3u8') ? FeedVideoFormat.hls : FeedVideoFormat.mp4,
  });
}

/**
 * Whether a remembered position is worth a seek: at least 1 s in, at least 3 s
 * before the end and at least 1 s ahead of where the player stands.
 */
export function shouldResumeAt(pos: number | null, durationMs: number, positionMs: number): boolean {
  return pos != null && pos >= 1_000 && durationMs - pos >= 3_000 && pos - positionMs >= 1_000;
}

/** The page's arguments, fixed for its life; the feed, the detail page and the downloads pass them. */
export interface PlayPageArgs {
  /** The drama's episodes in order; index 0 is episode 1. */
  readonly videos: readonly FeedVideo[];
  readonly initialIndex: number;
  /** Numeric drama id; below 1 it counts as absent (downloads), and nothing about the drama is sent. */
  readonly videoId?: number | null;
  /** A ready player lent by the feed. */
  readonly handoverPlayer?: FeedPlayer | null;
  /** The lent player's episode; `initialIndex` when absent. */
  readonly handoverIndex?: number | null;
  readonly startLandscape?: boolean;
  /** The episodes are downloaded files. */
  readonly offline?: boolean;
}

export interface PlayPageStateOptions {
  services?: PlayPageServices;
  /** The query clients the page reads through; the app's by default. */
  clients?: AccountQueries;
  /** Builds the page's pool; tests may hand in their own. */
  createPool?: (level: PerformanceLevel) => FeedPlayerPool;
}

/** What the page needs of its vertical pager. */
export interface PlayPagerHandle {
  readonly attached: boolean;
  /** The scroll position in pages, or none before layout. */
  readonly page: number | null;
  jumpToPage(page: number): void;
  animateToPage(page: number, ms: number): Promise<void>;
}

export type PlayScrollNotice = { kind: 'start' } | { kind: 'update'; dragging: boolean } | { kind: 'end' };

/** The sheet asked for below the player; the series sheet comes with the page's actions. */
export type PlaySheet = 'none' | 'series';

/**
 * The episode play page's state: one drama's episodes in a vertical pager over
 * the page's own pool (a player lent by the feed pinned in it), the focus with
 * its sequence number, the lock rule and the unlock offer, the end of an
 * episode, resume points, watch reports and the page's frame rule. The view
 * renders from it and forwards the pager's notices.
 */
export class PlayPageState extends ChangeNotifier implements RouteAware {
  readonly args: PlayPageArgs;
  readonly videoId: number | null;
  readonly offline: boolean;
  readonly services: PlayPageServices;
  readonly _playerPool: FeedPlayerPool;
  readonly _speedController = new FeedSpeedController();
  readonly frameRule: PlayFrameRule;
  readonly unlock: PlayUnlock;
  readonly actions: PlayActions;
  /** The drama's detail and episodes, read through the data layer. */
  readonly reads: PlayReads;

  _videos: readonly FeedVideo[];
  /** Episode id → play URL as the service delivered it. */
  readonly deliveredUrls = new Map<string, string>();
  focusSeq = 0;
  lines: readonly PlaybackLine[] = [];
  selectedLineUrl: string | null = null;
  autoNextFired = false;
  readonly endedIds = new Set<string>();
  animatingPage = false;
  /** The page is being closed. */
  pageDisposed = false;
  currentIndex: number;
  dragging = false;
  dragPausedIndex = -1;
  lastPrewarmIndex = -1;
  lastPrewarmAt = 0;
  liked = false;
  favorited = false;
  likeCount = 0;
  favoriteCount = 0;
  title = '';
  typeName = '';
  pay: PayInfo = PayInfo.free;
  /** A detail was read: `pay` holds the drama's terms, not the defaults. */
  detailRead = false;
  readonly watchedIds = new Set<number>();
  readonly autoPayShown = new Set<number>();
  speed = 1;
  sheet: PlaySheet = 'none';
  sheetContent: PlaySheet = 'none';
  sheetAnimating = false;
  landscape = false;
  portraitFullscreen = false;
  /** Episode id → last position seen on this page (ms). */
  readonly positions = new Map<string, number>();
  wasPlayingWhenCovered = false;
  softwareDecoder: boolean;
  lastReportAt: number | null = null;
  lastReportId: string | null = null;
  endWatchTimer: TimerHandle | null = null;
  readonly adUnlocked = new Set<number>();

  _ctx: ViewContext | null = null;
  _pager: PlayPagerHandle | null = null;
  private _started = false;
  private _stops: (() => void)[] = [];
  private _subscribed = false;
  private _speedSheet: SheetHandle | null = null;
  private readonly _onSettings = (): void => this._onPlaySettingsChanged();

  constructor(args: PlayPageArgs, o: PlayPageStateOptions = {}) {
    super();
    this.args = args;
    this.services = o.services ?? appPlayPageServices;
    this.videoId = args.videoId != null && args.videoId >= 1 ? Math.trunc(args.videoId) : null;
    this.offline = args.offline ?? false;
    this._videos = [...args.videos];
    this.currentIndex = args.initialIndex;
    this.softwareDecoder = this.services.settings.softwareDecoder;
    const level = PerformanceLevel.high;
    const pool =
      o.createPool?.(level) ?? new FeedPlayerPool(level.maxAlive, level.behind, level.ahead, { loop: false });
    pool.loop = false;
    this._playerPool = pool;
    this.frameRule = new PlayFrameRule(
      () => pool.level,
      (next) => this._applyLevel(next),
    );
    this.reads = playReads(o.clients ?? appQueries, this.services.api);
    this.unlock = new PlayUnlock(this);
    this.actions = new PlayActions(this);
  }

  // ---- reading ----

  get shown(): boolean {
    return this._started && !this.pageDisposed;
  }
  get pool(): FeedPlayerPool {
    return this._playerPool;
  }
  get level(): PerformanceLevel {
    return this._playerPool.level;
  }
  get videos(): readonly FeedVideo[] {
    return this._videos;
  }
  get current(): FeedVideo | null {
    return this._videos[this.currentIndex] ?? null;
  }
  /** A new list with one entry replaced (never inserted or removed), so views see the change. */
  _replaceAt(i: number, ep: FeedVideo): void {
    const next = [...this._videos];
    next[i] = ep;
    this._videos = next;
  }
  _valid(i: number): boolean {
    return i >= 0 && i < this._videos.length;
  }
  _rebuild(): void {
    if (!this.pageDisposed) this.notifyListeners();
  }
  _toast(text: string): void {
    this.services.toast(this._ctx, text);
  }
  private _indexOf(ep: FeedVideo): number {
    return this._videos.findIndex((v) => v.id === ep.id);
  }

  // ---- start and close ----

  /** The view is shown: runs the start sequence once. */
  start(ctx: ViewContext): void {
    if (this._started || this.pageDisposed) return;
    this._started = true;
    this._ctx = ctx;
    const s = this.services;
    for (const v of this._videos) if (v.playUrl !== '') this.deliveredUrls.set(v.id, v.playUrl);
    void this._loadLines();
    const lent = this.args.handoverPlayer;
    if (lent) {
      const at = this.args.handoverIndex ?? this.args.initialIndex;
      this._playerPool.seed(at, lent);
      if (this._playerPool.playerAt(at) === lent && at === this.args.initialIndex) void lent.play();
    }
    this._stops.push(s.lifecycle.observe((st) => this.didChangeAppLifecycleState(st)));
    this._stops.push(s.frames.addTimingsCallback(this._onFrameTimings));
    s.settings.addListener(this._onSettings);
    this._stops.push(() => s.settings.removeListener(this._onSettings));
    void s.settings.load().catch(() => {});
    this._syncFocus(this.currentIndex);
    void s.positions.ensureLoaded().catch(() => {});
    void this._loadInteractions();
    this._startEndWatch();
    if (this.args.startLandscape) {
      s.afterFrame(() => {
        if (this.shown) this._enterLandscapeFullscreen();
      });
    }
    if (ctx.route) {
      s.routes.subscribe(this, ctx.route);
      this._subscribed = true;
    }
  }

  attachPager(pager: PlayPagerHandle | null): void {
    this._pager = pager;
  }

  override dispose(): void {
    if (this.pageDisposed) return;
    const s = this.services;
    if (this._subscribed) s.routes.unsubscribe(this);
    this._subscribed = false;
    const wasStarted = this._started;
    this.pageDisposed = true;
    if (wasStarted && this._valid(this.currentIndex)) {
      this._reportWatch(this._videos[this.currentIndex], { force: true, keepalive: true });
    }
    if (wasStarted) void s.positions.flushNow().catch(() => {});
    for (const stop of this._stops.splice(0)) stop();
    if (this.landscape) void s.fullscreen.exit().catch(() => {});
    clock.clearInterval(this.endWatchTimer);
    this.endWatchTimer = null;
    this._speedController.dispose();
    this._pager = null;
    // The lent player stays pinned: the feed takes it back.
    void this._playerPool.releaseAll();
    super.dispose();
  }

  private async _loadLines(): Promise<void> {
    try {
      const lines = await this.services.lines.loadLines();
      if (!this.shown) return;
      this.lines = lines;
      this.selectedLineUrl = this.services.lines.selectedVideoLine;
      this._rebuild();
    } catch (e) {
      log(`[PlayLine] 分集页线路加载失败：${String(e)}`);
    }
  }

  /** The drama's likes, title, pay terms and watched episodes; a failure keeps the defaults. */
  async _loadInteractions(): Promise<void> {
    const id = this.videoId;
    if (id == null) return;
    let d: JsonMap;
    try {
      d = await this.reads.detail(id);
      if (!this.shown) return;
      this._applyDetail(d);
    } catch (e) {
      log(`[Play] 剧集详情加载失败（按免费继续）：${String(e)}`);
      return;
    }
    this._rebuild();
    this._maybeAutoPay(this.currentIndex);
  }

  /**
   * Takes a drama detail as a whole: its likes, title, terms and watched
   * episodes. A detail that cannot be read throws and changes nothing.
   */
  _applyDetail(d: JsonMap): void {
    const pay = isMap(d.pay) ? PayInfo.fromApi(d.pay) : this.pay;
    const watched: number[] = [];
    const raw = d.watched_episode_ids;
    if (Array.isArray(raw)) {
      for (const e of raw) if (typeof e === 'number' && Number.isFinite(e)) watched.push(Math.trunc(e));
    }
    this.liked = readFlag(d, 'is_like');
    this.favorited = readFlag(d, 'is_favorite');
    this.likeCount = readIntOr(d, 'like_count', 0);
    this.favoriteCount = readIntOr(d, 'favorite_count', 0);
    this.title = readText(d, 'title');
    this.typeName = readText(d, 'type_name');
    this.pay = pay;
    for (const w of watched) this.watchedIds.add(w);
    this.detailRead = true;
  }

  // ---- focus and locks ----

  _syncFocus(index: number): void {
    const seq = ++this.focusSeq;
    void this._focus(index, seq).catch((e: unknown) => log(`[Play] 聚焦 #${index} 失败：${String(e)}`));
  }

  private async _focus(index: number, seq: number): Promise<void> {
    if (this.pageDisposed || !this._valid(index)) return;
    const pool = this._playerPool;
    if (this._isLockedAt(index)) {
      void pool.pauseAll();
      // A purchase the page has not seen yet: read again instead of offering another.
      if (this.unlock.termsStale) void this.unlock.reloadAfterUnlock();
      else this._maybeAutoPay(index);
      this._rebuild();
      return;
    }
    const ep = this._videos[index];
    let url = this.deliveredUrls.get(ep.id) ?? ep.playUrl;
    try {
      url = await this.services.lines.resolve(url);
    } catch {
      // The delivered address plays.
    }
    if (!this.shown || seq !== this.focusSeq) return;
    if (url !== '' && url !== ep.playUrl) {
      this._replaceAt(index, withUrl(ep, url));
      this._dropPlayerAt(index);
      this._rebuild();
    }
    await pool.focus(index, this._videos);
    // During quick swipes the pool settles later: the resume waits for the player.
    await this._whenReady(index, seq);
    if (!this.shown || seq !== this.focusSeq) return;
    await this._resumeIfNeeded(index);
    this._reportWatch(this._videos[index], { force: true });
    this._rebuild();
  }

  /** Until the pool's player at the index is initialised, a newer focus came or the page went. */
  private _whenReady(index: number, seq: number): Promise<void> {
    const ready = () => {
      const p = this._playerPool.playerAt(index);
      return !this.shown || seq !== this.focusSeq || (p != null && (p.isInitialized || p.hasError));
    };
    if (ready()) return Promise.resolve();
    const version = this._playerPool.stateVersion;
    return new Promise<void>((resolve) => {
      const done = () => {
        version.removeListener(check);
        clock.clearTimeout(timer);
        resolve();
      };
      const check = () => {
        if (ready()) done();
      };
      const timer = clock.setTimeout(done, READY_WAIT_MS);
      version.addListener(check);
    });
  }

  /**
   * The page stops using the player at the index: its own goes, the lent one
   * is only forgotten (the feed keeps it) and paused, so it does not play on
   * under the page with its sound.
   */
  _dropPlayerAt(index: number): void {
    const p = this._playerPool.playerAt(index);
    this._playerPool.dropAt(index);
    if (p != null && p === this.args.handoverPlayer) void p.pause();
  }

  _isLockedAt(index: number): boolean {
    if (!this._valid(index)) return false;
    if (this._videos[index].playUrl === '') return true;
    return this._needsAdAt(index);
  }

  _needsAdAt(index: number): boolean {
    return this._valid(index) && this._videos[index].needAd && !this.adUnlocked.has(index);
  }

  /** Opens the unlock sheet by itself, at most once per index while the page is open. */
  _maybeAutoPay(index: number): void {
    if (!this.shown || !this._isLockedAt(index) || !this.pay.payable || this.autoPayShown.has(index)) return;
    const id = parseIntStrict(this._videos[index].id);
    if (id == null) return;
    this.autoPayShown.add(index);
    this.services.afterFrame(() => {
      if (this.shown) void this.unlock.openPay(index, id);
    });
  }

  /** How a locked page unlocks: a rewarded ad for a playable episode marked for one, else payment. */
  lockKindAt(index: number): 'ad' | 'pay' | null {
    if (!this._isLockedAt(index)) return null;
    return this._videos[index].playUrl !== '' ? 'ad' : 'pay';
  }

  /** The lock button of a locked page. */
  onUnlockTap(index: number): void {
    const kind = this.lockKindAt(index);
    if (kind == null) return;
    if (kind === 'ad') {
      void this._adTap(index);
      return;
    }
    const id = parseIntStrict(this._videos[index].id);
    if (id != null) void this._payTap(index, id);
  }

  /** Seeks a freshly focused player to where the user left the episode. */
  async _resumeIfNeeded(index: number): Promise<void> {
    const p = this._playerPool.playerAt(index);
    if (!p || !p.isInitialized || !this._valid(index)) return;
    const sc = this._speedController;
    await p.setSpeed(sc.speeding || sc.locked ? 2 : this.speed);
    const id = this._videos[index].id;
    const pos = this.positions.get(id) ?? this.services.positions.positionOf(ResumeKey.episode(id));
    if (pos != null && shouldResumeAt(pos, p.duration, p.position)) await p.seekTo(pos);
  }

  // ---- pager ----

  _switchTo(index: number, o: { jumpPage?: boolean; animate?: boolean } = {}): void {
    if (index === this.currentIndex || this.pageDisposed) return;
    const prev = this.currentIndex;
    this.currentIndex = index;
    this.autoNextFired = false;
    this._rebuild();
    this._rewindIfFinished(index);
    this._syncFocus(index);
    const pager = this._pager;
    if (!o.jumpPage || !pager?.attached) return;
    const page = pager.page;
    if (page != null && Math.round(page) === index) return;
    if (o.animate && Math.abs(index - prev) === 1) void this._animateToPage(index);
    else pager.jumpToPage(index);
  }

  private async _animateToPage(index: number): Promise<void> {
    this.animatingPage = true;
    try {
      await this._pager?.animateToPage(index, PAGE_ANIMATION_MS);
    } catch {
      // An interrupted animation settles where the pager is.
    }
    this.animatingPage = false;
    if (this.shown) this._applyScrollTarget();
  }

  private _roundedPage(): number | null {
    const page = this._pager?.page;
    if (page == null || !Number.isFinite(page)) return null;
    return Math.max(0, Math.min(this._videos.length - 1, Math.sign(page) * Math.round(Math.abs(page))));
  }

  _applyScrollTarget(): void {
    if (!this.shown || !this._pager?.attached || this._videos.length === 0) return;
    const target = this._roundedPage() ?? this.currentIndex;
    if (target !== this.currentIndex) {
      this.currentIndex = target;
      this.autoNextFired = false;
      this._rebuild();
    }
    this._rewindIfFinished(target);
    this._syncFocus(target);
  }

  readonly _onPageChanged = (page: number): void => {
    if (this.shown) this._switchTo(page);
  };

  readonly _onScroll = (n: PlayScrollNotice): void => {
    if (!this.shown || !this._pager?.attached || this._videos.length === 0 || this.animatingPage) return;
    if (n.kind === 'start') {
      this.dragging = true;
      this.dragPausedIndex = -1;
      return;
    }
    if (n.kind === 'end') {
      this.dragging = false;
      this._applyScrollTarget();
      return;
    }
    if (this.sheetAnimating) return;
    const target = this._roundedPage();
    if (target == null || target === this.currentIndex) return;
    if (this.dragging && !n.dragging) {
      this.dragging = false;
      this._applyScrollTarget();
      return;
    }
    if (this.dragging) {
      if (this.currentIndex !== this.dragPausedIndex) {
        this.dragPausedIndex = this.currentIndex;
        void this._playerPool.playerAt(this.currentIndex)?.pause();
      }
      const now = clock.now();
      if (target !== this.lastPrewarmIndex || now - this.lastPrewarmAt >= PREWARM_SPACING_MS) {
        this.lastPrewarmIndex = target;
        this.lastPrewarmAt = now;
        this._playerPool.prewarmAt(target, this._videos);
      }
      return;
    }
    this._switchTo(target);
  };

  // ---- end of an episode ----

  _startEndWatch(): void {
    clock.clearInterval(this.endWatchTimer);
    this.endWatchTimer = clock.setInterval(() => {
      if (!this.shown || !this._valid(this.currentIndex)) return;
      const p = this._playerPool.playerAt(this.currentIndex);
      if (!p || !p.isInitialized || p.duration <= 0) return;
      this._maybeAutoNext(this._videos[this.currentIndex], p.position);
    }, END_WATCH_MS);
  }

  /** Ended: 200 ms or less left, or 800 ms or less left on a player that wants to play but stalled. */
  _isCompleted(p: FeedPlayer, positionMs: number): boolean {
    const remaining = p.duration - positionMs;
    if (remaining <= 200) return true;
    return p.wantPlay && !p.isPlaying && !p.isBuffering && remaining <= 800;
  }

  _maybeAutoNext(ep: FeedVideo, positionMs: number): void {
    if (this.autoNextFired || this.pageDisposed || this.endedIds.has(ep.id)) return;
    const i = this.currentIndex;
    if (this._videos[i]?.id !== ep.id || i >= this._videos.length - 1) return;
    const p = this._playerPool.playerAt(i);
    if (!p || !p.isInitialized || p.duration <= 0 || !this._isCompleted(p, positionMs)) return;
    this.autoNextFired = true;
    this.endedIds.add(ep.id);
    const target = i + 1;
    queueMicrotask(() => {
      if (this.shown && this._valid(target)) this._switchTo(target, { jumpPage: true, animate: true });
    });
  }

  /** An episode reopened at its end starts again from the beginning. */
  _rewindIfFinished(index: number): void {
    const p = this._playerPool.playerAt(index);
    if (!p || !p.isInitialized || !p.hasStarted || !this._valid(index)) return;
    const id = this._videos[index].id;
    if (this._isCompleted(p, p.position)) {
      this.positions.set(id, 0);
      void p.seekTo(0);
      log(`[Feed] 第${index + 1}集停在片尾 → 倒回开头重播`);
    } else if (p.duration > 0 && p.duration - p.position > REOPEN_LEFT_MS) {
      this.endedIds.delete(id);
    }
  }

  // ---- progress and reports ----

  _onProgressTick(ep: FeedVideo, positionMs: number): void {
    if (this.pageDisposed) return;
    this.positions.set(ep.id, positionMs);
    const i = this._indexOf(ep);
    const p = i >= 0 ? this._playerPool.playerAt(i) : null;
    this.services.positions.remember(ResumeKey.episode(ep.id), positionMs, p?.duration ?? null);
    if (this.endedIds.has(ep.id) && this._videos[this.currentIndex]?.id === ep.id) {
      const d = this._playerPool.playerAt(this.currentIndex)?.duration ?? 0;
      if (d > 0 && d - positionMs > REOPEN_LEFT_MS) this.endedIds.delete(ep.id);
    }
    this._reportWatch(ep);
    this._maybeAutoNext(ep, positionMs);
  }

  /** At most one report per episode every 3 s unless forced; never without a drama id. */
  _reportWatch(ep: FeedVideo, o: { force?: boolean; keepalive?: boolean } = {}): void {
    const dramaId = this.videoId;
    if (dramaId == null) return;
    const episodeId = parseIntStrict(ep.id);
    if (episodeId != null) this.watchedIds.add(episodeId);
    const now = clock.now();
    if (!o.force && this.lastReportId === ep.id && this.lastReportAt != null) {
      if (Math.trunc((now - this.lastReportAt) / 1000) < REPORT_EVERY_S) return;
    }
    this.lastReportId = ep.id;
    this.lastReportAt = now;
    let i = this._indexOf(ep);
    if (i < 0) i = this.currentIndex;
    const p = this._playerPool.playerAt(i);
    const measurable = p != null && p.isInitialized && p.duration > 0;
    const w = {
      episodeId,
      positionSeconds: measurable ? Math.trunc(p.position / 1000) : null,
      durationSeconds: measurable ? Math.trunc(p.duration / 1000) : null,
      rate: p?.speed ?? 1,
    };
    const api = this.services.api;
    const send = o.keepalive
      ? api.reportWatchKeepalive(dramaId, i + 1, w)
      : api.reportWatch(dramaId, i + 1, w);
    send.catch((e: unknown) => log(`[watch] 分集页上报失败：${String(e)}`));
  }

  // ---- frame rule, decoder and line ----

  private readonly _onFrameTimings = (timings: readonly FrameTiming[]): void => {
    if (!this.pageDisposed) this.frameRule.onFrameTimings(timings);
  };

  private _applyLevel(level: PerformanceLevel): void {
    if (this.pageDisposed) return;
    // The pool owns its level; the page only tells it the lower one.
    this._playerPool.setLevel(level);
    this._syncFocus(this.currentIndex);
  }

  _onPlaySettingsChanged(): void {
    const sw = this.services.settings.softwareDecoder;
    if (!this.shown || this._videos.length === 0 || sw === this.softwareDecoder) return;
    this.softwareDecoder = sw;
    this._rebuildPlayers();
    this._syncFocus(this.currentIndex);
  }

  /** A new line: every player but the lent one goes, and the addresses and terms are read again. */
  async _onLineChanged(url: string): Promise<void> {
    await this.services.lines.selectLine(url);
    if (!this.shown) return;
    this.selectedLineUrl = url;
    this._rebuild();
    this._rebuildPlayers();
    // One focus for the new addresses: a second right after it would wait for a settle.
    const refocused = await this.unlock.reloadAfterUnlock();
    if (this.shown && !refocused) this._syncFocus(this.currentIndex);
  }

  private _rebuildPlayers(): void {
    const p = this._playerPool.playerAt(this.currentIndex);
    const ep = this.current;
    if (p && p.isInitialized && ep) this.positions.set(ep.id, p.position);
    void this._playerPool.releaseAll();
    this.autoNextFired = false;
  }

  // ---- lifecycle and covering pages ----

  didChangeAppLifecycleState(state: LifecycleState): void {
    if (!this.shown) return;
    if (state === 'resumed') {
      this._syncFocus(this.currentIndex);
      return;
    }
    void this._playerPool.pauseAll();
    if (this._valid(this.currentIndex)) {
      this._reportWatch(this._videos[this.currentIndex], { force: true, keepalive: true });
    }
    void this.services.positions.flushNow().catch(() => {});
  }

  didPushNext(): void {
    if (!this.shown || !this.services.routes.lastPushedOpaque) return;
    this.wasPlayingWhenCovered = this._playerPool.playerAt(this.currentIndex)?.wantPlay ?? false;
    void this._playerPool.suspend();
  }

  didPopNext(): void {
    if (!this.shown) return;
    this._playerPool.unsuspend();
    if (!this.wasPlayingWhenCovered) return;
    this.wasPlayingWhenCovered = false;
    this._syncFocus(this.currentIndex);
  }

  // ---- actions, sheets and landscape ----

  // A human double tap on a button acts once: each action runs alone and rests a moment after.
  private readonly _likeTap = guardedAction((wanted: boolean) => this.actions.applyLike(wanted), {
    name: 'Play like',
  });
  private readonly _favoriteTap = guardedAction((wanted: boolean) => this.actions.applyFavorite(wanted), {
    name: 'Play favorite',
  });
  private readonly _payTap = guardedAction((index: number, id: number) => this.unlock.openPay(index, id), {
    name: 'Play pay',
  });
  private readonly _adTap = guardedAction((index: number) => this.unlock.unlockByRewardAd(index), {
    name: 'Play ad',
  });

  _applyLike(wanted: boolean): void {
    void this._likeTap(wanted);
  }

  _applyFavorite(wanted: boolean): void {
    void this._favoriteTap(wanted);
  }

  _likeByDoubleTap(): void {
    if (!this.liked) this._applyLike(true);
  }

  _openComments(): void {
    void this.actions.openComments();
  }

  _openShare(ep: FeedVideo): void {
    void this.actions.openShare(ep);
  }

  _openDownloadPicker(): Promise<void> {
    return this.actions.openDownloadPicker();
  }

  _togglePortraitFullscreen(): void {
    this.portraitFullscreen = !this.portraitFullscreen;
    this._rebuild();
  }

  /** The top bar's speed button. */
  _openSpeedSheet(): void {
    this._speedSheet = this.services.sheets.speed(this._ctx, this.speed, (x) => void this._selectSpeed(x));
  }

  async _selectSpeed(x: number): Promise<void> {
    this.speed = x;
    this._rebuild();
    await this._playerPool.playerAt(this.currentIndex)?.setSpeed(x);
    if (!this.shown) return;
    this._speedSheet?.close();
    this._speedSheet = null;
    this._toast(`倍速已切换到 ${speedLabelOf(x)}`);
  }

  /** The settings sheet's and the landscape layer's speed: no toast. */
  async _applySpeedFromSettings(x: number): Promise<void> {
    this.speed = x;
    this._rebuild();
    await this._playerPool.playerAt(this.currentIndex)?.setSpeed(x);
  }

  /** The top bar's more button. */
  _onSettingsTap(): void {
    let handle: SheetHandle | null = null;
    const s = this.services;
    handle = s.sheets.settings(this._ctx, {
      offline: this.offline,
      lines: this.lines,
      selectedLineUrl: this.selectedLineUrl,
      speed: this.speed,
      canDownload: s.act.canDownload(),
      settings: s.settings,
      onSpeed: (x) => void this._applySpeedFromSettings(x),
      onLineChanged: (url) => {
        handle?.close();
        void this._onLineChanged(url).catch((e: unknown) => log(`[PlayLine] 切换线路失败：${String(e)}`));
      },
      onDownload: () => {
        handle?.close();
        void this._openDownloadPicker();
      },
    });
  }

  _onSeriesTap(): void {
    if (this._videos.length === 0) return;
    this.sheet = 'series';
    this.sheetContent = 'series';
    this.sheetAnimating = true;
    this._rebuild();
  }

  _closeSheet(): void {
    if (this.sheet === 'none') return;
    this.sheet = 'none';
    this.sheetAnimating = true;
    this._rebuild();
  }

  /** The sheet area's animation ended: the content goes once closed, and the pager is set right. */
  _onSheetAnimationEnd(): void {
    if (!this.shown) return;
    this.sheetAnimating = false;
    if (this.sheet === 'none') this.sheetContent = 'none';
    this._rebuild();
    this._syncPageWithCurrentIndex();
  }

  /** After the pager's viewport changed size, its page is put back on the current index. */
  _syncPageWithCurrentIndex(): void {
    const pager = this._pager;
    if (!pager?.attached) return;
    const page = pager.page;
    if (page != null && Math.abs(page - this.currentIndex) > 0.01) pager.jumpToPage(this.currentIndex);
  }

  /** A cell of the series grid: the current one plays, another is jumped to; others do nothing. */
  _jumpToEpisode(index: number): void {
    if (!this._valid(index)) return;
    if (index === this.currentIndex) {
      void this._playerPool.playerAt(index)?.play();
      return;
    }
    if (this._pager?.attached) this._switchTo(index, { jumpPage: true });
  }

  /** Enters the landscape layer; call it from the tap itself (full screen needs its activation). */
  _enterLandscapeFullscreen(): void {
    if (this.landscape || this.pageDisposed) return;
    this.landscape = true;
    this._rebuild();
    void this.services.fullscreen
      .enter('landscape', () => void this._exitLandscapeFullscreen())
      .catch(() => {});
  }

  async _exitLandscapeFullscreen(): Promise<void> {
    if (!this.landscape) return;
    this.landscape = false;
    this._rebuild();
    await this.services.fullscreen.exit().catch(() => {});
  }

  _playNextEpisode(): void {
    const next = this.currentIndex + 1;
    if (this._valid(next)) this._switchTo(next, { jumpPage: true });
  }

  _selectEpisode(index: number): void {
    if (this._valid(index) && index !== this.currentIndex) this._switchTo(index, { jumpPage: true });
  }

  async _downloadFromLandscape(): Promise<void> {
    await this._exitLandscapeFullscreen();
    if (this.shown) await this._openDownloadPicker();
  }

  /** Back while in landscape leaves it first; answers whether the page may close. */
  onBackAsked(): boolean {
    if (!this.landscape) return true;
    void this._exitLandscapeFullscreen();
    return false;
  }
}
