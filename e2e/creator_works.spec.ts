/*
 * Drives the creator's works list and its fee sheet through a browser, checking paging, saving,
 * failed loads, double taps and looks. Most tests go through openWorks, which ends on a loaded
 * list, and then find a work by title with cardOf. Server state is shared between the steps:
 * seeding and init parameters come before the page is opened, while a fault is added just before
 * the tap whose request should fail. An earlier fault could be used up by another request.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { addFault, control, setInitParams } from './helpers';
import { expectAppFont } from './app_font';
import { expectContrast } from './contrast';
import { afterQuiet, barrierSettled } from './page_helpers';
import { countRequests, doubleTap, openStudio, toast } from './creator_helpers';

/** The demo creator's works page, from the Mine tab's entry through the creator centre. */
async function openWorks(page: Page, theme?: 'light' | 'dark'): Promise<void> {
  // The centre's figures are awaited before the tap, so the entry is pressed on a loaded page.
  // Returning after the first card is visible lets callers count or look up cards at once.
  await openStudio(page, { theme });
  await expect(page.getByTestId('creator-center-figures')).toBeVisible();
  await page.getByRole('button', { name: '管理作品' }).tap();
  await expect(page.getByTestId('creator-work-card').first()).toBeVisible();
}

/**
 * Scrolls the page's inner body, not the window. scrollHeight is read at the moment of the call,
 * so one call reaches the end of the rows loaded so far, and another is needed once more rows have
 * arrived.
 */
const scrollToEnd = (page: Page) =>
  page
    .getByTestId('creator-works-page')
    .getByTestId('creator-body')
    .evaluate((el) => el.scrollTo(0, el.scrollHeight));

/**
 * The title must match exactly, so a longer title that contains it does not select a second card.
 * The locator is resolved anew at each use and survives a re-render of the list.
 */
const cardOf = (page: Page, title: string) =>
  page.getByTestId('creator-work-card').filter({ has: page.getByText(title, { exact: true }) });

const idOf = async (page: Page, title: string) =>
  Number(await cardOf(page, title).locator('[data-id]').getAttribute('data-id'));

/**
 * With these switches on the sheet lets "广告" be chosen; the test that leaves them unset expects
 * that button to be disabled.
 */
const ADS_ON = { enabled: true, immersive_enabled: true, reward_enabled: true };

test('the works list pages 20 at a time to its last work', async ({ page }) => {
  // Seeded before the page opens, so the first read of the list already includes them. The 47
  // works then arrive as 20, 20 and 7.
  await control('creator-seed-works', { count: 45 });
  await openWorks(page);
  const cards = page.getByTestId('creator-work-card');
  const footer = page.getByTestId('creator-works-footer');
  await expect(cards).toHaveCount(20);
  await expect(footer).toHaveText('上滑加载更多');
  await expectAppFont(page, 'works list');
  // The count is awaited after each scroll: scrolling again before the 40 cards are laid out would
  // stop at the old end and might not ask for the last page.
  await scrollToEnd(page);
  await expect(cards).toHaveCount(40);
  await scrollToEnd(page);
  // 45 seeded and the demo creator's own two.
  await expect(cards).toHaveCount(47);
  await expect(footer).toHaveText('没有更多了');
  await expect(cards.last()).toContainText('城市微光');
  await expect(cardOf(page, '城市微光')).toContainText('3 集 · 点赞 1.2w');

  // Each text action is about 44 px to tap, however small its text.
  for (const name of ['删除', '编辑', '分集管理', '资费设置']) {
    // boundingBox gives null for an element that is not shown, hence the assertion. The limit of
    // 43 lets a fractional height such as 43.6 pass.
    const box = (await cardOf(page, '城市微光').getByRole('button', { name }).boundingBox())!;
    expect(box.height, name).toBeGreaterThanOrEqual(43);
  }
  // Deleting is answered with a toast that points to customer service; the unchanged count of 47
  // shows that no card was removed.
  await cardOf(page, '城市微光').getByRole('button', { name: '删除' }).click();
  await expect(toast(page)).toHaveText('删除操作请联系客服');
  await expect(cards).toHaveCount(47);
});

