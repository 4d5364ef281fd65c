import type Hls from 'hls.js';
import type { ErrorData, HlsConfig } from 'hls.js';
import type { Listener } from '../change_notifier';
import { clock } from '../clock';
import { log, safeUrl } from '../log';
import { AppLifecycle } from '../lifecycle';
import { MediaVolume } from '../media_volume';
import { AudioUnlock } from './audio_unlock';
import { HlsLoader, type HlsModule } from './hls_loader';
import { isPlayableMediaUrl, UNPLAYABLE_ADDRESS } from './media_address';
import {
  EMPTY_VIDEO_VALUE,
  type BufferProfile,
  type PlatformVideo,
  type PlatformVideoValue,
  type VideoOptions,
  type VideoRange,
  type VideoSource,
} from './platform_video';

/** How an HLS source is played: through hls.js over Media Source Extensions, or by the browser itself. */
export type HlsPath = 'hlsjs' | 'native';

// Seconds of HLS that hls.js may keep ahead of the play head, per profile.
const HLS_AHEAD_S: Record<BufferProfile, number> = { idle: 2, lean: 2, near: 4, full: 30 };
const HLS_MAX_AHEAD_S: Record<BufferProfile, number> = { idle: 2, lean: 2, near: 4, full: 600 };
// A first buffered frame at most this far past the element's position is where playback starts.
const START_GAP_MAX_S = 0.5;

const MEDIA_EVENTS = [
  'loadedmetadata',
  'loadeddata',
  'durationchange',
  'timeupdate',
  'progress',
  'play',
  'playing',
  'pause',
  'waiting',
  'canplay',
  'seeking',
  'seeked',
  'ended',
  'ratechange',
  'volumechange',
  'resize',
  'error',
] as const;

type FrameMeta = { presentationTime?: number; mediaTime?: number; presentedFrames?: number };

/** A frame on screen: when (monotonic ms), its media time and the element's frame count. */
export interface ShownFrame {
  readonly at: number;
  readonly mediaMs: number;
  readonly presentedFrames: number;
}
type FrameVideo = HTMLVideoElement & {
  requestVideoFrameCallback?: (cb: (now: number, meta: FrameMeta) => void) => number;
  cancelVideoFrameCallback?: (handle: number) => void;
};

let _nextId = 1;

function mediaErrorText(e: MediaError | null): string {
  if (!e) return '未知媒体错误';
  const kinds: Record<number, string> = {
    1: 'MEDIA_ERR_ABORTED',
    2: 'MEDIA_ERR_NETWORK',
    3: 'MEDIA_ERR_DECODE',
    4: 'MEDIA_ERR_SRC_NOT_SUPPORTED',
  };
  const kind = kinds[e.code] ?? `MEDIA_ERR_${e.code}`;
  return e.message ? `${kind}: ${e.message}` : kind;
}

function preloadOf(p: BufferProfile): 'metadata' | 'auto' {
  return p === 'lean' || p === 'idle' ? 'metadata' : 'auto';
}

function rangesOf(t: TimeRanges): VideoRange[] {
  const out: VideoRange[] = [];
  for (let i = 0; i < t.length; i++) out.push({ start: t.start(i) * 1000, end: t.end(i) * 1000 });
  return out;
}

/**
 * The browser's platform player: one `HTMLVideoElement` created here and owned
 * outside React (views only attach it), with hls.js for HLS where Media Source
 * Extensions exist and the browser's own HLS where they don't.
 */
export class BrowserVideo implements PlatformVideo {
  /** Elements created and not yet disposed. */
  static liveCount = 0;
  /** The most elements alive at once since the last `resetStats`. */
  static peakLive = 0;
  /** Elements created since the last `resetStats`. */
  static createdCount = 0;
  /** Tests and the harness force one HLS path; null picks by the rule. */
  static hlsPathOverride: HlsPath | null = null;

  static resetStats(): void {
    BrowserVideo.peakLive = BrowserVideo.liveCount;
    BrowserVideo.createdCount = 0;
  }

