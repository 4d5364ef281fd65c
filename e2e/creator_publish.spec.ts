/*
 * Drives the form that publishes or edits a creator's work, from the works page to the request it
 * sends and back to the reloaded list. Each test enters through `openWorks`, and those that edit
 * find their work with `cardOf`. A chosen cover is uploaded before the work is saved, so the
 * failure tests check both the screen and that no save went out. Faults and replaced answers are
 * set up just before the step that should meet them, and a form must be gone before the next one
 * opens, because both share one test id.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { addFault, answerWith } from './helpers';
import { expectAppFont } from './app_font';
import { expectContrast } from './contrast';
import { openStudio, toast } from './creator_helpers';
import { asDemo } from './mine_helpers';
import { stackSettled } from './page_helpers';

// A 2×2 PNG.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
);

/** The demo creator's works page, from the Mine tab's entry through the creator centre. */
async function openWorks(page: Page, theme?: 'light' | 'dark'): Promise<void> {
  await openStudio(page, { theme });
  await expect(page.getByTestId('creator-center-figures')).toBeVisible();
  await page.getByRole('button', { name: '管理作品' }).tap();
  await expect(page.getByTestId('creator-work-card').first()).toBeVisible();
}

/**
 * The title must match in full: after a rename to "城市微光·重制", a search for "城市微光" no longer finds
 * that card. The locator is evaluated on use, so it also works after the list reloads.
 */
const cardOf = (page: Page, title: string) =>
  page.getByTestId('creator-work-card').filter({ has: page.getByText(title, { exact: true }) });

test("a new work with a cover is sent in the form's key order and the list reloads", async ({ page }) => {
  await openWorks(page);
  // Button names match by substring unless `exact` is set, so other buttons containing "发布" would
  // be taken in as well.
  await page.getByRole('button', { name: '发布', exact: true }).click();
  const form = page.getByTestId('creator-publish-page');
  await expect(form.getByTestId('creator-publish-form')).toBeVisible();
  const submit = form.getByTestId('creator-publish-submit');
  // A title of spaces counts as empty and keeps the submit button disabled.
  await form.getByTestId('creator-publish-title').fill('   ');
  await expect(submit).toBeDisabled();
  await form.getByTestId('creator-publish-title').fill('  夜色追踪  ');
  await expect(submit).toBeEnabled();
  await expectAppFont(page, 'publish form');

  const chooser = page.waitForEvent('filechooser');
  await form.getByTestId('creator-publish-cover').click();
  const fc = await chooser;
  expect(fc.isMultiple()).toBe(false);
  await fc.setFiles({ name: 'cover.png', mimeType: 'image/png', buffer: PNG });
  await expect(form.getByTestId('creator-publish-cover')).toContainText('cover.png');
  const types = form.getByTestId('creator-publish-types').getByRole('button');
  await types.first().click();
  await types.nth(1).click();
  // The second touch on the same type clears it. Choosing the second had already replaced the
  // first, so no type is left and the body below carries `video_type_id: null`.
  await types.nth(1).click();

  // Waiting starts before the submit, as the request could otherwise leave unseen.
  const created = page.waitForRequest(
    (r) => r.method() === 'POST' && r.url().endsWith('/api/app/creator/works'),
  );
  await submit.click();
  const body = (await created).postDataJSON() as Record<string, unknown>;
  // Comparing the keys as an array checks their order and that none is extra; `toMatchObject`
  // below would notice neither.
  expect(Object.keys(body)).toEqual([
    'title',
    'cover_url',
    'description',
    'author_note',
    'video_type_id',
    'category_ids',
    'tags',
    'video_theme_ids',
    'video_setting_ids',
    'video_plot_ids',
    'is_finished',
  ]);
  expect(body).toMatchObject({ title: '夜色追踪', video_type_id: null, is_finished: false });
  // The picked file has become an address, so its upload finished before the work was sent.
  expect(String(body.cover_url)).toMatch(/^http/);
  await expect(toast(page)).toHaveText('已提交，等待审核');
  await expect(form).toHaveCount(0);
  await expect(page.getByTestId('creator-work-card').first()).toContainText('夜色追踪');
});

test('editing a work shows its cover, saves with "已保存" and reloads the list', async ({ page }) => {
  await openWorks(page);
  await cardOf(page, '城市微光').getByRole('button', { name: '编辑' }).click();
  const form = page.getByTestId('creator-publish-page');
  await expect(form.getByTestId('creator-publish-title')).toHaveValue('城市微光');
  await expect(form.getByTestId('creator-publish-cover')).toContainText('已设置封面');
  await expect(form.getByTestId('creator-upload-thumb')).toBeVisible();
  await expect(form).toContainText('保存后作品会重新进入审核队列。');
  await form.getByTestId('creator-publish-title').fill('城市微光·重制');
  await form.getByTestId('creator-publish-submit').click();
  await expect(toast(page)).toHaveText('已保存');
  // The card is found by its new title in full, which it can show once the list holds the saved
  // work.
  await expect(cardOf(page, '城市微光·重制')).toBeVisible();
});

