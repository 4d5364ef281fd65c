/*
 * Renders ToastHost and drives AppToast through its static calls, checking the text on screen, the
 * fade-out class and `AppToast.current`. Fake timers make the 1.5 s display and the 200 ms fade
 * exact. Calls and timer steps that change a rendered host are wrapped in act, so React has
 * applied the update before the screen is read.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { addLogSecret } from '../../platform/log';
import { AppToast, ToastHost } from './app_toast';

beforeEach(() => {
  vi.useFakeTimers();
  AppToast.resetForTest();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const shown = () => screen.queryAllByTestId('toast').map((t) => t.textContent);

const SIGNED_IN_TOKEN = 'tok-9f8e7d6c5b4a';
// Registers the sample token as a log secret, which is what the first row relies on to see it
// replaced by *** in a toast.
addLogSecret(() => SIGNED_IN_TOKEN);

describe('AppToast', () => {
  it.each([
    ['the signed-in token echoed', `无效请求 ${SIGNED_IN_TOKEN}`, '无效请求 ***'],
    ['a password value', '参数错误：password=hunter2hunter2', '参数错误：password=***'],
    ['an ordinary message', '金币不足，请先充值', '金币不足，请先充值'],
  ])('masks %s as the log does', (_n, message, want) => {
    render(<ToastHost />);
    act(() => AppToast.show(message));
    expect(shown()).toEqual([want]);
  });

  // Nothing is rendered here, so the message is not kept for a host that might appear later.
  it('without a host the toast is dropped', () => {
    AppToast.show('无处可去');
    expect(AppToast.current).toBeNull();
  });

  it('shows the trimmed message for 1.5 s, then fades out and goes', () => {
    render(<ToastHost />);
    act(() => AppToast.show(null, '  已保存  '));
    expect(shown()).toEqual(['已保存']);
    // One millisecond before the limit the fade class is absent; at 1,500 ms it appears, and 200
    // ms later the toast is gone.
    act(() => vi.advanceTimersByTime(1499));
    expect(screen.getByTestId('toast').className).not.toContain('rn-out');
    act(() => vi.advanceTimersByTime(1));
    expect(screen.getByTestId('toast').className).toContain('rn-out');
    act(() => vi.advanceTimersByTime(200));
    expect(shown()).toEqual([]);
    expect(AppToast.current).toBeNull();
  });

  it('a held toast stays until released, then fades out at once; a later toast replaces it', () => {
    render(<ToastHost />);
    let release = () => undefined as void;
    act(() => {
      release = AppToast.hold(null, '登录中…');
    });
    // Twelve seconds is well past the normal 1.5 s, which shows that a held toast does not time
    // out that way.
    act(() => vi.advanceTimersByTime(12_000));
    expect(shown()).toEqual(['登录中…']);
    act(() => release());
    act(() => vi.advanceTimersByTime(0));
    expect(screen.getByTestId('toast').className).toContain('rn-out');
    act(() => vi.advanceTimersByTime(200));
    expect(shown()).toEqual([]);

    act(() => {
      release = AppToast.hold(null, '注册中…');
    });
    act(() => AppToast.show('注册成功'));
    // This release belongs to the toast that was replaced. It must not touch the new one, which
    // still gets its own 1.5 s.
    act(() => release());
    expect(shown()).toEqual(['注册成功']);
    act(() => vi.advanceTimersByTime(1499));
    expect(shown()).toEqual(['注册成功']);
  });

  it('a blank message shows nothing and leaves the toast on screen', () => {
    render(<ToastHost />);
    act(() => AppToast.show('第一条'));
    act(() => AppToast.show('   '));
    expect(shown()).toEqual(['第一条']);
  });

  it('a second toast replaces the first at once and stays its full 1.5 s', () => {
    render(<ToastHost />);
    act(() => AppToast.show('第一条'));
    act(() => vi.advanceTimersByTime(1000));
    act(() => AppToast.show('第二条'));
    expect(shown()).toEqual(['第二条']);
    // Now 2 s after the first toast but 1 s after the second: a timer left over from the first
    // would already have removed it.
    act(() => vi.advanceTimersByTime(1000));
    expect(shown()).toEqual(['第二条']);
    // The remaining 500 ms complete the second toast's 1.5 s; the separate 200 ms step then covers
    // the fade.
    act(() => vi.advanceTimersByTime(500));
    act(() => vi.advanceTimersByTime(200));
    expect(shown()).toEqual([]);
  });

  it('a host replaced by a new one in the same update hands its toast over; the last host gone drops it', async () => {
    const view = render(<ToastHost key="a" />);
    act(() => AppToast.show('已切换到亮色模式'));
    await act(async () => {
      // A different key makes React unmount the old host and mount a new one in the same update.
      // The awaited promise gives queued microtasks a chance to run before the toast is checked.
      view.rerender(<ToastHost key="b" />);
      await Promise.resolve();
    });
    expect(shown()).toEqual(['已切换到亮色模式']);
    await act(async () => {
      view.unmount();
      await Promise.resolve();
    });
    expect(AppToast.current).toBeNull();
  });
});
