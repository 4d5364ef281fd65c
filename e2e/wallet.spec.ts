/*
 * Drives the wallet, recharge, withdrawal, payout account and record pages through a test harness
 * in a touch browser, and checks what they show and which requests they send. A test usually
 * prepares the back end with control or addFault, opens one harness row, then taps through the
 * page and compares texts, row counts and recorded requests. Request recorders and faults meant
 * for a page's first load have to be in place before the page opens, while later ones are set in
 * mid-test to reach one chosen call. The figures follow on from a starting state of 88 coins,
 * ¥128.50 and one payout account, so an expected value is that start plus or minus what the test
 * has done so far.
 */
import type { Locator, Page, Request } from '@playwright/test';
import { expect, test } from './fixtures';
import { addFault, answerWith, control } from './helpers';
import { expectAppFont } from './app_font';
import { expectContrast } from './contrast';
import { afterQuiet, touchTwice } from './page_helpers';

/**
 * The state that the harness page publishes on window. It is optional because the page may not
 * have set it yet when a poll reads it, hence the optional chaining at both uses.
 */
type W = { __mineRoutes?: { ready: boolean; error: string } };
/**
 * Test ids of the harness rows that openHarness may tap. The recharge and VIP rows are not in the
 * union, so the screenshot test taps those by their ids directly.
 */
type Row = 'route-wallet' | 'route-orders' | 'route-withdraw' | 'route-accounts' | 'route-records';

/**
 * Leaves the browser on the page behind the given row, with the harness list one step back in
 * history. That is why tests can call goBack and then tap another row.
 */
async function openHarness(page: Page, row: Row, theme?: 'light' | 'dark'): Promise<void> {
  await page.goto(`/?harness=mine_routes${theme ? `&theme=${theme}` : ''}`);
  // The undefined fills the argument slot of the page function; without it the options object
  // would be passed as that argument and the time limit would be lost.
  await page.waitForFunction(() => (window as W).__mineRoutes?.ready === true, undefined, {
    timeout: 20_000,
  });
  // Readiness alone does not prove a good start, so the harness's own error is compared before
  // anything is tapped; a failure then shows that text instead of a missing element later.
  expect(await page.evaluate(() => (window as W).__mineRoutes?.error)).toBe('');
  // A theme asked for in the address plays the switch animation first.
  await expect(page.getByTestId('theme-overlay')).toHaveCount(0, { timeout: 15_000 });
  // tap needs a browser context with touch enabled; Playwright throws without it.
  await page.getByTestId(row).tap();
}

/** Requests to one path of the back end, as they go out. */
function requests(page: Page, path: string): Request[] {
  // The array is returned at once and keeps growing while the test runs, so callers read it after
  // the steps they want to count.
  const seen: Request[] = [];
  page.on('request', (r) => {
    // The path must match in full and the query is ignored: '/app/withdraw/accounts' collects its
    // reads and its posts alike, but not '/app/withdraw/accounts/3/default'.
    if (new URL(r.url()).pathname === `/api${path}`) seen.push(r);
  });
  return seen;
}

/**
 * A locator is looked up again at each use, so the same call finds whichever toast is on screen at
 * that moment.
 */
const toast = (page: Page) => page.getByTestId('toast');
const wallet = (page: Page) => page.getByTestId('wallet-page');
/**
 * Spread into the control calls so that they change or read the account the harness pages are
 * showing.
 */
const DEMO = { phone: '13800000000' };

/** A long press by a finger, held past the press time, through the browser's touch input. */
async function longPress(target: Locator): Promise<void> {
  // The box is measured from the viewport, which is also what the touch event expects. Nothing
  // scrolls here, so the target has to be on screen already.
  const box = await target.boundingBox();
  if (!box) throw new Error('no box to press');
  const page = target.page();
  const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  // A DevTools session exists only in Chromium-based browsers, so tests that press long cannot run
  // in Firefox or WebKit.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
  // Has to stay longer than the app's press time; a shorter hold would end as a plain tap, which
  // on an account card sets the default instead of opening the delete dialog.
  await page.waitForTimeout(700);
  // The end of a touch carries no points, because no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** A screenshot to look at (not compared), once the page's slide-in has ended. */
async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(400);
  // A repeated name overwrites the earlier picture, so callers that run once per theme put the
  // theme in front.
  await page.screenshot({ path: `test-results/wallet/${name}.png` });
  await expectContrast(page, { view: name });
}

/** Scrolls a page's list to its end. */
async function scrollToEnd(page: Page): Promise<void> {
  await page
    .getByTestId('wallet-scroll')
    .last()
    .evaluate((el) => {
      // Takes the last scroll area in document order, which matters when more than one page is in
      // the DOM.
      el.scrollTop = el.scrollHeight;
      // The browser reports a changed scrollTop later, and not at all if the position stays the
      // same. Sending the event by hand runs the list's handler in either case. This event does
      // not bubble, so it reaches listeners on the element itself.
      el.dispatchEvent(new Event('scroll'));
    });
}

