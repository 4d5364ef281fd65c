/*
 * Renders the pager with a mocked 390 by 800 layout, swipes it with dispatched pointer events and
 * reads the outcome from the controller, the log and the mounted pages. `mount` hands hand-run
 * frames to the component, so a test starts a motion and then calls `drain` to play it out. Both
 * steps run inside `act`, so React has applied its updates before anything is asserted.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FastSettlePagePhysics } from './page_physics';
import type { FrameScheduler } from './pager_position';
import { PagerController, VerticalPager } from './vertical_pager';
import { mockElementRects } from '../../test/element_rect';

const H = 800;

/** Frames run by hand, 16 ms apart. */
function manualFrames() {
  const cbs = new Map<number, (now: number) => void>();
  let next = 1;
  let now = 0;
  const frames: FrameScheduler = {
    request: (cb) => {
      // The callback is stored under the same number that `next++` returns, which `cancel` relies
      // on to find it.
      cbs.set(next, cb);
      return next++;
    },
    cancel: (h) => void cbs.delete(h),
  };
  const drain = () =>
    act(() => {
      // The limit of 200 frames, 3.2 s of simulated time, ends the loop even if a motion never
      // stops asking for frames.
      for (let i = 0; i < 200 && cbs.size > 0; i++) {
        now += 16;
        const list = [...cbs.values()];
        cbs.clear();
        for (const cb of list) cb(now);
      }
    });
  return { frames, drain };
}

beforeEach(() => {
  vi.useFakeTimers();
  mockElementRects(390, H);
});
afterEach(() => {
  // Unmounting comes before the real timers return, so a timer cleared on unmount still belongs to
  // the fake clock.
  cleanup();
  vi.useRealTimers();
});

/**
 * Only `undefined` selects the default physics; an explicit `null` is passed on and turns swiping
 * off.
 */
function mount(physics: FastSettlePagePhysics | null = new FastSettlePagePhysics(), initialPage = 0) {
  const { frames, drain } = manualFrames();
  const controller = new PagerController({ initialPage });
  const log: string[] = [];
  const props = {
    controller,
    itemCount: 10,
    buildPage: (i: number) => <div data-testid={`page-${i}`}>{i}</div>,
    onPageChanged: (p: number) => log.push(`page ${p}`),
    onScroll: (n: { kind: string }) => {
      // Only repeated updates are folded together; a doubled `start` or `end` would still show up
      // in the log.
      if (log[log.length - 1] !== n.kind || n.kind !== 'update') log.push(n.kind);
    },
    frames,
  };
  const r = render(<VerticalPager {...props} physics={physics} data-testid="pager" />);
  const rerender = (p: FastSettlePagePhysics | null) =>
    r.rerender(<VerticalPager {...props} physics={p} data-testid="pager" />);
  return { controller, log, drain, rerender };
}

let pointer = 1;
function drag(dy: number) {
  // A fresh id for each swipe keeps a second drag in the same test distinct from the first.
  const id = pointer++;
  const at = (y: number) => ({
    pointerId: id,
    isPrimary: true,
    pointerType: 'touch',
    clientX: 100,
    clientY: y,
  });
  fireEvent.pointerDown(screen.getByTestId('pager'), at(600));
  // Events fired on `window` do not pass through the pager element, so only listeners on `window`
  // receive the moves and the release. A `dy` of -500 arrives as six steps of about 83 px, from
  // 600 up to 100.
  for (let k = 1; k <= 6; k++) fireEvent.pointerMove(window, at(600 + (dy * k) / 6));
  fireEvent.pointerUp(window, at(600 + dy));
}

const mounted = () =>
  screen
    .queryAllByTestId(/^page-/)
    .map((e) => Number(e.textContent))
    .sort((a, b) => a - b);

describe('VerticalPager', () => {
  it('mounts only the pages next to the one in view', () => {
    const { controller } = mount(undefined, 4);
    expect(controller.page).toBe(4);
    expect(mounted()).toEqual([3, 4, 5]);
    act(() => controller.jumpToPage(0));
    // The first page has no neighbour before it, so two pages remain instead of three.
    expect(mounted()).toEqual([0, 1]);
  });

  it('a drag past half a page settles on the next page; page-changed comes before its update', () => {
    const { controller, log, drain } = mount();
    act(() => drag(-500));
    drain();
    expect(controller.page).toBe(1);
    expect(log).toEqual(['start', 'update', 'page 1', 'update', 'end']);
  });

  it('a short slow drag goes back to its page', () => {
    const { controller, drain } = mount();
    act(() => drag(-100));
    drain();
    expect(controller.page).toBe(0);
  });

  it('without physics the user cannot swipe, but the owner can still move the pager', async () => {
    const { controller, drain, rerender } = mount(null);
    act(() => drag(-500));
    drain();
    expect(controller.page).toBe(0);
    let done = false;
    // `void` keeps the promise from being returned to `act`, which would otherwise turn
    // asynchronous and wait for a motion that only `drain` can finish.
    act(() => void controller.animateToPage(2, { duration: 340 }).then(() => (done = true)));
    drain();
    // The `then` callback runs as a microtask after the drain, so `done` is read only after this
    // wait.
    await act(async () => {});
    expect([controller.page, done]).toEqual([2, true]);
    rerender(new FastSettlePagePhysics());
    act(() => drag(-500));
    drain();
    expect(controller.page).toBe(3);
  });

  it('the context menu (long-press callout) is suppressed', () => {
    mount();
    // The event must bubble to reach handlers above the page, and be cancelable for
    // `preventDefault` to show in `defaultPrevented`.
    const ev = new MouseEvent('contextmenu', { bubbles: true, cancelable: true });
    screen.getByTestId('page-0').dispatchEvent(ev);
    expect(ev.defaultPrevented).toBe(true);
    expect(screen.getByTestId('pager').style.touchAction).toBe('none');
  });
});
