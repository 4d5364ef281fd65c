// In-page probes of the bench, installed before the app's scripts run.
import type { CDPSession, Page } from '@playwright/test';

/** Chrome's "slow 4G" of Lighthouse: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up. */
export const SLOW_NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: 1_600_000 / 8,
  uploadThroughput: 750_000 / 8,
};
export const CPU_SLOWDOWN = 4;

/**
 * Wraps `HTMLMediaElement.play`: for every call, how long the main thread stays busy after it
 * (a message posted at the call runs once the task and whatever was queued before it are done).
 */
export const PLAY_PROBE = `(() => {
  const blocked = [];
  window.__benchPlayBlocked = blocked;
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (...args) {
    const t0 = performance.now();
    const ch = new MessageChannel();
    ch.port1.onmessage = () => {
      blocked.push(Math.round((performance.now() - t0) * 10) / 10);
      ch.port1.close();
    };
    ch.port2.postMessage(0);
    return play.apply(this, args);
  };
})();`;

/** The play() blocking times since the last call (and clears them). */
export async function takePlayBlocked(page: Page): Promise<number[]> {
  return page.evaluate(() => {
    const w = window as unknown as { __benchPlayBlocked?: number[] };
    const out = [...(w.__benchPlayBlocked ?? [])];
    if (w.__benchPlayBlocked) w.__benchPlayBlocked.length = 0;
    return out;
  });
}

export async function setCpu(cdp: CDPSession, rate: number): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/**
 * The floor of this browser: a bare, preloaded video element outside the app, already showing
 * its first frame, from play() to its next frame on screen.
 */
const FLOOR_CODE = `async (urls) => {
  const out = [];
  for (const url of urls) {
    const v = document.createElement('video');
    v.muted = true; v.playsInline = true; v.preload = 'auto';
    v.style.cssText = 'position:fixed;inset:0;width:100%;height:100%;z-index:100000';
    document.body.appendChild(v);
    v.src = url;
    await new Promise((r) => v.addEventListener('canplaythrough', r, { once: true }));
    await new Promise((r) => setTimeout(r, 500));
    const t0 = performance.now();
    const t = await new Promise((r) => { v.requestVideoFrameCallback((now, m) => r((m.presentationTime || now) - t0)); v.play(); });
    out.push(Math.round(t * 10) / 10);
    v.pause(); v.removeAttribute('src'); v.load(); v.remove();
  }
  return out;
}`;

/** Five floor measurements with the back end's clips (mp4), in the page as it is throttled now. */
export async function browserFloor(page: Page, backend: string): Promise<number[]> {
  const urls = [1, 2, 3, 1, 2].map((c, i) => `${backend}/media/clip${c}.mp4?floor=${Date.now()}-${i}`);
  const out = (await page.evaluate(`(${FLOOR_CODE})(${JSON.stringify(urls)})`)) as number[];
  // The bare element's play() is not the app's: leave it out of the blocking figures.
  await takePlayBlocked(page);
  return out;
}
