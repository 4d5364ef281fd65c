import { describe, expect, it, vi } from 'vitest';
import { ApiError } from '../../core/http/api_error';
import type { JsonMap } from '../../core/json';
import type { ViewContext } from '../../platform/navigator';
import {
  allAmountText,
  applyIconFor,
  checkAmount,
  WithdrawApplyState,
  type ApplyFigures,
  type WithdrawApplyServices,
} from './withdraw_apply_state';

const figures = (o: Partial<ApplyFigures> = {}): ApplyFigures => ({
  money: 100,
  minWithdraw: 10,
  dailyLimit: 3,
  todayCount: 0,
  accountId: 7,
  ...o,
});

describe('checkAmount', () => {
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

  it('checks in order: the amount, the account, the minimum, the balance, the day', () => {
    expect(checkAmount('abc', figures({ accountId: 0, todayCount: 3 }))).toEqual({
      refusal: '请输入正确的提现金额',
    });
    expect(checkAmount('5', figures({ accountId: 0 }))).toEqual({ refusal: '请先添加提现账户' });
    expect(checkAmount('5', figures({ money: 1, todayCount: 3 }))).toEqual({
      refusal: '单笔最低提现 ¥10.00',
    });
    expect(checkAmount('50', figures({ money: 20, todayCount: 3 }))).toEqual({ refusal: '超出可提现余额' });
  });
});

describe('allAmountText', () => {
  it.each([
    [0, '0.00'],
    [0.125, '0.12'],
    [0.29, '0.29'],
    [100, '100.00'],
    [128.5, '128.50'],
    [99.999, '99.99'],
  ])('fills %s as %s, never above the balance', (money, text) => {
    expect(allAmountText(money)).toBe(text);
    expect(checkAmount(text, figures({ money, minWithdraw: 0 }))).not.toEqual({ refusal: '超出可提现余额' });
  });
});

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
function deferred<T>(): Deferred<T> {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const ASSET = {
  money: 100,
  pending_settle: 12.3,
  min_withdraw: 10,
  withdraw_daily_limit: 3,
  today_withdraw_count: 1,
};
const ALIPAY = { id: 1, type: 'alipay', name: '支付宝（岚舟）', number: 'demo', is_default: false };
const BANK = { id: 2, type: 'bank', name: '招商银行', number: '**** 1234', is_default: true };

function make(o: Partial<WithdrawApplyServices> = {}) {
  const ctx = { navigator: null, route: null, mounted: true };
  const toasts: string[] = [];
  const s: WithdrawApplyServices = {
    asset: vi.fn(async () => ({ ...ASSET })),
    accounts: vi.fn(async () => [ALIPAY, BANK]),
    apply: vi.fn(async () => ({ order_no: 'W123' })),
    openAccounts: vi.fn(async () => undefined),
    toast: (_, t) => toasts.push(t),
    wait: vi.fn(async () => undefined),
    ...o,
  };
  return { state: new WithdrawApplyState(ctx as ViewContext, s), s, toasts, ctx };
}

describe('WithdrawApplyState', () => {
  it('reads the figures and the default account (else the first)', async () => {
    const { state } = make();
    await state.load();
    expect(state).toMatchObject({
      money: 100,
      pendingSettle: 12.3,
      todayCount: 1,
      remaining: 2,
      accountId: 2,
    });
    expect(state.accountType).toBe('bank');
    const { state: first } = make({ accounts: async () => [ALIPAY, { ...BANK, is_default: false }] });
    await first.load();
    expect(first.accountName).toBe('支付宝（岚舟）');
  });

  it('keeps everything when a number holds a non-number', async () => {
    const { state } = make({ asset: async () => ({ ...ASSET, money: '100' }) });
    await state.load();
    expect(state).toMatchObject({
      money: 0,
      accountId: 0,
      accountName: '请选择提现账户',
      balanceText: '¥0.00',
    });
  });

  it('with no account: the guide toast, 1 s, the accounts page, then one reload without the guide', async () => {
    const accounts = vi.fn<() => Promise<JsonMap[]>>(async () => []);
    const { state, s, toasts } = make({ accounts });
    await state.load({ guideToBind: true });
    expect(toasts).toEqual(['请先添加提现账户']);
    expect(s.wait).toHaveBeenCalledWith(1000);
    expect(s.openAccounts).toHaveBeenCalledTimes(1);
    expect(accounts).toHaveBeenCalledTimes(2);
    expect(state).toMatchObject({ accountId: 0, accountName: '还没有提现账户' });
  });

  it('does not open the accounts page when the page went during the guide wait', async () => {
    const { state, s, ctx } = make({ accounts: async () => [] });
    (s.wait as ReturnType<typeof vi.fn>).mockImplementation(async () => {
      ctx.mounted = false;
    });
    await state.load({ guideToBind: true });
    expect(s.openAccounts).not.toHaveBeenCalled();
  });

  it('lets the latest load win over an older answer that arrives last', async () => {
    const slow = deferred<JsonMap>();
    const assets = [slow.promise, Promise.resolve({ ...ASSET, money: 5 })];
    const { state } = make({ asset: () => assets.shift()! });
    const first = state.load();
    await state.load();
    slow.resolve({ ...ASSET, money: 999 });
    await first;
    expect(state.money).toBe(5);
  });

  it('sends the rounded amount once for a double tap, then clears the field and reloads', async () => {
    const answer = deferred<JsonMap>();
    const apply = vi.fn(() => answer.promise);
    const { state, s, toasts } = make({ apply });
    await state.load();
    state.setAmount(' 12.345 ');
    const tap = state.submit();
    void state.submit();
    answer.resolve({ order_no: 'W20260101' });
    await tap;
    expect(apply).toHaveBeenCalledTimes(1);
    expect(apply).toHaveBeenCalledWith(2, 12.35);
    expect(toasts).toEqual(['提现申请已提交：W20260101']);
    expect(state.amount).toBe('');
    expect(s.asset).toHaveBeenCalledTimes(2);
    expect(state.submitting).toBe(false);
  });

  it('after a refusal shows its message, keeps the amount and takes the server figures', async () => {
    const assets = [{ ...ASSET }, { ...ASSET, money: 20, today_withdraw_count: 2 }];
    const { state, toasts } = make({
      asset: async () => assets.shift() ?? ASSET,
      apply: async () => {
        throw new ApiError('可提现余额不足', 200, 1302);
      },
    });
    await state.load();
    state.setAmount('50');
    await state.submit();
    expect(toasts).toEqual(['可提现余额不足']);
    expect(state).toMatchObject({ amount: '50', money: 20, todayCount: 2, submitting: false });
  });

  it('shows nothing after the page went', async () => {
    const answer = deferred<JsonMap>();
    const { state, toasts, ctx } = make({ apply: () => answer.promise });
    await state.load();
    state.setAmount('10');
    const tap = state.submit();
    ctx.mounted = false;
    answer.resolve({ order_no: 'W1' });
    await tap;
    expect(toasts).toEqual([]);
  });

  it('answers "全部提现" with a balance of 0 by refusing the amount', async () => {
    const { state, s, toasts } = make({ asset: async () => ({ ...ASSET, money: 0 }) });
    await state.load();
    state.fillAll();
    expect(state.amount).toBe('0.00');
    await state.submit();
    expect(toasts).toEqual(['请输入正确的提现金额']);
    expect(s.apply).not.toHaveBeenCalled();
  });
});
