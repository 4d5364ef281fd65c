/*
 * Checks the small shared wallet pieces: the order number line with its long-press copy, the nav
 * bar's back button and the theme's styles. Components are rendered through show(), inside a real
 * navigator and next to a toast host, so navigation and toasts work as on a page. Fake timers and
 * an in-memory clipboard are set up before each test; press() moves the clock, and the tests then
 * read the clipboard's writes and the current toast.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { goldDark, goldLight } from '../../common/app_palette';
import { AppToast, ToastHost } from '../../core/ui/app_toast';
import { MemoryClipboard, setClipboardForTest } from '../../platform/clipboard';
import { NavigatorView, pageRoute, useNavigator, type AppNavigator } from '../../platform/navigator';
import { WalletNavBar } from './wallet_nav_bar';
import { LONG_PRESS_MS } from '../../platform/long_press';
import { WalletOrderNoLine } from './wallet_order_no_line';
import { WalletTheme } from './wallet_theme';

/**
 * Set by Grab while it renders, so it is usable only after show().
 */
let nav: AppNavigator;
/**
 * Must sit inside a route's build, where useNavigator can find the navigator; it draws nothing.
 */
function Grab() {
  nav = useNavigator();
  return null;
}

function show(body: React.ReactNode) {
  render(
    <>
      <NavigatorView
        initialRoute={() =>
          pageRoute({
            name: '/',
            build: () => (
              <>
                <Grab />
                {body}
              </>
            ),
          })
        }
      />
      <ToastHost />
    </>,
  );
}

const NO = '2026122618420700000001';
let board: MemoryClipboard;

// The fake clock must be in place before a component renders, so that the timers it starts are
// ones that press() can advance.
beforeEach(() => {
  vi.useFakeTimers();
  AppToast.resetForTest();
  board = new MemoryClipboard();
  setClipboardForTest(board);
});
afterEach(() => {
  // Unmounts while the fake clock is still installed, so timers cleared on unmount belong to the
  // same clock that created them.
  cleanup();
  vi.useRealTimers();
  setClipboardForTest(null);
});

/**
 * Holds the pointer down for ms of fake time and then releases it. The advance runs inside act so
 * that React applies the updates it causes, and the empty act at the end lets pending promises,
 * such as the clipboard write, settle before the test looks.
 */
async function press(el: HTMLElement, ms: number, pointerType = 'touch') {
  fireEvent.pointerDown(el, { pointerType, button: 0, clientX: 10, clientY: 10 });
  await act(async () => {
    vi.advanceTimersByTime(ms);
  });
  fireEvent.pointerUp(el, { pointerType });
  await act(async () => {});
}

describe('WalletOrderNoLine', () => {
  it('an empty number draws nothing', () => {
    show(<WalletOrderNoLine orderNo="" />);
    expect(screen.queryByTestId('wallet-order-no')).toBeNull();
  });

  // The line shows the label "订单号 " before the number, but only the number may reach the
  // clipboard.
  it.each(['touch', 'mouse'])('a %s long press copies the number alone and says so', async (kind) => {
    show(<WalletOrderNoLine orderNo={NO} />);
    const line = screen.getByTestId('wallet-order-no');
    expect(line.textContent).toBe(`订单号 ${NO}`);
    await press(line, LONG_PRESS_MS, kind);
    expect(board.writes).toEqual([NO]);
    expect(AppToast.current).toBe('订单号已复制');
  });

  // The first press ends after 200 ms, too early to count. The second is held for the full time
  // but moves 30px down first, from 10 to 40, which cancels it.
  it('a tap, or a press that moves away, copies nothing', async () => {
    show(<WalletOrderNoLine orderNo={NO} />);
    const line = screen.getByTestId('wallet-order-no');
    await press(line, 200);
    fireEvent.pointerDown(line, { pointerType: 'touch', clientX: 10, clientY: 10 });
    fireEvent.pointerMove(line, { pointerType: 'touch', clientX: 10, clientY: 40 });
    await act(async () => {
      vi.advanceTimersByTime(LONG_PRESS_MS);
    });
    expect(board.writes).toEqual([]);
    expect(AppToast.current).toBeNull();
  });

  // When the clipboard refuses, the line switches to selectable so that the user can still copy by
  // hand.
  it('a refused copy says so and leaves the number selectable', async () => {
    board.writable = false;
    show(<WalletOrderNoLine orderNo={NO} />);
    const line = screen.getByTestId('wallet-order-no');
    expect(line.dataset.selectable).toBe('false');
    await press(line, LONG_PRESS_MS);
    expect(AppToast.current).toBe('复制失败，请手动复制');
    expect(line.dataset.selectable).toBe('true');
  });
});

describe('WalletNavBar', () => {
  // The first click leaves the single route in place.
  it('back asks to pop, and does nothing on the first route', async () => {
    show(<WalletNavBar title="充值金币" />);
    fireEvent.click(screen.getByTestId('wallet-back'));
    await act(async () => {});
    expect(nav.routes).toHaveLength(1);
    act(() => {
      void nav.push(pageRoute({ name: '/wallet/recharge', build: () => <WalletNavBar title="充值金币" /> }));
    });
    // The page underneath stays mounted after the push, so two back buttons exist; index 1 is the
    // one on the pushed page.
    fireEvent.click(screen.getAllByTestId('wallet-back')[1]);
    await act(async () => {});
    expect(nav.routes).toHaveLength(1);
  });
});

describe('WalletTheme', () => {
  // The same call gives a white wash for the dark palette and a black one for the light, which a
  // style stored once could not do.
  it('each call reads the palette it is given: a rebuilt card follows a theme switch', () => {
    expect(WalletTheme.card(24, goldDark)).toMatchObject({
      background: 'rgba(255, 255, 255, 0.045)',
      border: '1px solid rgba(255, 255, 255, 0.08)',
      borderRadius: 24,
    });
    expect(WalletTheme.card(24, goldLight).background).toBe('rgba(0, 0, 0, 0.045)');
    expect(WalletTheme.darkCircle(goldLight).background).toBe('#000000');
    expect(WalletTheme.themeButton(16)).toMatchObject({ borderRadius: 16 });
    expect(WalletTheme.themeGradient).toContain('to bottom right');
  });
});
