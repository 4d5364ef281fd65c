// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { ApiError, unreadableList } from '../http/api_error';
import { JsonTypeError } from '../json';
import { manualFetch, settle, testQueries } from './data_test_kit';
import { LOAD_FAILED_TEXT } from './query_clients';
import { WatchedQuery } from './watched_query';

/**
 * Builds a query on clients of its own; `more` is spread last, so its options win over the ones
 * given here.
 */
function watch(key: string, fetchFor: (k: string) => (s?: AbortSignal) => Promise<string[]>, more = {}) {
  const { clients } = testQueries();
  return { clients, q: new WatchedQuery<string[]>({ key: [key], fetch: fetchFor(key), clients, ...more }) };
}

describe('WatchedQuery', () => {
  // The first two rows meet the condition in `userErrorText`, an `ApiError` without a transport or
  // with a code, so their own message is shown. The other rows end in the generic text, which
  // keeps technical messages away from the user.
  it.each([
    { what: 'a service refusal', error: new ApiError('余额不足', null, 40001), text: '余额不足' },
    {
      what: 'an error answer in the envelope',
      error: new ApiError('请先登录', 401, 401, 'badResponse'),
      text: '请先登录',
    },
    {
      what: 'a server fault page',
      error: new ApiError('down', 500, null, 'badResponse'),
      text: LOAD_FAILED_TEXT,
    },
    { what: 'a list with no readable item', error: unreadableList(), text: LOAD_FAILED_TEXT },
    { what: 'a reader type error', error: new JsonTypeError('id', 'x', 'int'), text: LOAD_FAILED_TEXT },
    { what: 'a thrown string', error: 'boom', text: LOAD_FAILED_TEXT },
  ])('a failed first read ($what) is failed with the user text and no data', async ({ error, text }) => {
    const src = manualFetch<string[]>();
    const { q } = watch('k', src.fetchFor);
    // The constructor attaches and starts the read before it returns, so `calls[0]` exists already
    // and the state can be checked before any answer.
    expect([q.status, q.data]).toEqual(['loading', undefined]);
    src.calls[0].reject(error);
    await settle();
    expect([q.status, q.data, q.errorText]).toEqual(['failed', undefined, text]);
  });

  // `_take` decides on `data !== undefined`, so an empty list counts as data; only `undefined`
  // means that nothing was loaded.
  it('an empty answer is loaded, apart from a failure', async () => {
    const src = manualFetch<string[]>();
    const { q } = watch('k', src.fetchFor);
    src.calls[0].resolve([]);
    await settle();
    expect([q.status, q.data, q.error, q.errorText]).toEqual(['loaded', [], null, '']);
  });

  it('a retry after a failure reads again, loading meanwhile, and loads', async () => {
    const src = manualFetch<string[]>();
    const { q } = watch('k', src.fetchFor);
    src.calls[0].reject(new Error('offline'));
    await settle();
    const done = q.retry();
    // A failed key has no data to keep showing, so the second read puts the status back to loading
    // rather than setting `refreshing`.
    expect([q.status, src.calls.length]).toEqual(['loading', 2]);
    src.calls[1].resolve(['x']);
    await done;
    expect([q.status, q.data, q.error]).toEqual(['loaded', ['x'], null]);
  });

  it('an answer of a key it left is dropped, whichever comes first', async () => {
    const src = manualFetch<string[]>();
    const { clients } = testQueries();
    const q = new WatchedQuery<string[]>({ key: ['tab', 1], fetch: src.fetchFor('1'), clients });
    // Key 1 is left while `calls[0]` is still open, so its answer below arrives when the query
    // already watches key 2.
    q.setKey(['tab', 2], src.fetchFor('2'));
    src.calls[0].resolve(['one']);
    await settle();
    expect([q.status, q.data]).toEqual(['loading', undefined]);
    q.setKey(['tab', 3], src.fetchFor('3'));
    // The newest read is answered first and the one of key 2 after it, so a query that simply took
    // the last answer would end with "two".
    src.calls[2].resolve(['three']);
    src.calls[1].resolve(['two']);
    await settle();
    expect([q.key, q.status, q.data]).toEqual([['tab', 3], 'loaded', ['three']]);
  });

  it("a failed new key never shows the previous key's data; going back shows it while it is read again", async () => {
    const src = manualFetch<string[]>();
    const { clients } = testQueries();
    const q = new WatchedQuery<string[]>({ key: ['tab', 1], fetch: src.fetchFor('1'), clients });
    src.calls[0].resolve(['one']);
    await settle();
    q.setKey(['tab', 2], src.fetchFor('2'));
    // Unlike a refetch, a new key starts without data: the old list would otherwise stand under
    // the new tab.
    expect([q.status, q.data]).toEqual(['loading', undefined]);
    src.calls[1].reject(new Error('500'));
    await settle();
    expect([q.status, q.data]).toEqual(['failed', undefined]);
    q.setKey(['tab', 1], src.fetchFor('1'));
    // Key 1's answer is still in the cache and, with the default stale time of 0, already stale.
    // So it is shown at once as loaded while a third read runs, and `refreshing` tells the two
    // apart.
    expect([q.status, q.data, q.refreshing, src.calls.length]).toEqual(['loaded', ['one'], true, 3]);
  });

  it('an invalidation re-reads a key once for its two watchers and leaves other keys alone', async () => {
    const src = manualFetch<string[]>();
    const { clients } = testQueries();
    const make = (key: string) =>
      new WatchedQuery<string[]>({
        key: ['wallet', key],
        fetch: src.fetchFor(key),
        clients,
        staleTime: 60_000,
      });
    const a = make('balance');
    const b = make('balance');
    const other = new WatchedQuery<string[]>({ key: ['rank'], fetch: src.fetchFor('rank'), clients });
    // Both balance watchers share one cache entry, so the second joins the read on its way: three
    // queries, two calls.
    expect(src.calls.map((c) => c.key)).toEqual(['balance', 'rank']);
    src.calls[0].resolve(['10']);
    src.calls[1].resolve(['r']);
    await settle();
    // Keys match by prefix: `['wallet']` covers `['wallet', 'balance']` but not `['rank']`. The
    // stale time of 60 seconds does not hold the read back, since an invalidated entry is stale
    // whatever its age.
    const done = clients.invalidate(['wallet']);
    expect([a.refreshing, b.refreshing, other.refreshing]).toEqual([true, true, false]);
    expect(src.calls.map((c) => c.key)).toEqual(['balance', 'rank', 'balance']);
    src.calls[2].resolve(['25']);
    await done;
    expect([a.data, b.data, a.refreshing, other.data]).toEqual([['25'], ['25'], false, ['r']]);
  });

  it('a new watcher reads again unless its key is still fresh', async () => {
    const src = manualFetch<string[]>();
    const { clients } = testQueries();
    // The stale time belongs to the watcher, not to the key, so the same cached answer can be
    // fresh for one and stale for another.
    const open = (staleTime: number) =>
      new WatchedQuery<string[]>({ key: ['k'], fetch: src.fetchFor('k'), clients, staleTime });
    open(60_000);
    src.calls[0].resolve(['x']);
    await settle();
    // The answer is far younger than 60 seconds, so this watcher takes it from the cache and the
    // call count stays at 1.
    const fresh = open(60_000);
    expect([fresh.data, src.calls.length]).toEqual([['x'], 1]);
    // With 0 the same answer is stale at once: it is shown, and a second read starts behind it.
    const eager = open(0);
    expect([eager.data, eager.refreshing, src.calls.length]).toEqual([['x'], true, 2]);
  });

  it("an account switch moves the watch to the new account's client; the old account's late answer is dropped", async () => {
    const src = manualFetch<string[]>();
    const { clients, switchTo } = testQueries('alice');
    const q = new WatchedQuery<string[]>({ key: ['orders'], fetch: src.fetchFor('orders'), clients });
    src.calls[0].resolve(['alice-1']);
    await settle();
    const before = clients.client();
    // Leaves a read of alice open during the switch. The calls are then 0 for her first answer, 1
    // for this refetch and 2 for the read that `_attach` starts for bob.
    q.refetch();
    switchTo('bob');
    expect(clients.client()).not.toBe(before);
    // The old client is cleared only after its watchers moved, so nothing of alice is left in it
    // and no watcher sees it emptied.
    expect(before.getQueryCache().getAll()).toHaveLength(0);
    expect([q.status, q.data, src.calls.length]).toEqual(['loading', undefined, 3]);
    // The observer on the old client was unsubscribed by `_attach`, so this answer has no way to
    // reach `q`.
    src.calls[1].resolve(['alice-2']);
    await settle();
    expect(q.data).toBeUndefined();
    src.calls[2].resolve(['bob-1']);
    await settle();
    expect([q.status, q.data]).toEqual(['loaded', ['bob-1']]);
  });

  describe('edit', () => {
    // Both queries are built before the answer, so `calls[0]` serves both and any later read
    // starts at `calls[1]`.
    async function loaded() {
      const src = manualFetch<string[]>();
      const { clients } = testQueries();
      const q = new WatchedQuery<string[]>({ key: ['likes'], fetch: src.fetchFor('likes'), clients });
      const twin = new WatchedQuery<string[]>({
        key: ['likes'],
        fetch: src.fetchFor('likes'),
        clients,
        staleTime: 1e9,
      });
      src.calls[0].resolve(['a', 'b']);
      await settle();
      return { src, q, twin };
    }

    it.each([
      { send: 'succeeds', failure: null, end: ['a'] },
      { send: 'fails', failure: new ApiError('操作失败', null, 1), end: ['a', 'b'] },
    ])(
      'shows the change at once on every watcher; when the send $send it ends as $end',
      async ({ failure, end }) => {
        const { q, twin } = await loaded();
        let release!: () => void;
        let refuse!: (e: unknown) => void;
        // The send is held open by hand, so the test can look at the state between the change and
        // its outcome.
        const sent = new Promise<void>((res, rej) => ((release = res), (refuse = rej)));
        const done = q.edit(
          (old) => old.filter((x) => x !== 'b'),
          () => sent,
        );
        // `edit` writes to the shared cache before its first await, so the twin shows the change
        // too while the send is still pending.
        expect([q.data, twin.data]).toEqual([['a'], ['a']]);
        if (failure) refuse(failure);
        else release();
        // Turns a rejection into a value, so both rows run the same checks; `edit` rethrows the
        // very error of the send, which `toBe` relies on.
        const outcome = await done.then(
          () => 'ok',
          (e: unknown) => e,
        );
        expect(outcome).toBe(failure ?? 'ok');
        // On failure the cache still holds exactly what `edit` wrote, so the value from before is
        // put back. Had something else changed it meanwhile, `edit` would ask for a new read
        // instead.
        expect([q.data, twin.data]).toEqual([end, end]);
      },
    );

    it('a read on its way is dropped and asked again after the change, so it cannot undo it', async () => {
      const { src, q } = await loaded();
      // This read, `calls[1]`, must be open when `edit` starts: only then does `edit` cancel it
      // and ask again after the send.
      void q.refetch();
      const done = q.edit(
        (old) => [...old, 'c'],
        async () => {},
      );
      // The old list without "c" arrives after the cancel and is ignored; taken, it would wipe out
      // the change.
      src.calls[1].resolve(['a', 'b']);
      await done;
      await settle();
      expect(q.data).toEqual(['a', 'b', 'c']);
      // The first read, the cancelled one and the one asked again after the send. The last knows
      // the change, so its answer may replace the list.
      expect(src.calls).toHaveLength(3);
      src.calls[2].resolve(['a', 'b', 'c', 'd']);
      await settle();
      expect(q.data).toEqual(['a', 'b', 'c', 'd']);
    });
  });

  it('after dispose nothing is told and nothing read', async () => {
    const src = manualFetch<string[]>();
    const { q } = watch('k', src.fetchFor);
    let told = 0;
    q.addListener(() => told++);
    q.dispose();
    src.calls[0].resolve(['x']);
    await settle();
    await q.retry();
    // The single call is the one the constructor started. `_take` and `_read` both return early
    // once disposed, so `retry` resolves without reading.
    expect([told, q.data, src.calls.length]).toEqual([0, undefined, 1]);
  });
});
