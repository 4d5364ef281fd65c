/*
 * Drives the feed in a real browser through what takes the user away from a playing video and
 * back: its end, the full-series bar, the comments, the detail page, search and sharing.
 * `openFeed` pins the catalogue, loads the app and waits for real playback, so the tests that
 * start from a video can seek or click at once. Whether the play page took over the feed's own
 * `<video>` is decided by a mark set on the element beforehand and looked up afterwards. The last
 * test stays on the home index instead and checks that the hidden feed reports no view.
 */
import type { Page } from '@playwright/test';
import { expectAppFont } from './app_font';
import { expectContrast } from './contrast';
import { expect, test } from './fixtures';
import { addFault, pinFeedCatalogue } from './helpers';
import { barrierSettled, touchSwipe } from './page_helpers';

// Drama 1 has four episodes; drama 6 has no play URL in the feed (locked). Drama 49 has one
// episode: its 4 s clip loops on the feed without a hand-over.
const DRAMA = 1;
const SINGLE = 49;

const feed = (page: Page) => page.getByTestId('home-feed');
const feedVideo = (page: Page, i: number) =>
  page.locator(`[data-page-index="${i}"] [data-testid="feed-video-view"]`);
const playRoute = (page: Page, id: number) => page.locator(`[data-route="/play/${id}"]`);

/**
 * Loads the app on a pinned catalogue, switches to the explore tab and returns once page 0 is
 * playing. The pin comes before `goto` because the feed is already built while the home index is
 * showing.
 */
async function openFeed(page: Page, catalogue: number[] = [DRAMA, 2, 3]): Promise<void> {
  await pinFeedCatalogue(catalogue);
  await page.goto('/');
  await expect(page.getByTestId('main-page')).toBeVisible({ timeout: 20_000 });
  await page.getByRole('tab', { name: '探索' }).click();
  // A locked first drama renders no video view, so the two waits below would run into their
  // timeouts.
  if (catalogue[0] === 6) return;
  await expect(feedVideo(page, 0)).toBeVisible();
  await expectFeedPlaying(page, 0);
}

/** The `<video>` of feed page `i` is playing. */
async function expectFeedPlaying(page: Page, i: number): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate((i) => {
          const v = document.querySelector<HTMLVideoElement>(`[data-page-index="${i}"] video`);
          // `paused` turns false as soon as playback is requested, so a position past 0.1 s is
          // also asked for.
          return v != null && !v.paused && v.currentTime > 0.1;
        }, i),
      { timeout: 15_000 },
    )
    .toBe(true);
}

async function feedPaused(page: Page, i: number): Promise<boolean> {
  return page.evaluate((i) => {
    const v = document.querySelector<HTMLVideoElement>(`[data-page-index="${i}"] video`);
    // A missing video counts as paused, so a caller waiting for the pause is also satisfied when
    // the element has left the page.
    return v == null || v.paused;
  }, i);
}

/** Marks feed page 0's element, so the play page's can be compared with it. */
async function markFeedElement(page: Page): Promise<void> {
  // The mark is a plain property on the DOM object: it stays when the element is moved to another
  // parent, while a newly created `<video>` would not have it.
  await page.evaluate(() => {
    const v = document.querySelector('[data-page-index="0"] video') as
      (HTMLVideoElement & { __feed?: boolean }) | null;
    if (v) v.__feed = true;
  });
}

/** Where the marked element is now: inside the play page (its page index) or not. */
async function markedElementAt(
  page: Page,
): Promise<{ inPlay: boolean; index: string | null; count: number }> {
  return page.evaluate(() => {
    // The search covers the whole document, since the element may sit in the feed or in the play
    // page. `count` is the number of videos, marked or not, in page 0 of the play page; 1 together
    // with the mark there means that no second element was made beside the lent one.
    const all = [...document.querySelectorAll('video')] as (HTMLVideoElement & { __feed?: boolean })[];
    const v = all.find((e) => e.__feed);
    const play = v?.closest('[data-testid="play-page"]');
    return {
      inPlay: play != null,
      index: v?.closest('[data-page-index]')?.getAttribute('data-page-index') ?? null,
      count: all.filter((e) => e.closest('[data-testid="play-page"]') && e.closest('[data-page-index="0"]'))
        .length,
    };
  });
}

