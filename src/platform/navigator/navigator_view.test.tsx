/*
 * Renders a NavigatorView under fake timers and checks how stacked routes cover each other, close,
 * and filter clicks. The home view hands its navigator to the module-level `nav` as it renders, so
 * a test must call `show()` before pushing or popping. Tests then push routes, advance the clock
 * past or short of an entrance or exit, fire pointer events, and read the DOM, the route stack or
 * the notices collected through a fresh observer.
 */
import { act, cleanup, createEvent, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppNavigator } from './navigator';
import { bottomSheetRoute, dialogRoute, pageRoute } from './route';
import { AppRouteObserver } from './route_observer';
import { NavigatorView, useNavigator, usePopGuard, useRouteAware } from './navigator_view';

let nav: AppNavigator;
let notices: string[];
let obs: AppRouteObserver;

function Home() {
  nav = useNavigator();
  const [n, setN] = useState(0);
  // The observer's opacity flag is read inside the callback, so the notice records its value at
  // the moment of the push, not at render.
  useRouteAware(
    {
      didPushNext: () => notices.push(`pushNext opaque=${obs.lastPushedOpaque}`),
      didPopNext: () => notices.push('popNext'),
    },
    obs,
  );
  return (
    <button data-testid="count" onClick={() => setN(n + 1)}>
      {n}
    </button>
  );
}

function Guarded() {
  usePopGuard(() => false);
  return <p>guarded</p>;
}

beforeEach(() => {
  vi.useFakeTimers();
  notices = [];
  obs = new AppRouteObserver();
});
afterEach(() => {
  // Unmounting comes before real timers return, so effect cleanups clear their timeouts while the
  // fake clock that issued them is still installed.
  cleanup();
  vi.useRealTimers();
});

function show() {
  return render(
    <NavigatorView initialRoute={() => pageRoute({ name: '/', build: () => <Home /> })} observers={[obs]} />,
  );
}

function layerOf(el: HTMLElement): HTMLElement {
  return el.closest('.rn-layer') as HTMLElement;
}

