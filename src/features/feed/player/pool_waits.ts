import { clock, type TimerHandle } from '../../../platform/clock';

/** Waits that can all be ended at once, so that a stopped pool leaves no timer behind. */
export class PoolWaits {
  private readonly _pending = new Map<TimerHandle, () => void>();

  /** A wait of `ms`; `cancel` drops its timer without settling it. */
  sleep(ms: number): [Promise<void>, () => void] {
    let handle: TimerHandle | null = null;
    const promise = new Promise<void>((resolve) => {
      const h = clock.setTimeout(() => {
        this._pending.delete(h);
        resolve();
      }, ms);
      handle = h;
      this._pending.set(h, resolve);
    });
    const cancel = () => {
      if (handle == null) return;
      clock.clearTimeout(handle);
      this._pending.delete(handle);
    };
    return [promise, cancel];
  }

  /** Ends every pending wait now (they settle at once). */
  endAll(): void {
    for (const [h, resolve] of this._pending) {
      clock.clearTimeout(h);
      resolve();
    }
    this._pending.clear();
  }
}
