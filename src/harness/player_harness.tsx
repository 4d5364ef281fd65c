// Development page for the player core: a vertical pager over a player pool, or
// one player on its own. Opened with "?harness=player"; the browser checks and
// the benchmark drive it through `window.__playerHarness`.
//   &media=<base>   media base URL on 127.0.0.1 ("{n}" in it is replaced by the video number,
//                   otherwise "?v=<n>" keeps the 30 URLs apart)
//   &count=30       videos in the list (every third one HLS)
//   &level=medium   the pool's performance level
//   &src=<url>      one VpFeedPlayer for that URL instead of the pager
//   &hls=native|hlsjs  forces the HLS path
import { StrictMode, useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { createRoot } from 'react-dom/client';
import { launchParams } from '../platform/launch_address';
import { clock } from '../platform/clock';
import { useListenable } from '../platform/change_notifier';
import { BrowserVideo } from '../platform/video/browser_video';
import { FeedVideo, formatOf } from '../features/feed/models/feed_video';
import { VpFeedPlayer } from '../features/feed/player/feed_player';
import { FeedPlayerPool, PerformanceLevel } from '../features/feed/player/feed_player_pool';
import { VideoDiag } from '../features/feed/player/video_diag';
import { FeatureFlags } from '../core/feature_flags';

/**
 * How well the pool was prepared when the focus changed: "preloaded" means a player was
 * initialized without error, "cache" means there was no such player but the video's id was in the
 * pool's recent list, and "cold" is the rest.
 */
type Kind = 'preloaded' | 'cache' | 'cold';

export interface PlayerSample {
  index: number;
  kind: Kind;
  /** Monotonic time of the focus change. */
  at: number;
  /** Focus change to the first frame shown while playing, in ms; null when the focus moved on first. */
  ms: number | null;
  /** The element had shown a frame before the focus change (its picture was up during the swipe). */
  pictureUp: boolean | null;
  /** Focus change to the first frame past the start of the media: the video visibly moving. */
  motionMs: number | null;
  /**
   * Compared with `createdAtFrame`, this tells how many video elements were made while waiting.
   * Equal ids in `elementBefore` and `elementAtFrame` mean the frame came from the element that
   * was already there.
   */
  createdBefore: number;
  createdAtFrame: number | null;
  elementBefore: number | null;
  elementAtFrame: number | null;
}

const SWIPE_PX = 60;

function isLoopback(url: string): boolean {
  // The URL constructor throws on text that is not an absolute URL, which counts as not loopback.
  // It keeps the brackets around an IPv6 host name, hence "[::1]".
  try {
    const h = new URL(url).hostname;
    return h === '127.0.0.1' || h === 'localhost' || h === '[::1]';
  } catch {
    return false;
  }
}

function buildList(base: string, count: number): FeedVideo[] {
  const out: FeedVideo[] = [];
  for (let n = 0; n < count; n++) {
    // Videos 2, 5, 8 and so on are HLS. The two between them share a clip, and the clips go round
    // in threes: 0 and 1 use clip1, 3 and 4 clip2, 6 and 7 clip3, then 9 is back at clip1.
    const file = n % 3 === 2 ? 'hls/index.m3u8' : `clip${1 + (Math.floor(n / 3) % 3)}.mp4`;
    // For n = 4 a base ending in "/{n}" gives "/4/clip2.mp4"; without the placeholder it gives
    // "/clip2.mp4?v=4".
    const url = base.includes('{n}') ? `${base.replace('{n}', String(n))}/${file}` : `${base}/${file}?v=${n}`;
    out.push(
      new FeedVideo({
        id: `h${n}`,
        playUrl: url,
        format: formatOf(url),
        coverUrl: '',
        title: `测试视频 ${n + 1}`,
      }),
    );
  }
  return out;
}

function controllerOf(p: unknown): BrowserVideo | null {
  const c = p instanceof VpFeedPlayer ? p.controller : null;
  return c instanceof BrowserVideo ? c : null;
}

class PagerHarness {
  readonly pool: FeedPlayerPool;
  readonly samples: PlayerSample[] = [];
  /**
   * `focused` holds the indexes that became the focus, `watched` only those whose first frame
   * arrived while they still were.
   */
  readonly focused = new Set<number>();
  readonly watched = new Set<number>();
  index = 0;
  swipes = 0;
  /**
   * Number of the latest focus change. A measurement keeps the number it started with and stops as
   * soon as the two differ.
   */
  private _commit = 0;
  private _onIndex: ((i: number) => void) | null = null;

  constructor(
    readonly list: FeedVideo[],
    readonly level: PerformanceLevel,
  ) {
    this.pool = new FeedPlayerPool(level.maxAlive, level.behind, level.ahead);
  }

  onIndex(f: (i: number) => void): void {
    this._onIndex = f;
  }

  /** Makes `i` the focus, as the pager does when a swipe settles. */
  commit(i: number): void {
    if (i < 0 || i >= this.list.length) return;
    // Taken first, so the measured time includes the work of the page update and of the pool.
    const t0 = clock.monotonic();
    const prev = this.index;
    this.index = i;
    if (i !== prev) this.swipes++;
    this._onIndex?.(i);
    const p = this.pool.playerAt(i);
    const kind: Kind =
      p && p.isInitialized && !p.hasError
        ? 'preloaded'
        : this.pool.snapshot().recent.includes(this.list[i].id)
          ? 'cache'
          : 'cold';
    const sample: PlayerSample = {
      index: i,
      kind,
      at: t0,
      ms: null,
      pictureUp: null,
      motionMs: null,
      createdBefore: BrowserVideo.createdCount,
      createdAtFrame: null,
      elementBefore: controllerOf(p)?.id ?? null,
      elementAtFrame: null,
    };
    // Stored now and completed later in place by `_measure`, so an unfinished sample is visible
    // with null times.
    this.samples.push(sample);
    this.focused.add(i);
    const token = ++this._commit;
    void this.pool.focus(i, this.list);
    void this._measure(sample, t0, token);
  }

  private async _measure(s: PlayerSample, t0: number, token: number): Promise<void> {
    const until = t0 + 15_000;
    while (token === this._commit && clock.monotonic() < until) {
      // Looked up again on every round, because the pool may create or replace the player while
      // this waits.
      const c = controllerOf(this.pool.playerAt(s.index));
      if (c) {
        // Asked for before the wait below, so a moving frame that arrives together with the first
        // one is not missed.
        const motion = c.nextFrame(t0, 0);
        // The 300 ms limit only ends this round. The loop then looks the player up again, until 15
        // seconds after the focus change; after that `ms` stays null.
        const f = await Promise.race([
          c.nextFrame(t0),
          new Promise<null>((r) => clock.setTimeout(() => r(null), 300)),
        ]);
        if (token !== this._commit) return;
        if (f != null) {
          // Rounded to a tenth of a millisecond: 123.456 becomes 123.5.
          s.ms = Math.round((f.at - t0) * 10) / 10;
          s.pictureUp = f.presentedFrames > 1;
          s.createdAtFrame = BrowserVideo.createdCount;
          s.elementAtFrame = c.id;
          this.watched.add(s.index);
          const m = await Promise.race([
            motion,
            new Promise<null>((r) => clock.setTimeout(() => r(null), 2000)),
          ]);
          // The focus may have moved during this second wait, so the token is checked again.
          // Without a moving frame within 2 seconds `motionMs` stays null, while `ms` is kept.
          if (m != null && token === this._commit) s.motionMs = Math.round((m.at - t0) * 10) / 10;
          return;
        }
      } else {
        await new Promise<void>((r) => clock.setTimeout(r, 10));
      }
    }
  }

  /**
   * A snapshot for the checks. In `recentIndexes` an id that is not in the list shows as -1, and
   * `cap` reads 2 when the flag is below 1.
   */
  stats() {
    const pool = this.pool.snapshot();
    return {
      index: this.index,
      swipes: this.swipes,
      live: BrowserVideo.liveCount,
      peakLive: BrowserVideo.peakLive,
      created: BrowserVideo.createdCount,
      videoElementsInDom: document.querySelectorAll('video').length,
      maxAlive: pool.maxAlive,
      players: pool.players.length,
      recent: pool.recent.length,
      recentIndexes: pool.recent.map((id) => this.list.findIndex((v) => v.id === id)),
      inflight: pool.inflight,
      peakInflight: pool.peakInflight,
      cap: FeatureFlags.maxConcurrentPrepares >= 1 ? FeatureFlags.maxConcurrentPrepares : 2,
      lowBandwidth: pool.lowBandwidth,
      states: this.list.map((v) => this.pool.preloadStateOf(v)),
      firstFrameDiag: [...VideoDiag.firstFrameMs],
      summary: VideoDiag.poolSummary(),
    };
  }

  releaseAll(): Promise<void> {
    // Ends a running measurement, so it does not go on looking for players in a released pool.
    this._commit++;
    return this.pool.releaseAll();
  }
}

function Page({ h, i, offset }: { h: PagerHarness; i: number; offset: number }) {
  const p = h.pool.playerAt(i);
  useListenable(p);
  const v = h.list[i];
  return (
    <div
      data-testid={`page-${i}`}
      data-video-id={controllerOf(p)?.id ?? ''}
      style={{
        position: 'absolute',
        inset: 0,
        transform: `translateY(calc(${(i - h.index) * 100}% + ${offset}px))`,
        transition: offset === 0 ? 'transform 180ms ease-out' : 'none',
        background: '#111',
      }}
    >
      {p ? p.buildView({ fit: 'contain' }) : null}
      <div style={{ position: 'absolute', left: 12, bottom: 24, color: '#fff', fontSize: 14 }}>
        {v.title} · {v.format}
      </div>
    </div>
  );
}

function Pager({ h }: { h: PagerHarness }) {
  // Pages read their player from the pool while rendering, so the pager has to render again when
  // the pool's state changes.
  useListenable(h.pool.stateVersion);
  const [index, setIndex] = useState(h.index);
  const [offset, setOffset] = useState(0);
  const drag = useRef<{ y: number; id: number } | null>(null);
  useEffect(() => {
    // Registered before the first commit, so that commit already reaches `setIndex`. The clean-up
    // puts in an empty callback, and a later commit then no longer touches an unmounted pager.
    h.onIndex(setIndex);
    // Strict mode runs effects twice; the first focus happens once.
    if (h.samples.length === 0) h.commit(0);
    return () => h.onIndex(() => {});
  }, [h]);

  const down = (e: ReactPointerEvent) => {
    drag.current = { y: e.clientY, id: e.pointerId };
  };
  const move = (e: ReactPointerEvent) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    const dy = e.clientY - d.y;
    setOffset(dy);
    // Dragging up (negative `dy`) heads for the next video. At index 3 a drag of -20 px prewarms
    // index 4, well before the 60 px that commit the swipe.
    const target = index + (dy < 0 ? 1 : -1);
    if (Math.abs(dy) > 12) h.pool.prewarmAt(target, h.list);
  };
  // Also handles pointer cancel, so a cancelled drag of 60 px or more still commits. At either end
  // the target is clamped to the current index, which gives a new sample but no swipe.
  const up = (e: ReactPointerEvent) => {
    const d = drag.current;
    drag.current = null;
    setOffset(0);
    if (!d || d.id !== e.pointerId) return;
    const dy = e.clientY - d.y;
    if (dy <= -SWIPE_PX) h.commit(Math.min(h.list.length - 1, index + 1));
    else if (dy >= SWIPE_PX) h.commit(Math.max(0, index - 1));
  };

  // New neighbour pages mount a frame after the focus change, not in the same frame as its start.
  const [mounted, setMounted] = useState(index);
  useEffect(() => {
    let second = 0;
    const first = requestAnimationFrame(() => {
      second = requestAnimationFrame(() => setMounted(index));
    });
    return () => {
      cancelAnimationFrame(first);
      cancelAnimationFrame(second);
    };
  }, [index]);
  // The focused index is always included, even before `mounted` catches up. Going from 3 to 4
  // shows 2, 3 and 4 at first, then 3, 4 and 5. The filter drops duplicates and indexes outside
  // the list.
  const shown = [mounted - 1, mounted, mounted + 1, index].filter(
    (i, k, all) => i >= 0 && i < h.list.length && all.indexOf(i) === k,
  );
  return (
    <div
      data-testid="pager"
      data-index={index}
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={up}
      onPointerCancel={up}
      style={{ position: 'absolute', inset: 0, overflow: 'hidden', touchAction: 'none', userSelect: 'none' }}
    >
      {shown.map((i) => (
        <Page key={i} h={h} i={i} offset={offset} />
      ))}
    </div>
  );
}