// Each theme becomes a test of its own. Within a test one harness visit serves all the pages, and
// each shot waits for loaded content first, so that no picture shows a loading state.
for (const theme of ['light', 'dark'] as const) {
  test(`screenshots of the wallet pages in the ${theme} theme`, async ({ page }) => {
    await openHarness(page, 'route-wallet', theme);
    await expect(wallet(page).getByTestId('wallet-record')).toHaveCount(30);
    await shot(page, `${theme}_wallet`);
    await page.goBack();
    await page.getByTestId('route-orders').tap();
    await expect(page.getByTestId('recharge-order').first()).toBeVisible();
    await shot(page, `${theme}_orders`);
    await page.goBack();
    await page.getByTestId('route-records').tap();
    await expect(page.getByTestId('withdraw-record').first()).toBeVisible();
    await shot(page, `${theme}_records`);
    // The rejected filter is chosen because its rows carry the reason line, which needs a picture
    // and a contrast check too.
    await page.getByTestId('withdraw-filters').getByRole('tab', { name: '已驳回' }).tap();
    await expect(page.getByTestId('withdraw-reason').first()).toBeVisible();
    await shot(page, `${theme}_records_rejected`);
    await page.goBack();
    await page.getByTestId('route-accounts').tap();
    await expect(page.getByTestId('account-card')).toHaveCount(1);
    await shot(page, `${theme}_accounts`);
    // The dialog is photographed and then cancelled, so the account survives for the withdrawal
    // page later in this test.
    await longPress(page.getByTestId('account-card'));
    await expect(page.getByTestId('confirm-dialog')).toBeVisible();
    await shot(page, `${theme}_delete`);
    await page.getByRole('button', { name: '取消' }).tap();
    await page.getByTestId('accounts-add').tap();
    await expect(page.getByTestId('add-account-sheet')).toBeVisible();
    await shot(page, `${theme}_add_sheet`);
    await page.getByTestId('add-type-bank').tap();
    await shot(page, `${theme}_add_sheet_bank`);
    // Two steps back: the first closes the sheet, which has its own history entry, and the second
    // leaves the accounts page. With one step the harness row tapped next would still be covered.
    await page.goBack();
    await page.goBack();
    await page.getByTestId('route-withdraw').tap();
    await expect(page.getByTestId('apply-balance')).toHaveText('¥128.50');
    await shot(page, `${theme}_apply`);
    await page.goBack();
    await page.getByTestId('route-recharge').tap();
    await expect(page.getByTestId('recharge-package')).toHaveCount(6);
    await shot(page, `${theme}_recharge`);
    await page.getByTestId('recharge-submit').tap();
    await expect(page.getByTestId('cashier-sheet')).toBeVisible();
    await shot(page, `${theme}_cashier`);
    // As with the account sheet, one step closes the cashier and one leaves the recharge page.
    await page.goBack();
    await page.goBack();
    await page.getByTestId('route-vip').tap();
    await expect(page.getByTestId('vip-plan').first()).toContainText('首月特惠');
    await shot(page, `${theme}_vip`);
  });
}

/** "前往支付" on the cashier, "确认支付" on the dev cashier page, then "我已支付". */
async function payOnDevCashier(page: Page): Promise<void> {
  const sheet = page.getByTestId('cashier-sheet');
  // The wait starts before the tap and is awaited after it. Started afterwards, it could miss a
  // window that had already opened.
  const popup = page.context().waitForEvent('page');
  await sheet.getByTestId('cashier-launch').tap();
  const cashier = await popup;
  await cashier.getByRole('button', { name: '确认支付' }).click();
  // Closing before the success text appears could cut off the payment that the app is about to ask
  // about.
  await expect(cashier.getByText('支付成功')).toBeVisible();
  await cashier.close();
  await page.bringToFront();
  const confirm = sheet.getByTestId('cashier-confirm');
  // The confirm button changes its label after the launch, so the tap waits for the new text; an
  // earlier tap would hit the button in its former state.
  await expect(confirm).toHaveText('我已支付', { timeout: 8_000 });
  await confirm.tap();
}

test('the wallet pages its records, asks nothing for a loaded tab, and reloads after a recharge', async ({
  page,
}) => {
  // Both recorders start before the page opens, otherwise the first page of records would be
  // missing from the counts below.
  const records = requests(page, '/app/wallet/records');
  const assets = requests(page, '/app/wallet/asset');
  await openHarness(page, 'route-wallet');
  const w = wallet(page);
  await expect(w.getByTestId('wallet-record')).toHaveCount(30);
  await expect(w.getByTestId('wallet-coins')).toHaveText('88');
  await expect(w.getByTestId('wallet-money')).toHaveText('¥128.50');
  await expect(w.getByTestId('wallet-nickname')).toHaveText('岚舟观众');
  await expect(w.getByTestId('wallet-vip-badge')).toHaveCount(0);
  await expect(w.getByTestId('wallet-records-footer')).toHaveText('上滑加载更多');
  await expect(w.getByTestId('wallet-record').first()).toHaveAttribute('data-icon', 'note');
  await expectAppFont(page, 'wallet page');

  // The first page holds 30 rows and the second brings 5, giving 35 and an end to the load-more
  // footer.
  await scrollToEnd(page);
  await expect(w.getByTestId('wallet-record')).toHaveCount(35);
  await expect(w.getByTestId('wallet-records-footer')).toHaveText('');
  expect(records.map((r) => new URL(r.url()).searchParams.get('page'))).toEqual(['1', '2']);

  await w.getByRole('tab', { name: '积分记录' }).tap();
  await expect(w.getByTestId('wallet-record')).toHaveCount(30);
  await w.getByRole('tab', { name: '金币记录' }).tap();
  await expect(w.getByTestId('wallet-record')).toHaveCount(35);
  // Three requests for four views: two coin pages and one point page. Going back to the coin tab
  // adds none, and its 35 rows show that both loaded pages were kept.
  expect(records.map((r) => new URL(r.url()).searchParams.get('tab'))).toEqual(['coin', 'coin', 'point']);

  // The arrays cannot be restarted, so the counts are noted here and the later checks look at what
  // was added after them.
  const before = { records: records.length, assets: assets.length };
  await w.getByTestId('wallet-recharge').tap();
  const rp = page.getByTestId('recharge-coin-page');
  await expect(rp.getByTestId('recharge-package')).toHaveCount(6);
  await rp.getByTestId('recharge-submit').tap();
  await payOnDevCashier(page);
  await expect(toast(page)).toHaveText('充值成功，到账 300 金币');
  await rp.getByTestId('wallet-back').tap();
  // 88 coins plus the 300 just bought.
  await expect(w.getByTestId('wallet-coins')).toHaveText('388');
  await expect(w.getByTestId('wallet-record').first()).toContainText('充值 300 金币');
  expect(assets.length - before.assets).toBe(1);
  // Two coin pages were loaded before, yet the refresh asks for the first one alone, and the point
  // tab, which is not on screen, is not read again.
  expect(records.slice(before.records).map((r) => new URL(r.url()).search)).toEqual([
    '?tab=coin&page=1&page_size=30',
  ]);
});

