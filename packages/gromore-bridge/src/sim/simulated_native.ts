/*
 * Plays the ad SDK in memory. Calls enter through invokeMethod, which starts init, loads, shows or
 * disposes an ad; results return partly as the promise's answer and partly as events. A load
 * creates a record in the shared ad map, and a timer later marks it ready or drops it. Showing a
 * ready ad opens an overlay or, for draw ads, a platform view. Ad events pass through _send, which
 * shapes the keys, and emitRaw, which hands them to the channel's listeners. Init must succeed
 * before a load, and a load must fill before a show.
 */
import { GromoreAdEventType, GromoreAdEventTypeValue, GromoreAdType, GromoreAdTypeValue } from '../ad_types';
import { type ChannelMap, GromorePlatformError, isChannelMap, textOrNull } from '../codec';
import {
  AD_EVENT_CHANNEL,
  AD_VIEW_TYPE,
  LOG_EVENT_CHANNEL,
  METHOD_CHANNEL,
  type GromoreTransport,
} from '../transport';
import { DEFAULT_SIM_CONFIG, type GromoreSimConfig } from './sim_config';
import { type OverlayHandle, renderDrawCreative, renderEmptyView, showOverlay } from './sim_overlay';

type Timer = ReturnType<typeof globalThis.setTimeout>;

interface SimAd {
  id: string;
  type: GromoreAdType;
  placementId: string;
  /**
   * Kept after loading because the reward event takes its name and amount from here.
   */
  request: ChannelMap;
  /**
   * Becomes true when the load fills; until then the ad can be neither shown nor rendered.
   */
  ready: boolean;
  /**
   * Timers that have fired stay in the list; clearing them again on disposal has no effect.
   */
  timers: Timer[];
  overlay: OverlayHandle | null;
  /**
   * Set once when an overlay closes and never reset, so a splash or reward ad cannot be shown
   * again afterwards.
   */
  ended: boolean;
}

/** One call the simulated side received, for tests. */
export interface SimCall {
  method: string;
  args: ChannelMap | null;
}

/**
 * A native side of our own behind the transport, for machines without the SDK:
 * it answers the methods, sends the events in the SDK's orders and draws its ads
 * itself. Timers are looked up at call time so tests can fake them.
 */
export class SimulatedGromoreNative implements GromoreTransport {
  readonly kind = 'simulated';
  config: GromoreSimConfig;
  readonly calls: SimCall[] = [];
  private readonly _sinks = new Map<string, Set<(e: unknown) => void>>();
  private readonly _ads = new Map<string, SimAd>();
  /**
   * Incremented before use, so the first draw ad of an instance is sim_draw_native_1. The count is
   * shared by all types.
   */
  private _seq = 0;
  private _initialised = false;

  constructor(config: Partial<GromoreSimConfig> = {}) {
    // The list is copied so that later changes to the caller's array do not alter this side.
    this.config = { ...DEFAULT_SIM_CONFIG, ...config, noFillTypes: [...(config.noFillTypes ?? [])] };
  }

  configure(patch: Partial<GromoreSimConfig>): void {
    // Replaces the object instead of changing it. An init or load already under way keeps the
    // settings it started with, while shows and event key shapes follow the new ones.
    this.config = { ...this.config, ...patch };
  }

  /** Ads the side holds (loaded or loading, not disposed). */
  get liveAdIds(): string[] {
    return [...this._ads.keys()];
  }

  /**
   * Adding the same function twice to a channel registers it once. Events are not stored, so a
   * listener gets only what is sent after it joins.
   */
  listen(channel: string, onEvent: (event: unknown) => void): () => void {
    let set = this._sinks.get(channel);
    if (!set) this._sinks.set(channel, (set = new Set()));
    set.add(onEvent);
    return () => set.delete(onEvent);
  }

  /** Sends a raw event map as is (tests use this for odd shapes). */
  emitRaw(channel: string, event: unknown): void {
    // Iterates over a copy, so a listener may cancel itself or add another during delivery without
    // changing who gets this event.
    for (const s of [...(this._sinks.get(channel) ?? [])]) s(event);
  }

