import {
  useEffect,
  useRef,
  useState,
  type CSSProperties,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
  type RefObject,
} from 'react';
import { argbToCss, themeGradient, usePalette, type AppPalette } from '../../../common';
import { log } from '../../../platform/log';
import { useListenable } from '../../../platform/change_notifier';
import { clock } from '../../../platform/clock';
import { firstGrapheme } from '../../../platform/graphemes';
import { useKeyboardInset } from '../../../platform/keyboard_inset';
import { useViewContext } from '../../../platform/navigator';
import { plainCount } from '../../../widgets/count_text';
import { avatarColor, CommentPanelModel, type Comment, type Reply } from './comment_panel_model';
import { FeedIcon } from './feed_icons';
import { FeedSpinner } from './feed_top_bar';

export interface CommentPanelProps {
  commentCount: number;
  videoId?: number | null;
  movieId?: number | null;
  onClose?: () => void;
  embedded?: boolean;
  onHeaderDrag?: (dy: number) => void;
  onHeaderDragEnd?: () => void;
}

function Avatar({ nickname, size }: { nickname: string; size: number }) {
  const initial = nickname === '' ? '?' : firstGrapheme(nickname);
  return (
    <span
      aria-hidden="true"
      style={{
        width: size,
        height: size,
        borderRadius: '50%',
        flex: 'none',
        background: argbToCss(avatarColor(nickname)),
        color: '#fff',
        fontWeight: 600,
        fontSize: size * 0.4,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        overflow: 'hidden',
      }}
    >
      {initial}
    </span>
  );
}

function LikeButton({
  liked,
  count,
  onTap,
  pal,
}: {
  liked: boolean;
  count: number;
  onTap: () => void;
  pal: AppPalette;
}) {
  const color = liked ? '#ffa200' : argbToCss(pal.textTertiary);
  return (
    <button
      type="button"
      data-testid="comment-like"
      aria-pressed={liked}
      onClick={onTap}
      style={{ ...plain, display: 'flex', alignItems: 'center', gap: 3, color, fontSize: 12 }}
    >
      <FeedIcon name={liked ? 'liked' : 'notLiked'} size={15} color={color} />
      <span>{plainCount(count)}</span>
    </button>
  );
}

const plain: CSSProperties = {
  background: 'none',
  border: 'none',
  padding: 0,
  margin: 0,
  cursor: 'pointer',
  font: 'inherit',
};

function NotSent({ onRetry, pal }: { onRetry: () => void; pal: AppPalette }) {
  return (
    <button
      type="button"
      data-testid="comment-not-sent"
      onClick={onRetry}
      style={{ ...plain, color: argbToCss(pal.danger), fontSize: 12 }}
    >
      未发送，点击重试
    </button>
  );
}

/** Time, like, reply and (when sending failed) retry: the row under a comment or a reply. */
function TileActions({
  marginTop,
  time,
  liked,
  count,
  failed,
  pal,
  onLike,
  onReply,
  onRetry,
}: {
  marginTop: number;
  time: string;
  liked: boolean;
  count: number;
  failed: boolean;
  pal: AppPalette;
  onLike: () => void;
  onReply: () => void;
  onRetry: () => void;
}) {
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 14,
        marginTop,
        fontSize: 12,
        color: argbToCss(pal.textTertiary),
      }}
    >
      <span>{time}</span>
      <LikeButton liked={liked} count={count} pal={pal} onTap={onLike} />
      <button
        type="button"
        onClick={onReply}
        style={{ ...plain, color: argbToCss(pal.textTertiary), fontSize: 12 }}
      >
        回复
      </button>
      {failed && <NotSent pal={pal} onRetry={onRetry} />}
    </div>
  );
}

function ReplyTile({
  model,
  reply,
  pal,
  onReply,
}: {
  model: CommentPanelModel;
  reply: Reply;
  pal: AppPalette;
  onReply: () => void;
}) {
  return (
    <div data-testid="comment-reply" style={{ display: 'flex', gap: 8, padding: '6px 0' }}>
      <Avatar nickname={reply.nickname} size={22} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ fontSize: 12, color: argbToCss(pal.textSecondary) }}>{reply.nickname}</div>
        <div
          style={{
            fontSize: 14,
            color: argbToCss(pal.textPrimary),
            marginTop: 2,
            wordBreak: 'break-word',
            whiteSpace: 'pre-wrap',
          }}
        >
          {reply.toNickname != null && <span style={{ color: '#ffa200' }}>回复 @{reply.toNickname}：</span>}
          {reply.content}
        </div>
        <TileActions
          marginTop={4}
          time={reply.time}
          liked={reply.liked}
          count={reply.likes}
          failed={reply.send === 'failed'}
          pal={pal}
          onLike={() => model.toggleReplyLike(reply)}
          onReply={onReply}
          onRetry={() => model.retrySend(reply)}
        />
      </div>
    </div>
  );
}

