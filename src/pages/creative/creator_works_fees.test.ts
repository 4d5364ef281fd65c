/*
 * Checks the creator's works list and its fee settings without a server. The service calls are
 * handed in as fakes: a works fetch whose pages are scripted, a work lookup, an update and a toast
 * collector. Answers go through the readers into the states, so the tests look at what the states
 * expose and at how often, and with what, the fakes were called. The states load asynchronously,
 * which is why a test has to await a refresh, a settle or a zero timer before it reads them.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiError } from '../../core/http/api_error';
import { JsonTypeError, type JsonMap } from '../../core/json';
import { settle, testQueries } from '../../core/data/data_test_kit';
import { AppNavigator, pageRoute, type ViewContext } from '../../platform/navigator';
import type { CreatorAdSwitches } from './creator_services';
import { CreatorFeeState, emptyFeeForm, feeSaveBody, readFeeForm, type FeeForm } from './creator_fee_state';
import { CreatorWorksState, readWorksPage, workCardOf } from './creator_works_state';
import { afterFeesSaved } from './creator_query';

/**
 * Builds n works with consecutive ids and matching titles: works(100, 3) has the ids 100, 101 and
 * 102, titled w100 to w102.
 */
const works = (from: number, n: number): JsonMap[] =>
  Array.from({ length: n }, (_, i) => ({ id: from + i, title: `w${from + i}` }));

/**
 * A mounted context over a real navigator whose single page renders nothing, enough for methods
 * that want a context to toast or close with.
 */
function ctxOf(): ViewContext & { mounted: boolean } {
  const nav = new AppNavigator(pageRoute({ name: '/', build: () => null }));
  return { navigator: nav, route: nav.top, mounted: true };
}

/**
 * A promise the test settles by hand, to decide when an answer arrives relative to other steps.
 * The executor runs synchronously, so resolve is already assigned when the pair is returned; that
 * is what the "!" relies on.
 */
const deferred = <T>() => {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
};

describe('readWorksPage and workCardOf', () => {
  // An absent "list" counts as a valid empty page. In the second answer only { id: 1 } survives:
  // null and the nested array are dropped too, although typeof calls both of them objects.
  it.each<[string, JsonMap, number]>([
    ['an answer without "list" is an empty page', {}, 0],
    ['entries that are not objects are skipped', { list: [1, 'x', null, [], { id: 1 }] }, 1],
  ])('%s', (_, answer, n) => {
    expect(readWorksPage(answer)).toHaveLength(n);
  });

  // Unlike an absent list, a value of the wrong type must throw; read as empty, it would show a
  // creator with works as having none.
  it('fails on a "list" that is no list', () => {
    expect(() => readWorksPage({ list: 'x' })).toThrow(JsonTypeError);
  });

  // The match is partial, so a case names just the fields it is about. Truncation goes towards
  // zero: 7.9 becomes 7 and 3.2 becomes 3. The 未命名 fallback is for an absent or null title, so an
  // empty string passes through.
  it.each<[string, JsonMap, Partial<ReturnType<typeof workCardOf>>]>([
    ['an absent title reads 未命名', {}, { title: '未命名', coverUrl: '', status: 0, likeCount: 0 }],
    ['an empty title stays empty', { title: '' }, { title: '' }],
    ['numbers are truncated', { id: 7.9, episode_count: 3.2, like_count: 12345 }, { id: 7, episodeCount: 3 }],
  ])('%s', (_, m, expected) => {
    expect(workCardOf(m)).toMatchObject(expected);
  });
});

