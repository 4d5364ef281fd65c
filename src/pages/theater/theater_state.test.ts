/*
 * Checks how drama entries are parsed and how TheaterState pages, refreshes and switches tabs,
 * without network or real waiting. The harness parks each page request in a list, and a test
 * settles it by index when it wants, so the order of answers is under its control. After settling
 * a request the tests flush microtasks and then read the state. Indexes into that list are request
 * order across tabs, not page numbers.
 */
import { describe, expect, it } from 'vitest';
import { testQueries } from '../../core/data/data_test_kit';
import type { JsonMap } from '../../core/json';
import { VideoTabDef } from '../../core/video_tabs';
import { TheaterItem } from './theater_item';
import { TheaterState, TEXT_REFRESH_FAILED, type TheaterServices } from './theater_state';

describe('TheaterItem', () => {
  // Positions 0 and 3 share one look and positions 2 and 14 share an aspect, as a cycle of three
  // would give (14 = 4 × 3 + 2).
  it.each([
    [0, 0.68, true],
    [1, 0.76, false],
    [2, 0.84, false],
    [3, 0.68, true],
    [14, 0.84, false],
  ])('position %i has aspect %f, two title lines %s', (g, aspect, two) => {
    const it = TheaterItem.fromApi({ id: 1 }, g);
    expect([it.aspect, it.twoLineTitle]).toEqual([aspect, two]);
  });

  it('counts positions across pages', () => {
    // Were the count to restart on each page, the first aspect here would be 0.68, the one of
    // position 0.
    const page2 = TheaterItem.pageFromApi([{ id: 1 }, { id: 2 }], 2);
    expect(page2.map((i) => i.aspect)).toEqual([0.76, 0.84]);
  });

  // The cases pin four rules: empty tags are dropped, at most two are kept, the category steps in
  // when there is none, and an empty category adds nothing.
  it.each([
    [{ tags: ['a', '', 'b', 'c'] }, ['a', 'b']],
    [{ tags: [], category: '都市' }, ['都市']],
    [{ tags: [''], category: '' }, []],
    [{}, []],
  ])('tags of %j', (m, want) => {
    expect(TheaterItem.fromApi({ id: 1, ...m }, 0).tags).toEqual(want);
  });

  // The pattern is anchored at the end only, so the host may change while the id and the size in
  // the path may not.
  it('a drama without a cover gets its seeded picture', () => {
    expect(TheaterItem.fromApi({ id: 9, cover_url: '' }, 0).coverUrl).toMatch(
      /\/seed\/theater_api_9\/400\/560$/,
    );
  });

  // A text id or a non-list "tags" throws for the single entry; the state tests below show that a
  // whole page survives such an entry.
  it.each([{ id: '3' }, { id: 3, tags: '都市' }])('fails on %j', (m) => {
    expect(() => TheaterItem.fromApi(m, 0)).toThrow();
  });
});

/**
 * Entries with consecutive ids: items(11, 10) runs from 11 to 20, which makes pages that continue
 * or overlap easy to write.
 */
function items(from: number, n: number): JsonMap[] {
  return Array.from({ length: n }, (_, i) => ({ id: from + i, title: `剧${from + i}` }));
}

/**
 * A request waiting for its answer, together with the two functions that settle it.
 */
interface Call {
  type: string | null;
  page: number;
  resolve: (v: JsonMap[]) => void;
  reject: (e: unknown) => void;
}

function harness(tabs = [new VideoTabDef('推荐'), new VideoTabDef('漫剧', '漫剧')]) {
  const calls: Call[] = [];
  const toasts: string[] = [];
  const s: TheaterServices = {
    // Nothing settles until the test says so; this is what lets a test answer an older request
    // after a newer one.
    videos: (type, page) => new Promise((resolve, reject) => calls.push({ type, page, resolve, reject })),
    toast: (t) => toasts.push(t),
    // The pause before a next page shrinks to a microtask, so flush() gets past it without fake
    // timers.
    delay: () => Promise.resolve(),
    tabs: () => tabs,
    queries: testQueries().clients,
  };
  return { calls, toasts, state: new TheaterState(s) };
}

