import { FeatureFlags } from '../../../core/feature_flags';
import { log, safeUrl } from '../../../platform/log';
import { ValueNotifier } from '../../../platform/change_notifier';
import { clock, type TimerHandle } from '../../../platform/clock';
import type { BufferProfile } from '../../../platform/video/platform_video';
import type { FeedVideo } from '../models/feed_video';
import { FeedPlayer, VpFeedPlayer, isSameMedia } from './feed_player';
import { VideoDiag } from './video_diag';

/** A budget of live players and the window kept prepared around the focus. */
export class PerformanceLevel {
  static readonly low = new PerformanceLevel('low', 0, 3, 1, 1);
  static readonly medium = new PerformanceLevel('medium', 1, 6, 2, 3);
  static readonly high = new PerformanceLevel('high', 2, 9, 3, 5);
  static readonly ultra = new PerformanceLevel('ultra', 3, 13, 5, 7);
  static readonly values: readonly PerformanceLevel[] = [
    PerformanceLevel.low,
    PerformanceLevel.medium,
    PerformanceLevel.high,
    PerformanceLevel.ultra,
  ];

  private constructor(
    readonly name: 'low' | 'medium' | 'high' | 'ultra',
    readonly index: number,
    readonly maxAlive: number,
    readonly behind: number,
    readonly ahead: number,
  ) {}

  /** The level whose `maxAlive` is nearest to n; a tie goes to the lower level. */
  static fromAlive(n: number): PerformanceLevel {
    let best = PerformanceLevel.low;
    for (const l of PerformanceLevel.values) {
      if (Math.abs(n - l.maxAlive) < Math.abs(n - best.maxAlive)) best = l;
    }
    return best;
  }

  /** The next lower level, or null at `low`. */
  get lower(): PerformanceLevel | null {
    return this.index > 0 ? PerformanceLevel.values[this.index - 1] : null;
  }

  toString(): string {
    return this.name;
  }
}

/** Preload state of an item, in this order. */
export type FeedPreloadState = 'none' | 'preparing' | 'ready' | 'playing' | 'failed';
export const FeedPreloadState = {
  none: 'none',
  preparing: 'preparing',
  ready: 'ready',
  playing: 'playing',
  failed: 'failed',
  values: ['none', 'preparing', 'ready', 'playing', 'failed'],
} as const;

const FAST_FOCUS_MS = 250;
const SETTLE_AFTER_MS = 450;
const RECONCILE_AFTER_MS = 400;
const WATCHDOG_MS = 2_000;
const SLOW_START_MS = 8_000;
const RELEASE_WAIT_MS = 500;
const RECENT_TTL_MS = 180_000;
const FIRST_FRAME_CHECKS = 30;
const FIRST_FRAME_CHECK_MS = 120;
const AFTER_FIRST_FRAME_MS = 400;
const PRELOAD_SPACING_MS = 180;
const STALL_MS = 1_500;
const JUST_FOCUSED_MS = 3_000;
const SLOW_CALL_MS = 4;

function ms(since: number): number {
  return Math.round(clock.monotonic() - since);
}

/**
 * The players of a vertical list of videos, by list index: plays the focus as
 * soon as it is ready, pauses the others, prepares the neighbours in the swipe
 * direction, keeps recently left players for an instant swipe back, and keeps
 * at most `maxAlive` players (video elements) alive.
 */
export class FeedPlayerPool {
  maxAlive: number;
  behind: number;
  ahead: number;
  loop: boolean;
  onDowngrade: ((reason: string) => void) | null = null;

  readonly players = new Map<number, FeedPlayer>();
  readonly recent = new Map<string, FeedPlayer>();
  readonly recentAt = new Map<string, number>();
  readonly recentCapacity: number;
  recentHits = 0;
  recentMisses = 0;
  lowBandwidth = false;
  slowSamples = 0;
  fastSamples = 0;
  readonly states = new Map<string, FeedPreloadState>();
  readonly stateVersion = new ValueNotifier(0);
  readonly inflight = new Map<number, Promise<unknown>>();
  readonly pinned = new Set<number>();
  generation = 0;
  focusedAt = 0;
  readonly releasing = new Set<Promise<void>>();
  focusIndex = -1;
  direction = 0;
  suspended = false;
  lastFocusAt = 0;
  settleTimer: TimerHandle | null = null;
  reconcileTimer: TimerHandle | null = null;
  watchdog: TimerHandle | null = null;
  lastPos = 0;
  lastPosAt = 0;

