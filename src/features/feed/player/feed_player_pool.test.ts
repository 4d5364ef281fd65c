/*
 * Runs the feed player pool against fake platform videos on a fake clock and checks which players
 * it creates, plays, mutes, caches and disposes, and at which moment. A test calls setUp before it
 * makes a pool, because setUp replaces the shared factory and the shared list of captured log
 * lines that the helpers and assertions read. From there a test moves the focus, lets a fake show
 * its first frame or emit a state, and advances time; the first frame matters because neighbour
 * preparation waits for it. Times are chosen against the pool's own limits, so a changed constant
 * there usually means recomputing the waits here.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Log } from '../../../platform/log';
import { Connectivity } from '../../../platform/connectivity';
import type { FakePlatformVideo, FakeVideoFactory } from '../../../platform/video/fake_video';
import { VpFeedPlayer } from './feed_player';
import { FeedPlayerPool, PerformanceLevel } from './feed_player_pool';
import { flush, setUpPlayerTest, tearDownPlayerTest, video, videos } from './player_test_kit';
import { VideoDiag } from './video_diag';

/**
 * Stays undefined until the first setUp. The PerformanceLevel tests run without one, which is why
 * afterEach checks it before the teardown.
 */
let f: FakeVideoFactory;
/**
 * Log output of the running test. Some decisions, such as a postponed load or a refused seed, are
 * checked through their log text, so rewording a pool message can fail a test.
 */
let lines: string[];

/**
 * Set f.config or f.byUrl after this call, since it puts a new factory in place. The log sink
 * pushes to whatever array lines holds at that moment, and the new array keeps text of an earlier
 * test from satisfying an assertion.
 */
function setUp(o: Parameters<typeof setUpPlayerTest>[0] = {}): FakeVideoFactory {
  f = setUpPlayerTest(o);
  lines = [];
  Log._only = new Set(['Pool']);
  Log._raw = (l) => lines.push(l);
  return f;
}
// The sink becomes a no-op so that a message logged after the test does not land in its array.
afterEach(() => {
  if (f) tearDownPlayerTest(f);
  Log._raw = () => {};
});

/**
 * Passes the three numbers rather than the level itself, so the pool has to work out its level
 * from them. The default is 6 alive, 2 behind and 3 ahead.
 */
function pool(level = PerformanceLevel.medium, loop = true): FeedPlayerPool {
  return new FeedPlayerPool(level.maxAlive, level.behind, level.ahead, { loop });
}

/**
 * Valid while the index holds a player that has a platform player. A retry gives the same feed
 * player a new platform player, so call this again after one instead of keeping the old result.
 */
function fakeAt(p: FeedPlayerPool, i: number): FakePlatformVideo {
  return (p.playerAt(i) as VpFeedPlayer).controller as FakePlatformVideo;
}

/** Indexes (video numbers) of the platform players created, in order. */
function created(): number[] {
  // Reads the digits between "/v" and the dot, so a URL ending in v12.mp4 gives 12. A URL without
  // that pattern throws here and fails the test.
  return f.videos.map((v) => Number(/\/v(\d+)\./.exec(v.source.url)![1]));
}

/**
 * Moves the fake clock and lets promise callbacks run between timers, so awaited pool steps make
 * progress as they would in real time.
 */
async function wait(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
}

describe('PerformanceLevel', () => {
  // The rows sit on both sides of each boundary: 4 and 5, 7 and 8, 11 and 12. A level therefore
  // begins one below its own maxAlive, for example medium (6) from 5.
  it.each([
    [0, 'low'],
    [3, 'low'],
    [4, 'low'],
    [5, 'medium'],
    [7, 'medium'],
    [8, 'high'],
    [11, 'high'],
    [12, 'ultra'],
    [13, 'ultra'],
    [40, 'ultra'],
  ])('fromAlive(%i) is %s', (n, name) => {
    expect(PerformanceLevel.fromAlive(n).name).toBe(name);
  });

  it('has the budgets 3/1/1, 6/2/3, 9/3/5, 13/5/7 in order', () => {
    // In each row maxAlive equals behind + ahead + 1, the whole window plus the focus: 2 + 3 + 1 =
    // 6 for medium. Changing one number alone breaks that fit.
    expect(PerformanceLevel.values.map((l) => [l.maxAlive, l.behind, l.ahead])).toEqual([
      [3, 1, 1],
      [6, 2, 3],
      [9, 3, 5],
      [13, 5, 7],
    ]);
  });
});

