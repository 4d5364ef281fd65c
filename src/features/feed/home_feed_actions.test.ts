/*
 * Runs the feed's actions against a fake host, stub players and fake services, all under fake
 * timers so the spacing rules can be stepped to the millisecond. A test puts a player at a video's
 * index, queues the service's answers, calls an action and lets its promises settle. It then reads
 * what the fakes recorded: opened pages, watch reports, marks, toasts and gate calls. The actions
 * and their host are rebuilt before each test, and some tests call `setUp` again for other videos,
 * which keeps the same services and their records.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../core/json';
import { Log } from '../../platform/log';
import {
  commentPanelHeight,
  episodeFromApi,
  HomeFeedActions,
  isAtEnd,
  TEXT_ACTION_FAILED,
  TEXT_EPISODES_FAILED,
  type FeedActionHost,
} from './home_feed_actions';
import { fakeFeedServices, type FakeFeedServices } from './home_feed_test_kit';
import { FeedVideo, FeedVideoFormat } from './models/feed_video';
import type { FeedPlayer } from './player/feed_player_api';
import type { FeedPlayerPool } from './player/feed_player_pool';

/** A player of the fake pool: its state is set by the test. */
class StubPlayer {
  isInitialized = true;
  hasError = false;
  /**
   * Neither `pause` nor `play` changes this flag, only `wantPlay`. As no test here clears it on a
   * player, these players reach the end by the 800 ms rule and not by the stall rule.
   */
  isPlaying = true;
  isBuffering = false;
  wantPlay = true;
  position = 0;
  duration = 60_000;
  speed = 1;
  calls: string[] = [];
  pause = () => {
    this.calls.push('pause');
    this.wantPlay = false;
    return Promise.resolve();
  };
  play = () => {
    this.calls.push('play');
    this.wantPlay = true;
    return Promise.resolve();
  };
  seekTo = (ms: number) => {
    this.calls.push(`seek ${ms}`);
    this.position = ms;
    return Promise.resolve();
  };
}

/**
 * The id doubles as the drama's number in service calls, so "7" is reported as 7 while "abc" or
 * "x" reaches no service. Overrides are spread last and win over the defaults.
 */
const drama = (id: string, o: Partial<ConstructorParameters<typeof FeedVideo>[0]> = {}) =>
  new FeedVideo({
    id,
    playUrl: `http://127.0.0.1:9/media/${id}.mp4`,
    format: FeedVideoFormat.mp4,
    coverUrl: `http://127.0.0.1:9/c/${id}.jpg`,
    title: `剧${id}`,
    description: `简介${id}`,
    tags: ['都市'],
    totalEpisodes: 3,
    ...o,
  });

/**
 * Drama 7 with three episodes gives the ids 701, 702 and 703, numbered 1 to 3. None has the form
 * "7__ep1", so the video's own episode falls back to index 0.
 */
const eps = (dramaId: number, n: number): JsonMap[] =>
  Array.from({ length: n }, (_, i) => ({
    id: dramaId * 100 + i + 1,
    episode_no: i + 1,
    play_url: `http://127.0.0.1:9/media/e${dramaId}_${i + 1}.mp4`,
  }));