  // Bumped by `releaseAll` and `suspend`: settles, preload windows and creations under way stop.
  private _stopEpoch = 0;
  // The pool's own waits, so that stopping it leaves no timer behind.
  private readonly _sleeps = new Map<TimerHandle, () => void>();

  constructor(maxAlive: number, behind: number, ahead: number, options: { loop?: boolean } = {}) {
    this.maxAlive = maxAlive;
    this.behind = behind;
    this.ahead = ahead;
    this.loop = options.loop ?? true;
    this.recentCapacity = FeatureFlags._int('recent_cache', 2);
  }

  // ---- reading ----

  preloadStateOf(video: FeedVideo): FeedPreloadState {
    return this.states.get(video.id) ?? 'none';
  }

  playerAt(index: number): FeedPlayer | null {
    return this.players.get(index) ?? null;
  }

  // ---- focus ----

  async focus(index: number, list: readonly FeedVideo[]): Promise<void> {
    if (index < 0 || index >= list.length) return;
    const started = clock.monotonic();
    log(`[Pool] focus#${index} 开始（alive=${this.players.size}）`);
    if (index !== this.focusIndex) {
      this.focusedAt = clock.now();
      if (this.focusIndex >= 0) this.direction = index > this.focusIndex ? 1 : -1;
    }
    this.focusIndex = index;
    this._startWatchdog();
    const g = ++this.generation;
    const e = this._stopEpoch;

    const hit = this.players.get(index);
    if (hit && hit.isInitialized && !hit.hasError && !hit.isPlaying && !this.suspended) {
      log(`[Pool] 预热命中即起播 #${index}（hasStarted=${hit.hasStarted}）`);
      void hit.play();
    }

    const now = clock.now();
    const sinceLast = now - this.lastFocusAt;
    this.lastFocusAt = now;

    const tp = clock.monotonic();
    await this._pauseExcept(index);
    log(`[Pool]   ↳ focus#${index} pause 完成（${ms(tp)}ms）`);

    if (sinceLast < FAST_FOCUS_MS) {
      clock.clearTimeout(this.settleTimer);
      this.settleTimer = clock.setTimeout(() => {
        this.settleTimer = null;
        void this._settle(index, list, g, e);
      }, SETTLE_AFTER_MS);
      this._scheduleReconcile();
      log(`[Pool] focus#${index} 连续滑动中，延后到停稳再加载（${sinceLast}ms）`);
      return;
    }

    const tt = clock.monotonic();
    this._trim(index, this.players.has(index) ? undefined : list[index].id);
    log(`[Pool]   ↳ focus#${index} trim 完成（${ms(tt)}ms）`);
    clock.clearTimeout(this.settleTimer);
    this.settleTimer = null;
    await this._settle(index, list, g, e);
    log(`[Pool] focus#${index} 完成（${ms(started)}ms）`);
  }

  private _stale(g: number, e: number): boolean {
    return this.generation !== g || this._stopEpoch !== e;
  }

  private async _pauseExcept(index: number): Promise<void> {
    for (const [k, p] of [...this.players]) {
      if (k === index) continue;
      const wanted = p.wantPlay;
      const t = clock.monotonic();
      await p.pause();
      const took = ms(t);
      if (took > SLOW_CALL_MS) log(`[Pool]   ↳ pause#${k} **真暂停** ${took}ms（调用前 wantPlay=${wanted}）`);
      if (this.states.get(p.video.id) === 'playing') this._setState(p.video, 'ready');
    }
  }

