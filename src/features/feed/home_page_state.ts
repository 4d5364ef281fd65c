import { parseIntStrict, textOf } from '../../core/json';
import { log } from '../../platform/log';
import { buildFeedVideoTabs, type VideoTabDef } from '../../core/video_tabs';
import { ChangeNotifier } from '../../platform/change_notifier';
import type { TimerHandle } from '../../platform/clock';
import type { FrameTiming } from '../../platform/frame_timings';
import type { LifecycleState } from '../../platform/lifecycle';
import type { RouteAware, ViewContext } from '../../platform/navigator';
import { HomeFeedActions, type FeedActionHost } from './home_feed_actions';
import { FeedPaging, type FeedPagerHandle, type FeedPagingHost } from './home_feed_paging';
import { failedText, FeedTabLists, TEXT_EMPTY, TEXT_REFRESH_FAILED } from './home_feed_lists';
import { appHomeFeedServices, type HomeFeedServices } from './home_feed_services';
import { FrameLevelMeter } from './home_frame_levels';
import { FeedPageList } from './home_page_list';
import { playGateStep } from './home_play_gate';
import type { FeedVideo } from './models/feed_video';
import { FeedPlayerPool, PerformanceLevel } from './player/feed_player_pool';

export const REOPEN_AFTER_MS = 320;
/** A focus's watch report and episode prefetch wait this long, past the usual first frame. */
export const FOCUS_REQUESTS_AFTER_MS = 300;

/** The services the feed uses (each defaults to the app's instance), its tabs and its pool. */
export interface HomePageStateOptions extends Partial<HomeFeedServices> {
  tabs?: readonly VideoTabDef[];
  /** Builds the page's pool; tests may hand in their own. */
  createPool?: (level: PerformanceLevel) => FeedPlayerPool;
}

/**
 * The feed tab's state: the page list with its ad slots over the tab lists
 * (`lists`), the play gate and focus, the pager's paging events, and the
 * performance level from frame times. What the viewer does is `actions`. The
 * view renders from it and forwards the pager's notices; it notifies its
 * listeners on every rebuild.
 */
export class HomePageState extends ChangeNotifier implements RouteAware, FeedActionHost, FeedPagingHost {
  readonly lists: FeedTabLists;
  readonly actions: HomeFeedActions;
  /** Index in `videos` of the current video. */
  current = 0;
  /** The pager page that is current. */
  currentPage = 0;
  onAdPage = false;
  /** The ad page on screen holds the swipe. */
  adGateHeld = false;
  /** The play gate is closed: the pool is suspended. */
  suspended = false;
  readonly _pageList: FeedPageList;
  pager: FeedPagerHandle | null = null;
  readonly _playerPool: FeedPlayerPool;

  // Inputs of the play gate.
  _appResumed = true;
  _tabActive = false;
  _covered = false;
  _selfPushed = false;
  _dramaOpen = false;

  /** The pager's events. */
  readonly paging: FeedPaging;

  _lineRevision: number;
  readonly _levels: FrameLevelMeter;

  private readonly _s: HomeFeedServices;
  private _ctx: ViewContext | null = null;
  private _started = false;
  private _closed = false;
  private _stopLifecycle: (() => void) | null = null;
  private _stopFrames: (() => void) | null = null;
  private _subscribed = false;
  private readonly _timers = new Set<TimerHandle>();
  // Bumped by every push over the feed, so a pending reopen knows it was overtaken.
  private _coverSeq = 0;
  private readonly _netRetry = (): Promise<boolean> => this.retryInitial();

  constructor(o: HomePageStateOptions = {}) {
    super();
    const { tabs, createPool, ...given } = o;
    const s: HomeFeedServices = { ...appHomeFeedServices(), ...stripUndefined(given) };
    this._s = s;
    this.lists = new FeedTabLists(tabs ?? buildFeedVideoTabs(), s.api, s.prefetch, s.clock);
    this._pageList = new FeedPageList(s.autoFeedAd);
    this._lineRevision = s.lineRevision();
    this._levels = new FrameLevelMeter((level, reason) => this._applyLevel(level, reason));
    // Created with the state (it holds no player yet), so the view can read it from the first build.
    const level = this._levels.level;
    const pool =
      createPool?.(level) ?? new FeedPlayerPool(level.maxAlive, level.behind, level.ahead, { loop: true });
    pool.loop = true;
    pool.onDowngrade = (reason) => this._levels.onPoolPressure(reason, pool);
    this._playerPool = pool;
    this.actions = new HomeFeedActions(this, s);
    this.paging = new FeedPaging(this, s.clock);
  }

  // ---- reading ----

