import { createContext, useContext, useMemo, type ReactNode } from 'react';
import { useGuardedAction } from '../../core/data/guarded_action';

type Actions = object;

/**
 * The same actions, each run through one guard: while one runs, and for the quiet time after it,
 * every other call is ignored, so a double tap on a card, a row or an entry opens one page.
 * A run is called inside the tap (a new browsing context keeps its user activation).
 */
export function throughGuard<T extends Actions>(actions: T, guard: (run: () => unknown) => Promise<void>): T {
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(actions)) {
    const f = (actions as Record<string, unknown>)[key];
    out[key] =
      typeof f === 'function'
        ? (...args: unknown[]) => void guard(() => (f as (...a: unknown[]) => unknown).apply(actions, args))
        : f;
  }
  return out as T;
}

/** One guard for a page's taps: `run(() => …)` acts unless another tap acted just before. */
export function usePageGuard(): (run: () => unknown) => void {
  const guard = useGuardedAction((run: () => unknown) => run(), { name: 'discovery' });
  return useMemo(() => (run: () => unknown) => void guard(run), [guard]);
}

/** A page's actions object with every call through the page's one guard. */
export function useGuardedActions<T extends Actions>(actions: T): T {
  const guard = useGuardedAction((run: () => unknown) => run(), { name: 'discovery' });
  return useMemo(() => throughGuard(actions, guard), [actions, guard]);
}

type Tap = (run: () => unknown) => void;
const PageGuard = createContext<Tap | null>(null);

/** Gives the controls inside one guard: a tap acts unless another acted just before. */
export function PageGuardScope({ children }: { children: ReactNode }) {
  const guard = usePageGuard();
  return <PageGuard.Provider value={guard}>{children}</PageGuard.Provider>;
}

/** The guard of the page around (its own outside a scope): `tap(() => open…)`. */
export function useTapGuard(): Tap {
  const own = usePageGuard();
  return useContext(PageGuard) ?? own;
}
