/*
 * Tests the network failure gate on its own and then through the overlay that draws it. The gate
 * is a singleton, so each test starts from a new one and reaches it through
 * `NetErrorGate.instance`, the same object the overlay listens to. Retries are mocks or promises
 * settled by hand, which lets a test look at the state while a retry is still running.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Log } from '../../platform/log';
import { NetErrorGate, NetErrorOverlay } from './net_error_gate';

let lines: string[];

beforeEach(() => {
  // Must run before a test reads `instance` or renders the overlay: the next read then creates a
  // gate with no retry and no offline entry.
  NetErrorGate.resetForTest();
  lines = [];
  // Cuts the first 13 characters off each raw log line, so the tests compare only what follows,
  // from the `[` on.
  Log._raw = (l) => lines.push(l.slice(13));
});
afterEach(() => {
  cleanup();
});

/**
 * A promise settled from outside. The executor runs synchronously, so both functions are assigned
 * before the return, which is what the `!` marks promise the compiler.
 */
function deferred() {
  let resolve!: (v: boolean) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<boolean>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('NetErrorGate', () => {
  it('a success closes the cover', async () => {
    const g = NetErrorGate.instance;
    g.show(async () => true);
    expect(g.shown).toBe(true);
    await g.retryNow();
    expect([g.shown, g.retrying]).toEqual([false, false]);
  });

  it('two quick taps start one retry', async () => {
    const g = NetErrorGate.instance;
    const d = deferred();
    const retry = vi.fn(() => d.promise);
    g.show(retry);
    const a = g.retryNow();
    // The first call sets `retrying` before it awaits the action, so this one returns at the guard
    // without calling `retry`.
    const b = g.retryNow();
    expect(g.retrying).toBe(true);
    d.resolve(false);
    await Promise.all([a, b]);
    expect(retry).toHaveBeenCalledTimes(1);
  });

  it('false keeps the cover with the same retry and logs nothing', async () => {
    const g = NetErrorGate.instance;
    const retry = vi.fn(async () => false);
    g.show(retry);
    await g.retryNow();
    await g.retryNow();
    expect([g.shown, g.retrying]).toEqual([true, false]);
    expect(retry).toHaveBeenCalledTimes(2);
    // An answer of false is an ordinary result; only a thrown error reaches the catch block that
    // logs.
    expect(lines).toEqual([]);
  });

  it('a failing retry logs once and keeps the cover', async () => {
    const g = NetErrorGate.instance;
    g.show(async () => {
      throw new Error('ECONNREFUSED');
    });
    await g.retryNow();
    expect(g.shown).toBe(true);
    // The line carries the error's `message`, without the "Error: " that `String(e)` would put in
    // front.
    expect(lines).toEqual(['[网络重试] 仍然失败：ECONNREFUSED']);
  });

  it('show while retrying replaces the action and ends the retrying state', async () => {
    const g = NetErrorGate.instance;
    const d = deferred();
    g.show(() => d.promise);
    const running = g.retryNow();
    const second = vi.fn(async () => true);
    g.show(second);
    expect(g.retrying).toBe(false);
    // The replaced action ends late with false. That only clears the flag, so `second` is still
    // the retry that the next call runs.
    d.resolve(false);
    await running;
    expect(g.shown).toBe(true);
    await g.retryNow();
    expect(second).toHaveBeenCalledTimes(1);
    expect(g.shown).toBe(false);
  });

  it('hide without anything set does not notify', () => {
    const g = NetErrorGate.instance;
    const l = vi.fn();
    g.addListener(l);
    g.hide();
    expect(l).not.toHaveBeenCalled();
  });
});

describe('NetErrorOverlay', () => {
  it('shows nothing until a retry is set; a tap retries; while retrying it says so and ignores taps', async () => {
    const g = NetErrorGate.instance;
    render(<NetErrorOverlay />);
    expect(screen.queryByTestId('net-error')).toBeNull();
    const d = deferred();
    const retry = vi.fn(() => d.promise);
    act(() => g.show(retry));
    const cover = screen.getByTestId('net-error');
    expect(cover.textContent).toContain('网络连接失败');
    expect(cover.textContent).toContain('点击重试');
    act(() => fireEvent.click(cover));
    expect(cover.textContent).toContain('正在测试网络连接…');
    expect(cover.textContent).toContain('请稍候，连通后会自动继续刚才的加载');
    act(() => fireEvent.click(cover));
    expect(retry).toHaveBeenCalledTimes(1);
    // The async `act` lets `retryNow` continue after its await and close the cover before the
    // check below.
    await act(async () => d.resolve(true));
    expect(screen.queryByTestId('net-error')).toBeNull();
  });
});

describe('the offline entry', () => {
  it('leaves the cover for the downloads without a retry, and finds it again on the way back', async () => {
    const g = NetErrorGate.instance;
    const retry = vi.fn(async () => false);
    let back!: () => void;
    const open = vi.fn(() => new Promise<void>((r) => (back = r)));
    g.offlineEntry = { label: '我的下载', open };
    g.show(retry);
    render(<NetErrorOverlay />);
    fireEvent.click(screen.getByTestId('net-error-offline'));
    expect(screen.queryByTestId('net-error')).toBeNull();
    // The button stops the click from bubbling, otherwise the cover's own handler would see it
    // too. The gate hides and calls `open` before its first await, so both checks hold right after
    // the click.
    expect([open.mock.calls.length, retry.mock.calls.length]).toEqual([1, 0]);
    await act(async () => back());
    expect(screen.getByTestId('net-error')).toBeTruthy();
    fireEvent.click(screen.getByTestId('net-error'));
    await act(async () => {});
    expect(retry).toHaveBeenCalledTimes(1);
  });

  it('is not offered without an entry or while a retry runs', async () => {
    const g = NetErrorGate.instance;
    const d = deferred();
    g.show(() => d.promise);
    render(<NetErrorOverlay />);
    expect(screen.queryByTestId('net-error-offline')).toBeNull();
    // Setting `offlineEntry` notifies nobody; the redraw comes from `retryNow`. The overlay is
    // then drawn with an entry present, so only the running retry keeps the button away.
    act(() => {
      g.offlineEntry = { label: '我的下载', open: async () => {} };
      void g.retryNow();
    });
    expect(screen.queryByTestId('net-error-offline')).toBeNull();
    await act(async () => d.resolve(true));
  });
});