describe('focus', () => {
  it('plays the focus once ready and prepares no neighbours in a one-item list', async () => {
    setUp();
    const p = pool();
    const list = [video(0)];
    await p.focus(0, list);
    expect(fakeAt(p, 0).calls).toContain('play');
    expect(p.preloadStateOf(list[0])).toBe('playing');
    // The first frame is what allows preloading, so without it the ten seconds below would prove
    // nothing about neighbours.
    fakeAt(p, 0).showFrame();
    await wait(10_000);
    expect(f.videos).toHaveLength(1);
    expect(p.snapshot().players).toHaveLength(1);
    await p.releaseAll();
  });

  it('ignores an index outside the list', async () => {
    setUp();
    const p = pool();
    // Index 3 of a two-item list returns before the pool stores anything, so the focus index keeps
    // its initial -1.
    await p.focus(3, videos(2));
    expect(p.snapshot().focusIndex).toBe(-1);
    expect(f.videos).toHaveLength(0);
  });

  it('an item without a play URL gets no player and the state none', async () => {
    setUp();
    const p = pool();
    const list = [video(0, { url: '' }), video(1)];
    await p.focus(0, list);
    // Player creation returns null for an empty play URL. The settle asks a second time, then sets
    // the state to none and still starts the preload window.
    expect(p.playerAt(0)).toBeNull();
    expect(p.preloadStateOf(list[0])).toBe('none');
    await wait(1000);
    expect(created()).toEqual([1]); // the neighbour is still prepared
    await p.releaseAll();
  });

  it('starts a preloaded neighbour at once on focus, without a new platform player', async () => {
    setUp();
    const p = pool();
    const list = videos(10);
    await p.focus(0, list);
    fakeAt(p, 0).showFrame();
    await wait(2000);
    expect(p.preloadStateOf(list[1])).toBe('ready');
    const before = f.videos.length;
    const neighbour = fakeAt(p, 1);
    // Not awaited on purpose. The pool calls play on a ready player before its first await, so the
    // call must be recorded by the time focus returns its promise.
    const focusing = p.focus(1, list);
    expect(neighbour.calls.at(-1)).toBe('play'); // before any await
    await focusing;
    expect(f.videos.slice(0, before).includes(neighbour)).toBe(true);
    expect(neighbour.profile).toBe('full');
    expect(fakeAt(p, 2).profile).toBe('lean'); // two away from the old focus
    // the neighbours' buffer budgets follow once the new focus shows its first frame
    neighbour.showFrame();
    await wait(600);
    expect([0, 2, 3].map((i) => fakeAt(p, i).profile)).toEqual(['near', 'near', 'lean']);
    await p.releaseAll();
  });

  it('fast focus changes load nothing and settle once, 450 ms after the last', async () => {
    setUp();
    const p = pool();
    const list = videos(10);
    await p.focus(0, list);
    // Focuses come at 100, 200 and 300 ms, each under the 250 ms limit for a fast change. Each
    // replaces the previous settle timer, so the one left fires at 300 + 450 = 750 ms and loads
    // item 3 alone.
    for (const i of [1, 2, 3]) {
      await wait(100);
      await p.focus(i, list);
    }
    expect(created()).toEqual([0]);
    await wait(449);
    expect(created()).toEqual([0]);
    await wait(1);
    expect(created()).toEqual([0, 3]);
    expect(fakeAt(p, 3).calls).toContain('play');
    // Three postponed focuses, one message each; the first focus of a pool does not count as fast.
    expect(lines.filter((l) => l.includes('连续滑动中')).length).toBe(3);
    await p.releaseAll();
  });

  it('a player paused by its page while it loads is marked ready but not started', async () => {
    setUp();
    f.config = { manual: true };
    const p = pool();
    const list = videos(3);
    const focusing = p.focus(0, list);
    // The pause must carry a later time than the start of the settle, because the pool compares
    // them with a strict greater-than. With no time between them the pause would be ignored and
    // playback would start.
    await wait(10);
    await p.playerAt(0)!.pause();
    await wait(10);
    f.last()!.completeInit();
    await focusing;
    expect(f.last()!.calls).not.toContain('play');
    expect(p.preloadStateOf(list[0])).toBe('ready');
    await p.releaseAll();
  });

  it('suspend during a settle keeps the player from starting', async () => {
    setUp();
    f.config = { manual: true };
    const p = pool();
    const list = videos(3);
    const focusing = p.focus(0, list);
    await flush();
    // Suspending changes both the generation and the stop epoch, so the settle finds itself stale
    // when the preparation ends and returns before play.
    await p.suspend();
    f.last()!.completeInit();
    await focusing;
    // Long enough to pass the 400 ms reconcile and the 450 ms settle delay, had either timer
    // survived the suspend.
    await wait(5000);
    expect(f.last()!.calls).not.toContain('play');
    expect(f.videos).toHaveLength(1);
  });
});

