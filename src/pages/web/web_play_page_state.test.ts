/*
 * Drives WebPlayPageState through its methods against fake services and a fake video platform,
 * with no rendered page. Each test scripts the service answers, starts the state, then moves a
 * fake clock or emits video values and checks the state's fields and the calls the fakes recorded.
 * Set-up answers must be in place before the state starts, because starting begins the load. The
 * video factory is rebuilt for each test and also counts live players, which is how the tests
 * prove that an old player is gone before the next one exists.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FeedVideo } from '../../features/feed/models/feed_video';
import type { VpFeedPlayer } from '../../features/feed/player/feed_player';
import {
  flush,
  setUpPlayerTest,
  tearDownPlayerTest,
  video,
} from '../../features/feed/player/player_test_kit';
import type { AppRoute, ViewContext } from '../../platform/navigator';
import type { FakePlatformVideo, FakeVideoFactory } from '../../platform/video/fake_video';
import {
  startIndexOf,
  TEXT_ACTION_FAILED,
  TEXT_NOT_PLAYABLE,
  TEXT_NOT_SYNCED,
  WebPlayPageState,
  type WebPlayArgs,
} from './web_play_page_state';
import { episodeList, fakeWebPlayServices } from './web_play_test_kit';
import { WebVideoItem } from './web_video_item';

/**
 * Replaced before each test. Setting `f.config` affects players created afterwards, so tests set
 * it before `open` or before the switch that should use it.
 */
let f: FakeVideoFactory;
/**
 * One context serves every state here. The navigator can stay null because covering and pushing go
 * through the fake services, not through real routes.
 */
const ctx: ViewContext = { navigator: null, route: {} as AppRoute, mounted: true };
/**
 * Terms that the state reads as payable. The tests for locked episodes need them, since terms such
 * as `{ mode: 'free' }` end in a toast and not in the sheet.
 */
const PAYABLE = { mode: 'coin', coin_on: true, vip_on: true, coin_per_episode: 30 };

beforeEach(() => {
  f = setUpPlayerTest();
});
afterEach(() => tearDownPlayerTest(f));

/**
 * Moves the fake clock and lets promise callbacks run between the timers, so a load or a player
 * start that waits on both can advance inside one call.
 */
const wait = (ms: number) => vi.advanceTimersByTimeAsync(ms);

/**
 * Builds and starts a state but does not wait for its load, so a test can look at the fields as
 * they stand before any answer arrives.
 */
function open(
  args: Partial<WebPlayArgs> = {},
  setup?: (k: ReturnType<typeof fakeWebPlayServices>['k']) => void,
) {
  const { k, services } = fakeWebPlayServices();
  k.detail.mockResolvedValue({ id: 7, title: '夜行', category: '都市' });
  k.episodes.mockResolvedValue(episodeList(10));
  // Runs after the default answers and before the start: a test overrides just what it cares
  // about, and the first load already sees the override.
  setup?.(k);
  const s = new WebPlayPageState(
    { videoId: 7, initialIndex: 0, title: '打开时的标题', ...args },
    { services },
  );
  s.start(ctx);
  return { s, k };
}

/**
 * Looks up the platform video of the current player at each call. A switch, a reload or a cover
 * replaces the player, so a value kept from before would emit into the old one. It needs a player
 * to exist.
 */
const fake = (s: WebPlayPageState) => (s.player as VpFeedPlayer).controller as FakePlatformVideo;

/** Opens, waits for the first player and lets it play. */
async function playing(args: Partial<WebPlayArgs> = {}, setup?: Parameters<typeof open>[1]) {
  const o = open(args, setup);
  await flush();
  await flush();
  // Fails here if playback never began, so the tests that build on this helper do not go on to
  // check pauses, reports or seeks against an idle page.
  expect(o.s.player?.isPlaying).toBe(true);
  return o;
}

describe('startIndexOf', () => {
  // The ids run from 806 to 815, so 812 sits at index 812 - 806 = 6.
  const eps = Array.from({ length: 10 }, (_, i) => video(i, { id: String(806 + i) }));
  it.each([
    ['812 is the 7th episode, opened at 0', 0, 812, 6],
    ['812 as text', 0, '812', 6],
    ['an explicit later index wins', 3, 812, 3],
    ['an unknown id stays at 0', 0, 999, 0],
    ['a negative index with an unknown id clamps to 0', -4, 999, 0],
    ['no last episode', 0, null, 0],
    ['an index past the end clamps to the last', 40, null, 9],
  ])('%s', (_n, index, last, want) => expect(startIndexOf(index, last, eps)).toBe(want));

  // Without this rule the clamp to the last index would give -1 for a list of length 0.
  it('an empty list starts at 0', () => expect(startIndexOf(5, 812, [])).toBe(0));
});

