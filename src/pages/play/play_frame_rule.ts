import { log } from '../../platform/log';
import type { PerformanceLevel } from '../../features/feed/player/feed_player_pool';
import { clock } from '../../platform/clock';
import type { FrameTiming } from '../../platform/frame_timings';

/** A frame longer than this (whole ms, vsync to raster end) is slow. */
export const PLAY_SLOW_FRAME_MS = 24;
export const PLAY_WINDOW_MS = 3_000;
export const PLAY_MIN_WINDOW_FRAMES = 30;
export const PLAY_BAD_RATIO = 0.35;

/**
 * The episode play page's own frame rule: 3 s windows of at least 30 frames;
 * the first window with more than 35 % slow frames lowers the level one step,
 * at once (no grace) and for good (it never rises again).
 */
export class PlayFrameRule {
  jankFrames = 0;
  frameCount = 0;
  frameWindowStart: number;
  levelDowngraded = false;

  constructor(
    /** The pool's level now (the pool owns it and may have lowered it itself). */
    private readonly current: () => PerformanceLevel,
    /** Hands the lower level to the pool and refocuses. */
    private readonly apply: (level: PerformanceLevel) => void,
  ) {
    this.frameWindowStart = clock.now();
  }

  onFrameTimings(timings: readonly FrameTiming[]): void {
    if (this.levelDowngraded) return;
    for (const t of timings) {
      this.frameCount++;
      if (Math.trunc((t.rasterFinish - t.vsyncStart) / 1000) > PLAY_SLOW_FRAME_MS) this.jankFrames++;
    }
    const now = clock.now();
    if (now - this.frameWindowStart < PLAY_WINDOW_MS) return;
    const ratio = this.frameCount > 0 ? this.jankFrames / this.frameCount : 0;
    if (this.frameCount >= PLAY_MIN_WINDOW_FRAMES && ratio > PLAY_BAD_RATIO) {
      this.levelDowngraded = true;
      const level = this.current();
      const next = level.lower ?? level;
      log(
        `[Frame] 分集页档位 → ${next.name}（上${next.behind}/下${next.ahead}, maxAlive=${next.maxAlive}）` +
          `：掉帧率 ${Math.round(ratio * 100)}%`,
      );
      this.apply(next);
    }
    this.frameWindowStart = now;
    this.frameCount = 0;
    this.jankFrames = 0;
  }
}
