/*
 * Plays one feed video through a platform player that can be thrown away and rebuilt while this
 * object stays. Prepare resolves the source, creates and initializes the platform player and
 * subscribes to its updates; those updates then drive the buffer hint, the silence at a loop wrap
 * and the delayed unmute. The wanted state (play, volume, loop, buffer profile) is kept apart from
 * the platform player, so calls made before it is ready are picked up by prepare. Async steps that
 * go on to touch the player after an await first check that it was not released or replaced
 * meanwhile. Release is final, while a failed player can be prepared again.
 */
import { createElement, type ReactNode } from 'react';
import { log, safeUrl } from '../../../platform/log';
import { ScreenAwake } from '../../../core/screen_awake';
import { clock, withTimeout, type TimerHandle } from '../../../platform/clock';
import { AudioUnlock } from '../../../platform/video/audio_unlock';
import {
  aspectRatioOf,
  type BufferProfile,
  type PlatformVideo,
  type PlatformVideoValue,
} from '../../../platform/video/platform_video';
import { platformVideos } from '../../../platform/video/video_factory';
import { PlatformVideoView } from '../../../platform/video/video_view';
import type { FeedVideo } from '../models/feed_video';

import { BufferHint } from './buffer_hint';
import { FeedPlayer, type FeedPlayerViewOptions } from './feed_player_api';
import { FirstFrameMeter } from './first_frame_meter';
import { logPrepareStart, resolvePlayerSource } from './player_source';
import type { LocalFile } from '../../../platform/video/local_media';
import { ReconnectRetry } from './reconnect_retry';
import { VideoDiag } from './video_diag';

export { FeedPlayer, isSameMedia, type FeedPlayerViewOptions } from './feed_player_api';

const PORTRAIT = 9 / 16;
const INIT_TIMEOUT_MS = 20_000;
const UNMUTE_AFTER_MS = 250;
const SOFT_PAUSE_MS = 400;
/**
 * A backward jump larger than this counts as a loop wrap. With the last position at 14900 ms, an
 * update at 50 ms qualifies because 50 < 14600; going from 5000 to 4800 does not.
 */
const LOOP_WRAP_BACK_MS = 300;
const LOOP_WRAP_SILENCE_MS = 900;
const SLOW_CALL_MS = 4;

interface Deferred {
  promise: Promise<void>;
  resolve: () => void;
}

/**
 * A promise settled from outside. The executor runs synchronously, so resolve is already assigned
 * when the object is returned.
 */