describe('WebPlayPageState loading', () => {
  it('starts at the last watched episode and plays it; the detail fills the fields', async () => {
    // With ids starting at 806 and 812 as the last watched one, the opener's index 0 gives way to
    // index 6. The detail also carries awkward values on purpose: a fraction, a text where a
    // boolean belongs, and blank tags.
    const { s } = await playing({}, (k) => {
      k.episodes.mockResolvedValue(episodeList(10, { first: 806 }));
      k.detail.mockResolvedValue({
        title: '夜行',
        type_name: '短剧',
        hot: '9万热度',
        tags: '都市, 悬疑,,',
        total_episodes: 0,
        like_count: 12.7,
        is_like: true,
        is_follow: 'yes',
        last_episode_id: 812,
        watched_episode_ids: [806, 807.9, 'x'],
        pay: PAYABLE,
      });
    });
    expect(s.currentIndex).toBe(6);
    expect(s.player?.video.id).toBe('812');
    expect(s.tags).toEqual(['都市', '悬疑']);
    // A count of 12.7 is cut to 12. The text 'yes' does not count as followed, because the flag is
    // not a real boolean.
    expect([s.category, s.hot, s.likeCount, s.liked, s.followed]).toEqual([
      '短剧',
      '9万热度',
      12,
      true,
      false,
    ]);
    // A count of 0 is a count: only an absent one falls back to the list's length.
    expect(s.totalEpisodes).toBe(0);
    // 807.9 is cut to 807 and the unreadable 'x' is dropped without spoiling the rest of the set.
    expect([...s.watchedIds]).toEqual([806, 807]);
    expect(s.pay.payable).toBe(true);
    s.dispose();
  });

  it('the title and cover of the opener stand until the detail gives its own', async () => {
    const { s } = open({ coverUrl: 'http://c/open.jpg' }, (k) => k.detail.mockResolvedValue({}));
    expect([s.title, s.coverUrl]).toEqual(['打开时的标题', 'http://c/open.jpg']);
    await flush();
    // The detail answered with no fields at all, so the opener's values stay and the total comes
    // from the ten listed episodes.
    expect([s.title, s.coverUrl, s.totalEpisodes]).toEqual(['打开时的标题', 'http://c/open.jpg', 10]);
    s.dispose();
  });

  it.each([
    [
      'the service lists none',
      (k: ReturnType<typeof fakeWebPlayServices>['k']) => k.episodes.mockResolvedValue([]),
    ],
    [
      'the episode request fails',
      (k: ReturnType<typeof fakeWebPlayServices>['k']) => k.episodes.mockRejectedValue(new Error('网络错误')),
    ],
  ])('the opener’s 30 episodes play when %s', async (_n, setup) => {
    // The ids run from 500 to 529, so index 4 must play 504. Ids unlike the service's own show
    // that the episodes really came from the opener.
    const seed = Array.from({ length: 30 }, (_, i) => video(i, { id: String(500 + i) }));
    const { s } = await playing({ episodes: seed, initialIndex: 4 }, setup);
    expect(s.episodes).toHaveLength(30);
    expect(s.loadError).toBeNull();
    expect(s.player?.video.id).toBe('504');
    s.dispose();
  });

  it.each([
    ['one of 30 with a text "episode_no" is skipped', [5], 29, null],
    ['two unreadable ones are skipped', [0, 29], 28, null],
    ['a list with none readable fails', Array.from({ length: 30 }, (_, i) => i), 0, 'fails'],
  ] as const)('episodes by the list rule: %s', async (_n, bad, kept, fails) => {
    // `bad` lists the positions whose `episode_no` becomes a text. One bad entry costs that entry
    // alone: 30 - 1 = 29 and 30 - 2 = 28 remain. Only when nothing is left does the load count as
    // failed.
    const { s } = open({}, (k) =>
      k.episodes.mockResolvedValue(
        episodeList(30).map((m, i) =>
          (bad as readonly number[]).includes(i) ? { ...m, episode_no: '6' } : m,
        ),
      ),
    );
    await flush();
    await flush();
    expect(s.episodes).toHaveLength(kept);
    if (fails) {
      expect(s.loadError).not.toBeNull();
      expect(s.player).toBeNull();
    } else {
      expect(s.loadError).toBeNull();
      expect(s.player?.isPlaying).toBe(true);
    }
    s.dispose();
  });

  it('a failed detail shows the error without a player; the retry plays', async () => {
    // The rejection holds for one call, after which the default answer set in `open` applies
    // again. That is what lets the second load succeed without another set-up.
    const { s, k } = open({}, (k) => k.detail.mockRejectedValueOnce(new Error('服务器开小差')));
    await flush();
    expect([s.loading, s.loadError, s.player]).toEqual([false, '服务器开小差', null]);
    await s._load();
    await flush();
    expect(s.loadError).toBeNull();
    expect(s.player?.isPlaying).toBe(true);
    expect(k.detail).toHaveBeenCalledTimes(2);
    s.dispose();
  });

  it('failed episodes without the opener’s fail the load', async () => {
    const { s } = open({}, (k) => k.episodes.mockRejectedValue(new Error('分集失败')));
    await flush();
    expect(s.loadError).toBe('分集失败');
    // Counts live platform videos, which would also catch a player created and then left behind by
    // the failed load.
    expect(f.live).toHaveLength(0);
    s.dispose();
  });

  it('related asks for the category without the drama, drops it and keeps six', async () => {
    // Nine entries go in: 7 is the drama itself, 'bad' has no readable id, and 8 is the seventh
    // one left, so it falls past the limit of six.
    const { s, k } = open({}, (k) =>
      k.videos.mockResolvedValue([7, 1, 2, 3, 'bad', 4, 5, 6, 8].map((id) => ({ id, title: `剧${id}` }))),
    );
    await flush();
    await flush();
    // The type is the category from the detail, so this request has to follow the detail's answer.
    expect(k.related[0]).toMatchObject({ page: 1, type: '都市', excludeIds: [7] });
    expect(s.related.map((r) => r.id)).toEqual([1, 2, 3, 4, 5, 6]);
    s.dispose();
  });

  it('without a category the related request leaves the type out; a failure leaves the list empty', async () => {
    const { s, k } = open({}, (k) => {
      k.detail.mockResolvedValue({ title: '夜行' });
      k.videos.mockRejectedValue(new Error('x'));
    });
    await flush();
    await flush();
    // The type is sent as null, and the rejected request does not reach the user as a load error;
    // the list simply stays empty.
    expect(k.related[0].type).toBeNull();
    expect(s.related).toEqual([]);
    s.dispose();
  });

  it('an ad-marked episode plays like any other', async () => {
    const { s } = await playing({}, (k) =>
      k.episodes.mockResolvedValue(episodeList(3).map((e) => ({ ...e, need_ad: true }))),
    );
    expect(s.player?.video.needAd).toBe(true);
    s.dispose();
  });
});

