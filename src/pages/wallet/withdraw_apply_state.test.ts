/*
 * Pins down the rules of a withdrawal application, first in the pure helpers for amounts and
 * icons, then in WithdrawApplyState run against mocked services. make() builds a state with a fake
 * context, a toast log and its own query clients; a test then calls opened() to let the first
 * answers arrive before it acts. Promises that a test settles by hand hold a request open, so that
 * taps, closing or late answers can fall in the middle of it. Much of the weight lies on not
 * applying twice: the busy flag, the rereading of the cash and the id sent with each application.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiError } from '../../core/http/api_error';
import type { JsonMap } from '../../core/json';
import { settle, testQueries } from '../../core/data/data_test_kit';
import { walletKeys } from '../../core/wallet_query';
import type { ViewContext } from '../../platform/navigator';
import { withdrawalMade } from './wallet_query';
import {
  allAmountText,
  applyIconFor,
  checkAmount,
  WithdrawApplyState,
  type ApplyFigures,
  type WithdrawApplyServices,
} from './withdraw_apply_state';

/**
 * Figures under which an amount from 10 to 100 passes, so a case names just the fields it bends.
 * The overrides are spread last.
 */
const figures = (o: Partial<ApplyFigures> = {}): ApplyFigures => ({
  money: 100,
  minWithdraw: 10,
  dailyLimit: 3,
  todayCount: 0,
  accountId: 7,
  ...o,
});

describe('checkAmount', () => {
  // Number() would take '0x10' and '1e3', so these rows demand a plain decimal reading. Rounding
  // to cents comes before the comparisons: '0.004' becomes 0 and is no amount, '9.995' becomes 10
  // and meets the minimum, and '100.004' becomes 100 and fits the balance. A count already past
  // the limit, 5 of 3, is refused like one that equals it.
  it.each([
    ['', {}, { refusal: '请输入正确的提现金额' }],
    ['abc', {}, { refusal: '请输入正确的提现金额' }],
    ['0', {}, { refusal: '请输入正确的提现金额' }],
    ['-5', {}, { refusal: '请输入正确的提现金额' }],
    ['0x10', {}, { refusal: '请输入正确的提现金额' }],
    ['1e3', {}, { refusal: '请输入正确的提现金额' }],
    ['1.2.3', {}, { refusal: '请输入正确的提现金额' }],
    ['.', {}, { refusal: '请输入正确的提现金额' }],
    ['0.004', {}, { refusal: '请输入正确的提现金额' }],
    [' 12.345 ', {}, { amount: 12.35 }],
    ['12.', {}, { amount: 12 }],
    ['9.99', {}, { refusal: '单笔最低提现 ¥10.00' }],
    ['9.995', {}, { amount: 10 }],
    ['0.5', { minWithdraw: 0.5 }, { amount: 0.5 }],
    ['100.004', {}, { amount: 100 }],
    ['100.005', {}, { refusal: '超出可提现余额' }],
    ['100.006', {}, { refusal: '超出可提现余额' }],
    ['0.29', { money: 0.29, minWithdraw: 0.01 }, { amount: 0.29 }],
    ['10', { accountId: 0 }, { refusal: '请先添加提现账户' }],
    ['10', { todayCount: 3 }, { refusal: '今日提现次数已用完（每日 3 笔）' }],
    ['10', { todayCount: 5 }, { refusal: '今日提现次数已用完（每日 3 笔）' }],
    ['99999999999999999999', {}, { refusal: '超出可提现余额' }],
  ])('%j with %j gives %j', (text, o, want) => {
    expect(checkAmount(text, figures(o))).toEqual(want);
  });

  // Each input breaks at least two rules, so the message shows which check ran first.
  it('checks in order: the amount, the account, the minimum, the balance, the day', () => {
    expect(checkAmount('abc', figures({ accountId: 0, todayCount: 3 }))).toEqual({
      refusal: '请输入正确的提现金额',
    });
    // 5 is also below the minimum of 10, yet the missing account is reported.
    expect(checkAmount('5', figures({ accountId: 0 }))).toEqual({ refusal: '请先添加提现账户' });
    expect(checkAmount('5', figures({ money: 1, todayCount: 3 }))).toEqual({
      refusal: '单笔最低提现 ¥10.00',
    });
    // 50 exceeds the balance of 20 and the day's 3 applications are used up; the balance is named
    // first.
    expect(checkAmount('50', figures({ money: 20, todayCount: 3 }))).toEqual({ refusal: '超出可提现余额' });
  });
});

