/*
 * Lets a test run the film page without a network and read back what the page asked for.
 * fakeMovieServices returns two linked objects: services is handed to the page, k stays with the
 * test. The service functions look into k at call time, so a new k.now, k.signedIn or k.lines
 * counts from the next call on. Traffic the other way lands in arrays and mocks reachable through
 * k. The player is a real VpFeedPlayer, not a fake.
 */
import { testQueries } from '../../core/data/data_test_kit';
import { vi } from 'vitest';
import type { MoviesQuery } from '../../core/api/app_api';
import type { JsonMap } from '../../core/json';
import type { PlaybackLine } from '../../core/playback_source';
import type { FeedVideo } from '../../features/feed/models/feed_video';
import { VpFeedPlayer } from '../../features/feed/player/feed_player';
import { ChangeNotifier } from '../../platform/change_notifier';
import type { WebFullscreen } from '../web/web_play_page_services';
import type { MovieDetailServices } from './movie_detail_services';

/**
 * Neither enter nor exit touches rotated or tells the listeners, so a test that needs either does
 * it by hand.
 */
class FakeFullscreen extends ChangeNotifier implements WebFullscreen {
  rotated = false;
  readonly calls: string[] = [];
  /**
   * The callback of the latest enter; a test calls it to act out a full screen ended by the
   * system. exit leaves it in place, and an enter without a callback sets it back to null.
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

/** A film detail answer: film 9, free and unlocked on an mp4 unless told otherwise. */
export function filmJson(o: JsonMap = {}): JsonMap {
  // The overrides are spread last and replace whole values: filmJson({ category_ids: [] }) has no
  // category at all, not [7] merged with nothing.
  return {
    id: 9,
    title: '长夜',
    cover_url: 'http://127.0.0.1:9/c/9.jpg',
    like_count: 10,
    favorite_count: 4,
    comment_count: 2,
    play_url: 'http://127.0.0.1:9/media/full.mp4',
    preview_url: 'http://127.0.0.1:9/media/preview.mp4',
    unlocked: true,
    category_ids: [7],
    ...o,
  };
}

/** Fakes of every service of the film page, with what reached them. */
export function fakeMovieServices() {
  const reports: number[] = [];
  const toasts: string[] = [];
  const related: { pageSize: number; q: MoviesQuery }[] = [];
  const tabs: number[] = [];
  const pushed: number[] = [];
  const shared: { video: FeedVideo; filmId: number }[] = [];
  const fullscreen = new FakeFullscreen();
  // One slot: a second watchCover replaces the first listener, and the cleanup of either empties
  // it.
  let coverListener: ((covered: boolean) => void) | null = null;
  let shareDone: (() => void) | null = null;
  // The answers are vi.fn mocks, so a test can swap them and count calls. The default detail
  // ignores the id it is asked for and answers film 9.
  const k = {
    reports,
    toasts,
    related,
    tabs,
    pushed,
    shared,
    fullscreen,
    now: 1_000_000,
    signedIn: true,
    detail: vi.fn((_id: number, _line: string | null): Promise<JsonMap> => Promise.resolve(filmJson())),
    movies: vi.fn((_q: MoviesQuery): Promise<JsonMap> => Promise.resolve({ list: [] })),
    like: vi.fn((_on: boolean): Promise<JsonMap> => Promise.resolve({})),
    favorite: vi.fn((_on: boolean): Promise<JsonMap> => Promise.resolve({})),
    lines: [] as PlaybackLine[],
    selectedLine: null as string | null,
    /** Tells the page an opaque page came over it (true) or went (false). */
    cover: (covered: boolean) => coverListener?.(covered),
    /** Closes the open share dialog. */
    closeShare: () => shareDone?.(),
  };
  const services: MovieDetailServices = {
    api: {
      movieDetail: (id, line) => k.detail(id, line),
      movies: (pageSize, q) => {
        related.push({ pageSize, q });
        return k.movies(q);
      },
      reportMovieWatch: (_id, progress) => {
        reports.push(progress);
        return Promise.resolve(null);
      },
      movieLike: (_id, on) => k.like(on),
      movieFavorite: (_id, on) => k.favorite(on),
    },
    lines: {
      ensureMovieReady: () => Promise.resolve(),
      // A getter, because a plain value would freeze the list as it was when the fakes were built.
      get movieLines() {
        return k.lines;
      },
      get selectedMovieLine() {
        return k.selectedLine;
      },
      // The address is not checked against k.lines; with an unknown one movieSelectedLine gives
      // null.
      selectMovieLine: (url) => {
        k.selectedLine = url;
        return Promise.resolve();
      },
      get movieSelectedLine() {
        return k.lines.find((l) => l.url === k.selectedLine) ?? null;
      },
    },
    createPlayer: (v) => new VpFeedPlayer(v),
    watchCover: (_ctx, onChange) => {
      coverListener = onChange;
      return () => {
        coverListener = null;
      };
    },
    openShare: (_ctx, video, filmId) => {
      shared.push({ video, filmId });
      // Stays pending until k.closeShare(), so a test can look at the page while the dialog is
      // open.
      return new Promise((resolve) => {
        shareDone = resolve;
      });
    },
    openRelated: (_ctx, item) => {
      pushed.push(item.id);
      // Never settles: whatever awaits the return from the related film does not go on.
      return new Promise(() => {});
    },
    fullscreen,
    isSignedIn: () => k.signedIn,
    goTab: (i) => void tabs.push(i),
    now: () => k.now,
    toast: (_ctx, text) => void toasts.push(text),
    queries: testQueries().clients,
  };
  return { k, services };
}
