/*
 * Checks the search pages' parsing helpers and their two state classes without rendering a view.
 * The helpers run over tables of input and wanted output, while the states run on in-memory
 * services that a local factory builds anew for each case. A state test calls start with a mounted
 * context, lets the promise chains settle, usually through vi.waitFor, and then reads the state's
 * fields. Timers are fired by hand through a fake clock, and slow or failing requests are staged
 * with promises and flags the test controls.
 */
import { describe, expect, it, vi } from 'vitest';
import { testQueries } from '../../core/data/data_test_kit';
import type { JsonMap } from '../../core/json';
import type { ViewContext } from '../../platform/navigator';
import { BUILT_IN_HOT, readHotItems, SearchPageState, type SearchPageServices } from './search_page_state';
import { highlightRuns, ResultItem } from './search_result_item';
import { movieHasMore, SearchResultState, type SearchResultServices } from './search_result_state';

/**
 * `mounted` must be true: SearchResultState drops its tabs answer and leaves `loading` set when
 * the context is not mounted. The null navigator is enough because opening pages is faked.
 */
const ctx: ViewContext = { navigator: null, route: null, mounted: true };

/**
 * Lets a test choose when an answer arrives. The promise executor runs synchronously, so `resolve`
 * is assigned before the return, which is what the `!` promises the type checker.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((a) => (resolve = a));
  return { promise, resolve };
}

describe('ResultItem.fromApi', () => {
  // A positive episode total wins over the info text (24 gives 全24集), and 0 falls back to it.
  // Blank and null tags are dropped, an empty tag list falls back to a non-empty category, and 3.7
  // is cut to 3. Just the named fields are compared.
  it.each([
    [{ total_episodes: 24, episode_info: '更新中' }, { episodeInfo: '全24集' }],
    [{ total_episodes: 0, episode_info: '更新至8集' }, { episodeInfo: '更新至8集' }],
    [{ tags: ['', '甜宠', null] }, { tags: ['甜宠'] }],
    [{ tags: [], category: '都市' }, { tags: ['都市'] }],
    [{ category: '' }, { tags: [] }],
    [{ id: 3.7 }, { id: 3 }],
  ])('reads %j', (m, want) => {
    expect(ResultItem.fromApi(m)).toMatchObject(want);
  });

  // Wrong types throw instead of being converted, which lets a list reader skip the one bad entry,
  // as the unreadable-entry case further down relies on.
  it.each([{ id: '3' }, { total_episodes: '2' }, { tags: '甜宠' }])('fails on %j', (m) => {
    expect(() => ResultItem.fromApi(m)).toThrow();
  });
});

describe('highlightRuns', () => {
  // Matching ignores case but the runs keep the title's own spelling, and a match at the start
  // yields no empty run before it. A blank or absent keyword gives the whole title as one unmarked
  // run.
  it.each([
    [
      'Love逆袭',
      'love',
      [
        { text: 'Love', hit: true },
        { text: '逆袭', hit: false },
      ],
    ],
    [
      '逆光而行',
      '而',
      [
        { text: '逆光', hit: false },
        { text: '而', hit: true },
        { text: '行', hit: false },
      ],
    ],
    ['逆光而行', '  ', [{ text: '逆光而行', hit: false }]],
    ['逆光而行', '星', [{ text: '逆光而行', hit: false }]],
  ])('%s with %j', (title, k, want) => {
    expect(highlightRuns(title, k)).toEqual(want);
  });
});

describe('movieHasMore', () => {
  // The film page size is 8, so 7 rows end the list even with no known total. A full page with
  // total 0 goes on, 8 of 20 goes on, and 16 of 16 stops.
  it.each([
    [8, 8, 0, true],
    [7, 7, 0, false],
    [8, 8, 8, false],
    [8, 8, 20, true],
    [8, 16, 16, false],
  ])('a page of %i with %i loaded of %i: %s', (n, loaded, total, want) => {
    expect(movieHasMore(n, loaded, total)).toBe(want);
  });
});

describe('readHotItems', () => {
  // Numbers turn into text (9.8 to '9.8', title 3 to '3'), and a missing heat becomes an empty
  // string while a missing or empty badge becomes null.
  it('drops entries without a title and empty badges', () => {
    expect(
      readHotItems([{ title: '逆袭', heat: 9.8, badge: '' }, { title: '', heat: '1' }, { title: 3 }]),
    ).toEqual([
      { title: '逆袭', heat: '9.8', badge: null },
      { title: '3', heat: '', badge: null },
    ]);
  });
});

/**
 * Records timers instead of running them. Nothing is ever removed and clearTimeout does nothing,
 * so firing a delay runs every timer recorded with it, cancelled or already fired ones included.
 */
