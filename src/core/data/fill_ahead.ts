import type { QueryKey } from '@tanstack/query-core';

/** What a fill needs of a paged list (a `PagedQuery` or `PagedList`). */
export interface FillableList {
  readonly key: QueryKey;
  readonly page: number;
  readonly hasMore: boolean;
  readonly loading: boolean;
  readonly loadingMore: boolean;
  readonly closed: boolean;
  loadMore(): Promise<void>;
}

/**
 * Reads further pages of a list in the background, ahead of the user, while they arrive full:
 * at most `passes` pages, stopping at the end, at a page that failed or brought nothing, when
 * the list moved to another key, went away, or another fill took over. A page read this way
 * is "silent": its footer shows no spinner (`silentFor`).
 */
export class FillAhead {
  /** The fill running now; an older one sees it is no longer this and stops. */
  private _run: { list: FillableList } | null = null;

  /** Whether `list` is being filled now (its footer then shows no spinner). */
  silentFor(list: FillableList | null): boolean {
    return list != null && this._run?.list === list && list.loadingMore;
  }

  get running(): boolean {
    return this._run != null;
  }

  /** Stops any fill running and starts one for `list`; resolves when this fill ends. */
  async start(list: FillableList, passes: number, onEnd?: () => void): Promise<void> {
    const run = { list };
    this._run = run;
    const key: QueryKey = list.key;
    try {
      for (let pass = 0; pass < passes; pass++) {
        if (this._run !== run || !this._fillable(list, key)) break;
        const before = list.page;
        await list.loadMore();
        if (this._run !== run || list.page === before) break;
      }
    } finally {
      if (this._run === run) {
        this._run = null;
        onEnd?.();
      }
    }
  }

  /** Stops the fill running, if any; its page on its way still lands. */
  stop(): void {
    this._run = null;
  }

  private _fillable(list: FillableList, key: QueryKey): boolean {
    return !list.closed && list.key === key && list.page > 0 && list.hasMore && !list.loading;
  }
}
