/*
 * Drives the account pages in a real browser: login, registration, password reset, the back-end
 * address dialog, login records and the about page. A test starts either at the root login page,
 * with guest registration switched off, or in a harness page that is already signed in. Server
 * behaviour is then bent through `control`, `addFault` and `answerWith`, which have to run before
 * the tap that depends on them. Results are read from toasts, visible fields, the requests sent
 * and local storage. Tests that handle passwords or tokens also record addresses and console lines
 * from before the first navigation, and search them at the end.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { API, addFault, answerWith, control, setFeedShuffle, setInitParams } from './helpers';
import { expectAppFont } from './app_font';
import { afterQuiet, consoleLines } from './page_helpers';

const DEMO_ID = 10001;
/**
 * More than one toast can be in the page at a time, so the last one in document order is read.
 */
const toast = (page: Page) => page.getByTestId('toast').last();
const field = (page: Page, name: string) => page.getByTestId(`field-${name}`).locator('input');

/** Addresses the page asked for and console lines it printed, to check for secrets. */
function watchLeaks(page: Page): { urls: string[]; lines: string[] } {
  // The returned object holds this same array, so it keeps filling after the function returns.
  // Call it before the first navigation, or the launch requests go unrecorded.
  const urls: string[] = [];
  page.on('request', (r) => urls.push(r.url()));
  return { urls, lines: consoleLines(page) };
}

/**
 * Matching is by plain substring, so a secret that an address would carry percent-encoded has to
 * be passed in that form too. Filtering instead of testing for a match makes a failure print the
 * offending addresses or lines.
 */
function expectNoSecrets(seen: { urls: string[]; lines: string[] }, secrets: string[]): void {
  for (const s of secrets) {
    expect(
      seen.urls.filter((u) => u.includes(s)),
      `addresses holding ${s}`,
    ).toEqual([]);
    expect(
      seen.lines.filter((l) => l.includes(s)),
      `console lines holding ${s}`,
    ).toEqual([]);
  }
}

/** The app with guest registration off: the root shows the login page. */
async function openRootLogin(page: Page, query = ''): Promise<void> {
  // This is set before the navigation so that the launch already finds registration off. Set
  // later, the page could have signed in a guest and passed the login page by.
  await setInitParams({ auto_register: false });
  await setFeedShuffle(false);
  // `query` comes without its question mark: `pid=10001&channel=spring` opens
  // `/?pid=10001&channel=spring`.
  await page.goto(query === '' ? '/' : `/?${query}`);
  await expect(page.getByTestId('login-page')).toBeVisible();
}

/**
 * Returns once the harness reports a signed-in user, so callers can open account pages straight
 * away. The demo user is the default; `guest` adds `&as=guest` to the address.
 */
async function openHarness(page: Page, as: 'demo' | 'guest' = 'demo'): Promise<void> {
  await page.goto(`/?harness=account${as === 'guest' ? '&as=guest' : ''}`);
  await expect(page.getByTestId('harness-user')).toContainText('已登录');
}

test('root login: the back arrow stays, a wrong password keeps the fields, demo reaches the main page', async ({
  page,
}) => {
  const seen = watchLeaks(page);
  await openRootLogin(page);
  await expectAppFont(page, 'login page');
  // The login page is the root here, so going back has nowhere to lead and must leave it on
  // screen.
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.getByTestId('login-page')).toBeVisible();

  await field(page, 'account').fill('demo');
  await field(page, 'password').fill('wrong-pass');
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(toast(page)).toHaveText('账号或密码错误');
  await expect(field(page, 'account')).toHaveValue('demo');
  await expect(field(page, 'password')).toHaveValue('wrong-pass');
  // The mistyped password stays hidden until the eye button is tapped, which turns the input's
  // type from `password` to `text` without clearing it.
  await expect(field(page, 'password')).toHaveAttribute('type', 'password');
  await page.getByRole('button', { name: '显示密码' }).click();
  await expect(field(page, 'password')).toHaveAttribute('type', 'text');

  await field(page, 'password').fill('demo1234');
  // Enter in a field runs the login tap.
  await afterQuiet(page);
  await field(page, 'password').press('Enter');
  await expect(page.getByTestId('main-page')).toBeVisible();
  await expect(toast(page)).toHaveText('登录成功');
  const token = await page.evaluate(() => localStorage.getItem('reelnest.app_token') ?? '');
  // A missing entry fails at this check, before `JSON.parse` is given the text.
  expect(token).not.toBe('');
  // The stored entry is JSON with the token under `v`. The rejected password is searched for as
  // well, since a failed login can leak just as a successful one can.
  expectNoSecrets(seen, ['demo1234', 'wrong-pass', JSON.parse(token).v as string]);
});

