/*
 * Takes the shipped build through one long offline journey: it downloads an episode while online,
 * cuts the network, reloads, plays the episode from the downloads and returns to the start-up once
 * the link is back. The steps build on each other, so the worker must control the page and the
 * download must be complete before the network goes.
 */
import type { Page } from '@playwright/test';
import { expectAppFont } from './app_font';
import { expectContrast } from './contrast';
import { cell, picker } from './download_helpers';
import { pinFeedCatalogue } from './helpers';
import { expect, test } from './prod_app';

/**
 * Scoped by page index, since the feed can hold more than one video at a time.
 */
const feedVideo = (page: Page, i: number) =>
  page.locator(`[data-page-index="${i}"] [data-testid="feed-video-view"]`);

/** Waits until the service worker of the shipped build controls the page. */
async function workerInControl(page: Page): Promise<void> {
  // Until a worker has taken control, a reload would go to the network and fail offline. A browser
  // without worker support also counts as "not yet" and ends in the timeout.
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker?.controller != null), { timeout: 20_000 })
    .toBe(true);
}

/**
 * A blob address is data the page already holds, so this tells a downloaded episode from a
 * streamed one; the position shows that it really advances.
 */
const blobPlaying = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('video')].some(
      (v) => v.currentSrc.startsWith('blob:') && v.currentTime > 0.2,
    ),
  );

test('with no network the shipped app opens from its worker, its cover leads to 我的下载 and a downloaded episode plays, every text drawn', async ({
  page,
  context,
  prodApp,
}) => {
  test.setTimeout(120_000);
  // Dramas with a free first episode: the feed shows a video, not a pay card.
  await pinFeedCatalogue([1, 2, 3]);
  await page.goto(`${prodApp.url}/`);
  await expect(page.getByTestId('main-page')).toBeVisible({ timeout: 20_000 });
  await workerInControl(page);

  // Episode 1 of the feed's first drama, downloaded from its play page.
  await page.getByRole('tab', { name: '探索' }).tap();
  await expect(feedVideo(page, 0)).toBeVisible();
  await feedVideo(page, 0).getByTestId('full-series-bar').tap();
  await expect(page.getByTestId('play-page')).toBeVisible();
  await page.getByTestId('play-more').tap();
  await page.getByTestId('settings-download-row').tap();
  await expect(picker(page)).toBeVisible();
  await cell(page, 1).tap();
  await page.getByTestId('download-picker-start').tap();
  // The state must reach "done" while still online, as the rest of the file could not be fetched
  // later.
  await expect(cell(page, 1)).toHaveAttribute('data-state', 'done', { timeout: 30_000 });

  await context.setOffline(true);
  await page.reload();
  const cover = page.getByTestId('net-error');
  await expect(cover).toBeVisible({ timeout: 20_000 });
  await expectAppFont(page, 'offline start-up cover');
  await page.screenshot({ path: '/tmp/offline_cover.png' });
  await expectContrast(page, { view: 'offline cover' });
  await page.getByTestId('net-error-offline').tap();
  await expect(cover).toHaveCount(0);
  const row = page.getByTestId('download-row');
  await expect(row).toHaveCount(1);
  await expectAppFont(page, 'downloads offline');
  await page.screenshot({ path: '/tmp/offline_downloads.png' });
  await expectContrast(page, { view: 'downloads offline' });
  await row.tap();
  await expect(page.getByTestId('download-detail-page')).toBeVisible();
  await expectAppFont(page, 'downloaded episodes offline');
  await page.getByTestId('download-detail-episode').first().tap();
  await expect.poll(() => blobPlaying(page), { timeout: 20_000 }).toBe(true);
  await expectAppFont(page, 'downloaded episode playing offline');

  // Back on the cover; with the link back its retry goes on with the start-up.
  await page.goBack();
  await expect(page.getByTestId('download-detail-page')).toBeVisible();
  await page.goBack();
  await expect(row).toBeVisible();
  await page.goBack();
  await expect(cover).toBeVisible();
  // The link is restored before the tap, because the retry needs the network to get past the
  // cover.
  await context.setOffline(false);
  await cover.tap();
  await expect(page.getByTestId('main-page')).toBeVisible({ timeout: 20_000 });
});