describe('preloading', () => {
  it('waits for the first frame, then prepares ahead first, 180 ms apart', async () => {
    setUp();
    const p = pool();
    const list = videos(12);
    await p.focus(5, list);
    await wait(1000);
    expect(created()).toEqual([5]);
    fakeAt(p, 5).showFrame();
    // seen at the next 120 ms check (1080 ms), then 400 ms more
    await wait(80 + 399);
    expect(created()).toEqual([5]);
    await wait(1);
    expect(created()).toEqual([5, 6]);
    await wait(180);
    expect(created()).toEqual([5, 6, 7]);
    await wait(2000);
    // The swipe direction is still unset, so the three ahead come first and then the two behind,
    // nearest first. With the focus that makes six, the medium budget exactly.
    expect(created()).toEqual([5, 6, 7, 8, 4, 3]);
    expect(list.slice(3, 9).map((v) => p.preloadStateOf(v))).toEqual([
      'ready',
      'ready',
      'playing',
      'ready',
      'ready',
      'ready',
    ]);
    expect(fakeAt(p, 6).calls).toContain('setVolume:0'); // a ready neighbour is muted
    await p.releaseAll();
  });

  it('after a move to a lower index prepares behind first', async () => {
    setUp();
    const p = pool();
    const list = videos(12);
    await p.focus(8, list);
    // More than 250 ms, so the next focus settles at once instead of being taken for a fast swipe.
    await wait(300);
    await p.focus(4, list);
    fakeAt(p, 4).showFrame();
    await wait(5000);
    // Going from 8 to 4 sets the direction to -1: 3 and 2 come before 5, 6 and 7. Item 8 lies
    // outside the window 2 to 7 and gives up its place.
    expect(created()).toEqual([8, 4, 3, 2, 5, 6, 7]);
    await p.releaseAll();
  });

  // With a cap of 1 the loading focus takes the single slot and the drag gets nothing. A cap of 0
  // means no limit, so the dragged item is prepared as well.
  it.each([
    [1, 0],
    [0, 1],
  ])('with max_concurrent_prepares=%i a drag prepares %i more while the focus loads', async (cap, more) => {
    setUp({ flags: { max_concurrent_prepares: cap } });
    f.config = { manual: true };
    const p = pool();
    const list = videos(5);
    // Awaiting this would hang, because a manual fake does not finish loading until completeInit
    // is called.
    void p.focus(0, list);
    await flush();
    p.prewarmAt(1, list);
    await flush();
    expect(f.videos.length - 1).toBe(more);
    await p.releaseAll();
  });

  it('prepares nothing under the finger when prewarm_on_drag is off', async () => {
    // The flag arrives as the string 'false' here and must still switch the feature off.
    setUp({ flags: { prewarm_on_drag: 'false' } });
    const p = pool();
    p.prewarmAt(1, videos(5));
    await flush();
    expect(f.videos).toHaveLength(0);
  });

  it('counts ready and failed preparations in the diagnostics', async () => {
    setUp();
    const list = videos(3);
    // The failure is tied to one URL, so of the low window around index 1 item 0 succeeds and item
    // 2 fails. The focus itself adds to neither counter.
    f.byUrl.set(list[2].playUrl, { fail: 'boom' });
    const p = pool(PerformanceLevel.low);
    await p.focus(1, list);
    fakeAt(p, 1).showFrame();
    await wait(2000);
    expect(p.preloadStateOf(list[0])).toBe('ready');
    expect(p.preloadStateOf(list[2])).toBe('failed');
    expect([VideoDiag.prewarmReady, VideoDiag.prewarmFailed]).toEqual([1, 1]);
    await p.releaseAll();
  });
});

