import { runApp } from './app/entry';
import { ShellPlaceholder } from './app/shell_placeholder';
import { AppEntry } from './core/app_entry';
import { Log } from './core/log';
import { launchParams } from './platform/launch_address';

Log.install();
// Development-only ad harness ("?harness=ads").
if (import.meta.env.DEV) void import('./harness/ads_harness');
if (import.meta.env.DEV) void import('./harness/player_harness');
if (import.meta.env.DEV) void import('./harness/state_harness');
if (import.meta.env.DEV) void import('./harness/home_feed_harness');

// The placeholder stands in for the entry view until the start-up sequence is built.
const entry = import.meta.env.DEV && launchParams().get('harness') === 'startup';
void runApp(entry ? () => <AppEntry /> : () => <ShellPlaceholder />, document.getElementById('root')!);
