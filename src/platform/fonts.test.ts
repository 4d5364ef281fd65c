import { afterEach, describe, expect, it, vi } from 'vitest';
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

describe('browserFontLoader.userQuiet', () => {
  afterEach(() => vi.useRealTimers());

  it('settles after a pause without scrolling or touches, or at the latest bound', async () => {
    vi.useFakeTimers();
    let settled = false;
    void browserFontLoader.userQuiet(400, 3000).then(() => (settled = true));
    const scroller = document.createElement('div');
    document.body.appendChild(scroller);
    // A scroll of any element (scroll does not bubble) and a touch each restart the pause.
    for (const type of ['scroll', 'touchmove', 'scroll']) {
      await vi.advanceTimersByTimeAsync(300);
      scroller.dispatchEvent(new Event(type));
    }
    await vi.advanceTimersByTimeAsync(399);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toBe(true);

    settled = false;
    void browserFontLoader.userQuiet(400, 1000).then(() => (settled = true));
    for (let t = 0; t < 900; t += 300) {
      await vi.advanceTimersByTimeAsync(300);
      scroller.dispatchEvent(new Event('scroll'));
    }
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(100);
    expect(settled).toBe(true);
    scroller.remove();
  });
});
