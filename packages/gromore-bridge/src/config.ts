/*
 * Holds the settings for "init" and turns them into the map sent over the channel. The constructor
 * fills in every default, so toMap only has to lay the fields out.
 */
import type { GromoreAdType } from './ad_types';
import type { ChannelMap } from './codec';

export interface GromoreConfigFields {
  androidAppId: string;
  androidAppName: string;
  iosAppId: string;
  iosAppName: string;
  debug?: boolean;
  useMediation?: boolean;
  enabledAdTypes: Iterable<GromoreAdType>;
  androidOptions?: ChannelMap | null;
  iosOptions?: ChannelMap | null;
  enableLog?: boolean;
  enableLogToFile?: boolean;
}

/** The settings of "init". */
export class GromoreConfig {
  readonly androidAppId: string;
  readonly androidAppName: string;
  readonly iosAppId: string;
  readonly iosAppName: string;
  readonly debug: boolean;
  readonly useMediation: boolean;
  /** Insertion-ordered: the wire list keeps the set's order. */
  readonly enabledAdTypes: ReadonlySet<GromoreAdType>;
  readonly androidOptions: ChannelMap | null;
  readonly iosOptions: ChannelMap | null;
  readonly enableLog: boolean;
  readonly enableLogToFile: boolean;

  constructor(f: GromoreConfigFields) {
    this.androidAppId = f.androidAppId;
    this.androidAppName = f.androidAppName;
    this.iosAppId = f.iosAppId;
    this.iosAppName = f.iosAppName;
    this.debug = f.debug ?? false;
    // Mediation is on unless turned off; ?? replaces only null and undefined, so an explicit false
    // survives.
    this.useMediation = f.useMediation ?? true;
    // Drops duplicates, keeping first positions: banner, splash, banner becomes banner, splash. It
    // also reads a one-shot iterable once, so toMap can run repeatedly.
    this.enabledAdTypes = new Set(f.enabledAdTypes);
    // Both option maps are kept by reference, so a later change by the caller shows in the next
    // toMap.
    this.androidOptions = f.androidOptions ?? null;
    this.iosOptions = f.iosOptions ?? null;
    this.enableLog = f.enableLog ?? false;
    this.enableLogToFile = f.enableLogToFile ?? false;
  }

  /** The "init" argument map: exactly these keys, absent values as null. */
  toMap(): ChannelMap {
    // The set is spread into an array because the message codec carries lists, not sets.
    return {
      androidAppId: this.androidAppId,
      androidAppName: this.androidAppName,
      iosAppId: this.iosAppId,
      iosAppName: this.iosAppName,
      debug: this.debug,
      useMediation: this.useMediation,
      enabledAdTypes: [...this.enabledAdTypes],
      androidOptions: this.androidOptions,
      iosOptions: this.iosOptions,
      enableLog: this.enableLog,
      enableLogToFile: this.enableLogToFile,
    };
  }
}
