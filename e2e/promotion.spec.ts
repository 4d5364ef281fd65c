/*
 * Checks the promotion centre as a signed-in user sees it: figures, members, link, QR code and
 * poster, and the closed, failed and linkless states. A test first sets the service's summary or
 * start-up parameters, then opens the centre through the routes harness, because the page shows
 * what it loaded on opening. The link text read from the page is the reference for both the QR
 * code and the clipboard. Layout is measured after the slide-in has settled.
 */
import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { addFault, control, setInitParams } from './helpers';
import { expectAppFont } from './app_font';
import { expectContrast } from './contrast';
import { openRoutesHarness, stackSettled } from './page_helpers';

/**
 * The account whose id the page puts into the link as `pid` and into the poster's file name.
 */
const DEMO_ID = 10001;
/**
 * Takes the last toast in the document, so an earlier one still on screen does not make the lookup
 * ambiguous.
 */
const toast = (page: Page) => page.getByTestId('toast').last();
const centre = (page: Page) => page.getByTestId('promotion-center-page');

/**
 * Goes in by way of the harness page, which leaves a history entry for the back navigation to
 * return to.
 */
async function openCentre(page: Page, theme?: 'light' | 'dark'): Promise<void> {
  await openRoutesHarness(page, theme);
  await page.getByTestId('route-promotion').tap();
  await expect(centre(page)).toBeVisible();
}

/**
 * Reads the size from the header without decoding the picture. A PNG has 8 signature bytes, then a
 * 4-byte length and a 4-byte chunk type, so the width starts at byte 16 and the height at byte 20.
 */
