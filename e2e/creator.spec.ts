/*
 * Walks the creator area from its card on the Mine tab: application form, status page, creator
 * centre, works and publishing. `openStudio` brings the app to the starting point, as a guest or
 * as the demo creator, and with `enter: false` it stops at the card, which leaves room to plant a
 * fault or start a counter before the first read. `control` then moves the application or the
 * figures on the server, and the page shows the change after a refresh, a retry or a new visit.
 * The last tests take screenshots of these pages in both themes and check their fonts and
 * contrast.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { addFault, answerWith, control } from './helpers';
import { expectAppFont } from './app_font';
import { expectContrast } from './contrast';
import { afterQuiet } from './page_helpers';
import { countRequests, creatorCard, doubleTap, openStudio, toast, top } from './creator_helpers';

/**
 * Doesn't wait for a page, because the same tap leads to the form, the status page, the centre or
 * a failure toast, depending on the server's answer.
 */
const openEntry = (page: Page) => creatorCard(page).tap();

/**
 * Meant for a form whose agreement is still unticked, as it is when freshly opened. It doesn't
 * submit, so callers can look at the filled form first.
 */
async function fillApplication(page: Page, note: string): Promise<void> {
  await page.getByTestId('creator-apply-note').fill(note);
  await page.getByTestId('creator-apply-agree').click();
}

test('a new guest applies, waits for the review and reaches the creator centre', async ({ page }) => {
  // Ten minutes, far longer than the test runs, so the application stays under review until the
  // delay is set to 0 below.
  await control('creator-review', { delay_ms: 600_000 });
  await openStudio(page, { guest: true, enter: false });
  await openEntry(page);
  const form = page.getByTestId('creator-apply-page');
  await expect(form).toBeVisible();
  await expectAppFont(page, 'apply form');
  const submit = page.getByTestId('creator-apply-submit');
  // Nothing is agreed to yet, so the form can't be sent.
  await expect(submit).toBeDisabled();

  await page.getByTestId('creator-apply-agreement-link').click();
  const dialog = page.getByTestId('creator-agreement-dialog');
  await expect(dialog).toContainText('5. 违规作品将被下架，情节严重者取消创作者资格。');
  await expectAppFont(page, 'agreement dialog');
  await dialog.getByRole('button', { name: '我知道了' }).click();
  await expect(dialog).toHaveCount(0);
  // Measures the tick box's touch area, which has to be 44 by 44 pixels however small the mark in
  // it is drawn.
  const agree = (await page.getByTestId('creator-apply-agree').boundingBox())!;
  expect([agree.width, agree.height]).toEqual([44, 44]);
  // The link leaves the agreement alone.
  await expect(page.getByTestId('creator-apply-agree')).toHaveAttribute('aria-checked', 'false');

  await fillApplication(page, '  原创都市短剧  ');
  await expect(submit).toBeEnabled();
  await submit.click();
  const status = page.getByTestId('creator-status-page');
  await expect(status.getByTestId('creator-status-title')).toHaveText('审核中');
  await expect(status.getByTestId('creator-application-card')).toContainText('原创都市短剧');
  await expect(status.getByTestId('creator-rights-card')).toContainText('审核通过后');
  await expectAppFont(page, 'pending status');

  // The form was replaced: back returns to the Mine tab.
  await expect(page.getByTestId('creator-apply-page')).toHaveCount(0);
  await page.getByTestId('creator-back').click();
  await expect(creatorCard(page)).toBeVisible();
  // Neither page may be left in the stack; a leftover form would let the user apply a second time.
  await expect(page.getByTestId('creator-status-page')).toHaveCount(0);
  await expect(page.getByTestId('creator-apply-page')).toHaveCount(0);

  // The card now leads to the status page, because an application exists.
  await openEntry(page);
  await expect(top(page, 'creator-status-title')).toHaveText('审核中');
  // Ends the review on the server. The page learns of it through the refresh button, not by
  // itself.
  await control('creator-review', { delay_ms: 0 });
  await page.getByRole('button', { name: '刷新状态' }).click();
  await expect(top(page, 'creator-status-title')).toHaveText('已通过审核');
  await expect(top(page, 'creator-rights-card')).toContainText('创作者权益');
  await expect(top(page, 'creator-application-card')).toContainText('审核时间');
  await expectAppFont(page, 'approved status');

  // The same button as "刷新状态" a moment ago.
  await afterQuiet(page);
  await page.getByRole('button', { name: '进入创作者中心' }).click();
  const centre = page.getByTestId('creator-center-page');
  await expect(centre.getByTestId('creator-center-figures')).toBeVisible();
  // A creator without works sees a zero, an invitation to a first work and a sentence in place of
  // the chart, and no income rate.
  await expect(centre.getByTestId('creator-tile-works')).toContainText('0');
  await expect(centre.getByTestId('creator-first-work')).toBeVisible();
  await expect(centre.getByTestId('creator-trend-empty')).toHaveText('近 7 天暂无播放与收益数据');
  await expect(centre.getByTestId('creator-income-rate')).toHaveCount(0);
  await expectAppFont(page, 'empty creator centre');
});

