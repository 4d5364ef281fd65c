/*
 * Drives the login, register and forgot-password pages in a browser with guest registration
 * switched off. Every test goes through openRootLogin, which changes the start-up parameters on
 * the server before the page loads, and then moves on by tapping buttons found by their text.
 * Pages opened from one another stay stacked in the DOM, which is why the shared locators take the
 * last match. The checks cover what a success leaves behind, how a slow login behaves, whether the
 * code hint fits its field, and how both themes look.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { addFault, setFeedShuffle, setInitParams } from './helpers';
import { expectAppFont } from './app_font';
import { expectContrast } from './contrast';

const SHOTS = '/tmp/auth_shots';
const toast = (page: Page) => page.getByTestId('toast').last();
/**
 * Matches on every stacked page that has this field, so a caller with two login pages open must
 * add last() or the strict single-match rule fails the action.
 */
const field = (page: Page, name: string) => page.getByTestId(`field-${name}`).locator('input');
/**
 * Counts pushed pages by their route. The login page shown at the root does not match, so the
 * count equals the number of links tapped; the root page needs its own check by test id.
 */
const SIGN_IN_PAGES = '[data-route="/login"], [data-route="/register"], [data-route="/login/forgot"]';

/** The app with guest registration off: the root shows the login page. */
async function openRootLogin(page: Page, theme?: 'light' | 'dark'): Promise<void> {
  // Both settings have to reach the server before goto, because the app asks for its parameters
  // while it starts.
  await setInitParams({ auto_register: false });
  await setFeedShuffle(false);
  if (theme) {
    // An init script runs before the page's own scripts, so the app already finds the theme on its
    // first read. The value is wrapped as the app stores it, and the theme is passed as an
    // argument because the function cannot see variables of the test.
    await page.addInitScript((t) => {
      localStorage.setItem('reelnest.app_theme_mode', JSON.stringify({ t: 's', v: t }));
    }, theme);
  }
  await page.goto('/');
  await expect(page.getByTestId('login-page')).toBeVisible();
}

/**
 * Pages underneath keep their buttons in the DOM; last() picks the one on the page pushed most
 * recently. The exact match keeps a longer label containing the same text from matching.
 */
const link = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).last();

async function signInAsDemo(page: Page): Promise<void> {
  await field(page, 'account').last().fill('demo');
  await field(page, 'password').last().fill('demo1234');
  await link(page, '登录').tap();
}

async function registerNew(page: Page): Promise<void> {
  // Scoped to the register route, so a field with the same name on another page of the stack
  // cannot be filled by mistake.
  const form = page.locator('[data-route="/register"]');
  await form.getByTestId('field-username').locator('input').fill('stacked_u1');
  await form.getByTestId('field-phone').locator('input').fill('13900001111');
  await form.getByTestId('field-code').locator('input').fill('470958');
  await form.getByTestId('field-new-password').locator('input').fill('secret99');
  await form.getByRole('checkbox', { name: '同意协议' }).tap();
  await form.getByRole('button', { name: '注册', exact: true }).tap();
}

for (const c of [
  {
    name: '立即注册 → 去登录 → sign in',
    links: ['立即注册', '去登录'],
    finish: signInAsDemo,
    said: '登录成功',
  },
  {
    name: '忘记密码 → 返回登录 → 立即注册 → register',
    links: ['忘记密码', '返回登录', '立即注册'],
    finish: registerNew,
    said: '注册成功',
  },
]) {
  test(`a success closes every stacked sign-in page: ${c.name}`, async ({ page }) => {
    await openRootLogin(page);
    for (const l of c.links) {
      await link(page, l).tap();
      // The next link is on the page just pushed: wait for its slide-in to end.
      await page.waitForTimeout(400);
    }
    // Proves the stack really is there before the success clears it: the second case taps three
    // links, so forgot, login and register are all expected. Without this the zero count below
    // could pass with nothing ever stacked.
    await expect(page.locator(SIGN_IN_PAGES)).toHaveCount(c.links.length);
    await c.finish(page);
    await expect(toast(page)).toHaveText(c.said);
    await expect(page.getByTestId('main-page')).toBeVisible();
    await expect(page.locator(SIGN_IN_PAGES)).toHaveCount(0);
    // The root login page is outside SIGN_IN_PAGES, so its removal is checked separately.
    await expect(page.getByTestId('login-page')).toHaveCount(0);
  });
}

