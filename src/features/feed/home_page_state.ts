import { AdConfig } from '../../core/ads/ad_config';
import { DrawAdPreloader } from '../../core/ads/draw_ad_preloader';
import { AppApi } from '../../core/api/app_api';
import { ApiError, type TransportKind } from '../../core/http/api_error';
import { parseIntStrict, textOf, type JsonMap } from '../../core/json';
import { log, safeUrl } from '../../platform/log';
import { PlaybackSource } from '../../core/playback_source';
import { PlaybackPositions, ResumeKey } from '../../core/storage/playback_positions';
import { AppToast } from '../../core/ui/app_toast';
import { NetErrorGate } from '../../core/ui/net_error_gate';
import { openEpisodePlay } from '../../core/video_navigation';
import { buildFeedVideoTabs, type VideoTabDef } from '../../core/video_tabs';
import { ChangeNotifier } from '../../platform/change_notifier';
import { clock, type TimerHandle } from '../../platform/clock';
import { FrameTimings, type FrameTiming } from '../../platform/frame_timings';
import { AppLifecycle, type LifecycleState } from '../../platform/lifecycle';
import { routeObserver, type RouteAware, type ViewContext } from '../../platform/navigator';
import { HomeFeedPrefetch } from './data/home_feed_prefetch';
import { FrameLevelMeter } from './home_frame_levels';
import { FeedPageList } from './home_page_list';
import { FeedVideo, FeedVideoFormat } from './models/feed_video';
import { isSameMedia } from './player/feed_player';
import { FeedPlayerPool, PerformanceLevel } from './player/feed_player_pool';
import { StartupWarmup } from './player/startup_warmup';

export const PAGE_SIZE = 10;
/** "exclude_ids" carries at most this many of the most recently seen ids. */
export const MAX_EXCLUDED = 200;
export const LOAD_MORE_WITHIN = 5;
export const REOPEN_AFTER_MS = 320;
export const PREWARM_SPACING_MS = 200;

export const TEXT_EMPTY = '这个分类暂时还没有内容';
export const TEXT_FAILED = '加载失败，请检查网络后重试';
export const TEXT_REFRESH_FAILED = '刷新失败，请稍后重试';

const UNREACHABLE: readonly TransportKind[] = [
  'connectionTimeout',
  'sendTimeout',
  'receiveTimeout',
  'connectionError',
  'unknown',
];

/** The service could not be reached at all (as opposed to an error answer of the service). */
export function isUnreachable(e: unknown): boolean {
  return e instanceof ApiError && e.transport != null && UNREACHABLE.includes(e.transport);
}

/** The same video on another address; HLS when the address mentions ".m3u8" anywhere. */
export function withUrl(video: FeedVideo, url: string): FeedVideo {
  return new FeedVideo({
    ...video,
    playUrl: url,
    format: url.includes('.m3u8') ? FeedVideoFormat.hls : FeedVideoFormat.mp4,
  });
}

/** Rounded half away from zero, then kept within the page list. */
export function roundPage(page: number, pageCount: number): number {
  const r = Math.sign(page) * Math.round(Math.abs(page));
  return Math.max(0, Math.min(pageCount - 1, r));
}

/** What the feed needs of its vertical pager. */
export interface FeedPagerHandle {
  /** The pager is laid out and has a scroll position. */
  readonly hasPosition: boolean;
  /** The scroll position in pages (pixels over the viewport height), or none before layout. */
  readonly page: number | null;
  jumpToPage(page: number): void;
}

/** The pager's scroll notices, in the order the pager sends them. */
export type FeedScrollNotice =
  | { kind: 'start' }
  /** `dragging`: the finger is still on the screen. */
  | { kind: 'update'; dragging: boolean }
  | { kind: 'end' };

export interface HomePageStateOptions {
  tabs?: readonly VideoTabDef[];
  /** Builds the page's pool; tests may hand in their own. */
  createPool?: (level: PerformanceLevel) => FeedPlayerPool;
}