test('a rejected application shows its reason, and "重新申请" opens an empty form', async ({ page }) => {
  await openStudio(page, { guest: true, enter: false });
  // Status 2 is the rejected one. The empty note is there to show the dash that stands in for it
  // on the application card.
  await control('creator-application', { status: 2, reject_reason: '<b>内容方向不清晰</b>', apply_note: '' });
  // The Mine tab read the status before the application: a fresh start reads it again.
  await page.reload();
  await page.getByRole('tab', { name: '我的' }).tap();
  await openEntry(page);
  const status = page.getByTestId('creator-status-page');
  await expect(status.getByTestId('creator-status-title')).toHaveText('审核未通过');
  // Server text is text, never markup.
  await expect(status.getByTestId('creator-reject-card')).toContainText('<b>内容方向不清晰</b>');
  await expect(status.getByTestId('creator-application-card')).toContainText('—');
  // The card with the rights belongs to a pending or approved application; a rejected one goes
  // without it.
  await expect(status.getByTestId('creator-rights-card')).toHaveCount(0);
  await expectAppFont(page, 'rejected status');

  await page.getByRole('button', { name: '重新申请' }).click();
  const form = page.getByTestId('creator-apply-page');
  await expect(form).toBeVisible();
  // Applying again starts from nothing: neither the old note nor the old consent is carried over.
  await expect(page.getByTestId('creator-apply-note')).toHaveValue('');
  await expect(page.getByTestId('creator-apply-agree')).toHaveAttribute('aria-checked', 'false');

  // A new submission replaces the form; back shows the older status page, reloaded meanwhile.
  await fillApplication(page, '悬疑短剧，三年拍摄经验');
  await page.getByTestId('creator-apply-submit').click();
  await expect(top(page, 'creator-status-title')).toHaveText('审核中');
  // The rejected status page is still in the stack beneath the new one, so two exist until back is
  // pressed.
  await expect(page.getByTestId('creator-status-page')).toHaveCount(2);
  await top(page, 'creator-back').click();
  await expect(page.getByTestId('creator-status-page')).toHaveCount(1);
  // The older page showed the rejection when it was left; it now has to show the new application.
  await expect(top(page, 'creator-status-title')).toHaveText('审核中');
});