  invokeMethod(channel: string, method: string, args: ChannelMap | null): Promise<unknown> {
    // Recorded before any check, so rejected calls appear too. The arguments are copied to keep
    // the record as it was at call time.
    this.calls.push({ method, args: args ? structuredCloneSafe(args) : null });
    if (channel !== METHOD_CHANNEL) return Promise.reject(new GromorePlatformError('no_channel', channel));
    switch (method) {
      case 'setLogEnabled':
        return Promise.resolve(null);
      case 'init':
        return this._init(args);
      case 'loadAd':
        return this._loadAd(args);
      case 'showAd':
        return this._showAd(textOrNull(args?.adId) ?? '');
      case 'disposeAd':
        this._dispose(textOrNull(args?.adId) ?? '');
        return Promise.resolve(null);
      default:
        return Promise.reject(new GromorePlatformError('not_implemented', `No method ${method}.`));
    }
  }

  createPlatformView(viewType: string, params: ChannelMap, host: HTMLElement): () => void {
    // A missing or non-numeric size becomes 0 instead of NaN.
    const width = Number(params.width) || 0;
    const height = Number(params.height) || 0;
    const ad = this._ads.get(textOrNull(params.adId) ?? '');
    // An ad that is unknown or still loading gets a blank view and no events.
    if (viewType !== AD_VIEW_TYPE || !ad || !ad.ready) return renderEmptyView(host, width, height);
    const remove = renderDrawCreative(host, {
      adId: ad.id,
      width,
      height,
      onClick: () => this._event(ad, GromoreAdEventType.clicked),
    });
    // These go out before the disposer is returned, and again for each new view of the same ad.
    this._event(ad, GromoreAdEventType.rendered);
    this._event(ad, GromoreAdEventType.shown);
    this._event(ad, GromoreAdEventType.exposed);
    return remove;
  }

  /**
   * Ties the timer to its ad so that _dispose can cancel it.
   */
  private _later(ad: SimAd | null, ms: number, fn: () => void): void {
    const t = globalThis.setTimeout(fn, ms);
    ad?.timers.push(t);
  }

  private _log(level: string, message: string): void {
    this.emitRaw(LOG_EVENT_CHANNEL, {
      level,
      source: 'native',
      tag: 'GroMoreSim',
      message,
      timestamp: Date.now(),
    });
  }

  private _init(args: ChannelMap | null): Promise<unknown> {
    const c = this.config;
    return new Promise((resolve, reject) => {
      globalThis.setTimeout(() => {
        // The throw and null modes are tested before the app id, so they apply whatever id was
        // passed.
        if (c.initResult === 'throw') {
          reject(new GromorePlatformError('init_exception', '模拟 SDK 初始化异常'));
          return;
        }
        if (c.initResult === 'null') {
          resolve(null);
          return;
        }
        const appId = textOrNull(args?.androidAppId) ?? '';
        if (c.initResult === 'fail' || appId === '') {
          this._log('error', 'init failed');
          resolve({
            success: false,
            errorCode: '40001',
            errorMessage: appId === '' ? 'empty app id' : 'sdk init failed',
          });
          return;
        }
        // Set only on success. After a failed, null or throwing first init, loadAd keeps rejecting
        // with not_initialized.
        this._initialised = true;
        this._log('info', `init ok (${appId})`);
        resolve({ success: true, errorCode: null, errorMessage: null });
      }, c.initLatencyMs);
    });
  }

