/*
 * Checks that a guarded action runs once for a burst of calls: further calls are ignored while a
 * run is in flight and for a quiet time after it, a failing run still resolves the call, and the
 * React hook redraws on busy. Runs are mostly held open by a promise the test settles by hand, so
 * their length is set by stepping a fake clock. Ending a run must be awaited, because the guard
 * starts its quiet timer in a promise callback, and only then does a step of the clock count
 * against it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Log } from '../../platform/log';
import { guardedAction, useGuardedAction } from './guarded_action';

/** A run that ends when the test says so. */
function controlledRun() {
  // Both lists grow by one per call and are shifted together, so their first entries belong to the
  // same run, the oldest one still open.
  const ends: (() => void)[] = [];
  const fails: ((e: unknown) => void)[] = [];
  const run = vi.fn(
    (..._args: unknown[]) =>
      new Promise<void>((resolve, reject) => {
        ends.push(resolve);
        fails.push(reject);
      }),
  );
  return {
    run,
    end: async () => {
      ends.shift()!();
      fails.shift();
      // Advancing by 0 ms passes no time but lets promise callbacks run, so the guard has cleared
      // its run and started the quiet time when this returns.
      await vi.advanceTimersByTimeAsync(0);
    },
    fail: async (e: unknown) => {
      ends.shift();
      fails.shift()!(e);
      await vi.advanceTimersByTimeAsync(0);
    },
  };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('guardedAction timing', () => {
  // A run of 300 ms, then a second call `afterEnd` ms after it ended (negative: during the run).
  it.each([
    { second: 'during the run', afterEnd: -150, runs: 1 },
    { second: '150 ms after the end', afterEnd: 150, runs: 1 },
    { second: '350 ms after the end', afterEnd: 350, runs: 1 },
    { second: '599 ms after the end', afterEnd: 599, runs: 1 },
    { second: '650 ms after the end', afterEnd: 650, runs: 2 },
  ])('a second call $second → $runs run(s)', async ({ afterEnd, runs }) => {
    const c = controlledRun();
    const go = guardedAction(c.run);
    void go('first');
    await vi.advanceTimersByTimeAsync(150);
    if (afterEnd < 0) {
      // This call gets the pending promise back; its argument is dropped, not queued for a later
      // run.
      void go('second');
      await vi.advanceTimersByTimeAsync(150);
      await c.end();
    } else {
      await vi.advanceTimersByTimeAsync(150);
      await c.end();
      // The run ended at 300 ms, so the quiet timer is due at 900. With 599 the second call comes
      // at 899 and is ignored; with 650 it comes at 950 and runs.
      await vi.advanceTimersByTimeAsync(afterEnd);
      void go('second');
    }
    expect(c.run).toHaveBeenCalledTimes(runs);
    expect(c.run.mock.calls[0]).toEqual(['first']);
    if (runs === 2) expect(c.run.mock.calls[1]).toEqual(['second']);
  });

  it('a call during the run waits for that run; an ignored later call resolves at once', async () => {
    const c = controlledRun();
    const go = guardedAction(c.run);
    const first = go();
    let secondDone = false;
    void go().then(() => (secondDone = true));
    // The step also flushes promise callbacks, so a call that resolved at once would already have
    // set the flag.
    await vi.advanceTimersByTimeAsync(10);
    expect(secondDone).toBe(false);
    await c.end();
    await first;
    expect(secondDone).toBe(true);
    await expect(go()).resolves.toBeUndefined();
    expect(c.run).toHaveBeenCalledTimes(1);
  });

  it('busy while a run is in flight, blocked through the quiet time, listeners told of busy', async () => {
    const c = controlledRun();
    const go = guardedAction(c.run, { quietMs: 600 });
    const told = vi.fn();
    go.listen(told);
    expect([go.busy, go.blocked]).toEqual([false, false]);
    void go();
    expect([go.busy, go.blocked]).toEqual([true, true]);
    expect(told).toHaveBeenCalledTimes(1);
    await c.end();
    expect([go.busy, go.blocked]).toEqual([false, true]);
    expect(told).toHaveBeenCalledTimes(2);
    // The end of the quiet time changes `blocked` without telling listeners, who hear of `busy`
    // alone.
    await vi.advanceTimersByTimeAsync(600);
    expect(go.blocked).toBe(false);
  });

  it('a synchronous run also starts the quiet time', async () => {
    const run = vi.fn();
    const go = guardedAction(run);
    void go();
    void go();
    await vi.advanceTimersByTimeAsync(300);
    // An ignored call does not restart the quiet time: the timer set at 0 still fires at 600, so
    // the call at 601 runs.
    void go();
    await vi.advanceTimersByTimeAsync(301);
    void go();
    expect(run).toHaveBeenCalledTimes(2);
  });

  it('quietMs 0 lets the next call run as soon as the run ended', async () => {
    const c = controlledRun();
    const go = guardedAction(c.run, { quietMs: 0 });
    void go();
    await c.end();
    void go();
    expect(c.run).toHaveBeenCalledTimes(2);
  });
});

describe('guardedAction errors', () => {
  const boom = new Error('网络不可用');

  // The two failures take different paths through the guard: a rejection reaches the handler on
  // the promise, a throw the `catch` around the call.
  it.each([
    { how: 'a rejected run', run: () => Promise.reject(boom) },
    {
      how: 'a throwing run',
      run: () => {
        throw boom;
      },
    },
  ])('$how goes to onError, resolves the call and still starts the quiet time', async ({ run }) => {
    const onError = vi.fn();
    const spy = vi.fn(run);
    const go = guardedAction(spy, { onError });
    await expect(go()).resolves.toBeUndefined();
    expect(onError).toHaveBeenCalledWith(boom);
    void go();
    expect(spy).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(600);
    void go();
    expect(spy).toHaveBeenCalledTimes(2);
  });

  it('without onError the failure is logged, not thrown', async () => {
    const lines: string[] = [];
    const raw = Log._raw;
    // The sink is shared state, so `finally` must put it back even when an assertion fails, or
    // later tests would write into this array.
    Log._raw = (l) => lines.push(l);
    try {
      const c = controlledRun();
      const go = guardedAction(c.run, { name: 'exchange' });
      const p = go();
      await c.fail(new Error('库存不足'));
      await p;
      expect(lines.join('\n')).toMatch(/exchange failed: 库存不足/);
    } finally {
      Log._raw = raw;
    }
  });
});

describe('useGuardedAction', () => {
  function Pay({ run }: { run: () => Promise<void> }) {
    const pay = useGuardedAction(run);
    return (
      <button type="button" onClick={() => void pay()}>
        {pay.busy ? '支付中' : '支付'}
      </button>
    );
  }

  it('keeps one guard across renders, calls the latest run and redraws on busy', async () => {
    const c = controlledRun();
    const other = controlledRun();
    const { rerender } = render(<Pay run={c.run} />);
    fireEvent.click(screen.getByRole('button'));
    expect(screen.getByRole('button').textContent).toBe('支付中');
    rerender(<Pay run={other.run} />);
    // The first run is still in flight, so this click starts neither run, although the view
    // already holds the new one.
    fireEvent.click(screen.getByRole('button'));
    expect(c.run).toHaveBeenCalledTimes(1);
    await act(() => c.end());
    expect(screen.getByRole('button').textContent).toBe('支付');
    await act(() => vi.advanceTimersByTimeAsync(600));
    // The guard was created with the first `run` but calls through a ref updated after each
    // render, so the click reaches the second.
    fireEvent.click(screen.getByRole('button'));
    expect(other.run).toHaveBeenCalledTimes(1);
    expect(c.run).toHaveBeenCalledTimes(1);
    await act(() => other.end());
  });
});