function fakeClock() {
  const timers: { fn: () => void; ms: number }[] = [];
  return {
    timers,
    clock: {
      setTimeout: (fn: () => void, ms: number) => {
        timers.push({ fn, ms });
        return timers.length as unknown as ReturnType<typeof setTimeout>;
      },
      clearTimeout: () => {},
    },
    fire(ms: number) {
      // The filter copies the matches first, so a timer set by a callback waits for a later fire,
      // even with the same delay.
      for (const t of timers.filter((x) => x.ms === ms)) t.fn();
    },
  };
}

describe('SearchPageState', () => {
  function page(hot: JsonMap[] | Error = []) {
    const c = fakeClock();
    const opened: string[] = [];
    const s: SearchPageServices = {
      history: {
        load: vi.fn(() => Promise.resolve(['旧词'])),
        add: vi.fn((k: string) => Promise.resolve([k])),
        remove: vi.fn(() => Promise.resolve([])),
        clear: vi.fn(() => Promise.resolve([])),
      },
      api: { searchHot: () => (hot instanceof Error ? Promise.reject(hot) : Promise.resolve(hot)) },
      clock: c.clock,
      // Never settles, like a results page that stays open for the whole test.
      openResults: (_, k) => {
        opened.push(k);
        return new Promise(() => {});
      },
    };
    const st = new SearchPageState('', s);
    st.start(ctx);
    return { st, s, c, opened };
  }

  // The extra brackets are needed: it.each spreads a row into arguments, so `[[]]` passes one
  // empty array as the answer.
  it.each([[[]], [new Error('down')]])('keeps the built-in list for %s', async (answer) => {
    const { st } = page(answer as JsonMap[] | Error);
    await Promise.resolve();
    await Promise.resolve();
    expect(st.hot).toBe(BUILT_IN_HOT);
  });

  // Unlike an empty answer or a failure, a non-empty answer replaces the built-in list even when
  // none of its entries is usable.
  it('an answer whose entries all lack a title leaves no rows', async () => {
    const { st } = page([{ title: '' }]);
    await vi.waitFor(() => expect(st.hot).toEqual([]));
  });

  it('a submit trims, moves the keyword first at once and pushes one results page at a time', async () => {
    const { st, s, c, opened } = page();
    // The stored history has to be in place before the submit, or there would be no older word for
    // the new keyword to move ahead of.
    c.fire(320);
    await vi.waitFor(() => expect(st.history).toEqual(['旧词']));
    void st.submit('  甜宠 ');
    // Arrives before the 180 ms timer is fired, so it must neither change the text nor open a
    // second page.
    void st.submit('再来');
    expect(st.text).toBe('甜宠');
    c.fire(180);
    await vi.waitFor(() => expect(opened).toEqual(['甜宠']));
    // The fake `add` answers with 甜宠 alone, so 旧词 cannot have come from that answer.
    expect(st.history).toEqual(['甜宠', '旧词']);
    expect(s.history.add).toHaveBeenCalledWith('甜宠');
    void st.submit('   ');
    expect(opened).toEqual(['甜宠']);
  });
});

