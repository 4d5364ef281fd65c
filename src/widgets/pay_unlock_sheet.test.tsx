/*
 * Opens the unlock sheet through a rendered navigator and checks what a user meets: the buttons
 * and prices on show, and the value that the promise of showPayUnlockSheet completes with. A
 * shared helper mounts a home page, takes the navigator from it and opens the sheet on top, while
 * fake timers are moved forward by hand.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PayInfo } from '../core/pay_info';
import { NavigatorView, pageRoute, useNavigator, type AppNavigator } from '../platform/navigator';
import { showPayUnlockSheet } from './pay_unlock_sheet';
import type { PayUnlockServices } from './pay_unlock_sheet_state';

/**
 * Set whenever Home renders, so it holds the navigator of the latest open() call; the tests pop
 * through it.
 */
let nav: AppNavigator;
function Home() {
  nav = useNavigator();
  return <p>home</p>;
}

const BOTH = PayInfo.fromApi({
  mode: 'coin',
  coin_on: true,
  vip_on: true,
  coin_per_episode: 30,
  unlock_all_count: 8,
  unlock_all_coins: 200,
});

/**
 * 500 coins cover both prices, 30 and 200, so these purchases go past the recharge prompt.
 * payTrigger has to return a promise, because submit calls catch on its result.
 */
function services(purchase: () => Promise<unknown>): PayUnlockServices {
  return {
    payTrigger: () => Promise.resolve(null),
    purchase,
    user: { isLogin: true, coins: 500, refresh: () => Promise.resolve(true) },
  };
}

async function open(pay: PayInfo, purchase: () => Promise<unknown> = () => Promise.resolve({})) {
  render(<NavigatorView initialRoute={() => pageRoute({ name: '/', build: () => <Home /> })} />);
  let result!: Promise<boolean | undefined>;
  act(() => {
    result = showPayUnlockSheet(
      { navigator: nav, route: null, mounted: true },
      '',
      '两百回',
      345,
      '短剧 · 共 200 集',
      pay,
      51,
      services(purchase),
    );
  });
  await act(async () => {
    await vi.advanceTimersByTimeAsync(300);
  });
  // Wrapped: an async function would wait for a promise it returned.
  return { result };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('showPayUnlockSheet', () => {
  it('shows both options, the outlined membership button and the price of the chosen option', async () => {
    await open(BOTH);
    expect(screen.getByTestId('pay-sheet-submit').textContent).toBe('立即支付 30 金币');
    fireEvent.click(screen.getByTestId('pay-option-all'));
    expect(screen.getByTestId('pay-sheet-submit').textContent).toBe('立即支付 200 金币');
    expect(screen.getByText('全集解锁 · 剩余8 集')).toBeTruthy();
    expect(screen.getByText('解锁本集')).toBeTruthy();
  });

  it('shows only the membership button when coins are off', async () => {
    // coin_on is left out, which takes away the option rows and the pay button together.
    await open(PayInfo.fromApi({ mode: 'vip', vip_on: true }));
    expect(screen.queryByTestId('pay-sheet-submit')).toBeNull();
    expect(screen.queryByTestId('pay-option-single')).toBeNull();
    expect(screen.getByTestId('pay-sheet-vip').textContent).toBe('开通VIP全剧免费看');
  });

  it('completes with false from its close icon and with nothing from a dismissal', async () => {
    const { result: closed } = await open(BOTH);
    fireEvent.click(screen.getByTestId('pay-sheet-close'));
    await expect(closed).resolves.toBe(false);
    // Unmounts the first navigator, so the second open() starts from a single home page and nav
    // points at it.
    cleanup();
    const { result: dismissed } = await open(BOTH);
    await act(async () => {
      await nav.maybePop();
    });
    await expect(dismissed).resolves.toBeUndefined();
  });

  it('refuses dismissal while a purchase runs, then completes with true', async () => {
    let finish!: () => void;
    const { result } = await open(BOTH, () => new Promise<void>((r) => (finish = r)));
    fireEvent.click(screen.getByTestId('pay-sheet-submit'));
    // Starts as true, so the check below passes only if maybePop itself answered false.
    let popped = true;
    await act(async () => {
      popped = await nav.maybePop();
    });
    expect(popped).toBe(false);
    expect(screen.getByTestId('pay-unlock-sheet').dataset.busy).toBe('true');
    await act(async () => {
      // finish is assigned when the purchase starts, which is after the wait for the balance; the
      // act above gives that wait time to end.
      finish();
      await vi.advanceTimersByTimeAsync(0);
    });
    await expect(result).resolves.toBe(true);
  });
});
