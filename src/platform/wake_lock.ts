import { AppLifecycle } from './lifecycle';

/** The parts of the Screen Wake Lock API that we use. */
export interface WakeLockSentinelLike {
  readonly released: boolean;
  release(): Promise<void>;
  addEventListener(type: 'release', fn: () => void): void;
}
export interface WakeLockLike {
  request(type: 'screen'): Promise<WakeLockSentinelLike>;
}

function browserWakeLock(): WakeLockLike | null {
  const nav =
    typeof navigator !== 'undefined' ? (navigator as Navigator & { wakeLock?: WakeLockLike }) : null;
  return nav?.wakeLock ?? null;
}

/**
 * Keeps the screen on through the Screen Wake Lock API. The browser drops the
 * lock whenever the page is hidden, so it is taken again when the page is shown.
 */
export class ScreenWakeLock {
  private static _instance: ScreenWakeLock | null = null;
  static get instance(): ScreenWakeLock {
    return (ScreenWakeLock._instance ??= new ScreenWakeLock(browserWakeLock(), AppLifecycle.instance));
  }
  static resetForTest(instance: ScreenWakeLock | null = null): void {
    ScreenWakeLock._instance?._stopObserving();
    ScreenWakeLock._instance = instance;
  }

  private _wanted = false;
  private _sentinel: WakeLockSentinelLike | null = null;
  private _requesting: Promise<void> | null = null;
  private readonly _stopObserving: () => void;

  constructor(
    private readonly api: WakeLockLike | null,
    private readonly lifecycle: AppLifecycle,
  ) {
    this._stopObserving = lifecycle.observe((s) => {
      if (s === 'resumed') void this._sync();
    });
  }

  get wanted(): boolean {
    return this._wanted;
  }

  /** Whether a lock is held right now. */
  get held(): boolean {
    return this._sentinel != null && !this._sentinel.released;
  }

  get supported(): boolean {
    return this.api != null;
  }

  async set(on: boolean): Promise<void> {
    this._wanted = on;
    await this._sync();
  }

  private async _sync(): Promise<void> {
    // One request at a time; whatever changed meanwhile is settled after it.
    while (this._requesting) await this._requesting;
    if (this._wanted) {
      if (this.held || !this.api || !this.lifecycle.isResumed) return;
      const api = this.api;
      this._requesting = (async () => {
        try {
          const s = await api.request('screen');
          s.addEventListener('release', () => {
            if (this._sentinel === s) this._sentinel = null;
          });
          this._sentinel = s;
        } catch {
          // Refused (no permission, hidden page, battery saver): the next resume tries again.
        }
      })();
      try {
        await this._requesting;
      } finally {
        this._requesting = null;
      }
      if (!this._wanted) await this._release();
    } else {
      await this._release();
    }
  }

  private async _release(): Promise<void> {
    const s = this._sentinel;
    this._sentinel = null;
    if (s && !s.released) {
      try {
        await s.release();
      } catch {
        // Already gone.
      }
    }
  }
}
