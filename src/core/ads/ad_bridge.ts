import { createElement, type ReactElement } from 'react';
import {
  GromoreAdEventType,
  GromoreAdType,
  GromoreBridge,
  GromoreConfig,
  GromoreDrawConfig,
  GromoreDrawView,
  GromorePlatformError,
  GromoreRewardConfig,
  GromoreSplashConfig,
  installGromoreSimulation,
  parseGromoreSimSpec,
  setGromoreLogSink,
  setListenerErrorHandler,
  type GromoreAdConfig,
  type GromoreAdEvent,
} from 'gromore-bridge';
import { clock } from '../../platform/clock';
import { adSimSetting } from '../../platform/ad_sim_setting';
import { log } from '../../platform/log';
import { AdConfig } from './ad_config';
import { AdEvent, toAdEventType } from './ad_event_model';

/** How long a load waits for its ad to report ready (and for the "loadAd" answer). */
export const AD_READY_TIMEOUT_MS = 15_000;
export const SPLASH_TIMEOUT_MS = 5_000;
const READY_MESSAGE = '等 loaded 就绪超时';
const OUTCOMES = new Set([GromoreAdEventType.loaded, GromoreAdEventType.failed, GromoreAdEventType.error]);

class ReadyTimeout extends Error {
  constructor() {
    super(READY_MESSAGE);
    this.name = 'TimeoutException';
  }
}

export function describeAdError(e: unknown): string {
  if (e instanceof GromorePlatformError) return e.toString();
  if (e instanceof Error) return e.message;
  return String(e);
}

/**
 * The app's one road to the ad plugin: one shared SDK initialisation, loads that
 * wait until their ad is ready, show, dispose, per-ad events and the draw view.
 * No operation passes a failure on: it is logged and the result says nothing came.
 */
export class AdBridge {
  static _ready = false;
  static _pending: Promise<boolean> | null = null;
  private static _wired = false;

  private static get _plugin(): GromoreBridge {
    if (!AdBridge._wired) {
      AdBridge._wired = true;
      setGromoreLogSink((line) => log(`[Ad] ${line}`));
      setListenerErrorHandler((e) => log(`[Ad] 广告事件回调异常：${describeAdError(e)}`));
      // The simulated ad side stands in for a missing native one only in development builds and
      // tests: a production build without a native side has no ads (the SDK's start-up fails).
      if (import.meta.env.DEV) installGromoreSimulation(parseGromoreSimSpec(adSimSetting()));
    }
    return GromoreBridge.instance;
  }

  /** True once the SDK is initialised; concurrent calls share one initialisation; never fails. */
  static init(): Promise<boolean> {
    if (AdBridge._ready) return Promise.resolve(true);
    if (AdBridge._pending) return AdBridge._pending;
    const p = AdBridge._doInit().finally(() => {
      if (AdBridge._pending === p) AdBridge._pending = null;
    });
    AdBridge._pending = p;
    return p;
  }

  private static async _doInit(): Promise<boolean> {
    try {
      const appId = AdConfig.androidAppId;
      const appName = AdConfig.androidAppName;
      const config = new GromoreConfig({
        androidAppId: appId,
        androidAppName: appName,
        iosAppId: appId,
        iosAppName: appName,
        debug: false,
        useMediation: true,
        enabledAdTypes: [GromoreAdType.splash, GromoreAdType.rewardVideo, GromoreAdType.drawNative],
        androidOptions: null,
        iosOptions: null,
        enableLog: false,
        enableLogToFile: false,
      });
      const r = (await AdBridge._plugin.init(config)).android;
      AdBridge._ready = r.success;
      let line = `[Ad] GroMore 初始化${r.success ? '成功' : '失败'}`;
      if (r.errorCode != null) line += `（${r.errorCode} ${r.errorMessage ?? 'null'}）`;
      log(line);
      if (r.success) log(`[Ad] ATT 授权=${String(await AdBridge.requestAtt())}`);
    } catch (e) {
      AdBridge._ready = false;
      log(`[Ad] GroMore 初始化异常：${describeAdError(e)}`);
    }
    return AdBridge._ready;
  }

  /** No tracking permission is asked on this platform. */
  static requestAtt(): Promise<boolean> {
    return Promise.resolve(true);
  }

  static loadSplash(): Promise<string | null> {
    // An empty placement takes the configured splash slot at load time.
    return AdBridge._load(GromoreAdType.splash, new GromoreSplashConfig('', SPLASH_TIMEOUT_MS));
  }

  static loadDraw(): Promise<string | null> {
    return AdBridge._load(GromoreAdType.drawNative, new GromoreDrawConfig(AdConfig.drawPlacementId, 1));
  }

