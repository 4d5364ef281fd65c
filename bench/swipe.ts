// Touch swipes of the feed scenarios, through the browser's input pipeline.
import type { CDPSession, Page } from '@playwright/test';

/** A quick touch swipe longer than half a page: it turns the page whatever the fling speed. */
export async function swipeUp(cdp: CDPSession): Promise<void> {
  const x = 195;
  const y0 = 700;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: y0 }] });
  for (let i = 1; i <= 10; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y0 - 48 * i }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/**
 * Swipes until `current` (the page's index) changes: an ad page or a dropped swipe gets another
 * swipe, at most six.
 */
export async function swipeToNext(
  page: Page,
  cdp: CDPSession,
  current: (page: Page) => Promise<number>,
): Promise<void> {
  const from = await current(page);
  for (let tries = 0; tries < 6; tries++) {
    await swipeUp(cdp);
    const deadline = Date.now() + 1_500;
    while (Date.now() < deadline) {
      if ((await current(page)) !== from) return;
      await page.waitForTimeout(50);
    }
  }
}