async function seekFeedNearEnd(page: Page, left: number): Promise<void> {
  await page.evaluate((left) => {
    const v = document.querySelector<HTMLVideoElement>('[data-page-index="0"] video')!;
    // With `left` 1.5 a 10 s clip jumps to 8.5 s, and a 1 s clip is held at 0 instead of -0.5. The
    // duration must be known by now, as assigning NaN throws; `openFeed` has waited for playback,
    // which ensures it.
    v.currentTime = Math.max(0, v.duration - left);
  }, left);
}

test('a feed video at its end opens the play page on episode 2 with the feed element lent for episode 1', async ({
  page,
}) => {
  await openFeed(page);
  await markFeedElement(page);
  const reports: unknown[] = [];
  // Listening starts before the seek, because the report for episode 2 goes out during the
  // hand-over.
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/api/app/watch-history' && r.method() === 'POST') {
      reports.push(r.postDataJSON());
    }
  });
  await seekFeedNearEnd(page, 1.5);
  const play = playRoute(page, DRAMA);
  await expect(play).toBeVisible({ timeout: 10_000 });
  // `data-current` counts from 0 while the reported `progress` counts from 1, so episode 2 is '1'
  // here and 2 in the request body.
  await expect(play.getByTestId('play-page')).toHaveAttribute('data-current', '1');
  await expect.poll(() => reports.some((b) => (b as { progress: number }).progress === 2)).toBe(true);
  // Episode 1 of the play page is the feed's own element, not a new one.
  await expect.poll(async () => (await markedElementAt(page)).inPlay, { timeout: 5_000 }).toBe(true);
  expect(await markedElementAt(page)).toMatchObject({ index: '0', count: 1 });
  await expectAppFont(page, 'play page after the feed');
  // Back: the lent player stood at its end, so the feed rewinds it and plays it looped.
  await page.goBack();
  // The play page must be gone first: it has a page index 0 of its own, and the document-wide
  // selector in `expectFeedPlaying` could otherwise match its video.
  await expect(play).toHaveCount(0);
  await expectFeedPlaying(page, 0);
  const t = await page.evaluate(
    () => document.querySelector<HTMLVideoElement>('[data-page-index="0"] video')!.currentTime,
  );
  expect(t).toBeLessThan(5);
});

test('the full-series bar continues episode 1 on the same element; closed 2 s before the end it rewinds', async ({
  page,
}) => {
  await openFeed(page);
  await markFeedElement(page);
  await feedVideo(page, 0).getByTestId('full-series-bar').click();
  const play = playRoute(page, DRAMA);
  await expect(play.getByTestId('play-page')).toHaveAttribute('data-current', '0');
  await expect.poll(async () => (await markedElementAt(page)).inPlay, { timeout: 5_000 }).toBe(true);
  await expect
    .poll(() =>
      page.evaluate(() => {
        const v = [...document.querySelectorAll('video')].find((e) => (e as { __feed?: boolean }).__feed);
        return v != null && !v.paused;
      }),
    )
    .toBe(true);
  // Two seconds before the end the page is closed.
  const duration = await page.evaluate(() => {
    const v = [...document.querySelectorAll('video')].find((e) => (e as { __feed?: boolean }).__feed)!;
    // The video goes on playing from here, so the close below has to come within these two
    // seconds, before the clip runs out.
    v.currentTime = v.duration - 2;
    return v.duration;
  });
  await page.getByTestId('play-page').getByRole('button', { name: '返回' }).first().click();
  await expect(play).toHaveCount(0);
  await expectFeedPlaying(page, 0);
  const t = await page.evaluate(
    () => document.querySelector<HTMLVideoElement>('[data-page-index="0"] video')!.currentTime,
  );
  // For a 10 s clip the page was closed at about 8 s. Playback simply carried on would read 8 s or
  // more, whereas the limit is 7.5 s, so passing takes a jump backwards.
  expect(t).toBeLessThan(duration - 2.5);
  await expect(feed(page)).toHaveAttribute('data-current', '0');
});

