import { FakeGromoreTransport, resetGromoreForTest } from 'gromore-bridge';
import { InitParams } from '../init_params';
import { Log } from '../../platform/log';
import { AdBridge } from './ad_bridge';
import { DrawAdPreloader } from './draw_ad_preloader';

export interface AdsKit {
  fake: FakeGromoreTransport;
  lines: string[];
  /** Log lines with their time stamp cut off. */
  logged(): string[];
  /** Sends an ad event as the native side would. */
  emit(adId: string, eventType: string, extra?: Record<string, unknown>): void;
  /** The ad ids the native side was told to dispose, in order. */
  disposed(): string[];
}

/** Tests only: a fresh ad stack over a fake native side, with the log captured. */
export function setUpAds(ads: Record<string, unknown> = { enabled: true }): AdsKit {
  const fake = new FakeGromoreTransport();
  resetGromoreForTest(fake);
  AdBridge.resetForTest();
  DrawAdPreloader.resetForTest();
  InitParams.setForTest({ ads });
  const lines: string[] = [];
  Log._raw = (l) => lines.push(l);
  return {
    fake,
    lines,
    logged: () => lines.map((l) => l.replace(/^\S+ /, '')),
    emit: (adId, eventType, extra = {}) => fake.emit({ adId, eventType, ...extra }),
    disposed: () => fake.methods('disposeAd').map((c) => (c.args as { adId: string }).adId),
  };
}

export function tearDownAds(): void {
  Log._raw = () => {};
  InitParams.resetForTest();
  AdBridge.resetForTest();
  DrawAdPreloader.resetForTest();
  resetGromoreForTest();
}

/**
 * Makes the fake native side fill every load: "loadAd" answers the next id and,
 * `latencyMs` later (fake timers), the ad reports loaded. Returns the ids handed out.
 */
export function autoFill(k: AdsKit, latencyMs: number): string[] {
  const ids: string[] = [];
  k.fake.answer = (m) => {
    if (m === 'init') return { success: true };
    if (m !== 'loadAd') return null;
    const id = `ad${ids.length + 1}`;
    ids.push(id);
    setTimeout(() => k.emit(id, 'loaded'), latencyMs);
    return id;
  };
  return ids;
}

export const FEED_ADS_ON = { enabled: true, immersive_enabled: true, auto_feed_ad: true };
