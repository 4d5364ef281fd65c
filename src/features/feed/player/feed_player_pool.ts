import { FeatureFlags } from '../../../core/feature_flags';
import { log, safeUrl } from '../../../platform/log';
import type { ValueNotifier } from '../../../platform/change_notifier';
import { clock, type TimerHandle } from '../../../platform/clock';
import type { FeedVideo } from '../models/feed_video';
import { BandwidthSampler } from './bandwidth_sampler';
import { FeedPlayer, VpFeedPlayer, isSameMedia } from './feed_player';
import { FocusWatchdog } from './focus_watchdog';
import { PerformanceLevel, type FeedPreloadState } from './performance_level';
import { PlayerBudget } from './player_budget';
import { PoolHandover } from './pool_handover';
import { PoolPlayers } from './pool_players';
import { PoolWaits } from './pool_waits';
import { PreloadWindow } from './preload_window';
import { RecentPlayerCache } from './recent_player_cache';
import { VideoDiag } from './video_diag';

export { FeedPreloadState, PerformanceLevel } from './performance_level';

const FAST_FOCUS_MS = 250;
const SETTLE_AFTER_MS = 450;
const RECONCILE_AFTER_MS = 400;
const SLOW_START_MS = 8_000;
const RELEASE_WAIT_MS = 500;
const SLOW_CALL_MS = 4;

function ms(since: number): number {
  return Math.round(clock.monotonic() - since);
}

/** What the harnesses and the benchmark read of a pool, at one moment. */
export interface PoolSnapshot {
  readonly level: PerformanceLevel['name'];
  readonly maxAlive: number;
  readonly behind: number;
  readonly ahead: number;
  readonly focusIndex: number;
  readonly suspended: boolean;
  readonly lowBandwidth: boolean;
  /** Indexes with a live player, in insertion order. */
  readonly players: readonly number[];
  readonly pinned: readonly number[];
  /** Video ids in the recent cache, oldest first. */
  readonly recent: readonly string[];
  readonly recentHits: number;
  readonly recentMisses: number;
  readonly inflight: number;
  /** The most prepares in flight at once since the pool was made. */
  readonly peakInflight: number;
}

/**
 * The players of a vertical list of videos, by list index: plays the focus as
 * soon as it is ready, pauses the others, prepares the neighbours in the swipe
 * direction, keeps recently left players for an instant swipe back, and keeps
 * at most `maxAlive` players (video elements) alive. Its parts: the live
 * players (`PoolPlayers`), the recent cache, the budget (the one owner of the
 * level), the bandwidth sampler, the focus watchdog and the preload window.
 */
export class FeedPlayerPool {
  loop: boolean;
  onDowngrade: ((reason: string) => void) | null = null;

  private readonly _players = new PoolPlayers();
  private readonly _recent: RecentPlayerCache;
  private readonly _budget: PlayerBudget;
  private readonly _bandwidth = new BandwidthSampler();
  private readonly _watchdog: FocusWatchdog;
  private readonly _window: PreloadWindow;
  private readonly _handover: PoolHandover;

  private _generation = 0;
  private _focusIndex = -1;
  private _focusedAt = 0;
  private _direction = 0;
  private _suspended = false;
  private _lastFocusAt = 0;
  private _settleTimer: TimerHandle | null = null;
  private _reconcileTimer: TimerHandle | null = null;
  private _trimTimer: TimerHandle | null = null;
  // Bumped by `releaseAll` and `suspend`: settles, preload windows and creations under way stop.
  private _stopEpoch = 0;
  private readonly _waits = new PoolWaits();

