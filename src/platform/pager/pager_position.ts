import { FastSettlePagePhysics, roundPage, type ScrollMetrics, type Simulation } from './page_physics';

/** Where the pager stands, as its notices report it. */
export interface PagerMetrics extends ScrollMetrics {
  /** pixels / viewport height. */
  readonly page: number;
}

/**
 * The pager's scroll notices. `dragDetails` is set on notices caused by the
 * finger itself; updates while the page flies on after a release carry none.
 */
export type ScrollNotice =
  | { readonly kind: 'start'; readonly dragDetails: boolean; readonly metrics: PagerMetrics }
  | {
      readonly kind: 'update';
      readonly dragDetails: boolean;
      readonly scrollDelta: number;
      readonly metrics: PagerMetrics;
    }
  | { readonly kind: 'end'; readonly metrics: PagerMetrics };

/** The time source of animations: one callback per frame, with a monotonic time in ms. */
export interface FrameScheduler {
  request(cb: (now: number) => void): number;
  cancel(handle: number): void;
}

export type Curve = (t: number) => number;

export const Curves = {
  linear: ((t) => t) as Curve,
  easeOutCubic: ((t) => 1 - Math.pow(1 - t, 3)) as Curve,
  easeInOut: ((t) => (t < 0.5 ? 4 * t * t * t : 1 - Math.pow(-2 * t + 2, 3) / 2)) as Curve,
};

type Activity =
  | { kind: 'idle' }
  | { kind: 'hold' }
  | { kind: 'drag' }
  | { kind: 'ballistic'; sim: Simulation; start: number | null; frame: number | null }
  | {
      kind: 'animate';
      from: number;
      to: number;
      ms: number;
      curve: Curve;
      start: number | null;
      frame: number | null;
      done: () => void;
    };

function scrolling(a: Activity): boolean {
  return a.kind === 'drag' || a.kind === 'ballistic' || a.kind === 'animate';
}

export interface PagerListener {
  /** The rounded page changed (told before the update notice that changed it). */
  onPageChanged?(page: number): void;
  onScroll?(n: ScrollNotice): void;
  /** The pixels changed, with or without a notice (the view moves its track). */
  onPixels?(pixels: number): void;
}

/**
 * The scroll position of a vertical pager: pixels over pages of the viewport's
 * height, moved by drags, flings, jumps and animations, clamped at both ends
 * (no overscroll).
 */
export class PagerPosition {
  private _pixels = 0;
  private _viewport = 0;
  private _itemCount = 0;
  private _activity: Activity = { kind: 'idle' };
  private _lastReportedPage: number;
  private _physics: FastSettlePagePhysics | null = new FastSettlePagePhysics();
  private readonly _settle = new FastSettlePagePhysics();

  constructor(
    private readonly _frames: FrameScheduler,
    private readonly _listener: PagerListener,
    private _initialPage = 0,
  ) {
    this._lastReportedPage = _initialPage;
  }

  get hasPixels(): boolean {
    return this._viewport > 0;
  }
  get pixels(): number {
    return this._pixels;
  }
  get viewport(): number {
    return this._viewport;
  }
  get itemCount(): number {
    return this._itemCount;
  }
  /** pixels / viewport, or the initial page before the first layout. */
  get page(): number {
    return this._viewport > 0 ? this._pixels / this._viewport : this._initialPage;
  }
  get maxScrollExtent(): number {
    return Math.max(0, (this._itemCount - 1) * this._viewport);
  }
  get isScrolling(): boolean {
    return scrolling(this._activity);
  }
  get isDragging(): boolean {
    return this._activity.kind === 'drag';
  }
  get physics(): FastSettlePagePhysics | null {
    return this._physics;
  }

  get metrics(): PagerMetrics {
    return {
      pixels: this._pixels,
      minScrollExtent: 0,
      maxScrollExtent: this.maxScrollExtent,
      viewportDimension: this._viewport,
      page: this.page,
    };
  }

  /** Null switches user scrolling off; a drag that is running settles on the nearest page. */
  setPhysics(p: FastSettlePagePhysics | null): void {
    this._physics = p;
    if (!p && (this._activity.kind === 'drag' || this._activity.kind === 'hold')) this.goBallistic(0);
  }

  /** Layout: the page in view stays in view when the height changes. */
  setViewport(height: number): void {
    if (!(height > 0) || height === this._viewport) return;
    const page = this.page;
    this._viewport = height;
    this._pixels = Math.min(this.maxScrollExtent, Math.max(0, page * height));
    if (this._activity.kind === 'ballistic') this.goBallistic(0);
    this._listener.onPixels?.(this._pixels);
  }

  setItemCount(n: number): void {
    const count = Math.max(0, Math.floor(n));
    if (count === this._itemCount) return;
    this._itemCount = count;
    if (this._viewport > 0 && this._pixels > this.maxScrollExtent) this.jumpTo(this.maxScrollExtent);
  }

  // ---- user input ----

  /** A finger went down: whatever moves stops where it is. */
  hold(): void {
    this._begin({ kind: 'hold' });
  }

  /** The finger lifted without dragging (or another gesture took it): settle on a page. */
  releaseHold(): void {
    if (this._activity.kind === 'hold') this.goBallistic(0);
  }

  dragStart(): void {
    if (!this._physics || !this.hasPixels) return;
    this._begin({ kind: 'drag' });
  }

