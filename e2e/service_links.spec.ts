/*
 * Checks that links sent by the service open a page only if they are web links, and that
 * javascript: and data: links are dropped with a log line. Each test plants its links in devserver
 * answers, starts watching the console, dialogs and new pages, and only then loads the app and
 * taps. The record of opened pages keeps growing through a test, so the dropped links come first,
 * while it must still be empty. Once a web link has opened, only the alerts are compared.
 */
import type { BrowserContext, Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { API, addFault, answerWith, setInitParams } from './helpers';
import { afterQuiet, consoleLines } from './page_helpers';

/** The devserver's own web page: what an https link of the service leads to here. */
const WEB = `${API}/seed/banner_web_1/750/420`;

/** What a link may have done: pages opened in the context, and any alert it ran (in any page). */
function watchLinks(context: BrowserContext, page: Page) {
  // Both arrays are handed out at once and filled later by the listeners, so callers see the state
  // at the time they compare.
  const opened: string[] = [];
  const alerts: string[] = [];
  const onDialog = (d: { message(): string; dismiss(): Promise<void> }) => {
    alerts.push(d.message());
    // With a dialog listener set, Playwright leaves the dialog to it; one that is not dismissed
    // would block the page.
    void d.dismiss();
  };
  page.on('dialog', onDialog);
  // A new page reports dialogs on itself, so it needs its own listener. Its address may still be
  // blank here, which is enough for a check that nothing opened.
  context.on('page', (p) => {
    opened.push(p.url());
    p.on('dialog', onDialog);
  });
  return { opened, alerts };
}

/** Nothing was opened or run, and the drop was logged by scheme, never with the link's text. */
async function expectDropped(
  seen: { opened: string[]; alerts: string[] },
  lines: string[],
  where: string,
  scheme: string,
  payload: string,
) {
  // Exactly one line must match, so a tap handled twice fails. Each call needs its own pair of
  // place and scheme, or lines from an earlier tap would count too.
  await expect
    .poll(() => lines.filter((l) => l.includes(`[链接] ${where}：丢弃非 http(s) 链接（${scheme}`)).length)
    .toBe(1);
  // A window or a script would have shown by now.
  await new Promise((r) => setTimeout(r, 500));
  expect(seen).toEqual({ opened: [], alerts: [] });
  // The payload is a piece of the link, such as banner-1; it must be text that no unrelated
  // console line contains.
  expect(lines.filter((l) => l.includes(payload))).toEqual([]);
}

async function tapAndOpen(context: BrowserContext, target: Locator): Promise<string> {
  // The wait starts before the tap and is awaited after it, otherwise a page that opens quickly
  // would be missed.
  const popup = context.waitForEvent('page');
  await target.tap();
  const p = await popup;
  await p.waitForLoadState();
  const url = p.url();
  // A non-null opener would give the opened page a handle on the app's window.
  expect(await p.evaluate(() => window.opener)).toBeNull();
  await p.close();
  return url;
}

test('a banner with a javascript: or data: link opens and runs nothing; an https banner opens', async ({
  page,
  context,
}) => {
  // The query narrows the answer to requests with page_size 3, leaving other calls to this path
  // alone. The two bad banners differ in link_type as well as scheme.
  await addFault({
    path: '/api/app/videos',
    query: { page_size: '3' },
    status: 200,
    contentType: 'application/json',
    body: JSON.stringify({
      code: 0,
      data: {
        list: [
          { id: 1, title: '脚本', cover_url: '', link_type: 1, link_value: "javascript:alert('banner-1')" },
          {
            id: 2,
            title: '数据',
            cover_url: '',
            link_type: 0,
            link_value: "data:text/html,<script>alert('banner-2')</script>",
          },
          { id: 3, title: '网页', cover_url: '', link_type: 1, link_value: WEB },
        ],
      },
    }),
    times: -1,
  });
  const lines = consoleLines(page);
  const seen = watchLinks(context, page);
  await page.goto('/');
  const home = page.getByTestId('tab-home-index');
  await expect(home).toHaveAttribute('data-loading', 'false', { timeout: 20_000 });
  const banners = home.getByTestId('banner-page');
  await expect(banners).toHaveCount(3);

  await banners.nth(0).tap();
  await expectDropped(seen, lines, '横幅', 'javascript:', 'banner-1');
  await expect(page.getByTestId('toast')).toHaveCount(0);

  await afterQuiet(page);
  await banners.nth(1).tap();
  await expectDropped(seen, lines, '横幅', 'data:', 'banner-2');
  // Not echoed in a toast either.
  await expect(page.getByTestId('toast')).toHaveCount(0);
  // The tap must not have moved the app to another tab either.
  await expect(page.getByTestId('main-page')).toHaveAttribute('data-tab', '0');

  await afterQuiet(page);
  expect(await tapAndOpen(context, banners.nth(2))).toBe(WEB);
  expect(seen.alerts).toEqual([]);
});

test('the splash and the upgrade dialog open only web links', async ({ page, context }) => {
  await setInitParams({
    splash_items: [{ image: `${API}/seed/splash_1/390/844`, url: "javascript:alert('splash')" }],
    splash_wait_seconds: 1,
  });
  // Only the address varies between calls. The update is not forced, and the test relies on the
  // dialog's skip button to reach the splash.
  const update = (download_url: string) =>
    answerWith('/api/app/version', {
      has_update: true,
      latest_version: '9.9.9',
      changelog: ['更快'],
      download_url,
      force_update: false,
    });
  await update("javascript:alert('upgrade')");
  const lines = consoleLines(page);
  const seen = watchLinks(context, page);
  await page.goto('/');
  const dialog = page.getByTestId('upgrade-dialog');
  await expect(dialog).toBeVisible({ timeout: 20_000 });
  await dialog.getByText('去更新').tap();
  await expect(page.getByTestId('toast')).toHaveText('更新地址无效');
  await expectDropped(seen, lines, '更新地址', 'javascript:', 'upgrade');
  // Searched inside the dialog because the splash has a button with the same text.
  await dialog.getByText('跳过').tap();
  await expect(dialog).toHaveCount(0);

  const splash = page.getByTestId('splash-page');
  // The match is on the whole text, so a label with anything added does not pass yet.
  await expect(page.getByTestId('splash-skip')).toHaveText('跳过');
  await splash.locator('img').tap();
  await expect(page.getByTestId('toast')).toHaveText('无法打开链接');
  await expectDropped(seen, lines, '开屏', 'javascript:', 'splash');
  // A dropped link must not close the splash.
  await expect(splash).toBeVisible();

  // The same start with web links: both open.
  await setInitParams({ splash_items: [{ image: `${API}/seed/splash_1/390/844`, url: WEB }] });
  // The added query tells the two links apart, so each address check shows which one was opened.
  await update(`${WEB}?app=1`);
  // Locators look up their element at each use, so the dialog and splash ones still work after the
  // reload.
  await page.reload();
  await expect(dialog).toBeVisible({ timeout: 20_000 });
  expect(await tapAndOpen(context, dialog.getByText('去更新'))).toBe(`${WEB}?app=1`);
  await dialog.getByText('跳过').tap();
  await expect(dialog).toHaveCount(0);
  expect(await tapAndOpen(context, splash.locator('img'))).toBe(WEB);
  // The listeners stay on the page across the reload, so this covers both starts.
  expect(seen.alerts).toEqual([]);
});