test('the demo creator sees figures, legend, chart and labels; a return reads nothing again', async ({
  page,
}) => {
  // Values picked for the edges of the formatting: a rate above 100, a figure past a hundred
  // million, a fraction to round and a missing label.
  await control('creator-stats', {
    override: {
      income_rate: 150,
      today: { play_count: 234_567_890, finish_rate: 87.5, like_count: 10050, comment_count: 99_999_999 },
      trend_labels: ['12-20', null, '12-22', '12-23', '12-24', '12-25', '12-26'],
    },
  });
  await openStudio(page, { enter: false });
  // Counts from before the entry, so the centre's first read is the one expected below.
  const stats = countRequests(page, '/app/creator/stats');
  await openEntry(page);
  const centre = page.getByTestId('creator-center-page');
  const figures = centre.getByTestId('creator-center-figures');
  await expect(figures).toBeVisible();
  await expect(centre.getByTestId('creator-tile-works')).toContainText('2作品数量');
  await expect(centre.getByTestId('creator-tile-today-income')).toContainText('¥60.8');
  // 234,567,890 is cut to 2.3亿, 87.5 rounds to 88%, 10,050 becomes 1w without a decimal, and
  // 99,999,999 rounds up to 10000w.
  await expect(centre.getByTestId('creator-play-today')).toContainText(
    '2.3亿播放量88%完播率1w点赞10000w评论',
  );
  await expect(centre.getByTestId('creator-income-rate')).toContainText('150.0%');
  // The text keeps the true 150.0%, while the bar stops at its full width.
  await expect(centre.getByTestId('creator-income-rate-bar')).toHaveAttribute('style', /width: 100%/);
  await expect(centre.getByTestId('creator-trend-legend')).toHaveText('播放次数收益金额（元）');
  // The labels are separate elements, so their texts run together without spaces. The null entry
  // keeps its place, and the labels after it stay under their own days.
  await expect(centre.getByTestId('creator-trend-labels')).toHaveText('12-20null12-2212-2312-2412-2512-26');
  const svg = centre.getByTestId('creator-trend-svg');
  await expect(svg.locator('line')).toHaveCount(3);
  await expect(svg.locator('[data-series] circle')).toHaveCount(2);
  // As wide as the card's content (390 − 2 × 16 page inset − 2 × 16 card inset).
  await expect(svg).toHaveAttribute('width', '326');
  await expect(centre.getByTestId('creator-trend-empty')).toHaveCount(0);
  await expect(centre.getByTestId('creator-first-work')).toHaveCount(0);
  await expectAppFont(page, 'creator centre');
  expect(stats()).toBe(1);

  // A mere return reads nothing again: nothing in the studio changed.
  await centre.getByRole('button', { name: '管理作品' }).tap();
  const works = page.getByTestId('creator-works-page');
  await expect(works.getByTestId('creator-work-card')).toHaveCount(2);
  await works.getByTestId('creator-back').tap();
  // The works page has to be gone before the centre beneath it is tapped.
  await expect(works).toHaveCount(0);
  await centre.getByRole('button', { name: '发布作品' }).tap();
  const publish = page.getByTestId('creator-publish-page');
  await expect(publish.getByTestId('creator-publish-form')).toBeVisible();
  await publish.getByTestId('creator-back').tap();
  await expect(publish).toHaveCount(0);
  // Leaves time for a late read, since a count that is already 1 would pass immediately.
  await page.waitForTimeout(300);
  expect(stats()).toBe(1);
});

test('back during a slow publish: the work is sent, its toast shows and the centre shows the new count', async ({
  page,
}) => {
  await openStudio(page);
  const centre = page.getByTestId('creator-center-page');
  await expect(centre.getByTestId('creator-tile-works')).toContainText('2作品数量');
  await centre.getByRole('button', { name: '发布作品' }).tap();
  const publish = page.getByTestId('creator-publish-page');
  await publish.getByTestId('creator-publish-title').fill('慢一点的新作');
  // Limited to the POST and to one use, so reading the list of works is not held up.
  await addFault({ path: '/api/app/creator/works', method: 'POST', delayMs: 2_000, times: 1 });
  // The wait starts before the tap and is awaited after it; started later, it could miss a request
  // that had already gone out.
  const sent = page.waitForRequest(
    (r) => r.method() === 'POST' && r.url().endsWith('/api/app/creator/works'),
  );
  await publish.getByTestId('creator-publish-submit').tap();
  await sent;
  // Leaves while the answer is still 2 seconds away, so the publish page is gone when it arrives.
  await publish.getByTestId('creator-back').tap();
  await expect(publish).toHaveCount(0);
  // The work is not confirmed yet, so the old count has to stand.
  await expect(centre.getByTestId('creator-tile-works')).toContainText('2作品数量');
  // The longer timeout covers the 2-second delay. The toast has to appear although the page that
  // sent the work has closed.
  await expect(toast(page)).toHaveText('已提交，等待审核', { timeout: 6_000 });
  await expect(centre.getByTestId('creator-tile-works')).toContainText('3作品数量');
  // The new count replaces the old one in place; the centre does not fall back to its loading
  // state.
  await expect(centre.getByTestId('creator-loading')).toHaveCount(0);
});

