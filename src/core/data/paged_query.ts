import {
  InfiniteQueryObserver,
  type InfiniteData,
  type InfiniteQueryObserverOptions,
  type QueryClient,
  type QueryKey,
} from '@tanstack/query-core';
import { ChangeNotifier } from '../../platform/change_notifier';
import { appQueries, userErrorText, type QueryClients } from './query_clients';

/** What the list asks of its source: the page number (the first is 1) and the cursor the last page gave. */
export interface PageRequest {
  page: number;
  /** null for the first page, and for sources that page by number. */
  cursor: string | null;
  pageSize: number;
}

/** One page as the source answers it. */
export interface PageAnswer<T> {
  items: readonly T[];
  /** The cursor of the next page; sources that page by number leave it out. */
  nextCursor?: string | null;
  /** Whether a next page exists; when left out, a full page means there may be more. */
  hasMore?: boolean;
}

/** The scroll position of a list: how far it is scrolled, its content height and its visible height. */
export interface ScrollMetrics {
  offset: number;
  extent: number;
  viewport: number;
}

/** An item's identity, or null for an item without one (kept, never taken for a duplicate). */
export type ItemId = string | number | null;

export interface PagedQueryOptions<T> {
  /** The text of a failure that carries no message of the service; the generic one by default. */
  failText?: string;
  fetchPage: (req: PageRequest, signal?: AbortSignal) => Promise<PageAnswer<T> | readonly T[]>;
  pageSize: number;
  idOf: (item: T) => ItemId;
  /** A scroll this close to the end (px) asks for the next page. */
  nearEndPx?: number;
  /** Told of every failed page, for the log. */
  onError?: (error: unknown, req: PageRequest) => void;
  /** A further page that adds nothing new (all its ids already shown) ends the paging. */
  endWhenNothingNew?: boolean;
  /**
   * For lists whose footer offers "重试": after a failed further page, scrolls that stay at the
   * end ask nothing; only a scroll away from the end and back (or `retry`) asks again.
   */
  failedEndWaits?: boolean;
  /** The key the pages are kept under; without one the list has its own, which nothing else sees. */
  key?: QueryKey;
  clients?: QueryClients;
}

export const DEFAULT_NEAR_END_PX = 200;

/** Whether a scroll position is within `px` of the end of its content. */
export function isNearEnd(m: ScrollMetrics, px = DEFAULT_NEAR_END_PX): boolean {
  return m.offset >= m.extent - m.viewport - px;
}

interface PageParam {
  page: number;
  cursor: string | null;
}

/** A page as it is kept: the answer's items as they came, and where it leaves the paging. */
interface Chunk<T> {
  items: readonly T[];
  /** The last page this chunk stands for (a seed may stand for several). */
  page: number;
  nextCursor: string | null;
  hasMore?: boolean;
}

type Pages<T> = InfiniteData<Chunk<T>, PageParam>;

const FIRST: PageParam = { page: 1, cursor: null };
let ownKeys = 0;
/** Stops the account watch of a list that was dropped without `dispose`. */
const dropped = new FinalizationRegistry<() => void>((stop) => stop());

/**
 * A list read page by page over the query cache: one request in flight, the next page only when a
 * scroll comes near the end (or on a retry after a failure, never by itself), answers that a
 * refresh, a seed, `cancel` or `dispose` overtook are dropped, and items whose id was already shown
 * are left out. An invalidation of its key reads the first page again.
 */
export class PagedQuery<T> extends ChangeNotifier {
  items: readonly T[] = [];
  /** The last page taken into the list; 0 before the first. */
  page = 0;
  hasMore = false;
  /** The first page is being read (at the start or on a refresh). */
  loadingFirst = false;
  /** A further page is being read. */
  loadingMore = false;
  /** The first page failed; the list shows its retry. */
  firstFailed = false;
  /** The last further page failed; the next near-end scroll or `retry` asks for it again. */
  moreFailed = false;
  error: unknown = null;

