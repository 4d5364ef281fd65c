/*
 * Drives the play page inside its harness: playback, the sheets over it, the landscape layer,
 * downloads and locked episodes. `openPlay` loads the harness with the wished drama and options
 * and has to come first, because the other helpers read or patch the object it puts on the window.
 * Tests act through taps and gestures, or call the page's methods directly where no control is on
 * offer, and then check the elements, the page's state and the players' positions. Each load
 * starts a new page object, so patches such as the held auto-advance must be applied again after
 * it.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { expectAppFont } from './app_font';
import { expectContrast } from './contrast';
import { addFault, control, setInitParams } from './helpers';
import { afterQuiet, barrierSettled, stackSettled } from './page_helpers';
import type { PlayPageHarness } from '../src/harness/play_page_harness';

// The devserver's dramas: 50 has 30 free episodes (2, 7, 17, 22 on the wide 640x360 clip),
// 51 has 200 (5–12 locked for coins), 53 announces 40 and lists 30; 49 has one episode.
const SINGLE = 49;
/**
 * These are the drama ids that go into the harness address.
 */
const THIRTY = 50;
const LONG = 51;
const ANNOUNCED = 53;
/** Added by the "play-wide-paid" control: episode 1 free on the wide clip, 2 and 3 for coins. */
const WIDE_PAID = 54;
/**
 * Indexes count from 0 while the episode numbers shown count from 1, so this is episode 2, on the
 * wide clip.
 */
const WIDE_INDEX = 1;

/**
 * The import is for the type alone; the object itself lives in the browser and can be reached only
 * inside `evaluate` callbacks.
 */
type W = { __playPage?: PlayPageHarness };

/**
 * `q` is the rest of the query without a leading "&". The call is a full page load, so it also
 * serves to start over within a test.
 */
async function openPlay(page: Page, q: string): Promise<void> {
  await page.goto(`/?harness=play_page&${q}`);
  await page.waitForFunction(() => (window as W).__playPage?.ready === true, undefined, { timeout: 30_000 });
  // A harness that could not start gives its own message here, before a later step fails for a
  // less clear reason.
  expect(await page.evaluate(() => (window as W).__playPage?.error)).toBe('');
}

/**
 * Gives an empty list while the harness is absent, so a polling caller goes on asking and does not
 * fail at once.
 */
const players = (page: Page) => page.evaluate(() => (window as W).__playPage?.players() ?? []);

/**
 * Passes when the player of index `i` runs and its position is past `from`. The position matters:
 * a player may report that it plays while no frame has moved yet.
 */
async function expectPlaying(page: Page, i: number, from = 0.2): Promise<void> {
  // Polled, because loading and starting a clip takes an unknown time.
  await expect
    .poll(async () => (await players(page)).some((r) => r.index === i && r.playing && r.time > from), {
      timeout: 15_000,
    })
    .toBe(true);
}

/**
 * Neighbouring episodes can have a view of their own in the feed, so the controls are looked up in
 * the active one.
 */
const activeView = (page: Page) => page.locator('[data-testid="feed-video-view"][data-active="true"]');
const seriesButton = (page: Page) => activeView(page).getByTestId('episode-banner').locator('button').first();

/**
 * Evaluates a piece of source text in the browser with `s` bound to the page's state.
 * `s.currentIndex`, for instance, becomes a function body `return (s.currentIndex)`. The text
 * can't use variables of the test, the result must survive serialisation, and `T` is the caller's
 * word, not checked.
 */
const state = <T>(page: Page, f: string) =>
  page.evaluate((src) => {
    const s = (window as W).__playPage!.state!;
    return new Function('s', `return (${src})`)(s) as T;
  }, f);
const current = (page: Page) => state<number>(page, 's.currentIndex');
/**
 * Scoped to the harness, so a toast elsewhere in the document is not mistaken for the page's.
 */
const toast = (page: Page) => page.getByTestId('play-page-harness').getByTestId('toast');

/**
 * The condition is that no player of index `i` is running, so it also holds when that episode has
 * no player at all.
 */
async function expectPaused(page: Page, i: number): Promise<void> {
  await expect
    .poll(async () => !(await players(page)).some((r) => r.index === i && r.playing), { timeout: 5_000 })
    .toBe(true);
}

/** Holds every episode where it is, so 4 s clips do not move the page on during a check. */
async function holdAutoNext(page: Page): Promise<void> {
  await page.evaluate(() => {
    const s = (window as W).__playPage!.state!;
    // Replaces the method on this one state object. The clip still reaches its end, but the page
    // does not move on; the next `openPlay` brings the normal behaviour back.
    s._maybeAutoNext = () => {};
  });
}

/**
 * Collects the parsed bodies of matching POST requests in a live array. It must be called before
 * the action, and other methods on the same path are left out.
 */
function posts(page: Page, path: string): unknown[] {
  const seen: unknown[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && new URL(r.url()).pathname === `/api${path}`) seen.push(r.postDataJSON());
  });
  return seen;
}

/** A tap in the middle of the landscape picture (left of any panel, between the bars). */
async function tapMiddle(page: Page): Promise<void> {
  // Measured at each call, because the gesture area changes with the viewport.
  const b = (await page.getByTestId('landscape-gestures').boundingBox())!;
  await page.touchscreen.tap(b.x + b.width / 2, b.y + b.height / 2);
}

/** Brings the landscape controls back with a tap when they hid. */
async function showControls(page: Page): Promise<void> {
  const layer = page.getByTestId('landscape-layer');
  // The attribute is read once, without waiting, and a tap is made only for the hidden state. The
  // check after it waits, since the controls need a moment to appear.
  if ((await layer.getAttribute('data-controls')) === 'hidden') await page.touchscreen.tap(300, 420);
  await expect(layer).toHaveAttribute('data-controls', 'shown');
}

