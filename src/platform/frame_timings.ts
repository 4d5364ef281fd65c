import { AppLifecycle } from './lifecycle';

/**
 * One drawn frame, in microseconds on the page's monotonic clock. A browser
 * shows no build or raster phases of its own: a frame runs from the previous
 * animation-frame callback (`vsyncStart`) to this one (`rasterFinish`). Where
 * long-animation-frame entries exist, the rendering part of a long frame
 * (animation callbacks, style and layout) becomes its build phase; the rest
 * counts as blocking before the frame. Raster happens off the main thread and
 * is not visible, so it spans no time.
 */
export interface FrameTiming {
  readonly vsyncStart: number;
  readonly buildStart: number;
  readonly buildFinish: number;
  readonly rasterStart: number;
  readonly rasterFinish: number;
}

export type FrameTimingsCallback = (timings: readonly FrameTiming[]) => void;

/** Where frame callbacks come from: requestAnimationFrame in a browser, a fake in tests. */
export interface FrameSource {
  request(cb: (timeMs: number) => void): number;
  cancel(handle: number): void;
}

const browserSource: FrameSource = {
  request: (cb) => requestAnimationFrame(cb),
  cancel: (h) => cancelAnimationFrame(h),
};

/** Frames are handed out in batches, at least this many milliseconds of frames each. */
export const BATCH_MS = 100;
/** A gap this long is the page being throttled or stopped, not a frame. */
export const MAX_FRAME_GAP_MS = 1_000;

interface LongFrame {
  start: number;
  end: number;
  renderStart: number;
}

/**
 * The one app-wide frame sampler: an animation-frame loop that runs while
 * someone listens, and hands every listener the frames drawn since the last
 * batch. Frames are counted whichever page or tab is shown; while the app is
 * in the background nothing is drawn and nothing is counted.
 */
export class FrameTimings {
  private static _instance: FrameTimings | null = null;
  static get instance(): FrameTimings {
    return (FrameTimings._instance ??= new FrameTimings());
  }
  static resetForTest(source?: FrameSource): FrameTimings {
    FrameTimings._instance?._stop();
    FrameTimings._instance = source ? new FrameTimings(source) : null;
    return FrameTimings.instance;
  }

  private readonly _callbacks: FrameTimingsCallback[] = [];
  private _handle: number | null = null;
  private _last: number | null = null;
  private _batch: FrameTiming[] = [];
  private _batchFrom = 0;
  private _longFrames: LongFrame[] = [];
  private _observer: PerformanceObserver | null = null;
  private _stopLifecycle: (() => void) | null = null;

  constructor(private readonly source: FrameSource = browserSource) {}

  get running(): boolean {
    return this._handle != null;
  }

  /** Returns the function that removes the callback. */
  addTimingsCallback(cb: FrameTimingsCallback): () => void {
    this._callbacks.push(cb);
    if (this._handle == null) this._start();
    return () => this.removeTimingsCallback(cb);
  }

  removeTimingsCallback(cb: FrameTimingsCallback): void {
    const i = this._callbacks.indexOf(cb);
    if (i >= 0) this._callbacks.splice(i, 1);
    if (this._callbacks.length === 0) this._stop();
  }

  private _start(): void {
    this._last = null;
    this._batch = [];
    this._handle = this.source.request(this._onFrame);
    // A hidden page draws nothing; the gap across it is no frame.
    this._stopLifecycle = AppLifecycle.instance.observe(() => {
      this._last = null;
    });
    this._observeLongFrames();
  }

  private _stop(): void {
    if (this._handle != null) this.source.cancel(this._handle);
    this._handle = null;
    this._last = null;
    this._batch = [];
    this._stopLifecycle?.();
    this._stopLifecycle = null;
    this._observer?.disconnect();
    this._observer = null;
    this._longFrames = [];
  }

  private readonly _onFrame = (t: number): void => {
    this._handle = this.source.request(this._onFrame);
    const last = this._last;
    this._last = t;
    if (last == null || t - last > MAX_FRAME_GAP_MS || t <= last) {
      this._batchFrom = t;
      return;
    }
    this._batch.push(this._timing(last, t));
    if (t - this._batchFrom < BATCH_MS) return;
    const batch = this._batch;
    this._batch = [];
    this._batchFrom = t;
    for (const cb of [...this._callbacks]) cb(batch);
  };

  private _timing(from: number, to: number): FrameTiming {
    const us = (ms: number) => Math.round(ms * 1000);
    let buildStart = to;
    let buildFinish = to;
    const long = this._takeLongFrame(from, to);
    if (long) {
      buildStart = Math.max(from, long.renderStart > 0 ? long.renderStart : long.end);
      buildFinish = Math.max(buildStart, Math.min(to, long.end));
    }
    return {
      vsyncStart: us(from),
      buildStart: us(buildStart),
      buildFinish: us(buildFinish),
      rasterStart: us(to),
      rasterFinish: us(to),
    };
  }

  /** The long frame that ended within (from, to], if the browser reported one. */
  private _takeLongFrame(from: number, to: number): LongFrame | null {
    const list = this._longFrames;
    if (list.length === 0) return null;
    let hit: LongFrame | null = null;
    this._longFrames = list.filter((f) => {
      if (f.end > to) return true;
      if (f.end > from && !hit) hit = f;
      return false;
    });
    return hit;
  }

  private _observeLongFrames(): void {
    if (typeof PerformanceObserver === 'undefined') return;
    const types = PerformanceObserver.supportedEntryTypes ?? [];
    if (!types.includes('long-animation-frame')) return;
    try {
      const o = new PerformanceObserver((entries) => {
        for (const e of entries.getEntries()) {
          const renderStart = (e as PerformanceEntry & { renderStart?: number }).renderStart ?? 0;
          this._longFrames.push({ start: e.startTime, end: e.startTime + e.duration, renderStart });
        }
        if (this._longFrames.length > 32) this._longFrames.splice(0, this._longFrames.length - 32);
      });
      o.observe({ type: 'long-animation-frame', buffered: false });
      this._observer = o;
    } catch {
      this._observer = null;
    }
  }
}
