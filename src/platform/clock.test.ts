/*
 * Pins down both ways whenIdle schedules its callback: through a stubbed requestIdleCallback that
 * the test fires by hand, and through a fallback timer driven by fake timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { whenIdle } from './clock';

afterEach(() => {
  vi.useRealTimers();
});

describe('whenIdle', () => {
  it('runs once the browser is idle, with the time-out as its latest moment', () => {
    const calls: { timeout: number }[] = [];
    let idle: (() => void) | null = null;
    vi.stubGlobal('requestIdleCallback', (cb: () => void, o: { timeout: number }) => {
      calls.push(o);
      idle = cb;
      return 7;
    });
    // whenIdle takes the idle path only when both globals are functions, so the cancel half is
    // stubbed too.
    vi.stubGlobal('cancelIdleCallback', vi.fn());
    const fn = vi.fn();
    whenIdle(fn, 3000);
    expect(calls).toEqual([{ timeout: 3000 }]);
    expect(fn).not.toHaveBeenCalled();
    idle!();
    expect(fn).toHaveBeenCalledTimes(1);
  });

  it('falls back to a short timer where there are no idle callbacks, and can be cancelled', () => {
    vi.useFakeTimers();
    vi.stubGlobal('requestIdleCallback', undefined);
    const fn = vi.fn();
    whenIdle(fn, 3000);
    // The fallback waits min(3000, 200) = 200 ms, so this advance just reaches it.
    vi.advanceTimersByTime(200);
    expect(fn).toHaveBeenCalledTimes(1);
    const other = vi.fn();
    whenIdle(other, 3000)();
    vi.advanceTimersByTime(3000);
    expect(other).not.toHaveBeenCalled();
  });
});