test('registration with SMS: countdown, dev-code toast, the launch address referral, then the main page', async ({
  page,
}) => {
  const seen = watchLeaks(page);
  // Five seconds keeps the countdown short enough to watch it end within the 8 s timeout below.
  await control('sms', { resend_seconds: 5 });
  await openRootLogin(page, `pid=${DEMO_ID}&channel=spring`);
  await page.getByRole('button', { name: '立即注册' }).click();
  await expect(page.getByTestId('register-page')).toBeVisible();
  await expect(page.getByTestId('field-code').getByTestId('field-hint')).toHaveText('请输入验证码（测试码 470958）');
  await expectAppFont(page, 'register page');

  await field(page, 'username').fill('new_user1');
  // The spaces around the phone number are deliberate: the request must carry it trimmed, while
  // the password further down must arrive with its spaces untouched.
  await field(page, 'phone').fill(' 13912345678 ');
  await page.getByTestId('send-code').click();
  await expect(toast(page)).toHaveText('验证码已发送（测试码 470958），5 分钟内有效');
  // Any value from 1 to 5 passes, because the first look may come after the countdown has already
  // moved on.
  await expect(page.getByTestId('send-code')).toHaveText(/^[1-5]s$/);
  await expect(page.getByTestId('send-code')).toHaveText('获取验证码', { timeout: 8_000 });

  await field(page, 'code').fill('470958');
  await field(page, 'new-password').fill(' pass word1 ');
  // The first tap is made with the agreement box unticked and must stop at the toast. The code and
  // password typed before it have to survive for the second tap.
  await page.getByRole('button', { name: '注册', exact: true }).click();
  await expect(toast(page)).toHaveText('请先阅读并同意协议');
  await page.getByRole('checkbox', { name: '同意协议' }).click();
  // The wait is set up before the tap. Started afterwards, it could miss a request that had
  // already gone out.
  const sent = page.waitForRequest((r) => r.url().endsWith('/api/app/auth/register'));
  await afterQuiet(page);
  await page.getByRole('button', { name: '注册', exact: true }).click();
  const body = (await sent).postDataJSON() as Record<string, unknown>;
  // `pid` is expected as a number although it reached the app as text in the launch address.
  // Fields not named here are allowed in the body.
  expect(body).toMatchObject({
    phone: '13912345678',
    code: '470958',
    password: ' pass word1 ',
    username: 'new_user1',
    pid: DEMO_ID,
    channel: 'spring',
  });
  await expect(page.getByTestId('main-page')).toBeVisible();
  // The referral was used: it is no longer stored.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('reelnest.promo_pid'))).toBeNull();
  // The password is searched for without its outer spaces, so it is found whether or not they were
  // trimmed, and once more with the inner space encoded as `%20`.
  expectNoSecrets(seen, ['pass word1', 'pass%20word1', '470958']);
});

test('registration with SMS off has no code field and sends an empty code', async ({ page }) => {
  await control('sms', { enabled: false });
  await openRootLogin(page);
  await page.getByRole('button', { name: '立即注册' }).click();
  // Waiting for a field that must exist proves the form has rendered. Otherwise the count of 0
  // below could pass on a page still being built.
  await expect(field(page, 'username')).toBeVisible();
  await expect(page.getByTestId('field-code')).toHaveCount(0);
  await field(page, 'username').fill('nosms_user');
  await field(page, 'phone').fill('13912340000');
  await field(page, 'new-password').fill('secret99');
  await page.getByRole('checkbox', { name: '同意协议' }).click();
  const sent = page.waitForRequest((r) => r.url().endsWith('/api/app/auth/register'));
  await page.getByRole('button', { name: '注册', exact: true }).click();
  // The `code` key is still sent with SMS off, as an empty string and not left out.
  expect(((await sent).postDataJSON() as Record<string, unknown>).code).toBe('');
  await expect(page.getByTestId('main-page')).toBeVisible();
});