/**
 * The feed tab's state: the tabs and their lists, the page list with its ad
 * slots, loading and paging, the play gate and focus, and the performance
 * level from frame times. The view renders from it and forwards the pager's
 * notices; it notifies its listeners on every rebuild.
 *
 * Progress reports, the hand-over to the episode play page, likes, comments and
 * the other opens are the `_report…`, `_prefetchEpisodes`, `_onProgressTick`
 * and `_openDrama` hooks below, to be filled in with those features.
 */
export class HomePageState extends ChangeNotifier implements RouteAware {
  readonly _tabs: readonly VideoTabDef[];
  readonly _defaultTabIndex: number;
  _tabIndex: number;
  _videos: readonly FeedVideo[] = Object.freeze([]);
  readonly _tabCache = new Map<number, readonly FeedVideo[]>();
  /** In the order seen, most recent last. */
  readonly _seenIds = new Set<number>();
  _loadingTab: number | null = null;
  _emptyText: string | null = null;
  _loadingMore = false;
  _noMore = false;
  _current = 0;
  _currentPage = 0;
  _onAdPage = false;
  _adGateHeld = false;
  readonly _pageList = new FeedPageList(() => AdConfig.autoFeedAd);
  _pager: FeedPagerHandle | null = null;
  readonly _playerPool: FeedPlayerPool;

  // The play gate.
  _appResumed = true;
  _tabActive = false;
  _covered = false;
  _selfPushed = false;
  _dramaOpen = false;
  _suspended = false;

  // Paging events.
  _dragging = false;
  _pausedOnDrag = -1;
  _lastPrewarm = -1;
  _lastPrewarmAt = 0;

  _lineRevision: number;
  readonly _levels: FrameLevelMeter;

  /** Last progress of each video on this page (ms), by video id. */
  readonly _positions = new Map<string, number>();
  _pushing = false;
  /** The inline comment panel is open (it holds the pager still and hides the tab bar). */
  _commentsShown = false;

  private _ctx: ViewContext | null = null;
  private _started = false;
  private _closed = false;
  private _stopLifecycle: (() => void) | null = null;
  private _stopFrames: (() => void) | null = null;
  private _subscribed = false;
  private readonly _timers = new Set<TimerHandle>();
  // Bumped by every push over the feed, so a pending reopen knows it was overtaken.
  private _coverSeq = 0;
  private readonly _netRetry = (): Promise<boolean> => this._retryInitial();

  constructor(o: HomePageStateOptions = {}) {
    super();
    this._tabs = Object.freeze([...(o.tabs ?? buildFeedVideoTabs())]);
    this._defaultTabIndex = this._tabs.length - 1;
    this._tabIndex = this._defaultTabIndex;
    this._lineRevision = PlaybackSource.instance.videoLineRevision;
    this._levels = new FrameLevelMeter((level, reason) => this._applyLevel(level, reason));
    // Created with the state (it holds no player yet), so the view can read it from the first build.
    const level = this._levels.level;
    const pool =
      o.createPool?.(level) ?? new FeedPlayerPool(level.maxAlive, level.behind, level.ahead, { loop: true });
    pool.loop = true;
    pool.onDowngrade = (reason) => this._levels.onPoolPressure(reason, pool);
    this._playerPool = pool;
  }

  // ---- reading ----

  get shown(): boolean {
    return this._started && !this._closed;
  }
  get pool(): FeedPlayerPool {
    return this._playerPool;
  }
  get _level(): PerformanceLevel {
    return this._levels.level;
  }
  get pages(): readonly number[] {
    return this._pageList.pages(this._videos);
  }
  _videoOfPage(p: number): number {
    return this._pageList.videoOfPage(this._videos, p);
  }
  _pageOfVideo(i: number): number {
    return this._pageList.pageOfVideo(this._videos, i);
  }
  private _valid(i: number): boolean {
    return i >= 0 && i < this._videos.length;
  }

  // ---- start and close ----

