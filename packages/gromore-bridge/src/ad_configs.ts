/*
 * Turns a placement id plus the settings of one ad kind into the request a load sends. Callers use
 * the shared toRequest, which asks the subclass for its options and passes them to
 * GromoreAdRequest. Numbers are truncated only while that map is built, so a config keeps the
 * value it was given.
 */
import type { GromoreAdType } from './ad_types';
import { GromoreAdRequest } from './ad_request';
import type { ChannelMap } from './codec';

/** Load settings of one ad kind. */
export abstract class GromoreAdConfig {
  constructor(readonly placementId: string) {}

  /**
   * Avoid the keys placementId, extra, androidOptions and iosOptions here: GromoreAdRequest.toMap
   * drops options with those names.
   */
  protected abstract options(): ChannelMap;

  toRequest(_type?: GromoreAdType): GromoreAdRequest {
    return new GromoreAdRequest(this.placementId, this.options());
  }
}

export class GromoreSplashConfig extends GromoreAdConfig {
  constructor(
    placementId: string,
    readonly splashTimeoutMs: number,
  ) {
    super(placementId);
  }
  protected options(): ChannelMap {
    // Truncates toward zero: 3500.9 goes out as 3500.
    return { splashTimeout: Math.trunc(this.splashTimeoutMs) };
  }
}

export class GromoreDrawConfig extends GromoreAdConfig {
  constructor(
    placementId: string,
    readonly adCount: number,
  ) {
    super(placementId);
  }
  protected options(): ChannelMap {
    return { adCount: Math.trunc(this.adCount) };
  }
}

export class GromoreRewardConfig extends GromoreAdConfig {
  constructor(
    placementId: string,
    readonly orientation: number,
    readonly rewardName: string,
    readonly rewardAmount: number,
  ) {
    super(placementId);
  }
  protected options(): ChannelMap {
    return {
      orientation: Math.trunc(this.orientation),
      rewardName: this.rewardName,
      rewardAmount: Math.trunc(this.rewardAmount),
    };
  }
}