  get shown(): boolean {
    return this._started && !this._closed;
  }
  get pool(): FeedPlayerPool {
    return this._playerPool;
  }
  /** The view's context, once started. */
  get ctx(): ViewContext | null {
    return this._ctx;
  }
  get tabs(): readonly VideoTabDef[] {
    return this.lists.tabs;
  }
  get tabIndex(): number {
    return this.lists.tabIndex;
  }
  get videos(): readonly FeedVideo[] {
    return this.lists.videos;
  }
  get loadingTab(): number | null {
    return this.lists.loadingTab;
  }
  get emptyText(): string | null {
    return this.lists.emptyText;
  }
  /** The last video is current and the tab has nothing more: the feed's end shows. */
  get atEnd(): boolean {
    return this.lists.noMore && this.videos.length > 0 && this.current === this.videos.length - 1;
  }
  get commentsShown(): boolean {
    return this.actions.commentsShown;
  }
  get _level(): PerformanceLevel {
    return this._levels.level;
  }
  get pages(): readonly number[] {
    return this._pageList.pages(this.videos);
  }
  videoOfPage(p: number): number {
    return this._pageList.videoOfPage(this.videos, p);
  }
  pageOfVideo(i: number): number {
    return this._pageList.pageOfVideo(this.videos, i);
  }
  private _valid(i: number): boolean {
    return i >= 0 && i < this.videos.length;
  }

  // ---- start and close ----

  /** The view is shown: observe the app and load the first page. Runs once. */
  start(ctx: ViewContext): void {
    if (this._started || this._closed) return;
    this._started = true;
    this._ctx = ctx;
    const s = this._s;
    this._stopLifecycle = s.lifecycle.observe((st) => this.didChangeAppLifecycleState(st));
    void s.positions.ensureLoaded();
    this._appResumed = s.lifecycle.isResumed;
    this._updateGate();
    // A feed started on its shown tab opens no gate, yet its frames count from the start.
    if (!this.suspended) this._sampleFrames(true);
    this.syncFocus(0);
    this.lists.loadingTab = this.lists.defaultTabIndex;
    void this._loadInitial();
    if (ctx.route) {
      s.routes.subscribe(this, ctx.route);
      this._subscribed = true;
    }
  }

  /** The pager was laid out (or went away). */
  attachPager(pager: FeedPagerHandle | null): void {
    this.pager = pager;
  }

  override dispose(): void {
    if (this._closed) return;
    const wasStarted = this._started;
    this._stopFrames?.();
    this._stopFrames = null;
    this._stopLifecycle?.();
    this._stopLifecycle = null;
    if (this._subscribed) this._s.routes.unsubscribe(this);
    this._subscribed = false;
    if (wasStarted && this._valid(this.current)) {
      this.actions.reportWatch(this.videos[this.current], true, true);
    }
    this._closed = true;
    for (const t of this._timers) this._s.clock.clearTimeout(t);
    this._timers.clear();
    this.pager = null;
    const gate = this._s.netGate;
    if (gate.retry === this._netRetry) gate.hide();
    void this._playerPool.releaseAll();
    super.dispose();
  }

  rebuild(): void {
    if (!this._closed) this.notifyListeners();
  }

  /** Puts a changed copy of a video in place (likes and favourites). */
  replaceVideo(index: number, video: FeedVideo): void {
    if (this._closed || !this.lists.replaceAt(index, video)) return;
    this.rebuild();
  }

  later(ms: number, fn: () => void): void {
    if (!this._closed) this._later(ms, fn);
  }

  private _later(ms: number, fn: () => void): void {
    const h = this._s.clock.setTimeout(() => {
      this._timers.delete(h);
      fn();
    }, ms);
    this._timers.add(h);
  }

  _toast(text: string): void {
    this._s.toast(this._ctx, text);
  }

  private _jumpToFirst(): void {
    this.currentPage = 0;
    this.onAdPage = false;
    const pager = this.pager;
    if (pager?.hasPosition) pager.jumpToPage(0);
  }

  /** Puts a loaded list of `tab` on screen from its first video and focuses it. */
  private _show(tab: number, list: readonly FeedVideo[]): void {
    const lists = this.lists;
    if (list.length > 0) {
      lists.tabCache.set(tab, list);
      lists.emptyText = null;
    }
    lists.videos = list;
    lists.loadingTab = null;
    this.current = 0;
    this.rebuild();
    this._jumpToFirst();
    this.syncFocus(0);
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
    this.current = 0;
    this.rebuild();
    this._jumpToFirst();
    await this._reloadCurrentTab();
  }

  // ---- loading ----

