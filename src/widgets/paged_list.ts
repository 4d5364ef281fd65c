import { ChangeNotifier } from '../platform/change_notifier';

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

export interface PagedListOptions<T> {
  fetchPage: (req: PageRequest) => Promise<PageAnswer<T> | readonly T[]>;
  pageSize: number;
  idOf: (item: T) => ItemId;
  /** A scroll this close to the end (px) asks for the next page. */
  nearEndPx?: number;
  /** Told of every failed page, for the log. */
  onError?: (error: unknown, req: PageRequest) => void;
  /** A further page that adds nothing new (all its ids already shown) ends the paging. */
  endWhenNothingNew?: boolean;
}

export const DEFAULT_NEAR_END_PX = 200;

/** Whether a scroll position is within `px` of the end of its content. */
export function isNearEnd(m: ScrollMetrics, px = DEFAULT_NEAR_END_PX): boolean {
  return m.offset >= m.extent - m.viewport - px;
}

/**
 * A list read page by page: one request in flight, the next page only when a
 * scroll comes near the end (or on a retry after a failure, never by itself),
 * answers that a refresh or `dispose` overtook are dropped, and items whose id
 * was already shown are left out.
 */
export class PagedList<T> extends ChangeNotifier {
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

  private readonly _o: Required<Omit<PagedListOptions<T>, 'onError' | 'endWhenNothingNew'>> &
    Pick<PagedListOptions<T>, 'onError' | 'endWhenNothingNew'>;
  private _cursor: string | null = null;
  private _ids = new Set<string | number>();
  private _gen = 0;
  private _closed = false;

  constructor(o: PagedListOptions<T>) {
    super();
    this._o = { nearEndPx: DEFAULT_NEAR_END_PX, ...o };
  }

  get loading(): boolean {
    return this.loadingFirst || this.loadingMore;
  }

  get closed(): boolean {
    return this._closed;
  }

  /** Reads the first page again; an answer still on its way from before is dropped. */
  refresh(): Promise<void> {
    if (this._closed) return Promise.resolve();
    const gen = ++this._gen;
    this.loadingFirst = true;
    this.loadingMore = false;
    this.firstFailed = false;
    this.moreFailed = false;
    this.error = null;
    this._changed();
    return this._read(gen, { page: 1, cursor: null, pageSize: this._o.pageSize });
  }

  /**
   * Takes content read elsewhere (the first page of a combined load, a restored
   * snapshot) as if `page` pages had been read; answers on their way are dropped.
   */
  seed(items: readonly T[], o: { page: number; hasMore: boolean; cursor?: string | null }): void {
    if (this._closed) return;
    this._gen++;
    const ids = new Set<string | number>();
    const kept: T[] = [];
    for (const it of items) {
      const id = this._o.idOf(it);
      if (id != null) {
        if (ids.has(id)) continue;
        ids.add(id);
      }
      kept.push(it);
    }
    this._ids = ids;
    this.items = kept;
    this.page = o.page;
    this.hasMore = o.hasMore;
    this._cursor = o.cursor ?? null;
    this.loadingFirst = false;
    this.loadingMore = false;
    this.firstFailed = false;
    this.moreFailed = false;
    this.error = null;
    this._changed();
  }

  /** Reads the next page, unless one is being read or there is none. */
  loadMore(): Promise<void> {
    if (this._closed || this.loading || !this.hasMore) return Promise.resolve();
    const gen = this._gen;
    this.loadingMore = true;
    this.moreFailed = false;
    this._changed();
    return this._read(gen, { page: this.page + 1, cursor: this._cursor, pageSize: this._o.pageSize });
  }

  /** A scroll of the list: near the end it asks for the next page. */
  onScroll(m: ScrollMetrics): void {
    if (isNearEnd(m, this._o.nearEndPx)) void this.loadMore();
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
    this._gen++;
    if (!this.loading) return;
    this.loadingFirst = false;
    this.loadingMore = false;
    this._changed();
  }

  /** The list went away: answers on their way are dropped and nothing more is read. */
  override dispose(): void {
    this._closed = true;
    this._gen++;
    super.dispose();
  }

  private async _read(gen: number, req: PageRequest): Promise<void> {
    let answer: PageAnswer<T>;
    try {
      const raw = await this._o.fetchPage(req);
      answer = isAnswer(raw) ? raw : { items: raw };
    } catch (e) {
      if (gen !== this._gen || this._closed) return;
      this._o.onError?.(e, req);
      this.error = e;
      if (req.page === 1) {
        this.loadingFirst = false;
        this.firstFailed = true;
      } else {
        this.loadingMore = false;
        this.moreFailed = true;
      }
      this._changed();
      return;
    }
    if (gen !== this._gen || this._closed) return;
    const first = req.page === 1;
    const ids = first ? new Set<string | number>() : new Set(this._ids);
    const fresh: T[] = [];
    for (const it of answer.items) {
      const id = this._o.idOf(it);
      if (id != null) {
        if (ids.has(id)) continue;
        ids.add(id);
      }
      fresh.push(it);
    }
    this._ids = ids;
    this.items = first ? fresh : [...this.items, ...fresh];
    this.page = req.page;
    this._cursor = answer.nextCursor ?? null;
    this.hasMore =
      !first && this._o.endWhenNothingNew === true && fresh.length === 0
        ? false
        : (answer.hasMore ?? answer.items.length >= this._o.pageSize);
    this.error = null;
    if (first) {
      this.loadingFirst = false;
      this.firstFailed = false;
    } else {
      this.loadingMore = false;
      this.moreFailed = false;
    }
    this._changed();
  }

  private _changed(): void {
    if (!this._closed) this.notifyListeners();
  }
}

function isAnswer<T>(x: PageAnswer<T> | readonly T[]): x is PageAnswer<T> {
  return !Array.isArray(x);
}
