/*
 * Exercises the app's frame, apart from its real pages: the stack of pages and dialogs, the
 * barrier, browser history, toasts, theme, splash, agreement, upgrade dialog, network cover and
 * error view. Tests drive a harness page whose buttons trigger these parts and whose text fields
 * report what the first page was told. The server is reset before each test; then answerOnce or
 * setHealth prepares the reply that the next action will meet. An answer for a request made while
 * the app starts must be registered before open, one for a button just before its click.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { expectAppFont } from './app_font';
import { expectContrast } from './contrast';
import { addFault, resetServer, setHealth } from './helpers';
import { afterQuiet, barrierSettled } from './page_helpers';

const APP = `http://127.0.0.1:${process.env.E2E_APP_PORT ?? 15173}`;
/**
 * Left unset, this is falsy and shot takes no picture.
 */
const SHOTS = process.env.SHELL_SHOTS ?? '';

/** The service's answer for one request of a path, as the envelope the client unwraps. */
function answerOnce(path: string, data: unknown) {
  // The fault helper also serves for successes: status 200 and code 0 make the client take data as
  // a normal result.
  return addFault({
    path,
    status: 200,
    contentType: 'application/json',
    body: JSON.stringify({ code: 0, message: 'ok', data }),
  });
}

async function open(page: Page, mode?: 'light' | 'dark') {
  if (mode) {
    // Stored before the page's scripts run, so the first frame already has the mode. The script
    // runs again at every load, so a reload would return to this mode even after a switch inside
    // the app.
    await page.addInitScript((m) => {
      localStorage.setItem('reelnest.app_theme_mode', JSON.stringify({ t: 's', v: m }));
    }, mode);
  }
  await page.goto('/?harness=shell');
  // The tests may only start clicking once the boot phase is over; before that the harness may not
  // respond.
  await expect(page.getByTestId('boot')).toHaveAttribute('data-phase', 'ready');
}

function hash(page: Page): string {
  return new URL(page.url()).hash;
}

/**
 * The font is checked first, so a picture is not taken with a fallback font. The contrast check
 * runs whether or not a picture is saved.
 */
async function shot(page: Page, name: string) {
  await expectAppFont(page, name);
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
  await expectContrast(page, { view: name });
}

test.beforeEach(async () => {
  // One-time answers and the health switch live in the server and outlast a page. The contrast
  // tests, for instance, end with health off.
  await resetServer();
});

test('a page and a dialog over the first page: lastPushedOpaque, notices, inert cover, back', async ({
  page,
}) => {
  await open(page);
  const boot = page.getByTestId('boot');
  await page.getByTestId('push-dialog').click();
  await expect(page.getByTestId('demo-dialog')).toBeVisible();
  // The first page logs what happens above it, and the flag tells whether the new route is opaque:
  // false for a dialog, true for a full page further down.
  await expect(page.getByTestId('notices')).toHaveText('pushNext:false');
  await expectAppFont(page, 'dialog over the first page');
  await expect(page.getByTestId('last-pushed-opaque')).toHaveText('lastPushedOpaque:false');
  // Covered: out of the accessibility tree and no pointer input.
  const layer = boot.locator('xpath=ancestor::div[contains(@class,"rn-layer")][1]');
  await expect(layer).toHaveAttribute('aria-hidden', 'true');
  await expect(layer).toHaveAttribute('inert', '');
  await page.getByTestId('dialog-ok').click();
  await expect(page.getByTestId('result')).toHaveText('dialog:ok');
  // Entries are appended, never replaced, so the whole string also proves that no extra notice
  // came in between.
  await expect(page.getByTestId('notices')).toHaveText('pushNext:false,popNext');
  await expect(layer).not.toHaveAttribute('inert', '');

  await page.getByTestId('push-page').click();
  await expect(page.getByTestId('demo-page')).toBeVisible();
  await expect(page.getByTestId('notices')).toHaveText('pushNext:false,popNext,pushNext:true');
  expect(hash(page)).toBe('#/demo/page');
  // The page keeps its state under a dialog; the first page hears nothing of that dialog.
  await page.getByTestId('demo-input').fill('保留的文字');
  await page.getByTestId('demo-push-dialog').click();
  await expect(page.getByTestId('demo-dialog')).toBeVisible();
  // A dialog leaves the address alone, and yet the next step back closes just the dialog. It has a
  // place in the history without a hash of its own.
  expect(hash(page)).toBe('#/demo/page');
  await page.goBack();
  await expect(page.getByTestId('demo-dialog')).toHaveCount(0);
  // The text typed before the dialog opened is still there, so the page was covered, not rebuilt.
  await expect(page.getByTestId('demo-input')).toHaveValue('保留的文字');
  await page.goBack();
  await expect(page.getByTestId('demo-page')).toHaveCount(0);
  // Only the page itself added a pair here; the dialog opened on top of it left no entry.
  await expect(page.getByTestId('notices')).toHaveText('pushNext:false,popNext,pushNext:true,popNext');
  await expect(page.getByTestId('last-pushed-opaque')).toHaveText('lastPushedOpaque:false');
  expect(hash(page)).toBe('#/');
});