test('a failed send frees the link, also when its envelope carries a text code', async ({ page }) => {
  await openRootLogin(page);
  await page.getByRole('button', { name: '立即注册' }).click();
  await field(page, 'phone').fill('13912345678');
  // A plain-text 500 has no envelope to read a message from, so the general service error is
  // expected.
  await addFault({ path: '/api/app/auth/sms/send', status: 500, contentType: 'text/plain', body: 'boom' });
  await page.getByTestId('send-code').click();
  await expect(toast(page)).toHaveText('服务异常，请稍后重试');
  await expect(page.getByTestId('send-code')).toHaveText('获取验证码');
  // Here HTTP reports success and the failure lies in the envelope, whose `code` is the string
  // "1005" and not a number. The toast expected is the app's own wording, not the envelope's
  // message, and the link must show its label again instead of a countdown.
  await addFault({
    path: '/api/app/auth/sms/send',
    status: 200,
    contentType: 'application/json',
    body: '{"code":"1005","message":"发送太频繁"}',
  });
  await afterQuiet(page);
  await page.getByTestId('send-code').click();
  await expect(toast(page)).toHaveText('验证码发送失败，请稍后重试');
  await expect(page.getByTestId('send-code')).toHaveText('获取验证码');
  await expectAppFont(page, 'register page after a failed send');
});

test('the reset page says the reset goes through customer service, and sends nothing', async ({ page }) => {
  await openRootLogin(page);
  // Listening starts after the login page has opened, so requests made by the launch itself are
  // not counted.
  const asked: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/app/')) asked.push(r.url());
  });
  await page.getByRole('button', { name: '忘记密码' }).click();
  await expect(page.getByTestId('forgot-page')).toBeVisible();
  await expectAppFont(page, 'reset page');
  // Ten digits, one short of a mobile number: the format check must answer first, before the
  // notice about customer service.
  await field(page, 'phone').fill('1391234567');
  await page.getByTestId('send-code').click();
  await expect(toast(page)).toHaveText('请输入正确的手机号');
  await field(page, 'phone').fill('13912345678');
  await afterQuiet(page);
  await page.getByTestId('send-code').click();
  await expect(toast(page)).toHaveText('暂不支持在线重置密码，请联系客服');
  await expect(page.getByTestId('send-code')).toHaveText('获取验证码');
  await field(page, 'code').fill('1');
  await field(page, 'new-password').fill('newpass1');
  await page.getByRole('button', { name: '重置密码', exact: true }).click();
  await expect(toast(page)).toHaveText('暂不支持在线重置密码，请联系客服');
  // Covers both taps on the send link and the tap on the reset button. It stands before the chat
  // is opened, so requests made by that page cannot end up in the list.
  expect(asked).toEqual([]);
  await page.getByRole('button', { name: '登录遇到问题？联系客服' }).click();
  await expect(page.locator('[data-route="/service"]').getByTestId('guest-service-page')).toBeVisible();
});

/** Opens the login page over the shell and long-presses its title for the back-end dialog. */
async function openServerDialog(page: Page) {
  await openRootLogin(page);
  const title = page.getByRole('heading', { name: '密码登录' });
  // `boundingBox` gives null for an element without a box. The login page is already visible at
  // this point, which is what the non-null assertion leans on.
  const box = (await title.boundingBox())!;
  // A finger held on the title, then lifted: the lift must not close the dialog it opened.
  const cdp = await page.context().newCDPSession(page);
  const at = [{ x: box.x + 10, y: box.y + 10 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at });
  // The finger has to stay down longer than the app's long-press delay, or the gesture counts as a
  // tap.
  await page.waitForTimeout(700);
  // An empty list of points means that no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
  // Leaves time for a close triggered by the lift to take effect, so the check below sees the
  // settled state and not the moment before it.
  await page.waitForTimeout(300);
  await expect(page.getByTestId('server-dialog')).toBeVisible();
}

test('the back-end dialog tests a downed server, saves an address and restores the default', async ({
  page,
  backend,
}) => {
  await openServerDialog(page);
  const dialog = page.getByTestId('server-dialog');
  await expect(dialog).toBeVisible();
  const input = dialog.getByRole('textbox', { name: '后端地址' });
  await expect(input).toHaveValue(backend.url);
  await expectAppFont(page, 'back-end dialog');

  // Nothing is expected to answer at this port. The failure text gets up to 15 s because a
  // connection attempt may take a while to give up.
  await input.fill('http://127.0.0.1:9');
  await dialog.getByRole('button', { name: '测试连接' }).click();
  await expect(page.getByTestId('server-status')).toContainText('连接失败：', { timeout: 15_000 });
  // The slash at the end is typed on purpose: the toast after saving shows the address without it.
  await input.fill(`${backend.url}/`);
  await dialog.getByRole('button', { name: '测试连接' }).click();
  await expect(page.getByTestId('server-status')).toHaveText('连接成功，后端可用');
  await dialog.getByRole('button', { name: '保存' }).click();
  await expect(toast(page)).toHaveText(`后端地址已更新：${backend.url}`);
  // Logging in goes to the saved address.
  await field(page, 'account').fill('demo');
  await field(page, 'password').fill('demo1234');
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page.getByTestId('main-page')).toBeVisible();
});

