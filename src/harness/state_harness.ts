/**
 * Development-only hook for browser tests of the local stores: the real modules,
 * reachable from the page as `window.__reelnestHarness`. Absent from production builds.
 */
import { ApiClient } from '../core/http/api_client';
import { ServerConfig } from '../core/http/server_config';
import { PlaybackSource } from '../core/playback_source';
import { AppDeviceInfo } from '../core/device/device_info';
import { CsSessionStore } from '../core/storage/cs_session_store';
import { PlaySettings } from '../core/storage/play_settings';
import { PlaybackPositions, ResumeKey } from '../core/storage/playback_positions';
import { TokenStore } from '../core/storage/token_store';
import { AppCache } from '../core/storage/app_cache';
import { DownloadManager } from '../core/download/download_manager';
import { documentsDir, temporaryDir } from '../platform/files';

/**
 * Gives a browser test plain functions over the app's own store singletons, so it can set a value
 * through one call and read it back through another. `build` makes the object and the module
 * publishes it on `window` as soon as it is imported. Importing loads no store: a test awaits
 * `start()` first, then uses the getters. State lives in the stores and not in this object, so
 * what a test changes is what the app's modules see too.
 */
export interface StateHarness {
  /** Chooses the server and loads every store, as the start-up does. */
  start(): Promise<void>;
  rememberPosition(key: string, positionMs: number, durationMs?: number): void;
  flushPositions(): Promise<void>;
  positionOf(key: string): number | null;
  isUnfinished(key: string): boolean;
  feedKey(id: string): string;
  episodeKey(id: string): string;
  saveToken(token: string): Promise<void>;
  hasToken(): boolean;
  lineUrls(): string[];
  selectLine(url: string): Promise<void>;
  selectedLine(): string | null;
  clientLine(): string;
  setSoftwareDecoder(on: boolean): Promise<void>;
  softwareDecoder(): boolean;
  markChatActive(): Promise<void>;
  chatStale(): Promise<boolean>;
  deviceId(): Promise<string>;
  /** Writes files into the real documents and temporary folders and measures them. */
  fileCheck(): Promise<{
    ready: boolean;
    downloads: number;
    cache: number;
    freed: number;
    cacheAfter: number;
  }>;
}

/**
 * Each member looks up its singleton when called, not when the object is built, so building it at
 * import time has no effect on the stores.
 */
function build(): StateHarness {
  return {
    // Each step is awaited before the next, and a failure stops the ones after it. The base URL
    // can be set only once the server configuration has loaded, and the playback source comes
    // last, when the server, token and settings are in place.
    async start() {
      await ServerConfig.instance.load();
      ApiClient.instance.useBaseUrl(ServerConfig.instance.baseUrl);
      await TokenStore.instance.load();
      await PlaySettings.instance.load();
      await PlaybackPositions.ensureLoaded();
      await PlaybackSource.instance.ensureReady();
    },
    rememberPosition: (k, p, d) => PlaybackPositions.remember(k, p, d),
    flushPositions: () => PlaybackPositions.flushNow(),
    positionOf: (k) => PlaybackPositions.positionOf(k),
    isUnfinished: (k) => PlaybackPositions.isUnfinished(k),
    feedKey: (id) => ResumeKey.feed(id),
    episodeKey: (id) => ResumeKey.episode(id),
    saveToken: (t) => TokenStore.instance.save(t),
    hasToken: () => TokenStore.instance.hasToken,
    lineUrls: () => PlaybackSource.instance.videoLines.map((l) => l.url),
    selectLine: (u) => PlaybackSource.instance.selectLine(u),
    selectedLine: () => PlaybackSource.instance.selectedVideoLine,
    // Reads the line from the HTTP client, while `selectedLine` asks the playback source, so a
    // test can compare the two after `selectLine`.
    clientLine: () => ApiClient.instance.videoLineUrl,
    setSoftwareDecoder: (on) => PlaySettings.instance.setSoftwareDecoder(on),
    softwareDecoder: () => PlaySettings.instance.softwareDecoder,
    markChatActive: () => CsSessionStore.markActive(),
    chatStale: () => CsSessionStore.isStale(),
    deviceId: () => AppDeviceInfo.id(),
    async fileCheck() {
      const docs = documentsDir();
      const tmp = temporaryDir();
      // Awaited before the files are written and measured, and before `ready` is read for the
      // result.
      await DownloadManager.instance.init();
      await docs.write('downloads/7/1.mp4', new Uint8Array(1500));
      // Appends to the file just written: 1500 + 500 = 2000 bytes, and the three ASCII characters
      // of the next file bring the downloads written here to 2003.
      await docs.append('downloads/7/1.mp4', new Uint8Array(500));
      await docs.write('downloads/7/2.mp4', 'abc');
      await tmp.write('covers/a.bin', new Uint8Array(4096));
      // With the 4096 bytes above, 4106 bytes go into the temporary folder, one file in a
      // subfolder and one at its root.
      await tmp.write('b.bin', new Uint8Array(10));
      const downloads = await DownloadManager.instance.totalBytes();
      const cache = await AppCache.cacheBytes();
      // The size must be taken before this call and again after it; swapping the order would make
      // `cache` and `cacheAfter` measure the same state.
      const freed = await AppCache.clear();
      return {
        ready: DownloadManager.instance.ready,
        downloads,
        cache,
        freed,
        cacheAfter: await AppCache.cacheBytes(),
      };
    },
  };
}

declare global {
  interface Window {
    __reelnestHarness?: StateHarness;
  }
}

// The check lets the module be imported where there is no `window`, without throwing.
if (typeof window !== 'undefined') {
  window.__reelnestHarness = build();
}
