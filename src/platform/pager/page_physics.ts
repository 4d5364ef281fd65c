/**
 * Paging physics of the vertical pager: the page a released drag snaps to and
 * the spring that carries it there. Positions are scroll pixels (0 is the top of
 * the first page), velocities pixels per second in the same direction.
 */

/** Below these a motion counts as finished. */
export interface Tolerance {
  readonly distance: number;
  readonly velocity: number;
}

/** One physical pixel of distance, one physical pixel per 50 ms of speed. */
export function toleranceFor(devicePixelRatio: number): Tolerance {
  const dpr = Number.isFinite(devicePixelRatio) && devicePixelRatio > 0 ? devicePixelRatio : 1;
  return { distance: 1 / dpr, velocity: 1 / (0.05 * dpr) };
}

export const DEFAULT_TOLERANCE: Tolerance = toleranceFor(
  typeof window !== 'undefined' && typeof window.devicePixelRatio === 'number' ? window.devicePixelRatio : 1,
);

/** What the physics needs to know of a pager's position. */
export interface ScrollMetrics {
  readonly pixels: number;
  readonly minScrollExtent: number;
  readonly maxScrollExtent: number;
  readonly viewportDimension: number;
}

/** A motion over time, t in seconds since its start. */
export interface Simulation {
  x(t: number): number;
  dx(t: number): number;
  isDone(t: number): boolean;
}

export class SpringDescription {
  constructor(
    readonly mass: number,
    readonly stiffness: number,
    readonly damping: number,
  ) {}

  /** ratio 1 is critical damping: the fastest approach that never overshoots when started at rest. */
  static withDampingRatio(mass: number, stiffness: number, ratio = 1): SpringDescription {
    return new SpringDescription(mass, stiffness, ratio * 2 * Math.sqrt(mass * stiffness));
  }
}

type Solution = { x: (t: number) => number; dx: (t: number) => number };

/** x(t) − end for a damped spring, from the offset and velocity at t = 0. */
function solve(spring: SpringDescription, initial: number, velocity: number): Solution {
  const { mass: m, stiffness: k, damping: c } = spring;
  const cmk = c * c - 4 * m * k;
  if (Math.abs(cmk) < 1e-9 * Math.max(1, c * c)) {
    // Critically damped.
    const r = -c / (2 * m);
    const c1 = initial;
    const c2 = velocity - r * c1;
    return {
      x: (t) => (c1 + c2 * t) * Math.exp(r * t),
      dx: (t) => {
        const p = Math.exp(r * t);
        return r * (c1 + c2 * t) * p + c2 * p;
      },
    };
  }
  if (cmk > 0) {
    // Overdamped.
    const r1 = (-c - Math.sqrt(cmk)) / (2 * m);
    const r2 = (-c + Math.sqrt(cmk)) / (2 * m);
    const c2 = (velocity - r1 * initial) / (r2 - r1);
    const c1 = initial - c2;
    return {
      x: (t) => c1 * Math.exp(r1 * t) + c2 * Math.exp(r2 * t),
      dx: (t) => c1 * r1 * Math.exp(r1 * t) + c2 * r2 * Math.exp(r2 * t),
    };
  }
  // Underdamped.
  const w = Math.sqrt(4 * m * k - c * c) / (2 * m);
  const r = -c / (2 * m);
  const c1 = initial;
  const c2 = (velocity - r * initial) / w;
  return {
    x: (t) => Math.exp(r * t) * (c1 * Math.cos(w * t) + c2 * Math.sin(w * t)),
    dx: (t) => {
      const p = Math.exp(r * t);
      const cos = Math.cos(w * t);
      const sin = Math.sin(w * t);
      return p * (c2 * w * cos - c1 * w * sin) + r * p * (c2 * sin + c1 * cos);
    },
  };
}

/** A spring from `start` to `end`; once within tolerance it reads exactly `end`. */
export class SpringSimulation implements Simulation {
  private readonly _s: Solution;