test('a failed first stats load shows its retry, not zeros', async ({ page }) => {
  // Stops before the centre, so that the fault meets its very first read.
  await openStudio(page, { enter: false });
  // Good for one request, which lets the retry below succeed.
  await addFault({ path: '/api/app/creator/stats', status: 500, body: 'down', times: 1 });
  await openEntry(page);
  const centre = page.getByTestId('creator-center-page');
  await expect(centre.getByTestId('load-error')).toContainText('数据加载失败，请稍后重试');
  // No figures at all: zeros here would read as real results.
  await expect(centre.getByTestId('creator-center-figures')).toHaveCount(0);
  await expectAppFont(page, 'centre load error');
  await centre.getByRole('button', { name: '点击重试' }).tap();
  await expect(centre.getByTestId('creator-center-figures')).toBeVisible();
});

test('failures: a refused application, an unreadable status', async ({ page }) => {
  // A guest's form meets an application sent meanwhile elsewhere.
  await openStudio(page, { guest: true });
  await expect(page.getByTestId('creator-apply-page')).toBeVisible();
  // Creates a pending application on the server while the form is already open, so the page can't
  // know of it when it submits.
  await control('creator-application', { status: 0 });
  await fillApplication(page, '纪录片风格的短剧');
  await page.getByTestId('creator-apply-submit').click();
  await expect(toast(page)).toHaveText('申请审核中，请耐心等待');
  await expect(page.getByTestId('creator-apply-page')).toBeVisible();
  // After a refusal the form keeps what was typed and can be sent again.
  await expect(page.getByTestId('creator-apply-note')).toHaveValue('纪录片风格的短剧');
  await expect(page.getByTestId('creator-apply-submit')).toBeEnabled();
  // A word where the status number belongs makes the answer unreadable, although the request
  // itself succeeds.
  await answerWith('/api/app/creator/status', { is_creator: false, application: { status: 'late' } }, -1);
  await page.getByTestId('creator-back').click();
  // The visit emptied the cache and its refill failed, so the tap fetches, and fails.
  await expect(creatorCard(page)).toBeVisible();
  await openEntry(page);
  await expect(toast(page)).toHaveText('网络异常，请稍后重试');
  // With no readable status there is no telling which page is right, so neither is opened.
  await expect(page.getByTestId('creator-apply-page')).toHaveCount(0);
  await expect(page.getByTestId('creator-status-page')).toHaveCount(0);
  await expectAppFont(page, 'entry failure toast');
});

for (const gapMs of [150, 300]) {
  test(`two touches ${gapMs} ms apart on 创作中心 open one page`, async ({ page }) => {
    await openStudio(page, { enter: false });
    const status = countRequests(page, '/app/creator/status');
    // The first touch's read lasts 500 ms, so at both gaps the second touch lands while it is
    // still pending.
    await addFault({ path: '/api/app/creator/status', delayMs: 500, times: 1 });
    await doubleTap(page, creatorCard(page), gapMs);
    await expect(page.getByTestId('creator-center-page')).toHaveCount(1);
    // Past the end of the delayed read: a second page opened by the later touch would be there by
    // now.
    await page.waitForTimeout(700);
    await expect(page.getByTestId('creator-center-page')).toHaveCount(1);
    // None is fine as well, as the card may already hold a status. Two would mean that each touch
    // started its own read.
    expect(status()).toBeLessThanOrEqual(1);
  });
}

for (const gapMs of [150, 300]) {
  test(`two touches ${gapMs} ms apart on 《创作者使用协议》 open one dialog, and it stays open`, async ({
    page,
  }) => {
    await openStudio(page, { guest: true });
    await expect(page.getByTestId('creator-apply-page')).toBeVisible();
    // The second touch may meet the dialog that the first one has just opened. It must neither
    // open another nor dismiss this one.
    await doubleTap(page, page.getByTestId('creator-apply-agreement-link'), gapMs);
    const dialog = page.getByTestId('creator-agreement-dialog');
    await expect(dialog).toBeVisible();
    // The dialog is visible early on, so this waits out a closing that the second touch might have
    // caused.
    await page.waitForTimeout(600);
    await expect(dialog).toHaveCount(1);
  });
}

