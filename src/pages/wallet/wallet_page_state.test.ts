/*
 * Checks the wallet page's readers and formatters with tables of inputs, then drives
 * WalletPageState through starting, paging, tab changes, recharge and disposal. The paging tests
 * use fake services whose promises stay open until the test resolves or rejects them, which lets a
 * test look at the state while a request is pending. Requests are recorded in the order they were
 * made, so calls[1] is the second record request whichever tab it was for. Each settle() lets the
 * pending asynchronous work run before the next expectation.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../core/json';
import { settle, testQueries } from '../../core/data/data_test_kit';
import { coinsRecharged } from './wallet_query';
import {
  _fmtInt,
  _iconFor,
  assetCells,
  memberRow,
  vipExpiryText,
  walletRecordFromApi,
  WalletPageState,
  type WalletServices,
  type WalletTabKey,
} from './wallet_page_state';

// Fractions are cut toward zero, not rounded: 12.9 gives "12" and -999999.7 gives "-999,999". A
// huge value ends in the clamp text, and a missing one counts as 0.
describe('_fmtInt', () => {
  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '1,000'],
    [2500000, '2,500,000'],
    [-1280, '-1,280'],
    [-999999.7, '-999,999'],
    [12.9, '12'],
    [1e21, '9999万+'],
    [undefined, '0'],
  ])('%s → %s', (v, t) => expect(_fmtInt(v)).toBe(t));
});

// Titles with two keywords pin the order of the rules: "分享签到" contains both the share and the
// check-in word, and check-in wins because it is tested first.
describe('_iconFor', () => {
  it.each([
    ['签到分享双倍奖励', 'note'],
    ['分享签到', 'note'],
    ['评论奖励', 'comment'],
    ['兑换 周卡', 'gift'],
    ['分享短剧', 'share'],
    ['充值金币', 'wallet'],
    ['余额提现', 'wallet'],
    ['解锁第4集', 'taskDone'],
    ['', 'taskDone'],
  ])('%s → %s', (title, icon) => expect(_iconFor(title)).toBe(icon));
});

describe('readers', () => {
  it('reads a record: texts as sent, income only for true', () => {
    expect(
      walletRecordFromApi({ title: '签到奖励', time: '2026-01-02 10:00', amount: '+3', income: true }),
    ).toEqual({
      icon: 'note',
      title: '签到奖励',
      time: '2026-01-02 10:00',
      amount: '+3',
      income: true,
    });
    // A numeric amount becomes text and missing texts become empty, but the string "true" does not
    // count as income.
    expect(walletRecordFromApi({ amount: -15, income: 'true' })).toMatchObject({
      title: '',
      time: '',
      amount: '-15',
      income: false,
    });
  });

  // Separates three kinds of absence: no asset or an empty one gives dashes throughout, a missing
  // or null key in a filled asset gives 0, and a value of the wrong type, such as the string "88",
  // gives a dash in its own cell only.
  it.each([
    ['no asset', null, ['—', '—', '—']],
    ['an empty asset', {}, ['—', '—', '—']],
    ['numbers', { coins: 12345.6, points: -20, money: 0 }, ['12,345', '-20', '¥0.00']],
    ['absent keys', { money: 128.5 }, ['0', '0', '¥128.50']],
    ['non-numbers', { coins: '88', points: 3, money: null }, ['—', '3', '¥0.00']],
  ])('asset cells for %s', (_, asset, [coins, points, money]) => {
    expect(assetCells(asset as JsonMap | null)).toEqual({ coins, points, money });
  });

  // A time after the date is ignored and single digits are padded, so "2026-1-5" gives 2026.01.05.
  // The number 20260105 is refused because only strings are parsed.
  it.each([
    ['2099-12-31 23:59:59', '2099.12.31 到期'],
    ['2026-1-5', '2026.01.05 到期'],
    ['', null],
    [null, null],
    [20260105, null],
    ['明天', null],
  ])('vip expiry %j → %j', (v, t) => expect(vipExpiryText(v)).toBe(t));

  // The base user carries an expiry date without being a member, which proves that the date alone
  // does not bring up the pill.
  it('shows the badge and pill to a member only', () => {
    const base = {
      isLogin: true,
      nickname: '岚舟',
      shortId: '10086',
      isVip: false,
      user: { vip_expire_at: '2030-01-02' },
    };
    expect(memberRow(base)).toEqual({ name: '岚舟', subtitle: 'ID 10086', vip: false, expiry: null });
    expect(memberRow({ ...base, isVip: true })).toMatchObject({ vip: true, expiry: '2030.01.02 到期' });
    expect(memberRow({ ...base, isVip: true, user: {} })).toMatchObject({ vip: true, expiry: null });
    expect(memberRow({ ...base, isLogin: false })).toMatchObject({
      name: '未登录',
      subtitle: '登录后查看资产',
    });
  });
});

type Call = {
  tab: WalletTabKey;
  page: number;
  resolve: (v: JsonMap[]) => void;
  reject: (e: unknown) => void;
};

/**
 * Passing the same q to two calls gives both states the same query clients, which is how a second
 * visit to the page is played; by default each call gets its own.
 */
