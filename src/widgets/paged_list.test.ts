// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { isNearEnd, PagedList, type PageAnswer, type PageRequest } from './paged_list';

/**
 * The id may be null so that the tests can cover items that cannot be compared for duplicates.
 */
interface Item {
  id: number | null;
  name: string;
}

/** A source whose answers the test releases by hand, in any order. */
function manualSource() {
  // Requests in the order they were made, so calls[1] is the second one whatever order the answers
  // come in.
  const calls: {
    req: PageRequest;
    resolve: (a: PageAnswer<Item> | Item[]) => void;
    reject: (e: unknown) => void;
  }[] = [];
  const fetchPage = (req: PageRequest) =>
    new Promise<PageAnswer<Item> | Item[]>((resolve, reject) => calls.push({ req, resolve, reject }));
  return { calls, fetchPage };
}

/**
 * Consecutive ids: items(4, 2) gives 4 and 5.
 */
const items = (from: number, n: number): Item[] =>
  Array.from({ length: n }, (_, i) => ({ id: from + i, name: `#${from + i}` }));

function list(fetchPage: (req: PageRequest) => Promise<PageAnswer<Item> | Item[]>, pageSize = 3) {
  return new PagedList<Item>({ fetchPage, pageSize, idOf: (x) => x.id });
}

/**
 * A timer runs after the queued promise callbacks, so the list has taken in a released answer once
 * this resolves.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));
/**
 * Leaves 900 - 300 - 500 = 100 px below the viewport, which counts as near the end; TOP leaves
 * 600, which does not.
 */
const END = { offset: 500, extent: 900, viewport: 300 };
const TOP = { offset: 0, extent: 900, viewport: 300 };

describe('isNearEnd', () => {
  // The distance left is extent - viewport - offset, and the limit itself counts as near: 201 px
  // is too far for 200, exactly 200 is not. Content shorter than the viewport gives -50 and is
  // near from the start.
  it.each([
    [{ offset: 399, extent: 900, viewport: 300 }, 200, false],
    [{ offset: 400, extent: 900, viewport: 300 }, 200, true],
    [{ offset: 0, extent: 250, viewport: 300 }, 200, true],
    [{ offset: 0, extent: 900, viewport: 300 }, 0, false],
  ])('%j within %d px: %s', (m, px, near) => {
    expect(isNearEnd(m, px)).toBe(near);
  });
});