describe('allAmountText', () => {
  // The text is cut to cents, not rounded: 0.125 would round to 0.13, more than there is. Plain
  // floating-point cutting is not enough either, since 0.29 * 100 is 28.999999999999996 and would
  // end as 0.28.
  it.each([
    [0, '0.00'],
    [0.125, '0.12'],
    [0.29, '0.29'],
    [100, '100.00'],
    [128.5, '128.50'],
    [99.999, '99.99'],
  ])('fills %s as %s, never above the balance', (money, text) => {
    expect(allAmountText(money)).toBe(text);
    // The minimum is set to 0 so that it cannot refuse a small balance before the balance check is
    // reached. For '0.00' the amount itself is refused, which this assertion allows.
    expect(checkAmount(text, figures({ money, minWithdraw: 0 }))).not.toEqual({ refusal: '超出可提现余额' });
  });
});

// An unknown type falls back to the wallet here, whereas accountIconFor on the accounts page gives
// it the chat bubble.
it.each([
  ['bank', 'card'],
  ['wechat', 'chat'],
  ['alipay', 'wallet'],
  ['paypal', 'wallet'],
])('applyIconFor(%s) is %s', (type, icon) => expect(applyIconFor(type)).toBe(icon));

interface Deferred<T> {
  promise: Promise<T>;
  resolve(v: T): void;
  reject(e: unknown): void;
}
/**
 * A promise settled from outside, for holding a request open. The executor runs synchronously
 * inside the constructor, so both functions are assigned before the return.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * One of three applications is used, which leaves 2 for the day.
 */
const ASSET = {
  money: 100,
  pending_settle: 12.3,
  min_withdraw: 10,
  withdraw_daily_limit: 3,
  today_withdraw_count: 1,
};
/**
 * The first account is not the default and the second is, so picking the default and picking the
 * first give different results.
 */
const ALIPAY = { id: 1, type: 'alipay', name: '支付宝（岚舟）', number: 'demo', is_default: false };
const BANK = { id: 2, type: 'bank', name: '招商银行', number: '**** 1234', is_default: true };

/**
 * Overrides replace single services. ctx and route are returned as the same objects the state
 * holds, so a test can unmount or cover the page by changing a field. The mocked wait resolves at
 * once, which spares the tests the guide's real delay.
 */
function make(o: Partial<WithdrawApplyServices> = {}, route = { isCurrent: true }) {
  const ctx = { navigator: null, route, mounted: true };
  const toasts: string[] = [];
  const { clients } = testQueries();
  const s: WithdrawApplyServices = {
    asset: vi.fn(async () => ({ ...ASSET })),
    accounts: vi.fn(async () => [ALIPAY, BANK]),
    apply: vi.fn(async () => ({ order_no: 'W123' })),
    openAccounts: vi.fn(async () => undefined),
    toast: (t) => toasts.push(t),
    wait: vi.fn(async () => undefined),
    // Uses the real withdrawalMade on the test's own clients, so an accepted application truly
    // marks the cash stale and leads to a reread.
    applied: () => withdrawalMade(clients),
    clients,
    ...o,
  };
  // The fake context has just the fields these tests need, hence the cast through unknown.
  const state = new WithdrawApplyState(ctx as unknown as ViewContext, s);
  /** The page opened and both answers arrived (and the guide's wait, when there is one). */
  const opened = async (o2?: { guideToBind?: boolean }) => {
    state.start(o2);
    for (let i = 0; i < 4; i++) await settle();
  };
  /** The page was closed. */
  const close = () => {
    ctx.mounted = false;
    state.dispose();
  };
  return { state, s, toasts, ctx, route, opened, close, clients };
}