/**
 * Two tabs can fail while a third loads, which the default pair of tabs cannot show.
 */
function threeTabs() {
  const h = harness([
    new VideoTabDef('推荐'),
    new VideoTabDef('短剧', '短剧'),
    new VideoTabDef('漫剧', '漫剧'),
  ]);
  return h;
}

const flush = async () => {
  // An answer passes through a chain of promises before it reaches the state, so one turn would be
  // too few. Ten turns also carry the background fill to its next request.
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

describe('TheaterState', () => {
  // Pages of 10, 10 and 4 entries add up to 24. The third is short, so hasMore turns false and no
  // fourth request follows.
  it('prefetches further pages while they arrive full and stops at a short one', async () => {
    const { calls, state } = harness();
    state.start();
    // Available right after start() because page 1 skips the pause; further pages appear in calls
    // after a flush.
    calls[0].resolve(items(1, 10));
    await flush();
    expect(calls.map((c) => c.page)).toEqual([1, 2]);
    calls[1].resolve(items(11, 10));
    await flush();
    calls[2].resolve(items(21, 4));
    await flush();
    expect(calls).toHaveLength(3);
    expect(state.list!.items).toHaveLength(24);
    expect(state.list!.hasMore).toBe(false);
  });

  it('a page adding only ids already shown ends the paging', async () => {
    const { calls, state } = harness();
    state.start();
    calls[0].resolve(items(1, 10));
    await flush();
    // The second page is full, so its length alone would promise more. It brings no new id, and
    // that ends the paging.
    calls[1].resolve(items(1, 10));
    await flush();
    expect(calls).toHaveLength(2);
    expect(state.list!.items).toHaveLength(10);
    expect(state.list!.hasMore).toBe(false);
  });

  it('keeps a loaded tab without asking again and sends the tab type', async () => {
    const { calls, state } = harness();
    state.start();
    // Three entries make a short page, so no background request shifts the indexes of calls.
    calls[0].resolve(items(1, 3));
    await flush();
    state.switchTab(1);
    expect(calls[1]).toMatchObject({ type: '漫剧', page: 1 });
    calls[1].resolve(items(50, 2));
    await flush();
    state.switchTab(0);
    // The second call selects the tab already shown and is a no-op.
    state.switchTab(0);
    expect(calls).toHaveLength(2);
    expect(state.list!.items.map((i) => i.id)).toEqual([1, 2, 3]);
  });

  it('a failed first page shows its own error view; its retry recovers', async () => {
    const { calls, state } = harness();
    state.start();
    calls[0].reject(new Error('down'));
    await flush();
    expect(state.showError).toBe(true);
    // The error disappears as soon as the retry is in flight, before any answer.
    state.retry();
    expect(state.showError).toBe(false);
    calls[1].resolve(items(1, 2));
    await flush();
    expect([state.showError, state.list!.items.length]).toEqual([false, 2]);
  });

  // Requests in order: tab 0 fails, tab 1 fails, tab 2 loads, tab 1 again, tab 0 again.
  it('a failed tab stays failed while another loads; shown again, it reads its first page again', async () => {
    const { calls, state } = threeTabs();
    state.start();
    calls[0].reject(new Error('down'));
    await flush();
    state.switchTab(1);
    calls[1].reject(new Error('down'));
    await flush();
    expect(state.showError).toBe(true);
    state.switchTab(2);
    calls[2].resolve(items(1, 3));
    await flush();
    expect(state.showError).toBe(false);
    state.switchTab(1);
    // Its own request, with the skeleton (not blank space) while it runs.
    expect(calls[3]).toMatchObject({ type: '短剧', page: 1 });
    expect([state.firstLoading, state.showError]).toEqual([true, false]);
    calls[3].reject(new Error('down'));
    await flush();
    expect(state.showError).toBe(true);
    state.switchTab(0);
    expect(calls[4]).toMatchObject({ type: null, page: 1 });
    calls[4].resolve(items(20, 2));
    await flush();
    expect(state.list!.items.map((i) => i.id)).toEqual([20, 21]);
  });

  // First case: ten raw entries, nine readable, and still more to come. Second: four raw, three
  // readable, and the end. Paging counts the raw entries, so a skipped one does not end the list
  // early.
  it.each([
    ['one entry with a text id', [{ id: '204' }, ...items(2, 9)], [2, 3, 4, 5, 6, 7, 8, 9, 10], true],
    ['a "tags" that is not a list', [{ id: 1, tags: '都市' }, ...items(2, 3)], [2, 3, 4], false],
  ])('%s is skipped; the page length decides paging', async (_name, page, ids, more) => {
    const { calls, state } = harness();
    state.start();
    calls[0].resolve(page);
    await flush();
    expect(state.showError).toBe(false);
    expect(state.list!.items.map((i) => i.id)).toEqual(ids);
    expect(state.list!.hasMore).toBe(more);
    // Positions count the entry skipped: the third entry of the answer keeps the third aspect.
    expect(state.list!.items[1].aspect).toBe(0.84);
  });

  it('a bad entry in a further page leaves its neighbours and the later pages', async () => {
    const { calls, state } = harness();
    state.start();
    calls[0].resolve(items(1, 10));
    await flush();
    // Four good, one bad and five good entries make a full page of ten. The list grows to 10 + 9 =
    // 19 and page 3 is still asked for.
    calls[1].resolve([...items(11, 4), { id: '204' }, ...items(16, 5)]);
    await flush();
    expect(state.list!.items).toHaveLength(19);
    expect(calls[2].page).toBe(3);
  });

  it('only an answer with no readable entry fails the page', async () => {
    const { calls, state } = harness();
    state.start();
    calls[0].resolve([{ id: 'x' }, { id: 'y' }]);
    await flush();
    expect(state.showError).toBe(true);
  });

  it('a failed refresh keeps the list and tells the user; scrolling on asks the next page', async () => {
    const { calls, toasts, state } = harness();
    state.start();
    calls[0].resolve(items(1, 10));
    await flush();
    calls[1].resolve(items(11, 10));
    await flush();
    calls[2].reject(new Error('down'));
    await flush();
    expect(calls).toHaveLength(3);
    // The promise is kept and awaited later, because refresh() cannot finish before its request is
    // settled on the next line.
    const done = state.refresh();
    calls[3].reject(new Error('down'));
    expect(await done).toBe(false);
    expect(toasts).toEqual([TEXT_REFRESH_FAILED]);
    expect(state.list!.items).toHaveLength(20);
    expect(state.showError).toBe(false);
    state.onScroll({ offset: 0, extent: 2000, viewport: 800 });
    // The first event lies 1200 px from the end, this one at the end itself: 2000 − 1200 − 800 =
    // 0, within the 300 px limit. Page 3 is asked again since it never arrived.
    state.onScroll({ offset: 1200, extent: 2000, viewport: 800 });
    await flush();
    expect(calls[4].page).toBe(3);
    calls[4].resolve(items(21, 10));
    await flush();
    expect(state.list!.items).toHaveLength(30);
  });

  it('drops a next page that a refresh overtook', async () => {
    const { calls, state } = harness();
    state.start();
    calls[0].resolve(items(1, 10));
    await flush();
    expect(calls[1].page).toBe(2);
    const done = state.refresh();
    calls[2].resolve(items(100, 3));
    await done;
    // Page 2 of the old list answers last. Were it appended, ids 11 to 20 would follow the
    // refreshed 100 to 102.
    calls[1].resolve(items(11, 10));
    await flush();
    expect(state.list!.items.map((i) => i.id)).toEqual([100, 101, 102]);
  });

  it('a failed next page keeps the list and its more flag, and the footer retries it', async () => {
    const { calls, state } = harness();
    state.start();
    calls[0].resolve(items(1, 10));
    await flush();
    calls[1].reject(new Error('down'));
    await flush();
    expect(state.list!.items).toHaveLength(10);
    expect(state.list!.hasMore).toBe(true);
    expect(state.list!.moreFailed).toBe(true);
    state.retryMore();
    // The retry goes through the pause as well, so the request shows up after a flush.
    await flush();
    expect(calls[2].page).toBe(2);
  });
});
