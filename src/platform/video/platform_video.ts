import type { Listener } from '../change_notifier';

/** A stretch of buffered media, in milliseconds. */
export interface VideoRange {
  readonly start: number;
  readonly end: number;
}

export interface VideoSize {
  readonly width: number;
  readonly height: number;
}

/**
 * What a platform player plays: a network stream (with the HLS hint for
 * ".m3u8" sources) or a downloaded file, which the download store hands out as
 * a `blob:` URL.
 */
export type VideoSource =
  | { readonly kind: 'network'; readonly url: string; readonly hls: boolean }
  | { readonly kind: 'file'; readonly url: string };

/**
 * How much a player may buffer: `idle` (a paused player off screen) fetches
 * nothing and runs no loader timers, `lean` keeps only what a start needs (mp4
 * metadata, about 2 s of HLS), `near` is for the neighbours next to the focus
 * (full mp4 preload, a few seconds of HLS), `full` for the video on screen.
 */
export type BufferProfile = 'idle' | 'lean' | 'near' | 'full';

export interface VideoOptions {
  /** Play along with other apps' audio (never, in this app). */
  readonly mixWithOthers: boolean;
  /** Keep playing while the app is in the background. */
  readonly allowBackgroundPlayback: boolean;
  readonly bufferProfile?: BufferProfile;
}

/** One snapshot of a platform player's observable state. Times in milliseconds. */
export interface PlatformVideoValue {
  readonly isInitialized: boolean;
  readonly size: VideoSize;
  readonly position: number;
  readonly duration: number;
  readonly buffered: readonly VideoRange[];
  readonly isBuffering: boolean;
  readonly isPlaying: boolean;
  readonly isCompleted: boolean;
  readonly isLooping: boolean;
  readonly volume: number;
  readonly playbackSpeed: number;
  readonly errorDescription: string | null;
  /**
   * Monotonic time (the clock's `monotonic()`) at which the first frame was
   * shown while playing since initialisation, or null before that.
   */
  readonly firstFrameAt: number | null;
  /**
   * True when `firstFrameAt` comes from real frame callbacks (the browser has
   * them and the picture is in the page); otherwise the first position above
   * zero stands for the first frame.
   */
  readonly reportsFrames: boolean;
}

export const EMPTY_VIDEO_VALUE: PlatformVideoValue = Object.freeze({
  isInitialized: false,
  size: Object.freeze({ width: 0, height: 0 }),
  position: 0,
  duration: 0,
  buffered: Object.freeze([]) as readonly VideoRange[],
  isBuffering: false,
  isPlaying: false,
  isCompleted: false,
  isLooping: false,
  volume: 1,
  playbackSpeed: 1,
  errorDescription: null,
  firstFrameAt: null,
  reportsFrames: false,
});

/** Width over height once initialised with a size; 1.0 before. */
export function aspectRatioOf(v: PlatformVideoValue): number {
  if (!v.isInitialized || v.size.width === 0 || v.size.height === 0) return 1.0;
  const r = v.size.width / v.size.height;
  return r > 0 ? r : 1.0;
}

/**
 * The platform video player: one decoder and its picture. Every page plays
 * through `VpFeedPlayer`, which is the only user of this seam.
 */
export interface PlatformVideo {
  /** Identity of this instance; views are keyed by it. */
  readonly id: number;
  readonly source: VideoSource;
  readonly value: PlatformVideoValue;
  /** Told synchronously after every change of `value`; returns the cancel function. */
  listen(l: Listener): () => void;
  initialize(): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  seekTo(ms: number): Promise<void>;
  setLooping(on: boolean): Promise<void>;
  /** 0..1; 0 is muted. */
  setVolume(volume: number): Promise<void>;
  setPlaybackSpeed(speed: number): Promise<void>;
  setBufferProfile(profile: BufferProfile): void;
  /** Frees the decoder for good. */
  dispose(): Promise<void>;
  /** Shows the picture inside `host`; moving it to another host never re-creates it. */
  attachTo(host: HTMLElement, fit?: 'contain' | 'cover'): void;
  detachFrom(host: HTMLElement): void;
}

export type PlatformVideoFactory = (source: VideoSource, options: VideoOptions) => PlatformVideo;
