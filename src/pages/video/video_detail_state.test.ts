/*
 * Drives VideoDetailState through faked services and faked time, and checks its fields, the
 * recorded calls and the toasts. A test changes the answers held in the shared fake `f`, then
 * `started` builds a state, whose `start` sets off the first load: id lookup, detail, then
 * episodes. Because the fake reads its answers at call time, a test can also swap them between two
 * loads of the same state. Promises and timers move on only when a test awaits or advances the
 * clock, so the order of steps inside a test matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testQueries } from '../../core/data/data_test_kit';
import { dramaKeys } from '../web/drama_query';
import { ApiError } from '../../core/http/api_error';
import type { JsonMap } from '../../core/json';
import { PayInfo } from '../../core/pay_info';
import type { VideoSummary } from '../../core/video_navigation';
import { Log } from '../../platform/log';
import { AppRouteObserver, type AppRoute } from '../../platform/navigator';
import {
  failureText,
  lockStateOf,
  pickSearchResult,
  REFRESH_AFTER_POP_MS,
  TEXT_FAVORITE_FAILED,
  TEXT_FAVORITED,
  TEXT_LOAD_FAILED,
  TEXT_LOGIN_TO_FOLLOW,
  TEXT_NOT_FOUND,
  TEXT_UNFAVORITED,
  VideoDetailState,
  type VideoDetailServices,
} from './video_detail_state';

/**
 * The default id "12" is a valid drama id, so a test skips the title search unless it overrides
 * `id`. Detail answers that leave a field out make these values show through.
 */
const summary = (o: Partial<VideoSummary> = {}): VideoSummary => ({
  id: '12',
  title: '逆光而行',
  coverUrl: 's.jpg',
  tags: ['都市', '逆袭'],
  hot: '',
  intro: '摘要简介',
  totalEpisodes: 50,
  ...o,
});

/**
 * Ids run up from `from` while episode_no starts at 1. `locked` holds ids, not positions:
 * episodes(901, 10, [903]) locks index 2.
 */
const episodes = (from: number, n: number, locked: number[] = []): JsonMap[] =>
  Array.from({ length: n }, (_, i) => ({
    id: from + i,
    episode_no: i + 1,
    play_url: `http://x/${from + i}.mp4`,
    locked: locked.includes(from + i),
  }));

/**
 * The function fields are the answers a test may replace; the arrays and `logins` record what the
 * state asked for or showed.
 */
interface Fake extends VideoDetailServices {
  searches: [string, string][];
  detailOf: (id: number) => Promise<JsonMap>;
  episodesOf: (id: number) => Promise<JsonMap[]>;
  searchOf: (kw: string, type: string) => Promise<JsonMap[]>;
  toasts: string[];
  played: unknown[];
  logins: number;
  favorites: [number, boolean][];
  follows: [number, boolean][];
  favoriteAnswer: () => Promise<unknown>;
  followAnswer: () => Promise<boolean>;
  signedIn: boolean;
}

/**
 * The service closures look this variable up on each call, so they must go on using `f` itself and
 * not a copy of its fields.
 */
let f: Fake;
let states: VideoDetailState[];

