import { createElement, type ReactNode } from 'react';
import { log, safeUrl } from '../../../platform/log';
import { PlaybackSource } from '../../../core/playback_source';
import { ScreenAwake } from '../../../core/screen_awake';
import { ChangeNotifier } from '../../../platform/change_notifier';
import { clock, withTimeout, type TimerHandle } from '../../../platform/clock';
import { AudioUnlock } from '../../../platform/video/audio_unlock';
import { localMedia, type LocalFile } from '../../../platform/video/local_media';
import {
  aspectRatioOf,
  type BufferProfile,
  type PlatformVideo,
  type PlatformVideoValue,
} from '../../../platform/video/platform_video';
import { platformVideos } from '../../../platform/video/video_factory';
import { PlatformVideoView } from '../../../platform/video/video_view';
import type { FeedVideo } from '../models/feed_video';
import { VideoDiag } from './video_diag';

const PORTRAIT = 9 / 16;
const INIT_TIMEOUT_MS = 20_000;
const UNMUTE_AFTER_MS = 250;
const SOFT_PAUSE_MS = 400;
const LOOP_WRAP_BACK_MS = 300;
const LOOP_WRAP_SILENCE_MS = 900;
const HINT_TICK_MS = 500;
const FIRST_FRAME_POLL_MS = 80;
const FIRST_FRAME_POLLS = 5;
const RATE_WINDOW_MS = 500;
const SPEED_TEST_AFTER_MS = 1_500;
const SPEED_TEST_EVERY_MS = 10_000;
const SLOW_CALL_MS = 4;
const FRAMELESS_PLAY_MS = 500;

/**
 * Two videos are the same media when they share a non-empty play URL, else a
 * non-empty id.
 */
export function isSameMedia(a: FeedVideo, b: FeedVideo): boolean {
  if (a.playUrl !== '' && a.playUrl === b.playUrl) return true;
  return a.id !== '' && a.id === b.id;
}

export interface FeedPlayerViewOptions {
  fit?: 'contain' | 'cover';
}

/** The player of one `FeedVideo`; every page plays video through one. */
export abstract class FeedPlayer extends ChangeNotifier {
  constructor(readonly video: FeedVideo) {
    super();
  }

  abstract get isInitialized(): boolean;
  abstract get hasError(): boolean;
  abstract get isBuffering(): boolean;
  abstract get isPlaying(): boolean;
  /** Milliseconds. */
  abstract get position(): number;
  /** Milliseconds. */
  abstract get duration(): number;
  abstract get aspectRatio(): number;
  abstract get wantPlay(): boolean;
  abstract get hasStarted(): boolean;
  abstract get bufferHint(): string | null;
  abstract get speed(): number;
  abstract get volume(): number;
  /** Volume last sent to the platform player. */
  abstract get appliedVolume(): number;
  /** Seconds of media buffered per second, last measured; null before any measurement. */
  abstract get bufferRate(): number | null;
  /** Epoch ms of the last `pause`, or null. */
  abstract get pauseAt(): number | null;
  abstract get released(): boolean;
  abstract get loop(): boolean;
  abstract set loop(on: boolean);
  /** How much the player may buffer ahead (the pool lowers it for neighbours). */
  abstract set bufferProfile(p: BufferProfile);

  abstract prepare(): Promise<void>;
  abstract prewarm(): Promise<void>;
  abstract play(): Promise<void>;
  abstract pause(): Promise<void>;
  abstract seekTo(ms: number): Promise<void>;
  abstract setSpeed(speed: number): Promise<void>;
  abstract setVolume(volume: number): Promise<void>;
  abstract retry(): Promise<void>;
  abstract release(): Promise<void>;
  abstract buildView(options?: FeedPlayerViewOptions): ReactNode;
}

interface Deferred {
  promise: Promise<void>;
  resolve: () => void;
}