  constructor(
    readonly spring: SpringDescription,
    readonly start: number,
    readonly end: number,
    readonly velocity: number,
    readonly tolerance: Tolerance = DEFAULT_TOLERANCE,
  ) {
    this._s = solve(spring, start - end, velocity);
  }

  x(t: number): number {
    return this.isDone(t) ? this.end : this.end + this._s.x(t);
  }

  dx(t: number): number {
    return this._s.dx(t);
  }

  isDone(t: number): boolean {
    return (
      Math.abs(this._s.x(t)) < this.tolerance.distance && Math.abs(this._s.dx(t)) < this.tolerance.velocity
    );
  }
}

/** Half away from zero, as the pager counts pages. */
export function roundPage(v: number): number {
  return Math.sign(v) * Math.round(Math.abs(v));
}

/**
 * Standard page snapping: a release with any speed beyond the tolerance goes
 * on to the page it moves towards, a slower one to the nearest page; the
 * motion is a soft spring (mass 0.5, stiffness 100, damping ratio 1.1).
 */
export class PageScrollPhysics {
  static readonly defaultSpring = SpringDescription.withDampingRatio(0.5, 100, 1.1);

  constructor(readonly tolerance: Tolerance = DEFAULT_TOLERANCE) {}

  /** Where a release at `velocity` comes to rest. */
  targetPixels(m: ScrollMetrics, velocity: number): number {
    const vp = m.viewportDimension;
    if (!(vp > 0)) return m.pixels;
    let page = m.pixels / vp;
    if (velocity < -this.tolerance.velocity) page -= 0.5;
    else if (velocity > this.tolerance.velocity) page += 0.5;
    const target = roundPage(page) * vp;
    return Math.min(m.maxScrollExtent, Math.max(m.minScrollExtent, target));
  }

  /** None when the release needs no motion (already on its page, or pushing against an end). */
  createBallisticSimulation(m: ScrollMetrics, velocity: number): Simulation | null {
    if (
      (velocity <= 0 && m.pixels <= m.minScrollExtent) ||
      (velocity >= 0 && m.pixels >= m.maxScrollExtent)
    ) {
      return null;
    }
    const target = this.targetPixels(m, velocity);
    if (target === m.pixels) return null;
    return new SpringSimulation(PageScrollPhysics.defaultSpring, m.pixels, target, velocity, this.tolerance);
  }
}

let _spring: SpringDescription | null = null;

/**
 * The feed's paging: the page standard snapping would choose, reached with a
 * stiff critically damped spring (mass 1, stiffness 900, damping 60).
 */
export class FastSettlePagePhysics {
  readonly parent: PageScrollPhysics;

  constructor(parent?: PageScrollPhysics | null) {
    this.parent = parent ?? new PageScrollPhysics();
  }

  static get spring(): SpringDescription {
    return (_spring ??= new SpringDescription(1, 900, 60));
  }

  get tolerance(): Tolerance {
    return this.parent.tolerance;
  }

  /** The same physics over another parent. */
  applyTo(ancestor: PageScrollPhysics | null): FastSettlePagePhysics {
    return new FastSettlePagePhysics(ancestor);
  }

  createBallisticSimulation(m: ScrollMetrics, velocity: number): Simulation | null {
    const base = this.parent.createBallisticSimulation(m, velocity);
    if (!base) return null;
    // Where the standard snapping ends, read off its motion, on a whole page.
    const vp = m.viewportDimension;
    const reached = base.x(1.0);
    const target = Math.min(m.maxScrollExtent, Math.max(m.minScrollExtent, roundPage(reached / vp) * vp));
    if (target === m.pixels) return null;
    // A critically damped spring still passes its end when launched towards it
    // faster than damping/(2·mass) × distance; such a fling is capped to that speed.
    const spring = FastSettlePagePhysics.spring;
    const rate = spring.damping / (2 * spring.mass);
    const distance = target - m.pixels;
    let v = velocity;
    if (Math.sign(v) === Math.sign(distance) && Math.abs(v) > rate * Math.abs(distance)) {
      v = rate * distance;
    }
    return new SpringSimulation(spring, m.pixels, target, v, this.tolerance);
  }
}