beforeEach(() => {
  // Fake time has to be in place before a state exists, since loads, the tap guards and the
  // refresh delay all run inside the test.
  vi.useFakeTimers();
  Log._raw = () => {};
  states = [];
  f = {
    searches: [],
    detailOf: () => Promise.resolve({ id: 12, title: '逆光而行' }),
    // The ids depend on the drama: drama 12 gets episodes 1201 to 1203, drama 7 gets 701 to 703.
    episodesOf: (id) => Promise.resolve(episodes(id * 100 + 1, 3)),
    searchOf: () => Promise.resolve([]),
    toasts: [],
    played: [],
    logins: 0,
    favorites: [],
    follows: [],
    favoriteAnswer: () => Promise.resolve({}),
    followAnswer: () => Promise.resolve(true),
    signedIn: true,
    api: {
      search: (kw, type) => {
        // Recorded before the answer is made, so a search that rejects still counts as asked.
        f.searches.push([kw, type]);
        return f.searchOf(kw, type);
      },
      videoDetail: (id) => f.detailOf(id),
      episodes: (id) => f.episodesOf(id),
      favoriteVideo: (id, on) => {
        f.favorites.push([id, on]);
        return f.favoriteAnswer();
      },
      followVideo: (id, on) => {
        f.follows.push([id, on]);
        return f.followAnswer();
      },
    },
    isLogin: () => f.signedIn,
    toast: (_c, t) => void f.toasts.push(t),
    openPlayPage: (_c, a) => {
      f.played.push(a);
      return Promise.resolve();
    },
    openLogin: () => void f.logins++,
    routes: new AppRouteObserver(),
    clock: { setTimeout: (fn, ms) => setTimeout(fn, ms), clearTimeout: (h) => clearTimeout(h ?? undefined) },
    queries: testQueries().clients,
  };
});
afterEach(() => {
  // Disposal comes before the real timers return, so a pending refresh is cleared by the same fake
  // clock that set it. Disposing a state twice is harmless because `dispose` returns at once the
  // second time.
  for (const s of states) s.dispose();
  vi.useRealTimers();
  Log._raw = () => {};
});

/**
 * Advancing by 0 ms lets settled promises run their follow-up steps without reaching the 400 ms
 * refresh.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

/**
 * Returns with the first load finished when the fake answers are already settled. With an answer
 * still pending it returns a state that is in the middle of loading, which the play test relies
 * on.
 */
async function started(
  o: Partial<VideoSummary> = {},
  route: AppRoute | null = null,
): Promise<VideoDetailState> {
  const s = new VideoDetailState(summary(o), f);
  states.push(s);
  // A null route skips the route subscription, so tests call `didPopNext` by hand. The context
  // itself must be an object, because `shown` is false without one and the load would stop after
  // finding the id.
  s.start({ navigator: null, route, mounted: true });
  await flush();
  return s;
}

