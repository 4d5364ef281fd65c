/*
 * Checks how the app behaves around splash, in-feed and rewarded ads, using a simulated ad
 * provider in a harness page. The `adsim` value in the address picks the provider's behaviour for
 * that load, and `splash=0` goes straight to the part behind the splash. The tests tap through the
 * ad and then read the state the harness prints, such as how often the splash finished, the
 * pager's index and whether the pager is held. The server is reset before each test.
 */
import { expect, test } from './fixtures';
import { expectAppFont } from './app_font';
import { expectContrast } from './contrast';
import { resetServer } from './helpers';
import { consoleLines } from './page_helpers';

test.beforeEach(async () => {
  await resetServer();
});

test('the splash ad shows with its countdown, is skipped into the app, and finishes once', async ({
  page,
}) => {
  // Collecting starts before the navigation because the lines checked at the end may be printed
  // early in the launch.
  const lines = consoleLines(page);
  await page.goto('/?harness=ads&adsim=splash:5');
  const overlay = page.getByTestId('sim-splash-ad');
  await expect(overlay).toBeVisible();
  // The address asks for a five-second countdown, and any value still left on it is accepted.
  await expect(overlay.getByTestId('sim-ad-countdown')).toHaveText(/^[1-5] s$/);
  // The page under the SDK's window has turned black.
  await expect(page.getByTestId('splash-ad-page')).toHaveAttribute('data-shown', '1');
  await expectAppFont(page, 'splash ad');
  await page.screenshot({ path: 'test-results/ads-splash.png' });
  await expectContrast(page, { view: 'ads-splash' });
  await overlay.getByTestId('sim-ad-close').tap();
  await expect(overlay).toHaveCount(0);
  await expect(page.getByTestId('splash-done-count')).toHaveText('1');
  // The count already reads 1, so checking again at once would prove little. The pause lets a
  // second finish arrive, which would turn it into 2.
  await page.waitForTimeout(1500);
  await expect(page.getByTestId('splash-done-count')).toHaveText('1');
  expect(lines.some((l) => l.includes('未检测到原生广告 SDK，使用模拟广告端'))).toBe(true);
  expect(lines.some((l) => l.includes('loadAd(splash) 就绪'))).toBe(true);
});

test('a splash ad whose countdown runs out ends the splash by itself', async ({ page }) => {
  await page.goto('/?harness=ads&adsim=splash:1');
  await expect(page.getByTestId('sim-splash-ad')).toBeVisible();
  // The one-second countdown ends without a tap, and the timeout leaves room for loading and
  // closing.
  await expect(page.getByTestId('splash-done-count')).toHaveText('1', { timeout: 5000 });
  await expect(page.getByTestId('sim-splash-ad')).toHaveCount(0);
});

test('no splash ad: the brand view gives way to the app', async ({ page }) => {
  await page.goto('/?harness=ads&adsim=nofill');
  // With no ad to show, the splash must still finish, or the app would never be reached.
  await expect(page.getByTestId('splash-done-count')).toHaveText('1');
  await expect(page.getByTestId('sim-splash-ad')).toHaveCount(0);
});

test('an in-feed draw ad renders full size with its "广告" badge', async ({ page }) => {
  await page.goto('/?harness=ads&splash=0');
  // The pager counts from 0, so one step forward lands on page 1, where the harness has an ad.
  await page.getByRole('button', { name: '下一条' }).tap();
  await expect(page.getByTestId('pager-index')).toHaveText('1');
  const ad = page.getByTestId('page-1');
  await expect(ad.getByTestId('sim-draw-creative')).toBeVisible();
  await expect(ad.getByTestId('feed-ad-badge')).toHaveText('广告');
  const box = await ad.getByTestId('sim-draw-creative').boundingBox();
  const pageBox = await ad.boundingBox();
  // Sized to the page's whole pixels: within a pixel of the page, never past it (layout may
  // report either side as a hair under its whole pixel, 753.99997 for 754).
  for (const [ad, full] of [
    [box!.width, pageBox!.width],
    [box!.height, pageBox!.height],
  ]) {
    // Inside this loop `ad` is a measured length, not the locator above. For a page 754 high,
    // anything above 753 and below 754.01 passes, so 753.99997 does and 755 does not.
    expect(ad).toBeGreaterThan(full - 1);
    expect(ad).toBeLessThan(full + 0.01);
  }
  await expectAppFont(page, 'draw ad');
  await page.screenshot({ path: 'test-results/ads-draw.png' });
  await expectContrast(page, { view: 'ads-draw' });
});

test('a slow draw ad holds the pager for about 4 s, then lets it go', async ({ page }) => {
  const lines = consoleLines(page);
  await page.goto('/?harness=ads&splash=0&adsim=slow');
  await page.getByRole('button', { name: '下一条' }).tap();
  await expect(page.getByTestId('gate-state')).toHaveText('held');
  await expect(page.getByTestId('page-1').getByText('广告加载中')).toBeVisible();
  await expectAppFont(page, 'draw ad placeholder');
  // A tap while the pager is held must be dropped, not queued: the index stays at 1 now, and one
  // more tap after the release brings it to 2, not 3.
  await page.getByRole('button', { name: '下一条' }).tap();
  await expect(page.getByTestId('pager-index')).toHaveText('1');
  await expect(page.getByTestId('gate-state')).toHaveText('free', { timeout: 6000 });
  const held = Number(await page.getByTestId('gate-held-ms').textContent());
  // The range allows for timer drift around 4 s: up to 100 ms early, and less than 1.5 s late on a
  // busy machine.
  expect(held).toBeGreaterThanOrEqual(3900);
  expect(held).toBeLessThan(5500);
  expect(lines.some((l) => l.includes('等待广告超过 4s，放行滑动'))).toBe(true);
  await page.getByRole('button', { name: '下一条' }).tap();
  await expect(page.getByTestId('pager-index')).toHaveText('2');
});

test('a rewarded ad watched to the end gives the reward; closed early it gives none', async ({ page }) => {
  await page.goto('/?harness=ads&splash=0&adsim=reward:2');
  const watch = page.getByRole('button', { name: '看激励广告' });
  await watch.tap();
  const overlay = page.getByTestId('sim-reward-ad');
  await expect(overlay).toBeVisible();
  // The reward is granted when the two-second ad has played through, while the overlay is still
  // open. Closing it afterwards must not take the reward away.
  await expect(overlay.getByTestId('sim-ad-status')).toHaveText('奖励已发放', { timeout: 5000 });
  await expectAppFont(page, 'rewarded ad');
  await overlay.getByTestId('sim-ad-close').tap();
  await expect(overlay).toHaveCount(0);
  await expect(page.getByTestId('reward-status')).toHaveText('已获得奖励');

  await watch.tap();
  await expect(overlay).toBeVisible();
  // Closed as soon as it shows, before the two seconds are over. The status must also change from
  // the earlier success, so a result left from the first ad cannot pass.
  await overlay.getByTestId('sim-ad-close').tap();
  await expect(page.getByTestId('reward-status')).toHaveText('未获得奖励');
});
