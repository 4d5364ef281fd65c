// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { startTestServer } from './test_server';

const t = startTestServer({ signIn: true });

type Obj = Record<string, unknown>;
interface Answer {
  code: number;
  message: string;
  data: Obj & { list: Obj[] };
}

/**
 * The type argument only describes the answer for the compiler. Tests read `code` for the outcome,
 * where 0 means success, and `data` or `message` for the rest.
 */
const api = (method: string, path: string, body?: unknown) => t.api<Answer>(method, path, body);

/**
 * `amount` is left as `unknown` so that a test may send whatever it needs. Account 1 is the
 * default, and the last test relies on that id no longer being usable once the accounts are
 * removed.
 */
const apply = (amount: unknown, account_id = 1) => api('POST', '/app/withdraw/apply', { account_id, amount });

describe('the demo wallet', () => {
  it('holds more than a page of records in each tab', async () => {
    for (const tab of ['coin', 'point', 'money']) {
      const p1 = await api('GET', `/app/wallet/records?tab=${tab}&page=1&page_size=30`);
      const p2 = await api('GET', `/app/wallet/records?tab=${tab}&page=2&page_size=30`);
      // A full first page and a non-empty second one mean at least 31 records in the tab.
      expect(p1.data.list).toHaveLength(30);
      expect(p2.data.list.length).toBeGreaterThan(0);
    }
  });

  it('holds withdrawals in all three states, a rejection with its reason, none of them today', async () => {
    const all = (await api('GET', '/app/withdraw/records?status=all&page=1&page_size=50')).data.list;
    expect(all.length).toBeGreaterThanOrEqual(12);
    // Comparing sets ignores order and repeats, yet fails on a missing state as well as on an
    // unexpected fourth one.
    expect(new Set(all.map((w) => w.status))).toEqual(new Set(['done', 'reviewing', 'rejected']));
    expect(all.find((w) => w.status === 'rejected')?.reason).not.toBe('');
    const rejected = (await api('GET', '/app/withdraw/records?status=rejected&page=1&page_size=50')).data
      .list;
    expect(rejected.every((w) => w.status === 'rejected')).toBe(true);
    expect((await api('GET', '/app/wallet/asset')).data.today_withdraw_count).toBe(0);
  });

  it('lists paid and timed-out recharge orders, 20 to the first page', async () => {
    const orders = (await api('GET', '/app/wallet/recharge/orders?page=1&page_size=20')).data;
    expect(orders.list).toHaveLength(20);
    // `total` counts past the page: 20 rows are returned while at least 22 exist, so a second page
    // has something to show.
    expect(orders.total).toBeGreaterThanOrEqual(22);
    expect(new Set(orders.list.map((o) => o.status))).toEqual(new Set(['success', 'timeout']));
    expect(orders.list[0].order_no).toMatch(/^\d{22}$/);
  });
});

describe('payout accounts', () => {
  it('refuses a sixth account with its own message', async () => {
    // Four additions reach the limit of five because one account is already there. The final list
    // of 5 confirms that, and that the refused one was not stored.
    for (let i = 0; i < 4; i++) {
      expect((await api('POST', '/app/withdraw/accounts', { type: 'wechat', account: `wx${i}` })).code).toBe(
        0,
      );
    }
    const sixth = await api('POST', '/app/withdraw/accounts', { type: 'wechat', account: 'wx9' });
    expect(sixth).toMatchObject({ code: 1310, message: '最多只能创建 5 个提现账户' });
    expect((await api('GET', '/app/withdraw/accounts')).data.list).toHaveLength(5);
  });
});

describe('withdrawal limits', () => {
  // The columns are the title, the wallet figures to set, the amount and the expected code. The
  // amounts sit just past the limit: 19.99 against a minimum of 20, 50.01 against a balance of 50.
  // A count of 2 with a limit of 2 already blocks the next withdrawal.
  it.each([
    ['below the minimum', { min_withdraw: 20 }, 19.99, 1301],
    ['above the balance', { money: 50 }, 50.01, 1302],
    ['with the day used up', { daily_limit: 2, today_count: 2 }, 10, 1303],
    ['more than two decimals', {}, 12.345, 400],
  ])('refuses an amount %s', async (_, figures, amount, code) => {
    await t.srv.control('wallet', { phone: '13800000000', ...figures });
    expect((await apply(amount)).code).toBe(code);
  });

  it('takes an amount within the limits, lowers the balance and counts the day', async () => {
    await t.srv.control('wallet', { phone: '13800000000', money: 100, today_count: 1 });
    // Withdrawing exactly the balance is allowed: 100 from 100 leaves 0, and the day's count goes
    // from 1 to 2.
    const r = await apply(100);
    expect(r.code).toBe(0);
    expect(r.data.order_no).toMatch(/^W\d{22}$/);
    const asset = (await api('GET', '/app/wallet/asset')).data;
    expect(asset).toMatchObject({ money: 0, today_withdraw_count: 2 });
  });

  it('the control can remove every payout account', async () => {
    await t.srv.control('wallet', { phone: '13800000000', accounts: 0 });
    expect((await api('GET', '/app/withdraw/accounts')).data.list).toEqual([]);
    expect((await apply(10)).message).toBe('请选择提现账户');
  });
});