test('a member sees the badge and the expiry date; a failed asset shows dashes', async ({ page }) => {
  // Set before the page opens, because the membership has to be part of the first load.
  await control('user', { ...DEMO, vip: true });
  // The fault hits the asset call alone. The badge, the expiry date and the records must still
  // appear, which shows that they do not depend on it.
  await addFault({ path: '/api/app/wallet/asset', status: 500, body: 'down', times: -1 });
  await openHarness(page, 'route-wallet');
  const w = wallet(page);
  await expect(w.getByTestId('wallet-vip-badge')).toHaveText('VIP');
  await expect(w.getByTestId('wallet-vip-expiry')).toHaveText('2099.12.31 到期');
  await expect(w.getByTestId('wallet-record')).toHaveCount(30);
  // A dash says the figure is unknown; a zero here would tell the user that the balance is gone.
  for (const cell of ['wallet-coins', 'wallet-points', 'wallet-money'])
    await expect(w.getByTestId(cell)).toHaveText('—');
  await expectAppFont(page, 'wallet page, member');
});

/**
 * Kept in memory so that the upload needs no picture file on disk.
 */
const PNG_1PX = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

test('with no payout account the application guides to the accounts page; an Alipay account with a QR code is added', async ({
  page,
}) => {
  await control('wallet', { ...DEMO, accounts: 0 });
  // This path serves both the reading and the adding of accounts, so the recorder holds both kinds
  // and the test later filters by POST.
  const creates = requests(page, '/app/withdraw/accounts');
  await openHarness(page, 'route-withdraw');
  const apply = page.getByTestId('withdraw-apply-page');
  await expect(toast(page)).toHaveText('请先添加提现账户');
  await expect(apply.getByTestId('apply-account-name')).toHaveText('还没有提现账户');
  // The clock starts once the toast and the empty account name have been seen, so the measured
  // time is a little shorter than the real wait. The check for more than 500 ms allows for that
  // and still proves that the user gets time to read the message before the page changes.
  const shownAt = Date.now();
  const accounts = page.getByTestId('withdraw-account-page');
  await expect(accounts.getByTestId('accounts-empty')).toBeVisible();
  expect(Date.now() - shownAt).toBeGreaterThan(500);
  await expectAppFont(page, 'accounts page, empty');

  await accounts.getByTestId('accounts-add').tap();
  const sheet = page.getByTestId('add-account-sheet');
  await expect(sheet.getByTestId('add-account')).toHaveAttribute('inputmode', 'text');
  await sheet.getByTestId('add-account').fill('viewer@example.com');
  await sheet.getByTestId('add-name').fill('岚舟');
  // Listening begins before the tap, since the chooser event could otherwise pass unseen.
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByTestId('add-qr').tap();
  await (await chooser).setFiles({ name: 'qr.png', mimeType: 'image/png', buffer: PNG_1PX });
  await expect(sheet.getByTestId('add-qr')).toHaveAttribute('data-uploaded', 'true');
  await expect(toast(page)).toHaveText('收款码已上传');
  await expect(sheet.getByTestId('add-qr-image')).toHaveAttribute(
    'src',
    /^http:\/\/127\.0\.0\.1:\d+\/api\/media\/uploads\/\w+\.jpg$/,
  );
  await expectAppFont(page, 'add sheet');
  // Events sent directly skip Playwright's checks for a visible, enabled and uncovered button. The
  // second click therefore arrives while the first save may still be running, and the single POST
  // counted below shows that the page itself drops it.
  await sheet.getByTestId('add-save').dispatchEvent('click');
  await sheet.getByTestId('add-save').dispatchEvent('click');
  await expect(toast(page)).toHaveText('账户已添加');
  await expect(sheet).toHaveCount(0);
  const posts = creates.filter((r) => r.method() === 'POST');
  expect(posts).toHaveLength(1);
  expect(posts[0].postDataJSON()).toMatchObject({
    type: 'alipay',
    account: 'viewer@example.com',
    realname: '岚舟',
    bank_card: '',
    qrcode_url: expect.stringMatching(/\.jpg$/),
  });
  await expect(accounts.getByTestId('account-card')).toHaveCount(1);
  await expect(accounts.getByTestId('account-qr')).toBeVisible();
  await expect(accounts.getByTestId('account-default')).toHaveText('默认');

  await accounts.getByTestId('wallet-back').tap();
  await expect(apply.getByTestId('apply-account-name')).toHaveText('支付宝（岚舟）');
  // With an account now present the guide must not start again: the toast goes away and no
  // accounts page opens over the application.
  await expect(toast(page)).toHaveCount(0, { timeout: 3_000 });
  await expect(page.getByTestId('withdraw-account-page')).toHaveCount(0);
});

