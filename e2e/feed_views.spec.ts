/*
 * Exercises the feed's video pages on a harness page, with touch input sent through the browser's
 * debugging protocol where a gesture needs exact timing. Tests act through the screen, then read
 * the outcome from the DOM or from the harness object on `window`, which exposes the current page,
 * the players, the likes and a log of scroll notices. `open` has to come first, as it waits until
 * the harness is ready and the first video is moving. The comment tests add server faults and
 * count the page requests sent, to pin down when a failed load is repeated.
 */
import type { CDPSession, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { API, addFault, resetServer } from './helpers';
import { expectAppFont } from './app_font';
import { expectContrast } from './contrast';
import { touchSwipe } from './page_helpers';
import type { FeedViewsHarness } from '../src/harness/feed_views_harness';

type Harness = FeedViewsHarness;
type PlayerState = NonNullable<ReturnType<Harness['player']>>;

type Win = { __feedViews: Harness };
/**
 * Sends the source text of `f` to the page and calls it there with the harness. `f` therefore
 * cannot use variables of the test, and its result has to be serialisable.
 */
const h = <T>(page: Page, f: (h: Harness) => T): Promise<T> =>
  page.evaluate(`(${f.toString()})(window.__feedViews)`) as Promise<T>;
/**
 * Passes the index as an argument, which `h` has no way to do. It gives null while the harness
 * does not exist yet, so `open` can poll it right after loading.
 */
const player = (page: Page, i: number): Promise<PlayerState | null> =>
  page.evaluate((n) => (window as unknown as Partial<Win>).__feedViews?.player(n) ?? null, i);

async function open(page: Page, query = ''): Promise<void> {
  await page.goto(`/?harness=feed_views${query}`);
  await expect(page.getByTestId('feed-views-harness')).toHaveAttribute('data-ready', 'true', {
    timeout: 20_000,
  });
  // Playing is awaited first and then a position beyond 200, so the tests begin on a video that is
  // really advancing.
  await expect.poll(async () => (await player(page, 0))?.playing ?? false, { timeout: 20_000 }).toBe(true);
  await expect
    .poll(async () => (await player(page, 0))?.position ?? 0, { timeout: 20_000 })
    .toBeGreaterThan(200);
}

/** The video page in view. */
const activeView = (page: Page) => page.locator('[data-testid="feed-video-view"][data-active="true"]');

/**
 * Each call makes a new protocol session, which the caller has to detach when its gesture is over.
 */
async function touch(page: Page): Promise<CDPSession> {
  return page.context().newCDPSession(page);
}

/**
 * The start depends on the direction to leave room for the travel: a swipe of -480 runs from 660
 * up to 180, one of +160 from 200 down to 360.
 */
const swipe = (page: Page, dy: number, stepMs = 25): Promise<void> =>
  touchSwipe(page, { x: 120, y0: dy < 0 ? 660 : 200, dy, stepMs });

/**
 * Puts a finger down and leaves it there. The caller must call `release`, which both lifts the
 * finger and closes the session.
 */
async function press(
  page: Page,
  x: number,
  y: number,
): Promise<{ move(y: number): Promise<void>; release(): Promise<void> }> {
  const cdp = await touch(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  return {
    // Takes an absolute y, not a distance, and keeps x where the press began.
    move: async (my: number) => {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: my }] });
    },
    release: async () => {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await cdp.detach();
    },
  };
}

// Faults and posted comments live on the server, so without a reset one test could affect the
// next.
test.beforeEach(async () => {
  await resetServer();
});

test('a drag settles on the next page, page-changed before the update that caused it', async ({ page }) => {
  await open(page);
  await expectAppFont(page, 'video page');
  await page.screenshot({ path: '/tmp/feed_views_video_page.png' });
  await expectContrast(page, { view: 'feed_views_video_page' });
  await swipe(page, -480);
  await expect.poll(() => h(page, (x) => x.current)).toBe(1);
  await expect(activeView(page)).toHaveAttribute('data-video-id', (await h(page, (x) => x.ids))[1]);
  // At rest exactly on page 1.
  await expect.poll(async () => (await activeView(page).boundingBox())?.y).toBe(0);
  // Read before any further swipe adds to the log. A passing log would be start, update, page 1,
  // update, end: `i` is 2, and the entry after it is an update.
  const notices = await h(page, (x) => x.notices);
  const i = notices.indexOf('page 1');
  expect(notices[0]).toBe('start');
  expect(i).toBeGreaterThan(0);
  expect(notices[i + 1]).toMatch(/^update/);
  expect(notices[notices.length - 1]).toBe('end');
  await expect.poll(async () => (await player(page, 1))?.want ?? false).toBe(true);
  expect((await player(page, 0))?.want).toBe(false);

  // A short quick flick turns the page too; a slow short drag goes back.
  await swipe(page, -160, 5);
  await expect.poll(() => h(page, (x) => x.current)).toBe(2);
  // The same 160 px as the flick before, but at 60 ms a step instead of 5, so the speed is what
  // decides between turning and going back.
  await swipe(page, 160, 60);
  // The current page is 2 already, so a poll would pass at once; the wait gives a wrong page turn
  // time to show.
  await page.waitForTimeout(600);
  expect(await h(page, (x) => x.current)).toBe(2);
  await expect.poll(async () => (await activeView(page).boundingBox())?.y).toBe(0);
});

