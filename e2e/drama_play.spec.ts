/*
 * Drives the drama player page in a browser, mostly from a shared drama's launch address, and
 * checks playback, episode switching, unlocking, actions, menus, full screen and error views.
 * openShared brings the page to a visible stage, and expectPlaying then reads the real video
 * elements, so a test rests on media that moves and not on labels alone. Faults and altered
 * answers are set on the back end before the request they are meant to hit. Request listeners
 * likewise have to be attached before the action they watch. The last tests save screenshots and
 * check contrast.
 */
import type { Locator, Page, Request } from '@playwright/test';
import { expect, test } from './fixtures';
import { addFault, answerWith, API, control, setFeedShuffle } from './helpers';
import { afterQuiet, touchSwipe } from './page_helpers';
import { expectAppFont } from './app_font';
import { expectContrast } from './contrast';

// Seeded dramas: 3 sells its episodes 4.. for coins (3 is marked for an ad), category 悬疑;
// 50 has 30 free 4 s episodes, every third on HLS.
const PAID = 3;
const THIRTY = 50;

test.beforeEach(async () => {
  await setFeedShuffle(false);
});

/** Opens the app on a shared drama's launch address and watches it from the landing dialog. */
async function openShared(page: Page, id: number): Promise<Locator> {
  await page.goto(`/?playlet=${id}`);
  const landing = page.getByTestId('share-landing');
  await landing.getByRole('button', { name: '立即观看' }).click();
  // Drama pages can be stacked, as when a related drama opens over the first; the newest is last
  // in the document.
  const drama = page.getByTestId('drama-play-page').last();
  await expect(drama).toHaveAttribute('data-route-name', `/play/${id}`);
  await expect(drama.getByTestId('web-player-stage')).toBeVisible({ timeout: 15_000 });
  return drama;
}

/** The drama pages' video elements: playing ones and their times. */
function dramaVideos(page: Page) {
  // Covers the videos of all open drama pages, so the length of the result also shows whether a
  // covered page still holds one. The values are a snapshot, which is why callers poll.
  return page.evaluate(() =>
    [...document.querySelectorAll('[data-testid="drama-play-page"] video')].map((v) => {
      const el = v as HTMLVideoElement;
      return { playing: !el.paused && !el.ended, time: el.currentTime, src: el.currentSrc };
    }),
  );
}

async function expectPlaying(page: Page, from = 0.2): Promise<void> {
  // Being unpaused is not enough: the time must also pass from, which shows that media was loaded
  // and is advancing. One matching video suffices, so tests that care about the number check the
  // length separately.
  await expect
    .poll(async () => (await dramaVideos(page)).some((v) => v.playing && v.time > from), { timeout: 15_000 })
    .toBe(true);
}

function requests(page: Page, path: string, method = 'GET'): Request[] {
  // The array is returned at once and fills as requests go out. Requests sent before the call are
  // missed, and the query is ignored because just the path is compared.
  const seen: Request[] = [];
  page.on('request', (r) => {
    if (r.method() === method && new URL(r.url()).pathname === `/api${path}`) seen.push(r);
  });
  return seen;
}

/**
 * The index counts from 0, so index 2 is episode 3. It stays with the episode when the grid is
 * reversed.
 */
const cell = (drama: Locator, index: number) =>
  drama.locator(`[data-testid="web-grid-cell"][data-index="${index}"]`);

test('a shared drama plays; a pause reports; the grid switches episodes', async ({ page }) => {
  const reports = requests(page, '/app/watch-history', 'POST');
  const drama = await openShared(page, THIRTY);
  await expectPlaying(page);
  await expect(drama.getByTestId('web-play-title')).toHaveText('三十日谈');
  await expect(drama.getByTestId('web-tab-1')).toHaveText('评论 (36)');
  await expectAppFont(page, 'drama page playing');
  // The click on the stage brings up the controls; the centre button then pauses, which is what
  // sends the report.
  await drama.getByTestId('web-stage-gestures').click();
  await expect(drama.getByTestId('web-ctl-centre')).toBeVisible();
  await drama.getByTestId('web-ctl-centre').click();
  await expect.poll(() => reports.length).toBeGreaterThan(0);
  expect(reports.at(-1)!.postDataJSON()).toMatchObject({ video_id: THIRTY, progress: 1 });
  await expect.poll(async () => (await dramaVideos(page)).some((v) => v.playing)).toBe(false);
  await cell(drama, 2).click();
  await expect(cell(drama, 2)).toHaveAttribute('data-look', 'current');
  await expectPlaying(page);
  // The switch must not leave the previous episode's video element behind.
  expect((await dramaVideos(page)).length).toBe(1);
  // Episode 3 is on HLS.
  await drama.getByTestId('web-grid-order').click();
  await expect(drama.getByTestId('web-grid-order')).toHaveText('倒序');
  // Thirty cells have indexes 0 to 29, so the reversed grid begins with 29.
  await expect(drama.getByTestId('web-grid-cell').first()).toHaveAttribute('data-index', '29');
  await expectAppFont(page, 'reversed grid');
});