  /** The view is shown: create the pool, observe the app and load the first page. Runs once. */
  start(ctx: ViewContext): void {
    if (this._started || this._closed) return;
    this._started = true;
    this._ctx = ctx;
    this._stopLifecycle = AppLifecycle.instance.observe((s) => this.didChangeAppLifecycleState(s));
    this._stopFrames = FrameTimings.instance.addTimingsCallback(this._onFrameTimings);
    void PlaybackPositions.ensureLoaded();
    this._appResumed = AppLifecycle.instance.isResumed;
    this._updateGate();
    this._syncFocus(0);
    this._loadingTab = this._defaultTabIndex;
    void this._loadInitial();
    if (ctx.route) {
      routeObserver.subscribe(this, ctx.route);
      this._subscribed = true;
    }
  }

  /** The pager was laid out (or went away). */
  attachPager(pager: FeedPagerHandle | null): void {
    this._pager = pager;
  }

  override dispose(): void {
    if (this._closed) return;
    const wasStarted = this._started;
    this._stopFrames?.();
    this._stopFrames = null;
    this._stopLifecycle?.();
    this._stopLifecycle = null;
    if (this._subscribed) routeObserver.unsubscribe(this);
    this._subscribed = false;
    if (wasStarted && this._valid(this._current)) this._reportWatch(this._videos[this._current], true);
    this._closed = true;
    for (const t of this._timers) clock.clearTimeout(t);
    this._timers.clear();
    this._pager = null;
    const gate = NetErrorGate.instance;
    if (gate.retry === this._netRetry) gate.hide();
    void this._playerPool.releaseAll();
    super.dispose();
  }

  private _rebuild(): void {
    if (!this._closed) this.notifyListeners();
  }

  private _later(ms: number, fn: () => void): void {
    const h = clock.setTimeout(() => {
      this._timers.delete(h);
      fn();
    }, ms);
    this._timers.add(h);
  }

  _toast(text: string): void {
    AppToast.show(this._ctx, text);
  }

  private _jumpToFirst(): void {
    this._currentPage = 0;
    this._onAdPage = false;
    const pager = this._pager;
    if (pager?.hasPosition) pager.jumpToPage(0);
  }

  // ---- main page hooks ----

  /** The feed tab is shown. */
  resume(): void {
    this._tabActive = true;
    this._updateGate();
  }

  /** The feed tab was left. */
  pauseAll(): void {
    this._tabActive = false;
    this._updateGate();
  }

  /** Second tap on the feed tab: back to the top with a fresh list. */
  async refresh(): Promise<void> {
    if (!this.shown) return;
    this._current = 0;
    this._rebuild();
    this._jumpToFirst();
    await this._reloadCurrentTab();
  }

  // ---- loading ----

  /** The most recently seen ids, at most `MAX_EXCLUDED`. */
  _excludedIds(): number[] {
    const all = [...this._seenIds];
    return all.length > MAX_EXCLUDED ? all.slice(all.length - MAX_EXCLUDED) : all;
  }

  _markSeen(video: FeedVideo): void {
    const id = parseIntStrict(video.id);
    if (id == null) return;
    this._seenIds.delete(id);
    this._seenIds.add(id);
  }

  private _ask(type: string | null, excluded: number[]): Promise<JsonMap[]> {
    return AppApi.videos(PAGE_SIZE, { page: 1, type: type ?? undefined, random: true, excludeIds: excluded });
  }