function make(q = testQueries()) {
  const calls: Call[] = [];
  const assets: { resolve: (v: JsonMap) => void; reject: (e: unknown) => void }[] = [];
  const services: WalletServices = {
    asset: () => new Promise((resolve, reject) => assets.push({ resolve, reject })),
    records: (tab, page) => new Promise((resolve, reject) => calls.push({ tab, page, resolve, reject })),
    clients: q.clients,
  };
  const state = new WalletPageState(services);
  return { state, calls, assets, clients: q.clients };
}

const rows = (n: number, tag = 'r') =>
  Array.from({ length: n }, (_, i) => ({ title: `${tag}${i}`, amount: '+1' }));
/**
 * Leaves 1000 - 800 - 0 = 200 pixels to the end, inside the 240 at which the next page is asked
 * for.
 */
const nearEnd = { offset: 800, extent: 1000, viewport: 0 };

describe('WalletPageState paging', () => {
  it('reads nothing before the page starts, then the asset and the first tab', async () => {
    const { state, calls, assets } = make();
    await settle();
    expect([calls.length, assets.length]).toEqual([0, 0]);
    state.start();
    await settle();
    expect(calls.map((c) => `${c.tab}${c.page}`)).toEqual(['coin1']);
    expect(assets).toHaveLength(1);
  });

  // The page size is 30, so a full page suggests another while 29 rows mean the end. The scroll
  // then shows that hasMore really decides whether page 2 is requested.
  it.each([
    [30, true],
    [29, false],
  ])('a first page of %i entries: more pages %s', async (n, more) => {
    const { state, calls } = make();
    state.start();
    await settle();
    calls[0].resolve(rows(n));
    await settle();
    expect(state.current.items).toHaveLength(n);
    expect(state.hasMore).toBe(more);
    state.onScroll(nearEnd);
    expect(calls.map((c) => c.page)).toEqual(more ? [1, 2] : [1]);
  });

  it('asks for one further page at a time, appends it and ends paging after a failed one', async () => {
    const { state, calls } = make();
    state.start();
    await settle();
    calls[0].resolve(rows(30));
    await settle();
    state.onScroll(nearEnd);
    // Comes while page 2 is still pending, so it must not add a third request.
    state.onScroll(nearEnd);
    await settle();
    expect(calls).toHaveLength(2);
    // Has to be a full page of 30; a shorter one would end the paging here, and there would be no
    // third request to fail.
    calls[1].resolve(rows(30, 'p2'));
    await settle();
    expect(state.current.items).toHaveLength(60);
    state.onScroll(nearEnd);
    await settle();
    calls[2].reject(new Error('down'));
    await settle();
    expect(state.current.items).toHaveLength(60);
    expect(state.hasMore).toBe(false);
    state.onScroll(nearEnd);
    expect(calls).toHaveLength(3);
  });

  it('a recharge re-reads the asset and the coin tab; the rows stay until the new first page', async () => {
    const { state, calls, assets, clients } = make();
    state.start();
    await settle();
    calls[0].resolve(rows(30, 'old'));
    assets[0].resolve({ coins: 1 });
    await settle();
    // Marks the coin data stale through the shared clients; the state itself is never called, yet
    // its queries read again.
    void coinsRecharged(clients);
    await settle();
    expect(calls.map((c) => `${c.tab}${c.page}`)).toEqual(['coin1', 'coin1']);
    expect(assets).toHaveLength(2);
    // The second request is still open, so the 30 old rows must remain; the two new rows replace
    // them only after it resolves.
    expect(state.current.items).toHaveLength(30);
    expect(state.assetData).toEqual({ coins: 1 });
    calls[1].resolve(rows(2, 'new'));
    assets[1].resolve({ coins: 301 });
    await settle();
    expect(state.current.items.map((r) => r.title)).toEqual(['new0', 'new1']);
    expect(state.assetData).toEqual({ coins: 301 });
  });

  it('a failed re-read keeps the rows and the asset and tells of the failure', async () => {
    const { state, calls, assets, clients } = make();
    state.start();
    await settle();
    calls[0].resolve(rows(30));
    assets[0].resolve({ coins: 5 });
    await settle();
    void coinsRecharged(clients);
    await settle();
    calls[1].reject(new Error('offline'));
    assets[1].reject(new Error('offline'));
    await settle();
    expect(state.current.items).toHaveLength(30);
    expect(state.current.firstFailed).toBe(true);
    expect(state.assetData).toEqual({ coins: 5 });
    // No page 2 under the page 1 that failed to come again.
    state.onScroll(nearEnd);
    await settle();
    expect(calls).toHaveLength(2);
    // The retry is the way out of this condition: it makes the third request, where the scroll
    // above made none.
    void state.current.retry();
    await settle();
    expect(calls).toHaveLength(3);
  });

  it('a failed first page is a failure, not an empty tab', async () => {
    const { state, calls } = make();
    state.start();
    await settle();
    calls[0].reject(new Error('down'));
    await settle();
    expect(state.current.firstFailed).toBe(true);
    expect(state.current.items).toEqual([]);
  });

  it('asks nothing for a loaded tab and asks again for one whose first page failed', async () => {
    const { state, calls } = make();
    state.start();
    await settle();
    calls[0].resolve(rows(2));
    state.selectTab(1);
    await settle();
    expect(calls.map((c) => c.tab)).toEqual(['coin', 'point']);
    calls[1].reject(new Error('down'));
    await settle();
    // Tab 0 has its first page, so returning to it asks nothing. Tab 1 was read too but still
    // stands at page 0 with nothing loading, so choosing it again repeats the request.
    state.selectTab(0);
    await settle();
    expect(calls).toHaveLength(2);
    state.selectTab(1);
    await settle();
    expect(calls.map((c) => c.tab)).toEqual(['coin', 'point', 'point']);
  });

  it('a tab kept from an earlier visit shows at once and is read again when first chosen', async () => {
    const q = testQueries();
    const first = make(q);
    first.state.start();
    await settle();
    first.calls[0].resolve(rows(3, 'coin'));
    first.state.selectTab(2);
    await settle();
    first.calls[1].resolve(rows(4, 'cash'));
    await settle();
    first.state.dispose();

    const again = make(q);
    again.state.start();
    await settle();
    // None of the second state's requests has been answered, so these rows can only come from the
    // clients shared with the first visit.
    expect(again.state.current.items).toHaveLength(3);
    again.state.selectTab(2);
    await settle();
    expect(again.state.current.items).toHaveLength(4);
    // Kept rows do not count as read: each state remembers for itself which tabs it has asked for,
    // so both tabs are requested anew.
    expect(again.calls.map((c) => `${c.tab}${c.page}`)).toEqual(['coin1', 'money1']);
  });

  it('drops answers that arrive after the page went', async () => {
    const { state, calls, assets } = make();
    state.start();
    await settle();
    // Disposal comes before the answers, so both promises resolve into a state that no longer
    // takes them.
    state.dispose();
    calls[0].resolve(rows(3));
    assets[0].resolve({ coins: 1 });
    await settle();
    expect(state.assetData).toBeNull();
    expect(state.current.items).toEqual([]);
  });
});
