import { expect, test } from '@playwright/test';
import { resetServer, setHealth } from './helpers';

test.beforeEach(async () => {
  await resetServer();
});

test('the app chooses the healthy server and loads the start-up parameters', async ({ page }) => {
  await page.goto('/');
  const boot = page.getByTestId('boot');
  await expect(boot).toHaveAttribute('data-phase', 'ready');
  await expect(page.getByTestId('server')).toContainText('已连接：http://127.0.0.1:');
  await expect(page.getByTestId('server')).toContainText('岚舟短剧');
});

test('with the health endpoint down the app reports the server unreachable', async ({ page }) => {
  await setHealth(false);
  await page.goto('/');
  await expect(page.getByTestId('boot')).toHaveAttribute('data-phase', 'unreachable');
  await expect(page.getByTestId('server')).toContainText('HTTP 503');
});
