/*
 * Drives the film page in a real browser and checks previews, locks, full playback, line changes,
 * full screen, stacked pages, failures and screenshots. The tests reach the page through the route
 * harness, then read its state from test ids and data attributes and judge playback from the video
 * elements themselves. Seeded films stand for the pay and shape cases, while faults, replaced
 * answers and the user's rights are set on the service and must be in place before the request
 * they should affect. Request recorders work the same way: they see only what is sent after they
 * are attached.
 */
import type { Locator, Page, Request } from '@playwright/test';
import { expect, test } from './fixtures';
import { API, addFault, answerWith, control } from './helpers';
import { expectAppFont } from './app_font';
import { expectContrast } from './contrast';

// Seeded films (12 s each): 2 is wide with a 3 s preview, free for members or 30 coins;
// 5 is a free upright film; 1 is a free wide film; 10 is coins only with an unlimited preview.
const PREVIEW = 2;
const UPRIGHT = 5;
const FREE_WIDE = 1;
const COINS_ONLY = 10;
// 6 is members only with the 30 s default preview over a 4 s preview file (HLS); 4 is a free
// wide film; 14 is paid with a 3 s preview but no preview address.
const SHORT_PREVIEW = 6;
const FREE_WIDE_TOO = 4;
const NO_PREVIEW = 14;

/** Opens the route harness and the film page with `openMovie`. */
async function openFilm(page: Page, id: number, q = ''): Promise<Locator> {
  // The query is pasted on as it is, so `q` has to begin with "&", as in "&as=none". Each call
  // loads the document anew, so a test that opens a second film this way starts from a fresh app.
  await page.goto(`/?harness=routes&movie=${id}${q}`);
  await page.getByTestId('route-open-movie').click();
  // Film pages can be stacked when one opens another, so the last one is taken; the route name
  // check then proves that it belongs to this id.
  const film = page.getByTestId('movie-page').last();
  await expect(film).toHaveAttribute('data-route-name', `/movie/${id}`);
  await expect(film.getByTestId('movie-stage')).toBeVisible({ timeout: 15_000 });
  return film;
}

function filmVideos(page: Page) {
  // The callback runs in the browser and can only hand back plain values, so this is a snapshot
  // that must be taken again to see progress. An empty list means that no film page holds a video
  // element, which is stronger than "nothing plays".
  return page.evaluate(() =>
    [...document.querySelectorAll('[data-testid="movie-page"] video')].map((v) => {
      const el = v as HTMLVideoElement;
      return { playing: !el.paused && !el.ended, time: el.currentTime, src: el.currentSrc };
    }),
  );
}

/** Every video element in the page that plays (the harness has no others). */
function playingVideos(page: Page) {
  // Looks at the whole document, unlike `filmVideos`, so a video still running outside the film
  // page is counted too.
  return page.evaluate(
    () => [...document.querySelectorAll('video')].filter((v) => !v.paused && !v.ended).length,
  );
}

/**
 * A video stops being paused as soon as play is requested, before any picture moves. The position
 * must therefore also pass `from`: at 0.1 s the default of 0.2 keeps polling, at 0.3 s it is met.
 */
async function expectPlaying(page: Page, from = 0.2): Promise<void> {
  await expect
    .poll(async () => (await filmVideos(page)).some((v) => v.playing && v.time > from), { timeout: 15_000 })
    .toBe(true);
}

/** The app's toast (the harness has its own host). */
const toast = (page: Page) => page.getByTestId('route-harness-root').getByTestId('toast');

/** Waits for the controls to hide after the first play, then brings them back with a tap. */
async function revealControls(film: Locator): Promise<void> {
  // Starting from the hidden state makes the second check meaningful: controls left over from the
  // first play could otherwise satisfy it and vanish right after.
  await expect(film.getByTestId('movie-controls')).toHaveAttribute('data-visible', 'false', {
    timeout: 6_000,
  });
  await film.getByTestId('movie-stage-gestures').click();
  await expect(film.getByTestId('movie-controls')).toHaveAttribute('data-visible', 'true');
}

/**
 * Returns the live array at once, still empty; the listener goes on filling it for the rest of the
 * test. Attach it before the action under test and read it after something visible shows that the
 * action is done.
 */
function requests(page: Page, match: (r: Request) => boolean): Request[] {
  const seen: Request[] = [];
  page.on('request', (r) => {
    if (match(r)) seen.push(r);
  });
  return seen;
}

