/*
 * Reduces three flags of a paged list to one state and draws the footer for it, with colours from
 * the current palette. It keeps no state of its own: the retry button only calls back, and the
 * spinner appears once the caller passes loading again.
 */
import { usePalette } from '../common/app_theme_scope';
import { Spinner } from '../core/ui/spinner';

export const TEXT_NO_MORE = '没有更多了';
export const TEXT_MORE_FAILED = '加载失败';

/**
 * The end of a paged list: a spinner while a page loads, a retry after a failed page,
 * the end text once there is nothing more, else an empty line.
 */
export function LoadMoreFooter({
  loading,
  hasMore,
  failed,
  onRetry,
  endText = TEXT_NO_MORE,
}: {
  loading: boolean;
  hasMore: boolean;
  failed: boolean;
  onRetry: () => void;
  endText?: string;
}) {
  const pal = usePalette();
  // The order decides when flags overlap: loading hides an earlier failure, and a failure wins
  // over hasMore false, so a failed first page offers its retry and not the end text. The 'more'
  // state draws no child, but the box keeps its padding.
  const state = loading ? 'loading' : failed ? 'failed' : hasMore ? 'more' : 'end';
  return (
    <div
      data-testid="load-more-footer"
      data-state={state}
      style={{
        padding: '18px 16px',
        minHeight: 18,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 8,
        fontSize: 12,
        color: pal.css('textTertiary'),
      }}
    >
      {state === 'loading' && <Spinner size={18} color={pal.css('accent')} stroke={1.8} />}
      {state === 'failed' && (
        <>
          <span>{TEXT_MORE_FAILED}</span>
          <button
            type="button"
            onClick={onRetry}
            style={{
              minHeight: 30,
              padding: '0 8px',
              border: 0,
              background: 'transparent',
              color: pal.css('themeStrong'),
              font: 'inherit',
              fontSize: 12,
              cursor: 'pointer',
            }}
          >
            重试
          </button>
        </>
      )}
      {state === 'end' && <span>{endText}</span>}
    </div>
  );
}
