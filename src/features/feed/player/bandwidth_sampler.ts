/**
 * Weak-network detection from the focus's buffer rate (seconds of media
 * buffered per second): a sample in, the mode out. No timers, no logging.
 */
export class BandwidthSampler {
  private _low = false;
  private _slow = 0;
  private _fast = 0;

  constructor(
    /** A rate below this is slow. */
    readonly slowBelow = 0.8,
    /** A rate above this is fast. */
    readonly fastAbove = 1.5,
    /** Slow samples in a row that switch weak-network mode on. */
    readonly slowToEnter = 3,
    /** Fast samples in a row that switch it off. */
    readonly fastToLeave = 5,
  ) {}

  get lowBandwidth(): boolean {
    return this._low;
  }

  /** One rate sample; true when it switched the mode (read `lowBandwidth` for which way). */
  sample(rate: number): boolean {
    if (rate < this.slowBelow) {
      this._slow++;
      this._fast = 0;
      if (!this._low && this._slow >= this.slowToEnter) return this.set(true);
    } else if (rate > this.fastAbove) {
      this._fast++;
      this._slow = 0;
      if (this._low && this._fast >= this.fastToLeave) return this.set(false);
    } else {
      this._slow = 0;
      this._fast = 0;
    }
    return false;
  }

  /** Sets the mode; a change resets both counts. True when it changed. */
  set(on: boolean): boolean {
    if (this._low === on) return false;
    this._low = on;
    this._slow = 0;
    this._fast = 0;
    return true;
  }
}
