import { vi } from 'vitest';
import type { AdEvent } from '../../core/ads/ad_event_model';
import type { WatchReport } from '../../core/api/app_api';
import type { JsonMap } from '../../core/json';
import { ChangeNotifier } from '../../platform/change_notifier';
import type { FrameTiming, FrameTimingsCallback } from '../../platform/frame_timings';
import type { LifecycleObserver } from '../../platform/lifecycle';
import type { RouteAware } from '../../platform/navigator';
import type { PlayPageServices } from './play_page_services';

export interface Report {
  dramaId: number;
  progress: number;
  w: WatchReport;
  keepalive: boolean;
}

class FakeSettings extends ChangeNotifier {
  softwareDecoder = false;
  load = vi.fn(() => Promise.resolve());
  set(on: boolean): void {
    this.softwareDecoder = on;
    this.notifyListeners();
  }
}

/** Fakes for every service of the play page, with what reached them. */
export function fakePlayServices() {
  const reports: Report[] = [];
  const toasts: string[] = [];
  const opened: { episodeId: number; title: string; subtitle: string }[] = [];
  const lifecycle: LifecycleObserver[] = [];
  const frames: FrameTimingsCallback[] = [];
  const adListeners = new Map<string, (e: AdEvent) => void>();
  const disposedAds: string[] = [];
  const remembered = new Map<string, number>();
  const settings = new FakeSettings();
  let aware: RouteAware | null = null;
  const k = {
    reports,
    toasts,
    opened,
    disposedAds,
    remembered,
    settings,
    detail: vi.fn((_id: number): Promise<JsonMap> => Promise.resolve({})),
    episodes: vi.fn((_id: number): Promise<JsonMap[]> => Promise.resolve([])),
    payAnswer: undefined as boolean | undefined,
    lastPushedOpaque: true,
    loadReward: vi.fn((): Promise<string | null> => Promise.resolve('ad1')),
    get aware() {
      return aware;
    },
    emitLifecycle: (s: 'resumed' | 'hidden') => lifecycle.forEach((o) => o(s)),
    emitFrames: (t: FrameTiming[]) => frames.forEach((cb) => cb(t)),
    emitAd: (id: string, type: string) => adListeners.get(id)?.({ type } as AdEvent),
    get frameListeners() {
      return frames.length;
    },
  };
  const services: PlayPageServices = {
    api: {
      videoDetail: (id) => k.detail(id),
      episodes: (id) => k.episodes(id),
      reportWatch: (dramaId, progress, w) => {
        reports.push({ dramaId, progress, w, keepalive: false });
        return Promise.resolve(null);
      },
      reportWatchKeepalive: (dramaId, progress, w) => {
        reports.push({ dramaId, progress, w, keepalive: true });
        return Promise.resolve();
      },
    },
    lines: {
      loadLines: () => Promise.resolve([]),
      selectedVideoLine: null,
      resolve: (u) => u,
      selectLine: () => Promise.resolve(),
    },
    positions: {
      ensureLoaded: () => Promise.resolve(),
      positionOf: (key) => remembered.get(key) ?? null,
      remember: (key, pos) => void remembered.set(key, pos),
      flushNow: () => Promise.resolve(),
    },
    settings,
    lifecycle: {
      observe: (o) => {
        lifecycle.push(o);
        return () => lifecycle.splice(lifecycle.indexOf(o), 1);
      },
    },
    frames: {
      addTimingsCallback: (cb) => {
        frames.push(cb);
        return () => frames.splice(frames.indexOf(cb), 1);
      },
    },
    routes: {
      subscribe: (a) => {
        aware = a;
      },
      unsubscribe: () => {
        aware = null;
      },
      get lastPushedOpaque() {
        return k.lastPushedOpaque;
      },
    },
    ads: {
      loadReward: () => k.loadReward(),
      onAdEvents: (id, l) => {
        adListeners.set(id, l);
        return () => adListeners.delete(id);
      },
      show: () => Promise.resolve(),
      disposeAd: (id) => {
        disposedAds.push(id);
        return Promise.resolve();
      },
    },
    openPay: (_ctx, _cover, title, episodeId, subtitle) => {
      opened.push({ episodeId, title, subtitle });
      return Promise.resolve(k.payAnswer);
    },
    toast: (_ctx, text) => void toasts.push(text),
    afterFrame: (cb) => void setTimeout(cb, 16),
  };
  return { k, services };
}

/** A frame of `ms` milliseconds from vsync to raster end. */
export function frame(ms: number): FrameTiming {
  return { vsyncStart: 0, buildStart: 0, buildFinish: 0, rasterStart: ms * 1000, rasterFinish: ms * 1000 };
}
