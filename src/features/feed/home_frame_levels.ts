import { log } from '../../platform/log';
import { clock } from '../../platform/clock';
import type { FrameTiming } from '../../platform/frame_timings';
import { PerformanceLevel } from './player/feed_player_pool';

/** A frame this long (whole ms, vsync to raster end) or longer is slow. */
export const JANK_MS = 25;
export const WINDOW_MS = 3_000;
/** Windows with fewer frames are dropped. */
export const MIN_WINDOW_FRAMES = 30;
/** A window with a larger share of slow frames is bad. */
export const BAD_RATIO = 0.35;
/** No lowering until this long after the first evaluated window. */
export const GRACE_MS = 6_000;
/** Clean windows in a row before a lowered level rises again. */
export const CLEAN_WINDOWS_TO_RISE = 3;

/**
 * The feed's performance level from measured frame times: 3 s windows of at
 * least 30 frames; a window with more than 35 % slow frames lowers the level
 * one step (after a 6 s grace), three clean windows in a row raise it again.
 * It lowers at most once until it has risen, and never rises above `ceiling`.
 */
export class FrameLevelMeter {
  level: PerformanceLevel;
  frames = 0;
  jankFrames = 0;
  buildMsSum = 0;
  rasterMsSum = 0;
  buildMsPeak = 0;
  rasterMsPeak = 0;
  windowStart: number;
  downgraded = false;
  cleanWindows = 0;
  private _enteredAt: number | null = null;

  constructor(
    /** Sets the level on the pool and refocuses. */
    private readonly apply: (level: PerformanceLevel, reason: string) => void,
    initial: PerformanceLevel = PerformanceLevel.high,
    readonly ceiling: PerformanceLevel = PerformanceLevel.high,
  ) {
    this.level = initial;
    this.windowStart = clock.now();
  }

  /** Start of the grace period: the time of its first read. */
  get enteredAt(): number {
    return (this._enteredAt ??= clock.now());
  }

  /** Sampling starts (again): the running window begins now, with nothing counted. */
  restartWindow(): void {
    this._newWindow(clock.now());
  }

  onFrameTimings(timings: readonly FrameTiming[]): void {
    for (const t of timings) {
      this.frames += 1;
      const total = Math.trunc((t.rasterFinish - t.vsyncStart) / 1000);
      if (total < JANK_MS) continue;
      this.jankFrames += 1;
      const build = Math.trunc((t.buildFinish - t.buildStart) / 1000);
      const raster = Math.trunc((t.rasterFinish - t.rasterStart) / 1000);
      this.buildMsSum += build;
      this.rasterMsSum += raster;
      this.buildMsPeak = Math.max(this.buildMsPeak, build);
      this.rasterMsPeak = Math.max(this.rasterMsPeak, raster);
      log(
        `[Frame] 掉帧 total=${total}ms｜vsync→build=${Math.trunc((t.buildStart - t.vsyncStart) / 1000)}ms（帧外阻塞）` +
          ` build=${build}ms（build+layout）｜build→raster=${Math.trunc((t.rasterStart - t.buildFinish) / 1000)}ms` +
          ` raster=${raster}ms`,
      );
    }
    const now = clock.now();
    if (now - this.windowStart < WINDOW_MS) return;
    if (this.frames >= MIN_WINDOW_FRAMES) this._evaluate();
    this._newWindow(now);
  }

  private _newWindow(now: number): void {
    this.windowStart = now;
    this.frames = 0;
    this.jankFrames = 0;
    this.buildMsSum = 0;
    this.rasterMsSum = 0;
    this.buildMsPeak = 0;
    this.rasterMsPeak = 0;
  }

  private _evaluate(): void {
    const ratio = this.jankFrames / this.frames;
    const pct = Math.round(ratio * 100);
    if (this.jankFrames > 0) {
      log(
        `[Frame] ${WINDOW_MS / 1000}s 窗口：帧 ${this.frames}，掉帧 ${this.jankFrames}（${pct}%）` +
          `｜单帧峰值 UI ${this.buildMsPeak}ms / Raster ${this.rasterMsPeak}ms` +
          `｜累计 UI ${this.buildMsSum}ms / Raster ${this.rasterMsSum}ms → 瓶颈偏：` +
          (this.buildMsSum < this.rasterMsSum ? '光栅化（纹理/阴影/模糊）' : 'UI 线程（build/layout）'),
      );
    }
    const bad = ratio > BAD_RATIO;
    this.cleanWindows = bad ? 0 : this.cleanWindows + 1;
    const entered = this.enteredAt;
    if (bad && clock.now() - entered >= GRACE_MS && !this.downgraded) {
      this.downgraded = true;
      this._set(this.level.lower ?? this.level, `掉帧率 ${pct}%`);
    } else if (!bad && this.downgraded && this.cleanWindows >= CLEAN_WINDOWS_TO_RISE) {
      this.downgraded = false;
      this.cleanWindows = 0;
      const up = PerformanceLevel.values[Math.min(this.level.index + 1, this.ceiling.index)];
      this._set(up, `连续 ${CLEAN_WINDOWS_TO_RISE} 个窗口无掉帧`);
    }
  }

  /** The pool lowered itself: follow it, and let three clean windows raise it again. */
  onPoolPressure(reason: string, pool: { maxAlive: number; behind: number }): void {
    this.downgraded = true;
    this.cleanWindows = 0;
    this.level = PerformanceLevel.fromAlive(pool.maxAlive);
    log(
      `[Frame] 池压力降档：${reason} → 页面档位同步为 ${this.level.name}` +
        `（window=${pool.behind}, maxAlive=${pool.maxAlive}）`,
    );
  }

  private _set(level: PerformanceLevel, reason: string): void {
    this.level = level;
    this.apply(level, reason);
  }
}
