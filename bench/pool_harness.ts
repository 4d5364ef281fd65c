// The pool scenario of `npm run bench`: the player harness ("?harness=player") with a
// pool (level medium) over 30 videos (every third HLS), swiped at a human pace and in fast
// flicks, jumps far and back, then the same at a human pace under a 4× CPU slowdown.
import type { BrowserContext, CDPSession, Page } from '@playwright/test';
import type { PlayerSample } from '../src/harness/player_harness';
import { CPU_SLOWDOWN, PLAY_PROBE, browserFloor, setCpu, takePlayBlocked } from './probes';
import { figures, percentile } from './stats';

/**
 * Valid indexes are 0 to 29. The swipe targets and the jump targets further down are written out
 * as numbers, so a smaller count needs them changed too.
 */
const VIDEOS = 30;
const LEVEL = 'medium';
const SLOW_SWIPES = 10;

/**
 * What this scenario needs of the counting proxy in run.ts. `bytes` is the proxy's own map, keyed
 * by the number in "/v/<n>/", and goes on growing while media is sent.
 */
interface MediaProxy {
  url: string;
  bytes: Map<number, number>;
  total(): number;
}

type Sample = PlayerSample;

interface Stats {
  index: number;
  swipes: number;
  live: number;
  peakLive: number;
  created: number;
  videoElementsInDom: number;
  maxAlive: number;
  players: number;
  recent: number;
  /**
   * The last entry is taken as the video left most recently; the jump phase goes back to it.
   */
  recentIndexes: number[];
  inflight: number;
  peakInflight: number;
  cap: number;
  lowBandwidth: boolean;
  summary: string;
}

/**
 * The part of the window object used here. The casts through unknown mean the compiler doesn't
 * check it against the real harness, so a change there has to be repeated by hand.
 */
type Harness = {
  commit: (i: number) => void;
  stats: () => Stats;
  samples: () => Sample[];
  watched: () => number[];
  releaseAll: () => Promise<void>;
};

/**
 * Throws in the page if the harness isn't there yet, so call it only after the waits at the start
 * of runPoolBench.
 */
const stats = (page: Page): Promise<Stats> =>
  page.evaluate(() => (window as unknown as { __playerHarness: Harness }).__playerHarness.stats());
/**
 * A copy of the list at this moment. Positions in it serve as sample numbers: the code relies on
 * one new entry for each change of focus, in order.
 */
const samples = (page: Page): Promise<Sample[]> =>
  page.evaluate(() => (window as unknown as { __playerHarness: Harness }).__playerHarness.samples());

/** A touch swipe through the browser's input pipeline; up (dy < 0) moves to the next video. */
async function swipe(page: Page, cdp: CDPSession, dy: number, ms: number): Promise<void> {
  const x = 195;
  // Start points leave room for the whole stroke on the 844 px high viewport: -320 runs from 640
  // to 320, and +320 from 200 to 520.
  const y0 = dy < 0 ? 640 : 200;
  // About one move each 30 ms, and at least two: 280 ms gives 9 steps, while 40 ms would round to
  // 1 and is raised to 2, 20 ms apart.
  const steps = Math.max(2, Math.round(ms / 30));
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: y0 }] });
  // Counting from 1 to `steps` makes the last move land exactly on y0 + dy.
  for (let i = 1; i <= steps; i++) {
    await page.waitForTimeout(ms / steps);
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: y0 + (dy * i) / steps }],
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/**
 * Collects garbage first so that only reachable objects count, then rounds to a tenth of a
 * megabyte.
 */
async function heapMb(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const h = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return Math.round((h.usedSize / 1024 / 1024) * 10) / 10;
}

/**
 * Video element objects still in the page's heap after a GC (attached or not),
 * and how many of them still hold media (a source, or a network or ready state).
 */