test('account checks, the limit of five, default, delete and its cancel', async ({ page }) => {
  await openHarness(page, 'route-accounts');
  const accounts = page.getByTestId('withdraw-account-page');
  await expect(accounts.getByTestId('account-card')).toHaveCount(1);
  await accounts.getByTestId('accounts-add').tap();
  const sheet = page.getByTestId('add-account-sheet');
  await sheet.getByTestId('add-type-bank').tap();
  await expect(sheet.getByTestId('add-account')).toHaveAttribute('inputmode', 'numeric');
  await expect(sheet.getByTestId('add-qr')).toHaveCount(0);
  await expectAppFont(page, 'add sheet, bank card');
  // Spaces alone count as not filled in, so the first refusal is about the card number and not
  // about the bank.
  await sheet.getByTestId('add-account').fill('   ');
  await sheet.getByTestId('add-save').tap();
  await expect(toast(page)).toHaveText('请填写银行卡号');
  await sheet.getByTestId('add-account').fill('6222020000001234');
  await afterQuiet(page);
  await sheet.getByTestId('add-save').tap();
  await expect(toast(page)).toHaveText('请填写开户银行');
  await sheet.getByTestId('add-bank').fill('招商银行');
  await afterQuiet(page);
  await sheet.getByTestId('add-save').tap();
  await expect(toast(page)).toHaveText('账户已添加');
  await expect(accounts.getByTestId('account-card')).toHaveCount(2);
  await expect(sheet).toHaveCount(0);
  // Of 6222020000001234 the card shows the last four digits, 1234.
  await expect(accounts.getByTestId('account-card').nth(1)).toContainText('**** 1234');

  // Two accounts exist at this point, so the rounds end with 3, 4 and 5 cards, which is exactly
  // the limit.
  for (let i = 0; i < 3; i++) {
    await afterQuiet(page);
    await accounts.getByTestId('accounts-add').tap();
    await sheet.getByTestId('add-type-wechat').tap();
    await sheet.getByTestId('add-account').fill(`wx_viewer_${i}`);
    await sheet.getByTestId('add-save').tap();
    await expect(accounts.getByTestId('account-card')).toHaveCount(3 + i);
    // The sheet must be gone before the next round, because it would cover the add button.
    await expect(sheet).toHaveCount(0);
  }
  await afterQuiet(page);
  // The sixth attempt is refused at the button: the sheet does not open at all, so the user fills
  // in nothing in vain.
  await accounts.getByTestId('accounts-add').tap();
  await expect(toast(page)).toHaveText('最多只能创建 5 个提现账户');
  await expect(sheet).toHaveCount(0);

  // The card is found by its position at each use, so these checks also rely on the order staying
  // the same when the default changes.
  const second = accounts.getByTestId('account-card').nth(1);
  await second.tap();
  await expect(toast(page)).toHaveText('已设为默认到账账户');
  await expect(second).toHaveAttribute('data-selected', 'true');
  await expect(second.getByTestId('account-default')).toBeVisible();
  // Exactly one badge means that the first card has lost its own.
  await expect(accounts.getByTestId('account-default')).toHaveCount(1);

  // The path names account 3, so changes to other accounts are unaffected. The toast must repeat
  // the message given here, and the selection must stay on the second card.
  await addFault({ path: '/api/app/withdraw/accounts/3/default', code: 40401, message: '该账户暂不可用' });
  const third = accounts.getByTestId('account-card').nth(2);
  // One default change at a time across the cards.
  await afterQuiet(page);
  await third.tap();
  await expect(toast(page)).toHaveText('该账户暂不可用');
  await expect(second).toHaveAttribute('data-selected', 'true');
  await expect(third).toHaveAttribute('data-selected', 'false');

  await longPress(third);
  const dialog = page.getByTestId('confirm-dialog');
  await expect(dialog).toContainText('确定删除「微信」吗？');
  await expectAppFont(page, 'delete dialog');
  await dialog.getByRole('button', { name: '取消' }).tap();
  await expect(dialog).toHaveCount(0);
  await expect(accounts.getByTestId('account-card')).toHaveCount(5);
  // The press must not count as a tap as well when the finger lifts; that would have tried to make
  // this card the default.
  await expect(third).toHaveAttribute('data-selected', 'false');
  await longPress(third);
  await dialog.getByRole('button', { name: '删除' }).tap();
  await expect(toast(page)).toHaveText('已删除');
  await expect(accounts.getByTestId('account-card')).toHaveCount(4);
  await expectAppFont(page, 'accounts page');
});

