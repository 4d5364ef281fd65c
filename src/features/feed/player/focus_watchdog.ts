import { log } from '../../../platform/log';
import { clock, type TimerHandle } from '../../../platform/clock';
import type { FeedPlayer } from './feed_player';

export const WATCHDOG_MS = 2_000;
/** A wanted focus whose position has not moved for this long is stalled. */
const STALL_MS = 1_500;
const JUST_FOCUSED_MS = 3_000;
const NOT_STARTED_POSITION_MS = 300;

/** What the watchdog reads of its pool. */
export interface WatchdogHost {
  suspended(): boolean;
  focusIndex(): number;
  /** Epoch ms when the focus last moved to another index. */
  focusedAt(): number;
  playerAt(index: number): FeedPlayer | null;
  /** Runs first on every tick. */
  sampleBandwidth(): void;
}

/**
 * The focus healer and its 2 s watchdog: repairs a focus that should play but
 * does not, or plays silent, without the owner having to track lost requests.
 */
export class FocusWatchdog {
  private _timer: TimerHandle | null = null;
  private _lastPos = 0;
  private _lastPosAt = 0;

  constructor(private readonly _host: WatchdogHost) {}

  get running(): boolean {
    return this._timer != null;
  }

  start(): void {
    if (this._timer != null) return;
    this._timer = clock.setInterval(() => {
      this._host.sampleBandwidth();
      void this.heal();
    }, WATCHDOG_MS);
  }

  stop(): void {
    clock.clearInterval(this._timer);
    this._timer = null;
  }

  /** Repairs a focus that should play but does not (or plays silent). */
  async heal(): Promise<void> {
    const host = this._host;
    const index = host.focusIndex();
    if (host.suspended() || index < 0) return;
    const p = host.playerAt(index);
    if (!p || !p.isInitialized) return;
    const now = clock.now();
    if (
      !p.wantPlay &&
      !p.isPlaying &&
      !p.isBuffering &&
      p.position <= NOT_STARTED_POSITION_MS &&
      now - host.focusedAt() <= JUST_FOCUSED_MS
    ) {
      log(`[Pool] 焦点#${index} 刚聚焦却未起播 → 补播`);
      await p.play();
      return;
    }
    if (!p.wantPlay) return;
    if (p.position !== this._lastPos) {
      this._lastPos = p.position;
      this._lastPosAt = now;
    }
    const stalled = now - this._lastPosAt > STALL_MS;
    const silent = p.volume <= 0;
    if (silent) await p.setVolume(1);
    if (!stalled && !silent && p.appliedVolume > 0) return;
    if (p.isPlaying || p.isBuffering) {
      if (silent || p.appliedVolume <= 0) await p.play();
    } else if (stalled || silent) {
      await p.play();
    }
  }
}
