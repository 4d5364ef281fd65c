/*
 * Drives the check-in page in a browser while `control`, `addFault` and `answerWith` set what the
 * server says. A test plants its state or fault first, opens the page through `openCheckin`, then
 * reads the result by test id. That order matters because opening the page sends the sign by
 * itself: whatever should shape that request has to be in place before the tap, and so does a
 * `countCalls` listener. Tests that look at tasks or the balance mostly start from `signed_today:
 * true`, so that no success dialog lies over the page.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { addFault, answerWith, control } from './helpers';
import { expectAppFont } from './app_font';
import { expectContrast } from './contrast';
import { afterQuiet, barrierSettled, openRoutesHarness, touchTwice } from './page_helpers';

/**
 * Toasts can overlap in time, so the last one in document order is read. With no toast at all the
 * locator matches nothing, and `toHaveCount(0)` holds.
 */
const toast = (page: Page) => page.getByTestId('toast').last();
const checkinPage = (page: Page) => page.getByTestId('checkin-page');
const dialog = (page: Page) => page.getByTestId('checkin-success-dialog');

/** Counts the API calls by path from now on. */
function countCalls(page: Page): (path: string) => number {
  // The listener stays on for the rest of the page's life and the returned function counts afresh
  // at each call, so one counter can be read before and after a step.
  const seen: string[] = [];
  // The key is method plus path without the query, compared whole: `GET /api/app/checkin` counts
  // neither a POST to that path nor a call to `/api/app/checkin/sign`.
  page.on('request', (r) => seen.push(`${r.method()} ${new URL(r.url()).pathname}`));
  return (path) => seen.filter((s) => s === path).length;
}

/** The header's balance as a number ("12,345" reads 12345). */
async function shownPoints(page: Page): Promise<number> {
  // An empty or missing text reads 0, and a capped one such as "9999万+" reads NaN, so this suits
  // balances shown in full.
  return Number(((await page.getByTestId('checkin-points').textContent()) ?? '').replace(/,/g, ''));
}

/**
 * Returns once the page is visible, which may be before the info, the sign or the tasks have been
 * answered. Callers wait for what they need with retrying assertions.
 */
async function openCheckin(page: Page, theme?: 'light' | 'dark'): Promise<void> {
  await openRoutesHarness(page, theme);
  await page.getByTestId('route-checkin').tap();
  await expect(checkinPage(page)).toBeVisible();
}

test('the first opening checks in and celebrates; the next sends no sign and 打卡 toasts', async ({
  page,
}) => {
  // Registered before the page opens, since the sign goes out during the opening and would
  // otherwise be missed.
  const calls = countCalls(page);
  await openCheckin(page);
  await expect(dialog(page)).toBeVisible();
  // The streak after this sign is 3, and 3 + 4 = 7 gives the days left in the sentence.
  await expect(page.getByTestId('checkin-streak-line')).toHaveText('已签到3天，再签4天得惊喜奖励');
  await expect(page.getByTestId('checkin-reward-capsule')).toHaveText('+20积分');
  await expect(page.getByTestId('checkin-dialog-day')).toHaveCount(7);
  await expect(page.getByTestId('checkin-dialog-day').first()).toHaveAttribute('data-done', 'true');
  await expectAppFont(page, 'check-in dialog');
  await dialog(page).getByRole('button', { name: '明天继续' }).tap();
  // The dialog has to be gone before the page is used again, as it would cover what lies beneath.
  await expect(dialog(page)).toHaveCount(0);
  await expect(page.getByTestId('checkin-streak')).toHaveText('3');
  await expect(page.getByTestId('checkin-track-day')).toHaveCount(7);
  await expectAppFont(page, 'check-in page');
  expect(calls('POST /api/app/checkin/sign')).toBe(1);

  await page.goBack();
  // The page leaving must be gone before the next one is looked for.
  await expect(checkinPage(page)).toHaveCount(0);
  await page.getByTestId('route-checkin').tap();
  await expect(checkinPage(page)).toBeVisible();
  await expect(page.getByTestId('checkin-streak')).toHaveText('3');
  // On a signed day the row answers with a toast; on an unsigned one the same row sends the sign,
  // as the next test relies on.
  await page.getByTestId('checkin-unlock-row').tap();
  await expect(toast(page)).toHaveText('今日已签到，明天再来~');
  // A count that should stay at 1 passes at once, so a stray second sign gets 300 ms to show up
  // first.
  await page.waitForTimeout(300);
  expect(calls('POST /api/app/checkin/sign')).toBe(1);
  await expect(dialog(page)).toHaveCount(0);
});