test('the fee sheet saves paid by coins, and shows it when opened again', async ({ page }) => {
  await setInitParams({ ads: ADS_ON });
  await openWorks(page);
  const card = cardOf(page, '城市微光');
  await card.getByTestId('creator-work-fee').click();
  const sheet = page.getByTestId('creator-fee-sheet');
  await expect(sheet).toHaveAttribute('data-pay-setting', 'free');
  await expectAppFont(page, 'fee sheet, free');
  // Paid with no way of paying chosen must be refused. The sheet stays open after the refusal, and
  // the following steps go on filling it in.
  await sheet.getByRole('button', { name: '收费' }).click();
  await sheet.getByTestId('creator-fee-save').click();
  await expect(toast(page)).toHaveText('请至少选择一种收费方式（VIP / 金币）');
  await sheet.getByRole('button', { name: '金币' }).click();
  await sheet.getByTestId('creator-fee-pay-start').fill('3');
  await sheet.getByTestId('creator-fee-coin-per').fill('25');
  await sheet.getByRole('switch', { name: 'VIP免费' }).click();
  await expect(sheet).toContainText('VIP 会员免费看本剧');
  await expectAppFont(page, 'fee sheet, paid');
  // The refused save's quiet time may not be over at machine speed.
  await afterQuiet(page);
  // The wait starts before the click, because a PUT sent before anyone listens would be missed.
  const saved = page.waitForRequest(
    (r) => r.method() === 'PUT' && r.url().includes('/api/app/creator/works/'),
  );
  await sheet.getByTestId('creator-fee-save').click();
  // The texts "3" and "25" must go out as numbers. toEqual tells null from an absent key, so both
  // ad fields have to be sent even though the work is paid by coins.
  expect((await saved).postDataJSON()).toEqual({
    pay_setting: 'paid',
    fee_types: 'coin',
    pay_start_episode: 3,
    pay_coin_per_episode: 25,
    vip_free: true,
    ad_mode: null,
    ad_start_episode: null,
  });
  await expect(toast(page)).toHaveText('已保存资费设置');
  await expect(sheet).toHaveCount(0);

  // The first sheet has already left the page, so the values read below cannot be its leftover
  // input.
  await cardOf(page, '城市微光').getByTestId('creator-work-fee').click();
  const again = page.getByTestId('creator-fee-sheet');
  await expect(again).toHaveAttribute('data-pay-setting', 'paid');
  await expect(again.getByRole('button', { name: '金币' })).toHaveAttribute('aria-pressed', 'true');
  await expect(again.getByRole('button', { name: 'VIP' })).toHaveAttribute('aria-pressed', 'false');
  await expect(again.getByTestId('creator-fee-pay-start')).toHaveValue('3');
  await expect(again.getByTestId('creator-fee-coin-per')).toHaveValue('25');

  await again.getByRole('button', { name: '广告' }).click();
  await again.getByRole('button', { name: '激励视频解锁' }).click();
  await again.getByTestId('creator-fee-ad-start').fill('12000');
  await expectAppFont(page, 'fee sheet, ad');
});

test('with ads off "广告" is disabled and the notice shows; a failed load offers a retry, not a save', async ({
  page,
}) => {
  await openWorks(page);
  // Added once the list is loaded and limited to GET on a single work, so the fee sheet's read
  // takes it. With times at 1, the retry gets a real answer.
  await addFault({ path: '/api/app/creator/works/*', method: 'GET', status: 500, body: 'down', times: 1 });
  await cardOf(page, '城市微光').getByTestId('creator-work-fee').tap();
  const sheet = page.getByTestId('creator-fee-sheet');
  await expect(sheet.getByTestId('load-error')).toContainText('资费设置加载失败');
  const save = sheet.getByTestId('creator-fee-save');
  await expect(save).toBeDisabled();
  // The failure takes its own height: "保存" stays on screen above the sheet's bottom inset.
  // (Measured once the sheet has slid in.)
  await expect
    .poll(async () => {
      // A box is a snapshot, so it is polled while the sheet slides. The button's bottom edge may
      // be at most 844 - 24 + 0.5 = 820.5.
      const box = (await save.boundingBox())!;
      return box.y + box.height;
    })
    .toBeLessThanOrEqual(844 - 24 + 0.5);
  await sheet.getByRole('button', { name: '点击重试' }).tap();
  // No ads parameters were set in this test, which is why the reloaded sheet disables "广告" and
  // explains it, yet still allows saving.
  await expect(sheet.getByRole('button', { name: '广告' })).toBeDisabled();
  await expect(sheet.getByTestId('creator-fee-ad-notice')).toHaveText(
    '后台未开启穿山甲（或未开激励视频 / 信息流），暂不可设为广告',
  );
  await expect(sheet.getByTestId('creator-fee-save')).toBeEnabled();
  await expectAppFont(page, 'fee sheet without ads');
});

