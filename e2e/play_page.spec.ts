/*
 * Drives the play page in a real browser through a harness object on `window` and checks playback,
 * swiping, unlocking, watch reports and looks. Each test opens the page with a query string naming
 * the drama and a zero-based start index, acts by touch or click, then polls the harness for which
 * player runs and how far it got. Account coins and service faults are set from the test process,
 * so they must be in place before the page action that depends on them. Purchases are judged
 * twice: by what the page shows and, where coins are spent, by the balance the service reports.
 * Request listeners and init scripts have to be installed before the traffic or load they are
 * meant to catch.
 */
import type { Page, Request } from '@playwright/test';
import { expect, test } from './fixtures';
import { API, addFault, control } from './helpers';
import { expectAppFont } from './app_font';
import { expectContrast } from './contrast';
import { afterQuiet, touchSwipe } from './page_helpers';
import type { PlayPageHarness } from '../src/harness/play_page_harness';

// The devserver's dramas for this page (after the seeded ones): 50 has 30 free
// episodes, 51 has 200 (5–12 locked for coins, 4 and 160 marked for an ad),
// 52 only opens its locked episodes to members.
const THIRTY = 50;
const LONG = 51;
const VIP_ONLY = 52;

/**
 * Optional because the property does not exist until the harness has loaded; readers use `?.` with
 * a fallback, or `!` once `openPlay` has returned.
 */
type W = { __playPage?: PlayPageHarness };
const DEMO_PHONE = '13800000000';

/**
 * Waits for the harness to report ready, then requires an empty error text, so a failed setup
 * shows its own message in the assertion. Each call is a full page load: anything patched into the
 * page earlier is gone, while init scripts run again.
 */
async function openPlay(page: Page, q: string): Promise<void> {
  await page.goto(`/?harness=play_page&${q}`);
  await page.waitForFunction(() => (window as W).__playPage?.ready === true, undefined, { timeout: 30_000 });
  expect(await page.evaluate(() => (window as W).__playPage?.error)).toBe('');
}

/**
 * Gives -1 while there is no state, so a page that is not up yet cannot be mistaken for one
 * standing at episode 0.
 */
const current = (page: Page) => page.evaluate(() => (window as W).__playPage?.state?.currentIndex ?? -1);
const players = (page: Page) => page.evaluate(() => (window as W).__playPage?.players() ?? []);

/**
 * Wants a player that is both flagged as playing and past `from` seconds, so a started but stuck
 * clip fails. The comparison is strict: with `from` 0 the clock must still have left zero. Pass 0
 * for an episode that is resumed or rewound, where the position says little.
 */
async function expectPlaying(page: Page, i: number, from = 0.2): Promise<void> {
  await expect
    .poll(async () => (await players(page)).some((r) => r.index === i && r.playing && r.time > from), {
      timeout: 15_000,
    })
    .toBe(true);
}

/**
 * Also passes when episode `i` has no player at all, since an unmounted episode cannot be playing.
 * It succeeds at the first matching sample, so it does not prove that the episode stays paused.
 */
async function expectPaused(page: Page, i: number): Promise<void> {
  await expect
    .poll(async () => !(await players(page)).some((r) => r.index === i && r.playing), { timeout: 5_000 })
    .toBe(true);
}

/** A quick touch swipe longer than half a page; up (dy < 0) moves to the next episode. */
async function swipe(page: Page, dy = -480): Promise<void> {
  // The start point leaves room for the whole stroke: up goes from 700 to 220, down from 150 to
  // 630.
  await touchSwipe(page, { x: 195, y0: dy < 0 ? 700 : 150, dy, stepMs: 8, steps: 10 });
}

/**
 * Moves one swipe per round and reads the index afresh each time, so a swipe that did not take is
 * repeated and one that lands late is noticed before another is made. From 4 to 3, `now < index`
 * is false and the finger goes down. It does nothing if the page is already there.
 */
async function swipeTo(page: Page, index: number): Promise<void> {
  await expect(async () => {
    const now = await current(page);
    if (now !== index) await swipe(page, now < index ? -480 : 480);
    expect(await current(page)).toBe(index);
  }).toPass({ timeout: 10_000 });
}

/**
 * Returns a live array that keeps growing after the call, so call it before the action and read
 * its length later. The path must match exactly, though a query string is ignored.
 */
