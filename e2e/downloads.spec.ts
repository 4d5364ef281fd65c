import { expect, test } from './fixtures';
import { expectAppFont } from './app_font';
import { expectContrast } from './contrast';
import { addFault, control } from './helpers';
import {
  cell,
  episodeIdOf,
  LONG,
  opfsEntry,
  openPicker,
  openPlay,
  pick,
  picker,
  row,
  storeTheme,
  toast,
} from './download_helpers';
import { afterQuiet } from './page_helpers';

test('picking episodes with locked ones: toast, progress in the cells and on the downloads page, pause and resume from both', async ({
  page,
}) => {
  await control('download-throttle', { bytes_per_sec: 20_000 });
  await openPlay(page);
  await openPicker(page);
  await expectAppFont(page, 'download picker');
  await pick(page, [1, 2, 3, 5, 6]);
  await expect(toast(page)).toHaveText('已加入下载队列（3集），2 集未解锁已跳过');
  for (const n of [2, 3]) await expect(cell(page, n)).toHaveAttribute('data-state', 'downloading');
  await expect(cell(page, 5)).toHaveAttribute('data-state', 'idle');
  await expect(cell(page, 5)).toHaveAttribute('data-selected', 'false');
  await expect(cell(page, 2).getByTestId('download-picker-strip')).toBeVisible();

  // A cell pauses and resumes its episode.
  await cell(page, 2).click();
  await expect(cell(page, 2)).toHaveAttribute('data-state', 'paused');
  await cell(page, 2).click();
  await expect(cell(page, 2)).toHaveAttribute('data-state', 'downloading');

  await page.getByTestId('download-picker-open').click();
  await expect(page.getByTestId('download-page')).toBeVisible();
  await expect(picker(page)).toHaveCount(0);
  await expect(row(page)).toHaveAttribute('data-status', 'downloading');
  await expect(row(page).getByTestId('download-row-percent')).toHaveText(/^\d{1,2}%$/);
  await expectAppFont(page, 'downloads page');
  const toggle = row(page).getByTestId('download-row-toggle');
  await toggle.click();
  await expect(toast(page)).toHaveText('已暂停下载');
  await expect(toggle).toHaveAttribute('data-active', 'false');
  await toggle.click();
  await expect(toast(page)).toHaveText('继续下载');
  await expect(toggle).toHaveAttribute('data-active', 'true');

  await control('download-throttle', { bytes_per_sec: 0 });
  await expect(row(page)).toHaveAttribute('data-status', 'completed', { timeout: 20_000 });
  await page.getByRole('tab', { name: '下载中' }).click();
  await expect(page.getByTestId('download-empty')).toHaveText('暂无下载');
  await page.getByRole('tab', { name: '下载完成' }).click();
  await expect(row(page)).toHaveCount(1);
});

test('a failed download shows its text and "重试" continues it; deleting leaves "暂无下载" and no folder', async ({
  page,
}) => {
  await openPlay(page);
  await openPicker(page);
  const id = await episodeIdOf(page, 1);
  await addFault({ path: `/dl/${id}.mp4`, status: 500, times: 1 });
  await pick(page, [1]);
  await expect(cell(page, 1)).toHaveAttribute('data-state', 'failed');
  await page.getByTestId('download-picker-open').click();
  await expect(row(page)).toHaveAttribute('data-status', 'failed');
  await expect(row(page)).toContainText('下载失败：HTTP 500');
  await expectAppFont(page, 'failed row');
  await row(page).getByTestId('download-row-retry').click();
  await expect(toast(page)).toHaveText('已重新加入下载');
  await expect(row(page)).toHaveAttribute('data-status', 'completed');
  expect(await opfsEntry(page, `downloads/${LONG}/${id}.mp4`)).toBeGreaterThan(1000);

  // The settings' size counts the files and the index.
  const total = await page.evaluate(async (url) => {
    const m = (await import(url)) as { DownloadManager: { instance: { totalBytes(): Promise<number> } } };
    return m.DownloadManager.instance.totalBytes();
  }, '/src/core/download/download_manager.ts');
  const size = (await opfsEntry(page, `downloads/${LONG}/${id}.mp4`)) as number;
  const index = (await opfsEntry(page, 'downloads/index.json')) as number;
  expect(total).toBe(size + index);

  await row(page).getByTestId('download-row-delete').click();
  const dialog = page.getByTestId('confirm-dialog');
  await expect(dialog).toContainText('将删除本机已下载的 1 集文件，确认删除？');
  await expectAppFont(page, 'delete dialog');
  await dialog.getByRole('button', { name: '删除' }).click();
  await expect(toast(page)).toHaveText('已删除');
  await expect(page.getByTestId('download-empty')).toHaveText('暂无下载');
  expect(await opfsEntry(page, `downloads/${LONG}`)).toBeNull();
});

