/*
 * Covers a session that ends in the middle of a flow: a submit is answered with 401, the sign-in
 * page opens over the flow, and the typed input must outlive it. The tests open a page, type into
 * it, register the fault with expireOn and only then tap submit, so the fault meets the intended
 * request. From there they sign in as the same account, sign in as another one, or leave. The
 * lists made by requests are set up before the flow opens, so their lengths tell a refused request
 * from a repeated one.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { addFault, API, control } from './helpers';
import { expectAppFont } from './app_font';
import { expectContrast } from './contrast';
import { asDemo, entry, mine, openMine, requests, SHOTS, toast } from './mine_helpers';
import { routeAt } from './page_helpers';

const DEMO = { phone: '13800000000' };
/**
 * Scoped to the route, not to the login-page test id alone: once the flow is closed, a sign-in
 * page still exists outside this route, and the two must be told apart.
 */
const signIn = (page: Page) => routeAt(page, '/login');

/**
 * The next request of `path` is answered as when the session has expired. Only that one: other
 * requests of the pages, going on meanwhile, would otherwise meet it first.
 */
const expireOn = (path: string, method?: string) =>
  addFault({
    path,
    method,
    status: 401,
    contentType: 'application/json',
    body: '{"code":401,"message":"请先登录"}',
  });

/** Signs in on the sign-in page opened over the flow. */
async function signInAgain(page: Page, account = 'demo', password = 'demo1234'): Promise<void> {
  // Stays inside the /login route, since the flow beneath is still in the document. It returns
  // right after the tap, so callers must wait for the success toast themselves.
  const form = signIn(page);
  await form.getByTestId('field-account').locator('input').fill(account);
  await form.getByTestId('field-password').locator('input').fill(password);
  await form.getByRole('button', { name: '登录', exact: true }).tap();
}

/**
 * Leaves two pages on the stack, the wallet and the withdrawal form. Waiting for the balance means
 * the form has its data before a test types an amount, and it fixes the starting sum of 128.50
 * that later checks count from.
 */
async function openWithdrawal(page: Page, theme?: 'light' | 'dark'): Promise<void> {
  await openMine(page, { theme });
  await entry(page, '钱包').tap();
  await page.getByTestId('wallet-withdraw').tap();
  await expect(page.getByTestId('apply-balance')).toHaveText('¥128.50');
}

for (const theme of ['light', 'dark'] as const) {
  test(`a 401 on the withdrawal: sign-in over the form (${theme}), the amount kept, one booking after the next tap`, async ({
    page,
  }) => {
    // Keeps growing as requests go out: 1 after the refused submit, still 1 after signing in, 2
    // after the second tap.
    const applies = requests(page, 'POST', /^\/api\/app\/withdraw\/apply$/);
    await openWithdrawal(page, theme);
    const apply = page.getByTestId('withdraw-apply-page');
    await apply.getByTestId('apply-amount').fill('20');
    // Registered only now, with the form open and filled, so that the submit is the request that
    // takes the one-time answer.
    await expireOn('/api/app/withdraw/apply');
    await apply.getByTestId('apply-submit').tap();

    await expect(signIn(page).getByTestId('login-page')).toBeVisible();
    await expect(toast(page)).toHaveText('请先登录');
    // The flow is still there under the sign-in page, and the entry still shows the main page.
    await expect(apply).toHaveCount(1);
    await expect(page.getByTestId('wallet-page')).toHaveCount(1);
    await expect(page.getByTestId('main-page')).toHaveCount(1);
    // One refusal must open one sign-in page, not a stack of them.
    await expect(page.locator('[data-route="/login"]')).toHaveCount(1);
    // The old token is dropped as soon as the 401 arrives, before anyone signs in again.
    expect(await page.evaluate(() => localStorage.getItem('reelnest.app_token'))).toBeNull();
    await page.waitForTimeout(400);
    await expectAppFont(page, `sign-in over the withdrawal, ${theme}`);
    await page.screenshot({ path: `${SHOTS}/session_expired_sign_in_${theme}.png` });
    await expectContrast(page, { view: `session_expired_sign_in_${theme}` });

    await signInAgain(page);
    await expect(toast(page)).toHaveText('登录成功');
    await expect(signIn(page)).toHaveCount(0);
    await expect(apply.getByTestId('apply-amount')).toHaveValue('20');
    await expect(apply.getByTestId('apply-balance')).toHaveText('¥128.50');
    // Signing in must not resend the refused request by itself. The server's own figures confirm
    // that nothing was booked: still 128.5, with no withdrawal today.
    expect(applies).toHaveLength(1);
    expect(await control<{ money: number; today_count: number }>('wallet', DEMO)).toMatchObject({
      money: 128.5,
      today_count: 0,
    });

    // The amount is not typed again, so this tap submits the kept value: 128.50 - 20 = 108.50, on
    // the page and on the server.
    await apply.getByTestId('apply-submit').tap();
    await expect(toast(page)).toHaveText(/^提现申请已提交：W\d{22}$/);
    await expect(apply.getByTestId('apply-balance')).toHaveText('¥108.50');
    expect(applies).toHaveLength(2);
    expect(await control<{ money: number; today_count: number }>('wallet', DEMO)).toMatchObject({
      money: 108.5,
      today_count: 1,
    });
    // Back down the stack: the wallet and the Mine tab of the same account.
    await page.goBack();
    // The first step back left the form for the wallet; this one leaves the wallet.
    await page.goBack();
    await expect(mine(page)).toBeVisible();
    await expect(mine(page).getByTestId('mine-nickname')).toHaveText('岚舟观众');
  });
}