/**
 * Drops host and query, so a request matches whichever line or parameters it was sent with.
 */
const apiPath = (r: Request) => new URL(r.url()).pathname;
const reportsOf = (page: Page) =>
  requests(page, (r) => r.method() === 'POST' && apiPath(r) === '/api/app/watch-history');

test('a locked film stops its preview at 3 s behind the overlay, reports once and never loads the film', async ({
  page,
}) => {
  // Both recorders are attached before the film opens, because the preview file and the first
  // report may be requested while it does.
  const media = requests(page, (r) => apiPath(r).startsWith('/media/'));
  const reports = reportsOf(page);
  const film = await openFilm(page, PREVIEW);
  await expectPlaying(page);
  // The element leaves the stage when the poster covers it; it is kept to be read.
  await page.evaluate(() => {
    (window as unknown as { __film: Element | null }).__film = document.querySelector(
      '[data-testid="movie-page"] video',
    );
  });
  await expect(film.getByTestId('movie-preview-pill')).toContainText('试看 剩余');
  await expect(film.getByTestId('movie-pay-text')).toHaveText('本片需解锁后观看');
  await expectAppFont(page, 'film preview');
  const stage = film.getByTestId('movie-stage');
  await expect(stage).toHaveAttribute('data-locked', 'true', { timeout: 10_000 });
  await expect(film.getByTestId('movie-lock-text')).toHaveText('试看已结束，解锁后继续观看');
  const v = await page.evaluate(() => {
    const el = (window as unknown as { __film: HTMLVideoElement }).__film;
    return { playing: !el.paused, time: el.currentTime };
  });
  // The pause may land slightly after the limit, so 3.0 up to just under 4 s passes. Less than 3
  // would cut the preview short, and 4 or more would give away a further second.
  expect(v.playing).toBe(false);
  expect(v.time).toBeGreaterThanOrEqual(3);
  expect(v.time).toBeLessThan(4);
  await expectAppFont(page, 'preview ended');
  // Compares the whole list, so a second report or an additional field fails. 3 s of a 12 s film
  // would be 25 percent, yet the single report of a preview carries 1.
  expect(reports.map((r) => r.postDataJSON())).toEqual([{ movie_id: PREVIEW, progress: 1 }]);
  const files = media.map((r) => apiPath(r));
  // Finding the preview file proves that the recorder saw media traffic, which gives the empty
  // result on the next line its weight. The leading slash and full name keep the two files apart:
  // "/film_wide_p4.mp4" does not end with "/film_wide.mp4".
  expect(files.some((f) => f.endsWith('/film_wide_p4.mp4'))).toBe(true);
  expect(files.filter((f) => f.endsWith('/film_wide.mp4'))).toEqual([]);
});

test('a preview file shorter than its seconds ends the preview at its end; the pill counts the file', async ({
  page,
}) => {
  const film = await openFilm(page, SHORT_PREVIEW);
  await expectPlaying(page);
  const pill = film.getByTestId('movie-preview-pill');
  await expect(pill).toContainText('试看 剩余');
  // The text check above has already waited for the pill, so the pattern has a number to find.
  // With a 30 s setting over a 4 s file, "剩余 4s" passes and "剩余 29s" fails.
  const left = Number(/剩余 (\d+)s/.exec(await pill.innerText())![1]);
  expect(left).toBeLessThanOrEqual(4);
  // The 10 s limit is well below the 30 s setting, so a preview that waited for its configured
  // seconds would fail here.
  await expect(film.getByTestId('movie-stage')).toHaveAttribute('data-locked', 'true', { timeout: 10_000 });
  await expect(film.getByTestId('movie-lock-text')).toHaveText('试看已结束，解锁后继续观看');
});

test('a slow medium shows a spinner; a failing one says so and its tap prepares again', async ({ page }) => {
  // One delayed answer of 2.5 s leaves time to see the spinner, and playback can then follow
  // without clearing anything.
  await addFault({ path: '/media/film_wide.mp4', delayMs: 2_500, times: 1 });
  let film = await openFilm(page, FREE_WIDE_TOO);
  await expect(film.getByTestId('movie-stage-preparing')).toBeVisible();
  await expectPlaying(page);
  // Unlike the delay above, this failure must hold for repeated requests, so the error stays up
  // until the faults are cleared.
  await addFault({ path: '/media/film_wide.mp4', status: 500, body: 'down', times: -1 });
  film = await openFilm(page, FREE_WIDE_TOO);
  const failed = film.getByTestId('movie-stage-error');
  await expect(failed).toHaveText('加载失败，点击重试', { timeout: 15_000 });
  await expectAppFont(page, 'failing film');
  // The order matters: the tap asks for the medium again at once, so the fault has to be gone
  // before it.
  await control('faults-clear');
  await failed.tap();
  await expectPlaying(page);
});

