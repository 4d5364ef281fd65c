/*
 * Checks how raw answers become withdrawal records and recharge orders, and how the withdrawal
 * list pages, filters and recovers from failures. The paging tests use a fake service that leaves
 * every request open, so each test decides when and in which order the answers arrive. They
 * alternate between an action on the state and a flush, then look at the recorded calls or at the
 * list.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../core/json';
import { settle, testQueries } from '../../core/data/data_test_kit';
import { orderFromApi, RechargeOrderState } from './recharge_order_state';
import {
  rejectReason,
  withdrawRecordFromApi,
  WithdrawRecordState,
  type WithdrawFilter,
} from './withdraw_record_state';

describe('withdrawRecordFromApi', () => {
  // Status words match exactly: "DONE" in capitals and a missing status both read as reviewing, so
  // an unknown word never shows as paid out.
  it.each([
    [{ status: 'done' }, 'done'],
    [{ status: 'rejected' }, 'rejected'],
    [{ status: 'reviewing' }, 'reviewing'],
    [{ status: 'DONE' }, 'reviewing'],
    [{}, 'reviewing'],
  ])('%j reads as %s', (m, status) => expect(withdrawRecordFromApi(m).status).toBe(status));

  // A numeric order_no of 12345 comes out as the text "12345", and the absent reason as an empty
  // string.
  it('defaults the title and keeps the texts as sent', () => {
    expect(withdrawRecordFromApi({ amount: '¥50.00', order_no: 12345, time: 't' })).toEqual({
      title: '余额提现',
      time: 't',
      amount: '¥50.00',
      status: 'reviewing',
      orderNo: '12345',
      reason: '',
    });
  });

  it.each([
    [{ status: 'rejected', reason: '账户信息有误' }, '驳回原因：账户信息有误'],
    [{ status: 'rejected', reason: '' }, null],
    [{ status: 'done', reason: '账户信息有误' }, null],
  ])('reason line of %j', (m, line) => expect(rejectReason(withdrawRecordFromApi(m))).toBe(line));
});

describe('orderFromApi', () => {
  // Only the exact word "success" counts as paid here; "SUCCESS", "paid" and a missing status all
  // read as timeout.
  it.each([
    [{ status: 'success' }, 'success'],
    [{ status: 'SUCCESS' }, 'timeout'],
    [{ status: 'paid' }, 'timeout'],
    [{}, 'timeout'],
  ])('%j reads as %s', (m, status) => expect(orderFromApi(m).status).toBe(status));

  // The icon follows the title's wording, letter case included: "VIP" gives the crown, "vip" the
  // coin.
  it.each([
    [{}, '充值', 'coin'],
    [{ title: '开通VIP · 月卡' }, '开通VIP · 月卡', 'crown'],
    [{ title: '开通vip · 月卡' }, '开通vip · 月卡', 'coin'],
  ])('%j: title %s, icon %s', (m, title, icon) => expect(orderFromApi(m)).toMatchObject({ title, icon }));

  // Of 25 orders answered, 20 are kept. After a failure the data may be undefined, which the
  // length check below counts as 0.
  it.each([
    ['a failure', () => Promise.reject(new Error('down')), 'failed', 0],
    ['an empty answer', () => Promise.resolve([]), 'loaded', 0],
    [
      '25 orders',
      () => Promise.resolve(Array.from({ length: 25 }, (_, i) => ({ order_no: `${i}` }))),
      'loaded',
      20,
    ],
  ])('after %s: %s with %i orders, never made-up ones', async (_, orders, status, n) => {
    const state = new RechargeOrderState({ orders, clients: testQueries().clients });
    state.start();
    await settle();
    await settle();
    expect(state.orders.status).toBe(status);
    expect(state.orders.data ?? []).toHaveLength(n);
    state.dispose();
  });
});

/**
 * One recorded request together with the two functions that settle its promise.
 */