describe('finding the drama', () => {
  it('a numeric id loads without a search', async () => {
    const asked: number[] = [];
    f.detailOf = (id) => {
      // An empty detail is a valid answer: the missing fields fall back to the summary and
      // `loaded` still becomes true.
      asked.push(id);
      return Promise.resolve({});
    };
    const s = await started();
    expect(f.searches).toEqual([]);
    expect(asked).toEqual([12]);
    expect(s.loaded).toBe(true);
  });

  // "0" parses but is below 1, and the second id is not a number, so both rows reach the search.
  // The second title has spaces around it to show that the keyword is trimmed.
  it.each([
    ['0', '逆光而行'],
    ['逆光而行', ' 逆光而行 '],
  ])(
    'id %j searches the trimmed title; the found id is used for loading, play, favourite and follow',
    async (id, title) => {
      // The longer title stands first, so taking the first result would give 3; the exact match
      // gives 7.
      f.searchOf = (_kw, type) =>
        Promise.resolve(
          type === 'real'
            ? [
                { id: 3, title: '逆光而行之后' },
                { id: 7, title: '逆光而行' },
              ]
            : [],
        );
      const asked: number[] = [];
      f.detailOf = (n) => {
        asked.push(n);
        return Promise.resolve({});
      };
      const s = await started({ id, title });
      // A hit under "real" ends the loop, so "comic" is not asked.
      expect(f.searches).toEqual([['逆光而行', 'real']]);
      expect(asked).toEqual([7]);
      expect(s.resolvedId).toBe(7);
      await s.play(0);
      expect(f.played[0]).toMatchObject({ videoId: 7, routeId: '7', initialIndex: 0, handoverPlayer: null });
      await s.toggleFavorite();
      await s.toggleFollow();
      expect(f.favorites).toEqual([[7, true]]);
      expect(f.follows).toEqual([[7, true]]);
    },
  );

  // An exact title wins over position, else the first result is taken. That first result may still
  // be refused: id 0 is below 1 and gives null, while 8.9 is cut to 8.
  it.each([
    [
      'exact title later in the list',
      [
        { id: 3, title: 'AB' },
        { id: 4, title: 'A' },
      ],
      4,
    ],
    [
      'no exact title: the first',
      [
        { id: 3, title: 'AB' },
        { id: 5, title: 'AC' },
      ],
      3,
    ],
    ['none', [], null],
    ['first id 0', [{ id: 0, title: 'X' }], null],
    ['id truncated', [{ id: 8.9, title: 'A' }], 8],
  ])('%s', (_n, results, id) => {
    expect(pickSearchResult(results, 'A')).toBe(id);
  });

  it('a failed or empty "real" search tries "comic"; nothing found shows the not-found text', async () => {
    // The two types fail differently: "real" rejects, and "comic" answers with a string that makes
    // `pickSearchResult` throw. Both are caught per type inside `ensureVid`, so the outcome is
    // "not found" and not a load failure.
    f.searchOf = (_kw, type) =>
      type === 'real' ? Promise.reject(new Error('down')) : Promise.resolve(['bad'] as unknown as JsonMap[]);
    const s = await started({ id: '标题' });
    expect(f.searches.map(([, t]) => t)).toEqual(['real', 'comic']);
    expect(s.error).toBe(TEXT_NOT_FOUND);
    expect(s.loading).toBe(false);
    f.searchOf = (_kw, type) => Promise.resolve(type === 'comic' ? [{ id: 9, title: '逆光而行' }] : []);
    // Nothing was resolved the first time, so this load searches again; a found id would have been
    // reused without a search.
    await s.load();
    expect(s.resolvedId).toBe(9);
    expect(s.error).toBeNull();
  });

  it('loading is set only once the id is known', async () => {
    let found!: (r: JsonMap[]) => void;
    f.searchOf = () => new Promise((r) => (found = r));
    const s = new VideoDetailState(summary({ id: 't' }), f);
    states.push(s);
    s.start({ navigator: null, route: null, mounted: true });
    await flush();
    // `load` is still waiting in `ensureVid`, which comes before it sets `loading`.
    expect(s.loading).toBe(false);
    found([{ id: 4, title: '逆光而行' }]);
    await vi.advanceTimersByTimeAsync(0);
    expect(s.resolvedId).toBe(4);
  });
});

describe('display values', () => {
  // Only a missing or null title falls back, so an empty one stays. The intro differs: an empty
  // "intro" still hides "description" and then gives way to the summary, hence "摘要简介" and not "D".
  // An empty tag list also yields to the summary's two tags.
  it.each([
    [
      'detail wins',
      { title: 'T', cover_url: 'c', hot: '热', intro: 'I', tags: ['a', 'b', 'c', 'd', 'e'] },
      ['T', 'c', '热', 'I', 5],
    ],
    ['summary fallback', { tags: [] }, ['逆光而行', 's.jpg', '', '摘要简介', 2]],
    ['empty title stays', { title: '', intro: '', description: 'D' }, ['', 's.jpg', '', '摘要简介', 2]],
    ['description without intro', { description: 'D' }, ['逆光而行', 's.jpg', '', 'D', 2]],
  ])('%s', async (_n, detail, [title, cover, hot, intro, tagCount]) => {
    f.detailOf = () => Promise.resolve(detail);
    const s = await started();
    expect([s.title, s.cover, s.hot, s.intro, s.tags.length]).toEqual([title, cover, hot, intro, tagCount]);
  });

  it('total: loaded episodes, else the detail, else the summary', async () => {
    // With no episodes, 20.5 is cut to 20 and beats the summary's 50. Once four episodes load,
    // their count beats both.
    f.detailOf = () => Promise.resolve({ total_episodes: 20.5 });
    f.episodesOf = () => Promise.resolve([]);
    const s = await started();
    expect(s.total).toBe(20);
    f.episodesOf = () => Promise.resolve(episodes(1, 4));
    await s.load();
    expect(s.total).toBe(4);
  });

  it.each([
    ['one of three with a text "episode_no" is skipped', [1], 2, null],
    ['none readable fails', [0, 1, 2], 0, TEXT_LOAD_FAILED],
  ] as const)('episodes by the list rule: %s', async (_n, bad, kept, error) => {
    // A text episode_no makes an item unreadable. One bad item of three leaves two; three bad ones
    // make the whole read throw, so the episode list stays empty.
    f.episodesOf = (id) =>
      Promise.resolve(
        episodes(id * 100 + 1, 3).map((m, i) =>
          (bad as readonly number[]).includes(i) ? { ...m, episode_no: '6' } : m,
        ),
      );
    const s = await started();
    expect(s.episodes).toHaveLength(kept);
    expect(s.error).toBe(error);
  });

  it('a malformed answer shows the load failure and keeps the earlier episodes', async () => {
    const s = await started();
    expect(s.episodes).toHaveLength(3);
    // The bad id throws while the answer is still being read, before any field is assigned, so the
    // three episodes survive.
    f.detailOf = () => Promise.resolve({ watched_episode_ids: ['x'] });
    await s.load();
    expect(s.error).toBe(TEXT_LOAD_FAILED);
    expect(s.episodes).toHaveLength(3);
    f.detailOf = () => Promise.reject(new ApiError('服务繁忙', null, 1001));
    await s.load();
    expect(s.error).toBe('服务繁忙');
  });
});