  /** hls.js where Media Source Extensions exist, the browser's own HLS only where they don't. */
  static hlsPath(): HlsPath {
    return BrowserVideo.hlsPathOverride ?? (HlsLoader.supported() ? 'hlsjs' : 'native');
  }

  readonly id = _nextId++;
  readonly element: HTMLVideoElement;
  /** The views that lend the element a host, the one showing it last. */
  private _hosts: { host: HTMLElement; fit: 'contain' | 'cover' }[] = [];
  /** The HLS path taken, or null for mp4 and files. */
  readonly hlsPath: HlsPath | null;

  private _hls: Hls | null = null;
  private _hlsError: string | null = null;
  private _hlsRecovered = false;
  private _listeners: Listener[] = [];
  private _disposed = false;
  private _initialized = false;
  private _buffering = false;
  private _loadStopped = false;
  private _completed = false;
  private _played = false;
  private _volume = 1;
  private _profile: BufferProfile;
  private _firstFrameAt: number | null = null;
  private _frameHandle: number | null = null;
  private _initDone: { resolve: () => void; reject: (e: Error) => void } | null = null;
  private _initPromise: Promise<void> | null = null;
  private readonly _subs: (() => void)[] = [];
  private readonly _onMedia = (e: Event) => this._onMediaEvent(e.type);

  constructor(
    readonly source: VideoSource,
    readonly options: VideoOptions,
  ) {
    const el = document.createElement('video');
    el.playsInline = true;
    el.setAttribute('playsinline', '');
    el.setAttribute('webkit-playsinline', '');
    el.setAttribute('disablepictureinpicture', '');
    el.disableRemotePlayback = true;
    el.controls = false;
    el.muted = true;
    el.style.cssText = 'display:block;width:100%;height:100%;object-fit:contain;background:transparent';
    this._profile = options.bufferProfile ?? 'full';
    el.preload = preloadOf(this._profile);
    this.element = el;
    this.hlsPath = source.kind === 'network' && source.hls ? BrowserVideo.hlsPath() : null;
    for (const t of MEDIA_EVENTS) el.addEventListener(t, this._onMedia);
    this._subs.push(
      AudioUnlock.instance.state.listen(() => this._applyVolume()),
      MediaVolume.instance.listen(() => this._applyVolume()),
    );
    if (!options.allowBackgroundPlayback) {
      // No playback in the background; the owner starts it again when it wants to.
      this._subs.push(
        AppLifecycle.instance.observe((state) => {
          if (state === 'hidden' && !this._disposed && !el.paused) {
            el.pause();
            this._emit();
          }
        }),
      );
    }
    BrowserVideo.liveCount++;
    BrowserVideo.createdCount++;
    BrowserVideo.peakLive = Math.max(BrowserVideo.peakLive, BrowserVideo.liveCount);
  }

  /** Read fresh from the element: the position moves between events. */
  get value(): PlatformVideoValue {
    return this._disposed ? EMPTY_VIDEO_VALUE : this._read();
  }

  get disposed(): boolean {
    return this._disposed;
  }

  listen(l: Listener): () => void {
    this._listeners.push(l);
    return () => {
      const i = this._listeners.indexOf(l);
      if (i >= 0) this._listeners.splice(i, 1);
    };
  }

  initialize(): Promise<void> {
    if (this._initPromise) return this._initPromise;
    this._initPromise = new Promise<void>((resolve, reject) => {
      this._initDone = { resolve, reject };
    });
    if (this._disposed) {
      this._failInit('播放器已释放');
      return this._initPromise;
    }
    const el = this.element;
    if (!isPlayableMediaUrl(this.source.url)) {
      log(`[Video] ⚠ 拒绝加载：${UNPLAYABLE_ADDRESS} url=${safeUrl(this.source.url)}`);
      this._failInit(UNPLAYABLE_ADDRESS);
      return this._initPromise;
    }
    if (this.hlsPath === 'hlsjs') {
      const mod = HlsLoader.loaded;
      if (mod) {
        this._attachHls(mod);
      } else {
        HlsLoader.load().then(
          (m) => {
            if (!this._disposed) this._attachHls(m);
          },
          (e: unknown) => this._failInit(`hls.js 加载失败：${String(e)}`),
        );
      }
    } else {
      el.src = this.source.url;
    }
    return this._initPromise;
  }

