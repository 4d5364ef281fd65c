/*
 * Drives a real PlayPageState against fake services, a fake player pool and a fake pager, and
 * checks what the page's actions leave behind. Most tests call open(), trigger an action on the
 * state, move fake time with wait(), then read the state, the players' wantPlay, or what the fake
 * services recorded. Promises the test resolves itself stand for dialogs and pages that stay open,
 * so the time before and after a close can be checked apart. The lock, speed, line and badge rules
 * are plain functions or objects and are tested without a page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Log } from '../../platform/log';
import { FeedVideo } from '../../features/feed/models/feed_video';
import { setUpPlayerTest, tearDownPlayerTest, video } from '../../features/feed/player/player_test_kit';
import type { AppRoute, ViewContext } from '../../platform/navigator';
import type { FakeVideoFactory } from '../../platform/video/fake_video';
import { EpGridMeta, TEXT_ACTION_FAILED, TEXT_NO_DOWNLOAD_INFO } from './play_actions';
import { PlayPageState, type PlayPageArgs } from './play_page_state';
import { playingBadgeRoom } from './play_series_sheet';
import { selectedLineOf, settingsSpeedIndex, SPEED_OPTIONS } from './play_sheets';
import { testQueries } from '../../core/data/data_test_kit';
import { fakePlayServices } from './play_test_kit';
import { speedLabelOf } from './play_top_bar';
import { PlaybackLine } from '../../core/playback_source';

/**
 * Replaced before each test and handed back to tearDownPlayerTest after it, so no test sees
 * another's players.
 */
let f: FakeVideoFactory;
const ctx: ViewContext = { navigator: null, route: {} as AppRoute, mounted: true };
/**
 * wait(0) moves no time but lets settled promises run their callbacks, which is how a test reaches
 * the code after an await.
 */
const wait = (ms: number) => vi.advanceTimersByTimeAsync(ms);

beforeEach(() => {
  f = setUpPlayerTest();
  Log._raw = () => {};
});
afterEach(() => tearDownPlayerTest(f));

/**
 * `locked` and `adMarked` hold zero-based indexes, while ids start at 100 and titles at 1.
 * episodes(4, [1], [2]) gives ids 100 to 103, with no address for 101 and the ad mark on 102.
 */
function episodes(n = 6, locked: number[] = [], adMarked: number[] = []): FeedVideo[] {
  return Array.from({ length: n }, (_, i) => {
    const v = video(i, { id: String(100 + i) });
    return new FeedVideo({
      ...v,
      playUrl: locked.includes(i) ? '' : v.playUrl,
      needAd: adMarked.includes(i),
      title: `第${i + 1}集`,
    });
  });
}

/** A pager that follows jumps at once. */
function pager() {
  // The test keeps `p` and changes it freely; the state sees only the handle, whose getters read
  // `p` live. A copied value would hide a later change such as page = 0.4.
  const p = { attached: true, page: 0 as number | null, jumps: [] as number[] };
  return {
    p,
    handle: {
      get attached() {
        return p.attached;
      },
      get page() {
        return p.page;
      },
      // Only jumps are recorded, not animated moves, so `jumps` shows which way the page was
      // changed.
      jumpToPage: (x: number) => {
        p.jumps.push(x);
        p.page = x;
      },
      animateToPage: (x: number) => {
        p.page = x;
        return Promise.resolve();
      },
    },
  };
}

/**
 * The given args come last in the spread, so an explicit videoId: null really replaces the default
 * 12.
 */
function open(args: Partial<PlayPageArgs> = {}) {
  const { k, services } = fakePlayServices();
  const clients = testQueries().clients;
  const s = new PlayPageState(
    { videos: episodes(), initialIndex: 0, videoId: 12, ...args },
    { services, clients },
  );
  const pg = pager();
  // The pager must stand on the state's first index before it is attached, and it is attached
  // before start().
  pg.p.page = s.currentIndex;
  s.attachPager(pg.handle);
  s.start(ctx);
  return { s, k, pg, clients };
}

describe('speed labels and lists', () => {
  it('labelOf gives each option its label and any other speed its number with "x"', () => {
    expect(SPEED_OPTIONS.map((o) => o.label)).toEqual(['3.0x', '2.0x', '1.5x', '1.25x', '1.0x', '0.75x']);
    expect([speedLabelOf(1.75), speedLabelOf(0.5)]).toEqual(['1.75x', '0.5x']);
  });

  // This index counts up from the slowest speed, the reverse of SPEED_OPTIONS, and the settings
  // list has no 3.0x, hence -1.
  it.each([
    [0.75, 0],
    [1, 1],
    [1.25, 2],
    [2, 4],
    [3, -1],
  ])('settings speed %f has index %i', (v, i) => expect(settingsSpeedIndex(v)).toBe(i));

  it('the shown line: by URL, else the first default, else the first; none without lines', () => {
    const a = new PlaybackLine('线路一', 'https://a', false);
    const b = new PlaybackLine('线路二', 'https://b', true);
    // The URL match wins although the other line is the one flagged as default.
    expect(selectedLineOf([a, b], 'https://a')).toBe(a);
    expect(selectedLineOf([a, b], 'https://x')).toBe(b);
    expect(selectedLineOf([a], null)).toBe(a);
    expect(selectedLineOf([], 'https://a')).toBeNull();
  });
});

