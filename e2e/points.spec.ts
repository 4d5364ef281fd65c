/*
 * Tests the points mall, its exchange flow and the records page behind it, as a user on a touch
 * screen meets them. A test usually sets the balance or a server fault first, attaches its request
 * listeners, opens the mall through openMall or openRecords, and then compares what the page shows
 * with what was sent. Much of the care goes into timing: taps have to wait out the quiet time
 * after an earlier action, and a check that nothing more happens has to wait long enough for it to
 * have happened.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { addFault, control } from './helpers';
import { expectAppFont } from './app_font';
import { expectContrast } from './contrast';
import { afterQuiet, openRoutesHarness, touchTwice } from './page_helpers';

/**
 * Takes the last toast in the document, because an older one may still be on screen and two
 * matches would make a text check fail.
 */
const toast = (page: Page) => page.getByTestId('toast').last();
/**
 * The name matches as a substring of the card's text, so it must be long enough to pick out one
 * product.
 */
const product = (page: Page, name: string) => page.getByTestId('points-product').filter({ hasText: name });
const confirmDialog = (page: Page) => page.getByTestId('confirm-dialog');

/** The answer to the exchange's question: a real tap on its verb. */
async function confirmExchange(page: Page, question: string): Promise<void> {
  await expect(confirmDialog(page)).toContainText(question);
  await confirmDialog(page).getByRole('button', { name: '兑换' }).tap();
  await expect(confirmDialog(page)).toHaveCount(0);
}

/**
 * Returns a live array that fills as requests leave, so call it before the page can send any. A
 * send without the header is stored as an empty string and still counts as a send.
 */
function exchangeIds(page: Page): string[] {
  const ids: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && new URL(r.url()).pathname === '/api/app/points/exchange')
      ids.push(r.headers()['x-request-id'] ?? '');
  });
  return ids;
}

/**
 * Counts from the moment it is called, so it belongs before the page is opened. The key is the
 * method and the path without the query: 'GET /api/app/points/records' covers every kind and day
 * of records.
 */
function countCalls(page: Page): (path: string) => number {
  const seen: string[] = [];
  page.on('request', (r) => seen.push(`${r.method()} ${new URL(r.url()).pathname}`));
  return (path) => seen.filter((s) => s === path).length;
}

async function openMall(page: Page, theme?: 'light' | 'dark'): Promise<void> {
  await openRoutesHarness(page, theme);
  await page.getByTestId('route-points').tap();
  await expect(page.getByTestId('points-page')).toBeVisible();
}

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Uses the local calendar, as the wheel test does for its own dates. Months count from 0, so month
 * 0 and day 9 end in '-01-09'.
 */
const dayText = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

test('the mall filters by chip; an exchange asks first, then toasts and lowers the balance, once for a double tap', async ({
  page,
}) => {
  await control('checkin', { points: 1000 });
  const calls = countCalls(page);
  await openMall(page);
  await expect(page.getByTestId('points-balance')).toHaveText('1,000');
  await page.getByRole('button', { name: '生活好物' }).tap();
  await expect(page.getByTestId('points-product')).toHaveCount(2);
  await expect(product(page, '保温杯')).toBeVisible();
  await expect(product(page, '保温杯').getByTestId('points-product-cost')).toHaveText('1800');
  await expectAppFont(page, 'points mall');
  await page.getByRole('button', { name: '全部' }).tap();
  // A no spends nothing.
  await product(page, '100 金币券').tap();
  await expect(confirmDialog(page)).toContainText('确定使用 150 积分兑换「100 金币券」吗？');
  await expectAppFont(page, 'points exchange question');
  await confirmDialog(page).getByRole('button', { name: '取消' }).tap();
  await expect(confirmDialog(page)).toHaveCount(0);
  // The dialog is already gone here, so a send caused by closing it with the cancel button would
  // show up in the count.
  expect(calls('POST /api/app/points/exchange')).toBe(0);
  // Two finger taps 200 ms apart: one question (the second tap lands on nothing of the dialog), one exchange.
  await afterQuiet(page);
  await touchTwice(page, product(page, '100 金币券'), 200);
  // Gives a second dialog time to open; without the pause the count of one could pass before the
  // second tap had any effect.
  await page.waitForTimeout(400);
  await expect(confirmDialog(page)).toHaveCount(1);
  await confirmExchange(page, '150 积分兑换「100 金币券」');
  await expect(toast(page)).toHaveText('兑换成功，剩余 850 积分');
  await expect(page.getByTestId('points-balance')).toHaveText('850');
  // The balance already reads 1000 - 150 = 850 after the first exchange. The pause lets a second
  // send leave, if the double tap caused one, before the calls are counted.
  await page.waitForTimeout(700);
  expect(calls('POST /api/app/points/exchange')).toBe(1);

  // One exchange at a time across the grid: the next product waits out the last exchange's quiet time.
  await afterQuiet(page);
  await product(page, '蓝牙耳机').tap();
  await confirmExchange(page, '「蓝牙耳机」');
  await expect(toast(page)).toHaveText('积分不足');
  // The refused exchange must leave the 850 points as they were.
  await expect(page.getByTestId('points-balance')).toHaveText('850');
});

