/*
 * Checks how raw plan maps become display plans, how the small text helpers choose their wording,
 * and how the page state loads, selects and buys. The state tests go through make, which puts
 * VipPageState over stub services: plan answers leave a queue one per fetch, and toast texts
 * collect in an array that the test reads back. Nothing here calls attach, so the first load is an
 * explicit _load, while later ones can also come from openVip.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiError } from '../../core/http/api_error';
import type { JsonMap } from '../../core/json';
import { testQueries } from '../../core/data/data_test_kit';
import type { ViewContext } from '../../platform/navigator';
import { TEXT_NOT_SYNCED, VipPageState, type VipServices } from './vip_page_state';
import { _fmtMoney, _planFromApi, activityText, BUILT_IN_PLANS, memberSubtitle, userName } from './vip_plans';

// toMatchObject compares just the listed fields, so a case names what it is about. Worked values:
// 78 over 90 days is 78 / 3 = 26.0 a month and saves 90 - 78 = 12; 208 over 365 days is 208 /
// 12.17, about 17.1. A missing duration counts as 30 days, so 19.9 stays 19.9 a month. In the
// oversized case price and days are both capped as text, yet their ratio is still 30.0.
describe('_planFromApi', () => {
  it.each([
    [
      '7 days at 9',
      { id: 4, title: '周卡', price: 9, duration_days: 7 },
      { name: '周卡', priceText: '9', perMonthText: '有效期7天', tag: 'none', tagText: null },
    ],
    [
      '90 days at 78, list 90',
      { name: '季卡', price: 78, original_price: 90, duration_days: 90 },
      { perMonthText: '折合每月26.0', tag: 'save', tagText: '立省12元' },
    ],
    [
      '365 days at 208',
      { name: '年卡', price: 208, duration_days: 365 },
      { perMonthText: '折合每月17.1', tag: 'none' },
    ],
    [
      '19.9 with list 30',
      { name: 'x', price: 19.9, original_price: 30 },
      {
        priceText: '19.90',
        tagText: '立省10.1元',
        perMonthText: '折合每月19.9',
        summary: '¥19.90 · 有效期30天，可随时取消',
      },
    ],
    ['19.5', { name: 'x', price: 19.5 }, { priceText: '19.50' }],
    ['cents rounded as charged', { name: 'x', price: 0.005 }, { priceText: '0.01' }],
    ['whole yuan without cents', { name: 'x', price: 30.0 }, { priceText: '30' }],
    [
      'a price or a gift too large for its slot',
      { name: 'x', price: 1e21, original_price: 2e21, duration_days: 1e21, coin_gift: 1e21 },
      {
        priceText: '9999万+',
        tagText: '立省9999万+元',
        perMonthText: '折合每月30.0',
        summary: '¥9999万+ · 有效期9999万+天，可随时取消',
      },
    ],
    [
      'newbie whatever its list price',
      { name: 'x', price: 5, original_price: 100, is_newbie_exclusive: true },
      { tag: 'newbie', tagText: '新人专享', newbieOnly: true },
    ],
    ['no name takes the title', { title: '月卡', price: 30 }, { name: '月卡' }],
    [
      'no description',
      { name: 'x', price: 30, duration_days: 31 },
      { summary: '¥30 · 有效期31天，可随时取消', description: '' },
    ],
    [
      'a description is the summary',
      { name: 'x', description: '全年畅看' },
      { summary: '全年畅看', id: 0, coinGift: 0, brief: '' },
    ],
  ])('%s', (_, m, want) => expect(_planFromApi(m)).toMatchObject(want));

  // Numeric text is not converted: one such field makes the whole conversion throw, so no
  // half-read plan comes out.
  it('a non-number in a number field fails the read', () => {
    expect(() => _planFromApi({ price: '9' })).toThrow();
    expect(() => _planFromApi({ duration_days: '7' })).toThrow();
  });

  // 151.996 lies 0.004 from 152, inside the 0.005 limit, so it prints whole. 0.04 is too far from
  // 0 for that and takes one decimal, which gives "0.0" and not "0".
  it.each([
    [12, '12'],
    [10.1, '10.1'],
    [151.996, '152'],
    [0.04, '0.0'],
  ])('_fmtMoney(%s) = %s', (v, t) => expect(_fmtMoney(v)).toBe(t));
});

describe('texts', () => {
  it('name, subtitle and activity line', () => {
    expect([userName('未登录'), userName(''), userName('岚舟观众')]).toEqual([
      '追剧小能手',
      '追剧小能手',
      '岚舟观众',
    ]);
    // The expiry is ignored for a non-member, even when one is passed.
    expect(memberSubtitle(false, '2099-01-01')).toBe('暂未开通会员 · 开通尊享8大特权');
    expect(memberSubtitle(true, '2099-01-01')).toBe('有效期至2099-01-01 · 尊享8大特权');
    expect(memberSubtitle(true, null)).toBe('会员生效中 · 尊享8大特权');
    expect(activityText([], 0)).toBe('超值套餐，再赠金币');
    expect(activityText(BUILT_IN_PLANS, 0)).toBe('新客专享：超低价格限时体验，再赠60金币');
    // Index 9 is past the five built-in plans and is clamped to the last one, whose gift is 600
    // coins.
    expect(activityText(BUILT_IN_PLANS, 9)).toBe('超值套餐，再赠600金币');
  });
});

/**
 * Defaults describe a non-member whose cashier closes without payment, since pay resolves to
 * undefined. The context stays mounted unless a test changes it.
 */
