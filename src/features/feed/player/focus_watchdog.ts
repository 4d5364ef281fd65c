import { log } from '../../../platform/log';
import { clock, type TimerHandle } from '../../../platform/clock';
import type { FeedPlayer } from './feed_player';

export const WATCHDOG_MS = 2_000;
/** A wanted focus whose position has not moved for this long is stalled. */
const STALL_MS = 1_500;
const JUST_FOCUSED_MS = 3_000;
/**
 * A wanted focus waiting for data with neither its position nor its buffer
 * moving for this long is stuck: retried once at its position, then failed.
 */
export const STUCK_MS = 6_000;
/** Playback this far past the retry point counts as recovered. */
const RECOVERED_MS = 1_000;

interface StuckTrack {
  readonly player: FeedPlayer;
  pos: number;
  buffered: number;
  since: number;
  retriedAt: number | null;
}
const NOT_STARTED_POSITION_MS = 300;
/** A player this close to its duration and not playing has reached its end. */
export const AT_END_MS = 250;

/** Stopped at its end without looping: it stays there until its owner moves it. */
export function restsAtEnd(p: FeedPlayer): boolean {
  return !p.loop && !p.isPlaying && p.duration > 0 && p.duration - p.position <= AT_END_MS;
}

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
  private _stuck: StuckTrack | null = null;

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
    const p = index >= 0 ? host.playerAt(index) : null;
    // Time off screen or between attempts is not time stuck.
    if (host.suspended() || !p || p.hasError) this._stuck = null;
    if (host.suspended() || !p || !p.isInitialized) return;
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
    if (!p.wantPlay || restsAtEnd(p)) {
      this._stuck = null;
      return;
    }
    if (await this._healStuck(index, p, now)) return;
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

  /** A stream that stopped delivering: one retry at its position, then the error view. */
  private async _healStuck(index: number, p: FeedPlayer, now: number): Promise<boolean> {
    const pos = p.position;
    const buffered = p.bufferedEnd;
    const t = this._stuck;
    if (!t || t.player !== p) {
      this._stuck = { player: p, pos, buffered, since: now, retriedAt: null };
      return false;
    }
    if (pos !== t.pos || buffered !== t.buffered) {
      if (t.retriedAt != null && pos > t.retriedAt + RECOVERED_MS) t.retriedAt = null;
      t.pos = pos;
      t.buffered = buffered;
      t.since = now;
      return false;
    }
    if (!p.isBuffering || now - t.since < STUCK_MS) return false;
    const secs = ((now - t.since) / 1000).toFixed(1);
    if (t.retriedAt == null) {
      t.retriedAt = pos;
      t.since = now;
      log(`[Pool] ⚠ 焦点#${index} 缓冲 ${secs}s 无进度 → 原位重试（${Math.round(pos)}ms）`);
      await p.retry(pos);
      return true;
    }
    this._stuck = null;
    log(`[Pool] ⚠ 焦点#${index} 重试后仍卡住 ${secs}s → 显示加载失败`);
    await p.giveUp(`缓冲 ${secs}s 无进度`);
    return true;
  }
}
