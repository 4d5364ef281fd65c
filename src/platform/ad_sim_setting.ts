import { launchParams } from './launch_address';
import { prefs } from './preferences';

/** Preference key of the simulated ad SDK's behaviour (development only). */
export const AD_SIM_PREF = 'ad_sim';

/**
 * How the simulated ad SDK should behave, as a short setting text ("slow,nofill", …):
 * the launch address's "adsim" parameter, else the stored preference, else empty.
 */
export function adSimSetting(): string {
  const q = launchParams().get('adsim');
  if (q !== undefined) return q;
  try {
    return prefs().getString(AD_SIM_PREF) ?? '';
  } catch {
    return '';
  }
}
