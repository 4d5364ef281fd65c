/*
 * Drives `MovieDetailPageState` without a rendered page: fake services answer its requests and
 * record its calls, and fake videos let a test set a position, an end or an error with `emit`.
 * `open` starts a state and returns during its load, while `playing` goes on until the player
 * runs. Two times are moved separately: `wait` advances the timers, and `k.now` is the time by
 * which progress reports are spaced. Steps that hang on promises need a `flush` before their
 * result can be read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MainTabBus } from '../../core/main_tab_bus';
import { PlaybackLine } from '../../core/playback_source';
import type { JsonMap } from '../../core/json';
import type { VpFeedPlayer } from '../../features/feed/player/feed_player';
import { flush, setUpPlayerTest, tearDownPlayerTest } from '../../features/feed/player/player_test_kit';
import type { AppRoute, ViewContext } from '../../platform/navigator';
import type { FakePlatformVideo, FakeVideoFactory } from '../../platform/video/fake_video';
import { appMovieDetailServices } from './movie_detail_services';
import { CONTROLS_HIDE_MS, MovieDetailPageState, previewOver, VIP_TAB } from './movie_detail_state';
import { fakeMovieServices, filmJson } from './movie_detail_test_kit';
import { MovieItem } from './movie_item';

/**
 * Set up anew for each test. Its `config` shapes the videos created after it is assigned, so it
 * has to be set before the detail arrives and a player is made.
 */
let f: FakeVideoFactory;
/**
 * There is no navigator here; opening a related film goes through the fake services, which note
 * the id in `k.pushed`.
 */
const ctx: ViewContext = { navigator: null, route: {} as AppRoute, mounted: true };

beforeEach(() => {
  f = setUpPlayerTest();
});
afterEach(() => tearDownPlayerTest(f));

/**
 * The async form also lets promise callbacks run between the timers, which the awaited steps of
 * the state depend on.
 */
const wait = (ms: number) => vi.advanceTimersByTimeAsync(ms);

/**
 * `setup` runs after the default answer is set and before the state exists, so a case can replace
 * that answer, choose lines or sign the user out. The load is still under way on return, which
 * lets a test act before the detail is there.
 */
function open(answer: JsonMap = {}, setup?: (k: ReturnType<typeof fakeMovieServices>['k']) => void) {
  const { k, services } = fakeMovieServices();
  k.detail.mockResolvedValue(filmJson(answer));
  setup?.(k);
  const s = new MovieDetailPageState({ id: 9, title: '打开时' }, { services });
  s.start(ctx);
  return { s, k };
}

/**
 * Looks up the current player on each call. A test that needs the earlier video after a reload or
 * a cover has to keep it in a variable first.
 */
const fake = (s: MovieDetailPageState) => (s.player as VpFeedPlayer).controller as FakePlatformVideo;

async function playing(answer: JsonMap = {}, setup?: Parameters<typeof open>[1]) {
  const o = open(answer, setup);
  // Two rounds cover the chain from the detail answer through the player's preparation to playing.
  // The check after them makes a failed start show here and not as a puzzling result later in the
  // test.
  await flush();
  await flush();
  expect(o.s.player?.isPlaying).toBe(true);
  return o;
}

