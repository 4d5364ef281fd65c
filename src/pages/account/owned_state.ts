import { useEffect, useRef } from 'react';
import type { ChangeNotifier } from '../../platform/change_notifier';

/**
 * Starts a page's state once and disposes it when the page goes; a strict-mode remount
 * runs the effect again at once, which neither starts it twice nor ends it.
 */
export function useOwnedState(state: ChangeNotifier, start: () => void): void {
  const alive = useRef(false);
  const started = useRef(false);
  const startRef = useRef(start);
  startRef.current = start;
  useEffect(() => {
    alive.current = true;
    if (!started.current) {
      started.current = true;
      startRef.current();
    }
    return () => {
      alive.current = false;
      queueMicrotask(() => {
        if (!alive.current) state.dispose();
      });
    };
  }, [state]);
}