  private async _settle(index: number, list: readonly FeedVideo[], g: number, e: number): Promise<void> {
    const startedAt = clock.now();
    const item = list[index];
    try {
      const st = this.states.get(item.id);
      if (st !== 'ready' && st !== 'playing') this._setState(item, 'preparing');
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
        this._setState(item, 'none');
        if (!this.suspended && !this._stale(g, e) && this.settleTimer == null)
          void this._preloadWindow(index, list, g, e);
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
      if (this.suspended || this._stale(g, e)) return;
      const pauseAt = p.pauseAt;
      if (pauseAt != null && pauseAt > startedAt) {
        this._setState(item, 'ready');
        log(
          `[Pool] 加载期间焦点项被上层暂停 → 丢弃起播 #${index}（pauseAt=${new Date(pauseAt).toISOString()}）`,
        );
        return;
      }
      await p.setVolume(1);
      await p.play();
      this._setState(item, p.hasError ? 'failed' : 'playing');
      if (!this.suspended && !this._stale(g, e) && this.settleTimer == null)
        void this._preloadWindow(index, list, g, e);
    } catch (err) {
      log(`播放器加载失败 index=${index}: ${String(err)}`);
      this._downgradeOnPressure('加载异常');
    } finally {
      // A settle overtaken by a newer focus trims around that focus, not its own stale index.
      if (this._stopEpoch === e) {
        this._trim(this.focusIndex >= 0 ? this.focusIndex : index);
        this._scheduleReconcile();
      }
    }
  }

  // ---- players ----

  private async _ensure(index: number, list: readonly FeedVideo[]): Promise<FeedPlayer | null> {
    if (index < 0 || index >= list.length) return null;
    const item = list[index];
    if (item.playUrl === '') return null;
    const running = this.inflight.get(index);
    if (running) {
      await running.catch(() => {});
      return this.players.get(index) ?? null;
    }
    const existing = this.players.get(index);
    if (existing) return existing;

    const cached = this._takeRecent(item);
    if (cached) {
      this.players.set(index, cached);
      cached.loop = this.loop;
      cached.bufferProfile = this._profileFor(index);
      if (cached.isInitialized && !cached.hasError) this._setState(item, 'ready');
      log(
        `[Pool] 回滑命中最近浏览缓存 #${index} id=${item.id}（hits=${this.recentHits} misses=${this.recentMisses}）`,
      );
      return cached;
    }
    if (this.recentCapacity > 0) {
      this.recentMisses++;
      VideoDiag.poolMisses++;
      this._evictRecentIfExpired();
      while (this.recent.size > 0 && this.recent.size + this.players.size >= this.maxAlive) {
        this._evictOldestRecent('建新实例腾 codec');
      }
    }
    this._makeRoom(index);

    const e = this._stopEpoch;
    if (this.releasing.size > 0) await this._waitForReleases();
    if (this._stopEpoch !== e) return null;
    // Someone may have registered a player here while we waited.
    const again = this.inflight.get(index);
    if (again) {
      await again.catch(() => {});
      return this.players.get(index) ?? null;
    }
    const now = this.players.get(index);
    if (now) return now;
    // Another preparation may have taken the room while we waited.
    this._makeRoom(index);

    VideoDiag.noteCreated(item.id);
    const p = new VpFeedPlayer(item);
    p.loop = this.loop;
    p.bufferProfile = this._profileFor(index);
    this.players.set(index, p);
    const prep = p.prepare();
    this.inflight.set(index, prep);
    try {
      await prep;
    } catch {
      // the player shows its own error
    }
    if (this.inflight.get(index) === prep) this.inflight.delete(index);
    return this.players.get(index) ?? null;
  }

  /**
   * Keeps live players (with the cache) below `maxAlive` before a new one is
   * created: the budget counts video elements, so it must hold at all times,
   * not only after the next trim.
   */
  private _makeRoom(forIndex: number): void {
    while (this.players.size + this.recent.size >= this.maxAlive) {
      if (this.recent.size > 0) {
        this._evictOldestRecent('超出 maxAlive');
        continue;
      }
      const far = this._farthestUnpinned(this.focusIndex >= 0 ? this.focusIndex : forIndex, [
        forIndex,
        this.focusIndex,
      ]);
      if (far == null) return;
      this._release(far);
    }
  }

  private _farthestUnpinned(focus: number, except: number[] = []): number | null {
    let far: number | null = null;
    let farD = -1;
    for (const k of this.players.keys()) {
      if (this.pinned.has(k) || except.includes(k)) continue;
      const d = Math.abs(k - focus);
      if (d > farD) {
        farD = d;
        far = k;
      }
    }
    return far;
  }

  private async _waitForReleases(): Promise<void> {
    const [sleep, cancel] = this._sleep(RELEASE_WAIT_MS);
    await Promise.race([Promise.allSettled([...this.releasing]), sleep]);
    cancel();
  }

  private _profileFor(index: number): BufferProfile {
    const f = this.focusIndex;
    if (f < 0 || index === f) return 'full';
    return Math.abs(index - f) === 1 ? 'near' : 'lean';
  }