test('a withdrawal is applied once for a double tap and the figures reload', async ({ page }) => {
  const applies = requests(page, '/app/withdraw/apply');
  await openHarness(page, 'route-withdraw');
  const apply = page.getByTestId('withdraw-apply-page');
  await expect(apply.getByTestId('apply-balance')).toHaveText('¥128.50');
  await expect(apply.getByTestId('apply-balance-note')).toHaveText('含待结算 ¥12.30 · 今日还可提现 3 次');
  await expect(apply.getByTestId('apply-amount')).toHaveAttribute('inputmode', 'decimal');
  await expectAppFont(page, 'application page');
  // Each text breaks a different rule. '0x10' would pass as 16 if JavaScript's Number did the
  // reading, '9.99' is one cent under the minimum, and '128.506' would slip through as 128.50 if
  // the extra digit were simply cut off before the comparison.
  for (const [text, refusal] of [
    ['0x10', '请输入正确的提现金额'],
    ['9.99', '单笔最低提现 ¥10.00'],
    ['128.506', '超出可提现余额'],
  ]) {
    await apply.getByTestId('apply-amount').fill(text);
    await apply.getByTestId('apply-submit').tap();
    await expect(toast(page)).toHaveText(refusal);
    await afterQuiet(page);
  }
  // The three refusals were made on the page, before any request went out.
  expect(applies).toHaveLength(0);
  await apply.getByTestId('apply-all').tap();
  await expect(apply.getByTestId('apply-amount')).toHaveValue('128.50');
  // Spaces around the number are tolerated and the third decimal is dropped by rounding: ' 28.504
  // ' is sent as the number 28.5.
  await apply.getByTestId('apply-amount').fill(' 28.504 ');
  await afterQuiet(page);
  await apply.getByTestId('apply-submit').tap();
  await expect(toast(page)).toHaveText(/^提现申请已提交：W\d{22}$/);
  expect(applies).toHaveLength(1);
  expect(applies[0].postDataJSON()).toEqual({ account_id: 1, amount: 28.5 });
  // 128.50 less 28.50 leaves 100.00, and the day's remaining count goes from 3 to 2.
  await expect(apply.getByTestId('apply-balance')).toHaveText('¥100.00');
  await expect(apply.getByTestId('apply-balance-note')).toHaveText('含待结算 ¥12.30 · 今日还可提现 2 次');
  await expect(apply.getByTestId('apply-amount')).toHaveValue('');
});

// The gaps stand for a fast and a slower double tap; the second finger may land while the request
// is running or after it has been answered.
for (const gapMs of [100, 250]) {
  test(`two taps ${gapMs} ms apart on 申请提现 apply once, and the success stays on screen`, async ({
    page,
  }) => {
    const applies = requests(page, '/app/withdraw/apply');
    await openHarness(page, 'route-withdraw');
    const apply = page.getByTestId('withdraw-apply-page');
    await expect(apply.getByTestId('apply-balance')).toHaveText('¥128.50');
    await apply.getByTestId('apply-amount').fill('20');
    // A success empties the amount field, so a second tap that was still handled would find no
    // amount and put a refusal over the success toast.
    await touchTwice(page, apply.getByTestId('apply-submit'), gapMs);
    await expect(toast(page)).toHaveText(/^提现申请已提交：W\d{22}$/);
    // The second tap checks nothing: no "请输入正确的提现金额" over the success.
    await page.waitForTimeout(300);
    await expect(toast(page)).toHaveText(/^提现申请已提交：/);
    // One request and 128.50 less 20 gives 108.50; a second booking would show 88.50.
    expect(applies).toHaveLength(1);
    await expect(apply.getByTestId('apply-balance')).toHaveText('¥108.50');
  });
}

test('a withdrawal answered after the time-out: the cash is read first, the repeat books nothing more', async ({
  page,
}) => {
  // Triples the test's time limit, since the late answer alone takes 12 seconds and a repeat
  // follows.
  test.slow();
  const applies = requests(page, '/app/withdraw/apply');
  await openHarness(page, 'route-withdraw');
  const apply = page.getByTestId('withdraw-apply-page');
  await expect(apply.getByTestId('apply-balance')).toHaveText('¥128.50');
  await apply.getByTestId('apply-amount').fill('20');
  // Booked at once, answered only after the app gave up.
  await addFault({ path: '/api/app/withdraw/apply', answerAfterMs: 12_000 });
  await apply.getByTestId('apply-submit').tap();
  await expect(toast(page)).toBeVisible({ timeout: 15_000 });
  // The app cannot know the outcome at this point, so it must not claim success.
  await expect(toast(page)).not.toHaveText(/^提现申请已提交/);
  // The lower figure was read from the server after the failure and tells the user that the money
  // was in fact booked.
  await expect(apply.getByTestId('apply-balance')).toHaveText('¥108.50');
  await expect(apply.getByTestId('apply-balance-note')).toHaveText('含待结算 ¥12.30 · 今日还可提现 2 次');
  // The amount stays in place so that the same application can be sent again unchanged.
  await expect(apply.getByTestId('apply-amount')).toHaveValue('20');
  await afterQuiet(page);
  await apply.getByTestId('apply-submit').tap();
  await expect(toast(page)).toHaveText(/^提现申请已提交：W\d{22}$/);
  await expect(apply.getByTestId('apply-amount')).toHaveValue('');
  // The back end is asked directly: 108.5 after two submissions means that 20 was taken once, not
  // twice.
  expect(await control<{ money: number }>('wallet', DEMO)).toMatchObject({ money: 108.5 });
  const ids = applies.map((r) => r.headers()['x-request-id']);
  expect(ids).toHaveLength(2);
  expect(ids[0]).toMatch(/^[\w-]{8,64}$/);
  // Both submissions carry the same id, by which the server can recognise the repeat. A new id on
  // the second one would make it a new withdrawal.
  expect(new Set(ids).size).toBe(1);
});