async function videoObjects(cdp: CDPSession): Promise<{ objects: number; holdingMedia: number }> {
  await cdp.send('HeapProfiler.collectGarbage');
  const proto = (await cdp.send('Runtime.evaluate', { expression: 'HTMLVideoElement.prototype' })) as {
    result: { objectId: string };
  };
  // Finds objects by prototype in the heap rather than in the document, so elements already taken
  // out of the DOM are counted as well.
  const q = (await cdp.send('Runtime.queryObjects', { prototypeObjectId: proto.result.objectId })) as {
    objects: { objectId: string };
  };
  // Counts inside the page, since elements can't be sent back by value. Network states 0 (empty)
  // and 3 (no source) count as holding nothing, unless a src attribute or a ready state says
  // otherwise.
  const r = (await cdp.send('Runtime.callFunctionOn', {
    objectId: q.objects.objectId,
    functionDeclaration:
      'function () { return [this.length, this.filter((v) => v.hasAttribute("src") || v.readyState > 0 || v.networkState !== 0 && v.networkState !== 3).length]; }',
    returnByValue: true,
  })) as { result: { value: [number, number] } };
  return { objects: r.result.value[0], holdingMedia: r.result.value[1] };
}

/**
 * Runs its phases in a fixed order on one page: 50 swipes, jumps, floor, slowed swipes, release.
 * Each phase reads its figures before the next one starts, because samples, bytes and play() times
 * pile up in shared lists.
 */
