/*
 * Defines what the bridge needs from a platform side and holds the one instance in use. An
 * implementation registers a factory, which the first read of the instance runs, so registration
 * has to come before that read unless an instance was set directly.
 */
import { ALL_AD_TYPES, type GromoreAdType } from './ad_types';
import type { GromoreAdRequest } from './ad_request';
import type { GromoreConfig } from './config';
import type { PlatformInitResult } from './init_result';

/**
 * Values arrive unparsed, so a listener has to check their shape itself.
 */
export interface RawEventStream {
  listen(fn: (event: unknown) => void): { cancel(): void };
}

/** The plugin's platform side; one process-wide instance. */
export abstract class GromoreBridgePlatform {
  private static _instance: GromoreBridgePlatform | null = null;
  private static _factory: (() => GromoreBridgePlatform) | null = null;

  /** The ad types loads may ask for; all seven until the first init narrows it. */
  enabledAdTypes: Set<GromoreAdType> = new Set(ALL_AD_TYPES);

  static get instance(): GromoreBridgePlatform {
    if (!GromoreBridgePlatform._instance) {
      if (!GromoreBridgePlatform._factory) throw new Error('GromoreBridgePlatform has no implementation.');
      GromoreBridgePlatform._instance = GromoreBridgePlatform._factory();
    }
    return GromoreBridgePlatform._instance;
  }

  static set instance(p: GromoreBridgePlatform) {
    GromoreBridgePlatform._instance = p;
  }

  /** Registers the default implementation, created on first use. */
  static registerDefault(factory: () => GromoreBridgePlatform): void {
    GromoreBridgePlatform._factory = factory;
  }

  /**
   * The factory stays registered, so the next read builds a new instance with all ad types enabled
   * again.
   */
  static resetForTest(): void {
    GromoreBridgePlatform._instance = null;
  }

  /**
   * Replaces the set instead of narrowing it further, so a later init can enable a type that an
   * earlier one left out.
   */
  updateEnabledAdTypes(types: Iterable<GromoreAdType>): void {
    this.enabledAdTypes = new Set(types);
  }

  abstract init(config: GromoreConfig): Promise<PlatformInitResult>;
  abstract loadAd(type: GromoreAdType, request: GromoreAdRequest): Promise<string>;
  abstract showAd(adId: string): Promise<void>;
  abstract disposeAd(adId: string): Promise<void>;
  abstract setLogEnabled(enabled: boolean): Promise<void>;
  abstract get adEventStream(): RawEventStream;
  abstract get logEventStream(): RawEventStream;
}