  private readonly _openNetCover = (): void => {
    if (!this._closed) this._s.netGate.show(this._netRetry);
  };

  async _loadInitial(): Promise<void> {
    const lists = this.lists;
    const tab = lists.defaultTabIndex;
    const list = await lists.loadTab(tab, this._openNetCover);
    if (!this.shown) return;
    if (list.length === 0) {
      if (lists.tabIndex === tab) lists.loadingTab = null;
      this.rebuild();
      return;
    }
    lists.tabCache.set(tab, list);
    // Another tab was chosen while the first page loaded: it is the one on screen.
    if (lists.tabIndex !== tab) return;
    void this.pool.releaseAll();
    this._s.warmup.takeOver(
      (i, p) => this.pool.adopt(i, p),
      (i, p) => this.pool.adoptPending(i, p),
    );
    this._show(tab, list);
    this._s.drawAds.prefetch();
  }

  /**
   * The retry of the empty page and of the network cover: loads the tab the tab
   * bar marks (at the first load that is the recommended tab).
   */
  readonly retryInitial = async (): Promise<boolean> => {
    if (!this.shown) return false;
    const lists = this.lists;
    const tab = lists.tabIndex;
    lists.emptyText = null;
    lists.loadingTab = tab;
    this.rebuild();
    let list: readonly FeedVideo[];
    try {
      list = await lists.fetchTab(tab);
    } catch (e) {
      if (!this.shown) return false;
      log(`首屏重试仍失败：${String(e)}`);
      if (lists.tabIndex === tab) {
        lists.emptyText = failedText(e);
        lists.loadingTab = null;
        this.rebuild();
      }
      return false;
    }
    if (!this.shown) return false;
    if (lists.tabIndex !== tab) {
      if (list.length > 0) lists.tabCache.set(tab, list);
      return list.length > 0;
    }
    if (list.length === 0) {
      lists.emptyText = TEXT_EMPTY;
      lists.loadingTab = null;
      this.rebuild();
      return false;
    }
    void this.pool.releaseAll();
    this._show(tab, list);
    return true;
  };

  async _reloadCurrentTab(): Promise<void> {
    if (!this.shown) return;
    const lists = this.lists;
    const tab = lists.tabIndex;
    lists.emptyText = null;
    lists.loadingTab = tab;
    this.rebuild();
    await this.pool.releaseAll();
    const list = await lists.loadTab(tab);
    if (!this.shown || lists.tabIndex !== tab) return;
    if (list.length === 0) {
      lists.loadingTab = null;
      this.rebuild();
      this._toast(lists.emptyText ?? TEXT_REFRESH_FAILED);
      // The list stays on screen; its players were released, so prepare them again.
      if (this.videos.length > 0) this.syncFocus(this.current);
      return;
    }
    this._show(tab, list);
  }

  /** A tap on a tab label of the top bar. */
  readonly onTabChanged = (tab: number): void => {
    if (!this.shown || tab < 0 || tab >= this.tabs.length) return;
    if (tab === this.tabIndex) void this._reloadCurrentTab();
    else void this._switchCategory(tab);
  };

  async _switchCategory(tab: number): Promise<void> {
    const lists = this.lists;
    if (tab === lists.tabIndex && lists.videos.length > 0) return;
    // "Nothing more" belonged to the tab that was shown.
    lists.resetPaging();
    lists.tabIndex = tab;
    lists.emptyText = null;
    const cached = lists.tabCache.get(tab);
    if (cached && cached.length > 0) {
      void this.pool.releaseAll();
      this._show(tab, cached);
      return;
    }
    lists.videos = FeedTabLists.empty;
    lists.loadingTab = tab;
    this.current = 0;
    this.rebuild();
    this._jumpToFirst();
    void this.pool.releaseAll();
    const list = await lists.loadTab(tab);
    if (!this.shown || lists.tabIndex !== tab) return;
    this._show(tab, list);
  }

  /** Run whenever the pager comes to rest on a video. */
  maybeLoadMore(): void {
    if (this.lists.wantsMore(this.current)) void this._loadMore();
  }

  async _loadMore(): Promise<void> {
    if (!this.shown) return;
    if (await this.lists.loadMore(this.current, () => this.shown)) this.rebuild();
  }

  // ---- ads ----

  /** The ad page on screen holds (true) or releases (false) the swipe. */
  readonly onAdGateChanged = (held: boolean): void => {
    if (held === this.adGateHeld || !this.shown) return;
    this.adGateHeld = held;
    this.rebuild();
  };

  enterAdPage(p: number): void {
    this.onAdPage = true;
    this.currentPage = p;
    void this._playerPool.pauseAll();
    this.rebuild();
  }