test('a finished episode plays offline from the detail page and its object URL is revoked after closing', async ({
  page,
  context,
}) => {
  await openPlay(page);
  await openPicker(page);
  await pick(page, [1, 2]);
  await expect(cell(page, 2)).toHaveAttribute('data-state', 'done', { timeout: 20_000 });
  await expect(cell(page, 1)).toHaveAttribute('data-state', 'done');
  await cell(page, 1).click();
  await expect(toast(page)).toHaveText('该集已下载');
  await page.getByTestId('download-picker-open').click();
  await row(page).click();
  await expect(page.getByTestId('download-detail-page')).toBeVisible();
  await expect(page.getByTestId('download-detail-episode')).toHaveCount(2);
  await expectAppFont(page, 'downloaded detail page');

  // The app fetches its page modules at idle time after start; the harness does it here.
  await page.evaluate(async (url) => {
    const m = (await import(url)) as { PageTargets: { preload(): Promise<void> } };
    await m.PageTargets.preload();
  }, '/src/core/page_targets.tsx');
  await context.setOffline(true);
  await page.getByTestId('download-detail-episode').nth(1).click();
  const pages = page.getByTestId('play-page');
  await expect(pages).toHaveCount(2);
  const src = await expect
    .poll(
      () =>
        page.evaluate(() => {
          const v = [...document.querySelectorAll('video')].find(
            (x) => x.currentSrc.startsWith('blob:') && x.currentTime > 0.2,
          );
          return v?.currentSrc ?? '';
        }),
      { timeout: 15_000 },
    )
    .toMatch(/^blob:/)
    .then(() =>
      page.evaluate(
        () =>
          [...document.querySelectorAll('video')].find((x) => x.currentSrc.startsWith('blob:'))!.currentSrc,
      ),
    );
  await page.getByTestId('play-page').last().getByTestId('play-back').click();
  await expect(pages).toHaveCount(1);
  await expect
    .poll(() =>
      page.evaluate(
        (u) =>
          fetch(u).then(
            () => 'readable',
            () => 'revoked',
          ),
        src,
      ),
    )
    .toBe('revoked');
  await context.setOffline(false);
});

for (const mode of ['dark', 'light'] as const) {
  test(`screenshots of the picker and the downloads pages in ${mode} mode`, async ({ page }) => {
    test.setTimeout(60_000);
    const shot = async (name: string) => {
      await page.screenshot({ path: `test-results/downloads-${mode}-${name}.png` });
      await expectContrast(page, { view: `downloads ${name}, ${mode}` });
    };
    await storeTheme(page, mode);
    // A finished drama.
    await openPlay(page, 'drama=49&index=0');
    await openPicker(page);
    await pick(page, [1]);
    await expect(cell(page, 1)).toHaveAttribute('data-state', 'done', { timeout: 20_000 });
    // A failed one.
    await openPlay(page, 'drama=52&index=0');
    await openPicker(page);
    await addFault({ path: `/dl/${await episodeIdOf(page, 1)}.mp4`, status: 500, times: -1 });
    await pick(page, [1]);
    await expect(cell(page, 1)).toHaveAttribute('data-state', 'failed');
    // One downloading, one paused, one done, one selected, one locked, among 200 in segments.
    await openPlay(page);
    await openPicker(page);
    await pick(page, [1]);
    await expect(cell(page, 1)).toHaveAttribute('data-state', 'done', { timeout: 20_000 });
    await control('download-throttle', { bytes_per_sec: 8_000 });
    // The same picker's "开始下载" as a moment ago.
    await afterQuiet(page);
    await pick(page, [2, 3]);
    await expect(cell(page, 3)).toHaveAttribute('data-state', 'downloading');
    await cell(page, 3).click();
    await expect(cell(page, 3)).toHaveAttribute('data-state', 'paused');
    await cell(page, 4).click();
    await cell(page, 6).click();
    await page.waitForTimeout(1200);
    await shot('picker');
    await page.getByTestId('download-picker-segment').nth(6).click();
    await shot('picker-last-segment');
    await page.getByTestId('download-picker-open').click();
    await expect(row(page)).toHaveCount(3);
    await expect(row(page).nth(2)).toHaveAttribute('data-status', 'downloading');
    await shot('page-all');
    await page.getByRole('tab', { name: '下载中' }).click();
    await shot('page-downloading');
    await page.getByRole('tab', { name: '全部' }).click();
    await row(page).first().getByTestId('download-row-delete').click();
    await expect(page.getByTestId('confirm-dialog')).toBeVisible();
    await page.waitForTimeout(300);
    await shot('delete-dialog');
    await page.getByTestId('confirm-dialog').getByRole('button', { name: '取消' }).click();
    await row(page).first().click();
    await expect(page.getByTestId('download-detail-page')).toBeVisible();
    await page.waitForTimeout(500);
    await shot('detail');
    await control('download-throttle', { bytes_per_sec: 0 });
  });
}