test('an exchange booked but answered after the time-out: the grid stays busy, the balance read tells the success, one booking', async ({
  page,
}) => {
  // Triples the test's time limit, since the held answer alone takes 12 seconds.
  test.slow();
  await control('checkin', { points: 1000 });
  const ids = exchangeIds(page);
  await openMall(page);
  await expect(page.getByTestId('points-balance')).toHaveText('1,000');
  // Holds back the answer but not the booking. When the app stops waiting, the balance on the
  // server is already 850, and reading it is what tells the app that the exchange went through.
  await addFault({ path: '/api/app/points/exchange', answerAfterMs: 12_000 });
  await product(page, '100 金币券').tap();
  await confirmExchange(page, '150 积分兑换「100 金币券」');
  await expect(page.getByTestId('points-grid')).toHaveAttribute('aria-busy', 'true');
  // A tap meanwhile does nothing: no second question, no second send.
  await page.waitForTimeout(1_000);
  await product(page, '100 金币券').tap();
  await expect(confirmDialog(page)).toHaveCount(0);
  await expect(toast(page)).toHaveText('兑换成功，剩余 850 积分', { timeout: 15_000 });
  await expect(page.getByTestId('points-balance')).toHaveText('850');
  await expect(page.getByTestId('points-grid')).toHaveAttribute('aria-busy', 'false');
  // Past the late answer: still one booking.
  await page.waitForTimeout(2_500);
  await page.getByTestId('points-page').getByRole('button', { name: '记录', exact: true }).tap();
  // The demo user starts with nine records, so one booking makes ten and a repeated one would make
  // eleven.
  await expect(page.getByTestId('points-record')).toHaveCount(10);
  // Shows that the app settled the outcome by reading the balance and did not send the exchange
  // again.
  expect(ids).toHaveLength(1);
});

test('an exchange not yet booked when the time-out came is sent again as the same exchange: one booking', async ({
  page,
}) => {
  test.slow();
  await control('checkin', { points: 1000 });
  const ids = exchangeIds(page);
  await openMall(page);
  await expect(page.getByTestId('points-balance')).toHaveText('1,000');
  // The first send reaches the service only after the app gave up on it and read the balance.
  await addFault({ path: '/api/app/points/exchange', delayMs: 12_000 });
  await product(page, '100 金币券').tap();
  await confirmExchange(page, '「100 金币券」');
  // The balance read still gives 1,000 because the request is held on its way in, so the app can
  // tell neither success nor failure and leaves the retry to the user.
  await expect(toast(page)).toHaveText('未能确认兑换结果，请检查网络后重试', { timeout: 15_000 });
  await expect(page.getByTestId('points-balance')).toHaveText('1,000');
  // Gives the held first send time to reach the service, so the second one meets an exchange that
  // is already booked.
  await page.waitForTimeout(2_500);
  await product(page, '100 金币券').tap();
  await confirmExchange(page, '「100 金币券」');
  await expect(toast(page)).toHaveText('兑换成功，剩余 850 积分');
  // Two sends, one charge: a second booking would leave 1000 - 300 = 700.
  await expect(page.getByTestId('points-balance')).toHaveText('850');
  expect(ids).toHaveLength(2);
  // Also catches a missing header, which exchangeIds stores as an empty string.
  expect(ids[0]).toMatch(/^[\w-]{8,64}$/);
  // Both sends carry one id, which is how the service can tell a repeat from a new exchange.
  expect(new Set(ids).size).toBe(1);
});

