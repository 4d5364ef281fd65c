/*
 * Checks the row reader, the episode-index parser and the follow list's state object against fake
 * services. The two pure functions run from tables of input and expected result. The state tests
 * build on `fakes`, which supplies API mocks and collects toast texts, and on `started`, which
 * creates the state, starts it with a mounted context and waits for the first load to end. Where
 * something must happen during a request, a deferred promise holds that request open.
 */
import { describe, expect, it, vi } from 'vitest';
import { testQueries } from '../../core/data/data_test_kit';
import { ApiError } from '../../core/http/api_error';
import type { JsonMap } from '../../core/json';
import type { ViewContext } from '../../platform/navigator';
import { episodeIndexFrom, FollowItem } from './follow_item';
import { MyFollowState, type MyFollowServices } from './my_follow_state';

describe('FollowItem.fromApi', () => {
  // Two cases are easy to break: `updating: 0` still counts as updating, because only an exact
  // `false` ends a series, and a given latest text wins over the total of 30.
  it.each([
    [{}, { updating: true, statusText: '更新中', lastWatched: '尚未观看', latestEpisode: '暂无分集' }],
    [{ updating: false }, { updating: false, statusText: '已完结' }],
    [{ updating: 0 }, { updating: true, statusText: '更新中' }],
    [{ total_episodes: 0 }, { latestEpisode: '暂无分集' }],
    [{ total_episodes: 30 }, { latestEpisode: '全30集' }],
    [{ latest_episode: '更新至第8集', total_episodes: 30 }, { latestEpisode: '更新至第8集' }],
    [{ update_time: null }, { updateTime: '暂无更新' }],
    [
      { id: 7.9, last_watched: 3 },
      { id: 7, lastWatched: '3' },
    ],
  ])('reads %j', (m, want) => {
    // Compares only the fields named in the table, so each case can list just what it is about.
    expect(FollowItem.fromApi(m)).toMatchObject(want);
  });

  it('puts a seeded placeholder picture in place of an empty cover', () => {
    expect(FollowItem.fromApi({ id: 12, cover_url: '' }).coverUrl).toMatch(
      /\/seed\/follow_api_12\/200\/280$/,
    );
    expect(FollowItem.fromApi({ id: 12, cover_url: 'http://x/c.jpg' }).coverUrl).toBe('http://x/c.jpg');
  });

  // Numeric strings are not converted: '3' fails as an id, although a number given for a text
  // field is accepted.
  it.each([{ id: '3' }, { total_episodes: '12' }])('fails on %j', (m) => {
    expect(() => FollowItem.fromApi(m)).toThrow();
  });
});

describe('episodeIndexFrom', () => {
  // Only the first run of digits counts: "第12集 (共20集)" gives 12 - 1 = 11 and the 20 is ignored.
  it.each([
    ['尚未观看', 10, 0],
    ['看到第3集', 10, 2],
    ['看到第0集', 10, 0],
    ['看到第99集', 10, 9],
    ['第12集 (共20集)', 30, 11],
    ['看到第3集', 0, 0],
  ])('%s of %i episodes starts at %i', (text, count, want) => {
    expect(episodeIndexFrom(text, count)).toBe(want);
  });
});

/**
 * A null navigator is enough because dialogs and login are faked, but `mounted` must be true: the
 * state drops toasts and results once its page is gone.
 */
const ctx: ViewContext = { navigator: null, route: null, mounted: true };

function deferred<T>() {
  // The `!` marks hold because a Promise runs its executor at once, so both functions are set
  // before the object is returned.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((a, b) => {
    resolve = a;
    reject = b;
  });
  return { promise, resolve, reject };
}

/**
 * An Error given as `rows` makes the list request reject. Overrides in `o` are spread last and so
 * replace the defaults.
 */
