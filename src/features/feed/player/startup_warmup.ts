import { log } from '../../../platform/log';
import { clock } from '../../../platform/clock';
import type { FeedPlayer } from './feed_player';

export type AdoptFn = (index: number, player: FeedPlayer) => void;
export type AdoptPendingFn = (index: number, pending: Promise<FeedPlayer | null>) => void;

/** Measures the warm-up's duration; stopped once, read in ms. */
class Stopwatch {
  private _start: number | null = null;
  private _stop: number | null = null;
  start(): void {
    this._start = clock.monotonic();
    this._stop = null;
  }
  stop(): void {
    if (this._start != null && this._stop == null) this._stop = clock.monotonic();
  }
  get elapsedMs(): number {
    if (this._start == null) return 0;
    return Math.round((this._stop ?? clock.monotonic()) - this._start);
  }
}

/**
 * The hand-over point for players prepared before the home feed exists. Nothing
 * registers warm-up players at present, so the hand-over finds none; both
 * operations work on empty registries.
 */
export class StartupWarmup {
  private static _instance: StartupWarmup | null = null;
  static get instance(): StartupWarmup {
    return (StartupWarmup._instance ??= new StartupWarmup());
  }
  static resetForTest(): void {
    StartupWarmup._instance = null;
  }

  readonly ready = new Map<number, FeedPlayer>();
  readonly pending = new Map<number, Promise<FeedPlayer | null>>();
  disposed = false;
  takenOver = false;
  readonly warmupTime = new Stopwatch();
  targetCount = 0;
  /** Set by whatever starts a warm-up; cancels its app-lifecycle observation. */
  stopObservingLifecycle: (() => void) | null = null;

  private constructor() {}

  /** Hands every warm-up player to the caller's pool. */
  takeOver(adopt: AdoptFn, adoptPending: AdoptPendingFn): void {
    if (this.takenOver) return;
    this.takenOver = true;
    this.warmupTime.stop();
    this._unobserve();
    const ready = [...this.ready];
    this.ready.clear();
    let adopted = 0;
    for (const [index, player] of ready) {
      if (player.isInitialized && !player.hasError) {
        adopt(index, player);
        adopted++;
      } else {
        player.release().catch(() => {});
      }
    }
    const pending = [...this.pending];
    this.pending.clear();
    for (const [index, p] of pending) adoptPending(index, p);
    if (adopted === 0 && pending.length === 0) {
      log('[Warmup] 首页接管：无可接管实例（预热未完成或已放弃）');
    } else {
      log(
        `[Warmup] 首页接管：就绪 ${adopted}/${this.targetCount} 条、进行中 ${pending.length} 条（预热耗时 ${this.warmupTime.elapsedMs}ms）`,
      );
    }
  }

  /** The app-lifecycle memory-pressure notice. */
  didHaveMemoryPressure(): void {
    if (!this.takenOver) this.disposeAll();
  }

  /** Gives the warm-up up. */
  disposeAll(): void {
    if (this.disposed && this.ready.size === 0 && this.pending.size === 0) return;
    this.disposed = true;
    this.warmupTime.stop();
    this._unobserve();
    const held = this.ready.size + this.pending.size;
    for (const p of this.ready.values()) p.release().catch(() => {});
    this.ready.clear();
    for (const pending of this.pending.values()) {
      pending.then(
        (p) => p?.release().catch(() => {}),
        () => {},
      );
    }
    this.pending.clear();
    log(
      held === 0 ? '[Warmup] 放弃预热：系统内存压力' : `[Warmup] 放弃预热：系统内存压力（释放 ${held} 条）`,
    );
  }

  private _unobserve(): void {
    const f = this.stopObservingLifecycle;
    this.stopObservingLifecycle = null;
    f?.();
  }
}
