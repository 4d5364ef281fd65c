/*
 * Checks the pure filter helpers first and then the paging and selection rules of CategoryState.
 * The state tests run on a harness whose list requests stay open until the test resolves or
 * rejects them, so answers can arrive late or out of order. Requests are recorded in the order
 * they were made and addressed by index, which means an added or dropped request shifts the later
 * ones. After an answer, flush lets the waiting promise steps run before the state is examined.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../core/json';
import {
  BUILTIN_GROUPS,
  composeGroups,
  DRAMA_SORT_GROUP,
  FEE_GROUP,
  FilterGroup,
  groupsFromApi,
  movieGroupsFromApi,
  queryOf,
} from './category_filters';
import { CategoryItem } from './category_item';
import {
  CategoryState,
  dramaQueryOf,
  movieQueryOf,
  TEXT_RELOAD_FAILED,
  type CategoryServices,
  type DramaQuery,
  type MovieQuery,
} from './category_state';

/**
 * Key and name are the same, and the options are a = 1 and b = 2. Labels and values are cut to the
 * same n so that they stay paired by position.
 */
const g = (key: string, n = 2) => new FilterGroup(key, ['a', 'b'].slice(0, n), key, ['1', '2'].slice(0, n));

describe('filter groups', () => {
  it('puts the first type group first and fee and sort last', () => {
    // The second type group is dropped altogether, not moved behind the others.
    const out = composeGroups([g('category'), g('type'), g('theme'), g('type')]);
    expect(out.map((x) => x.key)).toEqual(['type', 'category', 'theme', 'fee', 'sort']);
    // Eight built-in rows, none of them a type group, plus fee and sort make 10.
    expect(composeGroups(BUILTIN_GROUPS)).toHaveLength(10);
  });

  // In the fee group selection 1 is option 0, and selection 3 points at position 2, past its two
  // values. The sort group has no all chip, so 0 is its first option, whose blank value counts as
  // none.
  it.each([
    // group, selection, value
    [FEE_GROUP, 0, null],
    [FEE_GROUP, 1, 'free'],
    [FEE_GROUP, 2, 'paid'],
    [FEE_GROUP, 3, null],
    [DRAMA_SORT_GROUP, 0, null],
    [DRAMA_SORT_GROUP, 1, 'latest'],
    [DRAMA_SORT_GROUP, 2, 'hot'],
    [BUILTIN_GROUPS[0], 1, null],
  ])('%s at %i sends %s', (group, sel, want) => {
    expect(group.valueAt(sel)).toBe(want);
  });

  it('reads the service groups, dropping options without a name or an id', () => {
    const out = groupsFromApi([
      {
        key: 'category',
        name: '分类',
        options: [{ id: 1, name: '都市' }, { id: 2 }, { name: '古装' }, { id: 3, name: ' ' }],
      },
      { key: '', name: '无键', options: [{ id: 1, name: 'x' }] },
      { key: 'theme', name: '主题', options: [{ name: '无号' }] },
      { key: 'plot', name: '剧情' },
    ]);
    // Only 都市 has both a name and an id. The other groups fall out for a blank key, for an option
    // without an id and for having no options.
    expect(out.map((x) => [x.key, x.labels, x.values])).toEqual([['category', ['都市'], ['1']]]);
    expect(out[0].allLabel).toBe('全部分类');
  });

  // A text in place of the list and a number in place of an option must both throw, not yield a
  // partial result.
  it.each([[{ key: 'a', options: 'x' }], [{ key: 'a', options: [3] }]])('fails on %j', (m) => {
    expect(() => groupsFromApi([m as JsonMap])).toThrow();
  });

  it('takes the first group of a key', () => {
    // The first group's '1' stands and the second group's '2' is ignored. A first group left on
    // its all chip would set nothing, and the second could then fill the key.
    expect(queryOf([g('category'), g('category')], [1, 2])).toEqual(new Map([['category', '1']]));
  });

  it('builds the drama request from the selection, the type by its name', () => {
    const groups = composeGroups([
      new FilterGroup('类型', ['短剧', '漫剧'], 'type', ['1', '2']),
      g('category'),
      g('theme'),
      g('setting'),
      g('plot'),
    ]);
    const want: DramaQuery = {
      page: 2,
      type: '漫剧',
      categoryId: '1',
      plotId: '2',
      fee: 'free',
      sort: 'hot',
    };
    // The positions are type, category, theme, setting, plot, fee, sort. The two zeros leave theme
    // and setting out, and the last 2 means hot because sort has no all chip.
    expect(dramaQueryOf(groups, [2, 1, 0, 0, 2, 1, 2], 2)).toEqual(want);
    expect(
      dramaQueryOf(
        groups,
        groups.map(() => 0),
        1,
      ),
    ).toEqual({ page: 1 });
  });

  // Unlike groupsFromApi, an entry that is not an object is skipped here and does not throw.
  it('reads the film groups with dict', () => {
    const out = movieGroupsFromApi({
      categories: [{ id: 1, name: ' 动作 ' }, { id: '', name: '空' }, 'x', { id: 2, name: '' }],
      countries: [],
    });
    // The name loses its spaces, and the empty countries list gives no row at all.
    expect(out.map((x) => [x.name, x.labels, x.values])).toEqual([
      ['分类', ['动作'], ['1']],
      ['排序', ['默认', '最新', '评分'], ['', 'latest', 'rank']],
    ]);
    // The faulty categories list ends the reading, so the valid countries list after it is not
    // used either; only the sort row remains.
    expect(
      movieGroupsFromApi({ categories: 'x', countries: [{ id: 1, name: '中国' }] }).map((x) => x.name),
    ).toEqual(['排序']);
    const q: MovieQuery = { page: 1, categoryId: '1', sort: 'rank' };
    // Selection 1 is 动作 behind the all chip, while 2 in the sort row is its third option, rank.
    expect(movieQueryOf(out, [1, 2], 1)).toEqual(q);
  });

  // Without a hot text the figure is made from like_count, which counts as 0 when absent; a given
  // hot text is used as it is.
  it.each([
    [
      { id: 4, cover_url: '' },
      { hot: '0热度', coverUrl: expect.stringMatching(/\/seed\/cat_api_4\/300\/420$/) },
    ],
    [
      { id: 4, like_count: 12, category: '都市' },
      { hot: '12热度', metaText: '都市 · 12热度' },
    ],
    [{ id: 4, hot: '9.9万' }, { hot: '9.9万' }],
  ])('reads the drama %j', (m, want) => {
    expect(CategoryItem.fromApi(m)).toMatchObject(want);
  });
});

