import type { CSSProperties, ReactNode } from 'react';
import { usePalette } from '../common/app_theme_scope';
import type { PagedQuery } from '../core/data/paged_query';
import { LOAD_FAILED_TEXT } from '../core/data/query_clients';
import type { WatchedQuery } from '../core/data/watched_query';
import { useWatched } from '../core/data/use_query';
import { LoadErrorView } from '../core/ui/load_error_view';
import { Spinner } from '../core/ui/spinner';

interface Frames {
  /** Shown for a loaded empty answer only, never for a failure. */
  empty?: ReactNode;
  /** In place of the spinner while nothing is loaded yet. */
  loading?: ReactNode;
  /** The height of the spinner, failure and empty frames (px). */
  height?: number;
}

export type QueryBodyProps<T, I> = Frames &
  (
    | {
        query: WatchedQuery<T>;
        isEmpty?: (data: T) => boolean;
        children: (data: T) => ReactNode;
        paged?: never;
      }
    | {
        paged: PagedQuery<I>;
        children: (items: readonly I[]) => ReactNode;
        query?: never;
        isEmpty?: never;
      }
  );

/**
 * The body of a loaded answer: a spinner until the first answer, the failure view with the user's
 * text and a retry when it failed, the empty view only for a loaded empty answer, else the body.
 * A list whose first page failed shows the failure, never an empty list; once it holds items, a
 * later failure keeps them (the page tells of it).
 */
export function QueryBody<T = unknown, I = unknown>(props: QueryBodyProps<T, I>) {
  if (props.paged) return <PagedBody {...props} paged={props.paged} />;
  return <WatchedBody {...props} query={props.query!} />;
}

function WatchedBody<T>({
  query,
  isEmpty,
  empty,
  loading,
  height,
  children,
}: Frames & { query: WatchedQuery<T>; isEmpty?: (data: T) => boolean; children: (data: T) => ReactNode }) {
  useWatched(query);
  if (query.status === 'loaded' && query.data !== undefined) {
    return <>{isEmpty?.(query.data) ? (empty ?? null) : children(query.data)}</>;
  }
  if (query.status === 'failed') {
    return <FailedFrame text={query.errorText} height={height} onRetry={() => void query.retry()} />;
  }
  return <>{loading ?? <LoadingFrame height={height} />}</>;
}

function PagedBody<I>({
  paged,
  empty,
  loading,
  height,
  children,
}: Frames & { paged: PagedQuery<I>; children: (items: readonly I[]) => ReactNode }) {
  useWatched(paged);
  if (paged.items.length > 0) return <>{children(paged.items)}</>;
  if (paged.firstFailed) {
    return <FailedFrame text={paged.errorText} height={height} onRetry={() => void paged.retry()} />;
  }
  if (paged.page > 0 && !paged.loadingFirst) return <>{empty ?? null}</>;
  return <>{loading ?? <LoadingFrame height={height} />}</>;
}

function LoadingFrame({ height = 240 }: { height?: number }) {
  const pal = usePalette();
  return (
    <div data-testid="query-loading" style={{ ...centre, height }}>
      <Spinner size={22} stroke={2} color={pal.css('accent')} />
    </div>
  );
}

function FailedFrame({
  text,
  height = 320,
  onRetry,
}: {
  text: string;
  height?: number;
  onRetry: () => void;
}) {
  return (
    <div style={{ height }}>
      <LoadErrorView message={text || LOAD_FAILED_TEXT} onRetry={onRetry} />
    </div>
  );
}

const centre: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
};
