/*
 * Drives the coin recharge state through loading, selecting and paying with fake services, plus
 * direct checks of the helpers that format, parse and settle packages. make() builds a state whose
 * package reads are answered from a queue, so the order of the answers in a test is the order of
 * its load() calls. Tests load before they submit, because submit() returns at once while there
 * are no packages. Outcomes are read from the state's fields, the collected toasts and the call
 * counts of the mocks.
 */
import { testQueries } from '../../core/data/data_test_kit';
import { describe, expect, it, vi } from 'vitest';
import { ApiError } from '../../core/http/api_error';
import type { JsonMap } from '../../core/json';
import type { ViewContext } from '../../platform/navigator';
import {
  _fmtPrice,
  groupDigits,
  packageFromApi,
  RechargeCoinState,
  settleSelection,
  TEXT_LOAD_FAILED,
  type RechargeServices,
} from './recharge_coin_state';

/**
 * Coins and price follow from the id, so pkg(2) has 200 coins at price 20. The overrides are
 * spread last and can replace any field, even with a value of the wrong type.
 */
const pkg = (id: number, o: JsonMap = {}) => ({ id, coins: id * 100, price: id * 10, ...o });

/**
 * Each packages() call takes one answer from the front of the queue, and an Error in the queue is
 * thrown. A queue that has run out gives an empty list, which the state treats as a failed load.
 * The default pay resolves to undefined, which submit() reads as a payment that was not confirmed.
 */
function make(answers: (JsonMap[] | Error)[], pay?: RechargeServices['pay']) {
  const ctx: ViewContext = { navigator: null, route: null, mounted: true };
  const toasts: string[] = [];
  const refresh = vi.fn(async () => true);
  const services: RechargeServices = {
    packages: vi.fn(async () => {
      const a = answers.shift() ?? [];
      if (a instanceof Error) throw a;
      return a;
    }),
    user: { coins: 88, refresh },
    pay: pay ?? vi.fn(async () => undefined),
    toast: (_, t) => toasts.push(t),
    recharged: vi.fn(),
    clients: testQueries().clients,
  };
  return { state: new RechargeCoinState(ctx, services), services, toasts, refresh, ctx };
}

// The 1e21 rows matter because JavaScript prints numbers of that size in exponent form ("1e+21");
// both formatters must give the capped text instead.
describe('formatting', () => {
  it.each([
    [6, '6'],
    [6.5, '6.50'],
    [0.1, '0.10'],
    [128, '128'],
    [19.9, '19.90'],
    [1e21, '9999万+'],
  ])('_fmtPrice(%s) = %s', (n, t) => expect(_fmtPrice(n)).toBe(t));

  it.each([
    [0, '0'],
    [999, '999'],
    [1280, '1,280'],
    [2500000, '2,500,000'],
    [-1280, '-1,280'],
    [1e21, '9999万+'],
  ])('groupDigits(%s) = %s', (n, t) => expect(groupDigits(n)).toBe(t));
});

describe('packages', () => {
  // Fractions of a coin are cut, not rounded: 680.9 gives "680". A default mark of 1 does not
  // count as true, and absent coins or price read as 0. Numeric strings are refused, not
  // converted, so an id of '1' throws.
  it('reads an entry; an empty badge is no badge; a non-number fails the entry', () => {
    expect(packageFromApi({ id: 3, coins: 680.9, price: 68, badge: '送 20', is_default: 1 })).toEqual({
      id: 3,
      coinsText: '680',
      priceText: '68',
      badge: '送 20',
      isDefault: false,
    });
    expect(packageFromApi({ id: 1, badge: '' })).toMatchObject({
      coinsText: '0',
      priceText: '0',
      badge: null,
    });
    expect(() => packageFromApi({ id: '1' })).toThrow();
    expect(() => packageFromApi({ id: 1, price: '6' })).toThrow();
  });

  // Each row gives the list, the id selected before and the id expected after. A before of 0
  // matches no package here, so the default rule decides; in the third row 3 stays selected
  // although 2 is marked as default.
  it.each([
    ['none marked: the first', [pkg(1), pkg(2)], 0, 1],
    [
      'two marked: the first marked',
      [pkg(1), pkg(2, { is_default: true }), pkg(3, { is_default: true })],
      0,
      2,
    ],
    ['a selection still offered stays', [pkg(1), pkg(2, { is_default: true }), pkg(3)], 3, 3],
    ['a selection no longer offered goes to the default', [pkg(1), pkg(2, { is_default: true })], 9, 2],
  ])('selection: %s', (_, list, before, after) => {
    expect(settleSelection(list.map(packageFromApi), before)).toBe(after);
  });

  // The first answer is emptied by the filter on ids of 1 or more, so it ends like the empty list.
  // The fourth load settles on id 1, the first entry; after select(3) the fifth list still offers
  // 3, so the selection stays.
  it('entries of id 0 or below, an empty list or a failure show the error card; a reload keeps the selection', async () => {
    const { state } = make([
      [pkg(0), pkg(-1)],
      [],
      new ApiError('网络异常'),
      [pkg(1), pkg(2), pkg(3)],
      [pkg(3), pkg(4)],
    ]);
    // load() resolves even when the read fails; the failure shows only in the state's fields, so
    // the loop needs no catch.
    for (let i = 0; i < 3; i++) {
      await state.load();
      expect([state.loading, state.error, state.packages]).toEqual([false, TEXT_LOAD_FAILED, []]);
    }
    await state.load();
    state.select(3);
    await state.load();
    expect(state.packages.map((p) => p.id)).toEqual([3, 4]);
    expect(state.selectedId).toBe(3);
  });

  it('a bad entry is skipped; only unreadable entries fail the load', async () => {
    const { state } = make([[pkg(1, { price: 'x' }), pkg(2)], [pkg(1, { price: 'x' })]]);
    await state.load();
    expect(state.packages.map((p) => p.id)).toEqual([2]);
    // A failed re-read keeps the packages shown.
    await state.load();
    expect([state.error, state.packages.length]).toEqual([null, 1]);
    // The same unreadable answer becomes an error here because this new state has no earlier
    // packages to fall back on.
    const { state: bad } = make([[pkg(1, { price: 'x' })]]);
    await bad.load();
    expect(bad.error).toBe(TEXT_LOAD_FAILED);
  });
});