/**
 * Makes n entries with consecutive ids; they carry no other field.
 */
function items(from: number, n: number): JsonMap[] {
  return Array.from({ length: n }, (_, i) => ({ id: from + i }));
}

/**
 * Builds a state on fake services. The filter answers come at once, while videos and movies leave
 * their promise in calls and movieCalls for the test to settle.
 */
function harness(filters: JsonMap[] = []) {
  const calls: { q: DramaQuery; resolve: (v: JsonMap[]) => void; reject: (e: unknown) => void }[] = [];
  const movieCalls: { q: MovieQuery; resolve: (v: JsonMap) => void; reject: (e: unknown) => void }[] = [];
  const toasts: string[] = [];
  // Counts requests for the film filters only, not for the drama ones.
  let filterCalls = 0;
  const s: CategoryServices = {
    categoryFilters: async () => filters,
    videos: (_n, q) => new Promise((resolve, reject) => calls.push({ q, resolve, reject })),
    movieFilters: async () => {
      filterCalls++;
      return { categories: [{ id: 5, name: '动作' }] };
    },
    movies: (_n, q) => new Promise((resolve, reject) => movieCalls.push({ q, resolve, reject })),
    toast: (t) => toasts.push(t),
    // A delay the state asks for passes without real time.
    delay: () => Promise.resolve(),
  };
  return { calls, movieCalls, toasts, filterCalls: () => filterCalls, state: new CategoryState(s) };
}

const flush = async () => {
  // Twelve microtask turns cover the await chains of these tests. A longer chain in the state may
  // need more turns.
  for (let i = 0; i < 12; i++) await Promise.resolve();
};