class FakeHost implements FeedActionHost {
  shown = true;
  ctx = { navigator: null, route: null, mounted: true };
  videos: readonly FeedVideo[];
  /**
   * Keyed by the video's index in the list, not by its id; an index without an entry stands for a
   * video with no player.
   */
  players = new Map<number, StubPlayer>();
  current = 0;
  suspended = false;
  _dramaOpen = false;
  _selfPushed = false;
  _covered = false;
  gates: { covered: boolean; resume: boolean }[] = [];
  focused: number[] = [];
  loopSynced = 0;
  healed = 0;
  rebuilds = 0;
  readonly pool: FeedPlayerPool;
  constructor(videos: FeedVideo[]) {
    this.videos = videos;
    // Just the pool methods the actions call are present, hence the cast; an action that starts
    // using another one needs it added here.
    this.pool = {
      playerAt: (i: number) => (this.players.get(i) ?? null) as unknown as FeedPlayer | null,
      syncLoopToAll: () => void this.loopSynced++,
      healFocus: () => {
        this.healed++;
        return Promise.resolve();
      },
    } as unknown as FeedPlayerPool;
  }
  _updateGate(resume = true) {
    // The covered flag is copied at the moment of the call, so a test also proves that the actions
    // set it before they update the gate.
    this.gates.push({ covered: this._covered, resume });
  }
  syncFocus(i: number) {
    this.focused.push(i);
  }
  replaceVideo(i: number, v: FeedVideo) {
    // The list is copied and the entry swapped, so a video object read earlier keeps its old flags
    // and counts. Tests read `host.videos[0]` again after a change for this reason.
    const next = [...this.videos];
    next[i] = v;
    this.videos = next;
  }
  rebuild() {
    this.rebuilds++;
  }
  later(ms: number, fn: () => void) {
    // Goes through the faked `setTimeout`, so the 600 ms and 320 ms waits pass only when a test
    // advances the time.
    setTimeout(fn, ms);
  }
}

let s: FakeFeedServices;
let host: FakeHost;
let a: HomeFeedActions;
let lines: string[];

function setUp(videos: FeedVideo[] = [drama('7'), drama('8')]) {
  // A new host and new actions start with empty caches, no skipped video and no report spacing.
  host = new FakeHost(videos);
  a = new HomeFeedActions(host, s);
  return a;
}

beforeEach(() => {
  vi.useFakeTimers();
  s = fakeFeedServices();
  lines = [];
  Log._raw = (l) => lines.push(l);
  setUp();
});
afterEach(() => {
  vi.useRealTimers();
  Log._raw = () => {};
});

/**
 * Lets due timers and chained promises run without moving the time. The hand-over needs it because
 * a tick only queues the open as a microtask.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

/** A progress tick of video 0, its player standing at `ms`. */
function tick(ms: number): void {
  // The player is moved too, because the end is judged by the player's own position and not by the
  // one the tick carries.
  const p = host.players.get(0);
  if (p) p.position = ms;
  a.onProgressTick(host.videos[0], ms);
}