test('the back-end dialog restores the default address', async ({ page }) => {
  await openServerDialog(page);
  await page.getByTestId('server-dialog').getByRole('button', { name: '恢复默认' }).click();
  // The port is matched as any digits, since it need not be the same from run to run.
  await expect(toast(page)).toHaveText(/^已恢复默认地址：http:\/\/127\.0\.0\.1:\d+$/);
  const saved = await page.evaluate(() => localStorage.getItem('reelnest.api_base_url'));
  // Restoring removes the stored address and does not write the default in its place.
  expect(saved).toBeNull();
});

test('harness: a guest sets a password and logs in with it', async ({ page }) => {
  const seen = watchLeaks(page);
  await openHarness(page, 'guest');
  // The first run of digits in the harness text is the guest's id, used later as the login
  // account. It is read now, while the harness is on screen.
  const shortId = ((await page.getByTestId('harness-user').textContent()) ?? '').match(/\d+/)![0];
  await page.getByRole('button', { name: '登录密码' }).click();
  await expect(page.getByTestId('password-state')).toHaveText('未设置');
  await expect(page.getByRole('button', { name: '设置密码' })).toBeVisible();
  await expectAppFont(page, 'login password page');
  await page.getByRole('button', { name: '设置密码' }).click();
  const dialog = page.getByTestId('password-dialog');
  await expect(dialog.getByText('设置登录密码')).toBeVisible();
  // A guest has no password yet, so the dialog must not ask for an old one. The test below, with
  // the demo user, expects that field.
  await expect(dialog.getByPlaceholder('请输入原密码')).toHaveCount(0);
  const next = dialog.getByPlaceholder('请设置新密码（至少6位）');
  await expect(next).toHaveAttribute('autocomplete', 'new-password');
  await expectAppFont(page, 'password dialog');
  const sent = page.waitForRequest((r) => r.url().endsWith('/api/app/user/password'));
  await next.fill('  guestpw1  ');
  await dialog.getByRole('button', { name: '确定' }).click();
  // The typed spaces are gone: `  guestpw1  ` is sent as `guestpw1`, unlike registration, which
  // keeps them. The exact comparison also fails if an old password field is sent along.
  expect((await sent).postDataJSON()).toEqual({ new_password: 'guestpw1' });
  await expect(toast(page)).toHaveText('密码设置成功，可用它登录');
  await expect(page.getByTestId('password-state')).toHaveText('已设置');

  await page.getByRole('button', { name: '返回' }).click();
  await page.getByRole('button', { name: '密码登录' }).click();
  await field(page, 'account').fill(shortId);
  await field(page, 'password').fill('guestpw1');
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(toast(page)).toHaveText('登录成功');
  // Logging in from the harness leads back to the harness, not to the main page as at the root.
  await expect(page.getByTestId('account-harness')).toBeVisible();
  expectNoSecrets(seen, ['guestpw1']);
});

test('harness: a wrong old password shows the server message', async ({ page }) => {
  await openHarness(page);
  await page.getByRole('button', { name: '登录密码' }).click();
  await page.getByRole('button', { name: '修改密码' }).click();
  const dialog = page.getByTestId('password-dialog');
  await expect(dialog.getByPlaceholder('请输入原密码')).toHaveAttribute('autocomplete', 'current-password');
  await dialog.getByPlaceholder('请输入原密码').fill('not-it');
  await dialog.getByPlaceholder('请输入新密码（至少6位）').fill('another1');
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(toast(page)).toHaveText('原密码不正确');
  // The refused change leaves the account with a password set.
  await expect(page.getByTestId('password-state')).toHaveText('已设置');
});