test('a paid film without a preview address offers no preview', async ({ page }) => {
  const film = await openFilm(page, NO_PREVIEW);
  await expect(film.getByTestId('movie-lock-text')).toHaveText('本片为付费内容');
  // Read after the lock text is up, so the page has settled: no video element was made at all, not
  // merely a paused one.
  expect(await filmVideos(page)).toEqual([]);
});

test('the line menu closes on a tap elsewhere; share waits for the film', async ({ page }) => {
  // Holding the detail back for 1.5 s keeps the share button in its disabled state long enough to
  // be seen.
  await addFault({ path: `/api/app/movies/${FREE_WIDE}`, delayMs: 1_500, times: 1 });
  // The steps of `openFilm` are repeated without its wait for the stage, since by then the detail
  // could have arrived and enabled the button.
  await page.goto(`/?harness=routes&movie=${FREE_WIDE}`);
  await page.getByTestId('route-open-movie').click();
  const film = page.getByTestId('movie-page').last();
  await expect(film.getByTestId('movie-share')).toBeDisabled();
  await expect(film.getByTestId('movie-share')).toBeEnabled({ timeout: 10_000 });
  const picker = film.getByTestId('web-line-picker');
  await picker.tap();
  const menu = film.getByTestId('web-line-menu');
  await expect(menu).toBeVisible();
  // Taps near the left edge of the info block instead of at its centre, which is where a tap lands
  // by default.
  await film.getByTestId('web-video-info').tap({ position: { x: 20, y: 60 } });
  await expect(menu).toHaveCount(0);
});

test('a member plays the full film with spaced reports', async ({ page }) => {
  const reports = reportsOf(page);
  // No film id is given here; the harness then opens film 2, as the `movie_id` check below
  // confirms. The member right is set before the film is opened so that its detail is already
  // answered for a member.
  await page.goto('/?harness=routes');
  await expect(page.getByTestId('route-open-movie')).toBeVisible();
  await control('user', { vip: true });
  await page.getByTestId('route-open-movie').click();
  const film = page.getByTestId('movie-page').last();
  // 4.5 s lies beyond the 3 s preview, so only the full film can get there.
  await expectPlaying(page, 4.5);
  expect((await filmVideos(page))[0].src).toMatch(/\/media\/film_wide\.mp4$/);
  await expect(film.getByTestId('movie-preview-pill')).toHaveCount(0);
  await expect(film.getByTestId('movie-pay-bar')).toHaveCount(0);
  // At least two reports are needed, or the loop over the gaps below would have nothing to
  // compare.
  await expect.poll(() => reports.length, { timeout: 10_000 }).toBeGreaterThanOrEqual(2);
  const sent = reports.map((r) => r.postDataJSON() as { movie_id: number; progress: number });
  expect(sent.every((b) => b.movie_id === PREVIEW && b.progress >= 1 && b.progress <= 100)).toBe(true);
  expect(sent.at(-1)!.progress).toBeGreaterThan(1);
  // Start times are in milliseconds and taken by the browser, so a late listener does not distort
  // them. Starts at 0, 3000 and 5950 give gaps of 3000 and 2950, and both pass.
  const times = reports.map((r) => r.timing().startTime);
  for (let i = 1; i < times.length; i++) expect(times[i] - times[i - 1]).toBeGreaterThanOrEqual(2_900);
});

