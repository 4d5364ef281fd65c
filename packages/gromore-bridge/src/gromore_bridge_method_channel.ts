/*
 * Sends every command over one method channel and turns the answers into results, ids or errors.
 * Incoming events take another route: each event channel gets a stream, made on first access, that
 * hands on raw values without parsing them. Loading the module registers the class as the default
 * platform side, so an import for its side effect alone is enough.
 */
import type { GromoreAdType } from './ad_types';
import type { GromoreAdRequest } from './ad_request';
import { isChannelMap, GromorePlatformError } from './codec';
import type { GromoreConfig } from './config';
import { PlatformInitResult } from './init_result';
import { GromoreBridgePlatform, type RawEventStream } from './gromore_bridge_platform_interface';
import { AD_EVENT_CHANNEL, LOG_EVENT_CHANNEL, METHOD_CHANNEL, gromoreTransport } from './transport';

/** One transport channel turned into a stream that many may listen to; subscribed once, then kept. */
class ChannelStream implements RawEventStream {
  /**
   * Being a set, it keeps one entry when the same function is registered twice, and one cancel
   * then removes it.
   */
  private readonly _listeners = new Set<(e: unknown) => void>();
  private _started = false;

  constructor(private readonly channel: string) {}

  listen(fn: (event: unknown) => void): { cancel(): void } {
    if (!this._started) {
      this._started = true;
      gromoreTransport().listen(this.channel, (e) => {
        // Loops over a copy, so listeners added or cancelled while an event is handed out do not
        // change that round.
        for (const l of [...this._listeners]) l(e);
      });
    }
    this._listeners.add(fn);
    return { cancel: () => this._listeners.delete(fn) };
  }
}

/** The platform side over the channels "gromore_bridge/…". */
export class MethodChannelGromoreBridge extends GromoreBridgePlatform {
  static readonly methodChannel = METHOD_CHANNEL;
  static readonly adEventChannel = AD_EVENT_CHANNEL;
  static readonly logEventChannel = LOG_EVENT_CHANNEL;

  private _adEvents: ChannelStream | null = null;
  private _logEvents: ChannelStream | null = null;

  private invoke(method: string, args: Record<string, unknown> | null): Promise<unknown> {
    return gromoreTransport().invokeMethod(METHOD_CHANNEL, method, args);
  }

  async init(config: GromoreConfig): Promise<PlatformInitResult> {
    // Narrowed before "init" goes out, so it holds even when the native init fails.
    this.updateEnabledAdTypes(config.enabledAdTypes);
    const answer = await this.invoke('init', config.toMap());
    if (answer === null || answer === undefined) return PlatformInitResult.nullAnswer;
    // An answer that is not a map, such as the text 'ok', reads as an empty map: a failure without
    // code or message.
    return PlatformInitResult.fromMap(isChannelMap(answer) ? answer : {});
  }

  async loadAd(type: GromoreAdType, request: GromoreAdRequest): Promise<string> {
    const answer = await this.invoke('loadAd', { adType: type, request: request.toMap() });
    // An ad without an id could not be shown or disposed, so the load fails here. Other values
    // become text: 7 turns into '7'.
    if (answer === null || answer === undefined || answer === '') {
      throw new GromorePlatformError('load_failed', 'loadAd returned empty adId.');
    }
    return String(answer);
  }

  async showAd(adId: string): Promise<void> {
    await this.invoke('showAd', { adId });
  }

  async disposeAd(adId: string): Promise<void> {
    await this.invoke('disposeAd', { adId });
  }

  async setLogEnabled(enabled: boolean): Promise<void> {
    await this.invoke('setLogEnabled', { enabled });
  }

  get adEventStream(): RawEventStream {
    // Kept after the first access, so later callers share one channel subscription.
    return (this._adEvents ??= new ChannelStream(AD_EVENT_CHANNEL));
  }

  get logEventStream(): RawEventStream {
    return (this._logEvents ??= new ChannelStream(LOG_EVENT_CHANNEL));
  }
}

GromoreBridgePlatform.registerDefault(() => new MethodChannelGromoreBridge());
