import { availableParallelism } from 'node:os';
import { defineConfig, devices } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from './scripts/find_chromium';
import { E2E_API_PORT, E2E_APP_PORT, MAX_WORKERS } from './e2e/ports';

/**
 * Half the cores, at most 4, by default: each worker runs a browser and its own back end, and all
 * load the app's unbundled modules from the one Vite server. `E2E_WORKERS` overrides.
 */
function workers(): number {
  const asked = Number(process.env.E2E_WORKERS ?? '');
  const n =
    Number.isInteger(asked) && asked > 0 ? asked : Math.min(4, Math.floor(availableParallelism() / 2));
  return Math.min(MAX_WORKERS, Math.max(1, n));
}

export default defineConfig({
  testDir: 'e2e',
  timeout: 30_000,
  expect: { timeout: 10_000 },
  // Every test has a freshly reset back end of its worker's own, so tests of one file spread too.
  fullyParallel: true,
  workers: workers(),
  retries: 0,
  reporter: [['list']],
  globalSetup: './e2e/global_setup.ts',
  use: {
    baseURL: `http://127.0.0.1:${E2E_APP_PORT}`,
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
    trace: 'off',
    launchOptions: {
      executablePath: findChromium(),
      args: CHROMIUM_ARGS,
    },
  },
  // One app server for all workers; each worker starts its own back end (e2e/fixtures.ts).
  webServer: [
    {
      command: `npx vite --port ${E2E_APP_PORT} --strictPort`,
      env: {
        VITE_APP_ENV: 'development',
        VITE_DEV_SERVERS: `http://127.0.0.1:${E2E_API_PORT}`,
      },
      url: `http://127.0.0.1:${E2E_APP_PORT}/`,
      reuseExistingServer: false,
      timeout: 60_000,
    },
  ],
});
