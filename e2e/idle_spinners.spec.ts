/*
 * Holds one request open so that a loading spinner stays up, then switches tabs and reads the
 * computed play state of the spinners to see them pause and resume.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { addFault } from './helpers';
import { mine, openMine } from './mine_helpers';

// A spinner out of sight keeps still; it runs again when its tab shows.

const spinnerStates = (page: Page) =>
  mine(page)
    .locator('.rn-spinner')
    .evaluateAll((els) => els.map((e) => getComputedStyle(e).animationPlayState));

test("a hidden tab's spinner stops animating and runs again when the tab shows", async ({ page }) => {
  await addFault({ path: '/api/app/me/dramas', delayMs: 20_000 });
  await openMine(page);
  await expect(mine(page).locator('.rn-spinner').first()).toBeVisible();
  // The set folds equal states into one, so a single odd spinner fails the check, and so does
  // finding no spinner, which leaves the set empty.
  expect(new Set(await spinnerStates(page))).toEqual(new Set(['running']));
  await page.getByRole('tab', { name: '首页' }).tap();
  await expect.poll(async () => new Set(await spinnerStates(page))).toEqual(new Set(['paused']));
  await page.getByRole('tab', { name: '我的' }).tap();
  await expect.poll(async () => new Set(await spinnerStates(page))).toEqual(new Set(['running']));
});
