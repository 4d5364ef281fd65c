/*
 * Runs two browser players against a fake hls.js whose instances record themselves in `made`, to
 * check what happens when the module arrives after one player is gone. Both start while the loader
 * holds no module, one is disposed, and only then is the load awaited. A single recorded instance,
 * attached to the surviving element, shows that the released player built none.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserVideo } from './browser_video';
import { HlsLoader } from './hls_loader';

/**
 * Hoisted because vitest moves `vi.mock` above the imports, so its factory could not rely on an
 * ordinary constant.
 */
const made = vi.hoisted(() => [] as { media: unknown }[]);

vi.mock('hls.js', () => {
  class FakeHls {
    static isSupported = () => true;
    media: unknown = null;
    constructor() {
      made.push(this);
    }
    on() {}
    attachMedia(m: unknown) {
      this.media = m;
    }
    loadSource() {}
    destroy() {}
  }
  return { default: FakeHls, Events: { ERROR: 'hlsError' }, ErrorTypes: { MEDIA_ERROR: 'mediaError' } };
});

const HLS = { kind: 'network', url: 'http://127.0.0.1:9/a.m3u8', hls: true } as const;
const OPTS = { mixWithOthers: false, allowBackgroundPlayback: false };

afterEach(() => {
  BrowserVideo.hlsPathOverride = null;
});

describe('HlsLoader', () => {
  it('before hls.js has arrived, an HLS video attaches it when it does; one released first never does', async () => {
    vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => {});
    vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {});
    expect(HlsLoader.loaded).toBeNull();
    BrowserVideo.hlsPathOverride = 'hlsjs';
    const kept = new BrowserVideo(HLS, OPTS);
    const released = new BrowserVideo(HLS, OPTS);
    kept.initialize().catch(() => {});
    const gone = released.initialize();
    const releasing = released.dispose();
    expect(made).toHaveLength(0);
    await releasing;
    await expect(gone).rejects.toThrow();
    await HlsLoader.load();
    // Yields one more microtask turn, so continuations waiting on the load can run before the
    // check.
    await Promise.resolve();
    expect(made.map((h) => h.media)).toEqual([kept.element]);
    await kept.dispose();
  });
});