test('a locked video\'s "去解锁" opens the play page without a lent player', async ({ page }) => {
  await openFeed(page, [6, 1]);
  await expect(feedVideo(page, 0)).toHaveCount(0);
  const unlock = page.locator('[data-page-index="0"]').getByRole('button', { name: '去解锁' });
  await unlock.click();
  const play = playRoute(page, 6);
  await expect(play.getByTestId('play-page')).toHaveAttribute('data-current', '0');
  await expectAppFont(page, 'play page from a locked video');
});

test('with comments open the end replays the video instead of leaving', async ({ page }) => {
  await openFeed(page);
  await feedVideo(page, 0).getByTestId('action-comment').click();
  const slot = page.getByTestId('feed-comment-slot');
  await expect(slot).toHaveAttribute('data-open', 'true');
  await expect(page.getByTestId('comment-header')).toBeVisible();
  await seekFeedNearEnd(page, 1.2);
  // With 1.2 s left the end is passed well within this wait. Without it the check for no play page
  // would succeed at once, before the video had ended.
  await page.waitForTimeout(2_500);
  await expect(playRoute(page, DRAMA)).toHaveCount(0);
  await expectFeedPlaying(page, 0);
  await expectAppFont(page, 'feed comments');
  // A finger drag of the header: a short one snaps the panel back, one past a quarter closes it.
  const box = (await page.getByTestId('comment-header').boundingBox())!;
  const x = box.x + box.width / 2;
  const y0 = box.y + box.height / 2;
  await touchSwipe(page, { x, y0, dy: 60, stepMs: 30 });
  // The panel was open before the drag, so an immediate check would prove nothing. The pause also
  // lets the header return to where it was measured, as the second drag starts from the same
  // point.
  await page.waitForTimeout(400);
  await expect(slot).toHaveAttribute('data-open', 'true');
  await touchSwipe(page, { x, y0, dy: 260, stepMs: 30 });
  await expect(slot).toHaveAttribute('data-open', 'false');
});

test('a like that fails is taken back with a toast', async ({ page }) => {
  await openFeed(page, [SINGLE, 2]);
  const like = feedVideo(page, 0).getByTestId('action-like');
  // The label is compared as text, so the test does not depend on the like count the server holds.
  const before = await like.innerText();
  await addFault({ path: `/api/app/videos/${SINGLE}/like`, status: 500, body: 'down' });
  await like.click();
  await expect(page.getByText('操作失败，请检查网络')).toBeVisible();
  // Checked after the toast, because right after the click the old label could still be there
  // simply because nothing had changed yet.
  await expect(like).toHaveText(before);
});

test('the title opens the detail page; "继续观看" plays; back reloads after 400 ms with "已看"', async ({
  page,
}) => {
  await openFeed(page, [SINGLE, 2]);
  await feedVideo(page, 0).getByTestId('video-title').click();
  const detail = page.locator(`[data-route="/video/${SINGLE}"]`);
  await expect(detail.getByTestId('detail-grid')).toBeVisible();
  await expect.poll(() => feedPaused(page, 0)).toBe(true);
  await expect(feed(page)).toHaveAttribute('data-gate', 'closed');
  await expectAppFont(page, 'detail page');
  await detail.getByTestId('detail-continue').click();
  const play = playRoute(page, SINGLE);
  await expect(play.getByTestId('play-page')).toHaveAttribute('data-current', '0');
  // Requests sent while the play page opens fall into this wait, ahead of the listener below, so
  // `loads` holds just what follows.
  await page.waitForTimeout(1_500);
  const loads: number[] = [];
  page.on('request', (r) => {
    // The path is compared whole, so requests below it, such as the like or the comments of the
    // same drama, do not count as a reload.
    if (new URL(r.url()).pathname === `/api/app/videos/${SINGLE}`) loads.push(Date.now());
  });
  const back = Date.now();
  await page.goBack();
  await expect(play).toHaveCount(0);
  await expect(detail.locator('[data-testid="detail-episode"][data-index="0"]')).toHaveAttribute(
    'data-watched',
    'true',
  );
  await expect.poll(() => loads.length).toBeGreaterThan(0);
  // The clock starts before `goBack`, so the navigation itself is included. 350 leaves 50 ms of
  // slack under the expected 400; a reload sent straight on return, say after 60 ms, fails.
  expect(loads[0] - back).toBeGreaterThanOrEqual(350);
  await expect(detail.locator('[data-testid="detail-episode"][data-index="0"]')).toHaveAttribute(
    'data-current',
    'true',
  );
  await page.goBack();
  await expect(detail).toHaveCount(0);
  await expectFeedPlaying(page, 0);
});