function make(o: { plans?: (JsonMap[] | Error)[]; status?: JsonMap; pay?: VipServices['pay'] } = {}) {
  const ctx: ViewContext = { navigator: null, route: null, mounted: true };
  const toasts: string[] = [];
  const user = {
    isVip: false,
    refresh: vi.fn(async () => true),
    addListener: vi.fn(),
    removeListener: vi.fn(),
  };
  const plans = o.plans ?? [];
  const services: VipServices = {
    plans: vi.fn(async () => {
      // shift empties the caller's array as fetches happen. Once it runs out, further fetches
      // answer with an empty list, which makes the state show the built-in plans again.
      const a = plans.shift() ?? [];
      if (a instanceof Error) throw a;
      return a;
    }),
    status: vi.fn(async () => o.status ?? { is_vip: false }),
    user,
    pay: o.pay ?? vi.fn(async () => undefined),
    toast: (_, t) => toasts.push(t),
    bought: vi.fn(),
    clients: testQueries().clients,
  };
  return { state: new VipPageState(ctx, services), services, toasts, user };
}

/**
 * Ids start at 1 in these tests, because openVip refuses a plan whose id is not above 0. Id 2
 * gives "P2" at 20.
 */
const apiPlan = (id: number) => ({ id, name: `P${id}`, price: 10 * id, duration_days: 30 });

