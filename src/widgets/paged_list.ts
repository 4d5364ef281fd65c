import { PagedQuery, type PagedQueryOptions } from '../core/data/paged_query';

export {
  DEFAULT_NEAR_END_PX,
  isNearEnd,
  type ItemId,
  type PageAnswer,
  type PageRequest,
  type ScrollMetrics,
} from '../core/data/paged_query';

export type PagedListOptions<T> = PagedQueryOptions<T>;

/**
 * A list read page by page (see `PagedQuery`): one request in flight, the next page only when a
 * scroll comes near the end (or on a retry after a failure, never by itself), answers that a
 * refresh or `dispose` overtook are dropped, and items whose id was already shown are left out.
 */
export class PagedList<T> extends PagedQuery<T> {}
