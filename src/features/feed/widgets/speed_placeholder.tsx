/*
 * Draws the double-speed bar and animates its chevrons outside React's render cycle. One frame
 * loop turns elapsed time into a phase from 0 to 1, and a pure function maps that phase to an
 * opacity for each chevron. The loop writes the result straight to the SVG elements through shared
 * refs, so no state changes per frame.
 */
import { useEffect, useRef, type RefObject } from 'react';
import { AppColors, feedInk, feedShade } from '../../../common';
import { clock } from '../../../platform/clock';
import { browserFrames } from '../../../platform/pager';

export const PULSE_MS = 900;

/**
 * Opacity of chevron `index` (0, 1, 2) at animation value v (0..1): each fades
 * in and out within 45 % of the cycle, the next starting 20 % later.
 */
export function chevronOpacity(v: number, index: number): number {
  // Adding 1 before the second remainder wraps negative values, since % keeps the sign in
  // JavaScript: v 0.1 with index 2 gives -0.3, then 0.7. That lies past 0.45, so t clamps to 1 and
  // the opacity is 0.
  const shifted = (((v - 0.2 * index) % 1) + 1) % 1;
  const t = Math.min(1, Math.max(0, shifted / 0.45));
  return t < 0.5 ? 2 * t : 2 * (1 - t);
}

function Chevron({ index, refs }: { index: number; refs: RefObject<(SVGSVGElement | null)[]> }) {
  return (
    <svg
      ref={(el) => {
        // React passes null here on unmount, which is why the frame loop checks each element
        // before writing.
        refs.current[index] = el;
      }}
      width={12}
      height={16}
      viewBox="0 0 12 16"
      aria-hidden="true"
      style={{ opacity: chevronOpacity(0, index), display: 'block' }}
    >
      <path
        d="M3 2l6 6-6 6"
        fill="none"
        stroke={feedInk()}
        strokeWidth={2.4}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/**
 * The black bar that says double speed is on: three pulsing chevrons, "2.0"
 * in the accent colour and "倍速播放中". Only the chevrons change per frame.
 */
export function SpeedPlaceholder({ height, safeBottom }: { height: number; safeBottom: boolean }) {
  const chevrons = useRef<(SVGSVGElement | null)[]>([null, null, null]);

  useEffect(() => {
    const start = clock.monotonic();
    let frame = 0;
    const tick = () => {
      // At 1125 ms the remainder is 225, so v is 0.25 and the first chevron gets about 0.89.
      const v = ((clock.monotonic() - start) % PULSE_MS) / PULSE_MS;
      chevrons.current.forEach((el, i) => {
        if (el) el.style.opacity = String(chevronOpacity(v, i));
      });
      frame = browserFrames.request(tick);
    };
    frame = browserFrames.request(tick);
    // The variable holds the newest request because tick overwrites it, so this cancels the
    // pending frame and ends the loop.
    return () => browserFrames.cancel(frame);
  }, []);

  return (
    <div
      data-testid="speed-placeholder"
      style={{
        flex: 'none',
        background: feedShade(),
        paddingBottom: safeBottom ? 'env(safe-area-inset-bottom, 0px)' : 0,
        borderRadius: safeBottom ? 0 : 8,
        pointerEvents: 'none',
      }}
    >
      <div style={{ height, display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 6 }}>
        <span style={{ display: 'flex', alignItems: 'center', gap: 0 }}>
          {[0, 1, 2].map((i) => (
            <Chevron key={i} index={i} refs={chevrons} />
          ))}
        </span>
        <span style={{ color: AppColors.accent, fontWeight: 700, fontSize: 15 }}>2.0</span>
        <span style={{ color: feedInk(), fontSize: 14 }}>倍速播放中</span>
      </div>
    </div>
  );
}
