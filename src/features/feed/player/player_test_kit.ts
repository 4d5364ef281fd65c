import { vi } from 'vitest';
import { InitParams } from '../../../core/init_params';
import { PlaybackSource } from '../../../core/playback_source';
import { ScreenAwake } from '../../../core/screen_awake';
import { Connectivity } from '../../../platform/connectivity';
import { AudioUnlock } from '../../../platform/video/audio_unlock';
import { FakeVideoFactory } from '../../../platform/video/fake_video';
import { localMedia } from '../../../platform/video/local_media';
import { FeedVideo, formatOf } from '../models/feed_video';
import { StartupWarmup } from './startup_warmup';
import { VideoDiag } from './video_diag';

/** A test video; the URL is an mp4 unless `hls` is set. */
export function video(n: number, o: { url?: string; hls?: boolean; id?: string } = {}): FeedVideo {
  const playUrl = o.url ?? `http://127.0.0.1:9/media/v${n}.${o.hls ? 'm3u8' : 'mp4'}?sig=s${n}`;
  return new FeedVideo({
    id: o.id ?? `v${n}`,
    playUrl,
    format: formatOf(playUrl),
    coverUrl: '',
    title: `视频${n}`,
  });
}

export function videos(count: number): FeedVideo[] {
  return Array.from({ length: count }, (_, i) => video(i));
}

/**
 * Fake timers, fake platform players, sound unlocked, quiet diagnostics (the
 * probe and the speed test never reach the network here).
 */
export function setUpPlayerTest(
  o: { unlocked?: boolean; flags?: Record<string, unknown> } = {},
): FakeVideoFactory {
  vi.useFakeTimers();
  InitParams._raw = o.flags ? { play_flags: o.flags } : {};
  VideoDiag.resetForTest();
  ScreenAwake.resetForTest();
  PlaybackSource.resetForTest();
  StartupWarmup.resetForTest();
  AudioUnlock.resetForTest(o.unlocked ?? true);
  Connectivity.resetForTest();
  localMedia.setResolver(null);
  vi.spyOn(VideoDiag, 'probeNetwork').mockResolvedValue(undefined);
  vi.spyOn(VideoDiag, 'measureKbPerSec').mockResolvedValue(null);
  return new FakeVideoFactory().install();
}

export function tearDownPlayerTest(f: FakeVideoFactory): void {
  f.uninstall();
  InitParams._raw = {};
  localMedia.setResolver(null);
  vi.useRealTimers();
}

/** Lets pending promise chains run without moving the clock. */
export async function flush(): Promise<void> {
  await vi.advanceTimersByTimeAsync(0);
}