describe('end of a video', () => {
  // Both bounds are inclusive: 800 ms left is the end in any state, while up to 2000 ms left
  // counts only for a player that wants to play but is neither playing nor buffering. At 1500 ms,
  // buffering or a wanted pause therefore keeps the video from ending.
  it.each([
    // [left ms, playing, buffering, wants to play, ended]
    [800, true, false, true, true],
    [801, true, false, true, false],
    [1500, false, false, true, true],
    [1500, false, true, true, false],
    [1500, true, false, true, false],
    [1500, false, false, false, false],
    [2000, false, false, true, true],
    [2001, false, false, true, false],
  ])(
    '%i ms left, playing %s, buffering %s, wanting %s → ended %s',
    (left, isPlaying, isBuffering, wantPlay, ended) => {
      expect(isAtEnd({ duration: 60_000, isPlaying, isBuffering, wantPlay }, 60_000 - left)).toBe(ended);
    },
  );

  it('opens the next episode with the lent player; the report before the push carries its number and id', async () => {
    s.api.episodeAnswers.set(7, eps(7, 3));
    const p = new StubPlayer();
    p.position = 59_300;
    host.players.set(0, p);
    tick(59_300);
    // Set inside the tick, before the page opens, so that further ticks near the end can't queue a
    // second open.
    expect(a.handingOver).toBe(true);
    await flush();
    expect(s.opened).toHaveLength(1);
    const args = s.opened[0].args as Record<string, unknown>;
    expect(args).toMatchObject({
      initialIndex: 1,
      handoverIndex: 0,
      handoverPlayer: p,
      startLandscape: false,
      videoId: 7,
      routeId: '7',
    });
    expect((args.videos as FeedVideo[]).map((v) => v.id)).toEqual(['701', '702', '703']);
    expect(p.calls).toContain('pause');
    // The tick itself has already sent a report with progress 1. The one looked for here comes
    // from the open: start index 0 + 1 = 1, reported as episode number 2 with the id 702.
    expect(s.api.reports.find((r) => r.progress === 2)).toMatchObject({
      dramaId: 7,
      w: { episodeId: 702 },
    });
    // Closed: the feed takes its player back, rewinds it (it stood near the end), loops and refocuses.
    expect(p.calls).toContain('seek 0');
    // With 700 ms left the player is inside the 3000 ms rewind window. The remembered position
    // must drop to 0 as well, or a later resume could seek back to the end.
    expect(a.positions.get('7')).toBe(0);
    expect(host.loopSynced).toBe(1);
    expect(host.focused).toEqual([0]);
    expect(host.healed).toBe(1);
    expect(a.handingOver).toBe(false);
  });

  it('with comments open replays the video instead, at most once per 600 ms', async () => {
    s.api.episodeAnswers.set(7, eps(7, 3));
    const p = new StubPlayer();
    host.players.set(0, p);
    // With the panel shown, the end takes the rewind branch and `handingOver` stays false, so the
    // next tick gets as far as the spacing check.
    a.toggleComment(host.videos[0]);
    tick(59_500);
    // The first tick's seek put the player at 0; this one moves it back to the end, so only the
    // `rewinding` flag prevents another seek.
    tick(59_600);
    await flush();
    expect(p.calls.filter((c) => c === 'seek 0')).toHaveLength(1);
    expect(p.calls).toContain('play');
    await vi.advanceTimersByTimeAsync(600);
    tick(59_700);
    await flush();
    expect(p.calls.filter((c) => c === 'seek 0')).toHaveLength(2);
    expect(s.opened).toEqual([]);
  });

  it('a one-episode drama pushes nothing, and the video is skipped until the focus moves to another', async () => {
    s.api.episodeAnswers.set(7, eps(7, 1));
    host.players.set(0, new StubPlayer());
    tick(59_500);
    await flush();
    expect(s.opened).toEqual([]);
    expect(a.handingOver).toBe(false);
    // The next episode would be index 1 in a list of one, so the open gives up after its single
    // load and marks the video as skipped.
    const calls = s.api.episodeCalls.length;
    // Its loop comes round to the end again: no new attempt.
    tick(59_600);
    await flush();
    expect(a.handingOver).toBe(false);
    expect(s.api.episodeCalls.length).toBe(calls);
    // Focusing the same video again keeps the skip; only a focus on a different id lifts it.
    a.onFocused(0);
    expect(a.endSkipId).toBe('7');
    a.onFocused(1);
    expect(a.endSkipId).toBeNull();
  });

  it.each([
    ['the gate closed', () => void (host.suspended = true)],
    ['the play page open', () => void (host._dramaOpen = true)],
  ])('nothing is opened with %s', async (_name, set) => {
    s.api.episodeAnswers.set(7, eps(7, 3));
    host.players.set(0, new StubPlayer());
    set();
    // Either flag makes the tick return before `handingOver` is set, so the episodes are not even
    // asked for.
    tick(59_500);
    await flush();
    expect(s.opened).toEqual([]);
    expect(a.handingOver).toBe(false);
  });

  it('clears the hand-over when another open runs and when the page went meanwhile', async () => {
    s.api.episodeAnswers.set(7, eps(7, 3));
    host.players.set(0, new StubPlayer());
    // Stands for another open in progress. The guard refuses the automatic one before it loads
    // anything, and the refusal itself must release the hand-over and set the skip.
    a.pushing = true;
    tick(59_500);
    await flush();
    expect(a.handingOver).toBe(false);
    expect(a.endSkipId).toBe('7');
    a.pushing = false;
    // Lifts the skip left by the refused open; otherwise the second tick would stop there and the
    // closed-page case would not be reached.
    a.onFocused(1);
    let release!: (v: JsonMap[]) => void;
    s.api.episodeAnswers.set(7, () => new Promise((r) => (release = r)));
    a.clearEpisodes();
    a.onFocused(0);
    tick(59_500);
    // `release` gets its value only when the load asks for the answer, so the queued open has to
    // run before the page is marked as gone and the list is delivered.
    await flush();
    host.shown = false;
    release(eps(7, 3));
    await flush();
    expect(s.opened).toEqual([]);
    expect(a.handingOver).toBe(false);
  });
});