function fakes(rows: JsonMap[] | Error, o: Partial<MyFollowServices> = {}) {
  const toasts: string[] = [];
  const s: MyFollowServices = {
    api: {
      myDramas: vi.fn(() => (rows instanceof Error ? Promise.reject(rows) : Promise.resolve(rows))),
      followVideo: vi.fn(() => Promise.resolve(true)),
      deleteDramasBatch: vi.fn(() => Promise.resolve(null)),
      clearDramas: vi.fn(() => Promise.resolve(null)),
      episodes: vi.fn(() => Promise.resolve([{ id: 1 }, { id: 2 }, { id: 3 }])),
    },
    isLogin: () => true,
    toast: (_, t) => toasts.push(t),
    confirm: vi.fn(() => Promise.resolve(true)),
    openLogin: vi.fn(),
    openEpisodePlay: vi.fn(() => Promise.resolve(undefined)),
    queries: testQueries().clients,
    ...o,
  };
  return { s, toasts };
}

async function started(rows: JsonMap[] | Error, o: Partial<MyFollowServices> = {}) {
  const f = fakes(rows, o);
  const state = new MyFollowState(f.s);
  state.start(ctx);
  // `start` returns nothing to await, so the helper polls. A rejected load ends the loading status
  // too, which lets the same helper serve the failure test.
  await vi.waitFor(() => expect(state.loading).toBe(false));
  return { state, ...f };
}

/**
 * The middle row has id 0, as a row without an id would: it can be shown, selected and removed,
 * but must not be sent to the service.
 */
const rows = [
  { id: 1, title: '一', last_watched: '看到第2集' },
  { id: 0, title: '零' },
  { id: 3, title: '三' },
];