describe('WebPlayPageState players', () => {
  it('three fast episode taps: never two live players, only the last is shown', async () => {
    // Starting a player takes 300 ms while the taps come 50 ms apart, so each new tap lands while
    // the previous episode is still being prepared.
    f.config = { initMs: 300 };
    const { s } = open();
    await wait(400);
    expect(s.player?.isPlaying).toBe(true);
    s._onEpisodeTap(3);
    await wait(50);
    s._onEpisodeTap(5);
    await wait(50);
    s._onEpisodeTap(8);
    // Eight steps of 50 ms cover 400 ms, longer than one start of 300 ms. Sampling at each step
    // catches an overlap that a single check at the end would miss.
    for (let t = 0; t < 8; t++) {
      await wait(50);
      expect(f.live.length).toBeLessThanOrEqual(1);
    }
    // The peak also covers moments between the samples, and the earlier start of the first
    // episode.
    expect(f.peakLive).toBeLessThanOrEqual(1);
    expect(s.currentIndex).toBe(8);
    expect(s.player?.video.id).toBe('808');
    expect(s.player?.isPlaying).toBe(true);
    // Checks the source of the one live video as well, so a late start of episode 3 or 5 cannot
    // hide behind the right index.
    expect(f.live.map((v) => v.source.url)).toEqual([expect.stringContaining('e808')]);
    s.dispose();
    await flush();
    expect(f.live).toHaveLength(0);
  });

  it('between episodes the stage keeps the last ready picture aspect; the first load has none', async () => {
    f.config = { size: { width: 640, height: 360 } };
    const { s } = open();
    expect(s.stageAspect).toBeNull();
    await flush();
    await flush();
    fake(s).emit({ position: 100 });
    expect(s.stageAspect).toBeCloseTo(640 / 360);
    f.config = { size: { width: 360, height: 640 } };
    // Not awaited, so the checks below see the gap between two players. Dropping the aspect there
    // would make the stage change shape twice for one switch.
    const next = s._switchTo(1);
    // The new player is not ready yet: the old aspect holds.
    expect(s.player?.isInitialized ?? false).toBe(false);
    expect(s.stageAspect).toBeCloseTo(640 / 360);
    await next;
    await flush();
    fake(s).emit({ position: 100 });
    expect(s.stageAspect).toBeCloseTo(360 / 640);
    s.dispose();
  });

  it('tapping the current episode toggles play and pause without a new player', async () => {
    const { s, k } = await playing();
    const created = f.videos.length;
    s._onEpisodeTap(0);
    await wait(500);
    expect(s.player?.isPlaying).toBe(false);
    // Half a second is far below the 15 s report interval, so this one report comes from the
    // pause.
    expect(k.reports).toHaveLength(1);
    s._onEpisodeTap(0);
    await flush();
    expect(s.player?.isPlaying).toBe(true);
    expect(f.videos.length).toBe(created);
    s.dispose();
  });

  it('the end moves on once per index with hidden controls, also into a locked episode', async () => {
    const { s } = await playing({}, (k) => k.episodes.mockResolvedValue(episodeList(3, { locked: [2] })));
    // The fake clip lasts about 4 s, so 3,200 ms leaves some 800 ms, inside the 900 ms that count
    // as the end. The platform stopping by itself differs from a pause by the user, which would
    // hold the page on this episode.
    fake(s).emit({ position: 3_200, isPlaying: false });
    await flush();
    await flush();
    expect(s.currentIndex).toBe(1);
    expect(s.player?.isPlaying).toBe(true);
    // An automatic move suppresses the controls as well as hiding them, so the next episode starts
    // without an overlay the viewer did not ask for.
    expect([s.controlsVisible, s.controlsSuppressed]).toEqual([false, true]);
    fake(s).emit({ position: 3_300, isPlaying: false });
    await flush();
    expect(s.currentIndex).toBe(2);
    // The locked episode: no player, the stage shows the locked view.
    expect(s.player).toBeNull();
    s.dispose();
  });

  it('an end reached again on the same index does not move on twice', async () => {
    const { s } = await playing();
    const v = fake(s);
    // The spy still runs the real switch, so the test can count the calls and then check where
    // they led.
    const spy = vi.spyOn(s, '_switchTo');
    v.emit({ position: 3_300, isPlaying: false });
    v.emit({ position: 3_350 });
    v.emit({ position: 3_400 });
    expect(spy).toHaveBeenCalledTimes(1);
    await flush();
    expect(s.currentIndex).toBe(1);
    s.dispose();
  });

  it('no move on with more than 900 ms left, when paused by the user, or after the last episode', async () => {
    const { s } = await playing({ initialIndex: 9 });
    const v = fake(s);
    // 3,000 ms leaves about 1,000 ms, just outside the 900 ms window, so the index is not yet
    // marked as ended.
    v.emit({ position: 3_000, isPlaying: false });
    expect(s.autoNextIndex).toBe(-1);
    await s.player!.pause();
    // 3,500 ms is inside the window, but the user's pause blocks the move.
    v.emit({ position: 3_500 });
    expect(s.autoNextIndex).toBe(-1);
    await s.player!.play();
    v.emit({ position: 3_600, isPlaying: false });
    // The end is now recorded for index 9, yet the current index stays, as there is no tenth index
    // to go to.
    expect(s.autoNextIndex).toBe(9);
    expect(s.currentIndex).toBe(9);
    s.dispose();
  });

  it('the report body: drama, episode number, numeric id, whole seconds and the rate', async () => {
    // The third episode has an id that is no number, so its report carries a null episode id,
    // while the progress is still its place in the list: index 2 gives 3.
    const { s, k } = await playing({ initialIndex: 2 }, (k) =>
      k.episodes.mockResolvedValue([...episodeList(2), { id: 'ep-x', play_url: 'http://127.0.0.1:9/x.mp4' }]),
    );
    // 2,750 ms is reported as 2 whole seconds, cut and not rounded.
    fake(s).emit({ position: 2_750 });
    s._setSpeed(1.5);
    await flush();
    s._reportWatch();
    expect(k.reports.at(-1)).toEqual({
      dramaId: 7,
      progress: 3,
      w: { episodeId: null, positionSeconds: 2, durationSeconds: 4, rate: 1.5 },
      keepalive: false,
    });
    s.dispose();
  });

  it('reports every 15 s, on a switch, on a user pause and once on close', async () => {
    const { s, k } = await playing();
    await wait(15_000);
    expect(k.reports).toHaveLength(1);
    await s._switchTo(1);
    // The report made on a switch belongs to the episode being left, hence progress 1 twice and
    // not 1 and 2.
    expect(k.reports.map((r) => r.progress)).toEqual([1, 1]);
    await flush();
    s._togglePlay();
    expect(k.reports.map((r) => r.progress)).toEqual([1, 1, 2]);
    s.dispose();
    expect(k.reports.at(-1)).toMatchObject({ progress: 2, keepalive: true });
    // Two more intervals pass with no new report, so closing must have stopped the timer. The four
    // are the interval, the switch, the pause and the close.
    await wait(30_000);
    expect(k.reports).toHaveLength(4);
  });
});

