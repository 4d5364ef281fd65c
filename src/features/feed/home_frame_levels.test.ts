/*
 * Drives the frame meter with hand-made timings under fake time and checks when it lowers or
 * raises the performance level. Time moves only when a test advances it, so a window ends exactly
 * where the test says. Level changes arrive in `applied` through the meter's callback and log text
 * in `lines`; both start empty for each test. Most cases begin with two filler windows, because
 * the first evaluated window starts the grace period and a bad one counts only 6 s later.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Log } from '../../platform/log';
import type { FrameTiming } from '../../platform/frame_timings';
import { FrameLevelMeter } from './home_frame_levels';
import { PerformanceLevel } from './player/feed_player_pool';

/**
 * Timings are in microseconds, so `frame(30)` ends at 30000 and counts as 30 ms. Build and raster
 * both last 0 ms here; the whole length lies between them, so these frames test the total but not
 * the bottleneck.
 */
function frame(ms: number): FrameTiming {
  return { vsyncStart: 0, buildStart: 0, buildFinish: 0, rasterStart: ms * 1000, rasterFinish: ms * 1000 };
}

/** A window of `n` frames, `slow` of them 30 ms long, delivered after 3 s have passed. */
function windowOf(m: FrameLevelMeter, n: number, slow: number): void {
  // Time moves before the batch is delivered, so the meter finds the window over and evaluates
  // these frames in the same call. Delivered first, they would wait for the next batch.
  vi.advanceTimersByTime(3_000);
  const batch: FrameTiming[] = [];
  for (let i = 0; i < n; i++) batch.push(frame(i < slow ? 30 : 16));
  m.onFrameTimings(batch);
}

let applied: [string, string][];
let lines: string[];
function meter(initial = PerformanceLevel.high): FrameLevelMeter {
  return new FrameLevelMeter((l, reason) => applied.push([l.name, reason]), initial);
}

beforeEach(() => {
  // The meter reads the clock in its constructor, so fake time has to be in place before a test
  // builds one.
  vi.useFakeTimers();
  applied = [];
  lines = [];
  Log._only = new Set(['Frame']);
  Log._raw = (l) => lines.push(l);
});
afterEach(() => {
  vi.useRealTimers();
  Log._raw = () => {};
});

