import type { FeedPlayer } from '../../features/feed/player/feed_player';
import { ChangeNotifier } from '../../platform/change_notifier';
import { clock, type TimerHandle } from '../../platform/clock';
import { settingsSpeedIndex, settingsSpeedLabel, SETTINGS_SPEEDS } from './play_sheets';

export const AUTO_HIDE_MS = 3_000;
export const TAP_WAIT_MS = 250;
export const END_CHECK_MS = 500;
export const RESTORE_MS = 1_000;
export const SLIDE_PX = 12;
/** 63 px of travel move playback 6 s. */
export const SEEK_PX = 63;
export const SEEK_STEP_MS = 6_000;

export type LandscapePanel = 'none' | 'episodes' | 'speed' | 'more';

/** What the page hands the landscape layer; read fresh at every use. */
export interface LandscapeArgs {
  readonly player: FeedPlayer | null;
  readonly index: number;
  readonly hasNext: boolean;
  readonly speed: number;
  onExit(): void;
  onSpeed(x: number): void;
  onSelectEpisode(i: number): void;
}

/** Clock text: "mm:ss", or "h:mm:ss" from an hour on; negative reads 00:00. */
export function formatClock(ms: number): string {
  const s = Math.max(0, Math.trunc(ms / 1000));
  const h = Math.trunc(s / 3600);
  const m = Math.trunc((s % 3600) / 60);
  const r = s % 60;
  const two = (n: number) => String(n).padStart(2, '0');
  return h === 0 ? `${two(m)}:${two(r)}` : `${h}:${two(m)}:${two(r)}`;
}

/** The top bar's title: the episode text alone, the title as it is, or both. */
export function landscapeTitle(title: string, episodeNo: number): string {
  const t = title.trim();
  const e = `第${episodeNo}集`;
  if (t === '') return e;
  if (/^第\s*\d+\s*集$/.test(t) || t.includes(e)) return t;
  return `${t} ${e}`;
}

/** The played fraction in whole ms, 0..1; 0 below 1 ms of duration. */
export function fractionOf(p: FeedPlayer | null): number {
  if (!p) return 0;
  const d = Math.trunc(p.duration);
  if (d < 1) return 0;
  return Math.max(0, Math.min(1, Math.trunc(p.position) / d));
}

/** The episode is over: 200 ms or less left, or 800 ms or less on a player that wants to play but stalled. */
export function isCompleted(p: FeedPlayer, positionMs: number): boolean {
  const left = p.duration - positionMs;
  if (left <= 200) return true;
  return p.wantPlay && !p.isPlaying && !p.isBuffering && left <= 800;
}

/**
 * The landscape layer's state: controls that hide by themselves, the tap and
 * double-tap rule, long-press double speed with slide-to-lock, horizontal
 * seek drags, the side panels and the end of the last episode.
 */
export class LandscapeController extends ChangeNotifier {
  autoHideTimer: TimerHandle | null = null;
  tapTimer: TimerHandle | null = null;
  lastDoubleTapAt = 0;
  controlsVisible = true;
  panel: LandscapePanel = 'none';
  speeding = false;
  speedLocked = false;
  slide: boolean | null = null;
  lockToggleArmed = false;
  speedNotice: string | null = null;
  seeking = false;
  seekDx = 0;
  seekFrom = 0;
  seekTarget = 0;
  endWatchTimer: ReturnType<typeof clock.setInterval> | null = null;
  endHandled = false;
  private _shown = true;
  private _lastIndex: number;
  private _lastPlayer: FeedPlayer | null;

  constructor(private _args: LandscapeArgs) {
    super();
    this._lastIndex = _args.index;
    this._lastPlayer = _args.player;
  }

  get args(): LandscapeArgs {
    return this._args;
  }

  /** The layer is shown: automatic hiding and the end watch start. */
  start(): void {
    this._shown = true;
    this._scheduleAutoHide();
    this._startEndWatch();
  }

  /** Rebuilt with the page's new values; another index or player clears the end mark. */
  update(args: LandscapeArgs): void {
    this._args = args;
    if (args.index !== this._lastIndex || args.player !== this._lastPlayer) {
      this.endHandled = false;
      this._lastIndex = args.index;
      this._lastPlayer = args.player;
    }
  }

  /** The layer went away: its timers stop (it may be shown again, as a strict-mode remount does). */
  stop(): void {
    this._shown = false;
    clock.clearTimeout(this.autoHideTimer);
    clock.clearTimeout(this.tapTimer);
    clock.clearInterval(this.endWatchTimer);
    this.autoHideTimer = null;
    this.tapTimer = null;
    this.endWatchTimer = null;
  }

  private _changed(): void {
    if (this._shown) this.notifyListeners();
  }

  get speedLabel(): string {
    return settingsSpeedLabel(this._args.speed);
  }
  get speedIndex(): number {
    return settingsSpeedIndex(this._args.speed);
  }

  _scheduleAutoHide(): void {
    clock.clearTimeout(this.autoHideTimer);
    this.autoHideTimer = null;
    if (this.panel !== 'none') return;
    this.autoHideTimer = clock.setTimeout(() => {
      this.autoHideTimer = null;
      if (!this._shown) return;
      this.controlsVisible = false;
      this._changed();
    }, AUTO_HIDE_MS);
  }