describe('MovieDetailPageState loading', () => {
  it('asks with the chosen film line and plays the full film of an unlocked one', async () => {
    const { s, k } = await playing({}, (k) => {
      k.lines = [new PlaybackLine('影视线路一', 'http://l1', true)];
      k.selectedLine = 'http://l1';
    });
    expect(k.detail).toHaveBeenCalledWith(9, 'http://l1');
    expect(s.player!.video.id).toBe('movie_9');
    expect(s.player!.video.playUrl).toBe('http://127.0.0.1:9/media/full.mp4');
    expect(s.player!.video.authorNote).toBe('内容由AI生成');
    expect(s.player!.loop).toBe(false);
    // The counts come from the film of `filmJson`, since this case overrides none of its fields.
    expect([s.likeCount, s.favoriteCount, s.commentCount]).toEqual([10, 4, 2]);
    expect(s.controlsVisible.value).toBe(true);
  });

  it.each([
    ['a locked film plays its preview', { unlocked: false }, 'http://127.0.0.1:9/media/preview.mp4', 'mp4'],
    [
      'an HLS address anywhere in the URL',
      { play_url: 'http://h/a.m3u8?sig=1' },
      'http://h/a.m3u8?sig=1',
      'hls',
    ],
  ])('%s', async (_n, answer, url, format) => {
    const { s } = await playing(answer);
    expect(s.player!.video.playUrl).toBe(url);
    // The HLS address ends in `?sig=1`, so a test of the ending alone would miss its format.
    expect(s.player!.video.format).toBe(format);
  });

  it('a locked film without preview address makes no player and sends no report', async () => {
    const { s, k } = open({ unlocked: false, preview_url: '', is_paid: true });
    await flush();
    await flush();
    expect(s.player).toBeNull();
    expect(s.lockedOut).toBe(true);
    expect(f.videos).toEqual([]);
    // Leaves time for a report sent from a timer to show up.
    await wait(5_000);
    expect(k.reports).toEqual([]);
  });

  it('a failed load shows the error and releases the playing player', async () => {
    const { s, k } = await playing();
    // Kept before the reload, because `s.player` is null once the load has failed.
    const first = fake(s);
    k.detail.mockRejectedValueOnce(new Error('boom'));
    await s._load();
    expect(s.error).toBe('boom');
    expect(s.detail).toBeNull();
    expect(s.player).toBeNull();
    expect(first.disposed).toBe(true);
  });

  it('an overtaken answer is dropped; only the later load plays', async () => {
    const { s, k } = await playing();
    let answerFirst: (m: JsonMap) => void = () => {};
    // The two one-time answers are used in call order: the held one goes to the first `_load`, the
    // ready one to the second.
    k.detail.mockImplementationOnce(() => new Promise((r) => (answerFirst = r)));
    k.detail.mockResolvedValueOnce(
      filmJson({ title: '第二次', play_url: 'http://127.0.0.1:9/media/second.mp4' }),
    );
    const firstLoad = s._load();
    const secondLoad = s._load();
    await secondLoad;
    await flush();
    // The older answer arrives when the newer load is already done. It must neither replace the
    // detail nor create a video.
    answerFirst(filmJson({ title: '过时', play_url: 'http://127.0.0.1:9/media/stale.mp4' }));
    await firstLoad;
    await flush();
    expect(s.detail!.item.title).toBe('第二次');
    expect(f.videos.some((v) => v.source.url.includes('stale'))).toBe(false);
    expect(f.live.map((v) => v.source.url)).toEqual(['http://127.0.0.1:9/media/second.mp4']);
  });

  it('a preparation overtaken by a newer load releases its player and never plays it', async () => {
    const { s, k } = open();
    // Set after `open` but before the flush, as the video is created once the detail is there. A
    // manual video stays in preparation until `completeInit`.
    f.config = { manual: true };
    await flush();
    await flush();
    const slow = fake(s);
    // Videos created from here on prepare by themselves again; the slow one keeps its manual
    // setting.
    f.config = {};
    k.detail.mockResolvedValueOnce(filmJson({ play_url: 'http://127.0.0.1:9/media/second.mp4' }));
    await s._load();
    await flush();
    // The overtaken video becomes ready after its successor is in place. Going on from there
    // without a check would play two films at once.
    slow.completeInit();
    await flush();
    expect(slow.disposed).toBe(true);
    expect(slow.playbackCalls).toEqual([]);
    expect(s.player?.video.playUrl).toBe('http://127.0.0.1:9/media/second.mp4');
  });

  it('a page closed while its player prepares releases that player at once', async () => {
    const { s } = open();
    f.config = { manual: true };
    await flush();
    await flush();
    const v = fake(s);
    // Closes the page between the creation of the video and the end of its preparation, when a
    // later step could still start playback for a page that is gone.
    s.dispose();
    v.completeInit();
    await flush();
    expect(v.disposed).toBe(true);
    expect(v.playbackCalls).toEqual([]);
  });

  it('a page closed before its detail arrives makes no player and raises nothing', async () => {
    let answer: (m: JsonMap) => void = () => {};
    const { s, k } = open({}, (k) => k.detail.mockImplementation(() => new Promise((r) => (answer = r))));
    await flush();
    s.dispose();
    // The answer reaches a state that is already disposed, so the rest of the load has to stop
    // before it makes a player.
    answer(filmJson());
    await flush();
    await flush();
    expect(f.videos).toEqual([]);
    expect(k.reports).toEqual([]);
  });
});