/**
 * A finger through the browser's touch input: down at the first point, held
 * `holdMs`, through the others `stepMs` apart, then `whileDown` runs before it lifts.
 */
async function touchGesture(
  page: Page,
  points: readonly { x: number; y: number }[],
  o: { stepMs?: number; holdMs?: number; whileDown?: () => Promise<void> } = {},
): Promise<void> {
  // Playwright's touchscreen offers a tap but no drag or hold, so the touch events go through the
  // DevTools protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  const [first, ...rest] = points;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [first] });
  // The hold comes before the first move: with a single point it makes a long press, with more
  // points it delays the drag.
  if (o.holdMs) await page.waitForTimeout(o.holdMs);
  for (const p of rest) {
    // The pause lies before each move, so the points arrive as a drag over time and not as one
    // jump. The default of 16 ms is about one frame at 60 Hz.
    await page.waitForTimeout(o.stepMs ?? 16);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [p] });
  }
  // Runs while the finger is still down, as hints for a drag or a long press have to be seen
  // before the release.
  await o.whileDown?.();
  // A touch end carries no points: the empty list says that no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * Must be called before `openPlay`. The script runs on every load, so the theme also holds for the
 * later loads within one test.
 */
async function storeTheme(page: Page, mode: 'light' | 'dark'): Promise<void> {
  await page.addInitScript((m) => {
    localStorage.setItem('reelnest.app_theme_mode', JSON.stringify({ t: 's', v: m }));
  }, mode);
}

for (const mode of ['dark', 'light'] as const) {
  test(`screenshots of the play page's sheets and landscape player in ${mode} mode`, async ({
    page,
  }, testInfo) => {
    // The test loads the page five times and waits out many animations, which needs more than the
    // usual limit.
    test.setTimeout(120_000);
    // Takes one view: fonts first, then the picture, then the contrast. The picture is written
    // before the contrast check, so a failure there still leaves something to look at.
    const shot = async (name: string) => {
      await expectAppFont(page, name);
      await page.screenshot({ path: testInfo.outputPath(`actions_${mode}_${name}.png`) });
      await expectContrast(page, { view: `actions_${mode}_${name}` });
    };
    await storeTheme(page, mode);
    // Index 36 is episode 37, far enough down the list that the sheet has to scroll to it.
    await openPlay(page, `drama=${LONG}&index=36`);
    await expectPlaying(page, 36);
    await seriesButton(page).click();
    // Fixed pauses like this one let an animation finish, so that the picture shows the final
    // position.
    await page.waitForTimeout(600);
    await shot('series');
    await page.getByTestId('series-close').click();
    await page.waitForTimeout(400);
    await page.getByTestId('play-speed').click();
    await page.waitForTimeout(400);
    await shot('speed');
    await page.getByTestId('speed-option').nth(0).click();
    await page.waitForTimeout(400);
    await page.getByTestId('play-more').click();
    await page.waitForTimeout(400);
    await shot('settings');
    // A tap near the top lies off the settings sheet and closes it.
    await page.touchscreen.tap(195, 100);
    await page.waitForTimeout(400);

    // In the tall viewport the landscape layer is drawn turned; in the wide one it fits as it is.
    // Both forms get the same pictures.
    for (const size of [
      { width: 390, height: 844, tag: 'turned' },
      { width: 844, height: 390, tag: 'wide' },
    ]) {
      await page.setViewportSize({ width: size.width, height: size.height });
      const wide = size.tag === 'wide';
      // A wide viewport has no portrait full-screen button: the page starts in landscape.
      await openPlay(page, `drama=${THIRTY}&index=${WIDE_INDEX}${wide ? '&landscape=1' : ''}`);
      // Needed again after each load; otherwise the short clip would move the page on to another
      // episode between two pictures.
      await holdAutoNext(page);
      await expectPlaying(page, WIDE_INDEX);
      if (!wide) await activeView(page).getByTestId('fullscreen-watch').click();
      const layer = page.getByTestId('landscape-layer');
      await expect(layer).toHaveAttribute('data-rotated', wide ? 'false' : 'true');
      await expect(layer).toBeVisible();
      await page.waitForTimeout(500);
      await shot(`landscape_${size.tag}`);
      await showControls(page);
      await page.getByTestId('landscape-more').tap();
      await page.waitForTimeout(400);
      await shot(`landscape_more_${size.tag}`);
      await page.getByTestId('landscape-more-episodes').tap();
      await page.waitForTimeout(400);
      await shot(`landscape_episodes_${size.tag}`);
      // With a panel open, the tap in the middle closes the panel. The controls may be hidden
      // afterwards, so they are brought back before the next button is used.
      await tapMiddle(page);
      await expect(layer).toHaveAttribute('data-panel', 'none');
      await showControls(page);
      await page.getByTestId('landscape-speed').click();
      await page.waitForTimeout(400);
      await shot(`landscape_speed_${size.tag}`);
      await tapMiddle(page);
      // The controls have to be away before the gestures, so that the pictures show the hint over
      // the plain video.
      await expect(layer).toHaveAttribute('data-controls', 'hidden', { timeout: 5_000 });
      // A seek drag's hint, then a long press's.
      const box = (await page.getByTestId('landscape-gestures').boundingBox())!;
      const cx = box.x + box.width / 2;
      const cy = box.y + box.height / 2;
      // The drag has to follow the layer's own horizontal axis, which points down the screen when
      // the layer is turned. The same 8 px steps therefore go along y there and along x in the
      // wide form.
      const along = size.tag === 'turned' ? { dx: 0, dy: 1 } : { dx: 1, dy: 0 };
      // Seven points from 0 to 48 px from the middle. The first is where the finger lands, the
      // other six are moves.
      const path = [0, 1, 2, 3, 4, 5, 6].map((i) => ({ x: cx + along.dx * 8 * i, y: cy + along.dy * 8 * i }));
      await touchGesture(page, path, {
        whileDown: async () => {
          await page.waitForTimeout(200);
          await shot(`landscape_seek_${size.tag}`);
        },
      });
      // One point and no move: after 700 ms on the spot this counts as a long press, and the
      // picture is taken before the finger lifts.
      await touchGesture(page, [{ x: cx, y: cy }], {
        holdMs: 700,
        whileDown: () => shot(`landscape_speeding_${size.tag}`),
      });

      // A coin episode in landscape: its lock in the layer, the sheet over it.
      await control('play-wide-paid');
      await openPlay(page, `drama=${WIDE_PAID}&index=1&landscape=1`);
      await expect(page.getByTestId('pay-unlock-sheet')).toBeVisible();
      await page.waitForTimeout(400);
      await shot(`landscape_locked_sheet_${size.tag}`);
      // Closing the sheet uncovers the lock in the layer, which is the second picture.
      await page.getByTestId('pay-sheet-close').tap();
      await expect(page.getByTestId('pay-unlock-sheet')).toHaveCount(0);
      await page.waitForTimeout(300);
      await shot(`landscape_locked_${size.tag}`);
    }
  });
}