function CommentTile({
  model,
  comment,
  pal,
  onReply,
}: {
  model: CommentPanelModel;
  comment: Comment;
  pal: AppPalette;
  onReply: (c: Comment, r?: Reply) => void;
}) {
  const shown = comment.replies.slice(0, Math.min(comment.shownReplies, comment.replies.length));
  const hidden = comment.replies.length - shown.length;
  return (
    <div data-testid="comment-tile" style={{ display: 'flex', gap: 10, padding: '12px 16px' }}>
      <Avatar nickname={comment.nickname} size={34} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ fontSize: 13, color: argbToCss(pal.textSecondary) }}>{comment.nickname}</div>
        <div
          data-testid="comment-content"
          style={{
            fontSize: 15,
            color: argbToCss(pal.textPrimary),
            marginTop: 3,
            wordBreak: 'break-word',
            whiteSpace: 'pre-wrap',
          }}
        >
          {comment.content}
        </div>
        <TileActions
          marginTop={6}
          time={comment.time}
          liked={comment.liked}
          count={comment.likeCount}
          failed={comment.send === 'failed'}
          pal={pal}
          onLike={() => model.toggleCommentLike(comment)}
          onReply={() => onReply(comment)}
          onRetry={() => model.retrySend(comment)}
        />
        {comment.replies.length > 0 && (
          <div
            style={{
              marginTop: 8,
              padding: '4px 10px',
              borderRadius: 8,
              background: argbToCss(pal.surface),
            }}
          >
            {shown.map((r) => (
              <ReplyTile key={r.key} model={model} reply={r} pal={pal} onReply={() => onReply(comment, r)} />
            ))}
            {hidden > 0 && (
              <button
                type="button"
                data-testid="comment-more-replies"
                onClick={() => model.loadMoreReplies(comment)}
                style={{ ...plain, color: '#ffa200', fontSize: 12, padding: '6px 0' }}
              >
                查看更多 {hidden} 条回复
              </button>
            )}
          </div>
        )}
      </div>
    </div>
  );
}

function Header({
  count,
  pal,
  onClose,
  onDrag,
  onDragEnd,
}: {
  count: number;
  pal: AppPalette;
  onClose: () => void;
  onDrag?: (dy: number) => void;
  onDragEnd?: () => void;
}) {
  const drag = useRef<{ id: number; y: number } | null>(null);
  const onDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (!onDrag && !onDragEnd) return;
    if ((e.target as Element).closest('button')) return;
    e.stopPropagation();
    drag.current = { id: e.pointerId, y: e.clientY };
    e.currentTarget.setPointerCapture?.(e.pointerId);
  };
  const onMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    const dy = e.clientY - d.y;
    d.y = e.clientY;
    if (dy !== 0) onDrag?.(dy);
  };
  const onEnd = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    drag.current = null;
    onDragEnd?.();
  };
  return (
    <div
      data-testid="comment-header"
      onPointerDown={onDown}
      onPointerMove={onMove}
      onPointerUp={onEnd}
      onPointerCancel={onEnd}
      style={{
        position: 'relative',
        flex: 'none',
        height: 48,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        touchAction: onDrag ? 'none' : undefined,
        borderBottom: `1px solid ${argbToCss(pal.divider)}`,
      }}
    >
      <span
        aria-hidden="true"
        style={{
          position: 'absolute',
          top: 6,
          left: '50%',
          width: 36,
          height: 4,
          marginLeft: -18,
          borderRadius: 2,
          background: argbToCss(pal.divider),
        }}
      />
      <span
        data-testid="comment-count"
        style={{ fontSize: 15, fontWeight: 600, color: argbToCss(pal.textPrimary) }}
      >
        评论 {plainCount(count)}
      </span>
      <button
        type="button"
        aria-label="关闭"
        data-testid="comment-close"
        onClick={onClose}
        style={{ ...plain, position: 'absolute', right: 12, top: 12, width: 24, height: 24 }}
      >
        <FeedIcon name="close" size={20} color={argbToCss(pal.textSecondary)} />
      </button>
    </div>
  );
}

function buildPanel(
  p: CommentPanelProps,
  model: CommentPanelModel,
  pal: AppPalette,
  parts: {
    close: () => void;
    listRef: RefObject<HTMLDivElement | null>;
    onScroll: () => void;
    inputBar: ReactNode;
    onReply: (c: Comment, r?: Reply) => void;
  },
): ReactNode {
  let body: ReactNode;
  if (model.loading) {
    body = (
      <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <FeedSpinner size={22} color="#ffa200" />
      </div>
    );
  } else if (model.comments.length > 0) {
    body = (
      <div
        ref={parts.listRef}
        data-testid="comment-list"
        onScroll={parts.onScroll}
        style={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          overscrollBehavior: 'contain',
          WebkitOverflowScrolling: 'touch',
        }}
      >
        {model.comments.map((c, i) => (
          <div key={c.key} style={i > 0 ? { borderTop: `1px solid ${argbToCss(pal.divider)}` } : undefined}>
            <CommentTile model={model} comment={c} pal={pal} onReply={parts.onReply} />
          </div>
        ))}
        <div
          data-testid="comment-list-end"
          style={{ padding: '14px 0 18px', display: 'flex', justifyContent: 'center' }}
        >
          {model.loadingMore ? (
            <FeedSpinner size={16} color="#ffa200" />
          ) : model.hasMore ? null : (
            <span style={{ fontSize: 12, color: argbToCss(pal.textTertiary) }}>—— 没有更多评论了 ——</span>
          )}
        </div>
      </div>
    );
  } else {
    body = (
      <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <span
          data-testid="comment-empty"
          onClick={model.loadFailed ? () => model.retryLoad() : undefined}
          style={{
            fontSize: 14,
            color: argbToCss(pal.textTertiary),
            cursor: model.loadFailed ? 'pointer' : undefined,
          }}
        >
          {model.loadFailed ? '评论加载失败，点击重试' : '还没有评论，快来抢沙发~'}
        </span>
      </div>
    );
  }
  return (
    <div
      data-testid="comment-panel"
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: p.embedded ? undefined : argbToCss(pal.card),
      }}
    >
      {!p.embedded && (
        <Header
          count={model.count}
          pal={pal}
          onClose={parts.close}
          onDrag={p.onHeaderDrag}
          onDragEnd={p.onHeaderDragEnd}
        />
      )}
      {body}
      {parts.inputBar}
    </div>
  );
}

