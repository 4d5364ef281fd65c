import { describe, expect, it } from 'vitest';
import { MinePageState, TEXT_CLEAR_FAILED, TEXT_UNAVAILABLE } from './mine_page_state';
import { MineDrama } from './mine_drama';
import { fakeMineServices } from './mine_test_kit';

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

const flush = () => new Promise((r) => setTimeout(r, 0));

describe('loading the lists', () => {
  it('loads the four drama tabs, keeps a failed tab, and prefetches the creator status', async () => {
    const { f, state } = setup();
    f.answer('history', 'video', [drama(1), drama(2)]);
    f.answer('favorite', 'video', [drama(3)]);
    await state.loadAll();
    expect(state.data.map((l) => l.map((d) => d.id))).toEqual([[1, 2], [3], [], []]);
    expect(state.loading).toBe(false);
    expect(f.calls).toContain('creator prefetch');

    f.answer('history', 'video', new Error('down'));
    f.answer('favorite', 'video', [drama(4, { id: 'x' })]);
    await state.loadAll();
    // a failed request and a text id both keep the tab's previous list
    expect(state.data[0].map((d) => d.id)).toEqual([1, 2]);
    expect(state.data[1].map((d) => d.id)).toEqual([3]);
  });

  it('a tab skips the drama or film it cannot read and shows the rest', async () => {
    const { f, state } = setup();
    f.answer('history', 'video', [drama(1), drama(2, { total_episodes: '十' }), drama(3)]);
    await state.loadAll();
    expect(state.data[0].map((d) => d.id)).toEqual([1, 3]);
    f.answer('history', 'movie', [film(5, 1), { id: 'y' }]);
    await state.loadMovieTab(0);
    expect(state.movieItemsFor(0).map((m) => m.id)).toEqual([5]);
  });

  it('drops an older load that answers after a newer one', async () => {
    const { f, state } = setup();
    let releaseOld!: (v: Record<string, unknown>[]) => void;
    f.answer('history', 'video', new Promise((r) => (releaseOld = r)), [drama(9)]);
    const older = state.loadAll();
    await state.loadAll();
    expect(state.data[0].map((d) => d.id)).toEqual([9]);
    releaseOld([drama(1)]);
    await older;
    expect(state.data[0].map((d) => d.id)).toEqual([9]);
  });

  it('signed out requests nothing, ends the loading, and film mode shows an empty loaded list', async () => {
    const { f, state } = setup({ login: false });
    await state.loadAll();
    expect(state.loading).toBe(false);
    state.onMovieModeChanged(true);
    await flush();
    expect(state.movieLoaded[0]).toBe(true);
    expect(state.movieItemsFor(0)).toEqual([]);
    expect(f.calls.filter((c) => c.startsWith('list'))).toEqual([]);
    expect(f.calls).not.toContain('creator prefetch');
  });

  it('reads the chip from day 7 and keeps it when the request fails', async () => {
    const { f, state } = setup();
    f.setCheckin({ days: [{ day_index: 7, vip_days: 3 }] });
    await state.loadSignInTip();
    expect(state.signInVipDays).toBe(3);
    f.setCheckin(new Error('down'));
    await state.loadSignInTip();
    expect(state.signInVipDays).toBe(3);
  });

  it('refresh asks for the user without waiting, then reloads the dramas', async () => {
    const { f, state } = setup();
    await state.refresh();
    expect(f.user.refreshes).toBe(1);
    expect(f.calls.filter((c) => c.startsWith('list')).length).toBe(4);
  });
});

