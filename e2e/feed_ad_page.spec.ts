/*
 * Swipes through the home feed as a finger would until its ad page is showing, then checks where
 * the ad badge sits. Resetting the server and turning the shuffle off before the test keeps the
 * page order fixed, so the ad is found at index 3. The geometry is read once the page rests at y
 * 0, since boxes measured in mid-swipe would be off.
 */
import { expect, test } from './fixtures';
import { expectAppFont } from './app_font';
import { resetServer, setFeedShuffle, setInitParams } from './helpers';
import { touchSwipe } from './page_helpers';

test.beforeEach(async () => {
  await resetServer();
  await setFeedShuffle(false);
});

test('the ad page of the feed shows its "广告" badge clear of the top bar', async ({ page }) => {
  await setInitParams({ ads: { enabled: true, immersive_enabled: true, auto_feed_ad: true } });
  await page.goto('/?harness=home_feed');
  const feed = page.getByTestId('home-feed');
  // The ad page follows the third video.
  for (let p = 1; p <= 3; p++) {
    await expect(async () => {
      // A retry swipes again just when the page number is still below `p`, so a late attribute
      // update does not cause a second swipe past the ad.
      if (Number(await feed.getAttribute('data-page')) < p) {
        await touchSwipe(page, { x: 195, y0: 700, dy: -480, stepMs: 8, steps: 10 });
      }
      await expect(feed).toHaveAttribute('data-page', String(p), { timeout: 1_500 });
    }).toPass({ timeout: 15_000 });
  }
  const adPage = page.locator('[data-page-index="3"]');
  const badge = adPage.getByTestId('feed-ad-badge');
  await expect(badge).toHaveText('广告');
  // At rest on the ad page.
  await expect.poll(async () => (await adPage.boundingBox())?.y).toBe(0);
  const b = (await badge.boundingBox())!;
  const bar = (await page.getByTestId('feed-top-bar').boundingBox())!;
  const search = (await page.getByTestId('feed-top-search').boundingBox())!;
  expect(b.y).toBeGreaterThanOrEqual(bar.y + bar.height);
  expect(b.y).toBeGreaterThanOrEqual(search.y + search.height);
  // Still in the top right corner.
  expect(b.y).toBeLessThan(bar.y + bar.height + 24);
  expect(b.x + b.width).toBeGreaterThan(page.viewportSize()!.width - 24);
  await expectAppFont(page, 'feed ad page');
});