test('like and favourite reach the devserver; a refused like reverts with its toast', async ({ page }) => {
  const likes = posts(page, `/app/videos/${THIRTY}/like`);
  const favs = posts(page, `/app/videos/${THIRTY}/favorite`);
  await openPlay(page, `drama=${THIRTY}&index=0`);
  await holdAutoNext(page);
  await expectPlaying(page, 0);
  // The count comes from the service. Waiting for it to rise above 0 keeps `before` from being
  // read too early.
  await expect.poll(() => state<number>(page, 's.likeCount')).toBeGreaterThan(0);
  const before = await state<number>(page, 's.likeCount');
  await activeView(page).getByTestId('action-like').click();
  await expect.poll(() => likes.length).toBe(1);
  expect(likes[0]).toEqual({ action: 'like' });
  await expect.poll(() => state<boolean>(page, 's.liked')).toBe(true);
  // With 10 likes before, the page shows 11 right after its own like.
  expect(await state<number>(page, 's.likeCount')).toBe(before + 1);
  await activeView(page).getByTestId('action-favorite').click();
  await expect.poll(() => favs.length).toBe(1);
  await expect.poll(() => state<boolean>(page, 's.favorited')).toBe(true);

  // Fails one request, the next one on this path, which will be the attempt to take the like back.
  await addFault({ path: `/api/app/videos/${THIRTY}/like`, status: 500, body: 'down', times: 1 });
  // The button ignores taps that follow too closely, so the second click has to wait until it
  // would be taken.
  await afterQuiet(page);
  await activeView(page).getByTestId('action-like').click();
  await expect(toast(page)).toHaveText('操作失败，请检查网络');
  await expect.poll(() => state<boolean>(page, 's.liked')).toBe(true);
  // The refused click wanted to remove the like, which would leave `before`. Finding `before + 1`
  // again, with `liked` still true, shows that both values were put back.
  expect(await state<number>(page, 's.likeCount')).toBe(before + 1);
  await expectAppFont(page, 'like failed');
});

test('share pauses and resumes, not after a swipe; comments open over playback', async ({ page }) => {
  await openPlay(page, `drama=${THIRTY}&index=0`);
  await holdAutoNext(page);
  await expectPlaying(page, 0);
  await activeView(page).getByTestId('action-share').click();
  const dialog = page.getByTestId('share-drama-dialog');
  await expect(dialog).toBeVisible();
  await expect(dialog).toHaveAttribute('data-share-id', String(THIRTY));
  // The dialog gets the episode number, counted from 1, although the page was opened with index 0.
  await expect(dialog).toHaveAttribute('data-episode-no', '1');
  await expectAppFont(page, 'share dialog');
  await expectPaused(page, 0);
  // A tap beside the dialog counts only once the barrier has settled; an earlier one would not
  // close it.
  await barrierSettled(page);
  await page.touchscreen.tap(20, 20);
  await expect(dialog).toHaveCount(0);
  // The threshold is 0 here: what matters is that the episode runs again, not how far it has come.
  await expectPlaying(page, 0, 0);

  await activeView(page).getByTestId('action-share').click();
  await expect(dialog).toBeVisible();
  // Changes the episode while the dialog is open, as a swipe would. Closing must then leave the
  // old episode paused and not resume the one that the share had stopped.
  await page.evaluate(() => (window as W).__playPage!.state!._switchTo(1, { jumpPage: true }));
  await barrierSettled(page);
  await page.touchscreen.tap(20, 20);
  await expectPlaying(page, 1);
  await expectPaused(page, 0);

  await activeView(page).getByTestId('action-comment').click();
  await expect(page.getByTestId('comment-sheet')).toBeVisible();
  await expectAppFont(page, 'comments');
  // Past half a second, so the new episode has run on behind the open comments.
  await expectPlaying(page, 1, 0.5);
});

