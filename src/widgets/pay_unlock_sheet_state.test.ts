/*
 * Drives the unlock sheet's state without a view. A set-up function builds it over a fake host and
 * fake services that log their calls, and tests replace the purchase or the balance refresh to
 * play refusals, lost answers and slow replies. Most checks compare the log, the toasts and the
 * close results after submit. Where begin is not called first, submit skips the wait for a balance
 * read and compares the price with the stored coins.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiError } from '../core/http/api_error';
import { testQueries } from '../core/data/data_test_kit';
import type { AccountQueries } from '../core/data/query_clients';
import { walletKeys } from '../core/wallet_query';
import { PayInfo } from '../core/pay_info';
import {
  friendlyError,
  PayUnlockSheetState,
  type PayUnlockHost,
  type PayUnlockServices,
} from './pay_unlock_sheet_state';

/**
 * The two prices the balances below are measured against: 30 for one episode and 200 for the whole
 * drama.
 */
const PAY = PayInfo.fromApi({
  mode: 'coin',
  coin_on: true,
  vip_on: true,
  coin_per_episode: 30,
  unlock_all_count: 8,
  unlock_all_coins: 200,
});

function setUp(
  o: {
    coins?: number;
    isLogin?: boolean;
    pay?: PayInfo;
    recharge?: boolean;
    onFailed?: (close: () => void) => void;
    queries?: AccountQueries;
  } = {},
) {
  // One shared log for trigger, purchase, prompt and page calls, so a single comparison checks
  // both which calls were made and their order. Request ids go to a list of their own, because
  // they differ from run to run.
  const calls: string[] = [];
  const ids: (string | undefined)[] = [];
  const toasts: string[] = [];
  const closed: boolean[] = [];
  let shown = true;
  let purchase: (mode: string) => Promise<unknown> = () => Promise.resolve({});
  // A plain mutable object: a test can change coins inside its refresh mock, as a real refresh
  // would change the stored balance.
  const user = {
    isLogin: o.isLogin ?? true,
    coins: o.coins ?? 100,
    refresh: vi.fn(() => Promise.resolve(true)),
  };
  const services: PayUnlockServices = {
    payTrigger: (d, e) => {
      calls.push(`trigger ${d} ${e}`);
      // The trigger fails in every test that sends one, which shows that submit neither waits for
      // it nor lets its failure stop a purchase.
      return Promise.reject(new Error('down'));
    },
    purchase: (d, e, m, id) => {
      calls.push(`purchase ${d} ${e} ${m}`);
      ids.push(id);
      // Reads the variable at call time, so setPurchase also takes effect on a state that already
      // exists.
      return purchase(m);
    },
    user,
    queries: o.queries,
  };
  const host: PayUnlockHost = {
    get shown() {
      return shown;
    },
    close: (r) => {
      closed.push(r);
      // Closing also hides the sheet, as the real host does, so code that checks shown after an
      // await sees it gone.
      shown = false;
    },
    toast: (t) => toasts.push(t),
    askRecharge: vi.fn((price: number, balance: number) => {
      calls.push(`ask ${price} ${balance}`);
      return Promise.resolve(o.recharge ?? true);
    }),
    openRecharge: vi.fn(() => {
      calls.push('recharge page');
      return Promise.resolve();
    }),
    openVip: vi.fn(() => {
      calls.push('vip page');
      return Promise.resolve();
    }),
  };
  const state = new PayUnlockSheetState(
    { dramaId: 7, episodeId: 345, title: '剧', coverUrl: '', subtitle: '', pay: o.pay ?? PAY },
    host,
    services,
    o.onFailed ?? null,
  );
  return {
    state,
    calls,
    ids,
    toasts,
    closed,
    user,
    host,
    setPurchase: (f: typeof purchase) => (purchase = f),
    hide: () => (shown = false),
  };
}