test('failures: the options of a first form, the work read while editing, an unreadable work', async ({
  page,
}) => {
  await openWorks(page);
  const form = page.getByTestId('creator-publish-page');
  // Options read once are kept for later forms: only the first form meets their failure.
  await addFault({ path: '/api/app/creator/options', status: 500, body: 'down', times: 1 });
  await page.getByRole('button', { name: '发布', exact: true }).click();
  await expect(form.getByTestId('creator-publish-types')).toHaveText('暂无可选项');
  await expect(form.getByTestId('creator-publish-plots')).toHaveText('暂无可选项');
  await form.getByTestId('creator-publish-title').fill('无选项作品');
  // The options are no precondition for publishing: a title is enough even when they could not be
  // read.
  await expect(form.getByTestId('creator-publish-submit')).toBeEnabled();
  await expectAppFont(page, 'publish form without options');
  await form.getByTestId('creator-back').click();
  // The next form uses the same test id, so the old one has to leave before `form` can be used
  // again without matching both.
  await expect(form).toHaveCount(0);

  // One failure only: the first read of the work meets it, and the retry inside the form gets
  // through.
  await addFault({ path: '/api/app/creator/works/*', method: 'GET', status: 500, body: 'down', times: 1 });
  await cardOf(page, '城市微光').getByRole('button', { name: '编辑' }).click();
  await expect(form.getByTestId('load-error')).toBeVisible();
  // Until the work has been read there is nothing sound to save, so submitting stays blocked; it
  // opens again once the retry fills in the title.
  await expect(form.getByTestId('creator-publish-submit')).toBeDisabled();
  await form.getByRole('button', { name: '点击重试' }).click();
  await expect(form.getByTestId('creator-publish-title')).toHaveValue('城市微光');
  await expect(form.getByTestId('creator-publish-submit')).toBeEnabled();
  await form.getByTestId('creator-back').click();
  await expect(form).toHaveCount(0);

  // "is_finished" of 1 is no flag: saving what was read would lose the rest.
  const id = await cardOf(page, '城市微光').locator('[data-id]').getAttribute('data-id');
  // The answer arrives as a success, so this covers content the form can't accept rather than a
  // failed request. It must end in the same error view with submitting blocked.
  await answerWith(`/api/app/creator/works/${id}`, { title: '城市微光', is_finished: 1 });
  await cardOf(page, '城市微光').getByRole('button', { name: '编辑' }).click();
  await expect(form.getByTestId('load-error')).toBeVisible();
  await expect(form.getByTestId('creator-publish-submit')).toBeDisabled();
  await form.getByTestId('creator-back').click();
  await expect(form).toHaveCount(0);
});

test('a cover upload answered without an address fails: nothing is saved and the work keeps its cover', async ({
  page,
}) => {
  await openWorks(page);
  const id = await cardOf(page, '城市微光').locator('[data-id]').getAttribute('data-id');
  const stored = (await asDemo<{ cover_url: string }>(`/app/creator/works/${id}`)).cover_url;
  // Makes sure there is a real address to lose; the closing comparison would prove little if the
  // work had no cover to begin with.
  expect(stored).toMatch(/^http/);
  await cardOf(page, '城市微光').getByRole('button', { name: '编辑' }).tap();
  const form = page.getByTestId('creator-publish-page');
  await expect(form.getByTestId('creator-publish-title')).toHaveValue('城市微光');
  // The form can be read before the page has slid in; a press then would be ignored.
  await stackSettled(page);
  const chooser = page.waitForEvent('filechooser');
  await form.getByTestId('creator-publish-cover').click();
  await (await chooser).setFiles({ name: 'new.png', mimeType: 'image/png', buffer: PNG });
  // The upload is answered without an address. Set after the file is picked and before the submit,
  // which is when the cover goes up.
  await answerWith('/api/app/creator/upload', {});
  // Counting starts before the submit, so a save sent at any point up to the failure message would
  // show.
  let saves = 0;
  page.on('request', (r) => {
    if (r.method() === 'PUT' && r.url().includes('/api/app/creator/works/')) saves++;
  });
  await form.getByTestId('creator-publish-submit').tap();
  await expect(toast(page)).toHaveText('上传失败，请重试');
  await expect(form.getByTestId('creator-publish-cover')).toContainText('new.png');
  // The new file stays chosen and the button usable, so the same form can be sent again.
  await expect(form.getByTestId('creator-publish-submit')).toBeEnabled();
  expect(saves).toBe(0);
  // Asks the service itself, since the form goes on showing the new file's name after the failure.
  expect((await asDemo<{ cover_url: string }>(`/app/creator/works/${id}`)).cover_url).toBe(stored);
});

for (const mode of ['light', 'dark'] as const) {
  test(`screenshots of the publishing form in ${mode} mode`, async ({ page }) => {
    const shot = async (name: string) => {
      await page.waitForTimeout(400);
      await expectAppFont(page, `${name}, ${mode}`);
      // Mode and name are both part of the path, so the light and dark runs don't overwrite each
      // other's pictures.
      await page.screenshot({ path: `/tmp/creator_${mode}_${name}.png` });
      await expectContrast(page, { view: `creator_${mode}_${name}` });
    };
    await openWorks(page, mode);
    await page.getByRole('button', { name: '发布', exact: true }).click();
    const form = page.getByTestId('creator-publish-page');
    await form.getByTestId('creator-publish-title').fill('夜色追踪');
    await form.getByTestId('creator-publish-types').getByRole('button').first().click();
    await shot('publish_new');
    await form.getByTestId('creator-back').click();
    await expect(form).toHaveCount(0);
    await cardOf(page, '城市微光').getByRole('button', { name: '编辑' }).click();
    // The title appears once the work has been read; a capture before that would show an unfilled
    // form.
    await expect(form.getByTestId('creator-publish-title')).toHaveValue('城市微光');
    await shot('publish_edit');
  });
}
