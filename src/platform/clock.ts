/**
 * Time seam. Everything that waits or reads the time goes through here, so unit
 * tests drive it with fake timers (the globals are looked up at call time).
 */
export type TimerHandle = ReturnType<typeof globalThis.setTimeout>;

export const clock = {
  /** Milliseconds since the epoch. */
  now(): number {
    return Date.now();
  },
  /** Wall-clock date, for time stamps and calendar maths. */
  date(): Date {
    return new Date(Date.now());
  },
  setTimeout(fn: () => void, ms: number): TimerHandle {
    return globalThis.setTimeout(fn, ms);
  },
  clearTimeout(handle: TimerHandle | null | undefined): void {
    if (handle != null) globalThis.clearTimeout(handle);
  },
  setInterval(fn: () => void, ms: number): TimerHandle {
    return globalThis.setInterval(fn, ms);
  },
  clearInterval(handle: TimerHandle | null | undefined): void {
    if (handle != null) globalThis.clearInterval(handle);
  },
  /**
   * Resolves in a task of its own, after what is queued now. Chained timeouts of 0 ms wait 4 ms
   * each after a few; a message does not.
   */
  nextTask(): Promise<void> {
    if (typeof MessageChannel === 'undefined') return new Promise((r) => clock.setTimeout(r, 0));
    return new Promise((resolve) => {
      const ch = new MessageChannel();
      ch.port1.onmessage = () => {
        ch.port1.close();
        resolve();
      };
      ch.port2.postMessage(null);
    });
  },
  /** Monotonic milliseconds for measuring durations. */
  monotonic(): number {
    return typeof performance !== 'undefined' ? performance.now() : Date.now();
  },
};

/**
 * Runs `fn` after the next frame is painted (a task after the next animation frame; a task later
 * where there are no frames); returns its cancel.
 */
export function afterNextPaint(fn: () => void): () => void {
  const raf = (globalThis as { requestAnimationFrame?: (cb: () => void) => number }).requestAnimationFrame;
  let h: TimerHandle | null = null;
  let frame: number | null = null;
  if (typeof raf === 'function') frame = raf(() => (h = clock.setTimeout(fn, 0)));
  else h = clock.setTimeout(fn, 0);
  return () => {
    if (frame != null) globalThis.cancelAnimationFrame?.(frame);
    clock.clearTimeout(h);
  };
}

/**
 * Runs `fn` once the browser has an idle moment (at the latest after `timeoutMs`);
 * returns its cancel.
 */
export function whenIdle(fn: () => void, timeoutMs: number): () => void {
  const w = globalThis as typeof globalThis & {
    requestIdleCallback?: (cb: () => void, o: { timeout: number }) => number;
    cancelIdleCallback?: (h: number) => void;
  };
  if (typeof w.requestIdleCallback === 'function' && typeof w.cancelIdleCallback === 'function') {
    const h = w.requestIdleCallback(fn, { timeout: timeoutMs });
    return () => w.cancelIdleCallback!(h);
  }
  const h = clock.setTimeout(fn, Math.min(timeoutMs, 200));
  return () => clock.clearTimeout(h);
}

export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => clock.setTimeout(resolve, ms));
}

/** Resolves with the promise's value, or with `onTimeout()` after `ms`. */
export function withTimeout<T>(p: Promise<T>, ms: number, onTimeout: () => T): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const h = clock.setTimeout(() => resolve(onTimeout()), ms);
    p.then(
      (v) => {
        clock.clearTimeout(h);
        resolve(v);
      },
      (e: unknown) => {
        clock.clearTimeout(h);
        reject(e);
      },
    );
  });
}