  private readonly _o: PagedQueryOptions<T> & { nearEndPx: number };
  private readonly _clients: QueryClients;
  private _key: QueryKey;
  private readonly _ownKey: boolean;
  private _client: QueryClient | null = null;
  private _observer: InfiniteQueryObserver<Chunk<T>, unknown, Pages<T>, QueryKey, PageParam> | null = null;
  private _unsubscribe: (() => void) | null = null;
  private readonly _stopClients: () => void;
  /** Set by the first refresh or seed: until then nothing is read, not even on an invalidation. */
  private _started = false;
  private _mounting = false;
  private _closed = false;
  /** The pages the list shows; null forces them to be read again from the cache. */
  private _data: Pages<T> | undefined | null = null;
  /** A further page failed while the end was in reach: the end must be left before a scroll asks again. */
  private _endHeld = false;
  private _waiters: (() => void)[] = [];

  constructor(o: PagedQueryOptions<T>) {
    super();
    this._o = { nearEndPx: DEFAULT_NEAR_END_PX, ...o };
    this._clients = o.clients ?? appQueries;
    this._ownKey = o.key === undefined;
    this._key = o.key ?? ['paged-list', ++ownKeys];
    // Told through a weak reference: a list its owner dropped without `dispose` can still go.
    const self = new WeakRef(this);
    this._stopClients = this._clients.onChange(() => self.deref()?._attach('swap'));
    dropped.register(this, this._stopClients);
    // A list under its own key watches its pages only while it reads (see `_release`).
    if (!this._ownKey) this._attach('start');
  }

  get key(): QueryKey {
    return this._key;
  }

  get loading(): boolean {
    return this.loadingFirst || this.loadingMore;
  }

  get closed(): boolean {
    return this._closed;
  }

  /** The user's text of the last failure (empty without one). */
  get errorText(): string {
    return this.error == null ? '' : userErrorText(this.error, this._o.failText);
  }

  /** Reads the first page again; an answer still on its way from before is dropped. */
  refresh(): Promise<void> {
    const o = this._hold();
    if (!o) return Promise.resolve();
    this._started = true;
    const q = o.getCurrentQuery();
    if (q.state.fetchStatus !== 'idle') void q.cancel({ silent: true });
    const done = this._whenIdle();
    void o.refetch({ cancelRefetch: true });
    return done;
  }

  /**
   * Takes content read elsewhere (the first page of a combined load, a restored
   * snapshot) as if `page` pages had been read; answers on their way are dropped.
   */
  seed(items: readonly T[], o: { page: number; hasMore: boolean; cursor?: string | null }): void {
    const client = this._hold() && this._client;
    if (!client) return;
    this._started = true;
    this._dropReading();
    const data: Pages<T> = {
      pages: [{ items, page: o.page, nextCursor: o.cursor ?? null, hasMore: o.hasMore }],
      pageParams: [FIRST],
    };
    client.setQueryData<Pages<T>>(this._key, data);
  }

  /** Reads the next page, unless one is being read or there is none. */
  loadMore(): Promise<void> {
    if (this._closed || this.loading || !this.hasMore) return Promise.resolve();
    const o = this._hold();
    if (!o || this.loading) return Promise.resolve();
    const done = this._whenIdle();
    void o.fetchNextPage({ cancelRefetch: false });
    return done;
  }

  /**
   * Whether a scroll asks for the next page: one near the end does, except that with
   * `failedEndWaits`, after a failed further page, the end must be left and reached again.
   */
  wantsMore(m: ScrollMetrics): boolean {
    if (!isNearEnd(m, this._o.nearEndPx)) {
      this._endHeld = false;
      return false;
    }
    return !(this._o.failedEndWaits === true && this.moreFailed && this._endHeld);
  }