test('a failing sign shows nothing, and a tap on the unlock row tries again', async ({ page }) => {
  // The fault is spent on the automatic sign: the later tap on the row succeeds without anything
  // being cleared.
  await addFault({ path: '/api/app/checkin/sign', code: 5001, message: '签到服务繁忙' });
  await openCheckin(page);
  // 2 is the streak before today's sign; a successful one makes it 3, as in the first test.
  await expect(page.getByTestId('checkin-streak')).toHaveText('2');
  // Absence is true from the start, so the failed sign needs time to come back before "no dialog,
  // no toast" means anything.
  await page.waitForTimeout(500);
  await expect(dialog(page)).toHaveCount(0);
  await expect(toast(page)).toHaveCount(0);
  await page.getByTestId('checkin-unlock-row').tap();
  await expect(dialog(page)).toBeVisible();
  // The click below is aimed at the barrier around the dialog, so the barrier has to have settled
  // first.
  await barrierSettled(page);
  // A point in the page's corner, outside the dialog: touching there closes it.
  await page.mouse.click(8, 8);
  await expect(dialog(page)).toHaveCount(0);
});

test('without days the card shows the built-in track and the dialog its own table', async ({ page }) => {
  await control('checkin', { empty_days: true });
  await openCheckin(page);
  await expect(dialog(page)).toBeVisible();
  // The dialog and the card fall back to different tables: "VIP3天" belongs to the dialog's, "50金币"
  // closes the card's.
  await expect(dialog(page).getByText('VIP3天')).toBeVisible();
  await dialog(page).getByRole('button', { name: '关闭' }).tap();
  await expect(page.getByTestId('checkin-track-badge').last()).toHaveText('50金币');
});

test('a finished task is claimed once, toasts and raises the points', async ({ page }) => {
  // Signed already, so the opening brings no dialog that would catch the taps meant for the task.
  await control('checkin', { signed_today: true });
  const calls = countCalls(page);
  await openCheckin(page);
  // The expected balance is worked out from what the page showed before the claim, so the test
  // doesn't depend on the seeded amount.
  const points = await shownPoints(page);
  const share = page.getByTestId('checkin-task').filter({ hasText: '分享剧集' });
  await expect(share.getByRole('button')).toHaveText('领取');
  // Two finger taps 200 ms apart, the second while the claim is on its way, claim once.
  await addFault({ path: '/api/app/tasks/claim', delayMs: 400 });
  await touchTwice(page, share.getByRole('button'), 200);
  await expect(toast(page)).toHaveText('领取成功 +20积分');
  // Polled, because the new balance may be drawn a moment after the toast.
  await expect.poll(() => shownPoints(page)).toBe(points + 20);
  await expect(share.getByRole('button')).toHaveText('已领取');
  await expect(share.getByRole('button')).toBeDisabled();
  // The label and the balance could look right after two requests as well; the count shows that
  // the second touch sent nothing.
  expect(calls('POST /api/app/tasks/claim')).toBe(1);
  await expectAppFont(page, 'tasks panel');
});

test('a refused claim shows the server message and the balance it says', async ({ page }) => {
  await control('checkin', { signed_today: true, points: 500 });
  await addFault({ path: '/api/app/tasks/claim', code: 1202, message: '奖励已领取' });
  await openCheckin(page);
  // The old balance has to be on screen before the server's changes. Otherwise 480 could come from
  // the first load and would prove no refresh.
  await expect.poll(() => shownPoints(page)).toBe(500);
  // Meanwhile the balance changed on the server: the refusal's refresh shows what it says now.
  await control('checkin', { points: 480 });
  await page.getByTestId('checkin-task').filter({ hasText: '分享剧集' }).getByRole('button').tap();
  await expect(toast(page)).toHaveText('奖励已领取');
  await expect.poll(() => shownPoints(page)).toBe(480);
});

test('an info answer held past the sign never brings back "not signed"', async ({ page }) => {
  // Holds the GET alone, so the sign's own request is not slowed. The info then describes a moment
  // that the sign has overtaken.
  await addFault({ path: '/api/app/checkin', method: 'GET', delayMs: 2000 });
  const calls = countCalls(page);
  await openCheckin(page);
  await expect(dialog(page)).toBeVisible({ timeout: 8000 });
  await dialog(page).getByRole('button', { name: '明天继续' }).tap();
  // Longer than the 2000 ms hold, so the late info has arrived by the time the streak is read.
  // Reading earlier would miss a fall back to the unsigned state.
  await page.waitForTimeout(2500);
  await expect(page.getByTestId('checkin-streak')).toHaveText('3');
  await afterQuiet(page);
  await page.getByTestId('checkin-unlock-row').tap();
  await expect(toast(page)).toHaveText('今日已签到，明天再来~');
  // A page that had gone back to "not signed" would have sent a second sign on the tap above.
  expect(calls('POST /api/app/checkin/sign')).toBe(1);
  expect(calls('GET /api/app/checkin/sign')).toBe(0);
});