describe('SearchResultState', () => {
  // Id 1 gives the tab key `type_1`, while the name 短剧 is what the search sends as type. With the
  // two fixed tabs that makes the three tabs the tests wait for.
  const types = [{ id: 1, name: '短剧' }];
  function results(
    o: {
      searchPage?: SearchResultServices['api']['searchPage'];
      movies?: SearchResultServices['api']['movies'];
    } = {},
  ) {
    const s: SearchResultServices = {
      api: {
        videoTypes: () => Promise.resolve(types),
        searchPage: o.searchPage ?? (() => Promise.resolve({ list: [], total: 0 })),
        movies: o.movies ?? (() => Promise.resolve({ list: [], total: 0 })),
      },
      history: { add: vi.fn(() => Promise.resolve([])) },
      openVideo: vi.fn(() => Promise.resolve(undefined)),
      openMovie: vi.fn(() => Promise.resolve(undefined)),
      queries: testQueries().clients,
    };
    return { s, st: new SearchResultState('甜宠', s) };
  }
  // Ids run upward from `from`: dramas(100, 3) has 100, 101 and 102, so separate ranges show which
  // answer a row came from.
  const dramas = (from: number, n: number) =>
    Array.from({ length: n }, (_, i) => ({ id: from + i, title: `剧${from + i}` }));
  const films = (from: number, n: number) =>
    Array.from({ length: n }, (_, i) => ({ id: from + i, title: `片${from + i}` }));

  // A type page is full at 10 rows. The total of 0 plays no part in `hasMore`, which follows the
  // length of the answer.
  it.each([
    [9, false],
    [10, true],
  ])('a type tab whose first page holds %i has more: %s', async (n, more) => {
    const { st } = results({ searchPage: () => Promise.resolve({ list: dramas(1, n), total: 0 }) });
    st.start(ctx);
    // start first searches with 全部 as its sole tab, so `loading` alone says nothing about
    // `type_1`, whose list exists once the types have been taken in.
    await vi.waitFor(() => expect(st.tabs).toHaveLength(3));
    await vi.waitFor(() => expect(st.loading).toBe(false));
    expect(st.listOf('type_1')!.hasMore).toBe(more);
  });

  it('"全部" offers more for a total of 12 but not for 8 of 8', async () => {
    // A block shows 8 rows and offers more from 9 on: a total of 12 passes, while 8 rows of 8 do
    // not. The films answer empty, so they add no block.
    for (const [total, more] of [
      [12, true],
      [8, false],
    ] as const) {
      const { st } = results({ searchPage: () => Promise.resolve({ list: dramas(1, 8), total }) });
      st.start(ctx);
      await vi.waitFor(() => expect(st.tabs).toHaveLength(3));
      await vi.waitFor(() => expect(st.loading).toBe(false));
      expect(st.allBlocks().map((b) => [b.tab.key, b.items.length, b.more])).toEqual([['type_1', 8, more]]);
    }
  });

  it('the answers of an overtaken search are dropped, first pages and films alike', async () => {
    const slow = { drama: deferred<JsonMap>(), film: deferred<JsonMap>() };
    const { st } = results({
      searchPage: (k) =>
        k === '甜宠' ? slow.drama.promise : Promise.resolve({ list: dramas(100, 3), total: 3 }),
      movies: (_, q) =>
        q.keyword === '甜宠' ? slow.film.promise : Promise.resolve({ list: films(1, 2), total: 2 }),
    });
    st.start(ctx);
    // The new search covers just the type tabs that exist when it is called, so `type_1` must be
    // there first.
    await vi.waitFor(() => expect(st.tabs).toHaveLength(3));
    void st.search('逆袭', true);
    await vi.waitFor(() => expect(st.loading).toBe(false));
    slow.drama.resolve({ list: dramas(1, 10), total: 10 });
    slow.film.resolve({ list: films(50, 8), total: 8 });
    // A timer turn lets the late answers run through their promise chains. vi.waitFor would not
    // do, since the values are already right and it would pass before the late answers could spoil
    // them.
    await new Promise((r) => setTimeout(r, 0));
    expect(st.keyword).toBe('逆袭');
    expect(st.listOf('type_1')!.items.map((x) => x.id)).toEqual([100, 101, 102]);
    expect(st.films.items.map((x) => x.id)).toEqual([1, 2]);
    expect(st.totals.get('type_1')).toBe(3);
  });

  it('a failed request with nothing to show is a failure of "全部"', async () => {
    // The films answer empty without failing, so one failed type tab is enough once no block has
    // rows.
    const { st } = results({ searchPage: () => Promise.reject(new Error('offline')) });
    st.start(ctx);
    await vi.waitFor(() => expect(st.tabs).toHaveLength(3));
    await vi.waitFor(() => expect(st.loading).toBe(false));
    expect(st.allFailed).toBe(true);
  });

  it('a re-search that fails starts every tab empty: its failure, no rows, totals or pages of the last keyword', async () => {
    let down = false;
    const asked: string[] = [];
    const { st } = results({
      searchPage: (k, page, type) => {
        asked.push(`${k}/${type ?? ''}/${page}`);
        return down ? Promise.reject(new Error('500')) : Promise.resolve({ list: dramas(1, 10), total: 30 });
      },
      movies: () =>
        down ? Promise.reject(new Error('500')) : Promise.resolve({ list: films(1, 8), total: 20 }),
    });
    st.start(ctx);
    await vi.waitFor(() => expect(st.tabs).toHaveLength(3));
    // The old keyword's rows must be present before the switch, or finding the tab empty
    // afterwards would prove nothing.
    await vi.waitFor(() => expect(st.listOf('type_1')!.items).toHaveLength(10));
    await vi.waitFor(() => expect(st.loading).toBe(false));
    down = true;
    await st.search('古装');
    const tab = st.listOf('type_1')!;
    expect([tab.items.length, tab.firstFailed, tab.hasMore]).toEqual([0, true, false]);
    // search clears both totals before it sends the requests, and a rejected request throws before
    // it could write new ones.
    expect([st.films.items.length, st.films.firstFailed, st.filmTotal, st.totals.size]).toEqual([
      0,
      true,
      0,
      0,
    ]);
    expect(st.allFailed).toBe(true);
    // No page 2 of the new keyword before its own page 1.
    down = false;
    asked.length = 0;
    // The offset equals the extent, so the list is at its end, where a loaded list would ask for
    // its next page.
    st.onListScroll('type_1', { offset: 1000, extent: 1000, viewport: 600 });
    expect(asked).toEqual([]);
    await tab.retry();
    expect(asked).toEqual(['古装/短剧/1']);
    expect(tab.items.map((x) => x.id)).toEqual(dramas(1, 10).map((d) => d.id));
  });

  it('a page with an entry that cannot be read keeps the rest and pages on by its length', async () => {
    const { st } = results({
      // Ten entries arrive and nine are readable. Paging counts the ten, so one bad entry does not
      // end the list early.
      searchPage: () => Promise.resolve({ list: [{ id: 'x' }, ...dramas(2, 9)], total: 0 }),
    });
    st.start(ctx);
    await vi.waitFor(() => expect(st.tabs).toHaveLength(3));
    await vi.waitFor(() => expect(st.loading).toBe(false));
    expect([st.listOf('type_1')!.items.length, st.listOf('type_1')!.hasMore]).toEqual([9, true]);
  });

  // An id below 1 makes the title stand in as the id. No wait is needed because start stores the
  // context synchronously, and openResult does nothing without it.
  it('a card without an id opens the drama by its title', () => {
    const { st, s } = results();
    st.start(ctx);
    st.openResult(ResultItem.fromApi({ id: 0, title: '孤城', tags: ['都市'], hot: '1万' }));
    expect(s.openVideo).toHaveBeenCalledWith(ctx, '孤城', '孤城', '', { tags: ['都市'], hot: '1万' });
  });
});