  static loadReward(): Promise<string | null> {
    return AdBridge._load(
      GromoreAdType.rewardVideo,
      new GromoreRewardConfig(AdConfig.rewardPlacementId, 1, '金币', 10),
    );
  }

  static async _load(type: GromoreAdType, config: GromoreAdConfig): Promise<string | null> {
    if (!(await AdBridge.init())) return null;
    const cfg =
      config.placementId === '' && type === GromoreAdType.splash
        ? new GromoreSplashConfig(AdConfig.splashPlacementId, SPLASH_TIMEOUT_MS)
        : config;
    const name = type as string;
    const plugin = AdBridge._plugin;

    // Subscribed before "loadAd" goes out: the ad may report before its id is answered.
    const kept: GromoreAdEvent[] = [];
    let onKept: (() => void) | null = null;
    const sub = plugin.adEvents.listen((e) => {
      kept.push(e);
      onKept?.();
    });
    let id: string | null = null;
    try {
      id = await AdBridge._loadAdWithin(plugin, type, cfg);
      const adId = id;
      const find = (): GromoreAdEvent | null =>
        kept.find((e) => e.adId === adId && OUTCOMES.has(e.eventType)) ?? null;
      log(`[Ad] loadAd(${name}) 已下发 → ${id}（等 loaded 就绪）`);
      const found =
        find() ??
        (await new Promise<GromoreAdEvent>((resolve, reject) => {
          const timer = clock.setTimeout(() => {
            onKept = null;
            reject(new ReadyTimeout());
          }, AD_READY_TIMEOUT_MS);
          onKept = () => {
            const f = find();
            if (!f) return;
            clock.clearTimeout(timer);
            onKept = null;
            resolve(f);
          };
        }));
      if (found.eventType === GromoreAdEventType.loaded) {
        log(`[Ad] loadAd(${name}) 就绪 → ${id}`);
        return id;
      }
      log(`[Ad] loadAd(${name}) 未就绪：${found.errorCode ?? 'null'} ${found.errorMessage ?? 'null'}`);
      void AdBridge.disposeAd(id);
      return null;
    } catch (e) {
      log(`[Ad] loadAd(${name}) 失败：${describeAdError(e)}`);
      // An ad that never got ready would otherwise stay held by the SDK.
      if (id !== null && e instanceof ReadyTimeout) void AdBridge.disposeAd(id);
      return null;
    } finally {
      onKept = null;
      sub.cancel();
    }
  }

  /** "loadAd", but an answer that takes longer than the ready wait counts as a time-out; a late id is disposed. */
  private static _loadAdWithin(
    plugin: GromoreBridge,
    type: GromoreAdType,
    cfg: GromoreAdConfig,
  ): Promise<string> {
    return new Promise<string>((resolve, reject) => {
      let done = false;
      const timer = clock.setTimeout(() => {
        done = true;
        reject(new ReadyTimeout());
      }, AD_READY_TIMEOUT_MS);
      plugin.loadAd(type, cfg.toRequest(type)).then(
        (id) => {
          if (done) {
            void AdBridge.disposeAd(id);
            return;
          }
          done = true;
          clock.clearTimeout(timer);
          resolve(id);
        },
        (e: unknown) => {
          if (done) return;
          done = true;
          clock.clearTimeout(timer);
          reject(e);
        },
      );
    });
  }

  /** Asks the plugin to show the ad; a failure is only logged. */
  static async show(adId: string): Promise<void> {
    try {
      await AdBridge._plugin.showAd(adId);
    } catch (e) {
      log(`[Ad] showAd(${adId}) 失败：${describeAdError(e)}`);
    }
  }

  /** Asks the plugin to dispose the ad; a failure is only logged. */
  static async disposeAd(adId: string): Promise<void> {
    try {
      await AdBridge._plugin.disposeAd(adId);
    } catch (e) {
      log(`[Ad] disposeAd(${adId}) 异常：${describeAdError(e)}`);
    }
  }

  /** Every event of one ad, in order, until the returned function is called. */
  static onAdEvents(adId: string, listener: (e: AdEvent) => void): () => void {
    const sub = AdBridge._plugin.adEvents.listen((e) => {
      if (e.adId === adId) listener(new AdEvent(toAdEventType(e.eventType)));
    });
    return () => sub.cancel();
  }

  /** The draw ad's view at that size. */
  static drawView(adId: string, width: number, height: number): ReactElement {
    return createElement(GromoreDrawView, { adId, width, height });
  }

  /** Tests only. */
  static resetForTest(): void {
    AdBridge._ready = false;
    AdBridge._pending = null;
    AdBridge._wired = false;
  }
}