test('series sheet: episode 37 of 200 is centred, a tap on 12 jumps without a second scroll, badges follow the locks', async ({
  page,
}) => {
  await openPlay(page, `drama=${LONG}&index=36`);
  await holdAutoNext(page);
  await expectPlaying(page, 36);
  await seriesButton(page).click();
  const grid = page.getByTestId('series-grid');
  await expect(grid).toBeVisible();
  await expect(page.getByTestId('ep-cell')).toHaveCount(200);
  // Distance between the vertical centres of a cell and the grid. A grid at y 400 with height 300
  // has its centre at 550; a cell at y 530 with height 44 has it at 552, which gives 2 and passes
  // the limit of 4.
  const centreGap = async (no: number) => {
    const g = (await grid.boundingBox())!;
    const c = (await page.locator(`[data-testid="ep-cell"][data-no="${no}"]`).boundingBox())!;
    return Math.abs(c.y + c.height / 2 - (g.y + g.height / 2));
  };
  await expect.poll(() => centreGap(37), { timeout: 3_000 }).toBeLessThan(4);
  await expect(page.locator('[data-testid="ep-cell"][data-no="37"]')).toHaveAttribute('data-current', 'true');
  // Episodes 5 to 12 make eight locked cells. The two checks after it look at the lower edge,
  // where 4 is still open.
  await expect(page.locator('[data-testid="ep-cell"][data-lock="locked"]')).toHaveCount(8);
  await expect(page.locator('[data-testid="ep-cell"][data-no="5"]')).toHaveAttribute('data-lock', 'locked');
  await expect(page.locator('[data-testid="ep-cell"][data-no="4"]')).toHaveAttribute('data-lock', 'unlocked');
  await expectAppFont(page, 'series sheet');

  // The user scrolls up to cell 12 and taps it.
  await grid.evaluate((el) => (el.scrollTop = 0));
  // Read back after setting and before the click, so it is the offset that the grid must still
  // have afterwards.
  const top = await grid.evaluate((el) => el.scrollTop);
  await page.locator('[data-testid="ep-cell"][data-no="12"]').click();
  // Cell 12 stands for index 11. It is a locked episode, and the page goes to it all the same.
  await expect.poll(() => current(page)).toBe(11);
  // The page jumps to a far episode and does not slide through all those between.
  expect(await state<boolean>(page, 's.animatingPage')).toBe(false);
  // A second scroll towards the new current cell would happen in this time; without the pause the
  // next check could pass before it began.
  await page.waitForTimeout(500);
  expect(await grid.evaluate((el) => el.scrollTop)).toBe(top);
  await expect(page.locator('[data-testid="ep-cell"][data-no="12"]')).toHaveAttribute('data-current', 'true');
});

test('40 cells for 30 listed episodes; cell 35 does nothing; the dimmed player closes the sheet', async ({
  page,
}) => {
  await openPlay(page, `drama=${ANNOUNCED}&index=0`);
  await holdAutoNext(page);
  await expectPlaying(page, 0);
  await seriesButton(page).click();
  // The cells follow the announced number, so the last ten have no episode behind them.
  await expect(page.getByTestId('ep-cell')).toHaveCount(40);
  await expect(page.getByTestId('play-top-bar')).toHaveCount(0);
  // The sheet takes a tap once it has settled.
  await barrierSettled(page);
  await page.locator('[data-testid="ep-cell"][data-no="35"]').click();
  // Nothing is expected to happen, so the test has to give a wrong switch some time before
  // looking.
  await page.waitForTimeout(300);
  expect(await current(page)).toBe(0);
  // The point is near the top left corner of the dim, away from the sheet.
  await page.getByTestId('play-sheet-dim').click({ position: { x: 100, y: 100 } });
  await expect(page.getByTestId('series-sheet')).toHaveCount(0);
  await expect(page.getByTestId('play-top-bar')).toBeVisible();
});

test('3.0x shows on the top bar and selects no settings segment; 1.25 in settings applies without closing', async ({
  page,
}) => {
  await openPlay(page, `drama=${THIRTY}&index=0`);
  await holdAutoNext(page);
  await expectPlaying(page, 0);
  await page.getByTestId('play-speed').click();
  await page.getByTestId('speed-option').filter({ hasText: '3.0x' }).click();
  await expect(page.getByTestId('speed-sheet')).toHaveCount(0);
  await expect(toast(page)).toHaveText('倍速已切换到 3.0x');
  await expect(page.getByTestId('play-speed')).toHaveText('3.0x');
  await page.getByTestId('play-more').click();
  // -1 means that no segment is marked: the settings do not offer 3.0x, and the nearest value must
  // not be shown as chosen.
  await expect(page.getByTestId('settings-speed')).toHaveAttribute('data-selected', '-1');
  await expect(page.getByTestId('settings-line-row')).toBeVisible();
  await page.getByTestId('settings-speed').getByText('1.25x').click();
  // Segments count from 0, so 2 is the third one.
  await expect(page.getByTestId('settings-speed')).toHaveAttribute('data-selected', '2');
  await expect(page.getByTestId('settings-sheet')).toBeVisible();
  // Reads the rate from the video element itself, since the marked segment alone would not prove
  // that playback changed.
  await expect
    .poll(() => page.evaluate(() => (window as W).__playPage!.elementAt(0)?.playbackRate))
    .toBe(1.25);
  await expectAppFont(page, 'settings sheet');
});

test('failing play lines leave out the line row; offline has no action column and no download row', async ({
  page,
}) => {
  await addFault({ path: '/api/app/play/lines', status: 500, body: 'down', times: -1 });
  await openPlay(page, `drama=${THIRTY}&index=0`);
  await page.getByTestId('play-more').click();
  // The decoder row shows that the sheet is there. Without it, a count of 0 for the line row would
  // also pass before the sheet had opened.
  await expect(page.getByTestId('settings-decoder-row')).toBeVisible();
  await expect(page.getByTestId('settings-line-row')).toHaveCount(0);
  await expect(page.getByTestId('settings-download-row')).toBeVisible();

  // The fault on the lines was added to last, so it is cleared before the offline half is loaded.
  await control('faults-clear');
  await openPlay(page, `drama=${THIRTY}&index=0&offline=1`);
  await expectPlaying(page, 0);
  await expect(page.getByTestId('feed-action-bar')).toHaveCount(0);
  await page.getByTestId('play-more').click();
  await expect(page.getByTestId('settings-decoder-row')).toBeVisible();
  await expect(page.getByTestId('settings-download-row')).toHaveCount(0);
});