describe('WebPlayPageState controls', () => {
  const steadyFor = async (ms: number) => {
    const o = await playing();
    await wait(ms);
    return o;
  };
  it.each([
    ['playing steadily: hidden 3 s after the start', 3_000, {}, false],
    ['before 3 s: still shown', 2_900, {}, true],
    ['buffering keeps them shown', 3_000, { isBuffering: true }, true],
    ['an error shows them', 3_000, { errorDescription: '解码失败' }, true],
  ])('%s', async (_n, ms, patch, visible) => {
    const { s } = await steadyFor(0);
    // An empty patch emits nothing, so the plain cases measure the 3 s from the start of playback
    // without an extra event.
    if (Object.keys(patch).length > 0) fake(s).emit(patch);
    await wait(ms);
    expect(s.controlsVisible).toBe(visible);
    s.dispose();
  });

  it('a tap on the stage hides shown controls over steady playback and shows hidden ones', async () => {
    const { s } = await playing();
    s._toggleControls();
    expect(s.controlsVisible).toBe(false);
    s._toggleControls();
    expect(s.controlsVisible).toBe(true);
    // Showing the controls by a tap starts a fresh 3 s; they do not stay up for good.
    await wait(3_000);
    expect(s.controlsVisible).toBe(false);
    s.dispose();
  });

  it('a tap while paused keeps the controls; pausing after an automatic switch keeps them hidden', async () => {
    const { s } = await playing();
    await s.player!.pause();
    s._toggleControls();
    expect(s.controlsVisible).toBe(true);
    // The automatic switch sets the suppression, which then outlasts the pause below. An error
    // clears it, because the viewer has to see that playback broke.
    await s._switchTo(1, { auto: true });
    await flush();
    expect(s.controlsVisible).toBe(false);
    await s.player!.pause();
    expect(s.controlsVisible).toBe(false);
    fake(s).emit({ errorDescription: '断流' });
    expect([s.controlsVisible, s.controlsSuppressed]).toEqual([true, false]);
    s.dispose();
  });

  it('hold speed plays at 2x and gives back the chosen speed, not 1', async () => {
    const { s } = await playing();
    s._setSpeed(1.5);
    s._startHoldSpeed();
    await flush();
    expect(s.player!.speed).toBe(2);
    s._endHoldSpeed();
    await flush();
    expect(s.player!.speed).toBe(1.5);
    s.dispose();
  });

  it('hold speed does nothing before the player is ready or in error', async () => {
    // The fake player now waits to be made ready by hand, so it exists but has not been
    // initialised when the hold begins.
    f.config = { manual: true };
    const { s } = open();
    await flush();
    s._startHoldSpeed();
    expect(s.holdingSpeed).toBe(false);
    s.dispose();
  });

  it('mute and seek reach the player', async () => {
    const { s } = await playing();
    s._toggleMute();
    s._seekTo(2.3456);
    await flush();
    expect(fake(s).calls).toContain('setVolume:0');
    // The page counts in seconds and the platform in milliseconds: 2.3456 s becomes 2,345.6 and is
    // rounded to 2,346.
    expect(fake(s).calls).toContain('seekTo:2346');
    s.dispose();
  });
});