test('a tap on the barrier closes a dialog and a sheet; a reload starts from the entry view', async ({
  page,
}) => {
  await open(page);
  await page.getByTestId('push-sheet').click();
  await expect(page.getByTestId('demo-sheet')).toBeVisible();
  // The barrier takes a tap as a close only once it has settled, so clicking earlier could be
  // ignored.
  await barrierSettled(page);
  await page.mouse.click(195, 100);
  await expect(page.getByTestId('demo-sheet')).toHaveCount(0);
  await page.getByTestId('push-page').click();
  await expect(page.getByTestId('demo-page')).toBeVisible();
  // The address still names the pushed page at this moment. The app must not restore it, but start
  // at the entry view and set the hash back.
  await page.reload();
  await expect(page.getByTestId('boot')).toHaveAttribute('data-phase', 'ready');
  await expect(page.getByTestId('demo-page')).toHaveCount(0);
  expect(hash(page)).toBe('#/');
});

test('a forced upgrade dialog refuses back and the barrier; an optional one closes on "跳过"', async ({
  page,
}) => {
  await open(page);
  // Registered after the app has started, so the check behind the button is what receives it.
  await answerOnce('/api/app/version', {
    has_update: true,
    latest_version: '2.0.0',
    latest_version_code: 2,
    changelog: ['修复播放卡顿', '', '新增离线缓存'],
    download_url: 'javascript:alert(1)',
    force_update: true,
  });
  await page.getByTestId('check-upgrade').click();
  const dialog = page.getByTestId('upgrade-dialog');
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText('发现新版本');
  await expect(dialog).toContainText('v2.0.0');
  // Three entries go in and two come out: the blank one is dropped. The selector takes the span
  // that follows another span, which leaves out the leading one of each row.
  await expect(page.getByTestId('upgrade-changelog').locator('span + span')).toHaveText([
    '修复播放卡顿',
    '新增离线缓存',
  ]);
  await expect(dialog.getByText('跳过')).toHaveCount(0);
  await expectAppFont(page, 'forced upgrade dialog');
  await page.goBack();
  // The dialog is visible already, so without a pause the next check would pass before a late
  // close could show.
  await page.waitForTimeout(300);
  await expect(dialog).toBeVisible();
  await page.mouse.click(195, 60);
  await expect(dialog).toBeVisible();
  await dialog.getByText('去更新').click();
  // An address that is not a web link is refused with a message, and the forced dialog stays
  // without reporting a result.
  await expect(page.getByTestId('toast')).toHaveText('更新地址无效');
  await expect(dialog).toBeVisible();
  await expect(page.getByTestId('result')).toHaveText('');

  // A forced dialog cannot be dismissed, so the second half of the test needs a fresh page.
  await page.reload();
  await expect(page.getByTestId('boot')).toHaveAttribute('data-phase', 'ready');
  // With force_update left out the dialog counts as optional and offers the skip button.
  await answerOnce('/api/app/version', { has_update: true, latest_version: '2.0.0', download_url: '' });
  await page.getByTestId('check-upgrade').click();
  await expect(dialog).toBeVisible();
  await dialog.getByText('去更新').click();
  await expect(page.getByTestId('toast')).toHaveText('更新地址未配置，请稍后再试');
  await dialog.getByText('跳过').click();
  await expect(dialog).toHaveCount(0);
  // The result arrives only after skipping; the failed attempt to update did not end the dialog.
  await expect(page.getByTestId('result')).toHaveText('upgrade:true');
});

