const HORIZON_MS = 100;
const STOPPED_MS = 40;
const MAX_SAMPLES = 20;

/** Fling limits of a touch release, in pixels per second. */
export const MIN_FLING_VELOCITY = 50;
export const MAX_FLING_VELOCITY = 8000;
/** How far a touch may move and still be a tap (the drag slop). */
export const TOUCH_SLOP = 18;

interface Sample {
  t: number;
  x: number;
  y: number;
}

export interface VelocityEstimate {
  /** Pixels per second. */
  readonly vx: number;
  readonly vy: number;
  /** Distance covered over the samples used. */
  readonly dx: number;
  readonly dy: number;
}

/**
 * The speed of a pointer at its release: a least-squares line through the
 * samples of the last 100 ms (a pause of 40 ms or more means it had stopped).
 */
export class VelocityTracker {
  private readonly _samples: Sample[] = [];

  add(t: number, x: number, y: number): void {
    this._samples.push({ t, x, y });
    if (this._samples.length > MAX_SAMPLES) this._samples.shift();
  }

  estimate(): VelocityEstimate {
    const s = this._samples;
    if (s.length === 0) return { vx: 0, vy: 0, dx: 0, dy: 0 };
    const newest = s[s.length - 1];
    const used: Sample[] = [newest];
    for (let i = s.length - 2; i >= 0; i--) {
      const a = s[i];
      if (newest.t - a.t > HORIZON_MS || used[0].t - a.t > STOPPED_MS) break;
      used.unshift(a);
    }
    if (used.length < 2) return { vx: 0, vy: 0, dx: 0, dy: 0 };
    const n = used.length;
    const t0 = newest.t;
    let st = 0;
    let sx = 0;
    let sy = 0;
    let stt = 0;
    let stx = 0;
    let sty = 0;
    for (const p of used) {
      const t = (p.t - t0) / 1000;
      st += t;
      sx += p.x;
      sy += p.y;
      stt += t * t;
      stx += t * p.x;
      sty += t * p.y;
    }
    const den = n * stt - st * st;
    if (Math.abs(den) < 1e-12) return { vx: 0, vy: 0, dx: 0, dy: 0 };
    return {
      vx: (n * stx - st * sx) / den,
      vy: (n * sty - st * sy) / den,
      dx: newest.x - used[0].x,
      dy: newest.y - used[0].y,
    };
  }

  /**
   * The release speed along one axis as a drag hands it on: zero unless it is
   * a fling (fast enough and far enough), capped at the maximum.
   */
  flingVelocity(axis: 'x' | 'y'): number {
    const e = this.estimate();
    const v = axis === 'x' ? e.vx : e.vy;
    const d = axis === 'x' ? e.dx : e.dy;
    if (!(Math.abs(v) > MIN_FLING_VELOCITY && Math.abs(d) > TOUCH_SLOP)) return 0;
    return Math.max(-MAX_FLING_VELOCITY, Math.min(MAX_FLING_VELOCITY, v));
  }
}
