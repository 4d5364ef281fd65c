import type { ReactNode } from 'react';
import { ChangeNotifier } from '../../../platform/change_notifier';
import type { BufferProfile } from '../../../platform/video/platform_video';
import type { FeedVideo } from '../models/feed_video';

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
  /** End of the last buffered range in ms (0 without one): grows while data arrives. */
  abstract get bufferedEnd(): number;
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
  /** Prepares again after a failure; with `resumeAtMs` playback goes on from there. */
  abstract retry(resumeAtMs?: number): Promise<void>;
  /** Ends a stream that stopped delivering: the player fails and shows its error and retry. */
  abstract giveUp(reason: string): Promise<void>;
  /** When it failed while offline and the connection is back: retries once; true when it did. */
  abstract retryAfterReconnect(): boolean;
  abstract release(): Promise<void>;
  abstract buildView(options?: FeedPlayerViewOptions): ReactNode;
}
