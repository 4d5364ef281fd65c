import { runApp } from './app/entry';
import { AppEntry, prefetchMainPage } from './app/app_entry';
import { probeServerAhead } from './app/app_entry_controller';
import { registerAppPages } from './app/register_pages';
import { LazyPage, LazyPageView } from './core/page_targets';
import { Log, log } from './platform/log';
import { launchParams } from './platform/launch_address';
import { whenIdle } from './platform/clock';
import { registerAppWorker } from './platform/service_worker';

const WORKER_IDLE_TIMEOUT_MS = 5_000;

Log.install();
registerAppPages();
// Harness pages ("?harness=…") are in development builds and in builds made with VITE_HARNESS=1
// (the bench's production build); the shipped build leaves them out. Their modules load only for a
// harness page, so an app start of such a build fetches what a shipped one does.
const harnessBuild = import.meta.env.DEV || import.meta.env.VITE_HARNESS === '1';
// Under a harness the shell keeps its placeholder first route, so the start-up (guest
// registration, feed, splash) does not run beneath the harness.
const harness = harnessBuild && launchParams().has('harness');
if (harness) {
  void import('./harness/ads_harness');
  void import('./harness/player_harness');
  void import('./harness/state_harness');
  void import('./harness/home_feed_harness');
  void import('./harness/feed_views_harness');
  void import('./harness/play_page_harness');
  void import('./harness/account_harness');
  void import('./harness/mine_routes_harness');
  void import('./harness/route_harness');
  void import('./harness/video_detail_harness');
  void import('./harness/creator_harness');
  void import('./harness/service_harness');
} else {
  probeServerAhead();
  prefetchMainPage();
}
// The shipped build's service worker, once the page has loaded and the first screen had its time.
if (import.meta.env.PROD && !harness) {
  window.addEventListener(
    'load',
    () =>
      whenIdle(
        () =>
          void registerAppWorker(import.meta.env.BASE_URL, (why) =>
            log(`[离线] 服务工作线程注册失败：${why}`),
          ),
        WORKER_IDLE_TIMEOUT_MS,
      ),
    { once: true },
  );
}
const shell = new LazyPage(() => import('./app/shell_placeholder').then((m) => m.ShellPlaceholder));
void runApp(
  harness ? () => <LazyPageView page={shell} props={{}} /> : () => <AppEntry />,
  document.getElementById('root')!,
  // The entry view waits for the font subset itself; a harness page comes once it is in.
  { fontsInView: !harness },
);