  private _applyProfiles(focus: number): void {
    for (const [k, p] of this.players) {
      if (k !== focus) p.bufferProfile = Math.abs(k - focus) === 1 ? 'near' : 'lean';
    }
  }

  private _takeRecent(video: FeedVideo): FeedPlayer | null {
    const p = this.recent.get(video.id);
    if (!p) return null;
    this.recent.delete(video.id);
    this.recentAt.delete(video.id);
    if (p.video.playUrl === video.playUrl) {
      this.recentHits++;
      VideoDiag.poolHits++;
      return p;
    }
    log(`[Pool] 缓存地址已变化，丢弃重建 id=${video.id}`);
    this._disposePlayer(p);
    return null;
  }

  private _releaseOrCache(index: number, keepId?: string): void {
    if (this.pinned.has(index)) return;
    const p = this.players.get(index);
    if (!p) return;
    if (
      this.recentCapacity > 0 &&
      !this.lowBandwidth &&
      p.isInitialized &&
      !p.hasError &&
      p.video.playUrl !== ''
    ) {
      void p.pause();
      p.bufferProfile = 'lean';
      this.players.delete(index);
      this.inflight.delete(index);
      const id = p.video.id;
      const old = this.recent.get(id);
      this.recent.delete(id);
      if (old && old !== p) this._disposePlayer(old);
      this.recent.set(id, p);
      this.recentAt.set(id, clock.now());
      this._setState(p.video, 'ready');
      log(`[Pool] #${index} 收入最近浏览缓存 id=${id}（recent=${this.recent.size}/${this.recentCapacity}）`);
      while (
        this.recent.size > 0 &&
        (this.recent.size > this.recentCapacity || this.recent.size + this.players.size > this.maxAlive)
      ) {
        if (!this._evictOldestRecent('缓存超预算', keepId)) break;
      }
      return;
    }
    this._release(index);
  }

  /** Evicts the oldest cached player other than `keepId`; false when there is none. */
  private _evictOldestRecent(reason: string, keepId?: string): boolean {
    let id: string | null = null;
    for (const k of this.recent.keys()) {
      if (k !== keepId) {
        id = k;
        break;
      }
    }
    if (id == null) return false;
    const p = this.recent.get(id)!;
    this.recent.delete(id);
    this.recentAt.delete(id);
    log(`[Pool] 逐出最近浏览缓存 id=${id}（${reason}）`);
    this._disposePlayer(p);
    return true;
  }

  private _evictRecentIfExpired(): void {
    const now = clock.now();
    for (const [id, at] of [...this.recentAt]) {
      if (now - at <= RECENT_TTL_MS) continue;
      const p = this.recent.get(id);
      this.recent.delete(id);
      this.recentAt.delete(id);
      log(`[Pool] 最近浏览缓存过期释放 id=${id}`);
      if (p) this._disposePlayer(p);
    }
  }

  private _release(index: number): void {
    if (this.pinned.has(index)) return;
    const p = this.players.get(index);
    this.players.delete(index);
    this.inflight.delete(index);
    if (p) this._disposePlayer(p);
  }

  private _disposePlayer(p: FeedPlayer): void {
    this._setState(p.video, 'none');
    VideoDiag.playersReleased++;
    const r: Promise<void> = p.release().catch(() => {});
    this.releasing.add(r);
    void r.finally(() => this.releasing.delete(r));
    p.dispose();
  }

  private _setState(video: FeedVideo, state: FeedPreloadState): void {
    if (this.states.get(video.id) === state) return;
    this.states.set(video.id, state);
    this.stateVersion.value = this.stateVersion.value + 1;
    if (state === 'ready') log(`[Pool] 预热就绪 id=${video.id}`);
    else if (state === 'failed') log(`[Pool] 预热失败 id=${video.id}`);
  }

  // ---- neighbours ----