describe('recent cache and trimming', () => {
  // Calls setUp itself. Focus moves from 0 to 2, whose low window is 1 to 3, so player 0 leaves
  // the window, and then back to 0. Both waits exceed 250 ms so that neither move is postponed.
  async function leaveAndReturn(o: { flags?: Record<string, unknown>; changedUrl?: boolean } = {}) {
    setUp({ flags: o.flags });
    const p = pool(PerformanceLevel.low);
    const list = videos(6);
    await p.focus(0, list);
    fakeAt(p, 0).showFrame();
    await wait(2000);
    await p.focus(2, list);
    await wait(500);
    // Same id with another play URL: the item is still found in the cache by id, but its player
    // would load the old address.
    const back = o.changedUrl
      ? [video(0, { url: 'http://127.0.0.1:9/media/v0.mp4?line=2' }), ...list.slice(1)]
      : list;
    await p.focus(0, back);
    return p;
  }

  it('swiping back reuses the cached player for the same URL', async () => {
    const p = await leaveAndReturn();
    // A second platform player for this URL would mean the pool rebuilt the player instead of
    // reusing it.
    expect(f.videos.filter((v) => v.source.url === videos(1)[0].playUrl)).toHaveLength(1);
    expect([p.snapshot().recentHits, VideoDiag.poolHits]).toEqual([1, 1]);
    expect(lines.some((l) => l.includes('回滑命中最近浏览缓存 #0 id=v0'))).toBe(true);
    await p.releaseAll();
  });

  it('a jump away and straight back still finds the left player in the cache', async () => {
    setUp();
    const p = pool();
    const list = videos(30);
    await p.focus(5, list);
    fakeAt(p, 5).showFrame();
    await wait(3000); // the whole window is prepared
    await p.focus(20, list);
    fakeAt(p, 20).showFrame();
    // The frame is seen at 120 ms, the first neighbour starts at 520 ms and the second at 700 ms;
    // the third would follow at 880 ms. At 800 ms there are therefore three players.
    await wait(800); // 21 and 22 are prepared meanwhile
    expect(p.snapshot().players).toHaveLength(3);
    // the window's players went to the cache in the order they were made; the last two stay
    expect(p.snapshot().recent).toEqual(['v4', 'v3']);
    // Taken before the jump back, so the check below compares object identity and a rebuilt player
    // with the same URL cannot pass.
    const left = f.videos.find((v) => v.source.url === list[3].playUrl)!;
    // Three players leave a cache of two places to choose from. The pool hands the trim the id of
    // the item it is about to show, and v3 must still be there when it is looked up.
    await p.focus(3, list); // the players left around 20 go to the cache first
    expect(fakeAt(p, 3)).toBe(left);
    expect(p.snapshot().recentHits).toBe(1);
    expect(left.disposed).toBe(false);
    await p.releaseAll();
  });

  it('a changed play URL is not a hit: the cached player is disposed and rebuilt', async () => {
    const p = await leaveAndReturn({ changedUrl: true });
    expect(p.snapshot().recentHits).toBe(0);
    expect(f.videos[0].disposed).toBe(true);
    expect(f.last('http://127.0.0.1:9/media/v0.mp4?line=2')).toBeDefined();
    expect(lines.some((l) => l.includes('缓存地址已变化，丢弃重建 id=v0'))).toBe(true);
    await p.releaseAll();
  });

  it('with recent_cache 0 left players are released at once and no misses are counted', async () => {
    const p = await leaveAndReturn({ flags: { recent_cache: 0 } });
    expect(p.snapshot().recent).toHaveLength(0);
    // Misses are counted only when the cache has a capacity, so turning it off leaves both
    // counters at zero.
    expect([p.snapshot().recentHits, p.snapshot().recentMisses]).toEqual([0, 0]);
    expect(f.videos[0].disposed).toBe(true);
    await p.releaseAll();
  });

  it('expires cached players after 180 s', async () => {
    setUp();
    const p = pool(PerformanceLevel.low);
    const list = videos(6);
    await p.focus(0, list);
    await wait(300);
    await p.focus(3, list);
    expect(p.snapshot().recent).toContain('v0');
    // One millisecond past the 180 s lifetime of a cached player.
    await wait(180_001);
    await p.focus(4, list);
    expect(p.snapshot().recent).not.toContain('v0');
    expect(f.videos[0].disposed).toBe(true);
    await p.releaseAll();
  });

  it('a pinned player survives trimming even beyond maxAlive, and releaseAll', async () => {
    setUp();
    const lent = new VpFeedPlayer(video(0));
    await lent.prepare();
    const lentFake = f.last()!;
    const p = pool(PerformanceLevel.low, false);
    const list = videos(10);
    // Seeding lends the player: it is pinned at index 0 and takes the pool's loop setting, but its
    // owner remains responsible for releasing it.
    p.seed(0, lent);
    expect(lent.loop).toBe(false);
    await p.focus(0, list);
    expect(f.videos).toHaveLength(1); // no preparation for the seeded index
    // Jumps of three with a window of one on each side leave everything earlier outside the
    // window, so index 0 would be trimmed if it were not pinned.
    for (const i of [3, 6, 9]) {
      await wait(300);
      await p.focus(i, list);
      fakeAt(p, i).showFrame();
      await wait(2000);
    }
    expect(p.playerAt(0)).toBe(lent);
    expect(lentFake.disposed).toBe(false);
    await p.releaseAll();
    expect(p.playerAt(0)).toBe(lent);
    expect(lentFake.disposed).toBe(false);
    // A pool can be used again after releaseAll, and the pinned player is still found at its
    // index, so nothing new is created for it.
    await p.focus(0, list);
    expect(f.videos.filter((v) => !v.disposed)).toEqual([lentFake]);
  });

  it('dropAt on a pinned index unpins it and forgets the player without disposing it', async () => {
    setUp();
    const lent = new VpFeedPlayer(video(0));
    await lent.prepare();
    const p = pool();
    p.seed(0, lent);
    p.dropAt(0);
    expect(p.snapshot().pinned).toHaveLength(0);
    expect(p.playerAt(0)).toBeNull();
    // The pool gives up its reference without releasing, because the player still belongs to the
    // page that lent it.
    expect(lent.released).toBe(false);
  });

  it('refuses to seed a player that is not ready', () => {
    setUp();
    const p = pool();
    // This player has not been prepared, so it is not initialized. The pool leaves the index empty
    // rather than hold a player it could not start.
    p.seed(0, new VpFeedPlayer(video(0)));
    expect(p.playerAt(0)).toBeNull();
    expect(
      lines.some((l) => l.includes('seed#0 忽略入场播放器：未就绪（error=false · initialized=false）')),
    ).toBe(true);
  });

  it('adopt at an index that holds another player disposes the offered one', async () => {
    setUp();
    const p = pool();
    const list = videos(3);
    await p.focus(0, list);
    const offered = new VpFeedPlayer(video(0, { id: 'warm' }));
    await offered.prepare();
    p.adopt(0, offered);
    // Adopting hands over ownership, unlike seeding. When the place is taken the pool has to
    // release the offered player, or its platform player would stay alive with no owner.
    expect(offered.released).toBe(true);
    expect(p.playerAt(0)).not.toBe(offered);
    await p.releaseAll();
  });

  it('never has more platform players alive than maxAlive', async () => {
    setUp({ flags: { max_concurrent_prepares: 4 } });
    const p = pool();
    const list = videos(30);
    // Single steps, long jumps and changes of direction, so that players left behind, cached and
    // being prepared compete for the same six places.
    const steps = [1, 2, 3, 4, 9, 10, 11, 25, 24, 23, 0, 1, 29, 15, 16, 17, 18, 12, 2];
    for (const [n, i] of steps.entries()) {
      p.prewarmAt(i, list); // the finger's target, while it drags
      await p.focus(i, list);
      p.prewarmAt(i + 1, list);
      const v = p.playerAt(i) as VpFeedPlayer | null;
      // A fast focus is postponed by 450 ms, so there may be no player at this index yet and the
      // frame is then skipped.
      (v?.controller as FakePlatformVideo | null)?.showFrame();
      // Every third step waits 120 ms, which makes the following focus a fast one; 1500 ms leaves
      // room for a settle and some preloading.
      await wait(n % 3 === 0 ? 120 : 1500);
    }
    // The peak over the whole run is compared, so even a brief excess between a creation and a
    // release fails the test.
    expect(f.peakLive).toBeLessThanOrEqual(p.maxAlive);
    await p.releaseAll();
    expect(f.live).toHaveLength(0);
  });
});