test('a line change reloads the film on the new line and toasts; a failing reload leaves nothing playing', async ({
  page,
}) => {
  // The path is compared whole, so calls below it, such as a like, are not counted. Opening the
  // film gives the first entry and the line change the second.
  const details = requests(
    page,
    (r) => r.method() === 'GET' && apiPath(r) === `/api/app/movies/${FREE_WIDE}`,
  );
  const film = await openFilm(page, FREE_WIDE);
  await expectPlaying(page);
  await film.getByTestId('web-line-picker').click();
  await film.getByTestId('web-line-menu').getByRole('menuitem', { name: '影视线路二' }).click();
  await expect(toast(page)).toHaveText('已切换到「影视线路二」');
  await expectPlaying(page);
  // A request without the parameter yields an empty string, which fails the address pattern below
  // instead of throwing.
  const lineOf = (r: Request) => new URL(r.url()).searchParams.get('line_url') ?? '';
  expect(details.length).toBe(2);
  expect(lineOf(details[1])).toMatch(/^http:\/\/localhost:\d+\/?$/);
  expect((await filmVideos(page))[0].src).toMatch(/^http:\/\/localhost:\d+\/media\/film_wide\.mp4$/);
  await expectAppFont(page, 'line changed');

  // The retry at the end of this test plays without any clearing of faults, so this one has to be
  // used up by the single reload.
  await addFault({ path: `/api/app/movies/${FREE_WIDE}`, code: 500, message: '服务繁忙' });
  await film.getByTestId('web-line-picker').click();
  await film.getByTestId('web-line-menu').getByRole('menuitem', { name: '影视线路一' }).click();
  await expect(film.getByTestId('movie-error')).toContainText('长视频加载失败，请稍后重试');
  // Polled, because the old film may stop a moment after the error shows. The next line adds that
  // its element is gone from the page, so it cannot start again unseen.
  await expect.poll(() => playingVideos(page)).toBe(0);
  expect(await filmVideos(page)).toEqual([]);
  await expectAppFont(page, 'load error');
  await film.getByRole('button', { name: '重试' }).click();
  await expectPlaying(page);
});

test('a wide film goes full screen turned and back leaves it; an upright film stays upright', async ({
  page,
}) => {
  // Two films opened and played to their full screen: more than the default time on a busy machine.
  test.slow();
  const film = await openFilm(page, FREE_WIDE);
  await expectPlaying(page);
  await revealControls(film);
  await film.getByTestId('movie-ctl-fullscreen').click();
  const layer = film.getByTestId('movie-fullscreen');
  await expect(layer).toBeVisible();
  // The emulated phone refuses the orientation lock: the layout turns itself.
  await expect(layer).toHaveAttribute('data-rotated', 'true');
  // Playback has to go on inside the layer, not just survive the switch as a still picture.
  await expectPlaying(page, 1);
  await expectAppFont(page, 'full screen');
  // The first back closes only the full screen layer and the film keeps playing; the second,
  // further down, closes the page itself.
  await page.goBack();
  await expect(layer).toHaveCount(0);
  await expect(film.getByTestId('movie-body')).toBeVisible();
  // The layer can vanish while the browser stays in full screen, so the browser's own state is
  // checked as well.
  expect(await page.evaluate(() => document.fullscreenElement == null)).toBe(true);
  await expectPlaying(page);
  await page.goBack();
  await expect(page.getByTestId('movie-page')).toHaveCount(0);

  const upright = await openFilm(page, UPRIGHT);
  await expectPlaying(page);
  await revealControls(upright);
  await upright.getByTestId('movie-ctl-fullscreen').click();
  const tall = upright.getByTestId('movie-fullscreen');
  await expect(tall).toHaveAttribute('data-rotated', 'false');
  // Leaves by the button this time, where the wide film left by back.
  await upright.getByTestId('movie-fullscreen-exit').click();
  await expect(tall).toHaveCount(0);
});

test('a related film takes the only live video; back resumes the first where it was', async ({ page }) => {
  const film = await openFilm(page, FREE_WIDE);
  // Playing past 1.5 s first makes a restart visible: the resume limit `before - 0.6` is then
  // above 0.9 s, which a film starting over has not reached at once.
  await expectPlaying(page, 1.5);
  await film.getByTestId('movie-tab-1').click();
  const card = film.getByTestId('movie-card').first();
  await expect(card).toBeVisible();
  await expectAppFont(page, 'related films');
  const before = (await filmVideos(page))[0].time;
  await card.click();
  const pages = page.getByTestId('movie-page');
  await expect(pages).toHaveCount(2);
  // Any numeric id is accepted, as the related list decides which film comes first.
  await expect(pages.last()).toHaveAttribute('data-route-name', /^\/movie\/\d+$/);
  // Both pages are still stacked, yet a single video element may remain: the covered page gives
  // its own up and has to rebuild it on return.
  await expect.poll(async () => (await filmVideos(page)).length).toBe(1);
  await page.goBack();
  await expect(pages).toHaveCount(1);
  // The 0.6 s is leeway for a resume slightly before the noted spot: with `before` at 2.4 the film
  // must be past 1.8.
  await expectPlaying(page, before - 0.6);
  const back = await filmVideos(page);
  expect(back.length).toBe(1);
  expect(back[0].time).toBeGreaterThanOrEqual(before - 0.6);
});