test('back while an application is on its way: it is told of, and the wallet shows its cash and record', async ({
  page,
}) => {
  await openHarness(page, 'route-wallet');
  const w = wallet(page);
  await expect(w.getByTestId('wallet-money')).toHaveText('¥128.50');
  // The balance records are loaded before the withdrawal, so the new first row checked at the end
  // can only come from a fresh read.
  await w.getByRole('tab', { name: '余额记录' }).tap();
  await expect(w.getByTestId('wallet-record').first()).toBeVisible();
  await w.getByTestId('wallet-withdraw').tap();
  const apply = page.getByTestId('withdraw-apply-page');
  await apply.getByTestId('apply-amount').fill('20');
  await addFault({ path: '/api/app/withdraw/apply', delayMs: 1_200 });
  await apply.getByTestId('apply-submit').tap();
  // By now the request is out, and with a delay of 1,200 ms roughly 800 ms remain, so the back tap
  // falls while the answer is still pending.
  await page.waitForTimeout(400);
  await apply.getByTestId('wallet-back').tap();
  await expect(apply).toHaveCount(0);
  // The page that sent the application is already gone, so the message must not depend on it being
  // on screen.
  await expect(toast(page)).toHaveText(/^提现申请已提交：W\d{22}$/, { timeout: 5_000 });
  await expect(w.getByTestId('wallet-money')).toHaveText('¥108.50');
  await expect(w.getByTestId('wallet-record').first()).toContainText('余额提现');
  await expect(w.getByTestId('wallet-record').first()).toContainText('-20.00');
});

test('failed loads of the accounts and the application show the failure and its retry, never empty figures', async ({
  page,
}) => {
  const applies = requests(page, '/app/withdraw/apply');
  // Set before the page opens so that it meets the first load; the retry further down needs the
  // same call to succeed.
  await addFault({ path: '/api/app/withdraw/accounts', status: 500, body: 'down' });
  await openHarness(page, 'route-accounts');
  const accounts = page.getByTestId('withdraw-account-page');
  await expect(accounts.getByTestId('load-error')).toContainText('加载失败，请检查网络后重试');
  // A failed load must not be presented as an empty list, or the user would think the accounts
  // were lost.
  await expect(accounts.getByText('还没有提现账户')).toHaveCount(0);
  await expectAppFont(page, 'accounts, failed');
  await accounts.getByRole('button', { name: '点击重试' }).tap();
  await expect(accounts.getByTestId('account-card')).toHaveCount(1);
  await page.goBack();

  await addFault({ path: '/api/app/wallet/asset', status: 500, body: 'down' });
  await page.getByTestId('route-withdraw').tap();
  const apply = page.getByTestId('withdraw-apply-page');
  await expect(apply.getByTestId('load-error')).toContainText('加载失败，请检查网络后重试');
  // These are the texts of a page without data. Matching is exact because the default would also
  // accept them as part of a longer text.
  for (const text of ['¥0.00', '请选择提现账户', '去添加'])
    await expect(apply.getByText(text, { exact: true })).toHaveCount(0);
  await expect(apply.getByTestId('apply-submit')).toHaveCount(0);
  // No guide to the accounts page either: a failure is not the same as having no account.
  await expect(toast(page)).toHaveCount(0);
  await shot(page, 'apply_failed');
  await apply.getByRole('button', { name: '点击重试' }).tap();
  await expect(apply.getByTestId('apply-balance')).toHaveText('¥128.50');
  await expect(apply.getByTestId('apply-account-name')).toHaveText('支付宝（岚舟）');
  expect(applies).toHaveLength(0);
});

test('去添加 during the guide wait opens one accounts page; one back returns to the application', async ({
  page,
}) => {
  await control('wallet', { ...DEMO, accounts: 0 });
  await openHarness(page, 'route-withdraw');
  const apply = page.getByTestId('withdraw-apply-page');
  await expect(toast(page)).toHaveText('请先添加提现账户');
  // Tapped while the guide toast has just appeared, so the page's own timed move to the accounts
  // page is still to come.
  await apply.getByTestId('apply-account').tap();
  await expect(page.getByTestId('withdraw-account-page')).toHaveCount(1);
  // Past the guide's second: it was cancelled, no second page comes.
  await page.waitForTimeout(1_500);
  await expect(page.getByTestId('withdraw-account-page')).toHaveCount(1);
  // A second accounts page hidden under the first would still be counted after this one step back.
  await page.getByTestId('withdraw-account-page').getByTestId('wallet-back').tap();
  await expect(page.getByTestId('withdraw-account-page')).toHaveCount(0);
  await expect(apply).toBeVisible();
  await expect(apply.getByTestId('apply-account-name')).toHaveText('还没有提现账户');
});

