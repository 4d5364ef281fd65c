import type { Page, Request } from '@playwright/test';
import { expect, test } from './fixtures';
import { addFault, control } from './helpers';
import { expectAppFont } from './app_font';
import { expectContrast } from './contrast';
import { afterQuiet } from './page_helpers';

const toast = (page: Page) => page.getByTestId('toast').last();
const MB = 1024 * 1024;

/** A file that starts as an mp4 does ("ftyp"), padded to `size` bytes. */
function mp4Of(size: number): Buffer {
  const b = Buffer.alloc(size);
  b.write('\x00\x00\x00\x20ftypisom\x00\x00\x02\x00isomiso2mp41', 0, 'latin1');
  return b;
}

// A 2×2 PNG, padded past the cover limit when asked.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
);

/** The demo creator's episodes of "城市微光", through the works page. */
async function openEpisodes(page: Page): Promise<void> {
  await page.goto('/?harness=creator');
  await expect(page.getByTestId('harness-user')).toContainText('已登录');
  await page.getByTestId('harness-open-creator').click();
  await expect(page.getByTestId('creator-center-figures')).toBeVisible();
  await page.getByRole('button', { name: '管理作品' }).click();
  await page
    .getByTestId('creator-work-card')
    .filter({ has: page.getByText('城市微光', { exact: true }) })
    .getByRole('button', { name: '分集管理' })
    .click();
  await expect(page.getByTestId('creator-episodes-page')).toBeVisible();
}

async function pick(page: Page, box: string, file: { name: string; mimeType: string; buffer: Buffer }) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId(box).click();
  await (await chooser).setFiles(file);
}

/** The requests of the page whose method and path match. */
function watch(page: Page, method: string, path: RegExp): Request[] {
  const seen: Request[] = [];
  page.on('request', (r) => {
    if (r.method() === method && path.test(new URL(r.url()).pathname)) seen.push(r);
  });
  return seen;
}

const percentOf = async (page: Page): Promise<number> => {
  const text = (await page.getByTestId('creator-episode-submit').textContent()) ?? '';
  const m = /上传中 (\d+)%/.exec(text);
  return m ? Number(m[1]) : -1;
};

test('a throttled upload shows its percent and can be cancelled; sent again it adds the episode', async ({
  page,
}) => {
  await addFault({ path: '/api/app/creator/works/*', method: 'GET', status: 500, body: 'down', times: 1 });
  await openEpisodes(page);
  const episodesPage = page.getByTestId('creator-episodes-page');
  await expect(episodesPage.getByTestId('load-error')).toBeVisible();
  await expect(episodesPage).not.toContainText('还没有分集');
  await episodesPage.getByRole('button', { name: '点击重试' }).click();
  const cards = page.getByTestId('creator-episode-card');
  await expect(cards).toHaveCount(3);
  await expect(page.getByTestId('creator-episodes-header')).toContainText('城市微光');
  await expect(page.getByTestId('creator-episodes-header')).toContainText('作品·正常');
  await expect(cards.nth(0).getByTestId('creator-episode-card-heading')).toHaveText('第1集 · 开篇');
  await expect(cards.nth(1).getByTestId('creator-episode-card-heading')).toHaveText('第2集');
  await expect(cards.nth(2).getByTestId('creator-episode-card-line')).toHaveText('未设置视频文件');
  await expectAppFont(page, 'episodes page');
  await cards.nth(0).getByRole('button', { name: '删除' }).click();
  await expect(toast(page)).toHaveText('删除操作请联系客服');

  const created = watch(page, 'POST', /\/api\/app\/creator\/works\/\d+\/episodes$/);
  await control('upload-throttle', { bytes_per_second: 2 * MB });
  await page.getByRole('button', { name: '新增分集' }).click();
  const sheet = page.getByTestId('creator-episode-sheet');
  await expect(sheet).toContainText('新增分集');
  await sheet.getByTestId('creator-episode-submit').click();
  await expect(toast(page)).toHaveText('请上传分集视频文件');
  await pick(page, 'creator-episode-video', {
    name: 'chapter_20mb.mp4',
    mimeType: 'video/mp4',
    buffer: mp4Of(20 * MB),
  });
  await expect(sheet.getByTestId('creator-episode-video')).toContainText('chapter_20mb.mp4');
  await sheet.getByTestId('creator-episode-title').fill('  雨夜  ');
  await expectAppFont(page, 'episode sheet');

  await afterQuiet(page);
  await sheet.getByTestId('creator-episode-submit').click();
  await expect(sheet.getByTestId('creator-episode-submit')).toHaveText(/上传中 \d+%/);
  const first = await percentOf(page);
  await expect.poll(() => percentOf(page), { timeout: 8000 }).toBeGreaterThan(first);
  await expect.poll(() => percentOf(page)).toBeLessThan(100);
  await expectAppFont(page, 'episode sheet while uploading');
  await sheet.getByRole('button', { name: '取消上传' }).click();
  await expect(toast(page)).toHaveText('已取消上传');
  await expect(sheet.getByTestId('creator-episode-submit')).toHaveText('确定');
  await expect(sheet.getByTestId('creator-episode-video')).toContainText('chapter_20mb.mp4');
  expect(created).toHaveLength(0);

  await control('upload-throttle', { bytes_per_second: null });
  await afterQuiet(page);
  await sheet.getByTestId('creator-episode-submit').click();
  await expect(toast(page)).toHaveText('已提交，等待审核');
  await expect(sheet).toHaveCount(0);
  expect(created).toHaveLength(1);
  expect(created[0].postDataJSON()).toMatchObject({ episode_no: null, title: '雨夜', cover_url: '' });
  await expect(cards).toHaveCount(4);
  await expect(cards.nth(3).getByTestId('creator-episode-card-line')).toHaveText('chapter_20mb.mp4');
  await expect(cards.nth(3).getByTestId('creator-episode-card-heading')).toHaveText('第4集 · 雨夜');
});