describe('MyFollowState', () => {
  it('a failed load is a failure, not an empty list; its retry loads again', async () => {
    const { state, s } = await started(new Error('offline'));
    expect(state.failed).toBe(true);
    // Answers only the retry; the first request was already rejected by the default mock.
    vi.mocked(s.api.myDramas).mockResolvedValueOnce(rows);
    await state.load();
    expect(state.failed).toBe(false);
    expect(state.items.map((x) => x.title)).toEqual(['一', '零', '三']);
  });

  it('signed out, manage asks for a sign-in and stays off; leaving it never asks', async () => {
    let login = false;
    const { state, s, toasts } = await started(rows, { isLogin: () => login });
    state.toggleManage();
    expect(state.managing).toBe(false);
    expect(toasts).toEqual(['登录后才能管理追更']);
    expect(s.openLogin).toHaveBeenCalledTimes(1);
    // `isLogin` reads this variable at each call, so the test can sign in and out between toggles.
    // The last toggle leaves manage mode while signed out, and the login count stays at 1.
    login = true;
    state.toggleManage();
    login = false;
    state.toggleManage();
    expect(state.managing).toBe(false);
    expect(s.openLogin).toHaveBeenCalledTimes(1);
  });

  it('a batch delete sends the ids above 0 and removes exactly the rows it sent', async () => {
    const gate = deferred<unknown>();
    const { state, s, toasts } = await started(rows, {});
    vi.mocked(s.api.deleteDramasBatch).mockReturnValueOnce(gate.promise);
    state.toggleManage();
    state.toggleChecked(state.items[0]);
    state.toggleChecked(state.items[1]);
    const running = state.deleteChecked();
    // `deleteChecked` awaits the confirmation before it sets `busy`, so the flag is not yet up
    // when the call returns its promise.
    await vi.waitFor(() => expect(state.busy).toBe(true));
    // The list changes while the request runs: the third row goes by itself.
    await state.confirmCancel(state.items[2]);
    // The single unfollow has cleared the selection by now, so the delete can finish correctly
    // only with the rows it captured before asking.
    gate.resolve(null);
    await running;
    expect(s.api.deleteDramasBatch).toHaveBeenCalledWith([1]);
    expect(state.items).toEqual([]);
    expect(state.managing).toBe(false);
    // The count is of rows, not of ids sent: two rows went, although only id 1 was in the request.
    expect(toasts).toContain('已删除 2 条追更');
  });

  it('rows whose ids are all 0 go without a request', async () => {
    const { state, s, toasts } = await started([{ id: 0, title: 'a' }, { id: 0, title: 'b' }, { id: 5 }]);
    state.toggleManage();
    state.toggleChecked(state.items[0]);
    state.toggleChecked(state.items[1]);
    await state.deleteChecked();
    expect(s.api.deleteDramasBatch).not.toHaveBeenCalled();
    expect(state.items.map((x) => x.id)).toEqual([5]);
    // Manage mode goes on because the row with id 5 is still there.
    expect(state.managing).toBe(true);
    expect(toasts).toEqual(['已删除 2 条追更']);
  });

  // An `ApiError` shows its own message, while the text of other errors is replaced by the general
  // one.
  it.each([
    [new ApiError('服务繁忙'), '服务繁忙'],
    [new Error('boom'), '操作失败，请稍后重试'],
  ])('a failed delete keeps the rows and their selection (%s)', async (err, text) => {
    const { state, s, toasts } = await started(rows);
    vi.mocked(s.api.deleteDramasBatch).mockRejectedValueOnce(err);
    state.toggleManage();
    state.toggleChecked(state.items[0]);
    await state.deleteChecked();
    expect(state.items).toHaveLength(3);
    expect(state.selected.size).toBe(1);
    expect(state.busy).toBe(false);
    expect(toasts).toEqual([text]);
  });

  it('clear asks first; no answer keeps everything, yes empties and ends manage mode', async () => {
    const confirm = vi.fn().mockResolvedValueOnce(false).mockResolvedValueOnce(true);
    const { state, s, toasts } = await started(rows, { confirm });
    state.toggleManage();
    await state.clearAll();
    expect(s.api.clearDramas).not.toHaveBeenCalled();
    // The first argument is the view context, so it is cut off before comparing.
    expect(confirm.mock.calls[0].slice(1)).toEqual([
      '全部清空',
      '确定清空全部 3 条追更？清空后不再接收这些剧集的更新提醒。',
      '清空',
    ]);
    await state.clearAll();
    expect(state.items).toEqual([]);
    expect(state.managing).toBe(false);
    expect(toasts).toEqual(['已清空追更']);
  });

  it('unfollowing a row without an id removes it and sends nothing', async () => {
    const { state, s, toasts } = await started(rows);
    await state.confirmCancel(state.items[1]);
    expect(state.items.map((x) => x.id)).toEqual([1, 3]);
    expect(s.api.followVideo).not.toHaveBeenCalled();
    expect(toasts).toEqual(['已取消追更']);
    await state.confirmCancel(state.items[0]);
    // The request is started after the row is gone and is not awaited by `confirmCancel`, hence
    // the polling.
    await vi.waitFor(() => expect(s.api.followVideo).toHaveBeenCalledWith(1, false));
  });

  it('continue watching opens the drama at the last watched episode, one open at a time', async () => {
    const gate = deferred<JsonMap[]>();
    const { state, s } = await started(rows);
    vi.mocked(s.api.episodes).mockReturnValueOnce(gate.promise);
    const first = state.continueWatch(state.items[0]);
    // Returns at once because the first open still waits on the gate; without that check the
    // episodes would be requested twice.
    await state.continueWatch(state.items[2]);
    gate.resolve([{ id: 11 }, { id: 12 }, { id: 13 }]);
    await first;
    expect(s.api.episodes).toHaveBeenCalledTimes(1);
    const call = vi.mocked(s.openEpisodePlay).mock.calls[0];
    // Argument 3 is the start index: "看到第2集" gives 2 - 1 = 1. Argument 5 is the drama's id, which
    // also happens to be 1.
    expect(call[3]).toBe(1);
    expect(call[4]).toBe('一');
    expect(call[5]).toBe(1);
  });

  // `row` is an index into `rows`, so 1 picks the row with id 0. Its null answer leaves the mock
  // alone, since no request is expected.
  it.each([
    ['id 0', 1, null, '该内容暂无分集'],
    ['no episodes', 0, [], '该内容暂无分集'],
    ['a failed request', 0, new Error('x'), '加载失败，请稍后重试'],
  ])('continue watching with %s says so', async (_, row, answer, text) => {
    const { state, s, toasts } = await started(rows);
    if (answer instanceof Error) vi.mocked(s.api.episodes).mockRejectedValueOnce(answer);
    else if (answer) vi.mocked(s.api.episodes).mockResolvedValueOnce(answer);
    await state.continueWatch(state.items[row]);
    expect(toasts).toEqual([text]);
    expect(s.openEpisodePlay).not.toHaveBeenCalled();
  });
});
