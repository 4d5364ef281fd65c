/*
 * Drives `MinePageState` against recording fakes, with no view and no network. A test queues list
 * answers on `f`, starts or steers the state, lets the pending promises settle, then compares the
 * lists, statuses, toasts, opened pages and the log of requests. Answers have to be queued before
 * the read that should receive them, because the fake picks one at the moment of the request.
 * Several tests hold an answer back as an open promise, so that a reload, a delete or a clear
 * overlaps a read in a known order.
 */
import { describe, expect, it } from 'vitest';
import { MinePageState, TEXT_CLEAR_FAILED, TEXT_DELETE_FAILED, TEXT_UNAVAILABLE } from './mine_page_state';
import { MineDrama } from './mine_drama';
import { fakeMineServices } from './mine_test_kit';
import { checkinKeys } from '../checkin/checkin_query';

/**
 * A raw entry as the service sends it, before `readMineDramas` parses it. `extra` is spread last
 * so a test can override a field with something unreadable, such as `id: 'x'`.
 */
const drama = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  title: `剧${id}`,
  total_episodes: 10,
  progress: 2,
  ...extra,
});
const film = (id: number, progress: number) => ({ id, title: `片${id}`, progress });

function setup(o: { login?: boolean } = {}) {
  const f = fakeMineServices(o);
  const state = new MinePageState(f.ctx, f.s);
  return { f, state };
}

/**
 * A zero timer fires after the queued promise callbacks have run, so reads whose answers are ready
 * are finished by then. An answer held open by a test stays pending across it.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/** The state with its first reads done. */
async function started(
  o: { login?: boolean } = {},
  answer?: (f: ReturnType<typeof fakeMineServices>) => void,
) {
  const t = setup(o);
  // Runs before `start()`, which enables the queries and so sets off the first reads.
  answer?.(t.f);
  t.state.start();
  await flush();
  return t;
}
const ids = (l: readonly { id: number }[]) => l.map((d) => d.id);
/**
 * Counts list requests of both kinds; the log also holds `creator prefetch`, `checkin`, `delete`
 * and `clear` entries, which the prefix leaves out.
 */
const listCalls = (f: ReturnType<typeof fakeMineServices>) => f.calls.filter((c) => c.startsWith('list'));

