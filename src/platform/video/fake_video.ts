import type { Listener } from '../change_notifier';
import { clock, type TimerHandle } from '../clock';
import {
  EMPTY_VIDEO_VALUE,
  type BufferProfile,
  type PlatformVideo,
  type PlatformVideoValue,
  type VideoOptions,
  type VideoSize,
  type VideoSource,
} from './platform_video';
import { platformVideos } from './video_factory';

export interface FakeVideoConfig {
  /** Initialisation ends after this many ms of the (fake) clock; 0 ends it in a microtask. */
  initMs?: number;
  /** Initialisation waits for `completeInit` / `failInit`. */
  manual?: boolean;
  /** Initialisation fails with this text. */
  fail?: string;
  size?: VideoSize;
  duration?: number;
}

let _nextId = 1;

/** A scriptable platform player for unit tests; every call is recorded in `calls`. */
export class FakePlatformVideo implements PlatformVideo {
  readonly id = _nextId++;
  readonly calls: string[] = [];
  disposed = false;
  profile: BufferProfile;
  attachedTo: HTMLElement | null = null;
  private _value: PlatformVideoValue;
  private _listeners: Listener[] = [];
  private _init: { resolve: () => void; reject: (e: Error) => void } | null = null;
  private _initPromise: Promise<void> | null = null;
  private _timer: TimerHandle | null = null;

  constructor(
    readonly source: VideoSource,
    readonly options: VideoOptions,
    readonly config: FakeVideoConfig = {},
  ) {
    this.profile = options.bufferProfile ?? 'full';
    this._value = { ...EMPTY_VIDEO_VALUE };
  }

  get value(): PlatformVideoValue {
    return this._value;
  }

  listen(l: Listener): () => void {
    this._listeners.push(l);
    return () => {
      const i = this._listeners.indexOf(l);
      if (i >= 0) this._listeners.splice(i, 1);
    };
  }

  get listenerCount(): number {
    return this._listeners.length;
  }

  initialize(): Promise<void> {
    this.calls.push('initialize');
    if (this._initPromise) return this._initPromise;
    this._initPromise = new Promise<void>((resolve, reject) => {
      this._init = { resolve, reject };
    });
    if (!this.config.manual) {
      const end = () => (this.config.fail != null ? this.failInit(this.config.fail) : this.completeInit());
      if ((this.config.initMs ?? 0) > 0) this._timer = clock.setTimeout(end, this.config.initMs!);
      else void Promise.resolve().then(end);
    }
    return this._initPromise;
  }

  /** Ends a pending initialisation successfully. */
  completeInit(): void {
    const d = this._init;
    if (!d || this.disposed) return;
    this._init = null;
    this._value = {
      ...this._value,
      isInitialized: true,
      size: this.config.size ?? { width: 360, height: 640 },
      duration: this.config.duration ?? 4000,
    };
    d.resolve();
  }

  failInit(reason: string): void {
    const d = this._init;
    if (!d) return;
    this._init = null;
    d.reject(new Error(reason));
  }

  async play(): Promise<void> {
    this.calls.push('play');
    this._set({ isPlaying: true, isCompleted: false });
  }

  async pause(): Promise<void> {
    this.calls.push('pause');
    this._set({ isPlaying: false });
  }

  async seekTo(ms: number): Promise<void> {
    this.calls.push(`seekTo:${ms}`);
    this._set({ position: ms });
  }

  async setLooping(on: boolean): Promise<void> {
    this.calls.push(`setLooping:${on}`);
    this._set({ isLooping: on });
  }

  async setVolume(volume: number): Promise<void> {
    this.calls.push(`setVolume:${volume}`);
    this._set({ volume });
  }

  async setPlaybackSpeed(speed: number): Promise<void> {
    this.calls.push(`setPlaybackSpeed:${speed}`);
    this._set({ playbackSpeed: speed });
  }

  setBufferProfile(profile: BufferProfile): void {
    if (profile === this.profile) return;
    this.calls.push(`profile:${profile}`);
    this.profile = profile;
  }

  async dispose(): Promise<void> {
    this.calls.push('dispose');
    if (this.disposed) return;
    this.disposed = true;
    clock.clearTimeout(this._timer);
    this.failInit('播放器已释放');
    this._listeners = [];
  }

  attachTo(host: HTMLElement): void {
    this.attachedTo = host;
  }

  detachFrom(host: HTMLElement): void {
    if (this.attachedTo === host) this.attachedTo = null;
  }

  /** Changes the observable state as the platform would and tells the listeners. */
  emit(patch: Partial<PlatformVideoValue>): void {
    this._set(patch);
  }

  /** Playback reached `ms`, with the first frame shown now when not shown before. */
  showFrame(ms = 40): void {
    this._set({
      position: ms,
      firstFrameAt: this._value.firstFrameAt ?? clock.monotonic(),
    });
  }

  /** Calls that are not initialise / dispose, in order: what reached the "decoder". */
  get playbackCalls(): string[] {
    return this.calls.filter((c) => c === 'play' || c === 'pause');
  }

  private _set(patch: Partial<PlatformVideoValue>): void {
    if (this.disposed) return;
    this._value = { ...this._value, ...patch };
    for (const l of [...this._listeners]) l();
  }
}

/** Installs fakes as the platform players; `videos` lists every one created. */
export class FakeVideoFactory {
  readonly videos: FakePlatformVideo[] = [];
  /** Per-URL (or default) behaviour of the next players. */
  config: FakeVideoConfig = {};
  readonly byUrl = new Map<string, FakeVideoConfig>();
  /** The most players alive at once, seen at each creation. */
  peakLive = 0;

  install(): this {
    platformVideos.setFactoryForTest((source, options) => {
      const v = new FakePlatformVideo(source, options, { ...this.config, ...this.byUrl.get(source.url) });
      this.videos.push(v);
      this.peakLive = Math.max(this.peakLive, this.live.length);
      return v;
    });
    return this;
  }

  uninstall(): void {
    platformVideos.setFactoryForTest(null);
  }

  get live(): FakePlatformVideo[] {
    return this.videos.filter((v) => !v.disposed);
  }

  last(url?: string): FakePlatformVideo | undefined {
    const list = url == null ? this.videos : this.videos.filter((v) => v.source.url === url);
    return list[list.length - 1];
  }
}
