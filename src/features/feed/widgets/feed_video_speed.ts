import { log } from '../../../platform/log';
import { clock, type TimerHandle } from '../../../platform/clock';
import type { FeedSpeedController } from '../feed_speed_controller';

/** Vertical distance (px) the finger must leave the touch-down point by to count as up or down. */
export const SPEED_DEAD_ZONE = 12;
export const SPEED_HINT_HOLD_MS = 1000;

export interface SpeedPlayer {
  setSpeed(speed: number): Promise<void>;
}

interface Deps {
  player: () => SpeedPlayer | null;
  controller: () => FeedSpeedController;
  /** The view redraws. */
  redraw: () => void;
  /** The view is still shown. */
  shown: () => boolean;
}

/**
 * The long-press double speed of one video view: a press plays at 2×;
 * swiping up during it locks 2× after the finger lifts, swiping down during a
 * press while locked unlocks it. Every change of `speeding` or `speedLocked`
 * is handed on to the page's `FeedSpeedController`.
 */
export class DoubleSpeedState {
  speeding = false;
  speedLocked = false;
  swipeUp: boolean | null = null;
  releaseToggles = false;
  speedHintText: string | null = null;
  private _restore: TimerHandle | null = null;
  // A press that started while an earlier hint was still up is dropped, with its moves and its end.
  private _pressTaken = false;

  constructor(private readonly _d: Deps) {}

  get hintText(): string {
    if (this.speedHintText != null) return this.speedHintText;
    if (this.speedLocked) return this.releaseToggles ? '松手解除倍速' : '下划取消倍速';
    return this.releaseToggles ? '松手锁定' : '上划锁定倍速';
  }

  async onSpeedStart(): Promise<void> {
    if (this.speeding) {
      this._pressTaken = false;
      return;
    }
    this._pressTaken = true;
    this.swipeUp = null;
    this.releaseToggles = false;
    this.speedHintText = null;
    this.speeding = true;
    this._sync();
    if (!this.speedLocked) await this._setSpeed(2, '[Feed] 倍速播放失败：');
  }

  /** `dy`: the finger's vertical offset from where it touched down (negative is up). */
  onSpeedDirection(dy: number): void {
    if (!this._pressTaken) return;
    const dir = dy < -SPEED_DEAD_ZONE ? true : dy > SPEED_DEAD_ZONE ? false : null;
    let toggles: boolean;
    if (dir == null) toggles = false;
    else if (this.speedLocked) toggles = dir === false;
    else toggles = dir === true;
    if (dir === this.swipeUp && toggles === this.releaseToggles) return;
    this.swipeUp = dir;
    this.releaseToggles = toggles;
    this._d.redraw();
  }

  /** The press ended or was cancelled. */
  async onSpeedEnd(): Promise<void> {
    const taken = this._pressTaken;
    this._pressTaken = false;
    if (!taken || !this._d.shown() || !this.speeding) return;
    if (!this.speedLocked) {
      if (this.swipeUp === true) {
        this.speedLocked = true;
        this.speedHintText = '倍速已锁定';
        this._sync();
        this._scheduleRestore();
        return;
      }
      await this._setSpeed(1, '[Feed] 恢复常速失败：');
      if (!this._d.shown()) return;
      this.speeding = false;
      this._sync();
      return;
    }
    if (this.swipeUp === false) {
      await this._setSpeed(1, '[Feed] 解除倍速失败：');
      if (!this._d.shown()) return;
      this.speedLocked = false;
      this.speedHintText = '解除倍速';
      this._sync();
      this._scheduleRestore();
      return;
    }
    this._scheduleRestore();
  }

  /** The page lost the focus: back to 1× and no lock. */
  onInactive(): void {
    clock.clearTimeout(this._restore);
    this._restore = null;
    this._pressTaken = false;
    void this._setSpeed(1, '[Feed] 恢复常速失败：');
    if (this.speeding || this.speedLocked) {
      this.speeding = false;
      this.speedLocked = false;
      this.speedHintText = null;
      this._d.redraw();
    }
    this._d.controller().update({ speeding: this.speeding, locked: this.speedLocked });
  }

  dispose(): void {
    clock.clearTimeout(this._restore);
    this._restore = null;
    void this._setSpeed(1, '[Feed] 恢复常速失败：');
    this._d.controller().update({ speeding: false, locked: false });
  }

  private _scheduleRestore(): void {
    clock.clearTimeout(this._restore);
    this._restore = clock.setTimeout(() => {
      this._restore = null;
      if (!this._d.shown()) return;
      this.speeding = false;
      this.speedHintText = null;
      this._sync();
    }, SPEED_HINT_HOLD_MS);
  }

  private _sync(): void {
    this._d.redraw();
    this._d.controller().update({ speeding: this.speeding, locked: this.speedLocked });
  }

  private async _setSpeed(speed: number, failure: string): Promise<void> {
    const p = this._d.player();
    if (!p) return;
    try {
      await p.setSpeed(speed);
    } catch (e) {
      log(`${failure}${String(e)}`);
    }
  }
}
