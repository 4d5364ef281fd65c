import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppNavigator } from './navigator';
import { dialogRoute, pageRoute } from './route';
import { AppRouteObserver } from './route_observer';
import { NavigatorView, useNavigator, usePopGuard, useRouteAware } from './navigator_view';

let nav: AppNavigator;
let notices: string[];
let obs: AppRouteObserver;

function Home() {
  nav = useNavigator();
  const [n, setN] = useState(0);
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
    act(() => vi.advanceTimersByTime(400));
    expect(home.style.visibility).toBe('hidden');
    act(() => void nav.pop());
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
    act(() => vi.advanceTimersByTime(400));
    expect(layerOf(screen.getByTestId('count')).style.visibility).toBe('');
    expect(notices).toEqual(['pushNext opaque=false']);
    await act(async () => {
      fireEvent.click(screen.getByTestId('route-barrier'));
    });
    await expect(result).resolves.toBeUndefined();
    act(() => vi.advanceTimersByTime(400));
    expect(screen.queryByText('dialog')).toBeNull();
  });

  it('a barrier of a non-dismissible dialog does nothing', async () => {
    show();
    act(() => void nav.push(dialogRoute({ barrierDismissible: false, build: () => <p>forced</p> })));
    await act(async () => {
      fireEvent.click(screen.getByTestId('route-barrier'));
    });
    expect(nav.routes.length).toBe(2);
  });

  it('a view-registered pop guard refuses maybePop while the view is mounted', async () => {
    show();
    act(() => void nav.push(pageRoute({ name: '/g', build: () => <Guarded /> })));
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
    act(() => void nav.push(dialogRoute({ build: () => <p>d</p> })));
    act(() => void nav.pop());
    expect(build).toHaveBeenCalledTimes(1);
  });
});