export interface SingleResult {
  initialized: boolean;
  error: boolean;
  hlsPath: string | null;
  firstFrameMs: number | null;
  diagFirstFrameMs: number[];
  exactFrame: boolean;
}

function Single({ src }: { src: string }) {
  const [player] = useState(
    () =>
      new VpFeedPlayer(
        new FeedVideo({ id: 'single', playUrl: src, format: formatOf(src), coverUrl: '', title: '' }),
      ),
  );
  useListenable(player);
  const [result, setResult] = useState<SingleResult | null>(null);
  const started = useRef(false);
  useEffect(() => {
    // The ref survives strict mode's second effect run, so the player is started and measured
    // once.
    if (started.current) return;
    started.current = true;
    void (async () => {
      // Taken before play and prepare, so `firstFrameMs` includes the time to open the media.
      const t0 = clock.monotonic();
      await player.play();
      await player.prepare();
      const c = controllerOf(player);
      const f = c ? await c.nextFrame(t0) : null;
      // Let the player's own update see the frame.
      await new Promise<void>((r) => clock.setTimeout(r, 100));
      const r: SingleResult = {
        initialized: player.isInitialized,
        error: player.hasError,
        hlsPath: c?.hlsPath ?? null,
        firstFrameMs: f == null ? null : Math.round(f.at - t0),
        diagFirstFrameMs: [...VideoDiag.firstFrameMs],
        exactFrame: c?.value.firstFrameAt != null,
      };
      setResult(r);
      // Published only when the measurement is over, so its presence tells a check that the result
      // is complete.
      (window as unknown as { __playerHarness: unknown }).__playerHarness = { single: r, player };
    })();
  }, [player]);
  return (
    <div style={{ position: 'absolute', inset: 0 }}>
      {player.buildView()}
      <pre
        data-testid="single-result"
        style={{ position: 'absolute', left: 8, top: 8, color: '#0f0', fontSize: 12 }}
      >
        {result ? JSON.stringify(result) : ''}
      </pre>
    </div>
  );
}

