/*
 * Carries a like burst from the view that asks for it to the overlays that draw it. The controller
 * hands the point to its listeners, and an overlay adds a burst to its own state, draws it and
 * drops it after BURST_MS. An overlay attaches in an effect once mounted, and nothing is queued,
 * so a burst asked for earlier is not drawn there. Points are pixels within the overlay, since
 * they become left and top inside it.
 */
import { useEffect, useState, type CSSProperties } from 'react';
import { ACCENT, argbToCss, FeedColors } from '../common';
import { clock, type TimerHandle } from '../platform/clock';
import './like_burst.css';

export interface BurstPoint {
  readonly x: number;
  readonly y: number;
}

export type BurstListener = (p: BurstPoint) => void;

/** The hub between the views that ask for a like burst and the overlays that draw it. */
export class LikeBurstController {
  readonly overlays: BurstListener[] = [];

  /** Tells every attached overlay, in attach order, over a copy taken now. */
  burst(p: BurstPoint): void {
    // The copy keeps a listener that detaches during the call from shifting the array and making
    // the loop skip its neighbour.
    for (const l of [...this.overlays]) l(p);
  }

  _addListener(l: BurstListener): void {
    this.overlays.push(l);
  }

  _removeListener(l: BurstListener): void {
    // Matches by identity, so the caller must pass the same function it attached; an unknown one
    // is ignored.
    const i = this.overlays.indexOf(l);
    if (i >= 0) this.overlays.splice(i, 1);
  }
}

export const BURST_MS = 900;

interface Burst {
  readonly id: number;
  readonly p: BurstPoint;
  readonly tilt: number;
  timer: TimerHandle | null;
}

/**
 * Shared by all overlays and never reset, so React keys stay distinct while bursts overlap.
 */
let _nextBurst = 1;

const HEART =
  'M60 98C34 78 16 62 16 42 16 28 27 17 40 17c8.6 0 15.6 4.6 20 11.6 4.4-7 11.4-11.6 20-11.6 13 0 24 11 24 25 0 20-18 36-44 56Z';
const DOTS = [
  [-44, -30],
  [44, -30],
  [-52, 6],
  [52, 6],
  [-20, -52],
  [20, -52],
];

function BurstArt({ tilt }: { tilt: number }) {
  return (
    <svg viewBox="0 0 120 120" width="100%" height="100%" aria-hidden="true">
      <defs>
        <linearGradient id="rn-lb-grad" x1="0" y1="0" x2="1" y2="1">
          <stop offset="0" stopColor={argbToCss(FeedColors.burstHeartTop)} />
          <stop offset="1" stopColor={argbToCss(FeedColors.burstHeartBottom)} />
        </linearGradient>
      </defs>
      <circle
        className="rn-lb-ring"
        cx={60}
        cy={60}
        r={44}
        fill="none"
        stroke={argbToCss(FeedColors.burstRing)}
        strokeWidth={4}
      />
      {DOTS.map(([dx, dy], i) => (
        <circle
          key={`${dx},${dy}`}
          className="rn-lb-dot"
          cx={60}
          cy={62}
          r={4}
          fill={argbToCss(i % 2 === 0 ? ACCENT : FeedColors.burstRing)}
          style={{ '--rn-lb-dx': `${dx}px`, '--rn-lb-dy': `${dy}px` } as CSSProperties}
        />
      ))}
      <path
        className="rn-lb-heart"
        d={HEART}
        fill="url(#rn-lb-grad)"
        style={{ '--rn-lb-tilt': `${tilt}deg` } as CSSProperties}
      />
    </svg>
  );
}

/**
 * Draws a 900 ms like animation at every point its hub is given, its bottom
 * centre on the point; bursts overlap freely. It ignores touches.
 */
export function LikeBurstOverlay({ controller, size }: { controller: LikeBurstController; size: number }) {
  const [bursts, setBursts] = useState<readonly Burst[]>([]);

  useEffect(() => {
    // Mirrors the bursts whose timers are pending, because the cleanup below would see only the
    // state of the render that created it.
    const running = new Set<Burst>();
    const onBurst: BurstListener = (p) => {
      // The id takes the counter before the increment and the tilt after it: the first burst has
      // id 1 and 2 * 37 % 31 - 15 = -3 degrees. The tilt stays within -15 to 15.
      const b: Burst = { id: _nextBurst++, p, tilt: ((_nextBurst * 37) % 31) - 15, timer: null };
      b.timer = clock.setTimeout(() => {
        b.timer = null;
        running.delete(b);
        setBursts((list) => list.filter((x) => x !== b));
      }, BURST_MS);
      running.add(b);
      setBursts((list) => [...list, b]);
    };
    controller._addListener(onBurst);
    return () => {
      controller._removeListener(onBurst);
      for (const b of running) clock.clearTimeout(b.timer);
      running.clear();
      setBursts([]);
    };
  }, [controller]);

  return (
    <div
      style={{ position: 'absolute', inset: 0, pointerEvents: 'none', overflow: 'visible' }}
      data-testid="like-burst-overlay"
    >
      {bursts.map((b) => (
        <div
          key={b.id}
          className="rn-like-burst"
          data-testid="like-burst"
          style={{ left: b.p.x - size / 2, top: b.p.y - size, width: size, height: size }}
        >
          <BurstArt tilt={b.tilt} />
        </div>
      ))}
    </div>
  );
}