  constructor(maxAlive: number, behind: number, ahead: number, options: { loop?: boolean } = {}) {
    this.loop = options.loop ?? true;
    const players = this._players;
    this._recent = new RecentPlayerCache(FeatureFlags._int('recent_cache', 2), (p) => players.dispose(p));
    this._budget = new PlayerBudget(
      maxAlive,
      behind,
      ahead,
      players,
      this._recent,
      () => this._bandwidth.lowBandwidth,
    );
    this._handover = new PoolHandover(players, this._recent, () => this.loop);
    this._watchdog = new FocusWatchdog({
      suspended: () => this._suspended,
      focusIndex: () => this._focusIndex,
      focusedAt: () => this._focusedAt,
      playerAt: (i) => players.at(i),
      sampleBandwidth: () => this._sampleBandwidth(),
    });
    this._window = new PreloadWindow({
      players,
      budget: this._budget,
      lowBandwidth: () => this._bandwidth.lowBandwidth,
      direction: () => this._direction,
      focusIndex: () => this._focusIndex,
      ensure: (i, list) => this._ensure(i, list),
      sleep: (t) => this._waits.sleep(t)[0],
    });
  }

  // ---- reading ----

  get maxAlive(): number {
    return this._budget.maxAlive;
  }
  get behind(): number {
    return this._budget.behind;
  }
  get ahead(): number {
    return this._budget.ahead;
  }
  /** The level of the current budget. */
  get level(): PerformanceLevel {
    return this._budget.level;
  }
  /** Incremented on every change of a preload state. */
  get stateVersion(): ValueNotifier<number> {
    return this._players.stateVersion;
  }

  preloadStateOf(video: FeedVideo): FeedPreloadState {
    return this._players.stateOf(video);
  }

  playerAt(index: number): FeedPlayer | null {
    return this._players.at(index);
  }

  snapshot(): PoolSnapshot {
    const b = this._budget;
    return {
      level: b.level.name,
      maxAlive: b.maxAlive,
      behind: b.behind,
      ahead: b.ahead,
      focusIndex: this._focusIndex,
      suspended: this._suspended,
      lowBandwidth: this._bandwidth.lowBandwidth,
      players: this._players.indexes(),
      pinned: this._players.pinnedIndexes(),
      recent: this._recent.ids(),
      recentHits: this._recent.hits,
      recentMisses: this._recent.misses,
      inflight: this._players.inflightCount,
      peakInflight: this._players.peakInflight,
    };
  }

  // ---- level ----

  /**
   * Sets the budget and window of a level. The owner (frame-time levels) calls
   * it, and the pool itself on pressure; the next trim keeps to it.
   */
  setLevel(level: PerformanceLevel): void {
    this._budget.setLevel(level);
  }

  private _downgradeOnPressure(reason: string): void {
    const cur = this._budget.level;
    const next = cur.lower;
    if (!next) return;
    this._budget.setLevel(next);
    log(
      `[Pool] ${reason} → 降档 ${cur.name} → ${next.name}（上${next.behind}/下${next.ahead} maxAlive=${next.maxAlive}）`,
    );
    this.onDowngrade?.(reason);
  }

  // ---- focus ----

