import { useEffect, useLayoutEffect, useRef } from 'react';
import { clock } from '../../../../platform/clock';
import type { FeedPlayer } from '../../player/feed_player';

/** How often the focused page reports its position at most. */
export const PROGRESS_REPORT_MS = 300;

/**
 * Position reports of the focused page: after each redraw with an initialized player, at most
 * one per 300 ms (the first at once), delivered in a microtask while the layer is still shown.
 */
export function useProgressReports(
  player: FeedPlayer | null,
  active: boolean,
  onProgress: (positionMs: number) => void,
): void {
  const shown = useRef(false);
  const lastReport = useRef(0);
  const report = useRef(onProgress);
  useLayoutEffect(() => {
    report.current = onProgress;
  });
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  useEffect(() => {
    const pl = player;
    if (!active || !pl || !pl.isInitialized) return;
    const now = clock.now();
    if (now - lastReport.current < PROGRESS_REPORT_MS) return;
    lastReport.current = now;
    const pos = pl.position;
    queueMicrotask(() => {
      if (shown.current) report.current(pos);
    });
  });
}
