import type { Locator, Page } from '@playwright/test';
import { expect } from './fixtures';
import { openMine } from './mine_helpers';

export const toast = (page: Page) => page.getByTestId('toast').last();
/** The topmost of the pages or sheets with this test id. */
export const top = (page: Page, testId: string) => page.getByTestId(testId).last();

/** The Mine tab's "创作中心" card. */
export const creatorCard = (page: Page) => page.getByTestId('mine-creator');

/**
 * The app on the Mine tab as the demo creator (or a fresh guest), then into the studio by a
 * finger on "创作中心" (`enter: false` stops on the Mine tab).
 */
export async function openStudio(
  page: Page,
  o: { guest?: boolean; theme?: 'light' | 'dark'; enter?: boolean } = {},
): Promise<void> {
  await openMine(page, { guest: o.guest, theme: o.theme });
  await expect(creatorCard(page)).toBeVisible();
  if (o.enter !== false) await creatorCard(page).tap();
}

async function centreOf(target: Locator): Promise<{ x: number; y: number }> {
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to touch');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Two finger taps on the same spot, `gapMs` apart (the spot is read once, before the first). */
export async function doubleTap(page: Page, target: Locator, gapMs: number): Promise<void> {
  // Once the target stands still: a page still sliding in takes no press.
  await target.tap({ trial: true });
  const { x, y } = await centreOf(target);
  await page.touchscreen.tap(x, y);
  await page.waitForTimeout(gapMs);
  await page.touchscreen.tap(x, y);
}

/** Counts the requests to one endpoint (method and path) from here on. */
export function countRequests(page: Page, path: string, method = 'GET'): () => number {
  let n = 0;
  page.on('request', (r) => {
    if (r.method() === method && new URL(r.url()).pathname === `/api${path}`) n++;
  });
  return () => n;
}