  async focus(index: number, list: readonly FeedVideo[]): Promise<void> {
    if (index < 0 || index >= list.length) return;
    const started = clock.monotonic();
    const players = this._players;
    log(`[Pool] focus#${index} 开始（alive=${players.size}）`);
    if (index !== this._focusIndex) {
      this._focusedAt = clock.now();
      if (this._focusIndex >= 0) this._direction = index > this._focusIndex ? 1 : -1;
    }
    this._focusIndex = index;
    this._watchdog.start();
    const g = ++this._generation;
    const e = this._stopEpoch;

    const hit = players.at(index);
    // Failed while offline and the connection is back: this focus retries it once.
    if (hit && !this._suspended) hit.retryAfterReconnect();
    const ready = hit != null && hit.isInitialized && !hit.hasError && !this._suspended;
    if (ready && !hit.isPlaying) {
      log(`[Pool] 预热命中即起播 #${index}（hasStarted=${hit.hasStarted}）`);
      void hit.play();
    }

    const now = clock.now();
    const sinceLast = now - this._lastFocusAt;
    this._lastFocusAt = now;

    const tp = clock.monotonic();
    await this._pauseExcept(index);
    log(`[Pool]   ↳ focus#${index} pause 完成（${ms(tp)}ms）`);

    if (sinceLast < FAST_FOCUS_MS) {
      clock.clearTimeout(this._settleTimer);
      this._settleTimer = clock.setTimeout(() => {
        this._settleTimer = null;
        void this._settle(index, list, g, e);
      }, SETTLE_AFTER_MS);
      this._scheduleReconcile();
      log(`[Pool] focus#${index} 连续滑动中，延后到停稳再加载（${sinceLast}ms）`);
      return;
    }

    clock.clearTimeout(this._settleTimer);
    this._settleTimer = null;
    if (ready) {
      // Playing already: the players that left the window go in a task of their own, so the one
      // that starts the playback ends sooner. A hit creates no player, so the budget holds meanwhile.
      this._trimSoon();
    } else {
      const tt = clock.monotonic();
      this._budget.trim(index, players.has(index) ? undefined : list[index].id);
      log(`[Pool]   ↳ focus#${index} trim 完成（${ms(tt)}ms）`);
    }
    await this._settle(index, list, g, e);
    log(`[Pool] focus#${index} 完成（${ms(started)}ms）`);
  }

  private _stale(g: number, e: number): boolean {
    return this._generation !== g || this._stopEpoch !== e;
  }

  private async _pauseExcept(index: number): Promise<void> {
    for (const [k, p] of this._players.entries()) {
      if (k === index) continue;
      const wanted = p.wantPlay;
      const t = clock.monotonic();
      await p.pause();
      const took = ms(t);
      if (took > SLOW_CALL_MS) log(`[Pool]   ↳ pause#${k} **真暂停** ${took}ms（调用前 wantPlay=${wanted}）`);
      if (this._players.stateOf(p.video) === 'playing') this._players.setState(p.video, 'ready');
    }
  }

  private _startWindow(index: number, list: readonly FeedVideo[], g: number, e: number): void {
    if (this._suspended || this._stale(g, e) || this._settleTimer != null) return;
    void this._window.run(index, list, () => !this._stale(g, e) && !this._suspended);
  }

  private async _settle(index: number, list: readonly FeedVideo[], g: number, e: number): Promise<void> {
    const startedAt = clock.now();
    const item = list[index];
    const players = this._players;
    try {
      const st = players.stateOf(item);
      if (st !== 'ready' && st !== 'playing') players.setState(item, 'preparing');
      let p = await this._ensure(index, list);
      if (this._stale(g, e)) return;
      if (!p) {
        p = await this._ensure(index, list);
        if (this._stale(g, e)) return;
      }
      const took = clock.now() - startedAt;
      if (p && (p.hasError || took > SLOW_START_MS)) {
        this._downgradeOnPressure(p.hasError ? '加载失败' : `加载耗时 ${took}ms`);
      }
      if (!p) {
        // No play URL: nothing to play, the page shows the locked view.
        players.setState(item, 'none');
        this._startWindow(index, list, g, e);
        return;
      }
      if (!isSameMedia(p.video, item)) {
        log(
          `[Pool] 目标错位，放弃起播 #${index}：player=${p.video.id}/${safeUrl(p.video.playUrl)}` +
            ` 期望=${item.id}/${safeUrl(item.playUrl)}`,
        );
        return;
      }
      await this._pauseExcept(index);
      if (this._suspended || this._stale(g, e)) return;
      const pauseAt = p.pauseAt;
      if (pauseAt != null && pauseAt > startedAt) {
        players.setState(item, 'ready');
        log(
          `[Pool] 加载期间焦点项被上层暂停 → 丢弃起播 #${index}（pauseAt=${new Date(pauseAt).toISOString()}）`,
        );
        return;
      }
      await p.setVolume(1);
      await p.play();
      players.setState(item, p.hasError ? 'failed' : 'playing');
      this._startWindow(index, list, g, e);
    } catch (err) {
      log(`播放器加载失败 index=${index}: ${String(err)}`);
      this._downgradeOnPressure('加载异常');
    } finally {
      // A settle overtaken by a newer focus trims around that focus, not its own stale index.
      if (this._stopEpoch === e) {
        this._trimSoon();
        this._scheduleReconcile();
      }
    }
  }