function mount(): void {
  const q = launchParams();
  const forced = q.get('hls');
  // Set before a player is built. Other values leave the choice of path alone.
  if (forced === 'native' || forced === 'hlsjs') BrowserVideo.hlsPathOverride = forced;
  const host = document.createElement('div');
  host.id = 'player-harness-root';
  Object.assign(host.style, { position: 'fixed', inset: '0', zIndex: '1000', background: '#000' });
  document.body.appendChild(host);
  const src = q.get('src');
  const base = (q.get('media') ?? '').replace(/\/+$/, '');
  // `src` wins over `media`, and whichever is used must pass the loopback test before any player
  // is made.
  const target = src ?? base;
  let body;
  if (!isLoopback(target)) {
    body = <p style={{ color: '#fff', padding: 16 }}>媒体地址必须是 127.0.0.1 上的 http(s) 地址</p>;
  } else if (src) {
    body = <Single src={src} />;
  } else {
    const level = PerformanceLevel.values.find((l) => l.name === q.get('level')) ?? PerformanceLevel.medium;
    // Text that is not a number, and 0, fall back to 30; -5 becomes 1 and 500 becomes 200.
    const count = Math.max(1, Math.min(200, Number(q.get('count') ?? 30) || 30));
    // Made outside React, so strict mode's double render shares this one pool.
    const h = new PagerHarness(buildList(base, count), level);
    (window as unknown as { __playerHarness: unknown }).__playerHarness = {
      harness: h,
      commit: (i: number) => h.commit(i),
      stats: () => h.stats(),
      // Copies, so a caller's list does not change while a measurement is still filling in its
      // sample.
      samples: () => h.samples.map((s) => ({ ...s })),
      focused: () => [...h.focused],
      watched: () => [...h.watched],
      releaseAll: () => h.releaseAll(),
      resetStats: () => BrowserVideo.resetStats(),
    };
    body = <Pager h={h} />;
  }
  createRoot(host).render(
    <StrictMode>
      <div data-testid="player-harness" style={{ position: 'absolute', inset: 0 }}>
        {body}
      </div>
    </StrictMode>,
  );
}

if (launchParams().get('harness') === 'player') mount();