test('a line change plays from the other line; a decoder switch mid-episode resumes near its position', async ({
  page,
}) => {
  await openPlay(page, `drama=${THIRTY}&index=0`);
  await holdAutoNext(page);
  await expectPlaying(page, 0);
  // The lines differ in their host, so comparing host names is enough and the rest of the address
  // may vary.
  const host = (u: string) => new URL(u).hostname;
  const before = host(await state<string>(page, 's.videos[0].playUrl'));
  await page.getByTestId('play-more').click();
  await page.getByTestId('settings-line-button').click();
  await page.getByTestId('settings-line-item').filter({ hasText: '线路二' }).click();
  await expect(page.getByTestId('settings-sheet')).toHaveCount(0);
  // First the address in the page's list has to change, then the element has to load from it; the
  // two follow each other and are polled one by one.
  await expect.poll(async () => host(await state<string>(page, 's.videos[0].playUrl'))).not.toBe(before);
  await expect
    .poll(async () => {
      // An element that is missing or has no source gives an empty string, on which `new URL`
      // would throw, so it is passed on as it is.
      const el = await page.evaluate(() => (window as W).__playPage!.elementAt(0)?.currentSrc ?? '');
      return el === '' ? '' : host(el);
    })
    .not.toBe(before);
  await expectPlaying(page, 0, 0);

  // The position must be clearly away from 0, or a restart could not be told from resuming.
  await expect
    .poll(async () => (await players(page)).find((r) => r.index === 0)?.time ?? 0)
    .toBeGreaterThan(1.5);
  // Paused before reading, so that `at` is still true when the decoder is switched.
  await page.evaluate(() => (window as W).__playPage!.elementAt(0)?.pause());
  const at = (await players(page)).find((r) => r.index === 0)!.time;
  // The handle keeps hold of the old element, so the test can see that the switch put another one
  // in its place.
  const oldEl = await page.evaluateHandle(() => (window as W).__playPage!.elementAt(0));
  await page.getByTestId('play-more').click();
  await page.getByTestId('settings-decoder').getByText('软件编码').click();
  await expect(page.getByTestId('settings-decoder')).toHaveAttribute('data-selected', '0');
  await expect
    .poll(() => page.evaluate((o) => (window as W).__playPage!.elementAt(0) !== o, oldEl))
    .toBe(true);
  // A stop at 1.6 s requires more than 1.3 s, because a seek need not land on the exact moment. -1
  // stands for no running player yet and keeps the poll going.
  await expect
    .poll(async () => (await players(page)).find((r) => r.index === 0 && r.playing)?.time ?? -1)
    .toBeGreaterThan(at - 0.3);
});

test('landscape from the wide clip keeps the element, hides its controls, seeks by drag, and its 1.5x shows after exit', async ({
  page,
}) => {
  await openPlay(page, `drama=${THIRTY}&index=${WIDE_INDEX}`);
  await holdAutoNext(page);
  await expectPlaying(page, WIDE_INDEX);
  // Taken before landscape starts; it is compared twice, inside the layer and after leaving it.
  const el = await page.evaluateHandle((i) => (window as W).__playPage!.elementAt(i), WIDE_INDEX);
  await activeView(page).getByTestId('fullscreen-watch').click();
  const layer = page.getByTestId('landscape-layer');
  await expect(layer).toBeVisible();
  await expect(layer).toHaveAttribute('data-rotated', 'true');
  await expect(page.getByTestId('landscape-surface').locator('video')).toHaveCount(1);
  // The very same element has to sit in the layer. A new one would have to load and would lose
  // position and buffer.
  expect(
    await page.evaluate((o) => document.querySelector('[data-testid="landscape-surface"] video') === o, el),
  ).toBe(true);
  await expect(page.getByTestId('landscape-clock')).toHaveText(/^\d\d:\d\d$/);
  await expect(page.getByTestId('landscape-wifi')).toHaveCount(0);
  await expectAppFont(page, 'landscape');
  // No tap is made: the controls have to leave by themselves within this time.
  await expect(layer).toHaveAttribute('data-controls', 'hidden', { timeout: 4_500 });

  // The layer is turned: its horizontal axis runs down the screen.
  await page.evaluate((i) => {
    const el = (window as W).__playPage!.elementAt(i)!;
    el.pause();
    el.currentTime = 0;
  }, WIDE_INDEX);
  // Setting the position starts a seek that finishes later, so the drag waits until 0 is reported.
  await expect.poll(async () => (await players(page)).find((r) => r.index === WIDE_INDEX)?.time).toBe(0);
  // Past the slop first: the drag counts from where it began.
  const drag = [300, 320, 323.5, 327, 330.5, 334, 337.5, 341].map((y) => ({ x: 195, y }));
  await touchGesture(page, drag, {
    // A regular expression, because a plain string is compared with its whitespace collapsed and
    // would not notice the double spaces. The hint exists only while the finger is down.
    whileDown: () => expect(page.getByTestId('landscape-seek-hint')).toHaveText(/^00:00 {2}\+2s {2}→ 00:02$/),
  });
  // Checked after the finger has lifted: the player must end up close to the 2 s that the hint
  // promised.
  await expect
    .poll(async () => (await players(page)).find((r) => r.index === WIDE_INDEX)!.time)
    .toBeGreaterThan(1.9);

  await showControls(page);
  await page.getByTestId('landscape-speed').click();
  await expect(layer).toHaveAttribute('data-panel', 'speed');
  await expectAppFont(page, 'speed panel');
  await page.getByTestId('landscape-speed-row').filter({ hasText: '1.5x' }).click();
  await expect(layer).toHaveAttribute('data-panel', 'none');
  await expect(page.getByTestId('landscape-speed')).toHaveText('1.5x');
  await showControls(page);
  await page.getByTestId('landscape-back').click();
  await expect(layer).toHaveCount(0);
  await expect(page.getByTestId('play-speed')).toHaveText('1.5x');
  // Index and handle travel in one array, since `evaluate` takes a single argument; the handle
  // arrives in the browser as the element itself.
  expect(
    await page.evaluate(([i, o]) => (window as W).__playPage!.elementAt(i as number) === o, [
      WIDE_INDEX,
      el,
    ] as const),
  ).toBe(true);
  // The element must also be part of the document again and not just be remembered by the page.
  expect(await page.evaluate((o) => o?.isConnected, el)).toBe(true);
});

