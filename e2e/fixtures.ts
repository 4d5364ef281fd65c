import { test as base, expect, type Locator, type Page } from '@playwright/test';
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
  page: async ({ page }, provide) => {
    pressesWaitForEntrances(page);
    await provide(page);
  },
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

/** A route layer that is still sliding or fading in. */
const ENTERING = '.rn-layer.rn-enter';
type Press = (this: Locator, options?: { force?: boolean; timeout?: number }) => Promise<void>;
let pressesPatched = false;

/**
 * A locator's tap or click first waits for its target, then for every route layer to end its
 * entrance. A layer ignores a press made while it comes in (the second tap of a double tap must
 * land on nothing), and Playwright's own wait for a still target passes once the slide's last
 * frames move by less than a pixel, so on a loaded machine a press could still land inside the
 * entrance. The target first: a page or sheet still on its way when the press is asked for comes
 * with its target and its entrance in one commit. Raw touches (`page.touchscreen`) wait for
 * nothing: the double-tap checks make them inside entrances.
 */
function pressesWaitForEntrances(page: Page): void {
  if (pressesPatched) return;
  pressesPatched = true;
  const proto = Object.getPrototypeOf(page.locator('body')) as Record<'tap' | 'click', Press>;
  for (const name of ['tap', 'click'] as const) {
    const press = proto[name];
    proto[name] = async function (this: Locator, options) {
      if (!options?.force) {
        const timeout = options?.timeout;
        await this.waitFor({ state: 'attached', timeout });
        await this.page().locator(ENTERING).first().waitFor({ state: 'detached', timeout });
      }
      return press.call(this, options);
    };
  }
}
