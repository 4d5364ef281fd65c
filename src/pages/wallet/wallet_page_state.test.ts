import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../core/json';
import type { ViewContext } from '../../platform/navigator';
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
    expect(walletRecordFromApi({ amount: -15, income: 'true' })).toMatchObject({
      title: '',
      time: '',
      amount: '-15',
      income: false,
    });
  });

  it.each([
    ['no asset', null, ['—', '—', '—']],
    ['an empty asset', {}, ['—', '—', '—']],
    ['numbers', { coins: 12345.6, points: -20, money: 0 }, ['12,345', '-20', '¥0.00']],
    ['absent keys', { money: 128.5 }, ['0', '0', '¥128.50']],
    ['non-numbers', { coins: '88', points: 3, money: null }, ['—', '3', '¥0.00']],
  ])('asset cells for %s', (_, asset, [coins, points, money]) => {
    expect(assetCells(asset as JsonMap | null)).toEqual({ coins, points, money });
  });

  it.each([
    ['2099-12-31 23:59:59', '2099.12.31 到期'],
    ['2026-1-5', '2026.01.05 到期'],
    ['', null],
    [null, null],
    [20260105, null],
    ['明天', null],
  ])('vip expiry %j → %j', (v, t) => expect(vipExpiryText(v)).toBe(t));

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

function make() {
  const calls: Call[] = [];
  const assets: { resolve: (v: JsonMap) => void; reject: (e: unknown) => void }[] = [];
  const services: WalletServices = {
    asset: () => new Promise((resolve, reject) => assets.push({ resolve, reject })),
    records: (tab, page) => new Promise((resolve, reject) => calls.push({ tab, page, resolve, reject })),
  };
  const ctx = { navigator: null, route: null, mounted: true };
  return { state: new WalletPageState(ctx as ViewContext, services), calls, assets, ctx };
}

const rows = (n: number, tag = 'r') =>
  Array.from({ length: n }, (_, i) => ({ title: `${tag}${i}`, amount: '+1' }));
const nearEnd = { offset: 800, extent: 1000, viewport: 0 };
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('WalletPageState paging', () => {
  it.each([
    [30, true],
    [29, false],
  ])('a first page of %i entries: more pages %s', async (n, more) => {
    const { state, calls } = make();
    const done = state.refresh();
    calls[0].resolve(rows(n));
    await flush();
    expect(state.current.items).toHaveLength(n);
    expect(state.hasMore).toBe(more);
    state.onScroll(nearEnd);
    expect(calls.map((c) => c.page)).toEqual(more ? [1, 2] : [1]);
    void done;
  });

  it('asks for one further page at a time, appends it and ends paging after a failed one', async () => {
    const { state, calls } = make();
    void state.refresh();
    calls[0].resolve(rows(30));
    await flush();
    state.onScroll(nearEnd);
    state.onScroll(nearEnd);
    expect(calls).toHaveLength(2);
    calls[1].resolve(rows(30, 'p2'));
    await flush();
    expect(state.current.items).toHaveLength(60);
    state.onScroll(nearEnd);
    calls[2].reject(new Error('down'));
    await flush();
    expect(state.current.items).toHaveLength(60);
    expect(state.hasMore).toBe(false);
    state.onScroll(nearEnd);
    expect(calls).toHaveLength(3);
  });

  it('drops a further page that a refresh overtook', async () => {
    const { state, calls } = make();
    void state.refresh();
    calls[0].resolve(rows(30, 'old'));
    await flush();
    state.onScroll(nearEnd);
    void state.refresh();
    calls[1].resolve(rows(30, 'stale'));
    calls[2].resolve(rows(3, 'new'));
    await flush();
    expect(state.current.items.map((r) => r.title)).toEqual(['new0', 'new1', 'new2']);
  });

  it('drops an asset answer that a later refresh overtook', async () => {
    const { state, assets } = make();
    void state.refresh();
    void state.refresh();
    assets[1].resolve({ coins: 2 });
    assets[0].resolve({ coins: 1 });
    await flush();
    expect(state.asset).toEqual({ coins: 2 });
  });

  it('keeps the asset when it fails', async () => {
    const { state, assets } = make();
    void state.refresh();
    assets[0].resolve({ coins: 5 });
    await flush();
    void state.refresh();
    assets[1].reject(new Error('down'));
    await flush();
    expect(state.asset).toEqual({ coins: 5 });
  });

  it('asks nothing for a loaded tab and asks again for one whose first page failed', async () => {
    const { state, calls } = make();
    void state.refresh();
    calls[0].resolve(rows(2));
    state.selectTab(1);
    expect(calls.map((c) => c.tab)).toEqual(['coin', 'point']);
    calls[1].reject(new Error('down'));
    await flush();
    state.selectTab(0);
    expect(calls).toHaveLength(2);
    state.selectTab(1);
    expect(calls.map((c) => c.tab)).toEqual(['coin', 'point', 'point']);
  });

  it('clears every tab on a refresh and loads only the current one', async () => {
    const { state, calls } = make();
    void state.refresh();
    calls[0].resolve(rows(2));
    state.selectTab(2);
    calls[1].resolve(rows(4));
    await flush();
    void state.refresh();
    expect(calls.map((c) => `${c.tab}${c.page}`)).toEqual(['coin1', 'money1', 'money1']);
    expect(state.lists[0].items).toEqual([]);
  });

  it('drops answers that arrive after the page went', async () => {
    const { state, calls, assets, ctx } = make();
    void state.refresh();
    ctx.mounted = false;
    state.dispose();
    calls[0].resolve(rows(3));
    assets[0].resolve({ coins: 1 });
    await flush();
    expect(state.asset).toBeNull();
  });
});