test("startLandscape opens the turned layer, and the last episode's end returns to portrait", async ({
  page,
}) => {
  // Index 29 is the last of the thirty episodes. The auto-advance is left alone here, as reaching
  // the end is what the test needs.
  await openPlay(page, `drama=${THIRTY}&index=29&landscape=1`);
  const layer = page.getByTestId('landscape-layer');
  await expect(layer).toBeVisible();
  await expect(layer).toHaveAttribute('data-rotated', 'true');
  await expect(page.getByTestId('play-page')).toHaveAttribute('data-landscape', 'true');
  // Covers the rest of the clip plus the way back to portrait.
  await expect(layer).toHaveCount(0, { timeout: 12_000 });
  await expect(page.getByTestId('play-page')).toHaveAttribute('data-landscape', 'false');
});

test('downloads: refused → the hint, no drama id → its toast, allowed → the picker, also from landscape', async ({
  page,
}) => {
  // Set before the load, so the page starts with downloads refused.
  await setInitParams({ download_enabled: false });
  await openPlay(page, `drama=${THIRTY}&index=0`);
  await expect(page.getByTestId('play-more')).toBeVisible();
  await page.getByTestId('play-more').click();
  await expect(page.getByTestId('settings-download-row')).toHaveCount(0);
  // With the row gone there is nothing to tap, so the method is called directly to test its own
  // check. `void` drops the result, and `evaluate` does not wait for a picker to finish.
  await page.evaluate(() => void (window as W).__playPage!.state!._openDownloadPicker());
  await expect(toast(page)).toHaveText('下载功能暂未开放');

  await setInitParams({ download_enabled: true });
  // Downloads are allowed now, so the refusal has to come from the offline page, which has no
  // drama to name.
  await openPlay(page, `drama=${THIRTY}&index=0&offline=1`);
  await page.evaluate(() => void (window as W).__playPage!.state!._openDownloadPicker());
  await expect(toast(page)).toHaveText('剧集信息未同步，暂时无法下载');

  await openPlay(page, `drama=${LONG}&index=0`);
  await holdAutoNext(page);
  await page.getByTestId('play-more').click();
  await page.getByTestId('settings-download-row').click();
  const picker = page.getByTestId('download-picker');
  await expect(picker).toBeVisible();
  // The count covers all 200 episodes, not only those that are free to download.
  await expect(picker).toHaveAttribute('data-count', '200');
  await expect(picker).toHaveAttribute('data-locked', '10');
  await expectAppFont(page, 'download picker');
  await page.getByTestId('download-picker-open').click();
  await expect(page.getByTestId('download-page')).toBeVisible();
  // Goes back through the page's navigator, so the play page stays loaded and can be used for the
  // landscape half.
  await page.evaluate(() => void (window as W).__playPage!.state!._ctx?.navigator?.maybePop());
  await expect(page.getByTestId('download-page')).toHaveCount(0);

  // Entered by a direct call, so this part does not depend on the full-screen button.
  await page.evaluate(() => (window as W).__playPage!.state!._enterLandscapeFullscreen());
  await expect(page.getByTestId('landscape-layer')).toBeVisible();
  await showControls(page);
  await page.getByTestId('landscape-more').click();
  await expect(page.getByTestId('landscape-layer')).toHaveAttribute('data-panel', 'more');
  await page.getByTestId('landscape-more-download').click();
  // The layer has to go before the picker is shown, because the picker belongs to the portrait
  // page.
  await expect(page.getByTestId('landscape-layer')).toHaveCount(0);
  await expect(picker).toBeVisible();
});

test('closing the page in landscape leaves full screen', async ({ page }) => {
  await openPlay(page, `drama=${THIRTY}&index=${WIDE_INDEX}`);
  await holdAutoNext(page);
  await expectPlaying(page, WIDE_INDEX);
  await activeView(page).getByTestId('fullscreen-watch').click();
  await expect(page.getByTestId('landscape-layer')).toBeVisible();
  // The browser's own full screen is separate from the layer, so it is checked by itself before
  // and after.
  await expect.poll(() => page.evaluate(() => document.fullscreenElement != null)).toBe(true);
  // Disposes of the page directly while the layer is still open; the clean-up has to leave full
  // screen without the back button.
  await page.evaluate(() => (window as W).__playPage!.state!.dispose());
  await expect.poll(() => page.evaluate(() => document.fullscreenElement == null)).toBe(true);
});

test('Esc (the browser leaving full screen) leaves landscape', async ({ page }) => {
  await openPlay(page, `drama=${THIRTY}&index=${WIDE_INDEX}`);
  await expectPlaying(page, WIDE_INDEX);
  await activeView(page).getByTestId('fullscreen-watch').click();
  await expect.poll(() => page.evaluate(() => document.fullscreenElement != null)).toBe(true);
  // Leaving by script fires the same change event as the Esc key, which the page has to answer by
  // closing its layer.
  await page.evaluate(() => document.exitFullscreen());
  await expect(page.getByTestId('landscape-layer')).toHaveCount(0);
});

