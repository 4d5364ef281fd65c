// The drama player page scenario of `npm run bench`: the development route
// harness ("?harness=routes", nobody signed in) pushes the real page with
// `openVideo` again and again; each open is timed from the push to the first
// frame on screen (requestVideoFrameCallback), for an mp4 drama and an HLS one,
// beside a cold floor measured in the same page: a bare element from `src` to
// its first frame, HLS through hls.js.
import type { BrowserContext, Page } from '@playwright/test';
import type { RouteHarness } from '../src/harness/route_harness';
import { figures } from './stats';

type W = { __routes?: RouteHarness };

/** Episode 1 of the 30-episode drama is an mp4 clip; seeded drama 4 plays HLS. */
const MP4_DRAMA = 50;
const HLS_DRAMA = 4;
const OPENS = 10;

async function opens(page: Page, id: number): Promise<number[]> {
  const out: number[] = [];
  for (let i = 0; i < OPENS; i++) {
    const ms = await page.evaluate((d) => (window as W).__routes!.timeOpenVideo(d), id);
    if (ms != null) out.push(ms);
    await page.waitForTimeout(600);
    await page.evaluate(() => (window as W).__routes!.popAll());
    await page.waitForTimeout(400);
  }
  return out;
}

async function floor(page: Page, url: string): Promise<number[]> {
  const out: number[] = [];
  for (let i = 0; i < OPENS; i++) {
    const ms = await page.evaluate((u) => (window as W).__routes!.coldFloor(u), url);
    if (ms != null) out.push(ms);
    await page.waitForTimeout(200);
  }
  return out;
}

export async function runDramaPageBench(context: BrowserContext, appUrl: string, backend: string) {
  const page = await context.newPage();
  const pageErrors: string[] = [];
  page.on('pageerror', (e) => pageErrors.push(String(e)));
  try {
    await page.goto(`${appUrl}/?harness=routes&as=none&drama=${MP4_DRAMA}`);
    await page.waitForFunction(() => (window as W).__routes?.ready === true, undefined, { timeout: 60_000 });
    const mp4 = await opens(page, MP4_DRAMA);
    const hls = await opens(page, HLS_DRAMA);
    const floorMp4 = await floor(page, `${backend}/media/clip2.mp4`);
    const floorHls = await floor(page, `${backend}/media/hls/index.m3u8`);
    return {
      scenario: `drama player page (real DramaPlayPage pushed by openVideo, ${OPENS} opens each, nobody signed in)`,
      note: 'push → first frame shown (requestVideoFrameCallback presentationTime); floor: bare element from src',
      pushToFirstFrameMs: { mp4: figures(mp4), hls: figures(hls) },
      coldFloorMs: { mp4: figures(floorMp4), hls: figures(floorHls) },
      samples: { mp4, hls, floorMp4, floorHls },
      pageErrors,
    };
  } finally {
    await page.close();
  }
}
