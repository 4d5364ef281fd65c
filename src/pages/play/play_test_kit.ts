/*
 * Builds in-memory services for the play page, so that a test can drive the page and read what it
 * asked for. `fakePlayServices` returns two handles on the same closures: `services` is given to
 * the page and `k` stays with the test. What the page sends is pushed to lists and maps that `k`
 * exposes, while changeable answers are looked up on `k` when the call comes, so a test may
 * replace `payAnswer` or `detail` after the page is built. Callbacks the page registers are held
 * here and run only when the test fires them through the `emit` methods of `k`.
 */
import { vi } from 'vitest';
import type { AdEvent } from '../../core/ads/ad_event_model';
import type { WatchReport } from '../../core/api/app_api';
import type { JsonMap } from '../../core/json';
import { ChangeNotifier } from '../../platform/change_notifier';
import type { FrameTiming, FrameTimingsCallback } from '../../platform/frame_timings';
import type { LifecycleObserver } from '../../platform/lifecycle';
import type { RouteAware } from '../../platform/navigator';
import type { PlayPageServices } from './play_page_services';
import type { SettingsSheetHost } from './play_sheets';
import type { DownloadEpisode } from '../download/download_episode';

/**
 * One watch report as it arrived; `keepalive` tells which of the two report methods of the api
 * sent it.
 */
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
    // Setting the value it already has tells nobody, so a listener's count goes up only on a real
    // change.
    if (on === this.softwareDecoder) return;
    this.softwareDecoder = on;
    this.notifyListeners();
  }
  setSoftwareDecoder(on: boolean): Promise<void> {
    this.set(on);
    return Promise.resolve();
  }
  setDecoderByLabel(label: string): Promise<void> {
    // Only this exact label switches software decoding on; any other text switches it off.
    return this.setSoftwareDecoder(label === '软件编码');
  }
}