describe('EpGridMeta.lockOf', () => {
  // One episode for each way an id or address matters: a numeric id with an address, an id that
  // does not parse, and a numeric id without an address. Index 3, read below, lies past the end
  // and must give a quiet answer too.
  const eps = [
    new FeedVideo({ ...video(0, { id: '7' }) }),
    new FeedVideo({ ...video(1, { id: 'x7' }) }),
    new FeedVideo({ ...video(2, { id: '9' }), playUrl: '' }),
  ];
  // The three sets and flags after the list are watched ids, purchased ids, purchasedAll and
  // payable. The first case shows that payable = false wins even over purchasedAll; the second
  // that a purchase wins over an empty address.
  it.each([
    [
      'not payable',
      new EpGridMeta(eps, new Set(), new Set([7]), true, false),
      ['none', 'none', 'none', 'none'],
    ],
    [
      'purchased all, an empty URL too',
      new EpGridMeta(eps, new Set(), new Set(), true, true),
      ['purchased', 'none', 'purchased', 'none'],
    ],
    [
      'one purchased',
      new EpGridMeta(eps, new Set(), new Set([7]), false, true),
      ['purchased', 'none', 'locked', 'none'],
    ],
    [
      'none purchased',
      new EpGridMeta(eps, new Set(), new Set(), false, true),
      ['unlocked', 'none', 'locked', 'none'],
    ],
  ])('%s', (_n, meta, want) => expect([0, 1, 2, 3].map((i) => meta.lockOf(i))).toEqual(want));

  it('watched needs a numeric id among the watched ids', () => {
    const m = new EpGridMeta(eps, new Set([7, 9]), new Set(), false, false);
    expect([0, 1, 2, 3].map((i) => m.watchedAt(i))).toEqual([true, false, true, false]);
  });
});

describe('playingBadgeRoom', () => {
  it('centres the badge above and right of the number; none for three digits in a narrow cell', () => {
    // The number ends at (48 + 10) / 2 = 29, which leaves 19 to its right, and (48 - 16.8) / 2 =
    // 15.6 is free above it. The smaller of the two sets the size, 0.6 * 15.6 = 9.36, and the
    // badge is centred in that corner.
    expect(playingBadgeRoom(48, 48, 10, 16.8)).toEqual({
      size: 0.6 * 15.6,
      left: 29 + (19 - 9.36) / 2,
      top: (15.6 - 9.36) / 2,
    });
    // A number as wide as its cell leaves (28 - 28) / 2 = 0 to its right, so there is no room at
    // all.
    expect(playingBadgeRoom(28, 28, 28, 16.8)).toBeNull();
  });
});

describe('like and favourite', () => {
  it('apply at once and take the answer', async () => {
    const { s, k, clients } = open();
    await wait(0); // the detail has come
    // The answer has to be queued first, because _applyLike reaches the service call before it
    // returns.
    k.like.mockResolvedValueOnce({ liked: true, like_count: 41 });
    s._applyLike(true);
    expect([s.liked, s.likeCount]).toEqual([true, 1]);
    await wait(0);
    expect([s.liked, s.likeCount]).toEqual([true, 41]);
    expect(k.like).toHaveBeenCalledWith(12, true);
    // No favorite_count in this answer, so the count of 1 applied at the tap stays.
    k.favorite.mockResolvedValueOnce({ favorited: true });
    s._applyFavorite(true);
    await wait(0);
    expect([s.favorited, s.favoriteCount]).toEqual([true, 1]);
    // The drama's shared detail holds the confirmed marks, for the pages under this one.
    const shared = clients.client().getQueryData<Record<string, unknown>>(['drama', 12, 'detail']);
    expect(shared).toMatchObject({ is_like: true, like_count: 41, is_favorite: true, favorite_count: 1 });
    s.dispose();
  });

  it('five billion likes take one more, not a clamp at 2^30', async () => {
    const { s, k } = open();
    await wait(0); // the detail has come
    // The answer below carries no like_count either, so both checks see the locally computed
    // count.
    s.likeCount = 5_000_000_000;
    k.like.mockResolvedValueOnce({ liked: true });
    s._applyLike(true);
    expect(s.likeCount).toBe(5_000_000_001);
    await wait(0);
    expect(s.likeCount).toBe(5_000_000_001);
    s.dispose();
  });

  it('a like failing at 0 stays at 0 with the toast; unliking at 0 keeps 0', async () => {
    const { s, k } = open();
    // The like first shows 1, then the rejection puts back the flag and count saved before the
    // tap.
    k.like.mockRejectedValueOnce(new Error('down'));
    s._applyLike(true);
    await wait(0);
    expect([s.liked, s.likeCount]).toEqual([false, 0]);
    expect(k.toasts).toEqual([TEXT_ACTION_FAILED]);
    k.like.mockResolvedValueOnce({ liked: false });
    // 0 - 1 would be -1; clampCount holds it at 0 at once, before any answer.
    s._applyLike(false);
    expect(s.likeCount).toBe(0);
    s.dispose();
  });

  it('without a drama id the change stays local; a double tap never unlikes', async () => {
    // With a null id the toggle returns right after the local change. A second like let through
    // would make the count 2, so the 1 below proves that the second double tap was dropped.
    const { s, k } = open({ videoId: null, offline: true });
    s._likeByDoubleTap();
    s._likeByDoubleTap();
    await wait(0);
    expect([s.liked, s.likeCount]).toEqual([true, 1]);
    expect(k.like).not.toHaveBeenCalled();
    s.dispose();
  });
});