describe('PagedList', () => {
  it('reads the first page, then the next only on a scroll near the end, one request at a time', async () => {
    const src = manualSource();
    const l = list(src.fetchPage);
    void l.refresh();
    // Set before refresh first yields, so a view can show its spinner without waiting for the
    // answer.
    expect(l.loadingFirst).toBe(true);
    src.calls[0].resolve(items(1, 3));
    await tick();
    expect([l.items.length, l.page, l.hasMore, l.loading]).toEqual([3, 1, true, false]);
    l.onScroll(TOP);
    expect(src.calls).toHaveLength(1);
    l.onScroll(END);
    l.onScroll(END);
    // The first near-end scroll has a request under way, so the second scroll and this direct call
    // add none.
    void l.loadMore();
    expect(src.calls.map((c) => c.req)).toEqual([
      { page: 1, cursor: null, pageSize: 3 },
      { page: 2, cursor: null, pageSize: 3 },
    ]);
    // Two items for a page size of 3: a short page marks the end when the source does not say so
    // itself.
    src.calls[1].resolve(items(4, 2));
    await tick();
    expect([l.items.map((x) => x.id), l.page, l.hasMore]).toEqual([[1, 2, 3, 4, 5], 2, false]);
    l.onScroll(END);
    expect(src.calls).toHaveLength(2);
  });

  it('a failed further page is asked again only on the next near-end scroll or a retry', async () => {
    const src = manualSource();
    const l = list(src.fetchPage);
    void l.refresh();
    src.calls[0].resolve(items(1, 3));
    await tick();
    l.onScroll(END);
    src.calls[1].reject(new Error('500'));
    await tick();
    expect([l.moreFailed, l.loadingMore, l.page, l.items.length]).toEqual([true, false, 1, 3]);
    // The extra tick would reveal an automatic retry; a failure alone must not ask again.
    await tick();
    expect(src.calls).toHaveLength(2);
    l.onScroll(END);
    // The page number moves only on success, so the new attempt asks for page 2 and not 3.
    expect(src.calls.map((c) => c.req.page)).toEqual([1, 2, 2]);
    src.calls[2].reject(new Error('500'));
    await tick();
    void l.retry();
    expect(src.calls.map((c) => c.req.page)).toEqual([1, 2, 2, 2]);
    src.calls[3].resolve(items(4, 3));
    await tick();
    expect([l.moreFailed, l.error, l.page, l.items.length]).toEqual([false, null, 2, 6]);
  });

  it('with failedEndWaits, a failed further page is asked again only by a retry or a scroll back to the end', async () => {
    const src = manualSource();
    const l = new PagedList<Item>({
      fetchPage: src.fetchPage,
      pageSize: 3,
      idOf: (x) => x.id,
      failedEndWaits: true,
    });
    void l.refresh();
    src.calls[0].resolve(items(1, 3));
    await tick();
    l.onScroll(END);
    src.calls[1].reject(new Error('500'));
    await tick();
    expect([l.moreFailed, l.loadingMore, l.page, l.items.length]).toEqual([true, false, 1, 3]);
    // Small scrolls that stay at the end ask nothing.
    for (let i = 0; i < 20; i++) l.onScroll({ ...END, offset: END.offset + (i % 3) });
    // Offsets 500 to 502 leave 100 to 98 px, so the scrolls never left the end and the failure
    // keeps waiting.
    expect(src.calls).toHaveLength(2);
    // Leaving the end lifts the wait without asking anything; the return to it makes the request.
    l.onScroll(TOP);
    l.onScroll(END);
    expect(src.calls.map((c) => c.req.page)).toEqual([1, 2, 2]);
    src.calls[2].reject(new Error('500'));
    await tick();
    // A second failure sets the wait again, although the scroll before it had lifted it.
    l.onScroll(END);
    expect(src.calls).toHaveLength(3);
    void l.retry();
    expect(src.calls.map((c) => c.req.page)).toEqual([1, 2, 2, 2]);
    src.calls[3].resolve(items(4, 3));
    await tick();
    expect([l.moreFailed, l.error, l.page, l.items.length]).toEqual([false, null, 2, 6]);
    // Success ends the wait, so this scroll loads page 3 without having to leave the end first.
    l.onScroll(END);
    expect(src.calls.map((c) => c.req.page)).toEqual([1, 2, 2, 2, 3]);
  });

  it('a failed first page waits for its retry, which reads page 1 again', async () => {
    const src = manualSource();
    const errors: number[] = [];
    const l = new PagedList<Item>({
      fetchPage: src.fetchPage,
      pageSize: 3,
      idOf: (x) => x.id,
      onError: (_, req) => errors.push(req.page),
    });
    void l.refresh();
    src.calls[0].reject(new Error('offline'));
    await tick();
    // With no first page there is nothing to page on from, so hasMore is false and the scroll
    // below asks nothing.
    expect([l.firstFailed, l.loadingFirst, l.hasMore]).toEqual([true, false, false]);
    l.onScroll(END);
    expect(src.calls).toHaveLength(1);
    void l.retry();
    expect([l.firstFailed, l.loadingFirst]).toEqual([false, true]);
    src.calls[1].resolve(items(1, 3));
    await tick();
    // onError was told once, with the request that failed; the successful retry adds no entry.
    expect([l.items.length, errors]).toEqual([3, [1]]);
  });

  it('drops ids already shown, within a page and across pages; items without an id are kept', async () => {
    const src = manualSource();
    const l = list(src.fetchPage);
    void l.refresh();
    src.calls[0].resolve([
      { id: 1, name: 'a' },
      { id: 1, name: 'a again' },
      { id: null, name: 'no id' },
    ]);
    await tick();
    // The first item with an id wins and its repeat is dropped, even within one answer.
    expect(l.items.map((x) => x.name)).toEqual(['a', 'no id']);
    // A full page means there may be more, however many were new.
    expect(l.hasMore).toBe(true);
    void l.loadMore();
    src.calls[1].resolve([
      { id: 1, name: 'shifted' },
      { id: 2, name: 'b' },
      { id: null, name: 'no id' },
    ]);
    await tick();
    // The shifted item 1 was shown on page 1 and is dropped, while both items without an id stay,
    // as null never counts as a repeat.
    expect(l.items.map((x) => x.name)).toEqual(['a', 'no id', 'b', 'no id']);
  });

  it('a refresh overtakes a further page on its way; its late answer is dropped', async () => {
    const src = manualSource();
    const l = list(src.fetchPage);
    void l.refresh();
    src.calls[0].resolve(items(1, 3));
    await tick();
    void l.loadMore();
    void l.refresh();
    // The refresh takes over at once, clearing the further page's flag while that request is still
    // unanswered.
    expect([l.loadingFirst, l.loadingMore]).toEqual([true, false]);
    src.calls[2].resolve(items(10, 2));
    await tick();
    // Released after the newer answer, which is the order that would append 4 to 6 to the
    // refreshed list if late answers were accepted.
    src.calls[1].resolve(items(4, 3));
    await tick();
    expect([l.items.map((x) => x.id), l.page]).toEqual([[10, 11], 1]);
  });

  it('pages by cursor when the source gives one, and stops where it says', async () => {
    const src = manualSource();
    const l = list(src.fetchPage, 2);
    void l.refresh();
    src.calls[0].resolve({ items: items(1, 2), nextCursor: 'after-2' });
    await tick();
    void l.loadMore();
    // The cursor from the last answer is sent back unchanged, and the page number still counts up
    // beside it.
    expect(src.calls[1].req).toEqual({ page: 2, cursor: 'after-2', pageSize: 2 });
    // Two items fill the page size of 2, so the count alone would suggest more; the source's own
    // hasMore decides.
    src.calls[1].resolve({ items: items(3, 2), nextCursor: null, hasMore: false });
    await tick();
    expect([l.items.length, l.hasMore]).toEqual([4, false]);
  });

  it('after cancel or dispose answers on their way are dropped', async () => {
    const src = manualSource();
    const l = list(src.fetchPage);
    let told = 0;
    l.addListener(() => told++);
    void l.refresh();
    l.cancel();
    // Cancel clears the loading state itself, since the dropped answer will not do it later.
    expect(l.loading).toBe(false);
    src.calls[0].resolve(items(1, 3));
    await tick();
    expect(l.items).toEqual([]);
    // A cancelled list can be used again, unlike a disposed one.
    void l.refresh();
    src.calls[1].resolve(items(1, 3));
    await tick();
    expect(l.items).toHaveLength(3);
    void l.loadMore();
    l.dispose();
    // Taken after dispose, so the comparison below shows that neither the late answer nor the
    // refresh tells a listener.
    const before = told;
    src.calls[2].resolve(items(4, 3));
    await tick();
    void l.refresh();
    // Still three requests: the refresh after dispose did not reach the source.
    expect([l.items.length, told, src.calls.length]).toEqual([3, before, 3]);
  });

  it('with endWhenNothingNew, a full further page of ids already shown ends the paging', async () => {
    const src = manualSource();
    const l = new PagedList<Item>({
      fetchPage: src.fetchPage,
      pageSize: 3,
      idOf: (x) => x.id,
      endWhenNothingNew: true,
    });
    void l.refresh();
    src.calls[0].resolve(items(1, 3));
    await tick();
    void l.loadMore();
    src.calls[1].resolve(items(1, 3));
    await tick();
    // The page counts as read, hence 2, but it added nothing. By its size alone it would promise
    // more, and a source that repeats itself would be asked without end.
    expect([l.items.length, l.page, l.hasMore]).toEqual([3, 2, false]);
  });

  it('seed takes content read elsewhere, pages on from it and drops answers on their way', async () => {
    const src = manualSource();
    const l = list(src.fetchPage);
    // Before a first page or a seed there is nothing to continue, so no request is made.
    void l.loadMore();
    expect(src.calls).toHaveLength(0);
    // The seed is checked for repeats like a fetched page, so the second item with id 2 is
    // dropped.
    l.seed([...items(1, 3), { id: 2, name: 'again' }], { page: 2, hasMore: true });
    expect([l.items.map((x) => x.id), l.page, l.hasMore]).toEqual([[1, 2, 3], 2, true]);
    void l.loadMore();
    // Paging continues from the seeded page: 2 + 1 = 3.
    expect(src.calls[0].req.page).toBe(3);
    // Replaces the content and abandons the request for page 3, whose answer below must leave only
    // item 7.
    l.seed(items(7, 1), { page: 1, hasMore: true });
    expect(l.loading).toBe(false);
    src.calls[0].resolve(items(10, 3));
    await tick();
    expect(l.items.map((x) => x.id)).toEqual([7]);
    void l.loadMore();
    // Seeded ids count as shown: of 7, 8 and 9 only the last two are added.
    src.calls[1].resolve(items(7, 3));
    await tick();
    expect(l.items.map((x) => x.id)).toEqual([7, 8, 9]);
  });
});
