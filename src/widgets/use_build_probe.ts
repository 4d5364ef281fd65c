import { useLayoutEffect, useRef } from 'react';
import { clock } from '../platform/clock';

/**
 * Measures a view's build, from the start of its render to its commit (its children and
 * their DOM included), and tells `report` in a layout effect, so nothing is logged or
 * recorded while React renders (a render may be repeated or thrown away). Call it first.
 */
export function useBuildProbe(report: (ms: number) => void): void {
  const start = clock.monotonic();
  const latest = useRef(report);
  useLayoutEffect(() => {
    latest.current = report;
  });
  useLayoutEffect(() => {
    latest.current(clock.monotonic() - start);
  });
}