describe('VipPageState', () => {
  // Both awaits must resolve although the second fetch throws. toBe then checks identity: the
  // state hands out the built-in array itself, not a copy.
  it('an empty answer or a failed load keeps the built-in plans, whose tap toasts and creates no order', async () => {
    const { state, services, toasts } = make({ plans: [[], new ApiError('网络异常')] });
    await state._load();
    await state._load();
    expect(state.plans).toBe(BUILT_IN_PLANS);
    await state.openVip();
    expect(toasts).toEqual([TEXT_NOT_SYNCED]);
    expect(services.pay).not.toHaveBeenCalled();
  });

  it('a shorter answer moves the selection to the first plan; a long enough one keeps it', async () => {
    const { state } = make({ plans: [[apiPlan(1), apiPlan(2)], [1, 2, 3, 4].map(apiPlan)] });
    // Index 3 is valid here because the five built-in plans are showing. The two-plan answer puts
    // it out of range and resets it to 0; the four-plan answer does not.
    state.select(3);
    await state._load();
    expect(state.selected).toBe(0);
    state.select(3);
    await state._load();
    expect([state.selected, state.plans.length]).toEqual([3, 4]);
  });

  it('loads do not overlap; the status decides the member flag and expiry ("is_vip" 1 is not a member)', async () => {
    const { state, services, user } = make({
      plans: [[apiPlan(1)]],
      status: { is_vip: true, expire_at: '2099-12-31' },
    });
    // The first call sets loading before its first await, so the second returns at once without
    // refreshing the user or fetching.
    await Promise.all([state._load(), state._load()]);
    expect(services.plans).toHaveBeenCalledTimes(1);
    expect(user.refresh).toHaveBeenCalledTimes(1);
    expect([state.isVip, state.expiry]).toEqual([true, '2099-12-31']);
    // The flag is compared with === true, so the number 1 does not count.
    const other = make({ status: { is_vip: 1, expire_at: null } });
    await other.state._load();
    expect([other.state.isVip, other.state.expiry]).toEqual([false, null]);
  });

  it('buys the selected plan once for a double tap; paid: toast, refresh, reload', async () => {
    // Holding the resolver keeps the cashier open until the test calls finish, which leaves time
    // for the second tap.
    let finish!: (v: JsonMap | undefined) => void;
    const pay = vi.fn(() => new Promise<JsonMap | undefined>((r) => (finish = r)));
    const { state, services, toasts, user } = make({
      plans: [
        [apiPlan(1), apiPlan(2)],
        [apiPlan(1), apiPlan(2)],
      ],
      status: { is_vip: true, expire_at: '2027-01-25' },
      pay,
    });
    await state._load();
    state.select(1);
    const first = state.openVip();
    void state.openVip();
    // No await is needed before this check: openVip runs synchronously up to the pay call, and the
    // second call stops at the paying flag.
    expect(pay).toHaveBeenCalledTimes(1);
    // slice(1) drops the view context and leaves the id, kind and title of the plan at index 1.
    expect(pay.mock.calls[0].slice(1)).toEqual([2, 'vip', 'P2']);
    // Set before finish, because openVip copies the user's flag right after its refresh.
    user.isVip = true;
    finish({ status: 'paid', expire_at: '2027-01-25' });
    await first;
    expect(toasts).toEqual(['开通成功，「P2」到期 2027-01-25']);
    expect(services.bought).toHaveBeenCalledTimes(1);
    expect(state.isVip).toBe(true);
    expect(services.plans).toHaveBeenCalledTimes(2);
    expect(state.paying).toBe(false);
  });

  // A missing and a null expiry must both read as empty text, which selects the toast without a
  // date.
  it.each([
    [{ status: 'paid' }, '开通成功'],
    [{ status: 'paid', expire_at: null }, '开通成功'],
  ])('a paid answer %j toasts %s', async (answer, text) => {
    const { state, toasts } = make({ plans: [[apiPlan(1)]], pay: async () => answer });
    await state._load();
    await state.openVip();
    expect(toasts).toEqual([text]);
  });

  it('a cashier closed without payment shows nothing and loads again; an ApiError toasts', async () => {
    const { state, services, toasts } = make({ plans: [[apiPlan(1)], [apiPlan(1)]] });
    await state._load();
    await state.openVip();
    expect(toasts).toEqual([]);
    expect(services.plans).toHaveBeenCalledTimes(2);
    const failing = make({
      plans: [[apiPlan(1)]],
      // An ApiError is turned into a toast; any other error would be thrown on to the caller of
      // openVip. The paying flag is cleared either way.
      pay: async () => Promise.reject(new ApiError('会员套餐不存在')),
    });
    await failing.state._load();
    await failing.state.openVip();
    expect([failing.toasts, failing.state.paying]).toEqual([['会员套餐不存在'], false]);
  });
});