/**
 * The comments of one drama or film with replies, likes and an input bar,
 * read in pages of 10 as the list nears its end. Everything the service sends
 * is shown as text.
 */
export function CommentPanel(p: CommentPanelProps) {
  const pal = usePalette();
  const ctx = useViewContext();
  const [model] = useState(() => new CommentPanelModel(p));
  useListenable(model);
  const [text, setText] = useState('');
  const input = useRef<HTMLInputElement>(null);
  const listRef = useRef<HTMLDivElement>(null);
  const keyboard = useKeyboardInset();

  useEffect(() => {
    model.start();
    return () => model.close();
  }, [model]);

  // Only a scroll asks for the next page: never a render, and never a failure by itself.
  const nearEnd = () => {
    const el = listRef.current;
    if (!el) return;
    model.onScroll({ offset: el.scrollTop, extent: el.scrollHeight, viewport: el.clientHeight });
  };

  const close = () => {
    if (p.onClose) {
      p.onClose();
      return;
    }
    const nav = ctx.navigator;
    const route = ctx.route;
    if (!nav || !route) return;
    if (route.isCurrent) nav.pop();
    else nav.removeRoute(route);
  };

  const onReply = (c: Comment, r?: Reply) => {
    if (r) model.startReplyReply(c, r);
    else model.startReply(c);
    setText('');
    input.current?.focus();
  };

  const send = () => {
    if (!model.send(text)) return;
    setText('');
    input.current?.blur();
  };

  const target = model.replyTargetName;
  const inputBar = (
    <div
      data-testid="comment-input-bar"
      style={{
        flex: 'none',
        background: argbToCss(pal.card),
        borderTop: `1px solid ${argbToCss(pal.divider)}`,
        paddingBottom: keyboard > 0 ? keyboard : 'env(safe-area-inset-bottom, 0px)',
      }}
    >
      {target != null && (
        <div
          data-testid="comment-reply-line"
          style={{
            display: 'flex',
            alignItems: 'center',
            padding: '6px 16px 0',
            fontSize: 12,
            color: argbToCss(pal.textSecondary),
          }}
        >
          <span
            style={{
              flex: 1,
              minWidth: 0,
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
            }}
          >
            回复 @{target}
          </span>
          <button
            type="button"
            aria-label="取消回复"
            onClick={() => {
              model.cancelReply();
              input.current?.blur();
            }}
            style={{ ...plain, width: 20, height: 20 }}
          >
            <FeedIcon name="close" size={14} color={argbToCss(pal.textTertiary)} />
          </button>
        </div>
      )}
      <div style={{ display: 'flex', alignItems: 'center', gap: 10, padding: '8px 12px' }}>
        <input
          ref={input}
          data-testid="comment-input"
          value={text}
          onChange={(e) => setText(e.target.value)}
          placeholder={target != null ? `回复 @${target}` : '说点什么...'}
          enterKeyHint="done"
          style={{
            flex: 1,
            minWidth: 0,
            height: 36,
            borderRadius: 18,
            border: 'none',
            outline: 'none',
            padding: '0 14px',
            fontSize: 14,
            background: argbToCss(pal.surface),
            color: argbToCss(pal.textPrimary),
          }}
        />
        <button
          type="button"
          data-testid="comment-send"
          onClick={send}
          style={{
            ...plain,
            height: 34,
            padding: '0 16px',
            borderRadius: 17,
            background: themeGradient.css,
            color: '#fff',
            fontSize: 14,
            fontWeight: 600,
          }}
        >
          发送
        </button>
      </div>
    </div>
  );

  const t0 = clock.monotonic();
  const panel = buildPanel(p, model, pal, { close, listRef, onScroll: nearEnd, inputBar, onReply });
  const ms = clock.monotonic() - t0;
  if (ms > 4) log(`[Probe] CommentPanel.build ${ms.toFixed(1)}ms`);
  return panel;
}
