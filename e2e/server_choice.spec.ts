/*
 * Checks how the app starts against a server that answers its health check and one that does not.
 * The shared server state is reset before each test, and changes to it precede `goto`, because the
 * choice is made during start-up.
 */
import { expect, test } from './fixtures';
import { expectAppFont } from './app_font';
import { resetServer, setHealth } from './helpers';

test.beforeEach(async () => {
  await resetServer();
});

test('the app chooses the healthy server, loads the start-up parameters and starts', async ({ page }) => {
  const params: string[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/api/app/init-params') params.push(new URL(r.url()).origin);
  });
  await page.goto('/');
  await expect(page.getByTestId('main-page')).toBeVisible();
  await expectAppFont(page, 'main page');
  // Comparing the whole list proves that the parameters were fetched once, and from a loopback
  // address with a port.
  expect(params).toEqual([expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+$/)]);
});

test('with the health endpoint down the app reports the server unreachable', async ({ page }) => {
  await setHealth(false);
  await page.goto('/');
  await expect(page.getByText('网络连接失败')).toBeVisible();
  await expectAppFont(page, 'network error');
  await expect(page.getByTestId('main-page')).toHaveCount(0);
});