export async function runPoolBench(
  context: BrowserContext,
  appUrl: string,
  backend: string,
  proxy: MediaProxy,
) {
  const page = await context.newPage();
  // Must come before goto: an init script only reaches documents loaded after it is added, and the
  // probe has to wrap play() before the app calls it.
  await page.addInitScript(PLAY_PROBE);
  const pageErrors: string[] = [];
  page.on('pageerror', (e) => pageErrors.push(String(e)));
  const cdp = await context.newCDPSession(page);
  try {
    // The literal {n} stands where the proxy expects the video number, which is how bytes get
    // booked per video. Encoding keeps the address whole as one query value.
    const media = `${proxy.url}/v/{n}`;
    await page.goto(
      `${appUrl}/?harness=player&count=${VIDEOS}&level=${LEVEL}&media=${encodeURIComponent(media)}`,
    );
    await page.getByTestId('pager').waitFor({ timeout: 60_000 });
    // Sample 0 is the opening video, not a swipe. Waiting for its first frame keeps the start-up
    // load out of the first swipe.
    await page.waitForFunction(
      () => (window as unknown as { __playerHarness: Harness }).__playerHarness.samples()[0]?.ms != null,
      undefined,
      { timeout: 30_000 },
    );
    // Its maxAlive is the limit that the peak of live elements is held against in the goals.
    const startStats = await stats(page);
    // Followed here by counting swipes, not read back from the page, so each swipe has to move
    // exactly one video.
    let index = 0;
    const phaseOf = new Map<number, 'human' | 'fast'>(); // sample number → phase
    let swipesHuman = 0;
    let swipesFast = 0;

    // Swipes one video at a time. The sample count before a swipe is also the number its new
    // sample will get, so `n` serves both for the wait and as the key in phaseOf.
    const human = async (to: number) => {
      while (index !== to) {
        const dir = to > index ? 1 : -1;
        const n = (await samples(page)).length;
        await swipe(page, cdp, dir > 0 ? -320 : 320, 280);
        await page.waitForFunction(
          (k) => (window as unknown as { __playerHarness: Harness }).__playerHarness.samples().length > k,
          n,
        );
        index += dir;
        phaseOf.set(n, 'human');
        swipesHuman++;
        await page.waitForTimeout(1800); // watching
      }
    };
    // Doesn't wait for a sample after each flick, as that would slow the pace; it numbers them
    // ahead with n++. After 21 human swipes there are 22 samples, so the first flick is booked as
    // number 22.
    const fast = async (to: number) => {
      let n = (await samples(page)).length;
      while (index !== to) {
        const dir = to > index ? 1 : -1;
        await swipe(page, cdp, dir > 0 ? -260 : 260, 40);
        index += dir;
        phaseOf.set(n++, 'fast');
        swipesFast++;
        await page.waitForTimeout(60);
      }
      // By now `n` is the count expected once each flick has its sample. A flick that moved
      // nothing ends in a timeout here instead of shifting the phases of later samples.
      await page.waitForFunction(
        (k) => (window as unknown as { __playerHarness: Harness }).__playerHarness.samples().length >= k,
        n,
      );
      await page.waitForTimeout(2000);
    };

    const bytesAtStart = proxy.total();
    // Throws away the play() times of the opening video, so that the later take holds the swipes
    // alone.
    await takePlayBlocked(page);
    // The path 0 → 15 → 9 → 24 → 14 → 18 makes 15 + 6 + 15 + 10 + 4 = 50 swipes, 25 at each pace,
    // with turns in both directions.
    await human(15);
    await human(9);
    await fast(24);
    await fast(14);
    await human(18);
    const swipes = swipesHuman + swipesFast;
    const bytesSwiping = proxy.total() - bytesAtStart;
    // A copy, because the jumps and the slowed swipes add to the proxy's map later. It counts from
    // page load, whereas bytesSwiping starts after the first frame.
    const bytesBySwipes = new Map(proxy.bytes);
    const blocked = await takePlayBlocked(page);

    // From here to `watched`, everything is fixed as it stood after the 50 swipes, before the
    // jumps change it.
    const all = await samples(page);
    const after50 = await stats(page);
    const after50Heap = await heapMb(cdp);
    const after50Objects = await videoObjects(cdp);
    const watched = new Set(
      await page.evaluate(() =>
        (window as unknown as { __playerHarness: Harness }).__playerHarness.watched(),
      ),
    );

    // Jumps (as from a tap on a list): far away and straight back, so the pool has a cold
    // start and then, before its window refills, finds the player it left in its recent cache.
    const jumpFrom = all.length;
    // Sets the focus through the harness, with no touch input and without moving `index`.
    const commit = (i: number) =>
      page.evaluate((k) => (window as unknown as { __playerHarness: Harness }).__playerHarness.commit(k), i);
    let at = index;
    for (const far of [28, 4, 27]) {
      await commit(far);
      await page.waitForTimeout(700);
      // Read while the far video is in focus, so the newest recent entry is the one just left.
      // With an empty cache it falls back to the position before the jump.
      const back = (await stats(page)).recentIndexes.at(-1) ?? at;
      await commit(back);
      await page.waitForTimeout(2500);
      at = back;
    }
    const jumps = (await samples(page)).slice(jumpFrom);

    // The jumps went around human(), which steers by `index`; without this it would swipe from the
    // wrong place.
    index = at;
    const floor = await browserFloor(page, backend);

    // The same at a human pace under a 4× CPU slowdown, with the floor measured under it too.
    await setCpu(cdp, CPU_SLOWDOWN);
    const slowFrom = (await samples(page)).length;
    // The jumps called play() too; their times must not count as slowed ones.
    await takePlayBlocked(page);
    // Goes towards the side with room for 10 swipes: from 18 down to 8, from 9 up to 19. Either
    // way it stays within the list.
    await human(index >= 15 ? index - SLOW_SWIPES : index + SLOW_SWIPES);
    // Has to be taken before browserFloor, which empties the same list when it ends.
    const blockedSlow = await takePlayBlocked(page);
    const slow = (await samples(page)).slice(slowFrom);
    const floorSlow = await browserFloor(page, backend);
    // Back to full speed before the release, so its fixed waits aren't spent on a slowed page.
    await setCpu(cdp, 1);

    await page.evaluate(() =>
      (window as unknown as { __playerHarness: Harness }).__playerHarness.releaseAll(),
    );
    await page.waitForTimeout(500);
    const afterRelease = await stats(page);
    const afterReleaseHeap = await heapMb(cdp);
    const afterReleaseObjects = await videoObjects(cdp);
    // Taken after the release has settled; what arrives in the next 3 seconds is download that
    // went on without any player.
    const bytesAfterRelease = proxy.total();
    await page.waitForTimeout(3000);
    const bytesLate = proxy.total() - bytesAfterRelease;

    // Drops sample 0, the opening video, so position i here is sample i + 1 in phaseOf: the first
    // swipe is i = 0 and looks up 1.
    const swipeSamples = all.slice(1).map((x, i) => ({ ...x, phase: phaseOf.get(i + 1) ?? 'human' }));
    // Indexes 2, 5, … 29 are HLS, 10 of the 30. The counts in the summary come to the same:
    // floor(31 / 3) = 10 HLS and 20 mp4.
    const isHls = (x: Sample) => x.index % 3 === 2;
    type S = (typeof swipeSamples)[number];
    // Leaves out samples whose value is null, so a swipe that moved on too early doesn't enter the
    // timings; those are counted apart in movedOnBeforeFirstFrame.
    const pick = (f: (x: S) => boolean, v: (x: S) => number | null) =>
      swipeSamples.filter((x) => f(x) && v(x) != null).map((x) => v(x)!);
    // Without a phase it takes both. The two figures drop their nulls separately, so they may rest
    // on different numbers of samples.
    const byKind = (kind: Sample['kind'], phase?: 'human' | 'fast') => {
      const f = (x: S) => x.kind === kind && (!phase || x.phase === phase);
      return {
        firstFrame: figures(pick(f, (x) => x.ms)),
        moving: figures(pick(f, (x) => x.motionMs)),
      };
    };
    const preloaded = swipeSamples.filter((x) => x.kind === 'preloaded' && x.ms != null);
    const fastGaps: number[] = [];
    for (let i = 1; i < swipeSamples.length; i++) {
      // Both neighbours must be fast, so the step from a human swipe to a flick, or back, gives no
      // gap.
      if (swipeSamples[i].phase === 'fast' && swipeSamples[i - 1].phase === 'fast') {
        fastGaps.push(Math.round(swipeSamples[i].at - swipeSamples[i - 1].at));
      }
    }
    let neverWatched = 0;
    let neverWatchedCount = 0;
    // Only videos that had bytes sent are in the map, so an unwatched video that was never
    // requested isn't counted.
    for (const [n, b] of bytesBySwipes) {
      if (!watched.has(n)) {
        neverWatched += b;
        neverWatchedCount++;
      }
    }
    // Covers both paces. A null here fails the 50 ms goal below instead of passing it.
    const p90 = percentile(
      pick(
        (x) => x.kind === 'preloaded',
        (x) => x.ms,
      ),
      90,
    );
    const summary = {
      videos: {
        count: VIDEOS,
        mp4: VIDEOS - Math.floor((VIDEOS + 1) / 3),
        hls: Math.floor((VIDEOS + 1) / 3),
      },
      level: LEVEL,
      swipes: { human: swipesHuman, fast: swipesFast, total: swipes },
      firstFrameMs: {
        note:
          'focus change → first frame shown while playing (requestVideoFrameCallback presentationTime); ' +
          '"moving" → first frame past the media start',
        first: all[0]?.ms ?? null,
        preloaded: byKind('preloaded'),
        cacheHit: byKind('cache'),
        cold: byKind('cold'),
        preloadedMp4: figures(
          pick(
            (x) => x.kind === 'preloaded' && !isHls(x),
            (x) => x.ms,
          ),
        ),
        preloadedHls: figures(
          pick(
            (x) => x.kind === 'preloaded' && isHls(x),
            (x) => x.ms,
          ),
        ),
        preloadedPictureAlreadyUp: figures(
          pick(
            (x) => x.kind === 'preloaded' && x.pictureUp === true,
            (x) => x.ms,
          ),
        ),
        preloadedPictureAtFocus: figures(
          pick(
            (x) => x.kind === 'preloaded' && x.pictureUp === false,
            (x) => x.ms,
          ),
        ),
        human: {
          preloaded: byKind('preloaded', 'human'),
          cacheHit: byKind('cache', 'human'),
          cold: byKind('cold', 'human'),
        },
        fast: {
          preloaded: byKind('preloaded', 'fast'),
          cacheHit: byKind('cache', 'fast'),
          cold: byKind('cold', 'fast'),
        },
        movedOnBeforeFirstFrame: swipeSamples.filter((x) => x.ms == null).length,
        preloadedFocusOnNewElement: preloaded.filter((x) => x.elementAtFrame !== x.elementBefore).length,
        preloadedWhileOtherElementsCreated: preloaded.filter((x) => x.createdAtFrame !== x.createdBefore)
          .length,
        browserFloorNextFrameMs: floor,
        browserFloor: figures(floor),
      },
      cpuSlowdown4x: {
        note: `${SLOW_SWIPES} swipes at a human pace under a ${CPU_SLOWDOWN}× CPU slowdown`,
        preloaded: figures(slow.filter((x) => x.kind === 'preloaded' && x.ms != null).map((x) => x.ms!)),
        preloadedMp4: figures(
          slow.filter((x) => x.kind === 'preloaded' && x.ms != null && !isHls(x)).map((x) => x.ms!),
        ),
        preloadedHls: figures(
          slow.filter((x) => x.kind === 'preloaded' && x.ms != null && isHls(x)).map((x) => x.ms!),
        ),
        all: figures(slow.filter((x) => x.ms != null).map((x) => x.ms!)),
        browserFloorNextFrameMs: floorSlow,
        browserFloor: figures(floorSlow),
        mainThreadBlockedAfterPlayMs: figures(blockedSlow),
      },
      mainThreadBlockedAfterPlayMs: {
        note: 'each play() → the next task can run (the rest of its task and what was queued before)',
        ...figures(blocked),
      },
      fastFlickGapMs: figures(fastGaps),
      jumps: {
        note: 'after the 50 swipes: three jumps 10+ videos away (cold) and straight back to a video left in the recent cache',
        cold: figures(jumps.filter((x) => x.kind === 'cold' && x.ms != null).map((x) => x.ms!)),
        cacheHit: figures(jumps.filter((x) => x.kind === 'cache' && x.ms != null).map((x) => x.ms!)),
        kinds: jumps.map((x) => x.kind),
      },
      liveVideoElements: {
        max: after50.peakLive,
        maxAlive: startStats.maxAlive,
        maxAliveAtEnd: after50.maxAlive,
      },
      preparesInFlight: {
        max: after50.peakInflight,
        cap: after50.cap,
        note: 'includes the focus’s own prepare',
      },
      bytes: {
        whileSwiping: bytesSwiping,
        perSwipe: Math.round(bytesSwiping / swipes),
        neverWatchedVideos: neverWatchedCount,
        forNeverWatched: neverWatched,
        afterReleaseAll: bytesLate,
      },
      after50Swipes: {
        heapMb: after50Heap,
        liveElements: after50.live,
        videoElementsInDom: after50.videoElementsInDom,
        videoObjectsInHeap: after50Objects.objects,
        videoObjectsHoldingMedia: after50Objects.holdingMedia,
        players: after50.players,
        cached: after50.recent,
      },
      afterReleaseAll: {
        heapMb: afterReleaseHeap,
        liveElements: afterRelease.live,
        videoElementsInDom: afterRelease.videoElementsInDom,
        videoObjectsInHeap: afterReleaseObjects.objects,
        videoObjectsHoldingMedia: afterReleaseObjects.holdingMedia,
        players: afterRelease.players,
        cached: afterRelease.recent,
      },
      poolSummary: afterRelease.summary,
      goals: {
        preloadedP90Within50ms: p90 != null && p90 <= 50,
        liveNeverAboveMaxAlive: after50.peakLive <= startStats.maxAlive,
        nothingAliveAfterReleaseAll: afterRelease.live === 0 && afterReleaseObjects.holdingMedia === 0,
      },
      pageErrors,
    };
    return summary;
  } finally {
    // A failed detach is ignored so that the page still closes and an error from the run isn't
    // replaced.
    await cdp.detach().catch(() => {});
    await page.close();
  }
}