test('a slow login keeps 登录中… up until it is answered, and a tap meanwhile sends nothing more', async ({
  page,
}) => {
  await openRootLogin(page);
  // Set after the page is up, so the delay touches just the login call.
  await addFault({ path: '/api/app/auth/login', delayMs: 5_000 });
  const logins: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/api/app/auth/login')) logins.push(r.url());
  });
  await field(page, 'account').fill('demo');
  await field(page, 'password').fill('demo1234');
  await link(page, '登录').tap();
  await expect(toast(page)).toHaveText('登录中…');
  // 3.5 s is well inside the 5 s delay, so the toast must still be showing, and the second tap
  // below lands while the first login is unanswered.
  await page.waitForTimeout(3_500);
  await expect(toast(page)).toHaveText('登录中…');
  await link(page, '登录').tap();
  await expect(page.getByTestId('main-page')).toBeVisible({ timeout: 8_000 });
  await expect(toast(page)).toHaveText('登录成功');
  // Two taps, one request: the listener was added before the first tap, so a second request would
  // have been counted.
  expect(logins).toHaveLength(1);
});

for (const size of [
  { width: 390, height: 844 },
  { width: 320, height: 568 },
]) {
  test(`the code field's test-code hint is whole beside the send link at ${size.width} px`, async ({
    page,
  }) => {
    await page.setViewportSize(size);
    await openRootLogin(page);
    await link(page, '立即注册').tap();
    const hint = page.getByTestId('field-code').getByTestId('field-hint');
    await expect(hint).toHaveText('请输入验证码（测试码 470958）');
    // Drawn whole: every line of the text lies inside the field and ends before the link.
    const send = (await page.getByTestId('send-code').boundingBox())!;
    const row = (await page.getByTestId('field-code').boundingBox())!;
    // A range over the text gives a rectangle for each drawn line, while the element's own box
    // could hide an overflow. These rectangles and the bounding boxes above both use viewport
    // coordinates, so they can be compared directly.
    const lines = await hint.evaluate((el) => {
      const r = document.createRange();
      r.selectNodeContents(el);
      return [...r.getClientRects()].map((b) => ({ left: b.left, right: b.right, top: b.top, bottom: b.bottom }));
    });
    // An empty list would let the loop below pass without checking anything.
    expect(lines.length).toBeGreaterThan(0);
    for (const b of lines) {
      expect(b.right).toBeLessThanOrEqual(send.x);
      expect(b.top).toBeGreaterThanOrEqual(row.y);
      expect(b.bottom).toBeLessThanOrEqual(row.y + row.height);
    }
    // One character is enough to remove the hint; the input's label must still carry the full text
    // for assistive technology.
    await field(page, 'code').fill('4');
    await expect(hint).toHaveCount(0);
    await expect(field(page, 'code')).toHaveAttribute('aria-label', '请输入验证码（测试码 470958）');
  });
}

for (const theme of ['light', 'dark'] as const) {
  test(`sign-in pages in the ${theme} theme: shots, font and contrast`, async ({ page }) => {
    await openRootLogin(page, theme);
    await expectAppFont(page, `login ${theme}`);
    await page.screenshot({ path: `${SHOTS}/login_${theme}.png` });
    await expectContrast(page, { view: `login, ${theme}` });
    await link(page, '立即注册').tap();
    // Lets the slide-in end, so the shot and the contrast check see the page at rest.
    await page.waitForTimeout(500);
    await expectAppFont(page, `register ${theme}`);
    await page.screenshot({ path: `${SHOTS}/register_${theme}.png` });
    await expectContrast(page, { view: `register, ${theme}` });
    await page.setViewportSize({ width: 320, height: 568 });
    await page.screenshot({ path: `${SHOTS}/register_320_${theme}.png` });
    await page.setViewportSize({ width: 390, height: 844 });
    // Leaves the register page, since the forgot-password link sits on the login page beneath it.
    await page.goBack();
    await link(page, '忘记密码').tap();
    await page.waitForTimeout(500);
    await page.screenshot({ path: `${SHOTS}/forgot_${theme}.png` });
    await expectContrast(page, { view: `forgot, ${theme}` });
  });
}
