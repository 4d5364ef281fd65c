import { clock, type TimerHandle } from '../../platform/clock';
import { log } from '../../platform/log';
import { AdBridge } from './ad_bridge';
import { AdConfig } from './ad_config';

/** A ready draw ad is handed out until it is this old (exactly this old still counts). */
export const DRAW_AD_TTL_MS = 600_000;
/** How long the preloader waits for one draw-ad load. */
export const DRAW_LOAD_CAP_MS = 8_000;
/** Pause after an ad is handed out before the slot is filled again. */
export const DRAW_REFILL_MS = 2_500;

type Load = Promise<string | null>;

/**
 * Keeps at most one loaded draw ad ready, so the next in-feed ad page can show
 * one at once. At most one load runs at a time.
 */
export class DrawAdPreloader {
  private static _instance: DrawAdPreloader | null = null;

  static get instance(): DrawAdPreloader {
    return (DrawAdPreloader._instance ??= new DrawAdPreloader());
  }

  static resetForTest(): void {
    const p = DrawAdPreloader._instance;
    if (p) clock.clearTimeout(p._refill);
    DrawAdPreloader._instance = null;
  }

  _slot: string | null = null;
  _slotTime: number | null = null;
  _pending: Load | null = null;
  private _refill: TimerHandle | null = null;
  // Loads an obtain() is waiting for: their ad belongs to that caller.
  private readonly _claimed = new WeakSet<Load>();

  private get _enabled(): boolean {
    return AdConfig.autoFeedAd;
  }

  private _expired(): boolean {
    if (this._slotTime === null) return true;
    return clock.now() - this._slotTime > DRAW_AD_TTL_MS;
  }

  /** The slot holds an ad that has not expired. */
  get hasReady(): boolean {
    return this._slot !== null && !this._expired();
  }

  /** Starts filling the slot in the background when it is empty and nothing loads. Never fails. */
  prefetch(): void {
    if (!this._enabled || this.hasReady || this._pending) return;
    void this._dropExpired();
    const p = this._load();
    this._pending = p;
    void p.then((id) => {
      if (this._pending === p) this._pending = null;
      if (id === null) return;
      if (this._slot === null) {
        this._slot = id;
        this._slotTime = clock.now();
        log(`[Ad][Draw] 预热就绪 → ${id}`);
      } else if (!this._claimed.has(p)) {
        void AdBridge.disposeAd(id);
      }
    });
  }

  /** The ready ad, or one loaded now (at most 8 s); nothing when draw ads are off or none came. */
  async obtain(): Promise<string | null> {
    for (;;) {
      if (!this._enabled) return null;
      if (this.hasReady) {
        const id = this._slot!;
        this._clearSlot();
        log(`[Ad][Draw] 命中预热广告 → ${id}`);
        this._scheduleRefill();
        return id;
      }
      await this._dropExpired();
      let p = this._pending;
      if (p && this._claimed.has(p)) {
        // Another page already waits for this one; one ad is never handed to two pages.
        await p;
        continue;
      }
      if (!p) {
        p = this._load();
        this._pending = p;
      }
      this._claimed.add(p);
      const id = await p;
      if (this._pending === p) this._pending = null;
      if (id !== null && this._slot === id) this._clearSlot();
      if (id !== null) this._scheduleRefill();
      return id;
    }
  }

  private _clearSlot(): void {
    this._slot = null;
    this._slotTime = null;
  }

  /** One draw-ad load, given up after 8 s; an ad that still comes later is released. */
  private _load(): Load {
    return new Promise((resolve) => {
      let over = false;
      const timer = clock.setTimeout(() => {
        over = true;
        resolve(null);
      }, DRAW_LOAD_CAP_MS);
      AdBridge.loadDraw().then(
        (id) => {
          if (over) {
            if (id !== null) void AdBridge.disposeAd(id);
            return;
          }
          over = true;
          clock.clearTimeout(timer);
          resolve(id);
        },
        () => {
          if (over) return;
          over = true;
          clock.clearTimeout(timer);
          resolve(null);
        },
      );
    });
  }

  private _dropExpired(): Promise<void> {
    if (this._slot === null || !this._expired()) return Promise.resolve();
    const id = this._slot;
    this._clearSlot();
    return AdBridge.disposeAd(id);
  }

  private _scheduleRefill(): void {
    clock.clearTimeout(this._refill);
    this._refill = clock.setTimeout(() => {
      this._refill = null;
      this.prefetch();
    }, DRAW_REFILL_MS);
  }
}
