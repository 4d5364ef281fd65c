/*
 * Checks how raw "ads" values become switches and slot ids. Cases put a map in InitParams, where
 * they have one, and then read the static AdConfig getters, which look the value up again on each
 * access. The parameters are the only shared state, and they are reset after each case so no map
 * leaks into the next.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { InitParams } from '../init_params';
import {
  AdConfig,
  DEFAULT_AD_APP_ID,
  DEFAULT_DRAW_PLACEMENT_ID,
  DEFAULT_REWARD_PLACEMENT_ID,
  DEFAULT_SPLASH_PLACEMENT_ID,
} from './ad_config';

afterEach(() => InitParams.resetForTest());

const withAds = (ads: unknown) => InitParams.setForTest({ ads });

describe('AdConfig', () => {
  it.each([
    ['no answer yet', undefined],
    ['no "ads" map', null],
    ['"ads" not a map', 'on'],
    ['"ads" a list', [1]],
  ])('%s: every switch off, every id the default', (_n, ads) => {
    // The undefined row sets nothing at all, while the null row sets "ads" to null, so both ways
    // of having no map are covered.
    if (ads !== undefined) withAds(ads);
    expect([
      AdConfig.enabled,
      AdConfig.immersiveEnabled,
      AdConfig.autoFeedAd,
      AdConfig.splashEnabled,
      AdConfig.rewardEnabled,
    ]).toEqual([false, false, false, false, false]);
    expect([
      AdConfig.androidAppId,
      AdConfig.androidAppName,
      AdConfig.splashPlacementId,
      AdConfig.drawPlacementId,
      AdConfig.rewardPlacementId,
    ]).toEqual([
      DEFAULT_AD_APP_ID,
      '岚舟短剧',
      DEFAULT_SPLASH_PLACEMENT_ID,
      DEFAULT_DRAW_PLACEMENT_ID,
      DEFAULT_REWARD_PLACEMENT_ID,
    ]);
  });

  // Switches are compared without trimming, unlike the ids, so ' true' stays off. A number counts
  // only when its text form is "1": 1 is on, 1.5 is off.
  it.each<[unknown, boolean]>([
    [true, true],
    ['true', true],
    ['1', true],
    [1, true],
    ['TRUE', false],
    ['True', false],
    ['yes', false],
    [' true', false],
    [1.5, false],
    [0, false],
    [false, false],
    [null, false],
  ])('"enabled" %j → %s', (v, on) => {
    withAds({ enabled: v });
    expect(AdConfig.enabled).toBe(on);
  });

  // auto_feed_ad needs immersive_enabled as well as enabled: the fourth row lacks it, so autoFeed
  // stays off while splash comes on. The last row lacks enabled, which holds everything off.
  it.each([
    [{ enabled: true, immersive_enabled: true, auto_feed_ad: true }, [true, true, false, false]],
    [{ enabled: false, immersive_enabled: true, auto_feed_ad: true }, [false, false, false, false]],
    [{ enabled: '1', immersive_enabled: 'true' }, [true, false, false, false]],
    [{ enabled: true, auto_feed_ad: true, splash_enabled: true }, [false, false, true, false]],
    [{ enabled: true, reward_enabled: '1' }, [false, false, false, true]],
    [{ splash_enabled: true, reward_enabled: true }, [false, false, false, false]],
  ])('%j → immersive, autoFeed, splash, reward = %j', (ads, expected) => {
    withAds(ads);
    expect([
      AdConfig.immersiveEnabled,
      AdConfig.autoFeedAd,
      AdConfig.splashEnabled,
      AdConfig.rewardEnabled,
    ]).toEqual(expected);
  });

  it('reads the ids trimmed; blanks and null take the defaults; numbers by their text form', () => {
    // draw_id is blank but not empty, so it takes the default only if trimming comes before the
    // empty check.
    withAds({ app_id: ' 5001 ', app_name: '', splash_id: 889, draw_id: '   ', reward_id: null });
    expect(AdConfig.androidAppId).toBe('5001');
    expect(AdConfig.androidAppName).toBe('岚舟短剧');
    expect(AdConfig.splashPlacementId).toBe('889');
    expect(AdConfig.drawPlacementId).toBe(DEFAULT_DRAW_PLACEMENT_ID);
    expect(AdConfig.rewardPlacementId).toBe(DEFAULT_REWARD_PLACEMENT_ID);
  });

  it('follows a late answer at the next read', () => {
    // The read before the answer matters: a getter that cached its first result would still give
    // false below.
    expect(AdConfig.splashEnabled).toBe(false);
    withAds({ enabled: true, splash_enabled: true });
    expect(AdConfig.splashEnabled).toBe(true);
  });
});
