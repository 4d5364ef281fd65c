import { clock, type TimerHandle } from '../clock';
import { TOUCH_SLOP, VelocityTracker } from './velocity_tracker';

/** One pointer sample: client coordinates and a monotonic time in ms. */
export interface PointerPoint {
  readonly x: number;
  readonly y: number;
  readonly t: number;
}

/** Toolkit timings of the gestures. */
export const LONG_PRESS_MS = 500;
export const DOUBLE_TAP_MS = 300;
export const DOUBLE_TAP_SLOP = 100;

/**
 * A gesture that competes for one pointer. The arena tells it what the pointer
 * does while it is in contention (or has won), and whether it won or lost.
 */
export interface ArenaMember {
  /** Drags and long presses give up when the pointer lifts before they began. */
  readonly givesUpOnUp: boolean;
  move(p: PointerPoint, arena: PointerArena): void;
  /** The pointer lifted while this member had won. */
  up(p: PointerPoint): void;
  /** The pointer was cancelled while this member had won. */
  cancel(): void;
  accepted(): void;
  rejected(): void;
}

/**
 * The gestures that joined at one pointer-down. The first to accept wins and
 * the others lose; a member may also leave. When the pointer lifts with nobody
 * having won, drags and long presses leave and the first remaining member wins.
 */
export class PointerArena {
  private readonly _members: ArenaMember[] = [];
  private _winner: ArenaMember | null = null;
  private _closed = false;
  private _ended = false;

  constructor(readonly down: PointerPoint) {}

  get winner(): ArenaMember | null {
    return this._winner;
  }

  get members(): readonly ArenaMember[] {
    return this._members;
  }

  get ended(): boolean {
    return this._ended;
  }

  add(m: ArenaMember): void {
    if (this._closed || this._ended) return;
    this._members.push(m);
  }

  /** No more members after the pointer-down has passed every joiner. */
  close(): void {
    this._closed = true;
  }

  accept(m: ArenaMember): void {
    if (this._ended || this._winner || !this._members.includes(m)) return;
    this._winner = m;
    const losers = this._members.filter((x) => x !== m);
    this._members.length = 0;
    this._members.push(m);
    m.accepted();
    for (const l of losers) l.rejected();
  }

  reject(m: ArenaMember): void {
    const i = this._members.indexOf(m);
    if (i < 0) return;
    this._members.splice(i, 1);
    if (this._winner === m) this._winner = null;
    m.rejected();
  }

  move(p: PointerPoint): void {
    if (this._ended) return;
    if (this._winner) {
      this._winner.move(p, this);
      return;
    }
    for (const m of [...this._members]) {
      if (this._winner) break;
      if (this._members.includes(m)) m.move(p, this);
    }
  }

  up(p: PointerPoint): void {
    if (this._ended) return;
    if (!this._winner) {
      for (const m of [...this._members]) if (m.givesUpOnUp) this.reject(m);
      const first = this._members[0];
      if (first) this.accept(first);
    }
    this._ended = true;
    this._winner?.up(p);
  }

  cancel(): void {
    if (this._ended) return;
    this._ended = true;
    const w = this._winner;
    const rest = this._members.filter((m) => m !== w);
    this._members.length = 0;
    w?.cancel();
    for (const m of rest) m.rejected();
  }
}

function distance(a: PointerPoint, b: PointerPoint): number {
  return Math.hypot(a.x - b.x, a.y - b.y);
}

export interface DragHandlers {
  /** The pointer went down (the pager stops a running motion). */
  onDown?(p: PointerPoint): void;
  /** The drag won; it starts where the pointer is now. */
  onStart?(p: PointerPoint): void;
  /** Movement along the axis since the last update. */
  onUpdate?(delta: number, p: PointerPoint): void;
  /** Release with the fling velocity along the axis (0 when not a fling). */
  onEnd?(velocity: number): void;
  onCancel?(): void;
  /** Another gesture won, or the pointer lifted before the drag began. */
  onRejected?(): void;
}