  async _fetchTab(tab: number): Promise<readonly FeedVideo[]> {
    this._noMore = false;
    const t0 = clock.monotonic();
    const type = this._tabs[tab]?.type ?? null;
    let answer: readonly JsonMap[] | null = null;
    let fromPrefetch = false;
    if (type == null && this._seenIds.size === 0 && HomeFeedPrefetch.pending) {
      const taken = HomeFeedPrefetch.take();
      answer = taken ? await taken : null;
      fromPrefetch = answer != null;
    }
    answer ??= await this._ask(type, this._excludedIds());
    log(
      `[API] GET /app/videos type=${type ?? '(推荐/不筛)'} ${fromPrefetch ? '命中预取' : '发起请求'}` +
        ` → 拿到 ${answer.length} 条，用时 ${Math.round(clock.monotonic() - t0)}ms`,
    );
    if (answer.length === 0 && this._seenIds.size > 0) {
      log(`首页 tab=${tab} 已看完一轮（type=${type ?? '推荐'}），清空去重集合重新随机`);
      this._seenIds.clear();
      answer = await this._ask(type, []);
    }
    if (answer.length === 0) {
      log(`首页 tab=${tab} 后端返回空列表（type=${type ?? '推荐'}）`);
      return Object.freeze([]);
    }
    log(`首页 tab=${tab} 使用后端数据：${answer.length} 条（已排除 ${this._seenIds.size} 条）`);
    return Object.freeze(answer.map((m) => FeedVideo.fromApi(m)));
  }

  /** Never throws: a failure leaves the failure text (and, when asked, opens the network cover). */
  async _loadTab(tab: number, guardNetwork = false): Promise<readonly FeedVideo[]> {
    try {
      const list = await this._fetchTab(tab);
      if (list.length > 0) {
        this._emptyText = null;
        return list;
      }
      this._emptyText = TEXT_EMPTY;
      return list;
    } catch (e) {
      log(`首页 tab=${tab} 拉取失败（不再回退 mock）：${String(e)}`);
      this._emptyText = TEXT_FAILED;
      if (guardNetwork && isUnreachable(e) && !this._closed) NetErrorGate.instance.show(this._netRetry);
      return Object.freeze([]);
    }
  }

  async _loadInitial(): Promise<void> {
    const tab = this._defaultTabIndex;
    const list = await this._loadTab(tab, true);
    if (!this.shown) return;
    if (list.length === 0) {
      if (this._tabIndex === tab) this._loadingTab = null;
      this._rebuild();
      return;
    }
    this._tabCache.set(tab, list);
    // Another tab was chosen while the first page loaded: it is the one on screen.
    if (this._tabIndex !== tab) return;
    void this.pool.releaseAll();
    StartupWarmup.instance.takeOver(
      (i, p) => this.pool.adopt(i, p),
      (i, p) => this.pool.adoptPending(i, p),
    );
    this._videos = list;
    this._current = 0;
    this._loadingTab = null;
    this._rebuild();
    this._jumpToFirst();
    this._syncFocus(0);
    DrawAdPreloader.instance.prefetch();
  }

  /**
   * The retry of the empty page and of the network cover: loads the tab the tab
   * bar marks (at the first load that is the recommended tab).
   */
  async _retryInitial(): Promise<boolean> {
    if (!this.shown) return false;
    const tab = this._tabIndex;
    this._emptyText = null;
    this._loadingTab = tab;
    this._rebuild();
    let list: readonly FeedVideo[];
    try {
      list = await this._fetchTab(tab);
    } catch (e) {
      if (!this.shown) return false;
      log(`首屏重试仍失败：${String(e)}`);
      if (this._tabIndex === tab) {
        this._emptyText = TEXT_FAILED;
        this._loadingTab = null;
        this._rebuild();
      }
      return false;
    }
    if (!this.shown) return false;
    if (this._tabIndex !== tab) {
      if (list.length > 0) this._tabCache.set(tab, list);
      return list.length > 0;
    }
    if (list.length === 0) {
      this._emptyText = TEXT_EMPTY;
      this._loadingTab = null;
      this._rebuild();
      return false;
    }
    void this.pool.releaseAll();
    this._tabCache.set(tab, list);
    this._videos = list;
    this._current = 0;
    this._loadingTab = null;
    this._emptyText = null;
    this._rebuild();
    this._jumpToFirst();
    this._syncFocus(0);
    return true;
  }