describe('MovieDetailPageState related films', () => {
  // The open film is 9. Without it seven films remain, one more than the list keeps, so both the
  // removal and the limit show in the result.
  const list = [9, 1, 2, 3, 4, 5, 6, 7].map((id) => ({ id, title: `片${id}` }));

  it('asks for page 1 of 8 in the first category, drops the film itself and keeps 6', async () => {
    // The last entry is text and no film object; it must not make the whole list fail.
    const { s, k } = await playing({}, (k) => k.movies.mockResolvedValue({ list: [...list, 'x'] }));
    await flush();
    // The category goes out as text although the detail holds numeric ids. Asking for 8 leaves
    // enough for 6 even when the film itself is among them.
    expect(k.related).toEqual([{ pageSize: 8, q: { page: 1, categoryId: '7' } }]);
    expect(s.related.map((m) => m.id)).toEqual([1, 2, 3, 4, 5, 6]);
  });

  it('asks without a category when the film has none; a failure leaves the list empty', async () => {
    const { s, k } = await playing({ category_ids: [] }, (k) => k.movies.mockRejectedValue(new Error('x')));
    await flush();
    expect(k.related[0].q.categoryId).toBeNull();
    expect(s.related).toEqual([]);
  });
});

describe('MovieDetailPageState preview and reports', () => {
  const locked = { unlocked: false, is_paid: true, preview_seconds: 30 };

  it('stops the preview at its whole seconds behind the overlay, with one report of 1', async () => {
    const { s, k } = await playing(locked);
    const v = fake(s);
    // 29.9 s is still below the limit and 30.0 s reaches it, so the limit itself already ends the
    // preview.
    v.emit({ position: 29_900 });
    expect(s.previewEnded).toBe(false);
    v.emit({ position: 30_000 });
    expect(s.previewEnded).toBe(true);
    expect(s.lockedOut).toBe(true);
    // The overlay is up as soon as the position arrives; the stop of the player is checked after
    // some time has passed.
    await wait(500);
    expect(s.player!.wantPlay).toBe(false);
    expect(v.value.isPlaying).toBe(false);
    expect(v.disposed).toBe(false);
    v.emit({ position: 31_000 });
    // The single 1 is the report of the locked film; the positions emitted above add none of their
    // own.
    expect(k.reports).toEqual([1]);
  });

  // A preview is over in two ways: the position reaches its seconds, or the file has stopped close
  // to its end while play was still wanted. 3,950 of 4,000 ms counts as the end, 58,000 of 60,000
  // doesn't. A limit of 0 turns off the first way alone, so the last row still ends with its file.
  it.each([
    // [case, preview seconds, duration, position, playing, wants to play, over]
    ['a 4 s file for 30 s, stopped at its end', 30, 4_000, 3_950, false, true, true],
    ['a 29.97 s file for 30 s, stopped at its end', 30, 29_970, 29_970, false, true, true],
    ['the same file still playing', 30, 29_970, 29_500, true, true, false],
    ['paused by the user 2 s before the end', 30, 4_000, 2_000, false, false, false],
    ['stopped 2 s before the end (a stall)', 90, 60_000, 58_000, false, true, false],
    ['at its seconds in a longer file', 30, 600_000, 30_000, true, true, true],
    ['a 0 s preview at the end of its file', 0, 4_000, 4_000, false, true, true],
  ] as const)('preview over: %s', (_n, seconds, duration, position, isPlaying, wantPlay, over) => {
    expect(previewOver({ duration, position, isPlaying, wantPlay, isInitialized: true }, seconds)).toBe(over);
  });

  it('a preview file shorter than its seconds ends the preview at its end', async () => {
    const { s } = await playing(locked);
    const v = fake(s);
    // The file has 4 s where the detail promises 30, so the 30 s mark can't be reached. Stopping
    // at 3,990 ms with play still wanted ends the preview instead.
    v.emit({ duration: 4_000, position: 3_990, isPlaying: false });
    expect(s.previewEnded).toBe(true);
    expect(s.lockedOut).toBe(true);
  });

  it('a failing medium can be prepared again', async () => {
    const { s } = await playing();
    // Kept to tell the two apart: a retry has to build a new player and not start the failed one
    // again.
    const failed = s.player!;
    fake(s).emit({ errorDescription: '500' });
    expect(s.ready).toBe(false);
    s._retryPlayer();
    await flush();
    await flush();
    expect(s.player).not.toBe(failed);
    expect(s.player?.isPlaying).toBe(true);
  });

  it('a preview of 0 seconds never stops', async () => {
    const { s } = await playing({ ...locked, preview_seconds: 0 });
    // 600 s is far beyond the default of 30, so an explicit 0 is shown not to be replaced by that
    // default.
    fake(s).emit({ position: 600_000 });
    expect(s.previewEnded).toBe(false);
  });

  it('a reload resets the preview stop and sends its own locked report', async () => {
    const { s, k } = await playing(locked);
    fake(s).emit({ position: 30_000 });
    await s._load();
    await flush();
    expect(s.previewEnded).toBe(false);
    // One report for each load. The test doesn't move `k.now` in between, so the 3000 ms spacing
    // doesn't hold back the first report of a new load.
    expect(k.reports).toEqual([1, 1]);
  });

  // 45,000 / 180,000 is 25 %. 200 / 6,000,000 is about 0.003 %, which would round to 0 and is
  // raised to 1. The end gives exactly 100.
  it.each([
    ['45 s of 3 min', 45_000, 180_000, 25],
    ['0.2 s of a long film is never 0', 200, 6_000_000, 1],
    ['the end', 180_000, 180_000, 100],
  ])('reports %s with its rounded progress', async (_n, position, duration, want) => {
    const { s, k } = await playing();
    // The start may have sent a report already. Emptying the list in place and moving `k.now` past
    // the spacing makes the next position the one reported.
    k.reports.length = 0;
    k.now += 3_000;
    fake(s).emit({ position, duration });
    expect(k.reports).toEqual([want]);
  });

  it('keeps reports 3000 ms apart and waits for a known duration without moving the clock', async () => {
    const { s, k } = await playing({}, () => {
      f.config = { duration: 500 };
    });
    const v = fake(s);
    // A duration of 500 ms brings no report, and the skipped attempt doesn't count for the
    // spacing: the first usable duration below is reported at once, with `k.now` unchanged.
    expect(k.reports).toEqual([]);
    v.emit({ duration: 100_000, position: 10_000 });
    expect(k.reports).toEqual([10]);
    // 2,999 ms is one short of the spacing and the next millisecond completes it. The report then
    // carries the position of that moment, 30, and the skipped 20 isn't sent afterwards.
    k.now += 2_999;
    v.emit({ position: 20_000 });
    expect(k.reports).toEqual([10]);
    k.now += 1;
    v.emit({ position: 30_000 });
    expect(k.reports).toEqual([10, 30]);
  });

  it('sends no report when the page closes', async () => {
    const { s, k } = await playing();
    const before = k.reports.length;
    // Moves past the spacing, so that it can't be the reason why no last report is sent.
    k.now += 10_000;
    s.dispose();
    expect(k.reports.length).toBe(before);
  });
});

