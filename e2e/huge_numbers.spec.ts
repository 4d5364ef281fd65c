/*
 * Rewrites the wallet's asset answer on its way to the page so that the balances outgrow their
 * slots, then checks in both themes that the wallet shows a capped figure in a readable font and
 * contrast. The route has to be set before the page loads, so that the first asset request already
 * passes through it.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { expectAppFont } from './app_font';
import { expectContrast } from './contrast';

type W = { __mineRoutes?: { ready: boolean; error: string } };

/** The wallet's asset answer with balances past every slot. */
async function hugeAsset(page: Page): Promise<void> {
  await page.route('**/api/app/wallet/asset*', async (route) => {
    const res = await route.fetch();
    const body = (await res.json()) as { data: Record<string, unknown> };
    // 9999万 is 99,990,000, so 123,456,789 points are past the cap. 1e21 is where JavaScript starts
    // to print a number with an exponent, as "1e+21", which the 'e+' check below would catch.
    body.data = { ...body.data, coins: 1e21, points: 123_456_789, money: 1e21 };
    await route.fulfill({ response: res, json: body });
  });
}

for (const theme of ['light', 'dark'] as const) {
  test(`balances past their slot read 9999万+ in the wallet, never an exponent (${theme})`, async ({
    page,
  }) => {
    await hugeAsset(page);
    await page.goto(`/?harness=mine_routes&theme=${theme}`);
    await page.waitForFunction(() => (window as W).__mineRoutes?.ready === true, undefined, {
      timeout: 20_000,
    });
    await expect(page.getByTestId('theme-overlay')).toHaveCount(0, { timeout: 15_000 });
    await page.getByTestId('route-wallet').tap();
    await expect(page.getByTestId('wallet-coins')).toHaveText(/9999万\+/);
    await expect(page.getByTestId('wallet-points')).toHaveText(/9999万\+/);
    await expect(page.getByTestId('wallet-money')).toHaveText(/¥9999万\+/);
    await expect(page.getByTestId('wallet-page')).not.toContainText('e+');
    await expectAppFont(page, 'wallet, huge balances');
    await page.screenshot({ path: `test-results/huge_numbers/${theme}_wallet.png` });
    await expectContrast(page, { view: `huge numbers, ${theme}` });
  });
}
