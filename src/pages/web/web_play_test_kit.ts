/*
 * Builds fake services for the drama player page, along with episode JSON to feed it. The returned
 * pair shares state: `services` is handed to the page, while `k` holds the recorded calls and the
 * answers to give. Mocks and values are looked up in `k` at call time, so a test can swap an
 * answer after the page was built. The player is the exception: it is a real `VpFeedPlayer`, not a
 * fake.
 */
import { vi } from 'vitest';
import type { VideosQuery, WatchReport } from '../../core/api/app_api';
import { testQueries } from '../../core/data/data_test_kit';
import type { JsonMap } from '../../core/json';
import type { PlaybackLine } from '../../core/playback_source';
import { VpFeedPlayer } from '../../features/feed/player/feed_player';
import { ChangeNotifier } from '../../platform/change_notifier';
import type { WebFullscreen, WebPlayServices } from './web_play_page_services';

/**
 * One watch report as it arrived; `keepalive` tells which of the two reporting methods carried it.
 */
export interface Sent {
  dramaId: number;
  progress: number;
  w: WatchReport;
  keepalive: boolean;
}

class FakeFullscreen extends ChangeNotifier implements WebFullscreen {
  rotated = false;
  readonly calls: string[] = [];
  /**
   * The callback of the latest `enter`, which a test calls to act out the system leaving full
   * screen. `exit` leaves it set, and an `enter` without a callback resets it to null.
   */
  systemExit: (() => void) | null = null;
  enter(lock: string, onSystemExit?: () => void): Promise<void> {
    this.calls.push(`enter:${lock}`);
    this.systemExit = onSystemExit ?? null;
    return Promise.resolve();
  }
  exit(): Promise<void> {
    this.calls.push('exit');
    return Promise.resolve();
  }
}

/** Fakes of every service of the drama player page, with what reached them. */
export function fakeWebPlayServices() {
  const reports: Sent[] = [];
  const toasts: string[] = [];
  const related: VideosQuery[] = [];
  const opened: { episodeId: number; title: string; subtitle: string }[] = [];
  const pushed: number[] = [];
  const shared: { episodeNo: number; dramaId: number }[] = [];
  const fullscreen = new FakeFullscreen();
  // There is one slot: a second `watchCover` replaces the first listener, and either returned
  // disposer empties it. While it is null, `k.cover` does nothing.
  let coverListener: ((covered: boolean) => void) | null = null;
  // The arrays in here are the very ones the services push to. Read or empty them in place;
  // assigning a new array to `k.reports` would cut it off from the recording.
  const k = {
    reports,
    toasts,
    related,
    opened,
    pushed,
    shared,
    fullscreen,
    detail: vi.fn((_id: number): Promise<JsonMap> => Promise.resolve({})),
    episodes: vi.fn((_id: number): Promise<JsonMap[]> => Promise.resolve([])),
    videos: vi.fn((_q: VideosQuery): Promise<JsonMap[]> => Promise.resolve([])),
    like: vi.fn((_on: boolean): Promise<JsonMap> => Promise.resolve({})),
    favorite: vi.fn((_on: boolean): Promise<JsonMap> => Promise.resolve({})),
    follow: vi.fn((on: boolean): Promise<boolean> => Promise.resolve(on)),
    lines: [] as PlaybackLine[],
    selectedLine: null as string | null,
    selectLine: vi.fn((_url: string) => Promise.resolve()),
    payAnswer: undefined as boolean | undefined,
    /** Tells the page an opaque page came over it (true) or went (false). */
    cover: (covered: boolean) => coverListener?.(covered),
  };
  const services: WebPlayServices = {
    api: {
      videoDetail: (id) => k.detail(id),
      episodes: (id) => k.episodes(id),
      videos: (_n, q) => {
        // Recorded before the mock answers, so the query is kept even when the test makes `videos`
        // reject.
        related.push(q);
        return k.videos(q);
      },
      reportWatch: (dramaId, progress, w) => {
        reports.push({ dramaId, progress, w, keepalive: false });
        return Promise.resolve(null);
      },
      reportWatchKeepalive: (dramaId, progress, w) => {
        reports.push({ dramaId, progress, w, keepalive: true });
        return Promise.resolve();
      },
      likeVideo: (_id, on) => k.like(on),
      favoriteVideo: (_id, on) => k.favorite(on),
      followVideo: (_id, on) => k.follow(on),
    },
    lines: {
      ensureReady: () => Promise.resolve(),
      loadLines: () => Promise.resolve(k.lines),
      // A getter, so a `k.selectedLine` changed later is seen. The default `selectLine` mock does
      // not change it; a test that needs that sets it itself.
      get selectedVideoLine() {
        return k.selectedLine;
      },
      selectLine: (url) => k.selectLine(url),
    },
    createPlayer: (ep) => new VpFeedPlayer(ep),
    watchCover: (_ctx, onChange) => {
      coverListener = onChange;
      return () => {
        coverListener = null;
      };
    },
    openPay: (_ctx, _cover, title, episodeId, subtitle) => {
      opened.push({ episodeId, title, subtitle });
      return Promise.resolve(k.payAnswer);
    },
    openShare: (_ctx, _ep, episodeNo, dramaId) => {
      shared.push({ episodeNo, dramaId });
      return Promise.resolve();
    },
    openRelated: (_ctx, item) => {
      pushed.push(item.id);
      // Never settles, so a caller that awaits it stays waiting, as it would while the opened page
      // is still up.
      return new Promise(() => {});
    },
    fullscreen,
    toast: (_ctx, text) => void toasts.push(text),
    queries: testQueries().clients,
  };
  return { k, services };
}

/** An episode object of the service. */
export function episodeJson(id: number, o: { url?: string; no?: number } = {}): JsonMap {
  return {
    id,
    episode_no: o.no ?? 1,
    title: `第${o.no ?? 1}集`,
    play_url: o.url ?? `http://127.0.0.1:9/media/e${id}.mp4`,
  };
}

/** `n` episodes with ids from `first`; `locked` (0-based) have no URL. */
export function episodeList(n: number, o: { first?: number; locked?: number[] } = {}): JsonMap[] {
  const first = o.first ?? 800;
  // With `n` = 3 and `locked` = [1], the ids are 800, 801 and 802, numbered 1 to 3, and 801 is the
  // one without a URL.
  return Array.from({ length: n }, (_, i) =>
    episodeJson(first + i, { no: i + 1, url: o.locked?.includes(i) ? '' : undefined }),
  );
}