describe('PayUnlockSheetState.submit', () => {
  it('sends a purchase again after a lost answer under the same request id; a refusal ends it', async () => {
    // 500 coins, because the last purchase is for the whole drama at 200.
    const k = setUp({ coins: 500, onFailed: () => {} });
    k.setPurchase(() => Promise.reject(new ApiError('超时', null, null, 'receiveTimeout')));
    await k.state.submit();
    await k.state.submit();
    k.setPurchase(() => Promise.reject(new ApiError('本剧仅限会员观看', 200, 1103)));
    await k.state.submit();
    await k.state.submit();
    k.state.select(true);
    k.setPurchase(() => Promise.resolve({}));
    await k.state.submit();
    // a is lost to a time-out, so b repeats its id. c still carries it, but is answered with code
    // 1103, which ends that id. d therefore gets a new one, and so does e, after another refusal
    // and for a different choice. Five calls, three different ids.
    const [a, b, c, d, e] = k.ids;
    expect(a).toMatch(/^[\w-]{8,64}$/);
    expect([b, c]).toEqual([a, a]);
    expect(new Set([a, d, e]).size).toBe(3);
  });

  it('buys one episode: trigger, purchase, toast, refresh, closes with true', async () => {
    // The default 100 coins cover the price of 30. begin was not called, so the single refresh
    // counted below is the one after the purchase.
    const k = setUp();
    await k.state.submit();
    expect(k.calls).toEqual(['trigger 7 345', 'purchase 7 345 single']);
    expect(k.toasts).toEqual(['已解锁本集']);
    expect(k.user.refresh).toHaveBeenCalledOnce();
    expect(k.closed).toEqual([true]);
  });

  it('buys the whole drama with mode "all" and no episode id', async () => {
    const k = setUp({ coins: 500 });
    k.state.select(true);
    expect(k.state.coins).toBe(200);
    await k.state.submit();
    // The null replaces episode 345 in both calls, since a purchase of the whole drama does not
    // belong to one episode.
    expect(k.calls).toEqual(['trigger 7 null', 'purchase 7 null all']);
    expect(k.toasts).toEqual(['已解锁全集']);
  });

  it('does not pay a price of 0, but the signed-in user still triggers', async () => {
    // With no prices given, the chosen price is not above 0. submit sends the trigger first and
    // stops at the price check, before any balance check or purchase.
    const k = setUp({ pay: PayInfo.fromApi({ mode: 'coin', coin_on: true }) });
    await k.state.submit();
    expect(k.calls).toEqual(['trigger 7 345']);
    expect(k.toasts).toEqual(['应付金币为 0，无需支付']);
    expect(k.closed).toEqual([]);
  });

  it('sends no trigger for a signed-out user', async () => {
    // Being signed out skips the trigger only; the stored 100 coins still pass the check against
    // 30, so the purchase call is made.
    const k = setUp({ isLogin: false });
    await k.state.submit();
    expect(k.calls).toEqual(['purchase 7 345 single']);
  });

  it('asks to recharge with 20 of 30 coins, opens the recharge page and keeps the sheet', async () => {
    // 20 is below 30, so the prompt gets both numbers, and a yes leads to the recharge page.
    // submit then returns without buying: the user has to tap pay again.
    const k = setUp({ coins: 20 });
    const rebuilt = vi.fn();
    k.state.addListener(rebuilt);
    await k.state.submit();
    expect(k.calls).toEqual(['trigger 7 345', 'ask 30 20', 'recharge page']);
    expect(k.closed).toEqual([]);
    // One notification, sent after the recharge page closes. busy never turns true on this path,
    // because there is no balance read to wait for and no purchase starts.
    expect(rebuilt).toHaveBeenCalledOnce();
    expect(k.state.busy).toBe(false);
  });

  it('leaves everything as it was on "取消"', async () => {
    const k = setUp({ coins: 20, recharge: false });
    await k.state.submit();
    expect(k.calls).toEqual(['trigger 7 345', 'ask 30 20']);
    expect(k.host.openRecharge).not.toHaveBeenCalled();
  });

  it('shows the service message exactly and stays usable after a refusal', async () => {
    const k = setUp();
    // The third argument is the service's code. Because it is set, friendlyError shows the message
    // word for word.
    k.setPurchase(() => Promise.reject(new ApiError('本剧仅限会员观看', 200, 1103)));
    await k.state.submit();
    expect(k.toasts).toEqual(['本剧仅限会员观看']);
    expect(k.state.busy).toBe(false);
    expect(k.closed).toEqual([]);
    k.setPurchase(() => Promise.resolve({}));
    await k.state.submit();
    expect(k.closed).toEqual([true]);
  });

  it('runs one purchase at a time and refuses dismissal meanwhile', async () => {
    const k = setUp();
    let finish!: () => void;
    k.setPurchase(() => new Promise<void>((r) => (finish = r)));
    // Not awaited, so the purchase stays open while the calls below try to disturb it.
    const first = k.state.submit();
    await Promise.resolve();
    expect(k.state.busy).toBe(true);
    expect(k.state.canDismiss).toBe(false);
    // Returns at once because busy is set. select and closeSheet are ignored for the same reason,
    // so the choice stays on the single episode and no false reaches the caller before the true.
    await k.state.submit();
    k.state.select(true);
    k.state.closeSheet();
    expect(k.calls.filter((c) => c.startsWith('purchase'))).toHaveLength(1);
    expect(k.state.allSelected).toBe(false);
    finish();
    await first;
    expect(k.closed).toEqual([true]);
  });
});

describe('PayUnlockSheetState.openVip', () => {
  it('closes the sheet with false before it opens the membership page', async () => {
    const k = setUp();
    // openVip does not check shown after closing, so the page opens although the sheet is already
    // gone.
    await k.state.openVip();
    expect(k.closed).toEqual([false]);
    expect(k.calls).toEqual(['vip page']);
  });
});

