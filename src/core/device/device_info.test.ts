/*
 * Checks what the app reports about its device and its own version, with fake plugins in place of
 * the platform's. Both classes remember their first answer in static state, so each test starts
 * from a reset and counts or breaks the plugin calls to see when the platform is asked. The
 * installation id is tested separately against kept, fresh and failing preferences.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppVersion } from '../app_version';
import {
  installationId,
  INSTALL_ID_KEY,
  resetInstallationIdForTest,
  setDevicePluginsForTest,
} from '../../platform/device';
import { MemoryPreferences, prefs, setPrefsForTest } from '../../platform/preferences';
import { AppDeviceInfo } from './device_info';

// The cached plugin goes too; otherwise a later test would still talk to the fake of an earlier
// one.
beforeEach(() => {
  AppDeviceInfo.resetForTest();
  AppVersion.resetForTest();
});
afterEach(() => setDevicePluginsForTest({ device: null, pkg: null }));

describe('AppDeviceInfo', () => {
  it('name is brand and model, trimmed, read once', async () => {
    let asked = 0;
    setDevicePluginsForTest({
      device: {
        androidInfo: async () => {
          asked++;
          return { brand: ' Xiaomi', model: '13 ', id: ' id-1 ' };
        },
      },
    });
    expect(await AppDeviceInfo.name()).toBe('Xiaomi 13');
    expect(await AppDeviceInfo.name()).toBe('Xiaomi 13');
    expect(await AppDeviceInfo.id()).toBe('id-1');
    // Name and id each ask the plugin once, and the second `name()` comes from the cache.
    expect(asked).toBe(2);
  });

  it('a failure answers "" and keeps answering it', async () => {
    let fail = true;
    setDevicePluginsForTest({
      device: {
        androidInfo: async () => {
          if (fail) throw new Error('no plugin');
          return { brand: 'a', model: 'b', id: 'c' };
        },
      },
    });
    expect([await AppDeviceInfo.name(), await AppDeviceInfo.id()]).toEqual(['', '']);
    fail = false;
    // The cache is checked against null, so "" counts as an answer and the plugin, working by now,
    // is not asked again.
    expect([await AppDeviceInfo.name(), await AppDeviceInfo.id()]).toEqual(['', '']);
  });

  it('in the browser the id is a random id of this installation, kept in preferences', async () => {
    const id = await AppDeviceInfo.id();
    expect(id).toMatch(/^[0-9a-f-]{32,36}$/);
    expect(prefs().getString(INSTALL_ID_KEY)).toBe(id);
    // Drops only what the class remembers, so the same id has to come from the installation, not
    // from its cache.
    AppDeviceInfo.resetForTest();
    expect(await AppDeviceInfo.id()).toBe(id);
    // Another installation (fresh preferences) gets another id.
    setPrefsForTest(new MemoryPreferences());
    expect(installationId()).not.toBe(id);
  });

  it.each([
    ['blocked', 'failWith'],
    ['full', 'failWritesWith'],
  ] as const)('with the storage %s the id holds for the run', (_name, how) => {
    const broken = new MemoryPreferences();
    // `how` picks the failure: one row breaks the storage altogether, the other only its writes.
    // The id must stay the same in both.
    broken[how] = new Error(`storage ${_name}`);
    setPrefsForTest(broken);
    const id = installationId();
    expect(id).toMatch(/^[0-9a-f-]{32,36}$/);
    expect(installationId()).toBe(id);
    resetInstallationIdForTest();
  });

  it('in the browser the name comes from the user agent', async () => {
    // Only the type is checked, because the text depends on the runtime's user agent.
    expect(typeof (await AppDeviceInfo.name())).toBe('string');
  });
});

describe('AppVersion', () => {
  it('reads the package once; the build number parses strictly', async () => {
    let asked = 0;
    setDevicePluginsForTest({
      pkg: {
        fromPlatform: async () => {
          asked++;
          return { version: '2.3.0', buildNumber: '23' };
        },
      },
    });
    // Before `load` the build number is null, which keeps "not read yet" apart from the 0 that a
    // failed or unparsable read leaves.
    expect([AppVersion.name, AppVersion.buildNumber]).toEqual(['1.0.0', null]);
    await AppVersion.load();
    await AppVersion.load();
    expect([AppVersion.name, AppVersion.buildNumber, asked]).toEqual(['2.3.0', 23, 1]);
  });

  // "1.2b" must give 0, not 1: a number at the start of the text is not enough.
  it.each([
    ['an unparsable build number gives 0', async () => ({ version: '1.2', buildNumber: '1.2b' }), '1.2', 0],
    [
      'a failure gives 0 and keeps the name empty',
      async (): Promise<{ version: string; buildNumber: string }> => {
        throw new Error('x');
      },
      '1.0.0',
      0,
    ],
  ])('%s', async (_n, fromPlatform, name, build) => {
    setDevicePluginsForTest({ pkg: { fromPlatform } });
    await AppVersion.load();
    expect([AppVersion.name, AppVersion.buildNumber]).toEqual([name, build]);
  });
});