describe('CategoryState', () => {
  it('prefetches pages of 9 up to the cap of 45', async () => {
    const { calls, state } = harness();
    void state.start();
    await flush();
    for (let p = 0; p < 5; p++) {
      // p = 2 brings ids 19 to 27. The next request exists only after this answer has been worked
      // through, hence the flush inside the loop.
      calls[p].resolve(items(p * 9 + 1, 9));
      await flush();
    }
    expect(calls.map((c) => c.q.page)).toEqual([1, 2, 3, 4, 5]);
    expect(state.dramas.items).toHaveLength(45);
    expect(state.dramas.hasMore).toBe(false);
  });

  it('a short first page ends the list at once', async () => {
    const { calls, state } = harness();
    void state.start();
    await flush();
    // Eight entries are fewer than the page size of 9, which marks the last page, so no second
    // request follows.
    calls[0].resolve(items(1, 8));
    await flush();
    expect(calls).toHaveLength(1);
    expect(state.dramas.hasMore).toBe(false);
  });

  it('drops the answer of a superseded selection', async () => {
    const { calls, state } = harness();
    void state.start();
    await flush();
    // Without service groups the built-in rows take 0 to 7, fee is row 8 and sort is row 9.
    state.selectFilter(8, 1);
    expect(state.dramaSkeleton).toBe(true);
    expect(calls[1].q).toMatchObject({ fee: 'free' });
    // The late answer belongs to the selection before the tap and must add no rows.
    calls[0].resolve(items(1, 3));
    await flush();
    expect(state.dramas.items).toHaveLength(0);
    calls[1].resolve(items(20, 2));
    await flush();
    expect(state.dramas.items.map((i) => i.id)).toEqual([20, 21]);
    // The chip is already chosen, so the state reports no change.
    expect(state.selectFilter(8, 1)).toBe(false);
  });

  it('a failed reload keeps the old rows with a toast; the chips go back to them and paging goes on', async () => {
    const { calls, toasts, state } = harness();
    void state.start();
    await flush();
    state.selectFilter(9, 2);
    // calls[1] is the reload for hot; the first request, calls[0], stays open through the whole
    // test.
    calls[1].resolve(items(1, 9));
    await flush();
    // This is the background page 2. Its failure leaves the nine rows in place and shows no toast.
    calls[2].reject(new Error('down'));
    await flush();
    state.selectFilter(8, 1);
    expect(state.selected[8]).toBe(1);
    calls[3].reject(new Error('down'));
    await flush();
    expect(toasts).toEqual([TEXT_RELOAD_FAILED]);
    expect(state.dramas.items).toHaveLength(9);
    expect(state.dramaError).toBe(false);
    // The fee chip goes back to 0, but sort stays at 2, because the rows still shown were loaded
    // with hot.
    expect([state.selected[8], state.selected[9]]).toEqual([0, 2]);
    // A next page is the rows' own selection.
    state.onScroll({ offset: 0, extent: 1000, viewport: 500 });
    state.onScroll({ offset: 1000, extent: 1000, viewport: 500 });
    await flush();
    // Page 2 is asked for again after its earlier failure, with hot and without the fee that never
    // loaded.
    expect(calls[4].q).toEqual({ page: 2, sort: 'hot' });
  });

  it('a retry over a reload of the same selection answers once: one toast, one fill', async () => {
    const { calls, toasts, state } = harness();
    void state.start();
    await flush();
    calls[0].resolve(items(1, 9));
    await flush();
    calls[1].resolve(items(10, 3));
    await flush();
    state.selectFilter(8, 1);
    state.retry();
    await flush();
    // calls[2] is the chip's own reload and stays unanswered; calls[3] is the retry.
    calls[3].reject(new Error('down'));
    await flush();
    expect(toasts).toEqual([TEXT_RELOAD_FAILED]);
    expect(state.dramas.items).toHaveLength(12);
    // A fifth request would mean that a background fill had started after the failure.
    expect(calls).toHaveLength(4);
  });

  it('a failed first reload shows the error view under the chips tapped', async () => {
    const { calls, toasts, state } = harness();
    void state.start();
    await flush();
    calls[0].reject(new Error('down'));
    await flush();
    state.selectFilter(8, 1);
    calls[1].reject(new Error('down'));
    await flush();
    // No rows exist to fall back to, so the tapped chip stays and the error flag takes the place
    // of the toast.
    expect([state.dramaError, state.selected[8], toasts]).toEqual([true, 1, []]);
  });

  it('a new selection during the background fill stops it and fills its own', async () => {
    const { calls, state } = harness([
      {
        key: 'type',
        name: '类型',
        options: [
          { id: 1, name: '短剧' },
          { id: 2, name: '漫剧' },
        ],
      },
    ]);
    void state.start();
    await flush();
    state.selectFilter(0, 1);
    calls[1].resolve(items(1, 9));
    await flush();
    expect(calls[2].q).toEqual({ page: 2, type: '短剧' });
    // From here calls[2], page 2 of 短剧, is out of date, and calls[3] is the first page of 漫剧.
    state.selectFilter(0, 2);
    // The new first page arrives while the old fill still waits for its page 2.
    calls[3].resolve(items(100, 9));
    await flush();
    // Ids 10 to 18 of the old type must not get among the rows; the check at the end expects 109
    // right after 108.
    calls[2].resolve(items(10, 9));
    await flush();
    expect(calls[4].q).toEqual({ page: 2, type: '漫剧' });
    calls[4].resolve(items(109, 9));
    await flush();
    expect(calls[5].q).toEqual({ page: 3, type: '漫剧' });
    expect(state.dramas.items.map((i) => i.id).slice(0, 10)).toEqual([
      100, 101, 102, 103, 104, 105, 106, 107, 108, 109,
    ]);
  });

  it.each([
    ['a text id', { id: '7' }],
    ['a text like count', { id: 7, like_count: 'many' }],
  ])('an entry with %s is skipped; the page length keeps paging', async (_n, bad) => {
    const { calls, state } = harness();
    void state.start();
    await flush();
    // One bad entry and eight good ones make a raw length of 9, a full page. Counting the eight
    // rows kept would end the list too early.
    calls[0].resolve([bad, ...items(1, 8)]);
    await flush();
    expect(state.dramas.items).toHaveLength(8);
    expect(calls[1].q.page).toBe(2);
  });

  it('a film chip that fails to reload puts the chips back to the films shown', async () => {
    const { movieCalls, state } = harness();
    void state.start();
    state.setMovieMode(true);
    await flush();
    movieCalls[0].resolve({ list: [{ id: 1, title: '片' }] });
    await flush();
    state.selectMovieFilter(0, 1);
    expect(movieCalls[1].q).toEqual({ page: 1, categoryId: '5' });
    movieCalls[1].reject(new Error('down'));
    await flush();
    // The chip returns to the all chip, which the one film still shown was loaded with.
    expect([state.movieSelected[0], state.movies.items.length]).toEqual([0, 1]);
  });

  it('uses the service groups once they arrive', async () => {
    const { calls, state } = harness([{ key: 'category', name: '分类', options: [{ id: 3, name: '悬疑' }] }]);
    void state.start();
    await flush();
    expect(state.groups.map((x) => x.name)).toEqual(['分类', '资费', '排序']);
    // Row 0 is now the service's group, so selection 1 sends its id 3 as the category.
    state.selectFilter(0, 1);
    expect(calls[1].q).toEqual({ page: 1, categoryId: '3' });
  });

  it('films load on their first switch only and both lists stay', async () => {
    const { calls, movieCalls, filterCalls, state } = harness();
    void state.start();
    await flush();
    calls[0].resolve(items(1, 3));
    await flush();
    state.setMovieMode(true);
    await flush();
    expect(movieCalls[0].q).toEqual({ page: 1 });
    movieCalls[0].resolve({ list: [{ id: 1, title: '片' }] });
    await flush();
    state.setMovieMode(false);
    state.setMovieMode(true);
    // Switching away and back asks for neither the filters nor the first page again.
    expect(filterCalls()).toBe(1);
    expect(movieCalls).toHaveLength(1);
    expect(state.movies.items).toHaveLength(1);
    expect(state.dramas.items).toHaveLength(3);
    expect(state.movieGroups.map((x) => x.name)).toEqual(['分类', '排序']);
  });

  it('a film answer without a list ends the films', async () => {
    const { movieCalls, state } = harness();
    void state.start();
    state.setMovieMode(true);
    await flush();
    // An answer without a list counts as an empty last page, not as a failure.
    movieCalls[0].resolve({});
    await flush();
    expect(state.movies.items).toHaveLength(0);
    expect(state.movies.hasMore).toBe(false);
  });
});