describe('CreatorWorksState paging', () => {
  // The two positions sit on either side of the 160 px limit. With 2000 of content and a viewport
  // of 1000, an offset of 840 leaves 2000 - 1000 - 840 = 160 px, which still asks; 839 leaves 161,
  // which doesn't.
  const near = { offset: 840, extent: 2000, viewport: 1000 };
  const far = { offset: 839, extent: 2000, viewport: 1000 };

  function rig(pages: (() => Promise<JsonMap>)[]) {
    // Pages count from 1, so page 2 is answered by pages[1], and a page past the script is empty.
    // The entries are functions, so a rejection comes into being only when its page is asked for,
    // and a repeated request gets a fresh promise.
    const fetch = vi.fn((page: number) => pages[page - 1]?.() ?? Promise.resolve({ list: [] }));
    const state = new CreatorWorksState({ works: fetch, clients: testQueries().clients });
    return { state, fetch };
  }

  it('a page of 19 ends the paging with "没有更多了"', async () => {
    const { state, fetch } = rig([() => Promise.resolve({ list: works(1, 19) })]);
    await state.refresh();
    expect(state.list.hasMore).toBe(false);
    // The scroll is close enough to ask, so the call count staying at 1 shows that hasMore alone
    // stops it.
    state.onScroll(near);
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('a page of 20 asks for the next one within 160 px of the end, once at a time', async () => {
    const next = deferred<JsonMap>();
    const { state, fetch } = rig([() => Promise.resolve({ list: works(1, 20) }), () => next.promise]);
    await state.refresh();
    expect(state.list.hasMore).toBe(true);
    state.onScroll(far);
    expect(fetch).toHaveBeenCalledTimes(1);
    state.onScroll(near);
    // The second scroll comes while page 2 is still pending, so it must not start another request:
    // two calls in total, the first load and page 2.
    state.onScroll(near);
    expect(fetch).toHaveBeenCalledTimes(2);
    expect(fetch).toHaveBeenLastCalledWith(2);
    next.resolve({ list: [] });
    // onScroll returns nothing to await. A zero timer fires after the promise callbacks already
    // queued, so page 2 has been taken in by the time the list is read.
    await new Promise((r) => setTimeout(r, 0));
    expect(state.list.items).toHaveLength(20);
    // A full first page only suggests that more exists; the empty second page is what ends the
    // paging, and the 20 loaded items stay.
    expect(state.list.hasMore).toBe(false);
  });

  // The answer holds 20 entries, but readWorksPage drops the text before the page size is
  // compared, leaving 19, which is a short page.
  it('entries that are not objects do not count towards the 20', async () => {
    const { state } = rig([() => Promise.resolve({ list: [...works(1, 19), 'x'] })]);
    await state.refresh();
    expect(state.list.hasMore).toBe(false);
  });

  // Order matters here: page 2 is requested, the refresh replaces the list with 100 to 102, and
  // only then does page 2 arrive. Appending it would mix works 21 to 40 of the old list into the
  // new one.
  it('drops a next page that arrives after a refresh', async () => {
    const late = deferred<JsonMap>();
    // Counts requests for page 1, to give the first load 20 works and the refresh 3 different
    // ones.
    let first = 0;
    const fetch = vi.fn((page: number) => {
      if (page === 2) return late.promise;
      first++;
      return Promise.resolve({ list: first === 1 ? works(1, 20) : works(100, 3) });
    });
    const state = new CreatorWorksState({ works: fetch, clients: testQueries().clients });
    await state.refresh();
    state.onScroll(near);
    await state.refresh();
    late.resolve({ list: works(21, 20) });
    await late.promise;
    await Promise.resolve();
    expect(state.list.items.map((w) => w.id)).toEqual([100, 101, 102]);
  });

  // Both lists have no items, so the difference has to come from elsewhere: after a failure the
  // page stays 0 and firstFailed is set, while an empty answer counts as page 1 loaded.
  it('a failed first page is told apart from an empty one', async () => {
    const failed = rig([() => Promise.reject(new ApiError('x'))]);
    await failed.state.refresh();
    expect([failed.state.list.page, failed.state.list.firstFailed, failed.state.list.errorText]).toEqual([
      0,
      true,
      'x',
    ]);
    const empty = rig([() => Promise.resolve({ list: [] })]);
    await empty.state.refresh();
    expect([empty.state.list.page, empty.state.list.firstFailed]).toEqual([1, false]);
  });

  it('a failed next page keeps the list and its footer, and the next scroll asks for it again', async () => {
    const { state, fetch } = rig([
      () => Promise.resolve({ list: works(1, 20) }),
      () => Promise.reject(new ApiError('y')),
    ]);
    await state.refresh();
    state.onScroll(near);
    await new Promise((r) => setTimeout(r, 0));
    expect(fetch).toHaveBeenLastCalledWith(2);
    // hasMore has to stay true after the failure, since a scroll asks for nothing once it is
    // false. firstFailed stays false because it speaks of the first page alone.
    expect([
      state.list.items.length,
      state.list.moreFailed,
      state.list.hasMore,
      state.list.firstFailed,
    ]).toEqual([20, true, true, false]);
    // The third call is for page 2 again, not 3: a failed page does not move the paging on.
    state.onScroll(near);
    expect(fetch).toHaveBeenCalledTimes(3);
    expect(fetch).toHaveBeenLastCalledWith(2);
  });

  it('reads its first page again when a save makes the works stale', async () => {
    const queries = testQueries();
    let n = 0;
    // Call k answers with k works, so a length of 2 proves that the second answer replaced the
    // first rather than being added to it, which would give 3.
    const fetch = vi.fn(() => Promise.resolve({ list: works(1, ++n) }));
    const state = new CreatorWorksState({ works: fetch, clients: queries.clients });
    await state.refresh();
    // The state and the save have to share the same clients, or the save would have no way to
    // reach the list's query.
    await afterFeesSaved(1, queries.clients);
    await new Promise((r) => setTimeout(r, 0));
    expect([fetch.mock.calls.length, state.list.items.length]).toEqual([2, 2]);
    state.dispose();
  });
});

const ON: CreatorAdSwitches = { enabled: true, immersive: true, reward: true };
/**
 * Lays the given fields over an empty form, so a case spells out only what matters to it.
 */
const form = (f: Partial<FeeForm>): FeeForm => ({ ...emptyFeeForm(), ...f });

describe('readFeeForm', () => {
  // Fee types are split at commas, trimmed and stripped of empty pieces. Numbers turn into text
  // for the input fields, and an absent ad start turns into an empty field instead of "0". An
  // unknown pay setting survives the reading, so that a later save can send it back.
  it.each<[string, JsonMap, Partial<FeeForm>]>([
    [
      'fee types with blanks and an empty piece',
      { fee_types: ' vip ,, coin ' },
      { feeTypes: ['vip', 'coin'] },
    ],
    [
      'absent numbers show 0, and no ad start',
      {},
      { payStart: '0', coinPer: '0', adStart: '', paySetting: 'free', adMode: 'draw' },
    ],
    ['an ad start of 0 shows empty, 3 shows 3', { ad_start_episode: 3 }, { adStart: '3' }],
    ['an unknown pay setting is kept', { pay_setting: 'trial' }, { paySetting: 'trial' }],
    ['vip_free only for JSON true', { vip_free: 1 }, { vipFree: false }],
  ])('%s', (_, m, expected) => {
    expect(readFeeForm(m)).toMatchObject(expected);
  });

  // The text '3' is refused, not converted, even though the form itself holds its numbers as text.
  it('fails on a number key holding text', () => {
    expect(() => readFeeForm({ pay_start_episode: '3' })).toThrow(JsonTypeError);
  });
});

describe('feeSaveBody', () => {
  // The body carries the same seven keys for whichever setting is chosen, with null or an empty
  // string for what doesn't belong to it. The free case shows this: vip and vipFree are set in the
  // form, yet go out as '' and null.
  it.each<[string, FeeForm, CreatorAdSwitches, JsonMap]>([
    [
      'free',
      form({ paySetting: 'free', feeTypes: ['vip'], vipFree: true }),
      ON,
      {
        pay_setting: 'free',
        fee_types: '',
        pay_start_episode: null,
        pay_coin_per_episode: null,
        vip_free: null,
        ad_mode: null,
        ad_start_episode: null,
      },
    ],
    [
      'paid by coins; coins that are no whole number go as null',
      form({ paySetting: 'paid', feeTypes: ['coin', 'vip'], payStart: ' 3 ', coinPer: '2.5' }),
      ON,
      {
        pay_setting: 'paid',
        fee_types: 'coin,vip',
        pay_start_episode: 3,
        pay_coin_per_episode: null,
        vip_free: false,
        ad_mode: null,
        ad_start_episode: null,
      },
    ],
    [
      'an unknown fee type goes back while paid',
      form({ paySetting: 'paid', feeTypes: ['vip', 'trial'] }),
      ON,
      { fee_types: 'vip,trial', pay_start_episode: null },
    ],
    [
      'an unknown pay setting goes back unchanged',
      form({ paySetting: 'trial', feeTypes: ['vip'] }),
      ON,
      { pay_setting: 'trial', fee_types: '', vip_free: null, ad_mode: null },
    ],
    [
      'ad by draw with the feed switch off',
      form({ paySetting: 'ad', adMode: 'draw' }),
      { ...ON, immersive: false },
      { ad_mode: 'draw', ad_start_episode: null },
    ],
  ])('%s', (_, f, ads, expected) => {
    const out = feeSaveBody(f, ads);
    // The result holds either a body or a refusal. For a refusal the expression is false, which
    // matches no expected object, so an unexpected refusal fails the case.
    expect('body' in out && out.body).toMatchObject(expected);
    // Some cases list only a few expected fields, and a partial match would overlook a missing or
    // extra key; the count catches it.
    if ('body' in out) expect(Object.keys(out.body)).toHaveLength(7);
  });

  // The ad start is held within 0 to 9999: -5 is raised to 0 and 12000 lowered to 9999. Text that
  // is no number goes as 0, unlike the coin price above, which goes as null.
  it.each([
    ['-5', 0],
    ['12000', 9999],
    ['abc', 0],
    ['', 0],
    [' 7 ', 7],
  ])('an ad start of "%s" goes as %d', (adStart, n) => {
    const out = feeSaveBody(form({ paySetting: 'ad', adMode: 'reward', adStart }), ON);
    expect('body' in out && out.body.ad_start_episode).toBe(n);
  });

  it.each<[string, FeeForm, CreatorAdSwitches, string]>([
    ['paid without a type', form({ paySetting: 'paid' }), ON, '请至少选择一种收费方式（VIP / 金币）'],
    [
      'reward with its switch off',
      form({ paySetting: 'ad', adMode: 'reward' }),
      { ...ON, reward: false },
      '后台未开启激励视频，无法使用该方式',
    ],
  ])('refuses %s', (_, f, ads, text) => {
    // A full comparison: a refusal carries its text and no body beside it, so there is nothing to
    // send by mistake.
    expect(feeSaveBody(f, ads)).toEqual({ refused: text });
  });
});

describe('CreatorFeeState', () => {
  function rig(work: () => Promise<JsonMap>) {
    const toasts: string[] = [];
    const updateWork = vi.fn(() => Promise.resolve({}));
    const queries = testQueries();
    const state = new CreatorFeeState(5, {
      work,
      updateWork,
      ads: () => ON,
      toast: (_, t) => toasts.push(t),
      clients: queries.clients,
    });
    // Starts the load without waiting for it, so a test must settle before it reads the form or
    // saves.
    state.start();
    return { state, toasts, updateWork, ctx: ctxOf(), queries };
  }

  it('keeps "保存" off after a failed load, and sends nothing', async () => {
    const r = rig(() => Promise.reject(new ApiError('x')));
    await settle();
    expect([r.state.loadFailed, r.state.canSave, r.state.query.errorText]).toEqual([true, false, 'x']);
    // Calls save directly, past the disabled button, so the state itself has to refuse to send a
    // form that was never loaded.
    await r.state.save(r.ctx, () => {});
    expect(r.updateWork).not.toHaveBeenCalled();
  });

  it('saves the loaded settings and closes; a refused save sends nothing', async () => {
    // Paid without any fee type loads fine but can't be saved, so the first save is refused and,
    // after vip is switched on, the second goes through.
    const r = rig(() => Promise.resolve({ pay_setting: 'paid', fee_types: '' }));
    await settle();
    const close = vi.fn();
    await r.state.save(r.ctx, close);
    expect(r.toasts).toEqual(['请至少选择一种收费方式（VIP / 金币）']);
    expect(r.updateWork).not.toHaveBeenCalled();
    r.state.toggleFeeType('vip');
    await r.state.save(r.ctx, close);
    expect(r.updateWork).toHaveBeenCalledWith(5, expect.objectContaining({ fee_types: 'vip' }));
    expect(r.toasts.at(-1)).toBe('已保存资费设置');
    // One call over both saves: the refused one left the sheet open.
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('a failed save shows its message and keeps the sheet', async () => {
    const r = rig(() => Promise.resolve({}));
    // Only the next update fails. The empty work loads as free, which the form check lets pass, so
    // the save does reach updateWork.
    r.updateWork.mockRejectedValueOnce(new ApiError('付费设置无效'));
    await settle();
    const close = vi.fn();
    await r.state.save(r.ctx, close);
    // saving is back to false, which leaves the sheet ready for another try.
    expect([r.toasts, close.mock.calls.length, r.state.saving]).toEqual([['付费设置无效'], 0, false]);
  });
});