/** A drag along one axis; it begins once the pointer moved more than the slop along that axis. */
export class DragMember implements ArenaMember {
  readonly givesUpOnUp = true;
  private readonly _tracker = new VelocityTracker();
  private _started = false;
  private _last: PointerPoint;

  constructor(
    readonly axis: 'x' | 'y',
    readonly down: PointerPoint,
    private readonly _h: DragHandlers,
  ) {
    this._last = down;
    this._tracker.add(down.t, down.x, down.y);
    _h.onDown?.(down);
  }

  get started(): boolean {
    return this._started;
  }

  move(p: PointerPoint, arena: PointerArena): void {
    this._tracker.add(p.t, p.x, p.y);
    if (!this._started) {
      const d = this.axis === 'x' ? p.x - this.down.x : p.y - this.down.y;
      if (Math.abs(d) > TOUCH_SLOP) {
        this._last = p;
        arena.accept(this);
      }
      return;
    }
    const delta = this.axis === 'x' ? p.x - this._last.x : p.y - this._last.y;
    this._last = p;
    if (delta !== 0) this._h.onUpdate?.(delta, p);
  }

  up(p: PointerPoint): void {
    if (!this._started) return;
    if (p.x !== this._last.x || p.y !== this._last.y) {
      // The lift itself carries no speed; only a move to a new point counts.
      this._tracker.add(p.t, p.x, p.y);
      const delta = this.axis === 'x' ? p.x - this._last.x : p.y - this._last.y;
      this._last = p;
      if (delta !== 0) this._h.onUpdate?.(delta, p);
    }
    this._h.onEnd?.(this._tracker.flingVelocity(this.axis));
  }

  cancel(): void {
    if (this._started) this._h.onCancel?.();
    else this._h.onRejected?.();
  }

  accepted(): void {
    if (this._started) return;
    this._started = true;
    this._h.onStart?.(this._last);
  }

  rejected(): void {
    this._h.onRejected?.();
  }
}

export interface LongPressHandlers {
  onStart?(down: PointerPoint): void;
  /** Offset of the pointer from where it went down. */
  onMove?(dx: number, dy: number): void;
  /** The finger lifted or the pointer was cancelled after the press began. */
  onEnd?(): void;
}

/** A press held for the long-press delay without moving more than the slop. */
export class LongPressMember implements ArenaMember {
  readonly givesUpOnUp = true;
  private _timer: TimerHandle | null;
  private _started = false;

  constructor(
    readonly down: PointerPoint,
    arena: PointerArena,
    private readonly _h: LongPressHandlers,
    delayMs = LONG_PRESS_MS,
  ) {
    this._timer = clock.setTimeout(() => {
      this._timer = null;
      arena.accept(this);
    }, delayMs);
  }

  move(p: PointerPoint, arena: PointerArena): void {
    if (!this._started) {
      if (distance(p, this.down) > TOUCH_SLOP) arena.reject(this);
      return;
    }
    this._h.onMove?.(p.x - this.down.x, p.y - this.down.y);
  }

  up(): void {
    if (this._started) this._h.onEnd?.();
  }

  cancel(): void {
    this._clear();
    if (this._started) this._h.onEnd?.();
  }

  accepted(): void {
    this._clear();
    this._started = true;
    this._h.onStart?.(this.down);
  }

  rejected(): void {
    this._clear();
  }

  private _clear(): void {
    clock.clearTimeout(this._timer);
    this._timer = null;
  }
}

/** A tap that fires as soon as it wins (a finger that lifts without moving beyond the slop). */
export class TapMember implements ArenaMember {
  readonly givesUpOnUp = false;

  constructor(
    readonly down: PointerPoint,
    private readonly _onTap: (p: PointerPoint) => void,
    private readonly _onRejected?: () => void,
  ) {}