const profile = (page: Page) => page.getByTestId('profile-page');

test('a 401 on the profile save: the typed nickname is kept after signing in, and one save stores it', async ({
  page,
}) => {
  const puts = requests(page, 'PUT', /^\/api\/app\/user\/profile$/);
  await openMine(page);
  await mine(page).getByTestId('mine-avatar').tap();
  const nickname = profile(page).getByRole('textbox', { name: '昵称' });
  // The stored nickname has to be in the field before typing, or a late load could overwrite the
  // new text.
  await expect(nickname).toHaveValue('岚舟观众');
  await nickname.fill('Lan 2027');
  // The method is named because this path is read as well as written; a read could otherwise use
  // up the fault before the save.
  await expireOn('/api/app/user/profile', 'PUT');
  await profile(page).getByTestId('profile-save').tap();

  await expect(signIn(page).getByTestId('login-page')).toBeVisible();
  await expect(profile(page)).toHaveCount(1);
  await signInAgain(page);
  await expect(toast(page)).toHaveText('登录成功');
  await expect(signIn(page)).toHaveCount(0);
  // The profile read again for the new session does not replace what was typed.
  await expect(nickname).toHaveValue('Lan 2027');
  expect(puts).toHaveLength(1);
  // Asks the server, not the page: the field shows the new name while the stored one is still the
  // old.
  expect((await asDemo<{ nickname: string }>('/app/user/profile')).nickname).toBe('岚舟观众');

  await profile(page).getByTestId('profile-save').tap();
  await expect(toast(page)).toHaveText('资料已保存');
  // A successful save closes the page by itself, which the refused save did not do.
  await expect(profile(page)).toHaveCount(0);
  expect(puts).toHaveLength(2);
  expect((await asDemo<{ nickname: string }>('/app/user/profile')).nickname).toBe('Lan 2027');
});

test('leaving the sign-in page opened by a 401 closes the flow as a sign-out does', async ({ page }) => {
  await openMine(page);
  await mine(page).getByTestId('mine-avatar').tap();
  await profile(page).getByRole('textbox', { name: '昵称' }).fill('Lan 2027');
  await expireOn('/api/app/user/profile', 'PUT');
  await profile(page).getByTestId('profile-save').tap();
  await expect(signIn(page).getByTestId('login-page')).toBeVisible();
  await page.waitForTimeout(400);
  await signIn(page).getByRole('button', { name: '返回' }).tap();

  // One sign-in page remains, but it is no longer the /login route over a flow. With the main page
  // gone too, it has taken the place of the entry view.
  await expect(page.getByTestId('login-page')).toHaveCount(1);
  await expect(signIn(page)).toHaveCount(0);
  await expect(profile(page)).toHaveCount(0);
  await expect(page.getByTestId('main-page')).toHaveCount(0);
});

test('signed in as another account, no page of the first one is left', async ({ page }) => {
  // Sent from the test process, so the page's own session is not touched by creating the second
  // account.
  const made = await fetch(`${API}/api/app/auth/register`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ phone: '13900002222', code: '470958', password: 'other123', username: 'other_u' }),
  });
  // The envelope's code is checked, as it carries the outcome apart from the HTTP status.
  expect(((await made.json()) as { code: number }).code).toBe(0);
  await openWithdrawal(page);
  await page.getByTestId('apply-amount').fill('20');
  await expireOn('/api/app/withdraw/apply');
  await page.getByTestId('apply-submit').tap();
  await expect(signIn(page).getByTestId('login-page')).toBeVisible();
  await signInAgain(page, '13900002222', 'other123');
  await expect(toast(page)).toHaveText('登录成功');
  await expect(page.getByTestId('main-page')).toBeVisible();
  // The same account gets its form back with the amount in it; a different account must find
  // neither the form nor the wallet of the first one.
  await expect(page.getByTestId('withdraw-apply-page')).toHaveCount(0);
  await expect(page.getByTestId('wallet-page')).toHaveCount(0);
});

test('a 401 on a chat message: the typed text is kept after signing in, and one send delivers it', async ({
  page,
}) => {
  const sends = requests(page, 'POST', /^\/api\/app\/cs\/message$/);
  await openMine(page);
  await entry(page, '客服').tap();
  // Matches any test id that ends in service-page, whatever stands before it.
  const chat = page.locator('[data-testid$="service-page"]');
  await expect(chat.getByRole('progressbar')).toHaveCount(0);
  const input = page.getByTestId('cs-input');
  await input.fill('hello 2027');
  await expireOn('/api/app/cs/message');
  await page.getByTestId('cs-send').tap();

  await expect(signIn(page).getByTestId('login-page')).toBeVisible();
  await signInAgain(page);
  await expect(toast(page)).toHaveText('登录成功');
  await expect(signIn(page)).toHaveCount(0);
  await expect(input).toHaveValue('hello 2027');
  expect(sends).toHaveLength(1);

  await page.getByTestId('cs-send').tap();
  // The field is emptied by a send that succeeds, not by the tap: after the 401 it still held the
  // text.
  await expect(input).toHaveValue('');
  // Exactly one bubble, so the refused attempt left no copy of the message in the chat.
  await expect(chat.getByText('hello 2027')).toHaveCount(1);
  expect(sends).toHaveLength(2);
});