describe('frame-time windows', () => {
  // The limit is strict: 35 of 100 is exactly 0.35 and passes, 36 is bad. At the minimum of 30
  // frames, 10 slow ones are 0.333 and 11 are 0.367, reported as 37%.
  it.each([
    [100, 35, false],
    [100, 36, true],
    [30, 11, true],
    [30, 10, false],
  ])('%i frames with %i slow: bad=%s', (n, slow, bad) => {
    const m = meter();
    windowOf(m, n, 0); // the first evaluated window starts the grace period
    windowOf(m, n, 0);
    windowOf(m, n, slow); // 6 s after it
    expect(applied).toEqual(bad ? [['medium', `掉帧率 ${Math.round((slow / n) * 100)}%`]] : []);
  });

  it('a window restarted when sampling resumes drops what was counted before the pause', () => {
    const m = meter();
    m.onFrameTimings(Array(20).fill(frame(30)));
    vi.advanceTimersByTime(60_000);
    // Without this restart, the next batch would find 61 s elapsed and evaluate all 40 frames as
    // one bad window. With it only 1 s has passed, so the 20 new frames are counted and no window
    // line is logged.
    m.restartWindow();
    vi.advanceTimersByTime(1_000);
    m.onFrameTimings(Array(20).fill(frame(30)));
    expect([m.frames, m.jankFrames]).toEqual([20, 20]);
    expect(lines.some((l) => l.includes('窗口：'))).toBe(false);
  });

  it('counts a frame of exactly 25 ms as slow, 24 ms as not', () => {
    const m = meter();
    vi.advanceTimersByTime(3_000);
    // The batch has 31 frames, enough for evaluation, and only the 25 ms one is slow: 1 / 31 is
    // 3.2%, logged as 3%.
    m.onFrameTimings([...Array(29).fill(frame(16)), frame(25), frame(24)]);
    expect(lines.some((l) => l.includes('[Frame] 掉帧 total=25ms'))).toBe(true);
    expect(lines.some((l) => l.includes('total=24ms'))).toBe(false);
    expect(lines.some((l) => l.includes('[Frame] 3s 窗口：帧 31，掉帧 1（3%）'))).toBe(true);
  });

  it('does not lower within 6 s of the first evaluated window', () => {
    const m = meter();
    windowOf(m, 60, 60);
    // The windows end at 3, 6 and 9 s and the grace period starts at 3 s. This one is only 3 s
    // into it; the next is exactly 6 s in, which is enough.
    windowOf(m, 60, 60);
    expect(applied).toEqual([]);
    windowOf(m, 60, 60);
    expect(applied).toEqual([['medium', '掉帧率 100%']]);
  });

  it('drops windows of fewer than 30 frames without touching the clean count', () => {
    const m = meter();
    windowOf(m, 60, 0);
    windowOf(m, 60, 0);
    windowOf(m, 60, 60);
    expect(m.level.name).toBe('medium');
    windowOf(m, 60, 0);
    windowOf(m, 60, 0);
    windowOf(m, 29, 29); // dropped
    expect(m.cleanWindows).toBe(2);
    // This is the third clean window only because the dropped one left the count at 2. Had its 29
    // slow frames been evaluated, the count would have gone back to 0.
    windowOf(m, 60, 0);
    expect(applied.at(-1)).toEqual(['high', '连续 3 个窗口无掉帧']);
  });

  it('waits for the 3 s window before evaluating a batch', () => {
    const m = meter();
    windowOf(m, 60, 0);
    windowOf(m, 60, 0);
    // One millisecond short of the window, the 60 slow frames are only added up.
    vi.advanceTimersByTime(2_999);
    m.onFrameTimings(Array(60).fill(frame(40)));
    expect(applied).toEqual([]);
    expect(m.frames).toBe(60);
    vi.advanceTimersByTime(1);
    // An empty batch is enough to close a window: the elapsed time is checked after the loop,
    // whether or not it had frames. The 60 waiting frames are evaluated and the counters go back
    // to zero.
    m.onFrameTimings([]);
    expect(applied).toEqual([['medium', '掉帧率 100%']]);
    expect(m.frames).toBe(0);
  });

  it('lowers one step until it rose again, and rises only after three clean windows in a row', () => {
    const m = meter();
    windowOf(m, 60, 0);
    windowOf(m, 60, 0);
    windowOf(m, 60, 60);
    windowOf(m, 60, 60);
    windowOf(m, 60, 60);
    expect(applied.map((a) => a[0])).toEqual(['medium']);
    windowOf(m, 60, 0);
    windowOf(m, 60, 0);
    windowOf(m, 60, 60); // breaks the run
    windowOf(m, 60, 0);
    windowOf(m, 60, 0);
    expect(applied.map((a) => a[0])).toEqual(['medium']);
    windowOf(m, 60, 0);
    expect(applied.map((a) => a[0])).toEqual(['medium', 'high']);
    // The rise cleared the lowered state and the grace period is not started again, so a single
    // bad window lowers the level at once.
    windowOf(m, 60, 60);
    expect(applied.map((a) => a[0])).toEqual(['medium', 'high', 'medium']);
  });

  it('never rises above high, and at low a bad window applies low again', () => {
    const m = meter(PerformanceLevel.low);
    windowOf(m, 60, 0);
    windowOf(m, 60, 0);
    windowOf(m, 60, 60);
    // With no level below low, the meter keeps its level but still calls the callback, so the
    // reason is reported.
    expect(applied).toEqual([['low', '掉帧率 100%']]);
    const top = meter();
    // Pool pressure marks the meter as lowered without a bad window, so three clean windows reach
    // the rise, where the ceiling caps the new level at high.
    top.onPoolPressure('加载失败', { maxAlive: 9, behind: 3 });
    for (let i = 0; i < 3; i++) windowOf(top, 60, 0);
    expect(top.level.name).toBe('high');
    expect(applied.at(-1)).toEqual(['high', '连续 3 个窗口无掉帧']);
  });

  it('follows a lowering by pool pressure and rises from it after three clean windows', () => {
    const m = meter();
    m.onPoolPressure('加载耗时 9000ms', { maxAlive: 6, behind: 2 });
    expect(m.level.name).toBe('medium');
    expect(
      lines.some((l) =>
        l.includes('[Frame] 池压力降档：加载耗时 9000ms → 页面档位同步为 medium（window=2, maxAlive=6）'),
      ),
    ).toBe(true);
    windowOf(m, 60, 60); // a bad window: already lowered, so nothing
    for (let i = 0; i < 3; i++) windowOf(m, 60, 0);
    // Following the pool changes the level without calling the callback, so the rise is the only
    // entry.
    expect(applied).toEqual([['high', '连续 3 个窗口无掉帧']]);
  });

  it('names the bottleneck from the build and raster sums', () => {
    const m = meter();
    vi.advanceTimersByTime(3_000);
    const slowBuild: FrameTiming = {
      vsyncStart: 0,
      buildStart: 0,
      buildFinish: 30_000,
      rasterStart: 30_000,
      rasterFinish: 30_000,
    };
    m.onFrameTimings(Array(30).fill(slowBuild));
    expect(
      lines.some((l) => l.includes('累计 UI 900ms / Raster 0ms → 瓶颈偏：UI 线程（build/layout）')),
    ).toBe(true);
    vi.advanceTimersByTime(3_000);
    // Moving the same 30 ms from build to raster turns the verdict round. The UI sum of 0 also
    // shows that the 900 ms (30 frames of 30 ms) of the first window were not carried over.
    const slowRaster: FrameTiming = { ...slowBuild, buildFinish: 0, rasterStart: 0 };
    m.onFrameTimings(Array(30).fill(slowRaster));
    expect(
      lines.some((l) => l.includes('累计 UI 0ms / Raster 900ms → 瓶颈偏：光栅化（纹理/阴影/模糊）')),
    ).toBe(true);
  });
});
