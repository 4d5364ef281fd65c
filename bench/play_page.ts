// The episode play page scenario of `npm run bench`: the real PlayPage
// (development harness "?harness=play_page") over the development back end's
// 30-episode drama, its first episode played by a feed pool and lent to the
// page, swiped at a human pace. Returns its figures; run.ts prints them.
import type { BrowserContext, Page } from '@playwright/test';
import type { PlayPageHarness, PlaySample } from '../src/harness/play_page_harness';
import { browserFloor } from './probes';
import { figures } from './stats';
import { swipeToNext } from './swipe';

/**
 * Optional because the harness puts the object on window itself; reads that may come before it is
 * ready go through `?.`.
 */
type W = { __playPage?: PlayPageHarness };

const DRAMA = 50;
const SWIPES = 20;

/**
 * Gives -1 while the harness or its state is missing, so "no page yet" can't be taken for episode
 * 0. swipeToNext gets this function to read the index for itself.
 */
const current = (page: Page) => page.evaluate(() => (window as W).__playPage?.state?.currentIndex ?? -1);

/**
 * Takes the loan check, the swipes, the counts and the floor in that order, all in one page. Page
 * errors are collected and returned with the figures; they don't fail the scenario.
 */
export async function runPlayPageBench(context: BrowserContext, appUrl: string, backend: string) {
  const page = await context.newPage();
  const pageErrors: string[] = [];
  page.on('pageerror', (e) => pageErrors.push(String(e)));
  const cdp = await context.newCDPSession(page);
  try {
    await page.goto(`${appUrl}/?harness=play_page&drama=${DRAMA}&index=0&lend=1`);
    await page.waitForFunction(() => (window as W).__playPage?.ready === true, undefined, {
      timeout: 60_000,
    });
    // Checked before the first swipe, while the lent episode is still in front. The null test
    // keeps a missing loan from passing as null === null.
    const lentOnOwnElement = await page.evaluate(() => {
      const h = (window as W).__playPage!;
      return h.lentElement != null && h.elementAt(0) === h.lentElement;
    });
    const maxAlive = await page.evaluate(() => (window as W).__playPage?.state?.pool.maxAlive ?? 0);
    await page.waitForTimeout(1_500);
    for (let i = 0; i < SWIPES; i++) {
      await swipeToNext(page, cdp, current);
      await page.waitForTimeout(1_800); // watching (an episode is 4 s)
    }
    const samples = await page.evaluate(() => (window as W).__playPage?.samples ?? []);
    // flatMap gives [i] or [] so that the original episode indexes survive the filter; samples are
    // matched to them by `index`. The page hands back an array, and the Set is built on this side.
    const hlsIndexes = new Set(
      await page.evaluate(
        () =>
          (window as W).__playPage?.state?.videos.flatMap((v, i) =>
            v.playUrl.includes('.m3u8') ? [i] : [],
          ) ?? [],
      ),
    );
    // Read before browserFloor, which adds bare video elements of its own to the same page.
    const stats = await page.evaluate(() => {
      const h = (window as W).__playPage!;
      return {
        peakLive: h.peakLive(),
        live: h.live(),
        inDom: h.elementsInDom(),
        preparesOfLent: h.preparesOfLent(),
        level: h.state?.level.name ?? null,
      };
    });
    const browserFloorNextFrameMs = await browserFloor(page, backend);
    // Drops swipes that never showed a frame (ms null), which is what makes `s.ms!` hold. Leaving
    // out `ready` keeps both kinds, while false selects the unprepared ones: the test is against
    // null, not truthiness.
    const done = (list: PlaySample[], ready?: boolean) =>
      list.filter((s) => s.ms != null && (ready == null || s.ready === ready)).map((s) => s.ms!);
    const prepared = figures(done(samples, true));
    return {
      scenario: `episode play page (real PlayPage, drama ${DRAMA}: 30 episodes, the first one lent, level high)`,
      firstFrameAfterSwipeMs: {
        note: 'page change → first frame shown while playing (requestVideoFrameCallback presentationTime)',
        all: figures(done(samples)),
        prepared,
        notPrepared: figures(done(samples, false)),
        preparedMp4: figures(
          done(
            samples.filter((x) => !hlsIndexes.has(x.index)),
            true,
          ),
        ),
        preparedHls: figures(
          done(
            samples.filter((x) => hlsIndexes.has(x.index)),
            true,
          ),
        ),
        movedOnBeforeFirstFrame: samples.filter((s) => s.ms == null).length,
        browserFloorNextFrameMs,
        browserFloor: figures(browserFloorNextFrameMs),
      },
      liveVideoElements: { peak: stats.peakLive, atEnd: stats.live, inDom: stats.inDom, maxAlive },
      lentEpisode: { onItsOwnElement: lentOnOwnElement, preparesOnThePage: stats.preparesOfLent },
      levelAtEnd: stats.level,
      pageErrors,
    };
  } finally {
    // A session that is already gone would reject here; swallowing that lets the page close and
    // keeps the scenario's own error.
    await cdp.detach().catch(() => {});
    await page.close();
  }
}
