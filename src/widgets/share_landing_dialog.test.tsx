/*
 * Checks the share landing card alone and then inside a real navigator. The card tests render the
 * view through one helper with neutral props and look at which optional parts appear. The dialog
 * tests mount a home page first, take the navigator from it, and then follow the route count to
 * see when the dialog is gone and whether the watch action ran.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NavigatorView, pageRoute, useNavigator, type AppNavigator } from '../platform/navigator';
import { ShareLandingDialog, ShareLandingDialogView } from './share_landing_dialog';

const noop = () => {};
const ctxOf = (navigator: AppNavigator) => ({ navigator, route: null, mounted: true });

function view(o: Partial<Parameters<typeof ShareLandingDialogView>[0]> = {}) {
  render(
    <ShareLandingDialogView
      coverUrl=""
      intro=""
      episodeText={null}
      title="星河"
      onWatch={noop}
      onLater={noop}
      {...o}
    />,
  );
}

afterEach(cleanup);

describe('ShareLandingDialogView', () => {
  it.each([
    ['absent', null, null],
    ['empty', '', null],
    ['given', '共 12 集', '共 12 集'],
  ])('episode text %s', (_n, episodeText, want) => {
    view({ episodeText });
    const row = screen.getByText('来自好友的分享').parentElement!;
    // The row's first child is the friend tag; the episode text is a second child only when it is
    // neither null nor empty.
    expect(row.children).toHaveLength(want == null ? 1 : 2);
    if (want != null) expect(row.children[1].textContent).toBe(want);
  });

  it.each([
    ['blank', '   ', null],
    ['padded', '  一段简介 \n', '一段简介'],
  ])('intro %s', (_n, intro, want) => {
    view({ intro });
    expect(screen.queryByTestId('share-landing-intro')?.textContent ?? null).toBe(want);
  });

  it('an empty cover shows the film box, a failing one the broken-image box', () => {
    view();
    expect(screen.getByTestId('share-landing-cover-empty')).toBeTruthy();
    // The first card must be unmounted, or its cover box would stay in the document beside the
    // second card.
    cleanup();
    view({ coverUrl: 'http://127.0.0.1:1/c.jpg' });
    const img = document.querySelector('img')!;
    // The error event is dispatched by hand, so the result does not hang on a real request
    // failing.
    act(() => void fireEvent.error(img));
    expect(screen.getByTestId('share-landing-cover-broken')).toBeTruthy();
  });
});

describe('ShareLandingDialog.show', () => {
  let nav: AppNavigator;
  function Home() {
    // Rendering Home is what fills `nav`, so `beforeEach` has to render before a test uses it.
    nav = useNavigator();
    return <p>home</p>;
  }
  beforeEach(() => {
    render(<NavigatorView initialRoute={() => pageRoute({ name: '/', build: () => <Home /> })} />);
  });

  it.each([
    ['稍后再看', () => fireEvent.click(screen.getByText('稍后再看'))],
    ['barrier', () => void nav.maybePop()],
    ['back', () => void nav.pop()],
  ])('closing by %s runs nothing', async (_n, close) => {
    let watched = 0;
    let done = false;
    await act(async () => {
      void ShareLandingDialog.show(ctxOf(nav), '', '', null, () => watched++, '星河').then(
        () => (done = true),
      );
    });
    expect(screen.getByTestId('share-landing')).toBeTruthy();
    await act(async () => close());
    // A real 400 ms wait inside `act` lets work started by the closing finish before the results
    // are read; one remaining route is the home page.
    await act(async () => new Promise((r) => setTimeout(r, 400)));
    expect([watched, done, nav.routes.length]).toEqual([0, true, 1]);
  });

  it('立即观看 closes the dialog before the watch action runs', async () => {
    // -1 means the action has not run; 1 means it ran with only the home route left.
    let routesAtWatch = -1;
    await act(async () => {
      void ShareLandingDialog.show(
        ctxOf(nav),
        '',
        '',
        null,
        () => (routesAtWatch = nav.routes.length),
        '星河',
      );
    });
    await act(async () => fireEvent.click(screen.getByText('立即观看')));
    expect(routesAtWatch).toBe(1);
  });
});
