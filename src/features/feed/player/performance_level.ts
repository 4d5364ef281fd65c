/** A budget of live players and the window kept prepared around the focus. */
export class PerformanceLevel {
  static readonly low = new PerformanceLevel('low', 0, 3, 1, 1);
  static readonly medium = new PerformanceLevel('medium', 1, 6, 2, 3);
  static readonly high = new PerformanceLevel('high', 2, 9, 3, 5);
  static readonly ultra = new PerformanceLevel('ultra', 3, 13, 5, 7);
  static readonly values: readonly PerformanceLevel[] = [
    PerformanceLevel.low,
    PerformanceLevel.medium,
    PerformanceLevel.high,
    PerformanceLevel.ultra,
  ];

  private constructor(
    readonly name: 'low' | 'medium' | 'high' | 'ultra',
    readonly index: number,
    readonly maxAlive: number,
    readonly behind: number,
    readonly ahead: number,
  ) {}

  /** The level whose `maxAlive` is nearest to n; a tie goes to the lower level. */
  static fromAlive(n: number): PerformanceLevel {
    let best = PerformanceLevel.low;
    for (const l of PerformanceLevel.values) {
      if (Math.abs(n - l.maxAlive) < Math.abs(n - best.maxAlive)) best = l;
    }
    return best;
  }

  /** The next lower level, or null at `low`. */
  get lower(): PerformanceLevel | null {
    return this.index > 0 ? PerformanceLevel.values[this.index - 1] : null;
  }

  toString(): string {
    return this.name;
  }
}

/** Preload state of an item, in this order. */
export type FeedPreloadState = 'none' | 'preparing' | 'ready' | 'playing' | 'failed';
export const FeedPreloadState = {
  none: 'none',
  preparing: 'preparing',
  ready: 'ready',
  playing: 'playing',
  failed: 'failed',
  values: ['none', 'preparing', 'ready', 'playing', 'failed'],
} as const;