  private _attachHls(mod: HlsModule): void {
    const hls = new mod.default(this._hlsConfig());
    this._hls = hls;
    hls.on(mod.Events.ERROR, (_e, data) => this._onHlsError(data));
    hls.attachMedia(this.element);
    hls.loadSource(this.source.url);
  }

  async play(): Promise<void> {
    if (this._disposed) return;
    this._completed = false;
    this._played = true;
    this._armFirstFrame();
    const el = this.element;
    // Not awaited: the promise ends when playback really runs, which the events report.
    el.play().catch((e: unknown) => this._onPlayRefused(e));
    this._emit();
  }

  async pause(): Promise<void> {
    if (this._disposed) return;
    this.element.pause();
    this._emit();
  }

  async seekTo(ms: number): Promise<void> {
    if (this._disposed) return;
    this._completed = false;
    this.element.currentTime = Math.max(0, ms) / 1000;
    this._emit();
  }

  async setLooping(on: boolean): Promise<void> {
    if (this._disposed) return;
    this.element.loop = on;
    this._emit();
  }

  async setVolume(volume: number): Promise<void> {
    if (this._disposed) return;
    this._volume = Math.min(1, Math.max(0, Number.isFinite(volume) ? volume : 0));
    this._applyVolume();
    this._emit();
  }

  async setPlaybackSpeed(speed: number): Promise<void> {
    if (this._disposed) return;
    if (speed > 0 && Number.isFinite(speed)) this.element.playbackRate = speed;
    this._emit();
  }

  setBufferProfile(profile: BufferProfile): void {
    if (this._disposed || profile === this._profile) return;
    this._profile = profile;
    const hls = this._hls;
    if (hls) {
      hls.config.maxBufferLength = HLS_AHEAD_S[profile];
      hls.config.maxMaxBufferLength = HLS_MAX_AHEAD_S[profile];
    } else {
      this.element.preload = preloadOf(profile);
    }
    this._applyLoading();
  }

  /**
   * An idle player fetches nothing and keeps no timers (hls.js stops its
   * loaders); any other profile loads again from where it stopped. A player
   * still initialising keeps loading until its metadata is in.
   */
  private _applyLoading(): void {
    const hls = this._hls;
    if (!hls || !this._initialized) return;
    const idle = this._profile === 'idle';
    if (idle && !this._loadStopped) {
      this._loadStopped = true;
      hls.stopLoad();
    } else if (!idle && this._loadStopped) {
      this._loadStopped = false;
      hls.startLoad();
    }
  }

  get bufferProfile(): BufferProfile {
    return this._profile;
  }

  async dispose(): Promise<void> {
    if (this._disposed) return;
    this._disposed = true;
    const el = this.element as FrameVideo;
    for (const unsub of this._subs) unsub();
    this._subs.length = 0;
    for (const t of MEDIA_EVENTS) el.removeEventListener(t, this._onMedia);
    if (this._frameHandle != null) el.cancelVideoFrameCallback?.(this._frameHandle);
    this._frameHandle = null;
    const hls = this._hls;
    this._hls = null;
    try {
      hls?.destroy();
    } catch (e) {
      log(`[Video] hls.js 销毁失败（忽略）：${String(e)}`);
    }
    el.pause();
    el.removeAttribute('src');
    el.load();
    el.remove();
    BrowserVideo.liveCount--;
    this._initialized = false;
    this._failInit('播放器已释放');
    this._listeners = [];
  }

  attachTo(host: HTMLElement, fit: 'contain' | 'cover' = 'contain'): void {
    if (this._disposed) return;
    this._hosts = this._hosts.filter((h) => h.host !== host);
    this._hosts.push({ host, fit });
    this.element.style.objectFit = fit;
    if (this.element.parentNode !== host) host.appendChild(this.element);
  }

