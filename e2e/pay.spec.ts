/*
 * Drives the app's purchases in a browser, from choosing a plan or coin package to the paid order.
 * A purchase runs through one create request, a cashier sheet, the dev cashier in a page of its
 * own, and a status query when the user confirms. The tests record the page's requests with
 * listeners set before the action, and compare what the page shows with what the service answers
 * to calls made from the test process. Faults added on the service stand for refusals, lost
 * answers and slow ones. The expected balances build on a demo user who starts with 88 coins and
 * no membership.
 */
import type { BrowserContext, Locator, Page, Request } from '@playwright/test';
import { expect, test } from './fixtures';
import { API, addFault, control } from './helpers';
import { expectAppFont } from './app_font';
import { expectContrast } from './contrast';
import { afterQuiet } from './page_helpers';

/**
 * Both fields are written by the harness inside the browser, so they can be read only in callbacks
 * that run there. The outer field is optional because it is absent until the harness has started.
 */
type W = { __mineRoutes?: { ready: boolean; error: string } };

/**
 * Logs in anew at each call. It runs in the test process, not in the page, so these requests never
 * show up in the lists that `requests` collects.
 */
async function demoToken(): Promise<string> {
  const res = await fetch(`${API}/api/app/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ account: '13800000000', password: 'demo1234' }),
  });
  return ((await res.json()) as { data: { token: string } }).data.token;
}

/**
 * Asks the service itself, so a test can tell a balance that was really credited from one that the
 * page merely displays.
 */
async function profile(): Promise<{ coin_balance: number; is_vip: boolean }> {
  const res = await fetch(`${API}/api/app/user/profile`, {
    headers: { Authorization: `Bearer ${await demoToken()}` },
  });
  return ((await res.json()) as { data: { coin_balance: number; is_vip: boolean } }).data;
}

/** The app signed in as the demo user, on the membership tab. */
/** The demo user's orders as the service holds them, the newest first. */
async function serverOrders(): Promise<{ total: number; newest: string }> {
  // One row is enough: `total` carries the count of orders, and the list is needed just for its
  // first entry.
  const res = await fetch(`${API}/api/app/wallet/recharge/orders?page=1&page_size=1`, {
    headers: { Authorization: `Bearer ${await demoToken()}` },
  });
  const data = ((await res.json()) as { data: { total: number; list: { order_no: string }[] } }).data;
  // A user without orders has an empty list, which gives an empty `newest` instead of a thrown
  // error.
  return { total: data.total, newest: data.list[0]?.order_no ?? '' };
}

/**
 * Seeds the login before the app's first script runs, so the app starts signed in and no login
 * form has to be filled.
 */
async function openVipTab(page: Page): Promise<void> {
  const token = await demoToken();
  await page.addInitScript((t) => {
    // An init script runs again on every document load. The marker in the session storage limits
    // the seeding to the first one, so a reload keeps whatever the app has since done with its
    // token.
    if (sessionStorage.getItem('rn-e2e-seeded')) return;
    sessionStorage.setItem('rn-e2e-seeded', '1');
    localStorage.setItem('reelnest.app_token', JSON.stringify({ t: 's', v: t }));
  }, token);
  await page.goto('/');
  // The tab bar is tapped only once the main page is up; the second check confirms that the tap
  // really switched the tab.
  await expect(page.getByTestId('main-page')).toBeVisible();
  await page.getByRole('tab', { name: 'VIP' }).tap();
  await expect(page.getByTestId('tab-vip')).toBeVisible();
}

async function openHarness(
  page: Page,
  route: 'route-recharge' | 'route-vip',
  theme?: 'light' | 'dark',
): Promise<void> {
  await page.goto(`/?harness=mine_routes${theme ? `&theme=${theme}` : ''}`);
  // The `undefined` fills the slot of the page function's argument; the options have to come
  // third.
  await page.waitForFunction(() => (window as W).__mineRoutes?.ready === true, undefined, {
    timeout: 20_000,
  });
  // Checked before any tap, so a harness that failed to start is reported with its own message and
  // not as a missing element later on.
  expect(await page.evaluate(() => (window as W).__mineRoutes?.error)).toBe('');
  // A theme asked for in the address plays the switch animation first.
  await expect(page.getByTestId('theme-overlay')).toHaveCount(0, { timeout: 15_000 });
  // The route button comes last: by now the harness is ready and no overlay can take the tap.
  await page.getByTestId(route).tap();
}

/** The recharge page from the harness, its packages read. */
async function openRecharge(page: Page, theme?: 'light' | 'dark'): Promise<Locator> {
  await openHarness(page, 'route-recharge', theme);
  const rp = page.getByTestId('recharge-coin-page');
  // Waiting for the six packages keeps a caller from tapping the submit button before there is a
  // selected package to buy.
  await expect(rp.getByTestId('recharge-package')).toHaveCount(6);
  return rp;
}

/**
 * Returns a live array that grows as the page sends, so it has to be called before the action it
 * is to count. Requests are added when they go out, which means that unanswered and repeated ones
 * count too.
 */
function requests(page: Page, path: string): Request[] {
  const seen: Request[] = [];
  page.on('request', (r) => {
    // Compares the path alone: a query string does not matter, and a longer path with the same
    // beginning is not counted.
    if (new URL(r.url()).pathname === `/api${path}`) seen.push(r);
  });
  return seen;
}

/**
 * A locator is looked up again at each use, so these two helpers keep working when a toast or
 * sheet is closed and another one opens.
 */
const toast = (page: Page) => page.getByTestId('toast');
const sheet = (page: Page) => page.getByTestId('cashier-sheet');

/** The cashier shows the one order the service made since `before`, and all `sends` carried one request id. */
async function expectOneOrder(
  page: Page,
  before: { total: number },
  creates: Request[],
  sends: number,
): Promise<string[]> {
  // The visible sheet means that the app has its order, so the service's count is read after the
  // last create was handled.
  await expect(sheet(page)).toBeVisible();
  const made = await serverOrders();
  // Exactly one more: with 3 orders before, 4 are expected however often the request was sent. A
  // repeat that made a second order would give 5.
  expect(made.total).toBe(before.total + 1);
  await expect(sheet(page).getByTestId('cashier-order-no')).toHaveText(made.newest);
  const ids = creates.map((r) => r.headers()['x-request-id']);
  // The length is checked apart from the ids: two sends give a list like [a, a], which the set
  // below shrinks to one entry and so no longer tells how many there were.
  expect(ids).toHaveLength(sends);
  expect(new Set(ids).size).toBe(1);
  return ids;
}

/** "前往支付": the dev cashier opens in a new page, whose "确认支付" marks the order paid; then back. */
async function payInDevCashier(page: Page, context: BrowserContext, confirm = true): Promise<Page> {
  // The wait is started before the tap and awaited after it; a page that opened before anyone
  // listened would be missed.
  const popup = context.waitForEvent('page');
  await sheet(page).getByTestId('cashier-launch').tap();
  const cashier = await popup;
  // The order number must be 22 digits and end the address, so nothing else is passed on in the
  // query.
  await cashier.waitForURL(/\/api\/app\/pay\/dev-cashier\?order_no=\d{22}$/);
  // Without an opener the cashier page has no handle through which it could steer the app's page.
  expect(await cashier.evaluate(() => window.opener)).toBeNull();
  // With `confirm` false the order stays unpaid, and the caller can pay it later through the
  // returned page.
  if (confirm) {
    await cashier.getByRole('button', { name: '确认支付' }).click();
    await expect(cashier.getByText('支付成功')).toBeVisible();
  }
  // The new page took the front; the app's page has to be there again before the next taps and
  // countdown checks.
  await page.bringToFront();
  return cashier;
}

/**
 * Ends a purchase from the sheet. The confirm button first counts down after the cashier was
 * opened, so a tap has to wait for it.
 */
async function confirmWhenReady(page: Page): Promise<void> {
  const confirm = sheet(page).getByTestId('cashier-confirm');
  // A plain string must match the whole text, so the label with its remaining seconds, such as
  // "我已支付 (3 s)", does not pass until the countdown is over.
  await expect(confirm).toHaveText('我已支付', { timeout: 8_000 });
  await expect(confirm).toBeEnabled();
  await confirm.tap();
}

test('tab 3: a plan is bought through the dev cashier; the not-yet notice first; re-taps reload', async ({
  page,
  context,
}) => {
  // All three lists are attached before the app opens, so the plans read during start-up are
  // already in them.
  const plans = requests(page, '/app/vip/plans');
  const creates = requests(page, '/app/pay/create');
  const statuses = requests(page, '/app/pay/status');
  await openVipTab(page);
  const tab = page.getByTestId('tab-vip');
  await expect(tab.getByTestId('vip-plan').first()).toContainText('首月特惠');
  await expect(tab.getByTestId('vip-subtitle')).toHaveText('暂未开通会员 · 开通尊享8大特权');
  await expectAppFont(page, 'membership tab');
  // The count so far is taken as the base, because how often the plans are read at start-up is not
  // what is tested. If it was 1, the second tap on the tab has to make it 2.
  const loaded = plans.length;
  await page.getByRole('tab', { name: 'VIP' }).tap();
  await expect.poll(() => plans.length).toBe(loaded + 1);

  await tab.getByTestId('vip-plan').filter({ hasText: '季卡' }).tap();
  await expect(tab.getByTestId('vip-summary')).toHaveText('¥78 · 有效期90天，可随时取消');
  const cta = tab.getByTestId('vip-cta');
  await expect(cta).toHaveText('立即开通会员');
  // Dispatched clicks skip the checks for visibility and cover and come right after each other, so
  // the second one reaches the button even if the sheet is already opening over it.
  await cta.dispatchEvent('click');
  await cta.dispatchEvent('click');
  await expect(sheet(page)).toBeVisible();
  expect(creates).toHaveLength(1);
  // The request names the plan by id and carries no price; the amount shown in the sheet is
  // checked separately below.
  expect(creates[0].postDataJSON()).toEqual({ kind: 'vip', id: 2 });
  await expect(sheet(page).getByTestId('cashier-order-no')).toHaveText(/^\d{22}$/);
  await expect(sheet(page).getByTestId('cashier-money')).toHaveText('¥78');
  // Nothing can be confirmed before the cashier has been opened once.
  await expect(sheet(page).getByTestId('cashier-confirm')).toBeDisabled();
  await expectAppFont(page, 'cashier sheet');

  // Left unpaid on purpose, so that the first confirm meets an order without a payment.
  const cashier = await payInDevCashier(page, context, false);
  await expect(sheet(page).getByTestId('cashier-launch')).toHaveText('再次打开收银台');
  await expect(sheet(page).getByTestId('cashier-confirm')).toHaveText(/^我已支付 \(\d s\)$/);
  await confirmWhenReady(page);
  // An unpaid order is no failure: the sheet stays open with a notice, and the same button is used
  // again after paying.
  await expect(sheet(page).getByTestId('cashier-notice')).toHaveText(
    '暂未查询到支付结果，完成支付后请再点一次「我已支付」',
  );
  await expectAppFont(page, 'cashier notice');
  await cashier.bringToFront();
  await cashier.getByRole('button', { name: '确认支付' }).click();
  await expect(cashier.getByText('支付成功')).toBeVisible();
  await page.bringToFront();
  // Paying in the cashier can take less than the confirm's quiet time here; a person takes longer.
  await afterQuiet(page);
  // The first confirm has already sent its status query, so only the growth from here on is
  // counted.
  const before = statuses.length;
  await sheet(page).getByTestId('cashier-confirm').dispatchEvent('click');
  await sheet(page).getByTestId('cashier-confirm').dispatchEvent('click');
  await expect(toast(page)).toHaveText(/^开通成功，「季卡」到期 \d{4}-\d{2}-\d{2}$/);
  // The success toast follows the answer, so by now a query from the second click would be in the
  // list as well.
  expect(statuses.length - before).toBe(1);
  await expect(sheet(page)).toHaveCount(0);
  await expect(tab.getByTestId('vip-pill')).toBeVisible();
  // The same button now offers a renewal, which shows that the tab took over the new membership
  // without a reload.
  await expect(cta).toHaveText('立即续费');
  await expect(tab.getByTestId('vip-subtitle')).toHaveText(/^有效期至\d{4}-\d{2}-\d{2} · 尊享8大特权$/);
  expect((await profile()).is_vip).toBe(true);
  await expectAppFont(page, 'membership tab, member');
});

test('recharge from the harness: one order for a double tap, coins credited and shown', async ({
  page,
  context,
}) => {
  const creates = requests(page, '/app/pay/create');
  const rp = await openRecharge(page);
  // This package is selected without a tap, which is why the order below names id 2.
  await expect(rp.locator('[data-testid="recharge-package"][data-selected="true"]')).toContainText('300金币');
  await expect(rp.getByTestId('recharge-balance')).toHaveText('88');
  // The one way the order and the cashier know: 支付宝, marked.
  await expect(rp.getByTestId('recharge-method')).toHaveCount(1);
  await expect(rp.getByTestId('recharge-method')).toHaveText('支付宝');
  await expect(rp.getByTestId('recharge-method')).toHaveAttribute('data-chosen', 'true');
  await expect(rp.getByText('微信支付')).toHaveCount(0);
  await expectAppFont(page, 'recharge page');
  await rp.getByTestId('recharge-submit').dispatchEvent('click');
  await rp.getByTestId('recharge-submit').dispatchEvent('click');
  await expect(sheet(page)).toBeVisible();
  expect(creates).toHaveLength(1);
  // The kind separates coins from memberships; a plan with the same id 2 is bought with the kind
  // "vip".
  expect(creates[0].postDataJSON()).toEqual({ kind: 'coin', id: 2 });
  await expect(sheet(page).getByTestId('cashier-name')).toHaveText('300 金币');
  await payInDevCashier(page, context);
  await confirmWhenReady(page);
  await expect(toast(page)).toHaveText('充值成功，到账 300 金币');
  // 88 coins before and 300 bought make 388; the service is asked for the same sum on the next
  // line.
  await expect(rp.getByTestId('recharge-balance')).toHaveText('388');
  expect((await profile()).coin_balance).toBe(388);
});

test('a huge package and a long badge stay inside their card', async ({ page }) => {
  // The route has to be in place before the page loads. The trailing star lets the address match
  // with a query string too.
  await page.route('**/api/app/wallet/recharge/packages*', (route) =>
    route.fulfill({
      json: {
        code: 0,
        data: {
          list: [
            { id: 1, coins: 1e15, price: 1e21, badge: '限时加赠百分之五十超值大礼包', is_default: true },
            { id: 2, coins: 600, price: 6, badge: '' },
          ],
        },
      },
    }),
  );
  await openHarness(page, 'route-recharge');
  const rp = page.getByTestId('recharge-coin-page');
  const card = rp.getByTestId('recharge-package').first();
  await expect(card).toContainText('9999万+金币');
  await expect(card).toContainText('¥9999万+');
  // JavaScript writes 1e21 as "1e+21" when it turns the number into text, so a price formatted
  // without the cap would be caught here.
  await expect(rp).not.toContainText('e+');
  await expectAppFont(page, 'recharge page, huge package');
  // Visible elements have a box; the `!` rests on the text checks above, which have already found
  // the card rendered.
  const box = (await card.boundingBox())!;
  for (const part of [
    card.getByTestId('recharge-package-coins'),
    card.getByTestId('recharge-package-badge'),
  ]) {
    const b = (await part.boundingBox())!;
    // Left and right edges are compared, as a long text would leave the card sideways. A card from
    // 16 to 126, for example, allows a part from 20 to 126 but not to 127.
    expect(b.x).toBeGreaterThanOrEqual(box.x);
    expect(b.x + b.width).toBeLessThanOrEqual(box.x + box.width);
  }
  await page.screenshot({ path: 'test-results/pay/recharge_huge_package.png' });
});

test('a cashier closed after paying refreshes the balance quietly; "/vip" from the harness and back', async ({
  page,
  context,
}) => {
  const rp = await openRecharge(page);
  await rp.getByTestId('recharge-submit').tap();
  await payInDevCashier(page, context);
  // Closed without tapping confirm, so the new balance can't come from the confirm path.
  await sheet(page).getByTestId('cashier-close').tap();
  await expect(sheet(page)).toHaveCount(0);
  await expect(rp.getByTestId('recharge-balance')).toHaveText('388');
  // Checked after the balance has changed: the refresh is done by then, and it brought no success
  // toast with it.
  await expect(toast(page)).toHaveCount(0);

  await page.goBack();
  await page.getByTestId('route-vip').tap();
  const vp = page.getByTestId('vip-page');
  await expect(vp.getByTestId('vip-plan').first()).toContainText('首月特惠');
  await expect(vp.getByTestId('vip-plan').last()).toContainText('有效期7天');
  await expectAppFont(page, 'membership page');
  await vp.getByRole('link', { name: '《会员服务协议》' }).tap();
  await expect(page.getByTestId('legal-doc-page')).toContainText('一、服务内容');
  await expectAppFont(page, 'membership agreement');
  await page.goBack();
  // The page's links share one guard: a person's next tap comes after its quiet time.
  await afterQuiet(page);
  await vp.getByRole('link', { name: '常见问题' }).tap();
  // Scoped to the route, so that the page has to be the one opened under "/service".
  await expect(page.locator('[data-route="/service"]').getByTestId('customer-service-page')).toBeVisible();
  await page.goBack();
  // The first page must be gone before going back again, or the second step could meet a page that
  // is still leaving.
  await expect(page.getByTestId('customer-service-page')).toHaveCount(0);
  await page.goBack();
  await expect(vp).toHaveCount(0);
  await expect(page.getByTestId('mine-routes-harness')).toBeVisible();
});

test('failed plans keep the built-in ones, whose tap creates no order', async ({ page }) => {
  // The fault is added before the page opens, since the plans are read on opening.
  await addFault({ path: '/api/app/vip/plans', code: 50001, message: '服务繁忙', times: -1 });
  const creates = requests(page, '/app/pay/create');
  await openHarness(page, 'route-vip');
  const vp = page.getByTestId('vip-page');
  await expect(vp.getByTestId('vip-plan')).toHaveCount(5);
  // The first plan tells the two lists apart: "首开月卡" is built in, while the service's list starts
  // with "首月特惠".
  await expect(vp.getByTestId('vip-plan').first()).toContainText('首开月卡');
  await vp.getByTestId('vip-cta').tap();
  await expect(toast(page)).toHaveText('套餐信息未同步，请稍后重试');
  // The toast has shown that the tap was handled, so an empty list here means that no create was
  // sent and not that it is still to come.
  expect(creates).toHaveLength(0);
  await expect(sheet(page)).toHaveCount(0);
});

test('a failed create toasts its message and leaves the balance as it is', async ({ page }) => {
  await addFault({ path: '/api/app/pay/create', code: 40010, message: '充值通道维护中' });
  const rp = await openRecharge(page);
  await rp.getByTestId('recharge-submit').tap();
  // The text is the one given to the fault, so the page passes on the service's message and does
  // not replace it with its own.
  await expect(toast(page)).toHaveText('充值通道维护中');
  await expect(sheet(page)).toHaveCount(0);
  await expect(rp.getByTestId('recharge-balance')).toHaveText('88');
});

test('an order made but answered after the time-out: the button stays busy, the same request names it, one order', async ({
  page,
}) => {
  // Triples the time limit of this test, which has to sit through a 12 s answer and the payment
  // after it.
  test.slow();
  const creates = requests(page, '/app/pay/create');
  const rp = await openRecharge(page);
  // Read before the tap, as the service makes the order at once even though its answer is late.
  const before = await serverOrders();
  // Made at once, answered only after the app gave up.
  await addFault({ path: '/api/app/pay/create', answerAfterMs: 12_000 });
  await rp.getByTestId('recharge-submit').tap();
  // Three seconds in, the first request is still open. The second tap falls into that time and
  // must send nothing.
  await page.waitForTimeout(3_000);
  await rp.getByTestId('recharge-submit').tap();
  expect(creates).toHaveLength(1);
  await expect(toast(page)).toHaveText('网络较慢，正在确认订单…', { timeout: 15_000 });
  // Two sends: the first tap's request and the app's own repeat after giving up. The tap in
  // between added none.
  const ids = await expectOneOrder(page, before, creates, 2);
  // The id has 8 to 64 letters, digits, underscores or hyphens; a missing header fails here too.
  expect(ids[0]).toMatch(/^[\w-]{8,64}$/);
  await expectAppFont(page, 'order being confirmed');
  // The order shown is the one to pay: it credits the coins.
  await payInDevCashier(page, page.context());
  await confirmWhenReady(page);
  await expect(toast(page)).toHaveText('充值成功，到账 300 金币');
  await expect(rp.getByTestId('recharge-balance')).toHaveText('388');
  expect((await serverOrders()).total).toBe(before.total + 1);
});

test('an order whose answer is lost twice: the page says it cannot tell; the next tap names the same order', async ({
  page,
}) => {
  test.slow();
  const creates = requests(page, '/app/pay/create');
  const rp = await openRecharge(page);
  const before = await serverOrders();
  // Both the first request and the app's repeat are answered too late, so two faults are needed;
  // the third request goes through.
  await addFault({ path: '/api/app/pay/create', answerAfterMs: 12_000, times: 2 });
  await rp.getByTestId('recharge-submit').tap();
  await expect(toast(page)).toHaveText('网络较慢，正在确认订单…', { timeout: 15_000 });
  // The second toast replaces the first once the repeat has run out as well. No sheet may open,
  // because the page has no order number to show.
  await expect(toast(page)).toHaveText('未能确认下单结果，请稍后重试', { timeout: 15_000 });
  await expect(sheet(page)).toHaveCount(0);
  await expectAppFont(page, 'order not confirmed');
  await afterQuiet(page);
  await rp.getByTestId('recharge-submit').tap();
  // Three sends with one id: two lost ones and the new tap. The service still holds a single new
  // order, since it recognises the id.
  await expectOneOrder(page, before, creates, 3);
  // Closed without paying, the next tap is a new order.
  await sheet(page).getByTestId('cashier-close').tap();
  await afterQuiet(page);
  await rp.getByTestId('recharge-submit').tap();
  await expect(sheet(page)).toBeVisible();
  expect((await serverOrders()).total).toBe(before.total + 2);
  // Four requests went out with ids like a, a, a, b: the first order kept its id through the
  // repeats, and the one after closing got its own.
  expect(new Set(creates.map((r) => r.headers()['x-request-id'])).size).toBe(2);
});

test('a membership order answered after the time-out: the same request names it, one order', async ({
  page,
}) => {
  test.slow();
  const creates = requests(page, '/app/pay/create');
  await openHarness(page, 'route-vip');
  const vp = page.getByTestId('vip-page');
  // The service's plans have to be in place first, because a tap on a built-in plan creates no
  // order.
  await expect(vp.getByTestId('vip-plan').first()).toContainText('首月特惠');
  const before = await serverOrders();
  await addFault({ path: '/api/app/pay/create', answerAfterMs: 12_000 });
  await vp.getByTestId('vip-cta').tap();
  await page.waitForTimeout(3_000);
  await vp.getByTestId('vip-cta').tap();
  await expect(toast(page)).toHaveText('网络较慢，正在确认订单…', { timeout: 15_000 });
  await expectOneOrder(page, before, creates, 2);
});

for (const theme of ['light', 'dark'] as const) {
  test(`screenshots of a lost order answer in the ${theme} theme: being confirmed, then not told`, async ({
    page,
  }) => {
    const rp = await openRecharge(page, theme);
    // A gateway error with a text body stands for a lost answer here; it arrives at once, so there
    // is no time-out to sit through.
    const lost = { path: '/api/app/pay/create', status: 502, contentType: 'text/plain', body: 'bad gateway' };
    await addFault(lost);
    // The repeat gets the same answer 3 s later. That keeps the first toast up long enough for its
    // screenshot and contrast check.
    await addFault({ ...lost, delayMs: 3_000 });
    await rp.getByTestId('recharge-submit').tap();
    await expect(toast(page)).toHaveText('网络较慢，正在确认订单…');
    await page.screenshot({ path: `test-results/pay/${theme}_order_checking.png` });
    await expectContrast(page, { view: `${theme} order checking` });
    await expect(toast(page)).toHaveText('未能确认下单结果，请稍后重试', { timeout: 8_000 });
    await expect(sheet(page)).toHaveCount(0);
    await page.screenshot({ path: `test-results/pay/${theme}_order_unknown.png` });
    await expectContrast(page, { view: `${theme} order unknown` });
  });
}

test('odd order answers: an incomplete one toasts, an odd "pay_url" opens no page', async ({
  page,
  context,
}) => {
  const rp = await openRecharge(page);
  let popups = 0;
  // Listens on the whole context, so a page counts whichever round opened it.
  context.on('page', () => popups++);
  // `raw` goes into the body as text. `JSON.stringify` would write the 22-digit number below as
  // 2.0261226184207e+21, and the case would be lost.
  const answer = (raw: string) =>
    addFault({
      path: '/api/app/pay/create',
      status: 200,
      contentType: 'application/json',
      body: `{"code":0,"message":"ok","data":${raw}}`,
    });
  // An answer without order number, one without address, and one whose number is too big for
  // JavaScript to hold exactly. The last could name a wrong order, so it is refused like the other
  // two.
  for (const raw of [
    '{"pay_url":"https://pay.example.com/c"}',
    '{"order_no":"2026122618420700000001"}',
    '{"order_no":2026122618420700000001,"pay_url":"https://pay.example.com/c"}',
  ]) {
    await answer(raw);
    await rp.getByTestId('recharge-submit').tap();
    await expect(toast(page)).toHaveText('收银台未配置，请稍后重试或联系客服');
    await expect(sheet(page)).toHaveCount(0);
    // Waits past the button's 600 ms quiet time, so that the next round's tap is taken.
    await page.evaluate(() => new Promise((r) => setTimeout(r, 1700)));
  }
  // A script address, a relative path and a data address: the sheet opens for each order, but the
  // launch must refuse the address.
  for (const url of ['javascript:alert(1)', '/api/app/pay/dev-cashier?order_no=1', 'data:text/html,x']) {
    // A small order number may come as a number: 12345 is exact and shown as text. The amount
    // "6.00" loses its empty decimals and shows as ¥6.
    await answer(JSON.stringify({ order_no: 12345, pay_url: url, money: '6.00' }));
    await rp.getByTestId('recharge-submit').tap();
    await expect(sheet(page).getByTestId('cashier-order-no')).toHaveText('12345');
    await expect(sheet(page).getByTestId('cashier-money')).toHaveText('¥6');
    await sheet(page).getByTestId('cashier-launch').tap();
    await expect(toast(page)).toHaveText('收银台地址无效');
    // The label would read "再次打开收银台" after a launch, so the old one shows that the refused address
    // did not count as opened.
    await expect(sheet(page).getByTestId('cashier-launch')).toHaveText('前往支付');
    await sheet(page).getByTestId('cashier-close').tap();
    await expect(sheet(page)).toHaveCount(0);
    // "立即充值" takes no tap within 600 ms of its last run, which ended with the sheet.
    await afterQuiet(page);
  }
  // Counted once at the end, over all six odd answers.
  expect(popups).toBe(0);
});

test('a failing status query shows its message as the notice and changes no balance', async ({
  page,
  context,
}) => {
  const rp = await openRecharge(page);
  await rp.getByTestId('recharge-submit').tap();
  await payInDevCashier(page, context, false);
  // Added after the cashier was opened and before the confirm, whose status query is the one to
  // fail.
  await addFault({ path: '/api/app/pay/status', code: 50002, message: '支付状态查询繁忙' });
  await confirmWhenReady(page);
  await expect(sheet(page).getByTestId('cashier-notice')).toHaveText('支付状态查询繁忙');
  // The button is free again after the failure, so the user can repeat the query without a new
  // order.
  await expect(sheet(page).getByTestId('cashier-confirm')).toBeEnabled();
  await expect(rp.getByTestId('recharge-balance')).toHaveText('88');
  await control('reset');
});
