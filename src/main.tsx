// First: the start's first requests leave before the other modules are evaluated.
import './app/start_ahead';
import { runApp } from './app/entry';
import { AppEntry } from './app/app_entry';
import { harnessStart as harness } from './app/start_requests';
import { registerAppPages } from './app/register_pages';
import { LazyPage, LazyPageView } from './core/page_targets';
import { Log, log } from './platform/log';
import { whenIdle } from './platform/clock';
import { registerAppWorker } from './platform/service_worker';

const WORKER_IDLE_TIMEOUT_MS = 5_000;

Log.install();
registerAppPages();
// Harness pages ("?harness=…") are in development builds and in builds made with VITE_HARNESS=1
// (the bench's production build); written out here so the shipped build drops their imports. Their
// modules load only for a harness page, so an app start of such a build fetches what a shipped one does.
const harnessBuild = import.meta.env.DEV || import.meta.env.VITE_HARNESS === '1';
if (harnessBuild && harness) {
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