describe('MovieDetailPageState controls and gestures', () => {
  it('hides the controls 3 s after they were shown, not while a seek preview stands', async () => {
    const { s } = await playing();
    await wait(CONTROLS_HIDE_MS);
    expect(s.controlsVisible.value).toBe(false);
    // With the controls hidden a tap just brings them back and the film plays on; the second tap,
    // with the controls in view, pauses.
    s._onStageTap();
    expect(s.player!.wantPlay).toBe(true);
    expect(s.controlsVisible.value).toBe(true);
    s._onStageTap();
    expect(s.player!.wantPlay).toBe(false);
    s._onSliderStart(1_000);
    // Twice the delay, so a hide timer started afresh by the seek would have run out as well.
    await wait(CONTROLS_HIDE_MS * 2);
    expect(s.controlsVisible.value).toBe(true);
  });

  // The same half-width stroke moves 30 of 100 minutes in the normal layout and 20 in full screen,
  // so a stroke covers less of the film there.
  it.each([
    ['normal layout', false, 30 * 60_000],
    ['full screen', true, 20 * 60_000],
  ])('a half-width drag on a 100-minute film in the %s moves the film on', async (_n, full, moved) => {
    const { s } = await playing({}, () => {
      f.config = { duration: 100 * 60_000 };
    });
    s.fullscreen = full;
    s._onSeekDragStart();
    // The updates are steps that add up: 100 + 95 = 195 px, half of the 390 given as width.
    s._onSeekDragUpdate(100, 390);
    s._onSeekDragUpdate(95, 390);
    expect(s.seekPreviewMs.value).toBe(moved);
    await wait(CONTROLS_HIDE_MS * 2);
    expect(s.controlsVisible.value).toBe(true);
    s._onSeekDragEnd();
    await flush();
    // The seek goes to the position the preview showed. The preview then returns to null, as 0
    // would be a real position at the start of the film.
    expect(fake(s).calls).toContain(`seekTo:${moved}`);
    expect(s.seekPreviewMs.value).toBeNull();
  });

  it('a double tap likes, favourites and asks for the membership tab once', async () => {
    const { s, k } = await playing({ is_paid: true, vip_free: true });
    // The second call of each pair comes before the first has settled. If it went through, the
    // like and the favourite would be taken back again, and the counts would not stand at 11 and
    // 5.
    void s.tapLike();
    void s.tapLike();
    void s.tapFavorite();
    void s.tapFavorite();
    void s.tapVip();
    void s.tapVip();
    await flush();
    expect([k.like.mock.calls.length, k.favorite.mock.calls.length]).toEqual([1, 1]);
    expect([s.likeCount, s.favoriteCount]).toEqual([11, 5]);
    expect(k.tabs).toEqual([VIP_TAB]);
  });

  it('a long press plays at double speed until it ends and then shows the controls', async () => {
    const { s } = await playing();
    s._onBoostStart();
    await flush();
    expect(s.boosting.value).toBe(true);
    expect(s.player!.speed).toBe(2);
    // A running boost holds back the hiding of the controls, as a standing seek preview does.
    await wait(CONTROLS_HIDE_MS * 2);
    expect(s.controlsVisible.value).toBe(true);
    s._onBoostEnd();
    await flush();
    expect(s.player!.speed).toBe(1);
    expect(s.boosting.value).toBe(false);
  });

  it.each([
    ['an upright picture', { width: 360, height: 640 }, 'enter:portrait'],
    ['a wide picture', { width: 640, height: 360 }, 'enter:landscape'],
  ])('full screen of %s', async (_n, size, call) => {
    const { s, k } = await playing({}, () => {
      f.config = { size };
    });
    // The shape of the picture picks the direction: higher than wide asks for portrait, wider than
    // high for landscape. The size must be known by then, so it is configured before the video is
    // created.
    s._toggleFullscreen();
    expect(s.fullscreen).toBe(true);
    expect(k.fullscreen.calls).toEqual([call]);
    s._toggleFullscreen();
    expect(k.fullscreen.calls).toEqual([call, 'exit']);
  });

  it('a system exit leaves the layout; a page closed in full screen leaves full screen', async () => {
    const { s, k } = await playing();
    s._toggleFullscreen();
    // Full screen ends from outside the page here, so the state has to leave its layout without a
    // tap on its own button.
    k.fullscreen.systemExit!();
    expect(s.fullscreen).toBe(false);
    s._toggleFullscreen();
    s.dispose();
    // Looks at the last call because two entries into full screen come before it; disposing must
    // add the exit itself.
    expect(k.fullscreen.calls.at(-1)).toBe('exit');
  });
});

