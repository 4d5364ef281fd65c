// The home feed scenario of `npm run bench`: the real HomePage (harness "?harness=home_feed")
// against the development back end, swiped at a human pace; then the same under a 4× CPU
// slowdown to see the frame-time level react. Returns its figures; run.ts prints them.
import type { BrowserContext, Page } from '@playwright/test';
import { CPU_SLOWDOWN, PLAY_PROBE, browserFloor, setCpu, takePlayBlocked } from './probes';
import { figures } from './stats';
import { swipeToNext } from './swipe';

/**
 * One page change to an episode. `ms` stays null until a first frame is measured, and a null at
 * the end counts as moved on before the first frame.
 */
interface FocusSample {
  index: number;
  ready: boolean;
  ms: number | null;
}
interface Row {
  index: number;
  playing: boolean;
}
/**
 * The page's own object, whose methods exist only in the browser. They are called inside
 * `page.evaluate`, which hands back just the plain figures.
 */
interface Harness {
  samples: FocusSample[];
  players(): Row[];
  live(): number;
  peakLive(): number;
  frames(reset?: boolean): { frames: number; slow: number; worstMs: number };
  state: {
    current: number;
    _levels: { level: { name: string } };
    pool: { maxAlive: number };
    pauseAll(): void;
    resume(): void;
  } | null;
}

type W = { __homeFeed?: Harness };

const HUMAN_SWIPES = 20;
const SLOW_SECONDS = 30;

/**
 * Answers -1 while the harness or its feed is not there. Passed to `swipeToNext` as a function, so
 * the index can be read afresh.
 */
const current = (page: Page) => page.evaluate(() => (window as W).__homeFeed?.state?.current ?? -1);
const samples = (page: Page) => page.evaluate(() => (window as W).__homeFeed?.samples ?? []);

/**
 * The floor takes longer than a clip: a feed left playing meanwhile comes to its episode's end and
 * opens the episode page over itself, and the swipes after it would move that page. The feed is
 * left as when its tab is, and shown again just before the next swipe.
 */
async function floorAside(page: Page, backend: string): Promise<number[]> {
  await page.evaluate(() => (window as W).__homeFeed?.state?.pauseAll());
  try {
    return await browserFloor(page, backend);
  } finally {
    // In `finally`, so the feed resumes even when the floor measurement throws.
    await page.evaluate(() => (window as W).__homeFeed?.state?.resume());
  }
}

export async function runHomeFeedBench(context: BrowserContext, appUrl: string, backend: string) {
  const page = await context.newPage();
  // Must come before `goto`: an init script runs only in documents loaded after it is added.
  await page.addInitScript(PLAY_PROBE);
  const lines: string[] = [];
  const pageErrors: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  page.on('pageerror', (e) => pageErrors.push(String(e)));
  const cdp = await context.newCDPSession(page);
  try {
    await page.goto(`${appUrl}/?harness=home_feed`);
    await page.waitForFunction(
      () => ((window as W).__homeFeed?.samples ?? []).some((s) => s.ms != null),
      undefined,
      {
        timeout: 60_000,
      },
    );
    const maxAlive = await page.evaluate(() => (window as W).__homeFeed?.state?.pool.maxAlive ?? 0);

    // The result is dropped on purpose: plays from the page load do not belong to the swipes'
    // figures.
    await takePlayBlocked(page);
    for (let i = 0; i < HUMAN_SWIPES; i++) {
      await swipeToNext(page, cdp, current);
      await page.waitForTimeout(1_800); // watching
    }
    // The first sample comes from the load, not from a swipe. The list is a copy taken now, so a
    // frame arriving later does not change it.
    const human = (await samples(page)).slice(1);
    const peakLive = await page.evaluate(() => (window as W).__homeFeed?.peakLive() ?? 0);
    const liveAfterHuman = await page.evaluate(() => (window as W).__homeFeed?.live() ?? 0);

    const framesHuman = await page.evaluate(() => (window as W).__homeFeed?.frames(true) ?? null);
    // Taken before the floor runs in the same page, so nothing the floor does enters these
    // figures.
    const blockedHuman = await takePlayBlocked(page);
    const floor = await floorAside(page, backend);
    // Marks where the slowed phase starts in the console: with 120 lines so far, `slice(120)`
    // keeps only later ones.
    const before = lines.length;
    await setCpu(cdp, CPU_SLOWDOWN);
    const slowStart = Date.now();
    // The time is checked only between swipes, so a round begun at 29.9 s still finishes and the
    // phase runs somewhat past 30 s.
    while (Date.now() - slowStart < SLOW_SECONDS * 1000) {
      await swipeToNext(page, cdp, current);
      await page.waitForTimeout(2_000);
    }
    const blockedSlow = await takePlayBlocked(page);
    // Measured before the CPU is restored, to compare with the slowed swipes. No swipe follows, so
    // the feed need not be set aside.
    const floorSlow = await browserFloor(page, backend);
    await setCpu(cdp, 1);
    const framesSlow = await page.evaluate(() => (window as W).__homeFeed?.frames(true) ?? null);
    const levelLines = lines
      .slice(before)
      .filter((l) => l.includes('[Frame] 档位 →') || l.includes('[Frame] 池压力降档'));
    const levelAfterSlow = await page.evaluate(
      () => (window as W).__homeFeed?.state?._levels.level.name ?? null,
    );
    // Skips the load's sample and the human ones: with 20 in `human`, the slowed samples start at
    // index 21.
    const slowSamples = (await samples(page)).slice(human.length + 1);
    const peakLiveAll = await page.evaluate(() => (window as W).__homeFeed?.peakLive() ?? 0);

    // Leaving out `ready` keeps both kinds. For 120 ms ready, 300 ms not ready and a ready null,
    // `done(list)` gives 120 and 300, `done(list, true)` only 120.
    const done = (list: FocusSample[], ready?: boolean) =>
      list.filter((s) => s.ms != null && (ready == null || s.ready === ready)).map((s) => s.ms!);
    return {
      scenario: 'home feed (real HomePage, devserver feed, level high)',
      firstFrameAfterSwipeMs: {
        note: 'page change → first frame shown while playing (requestVideoFrameCallback presentationTime)',
        all: figures(done(human)),
        prepared: figures(done(human, true)),
        notPrepared: figures(done(human, false)),
        movedOnBeforeFirstFrame: human.filter((s) => s.ms == null).length,
        browserFloorNextFrameMs: floor,
        browserFloor: figures(floor),
      },
      mainThreadBlockedAfterPlayMs: {
        note: 'each play() → the next task can run (the rest of its task and what was queued before)',
        ...figures(blockedHuman),
      },
      framesWhileSwiping: framesHuman,
      liveVideoElements: {
        peak: peakLive,
        afterSwiping: liveAfterHuman,
        maxAlive,
        peakIncludingSlowdown: peakLiveAll,
      },
      cpuSlowdown4x: {
        seconds: SLOW_SECONDS,
        levelChanges: levelLines.map((l) => l.replace(/^\S+ /, '')),
        frames: framesSlow,
        levelAfter: levelAfterSlow,
        firstFrameMs: figures(done(slowSamples)),
        browserFloorNextFrameMs: floorSlow,
        browserFloor: figures(floorSlow),
        mainThreadBlockedAfterPlayMs: figures(blockedSlow),
      },
      pageErrors,
    };
  } finally {
    // A failed detach is swallowed so that the page is still closed and an error from the run is
    // not replaced.
    await cdp.detach().catch(() => {});
    await page.close();
  }
}