test('a chip left while its products load never shows their answer', async ({ page }) => {
  // The query limits the delay to one category, so the chip tapped second gets its answer at once
  // and the slow answer arrives last.
  await addFault({ path: '/api/app/points/products', query: { category_id: '1' }, delayMs: 1500 });
  await openMall(page);
  await page.getByRole('button', { name: '会员卡券' }).tap();
  await page.getByRole('button', { name: '生活好物' }).tap();
  await expect(page.getByTestId('points-product')).toHaveCount(2);
  // Past the held answer of 会员卡券.
  await page.waitForTimeout(1800);
  // Repeated after the pause: 1800 ms outlasts the 1500 ms delay, so a late answer would have
  // replaced the two products by now.
  await expect(page.getByTestId('points-product')).toHaveCount(2);
  await expect(product(page, '保温杯')).toBeVisible();
  await expect(page.getByText('暂无商品')).toHaveCount(0);
});

test('points earned on the check-in page show in the mall on the way back', async ({ page }) => {
  // The third day of the demo track grants 20 points.
  await control('checkin', { points: 320, streak: 2, signed_today: false });
  await openMall(page);
  await expect(page.getByTestId('points-balance')).toHaveText('320');
  await page.getByRole('button', { name: '去赚积分' }).tap();
  await expect(page.getByTestId('checkin-success-dialog')).toBeVisible();
  await expect(page.getByTestId('checkin-points')).toHaveText('340');
  await page.getByRole('button', { name: '明天继续' }).tap();
  await expect(page.getByTestId('checkin-success-dialog')).toHaveCount(0);
  await page.goBack();
  await expect(page.getByTestId('checkin-page')).toHaveCount(0);
  // 320 + 20 = 340. The mall was opened with 320, so going back has to bring in the new balance
  // without a reload.
  await expect(page.getByTestId('points-balance')).toHaveText('340');
});

for (const theme of ['light', 'dark'] as const) {
  test(`a picture that fails stands apart from the page, costs read (${theme})`, async ({ page }) => {
    // Set before the mall opens, so the picture's first request already fails.
    await page.route('**/api/media/covers/product-5.svg*', (r) => r.abort());
    await openMall(page, theme);
    const cup = product(page, '保温杯');
    await expect(cup).toBeVisible();
    // Waits for the broken image to be removed; the colours read next are those of the box left in
    // its place.
    await expect(cup.locator('img')).toHaveCount(0);
    // This callback runs in the browser, where the inner page is a colour string and not the
    // Playwright page outside. It compares the picture box with the two surfaces around it, the
    // card and the whole page.
    const colours = await cup.getByTestId('points-product-picture').evaluate((e) => {
      const page = getComputedStyle(document.querySelector('[data-testid="points-page"]')!).backgroundColor;
      const card = getComputedStyle(e.parentElement!).backgroundColor;
      return { own: getComputedStyle(e).backgroundColor, page, card };
    });
    expect(colours.own).not.toBe(colours.page);
    expect(colours.own).not.toBe(colours.card);
    await expectAppFont(page, `points mall, ${theme}`);
    await page.screenshot({ path: test.info().outputPath(`points_mall_${theme}.png`) });
    await expectContrast(page, { view: `points mall, ${theme}` });
    // The tap only brings up the question for its font and contrast checks; nobody answers it, so
    // no points are spent.
    await cup.tap();
    await expect(confirmDialog(page)).toContainText('1800 积分兑换「保温杯」');
    await expectAppFont(page, `points exchange question, ${theme}`);
    await page.screenshot({ path: test.info().outputPath(`points_question_${theme}.png`) });
    await expectContrast(page, { view: `points exchange question, ${theme}` });
  });
}