describe('failure texts', () => {
  const fallback = '分集加载失败，请稍后重试';
  // The third ApiError argument decides these rows: with a service code the message is shown, even
  // beside HTTP status 500, and with null the fallback is used. Errors of other classes get the
  // fallback too.
  it.each([
    ['a service refusal shows its message', new ApiError('该剧已下架', null, 4004), '该剧已下架'],
    [
      'an HTTP 500 with the client text',
      new ApiError(
        'HTTP 500：http://127.0.0.1:9/api 接口不存在或地址端口被其它程序占用',
        500,
        null,
        'badResponse',
      ),
      fallback,
    ],
    ['an HTTP 500 with a raw body', new ApiError('upstream exploded', 502, null, 'badResponse'), fallback],
    [
      'an HTTP error with an envelope code',
      new ApiError('服务器错误', 500, 500, 'badResponse'),
      '服务器错误',
    ],
    ['no connection', new ApiError('无法连接：… iOS：…', null, null, 'connectionError'), fallback],
    ['a broken answer', new ApiError('服务异常，请稍后重试', null, null, 'badAnswer'), fallback],
    ['a read error', new TypeError('watched episode id is not a number'), fallback],
  ])('%s', (_n, e, want) => expect(failureText(e, fallback)).toBe(want));

  it('a load that cannot reach the service shows the short text in the hint row', async () => {
    f.detailOf = () =>
      Promise.reject(new ApiError('无法连接：http://127.0.0.1:9 iOS：…', null, null, 'connectionError'));
    const s = await started();
    expect(s.error).toBe(fallback);
  });
});

describe('marks', () => {
  const pay = (o: JsonMap) => PayInfo.fromApi({ mode: 'paid', ...o });
  // Episode 2 is locked and 3 is not, so a row's expected mark shows which check answered first.
  const locked = new Map([
    [2, true],
    [3, false],
  ]);
  // The rows pin the order of the checks: payable, episode id, purchases, membership, then the
  // list's flag. A purchase therefore shows even for a member, and membership unlocks only while
  // vip_on is set.
  it.each([
    ['free drama', PayInfo.fromApi({ mode: 'free', coin_on: true }), 2, 'none'],
    ['no episode id', pay({ coin_on: true }), null, 'none'],
    ['coins, bought', pay({ coin_on: true, purchased_episode_ids: [3] }), 3, 'purchased'],
    ['coins, locked in the list', pay({ coin_on: true }), 2, 'locked'],
    ['coins, not locked', pay({ coin_on: true }), 3, 'unlocked'],
    ['purchased_all', pay({ coin_on: true, purchased_all: true }), 2, 'purchased'],
    ['member, vip_on', pay({ vip_on: true, is_vip: true }), 2, 'unlocked'],
    ['member, vip_on off', pay({ coin_on: true, is_vip: true }), 2, 'locked'],
    [
      'member buys still show',
      pay({ vip_on: true, is_vip: true, purchased_episode_ids: [2] }),
      2,
      'purchased',
    ],
  ])('%s', (_n, p, id, want) => {
    expect(lockStateOf(p, id, locked)).toBe(want);
  });

  it('watched ids, the lock flags and the continue index come from the detail and the list', async () => {
    f.detailOf = () =>
      Promise.resolve({
        watched_episode_ids: [902.2],
        last_episode_id: 905,
        pay: { mode: 'paid', coin_on: true },
      });
    f.episodesOf = () => Promise.resolve(episodes(901, 10, [903]));
    const s = await started();
    expect(s.isWatched(1)).toBe(true);
    expect(s.lockStateOf(2)).toBe('locked');
    expect(s.lockStateOf(3)).toBe('unlocked');
    expect(s.continueIndex).toBe(4);
    // Id 999 is not in the list, so the continue index falls back to 0.
    f.detailOf = () => Promise.resolve({ last_episode_id: 999 });
    await s.load();
    expect(s.continueIndex).toBe(0);
    // Pay terms stay when the reload sends none.
    expect(s.pay.coinOn).toBe(true);
  });
});