describe('NavigatorView', () => {
  it('keeps a covered page mounted with its state, inert and hidden from assistive tech', async () => {
    show();
    fireEvent.click(screen.getByTestId('count'));
    expect(screen.getByTestId('count').textContent).toBe('1');
    act(() => void nav.push(pageRoute({ name: '/a', build: () => <p>page a</p> })));
    const home = layerOf(screen.getByTestId('count'));
    expect(home.hasAttribute('inert')).toBe(true);
    expect(home.getAttribute('aria-hidden')).toBe('true');
    // Inert applies as soon as the page is pushed, but visibility changes only after its 300 ms
    // entrance, when its id joins the entered set and `hideBelow` becomes 1, putting layer 0
    // offstage.
    act(() => vi.advanceTimersByTime(400));
    expect(home.style.visibility).toBe('hidden');
    act(() => void nav.pop());
    // The popped page stays rendered as an exiting layer until its 250 ms exit timer calls
    // `finishExit`.
    act(() => vi.advanceTimersByTime(400));
    expect(screen.queryByText('page a')).toBeNull();
    expect(screen.getByTestId('count').textContent).toBe('1');
    expect(layerOf(screen.getByTestId('count')).hasAttribute('inert')).toBe(false);
    expect(notices).toEqual(['pushNext opaque=true', 'popNext']);
  });

  it('a dialog leaves the page visible below its barrier; a barrier tap closes it', async () => {
    show();
    let result: Promise<unknown> = Promise.resolve();
    act(() => {
      result = nav.push(dialogRoute({ build: () => <p>dialog</p> }));
    });
    // Exactly BARRIER_SETTLE_MS: the check is `>=`, so a press at 400 ms counts and one at 399 ms
    // would not.
    act(() => vi.advanceTimersByTime(400));
    // A dialog isn't opaque, so `hideBelow` stays at the home page's own index 0 and no inline
    // visibility is set.
    expect(layerOf(screen.getByTestId('count')).style.visibility).toBe('');
    expect(notices).toEqual(['pushNext opaque=false']);
    // The async act lets the promise steps of `maybePop`, which the barrier's click starts without
    // awaiting, finish before the assertions.
    await act(async () => {
      fireEvent.pointerDown(screen.getByTestId('route-barrier'));
      fireEvent.click(screen.getByTestId('route-barrier'), { detail: 1 });
    });
    await expect(result).resolves.toBeUndefined();
    act(() => vi.advanceTimersByTime(400));
    expect(screen.queryByText('dialog')).toBeNull();
  });

  it('a barrier of a non-dismissible dialog does nothing', async () => {
    show();
    act(() => void nav.push(dialogRoute({ barrierDismissible: false, build: () => <p>forced</p> })));
    act(() => vi.advanceTimersByTime(400));
    await act(async () => {
      // The same wait and press as a tap that closes a dialog, so `barrierDismissible` is the one
      // condition that can stop this one.
      fireEvent.pointerDown(screen.getByTestId('route-barrier'));
      fireEvent.click(screen.getByTestId('route-barrier'), { detail: 1 });
    });
    expect(nav.routes.length).toBe(2);
  });

  it('a view-registered pop guard refuses maybePop while the view is mounted', async () => {
    show();
    act(() => void nav.push(pageRoute({ name: '/g', build: () => <Guarded /> })));
    // Starts true so that the false checked below can only come from `maybePop`.
    let ok = true;
    await act(async () => {
      ok = await nav.maybePop();
    });
    expect(ok).toBe(false);
  });

  it('builds a route view once, not on every navigator change', () => {
    show();
    const build = vi.fn(() => <p>b</p>);
    act(() => void nav.push(pageRoute({ name: '/b', build })));
    // Covering and uncovering the page changes its layer's `covered` prop and re-renders it, yet
    // the content memo is keyed on the route alone, so `build` isn't called again.
    act(() => void nav.push(dialogRoute({ build: () => <p>d</p> })));
    act(() => void nav.pop());
    expect(build).toHaveBeenCalledTimes(1);
  });
});

