/*
 * Runs `PayCashier.open` inside a rendered navigator and toast host, with the payment services and
 * the launcher faked. `show` has to come first, because rendering `Home` is what fills `ctx`; the
 * tests then open the cashier from that context, work the sheet by its test ids and await the
 * promise `open` returned.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ActionId } from '../../core/data/action_id';
import { ApiError } from '../../core/http/api_error';
import type { JsonMap } from '../../core/json';
import { ToastHost } from '../../core/ui/app_toast';
import { clock } from '../../platform/clock';
import { NavigatorView, pageRoute, useViewContext, type ViewContext } from '../../platform/navigator';
import { PayCashier } from './pay_cashier';
import type { CashierServices } from './pay_cashier_model';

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
 * `payCreate` gives the same answer on each call, and `payStatus` reports paid at once, so a
 * single confirmation is enough to finish.
 */
function services(answer: unknown): CashierServices {
  return {
    payCreate: vi.fn(async () => answer as JsonMap),
    payStatus: vi.fn(async () => ({ status: 'paid', coins: 300 })),
    launcher: { launch: () => true },
    allowHttp: () => false,
    clock,
  };
}

/**
 * The empty name makes the sheet fall back to the caller's title.
 */
const ORDER = {
  order_no: '2026122618420700000001',
  pay_url: 'https://pay.example.com/c',
  money: 30,
  name: '',
};

describe('PayCashier.open', () => {
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });

  // The order is rejected while it is read, which happens before a sheet is made.
  it('an incomplete order throws and shows no sheet', async () => {
    show();
    await expect(
      PayCashier.open(ctx, 2, 'coin', '300 金币', services({ ...ORDER, pay_url: '' })),
    ).rejects.toThrow('收银台未配置，请稍后重试或联系客服');
    expect(screen.queryByTestId('cashier-sheet')).toBeNull();
  });

  it('a caller gone when the order arrives gets nothing and no sheet', async () => {
    show();
    // The context is kept in `c` and the tree unmounted, so `open` finds its caller gone once the
    // order arrives.
    const c = ctx;
    cleanup();
    expect(await PayCashier.open(c, 2, 'coin', '300 金币', services(ORDER))).toBeUndefined();
  });

  it("shows the order with the caller's title; the close button completes with nothing", async () => {
    show();
    let done: Promise<JsonMap | undefined>;
    // `done` must not be awaited in here: it settles when the sheet closes, and the test has yet
    // to press the button. `act` just lets the order arrive and the sheet render.
    await act(async () => {
      done = PayCashier.open(ctx, 2, 'coin', '300 金币', services(ORDER));
    });
    expect(screen.getByTestId('cashier-name').textContent).toBe('300 金币');
    expect(screen.getByTestId('cashier-order-no').textContent).toBe(ORDER.order_no);
    expect(screen.getByTestId('cashier-money').textContent).toBe('¥30');
    fireEvent.click(screen.getByTestId('cashier-close'));
    expect(await done!).toBeUndefined();
  });

  it('a confirmed payment completes with the status answer', async () => {
    // Fake timers are set before the launch, so that the five-second countdown runs on them.
    vi.useFakeTimers();
    show();
    let done: Promise<JsonMap | undefined>;
    await act(async () => {
      done = PayCashier.open(ctx, 2, 'coin', '300 金币', services(ORDER));
    });
    fireEvent.click(screen.getByTestId('cashier-launch'));
    expect(screen.getByTestId('cashier-confirm').textContent).toBe('我已支付 (5 s)');
    act(() => vi.advanceTimersByTime(5000));
    expect((screen.getByTestId('cashier-confirm') as HTMLButtonElement).disabled).toBe(false);
    fireEvent.click(screen.getByTestId('cashier-confirm'));
    // Gives the status answer a turn to settle and the sheet a chance to close.
    await act(async () => {});
    expect(await done!).toEqual({ status: 'paid', coins: 300 });
  });

  it('a lost order answer: told, the same request again, and the sheet shows the order it made', async () => {
    show();
    const s = services(ORDER);
    const lost = new ApiError('网络超时', null, null, 'receiveTimeout');
    // Just the first call fails; the second falls back to the normal answer of `services`.
    vi.mocked(s.payCreate).mockRejectedValueOnce(lost);
    let done: Promise<JsonMap | undefined>;
    await act(async () => {
      done = PayCashier.open(ctx, 2, 'coin', '300 金币', s, { attempts: new ActionId() });
    });
    expect(screen.getByTestId('toast').textContent).toBe('网络较慢，正在确认订单…');
    expect(screen.getByTestId('cashier-order-no').textContent).toBe(ORDER.order_no);
    const [first, again] = vi.mocked(s.payCreate).mock.calls;
    // Argument 2 is the request id. It has to be equal in both calls, or the second would be a new
    // order request and not a repeat.
    expect(again[2]).toBe(first[2]);
    fireEvent.click(screen.getByTestId('cashier-close'));
    expect(await done!).toBeUndefined();
  });
});