  _startEndWatch(): void {
    clock.clearInterval(this.endWatchTimer);
    this.endWatchTimer = clock.setInterval(() => this._checkEpisodeEnd(), END_CHECK_MS);
  }

  _checkEpisodeEnd(): void {
    if (this.endHandled || !this._shown) return;
    const p = this._args.player;
    if (!p || !p.isInitialized || p.duration <= 0 || !isCompleted(p, p.position)) return;
    this.endHandled = true;
    if (!this._args.hasNext) this._args.onExit();
  }

  openPanel(panel: LandscapePanel): void {
    this.panel = panel;
    this.controlsVisible = true;
    clock.clearTimeout(this.autoHideTimer);
    this.autoHideTimer = null;
    this._changed();
  }

  closePanel(): void {
    this.panel = 'none';
    this._scheduleAutoHide();
    this._changed();
  }

  applySpeed(x: number): void {
    void this._args.player?.setSpeed(x);
    this._args.onSpeed(x);
  }

  /** A speed row of the speed panel. */
  selectSpeedAt(i: number): void {
    const v = SETTINGS_SPEEDS[i];
    if (v == null) return;
    this.applySpeed(v);
    this.closePanel();
  }

  selectEpisode(i: number): void {
    this._args.onSelectEpisode(i);
    this.closePanel();
  }

  /** A single tap, reported once the double-tap window passed. */
  onTap(): void {
    if (this.panel !== 'none') {
      this.panel = 'none';
      this._scheduleAutoHide();
      this._changed();
      return;
    }
    if (clock.now() - this.lastDoubleTapAt < 2 * TAP_WAIT_MS) return;
    clock.clearTimeout(this.tapTimer);
    this.tapTimer = clock.setTimeout(() => {
      this.tapTimer = null;
      if (!this._shown) return;
      this.controlsVisible = !this.controlsVisible;
      if (this.controlsVisible) this._scheduleAutoHide();
      this._changed();
    }, TAP_WAIT_MS);
  }

  /** A double tap: no single tap follows; the view plays its burst. */
  onDoubleTap(): void {
    clock.clearTimeout(this.tapTimer);
    this.tapTimer = null;
    this.lastDoubleTapAt = clock.now();
  }

  onSpeedStart(): void {
    if (this.speeding) return;
    this.slide = null;
    this.lockToggleArmed = false;
    this.speedNotice = null;
    this.speeding = true;
    if (!this.speedLocked) this.applySpeed(2.0);
    this._changed();
  }

  /** dy: the finger's vertical distance from where the press began, negative up. */
  onSpeedDirection(dy: number): void {
    const slide = dy < -SLIDE_PX ? true : dy > SLIDE_PX ? false : null;
    const armed = slide == null ? false : this.speedLocked ? slide === false : slide === true;
    if (slide === this.slide && armed === this.lockToggleArmed) return;
    this.slide = slide;
    this.lockToggleArmed = armed;
    this._changed();
  }

  onSpeedEnd(): void {
    if (!this._shown || !this.speeding) return;
    if (!this.speedLocked) {
      if (this.slide === true) {
        this.speedLocked = true;
        this.speedNotice = '倍速已锁定';
        this._scheduleRestore();
      } else {
        this.applySpeed(1.0);
        this.speeding = false;
      }
    } else if (this.slide === false) {
      this.applySpeed(1.0);
      this.speedLocked = false;
      this.speedNotice = '解除倍速';
      this._scheduleRestore();
    } else {
      this._scheduleRestore();
    }
    this._changed();
  }

  private _scheduleRestore(): void {
    clock.setTimeout(() => {
      if (!this._shown) return;
      this.speeding = false;
      this.speedNotice = null;
      this._changed();
    }, RESTORE_MS);
  }

  /** The bottom hint while speeding. */
  get speedHint(): string {
    if (this.speedNotice != null) return this.speedNotice;
    if (this.lockToggleArmed) return this.speedLocked ? '松手解除倍速' : '松手锁定';
    return this.speedLocked ? '下划取消倍速' : '上划锁定倍速';
  }

  onSeekStart(): void {
    if (this.speeding) return;
    this.seekDx = 0;
    this.seekFrom = this._args.player?.position ?? 0;
    this.seekTarget = this.seekFrom;
    this.seeking = true;
    this._changed();
  }

  onSeekUpdate(dx: number): void {
    if (!this.seeking || this.speeding) return;
    this.seekDx += dx;
    let t = Math.round(Math.trunc(this.seekFrom) + (this.seekDx / SEEK_PX) * SEEK_STEP_MS);
    t = Math.max(0, t);
    const p = this._args.player;
    if (p) t = Math.min(t, Math.trunc(p.duration));
    this.seekTarget = t;
    this._changed();
  }

  onSeekEnd(): void {
    if (!this.seeking) return;
    this.seeking = false;
    void this._args.player?.seekTo(this.seekTarget);
    this._changed();
  }

  /** "00:03  -3s  → 00:00". */
  get seekHint(): string {
    const diff = Math.trunc(this.seekTarget / 1000) - Math.trunc(this.seekFrom / 1000);
    const sign = diff < 0 ? '-' : '+';
    return `${formatClock(this.seekFrom)}  ${sign}${Math.abs(diff)}s  → ${formatClock(this.seekTarget)}`;
  }
}