test('the end of an episode moves on with the controls hidden', async ({ page }) => {
  const drama = await openShared(page, THIRTY);
  await expectPlaying(page);
  // Shown by a finger 1.5 s before the end: only the move on can hide them before their 3 s.
  await page.evaluate(() => {
    // Playback has begun, so the duration is known. A 4 s clip jumps to 2.5 s; Math.max keeps the
    // target from going below 0 on a clip shorter than 1.5 s.
    const v = document.querySelector<HTMLVideoElement>('[data-testid="drama-play-page"] video')!;
    v.currentTime = Math.max(0, v.duration - 1.5);
  });
  const layer = drama.getByTestId('web-controls-layer');
  // A tap on the stage toggles the controls, so tapping while they are shown would hide them.
  if ((await layer.getAttribute('data-visible')) !== 'true')
    await drama.getByTestId('web-stage-gestures').tap();
  await expect(layer).toHaveAttribute('data-visible', 'true');
  await expect(cell(drama, 1)).toHaveAttribute('data-look', 'current', { timeout: 5_000 });
  // Read once, without retrying. A retrying expectation could pass later, when the controls' own
  // timer hides them, and would not show that the move on did it.
  const atSwitch = await layer.getAttribute('data-visible');
  expect(atSwitch).toBe('false');
  await expectPlaying(page);
  await expect(layer).toHaveAttribute('data-visible', 'false');
});

test('a locked episode opens the sheet; a purchase plays that same episode', async ({ page }) => {
  const drama = await openShared(page, PAID);
  // The guest the start-up registered gets coins, and the app reads its profile again.
  await control('user', { coins: 100 });
  // The import runs in the page by the module's served path, so it yields the same store instance
  // the app uses. The path goes in as an argument and is resolved by the browser.
  await page.evaluate(async (m) => {
    const mod = (await import(/* @vite-ignore */ m)) as {
      UserStore: { instance: { refresh(): Promise<unknown> } };
    };
    await mod.UserStore.instance.refresh();
  }, '/src/core/user_store.ts');
  await expectPlaying(page);
  // Episode 3 (marked for an ad) plays here; its end moves on into the locked episode 4.
  await cell(drama, 2).click();
  await expect(cell(drama, 3)).toHaveAttribute('data-look', 'current', { timeout: 15_000 });
  const stage = drama.getByTestId('web-player-stage');
  await expect(stage).toHaveAttribute('data-locked', 'true');
  await expect(stage).toContainText('第4集 需付费解锁');
  await expectAppFont(page, 'locked stage');
  await stage.getByRole('button', { name: '立即解锁' }).click();
  await expect(page.getByTestId('pay-unlock-sheet')).toBeVisible();
  await expectAppFont(page, 'unlock sheet');
  await page.getByTestId('pay-sheet-submit').click();
  await expect(page.getByTestId('pay-unlock-sheet')).toHaveCount(0);
  // The purchase must unlock the stage in place: the current cell is still index 3, and that
  // episode starts without another tap.
  await expect(stage).toHaveAttribute('data-locked', 'false');
  await expect(cell(drama, 3)).toHaveAttribute('data-look', 'current');
  await expectPlaying(page);
});