describe('submit', () => {
  // submit() runs without a pause up to its wait for pay(), so finish is already set and
  // submitting is already true when the second call arrives. That call returns at the guard. The
  // title's 200 comes from the package, while the toast's 600 comes from the payment answer.
  it('pays the selected package with a blank before 金币 in the title; one request for a double tap', async () => {
    let finish!: (v: JsonMap | undefined) => void;
    const pay = vi.fn(() => new Promise<JsonMap | undefined>((r) => (finish = r)));
    const { state, toasts, refresh, services } = make([[pkg(6), pkg(2, { is_default: true })]], pay);
    await state.load();
    const first = state.submit();
    void state.submit();
    expect(pay).toHaveBeenCalledTimes(1);
    // The first argument, the view context, is cut off before the comparison.
    expect(pay.mock.calls[0].slice(1)).toEqual([2, 'coin', '200 金币']);
    finish({ status: 'paid', coins: 600 });
    await first;
    expect(toasts).toEqual(['充值成功，到账 600 金币']);
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(services.recharged).toHaveBeenCalledTimes(1);
    expect(state.submitting).toBe(false);
  });

  // An amount is named only when the answer has a number of at least 1; the string '600' is not
  // converted, and 300.7 is cut to 300.
  it.each([
    [{ status: 'paid' }, '充值成功'],
    [{ status: 'paid', coins: 0 }, '充值成功'],
    [{ status: 'paid', coins: '600' }, '充值成功'],
    [{ status: 'paid', coins: 300.7 }, '充值成功，到账 300 金币'],
  ])('paid answer %j toasts %s', async (answer, text) => {
    const { state, toasts } = make([[pkg(1)]], async () => answer);
    await state.load();
    await state.submit();
    expect(toasts).toEqual([text]);
  });

  it('a cashier closed without a confirmed payment shows nothing, refreshes the user quietly and re-enables', async () => {
    const { state, toasts, refresh, services } = make([[pkg(1)]]);
    await state.load();
    await state.submit();
    expect([toasts, state.submitting]).toEqual([[], false]);
    expect(refresh).toHaveBeenCalledTimes(1);
    // Paid and then closed, maybe: what shows the balance reads it again.
    expect(services.recharged).toHaveBeenCalledTimes(1);
  });

  // The first load leaves no packages, so submit() stops before pay(); the second load supplies
  // one, and only then does the rejection reach the toast.
  it('an ApiError toasts its message; without packages nothing is paid', async () => {
    const pay = vi.fn(async () => Promise.reject(new ApiError('收银台未配置，请稍后重试或联系客服')));
    const { state, toasts } = make([[], [pkg(1)]], pay);
    await state.load();
    await state.submit();
    expect(pay).not.toHaveBeenCalled();
    await state.load();
    await state.submit();
    expect([toasts, state.submitting]).toEqual([['收银台未配置，请稍后重试或联系客服'], false]);
  });

  // submit() rethrows what is not an ApiError, but its finally block still clears submitting
  // first.
  it('another failure is passed on, with the button re-enabled', async () => {
    const { state } = make([[pkg(1)]], async () => Promise.reject(new TypeError('boom')));
    await state.load();
    await expect(state.submit()).rejects.toThrow('boom');
    expect(state.submitting).toBe(false);
  });
});
