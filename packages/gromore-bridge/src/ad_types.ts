/** Ad kinds, with the wire name every message carries. */
export enum GromoreAdType {
  splash = 'splash',
  interstitial = 'interstitial',
  fullscreenVideo = 'fullscreenVideo',
  rewardVideo = 'rewardVideo',
  native = 'native',
  drawNative = 'draw_native',
  banner = 'banner',
}

export const ALL_AD_TYPES: readonly GromoreAdType[] = [
  GromoreAdType.splash,
  GromoreAdType.interstitial,
  GromoreAdType.fullscreenVideo,
  GromoreAdType.rewardVideo,
  GromoreAdType.native,
  GromoreAdType.drawNative,
  GromoreAdType.banner,
];

export const GromoreAdTypeValue = {
  wireName(t: GromoreAdType): string {
    return t;
  },
  /** Exact, case-sensitive match of a wire name; none for anything else. */
  fromValue(value: string | null | undefined): GromoreAdType | null {
    if (value == null) return null;
    return (ALL_AD_TYPES as readonly string[]).includes(value) ? (value as GromoreAdType) : null;
  },
};

export enum GromoreAdEventType {
  loaded = 'loaded',
  rendered = 'rendered',
  failed = 'failed',
  error = 'error',
  shown = 'shown',
  presented = 'presented',
  exposed = 'exposed',
  clicked = 'clicked',
  closed = 'closed',
  skipped = 'skipped',
  completed = 'completed',
  rewarded = 'rewarded',
}

export const ALL_AD_EVENT_TYPES: readonly GromoreAdEventType[] = Object.values(GromoreAdEventType);

// The native side has spoken both the short names and the SDK's callback names.
const EVENT_WIRE: ReadonlyArray<readonly [GromoreAdEventType, readonly string[]]> = [
  [GromoreAdEventType.loaded, ['loaded', 'onAdLoaded']],
  [GromoreAdEventType.rendered, ['rendered', 'onAdRendered']],
  [GromoreAdEventType.failed, ['failed']],
  [GromoreAdEventType.error, ['error', 'onAdError']],
  [GromoreAdEventType.shown, ['shown']],
  [GromoreAdEventType.presented, ['presented', 'onAdPresent']],
  [GromoreAdEventType.exposed, ['exposed', 'onAdExposure']],
  [GromoreAdEventType.clicked, ['clicked', 'onAdClicked']],
  [GromoreAdEventType.closed, ['closed', 'onAdClosed']],
  [GromoreAdEventType.skipped, ['skipped', 'onAdSkip']],
  [GromoreAdEventType.completed, ['completed', 'onAdComplete']],
  [GromoreAdEventType.rewarded, ['rewarded', 'onAdReward']],
];

const ENDS_LIFE = new Set<GromoreAdEventType>([
  GromoreAdEventType.failed,
  GromoreAdEventType.error,
  GromoreAdEventType.closed,
  GromoreAdEventType.skipped,
  GromoreAdEventType.completed,
]);

export const GromoreAdEventTypeValue = {
  /** The wire values accepted for a member, the short name first. */
  wireValues(t: GromoreAdEventType): readonly string[] {
    return EVENT_WIRE.find(([m]) => m === t)?.[1] ?? [t];
  },
  /** Exact, case-sensitive match; none for anything else. */
  fromValue(value: string | null | undefined): GromoreAdEventType | null {
    if (value == null) return null;
    for (const [member, values] of EVENT_WIRE) if (values.includes(value)) return member;
    return null;
  },
  /** Whether an event of this type ends the ad's life in the plugin. */
  endsLife(t: GromoreAdEventType): boolean {
    return ENDS_LIFE.has(t);
  },
};