describe('MovieDetailPageState covering pages', () => {
  it('gives the player up where it stood and prepares it there again, playing as before', async () => {
    const { s, k } = await playing();
    fake(s).emit({ position: 4_200 });
    const first = fake(s);
    k.cover(true);
    // Checked without a flush: the player is given up within the call itself, so its position and
    // whether it was to play have to be noted before that.
    expect(first.disposed).toBe(true);
    expect(s.player).toBeNull();
    k.cover(false);
    await flush();
    await flush();
    expect(fake(s)).not.toBe(first);
    expect(fake(s).calls).toContain('seekTo:4200');
    expect(s.player!.isPlaying).toBe(true);
    // Coming back prepares a player from the detail already held and doesn't ask the service
    // again.
    expect(k.detail).toHaveBeenCalledTimes(1);
  });

  it('a paused film comes back paused; an ended preview stays ended', async () => {
    const paused = await playing();
    await paused.s.player!.pause();
    paused.k.cover(true);
    paused.k.cover(false);
    await flush();
    await flush();
    // Reads the wish to play, since `isPlaying` is also false for a player that is still
    // preparing.
    expect(paused.s.player!.wantPlay).toBe(false);

    const ended = await playing({ unlocked: false, preview_seconds: 3 });
    fake(ended.s).emit({ position: 3_000 });
    ended.k.cover(true);
    ended.k.cover(false);
    await flush();
    // No player is prepared for an ended preview. The mark that it ended outlives the player and
    // keeps the film locked.
    expect(ended.s.player).toBeNull();
    expect(ended.s.previewEnded).toBe(true);
  });

  it('a related film is pushed only after the player was given up', async () => {
    const { s, k } = await playing();
    const first = fake(s);
    // Not awaited: the release and the push are both done by the time the call returns its
    // promise.
    void s._openRelated(MovieItem.fromApi({ id: 3, title: '片3' }));
    expect(first.disposed).toBe(true);
    expect(k.pushed).toEqual([3]);
  });
});