describe('loading the lists', () => {
  it('loads the four drama tabs, keeps a failed tab, and prefetches the creator status', async () => {
    const { f, state } = setup();
    f.answer('history', 'video', [drama(1), drama(2)]);
    f.answer('favorite', 'video', [drama(3)]);
    state.start();
    // Checked without a flush: the status has to be `loading` as soon as `start()` returns, or the
    // page would briefly show empty lists.
    expect([0, 1, 2, 3].map((i) => state.statusOf(i))).toEqual(['loading', 'loading', 'loading', 'loading']);
    await flush();
    expect(state.data.map(ids)).toEqual([[1, 2], [3], [], []]);
    expect([0, 1, 2, 3].map((i) => state.statusOf(i))).toEqual(['loaded', 'loaded', 'loaded', 'loaded']);
    expect(f.calls).toContain('creator prefetch');

    f.answer('history', 'video', new Error('down'));
    f.answer('favorite', 'video', [drama(4, { id: 'x' })]);
    // The history read fails here, yet this await must not throw: a failed list reports through
    // its status, not through `loadAll`.
    await state.loadAll();
    await flush();
    // a failed request and a list of which nothing can be read both keep the tab's previous list
    expect(ids(state.data[0])).toEqual([1, 2]);
    expect(ids(state.data[1])).toEqual([3]);
  });

  it('a first read that fails is a failure with its retry, never an empty list', async () => {
    // Two answers in a queue: the first read takes the error and the retry takes drama 8.
    const { f, state } = await started({}, (f) => f.answer('like', 'video', new Error('down'), [drama(8)]));
    expect([state.statusOf(3), state.listOf(3).errorText]).toEqual(['failed', '加载失败，请检查网络后重试']);
    await state.retry(3);
    await flush();
    expect([state.statusOf(3), ids(state.data[3])]).toEqual(['loaded', [8]]);
    // One request for the failed read and one for the retry. A silent automatic repeat would have
    // fetched drama 8 before the failure could be seen.
    expect(listCalls(f).filter((c) => c === 'list like video')).toHaveLength(2);
  });

  it('a tab skips the drama or film it cannot read and shows the rest', async () => {
    const { f, state } = await started({}, (f) =>
      f.answer('history', 'video', [drama(1), drama(2, { total_episodes: '十' }), drama(3)]),
    );
    expect(ids(state.data[0])).toEqual([1, 3]);
    f.answer('history', 'movie', [film(5, 1), { id: 'y' }]);
    // Called directly, with film mode still off: `movieItemsFor` reads the film list whatever the
    // mode, and filter 0 lets everything through.
    state.loadMovieTab(0);
    await flush();
    expect(ids(state.movieItemsFor(0))).toEqual([5]);
  });

  it('a newer load replaces an older one still under way: the older answer never shows', async () => {
    const { f, state } = await started({}, (f) => f.answer('history', 'video', [drama(1)]));
    let releaseOld!: (v: Record<string, unknown>[]) => void;
    f.answer('history', 'video', new Promise((r) => (releaseOld = r)), [drama(9)]);
    // Not awaited, since its history read stays open until `releaseOld` is called. The second
    // `loadAll` takes the next answer, drama 9.
    const older = state.loadAll();
    await state.loadAll();
    await flush();
    expect(ids(state.data[0])).toEqual([9]);
    releaseOld([drama(2)]);
    await older;
    await flush();
    expect(ids(state.data[0])).toEqual([9]);
  });

  it('signed out requests nothing and shows empty lists, films too', async () => {
    const { f, state } = await started({ login: false });
    expect([state.statusOf(0), state.data[0]]).toEqual(['loaded', []]);
    state.onMovieModeChanged(true);
    await flush();
    expect([state.statusOf(0), state.movieItemsFor(0)]).toEqual(['loaded', []]);
    expect(listCalls(f)).toEqual([]);
    expect(f.calls).not.toContain('creator prefetch');
  });

  it("a sign-in reads the new account's lists; a sign-out shows none of them", async () => {
    const { f, state } = await started({ login: false });
    f.answer('history', 'video', [drama(4)]);
    // Set before the account switch, because the fetch looks at `isLogin` when the new account's
    // queries run; the other way round they would settle on an empty list.
    f.user.isLogin = true;
    f.switchAccount('demo');
    await flush();
    expect(ids(state.data[0])).toEqual([4]);
    expect(listCalls(f)).toHaveLength(4);
    f.user.isLogin = false;
    f.switchAccount('nobody');
    await flush();
    expect(state.data[0]).toEqual([]);
    // Still four: the reads after the sign-out return an empty list without reaching the service.
    expect(listCalls(f)).toHaveLength(4);
  });

  it('reads the chip from day 7 and keeps it when a re-read fails; a sign on the check-in page shows', async () => {
    const { f, state } = await started({}, (f) => f.setCheckin({ days: [{ day_index: 7, vip_days: 3 }] }));
    expect(state.signInVipDays).toBe(3);
    f.setCheckin(new Error('down'));
    await f.s.clients!.client().invalidateQueries({ queryKey: checkinKeys.all });
    await flush();
    expect(state.signInVipDays).toBe(3);
    // The check-in page signs and makes the info stale: the chip reads it again.
    f.setCheckin({ days: [{ day_index: 7, vip_days: 5 }] });
    await f.s.clients!.client().invalidateQueries({ queryKey: checkinKeys.info() });
    await flush();
    expect(state.signInVipDays).toBe(5);
  });

  it('refresh asks for the user without waiting, then reloads the dramas', async () => {
    const { f, state } = await started();
    // The first reads have already logged their four requests, so only the difference belongs to
    // the refresh.
    const before = listCalls(f).length;
    await state.refresh();
    expect(f.user.refreshes).toBe(1);
    expect(listCalls(f).length - before).toBe(4);
  });
});

describe('films', () => {
  it('loads a tab once, a failure with its retry; the follow tab switches film mode off', async () => {
    const { f, state } = await started();
    // 89 and 90 lie on either side of the finished mark, so filter 1 keeps only film 2 and filter
    // 2 only film 1.
    f.answer('history', 'movie', [film(1, 89), film(2, 90)]);
    f.answer('favorite', 'movie', new Error('down'));
    state.onMovieModeChanged(true);
    await flush();
    expect(ids(state.movieData[0])).toEqual([1, 2]);
    state.onSubTabChanged(1);
    expect(ids(state.movieItemsFor(0))).toEqual([2]);
    state.onSubTabChanged(2);
    expect(ids(state.movieItemsFor(0))).toEqual([1]);
    state.onTabChanged(1);
    await flush();
    expect(state.statusOf(1)).toBe('failed');
    // each tab keeps its own filter
    expect(state.subIndex).toEqual([2, 0, 0, 0]);
    // Back on a tab whose films are loaded: `loadMovieTab` only enables the query again, which
    // must not cause another request.
    state.onTabChanged(0);
    await flush();
    state.onTabChanged(2);
    expect(state.movieMode).toBe(false);
    state.onTabChanged(0);
    // Two requests for the whole walk: history once despite the returns to it, favourites once,
    // and nothing for the follow tab. Going back to tab 0 after the follow tab does not turn film
    // mode on again.
    expect(f.calls.filter((c) => c.endsWith('movie'))).toEqual(['list history movie', 'list favorite movie']);
  });

  it('leaving film mode leaves edit mode; changing tabs keeps it', () => {
    const { state } = setup();
    state.toggleEdit();
    state.onTabChanged(1);
    expect(state.editing).toBe(true);
    // `onMovieModeChanged` ends edit mode on a real change in either direction; this is the switch
    // into film mode.
    state.onMovieModeChanged(true);
    expect(state.editing).toBe(false);
  });
});

