/*
 * Starts the app under different server answers, stored preferences and launch addresses, and
 * checks which page it lands on and which requests it sends. A test first prepares the server and
 * the browser storage, then attaches its request or console recorders, and loads the page last,
 * because what happens during start-up cannot be observed afterwards. Request counts carry much of
 * the proof: they show that a step ran once, or not at all. Some tests also look into the app's
 * own modules or ask the server directly for the result.
 */
import type { Page, Request } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  API,
  addFault,
  offerOptionalUpdate,
  pinFeedCatalogue,
  resetServer,
  setFeedShuffle,
  setHealth,
  setInitParams,
} from './helpers';
import { expectAppFont } from './app_font';
import { expectContrast } from './contrast';
import { consoleLines } from './page_helpers';

test.beforeEach(async () => {
  // Tests here change parameters, health and answers on the server, which outlive a page, so each
  // one begins from a reset.
  await resetServer();
  // The seeded order starts with a playable drama; a shuffled feed may open on a locked one.
  await setFeedShuffle(false);
});

/** The start-up parameters of the fixture with `over` merged in; for the next `times` requests only when given. */
async function serveParams(over: Record<string, unknown>, opts: { times?: number; delayMs?: number } = {}) {
  // With neither option the change is made on the server itself. A count or a delay needs a canned
  // answer instead, built below.
  if (opts.times === undefined && opts.delayMs === undefined) return setInitParams(over);
  // The canned body replaces the whole answer, so the current parameters are read first and `over`
  // is spread last to win. With { app_enabled: false }, the other parameters keep their served
  // values.
  const base = (await (await fetch(`${API}/api/app/init-params`)).json()) as {
    data: Record<string, unknown>;
  };
  await addFault({
    path: '/api/app/init-params',
    status: 200,
    contentType: 'application/json',
    body: JSON.stringify({ code: 0, message: 'ok', data: { ...base.data, ...over } }),
    times: opts.times ?? -1,
    delayMs: opts.delayMs,
  });
}

/**
 * Logs in from the test process, not from the page, so the browser's storage and the recorded page
 * requests stay untouched.
 */
