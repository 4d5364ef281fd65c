/*
 * Checks how the home feed's first video recovers from a stalled stream and from a lost
 * connection. Both tests break the media requests, wait for the error on page 0, mend the cause
 * and then require the playback clock to move again. The clock is read through window.__homeFeed,
 * and the feed is pinned to a fixed order beforehand so that page 0 holds the same drama in each
 * run.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { addFault, control, pinFeedCatalogue, setFeedShuffle } from './helpers';
import { expectAppFont } from './app_font';

interface PlayerRow {
  index: number;
  want: boolean;
  playing: boolean;
  time: number;
}

const players = (page: Page): Promise<PlayerRow[]> =>
  page.evaluate(
    () => (window as unknown as { __homeFeed?: { players(): PlayerRow[] } }).__homeFeed?.players() ?? [],
  );
const first = (page: Page) => page.locator('[data-page-index="0"] [data-testid="feed-video-view"]');

/**
 * Gives 0 while the feed hook or the row of page 0 does not exist yet, so a poll keeps waiting
 * instead of throwing.
 */
async function timeOf(page: Page): Promise<number> {
  return (await players(page)).find((r) => r.index === 0)?.time ?? 0;
}

test.beforeEach(async () => {
  await setFeedShuffle(false);
  // Drama 2 plays clip3, large enough to start on half of its bytes.
  await pinFeedCatalogue([2, 3, 4]);
});

test('a stream that stalls mid-play shows the spinner, is retried once at its position, then shows the error; its retry plays on', async ({
  page,
}) => {
  test.setTimeout(60_000);
  // Every media answer sends the first half of its file, then holds the connection.
  await addFault({ path: '/media/*', stallShare: 0.5, times: -1 });
  const logs: string[] = [];
  page.on('console', (m) => logs.push(m.text()));
  await page.goto('/?harness=home_feed');
  await expect.poll(() => timeOf(page), { timeout: 15_000 }).toBeGreaterThan(0.2);
  await expect(first(page).getByTestId('video-spinner')).toBeVisible({ timeout: 10_000 });
  const stalledAt = await timeOf(page);
  await expect(first(page).getByTestId('video-error')).toBeVisible({ timeout: 30_000 });
  await expectAppFont(page, 'stalled video error');
  expect(logs.some((l) => l.includes('无进度 → 原位重试'))).toBe(true);
  expect(logs.some((l) => l.includes('重试后仍卡住'))).toBe(true);

  // The fault is lifted before the tap, otherwise the retry would stall on half a file again.
  await control('faults-clear');
  await page.touchscreen.tap(150, 380);
  await expect(first(page).getByTestId('video-error')).toHaveCount(0);
  // A clock stuck at the stall fails here: stalled at 2.0 s, it must pass 2.3 s.
  await expect.poll(() => timeOf(page), { timeout: 15_000 }).toBeGreaterThan(stalledAt + 0.3);
  expect((await players(page)).find((r) => r.index === 0)?.playing).toBe(true);
});

test('videos that failed while offline retry once when the connection comes back', async ({
  page,
  context,
}) => {
  test.setTimeout(60_000);
  // Media requests hang until the connection is gone, then fail as a lost connection would.
  let goOffline!: () => void;
  const offline = new Promise<void>((r) => (goOffline = r));
  await page.route('**/media/**', async (route) => {
    await offline;
    await route.abort('internetdisconnected');
  });
  await page.goto('/?harness=home_feed');
  await expect(first(page)).toBeVisible({ timeout: 15_000 });
  await context.setOffline(true);
  // Released once the context is offline, so the failures arrive without a connection and the
  // retry is left for its return.
  goOffline();
  await expect(first(page).getByTestId('video-error')).toBeVisible({ timeout: 15_000 });
  // Removed before going online, because the retry starts by itself and would otherwise be aborted
  // too.
  await page.unroute('**/media/**');
  await context.setOffline(false);
  await expect(first(page).getByTestId('video-error')).toHaveCount(0, { timeout: 10_000 });
  await expect.poll(() => timeOf(page), { timeout: 15_000 }).toBeGreaterThan(0.2);
});