  /** A scroll of the list: asks for the next page when `wantsMore` says so. */
  onScroll(m: ScrollMetrics): void {
    if (this.wantsMore(m)) void this.loadMore();
  }

  /** The retry of the list: the failed first page, else the failed further page. */
  retry(): Promise<void> {
    if (this.loading) return Promise.resolve();
    if (this.firstFailed || this.page === 0) return this.refresh();
    if (this.moreFailed) return this.loadMore();
    return Promise.resolve();
  }

  /** Drops the answers on their way; what is shown stays, and the list may read again. */
  cancel(): void {
    if (this._closed) return;
    this._dropReading();
  }

  /** Watches the pages of another key; the first page is read if the list had started and none is kept. */
  setKey(key: QueryKey, fetchPage?: PagedQueryOptions<T>['fetchPage']): void {
    if (this._closed) return;
    this._key = key;
    if (fetchPage) this._o.fetchPage = fetchPage;
    this._attach('key');
  }

  /** The list went away: answers on their way are dropped and nothing more is read. */
  override dispose(): void {
    if (this._closed) return;
    this._closed = true;
    this._dropReading();
    this._unsubscribe?.();
    this._unsubscribe = null;
    this._stopClients();
    dropped.unregister(this);
    if (this._ownKey) this._client?.removeQueries({ queryKey: this._key, exact: true });
    this._observer = null;
    this._wake();
    super.dispose();
  }

  /** Resolves when nothing is read any more: the answer taken in, failed or dropped. */
  private _whenIdle(): Promise<void> {
    return new Promise((resolve) => this._waiters.push(resolve));
  }

  private _wake(): void {
    const waiters = this._waiters;
    this._waiters = [];
    for (const w of waiters) w();
  }

  private _dropReading(): void {
    const q = this._observer?.getCurrentQuery();
    if (q && q.state.fetchStatus !== 'idle') void q.cancel({ revert: true });
  }

  private _options(): InfiniteQueryObserverOptions<Chunk<T>, unknown, Pages<T>, QueryKey, PageParam> {
    const options: InfiniteQueryObserverOptions<Chunk<T>, unknown, Pages<T>, QueryKey, PageParam> & {
      pages: number;
    } = {
      queryKey: this._key,
      queryFn: ({ pageParam, signal }) => this._fetch(pageParam, signal),
      initialPageParam: FIRST,
      getNextPageParam: (last) => ({ page: last.page + 1, cursor: last.nextCursor }),
      // Off while a watch begins: the list decides itself when to read (`_attach`), never the library.
      enabled: () => this._started && !this._closed && !this._mounting,
      // A re-read (a refresh, an invalidation) reads the first page only, as a pull to refresh does.
      pages: 1,
    };
    return options;
  }

  private _fetch(param: PageParam, signal: AbortSignal): Promise<Chunk<T>> {
    const req: PageRequest = { page: param.page, cursor: param.cursor, pageSize: this._o.pageSize };
    return this._o.fetchPage(req, signal).then(
      (raw) => {
        const a: PageAnswer<T> = isAnswer(raw) ? raw : { items: raw };
        return { items: a.items, page: req.page, nextCursor: a.nextCursor ?? null, hasMore: a.hasMore };
      },
      (e: unknown) => {
        if (!signal.aborted && !this._closed) this._o.onError?.(e, req);
        throw e;
      },
    );
  }

  /** The observer to read through, watching again (on the current account's client) if it had stopped. */
  private _hold(): InfiniteQueryObserver<Chunk<T>, unknown, Pages<T>, QueryKey, PageParam> | null {
    if (this._closed) return null;
    if (!this._observer || this._client !== this._clients.client()) this._attach('hold');
    return this._observer;
  }