test('with products failing, the samples show and exchange nothing', async ({ page }) => {
  // With times -1 the fault stays for every load, so a repeated request cannot swap the samples
  // for real products.
  await addFault({ path: '/api/app/points/products', code: 5001, message: '忙', times: -1 });
  const calls = countCalls(page);
  await openMall(page);
  await expect(product(page, '蓝牙降噪耳机').getByTestId('points-product-cost')).toHaveText('1,280');
  await product(page, '蓝牙降噪耳机').tap();
  await expect(toast(page)).toHaveText('商品信息未同步，请稍后重试');
  // A sample has no product on the server behind it, so the tap must end in the toast without a
  // request.
  expect(calls('POST /api/app/points/exchange')).toBe(0);
});

test('records by segment, the day wheel by wheel and by keys, and the copies', async ({ page, context }) => {
  // Needed for the clipboard reads at the end, which would otherwise be refused.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await openMall(page);
  await page.getByTestId('points-page').getByRole('button', { name: '记录', exact: true }).tap();
  const records = page.getByTestId('points-records-page');
  await expect(records).toBeVisible();
  // Nine in all, which the two segments below split into five and four.
  await expect(page.getByTestId('points-record')).toHaveCount(9);
  await page.getByRole('tab', { name: '虚拟商品' }).tap();
  await expect(page.getByTestId('points-record')).toHaveCount(5);
  await page.getByRole('tab', { name: '实物商品' }).tap();
  await expect(page.getByTestId('points-record')).toHaveCount(4);
  await expectAppFont(page, 'points records');

  // By keys: a day back on the day wheel.
  await page.getByRole('button', { name: '筛选' }).tap();
  const sheet = page.getByTestId('date-wheel-sheet');
  await expect(sheet).toBeVisible();
  await expectAppFont(page, 'date wheel');
  const day = page.getByRole('spinbutton', { name: '日' });
  await day.focus();
  await page.keyboard.press('ArrowUp');
  const today = new Date();
  // Day 0 rolls over to the last day of the month before, so this holds on the first of a month
  // too.
  const yesterday = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1);
  // On the first of a month, yesterday lies in another month and one step on the day wheel cannot
  // reach it; the sheet is then closed without a choice.
  if (yesterday.getMonth() === today.getMonth()) {
    await expect(day).toHaveAttribute('aria-valuetext', `${yesterday.getDate()}日`);
    await sheet.getByRole('button', { name: '确定' }).tap();
    await expect(toast(page)).toHaveText(`已筛选 ${dayText(yesterday)}`);
    await expect(page.getByTestId('points-day-pill')).toHaveText(dayText(yesterday));
    await page.getByRole('button', { name: '清除日期' }).tap();
  } else {
    await sheet.getByRole('button', { name: '取消' }).tap();
  }

  // By the wheel: the month wheel one item up (the page's controls share one quiet time).
  await afterQuiet(page);
  await page.getByRole('button', { name: '筛选' }).tap();
  const month = page.getByRole('spinbutton', { name: '月' });
  const before = Number((await month.getAttribute('aria-valuenow')) ?? '0');
  // Wheel events go to whatever lies under the pointer, so it has to rest on the month wheel
  // first.
  await month.hover();
  await page.mouse.wheel(0, -40);
  await expect(month).toHaveAttribute('aria-valuenow', String(before - 1));
  await sheet.getByRole('button', { name: '确定' }).tap();
  // Checks the form of the date and not its value, which depends on the day the test runs.
  await expect(toast(page)).toHaveText(/^已筛选 \d{4}-\d{2}-\d{2}$/);
  await expect(page.getByTestId('points-day-pill')).toBeVisible();
  await page.getByRole('button', { name: '清除日期' }).tap();
  await expect(page.getByTestId('points-day-pill')).toHaveCount(0);

  // Copies.
  await page.getByRole('tab', { name: '全部' }).tap();
  // The list is back to both kinds, since the steps below need a card order and then a shipped
  // one.
  await expect(page.getByTestId('points-record')).toHaveCount(9);
  await page.getByRole('button', { name: '提卡' }).first().tap();
  const dialog = page.getByTestId('points-record-dialog');
  // Read from the dialog before copying, so the clipboard is compared with what the user sees.
  const code = (await dialog.getByTestId('points-card-code').textContent()) ?? '';
  await expectAppFont(page, 'card dialog');
  await dialog.getByRole('button', { name: '复制卡密' }).tap();
  await expect(toast(page)).toHaveText('卡密已复制');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(code);
  await dialog.getByRole('button', { name: '知道了' }).tap();
  // Closing the dialog starts a quiet time, and a tap inside it would be ignored.
  await afterQuiet(page);
  await page.getByRole('button', { name: '查询物流' }).first().tap();
  await expect(dialog.getByText('快递公司：顺丰速运')).toBeVisible();
  const no = await dialog.getByRole('textbox', { name: '物流单号' }).inputValue();
  // Names match by substring unless exact is set, and a longer label that contains this word would
  // match as well.
  await dialog.getByRole('button', { name: '复制', exact: true }).tap();
  await expect(toast(page)).toHaveText('物流单号已复制');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(no);
  await expectAppFont(page, 'courier dialog');
});

