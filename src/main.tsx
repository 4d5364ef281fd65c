import { runApp } from './app/entry';
import { AppEntry } from './app/app_entry';
import { registerAppPages } from './app/register_pages';
import { LazyPage, LazyPageView } from './core/page_targets';
import { Log } from './platform/log';
import { launchParams } from './platform/launch_address';

Log.install();
registerAppPages();
// Development-only ad harness ("?harness=ads").
if (import.meta.env.DEV) void import('./harness/ads_harness');
if (import.meta.env.DEV) void import('./harness/player_harness');
if (import.meta.env.DEV) void import('./harness/state_harness');
if (import.meta.env.DEV) void import('./harness/home_feed_harness');
if (import.meta.env.DEV) void import('./harness/feed_views_harness');

// Under a development harness ("?harness=…") the shell keeps its placeholder first route, so the
// start-up (guest registration, feed, splash) does not run beneath the harness.
const harness = import.meta.env.DEV && launchParams().has('harness');
const shell = new LazyPage(() => import('./app/shell_placeholder').then((m) => m.ShellPlaceholder));
void runApp(
  harness ? () => <LazyPageView page={shell} props={{}} /> : () => <AppEntry />,
  document.getElementById('root')!,
);