test('a related drama takes the only live video; back resumes where it was', async ({ page }) => {
  const drama = await openShared(page, THIRTY);
  // Plays past 1 s first, so that there is a position to come back to.
  await expectPlaying(page, 1);
  await drama.getByTestId('web-tab-2').click();
  const card = drama.getByTestId('web-video-card').first();
  await expect(card).toBeVisible();
  await expectAppFont(page, 'related tab');
  const before = (await dramaVideos(page))[0].time;
  await card.click();
  const pages = page.getByTestId('drama-play-page');
  await expect(pages).toHaveCount(2);
  await expect(pages.last().getByTestId('web-player-stage')).toBeVisible({ timeout: 15_000 });
  await expectPlaying(page);
  const live = await dramaVideos(page);
  // Two pages are stacked here but one video exists, so the covered page has given its own up.
  expect(live.length).toBe(1);
  await page.goBack();
  await expect(pages).toHaveCount(1);
  // Allows 0.6 s of slack: left at 1.5 s, the drama must be playing beyond 0.9 s after the return.
  await expectPlaying(page, before - 0.6);
  const back = await dramaVideos(page);
  expect(back.length).toBe(1);
  expect(back[0].time).toBeGreaterThanOrEqual(before - 0.6);
});

test('like, favourite and follow failures revert', async ({ page }) => {
  const drama = await openShared(page, THIRTY);
  const like = drama.getByTestId('web-action-like');
  const favorite = drama.getByTestId('web-action-favorite');
  const follow = drama.getByTestId('web-action-follow');
  await expect(like).toHaveText('4200');
  // Slow failures: the change shows at once, and goes when the answer fails.
  for (const what of ['like', 'favorite', 'follow']) {
    // The 1.2 s delay leaves time to see the changed state before the failure undoes it. Each
    // fault is used up by one request, which is why the second follow tap below succeeds.
    await addFault({
      path: `/api/app/videos/${THIRTY}/${what}`,
      code: 500,
      message: '服务繁忙',
      delayMs: 1_200,
    });
  }
  await like.tap();
  // The count goes 4200, 4201 and back to 4200. Both the highlight and the number have to revert,
  // as either could be left behind alone.
  await expect(like).toHaveAttribute('data-active', 'true');
  await expect(like).toHaveText('4201');
  await expect(like).toHaveAttribute('data-active', 'false');
  await expect(like).toHaveText('4200');
  const toast = page.getByTestId('toast');
  await favorite.tap();
  await expect(favorite).toHaveAttribute('data-active', 'true');
  await expect(favorite).toHaveText('861');
  await expect(toast).toHaveText('操作失败，请稍后重试');
  await expect(favorite).toHaveText('860');
  await expect(favorite).toHaveAttribute('data-active', 'false');
  await follow.tap();
  await expect(follow).toHaveText('已追更');
  await expect(follow).toHaveText('追更');
  await expect(toast).toHaveText('操作失败，请稍后重试');
  // Keeps the second follow tap well apart from the first, since a quick repeat on an action
  // button can be dropped.
  await page.waitForTimeout(700);
  await follow.tap();
  await expect(follow).toHaveText('已追更');
  await expect(toast).toHaveText('已追更');
});

test('a second finger tap on like right after the first sends nothing more', async ({ page }) => {
  const likes = requests(page, `/app/videos/${THIRTY}/like`, 'POST');
  const drama = await openShared(page, THIRTY);
  const like = drama.getByTestId('web-action-like');
  await expect(like).toHaveText('4200');
  // Raw touchscreen taps use viewport coordinates and do not scroll by themselves, so the button
  // is brought into view before it is measured.
  await like.scrollIntoViewIfNeeded();
  const b = (await like.boundingBox())!;
  // Two finger taps 350 ms apart: past the browser's double-tap window, so both reach the page.
  await page.touchscreen.tap(b.x + b.width / 2, b.y + b.height / 2);
  await page.waitForTimeout(350);
  await page.touchscreen.tap(b.x + b.width / 2, b.y + b.height / 2);
  await expect(like).toHaveText('4201');
  // Gives a late second request time to appear; counting at once could miss it.
  await page.waitForTimeout(800);
  expect(likes).toHaveLength(1);
  // Like is a toggle, so a second tap that got through would have turned it off again.
  await expect(like).toHaveAttribute('data-active', 'true');
});

/** The drama's episodes as the service lists them. */
async function episodesOf(id: number): Promise<Record<string, unknown>[]> {
  // The page size is well above the 30 episodes, so one request returns the whole list.
  const res = await fetch(`${API}/api/app/videos/${id}/episodes?page=1&page_size=200`);
  const body = (await res.json()) as {
    data: { list: Record<string, unknown>[] } | Record<string, unknown>[];
  };
  // The data may be a bare array or an object holding it under list; both give the same result
  // here.
  return Array.isArray(body.data) ? body.data : body.data.list;
}