describe('films', () => {
  it('loads a tab once, empty on failure; the follow tab switches film mode off', async () => {
    const { f, state } = setup();
    f.answer('history', 'movie', [film(1, 89), film(2, 90)]);
    f.answer('favorite', 'movie', new Error('down'));
    state.onMovieModeChanged(true);
    await flush();
    expect(state.movieData[0].map((m) => m.id)).toEqual([1, 2]);
    state.onSubTabChanged(1);
    expect(state.movieItemsFor(0).map((m) => m.id)).toEqual([2]);
    state.onSubTabChanged(2);
    expect(state.movieItemsFor(0).map((m) => m.id)).toEqual([1]);
    state.onTabChanged(1);
    await flush();
    expect(state.movieLoaded[1]).toBe(true);
    expect(state.movieData[1]).toEqual([]);
    // each tab keeps its own filter
    expect(state.subIndex).toEqual([2, 0, 0, 0]);
    state.onTabChanged(2);
    expect(state.movieMode).toBe(false);
    state.onTabChanged(0);
    expect(f.calls.filter((c) => c.endsWith('movie'))).toEqual(['list history movie', 'list favorite movie']);
  });

  it('leaving film mode leaves edit mode; changing tabs keeps it', () => {
    const { state } = setup();
    state.toggleEdit();
    state.onTabChanged(1);
    expect(state.editing).toBe(true);
    state.onMovieModeChanged(true);
    expect(state.editing).toBe(false);
  });
});

describe('deleting and clearing', () => {
  async function loaded() {
    const s = setup();
    s.f.answer('favorite', 'video', [drama(0), drama(5), drama(6)]);
    await s.state.loadAll();
    return s;
  }

  it('a delete goes at once and stays gone although the request fails; id 0 sends nothing', async () => {
    const { f, state } = await loaded();
    state.deleteItem(1, state.data[1][1]);
    state.deleteItem(1, state.data[1][0]);
    await flush();
    expect(state.data[1].map((d) => d.id)).toEqual([6]);
    expect(f.calls.filter((c) => c.startsWith('delete'))).toEqual(['delete 5 favorite video']);
  });

  it('clearing an empty list says so without a dialog or a request', async () => {
    const { f, state } = setup();
    await state.clearTab(3);
    expect(f.toasts).toEqual(['当前列表已经是空的']);
    expect(f.confirms).toEqual([]);
    expect(f.calls.filter((c) => c.startsWith('clear'))).toEqual([]);
  });

  it('asks with the count and the name, whatever the filter, and empties the list', async () => {
    const { f, state } = await loaded();
    state.onTabChanged(1);
    state.onSubTabChanged(1);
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
    const { f, state } = setup();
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
    f.setConfirm(true);
    f.setClear(new Error('down'));
    await state.clearTab(1);
    expect(state.data[1].map((d) => d.id)).toEqual([0, 5, 6]);
    expect(f.toasts).toEqual([TEXT_CLEAR_FAILED]);
  });

  it('a reload read before the clear does not bring the entries back', async () => {
    const { f, state } = await loaded();
    let answerOld!: (v: Record<string, unknown>[]) => void;
    f.answer('favorite', 'video', new Promise((r) => (answerOld = r)));
    const reload = state.loadAll();
    await state.clearTab(1);
    answerOld([drama(5), drama(6)]);
    await reload;
    expect(state.data[1]).toEqual([]);
  });

  it('a page gone during the clear shows nothing and restores nothing', async () => {
    const { f, state } = await loaded();
    let fail!: (e: Error) => void;
    f.setClear(new Promise((_, rej) => (fail = rej)) as Promise<unknown>);
    const clearing = state.clearTab(1);
    await flush();
    f.ctx.mounted = false;
    fail(new Error('down'));
    await clearing;
    expect(f.toasts).toEqual([]);
    expect(state.data[1]).toEqual([]);
  });
});

describe('where the page leads', () => {
  it('opens a drama, then reloads; id 0 and edit mode open nothing', async () => {
    const { f, state } = setup();
    await state.openDetail(MineDrama.of({ id: 7 }));
    expect(f.opened).toEqual(['drama 7']);
    expect(f.calls.filter((c) => c.startsWith('list')).length).toBe(4);
    await state.openDetail(MineDrama.of({ id: 0 }));
    expect(f.toasts).toEqual([TEXT_UNAVAILABLE]);
    state.toggleEdit();
    await state.openDetail(MineDrama.of({ id: 8 }));
    expect(f.opened).toEqual(['drama 7']);
  });

  it('opens each entry by its label; an unknown label is announced as coming', () => {
    const { f, state } = setup();
    for (const e of state.entries) state.tapFunction(e.label);
    state.tapFunction('抽奖');
    expect(f.opened.length).toBe(11);
    expect(f.toasts).toEqual(['抽奖 开发中']);
  });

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