describe('deleting and clearing', () => {
  // Drama 0 stands for an entry without a usable id; it sits first so a wrong restore would show
  // in the order.
  const loaded = () => started({}, (f) => f.answer('favorite', 'video', [drama(0), drama(5), drama(6)]));

  // The columns are the name, the service's refusal, the id to delete, the ids left, the toasts
  // and the delete requests. The last row sets a refusal on purpose: if a request were sent after
  // all, the entry would come back with a toast. In the first row the fake would still list drama
  // 5 if asked, so `[0, 6]` also shows that a plain delete does not read the list again.
  it.each<[string, Error | null, number, number[], string[], string[]]>([
    ['a good delete stays gone', null, 5, [0, 6], [], ['delete 5 favorite video']],
    [
      'a refused delete comes back at its place and says so',
      new Error('500'),
      5,
      [0, 5, 6],
      [TEXT_DELETE_FAILED],
      ['delete 5 favorite video'],
    ],
    ['an entry without an id goes without a request', new Error('500'), 0, [5, 6], [], []],
  ])('%s', async (_n, refusal, id, want, toasts, sent) => {
    const { f, state } = await loaded();
    if (refusal) f.setDelete(refusal);
    // The entry is taken from `state.data` because `deleteItem` compares by identity; an equal
    // drama built anew would remove nothing.
    state.deleteItem(
      1,
      state.data[1].find((d) => d.id === id)!,
    );
    // No flush before this: the entry has to leave the page in the same step as the tap, ahead of
    // the service's answer.
    expect(ids(state.data[1])).not.toContain(id);
    await flush();
    expect(ids(state.data[1])).toEqual(want);
    expect(f.toasts).toEqual(toasts);
    expect(f.calls.filter((c) => c.startsWith('delete'))).toEqual(sent);
  });

  it("a refused film delete comes back too; a delete leaves the other tabs' reads alone", async () => {
    const { f, state } = await loaded();
    f.answer('history', 'movie', [film(1, 10), film(2, 20)]);
    state.onMovieModeChanged(true);
    await flush();
    f.setDelete(new Error('500'));
    state.deleteMovieItem(0, state.movieData[0][0]);
    await flush();
    expect(ids(state.movieData[0])).toEqual([1, 2]);
    expect(f.toasts).toEqual([TEXT_DELETE_FAILED]);

    let answerHistory!: (v: Record<string, unknown>[]) => void;
    // Keeps the history read open while a favourite is deleted. Its answer, drama 3, must still
    // arrive, because the delete may drop only the reads of its own list.
    f.answer('history', 'video', new Promise((r) => (answerHistory = r)));
    const reload = state.loadAll();
    f.setDelete(Promise.resolve(null));
    // The service's favourites after the delete: the read the delete dropped is asked again.
    f.answer('favorite', 'video', [drama(0), drama(6)]);
    state.deleteItem(1, state.data[1][1]);
    answerHistory([drama(3)]);
    await reload;
    await flush();
    expect(ids(state.data[0])).toEqual([3]);
    expect(ids(state.data[1])).toEqual([0, 6]);
  });

  it('clearing an empty list says so without a dialog or a request', async () => {
    const { f, state } = await started();
    await state.clearTab(3);
    expect(f.toasts).toEqual(['当前列表已经是空的']);
    expect(f.confirms).toEqual([]);
    expect(f.calls.filter((c) => c.startsWith('clear'))).toEqual([]);
  });

  it('asks with the count and the name, whatever the filter, and empties the list', async () => {
    const { f, state } = await loaded();
    state.onTabChanged(1);
    // With a filter on, the dialog still has to say 3: `clearTab` counts the unfiltered list, as
    // it empties all of it.
    state.onSubTabChanged(1);
    f.answer('favorite', 'video', []);
    await state.clearTab(1);
    expect(f.confirms).toEqual([
      { title: '清空短剧收藏', text: '确定清空全部 3 条短剧收藏记录？清空后不可恢复。', verb: '清空' },
    ]);
    expect(state.data[1]).toEqual([]);
    expect(f.calls).toContain('clear favorite video');
    expect(f.toasts).toEqual(['已清空短剧收藏']);
    expect(state.clearing).toBe(false);
  });

  it('films are named 长视频 and cleared with their kind', async () => {
    const { f, state } = await started();
    f.answer('history', 'movie', [film(1, 10)]);
    state.onMovieModeChanged(true);
    await flush();
    await state.clearTab(0);
    expect(f.confirms[0].title).toBe('清空长视频');
    expect(f.calls).toContain('clear history movie');
  });

  it('a no keeps everything; a failure restores the list with its toast', async () => {
    const { f, state } = await loaded();
    f.setConfirm(false);
    await state.clearTab(1);
    expect(state.data[1].length).toBe(3);
    expect(f.calls.filter((c) => c.startsWith('clear'))).toEqual([]);
    // The second attempt gets past the `clearing` guard only because a declined dialog never set
    // it.
    f.setConfirm(true);
    f.setClear(new Error('down'));
    await state.clearTab(1);
    await flush();
    expect(ids(state.data[1])).toEqual([0, 5, 6]);
    expect(f.toasts).toEqual([TEXT_CLEAR_FAILED]);
  });

  it('a reload read before the clear does not bring the entries back', async () => {
    const { f, state } = await loaded();
    let answerOld!: (v: Record<string, unknown>[]) => void;
    // The read under way answers with the old entries; the service holds none after the clear.
    f.answer('favorite', 'video', new Promise((r) => (answerOld = r)), []);
    const reload = state.loadAll();
    await state.clearTab(1);
    // Arrives once the clear has finished; letting it through would bring back dramas 5 and 6,
    // which the service no longer holds.
    answerOld([drama(5), drama(6)]);
    await reload;
    await flush();
    expect(state.data[1]).toEqual([]);
  });

  it('a page gone during the clear shows nothing; the list holds what the service kept', async () => {
    const { f, state } = await loaded();
    let fail!: (e: Error) => void;
    f.setClear(new Promise((_, rej) => (fail = rej)) as Promise<unknown>);
    // Left running so the page can go away halfway. The flush below carries it past the dialog and
    // the optimistic emptying, up to the open request.
    const clearing = state.clearTab(1);
    await flush();
    expect(state.data[1]).toEqual([]);
    // From here toasts are withheld, but putting the list back is the query's work and does not
    // depend on the page.
    f.ctx.mounted = false;
    fail(new Error('down'));
    await clearing;
    expect(f.toasts).toEqual([]);
    expect(ids(state.data[1])).toEqual([0, 5, 6]);
  });
});