test('a like failure reverts; a favourite toasts; the coin unlock only toasts', async ({ page }) => {
  const film = await openFilm(page, COINS_ONLY);
  const like = film.getByTestId('web-action-like');
  // The button's full text is kept, including any count in it, so the comparison after the failure
  // covers whatever the like changed.
  const before = await like.textContent();
  await addFault({ path: `/api/app/movies/${COINS_ONLY}/like`, code: 500, message: '服务繁忙' });
  await like.click();
  // Waiting for the toast first ensures the failure has been handled; the text alone could match
  // before the like had any effect.
  await expect(toast(page)).toHaveText('操作失败，请稍后重试');
  await expect(like).toHaveText(before ?? '');
  await film.getByTestId('web-action-favorite').click();
  await expect(toast(page)).toHaveText('已收藏');
  // Attached only now, so the like and the favourite above are not counted as requests of the coin
  // button.
  const posts = requests(page, (r) => r.method() !== 'GET' && apiPath(r).startsWith('/api/'));
  await film.getByTestId('movie-pay-coin').click();
  await expect(toast(page)).toHaveText('解锁整部需 40 金币（支付接入中）');
  await expectAppFont(page, 'coin unlock toast');
  // Leaves time for a request sent after the toast. Watch reports are filtered out next, because
  // the running preview may send them on its own.
  await page.waitForTimeout(300);
  expect(posts.filter((r) => !apiPath(r).endsWith('/watch-history'))).toEqual([]);
});

test('a signed-out viewer is asked to sign in before a like', async ({ page }) => {
  const film = await openFilm(page, FREE_WIDE, '&as=none');
  const likes = requests(page, (r) => apiPath(r).endsWith('/like'));
  await film.getByTestId('web-action-like').click();
  await expect(toast(page)).toHaveText('请先登录');
  // The toast is already up, so the tap has been handled; the open film page staying single shows
  // that nothing was pushed over it or closed.
  expect(likes).toEqual([]);
  await expect(page.getByTestId('movie-page')).toHaveCount(1);
});

test('closing the page before its detail arrives raises nothing and leaves no video', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto(`/?harness=routes&movie=${FREE_WIDE}`);
  // Set after the harness has loaded and before the film opens. The later wait of 2 s outlasts
  // this 1.5 s delay, so the answer arrives when its page is already gone.
  await addFault({ path: `/api/app/movies/${FREE_WIDE}`, delayMs: 1_500 });
  await page.getByTestId('route-open-movie').click();
  await expect(page.getByTestId('movie-loading')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('movie-page')).toHaveCount(0);
  await page.waitForTimeout(2_000);
  expect(await page.evaluate(() => document.querySelectorAll('video').length)).toBe(0);
  expect(errors).toEqual([]);
});

