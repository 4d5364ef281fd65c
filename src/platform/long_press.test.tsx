/*
 * Drives `useLongPress` through a small two-button view, with hand-sent pointer events and fake
 * time, and counts the long presses and taps that come out. Each click is fired separately,
 * because a synthetic lift makes no click of its own. The listeners that swallow a click sit on
 * `window` and outlive the view, so a test that lets a press turn long also ends that wait, by a
 * click, by time or by a new press.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LONG_PRESS_MS, useLongPress } from './long_press';

/**
 * `onClick` is not one of the hook's handlers, so the tap count shows whether a click was stopped
 * before React heard it. The second button has no press handlers: it plays the view that opened
 * under the finger.
 */
function Row({ onLong, onTap, enabled }: { onLong: () => void; onTap: () => void; enabled?: boolean }) {
  const press = useLongPress(onLong, { enabled });
  return (
    <>
      <button type="button" data-testid="row" {...press} onClick={onTap}>
        账户
      </button>
      <button type="button" data-testid="other" onClick={onTap}>
        删除
      </button>
    </>
  );
}

let onLong: ReturnType<typeof vi.fn<() => void>>;
let onTap: ReturnType<typeof vi.fn<() => void>>;

beforeEach(() => {
  vi.useFakeTimers();
  onLong = vi.fn();
  onTap = vi.fn();
});
// Unmounting runs the hook's cancel, which clears a pending press, so it comes before the fake
// timers are taken away.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const down = (el: HTMLElement, at = 10) =>
  fireEvent.pointerDown(el, { pointerId: 3, pointerType: 'touch', button: 0, clientX: at, clientY: at });
const lift = (el: HTMLElement) => fireEvent.pointerUp(el, { pointerId: 3, pointerType: 'touch' });
const wait = (ms: number) => act(() => vi.advanceTimersByTime(ms));

describe('useLongPress', () => {
  it.each([
    { press: 'held 500 ms', hold: LONG_PRESS_MS, long: 1, clickOn: 'row', taps: 0 },
    {
      press: 'held 500 ms, its click landing on what opened under the finger',
      hold: LONG_PRESS_MS,
      long: 1,
      clickOn: 'other',
      taps: 0,
    },
    { press: 'held 300 ms (a tap)', hold: 300, long: 0, clickOn: 'row', taps: 1 },
  ])('a press $press → long presses $long, taps $taps', ({ hold, long, clickOn, taps }) => {
    render(<Row onLong={onLong} onTap={onTap} />);
    const row = screen.getByTestId('row');
    down(row);
    wait(hold);
    lift(row);
    // `detail: 1` marks a pointer click. With 0 the hook would take it for a keyboard click and
    // let it through.
    fireEvent.click(screen.getByTestId(clickOn), { detail: 1 });
    expect(onLong).toHaveBeenCalledTimes(long);
    expect(onTap).toHaveBeenCalledTimes(taps);
  });

  it('swallows one click only, and none once the lift is a moment past', () => {
    render(<Row onLong={onLong} onTap={onTap} />);
    const row = screen.getByTestId('row');
    down(row);
    wait(LONG_PRESS_MS);
    lift(row);
    // Equals the hook's wait after a lift, so its listeners are gone and the late click counts as
    // tap 1.
    wait(400);
    fireEvent.click(row, { detail: 1 });
    expect(onTap).toHaveBeenCalledTimes(1);
    down(row);
    wait(LONG_PRESS_MS);
    lift(row);
    // The first click is swallowed and removes the listeners; the second gets through, which makes
    // 1 + 1 = 2 taps.
    fireEvent.click(row, { detail: 1 });
    fireEvent.click(row, { detail: 1 });
    expect(onTap).toHaveBeenCalledTimes(2);
  });

  // Neither press reaches the long-press callback, so no swallowing is set up and the click stays
  // a tap. Moving from y 10 to y 40 is 30 px, past the slop of 10; the disabled element never
  // starts a timer.
  it.each([
    { press: 'that wanders past the slop', move: 30, enabled: true },
    { press: 'on a disabled element', move: 0, enabled: false },
  ])('a press $press is no long press', ({ move, enabled }) => {
    render(<Row onLong={onLong} onTap={onTap} enabled={enabled} />);
    const row = screen.getByTestId('row');
    down(row);
    if (move)
      fireEvent.pointerMove(row, { pointerId: 3, pointerType: 'touch', clientX: 10, clientY: 10 + move });
    wait(LONG_PRESS_MS);
    lift(row);
    fireEvent.click(row, { detail: 1 });
    expect(onLong).not.toHaveBeenCalled();
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('a keyboard click passes, and a new press ends the wait for the lift', () => {
    render(<Row onLong={onLong} onTap={onTap} />);
    const row = screen.getByTestId('row');
    down(row);
    wait(LONG_PRESS_MS);
    // The long press has fired but the finger is still down, so the swallowing listeners are
    // active. This click passes them and leaves them in place.
    fireEvent.click(row, { detail: 0 });
    expect(onTap).toHaveBeenCalledTimes(1);
    // Pointer 4 going down removes the listeners left by pointer 3, so the click that follows is a
    // tap.
    fireEvent.pointerDown(row, { pointerId: 4, pointerType: 'touch' });
    fireEvent.click(row, { detail: 1 });
    expect(onTap).toHaveBeenCalledTimes(2);
  });

  it('a right mouse button starts nothing; the element shows no menu', () => {
    render(<Row onLong={onLong} onTap={onTap} />);
    const row = screen.getByTestId('row');
    fireEvent.pointerDown(row, { pointerType: 'mouse', button: 2 });
    wait(LONG_PRESS_MS);
    expect(onLong).not.toHaveBeenCalled();
    // `fireEvent` returns false when a handler called `preventDefault`, which is how the
    // suppressed menu shows.
    expect(fireEvent.contextMenu(row)).toBe(false);
  });
});
