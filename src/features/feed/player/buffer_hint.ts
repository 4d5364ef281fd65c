import { log } from '../../../platform/log';
import { clock, type TimerHandle } from '../../../platform/clock';
import type { VideoRange } from '../../../platform/video/platform_video';
import { VideoDiag } from './video_diag';

const HINT_TICK_MS = 500;
const RATE_WINDOW_MS = 500;
const SPEED_TEST_AFTER_MS = 1_500;
const SPEED_TEST_EVERY_MS = 10_000;

/** The hint under the spinner while a network source buffers. */
export const BUFFERING_HINT = '缓冲中';

/**
 * A player's buffering diagnostics: the buffer rate of each buffering spell,
 * a download-speed test after 1.5 s of buffering (at most every 10 s), the
 * diagnostic line in the log and the hint the view shows under its spinner.
 */
export class BufferHint {
  private _hint: string | null = null;
  private _bufferRate: number | null = null;
  private _speedKbps: number | null = null;
  private _bufferingSince: number | null = null;
  private _lastSpeedTestAt: number | null = null;
  private _lastBufferedEnd: number | null = null;
  private _lastBufferedAt: number | null = null;
  private _ticker: TimerHandle | null = null;

  constructor(
    private readonly _videoId: string,
    private readonly _playUrl: string,
    /** Told when the hint may have changed outside an update (ticks, speed answers). */
    private readonly _changed: () => void,
    private readonly _released: () => boolean,
  ) {}

  get hint(): string | null {
    return this._hint;
  }
  /** Seconds of media buffered per second of wall time, last measured. */
  get bufferRate(): number | null {
    return this._bufferRate;
  }
  /** Measured download speed in KB/s. */
  get speedKbps(): number | null {
    return this._speedKbps;
  }

  /** A new prepare: every measurement starts again. */
  reset(): void {
    this._hint = null;
    this._bufferRate = null;
    this._speedKbps = null;
    this._bufferingSince = null;
    this._lastSpeedTestAt = null;
    this._lastBufferedEnd = null;
    this._lastBufferedAt = null;
    this.stop();
  }

  /** Playback runs steadily: the spell ends; the rate and speed keep their values. */
  steady(): void {
    this.stop();
    this._bufferingSince = null;
    this._lastBufferedEnd = null;
    this._lastBufferedAt = null;
    this._hint = null;
  }

  /** A local file never shows the hint. */
  clear(): void {
    this._hint = null;
  }

  /** A network source prepares or buffers. */
  buffering(buffered: readonly VideoRange[], now: number): void {
    this._bufferingSince ??= now;
    this._ticker ??= clock.setInterval(() => {
      if (this._released()) return;
      this._refresh();
      this._changed();
    }, HINT_TICK_MS);
    if (buffered.length > 0) {
      const end = buffered[buffered.length - 1].end;
      if (this._lastBufferedAt == null || this._lastBufferedEnd == null) {
        this._lastBufferedEnd = end;
        this._lastBufferedAt = now;
      } else {
        const elapsed = Math.floor(now - this._lastBufferedAt);
        if (elapsed >= RATE_WINDOW_MS) {
          const grown = end - this._lastBufferedEnd;
          if (grown >= 0) this._bufferRate = grown / elapsed;
          this._lastBufferedEnd = end;
          this._lastBufferedAt = now;
        }
      }
    }
    if (
      now - this._bufferingSince >= SPEED_TEST_AFTER_MS &&
      (this._lastSpeedTestAt == null || now - this._lastSpeedTestAt >= SPEED_TEST_EVERY_MS)
    ) {
      this._lastSpeedTestAt = now;
      void VideoDiag.measureKbPerSec(this._playUrl).then((kbps) => {
        if (kbps == null || this._released()) return;
        this._speedKbps = kbps;
        this._refresh();
        this._changed();
      });
    }
    this._refresh();
  }

  /** Stops the hint ticker. */
  stop(): void {
    clock.clearInterval(this._ticker);
    this._ticker = null;
  }

  private _refresh(): void {
    const parts: string[] = [];
    const rate = this._bufferRate;
    if (rate != null) {
      parts.push(`${rate.toFixed(1)}×`);
      if (rate < 1.0) parts.push('网速偏慢');
    }
    const kbps = this._speedKbps;
    if (kbps != null)
      parts.push(kbps >= 1024 ? `${(kbps / 1024).toFixed(1)} MB/s` : `${kbps.toFixed(0)} KB/s`);
    const created = VideoDiag.createdTimes.get(this._videoId) ?? 0;
    if (created > 1) parts.push(`重载×${created}`);
    if (parts.length === 0 && this._bufferingSince != null) {
      parts.push(`${((clock.now() - this._bufferingSince) / 1000).toFixed(1)}s`);
    }
    if (parts.length > 0) log(`[FeedPlayer] 缓冲诊断 · ${parts.join(' · ')}`);
    this._hint = BUFFERING_HINT;
  }
}