  detachFrom(host: HTMLElement): void {
    this._hosts = this._hosts.filter((h) => h.host !== host);
    if (this.element.parentNode !== host) return;
    host.removeChild(this.element);
    // A player lent to another page's view comes back to the view that still shows it.
    const back = this._hosts[this._hosts.length - 1];
    if (back && !this._disposed && back.host.isConnected) {
      this.element.style.objectFit = back.fit;
      back.host.appendChild(this.element);
    }
  }

  /**
   * The next frame shown while playing after the monotonic time `after` (and
   * past `minMediaMs` of media time), or null when the player is disposed first.
   * For measurements: the harness and the benchmark time first frames with it.
   */
  nextFrame(after: number, minMediaMs = -1): Promise<ShownFrame | null> {
    return new Promise((resolve) => {
      const el = this.element as FrameVideo;
      if (this._disposed) return resolve(null);
      if (typeof el.requestVideoFrameCallback === 'function') {
        const step = (now: number, meta: FrameMeta) => {
          if (this._disposed) return resolve(null);
          const at = meta.presentationTime ?? now;
          const media = (meta.mediaTime ?? el.currentTime) * 1000;
          if (!el.paused && at > after && media > minMediaMs) {
            return resolve({ at, mediaMs: media, presentedFrames: meta.presentedFrames ?? 0 });
          }
          el.requestVideoFrameCallback!(step);
        };
        el.requestVideoFrameCallback(step);
        return;
      }
      const start = el.currentTime;
      const tick = () => {
        if (this._disposed) return resolve(null);
        if (!el.paused && el.currentTime !== start && el.currentTime * 1000 > minMediaMs) {
          el.removeEventListener('timeupdate', tick);
          resolve({ at: clock.monotonic(), mediaMs: el.currentTime * 1000, presentedFrames: 0 });
        }
      };
      el.addEventListener('timeupdate', tick);
    });
  }

  private _hlsConfig(): Partial<HlsConfig> {
    return {
      maxBufferLength: HLS_AHEAD_S[this._profile],
      maxMaxBufferLength: HLS_MAX_AHEAD_S[this._profile],
      backBufferLength: 30,
      lowLatencyMode: false,
      capLevelToPlayerSize: true,
      // The first segment loads while the media source opens: a playlist that arrives first would
      // otherwise wait for the loader's next 100 ms tick.
      startFragPrefetch: true,
    };
  }

  private _applyVolume(): void {
    if (this._disposed) return;
    const el = this.element;
    const v = this._volume * MediaVolume.instance.value;
    if (v > 0) el.volume = Math.min(1, v);
    // Sound only after the first gesture: an unmute before it makes the browser stop playback.
    el.muted = v <= 0 || !AudioUnlock.instance.unlocked;
  }

  private _onPlayRefused(e: unknown): void {
    if (this._disposed) return;
    const name = (e as { name?: string } | null)?.name ?? '';
    if (name === 'AbortError') return; // a pause or a new source interrupted the start
    const el = this.element;
    if (name === 'NotAllowedError' && !el.muted) {
      log(`[Video] 浏览器拒绝有声播放，改为静音重试 id=${this.id}`);
      el.muted = true;
      el.play().catch((e2: unknown) => {
        if (!this._disposed && (e2 as { name?: string } | null)?.name !== 'AbortError') {
          log(`[Video] ⚠ 静音重试仍被拒绝 id=${this.id}：${String(e2)}`);
        }
      });
      return;
    }
    log(`[Video] ⚠ play() 被拒绝 id=${this.id}：${String(e)}`);
  }

  private _onHlsError(data: ErrorData): void {
    if (this._disposed || !data.fatal) return;
    if (data.type === HlsLoader.loaded?.ErrorTypes.MEDIA_ERROR && !this._hlsRecovered) {
      this._hlsRecovered = true;
      log(`[Video] hls.js 媒体错误，尝试恢复：${data.details}`);
      this._hls?.recoverMediaError();
      return;
    }
    this._hlsError = `hls.js ${data.type}/${data.details}${data.response ? ` HTTP ${data.response.code}` : ''}`;
    log(`[Video] ⚠ hls.js 致命错误 url=${safeUrl(this.source.url)} · ${this._hlsError}`);
    this._failInit(this._hlsError);
    this._emit();
  }