function deferred(): Deferred {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

function sizeText(v: PlatformVideoValue): string {
  return `${Math.round(v.size.width)}x${Math.round(v.size.height)}`;
}

/** The feed player over the platform video player. */
export class VpFeedPlayer extends FeedPlayer {
  private _controller: PlatformVideo | null = null;
  private _unsubscribe: (() => void) | null = null;
  private _released = false;
  private _releaseDone: Promise<void> | null = null;
  private _preparing = false;
  private _prepareDone: Deferred | null = null;
  private _loop = true;
  private _wantPlay = false;
  private _volume = 1;
  private _speed = 1;
  private _audioConfirmed = false;
  private _appliedVolume = 0;
  private _unmuteTimer: TimerHandle | null = null;
  private _lastPosition: number | null = null;
  private _muteUntil: number | null = null;
  private _prepareFailed = false;
  private _nativeErrorLogged = false;
  private _bufferHint: string | null = null;
  private _isLocal = false;
  private _bufferRate: number | null = null;
  private _speedKbps: number | null = null;
  private _bufferingSince: number | null = null;
  private _lastSpeedTestAt: number | null = null;
  private _lastBufferedEnd: number | null = null;
  private _lastBufferedAt: number | null = null;
  private _hintTicker: TimerHandle | null = null;
  private _hasStarted = false;
  private _playRequestedAt: number | null = null;
  private _firstFramePoll: TimerHandle | null = null;
  private _firstFramePollTicks = 0;
  private _pauseAt: number | null = null;
  private _pauseFallback: TimerHandle | null = null;
  private _profile: BufferProfile = 'full';
  private readonly _unlockSub: () => void;

  constructor(video: FeedVideo) {
    super(video);
    // Sound waits for the first gesture; its arrival may allow the pending unmute.
    this._unlockSub = AudioUnlock.instance.state.listen(() => this._onControllerUpdate());
  }

  // ---- observable state ----

  get controller(): PlatformVideo | null {
    return this._controller;
  }
  get isInitialized(): boolean {
    return this._controller?.value.isInitialized ?? false;
  }
  get hasError(): boolean {
    return this._prepareFailed || (this._controller?.value.errorDescription ?? null) != null;
  }
  get isBuffering(): boolean {
    return this._preparing || (this._controller?.value.isBuffering ?? false);
  }
  get isPlaying(): boolean {
    return this._controller?.value.isPlaying ?? false;
  }
  get position(): number {
    return this._controller?.value.position ?? 0;
  }
  get duration(): number {
    return this._controller?.value.duration ?? 0;
  }
  get aspectRatio(): number {
    const c = this._controller;
    if (!c) return PORTRAIT;
    const r = aspectRatioOf(c.value);
    return r > 0 && Number.isFinite(r) ? r : PORTRAIT;
  }
  get wantPlay(): boolean {
    return this._wantPlay;
  }
  get hasStarted(): boolean {
    return this._hasStarted;
  }
  get bufferHint(): string | null {
    return this._bufferHint;
  }
  get speed(): number {
    return this._speed;
  }
  get volume(): number {
    return this._volume;
  }
  get appliedVolume(): number {
    return this._appliedVolume;
  }
  get audioConfirmed(): boolean {
    return this._audioConfirmed;
  }
  get bufferRate(): number | null {
    return this._bufferRate;
  }
  get speedKbps(): number | null {
    return this._speedKbps;
  }
  get pauseAt(): number | null {
    return this._pauseAt;
  }
  get released(): boolean {
    return this._released;
  }
  get preparing(): boolean {
    return this._preparing;
  }
  get isLocal(): boolean {
    return this._isLocal;
  }
  get loop(): boolean {
    return this._loop;
  }
  set loop(on: boolean) {
    this._loop = on;
    const c = this._controller;
    if (c && c.value.isInitialized) c.setLooping(on).catch(() => {});
  }
  set bufferProfile(p: BufferProfile) {
    this._profile = p;
    this._controller?.setBufferProfile(p);
  }

  // ---- operations ----

  async prepare(): Promise<void> {
    if (this._released || this._controller || this._preparing) return;
    const playUrl = this.video.playUrl;
    let local: LocalFile | null = null;
    try {
      local = await localMedia.fileOf(playUrl);
    } catch {
      local = null;
    }
    let source = playUrl;
    if (!local) {
      try {
        const r = await PlaybackSource.instance.resolve(playUrl);
        source = r ? r : playUrl;
      } catch {
        source = playUrl;
      }
    } else {
      source = local.url;
    }
    if (this._released || this._controller || this._preparing) return;

    this._resetForPrepare();
    this._preparing = true;
    const done = deferred();
    this._prepareDone = done;
    this.notifyListeners();

    this._isLocal = local != null;
    const hls = source.toLowerCase().includes('.m3u8');
    if (local) {
      log(
        `[FeedPlayer] 开始准备 · 本地文件 · 存在=${local.exists} · 大小=${local.exists ? local.bytes : -1} 字节` +
          (local.exists && local.bytes === 0 ? ' ⚠️ 0 字节：下载未完成，必然解不出来' : '') +
          (local.exists ? '' : ` · 路径=${local.path}`),
      );
    } else {
      log(
        `[FeedPlayer] 开始准备 · 网络 · ${hls ? 'HLS(m3u8)' : 'mp4'} · url=${safeUrl(source)}` +
          (source !== playUrl ? ` · 原 path=${safeUrl(playUrl)}` : '') +
          ' · 附加头=[]',
      );
    }

    let c: PlatformVideo | null = null;
    let aborted = false;
    // Released while preparing: drop the platform player quietly.
    const abort = () => {
      aborted = true;
      const cc = c;
      this._unsubscribe?.();
      this._unsubscribe = null;
      if (this._controller === cc) this._controller = null;
      cc?.dispose().catch(() => {});
    };
    try {
      const t0 = clock.monotonic();
      c = platformVideos.create(
        local ? { kind: 'file', url: source } : { kind: 'network', url: source, hls },
        { mixWithOthers: false, allowBackgroundPlayback: false, bufferProfile: this._profile },
      );
      this._controller = c;
      const createMs = Math.round(clock.monotonic() - t0);
      const t1 = clock.monotonic();
      const ok = await withTimeout(
        c.initialize().then(() => true),
        INIT_TIMEOUT_MS,
        () => false,
      );
      if (this._released) return abort();
      if (!ok) throw new Error(`初始化超时（${INIT_TIMEOUT_MS / 1000}s）`);
      log(
        `[FeedPlayer] initialize() 用时 ${Math.round(clock.monotonic() - t1)}ms（创建平台播放器实例用时 ${createMs}ms · 源=${hls ? 'HLS' : 'mp4'}）`,
      );
      await c.setLooping(this._loop);
      if (this._released) return abort();
      await c.setVolume(this._volume);
      this._appliedVolume = this._volume;
      if (this._released) return abort();
      const v = c.value;
      log(
        `[FeedPlayer] 初始化成功 url=${safeUrl(playUrl)} 画面=${sizeText(v)} 时长=${Math.round(v.duration)}ms`,
      );
      this._unsubscribe = c.listen(this._onControllerUpdate);
      if (this._wantPlay) {
        c.setBufferProfile('full');
        await c.play();
        if (this._released) return abort();
      }
    } catch (e) {
      if (this._released) {
        abort();
      } else {
        this._prepareFailed = true;
        log(`[FeedPlayer] 初始化失败（拉流 / 建解码器阶段）url=${safeUrl(playUrl)} err=${String(e)}`);
        void VideoDiag.probeNetwork(playUrl);
        this._unsubscribe?.();
        this._unsubscribe = null;
        const cc = c;
        if (this._controller === cc) this._controller = null;
        try {
          await cc?.dispose();
        } catch {
          // a failed player is gone either way
        }
      }
    } finally {
      this._preparing = false;
      if (!this._released && !aborted) this.notifyListeners();
      done.resolve();
    }
  }

  async prewarm(): Promise<void> {}

  async play(): Promise<void> {
    if (this._released) return;
    const wasWanted = this._wantPlay;
    this._wantPlay = true;
    ScreenAwake.acquire(this);
    // A repeated play keeps the first request's time, so the first-frame time is not understated.
    if (!this._hasStarted && (!wasWanted || this._playRequestedAt == null)) {
      this._playRequestedAt = clock.monotonic();
    }
    this._cancelPauseFallback();
    const c = this._controller;
    if (!c || !c.value.isInitialized) return;
    c.setBufferProfile('full');
    if (c.value.isPlaying && this._appliedVolume === this._volume) return;
    if (this._audioConfirmed) {
      this._cancelUnmute();
      this._muteUntil = null;
      this._lastPosition = null;
      if (this._appliedVolume !== this._volume) {
        this._appliedVolume = this._volume;
        await c.setVolume(this._volume);
        if (this._released || this._controller !== c) return;
      }
      const t = clock.monotonic();
      await c.play();
      const ms = clock.monotonic() - t;
      if (ms > SLOW_CALL_MS) log(`[FeedPlayer] play() 快路径平台调用用时 ${Math.round(ms)}ms`);
    } else {
      if (this._appliedVolume !== 0) {
        this._appliedVolume = 0;
        await c.setVolume(0);
        if (this._released || this._controller !== c) return;
      }
      this._lastPosition = null;
      await c.play();
    }
    if (this._released || this._controller !== c) return;
    this._onControllerUpdate();
    this._startFirstFramePoll();
  }

  async pause(): Promise<void> {
    const was = this._wantPlay;
    this._wantPlay = false;
    ScreenAwake.release(this);
    this._pauseAt = clock.now();
    this._cancelUnmute();
    this._stopFirstFramePoll();
    const c = this._controller;
    if (this._released || !c || !c.value.isInitialized) return;
    if ((c.value.isPlaying || this._appliedVolume !== 0) && (was || this._appliedVolume !== 0)) {
      this._appliedVolume = 0;
      const t = clock.monotonic();
      try {
        await c.setVolume(0);
      } catch {
        // a soft pause only needs silence; the real pause follows
      }
      const ms = clock.monotonic() - t;
      if (ms > SLOW_CALL_MS) log(`[FeedPlayer] 静音 setVolume(0) 用时 ${Math.round(ms)}ms`);
      this._schedulePauseFallback();
    }
  }

  async seekTo(ms: number): Promise<void> {
    if (this._released) return;
    const c = this._controller;
    if (!c || !c.value.isInitialized) return;
    this._lastPosition = null;
    await c.seekTo(ms);
  }

  async setSpeed(speed: number): Promise<void> {
    if (this._released) return;
    const c = this._controller;
    if (!c || !c.value.isInitialized) return;
    await c.setPlaybackSpeed(speed);
    this._speed = speed;
  }

  async setVolume(volume: number): Promise<void> {
    if (this._released) return;
    const changed = this._volume !== volume || this._appliedVolume !== volume;
    this._volume = volume;
    this._appliedVolume = volume;
    const c = this._controller;
    if (!c || !c.value.isInitialized || !changed) return;
    const t = clock.monotonic();
    await c.setVolume(volume);
    const ms = clock.monotonic() - t;
    if (ms > SLOW_CALL_MS) log(`[FeedPlayer] setVolume(${volume}) 用时 ${Math.round(ms)}ms`);
  }

  async retry(): Promise<void> {
    if (this._released || this._preparing) return;
    this._resetForPrepare();
    this._cancelUnmute();
    this._muteUntil = null;
    this._lastPosition = null;
    const c = this._controller;
    this._controller = null;
    this._unsubscribe?.();
    this._unsubscribe = null;
    if (c) {
      try {
        await c.dispose();
      } catch (e) {
        log(`[FeedPlayer] 重试前释放旧实例失败（忽略继续）：${String(e)}`);
      }
    }
    log(`[FeedPlayer] 手动重试 url=${safeUrl(this.video.playUrl)}`);
    this.notifyListeners();
    await this.prepare();
  }

  release(): Promise<void> {
    if (this._releaseDone) return this._releaseDone;
    this._released = true;
    this._wantPlay = false;
    ScreenAwake.release(this);
    this._unlockSub();
    this._cancelUnmute();
    this._cancelPauseFallback();
    this._stopFirstFramePoll();
    this._stopHintTicker();
    this._muteUntil = null;
    this._lastPosition = null;
    this._releaseDone = this._releaseController();
    return this._releaseDone;
  }

  private async _releaseController(): Promise<void> {
    const c = this._controller;
    if (!c) return;
    this._unsubscribe?.();
    this._unsubscribe = null;
    if (this._preparing && this._prepareDone) {
      // Free the decoder now; the prepare notices the release and finishes quietly.
      c.dispose().catch(() => {});
      await this._prepareDone.promise;
      return;
    }
    this._controller = null;
    try {
      await c.dispose();
    } catch {
      // released either way
    }
  }

  buildView(options: FeedPlayerViewOptions = {}): ReactNode {
    const c = this._controller;
    if (!c || !c.value.isInitialized) {
      return createElement('div', { style: { width: 0, height: 0 } });
    }
    return createElement(PlatformVideoView, { key: c.id, video: c, fit: options.fit });
  }

  // ---- platform updates ----

  private readonly _onControllerUpdate = (): void => {
    if (this._released) return;
    const c = this._controller;
    if (!c) return;
    const v = c.value;
    const now = clock.now();

    if (v.errorDescription != null && !this._nativeErrorLogged) {
      this._nativeErrorLogged = true;
      log(
        `[FeedPlayer] 播放器错误（原生侧）url=${safeUrl(this.video.playUrl)} desc=${v.errorDescription}` +
          ` 画面=${sizeText(v)} 时长=${Math.round(v.duration)} 位置=${Math.round(v.position)}`,
      );
      void VideoDiag.probeNetwork(this.video.playUrl);
    }

    if (!this._hasStarted && this._frameShown(v)) {
      this._hasStarted = true;
      if (this._playRequestedAt != null) {
        const shownAt = v.firstFrameAt ?? clock.monotonic();
        VideoDiag.noteFirstFrame(this.video.id, Math.round(shownAt - this._playRequestedAt));
        this._playRequestedAt = null;
      }
    }

    this._updateBufferHint(v, now);

    if (v.isPlaying && this._lastPosition != null && v.position < this._lastPosition - LOOP_WRAP_BACK_MS) {
      this._muteUntil = now + LOOP_WRAP_SILENCE_MS;
      if (this._appliedVolume !== 0) {
        this._appliedVolume = 0;
        c.setVolume(0).catch(() => {});
      }
      this._cancelUnmute();
    }
    this._lastPosition = v.position;

    if (this._muteUntil != null) {
      if (now < this._muteUntil) {
        this.notifyListeners();
        return;
      }
      this._muteUntil = null;
    }

    if (
      this._wantPlay &&
      !v.isBuffering &&
      this._volume > 0 &&
      this._appliedVolume === 0 &&
      this._unmuteTimer == null &&
      AudioUnlock.instance.unlocked
    ) {
      this._unmuteTimer = clock.setTimeout(() => this._onUnmuteTimer(), UNMUTE_AFTER_MS);
    }
    this.notifyListeners();
  };

  /**
   * The first frame: from the platform's frame callbacks where it has them
   * (the play head moves well before the first new frame is on screen), else
   * the first position above zero. Half a second of playback without a
   * callback means the picture is not being drawn, and the position decides.
   */
  private _frameShown(v: PlatformVideoValue): boolean {
    if (v.firstFrameAt != null) return true;
    return v.position > 0 && (!v.reportsFrames || v.position >= FRAMELESS_PLAY_MS);
  }

  private _onUnmuteTimer(): void {
    this._unmuteTimer = null;
    if (this._released) return;
    const c = this._controller;
    if (!c || !this._wantPlay || c.value.isBuffering) return;
    if (this._muteUntil != null && clock.now() < this._muteUntil) return;
    if (!(this._volume > 0) || this._appliedVolume !== 0 || !AudioUnlock.instance.unlocked) return;
    this._appliedVolume = this._volume;
    this._audioConfirmed = true;
    c.setVolume(this._volume).catch(() => {});
    this.notifyListeners();
  }

  private _updateBufferHint(v: PlatformVideoValue, now: number): void {
    if (!this._preparing && v.isInitialized && !v.isBuffering) {
      this._stopHintTicker();
      this._bufferingSince = null;
      this._lastBufferedEnd = null;
      this._lastBufferedAt = null;
      this._bufferHint = null;
      return;
    }
    if (this._isLocal) {
      this._bufferHint = null;
      return;
    }
    this._bufferingSince ??= now;
    if (this._hintTicker == null) {
      this._hintTicker = clock.setInterval(() => {
        if (this._released) return;
        this._refreshHint();
        this.notifyListeners();
      }, HINT_TICK_MS);
    }
    const ranges = v.buffered;
    if (ranges.length > 0) {
      const end = ranges[ranges.length - 1].end;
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
      void VideoDiag.measureKbPerSec(this.video.playUrl).then((kbps) => {
        if (kbps == null || this._released) return;
        this._speedKbps = kbps;
        this._refreshHint();
        this.notifyListeners();
      });
    }
    this._refreshHint();
  }

  private _refreshHint(): void {
    const parts: string[] = [];
    const rate = this._bufferRate;
    if (rate != null) {
      parts.push(`${rate.toFixed(1)}×`);
      if (rate < 1.0) parts.push('网速偏慢');
    }
    const kbps = this._speedKbps;
    if (kbps != null)
      parts.push(kbps >= 1024 ? `${(kbps / 1024).toFixed(1)} MB/s` : `${kbps.toFixed(0)} KB/s`);
    const created = VideoDiag.createdTimes.get(this.video.id) ?? 0;
    if (created > 1) parts.push(`重载×${created}`);
    if (parts.length === 0 && this._bufferingSince != null) {
      parts.push(`${((clock.now() - this._bufferingSince) / 1000).toFixed(1)}s`);
    }
    if (parts.length > 0) log(`[FeedPlayer] 缓冲诊断 · ${parts.join(' · ')}`);
    this._bufferHint = '缓冲中';
  }

  // ---- timers ----

  private _resetForPrepare(): void {
    this._prepareFailed = false;
    this._nativeErrorLogged = false;
    this._hasStarted = false;
    this._bufferHint = null;
    this._bufferRate = null;
    this._speedKbps = null;
    this._bufferingSince = null;
    this._lastSpeedTestAt = null;
    this._lastBufferedEnd = null;
    this._lastBufferedAt = null;
    this._stopHintTicker();
  }

  private _startFirstFramePoll(): void {
    if (this._hasStarted) return;
    this._stopFirstFramePoll();
    this._firstFramePollTicks = 0;
    this._firstFramePoll = clock.setInterval(() => {
      this._firstFramePollTicks++;
      if (
        this._released ||
        !this._controller ||
        this._hasStarted ||
        this._firstFramePollTicks > FIRST_FRAME_POLLS
      ) {
        this._stopFirstFramePoll();
        return;
      }
      this._onControllerUpdate();
    }, FIRST_FRAME_POLL_MS);
  }

  private _stopFirstFramePoll(): void {
    clock.clearInterval(this._firstFramePoll);
    this._firstFramePoll = null;
  }

  private _stopHintTicker(): void {
    clock.clearInterval(this._hintTicker);
    this._hintTicker = null;
  }

  private _cancelUnmute(): void {
    clock.clearTimeout(this._unmuteTimer);
    this._unmuteTimer = null;
  }

  private _cancelPauseFallback(): void {
    clock.clearTimeout(this._pauseFallback);
    this._pauseFallback = null;
  }

  private _schedulePauseFallback(): void {
    this._cancelPauseFallback();
    this._pauseFallback = clock.setTimeout(() => {
      this._pauseFallback = null;
      const c = this._controller;
      if (this._released || !c || this._wantPlay || this._appliedVolume !== 0 || !c.value.isPlaying) return;
      const t = clock.monotonic();
      c.pause().catch(() => {});
      const ms = clock.monotonic() - t;
      if (ms > SLOW_CALL_MS) log(`[FeedPlayer] 延后 pause() 用时 ${Math.round(ms)}ms（已离开滑动窗口）`);
    }, SOFT_PAUSE_MS);
  }
}
