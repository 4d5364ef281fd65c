// Shared by the drama and film page scenarios: the development route harness
// ("?harness=routes", nobody signed in) pushes a real page again and again; each
// open is timed from the push to the first frame on screen
// (requestVideoFrameCallback), for an mp4 title and an HLS one, beside a cold
// floor measured in the same page: a bare element from `src`, HLS through hls.js.
import type { BrowserContext, Page } from '@playwright/test';
import type { RouteHarness } from '../src/harness/route_harness';
import { figures } from './stats';

type W = { __routes?: RouteHarness };

const OPENS = 10;

export interface PagePushScenario {
  label: string;
  /** What is pushed, shown in brackets after the label with the count of opens. */
  detail: string;
  /** Extra query of the harness address, e.g. "drama=50". */
  query: string;
  opener: 'timeOpenVideo' | 'timeOpenMovie';
  mp4Id: number;
  hlsId: number;
  /** Media paths on the back end for the floor. */
  floorMp4: string;
  floorHls: string;
}

async function opens(page: Page, opener: PagePushScenario['opener'], id: number): Promise<number[]> {
  const out: number[] = [];
  for (let i = 0; i < OPENS; i++) {
    const ms = await page.evaluate(([o, d]) => (window as W).__routes![o](d), [opener, id] as const);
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

export async function runPagePushBench(
  context: BrowserContext,
  appUrl: string,
  backend: string,
  s: PagePushScenario,
) {
  const page = await context.newPage();
  const pageErrors: string[] = [];
  page.on('pageerror', (e) => pageErrors.push(String(e)));
  try {
    await page.goto(`${appUrl}/?harness=routes&as=none&${s.query}`);
    await page.waitForFunction(() => (window as W).__routes?.ready === true, undefined, { timeout: 60_000 });
    const mp4 = await opens(page, s.opener, s.mp4Id);
    const hls = await opens(page, s.opener, s.hlsId);
    const floorMp4 = await floor(page, `${backend}${s.floorMp4}`);
    const floorHls = await floor(page, `${backend}${s.floorHls}`);
    return {
      scenario: `${s.label} (${s.detail}, ${OPENS} opens each, nobody signed in)`,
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
