/*
 * Builds the services object a feed test hands to the code under test, with fakes that answer from
 * scripted data and write down what was asked of them. A test fills the answer queues or replaces
 * a hook first, runs the feed, then reads the recorded lists. `fakeFeedServices` ties the parts
 * together: its closures write to the same object it returns, so toasts, opened pages and flush
 * counts are read straight from that object. Lifecycle states, frame timings and network retries
 * have no source of their own here; the test triggers them.
 */
import type { VideosQuery, WatchReport } from '../../core/api/app_api';
import type { JsonMap } from '../../core/json';
import { clock } from '../../platform/clock';
import type { FrameTimingsCallback } from '../../platform/frame_timings';
import type { LifecycleObserver, LifecycleState } from '../../platform/lifecycle';
import { AppRouteObserver } from '../../platform/navigator';
import type { PrefetchOutcome } from './data/home_feed_prefetch';
import type { FeedApi, FeedFrames, FeedLifecycle, FeedNetGate, HomeFeedServices } from './home_feed_services';

/** A drama of the feed list as the service sends it. */
export function drama(n: number, o: { locked?: boolean } = {}): JsonMap {
  // A locked drama differs only in its empty `play_url`, which is what makes the feed page show
  // the locked view instead of a player.
  return {
    id: n,
    title: `剧${n}`,
    cover_url: '',
    play_url: o.locked ? '' : `http://127.0.0.1:9/media/d${n}.mp4`,
  };
}

/**
 * The ids are consecutive: `dramas(3, 2)` gives dramas 3 and 4, and a count of 0 gives an empty
 * list.
 */
export const dramas = (from: number, count: number): JsonMap[] =>
  Array.from({ length: count }, (_, i) => drama(from + i));

/**
 * A list answers at once, an Error fails the request, and a promise keeps the request open until
 * the test settles it.
 */
export type FakeAnswer = JsonMap[] | Error | Promise<JsonMap[]>;

/** Answers the list requests from a queue (empty when it runs out) and records each query. */
export class FakeFeedApi implements FeedApi {
  readonly answers: FakeAnswer[] = [];
  readonly asked: VideosQuery[] = [];
  /** Answers every list request when set, instead of the queue. */
  catalogue: ((q: VideosQuery) => JsonMap[]) | null = null;

  /**
   * The query is recorded before an answer is chosen, so failed and still waiting requests appear
   * in `asked` too. While `catalogue` is set the queue is not consumed.
   */
  async videos(_pageSize: number, q: VideosQuery = {}): Promise<JsonMap[]> {
    this.asked.push(q);
    if (this.catalogue) return this.catalogue(q);
    // The answer is taken when the request starts, so answers belong to requests in call order
    // even if an earlier promise settles after a later one.
    const a = this.answers.shift() ?? [];
    if (a instanceof Error) throw a;
    return a;
  }

  videoDetail(): Promise<JsonMap> {
    return Promise.resolve({});
  }

  /** Episode lists by drama id (a function may fail or wait); none gives an empty list. */
  episodeAnswers = new Map<number, JsonMap[] | (() => Promise<JsonMap[]>)>();
  /**
   * Repeated requests for one drama are kept as repeated ids, so a test can tell a cached list
   * from a second load.
   */
  episodeCalls: number[] = [];
  /**
   * Both report methods write here, which keeps their relative order; `keepalive` tells which of
   * the two was called.
   */
  reports: { dramaId: number; progress: number; w: WatchReport; keepalive: boolean }[] = [];
  /** Answers of like and favourite calls, in order; an Error fails the call. */
  markAnswers: (JsonMap | Error | Promise<JsonMap>)[] = [];
  marks: { kind: 'like' | 'favorite'; id: number; on: boolean }[] = [];

  episodes(dramaId: number): Promise<JsonMap[]> {
    this.episodeCalls.push(dramaId);
    const a = this.episodeAnswers.get(dramaId);
    // The function runs anew for each request, so it can fail first and succeed later. This method
    // is not async: to fail a request, the function returns a rejected promise rather than
    // throwing.
    if (typeof a === 'function') return a();
    return Promise.resolve(a ?? []);
  }

  reportWatch(dramaId: number, progress: number, w: WatchReport = {}): Promise<unknown> {
    this.reports.push({ dramaId, progress, w, keepalive: false });
    return Promise.resolve();
  }

  reportWatchKeepalive(dramaId: number, progress: number, w: WatchReport = {}): Promise<unknown> {
    this.reports.push({ dramaId, progress, w, keepalive: true });
    return Promise.resolve();
  }

  /**
   * Likes and favourites take from one shared queue, so `markAnswers` must follow the order of the
   * calls across both kinds. The mark is recorded even when its answer is an Error, and an empty
   * queue means success with an empty object.
   */
  private _mark(kind: 'like' | 'favorite', id: number, on: boolean): Promise<JsonMap> {
    this.marks.push({ kind, id, on });
    const a = this.markAnswers.shift() ?? {};
    return a instanceof Error ? Promise.reject(a) : Promise.resolve(a);
  }