function pngSize(bytes: Buffer): [number, number] {
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

test('the centre shows data, members, QR and link; copies; saves a 900x1356 poster', async ({
  page,
  context,
}) => {
  // Without the grant, `readText` below would be refused or would wait for a prompt.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  // Numbers and numeric strings are mixed on purpose of the checks below: the string '1.999' has
  // to come out rounded as ¥2.00, and 1000000.5 grouped and padded as ¥1,000,000.50. The third
  // member has no level and is still expected as L1.
  await control('promo-summary', {
    members: [
      { level: 1, nickname: '小雨', joined_at: '2026-12-20 09:30' },
      { level: 2, nickname: '阿木', joined_at: '2026-12-21 18:05' },
      { nickname: '' },
    ],
    stats: {
      invite_count: 2,
      team_count: 3,
      total_income: 1000000.5,
      today_income: '1.999',
      month_income: '99.9',
      withdrawable: 980,
    },
  });
  await openCentre(page);
  await expect(page.getByTestId('promo-invite')).toHaveText('2');
  await expect(page.getByTestId('promo-team')).toHaveText('3');
  await expect(page.getByTestId('promo-total')).toHaveText('¥1,000,000.50');
  await expect(page.getByTestId('promo-today')).toHaveText('¥2.00');
  await expect(page.getByTestId('promo-month')).toHaveText('¥99.90');
  // A whole withdrawable amount is expected without decimals, unlike the income figures above.
  await expect(page.getByTestId('promo-withdrawable')).toHaveText('¥980');
  const members = page.getByTestId('promo-member');
  await expect(members).toHaveCount(3);
  await expect(members.nth(0)).toContainText('L1小雨2026-12-20 09:30');
  await expect(members.nth(2)).toContainText('L1用户');
  const link = page.getByTestId('promo-link');
  await expect(link).toHaveText(new RegExp(`/promo\\?pid=${DEMO_ID}$`));
  // Read once and compared twice, so the visible link, the QR code's data and the copied text must
  // agree.
  const text = (await link.textContent()) ?? '';
  await expect(centre(page).getByTestId('promo-qr')).toHaveAttribute('data-link', text);
  await expectAppFont(page, 'promotion centre');

  // Names match by substring unless `exact` is set, so another button whose name contains 复制 could
  // be picked as well.
  await centre(page).getByRole('button', { name: '复制', exact: true }).tap();
  await expect(toast(page)).toHaveText('链接已复制');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(text);

  await centre(page).getByRole('button', { name: '生成推广海报' }).tap();
  const preview = page.getByTestId('poster-preview');
  await expect(preview).toBeVisible();
  await expectAppFont(page, 'referral poster');
  // The wait is started before the tap and awaited after it; started later, it could miss a quick
  // download.
  const download = page.waitForEvent('download');
  await preview.getByRole('button', { name: '保存到相册' }).tap();
  const file = await download;
  // The name is made of the account id and a run of digits, as in promo_10001_123.png.
  expect(file.suggestedFilename()).toMatch(new RegExp(`^promo_${DEMO_ID}_\\d+\\.png$`));
  expect(pngSize(await readFile(await file.path()))).toEqual([900, 1356]);
  await expect(toast(page)).toHaveText('已保存到相册');
  await preview.getByRole('button', { name: '关闭' }).tap();
  await expect(preview).toBeHidden();
  await expect(centre(page)).toBeVisible();

  // Back leaves the centre.
  await page.goBack();
  await expect(centre(page)).toHaveCount(0);
});

test('"enabled" false shows only that the promotion is closed', async ({ page }) => {
  await control('promo-summary', { enabled: false });
  await openCentre(page);
  await expect(centre(page).getByText('推广功能暂未开放')).toBeVisible();
  await expect(page.getByTestId('promo-content')).toHaveCount(0);
  await expectAppFont(page, 'promotion closed');
});

test('a failed load offers 重新加载, which shows the fresh summary', async ({ page }) => {
  // The message stands for inner detail: the page must show its own general sentence and keep this
  // text off the screen. The retry succeeds without a call that clears the fault, so it is used up
  // by then.
  await addFault({ path: '/api/app/promo/summary', code: 5001, message: '服务器内部信息' });
  await openCentre(page);
  await expect(centre(page).getByText('加载失败，请稍后重试')).toBeVisible();
  await expect(centre(page).getByText('服务器内部信息')).toHaveCount(0);
  await expectAppFont(page, 'promotion failed');
  await centre(page).getByRole('button', { name: '重新加载' }).tap();
  await expect(page.getByTestId('promo-content')).toBeVisible();
});

test('without any link: the placeholder, a dimmed 复制 and the poster toast', async ({ page }) => {
  await setInitParams({ promo: { app_promo_domain: '' }, app_promo_domain: '' });
  // A link made of blanks has to count as no link at all, otherwise the page would offer spaces
  // for copying.
  await control('promo-summary', { link: '', app_promo_link: '   ' });
  await openCentre(page);
  await expect(page.getByTestId('promo-link')).toHaveText('暂未获取到推广链接');
  await expect(centre(page).getByText('请登录后再生成推广链接')).toBeVisible();
  await expect(centre(page).getByTestId('promo-qr-placeholder')).toHaveText('未配置推广域名');
  const copy = centre(page).getByRole('button', { name: '复制', exact: true });
  await expect(copy).toBeDisabled();
  // Being disabled and looking disabled are checked apart, since the one does not bring the other.
  await expect(copy).toHaveCSS('opacity', '0.5');
  await centre(page).getByRole('button', { name: '生成推广海报' }).tap();
  await expect(toast(page)).toHaveText('暂未获取到推广链接，无法生成海报');
  await expect(page.getByTestId('poster-preview')).toHaveCount(0);
  await expectAppFont(page, 'promotion without link');
});

// The `pid` joins an existing query with "&", so /r?c=1 becomes /r?c=1&pid=10001. With no query a
// trailing slash is dropped first, so /p/ becomes /p?pid=10001.
for (const [name, domain, want] of [
  ['a domain with "?"', 'http://127.0.0.1:1/r?c=1', `http://127.0.0.1:1/r?c=1&pid=${DEMO_ID}`],
  ['a domain with a trailing "/"', 'http://127.0.0.1:1/p/', `http://127.0.0.1:1/p?pid=${DEMO_ID}`],
] as const) {
  test(`the link follows ${name}`, async ({ page }) => {
    await setInitParams({ promo: { app_promo_domain: domain } });
    await openCentre(page);
    await expect(page.getByTestId('promo-link')).toHaveText(want);
  });
}

test('the summary own link comes first, then "link" without a domain', async ({ page }) => {
  // The spaces around the address must be trimmed, and this link must win over the other sources.
  await control('promo-summary', { app_promo_link: ' http://127.0.0.1:1/own ' });
  await openCentre(page);
  await expect(page.getByTestId('promo-link')).toHaveText('http://127.0.0.1:1/own');
  await setInitParams({ promo: { app_promo_domain: '' } });
  await control('promo-summary', { app_promo_link: '' });
  await page.goBack();
  // The settings changed while the app was running. Leaving the centre and reloading drops what
  // the page holds in memory before the second opening.
  await page.reload();
  await openCentre(page);
  await expect(page.getByTestId('promo-link')).toHaveText(new RegExp(`/share\\?pid=${DEMO_ID}$`));
});

for (const theme of ['light', 'dark'] as const) {
  test(`figures past their slot read 9999万+ and the page stays whole (${theme})`, async ({ page }) => {
    // Values on both sides of the display limit: 99,999,999.99 is still written out, while 1e12,
    // 1e307 and the string '1e21' collapse to 9999万+. The tiny negative -0.001 must round to ¥0.00
    // without a minus sign.
    await control('promo-summary', {
      stats: {
        invite_count: 1e12,
        team_count: 123_456_789,
        total_income: 1e307,
        today_income: -0.001,
        month_income: '1e21',
        withdrawable: 99_999_999.99,
      },
    });
    await openCentre(page, theme);
    await expect(page.getByTestId('promo-total')).toHaveText('¥9999万+');
    await expect(page.getByTestId('promo-invite')).toHaveText('9999万+');
    await expect(page.getByTestId('promo-today')).toHaveText('¥0.00');
    await expect(page.getByTestId('promo-month')).toHaveText('¥9999万+');
    await expect(page.getByTestId('promo-withdrawable')).toHaveText('¥99,999,999.99');
    await expect(centre(page).getByRole('button', { name: '返回' })).toBeVisible();
    // Measured where the page stays: while it slides in, its right edge is past the screen's.
    await stackSettled(page);
    for (const id of ['promo-total', 'promo-invite', 'promo-team', 'promo-withdrawable']) {
      // Text wider than its box makes `scrollWidth` exceed `clientWidth`. The second condition
      // keeps the box itself within the 390 px wide screen.
      const fits = await page
        .getByTestId(id)
        .evaluate((e) => e.scrollWidth <= e.clientWidth && e.getBoundingClientRect().right <= 390);
      // The id is passed as the message, so a failure tells which figure did not fit.
      expect(fits, id).toBe(true);
    }
    await expectAppFont(page, `promotion huge figures, ${theme}`);
    await page.screenshot({ path: test.info().outputPath(`promotion_huge_${theme}.png`) });
    await expectContrast(page, { view: `promotion centre, ${theme}` });
  });
}
