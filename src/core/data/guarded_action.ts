import { useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { clock, type TimerHandle } from '../../platform/clock';
import { log } from '../../platform/log';

/** How long after a run ends further calls are still ignored: a human double tap lands within it. */
export const GUARD_QUIET_MS = 600;

export interface GuardOptions {
  /** Calls are ignored until this long after a run ends (600 ms). */
  quietMs?: number;
  /** Where an error of the run goes; without it the error is logged. */
  onError?: (error: unknown) => void;
  /** The log line's name when there is no `onError`. */
  name?: string;
}

export interface GuardedAction<A extends unknown[]> {
  /** Runs unless a run is in flight or ended less than the quiet time ago; resolves when the run ends. */
  (...args: A): Promise<void>;
  /** A run is in flight. */
  readonly busy: boolean;
  /** A run is in flight or ended less than the quiet time ago: a call now is ignored. */
  readonly blocked: boolean;
  /** Told when `busy` changes. */
  listen(l: () => void): () => void;
}

/**
 * One run at a time, and none again until the quiet time after it: a second tap of a
 * double tap, or one a slow answer let through, never acts twice. The run decides what
 * to show; an ignored call does nothing at all (no form check, no toast).
 */
export function guardedAction<A extends unknown[]>(
  run: (...args: A) => unknown,
  o: GuardOptions = {},
): GuardedAction<A> {
  const quietMs = o.quietMs ?? GUARD_QUIET_MS;
  let inFlight: Promise<void> | null = null;
  let quiet: TimerHandle | null = null;
  const listeners = new Set<() => void>();
  const tell = (): void => {
    for (const l of [...listeners]) l();
  };

  const fail = (e: unknown): void => {
    if (!o.onError) return logFailure(o.name, e);
    try {
      o.onError(e);
    } catch (e2) {
      logFailure(o.name, e2);
    }
  };

  const act = ((...args: A): Promise<void> => {
    if (inFlight) return inFlight;
    if (quiet != null) return Promise.resolve();
    let result: unknown;
    try {
      result = run(...args);
    } catch (e) {
      fail(e);
      startQuiet();
      return Promise.resolve();
    }
    if (!isThenable(result)) {
      startQuiet();
      return Promise.resolve();
    }
    inFlight = Promise.resolve(result).then(
      () => undefined,
      (e: unknown) => fail(e),
    );
    const mine = inFlight;
    tell();
    void mine.then(() => {
      inFlight = null;
      startQuiet();
      tell();
    });
    return mine;
  }) as GuardedAction<A>;

  function startQuiet(): void {
    clock.clearTimeout(quiet);
    if (quietMs <= 0) {
      quiet = null;
      return;
    }
    quiet = clock.setTimeout(() => {
      quiet = null;
    }, quietMs);
  }

  Object.defineProperties(act, {
    busy: { get: () => inFlight != null },
    blocked: { get: () => inFlight != null || quiet != null },
  });
  act.listen = (l) => {
    listeners.add(l);
    return () => listeners.delete(l);
  };
  return act;
}

function logFailure(name: string | undefined, e: unknown): void {
  log(`[Action] ⚠ ${name ?? 'action'} failed: ${e instanceof Error ? e.message : String(e)}`);
}

function isThenable(v: unknown): v is PromiseLike<unknown> {
  return (
    v != null &&
    (typeof v === 'object' || typeof v === 'function') &&
    typeof (v as { then?: unknown }).then === 'function'
  );
}

/**
 * The guard of a view: one per mounted component, always calling the latest `run`;
 * the view re-renders when `busy` changes (to show a spinner or dim the button).
 */
export function useGuardedAction<A extends unknown[]>(
  run: (...args: A) => unknown,
  o?: GuardOptions,
): GuardedAction<A> {
  const latest = useRef(run);
  const opts = useRef(o);
  useLayoutEffect(() => {
    latest.current = run;
    opts.current = o;
  });
  const [guard] = useState(() =>
    guardedAction((...args: A) => latest.current(...args), {
      quietMs: o?.quietMs,
      name: o?.name,
      onError: (e) => {
        const onError = opts.current?.onError;
        if (onError) onError(e);
        else logFailure(opts.current?.name, e);
      },
    }),
  );
  useSyncExternalStore(
    guard.listen,
    () => guard.busy,
    () => guard.busy,
  );
  return guard;
}