describe('share', () => {
  it('pauses and resumes; not after the user moved on', async () => {
    const { s, k } = open();
    await wait(200);
    const p0 = s.pool.playerAt(0)!;
    expect(p0.wantPlay).toBe(true);
    // A promise's executor runs at once, so `close` is set before it is used; the `!` tells the
    // compiler so.
    let close!: () => void;
    k.shareDone = new Promise((r) => (close = r));
    s._openShare(s.videos[0]);
    await wait(0);
    expect(p0.wantPlay).toBe(false);
    expect(k.shares).toEqual([{ episodeNo: 1, id: 12 }]);
    close();
    await wait(0);
    expect(p0.wantPlay).toBe(true);

    k.shareDone = new Promise((r) => (close = r));
    s._openShare(s.videos[0]);
    await wait(0);
    // The user leaves for episode 2 while the dialog is open. openShare remembered index 0, finds
    // the current index is 1 and does not resume the player it paused.
    s._switchTo(1);
    close();
    await wait(200);
    expect(p0.wantPlay).toBe(false);
    s.dispose();
  });
});

describe('downloads', () => {
  it('refused → the hint; no drama id → its toast; allowed → the picker with locked episodes empty', async () => {
    const a = open();
    a.k.canDownload = false;
    // Permission is asked before the drama id is looked at, so the refusal shows its own hint.
    await a.s._openDownloadPicker();
    expect(a.k.toasts).toEqual(['下载功能暂未开放']);
    a.s.dispose();

    const b = open({ videoId: null });
    await b.s._openDownloadPicker();
    expect(b.k.toasts).toEqual([TEXT_NO_DOWNLOAD_INFO]);
    b.s.dispose();

    // Episode 2 has no address, 3 is marked for an ad (and was unlocked by one on this page).
    const c = open({ videos: episodes(4, [1], [2]) });
    // The unlock is by index and good for playing only: downloadUrlOf looks at needAd, so episode
    // 3 still goes to the picker without an address.
    c.s.adUnlocked.add(2);
    await c.s._openDownloadPicker();
    expect(c.k.pickers).toHaveLength(1);
    const pk = c.k.pickers[0];
    expect(pk.id).toBe(12);
    // Where the page has no title of its own, the first episode's title is used.
    expect(pk.title).toBe('第1集');
    expect(pk.episodes.map((e) => [e.id, e.number, e.url !== ''])).toEqual([
      ['100', 1, true],
      ['101', 2, false],
      ['102', 3, false],
      ['103', 4, true],
    ]);
    await pk.open();
    expect(c.k.downloadPages).toBe(1);
    c.s.dispose();
  });
});