  async _reloadCurrentTab(): Promise<void> {
    if (!this.shown) return;
    const tab = this._tabIndex;
    this._emptyText = null;
    this._loadingTab = tab;
    this._rebuild();
    await this.pool.releaseAll();
    const list = await this._loadTab(tab);
    if (!this.shown || this._tabIndex !== tab) return;
    if (list.length === 0) {
      this._loadingTab = null;
      this._rebuild();
      this._toast(this._emptyText ?? TEXT_REFRESH_FAILED);
      // The list stays on screen; its players were released, so prepare them again.
      if (this._videos.length > 0) this._syncFocus(this._current);
      return;
    }
    this._tabCache.set(tab, list);
    this._videos = list;
    this._current = 0;
    this._loadingTab = null;
    this._rebuild();
    this._jumpToFirst();
    this._syncFocus(0);
  }

  /** A tap on a tab label of the top bar. */
  _onTabChanged(tab: number): void {
    if (!this.shown || tab < 0 || tab >= this._tabs.length) return;
    if (tab === this._tabIndex) void this._reloadCurrentTab();
    else void this._switchCategory(tab);
  }

  async _switchCategory(tab: number): Promise<void> {
    if (tab === this._tabIndex && this._videos.length > 0) return;
    // "Nothing more" belonged to the tab that was shown.
    this._noMore = false;
    const cached = this._tabCache.get(tab);
    if (cached && cached.length > 0) {
      this._tabIndex = tab;
      this._videos = cached;
      this._current = 0;
      this._emptyText = null;
      this._loadingTab = null;
      this._rebuild();
      void this.pool.releaseAll();
    } else {
      this._tabIndex = tab;
      this._videos = Object.freeze([]);
      this._current = 0;
      this._emptyText = null;
      this._loadingTab = tab;
      this._rebuild();
      this._jumpToFirst();
      void this.pool.releaseAll();
      const list = await this._loadTab(tab);
      if (!this.shown || this._tabIndex !== tab) return;
      if (list.length > 0) this._tabCache.set(tab, list);
      this._videos = list;
      this._loadingTab = null;
      this._rebuild();
    }
    this._jumpToFirst();
    this._syncFocus(0);
  }

  /** Run whenever the pager comes to rest on a video. */
  _maybeLoadMore(): void {
    if (this._noMore || this._loadingMore) return;
    const n = this._videos.length;
    if (n >= LOAD_MORE_WITHIN && this._current >= n - LOAD_MORE_WITHIN) void this._loadMore();
  }

  async _loadMore(): Promise<void> {
    if (this._loadingMore || this._noMore || !this.shown) return;
    const tab = this._tabIndex;
    this._loadingMore = true;
    try {
      const type = this._tabs[tab]?.type ?? null;
      let answer = await this._ask(type, this._excludedIds());
      if (answer.length === 0 && this._seenIds.size > 0) {
        log(`首页无限流：tab=${tab} 已看完一轮，清空去重集合重新随机`);
        this._seenIds.clear();
        answer = await this._ask(type, []);
      }
      if (!this.shown || this._tabIndex !== tab) return;
      if (answer.length === 0) {
        this._noMore = true;
        log(`首页无限流：tab=${tab} 后端无更多数据，停止自动追加`);
        return;
      }
      const have = new Set(this._videos.map((v) => v.id));
      const fresh: FeedVideo[] = [];
      for (const m of answer) {
        const v = FeedVideo.fromApi(m);
        if (have.has(v.id)) continue;
        have.add(v.id);
        fresh.push(v);
      }
      if (fresh.length === 0) {
        log(`首页无限流：tab=${tab} 本批全部重复（${answer.length} 条），跳过`);
        return;
      }
      for (const v of fresh) this._markSeen(v);
      const next = Object.freeze([...this._videos, ...fresh]);
      this._videos = next;
      this._tabCache.set(tab, next);
      this._rebuild();
      log(
        `首页无限流：tab=${tab} 追加 ${fresh.length} 条（总 ${next.length} 条，剔除重复 ${answer.length - fresh.length} 条）`,
      );
    } catch (e) {
      log(`首页无限流：tab=${tab} 追加失败（忽略）：${String(e)}`);
    } finally {
      this._loadingMore = false;
    }
  }