  private async _preloadWindow(
    index: number,
    list: readonly FeedVideo[],
    g: number,
    e: number,
  ): Promise<void> {
    if (this.lowBandwidth) return;
    for (let i = 0; i < FIRST_FRAME_CHECKS; i++) {
      if (this._stale(g, e) || this.suspended) return;
      const p = this.players.get(index);
      if (!p || p.hasError || p.hasStarted) break;
      await this._sleep(FIRST_FRAME_CHECK_MS)[0];
    }
    if (this._stale(g, e) || this.suspended) return;
    await this._sleep(AFTER_FIRST_FRAME_MS)[0];
    if (this._stale(g, e) || this.suspended) return;
    // Buffer budgets move with the focus only once it plays, so its start has the network to itself.
    this._applyProfiles(index);

    const hi = Math.min(index + this.ahead, list.length - 1);
    const lo = Math.max(index - this.behind, 0);
    const up: number[] = [];
    const down: number[] = [];
    for (let k = index + 1; k <= hi; k++) up.push(k);
    for (let k = index - 1; k >= lo; k--) down.push(k);
    const order = this.direction < 0 ? [...down, ...up] : [...up, ...down];
    for (const k of order) {
      if (this._stale(g, e) || this.suspended || this.lowBandwidth) return;
      await this._prepareIdle(k, list);
      if (this._stale(g, e) || this.suspended) return;
      await this._sleep(PRELOAD_SPACING_MS)[0];
    }
    if (!this._stale(g, e) && !this.suspended) this._trim(index);
  }

  private async _prepareIdle(k: number, list: readonly FeedVideo[]): Promise<void> {
    const flag = FeatureFlags.maxConcurrentPrepares;
    const cap = flag >= 1 ? flag : 2;
    if (this.inflight.size >= cap) return;
    const existing = this.players.get(k);
    if (existing && existing.isInitialized && !existing.hasError) {
      existing.bufferProfile = this._profileFor(k);
      await existing.pause();
      this._setState(existing.video, 'ready');
      return;
    }
    const item = list[k];
    this._setState(item, 'preparing');
    const p = await this._ensure(k, list);
    if (!p) {
      this._setState(item, 'none');
      return;
    }
    await p.pause();
    await p.prewarm();
    if (p.hasError) {
      this._setState(item, 'failed');
      VideoDiag.prewarmFailed++;
    } else {
      this._setState(item, 'ready');
      VideoDiag.prewarmReady++;
    }
  }

  /**
   * Keeps the window around `focus` and the budget. `keepId` is the video about
   * to be focused: its cached player is what the settle right after takes, so the
   * players left by this very move must not push it out of the cache first.
   */
  private _trim(focus: number, keepId?: string): void {
    this._evictRecentIfExpired();
    const lo = focus - this.behind;
    const hi = focus + this.ahead;
    for (const k of [...this.players.keys()]) {
      if ((k < lo || k > hi) && !this.pinned.has(k)) this._releaseOrCache(k, keepId);
    }
    while (this.players.size + this.recent.size > this.maxAlive) {
      if (this.recent.size > 0 && this._evictOldestRecent('超出 maxAlive', keepId)) continue;
      const far = this._farthestUnpinned(focus);
      if (far == null) return;
      this._release(far);
    }
  }

  private _downgradeOnPressure(reason: string): void {
    const cur = PerformanceLevel.fromAlive(this.maxAlive);
    const next = cur.lower;
    if (!next) return;
    this.behind = next.behind;
    this.ahead = next.ahead;
    this.maxAlive = next.maxAlive;
    log(
      `[Pool] ${reason} → 降档 ${cur.name} → ${next.name}（上${this.behind}/下${this.ahead} maxAlive=${this.maxAlive}）`,
    );
    this.onDowngrade?.(reason);
  }

  // ---- watchdog and reconcile ----

  private _startWatchdog(): void {
    if (this.watchdog != null) return;
    this.watchdog = clock.setInterval(() => {
      this._sampleBandwidth();
      void this._healFocus();
    }, WATCHDOG_MS);
  }

  private _stopWatchdog(): void {
    clock.clearInterval(this.watchdog);
    this.watchdog = null;
  }

  private _sampleBandwidth(): void {
    if (!FeatureFlags.lowBandwidthAutoSuppress) return;
    const p = this.players.get(this.focusIndex);
    const rate = p?.bufferRate;
    if (!p || rate == null) return;
    if (rate < 0.8) {
      this.slowSamples++;
      this.fastSamples = 0;
      if (!this.lowBandwidth && this.slowSamples >= 3) this._setLowBandwidth(true);
    } else if (rate > 1.5) {
      this.fastSamples++;
      this.slowSamples = 0;
      if (this.lowBandwidth && this.fastSamples >= 5) this._setLowBandwidth(false);
    } else {
      this.slowSamples = 0;
      this.fastSamples = 0;
    }
  }