test('an episode with a text "episode_no" is skipped; the other 29 play', async ({ page }) => {
  const list = await episodesOf(THIRTY);
  expect(list).toHaveLength(30);
  // Index 5 is the sixth episode. Its number becomes the text '6' while the other entries stay as
  // they were, so exactly one cell should go missing.
  const bad = list.map((m, i) => (i === 5 ? { ...m, episode_no: '6' } : m));
  await answerWith(`/api/app/videos/${THIRTY}/episodes`, { list: bad, total: 30 }, -1);
  const drama = await openShared(page, THIRTY);
  await expectPlaying(page);
  await expect(drama.getByTestId('web-grid-cell')).toHaveCount(29);
  await expect(drama.getByTestId('web-play-error')).toHaveCount(0);
});

test('odd figures ("NaN", 1e999, a word) in the detail and every episode cost only themselves', async ({
  page,
}) => {
  const detail = (await (await fetch(`${API}/api/app/videos/${THIRTY}`)).json()) as {
    data: Record<string, unknown>;
  };
  // JSON.stringify writes Infinity as null, so a marker string stands in for it and is replaced in
  // the finished text by a bare 1e999, which JSON.parse reads as Infinity.
  const odd = { ...detail.data, like_count: 'NaN', favorite_count: '__INF__', total_episodes: '三十' };
  await addFault({
    path: `/api/app/videos/${THIRTY}`,
    status: 200,
    contentType: 'application/json',
    body: JSON.stringify({ code: 0, data: odd }).replace('"__INF__"', '1e999'),
    times: -1,
  });
  // Here the odd figures are in all 30 episodes, so dropping an episode because of its counts
  // would empty the grid.
  const list = (await episodesOf(THIRTY)).map((m) => ({ ...m, like_count: 'NaN', share_count: '很多' }));
  await answerWith(`/api/app/videos/${THIRTY}/episodes`, { list, total: 30 }, -1);
  const drama = await openShared(page, THIRTY);
  await expectPlaying(page);
  await expect(drama.getByTestId('web-play-title')).toHaveText('三十日谈');
  await expect(drama.getByTestId('web-grid-cell')).toHaveCount(30);
  await expect(drama.getByTestId('web-play-error')).toHaveCount(0);
  // With unusable counts the bar is expected to show its word labels, where other tests see 4200
  // and 860.
  await expect(drama.getByTestId('web-action-bar')).toContainText('点赞');
  await expect(drama.getByTestId('web-action-bar')).toContainText('收藏');
});

test('a failing episode file: the failure text sits below the retry button, which prepares again', async ({
  page,
}) => {
  const [first] = await episodesOf(THIRTY);
  // The fault matches on path, so the host is taken off the episode's play address.
  const path = new URL(String(first.play_url)).pathname;
  // With times at -1 the fault stays until it is cleared, so a repeated attempt by the player
  // fails too and the error text remains.
  await addFault({ path, status: 500, body: 'down', times: -1 });
  const drama = await openShared(page, THIRTY);
  const text = drama.getByTestId('web-stage-error');
  await expect(text).toHaveText('加载失败，点击重试', { timeout: 15_000 });
  const retry = drama.getByTestId('web-ctl-centre');
  await expect(retry).toBeVisible();
  // Boxes are measured from the top of the viewport: a button at 300 with height 56 requires the
  // text to start at 356 or lower.
  const a = (await retry.boundingBox())!;
  const b = (await text.boundingBox())!;
  // No overlap: the text starts below the button.
  expect(b.y).toBeGreaterThanOrEqual(a.y + a.height);
  await expect(drama.getByTestId('web-player-stage').locator('[data-icon="errorOutline"]')).toHaveCount(0);
  await expectAppFont(page, 'failing stage');
  // The file has to be available again before the retry, or the same fault would answer it.
  await control('faults-clear');
  await retry.tap();
  await expectPlaying(page);
});