describe('opening the drama by hand', () => {
  it('the full-series bar opens at the video own episode; full screen starts in landscape', async () => {
    s.api.episodeAnswers.set(7, eps(7, 3));
    const p = new StubPlayer();
    host.players.set(0, p);
    // Without `continueNext` the start is the video's own episode, index 0, and the report carries
    // episode number 1. The await lasts until the play page has closed.
    await a.openDrama(host.videos[0], { fullscreen: true });
    expect(s.opened[0].args).toMatchObject({
      initialIndex: 0,
      handoverIndex: 0,
      handoverPlayer: p,
      startLandscape: true,
    });
    expect(s.api.reports.find((r) => r.w.episodeId === 701)?.progress).toBe(1);
    // Stopped at mid-video: no rewind.
    expect(p.calls).not.toContain('seek 0');
  });

  it('lends no player that is not ready or failed; a locked video opens without one', async () => {
    s.api.episodeAnswers.set(7, eps(7, 3));
    const p = new StubPlayer();
    // A failed player is still paused, but it is not lent.
    p.hasError = true;
    host.players.set(0, p);
    await a.openDrama(host.videos[0]);
    expect((s.opened[0].args as { handoverPlayer: unknown }).handoverPlayer).toBeNull();
    // Now the pool has no player at this index, so there is nothing to pause or lend, and the page
    // opens all the same.
    host.players.clear();
    await a.openDrama(host.videos[0]);
    expect((s.opened[1].args as { handoverPlayer: unknown }).handoverPlayer).toBeNull();
  });

  it('a drama without episodes stays on the feed with a toast; a failed load is not cached', async () => {
    s.api.episodeAnswers.set(7, () => Promise.reject(new Error('down')));
    await a.openDrama(host.videos[0]);
    expect(s.toasts).toEqual([TEXT_EPISODES_FAILED]);
    expect(lines.some((l) => l.includes('分集拉取失败（不再回退 mock）：video=7'))).toBe(true);
    // Only non-empty lists are cached and a finished load leaves the in-flight map, so the second
    // open asks the service again, which gives the two calls for drama 7.
    s.api.episodeAnswers.set(7, eps(7, 2));
    await a.openDrama(host.videos[0]);
    expect(s.opened).toHaveLength(1);
    expect(s.api.episodeCalls).toEqual([7, 7]);
  });

  it('a second open while one runs is ignored', async () => {
    s.api.episodeAnswers.set(7, eps(7, 3));
    let close!: () => void;
    // Keeps the play page open until `close` is called, so the first open still holds the guard
    // when the second arrives.
    s.closeOpened = () => new Promise<void>((r) => (close = r));
    void a.openDrama(host.videos[0]);
    await flush();
    await a.openDrama(host.videos[0]);
    expect(s.opened).toHaveLength(1);
    close();
    await flush();
    expect(a.pushing).toBe(false);
  });
});