async function loginToken(): Promise<string> {
  const res = await fetch(`${API}/api/app/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ account: 'demo', password: 'demo1234' }),
  });
  return ((await res.json()) as { data: { token: string } }).data.token;
}

/** Preferences as the app stores them in localStorage, set before the app starts. */
async function storePrefs(page: Page, values: Record<string, string>) {
  // Keys are given without their prefix: app_token is written as reelnest.app_token, in the
  // wrapper the app reads.
  await page.addInitScript((v) => {
    // Only on the first load: a reload within a test keeps what the app wrote.
    if (sessionStorage.getItem('rn-e2e-seeded')) return;
    sessionStorage.setItem('rn-e2e-seeded', '1');
    for (const [k, s] of Object.entries(v))
      localStorage.setItem(`reelnest.${k}`, JSON.stringify({ t: 's', v: s }));
  }, values);
}

/**
 * Returns a live array that keeps growing as requests go out. Call it before goto, or requests
 * sent during start-up are missed. The path is compared exactly and without the query, so paged or
 * filtered calls count as well.
 */
function recordRequests(page: Page, path: string): Request[] {
  const seen: Request[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === path) seen.push(r);
  });
  return seen;
}

/** Runs in the page: the app's own module instances, as the dev server serves them. */
async function inApp<T>(page: Page, module: string, fn: string): Promise<T> {
  // The function travels as source text, because a closure cannot cross into the page. Importing
  // the same module address there yields the instance the app already uses, so `fn` sees and
  // changes live state. Its result has to be serializable to come back.
  return page.evaluate(
    async ([m, f]) => {
      const mod = (await import(/* @vite-ignore */ m)) as Record<string, unknown>;
      return new Function('m', `return (${f})(m)`)(mod) as T;
    },
    [module, fn] as const,
  );
}

/** The app's address with a launch query. */
const at = (query = '') => (query === '' ? '/' : `/?${query}`);

const mainPage = (page: Page) => page.getByTestId('main-page');

/** Whether any video element of the page is playing past its start. */
const videoPlaying = (page: Page) =>
  page.evaluate(() => [...document.querySelectorAll('video')].some((v) => !v.paused && v.currentTime > 0));
/**
 * Looser than videoPlaying, as it also counts a video that is unpaused but still at time 0. That
 * makes it the stricter choice for proving that nothing plays.
 */
const anyVideoPlaying = (page: Page) =>
  page.evaluate(() => [...document.querySelectorAll('video')].some((v) => !v.paused));
const tab = (page: Page, label: string) => page.getByRole('tab', { name: label });

test('first start registers a guest and lands on the main page', async ({ page }) => {
  // Recording starts before the load, since the privacy line checked below is logged during
  // start-up.
  const lines = consoleLines(page);
  const registers = recordRequests(page, '/api/app/auth/auto-register');
  await page.goto(at());
  await expect(mainPage(page)).toBeVisible();
  await expect(page.getByTestId('main-tab-bar').getByRole('tab')).toHaveText([
    '首页',
    '分类',
    '探索',
    'VIP',
    '我的',
  ]);
  expect(registers).toHaveLength(1);
  await expectAppFont(page, 'main page');
  await tab(page, '我的').click();
  await expect(page.getByTestId('mine-nickname')).toHaveText(/^游客\d+$/);
  await expectAppFont(page, 'mine tab');
  expect(lines.some((l) => l.includes('[Privacy] 已临时跳过首次隐私协议弹窗（未写本地标记）'))).toBe(true);
  // Skipping the privacy dialog must leave no stored consent, otherwise a later start could take
  // it as given.
  expect(await page.evaluate(() => localStorage.getItem('reelnest.privacy_agreed'))).toBeNull();
  // The feed is built with the main page; it plays once its tab is shown.
  await expect(page.getByTestId('home-feed')).toBeAttached();
  expect(await anyVideoPlaying(page)).toBe(false);
  await tab(page, '探索').click();
  await expect.poll(() => videoPlaying(page), { timeout: 10_000 }).toBe(true);
  await expectAppFont(page, 'feed tab');
});

test("a tap on 探索 before the feed's module is in shows the feed's loading view, then plays", async ({
  page,
}) => {
  // The promise executor runs at once, so `release` already holds the real resolver before the
  // route handler can wait on it.
  let release = () => {};
  const held = new Promise<void>((r) => (release = r));
  // Holds back the feed's module until release(), which keeps the loading view up for as long as
  // the checks need. The trailing star lets the address carry a query.
  await page.route('**/src/features/feed/home_page.tsx*', async (route) => {
    await held;
    await route.continue();
  });
  await page.goto(at());
  await expect(mainPage(page)).toBeVisible();
  await tab(page, '探索').tap();
  await expect(page.getByTestId('home-feed-loading')).toBeVisible();
  expect(await anyVideoPlaying(page)).toBe(false);
  release();
  await expect.poll(() => videoPlaying(page), { timeout: 10_000 }).toBe(true);
  await expect(page.getByTestId('home-feed-loading')).toHaveCount(0);
  await expect(page.getByTestId('home-feed')).toBeVisible();
});

test('a stored token is restored without a new registration', async ({ page }) => {
  // The token is a real one from the server, so the nickname shown later belongs to the demo
  // account and not to a guest.
  await storePrefs(page, { app_token: await loginToken() });
  const registers = recordRequests(page, '/api/app/auth/auto-register');
  await page.goto(at());
  await tab(page, '我的').click();
  await expect(page.getByTestId('mine-nickname')).toHaveText('岚舟观众');
  expect(registers).toHaveLength(0);
});

test('an expired token during the restore signs out once and a guest is registered', async ({ page }) => {
  await storePrefs(page, { app_token: 'expired-token' });
  const registers = recordRequests(page, '/api/app/auth/auto-register');
  const logouts = recordRequests(page, '/api/app/auth/logout');
  await page.goto(at());
  await expect(mainPage(page)).toBeVisible();
  await tab(page, '我的').click();
  await expect(page.getByTestId('mine-nickname')).toHaveText(/^游客\d+$/);
  expect(registers).toHaveLength(1);
  // The rejected token is given up without calling the logout address; the start goes straight on
  // to one guest registration.
  expect(logouts).toHaveLength(0);
});

test('a 401 after the start-up returns to the login page; logging in there returns to the app', async ({
  page,
}) => {
  // With automatic registration off, losing the session has to end at the login page instead of a
  // fresh guest.
  await serveParams({ auto_register: false });
  await storePrefs(page, { app_token: await loginToken() });
  await page.goto(at());
  await expect(mainPage(page)).toBeVisible();
  // Added after the main page is visible, so the restore has already succeeded with the valid
  // token and the 401 hits a running app.
  await addFault({
    path: '/api/app/user/profile',
    status: 401,
    contentType: 'application/json',
    body: '{"code":401,"message":"请先登录"}',
  });
  await tab(page, '我的').click();
  await expect(page.getByTestId('login-page')).toBeVisible();
  await expectAppFont(page, 'login page');
  await page.getByPlaceholder('请输入手机号/账号').fill('demo');
  await page.getByPlaceholder('请输入密码').fill('demo1234');
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(mainPage(page)).toBeVisible();
  await expect(page.getByTestId('toast')).toHaveText('登录成功');
});

test('the site-closed page retries into the app', async ({ page }) => {
  // Just the first answer says closed. The retry then gets the server's normal parameters and can
  // go on.
  await serveParams({ app_enabled: false }, { times: 1 });
  const upgrades = recordRequests(page, '/api/app/version');
  await page.goto(at());
  const dialog = page.getByTestId('site-closed');
  await expect(dialog).toContainText('站点暂时关闭');
  await expect(dialog).toContainText('系统维护中，暂时无法访问。');
  await expectAppFont(page, 'site closed');
  // The forced click skips Playwright's check that the barrier can receive the tap. The dialog
  // must survive it, as this page may not be dismissed.
  await page.getByTestId('route-barrier').click({ force: true });
  await expect(dialog).toBeVisible();
  // While the site is closed the start must not reach the version check; after the retry the same
  // array holds exactly one request.
  expect(upgrades).toHaveLength(0);
  await dialog.getByRole('button', { name: '重试' }).click();
  await expect(mainPage(page)).toBeVisible();
  await expect(dialog).toHaveCount(0);
  expect(upgrades).toHaveLength(1);
});

test('with no reachable server the network error covers the app and its retry recovers', async ({ page }) => {
  // The server reports itself unhealthy before the load, so the app's first attempt already fails.
  await setHealth(false);
  await page.goto(at());
  await expect(page.getByText('网络连接失败')).toBeVisible();
  await expect(page.getByTestId('entry-loading')).toBeAttached();
  await expectAppFont(page, 'network error');
  // Health has to return before the tap, otherwise the retry would meet the same failure.
  await setHealth(true);
  await page.getByText('点击重试').click();
  await expect(mainPage(page)).toBeVisible();
  await expect(page.getByText('网络连接失败')).toHaveCount(0);
});

test('slow start-up parameters do not hold the start, and their late answer takes effect', async ({
  page,
}) => {
  // The waits below may take 9.4 s and then 10 s, on top of the load itself.
  test.setTimeout(40_000);
  await serveParams({ auto_register: true, app_name: '晚到的名字' }, { times: 1, delayMs: 9_500 });
  const registers = recordRequests(page, '/api/app/auth/auto-register');
  await page.goto(at());
  // The built-in defaults apply after 6 s: no automatic registration, so the login page, shown while the
  // answer is still on its way (asserted on the app's own state, not on a wall clock of a busy machine).
  await expect(page.getByTestId('login-page')).toBeVisible({ timeout: 9_400 });
  // Shows that the login page came from the defaults and not from the answer, which turns
  // registration on and is held for 9.5 s. The 9.4 s limit above stays just under that delay.
  expect(await inApp<boolean>(page, '/src/core/init_params.ts', '(m) => m.InitParams.loaded')).toBe(false);
  expect(registers).toHaveLength(0);
  // Polls the app's state until the late answer is in; the new name proves that its values
  // replaced the defaults.
  await expect
    .poll(
      () =>
        inApp<[boolean, string]>(
          page,
          '/src/core/init_params.ts',
          '(m) => [m.InitParams.loaded, m.InitParams.appName]',
        ),
      {
        timeout: 10_000,
      },
    )
    .toEqual([true, '晚到的名字']);
});

test('a theme switch rebuilds the shell without a second splash or upgrade dialog', async ({ page }) => {
  await serveParams({ splash_wait_seconds: 1 });
  await offerOptionalUpdate();
  const versions = recordRequests(page, '/api/app/version');
  await page.goto(at());
  await expect(page.getByText('发现新版本')).toBeVisible();
  await expectAppFont(page, 'upgrade dialog over the splash');
  await page.getByRole('dialog').getByRole('button', { name: '跳过' }).click();
  await expect(page.getByText('发现新版本')).toHaveCount(0);
  const skip = page.getByTestId('splash-skip');
  await expect(skip).toHaveText('跳过');
  await skip.click();
  await expect(mainPage(page)).toBeVisible();
  // Switches through the app's own controller and flips whatever mode is current, so the theme
  // changes whichever one the app started in.
  await inApp(
    page,
    '/src/common/app_theme_controller.ts',
    "(m) => m.AppThemeController.instance.setThemeMode(m.AppThemeController.instance.mode === 'dark' ? 'light' : 'dark')",
  );
  await expect(mainPage(page)).toBeVisible({ timeout: 8_000 });
  // A count of zero passes at once, so a second splash or dialog is first given time to appear.
  await page.waitForTimeout(1_500);
  await expect(page.getByText('发现新版本')).toHaveCount(0);
  await expect(page.getByTestId('splash-page')).toHaveCount(0);
  expect(versions).toHaveLength(1);
});

test('tab taps: switching pauses and resumes the feed, re-taps reload as they should', async ({ page }) => {
  // A one-episode drama loops on the feed: its end opens no play page over the tabs.
  await pinFeedCatalogue([49]);
  const feedLists = recordRequests(page, '/api/app/videos');
  const vipPlans = recordRequests(page, '/api/app/vip/plans');
  // The membership loads in flight: a tap while one runs asks nothing more.
  let vipInFlight = 0;
  const vipPath = (r: Request) =>
    ['/api/app/vip/plans', '/api/app/vip/status'].includes(new URL(r.url()).pathname);
  // Adds one when a membership request starts and takes one off when it finishes or fails.
  // Counting failures too keeps the number from sticking above zero.
  page.on('request', (r) => void (vipPath(r) && vipInFlight++));
  page.on('requestfinished', (r) => void (vipPath(r) && vipInFlight--));
  page.on('requestfailed', (r) => void (vipPath(r) && vipInFlight--));
  await page.goto(at());
  await expect(mainPage(page)).toBeVisible();
  await tab(page, '探索').click();
  await expect.poll(() => videoPlaying(page), { timeout: 10_000 }).toBe(true);
  // Baseline taken once the feed plays, so its first load is not mistaken for a refresh.
  const before = feedLists.length;
  await tab(page, '探索').click();
  await expect(page.getByTestId('tab-spinner')).toBeVisible();
  // A further tap while the spinner shows must not queue a second refresh: the total checked below
  // is before + 1, not before + 2.
  await tab(page, '探索').click();
  // The refresh starts when the spinner goes, 3 s after the first re-tap.
  await page.waitForTimeout(2_500);
  expect(feedLists.length).toBe(before);
  await expect(page.getByTestId('tab-spinner')).toHaveCount(0, { timeout: 2_000 });
  await expect.poll(() => feedLists.length).toBe(before + 1);
  await tab(page, 'VIP').click();
  await expect.poll(() => anyVideoPlaying(page)).toBe(false);
  // The tap reads the plans (its first load, or one more when the tab was built in idle time).
  await expect.poll(() => vipPlans.length).toBeGreaterThan(0);
  await expectAppFont(page, 'vip tab');
  // The next tap has to find no load running, since one made during a load would send nothing and
  // the count would not move.
  await expect.poll(() => vipInFlight).toBe(0);
  const vipBefore = vipPlans.length;
  await tab(page, 'VIP').click();
  await expect.poll(() => vipPlans.length).toBe(vipBefore + 1);
  // The first tap only switches to the tab and the second, on the open tab, reloads it. Together
  // with the load at start-up that gives the 2 expected below.
  await tab(page, '首页').click();
  await tab(page, '首页').click();
  await expect(page.getByTestId('tab-home-index')).toHaveAttribute('data-loads', '2');
  await tab(page, '分类').click();
  expect(await anyVideoPlaying(page)).toBe(false);
  await expectAppFont(page, 'category tab');
  await tab(page, '探索').click();
  await expect.poll(() => videoPlaying(page), { timeout: 10_000 }).toBe(true);
});

test('a referral in the launch address goes with the registration', async ({ page }) => {
  const registers = recordRequests(page, '/api/app/auth/auto-register');
  await page.goto(at('pid=10001&channel=e2e-share'));
  await expect(mainPage(page)).toBeVisible();
  expect(registers).toHaveLength(1);
  // The pid is text in the address but must be sent as a number; toMatchObject allows further
  // fields in the body.
  expect(registers[0].postDataJSON()).toMatchObject({ pid: 10001, channel: 'e2e-share' });
  // Unwraps the stored token; a missing key gives an empty string here, and the profile request
  // would then lack a usable token.
  const token = await page.evaluate(
    () => (JSON.parse(localStorage.getItem('reelnest.app_token') ?? '{}') as { v?: string }).v ?? '',
  );
  const profile = await (
    await fetch(`${API}/api/app/user/profile`, { headers: { Authorization: `Bearer ${token}` } })
  ).json();
  // The server's own record shows the inviter was bound, beyond the request merely having carried
  // it.
  expect(profile.data.inviter_id).toBe(10001);
  // Bound, so the attribution is forgotten.
  expect(await page.evaluate(() => localStorage.getItem('reelnest.promo_pid'))).toBeNull();
});

test('a shared drama is offered after start-up; watching it covers the tab bar until back', async ({
  page,
}) => {
  await page.goto(at('playlet=3'));
  await expect(mainPage(page)).toBeVisible();
  const landing = page.getByTestId('share-landing');
  await expect(landing).toContainText('来自好友的分享');
  await expect(page.getByTestId('main-tab-bar')).toBeVisible();
  await expectAppFont(page, 'share landing');
  await landing.getByRole('button', { name: '立即观看' }).click();
  await expect(landing).toHaveCount(0);
  const placeholder = page.getByTestId('drama-play-page');
  // The id from the launch address, playlet=3, has to end up in the play route.
  await expect(placeholder).toHaveAttribute('data-route-name', '/play/3');
  await expectAppFont(page, 'play route');
  await expect(page.getByTestId('main-tab-bar')).toHaveCount(0);
  await page.goBack();
  await expect(placeholder).toHaveCount(0);
  await expect(page.getByTestId('main-tab-bar')).toBeVisible();
  // Coming back must not offer the same share a second time.
  await expect(landing).toHaveCount(0);
});

for (const mode of ['dark', 'light'] as const) {
  test(`screenshots of the main page in ${mode} mode`, async ({ page }) => {
    await storePrefs(page, { app_theme_mode: mode });
    await page.goto(at());
    await expect(mainPage(page)).toBeVisible();
    await page.waitForTimeout(400);
    await expectAppFont(page, `home tab, ${mode}`);
    await page.screenshot({ path: `/tmp/main_${mode}_home.png` });
    await expectContrast(page, { view: `main_${mode}_home` });
    await tab(page, '探索').click();
    // Waits for real playback, so the shot and the contrast check see the feed running and not its
    // loading state.
    await expect.poll(() => videoPlaying(page), { timeout: 10_000 }).toBe(true);
    await expectAppFont(page, `feed tab, ${mode}`);
    await page.screenshot({ path: `/tmp/main_${mode}_feed.png` });
    await expectContrast(page, { view: `main_${mode}_feed` });
  });
}
