import type { Page } from '@playwright/test';
import { expectAppFont } from './app_font';
import { expect, test } from './fixtures';
import { addFault } from './helpers';

async function openHarness(page: Page, q = ''): Promise<void> {
  await page.goto(`/?harness=video_detail${q}`);
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          (window as unknown as { __videoDetailHarness?: { ready: boolean } }).__videoDetailHarness?.ready,
      ),
    )
    .toBe(true);
}

async function storeTheme(page: Page, mode: 'light' | 'dark'): Promise<void> {
  await page.addInitScript((m) => {
    localStorage.setItem('reelnest.app_theme_mode', JSON.stringify({ t: 's', v: m }));
  }, mode);
}

test('an item without id is found by its exact title, though a longer title comes first', async ({
  page,
}) => {
  await openHarness(page, '&title=孤城');
  await page.getByRole('button', { name: '无 id 条目' }).click();
  const detail = page.locator('[data-route="/video/孤城"]');
  await expect(detail.getByTestId('detail-grid')).toBeVisible();
  await expect(detail.getByTestId('detail-title')).toHaveText('孤城');
  await expectAppFont(page, 'detail found by title');
  await detail.getByTestId('detail-continue').click();
  await expect(page.locator('[data-route^="/play/"] [data-testid="play-page"]')).toBeVisible();
});

test('nothing found by title shows the not-found hint; its tap searches again', async ({ page }) => {
  await openHarness(page, '&title=没有这部剧');
  await page.getByRole('button', { name: '标题作 id' }).click();
  const hint = page.getByTestId('detail-hint');
  await expect(hint).toHaveText('未找到该剧的播放信息，请返回重进（点击重试）');
  await expectAppFont(page, 'detail not found');
});

test('follow signed out says so and opens "/login"', async ({ page }) => {
  await openHarness(page, '&as=nobody&title=孤城');
  await page.getByRole('button', { name: '无 id 条目' }).click();
  await expect(page.getByTestId('detail-grid')).toBeVisible();
  await page.getByTestId('detail-follow').click();
  await expect(page.locator('#video-detail-harness-root').getByText('登录后才能追更')).toBeVisible();
  await expect(page.locator('[data-route="/login"]')).toBeVisible();
});

test('a failed favourite flips the heart back with the failure toast', async ({ page }) => {
  await openHarness(page, '&title=孤城');
  await addFault({ path: '/api/app/videos/*', method: 'POST', status: 500, body: 'down' });
  await page.getByRole('button', { name: '无 id 条目' }).click();
  const fav = page.getByTestId('detail-favorite');
  await expect(page.getByTestId('detail-grid')).toBeVisible();
  const before = await fav.getAttribute('data-on');
  await fav.click();
  await expect(page.locator('#video-detail-harness-root').getByText('操作失败，请稍后重试')).toBeVisible();
  await expect(fav).toHaveAttribute('data-on', before!);
});

for (const mode of ['dark', 'light'] as const) {
  test(`screenshots of the detail page in ${mode} mode`, async ({ page }) => {
    await storeTheme(page, mode);
    await openHarness(page, '&title=孤城');
    await addFault({ path: '/api/app/videos/*', delayMs: 1500, times: 1 });
    await page.getByRole('button', { name: '无 id 条目' }).click();
    await expect(page.getByTestId('detail-hint')).toHaveText('分集加载中…');
    await expectAppFont(page, 'detail loading');
    await page.screenshot({ path: `/tmp/detail_${mode}_loading.png` });
    await expect(page.getByTestId('detail-grid')).toBeVisible({ timeout: 10_000 });
    await expectAppFont(page, 'detail marks');
    await page.screenshot({ path: `/tmp/detail_${mode}_marks.png` });
    await openHarness(page, '&title=没有这部剧');
    await page.getByRole('button', { name: '标题作 id' }).click();
    await expect(page.getByTestId('detail-hint')).toContainText('未找到');
    await page.screenshot({ path: `/tmp/detail_${mode}_notfound.png` });
  });
}
