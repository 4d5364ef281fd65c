/*
 * Turns loosely typed maps from the native side into event objects. GromoreAdEvent.fromMap settles
 * the ad type and event type first, then picks the class: reward, then error, then plain. For a
 * reward it hands over the map with both settled types, and the reward class reads the remaining
 * fields itself. Unreadable scalars become null or a default, so one odd field does not lose the
 * event.
 */
import { GromoreAdEventType, GromoreAdEventTypeValue, GromoreAdType, GromoreAdTypeValue } from './ad_types';
import { type ChannelMap, mapOrNull, parseBool, parseInt10, textOrNull } from './codec';

export interface GromoreAdEventFields {
  adId: string;
  adType: GromoreAdType;
  eventType: GromoreAdEventType;
  errorCode?: string | null;
  errorMessage?: string | null;
  placementId?: string | null;
  data?: ChannelMap | null;
}

/**
 * Presence alone counts, even with a null value. customData and userId are not listed, so they do
 * not make an event a reward by themselves.
 */
const REWARD_KEYS = ['rewardVerify', 'rewardAmount', 'rewardName', 'rewardId', 'isRewardValid', 'rewardType'];

/** One ad event from the native side. Immutable. */
export class GromoreAdEvent {
  readonly adId: string;
  readonly adType: GromoreAdType;
  readonly eventType: GromoreAdEventType;
  readonly errorCode: string | null;
  readonly errorMessage: string | null;
  readonly placementId: string | null;
  readonly data: Readonly<ChannelMap> | null;

  constructor(f: GromoreAdEventFields) {
    this.adId = f.adId;
    this.adType = f.adType;
    this.eventType = f.eventType;
    this.errorCode = f.errorCode ?? null;
    this.errorMessage = f.errorMessage ?? null;
    this.placementId = f.placementId ?? null;
    // The copy leaves the caller's map writable. The freeze is shallow, so nested objects stay
    // shared with the input.
    this.data = f.data ? Object.freeze({ ...f.data }) : null;
  }

  /** Parses one event map; throws `GromoreFormatError` when "data" is not a map. */
  static fromMap(m: ChannelMap): GromoreAdEvent {
    const adTypeText = textOrNull(m.adType) ?? '';
    const eventValue = m.eventType;
    // "action" is read only when eventType is absent or null. An unknown eventType does not fall
    // back: "x" with action "onAdClosed" gives failed, not closed.
    const eventText =
      eventValue === undefined || eventValue === null
        ? (textOrNull(m.action) ?? '')
        : (textOrNull(eventValue) ?? '');
    const eventType = GromoreAdEventTypeValue.fromValue(eventText) ?? GromoreAdEventType.failed;
    const errorCode = textOrNull(m.errorCode) ?? textOrNull(m.errCode);
    const errorMessage = textOrNull(m.errorMessage) ?? textOrNull(m.errMsg);
    const adType = GromoreAdTypeValue.fromValue(adTypeText) ?? GromoreAdType.native;

    // Must come before the failure check: a failed event carrying rewardName becomes a reward
    // event, with its error code and message kept.
    if (eventType === GromoreAdEventType.rewarded || REWARD_KEYS.some((k) => k in m)) {
      return GromoreAdRewardEvent.fromMap(m, adType, eventType);
    }
    const fields: GromoreAdEventFields = {
      adId: textOrNull(m.adId) ?? '',
      adType,
      eventType,
      errorCode,
      errorMessage,
      placementId: textOrNull(m.placementId),
      data: mapOrNull(m.data, 'data'),
    };
    // Any error text marks a failure, even an empty one, since the test is against null. A loaded
    // event with errCode 3 becomes an error event whose eventType is still loaded.
    const isFailure =
      eventType === GromoreAdEventType.failed ||
      eventType === GromoreAdEventType.error ||
      errorCode != null ||
      errorMessage != null;
    return isFailure ? new GromoreAdErrorEvent(fields) : new GromoreAdEvent(fields);
  }
}

/** A failure report. */
export class GromoreAdErrorEvent extends GromoreAdEvent {}

export interface GromoreRewardFields {
  rewardName?: string | null;
  rewardAmount?: number | null;
  rewardVerify?: boolean | null;
  rewardType?: number | null;
  rewardId?: string | null;
  customData?: string | null;
  userId?: string | null;
}

/**
 * The event type need not be rewarded: a closed event with rewardAmount also arrives as this
 * class, so check eventType and rewardVerify too.
 */
export class GromoreAdRewardEvent extends GromoreAdEvent {
  readonly rewardName: string | null;
  readonly rewardAmount: number | null;
  readonly rewardVerify: boolean | null;
  readonly rewardType: number | null;
  readonly rewardId: string | null;
  readonly customData: string | null;
  readonly userId: string | null;

  constructor(f: GromoreAdEventFields & GromoreRewardFields) {
    super(f);
    this.rewardName = f.rewardName ?? null;
    this.rewardAmount = f.rewardAmount ?? null;
    this.rewardVerify = f.rewardVerify ?? null;
    this.rewardType = f.rewardType ?? null;
    this.rewardId = f.rewardId ?? null;
    this.customData = f.customData ?? null;
    this.userId = f.userId ?? null;
  }

  /**
   * Called with just a map, this takes the event type as rewarded without reading eventType or
   * action from it.
   */
  static override fromMap(
    m: ChannelMap,
    adType: GromoreAdType = GromoreAdTypeValue.fromValue(textOrNull(m.adType)) ?? GromoreAdType.native,
    eventType: GromoreAdEventType = GromoreAdEventType.rewarded,
  ): GromoreAdRewardEvent {
    // For rewardVerify, a readable false is final: 0 with isRewardValid true gives false.
    return new GromoreAdRewardEvent({
      adId: textOrNull(m.adId) ?? '',
      adType,
      eventType,
      errorCode: textOrNull(m.errorCode) ?? textOrNull(m.errCode),
      errorMessage: textOrNull(m.errorMessage) ?? textOrNull(m.errMsg),
      placementId: textOrNull(m.placementId),
      data: mapOrNull(m.data, 'data'),
      rewardName: textOrNull(m.rewardName),
      rewardAmount: parseInt10(m.rewardAmount),
      rewardVerify: parseBool(m.rewardVerify) ?? parseBool(m.isRewardValid),
      rewardType: parseInt10(m.rewardType),
      rewardId: textOrNull(m.rewardId),
      customData: textOrNull(m.customData),
      userId: textOrNull(m.userId),
    });
  }
}