test("the server's refusals show their messages and the page takes the server's figures", async ({
  page,
}) => {
  await openHarness(page, 'route-withdraw');
  const apply = page.getByTestId('withdraw-apply-page');
  await expect(apply.getByTestId('apply-balance')).toHaveText('¥128.50');
  // The cash drops behind the page's back. The page still knows 128.50, so 50 passes its own check
  // and the refusal has to come from the server.
  await control('wallet', { ...DEMO, money: 20 });
  await apply.getByTestId('apply-amount').fill('50');
  await apply.getByTestId('apply-submit').tap();
  await expect(toast(page)).toHaveText('可提现余额不足');
  await expect(apply.getByTestId('apply-balance')).toHaveText('¥20.00');
  await expect(apply.getByTestId('apply-amount')).toHaveValue('50');

  await addFault({ path: '/api/app/withdraw/apply', status: 503, body: 'busy' });
  // Raised from 20 to 80 so that a re-read after the 503 can be seen. The 15 entered next fits the
  // 20 that the page still believes in, so the request really goes out.
  await control('wallet', { ...DEMO, money: 80 });
  await apply.getByTestId('apply-amount').fill('15');
  await afterQuiet(page);
  await apply.getByTestId('apply-submit').tap();
  await expect(toast(page)).toBeVisible();
  await expect(apply.getByTestId('apply-balance')).toHaveText('¥80.00');
  await expect(apply.getByTestId('apply-amount')).toHaveValue('15');

  // Three of three used: the page learns this from the refusal and its re-read, and the note falls
  // to 0.
  await control('wallet', { ...DEMO, daily_limit: 3, today_count: 3 });
  await afterQuiet(page);
  await apply.getByTestId('apply-submit').tap();
  await expect(toast(page)).toHaveText('今日提现次数已用完');
  await expect(apply.getByTestId('apply-balance-note')).toHaveText('含待结算 ¥12.30 · 今日还可提现 0 次');
  await afterQuiet(page);
  // Now that the page shows 0 left, the message is a different one that names the daily limit.
  await apply.getByTestId('apply-submit').tap();
  await expect(toast(page)).toHaveText('今日提现次数已用完（每日 3 笔）');
  // Still the 80 set above, so none of the refused attempts took money.
  expect(await control<{ money: number }>('wallet', DEMO)).toMatchObject({ money: 80 });
});

test('withdrawal records: filters, paging, the rejection reason, failures and their retry', async ({
  page,
}) => {
  const calls = requests(page, '/app/withdraw/records');
  await openHarness(page, 'route-records');
  const rp = page.getByTestId('withdraw-record-page');
  await expect(rp.getByTestId('withdraw-record')).toHaveCount(10);
  await expect(rp.getByTestId('withdraw-footer')).toHaveText('上滑加载更多');
  // Ten rows on the first page and four on the second make 14.
  await scrollToEnd(page);
  await expect(rp.getByTestId('withdraw-record')).toHaveCount(14);
  await expect(rp.getByTestId('withdraw-footer')).toHaveText('没有更多了');
  await expectAppFont(page, 'withdrawal records');

  await rp.getByRole('tab', { name: '已驳回' }).tap();
  await expect(rp.getByTestId('withdraw-record')).toHaveCount(5);
  await expect(rp.locator('[data-status="rejected"]')).toHaveCount(5);
  await expect(rp.getByTestId('withdraw-reason').first()).toHaveText(/^驳回原因：.+/);
  // A tap on the filter that is already chosen must not load again; the list of calls below has
  // one rejected request, not two.
  await rp.getByRole('tab', { name: '已驳回' }).tap();
  expect(calls.map((r) => new URL(r.url()).search)).toEqual([
    '?status=all&page=1&page_size=10',
    '?status=all&page=2&page_size=10',
    '?status=rejected&page=1&page_size=10',
  ]);
  await expectAppFont(page, 'rejected records');

  // The query limits the fault to one filter, leaving the others working.
  await addFault({ path: '/api/app/withdraw/records', query: { status: 'done' }, status: 500, body: 'down' });
  await rp.getByRole('tab', { name: '已到账' }).tap();
  await expect(rp.getByTestId('load-error')).toContainText('加载失败，请检查网络后重试');
  await expect(rp.getByText('暂无提现记录')).toHaveCount(0);
  await rp.getByRole('button', { name: '点击重试' }).tap();
  await expect(rp.locator('[data-status="done"]').first()).toBeVisible();

  await addFault({
    path: '/api/app/withdraw/records',
    query: { status: 'all', page: '2' },
    status: 500,
    body: 'down',
  });
  // Back on this filter the list starts over with the first ten rows, although 14 were loaded
  // before, so the end has to be reached again to meet the fault on page 2.
  await rp.getByRole('tab', { name: '全部' }).tap();
  await expect(rp.getByTestId('withdraw-record')).toHaveCount(10);
  await scrollToEnd(page);
  await expect(rp.getByTestId('withdraw-more-retry')).toHaveText('点击重试');
  // A failed second page costs none of the rows already shown; the retry sits below them and
  // completes the list to 14.
  await expect(rp.getByTestId('withdraw-record')).toHaveCount(10);
  await rp.getByTestId('withdraw-more-retry').tap();
  await expect(rp.getByTestId('withdraw-record')).toHaveCount(14);

  // A successful answer with no rows, as opposed to the failure above: here the empty text is
  // right and no retry is expected.
  await addFault({
    path: '/api/app/withdraw/records',
    query: { status: 'reviewing' },
    status: 200,
    contentType: 'application/json',
    body: '{"code":0,"data":{"list":[]}}',
  });
  await rp.getByRole('tab', { name: '审核中' }).tap();
  await expect(rp.getByTestId('withdraw-empty')).toHaveText('暂无提现记录');
  await expectAppFont(page, 'empty records');
  await shot(page, 'records_empty');
});