  /** Trims around the focus of the moment in the next task (one trim for any number of calls). */
  private _trimSoon(): void {
    if (this._trimTimer != null) return;
    const e = this._stopEpoch;
    this._trimTimer = clock.setTimeout(() => {
      this._trimTimer = null;
      if (this._stopEpoch !== e || this._focusIndex < 0) return;
      this._budget.trim(this._focusIndex);
    }, 0);
  }

  // ---- players ----

  private async _ensure(index: number, list: readonly FeedVideo[]): Promise<FeedPlayer | null> {
    if (index < 0 || index >= list.length) return null;
    const item = list[index];
    if (item.playUrl === '') return null;
    const players = this._players;
    const running = players.inflightAt(index);
    if (running) {
      await running.catch(() => {});
      return players.at(index);
    }
    const existing = players.at(index);
    if (existing) return existing;

    const cached = this._recent.take(item);
    if (cached) {
      players.register(index, cached);
      cached.loop = this.loop;
      cached.bufferProfile = this._budget.profileFor(index, this._focusIndex);
      if (cached.isInitialized && !cached.hasError) players.setState(item, 'ready');
      log(
        `[Pool] 回滑命中最近浏览缓存 #${index} id=${item.id}（hits=${this._recent.hits} misses=${this._recent.misses}）`,
      );
      return cached;
    }
    if (this._recent.capacity > 0) {
      this._recent.noteMiss();
      this._budget.makeRoomInCache();
    }
    this._budget.makeRoom(index, this._focusIndex);

    const e = this._stopEpoch;
    if (players.releasingCount > 0) await this._waitForReleases();
    if (this._stopEpoch !== e) return null;
    // Someone may have registered a player here while we waited.
    const again = players.inflightAt(index);
    if (again) {
      await again.catch(() => {});
      return players.at(index);
    }
    const now = players.at(index);
    if (now) return now;
    // Another preparation may have taken the room while we waited.
    this._budget.makeRoom(index, this._focusIndex);

    VideoDiag.noteCreated(item.id);
    const p = new VpFeedPlayer(item);
    p.loop = this.loop;
    p.bufferProfile = this._budget.profileFor(index, this._focusIndex);
    players.register(index, p);
    const prep = p.prepare();
    players.setInflight(index, prep);
    try {
      await prep;
    } catch {
      // the player shows its own error
    }
    players.endInflight(index, prep);
    return players.at(index);
  }

  private async _waitForReleases(): Promise<void> {
    const [sleep, cancel] = this._waits.sleep(RELEASE_WAIT_MS);
    await Promise.race([this._players.releasesDone(), sleep]);
    cancel();
  }

  // ---- watchdog and reconcile ----

  private _sampleBandwidth(): void {
    if (!FeatureFlags.lowBandwidthAutoSuppress) return;
    const rate = this._players.at(this._focusIndex)?.bufferRate;
    if (rate == null) return;
    if (this._bandwidth.sample(rate)) this._onBandwidthMode();
  }

  private _onBandwidthMode(): void {
    if (this._bandwidth.lowBandwidth) {
      VideoDiag.weakNetEntries++;
      while (this._recent.size > 0) this._recent.evictOldest('弱网生效');
      const rate = this._players.at(this._focusIndex)?.bufferRate;
      log(`[Pool] 弱网模式开启：暂停预加载/拖动预热/缓存（缓冲速率=${rate}，带宽留给当前条）`);
    } else {
      log('[Pool] 弱网模式解除：恢复预加载与缓存');
    }
  }