  private _setLowBandwidth(on: boolean): void {
    if (this.lowBandwidth === on) return;
    this.lowBandwidth = on;
    this.slowSamples = 0;
    this.fastSamples = 0;
    if (on) {
      VideoDiag.weakNetEntries++;
      while (this.recent.size > 0) this._evictOldestRecent('弱网生效');
      const rate = this.players.get(this.focusIndex)?.bufferRate;
      log(`[Pool] 弱网模式开启：暂停预加载/拖动预热/缓存（缓冲速率=${rate}，带宽留给当前条）`);
    } else {
      log('[Pool] 弱网模式解除：恢复预加载与缓存');
    }
  }

  /** Repairs a focus that should play but does not (or plays silent). */
  async healFocus(): Promise<void> {
    return this._healFocus();
  }

  private async _healFocus(): Promise<void> {
    if (this.suspended || this.focusIndex < 0) return;
    const index = this.focusIndex;
    const p = this.players.get(index);
    if (!p || !p.isInitialized) return;
    const now = clock.now();
    if (
      !p.wantPlay &&
      !p.isPlaying &&
      !p.isBuffering &&
      p.position <= 300 &&
      now - this.focusedAt <= JUST_FOCUSED_MS
    ) {
      log(`[Pool] 焦点#${index} 刚聚焦却未起播 → 补播`);
      await p.play();
      return;
    }
    if (!p.wantPlay) return;
    if (p.position !== this.lastPos) {
      this.lastPos = p.position;
      this.lastPosAt = now;
    }
    const stalled = now - this.lastPosAt > STALL_MS;
    const silent = p.volume <= 0;
    if (silent) await p.setVolume(1);
    if (!stalled && !silent && p.appliedVolume > 0) return;
    if (p.isPlaying || p.isBuffering) {
      if (silent || p.appliedVolume <= 0) await p.play();
    } else if (stalled || silent) {
      await p.play();
    }
  }

  private _scheduleReconcile(): void {
    clock.clearTimeout(this.reconcileTimer);
    this.reconcileTimer = null;
    // A stopped or suspended pool schedules no more work.
    if (this.suspended) return;
    this.reconcileTimer = clock.setTimeout(() => {
      this.reconcileTimer = null;
      void this._reconcile();
    }, RECONCILE_AFTER_MS);
  }

  private async _reconcile(): Promise<void> {
    if (this.suspended) {
      await this.pauseAll();
      return;
    }
    if (this.focusIndex < 0) return;
    for (const [k, p] of [...this.players]) {
      if (this.players.get(k) !== p) continue;
      if (k === this.focusIndex) {
        if (p.isInitialized) await this._healFocus();
      } else if (p.isPlaying || p.wantPlay) {
        await p.pause();
      }
    }
  }

  // ---- public operations ----

  /** Prepares the item under the finger while the user drags. */
  prewarmAt(index: number, list: readonly FeedVideo[]): void {
    if (!FeatureFlags.prewarmOnDrag || this.lowBandwidth || this.suspended) return;
    if (index < 0 || index >= list.length || list[index].playUrl === '') return;
    const p = this.players.get(index);
    if (p && p.isInitialized && !p.hasError) return;
    void this._prepareIdle(index, list);
  }

  async pauseAll(): Promise<void> {
    for (const p of [...this.players.values()]) await p.pause();
  }

  async suspend(): Promise<void> {
    this.suspended = true;
    this.generation++;
    this._stopWork();
    await this.pauseAll();
  }

  unsuspend(): void {
    this.suspended = false;
  }

  dropAt(index: number): void {
    const p = this.players.get(index);
    if (this.pinned.has(index)) {
      // The seeded player belongs to the page that lent it: only forget it.
      this.pinned.delete(index);
      this.players.delete(index);
      this.inflight.delete(index);
    } else {
      this._release(index);
    }
    if (!p) return;
    const copy = this.recent.get(p.video.id);
    if (copy && copy !== p) {
      this.recent.delete(p.video.id);
      this.recentAt.delete(p.video.id);
      log(`[Pool] dropAt 同时清掉缓存副本 id=${p.video.id}`);
      this._disposePlayer(copy);
    }
  }

