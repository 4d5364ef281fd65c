/*
 * Chooses one of three views from the model's state: spinner, list or centred text. Nothing here
 * subscribes to the model, so the owner has to render again when it notifies. Rows hand taps back
 * to the model or, for replies, to the owner through onReply.
 */
import type { CSSProperties, RefObject } from 'react';
import { usePalette, type AppPalette } from '../../../../common';
import type { Comment, CommentPanelModel, Reply } from '../comment_panel_model';
import { FeedSpinner } from '../feed_spinner';
import { CommentTile } from './comment_tile';

/**
 * The panel's body: a spinner while the first page loads, else the list with its end row
 * (spinner, nothing while more may come, or "—— 没有更多评论了 ——"), else the empty or
 * failed text (a tap on the failed one reloads).
 */
export function CommentBody({
  model,
  listRef,
  onScroll,
  onReply,
}: {
  model: CommentPanelModel;
  /**
   * Attached in the list view alone, so it is null while the spinner or the centred text shows.
   */
  listRef: RefObject<HTMLDivElement | null>;
  onScroll: () => void;
  onReply: (c: Comment, r?: Reply) => void;
}) {
  const s = styles(usePalette());
  // Checked before the comments, so one written here during the first load stays hidden until that
  // load ends.
  if (model.loading) {
    return (
      <div style={s.centre}>
        <FeedSpinner size={22} color={s.accent} />
      </div>
    );
  }
  if (model.comments.length > 0) {
    // The key is set at creation and stays the same when a sent comment receives its service id,
    // so the row is not mounted anew. In the end row, loadingMore is tested ahead of hasMore,
    // because more pages may still be expected while one is loading.
    return (
      <div ref={listRef} data-testid="comment-list" onScroll={onScroll} style={s.list}>
        {model.comments.map((c, i) => (
          <div key={c.key} style={i > 0 ? s.separated : undefined}>
            <CommentTile model={model} comment={c} onReply={onReply} />
          </div>
        ))}
        <div data-testid="comment-list-end" style={s.end}>
          {model.loadingMore ? (
            <FeedSpinner size={16} color={s.accent} />
          ) : model.hasMore ? null : (
            <span style={s.endText}>—— 没有更多评论了 ——</span>
          )}
        </div>
      </div>
    );
  }
  return (
    <div style={s.centre}>
      <span
        data-testid="comment-empty"
        onClick={model.loadFailed ? () => model.retryLoad() : undefined}
        style={{ ...s.empty, cursor: model.loadFailed ? 'pointer' : undefined }}
      >
        {model.loadFailed ? '评论加载失败，点击重试' : '还没有评论，快来抢沙发~'}
      </span>
    </div>
  );
}

function styles(pal: AppPalette) {
  // minHeight 0 lets the list shrink below its content's height, so it scrolls inside the panel.
  return {
    accent: pal.css('accent'),
    centre: {
      flex: 1,
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
    } satisfies CSSProperties,
    list: {
      flex: 1,
      minHeight: 0,
      overflowY: 'auto',
      overscrollBehavior: 'contain',
      WebkitOverflowScrolling: 'touch',
    } satisfies CSSProperties,
    separated: { borderTop: `1px solid ${pal.css('divider')}` } satisfies CSSProperties,
    end: { padding: '14px 0 18px', display: 'flex', justifyContent: 'center' } satisfies CSSProperties,
    endText: { fontSize: 12, color: pal.css('textTertiary') } satisfies CSSProperties,
    empty: { fontSize: 14, color: pal.css('textTertiary') } satisfies CSSProperties,
  };
}
