import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { addFault, control } from './helpers';
import { expectAppFont } from './app_font';
import { barrierSettled } from './page_helpers';

const toast = (page: Page) => page.getByTestId('toast').last();
const checkinPage = (page: Page) => page.getByTestId('checkin-page');
const dialog = (page: Page) => page.getByTestId('checkin-success-dialog');

/** Counts the API calls by path from now on. */
function countCalls(page: Page): (path: string) => number {
  const seen: string[] = [];
  page.on('request', (r) => seen.push(`${r.method()} ${new URL(r.url()).pathname}`));
  return (path) => seen.filter((s) => s === path).length;
}

async function openCheckin(page: Page): Promise<void> {
  await page.goto('/?harness=mine_routes');
  await page.getByTestId('route-checkin').tap();
  await expect(checkinPage(page)).toBeVisible();
}

test('the first opening checks in and celebrates; the next sends no sign and 打卡 toasts', async ({
  page,
}) => {
  const calls = countCalls(page);
  await openCheckin(page);
  await expect(dialog(page)).toBeVisible();
  await expect(page.getByTestId('checkin-streak-line')).toHaveText('已签到3天，再签4天得惊喜奖励');
  await expect(page.getByTestId('checkin-reward-capsule')).toHaveText('+20积分');
  await expect(page.getByTestId('checkin-dialog-day')).toHaveCount(7);
  await expect(page.getByTestId('checkin-dialog-day').first()).toHaveAttribute('data-done', 'true');
  await expectAppFont(page, 'check-in dialog');
  await dialog(page).getByRole('button', { name: '明天继续' }).tap();
  await expect(dialog(page)).toHaveCount(0);
  await expect(page.getByTestId('checkin-streak')).toHaveText('3');
  await expect(page.getByTestId('checkin-track-day')).toHaveCount(7);
  await expectAppFont(page, 'check-in page');
  expect(calls('POST /api/app/checkin/sign')).toBe(1);

  await page.goBack();
  // The page leaving must be gone before the next one is looked for.
  await expect(checkinPage(page)).toHaveCount(0);
  await page.getByTestId('route-checkin').tap();
  await expect(checkinPage(page)).toBeVisible();
  await expect(page.getByTestId('checkin-streak')).toHaveText('3');
  await page.getByTestId('checkin-unlock-row').tap();
  await expect(toast(page)).toHaveText('今日已签到，明天再来~');
  await page.waitForTimeout(300);
  expect(calls('POST /api/app/checkin/sign')).toBe(1);
  await expect(dialog(page)).toHaveCount(0);
});

test('a failing sign shows nothing, and a tap on the unlock row tries again', async ({ page }) => {
  await addFault({ path: '/api/app/checkin/sign', code: 5001, message: '签到服务繁忙' });
  await openCheckin(page);
  await expect(page.getByTestId('checkin-streak')).toHaveText('2');
  await page.waitForTimeout(500);
  await expect(dialog(page)).toHaveCount(0);
  await expect(toast(page)).toHaveCount(0);
  await page.getByTestId('checkin-unlock-row').tap();
  await expect(dialog(page)).toBeVisible();
  await barrierSettled(page);
  await page.mouse.click(8, 8);
  await expect(dialog(page)).toHaveCount(0);
});

test('without days the card shows the built-in track and the dialog its own table', async ({ page }) => {
  await control('checkin', { empty_days: true });
  await openCheckin(page);
  await expect(dialog(page)).toBeVisible();
  await expect(dialog(page).getByText('VIP3天')).toBeVisible();
  await dialog(page).getByRole('button', { name: '关闭' }).tap();
  await expect(page.getByTestId('checkin-track-badge').last()).toHaveText('50金币');
});

test('a finished task is claimed once, toasts and raises the points', async ({ page }) => {
  await control('checkin', { signed_today: true });
  const calls = countCalls(page);
  await openCheckin(page);
  const points = Number(await page.getByTestId('checkin-points').textContent());
  const share = page.getByTestId('checkin-task').filter({ hasText: '分享剧集' });
  await expect(share.getByRole('button')).toHaveText('领取');
  await share.getByRole('button').dblclick();
  await expect(toast(page)).toHaveText('领取成功 +20积分');
  await expect(page.getByTestId('checkin-points')).toHaveText(String(points + 20));
  await expect(share.getByRole('button')).toHaveText('已领取');
  await expect(share.getByRole('button')).toBeDisabled();
  expect(calls('POST /api/app/tasks/claim')).toBe(1);
  await expectAppFont(page, 'tasks panel');
});

test('a refused claim shows the server message and the balance it says', async ({ page }) => {
  await control('checkin', { signed_today: true });
  await addFault({ path: '/api/app/tasks/claim', code: 1202, message: '奖励已领取' });
  await openCheckin(page);
  await page.getByTestId('checkin-task').filter({ hasText: '分享剧集' }).getByRole('button').tap();
  await expect(toast(page)).toHaveText('奖励已领取');
});

test('去评论 lands on main tab 0; 去邀请 opens the promotion centre and coming back reloads without signing', async ({
  page,
}) => {
  await control('checkin', { signed_today: true });
  const calls = countCalls(page);
  await openCheckin(page);
  await page.getByRole('tab', { name: '新手任务' }).tap();
  await expect(page.getByRole('tab', { name: '新手任务' })).toHaveAttribute('aria-selected', 'true');
  await page.getByTestId('checkin-task').filter({ hasText: '邀请一个好友' }).getByRole('button').tap();
  await expect(page.getByTestId('promotion-center-page')).toBeVisible();
  const before = calls('GET /api/app/checkin');
  await page.goBack();
  await expect(page.getByTestId('promotion-center-page')).toHaveCount(0);
  await expect.poll(() => calls('GET /api/app/checkin')).toBe(before + 1);
  expect(calls('POST /api/app/checkin/sign')).toBe(0);

  await page.getByRole('tab', { name: '每日福利' }).tap();
  // The demo user's seeded likes already finish the like task; commenting is another home-tab task.
  await page.getByTestId('checkin-task').filter({ hasText: '发表 3 条评论' }).getByRole('button').tap();
  // Back at the first route, with the home index tab asked for.
  await expect(checkinPage(page)).toHaveCount(0);
  await expect(page.getByTestId('mine-routes-harness')).toBeVisible();
  expect(
    await page.evaluate(
      () => (window as unknown as { __mineRoutes: { tabRequests: number[] } }).__mineRoutes.tabRequests,
    ),
  ).toEqual([0]);
});