  // ---- ads ----

  /** The ad page on screen holds (true) or releases (false) the swipe. */
  readonly _onAdGateChanged = (held: boolean): void => {
    if (held === this._adGateHeld || !this.shown) return;
    this._adGateHeld = held;
    this._rebuild();
  };

  _enterAdPage(p: number): void {
    this._onAdPage = true;
    this._currentPage = p;
    void this._playerPool.pauseAll();
    this._rebuild();
  }

  // ---- the play gate ----

  /** Closed while the app is in the background, the tab is not shown or a full page covers the feed. */
  _updateGate(resumePlayback = true): void {
    if (!this._started) return;
    const pool = this._playerPool;
    const closed = !(this._appResumed && this._tabActive) || this._covered;
    if (closed === this._suspended) return;
    this._suspended = closed;
    this._rebuild();
    if (closed) {
      void pool.suspend();
    } else {
      pool.unsuspend();
      if (resumePlayback && !this._dramaOpen) this._syncFocus(this._current);
    }
  }

  didChangeAppLifecycleState(state: LifecycleState): void {
    if (!this.shown) return;
    this._appResumed = state === 'resumed';
    this._updateGate();
    if (state !== 'resumed') {
      if (this._valid(this._current)) this._reportWatch(this._videos[this._current], true);
      void PlaybackPositions.flushNow();
    }
  }

  didPushNext(): void {
    this._coverSeq++;
    if (!this.shown || this._covered || this._dramaOpen) return;
    if (!routeObserver.lastPushedOpaque) return;
    log('[Feed] 首页被整页覆盖 → 关闭起播闸门（兜底）');
    this._covered = true;
    this._updateGate();
  }

  didPopNext(): void {
    if (!this.shown) return;
    const rev = PlaybackSource.instance.videoLineRevision;
    if (rev !== this._lineRevision) {
      this._lineRevision = rev;
      void this._applyLineChange();
    }
    if (!this._covered || this._selfPushed || this._dramaOpen) return;
    const seq = this._coverSeq;
    this._later(REOPEN_AFTER_MS, () => {
      // Something was pushed over the feed again meanwhile: its own pop reopens.
      if (!this.shown || seq !== this._coverSeq || !this._covered) return;
      log('[Feed] 整页返回首页 → 恢复播放（兜底）');
      this._covered = false;
      this._updateGate();
    });
  }

  // ---- focus ----

  _syncFocus(index: number, reportWatch = true): void {
    const pool = this._playerPool;
    if (this._closed) return;
    if (this._valid(index)) this._markSeen(this._videos[index]);
    pool.focus(index, this._videos).then(
      () => {
        if (!this.shown) return;
        void this._resumeIfNeeded(index);
        if (reportWatch && this._valid(index)) {
          const v = this._videos[index];
          this._reportWatch(v, true);
          this._prefetchEpisodes(v);
        }
        this._rebuild();
      },
      (e: unknown) => log(`[Feed] 聚焦 #${index} 失败：${String(e)}`),
    );
  }

  /** Seeks a freshly focused player to where the user left the video. */
  async _resumeIfNeeded(index: number): Promise<void> {
    const p = this._playerPool.playerAt(index);
    if (!p || !p.isInitialized || !this._valid(index)) return;
    const v = this._videos[index];
    if (!isSameMedia(p.video, v)) return;
    const own = this._positions.get(v.id);
    const key = ResumeKey.feed(v.id);
    const saved = own ?? PlaybackPositions.positionOf(key);
    if (saved == null || saved < 1000) return;
    if (own == null && !PlaybackPositions.isUnfinished(key)) return;
    if (p.duration - saved >= 3000 && saved - p.position >= 1000) await p.seekTo(saved);
  }

  // ---- paging ----

