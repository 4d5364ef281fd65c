/*
 * Checks the feed at its limits: the end of a small catalogue, a first page slower than the
 * time-out, and the work still done after the tab is left. The tests count from outside the app,
 * taking list requests from page events and frame requests from a wrapper around the browser's
 * function. Both counters must be in place before the page is opened, or the first calls are
 * missed.
 */
import type { Page } from '@playwright/test';
import { expectAppFont } from './app_font';
import { expectContrast } from './contrast';
import { expect, test } from './fixtures';
import { addFault, pinFeedCatalogue } from './helpers';
import { touchSwipe } from './page_helpers';

const feed = (page: Page) => page.getByTestId('home-feed');

/** Counts the feed's list requests from the page. */
function countListRequests(page: Page): { n: number } {
  // An object rather than a number, because the listener goes on raising the count after this
  // function has returned.
  const seen = { n: 0 };
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/api/app/videos') seen.n++;
  });
  return seen;
}

async function swipeUp(page: Page): Promise<void> {
  await touchSwipe(page, { x: 195, y0: 700, dy: -480, stepMs: 8, steps: 10 });
}

test('a small catalogue swiped past twice ends the feed and stops asking for more', async ({ page }) => {
  // Drama 6 is left out because it is locked; the six others give list indexes 0 to 5.
  const catalogue = [1, 2, 3, 4, 5, 7];
  await pinFeedCatalogue(catalogue);
  const asked = countListRequests(page);
  await page.goto('/?harness=home_feed');
  await expect(feed(page)).toHaveAttribute('data-current', '0');
  const last = catalogue.length - 1;
  await expect(async () => {
    // At most one swipe for each try, and none once the last index is reached, so five page turns
    // need at least five tries.
    if (Number(await feed(page).getAttribute('data-current')) < last) await swipeUp(page);
    await expect(feed(page)).toHaveAttribute('data-current', String(last), { timeout: 1_500 });
  }).toPass({ timeout: 20_000 });
  await expect(page.getByTestId('feed-end')).toBeVisible();
  await expect(page.getByTestId('feed-end')).toHaveText('已经到底了，再点「探索」刷新');
  const atEnd = asked.n;
  // The second pass: every swipe lands on the last page again.
  for (let i = 0; i < catalogue.length; i++) {
    await swipeUp(page);
    await page.waitForTimeout(150);
  }
  await expect(feed(page)).toHaveAttribute('data-current', String(last));
  // Swiping against the end must add no request at all; the next check also caps the whole run at
  // four.
  expect(asked.n).toBe(atEnd);
  expect(asked.n).toBeLessThanOrEqual(4);
  await expectAppFont(page, 'feed end');
  await page.screenshot({ path: 'test-results/home-feed-end.png' });
  await expectContrast(page, { view: 'home-feed-end' });
});

test('a first page slower than the receive time-out fails once, without a second wait', async ({ page }) => {
  test.setTimeout(60_000);
  // Two slow answers are armed, so a silent second attempt would be slow as well and would show as
  // a count of 2.
  await addFault({ path: '/api/app/videos', delayMs: 12_000, times: 2 });
  const asked = countListRequests(page);
  const t0 = Date.now();
  await page.goto('/?harness=home_feed');
  await expect(page.getByText('加载失败，请检查网络后重试')).toBeVisible({ timeout: 16_000 });
  expect(Date.now() - t0).toBeLessThan(16_000);
  expect(asked.n).toBe(1);
  await expect(page.getByTestId('net-error').first()).toBeVisible();
  await expectAppFont(page, 'feed slow first page');
});

test('after using the feed, 10 s on "我的" sample no frames', async ({ page }) => {
  test.setTimeout(60_000);
  // Counts the animation-frame callbacks the page asks for.
  await page.addInitScript(() => {
    const w = window as unknown as { __rafCalls: number };
    w.__rafCalls = 0;
    const raf = window.requestAnimationFrame.bind(window);
    window.requestAnimationFrame = (cb) => {
      w.__rafCalls++;
      return raf(cb);
    };
  });
  const rafCalls = () => page.evaluate(() => (window as unknown as { __rafCalls: number }).__rafCalls);
  // The feed comes in random order; a locked first episode would show its pay card, not a video.
  await pinFeedCatalogue([1, 2, 3, 4, 5, 7]);
  await page.goto('/');
  await expect(page.getByTestId('main-page')).toBeVisible({ timeout: 20_000 });
  await page.getByRole('tab', { name: '探索' }).click();
  await expect(page.locator('[data-page-index="0"] [data-testid="feed-video-view"]')).toBeVisible();
  await swipeUp(page);
  await expect(feed(page)).toHaveAttribute('data-current', '1');
  // Proves that the counter works while the feed is in use; without this, the low count at the end
  // could mean a broken wrapper.
  const during = await rafCalls();
  await page.waitForTimeout(1_000);
  expect(await rafCalls()).toBeGreaterThan(during + 10);
  await page.getByRole('tab', { name: '我的' }).click();
  await expect(feed(page)).toHaveAttribute('data-gate', 'closed');
  // Lets the tab change finish its own frames before the starting count is taken.
  await page.waitForTimeout(500);
  const from = await rafCalls();
  await page.waitForTimeout(10_000);
  // A loop still running at 60 frames a second would ask for about 600 in this time.
  expect((await rafCalls()) - from).toBeLessThan(10);
  await expectAppFont(page, 'mine tab');
});
