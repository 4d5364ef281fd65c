/*
 * Checks and forwards ad calls to the platform side and turns its raw events into typed streams.
 * The first init subscribes to the raw streams before it sends anything, so that events raised
 * during init find a listener. An id returned by a load is recorded as live until an ending event
 * or a dispose removes it. That record is information for callers; showing an ad does not depend
 * on it.
 */
import { GromoreAdEvent } from './ad_event';
import { GromoreAdEventTypeValue, GromoreAdTypeValue, type GromoreAdType } from './ad_types';
import type { GromoreAdRequest } from './ad_request';
import { isChannelMap } from './codec';
import type { GromoreConfig } from './config';
import { BroadcastStream } from './event_stream';
import { InitResult } from './init_result';
import { GromoreLogger, LogEvent, gromoreDiagnostic } from './logger';
import { GromoreBridgePlatform } from './gromore_bridge_platform_interface';
import './gromore_bridge_method_channel';

/** The plugin's main class; one process-wide instance. */
export class GromoreBridge {
  private static _instance: GromoreBridge | null = null;

  static get instance(): GromoreBridge {
    return (GromoreBridge._instance ??= new GromoreBridge());
  }

  static resetForTest(): void {
    GromoreBridge._instance = null;
  }

  /** Every ad event, in the native side's order. */
  readonly adEvents = new BroadcastStream<GromoreAdEvent>();
  /** Every native log line. */
  readonly logEvents = new BroadcastStream<LogEvent>();

  private _streamsReady = false;
  /** Ads loaded and not yet seen to end. */
  private readonly _live = new Map<string, GromoreAdType>();

  private get _platform(): GromoreBridgePlatform {
    return GromoreBridgePlatform.instance;
  }

  /** The ads the plugin currently knows, with their type. */
  get liveAds(): ReadonlyMap<string, GromoreAdType> {
    return this._live;
  }

  /**
   * A repeated call sends the log switch and the config again. A native failure comes back inside
   * the result, while a channel error rejects.
   */
  async init(config: GromoreConfig): Promise<InitResult> {
    this._ensureEventStreams();
    GromoreLogger.setEnabled(false);
    await GromoreLogger.setLogFileEnabled(false);
    await this._platform.setLogEnabled(false);
    const android = await this._platform.init(config);
    return new InitResult(android);
  }

  async loadAd(type: GromoreAdType, request: GromoreAdRequest): Promise<string> {
    this._assertAdTypeEnabled(type);
    const id = await this._platform.loadAd(type, request);
    this._live.set(id, type);
    return id;
  }

  async showAd(adId: string): Promise<void> {
    await this._platform.showAd(adId);
  }

  async disposeAd(adId: string): Promise<void> {
    // Removed before sending, so the ad is forgotten even when the native call fails.
    this._live.delete(adId);
    await this._platform.disposeAd(adId);
  }

  /**
   * Before the first init every type passes, because the platform's set starts out full.
   */
  private _assertAdTypeEnabled(type: GromoreAdType): void {
    if (!this._platform.enabledAdTypes.has(type)) {
      throw new Error(`Ad type ${GromoreAdTypeValue.wireName(type)} is not enabled.`);
    }
  }

  private _ensureEventStreams(): void {
    if (this._streamsReady) return;
    // Stays set for the life of the instance: a second round of listeners would deliver each event
    // twice.
    this._streamsReady = true;
    this._platform.adEventStream.listen((raw) => {
      if (!isChannelMap(raw)) return;
      let event: GromoreAdEvent;
      try {
        event = GromoreAdEvent.fromMap(raw);
      } catch (e) {
        // One bad event must not end the stream.
        gromoreDiagnostic(`GroMore 广告事件无法解析，已跳过：${e instanceof Error ? e.message : String(e)}`);
        return;
      }
      // The live map goes first, so a listener told of an ended ad no longer finds it in liveAds.
      this._onAdEvent(event);
      this.adEvents.add(event);
    });
    this._platform.logEventStream.listen((raw) => {
      if (!isChannelMap(raw)) return;
      this.logEvents.add(LogEvent.fromMap(raw));
    });
  }

  private _onAdEvent(e: GromoreAdEvent): void {
    if (GromoreAdEventTypeValue.endsLife(e.eventType)) this._live.delete(e.adId);
  }
}
