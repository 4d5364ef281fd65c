import { runApp } from './app/entry';
import { ShellPlaceholder } from './app/shell_placeholder';
import { Log } from './core/log';

Log.install();
// Development-only ad harness ("?harness=ads").
if (import.meta.env.DEV) void import('./harness/ads_harness');
if (import.meta.env.DEV) void import('./harness/player_harness');
if (import.meta.env.DEV) void import('./harness/state_harness');

// The placeholder stands in for the entry view until the start-up sequence is built.
void runApp(() => <ShellPlaceholder />, document.getElementById('root')!);