test('an edit without new files uploads nothing; a dismissed sheet stops its upload', async ({ page }) => {
  await openEpisodes(page);
  const uploads = watch(page, 'POST', /\/api\/app\/creator\/upload$/);
  const updated = watch(page, 'PUT', /\/api\/app\/creator\/episodes\/\d+$/);
  const cards = page.getByTestId('creator-episode-card');
  await cards.nth(1).getByRole('button', { name: '编辑' }).click();
  const sheet = page.getByTestId('creator-episode-sheet');
  await expect(sheet).toContainText('编辑分集');
  await expect(sheet.getByTestId('creator-episode-no')).toHaveValue('2');
  await expect(sheet.getByTestId('creator-episode-video')).toContainText('clip2.mp4');
  await sheet.getByTestId('creator-episode-no').fill(' 8 ');
  await sheet.getByTestId('creator-episode-submit').click();
  await expect(toast(page)).toHaveText('已保存，重新进入审核');
  await expect(sheet).toHaveCount(0);
  expect(uploads).toHaveLength(0);
  expect(updated).toHaveLength(1);
  expect(updated[0].postDataJSON()).toMatchObject({ episode_no: 8, title: '' });
  expect(String(updated[0].postDataJSON().play_url)).toMatch(/\/media\/clip2\.mp4$/);
  await expect(cards.last().getByTestId('creator-episode-card-heading')).toHaveText('第8集');

  await control('upload-throttle', { bytes_per_second: 1 * MB });
  await page.getByRole('button', { name: '新增分集' }).click();
  await pick(page, 'creator-episode-video', {
    name: 'long.mp4',
    mimeType: 'video/mp4',
    buffer: mp4Of(20 * MB),
  });
  const failed = page.waitForEvent('requestfailed', (r) => r.url().endsWith('/api/app/creator/upload'));
  await sheet.getByTestId('creator-episode-submit').click();
  await expect(sheet.getByTestId('creator-episode-submit')).toHaveText(/上传中 \d+%/);
  await page
    .getByTestId('route-barrier')
    .last()
    .click({ position: { x: 20, y: 20 } });
  await expect(sheet).toHaveCount(0);
  await failed;
  await expect(cards).toHaveCount(3);
});

test('a cover over its limit is refused by the service, and nothing is created', async ({ page }) => {
  await openEpisodes(page);
  const created = watch(page, 'POST', /\/api\/app\/creator\/works\/\d+\/episodes$/);
  await page.getByRole('button', { name: '新增分集' }).click();
  const sheet = page.getByTestId('creator-episode-sheet');
  await pick(page, 'creator-episode-video', {
    name: 'short.mp4',
    mimeType: 'video/mp4',
    buffer: mp4Of(64 * 1024),
  });
  await pick(page, 'creator-episode-cover', {
    name: 'huge.png',
    mimeType: 'image/png',
    buffer: Buffer.concat([PNG, Buffer.alloc(6 * MB)]),
  });
  await expect(sheet.getByTestId('creator-episode-cover')).toContainText('huge.png');
  await sheet.getByTestId('creator-episode-submit').click();
  await expect(toast(page)).toHaveText('文件过大（最大 5MB）');
  await expect(sheet.getByTestId('creator-episode-submit')).toHaveText('确定');
  await expect(sheet.getByTestId('creator-episode-cover')).toContainText('huge.png');
  expect(created).toHaveLength(0);
});

for (const mode of ['light', 'dark'] as const) {
  test(`screenshots of the episodes page and its sheet in ${mode} mode`, async ({ page }) => {
    await page.addInitScript((m) => {
      localStorage.setItem('reelnest.app_theme_mode', JSON.stringify({ t: 's', v: m }));
    }, mode);
    const shot = async (name: string) => {
      await page.waitForTimeout(400);
      await expectAppFont(page, `${name}, ${mode}`);
      await page.screenshot({ path: `/tmp/creator_${mode}_${name}.png` });
      await expectContrast(page, { view: `creator_${mode}_${name}` });
    };
    await openEpisodes(page);
    await expect(page.getByTestId('creator-episode-card')).toHaveCount(3);
    await shot('episodes');
    await control('upload-throttle', { bytes_per_second: 1 * MB });
    await page.getByRole('button', { name: '新增分集' }).click();
    const sheet = page.getByTestId('creator-episode-sheet');
    await pick(page, 'creator-episode-video', {
      name: 'chapter_20mb.mp4',
      mimeType: 'video/mp4',
      buffer: mp4Of(20 * MB),
    });
    await pick(page, 'creator-episode-cover', { name: 'cover.png', mimeType: 'image/png', buffer: PNG });
    await sheet.getByTestId('creator-episode-submit').click();
    await expect.poll(() => percentOf(page), { timeout: 8000 }).toBeGreaterThan(0);
    await shot('episode_sheet_uploading');
    await sheet.getByRole('button', { name: '取消上传' }).click();
  });
}