for (const mode of ['light', 'dark'] as const) {
  // Binds the page and returns a function that takes a name, so a test names each view once and
  // gets the font check, the picture and the contrast check together.
  const shooter = (page: Page) => async (name: string) => {
    // After the page's slide-in, and with the full weights' slices the texts asked for.
    await page.waitForTimeout(400);
    await expectAppFont(page, `${name}, ${mode}`);
    // The mode is part of the name, so the light and dark runs don't overwrite each other's
    // pictures.
    await page.screenshot({ path: `/tmp/creator_${mode}_${name}.png` });
    await expectContrast(page, { view: `creator_${mode}_${name}` });
  };

  test(`screenshots of the application pages in ${mode} mode`, async ({ page }) => {
    // Half a dozen pages, each through the contrast check as well.
    test.slow();
    const shot = shooter(page);
    await control('creator-review', { delay_ms: 600_000 });
    await openStudio(page, { guest: true, theme: mode });
    await fillApplication(page, '专注都市情感短剧，两年剪辑与编剧经验');
    // The typed note can bring in characters that the empty form did not show, so the font is
    // checked again with it.
    await expectAppFont(page, `apply form with a typed note, ${mode}`);
    await shot('apply');
    await page.getByTestId('creator-apply-agreement-link').click();
    await expect(page.getByTestId('creator-agreement-dialog')).toBeVisible();
    await shot('agreement');
    await page.getByRole('button', { name: '我知道了' }).click();
    await page.getByTestId('creator-apply-submit').click();
    await expect(top(page, 'creator-status-title')).toHaveText('审核中');
    await shot('status_pending');
    // Sets the outcome directly, so the ten-minute review delay doesn't have to run out.
    await control('creator-application', {
      status: 2,
      reject_reason: '作品方向与平台定位不符，请补充创作经历后再次提交。',
    });
    await page.getByRole('button', { name: '刷新状态' }).click();
    await expect(top(page, 'creator-status-title')).toHaveText('审核未通过');
    await shot('status_rejected');
    // Approved while "is_creator" still reads false: the status page, in its approved look.
    await control('creator-application', { status: 1, is_creator: false });
    // Leaves the rejected page and comes in again through the card, so the approved state is met
    // on entry and not through the refresh button.
    await top(page, 'creator-back').click();
    await expect(creatorCard(page)).toBeVisible();
    await afterQuiet(page);
    await openEntry(page);
    await expect(top(page, 'creator-status-title')).toHaveText('已通过审核');
    await shot('status_approved');
    await control('creator-application', { is_creator: null });
    await page.getByRole('button', { name: '进入创作者中心' }).click();
    await expect(page.getByTestId('creator-center-figures')).toBeVisible();
    await shot('center_empty');
  });

  test(`screenshots of the creator centre in ${mode} mode, with huge figures`, async ({ page }) => {
    const shot = shooter(page);
    await openStudio(page, { theme: mode });
    await expect(page.getByTestId('creator-center-figures')).toBeVisible();
    await shot('center');
    // The page scrolls inside its own body element, so scrolling the window would not reach the
    // lower part.
    await page.getByTestId('creator-body').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await page.waitForTimeout(200);
    await shot('center_bottom');
    // The centre is left before the figures change, because a new entry reads them again.
    await page.getByTestId('creator-back').tap();
    await expect(creatorCard(page)).toBeVisible();

    // 1e21 is the point where JavaScript starts to print numbers with an exponent ("1e+21"), which
    // must never reach the page. 99999999.94 stays just below a hundred million and still has a
    // decimal to round.
    await control('creator-stats', {
      override: {
        works: 123456789,
        today_income: 99999999.94,
        total_income: 1e21,
        today: { play_count: 1e21, finish_rate: 1e21, like_count: 99_999_999, comment_count: 123456789 },
      },
    });
    await afterQuiet(page);
    await openEntry(page);
    const centre = page.getByTestId('creator-center-page');
    await expect(centre.getByTestId('creator-tile-works')).toContainText('9999万+作品数量');
    // One decimal is kept: 99999999.94 becomes 99999999.9, while the total of 1e21 is over the
    // limit and shows as capped.
    await expect(centre.getByTestId('creator-tile-today-income')).toContainText('¥99999999.9今日盈利');
    await expect(centre.getByTestId('creator-tile-total-income')).toContainText('¥9999万+总盈利');
    await expect(centre.getByTestId('creator-play-today')).not.toContainText('e+');
    // Each value stays inside its tile, however long.
    for (const tile of ['works', 'today-income', 'total-income']) {
      // Measures the value alone, without its label: a value wider than its box has a
      // `scrollWidth` above its `clientWidth`.
      const value = centre.getByTestId(`creator-tile-${tile}`).locator('[data-role="value"]');
      expect(await value.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
    }
    await shot('center_huge');
  });
}