describe('the download picker pauses the episode under it', () => {
  it.each([
    ['closed', 'plays on'],
    ['closed after the user moved on', 'stays paused'],
    ['left through 我的下载', 'plays on when the downloads page closes'],
  ] as const)('%s: %s', async (how, _then) => {
    const { s, k } = open();
    await wait(200);
    const p0 = s.pool.playerAt(0)!;
    expect(p0.wantPlay).toBe(true);
    let close!: () => void;
    k.pickerDone = new Promise((r) => (close = r));
    let pageClosed!: () => void;
    k.downloadPageDone = new Promise((r) => (pageClosed = r));
    const opened = s._openDownloadPicker();
    await wait(0);
    expect(k.pickers).toHaveLength(1);
    expect(p0.wantPlay).toBe(false);
    if (how === 'closed after the user moved on') s._switchTo(1);
    // Not awaited, since this promise settles only after pageClosed(). It must run before close():
    // the picker's code then knows the downloads page has taken over and leaves the resuming to
    // it.
    if (how === 'left through 我的下载') void k.pickers[0].open();
    await wait(200);
    close();
    await opened;
    await wait(200);
    if (how === 'closed') expect(p0.wantPlay).toBe(true);
    if (how === 'closed after the user moved on') expect(p0.wantPlay).toBe(false);
    if (how === 'left through 我的下载') {
      // The picker is gone but the downloads page is still open, so the episode stays paused. It
      // can resume later only because the picker passed on that it had been playing; by now
      // wantPlay itself is false.
      expect([k.downloadPages, p0.wantPlay]).toEqual([1, false]);
      pageClosed();
      await wait(200);
      expect(p0.wantPlay).toBe(true);
    }
    s.dispose();
  });

  it('an episode paused before the picker opened stays paused after it', async () => {
    const { s } = open();
    await wait(200);
    const p0 = s.pool.playerAt(0)!;
    // The picker resumes only what it found playing, so a pause by the user survives it.
    await p0.pause();
    await s._openDownloadPicker();
    await wait(200);
    expect(p0.wantPlay).toBe(false);
    s.dispose();
  });
});

describe('speed and settings sheets', () => {
  it('the speed sheet applies, closes and toasts; settings apply without a toast or closing', async () => {
    const { s, k } = open();
    await wait(200);
    s._openSpeedSheet();
    k.speedSheets[0].onSelect(3);
    await wait(0);
    expect([s.speed, s.pool.playerAt(0)?.speed, k.speedSheets[0].closed]).toEqual([3, 3, true]);
    expect(k.toasts).toEqual(['倍速已切换到 3.0x']);
    s._onSettingsTap();
    const st = k.settingsSheets[0];
    expect(st.host.speed).toBe(3);
    st.host.onSpeed(1.25);
    await wait(0);
    // The single toast is still the one from the speed sheet above.
    expect([s.speed, st.closed, k.toasts.length]).toEqual([1.25, false, 1]);
    st.host.onDownload();
    expect(st.closed).toBe(true);
    s.dispose();
  });
});

describe('series sheet', () => {
  it('keeps its content until the close ends, then sets the pager right', () => {
    const { s, pg } = open();
    s._onSeriesTap();
    expect([s.sheet, s.sheetContent, s.sheetAnimating]).toEqual(['series', 'series', true]);
    s._onSheetAnimationEnd();
    s._closeSheet();
    expect([s.sheet, s.sheetContent]).toEqual(['none', 'series']);
    // Stands for a pager left between two pages; the end of the close animation must bring it back
    // to the current index, 0.
    pg.p.page = 0.4;
    s._onSheetAnimationEnd();
    expect([s.sheetContent, s.sheetAnimating]).toEqual(['none', false]);
    expect(pg.p.jumps).toEqual([0]);
    s.dispose();
  });

  it('a cell jumps without animation; outside the list nothing happens', () => {
    const { s, pg } = open();
    s._jumpToEpisode(3);
    expect([s.currentIndex, pg.p.jumps]).toEqual([3, [3]]);
    // Only six episodes are open, so index 34 is ignored and the page stays on 3.
    s._jumpToEpisode(34);
    expect(s.currentIndex).toBe(3);
    s.dispose();
  });
});

describe('landscape', () => {
  it('enters once, leaves through exit, the system exit and back; closing in landscape leaves full screen', async () => {
    const { s, k } = open();
    s._enterLandscapeFullscreen();
    s._enterLandscapeFullscreen();
    expect(k.fullscreen).toEqual(['enter landscape']);
    // false means that back was used up by leaving landscape; once upright, the next back returns
    // true.
    expect(s.onBackAsked()).toBe(false);
    await wait(0);
    expect(s.landscape).toBe(false);
    expect(s.onBackAsked()).toBe(true);
    s._enterLandscapeFullscreen();
    // The system left full screen by itself, yet the page still records its own exit, the second
    // one in the list below. The third comes from dispose().
    k.systemExit?.();
    await wait(0);
    expect(s.landscape).toBe(false);
    s._enterLandscapeFullscreen();
    s.dispose();
    expect(k.fullscreen).toEqual([
      'enter landscape',
      'exit',
      'enter landscape',
      'exit',
      'enter landscape',
      'exit',
    ]);
  });

  it('startLandscape enters after the first frame; the download road leaves landscape first', async () => {
    const { s, k } = open({ startLandscape: true });
    expect(s.landscape).toBe(false);
    await wait(20);
    expect(s.landscape).toBe(true);
    // Leaving landscape comes first, so the picker opens over the upright page.
    await s._downloadFromLandscape();
    expect(s.landscape).toBe(false);
    expect(k.pickers).toHaveLength(1);
    s.dispose();
  });
});