  /** Takes a ready player lent by another page; the pool never disposes it. */
  seed(index: number, player: FeedPlayer): void {
    if (player.hasError || !player.isInitialized) {
      log(
        `[Pool] seed#${index} 忽略入场播放器：未就绪（error=${player.hasError} · initialized=${player.isInitialized}）`,
      );
      return;
    }
    player.loop = this.loop;
    const prev = this.players.get(index);
    // A player of our own at that index would otherwise stay alive unreachable.
    if (prev && prev !== player && !this.pinned.has(index)) this._disposePlayer(prev);
    this.players.set(index, player);
    this.inflight.delete(index);
    this.pinned.add(index);
  }

  /** Takes over a ready player prepared elsewhere. */
  adopt(index: number, player: FeedPlayer): void {
    if (index < 0 || !player.isInitialized || player.hasError) {
      this._disposePlayer(player);
      return;
    }
    const there = this.players.get(index);
    if (there && there !== player) {
      log(`[Pool] adopt#${index} 已有实例（${there.video.id}），释放预热副本 id=${player.video.id}`);
      this._disposePlayer(player);
      return;
    }
    player.loop = this.loop;
    this.players.set(index, player);
    this.inflight.delete(index);
    const id = player.video.id;
    const copy = this.recent.get(id);
    if (copy && copy !== player) {
      this.recent.delete(id);
      this.recentAt.delete(id);
      log(`[Pool] adopt#${index} 清掉缓存副本 id=${id}`);
      this._disposePlayer(copy);
    }
    this._setState(player.video, 'ready');
    log(`[Pool] 接管启动预热 #${index} id=${id}（alive=${this.players.size}）`);
  }

  /** Takes over a player whose preparation is still running. */
  adoptPending(index: number, pending: Promise<FeedPlayer | null>): void {
    if (index < 0 || this.players.has(index)) {
      pending.then(
        (p) => {
          if (p) this._disposePlayer(p);
        },
        () => {},
      );
      return;
    }
    const cont: Promise<void> = pending.then(
      (p) => {
        if (!p) return;
        if (p.isInitialized && !p.hasError && !this.players.has(index)) {
          p.loop = this.loop;
          this.players.set(index, p);
          this._setState(p.video, 'ready');
          log(`[Pool] 接管启动预热(异步) #${index} id=${p.video.id}`);
        } else {
          this._disposePlayer(p);
        }
      },
      () => {},
    );
    this.inflight.set(index, cont);
    void cont.finally(() => {
      if (this.inflight.get(index) === cont) this.inflight.delete(index);
    });
  }

  syncLoopToAll(): void {
    for (const p of [...this.players.values(), ...this.recent.values()]) {
      if (p.loop !== this.loop) p.loop = this.loop;
    }
  }

  /** Ends all pool work and disposes every player except pinned ones. */
  async releaseAll(): Promise<void> {
    this._stopWork();
    for (const k of [...this.players.keys()]) {
      if (this.pinned.has(k)) continue;
      const p = this.players.get(k)!;
      this.players.delete(k);
      this.inflight.delete(k);
      this._disposePlayer(p);
    }
    for (const id of [...this.recent.keys()]) {
      const p = this.recent.get(id)!;
      this.recent.delete(id);
      this.recentAt.delete(id);
      this._disposePlayer(p);
    }
    log(`[Pool] 会话汇总 · ${VideoDiag.poolSummary()}`);
  }

  /** Cancels every timer and wait of the pool; work under way stops at its next step. */
  private _stopWork(): void {
    this._stopEpoch++;
    clock.clearTimeout(this.settleTimer);
    this.settleTimer = null;
    clock.clearTimeout(this.reconcileTimer);
    this.reconcileTimer = null;
    this._stopWatchdog();
    for (const [h, resolve] of this._sleeps) {
      clock.clearTimeout(h);
      resolve();
    }
    this._sleeps.clear();
  }

  private _sleep(msTotal: number): [Promise<void>, () => void] {
    let handle: TimerHandle | null = null;
    const promise = new Promise<void>((resolve) => {
      const h = clock.setTimeout(() => {
        this._sleeps.delete(h);
        resolve();
      }, msTotal);
      handle = h;
      this._sleeps.set(h, resolve);
    });
    const cancel = () => {
      if (handle == null) return;
      clock.clearTimeout(handle);
      this._sleeps.delete(handle);
    };
    return [promise, cancel];
  }
}