test('a failed tasks load shows the failure and its retry, never the built-in progress', async ({ page }) => {
  await control('checkin', { signed_today: true });
  // The error body is HTML, not the JSON the page expects. None of its markup may reach the panel.
  await addFault({
    path: '/api/app/tasks',
    status: 500,
    contentType: 'text/html',
    body: '<html><body><h1>502 Bad Gateway</h1></body></html>',
  });
  await openCheckin(page);
  const tasks = page.getByTestId('checkin-tasks');
  await expect(tasks.getByRole('button', { name: '重试' })).toBeVisible();
  // This task belongs to the built-in list; showing it here would pass off made-up progress as the
  // user's own.
  await expect(tasks.getByText('点赞 3 条内容')).toHaveCount(0);
  await expect(tasks).not.toContainText('<html>');
  // The fault has been used up by the first load, so the retry reaches the real answer.
  await tasks.getByRole('button', { name: '重试' }).tap();
  await expect(page.getByTestId('checkin-task').filter({ hasText: '分享剧集' })).toBeVisible();
});

test('a balance is grouped by three and fits beside the header art; past its slot it reads 9999万+', async ({
  page,
}) => {
  await control('checkin', { signed_today: true, points: 12_345_678 });
  await openCheckin(page);
  const points = page.getByTestId('checkin-points');
  await expect(points).toHaveText('12,345,678');
  // `scrollWidth` exceeds `clientWidth` when a text is wider than its box, so this catches a
  // balance that is cut off even though its text is correct.
  expect(await points.evaluate((e) => e.scrollWidth <= e.clientWidth)).toBe(true);
  await control('checkin', { points: 12_345_678_901_234 });
  await page.goBack();
  // The `points` locator is resolved anew at each use. With the old page still leaving it could
  // match two headers, which strict mode refuses.
  await expect(checkinPage(page)).toHaveCount(0);
  await page.getByTestId('route-checkin').tap();
  await expect(points).toHaveText('9999万+');
});

test('an info answer with odd figures still draws the page: each odd figure alone is blank', async ({
  page,
}) => {
  // Sets the user's own balance to 0, which the header is expected to fall back on below.
  await control('checkin', { points: 0 });
  // Built as strings because `JSON.stringify` would turn an infinite number into null and the odd
  // value would never reach the page.
  const days = [1, 2, 3, 4, 5, 6, 7].map((day) => `{"day":${day},"point_reward":${day * 10}}`);
  // Raw text: 1e999 is no JSON number a reader can keep, "NaN" and a word are no numbers at all.
  days[2] = '{"day":"three","point_reward":"lots"}';
  // `JSON.parse` reads 1e999 as Infinity: a number by type, yet no usable reward.
  days[4] = '{"day":5,"point_reward":1e999}';
  await addFault({
    path: '/api/app/checkin',
    times: -1,
    status: 200,
    contentType: 'application/json',
    body: `{"code":0,"message":"ok","data":{"streak":"NaN","points":1e999,"checked_in_today":true,"days":[${days.join(',')}]}}`,
  });
  await openCheckin(page);
  await expect(page.getByTestId('checkin-track-day')).toHaveCount(7);
  await expect(page.getByTestId('checkin-streak')).toHaveText('0');
  // The user's own balance stands in for the info's unreadable one.
  await expect(page.getByTestId('checkin-points')).toHaveText('0');
  // Days 2, 4, 6 and 7 keep their rewards; day 3 is named by its place; days 3 and 5 have none.
  await expect(page.getByTestId('checkin-track-badge')).toHaveText(['20积分', '40积分', '60积分', '70积分']);
  // `nth` counts from 0, so 2 is the third day, whose own `day` field is a word.
  await expect(page.getByTestId('checkin-track-day').nth(2)).toContainText('3天');
  await expect(page.getByText('加载失败', { exact: false })).toHaveCount(0);
  // The info says that today is signed, so nothing is celebrated.
  await expect(dialog(page)).toHaveCount(0);
});

/** Ten days of 100 to 1000 points, the last a membership, and a long reward text. */
async function longTrack(): Promise<void> {
  // Index 0 gives day 1 with 100 points, index 8 day 9 with 900, and index 9 day 10 with three
  // membership days and no points.
  const days = Array.from({ length: 10 }, (_, i) =>
    i === 9 ? { day: 10, vip_days: 3 } : { day: i + 1, point_reward: (i + 1) * 100 },
  );
  await answerWith('/api/app/checkin', { streak: 1, checked_in_today: false, days }, -1);
  // The sign gets a planted answer too: its reward text is what fills the dialog's capsule.
  await addFault({
    path: '/api/app/checkin/sign',
    status: 200,
    contentType: 'application/json',
    body: JSON.stringify({ code: 0, data: { streak: 2, reward_text: '+1000积分+VIP3天体验卡' } }),
  });
}