  private _loadAd(args: ChannelMap | null): Promise<unknown> {
    const c = this.config;
    if (!this._initialised)
      return Promise.reject(new GromorePlatformError('not_initialized', 'SDK not initialised.'));
    const type = GromoreAdTypeValue.fromValue(textOrNull(args?.adType));
    const request = isChannelMap(args?.request) ? args.request : {};
    if (!type) return Promise.reject(new GromorePlatformError('bad_args', 'Unknown adType.'));
    const ad: SimAd = {
      id: `sim_${type}_${++this._seq}`,
      type,
      placementId: textOrNull(request.placementId) ?? '',
      request,
      ready: false,
      timers: [],
      overlay: null,
      ended: false,
    };
    // Registered before the load finishes, so an ad still loading is listed in liveAdIds and can
    // be disposed.
    this._ads.set(ad.id, ad);
    const fills = c.fill && !c.noFillTypes.includes(type);
    const outcome = (): void => {
      if (!this._ads.has(ad.id)) return;
      // Sent in addition to the real outcome and ahead of it, with a string where data belongs.
      if (c.malformedEvent)
        this.emitRaw(AD_EVENT_CHANNEL, { adId: ad.id, adType: type, eventType: 'loaded', data: 'x' });
      if (!fills) {
        this._event(ad, GromoreAdEventType.error, { code: '20001', message: 'no fill' });
        // An ad without fill is forgotten, so showing its id later reports 40005.
        this._ads.delete(ad.id);
        return;
      }
      // Must precede the event: a listener may call showAd as soon as it hears loaded, and would
      // otherwise be told the ad is not ready.
      ad.ready = true;
      if (c.unknownValues) {
        this._send(ad, { eventType: 'onAdLoadedLater' });
        return;
      }
      this._event(ad, GromoreAdEventType.loaded);
    };
    return new Promise((resolve) => {
      if (c.eventBeforeAnswer) {
        // One timer does both, with the event first, so the app hears about an id it has not yet
        // received.
        this._later(ad, c.loadLatencyMs, () => {
          outcome();
          resolve(ad.id);
        });
      } else {
        this._later(ad, c.loadLatencyMs, outcome);
        // The answer is capped at the load delay: 30 and 500 give 30 ms, 600 and 500 give 500 ms.
        // This timer is not tied to the ad, so disposal does not stop the answer.
        globalThis.setTimeout(() => resolve(ad.id), Math.min(c.answerLatencyMs, c.loadLatencyMs));
      }
    });
  }

  private _showAd(adId: string): Promise<unknown> {
    if (this.config.showFails) return Promise.reject(new GromorePlatformError('show_failed', '模拟展示失败'));
    const ad = this._ads.get(adId);
    if (!ad || !ad.ready || ad.ended) {
      // The id is passed explicitly because _send can add it only when there is an ad record.
      this._send(ad ?? null, { adId, eventType: 'error', errorCode: '40005', errorMessage: 'ad not ready' });
      return Promise.resolve(null);
    }
    if (ad.type === GromoreAdType.splash) this._showSplash(ad);
    else if (ad.type === GromoreAdType.rewardVideo) this._showReward(ad);
    else this._event(ad, GromoreAdEventType.shown);
    return Promise.resolve(null);
  }

  private _showSplash(ad: SimAd): void {
    // Rounded and never negative: 2.6 gives 3 and -1 gives 0. At 0 the ad closes in its first
    // step.
    let left = Math.max(0, Math.round(this.config.splashSeconds));
    // Both endings come through here. The flag is set first, so only one of skipped and closed is
    // reported.
    const end = (type: GromoreAdEventType): void => {
      if (ad.ended) return;
      ad.ended = true;
      ad.overlay?.remove();
      ad.overlay = null;
      this._event(ad, type);
    };
    ad.overlay = showOverlay({
      kind: 'splash',
      adId: ad.id,
      title: '岚舟短剧 · 开屏广告',
      closeLabel: '跳过',
      onClose: () => end(GromoreAdEventType.skipped),
      onClick: () => this._event(ad, GromoreAdEventType.clicked),
    });
    const tick = (): void => {
      if (ad.ended) return;
      ad.overlay?.setCountdown(`${left} s`);
      if (left <= 0) {
        end(GromoreAdEventType.closed);
        return;
      }
      left--;
      this._later(ad, 1000, tick);
    };
    // The opening events precede the first step, since a zero-length countdown sends closed at
    // once.
    this._event(ad, GromoreAdEventType.shown);
    this._event(ad, GromoreAdEventType.presented);
    this._event(ad, GromoreAdEventType.exposed);
    tick();
  }