test('a tap on another episode keeps the stage height and the grid under the finger', async ({ page }) => {
  const drama = await openShared(page, THIRTY);
  await expectPlaying(page);
  const stage = drama.getByTestId('web-player-stage');
  const before = (await stage.boundingBox())!.height;
  const target = cell(drama, 3);
  // Scrolled before measuring, because tap() scrolls a hidden target into view and that would
  // count as movement of the grid.
  await target.scrollIntoViewIfNeeded();
  const top = (await target.boundingBox())!.y;
  // Samples every frame from the tap until the next episode plays.
  await page.evaluate(() => {
    const w = window as unknown as { __heights: number[] };
    // The samples live on window because the evaluate call returns at once while the frame loop
    // goes on during the tap.
    w.__heights = [];
    const el = document.querySelector('[data-testid="drama-play-page"] [data-testid="web-player-stage"]')!;
    const t0 = performance.now();
    const step = () => {
      // Looked up anew each frame in case the stage is replaced. If none is in the document, the
      // old detached element measures 0, so a missing stage shows up as a collapse.
      const s =
        document.querySelector('[data-testid="drama-play-page"] [data-testid="web-player-stage"]') ?? el;
      w.__heights.push(s.getBoundingClientRect().height);
      if (performance.now() - t0 < 2_500) requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  });
  await target.tap();
  await expect(target).toHaveAttribute('data-look', 'current');
  await expectPlaying(page);
  // Longer than the 2,500 ms sampling window, so the loop has ended when the heights are read.
  await page.waitForTimeout(2_600);
  const heights = await page.evaluate(() => (window as unknown as { __heights: number[] }).__heights);
  // The smallest sample decides, so a collapse of a single frame fails the test. One pixel is
  // allowed for rounding.
  expect(Math.min(...heights)).toBeGreaterThan(before - 1);
  expect(Math.abs((await target.boundingBox())!.y - top)).toBeLessThan(1);
});

test('the speed and line menus close on a tap elsewhere and on a scroll', async ({ page }) => {
  const drama = await openShared(page, THIRTY);
  await expectPlaying(page);
  // A tap on the stage shows the controls (or hides them, if they were still up from the start).
  const speedButton = drama.getByTestId('web-ctl-speed');
  // Retried as a whole because the controls can hide between the check and the tap, which would
  // turn a single attempt the wrong way. The visibility check keeps a retry from hiding them.
  await expect(async () => {
    if (!(await speedButton.isVisible())) await drama.getByTestId('web-stage-gestures').tap();
    await expect(speedButton).toBeVisible({ timeout: 1_000 });
  }).toPass({ timeout: 10_000 });
  await speedButton.tap();
  const speedMenu = drama.getByTestId('web-speed-menu');
  await expect(speedMenu).toBeVisible();
  // A tap in the text area below the stage, away from the menu and its button.
  await drama.getByTestId('web-video-info').tap({ position: { x: 20, y: 60 } });
  await expect(speedMenu).toHaveCount(0);
  const picker = drama.getByTestId('web-line-picker');
  await afterQuiet(page);
  await picker.tap();
  const lineMenu = drama.getByTestId('web-line-menu');
  await expect(lineMenu).toBeVisible();
  await drama.getByTestId('web-tabs').tap({ position: { x: 380, y: 10 } });
  await expect(lineMenu).toHaveCount(0);
  // The picker opens once per guard's quiet time, as a person re-taps it.
  await afterQuiet(page);
  await picker.tap();
  await expect(lineMenu).toBeVisible();
  const box = (await drama.getByTestId('web-tabs').boundingBox())!;
  // Moves the finger up 200 px in steps, starting below the tabs, so the page scrolls while the
  // menu is open.
  await touchSwipe(page, { x: 200, y0: box.y + 200, dy: -200, stepMs: 30 });
  await expect(lineMenu).toHaveCount(0);
});

test('a line change reloads with the new "line_url"', async ({ page }) => {
  const drama = await openShared(page, THIRTY);
  await expectPlaying(page);
  const picker = drama.getByTestId('web-line-picker');
  await expect(picker).toBeVisible();
  // Attached after the page has loaded, so the first request recorded is the one caused by the
  // line change.
  const details = requests(page, `/app/videos/${THIRTY}`);
  // The clip lasts 4 s and its end moves on to the next episode, which closes the menu: the
  // episode shown loops here, so the menu's font check and the pick never race its end.
  await page.evaluate(() => {
    for (const v of document.querySelectorAll<HTMLVideoElement>('[data-testid="drama-play-page"] video')) {
      v.loop = true;
    }
  });
  await picker.tap();
  await expectAppFont(page, 'line menu');
  const other = drama.getByTestId('web-line-menu').getByRole('menuitem').nth(1);
  // The picker stands low under the tall player: its menu opens upward, wholly on screen (a scroll
  // to reach it would close it).
  await expect(other).toBeInViewport({ ratio: 1 });
  await other.tap();
  await expect.poll(() => details.length).toBeGreaterThan(0);
  // A missing parameter becomes an empty string, which the next check rejects; without that check,
  // startsWith would accept an empty line.
  const line = new URL(details[0].url()).searchParams.get('line_url') ?? '';
  expect(line).not.toBe('');
  await expectPlaying(page);
  const src = (await dramaVideos(page))[0].src;
  // Trailing slashes are removed from the line before comparing, so it does not matter whether it
  // was written with one.
  expect(src.startsWith(line.replace(/\/+$/, ''))).toBe(true);
});

/** The route harness: one button per opener, signed in as the demo user. */
async function openHarness(page: Page, q = ''): Promise<void> {
  // q is appended as it is, so it has to begin with an ampersand when it is not empty.
  await page.goto(`/?harness=routes&drama=${THIRTY}${q}`);
  await page.waitForFunction(() => (window as { __routes?: { ready: boolean } }).__routes?.ready === true);
}

test('a failed detail shows the error view with share off; its retry plays', async ({ page }) => {
  await openHarness(page);
  // This fault answers a single request, so the retry button's request gets the real detail.
  await addFault({ path: `/api/app/videos/${THIRTY}`, status: 500, body: 'down' });
  await page.getByTestId('route-open-video').click();
  const drama = page.getByTestId('drama-play-page');
  await expect(drama.getByTestId('web-play-error')).toContainText('视频加载失败，请稍后重试');
  await expect(drama.getByTestId('web-play-share')).toBeDisabled();
  // The error view must not leave a video element behind it.
  expect(await dramaVideos(page)).toEqual([]);
  await expectAppFont(page, 'load error');
  await drama.getByRole('button', { name: '重试' }).click();
  await expectPlaying(page);
  await expect(drama.getByTestId('web-play-share')).toBeEnabled();
});

test('failed episodes: the opener’s episodes play', async ({ page }) => {
  await openHarness(page, '&index=4&episodes=30');
  await addFault({ path: `/api/app/videos/${THIRTY}/episodes`, status: 500, body: 'down' });
  await page.getByTestId('route-open-episode-play').click();
  const drama = page.getByTestId('drama-play-page');
  // The opener's index counts from 0 and the route's episode number from 1, so index 4 gives /5.
  await expect(drama).toHaveAttribute('data-route-name', `/play/${THIRTY}/5`);
  await expectPlaying(page);
  await expect(cell(drama, 4)).toHaveAttribute('data-look', 'current');
  // The service's list failed, so the 30 cells have to come from the episodes the opener passed
  // along.
  await expect(drama.getByTestId('web-grid-cell')).toHaveCount(30);
  expect((await dramaVideos(page))[0].src).toMatch(/\/media\/clip2\.mp4$/);
});

test('the wide clip goes full screen turned; back leaves full screen first, then the page', async ({
  page,
}) => {
  const drama = await openShared(page, THIRTY);
  // Episode 2 is the 640x360 clip.
  await cell(drama, 1).click();
  await expectPlaying(page);
  await drama.getByTestId('web-stage-gestures').click();
  await drama.getByTestId('web-ctl-fullscreen').click();
  const layer = drama.getByTestId('web-play-fullscreen');
  await expect(layer).toBeVisible();
  // The emulated phone refuses the orientation lock: the layer turns itself.
  await expect(layer).toHaveAttribute('data-rotated', 'true');
  await expectPlaying(page);
  await expectAppFont(page, 'full screen');
  // The first back is used up by the full-screen layer and the drama page stays; the second leaves
  // the page.
  await page.goBack();
  await expect(layer).toHaveCount(0);
  await expect(drama).toBeVisible();
  // Checks the browser's own full-screen state as well, since removing the layer does not by
  // itself end it.
  expect(await page.evaluate(() => document.fullscreenElement == null)).toBe(true);
  await expectPlaying(page);
  await page.goBack();
  await expect(page.getByTestId('drama-play-page')).toHaveCount(0);
});

for (const mode of ['dark', 'light'] as const) {
  test(`screenshots of the drama player page in ${mode} mode`, async ({ page }, info) => {
    // Six screens with their font checks: more than the default time on a busy machine.
    test.slow();
    await page.addInitScript((m) => {
      // Init scripts run again on each navigation. The session flag makes the theme be written
      // once per tab, so a later load does not overwrite it.
      if (sessionStorage.getItem('rn-e2e-seeded')) return;
      sessionStorage.setItem('rn-e2e-seeded', '1');
      localStorage.setItem('reelnest.app_theme_mode', JSON.stringify({ t: 's', v: m }));
    }, mode);
    const drama = await openShared(page, PAID);
    await expectPlaying(page);
    // Outlasts the 3 s the controls stay up, so the first picture shows the page without them and
    // the next click brings them back.
    await page.waitForTimeout(3_500);
    await page.screenshot({ path: info.outputPath(`drama_${mode}_page.png`) });
    await expectContrast(page, { view: `drama_${mode}_page` });
    await drama.getByTestId('web-stage-gestures').click();
    await expect(drama.getByTestId('web-controls-layer')).toHaveAttribute('data-visible', 'true');
    await page.screenshot({ path: info.outputPath(`drama_${mode}_controls.png`) });
    await expectContrast(page, { view: `drama_${mode}_controls` });
    await drama.getByTestId('web-grid-order').click();
    await page.screenshot({ path: info.outputPath(`drama_${mode}_grid_reversed.png`) });
    await expectContrast(page, { view: `drama_${mode}_grid_reversed` });
    // Cells are found by index, so the reversed order does not matter: this is episode 5, which is
    // for sale and opens the sheet.
    await cell(drama, 4).click();
    await expect(page.getByTestId('pay-unlock-sheet')).toBeVisible();
    await page.getByTestId('pay-sheet-close').click();
    // Episode 3 plays, and its end moves on into the locked episode 4; the longer timeout covers
    // that playback.
    await cell(drama, 2).click();
    await expect(drama.getByTestId('web-player-stage')).toHaveAttribute('data-locked', 'true', {
      timeout: 15_000,
    });
    await page.screenshot({ path: info.outputPath(`drama_${mode}_locked.png`) });
    await expectContrast(page, { view: `drama_${mode}_locked` });
    await expectAppFont(page, `locked, ${mode}`);
    await drama.getByTestId('web-tab-2').click();
    // Gives the tab's content time to load and settle before the picture; the comments tab below
    // gets the same.
    await page.waitForTimeout(500);
    await page.screenshot({ path: info.outputPath(`drama_${mode}_related.png`) });
    await expectContrast(page, { view: `drama_${mode}_related` });
    await drama.getByTestId('web-tab-1').click();
    await page.waitForTimeout(800);
    await page.screenshot({ path: info.outputPath(`drama_${mode}_comments.png`) });
    await expectContrast(page, { view: `drama_${mode}_comments` });
  });

  test(`screenshot of a failing drama stage in ${mode} mode`, async ({ page }, info) => {
    await page.addInitScript((m) => {
      localStorage.setItem('reelnest.app_theme_mode', JSON.stringify({ t: 's', v: m }));
    }, mode);
    const [first] = await episodesOf(THIRTY);
    // Set before the page opens and kept in force, so the stage is still failing when the picture
    // is taken.
    await addFault({ path: new URL(String(first.play_url)).pathname, status: 500, body: 'down', times: -1 });
    const drama = await openShared(page, THIRTY);
    await expect(drama.getByTestId('web-stage-error')).toBeVisible({ timeout: 15_000 });
    await expectAppFont(page, `failing stage, ${mode}`);
    await page.screenshot({ path: info.outputPath(`drama_${mode}_failing.png`) });
    await expectContrast(page, { view: `drama_${mode}_failing` });
  });
}

test('screenshot of the full-screen wide clip', async ({ page }, info) => {
  const drama = await openShared(page, THIRTY);
  await cell(drama, 1).click();
  await expectPlaying(page);
  await drama.getByTestId('web-stage-gestures').click();
  await drama.getByTestId('web-ctl-fullscreen').click();
  // Waits for playback past 1 s in full screen, so the picture is not taken while the video is
  // still starting.
  await expectPlaying(page, 1);
  await drama.getByTestId('web-stage-gestures').click();
  await page.screenshot({ path: info.outputPath('drama_fullscreen.png') });
  await expectContrast(page, { view: 'drama_fullscreen' });
});