for (const mode of ['dark', 'light'] as const) {
  test(`screenshots of the film page in ${mode} mode`, async ({ page }, info) => {
    // Runs before the page's own scripts on every load, so the app starts in the wanted theme. The
    // session mark limits the seeding to the first load, and the mode is passed as an argument
    // because the function cannot reach outer variables from inside the browser.
    await page.addInitScript((m) => {
      if (sessionStorage.getItem('rn-e2e-seeded')) return;
      sessionStorage.setItem('rn-e2e-seeded', '1');
      localStorage.setItem('reelnest.app_theme_mode', JSON.stringify({ t: 's', v: m }));
    }, mode);
    await page.goto(`/?harness=routes&movie=${PREVIEW}&films=1`);
    await expect(page.getByTestId('movie-rank-row')).toHaveCount(8);
    await page.waitForTimeout(800);
    await page.screenshot({ path: info.outputPath(`film_${mode}_cards.png`) });
    await expectContrast(page, { view: `film_${mode}_cards` });
    await page.getByTestId('movie-rank-list').scrollIntoViewIfNeeded();
    await page.screenshot({ path: info.outputPath(`film_${mode}_rank.png`) });
    await expectContrast(page, { view: `film_${mode}_rank` });
    await expectAppFont(page, `cards, ${mode}`);
    // The harness has its own scroller, so that element is put back to the top after the rank list
    // was scrolled into view.
    await page.getByTestId('route-harness').evaluate((el) => el.scrollTo(0, 0));
    await page.getByTestId('route-open-movie').click();
    const film = page.getByTestId('movie-page').last();
    // 0.8 s is enough for a moving picture and well short of 3 s, where the lock would cover the
    // preview.
    await expectPlaying(page, 0.8);
    await page.screenshot({ path: info.outputPath(`film_${mode}_preview.png`) });
    await expectContrast(page, { view: `film_${mode}_preview` });
    await expect(film.getByTestId('movie-stage')).toHaveAttribute('data-locked', 'true', { timeout: 10_000 });
    await page.screenshot({ path: info.outputPath(`film_${mode}_locked.png`) });
    await expectContrast(page, { view: `film_${mode}_locked` });
    await expectAppFont(page, `locked, ${mode}`);
    await film.getByTestId('movie-tab-1').click();
    await page.waitForTimeout(600);
    await film.getByTestId('movie-tabs').scrollIntoViewIfNeeded();
    await page.screenshot({ path: info.outputPath(`film_${mode}_related.png`) });
    await expectContrast(page, { view: `film_${mode}_related` });
  });
}

test('screenshot of a wide film in full screen', async ({ page }, info) => {
  const film = await openFilm(page, FREE_WIDE);
  await expectPlaying(page);
  await revealControls(film);
  await film.getByTestId('movie-ctl-fullscreen').click();
  await expectPlaying(page, 1.5);
  await page.screenshot({ path: info.outputPath('film_fullscreen.png') });
  await expectContrast(page, { view: 'film_fullscreen' });
  // Taken a second time once the controls have hidden themselves, so the bare picture is covered
  // too.
  await expect(film.getByTestId('movie-controls')).toHaveAttribute('data-visible', 'false', {
    timeout: 6_000,
  });
  await page.screenshot({ path: info.outputPath('film_fullscreen_bare.png') });
  await expectContrast(page, { view: 'film_fullscreen_bare' });
});

for (const mode of ['dark', 'light'] as const) {
  test(`screenshots of an ended short preview and a failing film in ${mode} mode`, async ({ page }, info) => {
    // No session mark here: the theme is written again on each load, and this test loads the
    // document twice.
    await page.addInitScript((m) => {
      localStorage.setItem('reelnest.app_theme_mode', JSON.stringify({ t: 's', v: m }));
    }, mode);
    let film = await openFilm(page, SHORT_PREVIEW);
    await expect(film.getByTestId('movie-lock-text')).toHaveText('试看已结束，解锁后继续观看', {
      timeout: 12_000,
    });
    await expectAppFont(page, `short preview ended, ${mode}`);
    await page.screenshot({ path: info.outputPath(`film_${mode}_short_ended.png`) });
    await expectContrast(page, { view: `film_${mode}_short_ended` });
    // Set only after the short preview has been captured, so the failure can affect nothing but
    // the second film.
    await addFault({ path: '/media/film_wide.mp4', status: 500, body: 'down', times: -1 });
    film = await openFilm(page, FREE_WIDE_TOO);
    await expect(film.getByTestId('movie-stage-error')).toBeVisible({ timeout: 15_000 });
    await expectAppFont(page, `failing film, ${mode}`);
    await page.screenshot({ path: info.outputPath(`film_${mode}_failing.png`) });
    await expectContrast(page, { view: `film_${mode}_failing` });
  });
}

test('a film whose figures are odd still shows: its title and stage, no failure', async ({ page }) => {
  // Fetched by the test process itself, before the page opens, to get the real detail. Only the
  // four figures are then replaced by text that is no number, so anything that breaks comes from
  // them, and the title can still be compared with the service's own.
  const res = await fetch(`${API}/api/app/movies/${FREE_WIDE}`);
  const detail = ((await res.json()) as { data: Record<string, unknown> }).data;
  await answerWith(`/api/app/movies/${FREE_WIDE}`, {
    ...detail,
    year: 'NaN',
    like_count: '很多',
    comment_count: 'x',
    score: '9分',
  });
  const film = await openFilm(page, FREE_WIDE);
  await expect(film.getByTestId('movie-title')).toHaveText(String(detail.title));
  await expect(film.getByTestId('load-error')).toHaveCount(0);
});