  /** `fingerDelta`: the finger's movement down the screen since the last update. */
  dragUpdate(fingerDelta: number): void {
    if (this._activity.kind !== 'drag') return;
    this._setPixels(this._pixels - fingerDelta, true);
  }

  /** `fingerVelocity`: px/s down the screen at release. */
  dragEnd(fingerVelocity: number): void {
    if (this._activity.kind !== 'drag') return;
    this.goBallistic(-fingerVelocity);
  }

  dragCancel(): void {
    if (this._activity.kind === 'drag') this.goBallistic(0);
  }

  // ---- motions ----

  /** Settles from here with a scroll velocity (px/s, positive towards later pages). */
  goBallistic(velocity: number): void {
    if (!this.hasPixels) {
      this._begin({ kind: 'idle' });
      return;
    }
    const sim = (this._physics ?? this._settle).createBallisticSimulation(this.metrics, velocity);
    if (!sim) {
      this._begin({ kind: 'idle' });
      return;
    }
    const a: Activity = { kind: 'ballistic', sim, start: null, frame: null };
    this._begin(a);
    this._schedule(a);
  }

  jumpTo(pixels: number): void {
    this._begin({ kind: 'idle' });
    if (!this.hasPixels) return;
    const target = Math.min(this.maxScrollExtent, Math.max(0, pixels));
    if (target === this._pixels) return;
    this._emit({ kind: 'start', dragDetails: false, metrics: this.metrics });
    this._setPixels(target, false);
    this._emit({ kind: 'end', metrics: this.metrics });
  }

  jumpToPage(page: number): void {
    if (!this.hasPixels) {
      this._initialPage = page;
      this._lastReportedPage = page;
      return;
    }
    this.jumpTo(page * this._viewport);
  }

  /** Resolves when the motion ends or something else (a touch, a jump) interrupts it. */
  animateTo(pixels: number, ms: number, curve: Curve = Curves.easeOutCubic): Promise<void> {
    if (!this.hasPixels) return Promise.resolve();
    const to = Math.min(this.maxScrollExtent, Math.max(0, pixels));
    if (ms <= 0 || to === this._pixels) {
      this.jumpTo(to);
      return Promise.resolve();
    }
    return new Promise<void>((resolve) => {
      const a: Activity = {
        kind: 'animate',
        from: this._pixels,
        to,
        ms,
        curve,
        start: null,
        frame: null,
        done: resolve,
      };
      this._begin(a);
      this._schedule(a);
    });
  }

  animateToPage(page: number, ms: number, curve?: Curve): Promise<void> {
    return this.animateTo(page * this._viewport, ms, curve);
  }

  /** Stops every motion without notices (the view went away). */
  dispose(): void {
    const a = this._activity;
    this._activity = { kind: 'idle' };
    this._stopFrames(a);
  }

  // ---- internals ----

  private _schedule(a: Activity & { frame: number | null }): void {
    a.frame = this._frames.request((now) => this._tick(a, now));
  }

  private _tick(a: Activity, now: number): void {
    if (this._activity !== a) return;
    if (a.kind === 'ballistic') {
      a.frame = null;
      if (a.start == null) a.start = now;
      const t = (now - a.start) / 1000;
      const done = a.sim.isDone(t);
      this._setPixels(a.sim.x(t), false);
      if (this._activity !== a) return;
      if (done) this._begin({ kind: 'idle' });
      else this._schedule(a);
    } else if (a.kind === 'animate') {
      a.frame = null;
      if (a.start == null) a.start = now;
      const f = Math.min(1, (now - a.start) / a.ms);
      this._setPixels(a.from + (a.to - a.from) * a.curve(f), false);
      if (this._activity !== a) return;
      if (f >= 1) this.goBallistic(0);
      else this._schedule(a);
    }
  }

  private _begin(next: Activity): void {
    const prev = this._activity;
    const was = scrolling(prev);
    this._stopFrames(prev);
    if (was && !scrolling(next)) {
      this._activity = next;
      this._emit({ kind: 'end', metrics: this.metrics });
    }
    this._activity = next;
    if (!was && scrolling(next)) {
      this._emit({ kind: 'start', dragDetails: next.kind === 'drag', metrics: this.metrics });
    }
  }

  private _stopFrames(a: Activity): void {
    if ((a.kind === 'ballistic' || a.kind === 'animate') && a.frame != null) {
      this._frames.cancel(a.frame);
      a.frame = null;
    }
    if (a.kind === 'animate') a.done();
  }

  private _setPixels(v: number, drag: boolean): void {
    const next = Math.min(this.maxScrollExtent, Math.max(0, v));
    if (next === this._pixels) return;
    const delta = next - this._pixels;
    this._pixels = next;
    this._listener.onPixels?.(next);
    if (this._viewport > 0 && this._itemCount > 0) {
      const page = Math.min(this._itemCount - 1, Math.max(0, roundPage(next / this._viewport)));
      if (page !== this._lastReportedPage) {
        this._lastReportedPage = page;
        this._listener.onPageChanged?.(page);
      }
    }
    this._emit({ kind: 'update', dragDetails: drag, scrollDelta: delta, metrics: this.metrics });
  }

  private _emit(n: ScrollNotice): void {
    this._listener.onScroll?.(n);
  }
}