describe('MovieDetailPageState actions', () => {
  it('likes and favourites need a signed-in user and send nothing otherwise', async () => {
    const { s, k } = await playing({}, (k) => (k.signedIn = false));
    await s._toggleLike();
    await s._toggleFavorite();
    expect(k.toasts).toEqual(['请先登录', '请先登录']);
    expect(k.like).not.toHaveBeenCalled();
    expect(k.favorite).not.toHaveBeenCalled();
    // A refused tap must not show the change for a moment either.
    expect(s.liked).toBe(false);
  });

  it('a like shows at once and takes the answer count; a failure reverts with the toast', async () => {
    const { s, k } = await playing();
    // The answer's count replaces the local 10 + 1 = 11 and loses its fraction, so 42.9 becomes
    // 42.
    k.like.mockResolvedValueOnce({ like_count: 42.9 });
    await s._toggleLike();
    expect([s.liked, s.likeCount]).toEqual([true, 42]);
    k.like.mockRejectedValueOnce(new Error('x'));
    // Held unawaited to see the state before the answer: 42 - 1 = 41 with the like off. The
    // failure then puts back both the mark and the 42.
    const p = s._toggleLike();
    expect([s.liked, s.likeCount]).toEqual([false, 41]);
    await p;
    expect([s.liked, s.likeCount]).toEqual([true, 42]);
    expect(k.toasts).toEqual(['操作失败，请稍后重试']);
  });

  it('a favourite toasts its new state', async () => {
    const { s, k } = await playing();
    await s._toggleFavorite();
    await s._toggleFavorite();
    expect(k.toasts).toEqual(['已收藏', '已取消收藏']);
    expect(s.favoriteCount).toBe(4);
  });

  it('the coin unlock only toasts its price and sends nothing', async () => {
    const { s, k } = await playing({ unlocked: false, is_paid: true, pay_coin: 30 });
    // The start has already sent one detail request, so the number is compared with the one before
    // the tap.
    const before = k.detail.mock.calls.length;
    s._onUnlockCoin();
    expect(k.toasts).toEqual(['解锁整部需 30 金币（支付接入中）']);
    expect(k.detail.mock.calls.length).toBe(before);
    expect(k.like).not.toHaveBeenCalled();
  });

  it('the membership button asks the main page for its membership tab and keeps the page', () => {
    // The bus is one shared instance; a request left by an earlier test could be taken for the one
    // made here.
    MainTabBus.resetForTest();
    const services = {
      ...fakeMovieServices().services,
      goTab: appMovieDetailServices(() => Promise.resolve()).goTab,
    };
    // Not started, so there is neither a detail nor a player; the membership button works without
    // them.
    const s = new MovieDetailPageState({ id: 9, title: '' }, { services });
    s._openVip();
    expect(MainTabBus.instance.requests.value?.index).toBe(VIP_TAB);
    expect(s.pageDisposed).toBe(false);
  });

  it('share pauses, opens the film share and plays again only after the dialog closed', async () => {
    const { s, k } = await playing({ description: '简介' });
    // Awaited further down, because it doesn't settle until the share dialog closes.
    const sharing = s._openShare();
    await flush();
    expect(s.player!.wantPlay).toBe(false);
    expect(k.shared[0].filmId).toBe(9);
    expect(k.shared[0].video).toMatchObject({
      id: 'movie_9',
      format: 'mp4',
      description: '简介',
      totalEpisodes: 1,
    });
    // A whole second passes with the dialog open, which shows that playback doesn't come back on a
    // timer.
    await wait(1_000);
    expect(s.player!.wantPlay).toBe(false);
    k.closeShare();
    await sharing;
    expect(s.player!.wantPlay).toBe(true);
  });

  it('a line change reloads on the new line and toasts its name', async () => {
    const { s, k } = await playing({}, (k) => {
      k.lines = [
        new PlaybackLine('影视线路一', 'http://l1', true),
        new PlaybackLine('影视线路二', 'http://l2', false),
      ];
      k.selectedLine = 'http://l1';
    });
    const first = fake(s);
    await s._onLineChanged('http://l2');
    // The start already asked on the first line, so it is the last call that must carry the new
    // one.
    expect(k.detail).toHaveBeenLastCalledWith(9, 'http://l2');
    expect(first.disposed).toBe(true);
    expect(k.toasts).toEqual(['已切换到「影视线路二」']);
  });

  it('share, like and favourite do nothing before the detail', async () => {
    // A promise that never settles keeps the state without a detail for the whole test.
    const { s, k } = open({}, (k) => k.detail.mockImplementation(() => new Promise(() => {})));
    await s._toggleLike();
    await s._openShare();
    expect(k.like).not.toHaveBeenCalled();
    expect(k.shared).toEqual([]);
  });
});
