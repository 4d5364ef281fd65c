import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { addFault, control } from './helpers';
import { expectAppFont } from './app_font';
import { afterQuiet } from './page_helpers';

const toast = (page: Page) => page.getByTestId('toast').last();
const product = (page: Page, name: string) => page.getByTestId('points-product').filter({ hasText: name });

function countCalls(page: Page): (path: string) => number {
  const seen: string[] = [];
  page.on('request', (r) => seen.push(`${r.method()} ${new URL(r.url()).pathname}`));
  return (path) => seen.filter((s) => s === path).length;
}

async function openMall(page: Page): Promise<void> {
  await page.goto('/?harness=mine_routes');
  await page.getByTestId('route-points').tap();
  await expect(page.getByTestId('points-page')).toBeVisible();
}

const pad = (n: number) => String(n).padStart(2, '0');
const dayText = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

test('the mall filters by chip; an exchange toasts and lowers the balance, once for a double tap', async ({
  page,
}) => {
  await control('checkin', { points: 1000 });
  const calls = countCalls(page);
  await openMall(page);
  await expect(page.getByTestId('points-balance')).toHaveText('1,000');
  await page.getByRole('button', { name: '生活好物' }).tap();
  await expect(page.getByTestId('points-product')).toHaveCount(2);
  await expect(product(page, '保温杯')).toBeVisible();
  await expect(product(page, '保温杯').getByTestId('points-product-cost')).toHaveText('1800');
  await expectAppFont(page, 'points mall');
  await page.getByRole('button', { name: '全部' }).tap();
  await product(page, '100 金币券').dblclick();
  await expect(toast(page)).toHaveText('兑换成功，剩余 850 积分');
  await expect(page.getByTestId('points-balance')).toHaveText('850');
  expect(calls('POST /api/app/points/exchange')).toBe(1);

  // One exchange at a time across the grid: the next product waits out the last exchange's quiet time.
  await afterQuiet(page);
  await product(page, '蓝牙耳机').tap();
  await expect(toast(page)).toHaveText('积分不足');
  await expect(page.getByTestId('points-balance')).toHaveText('850');
});

test('with products failing, the samples show and exchange nothing', async ({ page }) => {
  await addFault({ path: '/api/app/points/products', code: 5001, message: '忙', times: -1 });
  const calls = countCalls(page);
  await openMall(page);
  await expect(product(page, '蓝牙降噪耳机').getByTestId('points-product-cost')).toHaveText('1,280');
  await product(page, '蓝牙降噪耳机').tap();
  await expect(toast(page)).toHaveText('商品信息未同步，请稍后重试');
  expect(calls('POST /api/app/points/exchange')).toBe(0);
});

test('records by segment, the day wheel by wheel and by keys, and the copies', async ({ page, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await openMall(page);
  await page.getByTestId('points-page').getByRole('button', { name: '记录', exact: true }).tap();
  const records = page.getByTestId('points-records-page');
  await expect(records).toBeVisible();
  await expect(page.getByTestId('points-record')).toHaveCount(9);
  await page.getByRole('tab', { name: '虚拟商品' }).tap();
  await expect(page.getByTestId('points-record')).toHaveCount(5);
  await page.getByRole('tab', { name: '实物商品' }).tap();
  await expect(page.getByTestId('points-record')).toHaveCount(4);
  await expectAppFont(page, 'points records');

  // By keys: a day back on the day wheel.
  await page.getByRole('button', { name: '筛选' }).tap();
  const sheet = page.getByTestId('date-wheel-sheet');
  await expect(sheet).toBeVisible();
  await expectAppFont(page, 'date wheel');
  const day = page.getByRole('spinbutton', { name: '日' });
  await day.focus();
  await page.keyboard.press('ArrowUp');
  const today = new Date();
  const yesterday = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1);
  if (yesterday.getMonth() === today.getMonth()) {
    await expect(day).toHaveAttribute('aria-valuetext', `${yesterday.getDate()}日`);
    await sheet.getByRole('button', { name: '确定' }).tap();
    await expect(toast(page)).toHaveText(`已筛选 ${dayText(yesterday)}`);
    await expect(page.getByTestId('points-day-pill')).toHaveText(dayText(yesterday));
    await page.getByRole('button', { name: '清除日期' }).tap();
  } else {
    await sheet.getByRole('button', { name: '取消' }).tap();
  }

  // By the wheel: the month wheel one item up (the page's controls share one quiet time).
  await afterQuiet(page);
  await page.getByRole('button', { name: '筛选' }).tap();
  const month = page.getByRole('spinbutton', { name: '月' });
  const before = Number((await month.getAttribute('aria-valuenow')) ?? '0');
  await month.hover();
  await page.mouse.wheel(0, -40);
  await expect(month).toHaveAttribute('aria-valuenow', String(before - 1));
  await sheet.getByRole('button', { name: '确定' }).tap();
  await expect(toast(page)).toHaveText(/^已筛选 \d{4}-\d{2}-\d{2}$/);
  await expect(page.getByTestId('points-day-pill')).toBeVisible();
  await page.getByRole('button', { name: '清除日期' }).tap();
  await expect(page.getByTestId('points-day-pill')).toHaveCount(0);

  // Copies.
  await page.getByRole('tab', { name: '全部' }).tap();
  await expect(page.getByTestId('points-record')).toHaveCount(9);
  await page.getByRole('button', { name: '提卡' }).first().tap();
  const dialog = page.getByTestId('points-record-dialog');
  const code = (await dialog.getByTestId('points-card-code').textContent()) ?? '';
  await expectAppFont(page, 'card dialog');
  await dialog.getByRole('button', { name: '复制卡密' }).tap();
  await expect(toast(page)).toHaveText('卡密已复制');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(code);
  await dialog.getByRole('button', { name: '知道了' }).tap();
  await afterQuiet(page);
  await page.getByRole('button', { name: '查询物流' }).first().tap();
  await expect(dialog.getByText('快递公司：顺丰速运')).toBeVisible();
  const no = await dialog.getByRole('textbox', { name: '物流单号' }).inputValue();
  await dialog.getByRole('button', { name: '复制', exact: true }).tap();
  await expect(toast(page)).toHaveText('物流单号已复制');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(no);
  await expectAppFont(page, 'courier dialog');
});