describe('WebPlayPageState actions', () => {
  it.each([
    ['a locked episode with a numeric id opens the sheet', PAYABLE, 800, null],
    ['terms not payable', { mode: 'free' }, 800, TEXT_NOT_PLAYABLE],
    ['an episode id that is not numeric', PAYABLE, 'ep-x', TEXT_NOT_SYNCED],
  ])('%s', async (_n, pay, id, toast) => {
    const { s, k } = open({}, (k) => {
      k.detail.mockResolvedValue({ title: '夜行', category: '都市', pay });
      k.episodes.mockResolvedValue([{ id, play_url: '' }, ...episodeList(2, { first: 900 })]);
    });
    await flush();
    s._onEpisodeTap(0);
    await flush();
    // The subtitle joins the category with the episode count, one locked episode plus two others
    // giving 3. A toast and the sheet exclude each other here.
    if (toast) expect(k.toasts).toEqual([toast]);
    else expect(k.opened).toEqual([{ episodeId: 800, title: '夜行', subtitle: '都市 · 共3集' }]);
    s.dispose();
  });

  it('after a purchase the page reloads and stays at the same episode; the sheet leaves playback going', async () => {
    const { s, k } = await playing({ initialIndex: 1, title: '' }, (k) => {
      k.detail.mockResolvedValue({ pay: PAYABLE });
      k.episodes.mockResolvedValue(episodeList(5, { locked: [3] }));
      k.payAnswer = true;
    });
    // Swapped after the first load and before the sheet opens, so the reload that follows the
    // purchase is the first to see episode 3 unlocked.
    k.episodes.mockResolvedValue(episodeList(5));
    const pending = s._openPay(3);
    expect(s.player?.isPlaying).toBe(true);
    expect(k.opened[0]).toMatchObject({ title: '当前剧集', subtitle: '共5集' });
    // Playback moves on while the sheet is open. The reload has to resume from this later position
    // and not from the one at which the sheet was opened.
    fake(s).emit({ position: 2_600 });
    await pending;
    await flush();
    expect(s.currentIndex).toBe(1);
    expect(s.episodes[3].playUrl).not.toBe('');
    expect(k.detail).toHaveBeenCalledTimes(2);
    // The episode goes on where it stood, not from its start.
    expect(fake(s).calls).toContain('seekTo:2600');
    expect(s.player?.isPlaying).toBe(true);
    s.dispose();
  });

  it.each([
    ['like', '_toggleLike', 'like', 'liked', 'likeCount', [] as string[]],
    ['favourite', '_toggleFavorite', 'favorite', 'favorited', 'favoriteCount', [TEXT_ACTION_FAILED]],
  ] as const)('a %s failure reverts its mark and count', async (_n, action, api, mark, count, toasts) => {
    const { s, k } = open({}, (k) => k.detail.mockResolvedValue({ like_count: 10, favorite_count: 10 }));
    await flush();
    k[api].mockRejectedValue(new Error('失败'));
    // Left pending to catch the optimistic step: the count goes from 10 to 11 at once and returns
    // to 10 when the request fails. A failed like reverts silently, a failed favourite also
    // toasts.
    const p = s[action]();
    expect([s[mark], s[count]]).toEqual([true, 11]);
    await p;
    expect([s[mark], s[count]]).toEqual([false, 10]);
    expect(k.toasts).toEqual(toasts);
    s.dispose();
  });

  it('two pages of one drama show one like, favourite and follow mark', async () => {
    const a = fakeWebPlayServices();
    const b = fakeWebPlayServices();
    // The second page has its own api fakes but shares the first one's query clients. Nothing else
    // links the two, so a mark that shows up on both must have travelled through that store.
    const shared = { ...b.services, queries: a.services.queries };
    for (const k of [a.k, b.k]) {
      k.detail.mockResolvedValue({ like_count: 5, favorite_count: 2 });
      k.episodes.mockResolvedValue(episodeList(3));
    }
    const one = new WebPlayPageState({ videoId: 7, initialIndex: 0, title: '' }, { services: a.services });
    const two = new WebPlayPageState({ videoId: 7, initialIndex: 0, title: '' }, { services: shared });
    one.start(ctx);
    two.start(ctx);
    await flush();
    await flush();
    a.k.like.mockResolvedValue({ like_count: 6 });
    await one._toggleLike();
    await one._toggleFavorite();
    await one._toggleFollow();
    await flush();
    expect([two.liked, two.likeCount, two.favorited, two.favoriteCount, two.followed]).toEqual([
      true,
      6,
      true,
      3,
      true,
    ]);
    // A failed change on the second is taken back on both.
    b.k.favorite.mockRejectedValue(new Error('失败'));
    // This tap would remove the favourite and bring the count from 3 to 2; the failure has to
    // restore 3 on both pages.
    await two._toggleFavorite();
    await flush();
    expect([one.favorited, one.favoriteCount, two.favorited, two.favoriteCount]).toEqual([true, 3, true, 3]);
    one.dispose();
    two.dispose();
  });

  it('a double tap likes, favourites, follows and opens the sheet once', async () => {
    const { s, k } = open({}, (k) => {
      k.detail.mockResolvedValue({ pay: PAYABLE, like_count: 3 });
      k.episodes.mockResolvedValue(episodeList(5, { locked: [3] }));
    });
    await flush();
    // The second tap comes before the first request has answered. If it got through, it would undo
    // the first, and the like count would be back at 3 instead of 4.
    for (const tap of [() => s.tapLike(), () => s.tapFavorite(), () => s.tapFollow()]) {
      void tap();
      void tap();
    }
    s._onEpisodeTap(3);
    s._onEpisodeTap(3);
    await flush();
    expect([k.like.mock.calls.length, k.favorite.mock.calls.length, k.follow.mock.calls.length]).toEqual([
      1, 1, 1,
    ]);
    expect([s.liked, s.likeCount]).toEqual([true, 4]);
    expect(k.opened).toHaveLength(1);
    s.dispose();
  });

  it('a favourite toasts by the request; an answer without a count keeps the optimistic one', async () => {
    const { s, k } = open({}, (k) => k.detail.mockResolvedValue({ favorite_count: 10, like_count: 3 }));
    await flush();
    // The answer contradicts the request on purpose. The mark and the toast follow what was asked
    // for, and the count stays at the optimistic 10 + 1 because the answer has none.
    k.favorite.mockResolvedValue({ favorited: false });
    await s._toggleFavorite();
    expect([s.favorited, s.favoriteCount, k.toasts]).toEqual([true, 11, ['已收藏']]);
    k.like.mockResolvedValue({ like_count: 40.8 });
    await s._toggleLike();
    // A count in the answer replaces the optimistic 4, cut from 40.8 to a whole number.
    expect(s.likeCount).toBe(40);
    s.dispose();
  });

  it('follow takes the answered state; a failure reverts with the toast', async () => {
    const { s, k } = open();
    await flush();
    await s._toggleFollow();
    expect([s.followed, k.toasts]).toEqual([true, ['已追更']]);
    k.follow.mockRejectedValue(new Error('x'));
    const p = s._toggleFollow();
    expect(s.followed).toBe(false);
    await p;
    expect([s.followed, k.toasts]).toEqual([true, ['已追更', TEXT_ACTION_FAILED]]);
    s.dispose();
  });

  it('share pauses, names the episode and resumes what played', async () => {
    const { s, k } = await playing({ initialIndex: 2 });
    await s._openShare();
    // The dialog gets the episode number counted from 1, so index 2 is shared as 3.
    expect(k.shared).toEqual([{ episodeNo: 3, dramaId: 7 }]);
    await flush();
    expect(s.player?.isPlaying).toBe(true);
    s.dispose();
  });

  it('a line change selects it, reloads at the same episode and prepares again where it stood', async () => {
    const { s, k } = await playing({ initialIndex: 4 });
    fake(s).emit({ position: 1_800 });
    await s._onLineChanged('http://line-b');
    await flush();
    expect(k.selectLine).toHaveBeenCalledWith('http://line-b');
    expect(s.selectedLineUrl).toBe('http://line-b');
    expect(s.currentIndex).toBe(4);
    expect(f.live).toHaveLength(1);
    expect(s.player?.isPlaying).toBe(true);
    // Changing the line builds a new player, so the place has to be carried over: the new one
    // seeks to 1,800 ms instead of starting again.
    expect(fake(s).calls).toContain('seekTo:1800');
    s.dispose();
  });

  it('full screen locks landscape only for a wide video; leaving exits; a system exit leaves the layout', async () => {
    f.config = { size: { width: 640, height: 360 } };
    const { s, k } = await playing();
    // Not awaited: the state turns full screen and the request goes out within the tap itself, as
    // browsers may refuse full screen outside a user gesture.
    void s._toggleFullscreen();
    expect(s.fullscreen).toBe(true);
    expect(k.fullscreen.calls).toEqual(['enter:landscape']);
    await s._toggleFullscreen();
    expect(k.fullscreen.calls).toEqual(['enter:landscape', 'exit']);
    void s._toggleFullscreen();
    // Plays the part of the system ending full screen, for which the page must follow with its own
    // layout.
    k.fullscreen.systemExit?.();
    expect(s.fullscreen).toBe(false);
    s.dispose();
  });

  it('a portrait video fills the screen without a lock; closing while full screen exits it', async () => {
    const { s, k } = await playing();
    void s._toggleFullscreen();
    expect(k.fullscreen.calls).toEqual(['enter:none']);
    s.dispose();
    // Without this exit, full screen would outlast the page that asked for it.
    expect(k.fullscreen.calls).toEqual(['enter:none', 'exit']);
  });
});