describe('episodes', () => {
  // What counts is whether the key is present, not its value: a null cover is the episode's own
  // and reads as empty text instead of taking the drama's.
  it.each([
    ['absent cover → the drama cover', {}, 'http://127.0.0.1:9/c/7.jpg'],
    ['null cover stays empty', { cover_url: null }, ''],
    ['own cover', { cover_url: 'c.jpg' }, 'c.jpg'],
  ])('%s', (_n, extra, cover) => {
    expect(episodeFromApi({ id: 1, ...extra }, drama('7')).coverUrl).toBe(cover);
  });

  it('reads the episode and takes the rest from the drama', () => {
    const d = drama('7', { isLiked: true, author: '作者' });
    // Fractions are cut off, not rounded: episode 3.7 makes the title for episode 3 and 4.9 likes
    // become 4. An empty title counts as missing, and an absent count reads as 0.
    const e = episodeFromApi(
      { id: 9, play_url: 'http://x/a.m3u8', episode_no: 3.7, title: '', like_count: 4.9, comment_count: 2 },
      d,
    );
    expect(e).toMatchObject({
      id: '9',
      format: FeedVideoFormat.hls,
      title: '第3集',
      likeCount: 4,
      commentCount: 2,
      favoriteCount: 0,
      isLiked: true,
      author: '作者',
      description: '简介7',
      needAd: false,
    });
    expect(episodeFromApi({}, d)).toMatchObject({ id: '', playUrl: '', title: '第1集' });
    // A count of the wrong type throws instead of reading as 0; that is how a list load recognises
    // an item to skip.
    expect(() => episodeFromApi({ like_count: '5' }, d)).toThrow();
  });

  it('shares one load per drama, skips unreadable items, keeps at most 10 dramas and clears both maps', async () => {
    const list = [...eps(1, 2), { id: 3, like_count: 'x' }];
    for (let d = 1; d <= 11; d++) s.api.episodeAnswers.set(d, d === 1 ? list : eps(d, 1));
    const v1 = drama('1');
    // The second call comes before the first has settled, so it finds the load in flight and gets
    // the very same promise.
    const [x, y] = [a.loadEpisodes(v1), a.loadEpisodes(v1)];
    expect(x).toBe(y);
    expect((await x).map((e) => e.id)).toEqual(['101', '102']);
    // Together with drama 1 this stores eleven lists; the limit of 10 drops the one stored first,
    // which is drama 1.
    for (let d = 2; d <= 11; d++) await a.loadEpisodes(drama(String(d)));
    expect(a.episodes.size).toBe(10);
    expect(a.episodes.has('1')).toBe(false);
    expect(a.episodes.has('11')).toBe(true);
    a.prefetchEpisodes(drama('11'));
    expect(s.api.episodeCalls.filter((d) => d === 11)).toHaveLength(1);
    void a.loadEpisodes(drama('5', { id: '5' }));
    a.clearEpisodes();
    expect(a.episodes.size).toBe(0);
    expect(a.episodesLoading.size).toBe(0);
    // An id that is no number gives an empty list without asking the service.
    expect(await a.loadEpisodes(drama('abc'))).toEqual([]);
  });
});