test('the toast replaces itself at once and goes after 1.5 s', async ({ page }) => {
  await open(page);
  await page.getByTestId('toast-a').click();
  await expect(page.getByTestId('toast')).toHaveText('第一条提示');
  await expectAppFont(page, 'toast');
  // The second toast comes about 0.7 s into the first one's 1.5 s. If the first timer still ran,
  // it would remove the new toast some 0.8 s after it appeared, and the look after 1.2 s below
  // would find nothing.
  await page.waitForTimeout(700);
  await page.getByTestId('toast-b').click();
  const shown = Date.now();
  await expect(page.getByTestId('toast')).toHaveCount(1);
  await expect(page.getByTestId('toast')).toHaveText('第二条提示');
  await page.waitForTimeout(1200);
  await expect(page.getByTestId('toast')).toHaveText('第二条提示');
  await expect(page.getByTestId('toast')).toHaveCount(0, { timeout: 1500 });
  // The clock is read after the click has returned, when the toast may already be up, so the limit
  // lies 100 ms under the full 1.5 s.
  expect(Date.now() - shown).toBeGreaterThanOrEqual(1400);
});

test('the network-error cover retries on a tap and stays above a theme switch', async ({ page }) => {
  let retries = 0;
  // Retries are counted by their log line, since a failed one leaves the cover looking the same.
  // The listener is added before the page opens.
  page.on('console', (m) => {
    if (m.text().includes('[Shell] 重试网络连接')) retries++;
  });
  await open(page);
  await setHealth(false);
  await page.getByTestId('net-error-and-theme').click();
  const cover = page.getByTestId('net-error');
  await expect(cover).toBeVisible();
  await expect(page.getByTestId('theme-overlay')).toBeVisible();
  // Asks the browser which element lies on top at this point, then climbs to the nearest test id.
  // Both covers are visible, so visibility alone would not show their order.
  const top = await page.evaluate(() => {
    const el = document.elementFromPoint(195, 422);
    return el?.closest('[data-testid]')?.getAttribute('data-testid') ?? null;
  });
  expect(top).toBe('net-error');
  await expect(page.getByTestId('theme-overlay')).toHaveCount(0, { timeout: 3000 });
  await expect(cover).toContainText('网络连接失败');
  await expectAppFont(page, 'network error');
  await cover.click();
  await expect.poll(() => retries).toBe(1);
  // Waits until the failed attempt is over, so that the next tap starts a new retry instead of
  // landing on a running one.
  await expect(cover).toHaveAttribute('data-retrying', 'false');
  await expect(cover).toContainText('网络连接失败');
  await setHealth(true);
  await cover.click();
  // The cover leaves only after a successful retry, which may take longer than the default wait
  // allows.
  await expect(cover).toHaveCount(0, { timeout: 15_000 });
});

test('a theme switch rebuilds the shell from the entry view; the overlay goes by 2.5 s', async ({ page }) => {
  await open(page, 'dark');
  await expect(page.getByTestId('theme-mode')).toHaveText('dark');
  await page.getByTestId('push-page').click();
  await page.getByTestId('demo-toggle-theme').click();
  // Taken after the click, so the measured time covers the overlay's stay. The limit of 2900 ms
  // leaves 400 ms of slack over the 2.5 s.
  const started = Date.now();
  await expect(page.getByTestId('theme-overlay')).toBeVisible();
  await expect(page.getByTestId('theme-overlay')).toHaveCount(0, { timeout: 3000 });
  expect(Date.now() - started).toBeLessThan(2900);
  // The page pushed before the switch is gone, because the rebuilt shell begins with an empty
  // stack.
  await expect(page.getByTestId('demo-page')).toHaveCount(0);
  await expect(page.getByTestId('theme-mode')).toHaveText('light');
  await expect(page.getByTestId('boot')).toHaveAttribute('data-phase', 'ready');
  expect(hash(page)).toBe('#/');
  // Checks the painted colour as well as the reported mode, so a shell that kept its dark styles
  // would fail.
  await expect(page.locator('.rn-shell')).toHaveCSS('background-color', 'rgb(255, 255, 255)');
  // The new shell's navigator works and the history follows it.
  await page.getByTestId('push-page').click();
  expect(hash(page)).toBe('#/demo/page');
  await page.goBack();
  await expect(page.getByTestId('demo-page')).toHaveCount(0);
});