for (const theme of ['light', 'dark'] as const) {
  test(`a ten-day track and a long reward fit their card and capsule (${theme})`, async ({ page }) => {
    await longTrack();
    await openCheckin(page, theme);
    await expect(dialog(page)).toBeVisible();
    const capsule = page.getByTestId('checkin-reward-capsule');
    await expect(capsule).toHaveText('+1000积分+VIP3天体验卡');
    // Compares the element's first child with the element itself, left and right, allowing half a
    // pixel for fractional layout. The measured element must have a child element, or the
    // evaluation throws.
    const fits = (id: string) =>
      page
        .getByTestId(id)
        .first()
        .evaluate((e) => {
          const box = e.getBoundingClientRect();
          const line = e.firstElementChild!.getBoundingClientRect();
          return line.left >= box.left - 0.5 && line.right <= box.right + 0.5;
        });
    expect(await fits('checkin-reward-capsule')).toBe(true);
    expect(await fits('checkin-day7-text')).toBe(true);
    // Written to the test's own output folder, with the theme in the name to tell the two runs
    // apart.
    await page.screenshot({ path: test.info().outputPath(`checkin_dialog_${theme}.png`) });
    await expectContrast(page, { view: `check-in dialog, ${theme}` });
    await dialog(page).getByRole('button', { name: '明天继续' }).tap();
    await expect(dialog(page)).toHaveCount(0);

    const card = await page.getByTestId('checkin-streak-card').boundingBox();
    const days = page.getByTestId('checkin-track-day');
    await expect(days).toHaveCount(10);
    const first = await days.first().boundingBox();
    const last = await days.last().boundingBox();
    // Both ends at the card's content edges (16 px in).
    expect(Math.abs(first!.x - (card!.x + 16))).toBeLessThan(1);
    // For a card at x = 20 and 350 wide, the last day has to end within a pixel of 20 + 350 − 16 =
    // 354.
    expect(Math.abs(last!.x + last!.width - (card!.x + card!.width - 16))).toBeLessThan(1);
    // Each badge becomes a [left, right] pair in document order, which the loop below takes to be
    // left to right.
    const badges = await page
      .getByTestId('checkin-track-badge')
      .evaluateAll((es) => es.map((e) => e.getBoundingClientRect()).map((r) => [r.left, r.right]));
    expect(badges).toHaveLength(9);
    // Neighbours may touch but not overlap: after a badge ending at 100 the next may start at 99.5
    // at the earliest.
    for (let i = 1; i < badges.length; i++)
      expect(badges[i][0]).toBeGreaterThanOrEqual(badges[i - 1][1] - 0.5);
    expect(badges.at(-1)![1]).toBeLessThanOrEqual(card!.x + card!.width - 16 + 0.5);
    await expectAppFont(page, `check-in long track, ${theme}`);
    await page.screenshot({ path: test.info().outputPath(`checkin_track_${theme}.png`) });
    await expectContrast(page, { view: `check-in page, ${theme}` });
  });
}

test('去评论 lands on main tab 0; 去邀请 opens the promotion centre and coming back reloads without signing', async ({
  page,
}) => {
  await control('checkin', { signed_today: true });
  const calls = countCalls(page);
  await openCheckin(page);
  await page.getByRole('tab', { name: '新手任务' }).tap();
  await expect(page.getByRole('tab', { name: '新手任务' })).toHaveAttribute('aria-selected', 'true');
  await page.getByTestId('checkin-task').filter({ hasText: '邀请一个好友' }).getByRole('button').tap();
  await expect(page.getByTestId('promotion-center-page')).toBeVisible();
  // Read while the promotion centre is open, so the reads made so far drop out and the return has
  // to add exactly one.
  const before = calls('GET /api/app/checkin');
  await page.goBack();
  await expect(page.getByTestId('promotion-center-page')).toHaveCount(0);
  await expect.poll(() => calls('GET /api/app/checkin')).toBe(before + 1);
  expect(calls('POST /api/app/checkin/sign')).toBe(0);

  await page.getByRole('tab', { name: '每日福利' }).tap();
  // The demo user's seeded likes already finish the like task; commenting is another home-tab task.
  await page.getByTestId('checkin-task').filter({ hasText: '发表 3 条评论' }).getByRole('button').tap();
  // Back at the first route, with the home index tab asked for.
  await expect(checkinPage(page)).toHaveCount(0);
  await expect(page.getByTestId('mine-routes-harness')).toBeVisible();
  // The harness records the tab indexes it is asked for. The whole list is compared, so a repeated
  // request would fail as well.
  expect(
    await page.evaluate(
      () => (window as unknown as { __mineRoutes: { tabRequests: number[] } }).__mineRoutes.tabRequests,
    ),
  ).toEqual([0]);
});