  private _showReward(ad: SimAd): void {
    let left = Math.max(0, Math.round(this.config.rewardSeconds));
    let rewarded = false;
    ad.overlay = showOverlay({
      kind: 'reward',
      adId: ad.id,
      title: '激励视频（模拟）',
      closeLabel: '关闭',
      // Sends closed whether or not the reward was granted. Setting ended also stops the
      // countdown, so an early close forfeits the reward.
      onClose: () => {
        if (ad.ended) return;
        ad.ended = true;
        ad.overlay?.remove();
        ad.overlay = null;
        this._event(ad, GromoreAdEventType.closed);
      },
      onClick: () => this._event(ad, GromoreAdEventType.clicked),
    });
    const tick = (): void => {
      // The rewarded flag is separate from ended because the overlay stays open after the video
      // has finished.
      if (ad.ended || rewarded) return;
      if (left <= 0) {
        rewarded = true;
        ad.overlay?.setCountdown('已完成');
        ad.overlay?.setStatus('奖励已发放');
        const name = textOrNull(ad.request.rewardName) ?? '';
        // Text such as "10" counts as 10; a missing or non-numeric amount becomes 0.
        const amount = Number(ad.request.rewardAmount ?? 0) || 0;
        // Goes to _send directly because _event has no room for the reward fields, so the event
        // name must be translated here.
        this._send(ad, {
          eventType: this._wire(GromoreAdEventType.rewarded),
          rewardName: name,
          rewardAmount: amount,
          rewardVerify: true,
          rewardType: 0,
        });
        this._event(ad, GromoreAdEventType.completed);
        return;
      }
      ad.overlay?.setCountdown(`${left} s`);
      ad.overlay?.setStatus(`再看 ${left} 秒可获得奖励`);
      left--;
      this._later(ad, 1000, tick);
    };
    this._event(ad, GromoreAdEventType.shown);
    this._event(ad, GromoreAdEventType.exposed);
    tick();
  }

  /**
   * Cancels pending timers and removes the overlay without sending an event. An unknown id is
   * ignored, so disposing twice does no harm.
   */
  private _dispose(adId: string): void {
    const ad = this._ads.get(adId);
    if (!ad) return;
    for (const t of ad.timers) globalThis.clearTimeout(t);
    ad.overlay?.remove();
    this._ads.delete(adId);
  }

  private _wire(type: GromoreAdEventType): string {
    const values = GromoreAdEventTypeValue.wireValues(type);
    // Legacy builds spoke the SDK's callback names where there is one.
    return this.config.legacyKeys ? (values[1] ?? values[0]) : values[0];
  }

  private _event(ad: SimAd, type: GromoreAdEventType, error?: { code: string; message: string }): void {
    const m: ChannelMap = { eventType: this._wire(type) };
    if (error) Object.assign(m, { errorCode: error.code, errorMessage: error.message });
    this._send(ad, m);
  }

  /** Puts the ad's keys on an event map, in the legacy or current form, and sends it. */
  private _send(ad: SimAd | null, m: ChannelMap): void {
    const c = this.config;
    // Works on a copy because keys are added and renamed below.
    const out: ChannelMap = { ...m };
    if (ad) {
      out.adId = ad.id;
      out.placementId = ad.placementId;
      if (!c.legacyKeys) out.adType = c.unknownValues ? 'mystery_kind' : ad.type;
    }
    // Legacy form renames keys: an error with eventType, errorCode and errorMessage leaves with
    // action, errCode and errMsg. Events without an error gain no error keys.
    if (c.legacyKeys) {
      out.action = out.eventType;
      delete out.eventType;
      if ('errorCode' in out) {
        out.errCode = out.errorCode;
        out.errMsg = out.errorMessage;
        delete out.errorCode;
        delete out.errorMessage;
      }
    }
    this.emitRaw(AD_EVENT_CHANNEL, out);
  }
}

/**
 * The JSON round trip gives a deep copy but drops undefined values and functions. Input it cannot
 * serialise, such as a cyclic map, gets a shallow copy instead.
 */
function structuredCloneSafe(m: ChannelMap): ChannelMap {
  try {
    return JSON.parse(JSON.stringify(m)) as ChannelMap;
  } catch {
    return { ...m };
  }
}