describe('play', () => {
  it('clamps the index, highlights the cell and opens the play page without a lent player', async () => {
    const s = await started();
    // Three episodes are loaded, so 99 is clamped to the last index, 2.
    await s.play(99);
    expect(s.currentIndex).toBe(2);
    expect(f.played[0]).toMatchObject({ initialIndex: 2, videoId: 12, routeId: '12', startLandscape: false });
  });

  it('without episodes: a toast while the first load runs; a reload that finds none toasts its failure', async () => {
    let release!: (v: JsonMap) => void;
    f.detailOf = () => new Promise((r) => (release = r));
    const s = await started();
    await s.play(0);
    expect(f.toasts).toEqual(['分集加载中，请稍后重试']);
    // Replacing the episodes answer now still affects the first load, because episodes are
    // requested only after the detail has arrived.
    f.episodesOf = () => Promise.resolve([]);
    release({});
    await flush();
    // `play` starts its own load this time and waits for it, so the detail must settle again. An
    // empty list sets no error, and the toast uses the general load failure text.
    f.detailOf = () => Promise.resolve({});
    await s.play(0);
    expect(f.toasts.at(-1)).toBe(TEXT_LOAD_FAILED);
    expect(f.played).toEqual([]);
  });
});

describe('favourite and follow', () => {
  it('the heart and follow go into the drama answer the other drama pages show', async () => {
    f.detailOf = () => Promise.resolve({ id: 12, title: '逆光而行', favorite_count: 4 });
    const s = await started();
    // Reads the cache entry under the drama's shared key, not the state's own fields.
    const shared = () => f.queries!.client().getQueryData<JsonMap>(dramaKeys.detail(12));
    await s.toggleFavorite();
    await s.toggleFollow();
    await flush();
    expect(shared()).toMatchObject({ is_favorite: true, favorite_count: 5, is_follow: true });
    // A mark set on another page of the drama shows here.
    f.queries!.client().setQueryData<JsonMap>(dramaKeys.detail(12), (d) => ({ ...d, is_favorite: false }));
    // The cache change reaches the state through its watched query, which applies the detail
    // because it is a different object from the one last applied.
    await flush();
    expect(s.favorited).toBe(false);
  });

  it('a double tap on the heart, follow or a cell acts once; a tap after the quiet time acts again', async () => {
    const s = await started();
    // The calls come in pairs without a wait between them, so each second one meets a guard that
    // is still closed.
    void s.tapFavorite();
    void s.tapFavorite();
    void s.tapFollow();
    void s.tapFollow();
    void s.tapPlay(1);
    void s.tapPlay(1);
    await flush();
    expect(f.favorites).toEqual([[12, true]]);
    expect(f.follows).toEqual([[12, true]]);
    expect(f.played).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(600);
    await s.tapFavorite();
    expect(f.favorites).toEqual([
      [12, true],
      [12, false],
    ]);
  });

  it('the heart flips at once; the toast comes with the answer; two taps send two requests', async () => {
    const s = await started();
    // Calls the unguarded method, so both taps go through; the guarded `tapFavorite` would drop
    // the second.
    void s.toggleFavorite();
    expect(s.favorited).toBe(true);
    expect(f.toasts).toEqual([]);
    await flush();
    void s.toggleFavorite();
    await flush();
    expect(f.favorites).toEqual([
      [12, true],
      [12, false],
    ]);
    expect(f.toasts).toEqual([TEXT_FAVORITED, TEXT_UNFAVORITED]);
  });

  it('a failure, or no drama id, flips the heart back with the failure toast', async () => {
    f.favoriteAnswer = () => Promise.reject(new Error('down'));
    const s = await started();
    await s.toggleFavorite();
    expect(s.favorited).toBe(false);
    expect(f.toasts).toEqual([TEXT_FAVORITE_FAILED]);
    // A non-numeric id with an empty title leaves nothing to search for. The toggle fails before
    // sending, so the only recorded favourite is the earlier state's.
    const none = await started({ id: 'x', title: '' });
    await none.toggleFavorite();
    expect(none.favorited).toBe(false);
    expect(f.favorites).toHaveLength(1);
  });

  it('follow takes the server word; a failure keeps it; signed out opens the login page', async () => {
    const s = await started();
    // The tap asks to follow but the answer is false, and both the mark and the toast go by the
    // answer.
    f.followAnswer = () => Promise.resolve(false);
    await s.toggleFollow();
    expect(s.followed).toBe(false);
    expect(f.toasts.at(-1)).toBe('已取消追更');
    f.followAnswer = () => Promise.resolve(true);
    await s.toggleFollow();
    expect(s.followed).toBe(true);
    expect(f.toasts.at(-1)).toBe('已追更，剧集更新会第一时间提醒你');
    f.followAnswer = () => Promise.reject(new ApiError('请稍后', null, 1001));
    await s.toggleFollow();
    expect(s.followed).toBe(true);
    expect(f.toasts.at(-1)).toBe('请稍后');
    // A 500 whose body is "x": the server's raw text is not for the user.
    f.followAnswer = () => Promise.reject(new ApiError('x', 500, null, 'badResponse'));
    await s.toggleFollow();
    expect(f.toasts.at(-1)).toBe('操作失败，请稍后重试');
    expect(s.followBusy).toBe(false);
    // The login check comes before any request or id lookup, so this tap shows the toast and opens
    // the login page only.
    f.signedIn = false;
    await s.toggleFollow();
    expect(f.toasts.at(-1)).toBe(TEXT_LOGIN_TO_FOLLOW);
    expect(f.logins).toBe(1);
  });

  it('a tap while a follow runs does nothing', async () => {
    let answer!: (v: boolean) => void;
    f.followAnswer = () => new Promise((r) => (answer = r));
    const s = await started();
    void s.toggleFollow();
    // `followBusy` is set before the first await, so the second call already sees it and returns.
    void s.toggleFollow();
    expect(f.follows).toHaveLength(1);
    answer(true);
    await flush();
  });
});

describe('return', () => {
  it('reloads 400 ms after a covering page closes, and not when the page closed meanwhile', async () => {
    let loads = 0;
    // Replaced before the state starts, so the count includes the first load.
    f.detailOf = () => {
      loads++;
      return Promise.resolve({});
    };
    const s = await started();
    expect(loads).toBe(1);
    s.didPopNext();
    // Stops at 399 ms to show that nothing is read early; the next millisecond triggers the
    // reload.
    await vi.advanceTimersByTimeAsync(REFRESH_AFTER_POP_MS - 1);
    expect(loads).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(loads).toBe(2);
    s.didPopNext();
    // The page closes 200 ms into the wait. Going 400 ms further passes the moment the refresh was
    // due, so an unchanged count proves that disposal cancelled it.
    await vi.advanceTimersByTimeAsync(200);
    s.dispose();
    await vi.advanceTimersByTimeAsync(400);
    expect(loads).toBe(2);
  });
});