  likeVideo(id: number, on: boolean): Promise<JsonMap> {
    return this._mark('like', id, on);
  }

  favoriteVideo(id: number, on: boolean): Promise<JsonMap> {
    return this._mark('favorite', id, on);
  }
}

export class FakeLifecycle implements FeedLifecycle {
  isResumed = true;
  private readonly _observers: LifecycleObserver[] = [];
  observe(o: LifecycleObserver): () => void {
    this._observers.push(o);
    return () => {
      // Without the index check a second unsubscribe would call `splice(-1, 1)` and remove the
      // last remaining observer.
      const i = this._observers.indexOf(o);
      if (i >= 0) this._observers.splice(i, 1);
    };
  }
  emit(state: LifecycleState): void {
    // The flag changes before the observers run, so one that reads `isResumed` in its callback
    // sees the new state.
    this.isResumed = state === 'resumed';
    // The loop walks a copy, so an observer that unsubscribes during the call does not make the
    // next one be skipped.
    for (const o of [...this._observers]) o(state);
  }
}

export class FakeFrames implements FeedFrames {
  /**
   * The list is public because nothing here delivers timings: a test calls the entries itself.
   */
  readonly callbacks: FrameTimingsCallback[] = [];
  addTimingsCallback(cb: FrameTimingsCallback): () => void {
    this.callbacks.push(cb);
    return () => {
      const i = this.callbacks.indexOf(cb);
      if (i >= 0) this.callbacks.splice(i, 1);
    };
  }
}

export class FakeNetGate implements FeedNetGate {
  /**
   * Null means the gate is hidden; otherwise this is the retry of the latest `show`, which a test
   * can call as a user's tap would.
   */
  retry: (() => Promise<boolean>) | null = null;
  show(retry: () => Promise<boolean>): void {
    this.retry = retry;
  }
  hide(): void {
    this.retry = null;
  }
}

export interface FakeFeedServices extends HomeFeedServices {
  api: FakeFeedApi;
  lifecycle: FakeLifecycle;
  frames: FakeFrames;
  netGate: FakeNetGate;
  routes: AppRouteObserver;
  /** `failure` is what a pending prefetch that gives no list failed with. */
  prefetch: {
    pending: Promise<readonly JsonMap[] | null> | null;
    failure: unknown;
    join(): Promise<PrefetchOutcome> | null;
  };
  toasts: string[];
  flushed: number;
  /** The pages and dialogs opened, in order. */
  opened: { page: 'play' | 'detail' | 'search' | 'share'; args: unknown }[];
  /** What an opened page's promise waits for (at once by default). */
  closeOpened: () => Promise<unknown>;
}

/** Services of a feed under test: nothing of the app's own instances. */
export function fakeFeedServices(): FakeFeedServices {
  const positions = new Map<string, number>();
  const s: FakeFeedServices = {
    api: new FakeFeedApi(),
    prefetch: {
      pending: null,
      failure: null,
      join() {
        // The pending promise is handed out once: a second `join` returns null unless the test
        // sets a new one.
        const p = this.pending;
        this.pending = null;
        // The failure is read at the time of the join, so it must be set before that, not while
        // the promise is still waiting. It is passed on only when the promise gives null instead
        // of a list.
        const error = this.failure;
        return p ? p.then((list) => (list ? { list } : { list: null, error })) : null;
      },
    },
    positions: {
      ensureLoaded: () => Promise.resolve(),
      remember: (key, ms) => void positions.set(key, ms),
      // Using `??` keeps a remembered position of 0 apart from a key that was never stored, which
      // gives null.
      positionOf: (key) => positions.get(key) ?? null,
      isUnfinished: () => true,
      flushNow: () => {
        s.flushed++;
        return Promise.resolve();
      },
    },
    lifecycle: new FakeLifecycle(),
    frames: new FakeFrames(),
    routes: new AppRouteObserver(),
    netGate: new FakeNetGate(),
    clock,
    toast: (_ctx, text) => void s.toasts.push(text),
    lineRevision: () => 0,
    autoFeedAd: () => false,
    warmup: { takeOver: () => {} },
    drawAds: { prefetch: () => {} },
    openPlayPage: (_ctx, args) => {
      s.opened.push({ page: 'play', args });
      // `closeOpened` is looked up on each call, so a test can replace it after building the
      // services and hold a page open with its own promise.
      return s.closeOpened();
    },
    openVideoDetail: (_ctx, summary) => {
      s.opened.push({ page: 'detail', args: summary });
      return s.closeOpened();
    },
    openSearch: () => {
      s.opened.push({ page: 'search', args: null });
      return s.closeOpened();
    },
    showShare: (_ctx, video) => {
      s.opened.push({ page: 'share', args: video });
      return s.closeOpened();
    },
    opened: [],
    closeOpened: () => Promise.resolve(null),
    toasts: [],
    flushed: 0,
  };
  return s;
}