describe('pressure', () => {
  // The slow row uses 8001 ms because the pool downgrades only above 8000 ms. The failing row
  // needs no completeInit, as its load ends by itself.
  it.each([
    ['an error', { fail: 'boom' }, 0, '加载失败'],
    ['a start slower than 8000 ms', { manual: true }, 8001, '加载耗时 8001ms'],
  ])('downgrades once after %s', async (_name, config, initAfter, reason) => {
    setUp();
    f.config = config;
    const p = pool(PerformanceLevel.high);
    const heard: string[] = [];
    p.onDowngrade = (r) => heard.push(r);
    const focusing = p.focus(0, videos(5));
    if (initAfter > 0) {
      await wait(initAfter);
      f.last()!.completeInit();
    }
    await focusing;
    expect(heard).toEqual([reason]);
    // One step down from 9/3/5 to the medium numbers; a single bad start does not drop straight to
    // low.
    expect([p.maxAlive, p.behind, p.ahead]).toEqual([6, 2, 3]);
    expect(lines.some((l) => l.includes(`${reason} → 降档 high → medium（上2/下3 maxAlive=6）`))).toBe(true);
    await p.releaseAll();
  });

  it('does nothing at level low', async () => {
    setUp();
    f.config = { fail: 'boom' };
    const p = pool(PerformanceLevel.low);
    const heard = vi.fn();
    p.onDowngrade = heard;
    await p.focus(0, videos(3));
    // There is no level below low, so the pool returns before it logs or calls the handler.
    expect(heard).not.toHaveBeenCalled();
    expect(p.maxAlive).toBe(3);
    // Asks with a newly built video object, so the state must be found by the video's data and not
    // by object reference.
    expect(p.preloadStateOf(videos(1)[0])).toBe('failed');
    await p.releaseAll();
  });
});