  /** Repairs a focus that should play but does not (or plays silent). */
  healFocus(): Promise<void> {
    return this._watchdog.heal();
  }

  private _scheduleReconcile(): void {
    clock.clearTimeout(this._reconcileTimer);
    this._reconcileTimer = null;
    // A stopped or suspended pool schedules no more work.
    if (this._suspended) return;
    this._reconcileTimer = clock.setTimeout(() => {
      this._reconcileTimer = null;
      void this._reconcile();
    }, RECONCILE_AFTER_MS);
  }

  private async _reconcile(): Promise<void> {
    if (this._suspended) {
      await this.pauseAll();
      return;
    }
    if (this._focusIndex < 0) return;
    for (const [k, p] of this._players.entries()) {
      if (this._players.at(k) !== p) continue;
      if (k === this._focusIndex) {
        if (p.isInitialized) await this._watchdog.heal();
      } else if (p.isPlaying || p.wantPlay) {
        await p.pause();
      }
    }
  }

  // ---- public operations ----

  /** Prepares the item under the finger while the user drags. */
  prewarmAt(index: number, list: readonly FeedVideo[]): void {
    if (!FeatureFlags.prewarmOnDrag || this._bandwidth.lowBandwidth || this._suspended) return;
    if (index < 0 || index >= list.length || list[index].playUrl === '') return;
    const p = this._players.at(index);
    if (p && p.isInitialized && !p.hasError) return;
    void this._window.prepareIdle(index, list);
  }

  async pauseAll(): Promise<void> {
    for (const p of this._players.players()) await p.pause();
  }

  async suspend(): Promise<void> {
    this._suspended = true;
    this._generation++;
    this._stopWork();
    await this.pauseAll();
    // Nothing is shown: every player stops its loader and timers until it is wanted again.
    if (this._suspended) {
      for (const p of [...this._players.players(), ...this._recent.players()]) p.bufferProfile = 'idle';
    }
  }

  unsuspend(): void {
    if (!this._suspended) return;
    this._suspended = false;
    // The first focus once shown again is not a fast swipe, however soon it follows the last one.
    this._lastFocusAt = 0;
  }

  dropAt(index: number): void {
    this._handover.dropAt(index);
  }

  /** Takes a ready player lent by another page; the pool never disposes it. */
  seed(index: number, player: FeedPlayer): void {
    this._handover.seed(index, player);
  }

  /** Takes over a ready player prepared elsewhere. */
  adopt(index: number, player: FeedPlayer): void {
    this._handover.adopt(index, player);
  }

  /** Takes over a player whose preparation is still running. */
  adoptPending(index: number, pending: Promise<FeedPlayer | null>): void {
    this._handover.adoptPending(index, pending);
  }

  syncLoopToAll(): void {
    for (const p of [...this._players.players(), ...this._recent.players()]) {
      if (p.loop !== this.loop) p.loop = this.loop;
    }
  }

  /** Ends all pool work and disposes every player except pinned ones. */
  async releaseAll(): Promise<void> {
    this._stopWork();
    const players = this._players;
    for (const [k, p] of players.entries()) {
      if (players.isPinned(k)) continue;
      players.forget(k);
      players.dispose(p);
    }
    this._recent.clear();
    log(`[Pool] 会话汇总 · ${VideoDiag.poolSummary()}`);
  }

  /** Cancels every timer and wait of the pool; work under way stops at its next step. */
  private _stopWork(): void {
    this._stopEpoch++;
    clock.clearTimeout(this._settleTimer);
    this._settleTimer = null;
    clock.clearTimeout(this._reconcileTimer);
    this._reconcileTimer = null;
    clock.clearTimeout(this._trimTimer);
    this._trimTimer = null;
    this._watchdog.stop();
    this._waits.endAll();
  }
}
