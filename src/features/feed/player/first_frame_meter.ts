import { clock, type TimerHandle } from '../../../platform/clock';
import type { PlatformVideoValue } from '../../../platform/video/platform_video';
import { VideoDiag } from './video_diag';

const POLL_MS = 80;
const POLLS = 5;
/** Playback this long without a frame callback means the picture is not drawn: the position decides. */
const FRAMELESS_PLAY_MS = 500;

/**
 * When a player first shows a frame after its prepare, and the time from the
 * play request to it for the diagnostics; polls a few times after a play, since
 * the platform may not report the frame by itself.
 */
export class FirstFrameMeter {
  private _started = false;
  private _requestedAt: number | null = null;
  private _poll: TimerHandle | null = null;
  private _ticks = 0;

  constructor(
    private readonly _videoId: string,
    /** Reads the platform again (the player's update handler). */
    private readonly _update: () => void,
    /** False once the player was released or lost its platform player. */
    private readonly _alive: () => boolean,
  ) {}

  /** A frame was shown since the last prepare. */
  get hasStarted(): boolean {
    return this._started;
  }

  /** A new prepare: the next frame is a first frame again. */
  reset(): void {
    this._started = false;
  }

  /** Playback was asked for: each request restarts the measurement until the first frame. */
  playRequested(): void {
    if (!this._started) this._requestedAt = clock.monotonic();
  }

  /** A platform update: notes the first frame once it is shown. */
  see(v: PlatformVideoValue): void {
    if (this._started || !shown(v)) return;
    this._started = true;
    if (this._requestedAt != null) {
      const at = v.firstFrameAt ?? clock.monotonic();
      VideoDiag.noteFirstFrame(this._videoId, Math.round(at - this._requestedAt));
      this._requestedAt = null;
    }
  }

  startPoll(): void {
    if (this._started) return;
    this.stopPoll();
    this._ticks = 0;
    this._poll = clock.setInterval(() => {
      this._ticks++;
      if (!this._alive() || this._started || this._ticks > POLLS) {
        this.stopPoll();
        return;
      }
      this._update();
    }, POLL_MS);
  }

  stopPoll(): void {
    clock.clearInterval(this._poll);
    this._poll = null;
  }
}

/**
 * The first frame: from the platform's frame callbacks where it has them (the
 * play head moves well before the first new frame is on screen), else the
 * first position above zero while playing.
 */
function shown(v: PlatformVideoValue): boolean {
  if (v.firstFrameAt != null) return true;
  // Playing: a prepared element can already stand on its first frame, a little past zero.
  return v.isPlaying && v.position > 0 && (!v.reportsFrames || v.position >= FRAMELESS_PLAY_MS);
}