describe('watch reports', () => {
  it('one per video every 3 s, forced ones 1.5 s apart, with position, duration and speed', async () => {
    const p = new StubPlayer();
    p.position = 12_600;
    p.speed = 2;
    host.players.set(0, p);
    const v = host.videos[0];
    // Sent at 0 ms; the unforced call right after it is held back. The forced one at 1500 ms meets
    // its spacing exactly and passes. Unforced, 2999 ms after that is too early and 3000 ms is
    // enough.
    a.reportWatch(v, true);
    a.reportWatch(v);
    await vi.advanceTimersByTimeAsync(1500);
    a.reportWatch(v, true);
    await vi.advanceTimersByTimeAsync(2999);
    a.reportWatch(v);
    await vi.advanceTimersByTimeAsync(1);
    a.reportWatch(v);
    // Another video isn't held back by the report just sent for video 7.
    a.reportWatch(host.videos[1], true, true);
    expect(s.api.reports.map((r) => [r.dramaId, r.keepalive])).toEqual([
      [7, false],
      [7, false],
      [7, false],
      [8, true],
    ]);
    expect(s.api.reports[0]).toMatchObject({
      progress: 1,
      w: { positionSeconds: 12, durationSeconds: 60, rate: 2 },
    });
    // No player at its index: nothing known but the rate.
    expect(s.api.reports[3].w).toMatchObject({ positionSeconds: null, durationSeconds: null, rate: 1 });
  });

  it('a progress tick reports only while the gate is open; the position is kept either way', () => {
    host.players.set(0, new StubPlayer());
    host.suspended = true;
    tick(2_000);
    expect(s.api.reports).toEqual([]);
    expect(a.positions.get('7')).toBe(2_000);
    // The tick behind the closed gate did not count as a report, so this one goes out at once
    // although only 400 ms of playback lie between them.
    host.suspended = false;
    tick(2_400);
    expect(s.api.reports.map((r) => r.dramaId)).toEqual([7]);
  });

  it('sends nothing for a non-numeric id; a video not in the list sends no position and rate 1', () => {
    host.players.set(0, new StubPlayer());
    a.reportWatch(drama('abc'), true);
    // Video 99 isn't in the list, so the player at index 0 must not be read in its place.
    a.reportWatch(drama('99'), true);
    expect(s.api.reports).toEqual([
      {
        dramaId: 99,
        progress: 1,
        w: { positionSeconds: null, durationSeconds: null, rate: 1 },
        keepalive: false,
      },
    ]);
  });
});

describe('likes and favourites', () => {
  it('like 5 → 6 at once → 7 from the answer; a failure shows 5 again with the toast', async () => {
    setUp([drama('7', { likeCount: 5 })]);
    s.api.markAnswers.push({ liked: true, like_count: 7 });
    a.applyLike(host.videos[0], true);
    // Shown before the service has answered: the flag changes, so the count goes up by one.
    expect(host.videos[0]).toMatchObject({ isLiked: true, likeCount: 6 });
    await flush();
    expect(host.videos[0]).toMatchObject({ isLiked: true, likeCount: 7 });

    setUp([drama('7', { likeCount: 5 })]);
    // The failure undoes the change by the same step, 6 - 1 = 5, instead of restoring a saved
    // copy.
    s.api.markAnswers.push(new Error('offline'));
    a.applyLike(host.videos[0], true);
    await flush();
    expect(host.videos[0]).toMatchObject({ isLiked: false, likeCount: 5 });
    expect(s.toasts).toEqual([TEXT_ACTION_FAILED]);
  });

  it('an answer without the flag sets it false; without a count the count stays', async () => {
    setUp([drama('7', { favoriteCount: 2 })]);
    s.api.markAnswers.push({});
    a.applyFavorite(host.videos[0], true);
    expect(host.videos[0]).toMatchObject({ isFavorited: true, favoriteCount: 3 });
    await flush();
    // The count that stays is the one already raised to 3, not the 2 from before the tap.
    expect(host.videos[0]).toMatchObject({ isFavorited: false, favoriteCount: 3 });
    expect(s.api.marks).toEqual([{ kind: 'favorite', id: 7, on: true }]);
  });

  it('a double tap likes once and never unlikes; a non-numeric id stays local', async () => {
    setUp([drama('x', { likeCount: 0 })]);
    a.likeByDoubleTap(host.videos[0]);
    // The current copy of the video is looked up by id and is already liked, so nothing more is
    // added. The local change comes before the id is parsed, which is why it shows even without a
    // service call.
    a.likeByDoubleTap(host.videos[0]);
    expect(host.videos[0]).toMatchObject({ isLiked: true, likeCount: 1 });
    expect(s.api.marks).toEqual([]);
  });
});