test("recharge orders show the user's own orders: none is 暂无充值订单, a failure its retry", async ({
  page,
}) => {
  await addFault({ path: '/api/app/wallet/recharge/orders', status: 502, body: 'bad gateway' });
  await openHarness(page, 'route-orders');
  // The same locator serves both visits to the page, which is why the first page must have left
  // before the second one is opened.
  const op = page.getByTestId('recharge-order-page');
  await expect(op.getByTestId('load-error')).toContainText('加载失败，请检查网络后重试');
  await expect(op.getByTestId('recharge-order')).toHaveCount(0);
  await expectAppFont(page, 'recharge orders, failed');
  await op.getByRole('button', { name: '点击重试' }).tap();
  await expect(op.getByTestId('recharge-order')).toHaveCount(20);
  await expect(op.getByTestId('wallet-order-no').first()).toHaveText(/^订单号 \d{22}$/);
  await expect(op.locator('[data-status="timeout"]').first()).toContainText('支付超时');
  await expectAppFont(page, 'recharge orders');
  await page.goBack();
  // The page leaves with a slide; until it is gone it would show the next answer too.
  await expect(op).toHaveCount(0);

  await answerWith('/api/app/wallet/recharge/orders', { list: [] });
  await page.getByTestId('route-orders').tap();
  await expect(op.getByTestId('recharge-orders-empty')).toHaveText('暂无充值订单');
  await expect(op.getByTestId('recharge-order')).toHaveCount(0);
  await expectAppFont(page, 'recharge orders, none');
  await shot(page, 'orders_empty');
});

test('wallet records: a slow first page spins, a failed one offers its retry, a failed re-read keeps the rows', async ({
  page,
}) => {
  // The delay keeps the first page pending long enough for the loading sign to be seen.
  await addFault({ path: '/api/app/wallet/records', delayMs: 1_500 });
  await openHarness(page, 'route-wallet');
  const w = wallet(page);
  await expect(w.getByTestId('query-loading')).toBeVisible();
  await expect(w.getByTestId('wallet-record')).toHaveCount(30);

  // Limited to the point tab, so the coin rows already loaded stay available for the way back.
  await addFault({ path: '/api/app/wallet/records', query: { tab: 'point' }, status: 500, body: 'down' });
  await w.getByRole('tab', { name: '积分记录' }).tap();
  await expect(w.getByTestId('load-error')).toContainText('加载失败，请检查网络后重试');
  await w.getByRole('button', { name: '点击重试' }).tap();
  await expect(w.getByTestId('wallet-record')).toHaveCount(30);
  await w.getByRole('tab', { name: '金币记录' }).tap();
  await expect(w.getByTestId('wallet-record')).toHaveCount(30);

  // The recharge makes the coin records stale; their re-read fails, and the rows stay.
  await addFault({ path: '/api/app/wallet/records', query: { tab: 'coin' }, status: 500, body: 'down' });
  await w.getByTestId('wallet-recharge').tap();
  const rp = page.getByTestId('recharge-coin-page');
  await rp.getByTestId('recharge-submit').tap();
  await payOnDevCashier(page);
  await expect(toast(page)).toHaveText('充值成功，到账 300 金币');
  await rp.getByTestId('wallet-back').tap();
  // The coins are already at 388 while the records below them failed, so the two reads succeed or
  // fail separately.
  await expect(w.getByTestId('wallet-coins')).toHaveText('388');
  await expect(w.getByTestId('wallet-records-retry')).toHaveText('加载失败，点击重试');
  // The old rows remain and the failure is shown beside them; clearing the list would take away
  // data that is still useful.
  await expect(w.getByTestId('wallet-record')).toHaveCount(30);
  await expectAppFont(page, 'wallet, failed re-read');
  await scrollToEnd(page);
  await w.getByTestId('wallet-records-retry').tap();
  // The purchase appears as the first row after the retry, which proves that the rows were read
  // anew and not just kept.
  await expect(w.getByTestId('wallet-record').first()).toContainText('充值 300 金币');
  await expect(w.getByTestId('wallet-records-footer')).toHaveText('上滑加载更多');
});

test('a long cash balance shrinks to fit its cell instead of being cut', async ({ page }) => {
  // The answer is replaced in the browser, so it has to be in place before the page opens. The
  // star at the end also matches an address with a query.
  await page.route('**/api/app/wallet/asset*', (route) =>
    route.fulfill({ json: { code: 0, data: { coins: 88, points: 1200, money: 99999999.99 } } }),
  );
  await openHarness(page, 'route-wallet');
  // The amount is drawn in the first child of this cell. The check below compares that child's
  // drawn width, which includes any CSS scaling, with the inner width of the cell, and it polls
  // because the fit may settle late.
  const cash = wallet(page).getByTestId('wallet-money');
  await expect(cash).toHaveText('¥99999999.99');
  await expectAppFont(page, 'wallet, long cash');
  // Measured again once the app font's wider digits arrive.
  await expect
    .poll(() => cash.evaluate((el) => el.firstElementChild!.getBoundingClientRect().width <= el.clientWidth))
    .toBe(true);
  await shot(page, 'wallet_long_cash');
});
