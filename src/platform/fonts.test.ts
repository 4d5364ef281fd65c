import { describe, expect, it } from 'vitest';
import { browserFontLoader } from './fonts';

describe('browserFontLoader.firstVideoFrame', () => {
  it('waits for a video of the document to start playing, and stays settled after', async () => {
    let settled = false;
    const first = browserFontLoader.firstVideoFrame().then(() => (settled = true));
    const video = document.createElement('video');
    document.body.appendChild(video);
    // Other media events and a playing element outside the document change nothing.
    video.dispatchEvent(new Event('loadedmetadata'));
    document.createElement('video').dispatchEvent(new Event('playing'));
    await Promise.resolve();
    expect(settled).toBe(false);
    // "playing" does not bubble: the document hears it while capturing.
    video.dispatchEvent(new Event('playing'));
    await first;
    expect(settled).toBe(true);
    await expect(browserFontLoader.firstVideoFrame()).resolves.toBeUndefined();
    video.remove();
  });
});