  private _roundedPage(): number | null {
    const page = this._pager?.page;
    if (page == null || !Number.isFinite(page)) return null;
    const n = this.pages.length;
    return n === 0 ? null : roundPage(page, n);
  }

  /** The pager's page changed (before the scroll update that changed it). */
  readonly _onPageChanged = (page: number): void => {
    if (!this.shown) return;
    const v = this._videoOfPage(page);
    if (v < 0) {
      this._enterAdPage(page);
      return;
    }
    if (!this._onAdPage && page === this._currentPage) {
      this._switchTo(v);
      return;
    }
    this._onAdPage = false;
    this._currentPage = page;
    this._current = v;
    this._rebuild();
    this._syncFocus(v, false);
  };

  readonly _onScroll = (n: FeedScrollNotice): void => {
    if (!this.shown || !this._pager?.hasPosition || this._videos.length === 0) return;
    if (n.kind === 'start') {
      this._dragging = true;
      this._pausedOnDrag = -1;
      return;
    }
    if (n.kind === 'end') {
      this._dragging = false;
      this._applyScrollTarget(true);
      return;
    }
    const page = this._roundedPage();
    if (page == null || page === this._currentPage) return;
    if (this._dragging && !n.dragging) {
      this._dragging = false;
      this._applyScrollTarget();
      return;
    }
    const pool = this.pool;
    if (this._dragging) {
      if (this._pausedOnDrag !== this._current) {
        this._pausedOnDrag = this._current;
        void pool.playerAt(this._current)?.pause();
      }
      const v = this._videoOfPage(page);
      const now = clock.now();
      if (v >= 0 && (v !== this._lastPrewarm || now - this._lastPrewarmAt >= PREWARM_SPACING_MS)) {
        this._lastPrewarm = v;
        this._lastPrewarmAt = now;
        pool.prewarmAt(v, this._videos);
      }
      return;
    }
    const v = this._videoOfPage(page);
    if (v < 0) void pool.playerAt(this._current)?.pause();
    else this._switchTo(v);
  };

  /** The pager came to rest. */
  _applyScrollTarget(reportWatch = false): void {
    if (!this.shown || !this._pager?.hasPosition || this._videos.length === 0) return;
    const page = this._roundedPage() ?? this._currentPage;
    this._currentPage = page;
    const v = this._videoOfPage(page);
    if (v < 0) {
      this._enterAdPage(page);
      return;
    }
    this._onAdPage = false;
    const old = this._current;
    if (v !== old) {
      this._current = v;
      this._rebuild();
    }
    this._maybeLoadMore();
    if (reportWatch) this._syncFocus(v, true);
    else if (v !== old) this._handoverTo(old, v);
  }

  _switchTo(v: number): void {
    if (v === this._current) return;
    const old = this._current;
    this._current = v;
    this._currentPage = this._pageOfVideo(v);
    this._onAdPage = false;
    this._rebuild();
    this._handoverTo(old, v);
  }

  /** Starts the new video's ready player at once, without waiting for the pager to settle. */
  _handoverTo(from: number, to: number): void {
    const pool = this._playerPool;
    const prev = pool.playerAt(from);
    void (async () => {
      if (prev) await prev.pause();
      if (!this.shown || this._current !== to || this._suspended) return;
      const p = pool.playerAt(to);
      const want = this._videos[to];
      if (!p) {
        log(`[Feed] 提前起播跳过：#${to} 池中无实例`);
        return;
      }
      if (want && isSameMedia(p.video, want)) {
        if (p.isInitialized && !p.hasError) {
          log(`[Feed] 提前起播 → #${to}（hasStarted=${p.hasStarted}）`);
          await p.play();
        } else {
          log(`[Feed] 提前起播跳过：#${to} 未就绪（initialized=${p.isInitialized} error=${p.hasError}）`);
        }
        return;
      }
      log(
        `[Feed] 提前起播跳过：#${to} 实例错位（player=${p.video.id}/${safeUrl(p.video.playUrl)}` +
          ` 期望=${want?.id ?? ''}/${safeUrl(want?.playUrl ?? '')}）`,
      );
    })();
  }

