import { BrowserVideo } from './browser_video';
import type { PlatformVideo, PlatformVideoFactory, VideoOptions, VideoSource } from './platform_video';

let _override: PlatformVideoFactory | null = null;

/** Where platform players come from: the browser's, or a fake in unit tests. */
export const platformVideos = {
  create(source: VideoSource, options: VideoOptions): PlatformVideo {
    return _override ? _override(source, options) : new BrowserVideo(source, options);
  },
  /** Tests only; null restores the browser player. */
  setFactoryForTest(f: PlatformVideoFactory | null): void {
    _override = f;
  },
};