/**
 * Goes through the mall because the records page is reached from its button. It returns once the
 * page is visible, which may be before the rows have loaded, so callers wait for those themselves.
 */
async function openRecords(page: Page, theme?: 'light' | 'dark'): Promise<void> {
  await openMall(page, theme);
  await page.getByTestId('points-page').getByRole('button', { name: '记录', exact: true }).tap();
  await expect(page.getByTestId('points-records-page')).toBeVisible();
}

/** A day two years back, picked on the year wheel: the demo user has no exchange then. */
async function pickEmptyDay(page: Page): Promise<void> {
  await page.getByRole('button', { name: '筛选' }).tap();
  const sheet = page.getByTestId('date-wheel-sheet');
  await expect(sheet).toBeVisible();
  await page.getByRole('spinbutton', { name: '年' }).focus();
  // Home jumps to the first year on the wheel; month and day are left alone.
  await page.keyboard.press('Home');
  await sheet.getByRole('button', { name: '确定' }).tap();
  await expect(page.getByTestId('points-day-pill')).toBeVisible();
}

test('a failed records load shows the failure and its retry, never made-up orders', async ({ page }) => {
  // Unlike the products fault, this one is not set to last, because the retry further down has to
  // get through. The HTML body stands for an answer that is not JSON.
  await addFault({
    path: '/api/app/points/records',
    status: 500,
    contentType: 'text/html',
    body: '<html><body>Internal Server Error</body></html>',
  });
  await openRecords(page);
  const records = page.getByTestId('points-records-page');
  await expect(records.getByRole('button', { name: '重试' })).toBeVisible();
  // No rows, no sample product and no empty-list text: a failure must not look like an order list
  // or like a user without orders.
  await expect(page.getByTestId('points-record')).toHaveCount(0);
  await expect(records.getByText('蓝牙降噪耳机')).toHaveCount(0);
  await expect(records.getByText('暂无兑换记录')).toHaveCount(0);
  await records.getByRole('button', { name: '重试' }).tap();
  await expect(page.getByTestId('points-record')).toHaveCount(9);
});

