/*
 * Checks where the simulated ad setting comes from: the launch address first, then the stored
 * preference, then an empty text. An adsim parameter that is present but empty still counts, so it
 * hides the stored value.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AD_SIM_PREF, adSimSetting } from './ad_sim_setting';
import { setLaunchAddressForTest } from './launch_address';
import { prefs } from './preferences';

afterEach(() => setLaunchAddressForTest('http://127.0.0.1/'));

describe('adSimSetting', () => {
  it.each([
    ['http://127.0.0.1/?harness=ads&adsim=slow,nofill', 'stored', 'slow,nofill'],
    ['http://127.0.0.1/?adsim=', 'stored', ''],
    ['http://127.0.0.1/', 'legacy', 'legacy'],
    ['http://127.0.0.1/', null, ''],
  ])('%s with preference %j → %j', (address, stored, expected) => {
    setLaunchAddressForTest(address);
    if (stored !== null) prefs().setString(AD_SIM_PREF, stored);
    expect(adSimSetting()).toBe(expected);
  });
});