describe('friendlyError', () => {
  const unreachable = '操作失败，请检查网络';
  const fault = '服务异常，请稍后重试';
  // The code decides, not the HTTP status: a 409 with code 1102 keeps its own words, while a 200
  // without a code gets the general fault text. Lost connections and time-outs get the network
  // text, so addresses and developer wording in their messages do not reach the user.
  it.each([
    ['a refusal in an envelope', new ApiError('余额不足', 200, 1101), '余额不足'],
    ['a refusal under an HTTP error', new ApiError('该集已解锁', 409, 1102, 'badResponse'), '该集已解锁'],
    [
      'a refused connection',
      new ApiError('无法连接：http://10.0.0.2:8787 iOS：设置 → 无线局域网', null, null, 'connectionError'),
      unreachable,
    ],
    ['a time-out', new ApiError('连接超时：http://x', null, null, 'receiveTimeout'), unreachable],
    ['an HTTP 500 without an envelope', new ApiError('down', 500, null, 'badResponse'), fault],
    ['a web page for an answer', new ApiError('<html>', 200, null, 'badAnswer'), fault],
    ['a developer error', new Error('Exception: JsonTypeError coin_per_episode'), fault],
  ])('%s reads its own text', (_name, e, text) => {
    expect(friendlyError(e)).toBe(text);
  });
});

describe('PayUnlockSheetState: a fresh balance and a failed purchase', () => {
  it('reads the balance when the sheet opens and checks the price against the new one', async () => {
    const k = setUp({ coins: 88 });
    // Stands for a server that knows a newer balance: the stored 88 becomes 500 during the read.
    k.user.refresh.mockImplementation(() => {
      k.user.coins = 500;
      return Promise.resolve(true);
    });
    k.state.begin();
    await k.state.submit();
    expect(k.user.refresh).toHaveBeenCalledTimes(2); // opening, then after the purchase
    expect(k.calls).toEqual(['trigger 7 345', 'purchase 7 345 single']);
  });

  it('a failed read of the balance still lets the stored one decide', async () => {
    const k = setUp({ coins: 20 });
    // Only the first read fails. begin swallows the rejection and leaves no read balance, so
    // submit falls back to the stored 20 and asks with that number.
    k.user.refresh.mockRejectedValueOnce(new Error('down'));
    k.state.begin();
    await k.state.submit();
    expect(k.calls).toEqual(['trigger 7 345', 'ask 30 20', 'recharge page']);
  });

  it('tells the caller of a failure, which may have gone through, with a way to close', async () => {
    const failed: (() => void)[] = [];
    const k = setUp({ onFailed: (close) => failed.push(close) });
    k.setPurchase(() => Promise.reject(new ApiError('无法连接：http://x', null, null, 'connectionError')));
    await k.state.submit();
    expect(k.toasts).toEqual(['操作失败，请检查网络']);
    // A failure does not close the sheet by itself. It becomes usable again and the caller is told
    // once; the function handed over then closes it with false, as the next step shows.
    expect([k.closed, k.state.busy, failed.length]).toEqual([[], false, 1]);
    failed[0]();
    expect(k.closed).toEqual([false]);
  });
});

describe('PayUnlockSheetState: the balance under the wallet key', () => {
  it.each([
    ['a purchase that went through', () => Promise.resolve({})],
    [
      'a purchase whose answer was lost',
      () => Promise.reject(new ApiError('x', null, null, 'connectionError')),
    ],
  ])('reads the balance under its key on open; %s makes it stale', async (_name, purchase) => {
    // With queries supplied, begin reads through the query cache instead of calling the user
    // directly, so the result can be looked up under the wallet key.
    const { clients } = testQueries();
    const k = setUp({ coins: 88, queries: clients });
    k.user.refresh.mockImplementation(() => {
      k.user.coins = 500;
      return Promise.resolve(true);
    });
    k.state.begin();
    const balance = () => clients.client().getQueryState(walletKeys.balance());
    // begin returns before its read is done, so the test waits until the cache holds 500.
    await vi.waitFor(() => expect(balance()?.data).toBe(500));
    expect(balance()?.isInvalidated).toBe(false);
    k.setPurchase(purchase);
    await k.state.submit();
    expect(k.calls).toEqual(['trigger 7 345', 'purchase 7 345 single']);
    // Both outcomes invalidate the wallet keys, since a lost answer may still have taken the
    // coins. The refresh after a success goes straight to the user, not through the query, so it
    // does not clear this mark.
    expect(balance()?.isInvalidated).toBe(true);
  });

  it('checks the price against the balance it read and reads it again after recharging', async () => {
    const { clients } = testQueries();
    const k = setUp({ coins: 20, queries: clients });
    // Applies to the first read only: 20 becomes 25, which is still below 30, and the prompt
    // quotes 25. The second read falls back to the default mock and leaves the coins alone.
    k.user.refresh.mockImplementationOnce(() => {
      k.user.coins = 25;
      return Promise.resolve(true);
    });
    k.state.begin();
    await k.state.submit();
    expect(k.calls).toEqual(['trigger 7 345', 'ask 30 25', 'recharge page']);
    // Back from the recharge page the balance is read again for the next tap.
    expect(k.user.refresh).toHaveBeenCalledTimes(2);
  });
});
