/*
 * Exercises the home feed in its harness page: which video plays, when it pauses, and how locked,
 * failed and ad pages behave. The tests read two sources: data attributes on the feed element for
 * page, list index, tab and gate, and the player rows the harness exposes on window for real
 * playback. The server is reset and random order switched off before each test, so a list index
 * stands for a known drama. Movement comes from touch swipes, which are repeated until the feed
 * reports the wanted page.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { addFault, resetServer, setFeedShuffle, setInitParams } from './helpers';
import { expectAppFont } from './app_font';
import { expectContrast } from './contrast';
import { touchSwipe } from './page_helpers';

interface PlayerRow {
  /**
   * The index in the video list, not the pager page: with an ad page after the third video, pager
   * page 4 is index 3.
   */
  index: number;
  id: string;
  want: boolean;
  playing: boolean;
  time: number;
}
interface Harness {
  players(): PlayerRow[];
  handle: { current: { pauseAll(): void; resume(): void } | null };
}

/**
 * An absent harness gives an empty list instead of an error, so the polling helpers keep trying
 * while the page is still starting.
 */
const players = (page: Page): Promise<PlayerRow[]> =>
  page.evaluate(() => (window as unknown as { __homeFeed?: Harness }).__homeFeed?.players() ?? []);

/** Whether the video element of list index i plays, with its media time moving past `from` seconds. */
async function expectPlaying(page: Page, i: number, from = 0.2): Promise<void> {
  await expect
    .poll(
      async () => {
        // A missing row counts as not playing. The media time must also pass `from`, because a
        // player can report that it plays while its picture is still at the start.
        const p = (await players(page)).find((r) => r.index === i);
        return !!p && p.playing && p.time > from;
      },
      { timeout: 15_000 },
    )
    .toBe(true);
}

async function expectPaused(page: Page, i: number): Promise<void> {
  await expect
    .poll(
      async () => {
        const p = (await players(page)).find((r) => r.index === i);
        // No row for the index counts as paused, so a video whose player is gone passes as well.
        return !p || !p.playing;
      },
      { timeout: 5_000 },
    )
    .toBe(true);
}

/**
 * A real touch swipe, quick and longer than half a page so that it turns the
 * page whatever the fling speed; up (dy < 0) moves to the next page.
 */
async function swipe(page: Page, dy = -480): Promise<void> {
  // With the default -480 the finger goes from y 700 up to 220; with 480 it goes from 150 down to
  // 630. Ten steps of 8 ms make it a fling of about 80 ms.
  await touchSwipe(page, { x: 195, y0: dy < 0 ? 700 : 150, dy, stepMs: 8, steps: 10 });
}

/**
 * Swipes up until the feed shows pager page `p` (a swipe is repeated only when
 * it did not land); without ad pages the page is the list index.
 */
async function swipeTo(page: Page, p: number): Promise<void> {
  await expect(async () => {
    // The page is read again on every try, so a swipe that landed late is not followed by another
    // that would overshoot. Nothing here swipes back: a feed already past `p` fails after 10 s.
    const now = Number(await feed(page).getAttribute('data-page'));
    if (now < p) await swipe(page);
    await expect(feed(page)).toHaveAttribute('data-page', String(p), { timeout: 1_500 });
  }).toPass({ timeout: 10_000 });
}

async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((h) => {
    // Own properties on the document hide the built-in getters. They must be configurable, or the
    // second call, which shows the page again, would throw on redefining them.
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (h ? 'hidden' : 'visible'),
    });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => h });
    // Sent last, because listeners read both properties as soon as the event arrives.
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

const feed = (page: Page) => page.getByTestId('home-feed');

// The seeded order: dramas 1, 2, 3 … where drama 6 (list index 5) is locked.
test.beforeEach(async () => {
  await resetServer();
  // Set after the reset, so the reset cannot undo it; the retry test below repeats the pair in the
  // same order.
  await setFeedShuffle(false);
});

test('plays the first video; a swipe plays the next and pauses the previous', async ({ page }) => {
  await page.goto('/?harness=home_feed');
  await expectPlaying(page, 0);
  await expect(page.locator('[data-page-index="0"] [data-testid="feed-video-view"]')).toHaveAttribute(
    'data-video-id',
    '1',
  );
  await expectAppFont(page, 'feed');
  await page.screenshot({ path: 'test-results/home-feed-first.png' });
  await expectContrast(page, { view: 'feed first' });
  await swipeTo(page, 1);
  await expectPlaying(page, 1);
  await expectPaused(page, 0);
  // A downward swipe turns back to the page before.
  await swipe(page, 480);
  await expect(feed(page)).toHaveAttribute('data-current', '0');
  await expectPlaying(page, 0);
  await expectPaused(page, 1);
});

test('leaving the feed tab pauses and coming back plays again; a content tab shows its own list', async ({
  page,
}) => {
  await page.goto('/?harness=home_feed');
  await expectPlaying(page, 0);
  // The handle may still be null, in which case nothing is called and the gate check that follows
  // fails.
  await page.evaluate(() =>
    (window as unknown as { __homeFeed: Harness }).__homeFeed.handle.current?.pauseAll(),
  );
  await expect(feed(page)).toHaveAttribute('data-gate', 'closed');
  await expectPaused(page, 0);
  await page.evaluate(() =>
    (window as unknown as { __homeFeed: Harness }).__homeFeed.handle.current?.resume(),
  );
  await expectPlaying(page, 0);
  const tabs = page.getByTestId('feed-top-bar').getByRole('tab');
  // The recommendation tab is the last one and is selected at the start, so the first tab is one
  // of the content tabs.
  await expect(tabs.last()).toHaveText('推荐');
  await expect(tabs.last()).toHaveAttribute('aria-selected', 'true');
  await tabs.first().tap();
  await expect(tabs.first()).toHaveAttribute('aria-selected', 'true');
  await expect(feed(page)).toHaveAttribute('data-tab', '0');
  await expectPlaying(page, 0);
  await expectAppFont(page, 'feed content tab');
});