describe('level', () => {
  it('setLevel takes the level budget at once, and the next trim keeps to it', async () => {
    setUp();
    const p = pool(PerformanceLevel.high);
    const list = videos(20);
    await p.focus(10, list);
    fakeAt(p, 10).showFrame();
    await wait(5000);
    // High allows up to nine players. More than three must exist here, or the trim to the low
    // budget would have nothing to do.
    expect(f.live.length).toBeGreaterThan(3);
    p.setLevel(PerformanceLevel.low);
    expect([p.level, p.maxAlive, p.behind, p.ahead]).toEqual([PerformanceLevel.low, 3, 1, 1]);
    await wait(300);
    await p.focus(10, list);
    // A focus that plays a ready player trims in the task after it.
    await wait(0);
    expect(f.live.length).toBeLessThanOrEqual(3);
    expect(p.snapshot().players.every((i) => i >= 9 && i <= 11)).toBe(true);
    await p.releaseAll();
  });
});

describe('watchdog', () => {
  it('restores a silent focus to volume 1', async () => {
    setUp();
    const p = pool();
    await p.focus(0, videos(3));
    // The pool sets volume 1 when it starts a focus, so the silence has to be caused after that.
    await p.playerAt(0)!.setVolume(0);
    await wait(2000);
    expect(p.playerAt(0)!.volume).toBe(1);
    await p.releaseAll();
  });

  it('plays again a focus that wants to play but stalled while neither playing nor buffering', async () => {
    setUp();
    const p = pool();
    await p.focus(0, videos(3));
    const fake = fakeAt(p, 0);
    await wait(300); // sound on
    fake.emit({ position: 500, isPlaying: false });
    const plays = () => fake.calls.filter((c) => c === 'play').length;
    const before = plays();
    // the reconcile (400 ms) sees the new position; the tick at 2000 ms finds it unmoved for 1.6 s
    await wait(1500);
    // 300 + 1500 = 1800 ms, still before the tick at 2000 ms; the next 200 ms reach it.
    expect(plays()).toBe(before);
    await wait(200);
    expect(plays()).toBe(before + 1);
    await p.releaseAll();
  });

  // Resting at the end is right without looping, so nothing is replayed. With looping, a platform
  // player that stopped there instead of starting over must be played again.
  it.each([
    [false, 0],
    [true, 1],
  ])('a focus stopped at its end (looping %s) is played again %i times', async (loop, again) => {
    setUp();
    const p = pool(PerformanceLevel.medium, loop);
    await p.focus(0, videos(3));
    const fake = fakeAt(p, 0);
    await wait(300);
    fake.emit({ duration: 4000, position: 4000, isPlaying: false, isCompleted: true });
    const plays = () => fake.calls.filter((c) => c === 'play').length;
    const before = plays();
    // Passes the ticks at 2000, 4000 and 6000 ms, so a repeated replay would show up as a higher
    // count.
    await wait(6500);
    expect(plays()).toBe(before + again);
    await p.releaseAll();
  });

  it('starts a just-focused player that did not start', async () => {
    setUp();
    const p = pool();
    await p.focus(0, videos(3));
    const fake = fakeAt(p, 0);
    await p.playerAt(0)!.pause();
    // Lets the 400 ms reconcile go by before counting, so the one further play belongs to the tick
    // at 2000 ms.
    await wait(400);
    const plays = fake.calls.filter((c) => c === 'play').length;
    await wait(1600);
    expect(fake.calls.filter((c) => c === 'play').length).toBe(plays + 1);
    expect(lines.some((l) => l.includes('焦点#0 刚聚焦却未起播 → 补播'))).toBe(true);
    await p.releaseAll();
  });

  it.each([
    [{}, true],
    [{ low_bw_suppress: false }, false],
  ])('a slow buffer rate seen on three ticks enters weak-network mode (flags %j → %s)', async (flags, on) => {
    setUp({ flags });
    const p = pool();
    const list = videos(8);
    await p.focus(0, list);
    const fake = fakeAt(p, 0);
    // Sets the starting point of the measurement: 100 ms more media after 500 ms of waiting gives
    // 100 / 500 = 0.2.
    fake.emit({ isBuffering: true, buffered: [{ start: 0, end: 100 }] });
    await wait(500);
    fake.emit({ isBuffering: true, buffered: [{ start: 0, end: 200 }] }); // 0.2× once, never again
    expect(p.playerAt(0)!.bufferRate).toBeCloseTo(0.2);
    // 500 + 3999 = 4499 ms covers the ticks at 2000 and 4000 ms. The third, at 6000 ms, falls in
    // the next wait and sees the same rate again.
    await wait(3999);
    expect(p.snapshot().lowBandwidth).toBe(false); // two ticks so far
    await wait(2000);
    expect(p.snapshot().lowBandwidth).toBe(on);
    if (on) expect(VideoDiag.weakNetEntries).toBe(1);
    await p.releaseAll();
  });
});