test('a single tap pauses after the double-tap window; a double tap likes and bursts without pausing', async ({
  page,
}) => {
  await open(page);
  await page.touchscreen.tap(150, 380);
  // Straight after the tap the video is still meant to play, since a second tap might follow. The
  // pause comes only when that window has run out.
  expect((await player(page, 0))?.want).toBe(true);
  await expect.poll(async () => (await player(page, 0))?.want, { timeout: 2_000 }).toBe(false);
  await expect(activeView(page).getByTestId('video-paused')).toBeVisible();
  await expectAppFont(page, 'paused video');
  await activeView(page).getByTestId('video-paused').tap();
  await expect.poll(async () => (await player(page, 0))?.want).toBe(true);
  // Puts distance between the tap that resumed the video and the next two, so that it cannot form
  // a double tap with the first of them.
  await page.waitForTimeout(400);

  expect(await h(page, (x) => x.liked(0))).toBe(false);
  await page.touchscreen.tap(150, 380);
  await page.waitForTimeout(80);
  await page.touchscreen.tap(160, 390);
  await expect(activeView(page).getByTestId('like-burst')).toHaveCount(1);
  await page.waitForTimeout(80);
  await page.screenshot({ path: '/tmp/feed_views_like_burst.png' });
  await expectContrast(page, { view: 'feed_views_like_burst' });
  await expect.poll(() => h(page, (x) => x.liked(0))).toBe(true);
  await expect(activeView(page).getByTestId('action-like').locator('[data-icon]')).toHaveAttribute(
    'data-icon',
    'liked',
  );
  // Long enough for a delayed single-tap pause to have struck, had either of the two taps been
  // taken as one.
  await page.waitForTimeout(700);
  expect((await player(page, 0))?.want).toBe(true);
  await expect(activeView(page).getByTestId('like-burst')).toHaveCount(0);
});

test('a long press plays at 2× and releasing returns to 1×', async ({ page }) => {
  await open(page);
  const p = await press(page, 150, 380);
  await expect.poll(async () => (await player(page, 0))?.speed, { timeout: 2_000 }).toBe(2);
  await expect(activeView(page).getByTestId('speed-hint')).toHaveText('上划锁定倍速');
  await expect(page.getByTestId('speed-placeholder')).toBeVisible();
  await expect(activeView(page).getByTestId('feed-action-bar')).toHaveCount(0);
  // A vertical move during the press changes the hint, not the page.
  await p.move(360);
  await expect(activeView(page).getByTestId('speed-hint')).toHaveText('松手锁定');
  // From the press at 380, 20 px up switched the hint to locking on release, and 2 px up switches
  // it back. The finger must return before `release`, as the test expects letting go to end the
  // double speed.
  await p.move(378);
  await expect(activeView(page).getByTestId('speed-hint')).toHaveText('上划锁定倍速');
  await expectAppFont(page, 'double speed');
  await page.screenshot({ path: '/tmp/feed_views_double_speed.png' });
  await expectContrast(page, { view: 'feed_views_double_speed' });
  await p.release();
  await expect.poll(async () => (await player(page, 0))?.speed).toBe(1);
  await expect(page.getByTestId('speed-placeholder')).toHaveCount(0);
  await expect(activeView(page).getByTestId('feed-action-bar')).toBeVisible();
  expect(await h(page, (x) => x.current)).toBe(0);
  // The press never paused the video.
  expect((await player(page, 0))?.want).toBe(true);
});