type Call = {
  page: number;
  status: WithdrawFilter;
  resolve: (v: JsonMap[]) => void;
  reject: (e: unknown) => void;
};

/**
 * Builds a state on the fake service. Requests land in calls in the order they were made, so
 * calls[0] is the first one sent.
 */
function make() {
  const calls: Call[] = [];
  const state = new WithdrawRecordState({
    records: (page, status) =>
      new Promise((resolve, reject) => calls.push({ page, status, resolve, reject })),
    clients: testQueries().clients,
  });
  return { state, calls };
}
const recs = (n: number, tag = 'W') => Array.from({ length: n }, (_, i) => ({ order_no: `${tag}${i}` }));
/**
 * 1000 less 900 leaves 100 px to the end, inside the 160 px of WITHDRAW_NEAR_END_PX, so this
 * position asks for the next page.
 */
const nearEnd = { offset: 900, extent: 1000, viewport: 0 };
/**
 * A zero timer fires after the promise callbacks already queued, so state changes that hang on a
 * settled answer have happened when this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('WithdrawRecordState', () => {
  // Ten records fill a page, so a second may follow; nine fall short and end the list. Scrolling
  // twice must still send page 2 only once.
  it.each([
    [10, [1, 2]],
    [9, [1]],
  ])('a first page of %i records pages on to %j', async (n, pages) => {
    const { state, calls } = make();
    void state.reload();
    await flush();
    calls[0].resolve(recs(n));
    await flush();
    state.onScroll(nearEnd);
    state.onScroll(nearEnd);
    await flush();
    expect(calls.map((c) => c.page)).toEqual(pages);
  });

  it("sends the filter's status from page 1, and nothing for the current filter", async () => {
    const { state, calls } = make();
    void state.reload();
    await flush();
    // Index 3 is the rejected filter. The repeated call returns early because that index is
    // already current.
    state.selectFilter(3);
    state.selectFilter(3);
    await flush();
    expect(calls.map((c) => [c.status, c.page])).toEqual([
      ['all', 1],
      ['rejected', 1],
    ]);
  });

  it("never lets an old filter's answer replace the new one", async () => {
    const { state, calls } = make();
    void state.reload();
    await flush();
    state.selectFilter(2);
    await flush();
    // The newer request is answered first and the older one last. The five late records belong to
    // the "all" key, so the two of the "done" filter stay.
    calls[1].resolve(recs(2, 'done'));
    calls[0].resolve(recs(5, 'all'));
    await flush();
    expect(state.list.items.map((r) => r.orderNo)).toEqual(['done0', 'done1']);
  });

  it('a failed first page fails the list; an empty one is empty', async () => {
    const { state, calls } = make();
    void state.reload();
    await flush();
    calls[0].reject(new Error('down'));
    await flush();
    expect(state.list.firstFailed).toBe(true);
    void state.list.retry();
    await flush();
    calls[1].resolve([]);
    await flush();
    expect(state.list).toMatchObject({ firstFailed: false, items: [] });
  });

  it('a failed further page keeps the records and waits for its retry', async () => {
    const { state, calls } = make();
    void state.reload();
    await flush();
    calls[0].resolve(recs(10));
    await flush();
    state.onScroll(nearEnd);
    await flush();
    calls[1].reject(new Error('down'));
    await flush();
    expect(state.list).toMatchObject({ moreFailed: true, hasMore: true });
    expect(state.list.items).toHaveLength(10);
    // Scrolling near the end while moreFailed is set must send nothing, so the count stays at two
    // until the explicit retry.
    state.onScroll(nearEnd);
    await flush();
    expect(calls).toHaveLength(2);
    void state.list.retry();
    await flush();
    expect(calls.map((c) => c.page)).toEqual([1, 2, 2]);
    // Ten records from page 1 and three from the repeated page 2 make 13.
    calls[2].resolve(recs(3, 'p2'));
    await flush();
    expect(state.list.items).toHaveLength(13);
  });
});