test('the speed sheet closes on a tap off its rows and keeps the speed; a row applies it', async ({
  page,
}) => {
  await openPlay(page, `drama=${THIRTY}&index=0`);
  await holdAutoNext(page);
  await expectPlaying(page, 0);
  await page.getByTestId('play-speed').tap();
  const sheet = page.getByTestId('speed-sheet');
  await expect(sheet).toBeVisible();
  // This is the sheet's heading, part of the sheet but not a row. `exact` keeps longer texts that
  // contain the word from matching.
  await sheet.getByText('倍速', { exact: true }).tap();
  await expect(sheet).toHaveCount(0);
  // The tap closed the sheet and chose nothing, so the speed is still the normal one.
  expect(await state<number>(page, 's.speed')).toBe(1);
  await page.getByTestId('play-speed').tap();
  await page.getByTestId('speed-option').filter({ hasText: '1.5x' }).tap();
  await expect(sheet).toHaveCount(0);
  await expect(toast(page)).toHaveText('倍速已切换到 1.5x');
  await expect(page.getByTestId('play-speed')).toHaveText('1.5x');
});

/** Two real taps at a point, a human double tap apart. */
async function doubleTap(page: Page, x: number, y: number): Promise<void> {
  await page.touchscreen.tap(x, y);
  await page.waitForTimeout(150);
  await page.touchscreen.tap(x, y);
}

/**
 * Gives screen coordinates for taps that go to a point and not to an element. It needs a rendered
 * element, as a hidden one has no box.
 */
async function centreOf(l: Locator): Promise<{ x: number; y: number }> {
  const b = (await l.boundingBox())!;
  return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
}

test('a sheet opened by a tap or a double tap stays open; a later tap on its dim closes it', async ({
  page,
}) => {
  await openPlay(page, `drama=${THIRTY}&index=0`);
  await holdAutoNext(page);
  await expectPlaying(page, 0);

  // The speed sheet, over the navigator's barrier.
  const speed = page.getByTestId('speed-sheet');
  for (const taps of [1, 2]) {
    // Measured before the sheet opens. Taps by coordinates check nothing about the target, so the
    // second of the two lands on whatever covers the button by then.
    const at = await centreOf(page.getByTestId('play-speed'));
    if (taps === 1) await page.touchscreen.tap(at.x, at.y);
    else await doubleTap(page, at.x, at.y);
    // Gives a sheet closed by the second tap the time to disappear, so that the check after it
    // means something.
    await page.waitForTimeout(500);
    await expect(speed).toBeVisible();
    await barrierSettled(page);
    await page.touchscreen.tap(195, 120);
    await expect(speed).toHaveCount(0);
    // Neither the second tap nor the one outside may have hit a speed row.
    expect(await state<number>(page, 's.speed')).toBe(1);
    // The button's quiet time has to pass before the next round, or its tap would be ignored.
    await afterQuiet(page);
  }

  // The series sheet grows in the page's own area under its own dim.
  const series = page.getByTestId('series-sheet');
  for (const taps of [1, 2]) {
    // Measured again in each round, as this button sits in the active episode's view.
    const at = await centreOf(seriesButton(page));
    if (taps === 1) await page.touchscreen.tap(at.x, at.y);
    else await doubleTap(page, at.x, at.y);
    await page.waitForTimeout(500);
    await expect(series).toBeVisible();
    // The second tap of a double tap must not land on a cell and change the episode.
    expect(await current(page)).toBe(0);
    await barrierSettled(page);
    await page.getByTestId('play-sheet-dim').tap({ position: { x: 100, y: 100 } });
    await expect(series).toHaveCount(0);
    await afterQuiet(page);
  }
});

test('the line menu opens under its button above the decoder row and a tap outside closes it', async ({
  page,
}) => {
  await openPlay(page, `drama=${THIRTY}&index=0`);
  await holdAutoNext(page);
  await page.getByTestId('play-more').tap();
  const button = page.getByTestId('settings-line-button');
  await button.tap();
  const menu = page.getByTestId('settings-line-menu');
  await expect(menu).toBeVisible();
  const b = (await button.boundingBox())!;
  const m = (await menu.boundingBox())!;
  const decoder = (await page.getByTestId('settings-decoder-row').boundingBox())!;
  // The menu starts at or below the button's lower edge, and the decoder row at or below the
  // menu's. A button from 500 to 530 and a menu 80 high from 534 need the row at 614 or lower.
  expect(m.y).toBeGreaterThanOrEqual(b.y + b.height);
  expect(decoder.y).toBeGreaterThanOrEqual(m.y + m.height);
  // The label lies outside the menu but inside the sheet, so the tap has to close the menu alone.
  await page.getByTestId('settings-speed-row').getByText('倍速').tap();
  await expect(menu).toHaveCount(0);
  await expect(page.getByTestId('settings-sheet')).toBeVisible();
});