  move(p: PointerPoint, arena: PointerArena): void {
    if (distance(p, this.down) > TOUCH_SLOP) arena.reject(this);
  }
  up(p: PointerPoint): void {
    this._onTap(p);
  }
  cancel(): void {
    this._onRejected?.();
  }
  accepted(): void {}
  rejected(): void {
    this._onRejected?.();
  }
}

export interface DoubleTapHandlers {
  /** A tap that no second tap followed within the double-tap window. */
  onTap?(): void;
  /** The second touch-down of a double tap, where it went down. */
  onDoubleTapDown?(p: PointerPoint): void;
  onDoubleTap?(): void;
}

/**
 * Tells single taps from double taps across pointer sequences: a tap fires
 * only once the double-tap window has passed without a second touch near it.
 */
export class DoubleTapDetector {
  private _first: { p: PointerPoint; timer: TimerHandle } | null = null;
  private _second: TapMember | null = null;

  constructor(
    private readonly _h: DoubleTapHandlers,
    private readonly _windowMs = DOUBLE_TAP_MS,
  ) {}

  /** Whether a first tap waits for its window. */
  get waiting(): boolean {
    return this._first != null;
  }

  /** The member for a new pointer-down on the area. */
  member(down: PointerPoint): ArenaMember {
    const first = this._first;
    if (first && distance(first.p, down) <= DOUBLE_TAP_SLOP) {
      clock.clearTimeout(first.timer);
      const second: TapMember = new TapMember(
        down,
        () => {
          if (this._second !== second) return;
          this._second = null;
          this._first = null;
          this._h.onDoubleTap?.();
        },
        () => {
          // The second touch became something else: the first tap stands alone.
          if (this._second !== second) return;
          this._second = null;
          this._fireSingle();
        },
      );
      this._second = second;
      this._h.onDoubleTapDown?.(down);
      return second;
    }
    if (first) this._fireSingle();
    return new TapMember(down, (p) => this._firstTapUp(p));
  }

  /** Drops a waiting tap (the view went away); the detector can be used again. */
  dispose(): void {
    if (this._first) clock.clearTimeout(this._first.timer);
    this._first = null;
    this._second = null;
  }

  private _firstTapUp(p: PointerPoint): void {
    const timer = clock.setTimeout(() => this._fireSingle(), this._windowMs);
    this._first = { p, timer };
  }

  private _fireSingle(): void {
    const first = this._first;
    if (!first) return;
    clock.clearTimeout(first.timer);
    this._first = null;
    this._h.onTap?.();
  }
}

export interface SeekHandlers {
  /** The finger went down at x (client coordinates). */
  onDown?(x: number): void;
  /** A horizontal drag moved to x. */
  onDrag?(x: number): void;
  /** A tap lifted, or the horizontal drag ended. */
  onCommit?(): void;
  /** The press was taken away (the page drag won) or cancelled. */
  onInterrupted?(): void;
}

/** The seek bar's press: a tap or a horizontal drag. */
export class SeekMember implements ArenaMember {
  readonly givesUpOnUp = false;
  private _dragging = false;
  private _done = false;

  constructor(
    readonly down: PointerPoint,
    private readonly _h: SeekHandlers,
  ) {
    _h.onDown?.(down.x);
  }

  move(p: PointerPoint, arena: PointerArena): void {
    if (!this._dragging) {
      if (Math.abs(p.x - this.down.x) <= TOUCH_SLOP) return;
      this._dragging = true;
      arena.accept(this);
    }
    this._h.onDrag?.(p.x);
  }

  up(): void {
    if (this._done) return;
    this._done = true;
    this._h.onCommit?.();
  }

  cancel(): void {
    this._interrupt();
  }

  accepted(): void {}

  rejected(): void {
    this._interrupt();
  }

  private _interrupt(): void {
    if (this._done) return;
    this._done = true;
    this._h.onInterrupted?.();
  }
}
