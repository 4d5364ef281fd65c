import type { QueryKey } from '@tanstack/query-core';
import { AppApi } from '../../core/api/app_api';
import type { PagedQuery } from '../../core/data/paged_query';

/** The results' keys: a type tab's list and the films, each per keyword. */
export const searchKeys = {
  all: ['search'] as const,
  tab: (keyword: string, type: string) => [...searchKeys.all, 'tab', keyword, type] as const,
  films: (keyword: string) => [...searchKeys.all, 'films', keyword] as const,
};

const sameKey = (a: QueryKey, b: QueryKey) => JSON.stringify(a) === JSON.stringify(b);

/** Resolves once the list reads nothing (its answer taken, failed or dropped). */
function settled(l: PagedQuery<unknown>): Promise<void> {
  if (!l.loading || l.closed) return Promise.resolve();
  return new Promise((resolve) => {
    const on = () => {
      if (l.loading && !l.closed) return;
      l.removeListener(on);
      resolve();
    };
    l.addListener(on);
  });
}

/**
 * Moves a list to the pages of `key` and reads its first page: a new keyword starts from its own
 * pages (none yet: empty, so a failure shows as one), never the last keyword's rows.
 */
export async function readUnder<T>(
  l: PagedQuery<T>,
  key: QueryKey,
  fetchPage: Parameters<PagedQuery<T>['setKey']>[1],
): Promise<void> {
  if (!sameKey(l.key, key)) l.setKey(key, fetchPage);
  if (l.loading) return settled(l as PagedQuery<unknown>);
  return l.refresh();
}

/** The endpoints the search pages read. */
export const searchApi = {
  searchHot: () => AppApi.searchHot(),
  videoTypes: () => AppApi.videoTypes(),
  searchPage: (keyword: string, page: number, type?: string | null) => AppApi.searchPage(keyword, page, type),
  movies: (pageSize: number, q: { keyword?: string; page?: number }) => AppApi.movies(pageSize, q),
};
