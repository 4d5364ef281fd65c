import { prefs } from './preferences';

/** Preference key of the simulated ad SDK's behaviour (development only). */
export const AD_SIM_PREF = 'ad_sim';

/**
 * How the simulated ad SDK should behave, as a short setting text ("slow,nofill", …):
 * the page address's "adsim" query, else the stored preference, else empty.
 */
export function adSimSetting(): string {
  try {
    if (typeof location !== 'undefined') {
      const q = new URLSearchParams(location.search).get('adsim');
      if (q !== null) return q;
    }
  } catch {
    // no address to read
  }
  try {
    return prefs().getString(AD_SIM_PREF) ?? '';
  } catch {
    return '';
  }
}
