import { test as base, expect, type Page } from '@playwright/test';
import { startDevServer, type DevServer } from '../devserver/server';
import { E2E_API_PORT, workerApiPort } from './ports';

export { expect };

/** Where the app keeps the back-end address of a development build (tried before the built-in ones). */
const SAVED_SERVER_KEY = 'reelnest.api_base_url';

/**
 * Browser tests import `test` from here: each worker has its own development back end (its own
 * port and seeded store), reset before every test, and every page of the test's context is
 * pointed at it through the saved back-end address.
 */
export const test = base.extend<{ backend: DevServer }, { workerBackend: DevServer }>({
  workerBackend: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, provide) => {
      const srv = await startDevServer({ port: workerApiPort(), control: true });
      await provide(srv);
      await srv.close();
    },
    { scope: 'worker' },
  ],
  backend: [
    async ({ workerBackend }, provide) => {
      await workerBackend.control('reset');
      await provide(workerBackend);
    },
    { auto: true },
  ],
  context: async ({ context, backend }, provide) => {
    // On every load, so a test that clears the storage still reaches its own back end.
    await context.addInitScript(
      ([key, url]) => {
        try {
          localStorage.setItem(key, JSON.stringify({ t: 's', v: url }));
        } catch {
          // storage blocked by the test: see `routeBuiltInServer`
        }
      },
      [SAVED_SERVER_KEY, backend.url] as const,
    );
    await provide(context);
  },
});

/**
 * For tests whose page cannot read its storage (so no saved address): requests to the app's
 * built-in candidate address go to this worker's back end instead.
 */
export async function routeBuiltInServer(page: Page): Promise<void> {
  const from = `http://127.0.0.1:${E2E_API_PORT}`;
  const to = `http://127.0.0.1:${workerApiPort()}`;
  await page.route(`${from}/**`, (route) =>
    route.continue({ url: to + route.request().url().slice(from.length) }),
  );
}