describe('WithdrawApplyState', () => {
  it('reads the figures and the default account (else the first)', async () => {
    const { state, opened } = make();
    await opened();
    expect(state.status).toBe('loaded');
    expect(state).toMatchObject({
      money: 100,
      pendingSettle: 12.3,
      todayCount: 1,
      remaining: 2,
      accountId: 2,
    });
    expect(state.accountType).toBe('bank');
    // With no default left the first account is taken, which is the Alipay one.
    const other = make({ accounts: async () => [ALIPAY, { ...BANK, is_default: false }] });
    await other.opened();
    expect(other.state.accountName).toBe('支付宝（岚舟）');
  });

  // One failed answer is enough to fail the page, even though the other arrived. A balance sent as
  // the string '100' counts as a failure too and is not converted.
  it.each([
    ['the asset fails', { asset: () => Promise.reject(new Error('down')) }],
    ['the accounts fail', { accounts: () => Promise.reject(new Error('down')) }],
    ['a number holds a non-number', { asset: async () => ({ ...ASSET, money: '100' }) }],
  ])('when %s: the failure, no built-in figures, no application, no guide', async (_, o) => {
    const { state, s, toasts, opened } = make(o);
    await opened();
    expect(state.status).toBe('failed');
    expect(state.errorText).toBe('加载失败，请检查网络后重试');
    // A valid amount is set, so only the failed status can be what stops the application.
    state.setAmount('20');
    await state.submit();
    expect(s.apply).not.toHaveBeenCalled();
    expect(toasts).toEqual([]);
  });

  it('a retry reads again only what failed', async () => {
    // Each read takes the next answer from the queue: the first fails, the second succeeds. A
    // third read would find the queue empty and throw.
    const assets = [() => Promise.reject(new Error('down')), async () => ({ ...ASSET })];
    const { state, s, opened } = make({ asset: vi.fn(() => assets.shift()!()) });
    await opened();
    expect(state.status).toBe('failed');
    state.retry();
    for (let i = 0; i < 3; i++) await settle();
    expect(state.status).toBe('loaded');
    expect(s.asset).toHaveBeenCalledTimes(2);
    expect(s.accounts).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['stays on top', true, 1],
    ['was covered (去添加 tapped)', false, 0],
  ])(
    'with no account: the guide toast, 1 s, and the accounts page when the page %s',
    async (_, top, opens) => {
      const route = { isCurrent: true };
      const { state, s, toasts, opened } = make({ accounts: async () => [] }, route);
      // The route changes inside the wait, so the test passes only if the state looks at it again
      // afterwards and not just before.
      (s.wait as ReturnType<typeof vi.fn>).mockImplementation(async () => {
        route.isCurrent = top;
      });
      await opened();
      expect(toasts).toEqual(['请先添加提现账户']);
      expect(s.wait).toHaveBeenCalledWith(1000);
      expect(s.openAccounts).toHaveBeenCalledTimes(opens);
      expect(state).toMatchObject({ accountId: 0, accountName: '还没有提现账户' });
    },
  );

  it('guides once, and not when the page went during the wait', async () => {
    const { state, s, ctx, clients, opened } = make({ accounts: async () => [] });
    (s.wait as ReturnType<typeof vi.fn>).mockImplementation(async () => {
      ctx.mounted = false;
    });
    await opened();
    expect(s.openAccounts).not.toHaveBeenCalled();
    // The page counts as mounted again, so that check can no longer hold back a second guide.
    // Rereading the empty list must still not start one.
    ctx.mounted = true;
    await clients.invalidate(walletKeys.accounts());
    await settle();
    expect(s.wait).toHaveBeenCalledTimes(1);
    void state;
  });

  it('a second tap while the application is on its way does nothing, not even a check', async () => {
    const answer = deferred<JsonMap>();
    const apply = vi.fn(() => answer.promise);
    // The second read of the cash is held back as well, which opens a gap between the accepted
    // application and the new figures.
    const reread = deferred<JsonMap>();
    const assets = [async () => ({ ...ASSET }), () => reread.promise];
    const { state, s, toasts, opened } = make({ apply, asset: vi.fn(() => assets.shift()!()) });
    await opened();
    state.setAmount(' 12.345 ');
    const tap = state.submit();
    // This tap falls while the request is still unanswered.
    void state.submit();
    answer.resolve({ order_no: 'W20260101' });
    // The field is cleared now; a tap before the figures are read again checks nothing.
    await settle();
    // The busy flag spans the reread, not just the request. If it ended with the answer, the next
    // tap would check the emptied field and show a refusal right after the success.
    expect(state.submitting).toBe(true);
    await state.submit();
    reread.resolve({ ...ASSET, money: 87.65 });
    await tap;
    expect(state.money).toBe(87.65);
    expect(apply).toHaveBeenCalledTimes(1);
    // Account 2 is the default one, and 12.35 is the typed 12.345 after trimming and rounding; the
    // last argument is the application's id.
    expect(apply).toHaveBeenCalledWith(2, 12.35, expect.any(String));
    expect(toasts).toEqual(['提现申请已提交：W20260101']);
    expect(state.amount).toBe('');
    expect(s.asset).toHaveBeenCalledTimes(2);
    expect(state.submitting).toBe(false);
  });

  it('after a refusal shows its message, keeps the amount and takes the server figures', async () => {
    // The second set of figures differs from the first, so money 20 and count 2 can only come from
    // a read made after the refusal.
    const assets = [{ ...ASSET }, { ...ASSET, money: 20, today_withdraw_count: 2 }];
    const { state, toasts, opened } = make({
      asset: async () => assets.shift() ?? ASSET,
      apply: async () => {
        throw new ApiError('可提现余额不足', 200, 1302);
      },
    });
    await opened();
    state.setAmount('50');
    await state.submit();
    expect(toasts).toEqual(['可提现余额不足']);
    expect(state).toMatchObject({ amount: '50', money: 20, todayCount: 2, submitting: false });
  });

  it('a time-out keeps the button busy until the cash is read again, and the repeat is the same application', async () => {
    const reread = deferred<JsonMap>();
    const assets = [async () => ({ ...ASSET }), () => reread.promise];
    const apply = vi.fn<WithdrawApplyServices['apply']>(async () => {
      throw new ApiError('网络超时', null, null, 'receiveTimeout');
    });
    const { state, toasts, opened } = make({
      apply,
      // Past the two queued answers it falls back to the plain figures, because the repeated
      // application at the end reads the cash once more.
      asset: () => assets.shift()?.() ?? Promise.resolve({ ...ASSET }),
    });
    await opened();
    state.setAmount('20');
    const tap = state.submit();
    await settle();
    expect(toasts).toEqual(['网络超时']);
    expect(state.submitting).toBe(true);
    // The flag is still set while the reread is pending, so this tap sends nothing.
    await state.submit();
    expect(apply).toHaveBeenCalledTimes(1);
    // It was booked late: the figures say so before the button is offered again.
    reread.resolve({ ...ASSET, money: 80, today_withdraw_count: 2 });
    await tap;
    expect(state).toMatchObject({ submitting: false, money: 80, todayCount: 2, amount: '20' });
    await state.submit();
    // The third argument is the id. Sending it unchanged marks the repeat as the same application,
    // not a second withdrawal.
    expect(apply.mock.calls[1][2]).toBe(apply.mock.calls[0][2]);
  });

  // The id is kept when the outcome is unknown, as after a time-out, a lost connection or a 502,
  // provided the amount is the same. A definite answer, whether refusal or acceptance, ends the
  // application, and so does a changed amount.
  it.each([
    [
      'a time-out, the same amount: the same id',
      new ApiError('网络超时', null, null, 'connectionError'),
      '20',
      true,
    ],
    [
      'a time-out, another amount: a new id',
      new ApiError('网络超时', null, null, 'receiveTimeout'),
      '30',
      false,
    ],
    ['a server fault may have booked: the same id', new ApiError('服务异常', 502, null), '20', true],
    ['a refusal ends the application: a new id', new ApiError('今日次数已用完', 200, 1303), '20', false],
    ['an accepted one ends it: a new id', null, '20', false],
  ])('%s', async (_, failure, second, same) => {
    // Only the first call fails; with a null failure both succeed.
    let first = true;
    const apply = vi.fn<WithdrawApplyServices['apply']>(async () => {
      if (first && failure) {
        first = false;
        throw failure;
      }
      return { order_no: 'W9' };
    });
    const { state, opened } = make({ apply });
    await opened();
    state.setAmount('20');
    await state.submit();
    // Set again even when the amount is the same, since an accepted application empties the field.
    state.setAmount(second);
    await state.submit();
    const [a, b] = apply.mock.calls.map((c) => c[2]);
    expect(a).toMatch(/^[\w-]{8,64}$/);
    expect(a === b).toBe(same);
  });

  it('an application accepted after the page went still tells of it and makes the cash stale', async () => {
    const answer = deferred<JsonMap>();
    const { state, toasts, close, clients, opened } = make({ apply: () => answer.promise });
    await opened();
    // Asks the query cache directly, because the state that watched it is disposed by then.
    const stale = () => clients.client().getQueryState(walletKeys.asset())?.isInvalidated;
    state.setAmount('10');
    const tap = state.submit();
    // Closes the page between sending and answer. The money may have moved all the same, so the
    // toast and the stale mark must not depend on the page still being there.
    close();
    answer.resolve({ order_no: 'W1' });
    await tap;
    expect(toasts).toEqual(['提现申请已提交：W1']);
    expect(stale()).toBe(true);
  });

  // A zero balance fills in '0.00', which fails the first check as no valid amount, before the
  // minimum of 10 is compared.
  it('answers "全部提现" with a balance of 0 by refusing the amount', async () => {
    const { state, s, toasts, opened } = make({ asset: async () => ({ ...ASSET, money: 0 }) });
    await opened();
    state.fillAll();
    expect(state.amount).toBe('0.00');
    await state.submit();
    expect(toasts).toEqual(['请输入正确的提现金额']);
    expect(s.apply).not.toHaveBeenCalled();
  });
});