test('the series grid keeps its offset over the synopsis tab; the header cover is 60 by 80', async ({
  page,
}) => {
  await openPlay(page, `drama=${LONG}&index=36`);
  await holdAutoNext(page);
  await expectPlaying(page, 36);
  await seriesButton(page).tap();
  const grid = page.getByTestId('series-grid');
  // An offset over 100 shows that the grid has moved towards episode 37; the pause after it lets
  // the scroll come to rest before the offset is read.
  await expect.poll(() => grid.evaluate((el) => el.scrollTop), { timeout: 3_000 }).toBeGreaterThan(100);
  await page.waitForTimeout(400);
  const offset = await grid.evaluate((el) => el.scrollTop);
  await page.getByTestId('series-tab').filter({ hasText: '简介' }).tap();
  await expect(page.getByTestId('series-intro')).toBeVisible();
  await page.getByTestId('series-tab').filter({ hasText: '选集' }).tap();
  await expect(grid).toBeVisible();
  await page.waitForTimeout(400);
  // Exactly the old offset: coming back must neither start at the top nor centre the current cell
  // again.
  expect(await grid.evaluate((el) => el.scrollTop)).toBe(offset);
  const cover = (await page.getByTestId('series-cover').boundingBox())!;
  expect([cover.width, cover.height]).toEqual([60, 80]);
});

test('a line change on the lent episode pauses the lent element and plays the new line at once', async ({
  page,
}) => {
  // With `lend=1` the page begins with a video element borrowed from the feed behind it and does
  // not create its own.
  await openPlay(page, `drama=${SINGLE}&index=0&lend=1`);
  await expectPlaying(page, 0);
  // Kept as a handle, because the page lets go of this element during the line change and the test
  // still has to watch it.
  const lent = await page.evaluateHandle(() => (window as W).__playPage!.lentElement!);
  await page.getByTestId('play-more').tap();
  await page.getByTestId('settings-line-button').tap();
  await page.getByTestId('settings-line-item').filter({ hasText: '线路二' }).tap();
  // The feed behind takes its element back: it must not play on there.
  await expect.poll(() => page.evaluate(() => (window as W).__playPage!.lentWantsPlay())).toBe(false);
  // The wish to play and the element's real state are separate; both have to say stopped.
  await expect.poll(() => lent.evaluate((el) => el.paused)).toBe(true);
  // Within a few seconds, not after the page's longest wait for a player.
  await expect
    .poll(async () => (await players(page)).some((r) => r.index === 0 && r.playing), { timeout: 5_000 })
    .toBe(true);
  // The running player must be a new element, as the borrowed one has gone back.
  expect(await page.evaluate((o) => (window as W).__playPage!.elementAt(0) !== o, lent)).toBe(true);
  // The position is noted and compared after 2.5 s. An element that ran on for even a short while
  // would show a later time.
  const at = await lent.evaluate((el) => el.currentTime);
  await page.waitForTimeout(2_500);
  expect(await lent.evaluate((el) => [el.paused, el.currentTime])).toEqual([true, at]);
});

test('landscape reaching a coin episode shows its lock in the layer and the sheet over it', async ({
  page,
}) => {
  await control('play-wide-paid');
  // The user gets enough coins here for the unlock at the end of the test to go through.
  await control('user', { phone: '13800000000', coins: 100 });
  // Starts on the free episode and lets it run out, so the auto-advance is not held in this test.
  await openPlay(page, `drama=${WIDE_PAID}&index=0&landscape=1`);
  const layer = page.getByTestId('landscape-layer');
  await expect(layer).toBeVisible();
  // The wide episode ends into the coin one; the layer stays and shows the lock.
  await expect.poll(() => current(page), { timeout: 15_000 }).toBe(1);
  await expect(layer).toHaveAttribute('data-locked', 'true');
  await expect(layer.getByTestId('locked-episode-view')).toContainText('第2集 需付费解锁');
  const sheet = page.getByTestId('pay-unlock-sheet');
  await expect(sheet).toBeVisible();
  // Where the button ends up, once the sheet has slid in.
  await stackSettled(page);
  // The sheet is drawn above the layer: its pay button is what a finger there hits.
  const pay = page.getByTestId('pay-sheet-submit');
  // The box is a snapshot, so it is taken after the slide; one read earlier would point to where
  // the button no longer is.
  const box = (await pay.boundingBox())!;
  // `elementFromPoint` gives the topmost element at the button's centre. If the layer were above
  // the sheet, the lookup would find a part of the layer and the result would be false.
  expect(
    await page.evaluate(
      ([x, y]) => document.elementFromPoint(x, y)?.closest('[data-testid="pay-sheet-submit"]') != null,
      [box.x + box.width / 2, box.y + box.height / 2],
    ),
  ).toBe(true);
  await expectAppFont(page, 'landscape on a coin episode');
  await page.getByTestId('pay-sheet-close').tap();
  await expect(sheet).toHaveCount(0);
  // The sheet can be opened again from the lock, so closing it is not a dead end in landscape.
  await layer.getByRole('button', { name: '立即解锁' }).tap();
  await expect(sheet).toBeVisible();
  // The locator from above is looked up anew and finds the button of the reopened sheet.
  await pay.tap();
  await expect(layer).toHaveAttribute('data-locked', 'false', { timeout: 10_000 });
  // An unlocked episode must also get its player in the layer, not merely lose its lock.
  await expect(page.getByTestId('landscape-surface').locator('video')).toHaveCount(1);
});

test('the landscape speed panel label follows the choice at once', async ({ page }) => {
  await openPlay(page, `drama=${THIRTY}&index=${WIDE_INDEX}`);
  await holdAutoNext(page);
  await expectPlaying(page, WIDE_INDEX);
  await activeView(page).getByTestId('fullscreen-watch').tap();
  const layer = page.getByTestId('landscape-layer');
  await showControls(page);
  await page.getByTestId('landscape-speed').tap();
  await page.getByTestId('landscape-speed-row').filter({ hasText: '1.5x' }).tap();
  await expect(layer).toHaveAttribute('data-panel', 'none');
  // Reads the text once, without the retries of `toHaveText`. The label has to be right as soon as
  // the panel is closed; one that caught up later would fail here.
  expect(await page.getByTestId('landscape-speed').textContent()).toBe('1.5x');
});
