import type { Page } from '@playwright/test';
import { expectAppFont } from './app_font';
import { expectContrast } from './contrast';
import { expect, routeBuiltInServer, test } from './fixtures';
import { resetServer, setFeedShuffle } from './helpers';
import { consoleLines } from './page_helpers';

test.beforeEach(async () => {
  await resetServer();
  await setFeedShuffle(false);
});

/** Every write of the app's storage fails as a full storage does; reads still work. */
async function fillStorage(page: Page): Promise<void> {
  await page.addInitScript(() => {
    Storage.prototype.setItem = function () {
      throw new DOMException(
        "Failed to execute 'setItem' on 'Storage': quota exceeded",
        'QuotaExceededError',
      );
    };
  });
}

/** The page may not touch its storage at all, as with site data blocked. */
async function blockStorage(page: Page): Promise<void> {
  await page.addInitScript(() => {
    Object.defineProperty(window, 'localStorage', {
      configurable: true,
      get() {
        throw new DOMException(
          "Failed to read the 'localStorage' property from 'Window': Access is denied for this document.",
          'SecurityError',
        );
      },
    });
  });
}

const mainPage = (page: Page) => page.getByTestId('main-page');
const toastText = '无法保存登录状态';

test('with the storage full the guest keeps the session for the run and is told once', async ({ page }) => {
  const lines = consoleLines(page);
  await fillStorage(page);
  await routeBuiltInServer(page);
  // The toast may show and go while a loaded machine is still drawing the main page: watch for it from the start.
  await Promise.all([
    page
      .getByText(toastText)
      .waitFor({ state: 'visible', timeout: 20_000 })
      .then(() => expectAppFont(page, 'storage full toast')),
    page.goto('/').then(() => expect(mainPage(page)).toBeVisible({ timeout: 20_000 })),
  ]);
  await page.screenshot({ path: 'test-results/storage-full-toast.png' });
  await expectContrast(page, { view: 'storage-full-toast' });
  await page.getByRole('tab', { name: '我的' }).click();
  await expect(page.getByTestId('mine-nickname')).toHaveText(/^游客\d+$/);
  expect(lines.some((l) => l.includes('[自动注册] 已获得游客账号'))).toBe(true);
  expect(lines.filter((l) => l.includes('[自动注册] 失败'))).toEqual([]);
});

test('with the storage blocked the app starts against the server that is up', async ({ page }) => {
  const lines = consoleLines(page);
  await blockStorage(page);
  await routeBuiltInServer(page);
  await page.goto('/');
  // Nothing can be read, so the agreement is asked for.
  await page.getByTestId('agree').click();
  await expect(mainPage(page)).toBeVisible({ timeout: 20_000 });
  await expect(page.getByTestId('net-error')).toHaveCount(0);
  await expect(page.getByText(toastText)).toBeVisible();
  await page.getByRole('tab', { name: '探索' }).click();
  await expect(page.locator('[data-page-index="0"] [data-testid="feed-video-view"]')).toBeVisible();
  expect(lines.filter((l) => l.includes('[自动注册] 失败'))).toEqual([]);
});