test('the search page and the share dialog pause the feed and resume it when closed', async ({ page }) => {
  await openFeed(page, [SINGLE, 2]);
  await page.getByTestId('feed-top-search').click();
  await expect(page.locator('[data-route="/search"] [data-testid="search-page"]')).toBeVisible();
  await expect.poll(() => feedPaused(page, 0)).toBe(true);
  await expectAppFont(page, 'search page');
  await page.goBack();
  await expectFeedPlaying(page, 0);
  await feedVideo(page, 0).getByTestId('action-share').click();
  await expect(page.getByTestId('share-drama-dialog')).toBeVisible();
  await expect.poll(() => feedPaused(page, 0)).toBe(true);
  await expectAppFont(page, 'share stand-in');
  // A tap beside the dialog closes it.
  await barrierSettled(page);
  await page.mouse.click(20, 120);
  await expect(page.getByTestId('share-drama-dialog')).toHaveCount(0);
  await expectFeedPlaying(page, 0);
});

for (const mode of ['dark', 'light'] as const) {
  test(`screenshot of the feed comment panel in ${mode} mode`, async ({ page }, info) => {
    // Init scripts run ahead of the page's own on each navigation, so the stored theme is in place
    // when the app first reads it. It must be registered before `openFeed` navigates.
    await page.addInitScript((m) => {
      localStorage.setItem('reelnest.app_theme_mode', JSON.stringify({ t: 's', v: m }));
    }, mode);
    await openFeed(page, [SINGLE, 2]);
    await feedVideo(page, 0).getByTestId('action-comment').click();
    await expect(page.getByTestId('feed-comment-slot')).toHaveAttribute('data-open', 'true');
    await expect(page.getByTestId('comment-header')).toBeVisible();
    await page.waitForTimeout(400);
    await expectAppFont(page, 'feed comment panel');
    await page.screenshot({ path: info.outputPath(`feed_comments_${mode}.png`) });
    await expectContrast(page, { view: `feed_comments_${mode}` });
  });
}

test('a new guest who stays on the home index reports no drama view, also after a film page', async ({
  page,
}) => {
  const dramaReports: unknown[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname !== '/api/app/watch-history' || r.method() !== 'POST') return;
    const body = r.postDataJSON() as { video_id?: unknown };
    // A history post without `video_id` is not collected, so reports of another kind do not fail
    // the test.
    if (body.video_id !== undefined) dramaReports.push(body);
  });
  await page.goto('/');
  await expect(page.getByTestId('main-page')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByTestId('tab-home-index')).toHaveAttribute('data-loading', 'false', {
    timeout: 15_000,
  });
  // The feed built behind the home index has focused its first video by now.
  await page.waitForTimeout(3_000);
  expect(dramaReports).toEqual([]);
  await page.getByTestId('tab-home-index').getByRole('tab', { name: '长视频' }).tap();
  const card = page.getByTestId('tab-home-index').getByTestId('movie-card').first();
  await card.tap();
  const film = page.locator('[data-route^="/movie/"]');
  await expect(film).toBeVisible();
  await page.goBack();
  await expect(film).toHaveCount(0);
  // That nothing is sent can only be seen by waiting, so the return from the film gets the same
  // three seconds as the start did.
  await page.waitForTimeout(3_000);
  expect(dramaReports).toEqual([]);
});