  // ---- performance level ----

  private readonly _onFrameTimings = (timings: readonly FrameTiming[]): void => {
    if (!this._closed) this._levels.onFrameTimings(timings);
  };

  _applyLevel(level: PerformanceLevel, reason: string): void {
    const pool = this._playerPool;
    if (this._closed) return;
    pool.behind = level.behind;
    pool.ahead = level.ahead;
    pool.maxAlive = level.maxAlive;
    log(
      `[Frame] 档位 → ${level.name}（上${level.behind}/下${level.ahead}, maxAlive=${level.maxAlive}）：${reason}` +
        (level.ahead === 0 ? ' ⚠️ 不再预加载相邻视频' : ''),
    );
    this._syncFocus(this._current, false);
  }

  // ---- play line ----

  /** The play line changed on another page: the current video gets its address on the new line. */
  async _applyLineChange(): Promise<void> {
    this._clearEpisodes();
    const i = this._current;
    if (!this._valid(i)) return;
    const v = this._videos[i];
    const id = parseIntStrict(v.id);
    if (id == null || id <= 0) return;
    try {
      const detail = await AppApi.videoDetail(id);
      const raw = detail.play_url;
      const url = raw === undefined || raw === null ? '' : textOf(raw);
      if (!this.shown || url === '') return;
      const now = this._videos[i];
      if (!now || now.id !== v.id || now.playUrl === url) return;
      const next = [...this._videos];
      next[i] = withUrl(now, url);
      const list = Object.freeze(next);
      for (const [tab, cached] of this._tabCache) if (cached === this._videos) this._tabCache.set(tab, list);
      this._videos = list;
      this._rebuild();
      this.pool.dropAt(i);
      this._syncFocus(i);
    } catch (e) {
      log(`[Feed] 线路切换后刷新地址失败：${String(e)}`);
    }
  }

  // ---- hooks of progress, reports and hand-over ----

  /** The active page's playback position (ms), at least 300 ms apart. */
  _onProgressTick(video: FeedVideo, positionMs: number): void {
    this._positions.set(video.id, positionMs);
    const i = this._videos.findIndex((v) => v.id === video.id);
    const p = i >= 0 ? this._playerPool.playerAt(i) : null;
    PlaybackPositions.remember(ResumeKey.feed(video.id), positionMs, p?.duration ?? null);
  }

  /** Watch report of a video; forced ones on focus, leaving the foreground and closing. */
  _reportWatch(_video: FeedVideo, _force = false): void {}

  /** Loads a drama's episodes ahead of a possible hand-over. */
  _prefetchEpisodes(_video: FeedVideo): void {}

  /** Forgets loaded episode lists (their addresses depend on the play line). */
  _clearEpisodes(): void {}

  /** The title: the drama's detail page. */
  _openDetail(_video: FeedVideo): void {}

  /** The search icon of the top bar. */
  _openSearch(): void {}

  _likeByDoubleTap(_video: FeedVideo): void {}

  _applyLike(_video: FeedVideo, _wanted: boolean): void {}

  _applyFavorite(_video: FeedVideo, _wanted: boolean): void {}

  _toggleComment(_video: FeedVideo): void {}

  _openShare(_video: FeedVideo): void {}

  /**
   * Opens the drama's episode play page. For now it opens at the first episode
   * with the video alone; the lent player and episode list come with the hand-over.
   */
  async _openDrama(
    video: FeedVideo,
    _o: { continueNext?: boolean; fullscreen?: boolean } = {},
  ): Promise<void> {
    const ctx = this._ctx;
    if (!ctx || this._pushing || !this.shown) return;
    this._pushing = true;
    try {
      await openEpisodePlay(ctx, video.coverUrl, [video], 0, video.title, parseIntStrict(video.id) ?? 0);
    } catch (e) {
      log(`[Feed] 打开分集页失败：${String(e)}`);
    } finally {
      this._pushing = false;
    }
  }
}