describe('faults', () => {
  it('a focus waiting for data without progress is retried once at its position, then fails', async () => {
    setUp();
    const p = pool();
    await p.focus(0, videos(3));
    const first = fakeAt(p, 0);
    first.emit({ position: 1200, isPlaying: false, isBuffering: true, buffered: [{ start: 0, end: 2000 }] });
    await wait(5000);
    expect(fakeAt(p, 0)).toBe(first); // not yet: 6 s without progress
    // Nine seconds in total, past the six without progress. The retry replaces the platform player
    // inside the same feed player and seeks to 1200 ms.
    await wait(4000);
    const second = fakeAt(p, 0);
    expect(second).not.toBe(first);
    expect(first.disposed).toBe(true);
    expect(second.calls).toContain('seekTo:1200');
    expect(lines.some((l) => l.includes('无进度 → 原位重试（1200ms）'))).toBe(true);
    // Stalls the replacement in the same way. The single retry is used up, so the player must now
    // fail, and the URL count below stays at two.
    second.emit({ isPlaying: false, isBuffering: true, buffered: [{ start: 0, end: 2000 }] });
    await wait(9000);
    expect(p.playerAt(0)!.hasError).toBe(true);
    expect(second.disposed).toBe(true);
    expect(f.videos.filter((v) => v.source.url === first.source.url)).toHaveLength(2);
    expect(lines.some((l) => l.includes('重试后仍卡住'))).toBe(true);
    await p.releaseAll();
  });

  it('data still arriving is not a stall, however long the wait', async () => {
    setUp();
    const p = pool();
    await p.focus(0, videos(3));
    const fake = fakeAt(p, 0);
    // The position stands still for 22 steps of one second while the buffered end grows by 500 ms
    // each time, and that growth counts as progress.
    for (let end = 1000; end < 12_000; end += 500) {
      fake.emit({ position: 900, isPlaying: false, isBuffering: true, buffered: [{ start: 0, end }] });
      await wait(1000);
    }
    expect(fakeAt(p, 0)).toBe(fake);
    expect(p.playerAt(0)!.hasError).toBe(false);
    await p.releaseAll();
  });

  it('suspended, every player is idle and a 10 s sample fires no timer', async () => {
    setUp();
    const p = pool();
    const list = videos(6);
    await p.focus(1, list);
    const focus = fakeAt(p, 1);
    focus.showFrame();
    await wait(2000);
    // A focus caught waiting for data would normally be due for a stall retry, so this shows that
    // a suspended pool does not start one.
    focus.emit({ isPlaying: false, isBuffering: true }); // waiting for data when the tab goes
    expect(p.snapshot().players.length).toBeGreaterThan(2);
    await p.suspend();
    await wait(400);
    expect(f.live.every((v) => v.profile === 'idle')).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
    // Compares the number of calls on every fake before and after, which also catches work that
    // runs without leaving a timer.
    const calls = f.videos.map((v) => v.calls.length);
    await wait(10_000);
    expect(vi.getTimerCount()).toBe(0);
    expect(f.videos.map((v) => v.calls.length)).toEqual(calls);
    p.unsuspend();
    await p.focus(1, list);
    expect(focus.profile).toBe('full');
    await p.releaseAll();
  });

  it('the first focus once unsuspended is not a fast swipe, however soon it comes', async () => {
    setUp();
    f.config = { initMs: 100 };
    const p = pool();
    const list = videos(3);
    // The hidden focus creates the player at 0 ms and its load ends at 100 ms. The visible focus
    // at 50 ms joins that same load. Without the reset of the last focus time in unsuspend, 50 ms
    // would count as a fast swipe and delay playback.
    await p.suspend();
    void p.focus(0, list); // the hidden feed's first focus
    await wait(50);
    p.unsuspend();
    const focusing = p.focus(0, list); // the tap that shows it, 50 ms later
    await wait(60); // the hidden focus's prepare ends
    await focusing;
    expect(fakeAt(p, 0).calls).toContain('play');
    expect(lines.some((l) => l.includes('连续滑动中'))).toBe(false);
    await p.releaseAll();
  });

  it('a focus that failed while offline is retried by the next focus once the connection is back', async () => {
    setUp();
    const list = videos(3);
    f.byUrl.set(list[0].playUrl, { fail: 'net' });
    // Goes offline before the focus, so the failure is one that may be retried after a reconnect.
    Connectivity.instance.setForTest(false);
    const p = pool();
    await p.focus(0, list);
    expect(p.playerAt(0)!.hasError).toBe(true);
    f.byUrl.clear();
    const unsubscribeOnline = vi.spyOn(Connectivity.instance, 'onOnline');
    // Sets the flag directly so that no listener is told. The retry can then come only from the
    // focus call below, which asks a failed player to try again.
    (Connectivity.instance as unknown as { _online: boolean })._online = true; // back, without the event
    await wait(300);
    await p.focus(0, list);
    expect(p.playerAt(0)!.hasError).toBe(false);
    expect(fakeAt(p, 0).calls).toContain('play');
    expect(unsubscribeOnline).not.toHaveBeenCalled();
    await p.releaseAll();
  });
});

