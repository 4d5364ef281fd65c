/*
 * Drives the frame sampler with hand-picked times instead of real animation frames. The fake
 * source holds a single pending callback, and the sampler requests the next frame from inside the
 * current one, so `run` can step the loop synchronously. Sampler and lifecycle are shared
 * instances, hence the reset around each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FrameTimings, type FrameSource, type FrameTiming } from './frame_timings';
import { AppLifecycle } from './lifecycle';

class FakeFrames implements FrameSource {
  private _cb: ((t: number) => void) | null = null;
  private _next = 1;
  requested = 0;
  cancelled = 0;
  request(cb: (t: number) => void): number {
    this._cb = cb;
    this.requested++;
    return this._next++;
  }
  cancel(): void {
    this._cb = null;
    this.cancelled++;
  }
  get pending(): boolean {
    return this._cb != null;
  }
  /** Runs animation frames at these times (ms). */
  run(...times: number[]): void {
    for (const t of times) {
      const cb = this._cb;
      // Cleared before the call, because the callback requests the next frame; clearing afterwards
      // would drop that request and end the loop.
      this._cb = null;
      cb?.(t);
    }
  }
}

let frames: FakeFrames;
let sampler: FrameTimings;
beforeEach(() => {
  AppLifecycle.resetForTest();
  frames = new FakeFrames();
  sampler = FrameTimings.resetForTest(frames);
});
afterEach(() => {
  FrameTimings.resetForTest();
  AppLifecycle.resetForTest();
});

const totals = (b: readonly FrameTiming[]) => b.map((t) => (t.rasterFinish - t.vsyncStart) / 1000);

describe('FrameTimings', () => {
  it('runs one animation-frame loop while anyone listens', () => {
    const a = sampler.addTimingsCallback(() => {});
    const b = sampler.addTimingsCallback(() => {});
    expect(frames.requested).toBe(1);
    frames.run(0, 16);
    // One request from the start plus one from each of the two frames; the second listener adds
    // none.
    expect(frames.requested).toBe(3);
    a();
    expect(sampler.running).toBe(true);
    b();
    expect(sampler.running).toBe(false);
    expect(frames.pending).toBe(false);
  });

  it('takes the gap between two callbacks as a frame and hands out batches of at least 100 ms', () => {
    const got: number[][] = [];
    sampler.addTimingsCallback((b) => got.push(totals(b)));
    frames.run(1000, 1016, 1050, 1066);
    expect(got).toEqual([]);
    // At 1066 the batch spans only 66 ms; 1100 brings it to exactly 100, which is enough.
    frames.run(1100);
    expect(got).toEqual([[16, 34, 16, 34]]);
    frames.run(1116, 1216);
    expect(got).toEqual([
      [16, 34, 16, 34],
      [16, 100],
    ]);
  });

  it('tells every listener the same batch', () => {
    const a: number[][] = [];
    const b: number[][] = [];
    sampler.addTimingsCallback((t) => a.push(totals(t)));
    sampler.addTimingsCallback((t) => b.push(totals(t)));
    frames.run(0, 50, 100);
    expect(a).toEqual([[50, 50]]);
    expect(b).toEqual(a);
  });

  it('counts no frame across a stop of more than a second or a trip to the background', () => {
    const got: number[][] = [];
    sampler.addTimingsCallback((b) => got.push(totals(b)));
    frames.run(0, 2000, 2100);
    expect(got).toEqual([[100]]);
    AppLifecycle.instance.emitForTest('hidden');
    AppLifecycle.instance.emitForTest('resumed');
    // The 600 ms since 2100 is below the one-second limit, so only the lifecycle change keeps it
    // from counting as a frame.
    frames.run(2700, 2800);
    expect(got).toEqual([[100], [100]]);
  });
});