test('a view that fails to render shows the error view; the rest keeps working', async ({ page }) => {
  const lines: string[] = [];
  // Added before the app opens, as the font's log line is written during the start.
  page.on('console', (m) => lines.push(m.text()));
  await open(page);
  // The app font's subset is in before the first frame.
  expect(lines.some((l) => l.endsWith('[AppFonts] 子集字体已就绪（1 个文件）'))).toBe(true);
  // The sample text matters: the check concerns the faces needed for just these characters.
  expect(await page.evaluate(() => document.fonts.check('16px AlibabaPuHuiTi3', '岚舟'))).toBe(true);
  await page.getByTestId('push-broken').click();
  const view = page.getByTestId('view-error');
  await expect(view).toBeVisible();
  await expect(view).toContainText('页面渲染异常：');
  await expect(view).toContainText('演示渲染失败');
  await expectAppFont(page, 'view error');
  // One failure must give one log line, not one for each layer that notices it.
  const errLines = lines.filter((l) => l.includes('[ReactError] '));
  expect(errLines.length).toBe(1);
  // The last part of the log line holds the stack, its frames joined by a return sign. There must
  // be at least one and no more than 12.
  const frames = errLines[0].split(' | ').at(-1)!.split(' ⏎ ');
  expect(frames.length).toBeGreaterThan(0);
  expect(frames.length).toBeLessThanOrEqual(12);
  await page.goBack();
  await expect(view).toHaveCount(0);
  await page.getByTestId('toast-a').click();
  await expect(page.getByTestId('toast')).toHaveText('第一条提示');

  // The error is thrown from a timer and the rejection is left unhandled, so both reach the page's
  // global handlers; thrown directly, the error would only fail the evaluate call. Together they
  // give the two lines expected below.
  await page.evaluate(() => {
    setTimeout(() => {
      throw new Error('异步失败');
    });
    void Promise.reject(new Error('未处理的拒绝'));
  });
  await expect.poll(() => lines.filter((l) => l.includes('[Uncaught] ')).length).toBe(2);
  await page.getByTestId('push-page').click();
  await expect(page.getByTestId('demo-page')).toBeVisible();
});

test('the image splash: veil, countdown, skip; a tap opens only web links', async ({ page }) => {
  // Must come before open, as the first request for this path takes the answer.
  await answerOnce('/api/app/init-params', {
    app_name: '岚舟短剧',
    splash_items: [
      { image: `${APP}/assets/splash/logo.png`, url: 'javascript:alert(1)' },
      { image: `${APP}/assets/icon/common/neterror.png`, url: '' },
    ],
    splash_wait_seconds: 2,
  });
  await open(page);
  await page.getByTestId('open-splash').click();
  const skip = page.getByTestId('splash-skip');
  // The label counts 2s, 1s and then turns into the skip text. These checks have to follow
  // closely, since each label lasts about a second.
  await expect(skip).toHaveText('2s');
  await expectAppFont(page, 'image splash');
  await expect(skip).toHaveText('1s');
  await skip.click();
  // The click made during the countdown had no effect: the button closes the splash only after it
  // has run out.
  await expect(page.getByTestId('splash-page')).toBeVisible();
  // The carousel may have moved on by now, so either of the two images is accepted.
  await expect(page.getByTestId('splash-carousel')).toHaveAttribute('data-page', /[01]/);
  await expect(skip).toHaveText('跳过');
  // Playwright's forced click skips its check for another element on top, so it goes ahead at the
  // given point whatever lies above the image. The splash must still be there afterwards for the
  // skip button to close it.
  await page
    .getByTestId('splash-carousel')
    .locator('img')
    .first()
    .click({ position: { x: 50, y: 50 }, force: true });
  await skip.click();
  await expect(page.getByTestId('splash-page')).toHaveCount(0);
});