function requests(page: Page, path: string): Request[] {
  const seen: Request[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === `/api${path}`) seen.push(r);
  });
  return seen;
}

/**
 * Asks the service directly with a login of its own, from the test process. The result therefore
 * does not depend on what the page has cached or displays, and these calls do not show up in the
 * page's request lists.
 */
async function balance(): Promise<number> {
  const login = await fetch(`${API}/api/app/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ account: '13800000000', password: 'demo1234' }),
  });
  const token = ((await login.json()) as { data: { token: string } }).data.token;
  const res = await fetch(`${API}/api/app/user/profile`, { headers: { Authorization: `Bearer ${token}` } });
  return ((await res.json()) as { data: { coin_balance: number } }).data.coin_balance;
}

/** Holds every episode where it is, so 4 s clips do not move the page on during a check. */
async function holdAutoNext(page: Page): Promise<void> {
  // Overrides the method on the live state object, so it needs an opened page and lasts only until
  // the next load.
  await page.evaluate(() => {
    (window as W).__playPage!.state!._maybeAutoNext = () => {};
  });
}

const toast = (page: Page) => page.getByTestId('play-page-harness').getByTestId('toast');
const sheet = (page: Page) => page.getByTestId('pay-unlock-sheet');
/** The locked view of the current episode (its neighbours are mounted too). */
async function lockedNow(page: Page) {
  // The id is read once, at the call. The returned locator stays tied to that episode even after a
  // swipe, so call this again whenever the current episode may have changed.
  const id = await page.evaluate(() => {
    const s = (window as W).__playPage?.state;
    return s?.videos[s.currentIndex]?.id ?? '';
  });
  return page.locator(`[data-testid="locked-episode-view"][data-video-id="${id}"]`);
}

test('the lent player plays at once on its own element, with no prepare of its own', async ({ page }) => {
  await openPlay(page, `drama=${THIRTY}&index=0&lend=1`);
  await expectPlaying(page, 0);
  // The elements are compared inside the page because DOM nodes lose their identity when passed
  // out of `evaluate`. `isConnected` adds that the lent element really sits in the document.
  const same = await page.evaluate(() => {
    const h = (window as W).__playPage!;
    return [h.lentElement != null, h.elementAt(0) === h.lentElement, h.lentElement?.isConnected];
  });
  expect(same).toEqual([true, true, true]);
  expect(await page.evaluate(() => (window as W).__playPage!.preparesOfLent())).toBe(0);
  await expect(page.getByTestId('play-top-bar')).toContainText('第1集');
  await expectAppFont(page, 'playing episode');
});

test('swipes play the next episode and pause the previous; back plays it again', async ({ page }) => {
  await openPlay(page, `drama=${THIRTY}&index=0`);
  await expectPlaying(page, 0);
  await swipeTo(page, 1);
  await expectPlaying(page, 1);
  await expectPaused(page, 0);
  await expect(page.getByTestId('play-top-bar')).toContainText('第2集');
  await swipeTo(page, 0);
  await expectPlaying(page, 0, 0);
  await expectPaused(page, 1);
});

test('a 4 s episode ends and the next slides in by itself', async ({ page }) => {
  await openPlay(page, `drama=${THIRTY}&index=5`);
  await expectPlaying(page, 5);
  // No gesture is made here: the index can only change because the clip ran out. The limit leaves
  // time for the 4 s clip and its loading.
  await expect.poll(() => current(page), { timeout: 12_000 }).toBe(6);
  await expectPlaying(page, 6);
  await expectPaused(page, 5);
});

test('the last episode stops at its end and is rewound when the user returns to it', async ({ page }) => {
  // Listening starts before the page opens, so reports from the first seconds are counted too.
  const reports = requests(page, '/app/watch-history');
  await openPlay(page, `drama=${THIRTY}&index=29`);
  await expectPlaying(page, 29);
  // A missing player counts as time 0 and keeps the poll going; 3.7 is just short of the 4 s end.
  await expect
    .poll(async () => (await players(page)).find((r) => r.index === 29)?.time ?? 0, { timeout: 10_000 })
    .toBeGreaterThan(3.7);
  await expectPaused(page, 29);
  // Past three watchdog ticks: a replay would have played and reported by now.
  const reported = reports.length;
  await page.waitForTimeout(6_500);
  expect(await current(page)).toBe(29);
  expect(reports.length).toBe(reported);
  const last = (await players(page)).find((r) => r.index === 29)!;
  expect([last.playing, last.time > 3.7]).toEqual([false, true]);
  await swipeTo(page, 28);
  await swipeTo(page, 29);
  await expect
    .poll(async () => {
      // The episode was left past 3.7 s, so playing at under 3 s is only possible after a rewind.
      const r = (await players(page)).find((x) => x.index === 29);
      return !!r && r.playing && r.time < 3;
    })
    .toBe(true);
});

test('the 200-episode drama opens at episode 150', async ({ page }) => {
  // The index is zero-based and the title one-based, hence 149 here and 150 in the bar.
  await openPlay(page, `drama=${LONG}&index=149`);
  await expect(page.getByTestId('play-top-bar')).toContainText('第150集');
  await expectPlaying(page, 149);
});

test('a coin episode offers the sheet once; a purchase takes the coins and plays it', async ({ page }) => {
  // Sets the coins before the page loads, so its first read sees them. The price is 30, which
  // leaves the 70 checked at the end.
  await control('user', { phone: DEMO_PHONE, coins: 100 });
  await openPlay(page, `drama=${LONG}&index=4`);
  await expect(sheet(page)).toBeVisible();
  await expect(await lockedNow(page)).toContainText('第5集 需付费解锁');
  await expect(await lockedNow(page)).toContainText('30 金币解锁本集，或开通 VIP 全剧免费看');
  await expectAppFont(page, 'unlock sheet over a coin episode');
  await page.getByTestId('pay-sheet-close').click();
  await expect(sheet(page)).toHaveCount(0);
  await swipeTo(page, 3);
  // Episode 4 is marked for an ad, and a payable drama offers coins for it too.
  await expect(sheet(page)).toBeVisible();
  await page.getByTestId('pay-sheet-close').click();
  await swipeTo(page, 4);
  // A count of zero would pass at once, before a late sheet could appear; the pause gives a
  // repeated offer time to show itself.
  await page.waitForTimeout(500);
  await expect(sheet(page)).toHaveCount(0);
  // The automatic offer is used up, but the button in the locked view still opens the sheet on
  // request.
  await (await lockedNow(page)).getByRole('button', { name: '立即解锁' }).click();
  await page.getByTestId('pay-sheet-submit').click();
  await expect(toast(page)).toHaveText('已解锁本集');
  await expect(sheet(page)).toHaveCount(0);
  await expectPlaying(page, 4);
  expect(await balance()).toBe(70);
});

test('too few coins: the prompt leads to the recharge page and back to the open sheet', async ({ page }) => {
  // 20 coins are fewer than the price of 30, so submitting leads to the recharge prompt and not to
  // a purchase.
  await control('user', { phone: DEMO_PHONE, coins: 20 });
  await openPlay(page, `drama=${LONG}&index=4`);
  await page.getByTestId('pay-sheet-submit').click();
  const prompt = page.getByTestId('recharge-prompt');
  await expect(prompt).toContainText('需要 30 金币，当前 20 金币。是否前往充值？');
  await expectAppFont(page, 'recharge prompt');
  await prompt.getByRole('button', { name: '去充值' }).click();
  const recharge = page.getByTestId('recharge-coin-page');
  await expect(recharge.getByTestId('recharge-balance')).toHaveText('20');
  await recharge.getByTestId('wallet-back').click();
  await expect(recharge).toHaveCount(0);
  // The sheet was left open under the recharge page, so going back must reveal it with its price
  // intact.
  await expect(sheet(page)).toBeVisible();
  await expect(page.getByTestId('pay-sheet-submit')).toHaveText('立即支付 30 金币');
});

test('a refused purchase shows the service message and leaves the sheet usable', async ({ page }) => {
  await control('user', { phone: DEMO_PHONE, coins: 100 });
  await addFault({ path: '/api/app/me/purchase', code: 1105, message: '本集暂停售卖' });
  await openPlay(page, `drama=${LONG}&index=4`);
  await page.getByTestId('pay-sheet-submit').click();
  await expect(toast(page)).toHaveText('本集暂停售卖');
  // Waits for the busy mark to clear before touching the sheet again; picking another option and
  // seeing a price on the button then shows that it still responds.
  await expect(sheet(page)).toHaveAttribute('data-busy', 'false');
  await page.getByTestId('pay-option-all').click();
  await expect(page.getByTestId('pay-sheet-submit')).toHaveText(/立即支付 \d+ 金币/);
});

test('a VIP-only episode offers only the membership, which opens "/vip"', async ({ page }) => {
  await openPlay(page, `drama=${VIP_ONLY}&index=2`);
  await expect(sheet(page)).toBeVisible();
  // Checked only after the sheet is visible, as a missing button proves nothing while the sheet is
  // still on its way.
  await expect(page.getByTestId('pay-sheet-submit')).toHaveCount(0);
  await expect(await lockedNow(page)).toContainText('开通 VIP 全剧免费看');
  await expectAppFont(page, 'membership-only sheet');
  await page.getByTestId('pay-sheet-vip').click();
  await expect(page.getByTestId('vip-page').getByTestId('vip-cta')).toHaveText('立即开通会员');
  await expect(sheet(page)).toHaveCount(0);
});

test('an ad-marked episode plays after a rewarded ad; closed early it stays locked', async ({ page }) => {
  await openPlay(page, `drama=${LONG}&index=3&adsim=reward:2`);
  // The drama is payable, so the coin offer comes first.
  await expect(sheet(page)).toBeVisible();
  await page.getByTestId('pay-sheet-close').click();
  await expect(await lockedNow(page)).toContainText('观看一段激励视频即可解锁本集');
  await expectAppFont(page, 'ad-locked episode');
  await (await lockedNow(page)).getByRole('button', { name: '看视频解锁' }).click();
  // Closes the simulated ad before its reward is earned, which must leave the episode locked.
  await page.getByTestId('sim-ad-close').click();
  await expect(toast(page)).toHaveText('需看完激励视频才能解锁本集');
  await expect(await lockedNow(page)).toBeVisible();
  // A tap right after the last one ended is taken for its double: a person taps again later.
  await page.waitForTimeout(700);
  await (await lockedNow(page)).getByRole('button', { name: '看视频解锁' }).click();
  // This time the ad is left to run out: the locked view has to vanish without a further tap.
  await expect(page.getByTestId('sim-reward-ad')).toBeVisible();
  await expect(await lockedNow(page)).toHaveCount(0, { timeout: 10_000 });
  await expectPlaying(page, 3);
});

test('an opaque page pauses the episode and its pop resumes it; a dialog does not', async ({ page }) => {
  await openPlay(page, `drama=${THIRTY}&index=0`);
  await expectPlaying(page, 0);
  await page.evaluate(() => (window as W).__playPage!.cover('dialog'));
  // Leaves time for a pause to take effect, so the check below does not merely catch the moment
  // before it.
  await page.waitForTimeout(600);
  await expectPlaying(page, 0);
  // The dialog has to go first; otherwise the later pop would uncover the dialog and not the
  // player.
  await page.evaluate(() => (window as W).__playPage!.pop());
  await page.evaluate(() => (window as W).__playPage!.cover('page'));
  await expectPaused(page, 0);
  await page.evaluate(() => (window as W).__playPage!.pop());
  await expectPlaying(page, 0, 0);
});

test('a hidden tab pauses the episode and sends a forced report', async ({ page }) => {
  const reports = requests(page, '/app/watch-history');
  await openPlay(page, `drama=${THIRTY}&index=0`);
  await expectPlaying(page, 0);
  // The first ordinary report must be in before counting, or it could be taken for the one caused
  // by hiding the tab.
  await expect.poll(() => reports.length).toBeGreaterThan(0);
  const before = reports.length;
  // The test page itself stays visible, so both properties are replaced by getters first and the
  // event is sent last: a listener reads them when it fires.
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
    document.dispatchEvent(new Event('visibilitychange'));
  });
  await expectPaused(page, 0);
  await expect.poll(() => reports.length).toBe(before + 1);
  // `before` is the old length and so the index of the first report after hiding: with one report
  // earlier, this is `reports[1]`.
  const body = reports[before].postDataJSON() as Record<string, unknown>;
  expect(body).toMatchObject({ video_id: THIRTY, progress: 1 });
  expect(reports[before].headers().authorization).toMatch(/^Bearer /);
});

test('downloaded episodes play from blob: copies and nothing is sent about the drama', async ({ page }) => {
  const sent: string[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.startsWith('/api/')) sent.push(new URL(r.url()).pathname);
  });
  await openPlay(page, `drama=${THIRTY}&index=0&offline=1`);
  // Marks where opening ended. Requests made while the harness was loading are cut off by the
  // slice below, and only those made during playback count.
  const at = sent.length;
  await expectPlaying(page, 0);
  expect(await page.evaluate(() => (window as W).__playPage!.elementAt(0)?.currentSrc ?? '')).toMatch(
    /^blob:/,
  );
  await swipeTo(page, 1);
  await expectPlaying(page, 1);
  // Gives a delayed request time to leave before the list is required to be empty.
  await page.waitForTimeout(500);
  expect(sent.slice(at)).toEqual([]);
  await expect(page.getByTestId('feed-action-bar')).toHaveCount(0);
});

/**
 * An init script runs before the page's own scripts on every load, so the theme is in place at
 * first paint and survives the repeated `openPlay` calls. Call it before the first of them.
 */
async function storeTheme(page: Page, mode: 'light' | 'dark'): Promise<void> {
  await page.addInitScript((m) => {
    localStorage.setItem('reelnest.app_theme_mode', JSON.stringify({ t: 's', v: m }));
  }, mode);
}

for (const mode of ['dark', 'light'] as const) {
  test(`screenshots of the play page in ${mode} mode`, async ({ page }, testInfo) => {
    test.setTimeout(90_000);
    // The picture is taken before the contrast check, so it is already on disk when that check
    // fails. Mode and name are both in the file name, which keeps the shots apart.
    const shot = async (name: string) => {
      await expectAppFont(page, name);
      await page.screenshot({ path: testInfo.outputPath(`play_${mode}_${name}.png`) });
      await expectContrast(page, { view: `play_${mode}_${name}` });
    };
    await storeTheme(page, mode);
    // Too few coins for the 30-coin episode, so submitting below brings up the recharge prompt and
    // buys nothing.
    await control('user', { phone: DEMO_PHONE, coins: 20 });
    await openPlay(page, `drama=${THIRTY}&index=1`);
    await expectPlaying(page, 1, 1);
    await shot('playing');

    await openPlay(page, `drama=${LONG}&index=4`);
    await expect(sheet(page)).toBeVisible();
    // Lets the sheet come to rest; the same short waits precede the other shots taken after
    // something opens or closes.
    await page.waitForTimeout(400);
    await shot('sheet_coins');
    await page.getByTestId('pay-sheet-submit').click();
    await expect(page.getByTestId('recharge-prompt')).toBeVisible();
    await page.waitForTimeout(300);
    await shot('recharge_prompt');
    await page.getByRole('button', { name: '取消' }).click();
    await page.getByTestId('pay-sheet-close').click();
    await page.waitForTimeout(400);
    await shot('locked_coins');
    await swipeTo(page, 3);
    // Episode index 3 makes an offer of its own on arrival; the click waits for that sheet and
    // closes it to bare the ad-locked view.
    await page.getByTestId('pay-sheet-close').click();
    await page.waitForTimeout(400);
    await shot('locked_ad');

    await openPlay(page, `drama=${VIP_ONLY}&index=2`);
    await expect(sheet(page)).toBeVisible();
    await page.waitForTimeout(400);
    await shot('sheet_vip');
    await page.getByTestId('pay-sheet-close').click();
    await page.waitForTimeout(400);
    await shot('locked_vip');
  });
}

test('a purchase whose answer is lost after the coins went: the short text, then the episode plays', async ({
  page,
}) => {
  await control('user', { phone: DEMO_PHONE, coins: 88 });
  await openPlay(page, `drama=${LONG}&index=4`);
  // The bought clip lasts only 4 s; without the hold the page could have moved on before the check
  // that episode 4 plays.
  await holdAutoNext(page);
  await expect(sheet(page)).toBeVisible();
  // The browser sends a POST that failed on a kept-alive connection again: none gets its answer.
  await addFault({ path: '/api/app/me/purchase', dropAnswer: true, times: -1 });
  await page.getByTestId('pay-sheet-submit').tap();
  await expect(toast(page)).toHaveText('操作失败，请检查网络');
  // The purchase was booked although its answer never came, so the sheet must close and the
  // episode play without a second tap. One booking leaves 88 - 30 = 58.
  await expect(sheet(page)).toHaveCount(0);
  await expectPlaying(page, 4);
  expect(await balance()).toBe(58);
});

test('a purchase answered after the time-out is sent again as the same purchase: one booking, the success shown', async ({
  page,
}) => {
  // Triples the test's time limit, because the delayed answer alone takes 12 s.
  test.slow();
  await control('user', { phone: DEMO_PHONE, coins: 88 });
  await openPlay(page, `drama=${LONG}&index=4`);
  await holdAutoNext(page);
  await expect(sheet(page)).toBeVisible();
  // The first send reaches the service only after the app gave up on it.
  await addFault({ path: '/api/app/me/purchase', delayMs: 12_000 });
  // Must be listening before the first tap, so that the first send and its repeat both land in the
  // list.
  const sent = requests(page, '/app/me/purchase');
  await page.getByTestId('pay-sheet-submit').tap();
  await expect(toast(page)).toHaveText('操作失败，请检查网络', { timeout: 15_000 });
  await afterQuiet(page);
  // Accepts either state after the time-out: with the sheet still open its pay button is tapped
  // again, otherwise the button of the locked view.
  const again = page.getByTestId('pay-sheet-submit');
  if (await again.isVisible()) await again.tap();
  else await (await lockedNow(page)).getByRole('button', { name: '立即解锁' }).tap();
  await expect(toast(page)).toHaveText('已解锁本集', { timeout: 15_000 });
  await expectPlaying(page, 4);
  // Waits for a late booking to show up before the coins are read. Two bookings would leave 28,
  // one leaves 58.
  await page.waitForTimeout(2_500);
  expect(await balance()).toBe(58);
  const ids = sent.map((r) => r.headers()['x-request-id']);
  expect(ids.length).toBeGreaterThanOrEqual(2);
  expect(ids[0]).toMatch(/^[\w-]{8,64}$/);
  // At least two sends but a single distinct id: the repeat carries the id of the first, which
  // marks both as the same purchase.
  expect(new Set(ids).size).toBe(1);
});

test('the unlock sheet reads the balance when it opens', async ({ page }) => {
  await control('user', { phone: DEMO_PHONE, coins: 20 });
  await openPlay(page, `drama=${LONG}&index=4`);
  await expect(sheet(page)).toBeVisible();
  await page.getByTestId('pay-sheet-close').tap();
  await expect(sheet(page)).toHaveCount(0);
  // Raises the coins on the service while the sheet is closed and the page stays loaded. A sheet
  // still going by the old 20 would ask for a recharge; a fresh read lets the purchase through,
  // and 500 - 30 leaves 470.
  await control('user', { phone: DEMO_PHONE, coins: 500 });
  await (await lockedNow(page)).getByRole('button', { name: '立即解锁' }).tap();
  await page.getByTestId('pay-sheet-submit').tap();
  await expect(toast(page)).toHaveText('已解锁本集');
  await expect(page.getByTestId('recharge-prompt')).toHaveCount(0);
  expect(await balance()).toBe(470);
});

test('a failed detail: the lock tap reads it first and offers the real terms', async ({ page }) => {
  // The harness reads the detail once itself; the page's own read is the second.
  let reads = 0;
  await page.route(
    (u) => u.pathname === `/api/app/videos/${LONG}`,
    (route) => (++reads === 2 ? route.fulfill({ status: 500, body: 'down' }) : route.continue()),
  );
  await openPlay(page, `drama=${LONG}&index=4`);
  // Waits until the failing read has been made; before that, the text without a price would prove
  // nothing about the failure.
  await expect.poll(() => reads).toBe(2);
  await expect(await lockedNow(page)).toContainText('付费解锁后可观看');
  await expect(sheet(page)).toHaveCount(0);
  await (await lockedNow(page)).getByRole('button', { name: '立即解锁' }).tap();
  await expect(page.getByTestId('pay-option-single')).toContainText('30金币');
  // A value other than the price, checked to show that the late read also reached the page's state
  // and not just the sheet.
  expect(await page.evaluate(() => (window as W).__playPage!.state!.likeCount)).toBe(4200);
});