describe('where the page leads', () => {
  it('opens a drama, then reloads; id 0 and edit mode open nothing', async () => {
    const { f, state } = await started();
    const before = listCalls(f).length;
    await state.openDetail(MineDrama.of({ id: 7 }));
    expect(f.opened).toEqual(['drama 7']);
    expect(listCalls(f).length - before).toBe(4);
    await state.openDetail(MineDrama.of({ id: 0 }));
    expect(f.toasts).toEqual([TEXT_UNAVAILABLE]);
    // Edit mode is checked before the id, so drama 8 is neither opened nor announced as
    // unavailable.
    state.toggleEdit();
    await state.openDetail(MineDrama.of({ id: 8 }));
    expect(f.opened).toEqual(['drama 7']);
  });

  it('opens each entry by its label; an unknown label is announced as coming', () => {
    const { f, state } = setup();
    for (const e of state.entries) state.tapFunction(e.label);
    state.tapFunction('抽奖');
    // The fake turns every switch on, which gives the full set of 11 entries; the unknown label
    // adds a toast but no page.
    expect(f.opened.length).toBe(11);
    expect(f.toasts).toEqual(['抽奖 开发中']);
  });

  // Signed out, the profile and creator taps both lead to the login page, while check-in opens
  // either way.
  it.each([
    [true, ['/profile', 'creator', '/checkin']],
    [false, ['/login', '/login', '/checkin']],
  ])('signed in %s: profile, creator and check-in lead to %j', async (login, want) => {
    const { f, state } = setup({ login });
    await state.openProfileEdit();
    state.tapCreator();
    state.openCheckin();
    expect(f.opened).toEqual(want);
  });
});