/** Fakes for every service of the play page, with what reached them. */
export function fakePlayServices() {
  // Both report methods write here, so the list keeps the order of plain and keepalive reports
  // among each other.
  const reports: Report[] = [];
  const toasts: string[] = [];
  // One record per opened pay sheet. A test plays a failed purchase by calling `onFailed` with its
  // own close function and seeing whether the page calls it.
  const opened: {
    episodeId: number;
    title: string;
    subtitle: string;
    onFailed: (close: () => void) => void;
    closed: boolean;
  }[] = [];
  const lifecycle: LifecycleObserver[] = [];
  const frames: FrameTimingsCallback[] = [];
  // Holds one listener per ad id: a second registration for the same id replaces the first.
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
    /** When set, the sheet completes with this instead of `payAnswer` at once. */
    payDone: null as Promise<boolean | undefined> | null,
    like: vi.fn((_id: number, _on: boolean): Promise<JsonMap> => Promise.resolve({})),
    favorite: vi.fn((_id: number, _on: boolean): Promise<JsonMap> => Promise.resolve({})),
    canDownload: true,
    deniedHint: '下载功能暂未开放',
    shares: [] as { episodeNo: number | null | undefined; id: number | null | undefined }[],
    shareDone: Promise.resolve() as Promise<void>,
    /** Ends when the download picker closes. */
    pickerDone: Promise.resolve() as Promise<void>,
    /** Ends when the downloads page closes. */
    downloadPageDone: Promise.resolve() as Promise<void>,
    comments: [] as { count: number; id: number | null }[],
    pickers: [] as {
      cover: string;
      episodes: readonly DownloadEpisode[];
      id: number;
      title: string;
      open: () => Promise<void>;
    }[],
    downloadPages: 0,
    speedSheets: [] as { speed: number; onSelect: (v: number) => void; closed: boolean }[],
    settingsSheets: [] as { host: SettingsSheetHost; closed: boolean }[],
    fullscreen: [] as string[],
    systemExit: null as (() => void) | null,
    lastPushedOpaque: true,
    loadReward: vi.fn((): Promise<string | null> => Promise.resolve('ad1')),
    // A getter, because `aware` is reassigned on subscribe and unsubscribe; a plain field would
    // keep the null it had when `k` was built.
    get aware() {
      return aware;
    },
    emitLifecycle: (s: 'resumed' | 'hidden') => lifecycle.forEach((o) => o(s)),
    emitFrames: (t: FrameTiming[]) => frames.forEach((cb) => cb(t)),
    // Does nothing for an id without a listener, as after the page has cancelled. The event
    // carries its type alone, hence the cast.
    emitAd: (id: string, type: string) => adListeners.get(id)?.({ type } as AdEvent),
    // Goes back to 0 once the page has removed its frame callbacks, which lets a test check the
    // cleanup.
    get frameListeners() {
      return frames.length;
    },
  };
  const services: PlayPageServices = {
    api: {
      // The arrow looks up `k.detail` on each call; passing the function itself would pin the
      // first mock.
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
      // A key never remembered gives null, while a remembered 0 stays 0, since `??` replaces only
      // null and undefined.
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
    openPay: (_ctx, _cover, title, episodeId, subtitle, _pay, _dramaId, onFailed) => {
      const rec = { episodeId, title, subtitle, onFailed, closed: false };
      opened.push(rec);
      // A promise in `payDone` keeps the sheet open until the test settles it. Without one the
      // sheet ends at once with `payAnswer`, whose default undefined does not count as a purchase:
      // `PlayUnlock` goes on only for true.
      return k.payDone ?? Promise.resolve(k.payAnswer);
    },
    act: {
      likeVideo: (id, on) => k.like(id, on),
      favoriteVideo: (id, on) => k.favorite(id, on),
      openComments: (_ctx, count, id) => {
        k.comments.push({ count, id });
        return Promise.resolve();
      },
      share: (_ctx, _v, o) => {
        k.shares.push({ episodeNo: o.episodeNo, id: o.shareVideoId });
        return k.shareDone;
      },
      canDownload: () => k.canDownload,
      downloadDeniedHint: () => k.deniedHint,
      initDownloads: () => Promise.resolve(),
      showDownloadPicker: (_ctx, cover, episodes, open, id, title) => {
        k.pickers.push({ cover, episodes, id, title, open });
        return k.pickerDone;
      },
      openDownloadPage: () => {
        k.downloadPages++;
        return k.downloadPageDone;
      },
    },
    sheets: {
      speed: (_ctx, speed, onSelect) => {
        const rec = { speed, onSelect, closed: false };
        k.speedSheets.push(rec);
        // `close` just marks the record. The `closed` promise is resolved from the start, so code
        // waiting for it goes on without a close.
        return { close: () => void (rec.closed = true), closed: Promise.resolve() };
      },
      settings: (_ctx, host) => {
        const rec = { host, closed: false };
        k.settingsSheets.push(rec);
        return { close: () => void (rec.closed = true), closed: Promise.resolve() };
      },
    },
    fullscreen: {
      enter: (lock, onExit) => {
        k.fullscreen.push(`enter ${lock}`);
        // Kept so that a test can call `systemExit` to play an exit from fullscreen that the page
        // did not ask for.
        k.systemExit = onExit;
        return Promise.resolve();
      },
      exit: () => {
        k.fullscreen.push('exit');
        return Promise.resolve();
      },
      rotated: false,
      listen: () => () => {},
    },
    toast: (_ctx, text) => void toasts.push(text),
    // Stands for one frame at about 60 per second. Under fake timers the callback runs only after
    // the clock is moved on by 16 ms.
    afterFrame: (cb) => void setTimeout(cb, 16),
  };
  return { k, services };
}

/** A frame of `ms` milliseconds from vsync to raster end. */
export function frame(ms: number): FrameTiming {
  // The fields are in microseconds, hence the factor: `frame(20)` ends at 20000. Building and
  // rastering both take zero time, so the whole length lies between the build and the raster
  // start.
  return { vsyncStart: 0, buildStart: 0, buildFinish: 0, rasterStart: ms * 1000, rasterFinish: ms * 1000 };
}
