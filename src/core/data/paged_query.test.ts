// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { ApiError } from '../http/api_error';
import { settle, testQueries } from './data_test_kit';
import { PagedQuery, type PageAnswer, type PageRequest } from './paged_query';
import type { QueryClients } from './query_clients';

/**
 * One page request held open until the test answers it; `source` tells which fetch function it
 * came through.
 */
interface Call {
  source: string;
  req: PageRequest;
  resolve: (a: PageAnswer<number> | number[]) => void;
  reject: (e: unknown) => void;
}

/**
 * Requests are listed in the order they were made, across all sources, so `calls[n]` is the nth
 * request of the test and answers can be given late or out of order.
 */
function pagedSource() {
  const calls: Call[] = [];
  const fetchFor = (source: string) => (req: PageRequest) =>
    new Promise<PageAnswer<number> | number[]>((resolve, reject) =>
      calls.push({ source, req, resolve, reject }),
    );
  return { calls, fetchFor };
}

const run = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i);

/**
 * With a page size of 3, a bare array of three rows means there may be more, and a shorter one
 * ends the paging.
 */
function paged(
  clients: QueryClients,
  key: unknown[],
  fetchPage: (req: PageRequest) => Promise<number[] | PageAnswer<number>>,
) {
  return new PagedQuery<number>({ key, fetchPage, pageSize: 3, idOf: (x) => x, clients });
}

describe('PagedQuery under a key', () => {
  it('an invalidation reads the first page again for both watchers of the key, and only the first page', async () => {
    const src = pagedSource();
    const { clients } = testQueries();
    const a = paged(clients, ['records'], src.fetchFor('a'));
    const b = paged(clients, ['records'], src.fetchFor('b'));
    void a.refresh();
    src.calls[0].resolve(run(1, 3));
    await settle();
    void a.loadMore();
    src.calls[1].resolve(run(4, 3));
    await settle();
    // The second list never read, yet shows all six rows and page 2, because both watch the same
    // cached query.
    expect([a.items.length, b.items.length, b.page]).toEqual([6, 6, 2]);
    // A watcher that never started reads nothing by itself.
    expect(src.calls).toHaveLength(2);
    const done = clients.invalidate(['records']);
    expect([a.loadingFirst, b.loadingFirst]).toEqual([true, true]);
    // Two pages were held, but the re-read asks for page 1 alone, and once for both lists.
    expect(src.calls.map((c) => c.req.page)).toEqual([1, 2, 1]);
    src.calls[2].resolve(run(10, 3));
    await done;
    // The fresh first page replaces both old ones, so `page` falls back from 2 to 1.
    expect([a.items, b.items, a.page, a.hasMore]).toEqual([[10, 11, 12], [10, 11, 12], 1, true]);
  });

  it("a failed first page of a new key fails, never showing the old key's rows", async () => {
    const src = pagedSource();
    const { clients } = testQueries();
    const q = paged(clients, ['search', '甜宠'], src.fetchFor('甜宠'));
    void q.refresh();
    src.calls[0].resolve(run(1, 3));
    await settle();
    q.setKey(['search', '逆袭'], src.fetchFor('逆袭'));
    // The new key has no cached pages, so the rows are empty at once and, as the list had started,
    // its first page is requested without a call to `refresh`.
    expect([q.items, q.loadingFirst, src.calls[1].source]).toEqual([[], true, '逆袭']);
    src.calls[1].reject(new ApiError('down', 500, null, 'badResponse'));
    await settle();
    // The user sees the general text, not the error's own message 'down'.
    expect([q.items, q.firstFailed, q.errorText]).toEqual([[], true, '加载失败，请检查网络后重试']);
    // After a failed first page `retry` goes through `refresh`, hence a third request; its two
    // rows are fewer than the page size, so `hasMore` ends false.
    void q.retry();
    src.calls[2].resolve(run(7, 2));
    await settle();
    expect([q.items, q.firstFailed, q.hasMore]).toEqual([[7, 8], false, false]);
  });

  it('an account switch drops the old rows and the page on its way, and reads the first page as the new account', async () => {
    const src = pagedSource();
    const { clients, switchTo } = testQueries('alice');
    const q = paged(clients, ['orders'], src.fetchFor('orders'));
    void q.refresh();
    src.calls[0].resolve(run(1, 3));
    await settle();
    void q.loadMore();
    switchTo('bob');
    expect([q.items, q.loadingFirst, q.loadingMore]).toEqual([[], true, false]);
    // This late page belongs to the old account's query, which the list no longer watches, so rows
    // 4 to 6 must not turn up beside 100 and 101.
    src.calls[1].resolve(run(4, 3));
    src.calls[2].resolve(run(100, 2));
    await settle();
    expect([q.items, q.page]).toEqual([[100, 101], 1]);
  });

  it('a list without a key keeps its pages apart and leaves nothing behind when it goes', async () => {
    const src = pagedSource();
    const { clients } = testQueries();
    const make = () =>
      new PagedQuery<number>({ fetchPage: src.fetchFor('x'), pageSize: 3, idOf: (x) => x, clients });
    const a = make();
    const b = make();
    void a.refresh();
    src.calls[0].resolve(run(1, 3));
    await settle();
    // Each list without a key gets a numbered one of its own, so the second sees none of the first
    // one's rows.
    expect([a.items.length, b.items.length]).toEqual([3, 0]);
    a.dispose();
    b.dispose();
    // The first list removes its query on `dispose`; the second never read, so it had put none in
    // the cache.
    expect(clients.client().getQueryCache().getAll()).toHaveLength(0);
  });

  it('a list under its own key holds nothing in the cache while idle and pages on after the cache let its pages go', async () => {
    const src = pagedSource();
    const { clients, switchTo } = testQueries('alice');
    const q = new PagedQuery<number>({ fetchPage: src.fetchFor('x'), pageSize: 3, idOf: (x) => x, clients });
    void q.refresh();
    expect(clients.client().getQueryCache().getAll()[0].getObserversCount()).toBe(1);
    src.calls[0].resolve(run(1, 3));
    await settle();
    // The pages are still cached here, but the list stopped watching in a microtask after the
    // answer, so the cache no longer refers to it.
    expect(clients.client().getQueryCache().getAll()[0].getObserversCount()).toBe(0);
    // Emptying the cache forces the next read to rely on the pages the list kept itself.
    clients.client().clear();
    void q.loadMore();
    // The list puts its kept page back before reading on; without that the query would have no
    // last page to count from and would start again at 1.
    expect(src.calls[1].req.page).toBe(2);
    src.calls[1].resolve(run(4, 3));
    await settle();
    expect([q.items, q.page]).toEqual([run(1, 6), 2]);
    // Idle, it still follows the account: the rows go and the first page is read again.
    switchTo('bob');
    // The account watch is separate from the query watch, so it still works while the list is
    // idle.
    expect([q.items, q.loadingFirst, src.calls[2].req.page]).toEqual([[], true, 1]);
  });
});
