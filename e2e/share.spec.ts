/*
 * Follows a share from the dialog to the person who receives it: the link and its QR code, the
 * copy button, the saved poster, and the landing shown to a visitor. The dialog is reached through
 * a harness page whose buttons open it directly, while the landing is reached through a query in
 * the address. Settings that shape the link are changed through control before the page is opened.
 * Where an action starts a request or a download, the listener is in place first, so a fast event
 * is not missed.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { control } from './helpers';
import { expectAppFont } from './app_font';
import { E2E_APP_PORT } from './ports';
import { afterQuiet, barrierSettled, touchTwice } from './page_helpers';

/**
 * Appears as text in the links and as a number in the body of the register request.
 */
const DEMO_ID = 10001;
const toast = (page: Page) => page.getByTestId('toast').last();
const dialog = (page: Page) => page.getByTestId('share-drama-dialog');

async function openHarness(page: Page): Promise<void> {
  await page.goto('/?harness=mine_routes');
  await expect(page.getByTestId('route-share-drama')).toBeVisible();
}

/** Width and height from a PNG's header. */
function pngSize(bytes: Buffer): [number, number] {
  // Bytes 1 to 3 of a PNG spell its name. The 8-byte signature, a 4-byte chunk length and the
  // 4-byte chunk type come first, so the width starts at byte 16 and the height at byte 20, both
  // big-endian.
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

test('share dialog: title, intro, QR and link; copy puts the link on the clipboard', async ({
  page,
  context,
}) => {
  // Without these permissions the page could not read the clipboard back for the comparison below.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await openHarness(page);
  await page.getByTestId('route-share-drama').tap();
  await expect(dialog(page)).toBeVisible();
  await expect(dialog(page).getByText('分享短剧', { exact: true })).toBeVisible();
  await expect(page.getByTestId('share-title')).not.toBeEmpty();
  await expect(page.getByTestId('share-intro')).toBeVisible();
  await expect(page.getByTestId('promo-qr')).toBeVisible();
  const link = (await page.getByTestId('share-link').textContent()) ?? '';
  // Anchored at the end, so nothing may follow the inviter's id.
  expect(link).toMatch(new RegExp(`/promo\\?pid=${DEMO_ID}$`));
  // The code carries its link in an attribute, which ties the picture to the visible text without
  // decoding the image.
  await expect(page.getByTestId('promo-qr')).toHaveAttribute('data-link', link);
  await expectAppFont(page, 'share dialog');

  await page.getByRole('button', { name: '复制分享链接' }).tap();
  await expect(toast(page)).toHaveText('链接已复制');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(link);
  await expect(dialog(page)).toBeVisible();

  // The barrier closes it.
  await barrierSettled(page);
  // A point near the corner, outside the dialog, so the click lands on the barrier.
  await page.mouse.click(10, 10);
  await expect(dialog(page)).toBeHidden();
});

test('a film is shared as a long video', async ({ page }) => {
  await openHarness(page);
  await page.getByTestId('route-share-film').tap();
  await expect(dialog(page).getByText('分享长视频', { exact: true })).toBeVisible();
  await dialog(page).getByRole('button', { name: '关闭' }).tap();
  await expect(dialog(page)).toBeHidden();
});

test('the web link names the drama and the episode when no promotion domain is set', async ({ page }) => {
  // Has to precede openHarness, so that the page starts with these settings.
  await control('init-params', { promo: { app_promo_domain: '' } });
  await openHarness(page);
  await page.getByTestId('route-share-drama').tap();
  // The inviter stands in the query, before the hash, while the drama's number and episode 3 form
  // the route after it. The dots of the address are escaped to match only dots.
  await expect(page.getByTestId('share-link')).toHaveText(
    new RegExp(`^http://127\\.0\\.0\\.1:${E2E_APP_PORT}/\\?manager=${DEMO_ID}#/play/\\d+/3$`),
  );
});

test('the copied link opened in a fresh context registers its guest under the inviter', async ({
  page,
  context,
  browser,
  backend,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await control('app-address', { url: `http://127.0.0.1:${E2E_APP_PORT}/` });
  await openHarness(page);
  await page.getByTestId('route-share-drama').tap();
  await page.getByRole('button', { name: '复制分享链接' }).tap();
  await expect(toast(page)).toHaveText('链接已复制');
  const link = await page.evaluate(() => navigator.clipboard.readText());

  // A new context has its own storage, so the visitor arrives with no session from the first page.
  const fresh = await browser.newContext({ baseURL: `http://127.0.0.1:${E2E_APP_PORT}` });
  try {
    // Runs before the page's own scripts, so the app finds the backend's address when it starts.
    await fresh.addInitScript((url) => {
      localStorage.setItem('reelnest.api_base_url', JSON.stringify({ t: 's', v: url }));
    }, backend.url);
    const other = await fresh.newPage();
    // Listens before the link is opened, because the guest may be registered while the page is
    // still loading. A promise keeps its first value, so later requests cannot change it.
    const pid = new Promise<unknown>((resolve) => {
      other.on('request', (r) => {
        if (new URL(r.url()).pathname === '/api/app/auth/auto-register') {
          resolve((r.postDataJSON() as { pid?: unknown }).pid);
        }
      });
    });
    await other.goto(link);
    expect(new URL(other.url()).searchParams.get('pid')).toBe(String(DEMO_ID));
    // A strict comparison with the number: the text "10001" from the address must have been
    // converted before it is sent.
    expect(await pid).toBe(DEMO_ID);
  } finally {
    await fresh.close();
  }
});

test('保存分享图片 opens the poster and 保存到相册 downloads a 900x1500 PNG', async ({ page }) => {
  await openHarness(page);
  await page.getByTestId('route-share-drama').tap();
  await page.getByRole('button', { name: '保存分享图片' }).tap();
  const preview = page.getByTestId('poster-preview');
  await expect(preview).toBeVisible();
  await expect(preview.getByText('保存后可在微信里直接发送')).toBeVisible();
  await expectAppFont(page, 'poster preview');
  // Started before the tap and awaited after it; waiting only afterwards could miss a quick
  // download.
  const download = page.waitForEvent('download');
  await preview.getByRole('button', { name: '保存到相册' }).tap();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^share_\d+_\d+\.png$/);
  const path = await file.path();
  const { readFile } = await import('node:fs/promises');
  expect(pngSize(await readFile(path))).toEqual([900, 1500]);
  await expect(toast(page)).toHaveText('已保存到相册');
  // The button must come back for another save once the first is done.
  await expect(preview.getByRole('button', { name: '保存到相册' })).toBeEnabled();
  // The share dialog stays under the preview.
  await preview.getByRole('button', { name: '关闭' }).tap();
  await expect(preview).toBeHidden();
  await expect(dialog(page)).toBeVisible();
});

test('a double tap opens one poster while covers load slowly, and saves once; a later save adds a file', async ({
  page,
}) => {
  // Holds each cover back by 800 ms, which leaves the poster unfinished when the second tap
  // arrives.
  await page.route('**/api/media/covers/**', async (r) => {
    await new Promise((d) => setTimeout(d, 800));
    await r.continue();
  });
  await openHarness(page);
  await page.getByTestId('route-share-drama').tap();
  await expect(dialog(page)).toBeVisible();
  await touchTwice(page, page.getByRole('button', { name: '保存分享图片' }), 150);
  const preview = page.getByTestId('poster-preview');
  await expect(preview).toBeVisible();
  // Longer than the 800 ms delay, so a second poster caused by the second tap would be up by the
  // time they are counted.
  await page.waitForTimeout(1500);
  await expect(preview).toHaveCount(1);

  const files: string[] = [];
  page.on('download', (d) => files.push(d.suggestedFilename()));
  await touchTwice(page, preview.getByRole('button', { name: '保存到相册' }), 150);
  await expect(toast(page)).toHaveText('已保存到相册');
  // Leaves time for a second file to arrive; the count of one would otherwise be read too early to
  // mean anything.
  await page.waitForTimeout(800);
  expect(files).toHaveLength(1);
  // The save button ignores quick repeats, so a deliberate second save has to wait until that time
  // is over.
  await afterQuiet(page);
  await preview.getByRole('button', { name: '保存到相册' }).tap();
  await expect.poll(() => files.length).toBe(2);
  // Each save needs its own file name, or the later poster would be offered under the name of the
  // earlier one.
  expect(files[1]).not.toBe(files[0]);
});

for (const way of ['稍后再看', 'barrier', 'back'] as const) {
  test(`the share landing closed by ${way} leaves no drama page`, async ({ page }) => {
    await page.goto('/?playlet=3');
    await expect(page.getByTestId('main-page')).toBeVisible();
    const landing = page.getByTestId('share-landing');
    await expect(landing).toContainText('来自好友的分享');
    await expectAppFont(page, 'share landing');
    if (way === '稍后再看') await landing.getByRole('button', { name: '稍后再看' }).tap();
    else if (way === 'barrier') {
      await barrierSettled(page);
      await page.mouse.click(8, 8);
    } else await page.goBack();
    await expect(landing).toHaveCount(0);
    // A count of zero passes at once, so the pause gives a page that opens late the chance to
    // appear before the checks.
    await page.waitForTimeout(300);
    await expect(page.getByTestId('placeholder-route')).toHaveCount(0);
    await expect(page.getByTestId('drama-play-page')).toHaveCount(0);
    await expect(page.getByTestId('main-tab-bar')).toBeVisible();
  });
}