describe('WebPlayPageState covered by a page', () => {
  it('reports, releases and keeps the place; uncovered it prepares there and plays only if it played', async () => {
    const { s, k } = await playing();
    fake(s).emit({ position: 2_000 });
    k.cover(true);
    await flush();
    expect(f.live).toHaveLength(0);
    // The place is reported before the player is released; afterwards there would be no position
    // left to read.
    expect(k.reports.at(-1)?.w.positionSeconds).toBe(2);
    k.cover(false);
    await flush();
    await flush();
    expect(fake(s).calls).toContain('seekTo:2000');
    expect(s.player?.isPlaying).toBe(true);
    // The second round starts from a paused player. It must come back prepared at its place, but
    // stay paused.
    await s.player!.pause();
    k.cover(true);
    await flush();
    k.cover(false);
    await flush();
    await flush();
    expect(s.player?.isInitialized).toBe(true);
    expect(s.player?.isPlaying).toBe(false);
    s.dispose();
  });

  it('a load that ends while covered plays nothing until the cover goes', async () => {
    f.config = { manual: true };
    const { s, k } = open();
    await flush();
    k.cover(true);
    await flush();
    f.config = {};
    // The switch is accepted while covered but creates no player. The page remembers index 3 and
    // starts it when the cover goes.
    await s._switchTo(3);
    expect(f.live).toHaveLength(0);
    k.cover(false);
    await flush();
    await flush();
    expect(s.player?.video.id).toBe('803');
    expect(s.player?.isPlaying).toBe(true);
    s.dispose();
  });

  it('a related tap gives the player up before the push', async () => {
    const { s, k } = await playing();
    const item = WebVideoItem.fromApi({ id: 9, title: '相关' });
    void s._openRelated(item);
    // Nothing is pushed in the same turn as the tap, since the player has to be given up first and
    // two pages should not hold a player at once.
    expect(k.pushed).toEqual([]);
    await flush();
    expect(f.live).toHaveLength(0);
    expect(k.pushed).toEqual([9]);
    s.dispose();
  });

  it('a failed episode request plays the seed episodes as the opener gave them', async () => {
    const seed = [new FeedVideo({ ...video(1), id: '1' }), new FeedVideo({ ...video(2), id: '2' })];
    const { s } = await playing({ episodes: seed }, (k) => k.episodes.mockRejectedValue(new Error('断网')));
    expect(s.episodes).toEqual(seed);
    expect(s.player?.video.playUrl).toBe(seed[0].playUrl);
    s.dispose();
  });
});