test('a segment left while its records load never shows their answer', async ({ page }) => {
  await openRecords(page);
  await expect(page.getByTestId('points-record')).toHaveCount(9);
  // Added after the first load has finished, so it holds back just the segment tapped next.
  await addFault({ path: '/api/app/points/records', query: { type: '1' }, delayMs: 1500 });
  await page.getByRole('tab', { name: '虚拟商品' }).tap();
  // Without the wait the second tap would fall into the first one's quiet time and the segment
  // would stay where it was.
  await afterQuiet(page);
  await page.getByRole('tab', { name: '实物商品' }).tap();
  await expect(page.getByTestId('points-record')).toHaveCount(4);
  // The held request left before the four rows appeared, so this pause outlasts its delay. Had its
  // answer been shown, there would be five rows.
  await page.waitForTimeout(1500);
  await expect(page.getByTestId('points-record')).toHaveCount(4);
});

test('clearing the day after a dated load shows every day of the kind again', async ({ page }) => {
  const calls = countCalls(page);
  await openRecords(page);
  await expect(page.getByTestId('points-record')).toHaveCount(9);
  await pickEmptyDay(page);
  await expect(page.getByText('暂无兑换记录')).toBeVisible();
  // Changing the segment keeps the chosen day, so this list is empty as well.
  await page.getByRole('tab', { name: '实物商品' }).tap();
  await expect(page.getByText('暂无兑换记录')).toBeVisible();
  await page.getByRole('button', { name: '清除日期' }).tap();
  // The four goods orders without a day; the dated, empty answer must not stay on screen.
  await expect(page.getByTestId('points-record')).toHaveCount(4);
  // And for 全部, the undated answer held from the opening: no request.
  await afterQuiet(page);
  await pickEmptyDay(page);
  await page.getByRole('tab', { name: '全部' }).tap();
  await expect(page.getByText('暂无兑换记录')).toBeVisible();
  // Taken just before the day is cleared, so the loads up to here do not matter and the comparison
  // covers the clearing alone.
  const before = calls('GET /api/app/points/records');
  await page.getByRole('button', { name: '清除日期' }).tap();
  await expect(page.getByTestId('points-record')).toHaveCount(9);
  expect(calls('GET /api/app/points/records')).toBe(before);
});

for (const theme of ['light', 'dark'] as const) {
  test(`the day pill stands apart from the page (${theme})`, async ({ page }) => {
    await openRecords(page, theme);
    await expect(page.getByTestId('points-record')).toHaveCount(9);
    await pickEmptyDay(page);
    // The toast from picking the day has to go first, or it would be part of the screenshot and
    // the contrast check.
    await expect(page.getByTestId('toast')).toHaveCount(0, { timeout: 5000 });
    const colours = await page.getByTestId('points-day-pill').evaluate((e) => ({
      own: getComputedStyle(e).backgroundColor,
      page: getComputedStyle(document.querySelector('[data-testid="points-records-page"]')!).backgroundColor,
    }));
    // With equal colours the pill would have no visible edge against the page.
    expect(colours.own).not.toBe(colours.page);
    await expectAppFont(page, `points records, ${theme}`);
    await page.screenshot({ path: test.info().outputPath(`points_records_pill_${theme}.png`) });
    await expectContrast(page, { view: `points records, ${theme}` });
  });
}

test('the records failure, in both themes', async ({ page }) => {
  for (const theme of ['light', 'dark'] as const) {
    // Each theme needs a fault of its own, since each pass opens the records page anew.
    await addFault({ path: '/api/app/points/records', status: 500, body: 'down' });
    await openRecords(page, theme);
    await expect(page.getByRole('button', { name: '重试' })).toBeVisible();
    // Past the page's slide-in.
    await expect.poll(async () => (await page.getByTestId('points-records-page').boundingBox())?.x).toBe(0);
    await page.screenshot({ path: test.info().outputPath(`points_records_failed_${theme}.png`) });
    await expectContrast(page, { view: `points records failed, ${theme}` });
  }
});
