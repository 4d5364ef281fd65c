import { afterEach } from 'vitest';
import { Log } from './core/log';
import { MemoryPreferences, setPrefsForTest } from './platform/preferences';

// Each test starts with empty preferences and a quiet, fresh log.
afterEach(() => {
  setPrefsForTest(new MemoryPreferences());
  Log.resetForTest();
});
setPrefsForTest(new MemoryPreferences());
Log._raw = () => {};
