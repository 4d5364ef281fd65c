/*
 * Runs the splash page inside a real navigator and toast host under fake timers, and reads the
 * result from test ids, toast state and spies. `show` sets the parameters and renders, then `tick`
 * moves the clock while `veil` and `capsule` sample the screen. The cases follow the page's timing
 * first (image wait, countdown, carousel) and then what a tap on an image does with its link.
 * Timers, parameters, toast and launcher are shared globals, so they are reset around each test.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { InitParams } from '../../core/init_params';
import { AppToast, ToastHost } from '../../core/ui/app_toast';
import { NavigatorView, pageRoute } from '../../platform/navigator';
import * as logModule from '../../platform/log';
import { setUrlLauncherForTest } from '../../platform/url_launcher';
import { AppSplashPage } from './splash_page';

let onDone: ReturnType<typeof vi.fn<() => void>>;

function show(params: Record<string, unknown>) {
  // The page reads its items and wait in state initialisers on first render, so the parameters
  // must be in place before `render`.
  InitParams.setForTest(params);
  render(
    <>
      <NavigatorView
        initialRoute={() => pageRoute({ name: '/', build: () => <AppSplashPage onDone={onDone} /> })}
      />
      <ToastHost />
    </>,
  );
}

/**
 * Null means the button is absent, which is the case while the veil is up.
 */
const capsule = () => screen.queryByTestId('splash-skip')?.textContent ?? null;
const veil = () => screen.queryByTestId('splash-veil') != null;
const tick = (ms: number) => act(() => vi.advanceTimersByTime(ms));

beforeEach(() => {
  vi.useFakeTimers();
  onDone = vi.fn<() => void>();
  AppToast.resetForTest();
});
afterEach(() => {
  // Unmounting comes first so that the page's effect cleanup runs while the fake timers are still
  // installed.
  cleanup();
  vi.useRealTimers();
  InitParams.resetForTest();
  setUrlLauncherForTest(null);
  vi.restoreAllMocks();
});

describe('AppSplashPage', () => {
  it('wait 3 with one image that loads after 1 s: veil, then 3s, 2s, 1s, 跳过', () => {
    show({ splash_items: [{ image: 'https://img.example/a.jpg', url: '' }], splash_wait_seconds: 3 });
    expect([veil(), capsule()]).toEqual([true, null]);
    tick(1000);
    act(() => fireEvent.load(screen.getByRole('presentation', { hidden: true })));
    // A load event counts only 16 ms later, so the veil is still up until this step and the
    // countdown's seconds run from here.
    tick(16);
    expect([veil(), capsule()]).toEqual([false, '3s']);
    tick(1000);
    expect(capsule()).toBe('2s');
    // A tap at "2s" must neither end the page nor disturb the count; the next second still gives
    // "1s".
    fireEvent.click(screen.getByTestId('splash-skip'));
    tick(1000);
    expect(capsule()).toBe('1s');
    tick(1000);
    expect(capsule()).toBe('跳过');
    // Ten idle seconds after the countdown show that the page does not close by itself.
    tick(10_000);
    expect(onDone).not.toHaveBeenCalled();
    fireEvent.click(screen.getByTestId('splash-skip'));
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it('wait 3 with an image that never loads: veil for 5 s, then 跳过 at once', () => {
    show({ splash_items: [{ image: 'https://img.example/a.jpg' }], splash_wait_seconds: 3 });
    tick(4999);
    expect(veil()).toBe(true);
    tick(1);
    // The timeout at 5000 ms sets the remaining time to 0, so the configured 3 seconds are not
    // counted afterwards.
    expect([veil(), capsule()]).toEqual([false, '跳过']);
    tick(3000);
    expect(capsule()).toBe('跳过');
  });

  it('no items and a wait of 2: black page with 2s, 1s, then 跳过', () => {
    show({ splash_wait_seconds: 2 });
    expect([veil(), capsule()]).toEqual([false, '2s']);
    tick(1000);
    expect(capsule()).toBe('1s');
    tick(1000);
    expect(capsule()).toBe('跳过');
  });

  it('three items: the carousel moves every second and wraps; the shown page has the bright dot', () => {
    show({
      splash_items: [{ image: 'https://i/1' }, { image: 'https://i/2' }, { image: 'https://i/3' }],
      splash_wait_seconds: 0,
    });
    const pages: string[] = [];
    for (let i = 0; i < 4; i++) {
      // The page is read before each step, at 0, 1, 2 and 3 s. The loop still advances a fourth
      // time, leaving page 4 % 3 = 1, which is why the second dot is the active one below.
      pages.push(screen.getByTestId('splash-carousel').dataset.page!);
      tick(1000);
    }
    expect(pages).toEqual(['0', '1', '2', '0']);
    const dots = [...screen.getByTestId('splash-dots').children].map(
      (d) => (d as HTMLElement).dataset.active,
    );
    expect(dots).toEqual(['false', 'true', 'false']);
  });

  // The columns are the link, whether it is opened, and the toast. Text that is neither a web link
  // nor a valid URI is ignored silently, a valid URI of another scheme gives the toast, and a web
  // link is opened with its outer spaces trimmed.
  it.each([
    ['an empty link', '', false, null],
    ['a link that is not a URI', 'not a link', false, null],
    ['a relative link', '/play/1', false, null],
    ['a web link without a host', 'https://', false, null],
    ['garbage', '%%% ☃', false, null],
    ['a non-web scheme', 'javascript:alert(1)', false, '无法打开链接'],
    ['a data link', 'data:text/html,<script>alert(1)</script>', false, '无法打开链接'],
    ['an app scheme', 'reelnest://play/7', false, '无法打开链接'],
    ['a web link', 'https://promo.example/x', true, null],
    ['an http link', ' http://promo.example/x ', true, null],
  ])('a tap on an image with %s', async (_l, url, opened, toast) => {
    const openExternal = vi.fn(async () => true);
    setUrlLauncherForTest({ openExternal });
    vi.spyOn(logModule, 'log').mockImplementation(() => {});
    show({ splash_items: [{ image: 'https://i/1', url }], splash_wait_seconds: 1 });
    // The handler awaits the launcher, so an async `act` lets it finish before the toast is read.
    await act(async () => {
      fireEvent.click(screen.getByRole('presentation', { hidden: true }).parentElement!);
    });
    expect(openExternal.mock.calls).toEqual(opened ? [[url.trim()]] : []);
    expect(AppToast.current).toBe(toast);
  });

  it('a dropped link is logged by its scheme only', async () => {
    const openExternal = vi.fn(async () => true);
    setUrlLauncherForTest({ openExternal });
    const lines: string[] = [];
    vi.spyOn(logModule, 'log').mockImplementation((l) => void lines.push(String(l)));
    show({ splash_items: [{ image: 'https://i/1', url: 'javascript:steal(document.cookie)' }] });
    await act(async () => {
      fireEvent.click(screen.getByRole('presentation', { hidden: true }).parentElement!);
    });
    const dropped = lines.filter((l) => l.startsWith('[链接]'));
    // The line holds the scheme and the length only: "javascript:" is 11 characters and
    // "steal(document.cookie)" is 22, hence 33.
    expect(dropped).toEqual(['[链接] 开屏：丢弃非 http(s) 链接（javascript:，33 字符）']);
  });
});
