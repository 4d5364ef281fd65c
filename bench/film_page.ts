// The film page scenario of `npm run bench`: the development route harness
// ("?harness=routes", nobody signed in) pushes the real film page with
// `openMovie` again and again; each open is timed from the push to the first
// frame on screen (requestVideoFrameCallback), for a free mp4 film and a free
// HLS one, beside a cold floor measured in the same page on the same media.
import type { BrowserContext, Page } from '@playwright/test';
import type { RouteHarness } from '../src/harness/route_harness';
import { figures } from './stats';

type W = { __routes?: RouteHarness };

/** Seeded film 1 is the wide mp4 film, film 3 the same film in HLS segments; both free. */
const MP4_FILM = 1;
const HLS_FILM = 3;
const OPENS = 10;

async function opens(page: Page, id: number): Promise<number[]> {
  const out: number[] = [];
  for (let i = 0; i < OPENS; i++) {
    const ms = await page.evaluate((d) => (window as W).__routes!.timeOpenMovie(d), id);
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

export async function runFilmPageBench(context: BrowserContext, appUrl: string, backend: string) {
  const page = await context.newPage();
  const pageErrors: string[] = [];
  page.on('pageerror', (e) => pageErrors.push(String(e)));
  try {
    await page.goto(`${appUrl}/?harness=routes&as=none&movie=${MP4_FILM}`);
    await page.waitForFunction(() => (window as W).__routes?.ready === true, undefined, { timeout: 60_000 });
    const mp4 = await opens(page, MP4_FILM);
    const hls = await opens(page, HLS_FILM);
    const floorMp4 = await floor(page, `${backend}/media/film_wide.mp4`);
    const floorHls = await floor(page, `${backend}/media/film_hls/index.m3u8`);
    return {
      scenario: `film page (real MovieDetailPage pushed by openMovie, ${OPENS} opens each, nobody signed in)`,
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
