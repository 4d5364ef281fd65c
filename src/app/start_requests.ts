import { ApiClient } from '../core/http/api_client';
import { ServerConfig } from '../core/http/server_config';
import { InitParams } from '../core/init_params';
import { LazyPage } from '../core/page_targets';
import { launchParams } from '../platform/launch_address';
import { log } from '../platform/log';
import { prefs } from '../platform/preferences';

export const PRIVACY_KEY = 'privacy_agreed';
/** The first start's agreement dialog is skipped for now: the start-up goes on without it. */
export const PRIVACY_DIALOG_SKIPPED = true;

/**
 * The app opened on a harness page ("?harness=…", in development builds and in builds made with
 * VITE_HARNESS=1, the bench's): the shell keeps its placeholder first route, so the start-up (guest
 * registration, feed, splash) does not run beneath the harness.
 */
export const harnessStart =
  (import.meta.env.DEV || import.meta.env.VITE_HARNESS === '1') && launchParams().has('harness');

/** The main page, in its own module; its feed tab's module is asked for as soon as it is in. */
export const mainPage = new LazyPage(() =>
  import('../pages/main_page').then((m) => {
    m.prefetchFeedTab();
    return m.MainPage;
  }),
);

/**
 * Most starts end on the main page: its module loads while the start-up waits for the font subset
 * and talks to the server.
 */
export function prefetchMainPage(): void {
  mainPage.load().catch((e: unknown) => log(`[启动] 首页模块加载失败：${String(e)}`));
}

/**
 * Sends the start-up's first request (the server probe) before the entry view is drawn, whose
 * first render holds the main thread a few hundred ms on a slow phone; the start-up takes its
 * answer over. Only when the start-up talks to the server at once (the agreement given or skipped).
 * A production build talks to its one server, which the probe only checks: the start-up
 * parameters leave beside the probe, a round trip sooner, and count only once it has answered.
 */
export function probeServerAhead(): void {
  try {
    if (!PRIVACY_DIALOG_SKIPPED && prefs().getBool(PRIVACY_KEY) !== true) return;
  } catch {
    return;
  }
  const server = ServerConfig.instance;
  server.probeAhead();
  const fixed = server.fixedAddress;
  if (fixed == null) return;
  ApiClient.instance.useBaseUrl(fixed);
  InitParams.loadAhead();
}
