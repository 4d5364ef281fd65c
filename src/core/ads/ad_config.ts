import { InitParams, DEFAULT_APP_NAME } from '../init_params';
import { readSwitch, textOf, type JsonMap } from '../json';

/** Deployment defaults, used until the start-up parameters name other slots. */
export const DEFAULT_AD_APP_ID = '5712345';
export const DEFAULT_SPLASH_PLACEMENT_ID = '890123456';
export const DEFAULT_DRAW_PLACEMENT_ID = '890123457';
export const DEFAULT_REWARD_PLACEMENT_ID = '890123458';

let adsSource: () => JsonMap = () => InitParams.ads;

/**
 * The advertising switches and slot ids of the start-up parameters' "ads" map.
 * No state of its own: every getter reads the parameters anew, so a late answer
 * applies at the next read.
 */
export class AdConfig {
  /** The "ads" map, or an empty one. */
  static get _ads(): JsonMap {
    try {
      return adsSource();
    } catch {
      return {};
    }
  }

  /** On for the JSON true, or a value whose text form is exactly "true" or "1" (so the number 1 too). */
  static _b(key: string): boolean {
    const v = AdConfig._ads[key];
    if (readSwitch(AdConfig._ads, key)) return true;
    return typeof v === 'number' && textOf(v) === '1';
  }

  /** The trimmed text form, or the default when it is absent, null or blank. */
  static _s(key: string, def: string): string {
    const v = AdConfig._ads[key];
    if (v === undefined || v === null) return def;
    const s = textOf(v).trim();
    return s === '' ? def : s;
  }

  static get enabled(): boolean {
    return AdConfig._b('enabled');
  }
  static get immersiveEnabled(): boolean {
    return AdConfig.enabled && AdConfig._b('immersive_enabled');
  }
  static get autoFeedAd(): boolean {
    return AdConfig.enabled && AdConfig._b('immersive_enabled') && AdConfig._b('auto_feed_ad');
  }
  static get splashEnabled(): boolean {
    return AdConfig.enabled && AdConfig._b('splash_enabled');
  }
  static get rewardEnabled(): boolean {
    return AdConfig.enabled && AdConfig._b('reward_enabled');
  }
  static get androidAppId(): string {
    return AdConfig._s('app_id', DEFAULT_AD_APP_ID);
  }
  static get androidAppName(): string {
    return AdConfig._s('app_name', DEFAULT_APP_NAME);
  }
  static get splashPlacementId(): string {
    return AdConfig._s('splash_id', DEFAULT_SPLASH_PLACEMENT_ID);
  }
  static get drawPlacementId(): string {
    return AdConfig._s('draw_id', DEFAULT_DRAW_PLACEMENT_ID);
  }
  static get rewardPlacementId(): string {
    return AdConfig._s('reward_id', DEFAULT_REWARD_PLACEMENT_ID);
  }

  /** Dev harness and tests: read the switches from elsewhere; null restores the start-up parameters. */
  static setSourceForTest(source: (() => JsonMap) | null): void {
    adsSource = source ?? (() => InitParams.ads);
  }
}
