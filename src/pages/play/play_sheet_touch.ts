import { useLayoutEffect, useState, type MouseEvent, type PointerEvent } from 'react';
import { clock } from '../../platform/clock';
import { BARRIER_SETTLE_MS } from '../../platform/navigator';

/** The handlers of the page's own sheet layer: its dim and the area the sheet grows in. */
export interface PlaySheetTouch {
  onAreaDown: () => void;
  onAreaClick: (e: MouseEvent) => void;
  onDimDown: (e: PointerEvent) => void;
  /** The dim's click: true when its press began on the dim once the layer had settled. */
  dimPressed: () => boolean;
}

/**
 * The page's sheet layer ignores the touch that opened it, as the navigator's sheets do: a
 * click counts only when its press began in the layer once it had shown for the settle time
 * (the second touch of a double tap on "选集" lands on what the sheet put under the finger).
 * Clicks without a press (keyboard) pass.
 */
export function usePlaySheetTouch(open: boolean): PlaySheetTouch {
  const [t] = useState(() => {
    let shownAt = Number.NEGATIVE_INFINITY;
    let areaDown: number | null = null;
    let dimDown: number | null = null;
    const settled = (at: number | null) => at != null && at - shownAt >= BARRIER_SETTLE_MS;
    return {
      show: () => {
        shownAt = clock.monotonic();
        areaDown = dimDown = null;
      },
      onAreaDown: () => {
        areaDown = clock.monotonic();
      },
      onAreaClick: (e: MouseEvent) => {
        const at = areaDown;
        areaDown = null;
        if (e.detail === 0 || settled(at)) return;
        e.preventDefault();
        e.stopPropagation();
      },
      onDimDown: (e: PointerEvent) => {
        dimDown = e.target === e.currentTarget ? clock.monotonic() : null;
      },
      dimPressed: () => {
        const at = dimDown;
        dimDown = null;
        return settled(at);
      },
    };
  });
  useLayoutEffect(() => {
    if (open) t.show();
  }, [open, t]);
  return t;
}
