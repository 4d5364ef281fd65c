/*
 * Drives the player harness page in a browser and checks what it reports about playback. One set
 * of tests plays a single source and reads the JSON result printed on the page; the swipe test
 * opens a paged feed and reads counters and samples from window.__playerHarness. The server is
 * reset before each test.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { expectAppFont } from './app_font';
import { API, resetServer } from './helpers';
import { touchSwipe } from './page_helpers';
import type { PlayerSample, SingleResult } from '../src/harness/player_harness';

type Stats = { states: string[]; live: number; peakLive: number; maxAlive: number; created: number };
type Harness = { stats: () => Stats; samples: () => PlayerSample[] };

const stats = (page: Page): Promise<Stats> =>
  page.evaluate(() => (window as unknown as { __playerHarness: Harness }).__playerHarness.stats());
/**
 * Null until a sample exists: at(-1) of an empty list is undefined, which becomes null so that the
 * poll below can wait for it.
 */
const lastSample = (page: Page): Promise<PlayerSample | null> =>
  page.evaluate(
    () => (window as unknown as { __playerHarness: Harness }).__playerHarness.samples().at(-1) ?? null,
  );

/** A real touch swipe over the middle of the phone screen. */
const swipe = (page: Page, dy: number, ms = 240): Promise<void> =>
  touchSwipe(page, { x: 195, y0: dy < 0 ? 600 : 250, dy, stepMs: ms / 8 });

/**
 * Has to run as an init script, before the page's own code: a player that looks for Media Source
 * Extensions then finds none of these and is left with the browser's own HLS playback.
 */
const NO_MSE = () => {
  const w = window as unknown as Record<string, unknown>;
  delete w.MediaSource;
  delete w.ManagedMediaSource;
  delete w.WebKitMediaSource;
};

test.beforeEach(async () => {
  await resetServer();
});

for (const path of ['hlsjs', 'native'] as const) {
  for (const [name, file] of [
    ['mp4', 'clip1.mp4'],
    ['HLS', 'hls/index.m3u8'],
  ] as const) {
    test(`${name} reaches its first frame through VpFeedPlayer (${path === 'hlsjs' ? 'with' : 'without'} Media Source Extensions)`, async ({
      page,
    }) => {
      if (path === 'native') await page.addInitScript(NO_MSE);
      await page.goto(`/?harness=player&src=${encodeURIComponent(`${API}/media/${file}?sig=secret`)}`);
      const out = page.getByTestId('single-result');
      await expect(out).not.toBeEmpty({ timeout: 20_000 });
      const r = JSON.parse((await out.textContent()) ?? '{}') as SingleResult;
      expect(r.initialized).toBe(true);
      expect(r.error).toBe(false);
      expect(r.firstFrameMs).not.toBeNull();
      expect(r.exactFrame).toBe(true); // reported by requestVideoFrameCallback
      expect(r.diagFirstFrameMs.length).toBe(1);
      // An mp4 takes no HLS path in either run, so null is expected there; the playlist must
      // report the path this run set up.
      expect(r.hlsPath).toBe(name === 'HLS' ? path : null);
      await expect(page.locator('video')).toHaveCount(1);
    });
  }
}

test('a swipe to a preloaded neighbour plays it without a new video element', async ({ page }) => {
  await page.goto(`/?harness=player&count=10&media=${encodeURIComponent(`${API}/media`)}`);
  await expect(page.getByTestId('pager')).toBeVisible();
  await expectAppFont(page, 'player harness');
  // Page 1 must be ready before the swipe, or its first frame would not count as preloaded.
  await expect.poll(async () => (await stats(page)).states[1], { timeout: 15_000 }).toBe('ready');
  const before = await page.getByTestId('page-1').getAttribute('data-video-id');
  expect(before).not.toBe('');

  await swipe(page, -300);
  await expect(page.getByTestId('pager')).toHaveAttribute('data-index', '1');
  await expect.poll(async () => (await lastSample(page))?.ms ?? null, { timeout: 10_000 }).not.toBeNull();
  const s = (await lastSample(page))!;
  expect(s.index).toBe(1);
  expect(s.kind).toBe('preloaded');
  // Equal counts mean no video element was created between the swipe and the frame; the next line
  // adds that the same element showed it.
  expect(s.createdAtFrame).toBe(s.createdBefore);
  expect(s.elementAtFrame).toBe(s.elementBefore);
  expect(await page.getByTestId('page-1').getAttribute('data-video-id')).toBe(before);
  const st = await stats(page);
  expect(st.peakLive).toBeLessThanOrEqual(st.maxAlive);
});