for (const gapMs of [150, 300]) {
  test(`two touches ${gapMs} ms apart on 资费设置 open one sheet, and it stays open`, async ({ page }) => {
    await openWorks(page);
    // The id is read first and counting starts before the taps, so both touches fall within the
    // count.
    const reads = countRequests(page, `/app/creator/works/${await idOf(page, '城市微光')}`);
    await doubleTap(page, cardOf(page, '城市微光').getByTestId('creator-work-fee'), gapMs);
    const sheet = page.getByTestId('creator-fee-sheet');
    await expect(sheet).toHaveAttribute('data-pay-setting', 'free');
    // The count of 1 would pass at once, so the pause gives a second sheet, or a close caused by
    // the second touch, time to appear.
    await page.waitForTimeout(600);
    await expect(sheet).toHaveCount(1);
    expect(reads()).toBe(1);
  });
}

test('a failed first page shows the retry, not the empty text', async ({ page }) => {
  // openWorks is not usable here: it waits for a card, and the failed first page shows none.
  await openStudio(page);
  await expect(page.getByTestId('creator-center-figures')).toBeVisible();
  await addFault({ path: '/api/app/creator/works', status: 500, body: 'down', times: 1 });
  await page.getByRole('button', { name: '管理作品' }).tap();
  const works = page.getByTestId('creator-works-page');
  await expect(works.getByTestId('load-error')).toBeVisible();
  await expect(works.getByTestId('creator-empty')).toHaveCount(0);
  await works.getByRole('button', { name: '点击重试' }).tap();
  await expect(works.getByTestId('creator-work-card')).toHaveCount(2);
});

for (const mode of ['light', 'dark'] as const) {
  test(`screenshots of the works list and the fee sheet in ${mode} mode`, async ({ page }) => {
    // Waits for motion to end before checking and capturing. The mode is part of the file name, so
    // the light and dark runs do not overwrite each other.
    const shot = async (name: string) => {
      await page.waitForTimeout(400);
      await expectAppFont(page, `${name}, ${mode}`);
      await page.screenshot({ path: `/tmp/creator_${mode}_${name}.png` });
      await expectContrast(page, { view: `creator_${mode}_${name}` });
    };
    await setInitParams({ ads: ADS_ON });
    await control('creator-seed-works', { count: 3 });
    await openWorks(page, mode);
    // A work without a cover shows the film icon.
    await expect(cardOf(page, '追光的人').locator('img')).toHaveCount(0);
    await expect(cardOf(page, '城市微光').locator('img')).toHaveCount(1);
    await shot('works');
    await cardOf(page, '城市微光').getByTestId('creator-work-fee').click();
    const sheet = page.getByTestId('creator-fee-sheet');
    await expect(sheet).toBeVisible();
    await shot('fee_free');
    await sheet.getByRole('button', { name: '收费' }).click();
    await sheet.getByRole('button', { name: 'VIP' }).click();
    await sheet.getByRole('button', { name: '金币' }).click();
    await shot('fee_paid');
    await sheet.getByRole('button', { name: '广告' }).click();
    await sheet.getByRole('button', { name: '激励视频解锁' }).click();
    await shot('fee_ad');
    // The tap at (195, 60) lands outside the sheet and closes it. The barrier must have settled
    // first, or the tap may not count as a dismissal.
    await barrierSettled(page);
    await page.touchscreen.tap(195, 60);
    await expect(sheet).toHaveCount(0);

    await addFault({ path: '/api/app/creator/works/*', method: 'GET', status: 500, body: 'down', times: 1 });
    // The same button opened the sheet earlier, so its quiet time has to pass before this tap can
    // open it again.
    await afterQuiet(page);
    await cardOf(page, '城市微光').getByTestId('creator-work-fee').tap();
    await expect(sheet.getByTestId('load-error')).toBeVisible();
    await shot('fee_failed');
  });
}
