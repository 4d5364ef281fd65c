import { afterEach } from 'vitest';
import { registerAppPages } from './app/register_pages';
import { PageTargets } from './core/page_targets';
import { viewNotices } from './platform/change_notifier';
import { Log } from './platform/log';
import { MemoryPreferences, setPrefsForTest } from './platform/preferences';

// Each test starts with empty preferences and a quiet, fresh log.
afterEach(() => {
  setPrefsForTest(new MemoryPreferences());
  Log.resetForTest();
});
setPrefsForTest(new MemoryPreferences());
Log._raw = () => {};
// Views hear their notices at once, so a render follows the change inside `act`.
viewNotices.immediate = true;
// The pages the app registers at start-up, with their modules already fetched as after the idle preload.
registerAppPages();
await PageTargets.preload();
