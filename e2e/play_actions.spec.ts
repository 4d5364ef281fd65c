import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { expectAppFont } from './app_font';
import type { PlayPageHarness } from '../src/harness/play_page_harness';

const THIRTY = 50;
const LONG = 51;

type W = { __playPage?: PlayPageHarness };

async function openPlay(page: Page, q: string): Promise<void> {
  await page.goto(`/?harness=play_page&${q}`);
  await page.waitForFunction(() => (window as W).__playPage?.ready === true, undefined, { timeout: 30_000 });
  expect(await page.evaluate(() => (window as W).__playPage?.error)).toBe('');
}

const players = (page: Page) => page.evaluate(() => (window as W).__playPage?.players() ?? []);

async function expectPlaying(page: Page, i: number, from = 0.2): Promise<void> {
  await expect
    .poll(async () => (await players(page)).some((r) => r.index === i && r.playing && r.time > from), {
      timeout: 15_000,
    })
    .toBe(true);
}

const activeView = (page: Page) => page.locator('[data-testid="feed-video-view"][data-active="true"]');
const seriesButton = (page: Page) => activeView(page).getByTestId('episode-banner').locator('button').first();

async function storeTheme(page: Page, mode: 'light' | 'dark'): Promise<void> {
  await page.addInitScript((m) => {
    localStorage.setItem('reelnest.app_theme_mode', JSON.stringify({ t: 's', v: m }));
  }, mode);
}

for (const mode of ['dark', 'light'] as const) {
  test(`screenshots of the play page's sheets and landscape player in ${mode} mode`, async ({ page }) => {
    test.setTimeout(120_000);
    const shot = async (name: string) => {
      await expectAppFont(page, name);
      await page.screenshot({ path: `/tmp/actions_${mode}_${name}.png` });
    };
    await storeTheme(page, mode);
    await openPlay(page, `drama=${LONG}&index=36`);
    await expectPlaying(page, 36);
    await seriesButton(page).click();
    await page.waitForTimeout(600);
    await shot('series');
    await page.getByTestId('series-close').click();
    await page.waitForTimeout(400);
    await page.getByTestId('play-speed').click();
    await page.waitForTimeout(400);
    await shot('speed');
    await page.getByTestId('speed-option').nth(0).click();
    await page.waitForTimeout(400);
    await page.getByTestId('play-more').click();
    await page.waitForTimeout(400);
    await shot('settings');
    await page.mouse.click(195, 100);
    await page.waitForTimeout(400);

    await openPlay(page, `drama=${THIRTY}&index=1`);
    await expectPlaying(page, 1);
    await activeView(page).getByTestId('fullscreen-watch').click();
    await expect(page.getByTestId('landscape-layer')).toBeVisible();
    await page.waitForTimeout(500);
    await shot('landscape');
    await page.getByTestId('landscape-more').click();
    await page.waitForTimeout(400);
    await shot('landscape_more');
  });
}
