/*
 * Sends double taps, long presses and barrier taps as touch input and checks that one burst of
 * presses leaves one overlay or one page. The tests reach their target through a harness page with
 * a row for each route, or through the Mine tab. They then wait 800 ms, so that a late second
 * reaction would show, and count what is left. For recharge, the order total is also read from the
 * service before and after.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { asDemo, entry, mine, openMine } from './mine_helpers';
import { touchTwice } from './page_helpers';

// Double taps, long presses and the overlays they open, with real touch input.

type W = { __mineRoutes?: { ready: boolean; error: string } };

/**
 * The error is read after the ready flag, and it must be an empty string: a missing harness object
 * gives undefined, which fails the check too.
 */
async function openHarness(page: Page, row: 'route-recharge' | 'route-accounts'): Promise<void> {
  await page.goto('/?harness=mine_routes');
  await page.waitForFunction(() => (window as W).__mineRoutes?.ready === true, undefined, {
    timeout: 20_000,
  });
  expect(await page.evaluate(() => (window as W).__mineRoutes?.error)).toBe('');
  await page.getByTestId(row).tap();
}

/**
 * Gives the middle of the target in page view coordinates. The trial tap scrolls the target into
 * view and runs Playwright's checks without pressing, so the box is measured at its final place: x
 * 20 with width 100 gives 70.
 */
async function centreOf(target: Locator): Promise<{ x: number; y: number }> {
  // Raw touches wait for nothing: a page still sliding in ignores presses.
  await target.tap({ trial: true });
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to touch');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** A finger held on the target for `ms`, then lifted, through the browser's touch input. */
async function holdTouch(page: Page, target: Locator, ms: number): Promise<void> {
  const { x, y } = await centreOf(target);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  await page.waitForTimeout(ms);
  // A touch end carries no points, since no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** The demo user's pay orders as the service counts them. */
async function orderCount(): Promise<number> {
  // One row is enough, because the total is the only part read.
  return (await asDemo<{ total: number }>('/app/wallet/recharge/orders?page_size=1')).total;
}

for (const gapMs of [150, 350]) {
  test(`two taps ${gapMs} ms apart on "立即充值" create one order, and the cashier stays open`, async ({
    page,
  }) => {
    await openHarness(page, 'route-recharge');
    const rp = page.getByTestId('recharge-coin-page');
    await expect(rp.getByTestId('recharge-package')).toHaveCount(6);
    // Taken before the taps and compared as a difference, so orders already in the seed do not
    // matter.
    const before = await orderCount();
    await touchTwice(page, rp.getByTestId('recharge-submit'), gapMs);
    const sheet = page.getByTestId('cashier-sheet');
    await expect(sheet).toBeVisible();
    // Past the second tap's reach: still one sheet and one order.
    await page.waitForTimeout(800);
    await expect(sheet).toHaveCount(1);
    await expect(sheet).toBeVisible();
    expect(await orderCount()).toBe(before + 1);
  });
}

for (const [how, gapMs] of [
  ['a tap', null],
  ['a double tap', 150],
] as const) {
  test(`a sheet opened by ${how} stays open; a later tap on its barrier closes it`, async ({ page }) => {
    await openHarness(page, 'route-accounts');
    const add = page.getByTestId('accounts-add');
    await expect(page.getByTestId('account-card')).toHaveCount(1);
    if (gapMs == null) await add.tap();
    else await touchTwice(page, add, gapMs);
    const sheet = page.getByTestId('add-account-sheet');
    await expect(sheet).toBeVisible();
    await page.waitForTimeout(800);
    await expect(sheet).toHaveCount(1);
    await expect(sheet).toBeVisible();
    // The barrier above the sheet, well after it showed.
    await page.touchscreen.tap(195, 60);
    await expect(sheet).toHaveCount(0);
  });
}

test('a long press on a payout account opens the delete question, which stays when the finger lifts', async ({
  page,
}) => {
  await openHarness(page, 'route-accounts');
  const card = page.getByTestId('account-card');
  await expect(card).toHaveCount(1);
  await holdTouch(page, card, 800);
  const dialog = page.getByTestId('confirm-dialog');
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText('删除提现账户');
  // Time for the lifted finger to have an effect: a release taken as a tap outside the dialog
  // would close it here.
  await page.waitForTimeout(800);
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: '取消' }).tap();
  await expect(dialog).toHaveCount(0);
  await expect(card).toHaveCount(1);
});

test('a double tap on a Mine entry opens one page, and one back returns to the Mine tab', async ({
  page,
}) => {
  await openMine(page);
  await touchTwice(page, entry(page, '钱包'), 150);
  await expect(page.getByTestId('wallet-page')).toBeVisible();
  await page.waitForTimeout(800);
  // A second page pushed by the second tap would show as two elements with this route, and one
  // back would then uncover the wallet again.
  await expect(page.locator('[data-route="/wallet"]')).toHaveCount(1);
  await page.goBack();
  await expect(page.getByTestId('wallet-page')).toHaveCount(0);
  await expect(mine(page)).toBeVisible();
});
