/*
 * Drives a LazyPage through a real navigator, with a loader whose outcome the test controls. Home
 * captures the navigator while rendering, open pushes a route that builds the LazyPageView, and
 * the checks then follow the view from skeleton to page, or from load error through retry to page.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { NavigatorView, pageRoute, useNavigator, type AppNavigator } from '../platform/navigator';
import { LazyPage, LazyPageView } from './page_targets';

/**
 * Assigned when Home renders, so NavigatorView has to be rendered before open is called.
 */
let nav: AppNavigator;
function Home() {
  nav = useNavigator();
  return <p>home</p>;
}

/** A module fetch the test settles by hand. */
function deferred() {
  let resolve!: () => void;
  let reject!: (e: Error) => void;
  // The executor runs synchronously, so both functions are assigned before the return; that is
  // what the definite assignment marks rely on.
  const p = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { p, resolve, reject };
}

function Page({ text }: { text: string }) {
  return <p data-testid="lazy-page">{text}</p>;
}

function open(page: LazyPage<{ text: string }>, name = '/lazy') {
  act(() => {
    void nav.push(pageRoute({ name, build: () => <LazyPageView page={page} props={{ text: '到了' }} /> }));
  });
}

afterEach(cleanup);

describe('LazyPageView', () => {
  it('pushes the route at once and shows the skeleton until the module arrives', async () => {
    const fetch = deferred();
    let fetches = 0;
    const page = new LazyPage(async () => {
      fetches++;
      await fetch.p;
      return Page;
    });
    render(<NavigatorView initialRoute={() => pageRoute({ name: '/', build: () => <Home /> })} />);
    open(page);
    expect(nav.top.name).toBe('/lazy');
    expect(screen.getByTestId('page-skeleton')).toBeTruthy();
    // The async act lets the whole chain settle: the loader resumes, load stores the component,
    // and the view renders again.
    await act(async () => fetch.resolve());
    expect(screen.getByTestId('lazy-page').textContent).toBe('到了');
    expect(screen.queryByTestId('page-skeleton')).toBeNull();

    // Once fetched, the page shows in the same task as the push.
    open(page, '/lazy/again');
    // Two, because the first route stays mounted under the second.
    expect(screen.getAllByTestId('lazy-page')).toHaveLength(2);
    expect(fetches).toBe(1);
  });

  it('shows the load error when the fetch fails, and fetches again on retry', async () => {
    let fail = true;
    const page = new LazyPage(async () => {
      if (fail) throw new Error('offline');
      return Page;
    });
    render(<NavigatorView initialRoute={() => pageRoute({ name: '/', build: () => <Home /> })} />);
    open(page);
    // Nothing to trigger here; the empty act only gives the rejected load time to reach setFailed.
    await act(async () => {});
    expect(screen.getByTestId('load-error')).toBeTruthy();
    // Must change before the click, since retry bumps the attempt and the effect calls the loader
    // again; the rejection has already cleared the pending promise.
    fail = false;
    fireEvent.click(screen.getByText('点击重试'));
    await act(async () => {});
    expect(screen.getByTestId('lazy-page')).toBeTruthy();
  });
});