test('the agreement page: documents open and come back, "不同意" blocks, "同意并继续" goes on', async ({
  page,
}) => {
  await open(page);
  await page.getByTestId('open-agreement').click();
  const gate = page.getByTestId('agreement-page');
  await expect(gate).toContainText('用户协议与隐私政策');
  await expectAppFont(page, 'agreement page');
  await gate.getByText('《用户协议》').click();
  await expect(page.getByTestId('legal-doc-page')).toContainText('一、账号注册与安全');
  await expectAppFont(page, 'legal document');
  // The document's title is part of the route, percent-encoded in the hash.
  expect(hash(page)).toBe(`#/legal/${encodeURIComponent('用户协议')}`);
  await page.goBack();
  await expect(page.getByTestId('legal-doc-page')).toHaveCount(0);
  // The agreement's links share one guard: the next opens after its quiet time.
  await afterQuiet(page);
  await gate.getByText('《隐私政策》').click();
  await expect(page.getByTestId('legal-doc-page')).toContainText('隐私协议');
  // Leaves by the page's own button this time, the first document having been left through the
  // browser's history.
  await page.getByLabel('返回').click();
  await expect(gate).toBeVisible();
  await page.getByTestId('disagree').click();
  await expect(page.getByTestId('agreement-declined')).toContainText('未同意协议，无法继续使用');
  await expectAppFont(page, 'agreement declined');
  // Declining is not final: this leads back to the same agreement, where it can still be accepted.
  await page.getByText('返回查看协议').click();
  await page.getByTestId('agree').click();
  // While the acceptance is being handled, the button reports busy and the refusal is disabled, so
  // the two answers cannot overlap.
  await expect(page.getByTestId('agree')).toHaveAttribute('aria-busy', 'true');
  await expect(page.getByTestId('disagree')).toBeDisabled();
  await expect(gate).toHaveCount(0);
});

for (const mode of ['light', 'dark'] as const) {
  // Screenshots only when SHELL_SHOTS names a folder for them; the contrast check runs always.
  test(`contrast and screenshots of the common views (${mode})`, async ({ page }) => {
    await answerOnce('/api/app/init-params', {
      app_name: '岚舟短剧',
      splash_items: [{ image: `${APP}/assets/splash/logo.png`, url: '' }],
      splash_wait_seconds: 3,
    });
    await open(page, mode);
    await expect(page.getByTestId('theme-mode')).toHaveText(mode);
    await page.getByTestId('open-splash').click();
    // The full countdown shows that the prepared answer, with its wait of 3 seconds, is in use
    // before the picture is taken.
    await expect(page.getByTestId('splash-skip')).toHaveText('3s');
    await page.waitForTimeout(400);
    await shot(page, `${mode}-splash`);
    await page.goBack();
    await page.getByTestId('open-agreement').click();
    await page.waitForTimeout(400);
    await shot(page, `${mode}-agreement`);
    await page.getByTestId('disagree').click();
    await shot(page, `${mode}-agreement-declined`);
    // One step back from the declined view leaves the agreement altogether, so the harness buttons
    // can be clicked again.
    await page.goBack();
    await page.getByTestId('toast-a').click();
    await page.waitForTimeout(300);
    await shot(page, `${mode}-toast`);
    await page.getByTestId('open-views').click();
    await page.waitForTimeout(400);
    await shot(page, `${mode}-views`);
    await page.goBack();
    await answerOnce('/api/app/version', {
      has_update: true,
      latest_version: '2.1.0',
      changelog: ['新增离线缓存与下载管理', '优化播放流畅度', '修复已知问题'],
      download_url: 'https://127.0.0.1/app.apk',
      force_update: false,
    });
    await page.getByTestId('check-upgrade').click();
    await page.waitForTimeout(400);
    await shot(page, `${mode}-upgrade`);
    await page.goBack();
    // Kept for the end, because the network cover takes the taps meant for the harness beneath it.
    await setHealth(false);
    await page.getByTestId('show-net-error').click();
    await page.waitForTimeout(300);
    await shot(page, `${mode}-neterror`);
  });
}

test('the network cover lies above every layer of a page and takes the taps, a sticky banner too', async ({
  page,
}) => {
  await open(page);
  // A page part stacked high, as the home index's sticky banner is.
  await page.evaluate(() => {
    const layer = document.querySelector('[data-route-kind="page"] .rn-page');
    const banner = document.createElement('div');
    banner.dataset.testid = 'high-banner';
    banner.style.cssText = 'position:sticky;top:0;z-index:5000;height:200px;background:#c00';
    layer?.prepend(banner);
  });
  await setHealth(false);
  await page.getByTestId('show-net-error').click();
  await expect(page.getByTestId('net-error')).toBeVisible();
  // The banner is 200 px high and sticks to the top, so a point at y = 100 falls on it. Getting
  // the cover's id there proves that the cover wins over the z-index of 5000.
  const on = await page.evaluate(() =>
    document.elementFromPoint(195, 100)?.closest('[data-testid]')?.getAttribute('data-testid'),
  );
  expect(on).toBe('net-error');
  await setHealth(true);
});