  /**
   * Watches the key on the current client: at the start, after an account change (the old account's
   * rows go and a started list reads its first page again), on a new key, and when a list under its own
   * key reads again after a pause (its pages put back if the cache let them go meanwhile).
   */
  private _attach(why: 'start' | 'hold' | 'swap' | 'key'): void {
    if (this._closed) return;
    this._unsubscribe?.();
    this._unsubscribe = null;
    const client = this._clients.client();
    const swapped = this._client !== null && this._client !== client;
    if (swapped && this._ownKey) this._client!.removeQueries({ queryKey: this._key, exact: true });
    if (swapped) this._data = null;
    this._client = client;
    if (this._ownKey && this._data != null && client.getQueryData(this._key) === undefined) {
      client.setQueryData<Pages<T>>(this._key, this._data);
    }
    const o = new InfiniteQueryObserver<Chunk<T>, unknown, Pages<T>, QueryKey, PageParam>(
      client,
      this._options(),
    );
    this._observer = o;
    this._mounting = true;
    try {
      this._unsubscribe = o.subscribe(() => this._take());
    } finally {
      this._mounting = false;
    }
    const q = o.getCurrentQuery();
    const reread =
      (swapped || why === 'swap' || why === 'key') &&
      this._started &&
      q.state.fetchStatus === 'idle' &&
      (q.state.data === undefined || q.isStaleByTime(0));
    if (reread) void this.refresh();
    this._take();
  }

  /**
   * A list under its own key stops watching once it is idle: the cache then holds nothing that keeps
   * the list alive after its owner dropped it (it keeps its pages itself and puts them back on its next read).
   */
  private _release(): void {
    const o = this._observer;
    if (this._closed || !this._ownKey || !o || o.getCurrentQuery().state.fetchStatus !== 'idle') return;
    this._unsubscribe?.();
    this._unsubscribe = null;
    this._observer = null;
  }

  private _take(): void {
    const o = this._observer;
    if (this._closed || !o) return;
    const r = o.getCurrentResult();
    if (!r.isFetching) {
      this._wake();
      if (this._ownKey) queueMicrotask(() => this._release());
    }
    const before = this._shown();
    const wasMoreFailed = this.moreFailed;
    if (r.data !== this._data) {
      this._data = r.data;
      this._readPages(r.data);
    }
    this.loadingMore = r.isFetchingNextPage;
    this.loadingFirst = r.isFetching && !r.isFetchingNextPage;
    this.moreFailed = !r.isFetching && r.isFetchNextPageError;
    // A further page that just failed holds the end until a scroll leaves it.
    if (this.moreFailed && !wasMoreFailed) this._endHeld = true;
    this.firstFailed = !r.isFetching && r.isError && !r.isFetchNextPageError;
    this.error = this.firstFailed || this.moreFailed ? r.error : null;
    const after = this._shown();
    if (after.some((v, i) => v !== before[i])) this.notifyListeners();
  }

  /** What a view reads, to tell whether a change of the query changed it. */
  private _shown(): unknown[] {
    return [
      this.items,
      this.page,
      this.hasMore,
      this.loadingFirst,
      this.loadingMore,
      this.firstFailed,
      this.moreFailed,
      this.error,
    ];
  }

  private _readPages(data: Pages<T> | undefined): void {
    const ids = new Set<string | number>();
    const items: T[] = [];
    let hasMore = false;
    let page = 0;
    (data?.pages ?? []).forEach((chunk, i) => {
      let fresh = 0;
      for (const it of chunk.items) {
        const id = this._o.idOf(it);
        if (id != null) {
          if (ids.has(id)) continue;
          ids.add(id);
        }
        items.push(it);
        fresh++;
      }
      page = chunk.page;
      hasMore =
        i > 0 && this._o.endWhenNothingNew === true && fresh === 0
          ? false
          : (chunk.hasMore ?? chunk.items.length >= this._o.pageSize);
    });
    this.items = items;
    this.page = page;
    this.hasMore = hasMore;
  }
}

function isAnswer<T>(x: PageAnswer<T> | readonly T[]): x is PageAnswer<T> {
  return !Array.isArray(x);
}
