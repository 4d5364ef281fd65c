/*
 * Drives the update dialog through the navigator and the toast host, replacing the URL launcher
 * and the log where a case has to observe them. `show` mounts the tree and thereby sets `ctx`, so
 * it has to run before `UpgradeDialog.show(ctx, …)`. Clicks on the buttons sit inside an async
 * `act`, which lets the promises behind them settle before the assertions look at the toast, the
 * launcher calls or the dialog. Toast, launcher and spies outlive a single render, so they are
 * reset around the cases.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorView, pageRoute, useViewContext, type ViewContext } from '../../platform/navigator';
import * as logModule from '../../platform/log';
import { setUrlLauncherForTest } from '../../platform/url_launcher';
import { AppToast, ToastHost } from './app_toast';
import { UpgradeDialog, UpgradeInfo } from './upgrade_dialog';

/**
 * Set by `Home` whenever it renders, so it is the view context of the page at "/", not the
 * dialog's; the cases open the dialog from it as a page would.
 */
let ctx: ViewContext;
function Home() {
  ctx = useViewContext();
  return <p>home</p>;
}

function show() {
  render(
    <>
      <NavigatorView initialRoute={() => pageRoute({ name: '/', build: () => <Home /> })} />
      <ToastHost />
    </>,
  );
}

/**
 * `hasUpdate` is fixed to true whatever `o` holds; the dialog does not read it, only
 * `checkUpgrade` does.
 */
const info = (o: Partial<UpgradeInfo>) =>
  new UpgradeInfo(
    true,
    o.latestVersion ?? '2.0.0',
    o.changelog ?? [],
    o.downloadUrl ?? '',
    o.forceUpdate ?? false,
  );

beforeEach(() => {
  vi.useFakeTimers();
  AppToast.resetForTest();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  setUrlLauncherForTest(null);
  vi.restoreAllMocks();
});

describe('UpgradeDialog', () => {
  it('an optional update closes on "跳过" and the show completes', async () => {
    show();
    let done = false;
    act(() => {
      void UpgradeDialog.show(ctx, info({ changelog: ['a', 'b'] })).then(() => (done = true));
    });
    expect(screen.getByText('发现新版本')).toBeTruthy();
    expect(screen.getByText('v2.0.0')).toBeTruthy();
    expect(screen.getByTestId('upgrade-changelog').textContent).toContain('更新内容');
    await act(async () => {
      fireEvent.click(screen.getByText('跳过'));
    });
    expect(done).toBe(true);
  });

  it('a forced update has no way out but "去更新"', async () => {
    show();
    // `void` makes the callback return undefined. A returned promise would turn this into an async
    // `act`, and this promise stays pending while the dialog is open.
    act(() => void UpgradeDialog.show(ctx, info({ forceUpdate: true })));
    expect(screen.queryByText('跳过')).toBeNull();
    await act(async () => {
      // Tries both ways past the missing button: the tap outside, ruled by `barrierDismissible`,
      // and a back request, ruled by `canPop`.
      fireEvent.click(screen.getByTestId('route-barrier'));
      await ctx.navigator!.maybePop();
    });
    expect(screen.getByTestId('upgrade-dialog')).toBeTruthy();
  });

  it('no change notes, no box', () => {
    show();
    act(() => void UpgradeDialog.show(ctx, info({ changelog: [] })));
    expect(screen.queryByTestId('upgrade-changelog')).toBeNull();
  });

  // Columns: the address, the expected toast, and whether the launcher is called. The empty
  // address has its own message because it is caught before `webLink` is asked.
  it.each([
    ['', '更新地址未配置，请稍后再试', false],
    ['not a uri', '更新地址无效', false],
    ['javascript:alert(1)', '更新地址无效', false],
    ['data:application/octet-stream;base64,AAAA', '更新地址无效', false],
    ['intent://x#Intent;end', '更新地址无效', false],
    ['/download/app.apk', '更新地址无效', false],
    ['https://', '更新地址无效', false],
    ['%%% ☃', '更新地址无效', false],
    ['https://a.example/app.apk', null, true],
    ['http://a.example/app.apk', null, true],
  ])('"去更新" with %j', async (url, toast, opened) => {
    const openExternal = vi.fn(async () => true);
    setUrlLauncherForTest({ openExternal });
    vi.spyOn(logModule, 'log').mockImplementation(() => {});
    show();
    act(() => void UpgradeDialog.show(ctx, info({ downloadUrl: url, forceUpdate: true })));
    await act(async () => {
      fireEvent.click(screen.getByText('去更新'));
    });
    expect(AppToast.current).toBe(toast);
    // Comparing the whole call list proves one call with the address unchanged for a good link,
    // and no call for a dropped one.
    expect(openExternal.mock.calls).toEqual(opened ? [[url]] : []);
    expect(screen.getByTestId('upgrade-dialog')).toBeTruthy();
  });

  it('a dropped address is logged by its scheme only', async () => {
    setUrlLauncherForTest({ openExternal: vi.fn(async () => true) });
    const lines: string[] = [];
    vi.spyOn(logModule, 'log').mockImplementation((l) => void lines.push(String(l)));
    show();
    act(() => void UpgradeDialog.show(ctx, info({ downloadUrl: 'javascript:steal(document.cookie)' })));
    await act(async () => {
      fireEvent.click(screen.getByText('去更新'));
    });
    // The 33 is the length of the whole address: 11 characters of `javascript:` plus 22 that must
    // not show up in the log.
    expect(lines).toEqual(['[链接] 更新地址：丢弃非 http(s) 链接（javascript:，33 字符）']);
  });

  it('a launcher that fails gives "无法打开更新地址" and the dialog stays', async () => {
    setUrlLauncherForTest({ openExternal: async () => Promise.reject(new Error('no app')) });
    show();
    act(() => void UpgradeDialog.show(ctx, info({ downloadUrl: 'https://a.example/x' })));
    await act(async () => {
      fireEvent.click(screen.getByText('去更新'));
    });
    expect(AppToast.current).toBe('无法打开更新地址');
    expect(screen.getByTestId('upgrade-dialog')).toBeTruthy();
  });

  it('shows the fallback circle when the logo cannot be loaded', () => {
    show();
    act(() => void UpgradeDialog.show(ctx, info({})));
    fireEvent.error(screen.getByTestId('upgrade-dialog').querySelector('img')!);
    expect(screen.getByTestId('upgrade-logo-fallback')).toBeTruthy();
  });
});