describe('releaseAll and suspend', () => {
  it('stops every timer and all work, and leaves nothing alive', async () => {
    setUp();
    const p = pool();
    const list = videos(12);
    await p.focus(0, list);
    fakeAt(p, 0).showFrame();
    await wait(700); // the preload window is under way
    // Preparations started from here on do not finish by themselves. The next neighbour is due at
    // about 880 ms, so releaseAll meets one that is still loading.
    f.config = { manual: true };
    await wait(200);
    await p.releaseAll();
    await flush();
    expect(f.live).toHaveLength(0);
    expect(vi.getTimerCount()).toBe(0);
    const count = f.videos.length;
    // A minute is far beyond the pool's delays, so a loop that outlived the stop would have
    // created another player.
    await wait(60_000);
    expect(f.videos).toHaveLength(count);
    expect(lines.some((l) => l.includes('[Pool] 会话汇总 · 池命中'))).toBe(true);
  });

  it('suspend stops the pool timers and pauses every player', async () => {
    setUp();
    const p = pool();
    const list = videos(6);
    await p.focus(0, list);
    fakeAt(p, 0).showFrame();
    await wait(1000);
    await p.suspend();
    await wait(400);
    // The wish to play is cleared along with the playback, so nothing resumes until the page
    // focuses the item again.
    expect(p.playerAt(0)!.wantPlay).toBe(false);
    expect(fakeAt(p, 0).value.isPlaying).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
    const count = f.videos.length;
    await wait(10_000);
    expect(f.videos).toHaveLength(count);
    p.unsuspend();
    await p.focus(0, list);
    expect(p.playerAt(0)!.wantPlay).toBe(true);
    await p.releaseAll();
  });
});
