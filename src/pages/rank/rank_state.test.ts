/*
 * Checks how ranking rows are read and how RankState moves between tabs, boards and failures. The
 * state tests run on a harness whose requests stay open until the test resolves or rejects them,
 * so a test chooses the order in which answers arrive. After settling a request a test awaits
 * flush, and only then reads the state. The recorded calls also show how many requests were made
 * and for which type.
 */
import { describe, expect, it } from 'vitest';
import { testQueries } from '../../core/data/data_test_kit';
import type { JsonMap } from '../../core/json';
import { VideoTabDef } from '../../core/video_tabs';
import { badgeSolid, RankItem, rankColor } from './rank_item';
import {
  RankState,
  TEXT_LOAD_FAILED,
  TEXT_RELOAD_FAILED,
  updatedText,
  type RankServices,
} from './rank_state';

describe('RankItem', () => {
  // 9999 is the last plain count and 10000 the first in 万, where the zero decimal stays. 12345 /
  // 10000 is 1.2345, cut to 1.2. A missing count reads as 0.
  it.each([
    [9999, '9999推荐', '9999点赞'],
    [10000, '1.0万推荐', '1.0万点赞'],
    [12345, '1.2万推荐', '1.2万点赞'],
    [undefined, '0推荐', '0点赞'],
  ])('a like count of %s', (n, rec, like) => {
    const it = RankItem.fromApi({ id: 1, like_count: n });
    expect([it.recommendText, it.likeText]).toEqual([rec, like]);
  });

  // The empty tag is dropped, the category stands in when there are no tags, and 12.7 episodes are
  // truncated to 12. The separator stays even when one side is empty.
  it.each([
    [{ tags: ['都市', '', '逆袭'], total_episodes: 30 }, '都市 逆袭 · 全30集'],
    [{ category: '古装', total_episodes: 0 }, '古装 · '],
    [{ tags: [], total_episodes: 12.7 }, ' · 全12集'],
  ])('meta line of %j', (m, want) => {
    expect(RankItem.fromApi({ id: 1, ...m }).metaText).toBe(want);
  });

  it('splits the tags for the opener and seeds a picture for a missing cover', () => {
    const it = RankItem.fromApi({ id: 7, tags: ['都市', '逆袭'], cover_url: '', badge: '' });
    expect(it.tagList).toEqual(['都市', '逆袭']);
    // Only the end of the address is matched: the seed carries the row's id, so each row without a
    // cover gets its own picture, at 300 by 400.
    expect(it.coverUrl).toMatch(/\/seed\/rank_7\/300\/400$/);
    expect(it.badge).toBeNull();
  });

  it.each([{ id: 'x' }, { tags: '都市' }])('fails on %j', (m) => {
    expect(() => RankItem.fromApi(m)).toThrow();
  });

  // The two figures are read apart from each other: a text or infinite like count shows as 0 while
  // the episodes stay, and an unusable episode count empties only its own text.
  it.each([
    [{ id: 1, like_count: '1万', total_episodes: 3 }, ['0推荐', '全3集']],
    [{ id: 1, like_count: 12, total_episodes: 'NaN' }, ['12推荐', '']],
    [{ id: 1, like_count: Infinity }, ['0推荐', '']],
  ])('shows %j around its odd figure', (m, want) => {
    const it = RankItem.fromApi(m);
    expect([it.recommendText, it.episodesText]).toEqual(want);
  });

  it.each([
    [1, 'accent'],
    [2, 'textSecondary'],
    [3, 'accent'],
    [4, 'cardFaded'],
    [30, 'cardFaded'],
  ])('rank %i is coloured %s', (rank, want) => {
    expect(rankColor(rank)).toBe(want);
  });

  it('draws only 爆剧 solid', () => {
    expect([badgeSolid('爆剧'), badgeSolid('新剧')]).toEqual([true, false]);
  });
});

/**
 * Each request is recorded with its own resolve and reject, numbered in the order asked: calls[0]
 * is the first load, calls[1] the next one.
 */