describe('comment panel', () => {
  it('opens, switches to another video without closing, and closes on the same one', () => {
    const [v0, v1] = host.videos;
    a.toggleComment(v0);
    expect([a.commentsShown, a.commentVideo?.id]).toEqual([true, '7']);
    // Switching swaps the video while the panel stays open; only a toggle on the id being shown
    // closes it.
    a.toggleComment(v1);
    expect([a.commentsShown, a.commentVideo?.id]).toEqual([true, '8']);
    a.toggleComment(v1);
    expect(a.commentsShown).toBe(false);
  });

  // The limit is a quarter of the height, 125 px, and must be exceeded: 126 closes, 100 does not.
  // Each step is clamped to 0..500, so -40 then 90 ends at 90 and not 50, and 900 stops at 500.
  it.each([
    // [drags, closed after the end]
    [[100], false],
    [[126], true],
    [[50, 76], true],
    [[-40, 90], false],
    [[900], true],
  ])('drags %j on a 500 px panel → closed %s', (drags, closed) => {
    a.toggleComment(host.videos[0]);
    for (const dy of drags) a.onCommentDragUpdate(dy, 500);
    expect(a.commentDragging).toBe(true);
    expect(a.commentDrag).toBeLessThanOrEqual(500);
    a.onCommentDragEnd(500);
    expect(a.commentsShown).toBe(!closed);
    expect([a.commentDrag, a.commentDragging]).toEqual([0, false]);
  });

  it('its height is 0.6 of the screen above the keyboard', () => {
    // 844 × 0.6 = 506.4, and with a 300 px keyboard (844 - 300) × 0.6 = 326.4.
    expect(commentPanelHeight(844, 0)).toBeCloseTo(506.4);
    expect(commentPanelHeight(844, 300)).toBeCloseTo(326.4);
  });
});

describe('detail, search and share', () => {
  it('the detail page gets the summary; the feed reopens 320 ms after it closes when it was playing', async () => {
    const p = new StubPlayer();
    host.players.set(0, p);
    a.openDetail(host.videos[0]);
    await flush();
    expect(s.opened[0]).toEqual({
      page: 'detail',
      args: {
        id: '7',
        title: '剧7',
        coverUrl: 'http://127.0.0.1:9/c/7.jpg',
        tags: ['都市'],
        hot: '',
        intro: '简介7',
        totalEpisodes: 3,
      },
    });
    expect(host.gates).toEqual([{ covered: true, resume: true }]);
    // The fake page has already closed, so the 320 ms are running; the feed must still be covered
    // one millisecond before they end.
    await vi.advanceTimersByTimeAsync(319);
    expect(host._covered).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(host.gates[1]).toEqual({ covered: false, resume: true });
    expect(host._selfPushed).toBe(false);
  });

  it('a paused video reopens the gate at once without resuming', async () => {
    const p = new StubPlayer();
    // Whether the video was playing is read before the pause. Here it was not, so the gate reopens
    // without the 320 ms wait and without resuming.
    p.wantPlay = false;
    host.players.set(0, p);
    a.openDetail(host.videos[0]);
    await flush();
    expect(host.gates).toEqual([
      { covered: true, resume: true },
      { covered: false, resume: false },
    ]);
  });

  it('search reopens after 320 ms; share resumes only a video that played and is still current', async () => {
    const p = new StubPlayer();
    host.players.set(0, p);
    // Not awaited yet: the call ends only after the 320 ms wait, which can't pass until the fake
    // time is advanced.
    const search = a.openSearch();
    await vi.advanceTimersByTimeAsync(320);
    await search;
    expect(s.opened.map((o) => o.page)).toEqual(['search']);
    expect(host.gates.at(-1)).toEqual({ covered: false, resume: true });
    // The pause made by the search left this false, and share resumes only what wanted to play.
    p.wantPlay = true;
    await a.openShare(host.videos[0]);
    expect(host.gates.at(-1)).toEqual({ covered: false, resume: true });
    // Index 1 has no player and is not the current video, so the gate reopens without resuming.
    await a.openShare(host.videos[1]);
    expect(host.gates.at(-1)).toEqual({ covered: false, resume: false });
  });
});