test('harness: a failed clear keeps the login records; a good one empties them', async ({ page }) => {
  await openHarness(page);
  await page.getByRole('button', { name: '登录记录' }).click();
  const rows = page.getByTestId('login-record');
  await expect(rows).toHaveCount(4);
  await expect(rows.filter({ hasText: 'iPhone 15' }).getByTestId('record-status')).toHaveText('异常');
  await expectAppFont(page, 'login records');
  // Naming the DELETE method keeps the fault away from requests that read the list at the same
  // path. The later clear succeeds with no further setup, so the test counts on the fault being
  // spent by the first attempt.
  await addFault({ path: '/api/app/user/login-records', method: 'DELETE', status: 500, body: 'x' });
  await page.getByTestId('nav-action').click();
  const confirm = page.getByTestId('confirm-dialog');
  await expect(confirm).toContainText('确定清空全部登录记录？清空后不可恢复。');
  await expectAppFont(page, 'clear dialog');
  await confirm.getByRole('button', { name: '清空' }).click();
  await expect(toast(page)).toHaveText('清空失败，请稍后重试');
  await expect(rows).toHaveCount(4);
  // Dismissing answers no.
  await afterQuiet(page);
  await page.getByTestId('nav-action').click();
  // Cancelling comes after the fault is spent, so a clear sent by mistake would succeed and empty
  // the four rows.
  await confirm.getByRole('button', { name: '取消' }).click();
  await expect(rows).toHaveCount(4);
  await afterQuiet(page);
  await page.getByTestId('nav-action').click();
  await confirm.getByRole('button', { name: '清空' }).click();
  await expect(toast(page)).toHaveText('登录记录已清空');
  await expect(page.getByText('暂无登录记录')).toBeVisible();
});

test('about: current, newer and failed update checks; the legal documents and the chat', async ({ page }) => {
  await openHarness(page);
  await page.getByRole('button', { name: '关于' }).click();
  await expect(page.getByTestId('about-version')).toHaveText('版本 v1.0.0');
  await expectAppFont(page, 'about page');
  const check = page.getByTestId('about-page').getByText('检查更新');
  await check.click();
  await expect(toast(page)).toHaveText('已是最新版本 v1.0.0');

  // The real answer is fetched first and spread into the altered one, so the fields not overridden
  // keep the server's own values. The override offers version code 2 against the 1 asked about.
  const base = (await (await fetch(`${API}/api/app/version?version_code=1`)).json()) as {
    data: Record<string, unknown>;
  };
  await answerWith('/api/app/version', {
    ...base.data,
    has_update: true,
    latest_version: '2.0.0',
    latest_version_code: 2,
  });
  await afterQuiet(page);
  await check.click();
  await expect(page.getByTestId('upgrade-dialog')).toBeVisible();
  await expectAppFont(page, 'upgrade dialog');
  await page.getByTestId('upgrade-dialog').getByRole('button', { name: '跳过' }).click();
  await expect(page.getByTestId('upgrade-dialog')).toHaveCount(0);

  await addFault({ path: '/api/app/version', status: 500, body: 'down' });
  await afterQuiet(page);
  await check.click();
  await expect(toast(page)).toHaveText('检查更新失败，请检查网络后重试');

  // Each document is closed before the next is opened, because the titles tapped are those on the
  // about page. The exact match keeps longer texts that contain a title from being tapped.
  for (const title of ['用户协议', '隐私协议', '个人信息收集清单', '第三方信息共享清单']) {
    await page.getByText(title, { exact: true }).click();
    const doc = page.getByTestId('legal-doc-page');
    await expect(doc.getByRole('heading', { name: title })).toBeVisible();
    await expectAppFont(page, title);
    await doc.getByRole('button', { name: '返回' }).click();
  }
  // Going back must take the document's route out of the address too, not just hide the page.
  expect(page.url()).not.toContain('legal');
  await page.getByText('联系客服').click();
  await expect(page.getByTestId('customer-service-page')).toBeVisible();
});

test('the login page legal links open the agreements under "/legal/…"', async ({ page }) => {
  await openRootLogin(page);
  await page.getByRole('link', { name: '《用户协议》' }).click();
  await expect(page.getByTestId('legal-doc-page').getByRole('heading', { name: '用户协议' })).toBeVisible();
  // The path may stand in the address as it is or percent-encoded, as it would inside a query
  // value, so both spellings are accepted.
  await expect(page).toHaveURL(/%2Flegal%2F|\/legal\//);
  await expectAppFont(page, 'user agreement');
  await page.getByTestId('legal-doc-page').getByRole('button', { name: '返回' }).click();
  await expect(page.getByTestId('login-page')).toBeVisible();
});