function deferred(): Deferred {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

/** The platform player is asked to play: playing, or waiting for data to. */
function running(v: PlatformVideoValue): boolean {
  return v.isPlaying || v.isBuffering;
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
  /**
   * Lets a release that arrives during prepare wait until prepare has finished unwinding.
   */
  private _prepareDone: Deferred | null = null;
  private _loop = true;
  private _wantPlay = false;
  private _volume = 1;
  private _speed = 1;
  /**
   * Set once a delayed unmute has gone through, and never cleared, not even by a retry. From then
   * on play() restores the volume directly instead of starting silent.
   */
  private _audioConfirmed = false;
  /**
   * The volume last set by this class, as opposed to the wanted one in _volume. Zero here with
   * _volume above zero is the temporary mute that the delayed unmute looks for.
   */
  private _appliedVolume = 0;
  private _unmuteTimer: TimerHandle | null = null;
  private _lastPosition: number | null = null;
  /**
   * End of the silence after a loop wrap, on the clock.now() scale; null when no such window is
   * open.
   */
  private _muteUntil: number | null = null;
  private _prepareFailed = false;
  private _nativeErrorLogged = false;
  private _isLocal = false;
  /** The downloaded file the current platform player loads; given back when that player goes. */
  private _local: LocalFile | null = null;
  private readonly _buffer: BufferHint;
  private readonly _firstFrame: FirstFrameMeter;
  private readonly _reconnect = new ReconnectRetry(() => {
    log(`[FeedPlayer] 网络恢复 → 重试一次 url=${safeUrl(this.video.playUrl)}`);
    void this.retry();
  });
  /**
   * Position in ms for the next prepare to start from. Prepare clears it as it reads it, so a
   * later prepare does not jump there again.
   */
  private _resumeAt: number | null = null;
  private _pauseAt: number | null = null;
  private _pauseFallback: TimerHandle | null = null;
  private _profile: BufferProfile = 'full';
  private readonly _unlockSub: () => void;

  constructor(video: FeedVideo) {
    super(video);
    this._firstFrame = new FirstFrameMeter(
      video.id,
      () => this._onControllerUpdate(),
      () => !this._released && this._controller != null,
    );
    this._buffer = new BufferHint(
      video.id,
      video.playUrl,
      () => this.notifyListeners(),
      () => this._released,
    );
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
  /**
   * Covers two sources: a failure recorded here, which remains after the platform player is gone,
   * and an error the live platform player reports itself.
   */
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
  /**
   * End of the last buffered range, which need not join up with the current position: ranges
   * ending at 5000 and 25000 give 25000 even with a gap between them.
   */
  get bufferedEnd(): number {
    const b = this._controller?.value.buffered;
    return b && b.length > 0 ? b[b.length - 1].end : 0;
  }
  get duration(): number {
    return this._controller?.value.duration ?? 0;
  }
  get aspectRatio(): number {
    const c = this._controller;
    if (!c) return PORTRAIT;
    const r = aspectRatioOf(c.value);
    // The first test rejects zero and NaN, the second infinity, so a layout always gets a usable
    // ratio; 9/16 stands in otherwise.
    return r > 0 && Number.isFinite(r) ? r : PORTRAIT;
  }
  get wantPlay(): boolean {
    return this._wantPlay;
  }
  get hasStarted(): boolean {
    return this._firstFrame.hasStarted;
  }
  get bufferHint(): string | null {
    return this._buffer.hint;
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
    return this._buffer.bufferRate;
  }
  get speedKbps(): number | null {
    return this._buffer.speedKbps;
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
    // Before initialization only the field changes; prepare applies it later.
    if (c && c.value.isInitialized) c.setLooping(on).catch(() => {});
  }
  set bufferProfile(p: BufferProfile) {
    // Kept for the next platform player. Starting playback switches the live player to 'full'
    // without changing this stored choice.
    this._profile = p;
    this._controller?.setBufferProfile(p);
  }

  // ---- operations ----

  async prepare(): Promise<void> {
    if (this._released || this._controller || this._preparing) return;
    const playUrl = this.video.playUrl;
    const src = await resolvePlayerSource(playUrl);
    // Resolving the source takes time, so the guard is repeated: a release or a second prepare may
    // have come first. The loser gives back the local file it was handed, since nobody else holds
    // it yet.
    if (this._released || this._controller || this._preparing) {
      src.local?.release?.();
      return;
    }

    this._resetForPrepare();
    this._preparing = true;
    const done = deferred();
    this._prepareDone = done;
    this.notifyListeners();

    const { url: source, local, hls } = src;
    this._isLocal = local != null;
    // A file left from an earlier player is given back before the new one takes its slot.
    this._dropLocal();
    this._local = local;
    logPrepareStart(src, playUrl);

    let c: PlatformVideo | null = null;
    let aborted = false;
    // Released while preparing: drop the platform player quietly.
    const abort = () => {
      aborted = true;
      const cc = c;
      this._unsubscribe?.();
      this._unsubscribe = null;
      if (this._controller === cc) this._controller = null;
      // The file goes back only after dispose has settled, whether it succeeded or failed, so it
      // is not withdrawn while the player may still be loading it.
      const done = cc?.dispose() ?? Promise.resolve();
      void done.catch(() => {}).then(() => this._dropLocal());
    };
    try {
      const t0 = clock.monotonic();
      c = platformVideos.create(
        local ? { kind: 'file', url: source } : { kind: 'network', url: source, hls },
        { mixWithOthers: false, allowBackgroundPlayback: false, bufferProfile: this._profile },
      );
      // Published before initialize() so that a release arriving meanwhile can find the player and
      // dispose it at once.
      this._controller = c;
      const createMs = Math.round(clock.monotonic() - t0);
      const t1 = clock.monotonic();
      // A stalled initialize() yields false after 20 s instead of rejecting, and the throw below
      // sends it down the same path as a real error. The release check comes first, so a released
      // player is not reported as failed.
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
      const resumeAt = this._resumeAt;
      this._resumeAt = null;
      // Null and 0 both mean the start, so no seek is issued for them.
      if (resumeAt != null && resumeAt > 0) {
        await c.seekTo(resumeAt);
        if (this._released) return abort();
      }
      const v = c.value;
      log(
        `[FeedPlayer] 初始化成功 url=${safeUrl(playUrl)} 画面=${sizeText(v)} 时长=${Math.round(v.duration)}ms`,
      );
      // Subscribed only after loop, volume and seek are in place, so the platform events of those
      // steps do not reach the update handler.
      this._unsubscribe = c.listen(this._onControllerUpdate);
      // A play() that came before initialization only recorded the wish; it is carried out here.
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
        this._reconnect.noteFailure();
        log(`[FeedPlayer] 初始化失败（拉流 / 建解码器阶段）url=${safeUrl(playUrl)} err=${String(e)}`);
        void VideoDiag.probeNetwork(playUrl);
        this._unsubscribe?.();
        this._unsubscribe = null;
        const cc = c;
        // Detached before the dispose is awaited, so the getters no longer read from a player that
        // is going away.
        if (this._controller === cc) this._controller = null;
        try {
          await cc?.dispose();
        } catch {
          // a failed player is gone either way
        }
        this._dropLocal();
      }
    } finally {
      this._preparing = false;
      if (!this._released && !aborted) this.notifyListeners();
      // Runs on every way out, including abort and failure; a release waiting on this promise
      // would otherwise hang.
      done.resolve();
    }
  }

  async prewarm(): Promise<void> {}

  /**
   * Records the wish first, so a call before initialization still counts. With audio confirmed it
   * restores the volume and plays at once; otherwise it starts at volume 0 and leaves the sound to
   * the delayed unmute in the update handler.
   */
  async play(): Promise<void> {
    if (this._released) return;
    this._wantPlay = true;
    ScreenAwake.acquire(this);
    // A repeated play keeps the first request's time, so the first-frame time is not understated.
    this._firstFrame.playRequested();
    // Playing again within the 400 ms after a pause keeps the platform player running, so only the
    // volume has to come back.
    this._cancelPauseFallback();
    const c = this._controller;
    if (!c || !c.value.isInitialized) return;
    c.setBufferProfile('full');
    // Playing alone is not enough to return: after a soft pause the player still runs at volume 0
    // and needs its sound restored.
    if (c.value.isPlaying && this._appliedVolume === this._volume) return;
    if (this._audioConfirmed) {
      this._cancelUnmute();
      this._muteUntil = null;
      // Forgetting the old position keeps the first update after resuming from being taken for a
      // loop wrap.
      this._lastPosition = null;
      if (this._appliedVolume !== this._volume) {
        this._appliedVolume = this._volume;
        await c.setVolume(this._volume);
        // During the await a retry or giveUp may have swapped or dropped the player; going on
        // would play one that is already disposed.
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
    // Run by hand so the unmute can be armed now, without waiting for the next platform event.
    this._onControllerUpdate();
    this._firstFrame.startPoll();
  }

  /**
   * Pauses in two stages: the sound goes at once, and the platform pause follows 400 ms later
   * unless play() comes back first. The wish, timers and hint are cleared even when no platform
   * player is ready.
   */
  async pause(): Promise<void> {
    const was = this._wantPlay;
    this._wantPlay = false;
    ScreenAwake.release(this);
    this._pauseAt = clock.now();
    this._cancelUnmute();
    this._firstFrame.stopPoll();
    this._buffer.stop();
    const c = this._controller;
    if (this._released || !c || !c.value.isInitialized) return;
    // True when sound is still set, or when a wanted player was running. A second pause() on a
    // player already silenced does nothing here, so it does not push the pending platform pause
    // further back.
    if ((running(c.value) || this._appliedVolume !== 0) && (was || this._appliedVolume !== 0)) {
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
    // Without this a seek backwards, say from 60000 to 10000 ms, could look like a loop wrap and
    // silence the sound.
    this._lastPosition = null;
    await c.seekTo(ms);
  }

  async setSpeed(speed: number): Promise<void> {
    if (this._released) return;
    const c = this._controller;
    if (!c || !c.value.isInitialized) return;
    await c.setPlaybackSpeed(speed);
    // Recorded after the platform call, so a rejected call leaves the previous speed in place.
    this._speed = speed;
  }

  async setVolume(volume: number): Promise<void> {
    if (this._released) return;
    // Compared before the fields are overwritten. The applied volume counts too: setting 1 again
    // while temporarily muted must still reach the platform.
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

  /**
   * Replaces the platform player with a new one, optionally resuming at a position. Does nothing
   * while a prepare is running, as that one already builds a player.
   */
  async retry(resumeAtMs?: number): Promise<void> {
    if (this._released || this._preparing) return;
    this._resetForPrepare();
    this._resumeAt = resumeAtMs ?? null;
    // A retry of a wanted player is a new play request: its first frame counts from here.
    if (this._wantPlay) this._firstFrame.playRequested();
    this._cancelUnmute();
    this._muteUntil = null;
    this._lastPosition = null;
    const c = this._controller;
    // Detached and unsubscribed before the dispose, so late events of the old player cannot change
    // state meant for the new one.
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
    this._dropLocal();
    log(
      `[FeedPlayer] 手动重试 url=${safeUrl(this.video.playUrl)}` +
        (resumeAtMs != null ? ` · 从 ${Math.round(resumeAtMs)}ms 续播` : ''),
    );
    this.notifyListeners();
    await this.prepare();
  }

  /**
   * Ends this player for good. Repeated calls get the same promise, so the teardown runs once and
   * every caller can wait for it.
   */
  release(): Promise<void> {
    if (this._releaseDone) return this._releaseDone;
    this._released = true;
    this._wantPlay = false;
    ScreenAwake.release(this);
    this._unlockSub();
    this._reconnect.cancel();
    this._cancelUnmute();
    this._cancelPauseFallback();
    this._firstFrame.stopPoll();
    this._buffer.stop();
    this._muteUntil = null;
    this._lastPosition = null;
    this._releaseDone = this._releaseController();
    return this._releaseDone;
  }

  private async _releaseController(): Promise<void> {
    try {
      await this._releaseControllerOnly();
    } finally {
      this._dropLocal();
    }
  }

  /** Gives back the downloaded file's URL once no platform player loads it. */
  private _dropLocal(): void {
    const l = this._local;
    // Cleared before the call, so overlapping clean-up paths give the file back only once.
    this._local = null;
    l?.release?.();
  }

  private async _releaseControllerOnly(): Promise<void> {
    const c = this._controller;
    if (!c) return;
    this._unsubscribe?.();
    this._unsubscribe = null;
    // The controller field is left set on this path, because the running prepare clears it in its
    // own abort. Waiting for that prepare means release() does not settle while setup code is
    // still active.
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
    // A changed id makes React mount a fresh view instead of reusing the one tied to the previous
    // player.
    return createElement(PlatformVideoView, { key: c.id, video: c, fit: options.fit });
  }

  // ---- platform updates ----

  private readonly _onControllerUpdate = (): void => {
    if (this._released) return;
    const c = this._controller;
    if (!c) return;
    const v = c.value;
    const now = clock.now();

    // The description may stay set over many updates; the flag limits the log and the network
    // probe to one per prepared player.
    if (v.errorDescription != null && !this._nativeErrorLogged) {
      this._nativeErrorLogged = true;
      this._reconnect.noteFailure();
      log(
        `[FeedPlayer] 播放器错误（原生侧）url=${safeUrl(this.video.playUrl)} desc=${v.errorDescription}` +
          ` 画面=${sizeText(v)} 时长=${Math.round(v.duration)} 位置=${Math.round(v.position)}`,
      );
      void VideoDiag.probeNetwork(this.video.playUrl);
    }

    this._firstFrame.see(v);

    this._updateBufferHint(v, now);

    // A loop wrap mutes for 900 ms. A wrap seen at time 10000 holds silence until 10900; the next
    // update after that arms the 250 ms unmute, so sound returns at 11150 at the earliest.
    if (v.isPlaying && this._lastPosition != null && v.position < this._lastPosition - LOOP_WRAP_BACK_MS) {
      this._muteUntil = now + LOOP_WRAP_SILENCE_MS;
      if (this._appliedVolume !== 0) {
        this._appliedVolume = 0;
        c.setVolume(0).catch(() => {});
      }
      // An unmute armed before the wrap would otherwise fire inside the silence window.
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

    // Arms one unmute at a time, and only for a wanted, unbuffered player that is muted against
    // its wanted volume after sound was unlocked. A wanted volume of 0 is a real mute and stays.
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
   * Checks the conditions again, because 250 ms is long enough for a pause, a stall, a new loop
   * wrap or a volume change. If one fails, the cleared timer field lets a later update arm another
   * try.
   */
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
    // A paused player waits for nothing: no hint and no ticker.
    if (!this._preparing && v.isInitialized && (!v.isBuffering || !this._wantPlay)) this._buffer.steady();
    else if (this._isLocal) this._buffer.clear();
    else this._buffer.buffering(v.buffered, now);
  }

  // ---- timers ----

  /**
   * Gives up on a stream that stopped delivering: the platform player goes and
   * the view shows the error with its retry, as after a failed prepare.
   */
  async giveUp(reason: string): Promise<void> {
    if (this._released || this._preparing || this._prepareFailed) return;
    const c = this._controller;
    log(`[FeedPlayer] 放弃播放 url=${safeUrl(this.video.playUrl)} 原因=${reason}`);
    // Set before the listeners run, so they see the error state; it also makes a second giveUp()
    // return at once. It lasts until the next prepare or retry resets it.
    this._prepareFailed = true;
    this._reconnect.noteFailure();
    this._cancelUnmute();
    this._cancelPauseFallback();
    this._firstFrame.stopPoll();
    this._buffer.stop();
    this._controller = null;
    this._unsubscribe?.();
    this._unsubscribe = null;
    this.notifyListeners();
    void VideoDiag.probeNetwork(this.video.playUrl);
    await c?.dispose().catch(() => {});
  }

  retryAfterReconnect(): boolean {
    // A released player does not fire the pending retry and reports false.
    return !this._released && this._reconnect.fire();
  }

  private _resetForPrepare(): void {
    this._prepareFailed = false;
    this._nativeErrorLogged = false;
    this._firstFrame.reset();
    this._buffer.reset();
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
      // The timer may find another situation than the one it was set for. It pauses only if
      // playback is still unwanted, still silent and still running; a volume raised in between
      // leaves the player alone.
      if (this._released || !c || this._wantPlay || this._appliedVolume !== 0 || !running(c.value)) return;
      const t = clock.monotonic();
      c.pause().catch(() => {});
      // pause() is not awaited, so this measures just the synchronous part of the call.
      const ms = clock.monotonic() - t;
      if (ms > SLOW_CALL_MS) log(`[FeedPlayer] 延后 pause() 用时 ${Math.round(ms)}ms（已离开滑动窗口）`);
    }, SOFT_PAUSE_MS);
  }
}