describe('overlays ignore the touch that opened them', () => {
  function Confirm({ onYes }: { onYes: () => void }) {
    return (
      <button type="button" onClick={onYes}>
        删除
      </button>
    );
  }

  const barrier = () => screen.getByTestId('route-barrier');

  // A sheet enters in 250 ms. At 300 ms the layer lets the click through, but the barrier still
  // refuses it because 300 < 400; at 400 ms both checks pass. With no press, the layer cancels the
  // click however late it comes.
  it.each([
    {
      press: 'the lift of the opening touch (a click with no press)',
      after: 500,
      down: false,
      closes: false,
    },
    { press: 'a press on the barrier as it shows (a double tap)', after: 300, down: true, closes: false },
    { press: 'a press that began on the barrier after it showed', after: 400, down: true, closes: true },
  ])('$press → closes: $closes', async ({ after, down, closes }) => {
    show();
    act(() => void nav.push(bottomSheetRoute({ build: () => <p>sheet</p> })));
    act(() => vi.advanceTimersByTime(after));
    await act(async () => {
      if (down) fireEvent.pointerDown(barrier());
      fireEvent.click(barrier(), { detail: 1 });
    });
    act(() => vi.advanceTimersByTime(400));
    expect(nav.routes.length).toBe(closes ? 1 : 2);
    expect(screen.queryByText('sheet') == null).toBe(closes);
  });

  it('a press that began on the content and ended on the barrier closes nothing', async () => {
    show();
    act(() => void nav.push(dialogRoute({ build: () => <p>dialog</p> })));
    act(() => vi.advanceTimersByTime(500));
    await act(async () => {
      // This press is late enough for the layer (500 >= 150), but the barrier is a sibling of the
      // content and never sees it, so `barrierPressed` finds no start time.
      fireEvent.pointerDown(screen.getByText('dialog'));
      fireEvent.click(barrier(), { detail: 1 });
    });
    expect(nav.routes.length).toBe(2);
  });

  // A dialog enters in 150 ms, so a press at 50 ms is early and one at 200 ms is late. Detail 0
  // marks a keyboard click, which passes at any time.
  it.each([
    {
      click: 'a pointer click whose press began before the dialog',
      down: false,
      after: 200,
      detail: 1,
      acts: false,
    },
    {
      click: 'a pointer click pressed inside the dialog as it comes in',
      down: true,
      after: 50,
      detail: 1,
      acts: false,
    },
    { click: 'a pointer click pressed inside the dialog', down: true, after: 200, detail: 1, acts: true },
    { click: 'a keyboard click (no press at all)', down: false, after: 0, detail: 0, acts: true },
  ])('$click on its button → acts: $acts', ({ down, after, detail, acts }) => {
    show();
    const onYes = vi.fn();
    act(() => void nav.push(dialogRoute({ build: () => <Confirm onYes={onYes} /> })));
    act(() => vi.advanceTimersByTime(after));
    const button = screen.getByText('删除');
    if (down) fireEvent.pointerDown(button);
    fireEvent.click(button, { detail });
    expect(onYes).toHaveBeenCalledTimes(acts ? 1 : 0);
  });

  it('pages take a click they saw no press of', () => {
    show();
    // A page cancels a pointer click only after an early press; with no press seen, it goes
    // through.
    fireEvent.click(screen.getByTestId('count'), { detail: 1 });
    expect(screen.getByTestId('count').textContent).toBe('1');
  });

  it.each([
    { tap: 'the second tap of a double tap, as the page slides in', after: 150, lag: 0, acts: false },
    { tap: 'a tap once the page is in', after: 300, lag: 0, acts: true },
    // A busy page handles the second tap late: it still counts as made during the entrance.
    { tap: 'a second tap made at 200 ms but handled at 350 ms', after: 350, lag: 150, acts: false },
  ])('a pushed page and $tap → acts: $acts', ({ after, lag, acts }) => {
    show();
    const onYes = vi.fn();
    act(() => void nav.push(pageRoute({ name: '/wallet', build: () => <Confirm onYes={onYes} /> })));
    act(() => vi.advanceTimersByTime(after));
    const button = screen.getByText('删除');
    const down = createEvent.pointerDown(button);
    // An own property shadows the event's read-only timestamp, and must be set before dispatch.
    // `pressedAt` subtracts the 150 ms lag from 350, giving 200, which is short of the page's 300
    // ms entrance.
    if (lag > 0) Object.defineProperty(down, 'timeStamp', { value: performance.now() - lag });
    fireEvent(button, down);
    fireEvent.click(button, { detail: 1 });
    expect(onYes).toHaveBeenCalledTimes(acts ? 1 : 0);
  });
});

describe('a second push of the same route while the first enters', () => {
  it.each([
    { second: 'the same name and arguments during the entrance', wait: 100, args: { id: 1 }, pushed: false },
    { second: 'the same name and equal arguments, a new object', wait: 250, args: { id: 1 }, pushed: false },
    { second: 'the same name and other arguments', wait: 100, args: { id: 2 }, pushed: true },
    { second: 'the same route once the first has entered', wait: 350, args: { id: 1 }, pushed: true },
  ])('$second → pushed: $pushed', async ({ wait, args, pushed }) => {
    show();
    // Each call builds a new route with its own copy of the arguments, so a repeat can be
    // recognised only by name and content, not identity.
    const open = (a: Record<string, unknown>) =>
      nav.push(pageRoute({ name: '/video/1', arguments: a, build: () => <p>detail</p> }));
    act(() => void open({ id: 1 }));
    act(() => vi.advanceTimersByTime(wait));
    let second: Promise<unknown> = Promise.resolve();
    act(() => {
      second = open(args);
    });
    expect(nav.routes.length).toBe(pushed ? 3 : 2);
    // A refused push settles at once with undefined. An accepted one stays pending until its route
    // is popped, so awaiting it here would hang.
    if (!pushed) await expect(second).resolves.toBeUndefined();
  });
});