test('the seek bar seeks to the tapped point', async ({ page }) => {
  await open(page);
  const bar = activeView(page).getByTestId('seek-bar');
  const box = (await bar.boundingBox())!;
  const duration = (await player(page, 0))!.duration;
  expect(duration).toBeGreaterThan(1000);
  // Playback goes on after the seek, so the position is compared with a margin: for a duration of
  // 10000 the target is 7500, and anything between 6300 and 8700 passes.
  await page.touchscreen.tap(box.x + box.width * 0.75, box.y + box.height / 2);
  await expect
    .poll(async () => Math.abs(((await player(page, 0))?.position ?? 0) - duration * 0.75), {
      timeout: 5_000,
    })
    .toBeLessThan(1200);
  await expect(activeView(page).getByTestId('seek-time-hint')).toHaveCount(0);
});

test('the comment sheet opens, loads more on scroll, posts a comment and shows it', async ({ page }) => {
  await open(page);
  const id = (await h(page, (x) => x.ids))[0];
  await activeView(page).getByTestId('action-comment').tap();
  const sheet = page.getByTestId('comment-sheet');
  await expect(sheet).toBeVisible();
  await expect(sheet.getByTestId('comment-tile')).toHaveCount(10);
  await page.waitForTimeout(300);
  await expectAppFont(page, 'comment sheet');
  await page.screenshot({ path: '/tmp/feed_views_comment_sheet.png' });
  await expectContrast(page, { view: 'feed_views_comment_sheet' });

  // Scroll the list to its end with a real touch drag.
  const list = sheet.getByTestId('comment-list');
  const lb = (await list.boundingBox())!;
  // Each drag covers 8 × 35 = 280 px upwards, starting 20 px above the lower edge of the list, and
  // the pause after it leaves time for momentum and loading.
  for (let k = 0; k < 4; k++) {
    const cdp = await touch(page);
    const x = lb.x + lb.width / 2;
    const y0 = lb.y + lb.height - 20;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: y0 }] });
    for (let i = 1; i <= 8; i++) {
      await page.waitForTimeout(16);
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y0 - i * 35 }] });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
    await page.waitForTimeout(250);
  }
  await expect.poll(() => sheet.getByTestId('comment-tile').count(), { timeout: 5_000 }).toBeGreaterThan(10);
  await expect(sheet.getByTestId('comment-list-end')).toHaveText('—— 没有更多评论了 ——');
  // A touch during momentum scrolling only stops the scroll (no click), as on a phone: let it come to rest.
  await expect
    .poll(async () => {
      // The list counts as resting when two readings 150 ms apart are equal; otherwise the poll
      // measures again.
      const a = await list.evaluate((el) => el.scrollTop);
      await page.waitForTimeout(150);
      return a === (await list.evaluate((el) => el.scrollTop));
    })
    .toBe(true);

  // The timestamp makes the text unique, so finding it later cannot be due to an older comment.
  const text = `浏览器里发的评论 ${Date.now()}`;
  await sheet.getByTestId('comment-input').fill(text);
  await sheet.getByTestId('comment-send').tap();
  await expect(sheet.getByTestId('comment-content').first()).toHaveText(text);
  await expect(sheet.getByTestId('comment-tile').first()).toContainText('刚刚');
  await expect(sheet.getByTestId('comment-not-sent')).toHaveCount(0);
  await expectAppFont(page, 'comment sheet after sending');
  // Asks the server directly from the test process, which shows that the comment was stored and
  // not merely drawn by the page.
  const res = await fetch(`${API}/api/app/videos/${id}/comments?page=1&page_size=10`);
  const body = (await res.json()) as { data: { list: { content: string }[] } };
  expect(body.data.list.map((c) => c.content)).toContain(text);

  await sheet.getByTestId('comment-close').tap();
  await expect(sheet).toHaveCount(0);
});

test('the mute hint shows its label, then shrinks; a tap brings the sound back', async ({ page }) => {
  await open(page, '&mute=1');
  const hint = activeView(page).getByTestId('mute-hint');
  await expect(hint).toBeVisible();
  await expect(hint).toHaveAttribute('data-expanded', 'true');
  await expectAppFont(page, 'mute hint');
  // Opened to its whole label, in the font it is drawn in.
  await expect
    .poll(() => hint.evaluate((el) => el.clientWidth > 32 && el.scrollWidth <= el.clientWidth))
    .toBe(true);
  await expect(hint).toHaveAttribute('data-expanded', 'false', { timeout: 4_000 });
  await hint.tap();
  await expect(page.getByTestId('mute-hint')).toHaveCount(0);
  // Without any video the value is undefined, not false, so the poll cannot pass on an empty page.
  await expect.poll(() => page.evaluate(() => document.querySelector('video')?.muted)).toBe(false);
});