  private _failInit(reason: string): void {
    const d = this._initDone;
    if (!d) return;
    this._initDone = null;
    d.reject(new Error(reason));
  }

  private _armFirstFrame(): void {
    const el = this.element as FrameVideo;
    if (this._firstFrameAt != null || this._frameHandle != null) return;
    if (typeof el.requestVideoFrameCallback !== 'function') return;
    const step = (now: number, meta: FrameMeta) => {
      this._frameHandle = null;
      if (this._disposed || this._firstFrameAt != null) return;
      if (el.paused) return; // armed again by the next play
      this._firstFrameAt = meta.presentationTime ?? now;
      this._emit();
    };
    this._frameHandle = el.requestVideoFrameCallback(step);
  }

  private _onMediaEvent(type: string): void {
    if (this._disposed) return;
    const el = this.element as FrameVideo;
    switch (type) {
      case 'loadedmetadata':
        if (!this._initialized) {
          this._initialized = true;
          const d = this._initDone;
          this._initDone = null;
          d?.resolve();
          this._applyLoading();
        }
        break;
      case 'waiting':
        this._buffering = true;
        break;
      case 'pause':
        // A paused element waits for nothing; a play without data fires "waiting" again.
        this._buffering = false;
        break;
      case 'playing':
      case 'canplay':
      case 'seeked':
        this._buffering = false;
        if (type === 'canplay') this._startAtFirstFrame();
        break;
      case 'ended':
        if (!el.loop) this._completed = true;
        break;
      case 'error':
        if (!this._initialized) this._failInit(mediaErrorText(el.error));
        break;
      case 'timeupdate':
        // Without frame callbacks (or off screen, where none come) the first frame is the first
        // position above zero while playing.
        if (
          this._firstFrameAt == null &&
          (typeof el.requestVideoFrameCallback !== 'function' || !el.isConnected) &&
          !el.paused &&
          el.currentTime > 0
        ) {
          this._firstFrameAt = clock.monotonic();
        }
        break;
    }
    this._emit();
  }

  /**
   * A stream's first frame can lie a little after 0 (hls.js appends segments at their own
   * timestamps: 23 ms into the devserver's). A prepared element left before it makes its first
   * play wait out the gap on the media clock, more than a frame; one not played yet is moved onto it.
   */
  private _startAtFirstFrame(): void {
    const el = this.element;
    if (this._played || !el.paused || el.seeking || el.buffered.length === 0) return;
    const start = el.buffered.start(0);
    const gap = start - el.currentTime;
    if (gap > 0 && gap <= START_GAP_MAX_S) el.currentTime = start;
  }

  private _read(): PlatformVideoValue {
    const el = this.element;
    const d = el.duration;
    return {
      isInitialized: this._initialized,
      size: { width: el.videoWidth || 0, height: el.videoHeight || 0 },
      position: Number.isFinite(el.currentTime) ? el.currentTime * 1000 : 0,
      duration: Number.isFinite(d) ? d * 1000 : 0,
      buffered: rangesOf(el.buffered),
      isBuffering: this._buffering,
      // Waiting for data is not playing: the spinner and the watchdog must see a stall.
      isPlaying: !el.paused && !el.ended && !this._buffering,
      isCompleted: this._completed,
      isLooping: el.loop,
      volume: this._volume,
      playbackSpeed: el.playbackRate,
      errorDescription: this._hlsError ?? (el.error ? mediaErrorText(el.error) : null),
      firstFrameAt: this._firstFrameAt,
      reportsFrames: typeof (el as FrameVideo).requestVideoFrameCallback === 'function' && el.isConnected,
    };
  }

  private _emit(): void {
    if (this._disposed) return;
    for (const l of [...this._listeners]) l();
  }
}