  // ---- the play gate ----

  _updateGate(resumePlayback = true): void {
    if (!this._started) return;
    const pool = this._playerPool;
    const step = playGateStep(
      { appResumed: this._appResumed, tabActive: this._tabActive, covered: this._covered },
      this.suspended,
      { resumePlayback, dramaOpen: this._dramaOpen },
    );
    if (step.kind === 'none') return;
    this.suspended = step.kind === 'suspend';
    this.rebuild();
    this._sampleFrames(step.kind === 'unsuspend');
    if (step.kind === 'suspend') {
      void pool.suspend();
    } else {
      pool.unsuspend();
      if (step.refocus) this.syncFocus(this.current);
    }
  }

  didChangeAppLifecycleState(state: LifecycleState): void {
    if (!this.shown) return;
    this._appResumed = state === 'resumed';
    this._updateGate();
    if (state !== 'resumed') {
      if (this._valid(this.current)) this.actions.reportWatch(this.videos[this.current], true, true);
      void this._s.positions.flushNow();
    }
  }

  didPushNext(): void {
    this._coverSeq++;
    if (!this.shown || this._covered || this._dramaOpen) return;
    if (!this._s.routes.lastPushedOpaque) return;
    log('[Feed] 首页被整页覆盖 → 关闭起播闸门（兜底）');
    this._covered = true;
    this._updateGate();
  }

  didPopNext(): void {
    if (!this.shown) return;
    const rev = this._s.lineRevision();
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

  syncFocus(index: number, reportWatch = true): void {
    const pool = this._playerPool;
    if (this._closed) return;
    if (this._valid(index)) this.lists.markSeen(this.videos[index]);
    this.actions.onFocused(index);
    pool.focus(index, this.videos).then(
      () => {
        if (!this.shown) return;
        void this.actions.resumeIfNeeded(index);
        if (reportWatch && this._valid(index)) {
          const v = this.videos[index];
          // Behind a closed gate nothing plays, so there is no view to report.
          const report = !this.suspended;
          // The requests wait until the first frame is usually up: they leave the start alone.
          this._later(FOCUS_REQUESTS_AFTER_MS, () => {
            if (report) this.actions.reportWatch(v, true);
            this.actions.prefetchEpisodes(v);
          });
        }
        this.rebuild();
      },
      (e: unknown) => log(`[Feed] 聚焦 #${index} 失败：${String(e)}`),
    );
  }

  // ---- performance level ----

  /**
   * Frames are sampled only while the feed can play (its gate is open): with the
   * tab hidden or the app in the background the app-wide sampler has nothing to
   * do. A window cut by a pause is dropped, not counted across it.
   */
  private _sampleFrames(on: boolean): void {
    if (on === (this._stopFrames != null)) return;
    if (on) {
      this._levels.restartWindow();
      this._stopFrames = this._s.frames.addTimingsCallback(this._onFrameTimings);
    } else {
      this._stopFrames?.();
      this._stopFrames = null;
    }
  }

  private readonly _onFrameTimings = (timings: readonly FrameTiming[]): void => {
    if (!this._closed) this._levels.onFrameTimings(timings);
  };

  _applyLevel(level: PerformanceLevel, reason: string): void {
    const pool = this._playerPool;
    if (this._closed) return;
    pool.setLevel(level);
    log(
      `[Frame] 档位 → ${level.name}（上${level.behind}/下${level.ahead}, maxAlive=${level.maxAlive}）：${reason}` +
        (level.ahead === 0 ? ' ⚠️ 不再预加载相邻视频' : ''),
    );
    this.syncFocus(this.current, false);
  }

  // ---- play line ----

  /** The play line changed on another page: the current video gets its address on the new line. */
  async _applyLineChange(): Promise<void> {
    this.actions.clearEpisodes();
    const i = this.current;
    if (!this._valid(i)) return;
    const v = this.videos[i];
    const id = parseIntStrict(v.id);
    if (id == null || id <= 0) return;
    try {
      const detail = await this._s.api.videoDetail(id);
      const raw = detail.play_url;
      const url = raw === undefined || raw === null ? '' : textOf(raw);
      if (!this.shown || url === '') return;
      if (!this.lists.replaceUrl(i, v.id, url)) return;
      this.rebuild();
      this.pool.dropAt(i);
      this.syncFocus(i);
    } catch (e) {
      log(`[Feed] 线路切换后刷新地址失败：${String(e)}`);
    }
  }
}

function stripUndefined<T extends object>(o: T): Partial<T> {
  return Object.fromEntries(Object.entries(o).filter(([, v]) => v !== undefined)) as Partial<T>;
}