test('a hidden page pauses and coming back resumes', async ({ page }) => {
  await page.goto('/?harness=home_feed');
  await expectPlaying(page, 0, 0.5);
  await setHidden(page, true);
  await expect(feed(page)).toHaveAttribute('data-gate', 'closed');
  await expectPaused(page, 0);
  // Read once the video has stopped. Resuming must take the time 0.2 s past this value, for
  // example from 0.8 to beyond 1.0, so the old reading alone cannot pass.
  const stoppedAt = (await players(page)).find((r) => r.index === 0)!.time;
  await setHidden(page, false);
  await expect(feed(page)).toHaveAttribute('data-gate', 'open');
  await expectPlaying(page, 0, stoppedAt + 0.2);
});

test('a first load that cannot reach the service shows the network error; its retry plays the first video', async ({
  page,
}) => {
  // Dropped without a limit, so the app's own repeated requests fail too; the reset further down
  // is what lifts the fault.
  await addFault({ path: '/api/app/videos', drop: true, times: -1 });
  await page.goto('/?harness=home_feed');
  const cover = page.getByTestId('home-feed-harness').getByTestId('net-error');
  await expect(cover).toBeVisible({ timeout: 20_000 });
  await expect(cover).toContainText('网络连接失败');
  await expectAppFont(page, 'feed network error');
  await page.screenshot({ path: 'test-results/home-feed-net-error.png' });
  await expectContrast(page, { view: 'home-feed-net-error' });
  await resetServer();
  await setFeedShuffle(false);
  await cover.tap();
  await expect(cover).toHaveCount(0, { timeout: 15_000 });
  await expectPlaying(page, 0);
});

test('a locked video shows the locked-episode view, whose button opens the episode play page', async ({
  page,
}) => {
  await page.goto('/?harness=home_feed');
  await expectPlaying(page, 0);
  // Drama 6 (list index 5) has no play URL.
  for (let i = 1; i <= 5; i++) await swipeTo(page, i);
  const locked = page.locator('[data-page-index="5"] [data-testid="locked-episode-view"]');
  await expect(locked).toBeVisible();
  await expect(locked).toContainText('第1集 需付费解锁');
  await expect(locked).toContainText('本剧为付费内容，进入分集页解锁后观看');
  await expectAppFont(page, 'locked episode');
  await page.screenshot({ path: 'test-results/home-feed-locked.png' });
  await expectContrast(page, { view: 'home-feed-locked' });
  // The videos swiped past must all be quiet while the locked page shows, not just the one next to
  // it.
  for (let i = 0; i < 5; i++) await expectPaused(page, i);
  // Chromium drops taps for a moment after a synthetic fling, so the tap is repeated until it lands.
  const playPage = page.locator('[data-route="/play/6"]');
  // Measured once before the retries, since the raw touch needs plain coordinates and does not
  // look the button up again.
  const box = (await locked.getByRole('button', { name: '去解锁' }).boundingBox())!;
  await expect(async () => {
    // Once the play page is there, no further tap is sent, as it would land on that page instead.
    if ((await playPage.count()) === 0)
      await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await expect(playPage).toBeVisible({ timeout: 1_500 });
  }).toPass({ timeout: 10_000 });
  // The feed opened the play page itself: its gate stays as it was under it, and it lends no player.
  await expect(playPage.getByTestId('play-page')).toBeVisible();
  await expect(feed(page)).toHaveAttribute('data-gate', 'open');
});

test('with the ad switches on, the ad page follows the third video and holds the swipe at most 4 s', async ({
  page,
}) => {
  // Set before the page is opened, because the app takes these as start-up parameters.
  await setInitParams({ ads: { enabled: true, immersive_enabled: true, auto_feed_ad: true } });
  await page.goto('/?harness=home_feed&adsim=slow');
  await expectPlaying(page, 0);
  await swipeTo(page, 1);
  await swipeTo(page, 2);
  await swipeTo(page, 3);
  // The clock starts when the ad page has been seen, a little after the hold began, so a 4 s hold
  // can read slightly less. The bounds of 3 s and 5.5 s leave room for this and for the polling.
  const held = Date.now();
  const ad = page.locator('[data-page-index="3"] [data-testid="feed-draw-ad-page"]');
  await expect(ad).toBeVisible();
  await expect(feed(page)).toHaveAttribute('data-ad-gate', 'held');
  await expectAppFont(page, 'feed ad page');
  await page.screenshot({ path: 'test-results/home-feed-ad.png' });
  await expectContrast(page, { view: 'home-feed-ad' });
  for (let i = 0; i < 4; i++) await expectPaused(page, i);
  // A swipe made during the hold must leave the pager on page 3.
  await swipe(page);
  await expect(feed(page)).toHaveAttribute('data-page', '3');
  await expect(feed(page)).toHaveAttribute('data-ad-gate', 'free', { timeout: 6_000 });
  const ms = Date.now() - held;
  expect(ms).toBeLessThan(5_500);
  expect(ms).toBeGreaterThan(3_000);
  await swipeTo(page, 4);
  // Pager pages 0 to 2 are videos and page 3 is the ad, so page 4 shows list index 3.
  await expect(feed(page)).toHaveAttribute('data-current', '3');
  await expectPlaying(page, 3);
});