function harness() {
  const calls: { type: string | null; resolve: (v: JsonMap[]) => void; reject: (e: unknown) => void }[] = [];
  const toasts: string[] = [];
  const s: RankServices = {
    rank: (type) => new Promise((resolve, reject) => calls.push({ type, resolve, reject })),
    toast: (t) => toasts.push(t),
    // The first tab has no type, so its request carries null; the second asks for its own type.
    tabs: () => [new VideoTabDef('全部'), new VideoTabDef('漫剧', '漫剧')],
    // Months count from 0 in Date, so 2 is March and the note begins with 3月7日.
    now: () => new Date(2026, 2, 7),
    queries: testQueries().clients,
  };
  return { calls, toasts, state: new RankState(s) };
}

/**
 * An answer passes through several chained promises before the state has it, so one awaited turn
 * may be too few; five are given. No timer is involved.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

describe('RankState', () => {
  it('titles the board, dates the note and reloads the same list on a board change', async () => {
    const { calls, state } = harness();
    state.start();
    expect(calls[0].type).toBeNull();
    calls[0].resolve([{ id: 1 }]);
    await flush();
    expect(state.title).toBe('全部推荐榜');
    expect(state.updatedText).toBe(updatedText(new Date(2026, 2, 7)));
    expect(state.updatedText.startsWith('3月7日已更新')).toBe(true);
    state.switchTo(0, 2);
    // Board 2 is a new title over the same type, so the second request again carries null while
    // the skeleton shows.
    expect([state.loading, state.title, calls[1].type]).toEqual([true, '全部热播榜', null]);
    // Choosing the tab and board already selected returns early, so the count of requests stays at
    // two.
    state.switchTo(0, 2);
    expect(calls).toHaveLength(2);
  });

  it('a failed tab switch keeps the rows with a toast; tab and title go back to them', async () => {
    const { calls, toasts, state } = harness();
    state.start();
    calls[0].resolve([{ id: 1 }, { id: 2 }]);
    await flush();
    state.switchTo(1, 2);
    expect([calls[1].type, state.title]).toEqual(['漫剧', '漫剧热播榜']);
    calls[1].reject(new Error('down'));
    await flush();
    // The error stays null because rows are on screen; the failure is told by the toast alone, and
    // tab and board return to those the rows were loaded for.
    expect([state.loading, state.items.length, state.error]).toEqual([false, 2, null]);
    expect([state.current, state.board, state.title]).toEqual([0, 0, '全部推荐榜']);
    expect(toasts).toEqual([TEXT_RELOAD_FAILED]);
  });

  it('drops the answer of a tab left before it came; the tab gone back to shows its rows without a request', async () => {
    const { calls, state } = harness();
    state.start();
    calls[0].resolve([{ id: 1 }, { id: 2 }]);
    await flush();
    state.switchTo(1, 0);
    expect(state.loading).toBe(true);
    // The first tab's rows are still within their 60 seconds of freshness, so they show at once
    // and no third request is made.
    state.switchTo(0, 0);
    expect([state.loading, state.items.map((i) => i.id)]).toEqual([false, [1, 2]]);
    // The late answer belongs to the other type's key and must not replace the rows on screen.
    calls[1].resolve([{ id: 9 }]);
    await flush();
    expect(state.items.map((i) => i.id)).toEqual([1, 2]);
    expect(calls).toHaveLength(2);
  });

  it('an entry that cannot be read is left out; the rest of the ranking shows', async () => {
    const { calls, state } = harness();
    state.start();
    // The second row's tags are a text instead of a list, which makes its parse throw; only that
    // row is lost and no error is raised.
    calls[0].resolve([{ id: 1 }, { id: 2, tags: '都市' }, { id: 3 }]);
    await flush();
    expect([state.error, state.items.map((i) => i.id)]).toEqual([null, [1, 3]]);
  });

  it('a first failure shows the error view until its retry', async () => {
    const { calls, state } = harness();
    state.start();
    // When the only row cannot be read, the load counts as failed rather than as an empty ranking.
    calls[0].resolve([{ id: 'bad' }]);
    await flush();
    expect(state.error).toBe(TEXT_LOAD_FAILED);
    state.retry();
    // Read straight after retry(), before any answer: the error is already hidden and the skeleton
    // is back.
    expect([state.loading, state.error]).toEqual([true, null]);
  });
});