/** The comment-page requests of a drama the page sends, by page number. */
function commentPages(page: Page, id: string): string[] {
  // The returned array keeps growing as requests go out, so callers can read its length at
  // different moments. Requests sent before the call are not in it.
  const seen: string[] = [];
  page.on('request', (r) => {
    const u = new URL(r.url());
    if (u.pathname === `/api/app/videos/${id}/comments` && r.method() === 'GET') {
      seen.push(u.searchParams.get('page') ?? '');
    }
  });
  return seen;
}

test('a failing further comment page is asked again only on the next scroll near the end', async ({
  page,
}) => {
  await open(page);
  const id = (await h(page, (x) => x.ids))[0];
  const sheet = page.getByTestId('comment-sheet');
  const list = sheet.getByTestId('comment-list');
  // Size the sheet (half the screen) so the first page nearly fits its list: 100 px to scroll.
  await activeView(page).getByTestId('action-comment').tap();
  await expect(sheet.getByTestId('comment-tile')).toHaveCount(10);
  const m = await list.evaluate((el) => ({
    content: el.scrollHeight,
    list: el.clientHeight,
    sheet: el.closest('[data-testid="comment-sheet"]')!.getBoundingClientRect().height,
  }));
  await sheet.getByTestId('comment-close').tap();
  await expect(sheet).toHaveCount(0);
  // The sheet minus the list is the part that does not scroll. With content 900, list 300 and
  // sheet 400 that part is 100; the height becomes 2 × (900 - 100 + 400 - 300) = 1800, the sheet
  // 900 and the list 800, which leaves 100 px to scroll.
  await page.setViewportSize({ width: 390, height: Math.round(2 * (m.content - 100 + m.sheet - m.list)) });
  // The fault hits page 2 alone and twice, so the first page loads, two attempts at the second
  // fail and the third succeeds, matching the counts 1, 2 and 3 below.
  await addFault({
    path: `/api/app/videos/${id}/comments`,
    query: { page: '2' },
    status: 500,
    body: 'oops',
    contentType: 'text/plain',
    times: 2,
  });
  const pages = commentPages(page, id);

  await activeView(page).getByTestId('action-comment').tap();
  await expect(sheet.getByTestId('comment-tile')).toHaveCount(10);
  // (A development build mounts the panel twice, so page 1 may go out twice.)
  const twos = () => pages.filter((p) => p === '2').length;
  await page.waitForTimeout(1_500);
  expect(twos()).toBe(0);
  const overflow = await list.evaluate((el) => el.scrollHeight - el.clientHeight);
  expect(overflow).toBeGreaterThan(20);
  expect(overflow).toBeLessThan(200);

  await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect.poll(twos).toBe(1);
  // Time for an automatic repeat to show itself; the count must still be 1 afterwards.
  await page.waitForTimeout(1_500);
  expect(twos()).toBe(1);
  await expect(sheet.getByTestId('comment-list-end')).toHaveText('');
  await expect(sheet.getByTestId('comment-tile')).toHaveCount(10);

  // The list is already at its end, and scrolling to the same place fires no scroll event. Moving
  // 10 px up does, and the later return to the bottom gives the third.
  await list.evaluate((el) => el.scrollTo(0, el.scrollHeight - el.clientHeight - 10));
  await expect.poll(twos).toBe(2);
  await page.waitForTimeout(500);
  await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect.poll(() => sheet.getByTestId('comment-tile').count()).toBeGreaterThan(10);
  expect(twos()).toBe(3);
});

test('a failing first comment page is asked again only by a tap on its retry text', async ({ page }) => {
  await open(page);
  const id = (await h(page, (x) => x.ids))[0];
  await addFault({
    path: `/api/app/videos/${id}/comments`,
    status: 500,
    body: 'oops',
    contentType: 'text/plain',
    times: -1,
  });
  const pages = commentPages(page, id);
  await activeView(page).getByTestId('action-comment').tap();
  const sheet = page.getByTestId('comment-sheet');
  await expect(sheet.getByTestId('comment-empty')).toHaveText('评论加载失败，点击重试');
  await expectAppFont(page, 'comment sheet, first page failed');
  // Taken as a baseline instead of assuming 1, because opening the panel may send the first page
  // twice.
  const failed = pages.length;
  await page.waitForTimeout(1_500);
  expect(pages.length).toBe(failed);
  // Lifts the fault, so the tap on the retry text can succeed with exactly one more request.
  await resetServer();
  await sheet.getByTestId('comment-empty').tap();
  await expect(sheet.getByTestId('comment-tile')).toHaveCount(10);
  expect(pages.length).toBe(failed + 1);
});
