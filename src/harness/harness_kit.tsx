// What the development pages share: mounting over the app, reading a feed pool's players and timing
// first frames after a page change.
import { StrictMode, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { VpFeedPlayer, type FeedPlayer } from '../features/feed/player/feed_player';
import type { FeedPlayerPool } from '../features/feed/player/feed_player_pool';
import { BrowserVideo } from '../platform/video/browser_video';

/** Mounts a harness page in its own full-screen root above the app and returns that root. */
export function mountHarness(id: string, page: ReactNode): HTMLElement {
  const host = document.createElement('div');
  host.id = id;
  Object.assign(host.style, { position: 'fixed', inset: '0', zIndex: '1000' });
  document.body.appendChild(host);
  createRoot(host).render(<StrictMode>{page}</StrictMode>);
  return host;
}

export function videoElementOf(p: FeedPlayer | null | undefined): HTMLVideoElement | null {
  const c = p instanceof VpFeedPlayer ? p.controller : null;
  return c instanceof BrowserVideo ? c.element : null;
}

export interface PlayerRow {
  index: number;
  id: string;
  want: boolean;
  playing: boolean;
  time: number;
}

/** Index in the list, whether the player wants to play and whether its video element plays. */
export function playerRows(pool: FeedPlayerPool | null | undefined): PlayerRow[] {
  if (!pool) return [];
  return pool.snapshot().players.map((index) => {
    const p = pool.playerAt(index)!;
    const el = videoElementOf(p);
    return {
      index,
      id: p.video.id,
      want: p.wantPlay,
      playing: el != null && !el.paused && !el.ended,
      time: el?.currentTime ?? 0,
    };
  });
}

/** One page change: how long until the new video's first frame showed while playing. */
export interface FocusSample {
  index: number;
  /** The player was ready (prepared ahead) when the page changed. */
  ready: boolean;
  /** ms from the page change to the first frame shown while playing; null when the focus moved on first. */
  ms: number | null;
}

/** Times the first frame after each page change; a newer change ends the wait of the one before. */
export class FirstFrameTimer {
  private token = 0;

  start(pool: FeedPlayerPool, index: number): FocusSample {
    const t0 = performance.now();
    const p = pool.playerAt(index);
    const sample: FocusSample = { index, ready: !!p && p.isInitialized && !p.hasError, ms: null };
    const token = ++this.token;
    void (async () => {
      while (token === this.token && performance.now() - t0 < 15_000) {
        const now = pool.playerAt(index);
        const c = now instanceof VpFeedPlayer ? now.controller : null;
        if (c instanceof BrowserVideo) {
          const shown = await Promise.race([
            c.nextFrame(t0),
            new Promise<null>((r) => setTimeout(() => r(null), 300)),
          ]);
          if (token !== this.token) return;
          if (shown) {
            sample.ms = Math.round((shown.at - t0) * 10) / 10;
            return;
          }
        } else {
          await new Promise((r) => setTimeout(r, 10));
        }
      }
    })();
    return sample;
  }
}
