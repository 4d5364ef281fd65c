/*
 * Draws one comment and, below it, a box with the first few of its replies. The tile keeps no
 * state of its own: the comment and its replies come in as props, likes, retries and requests for
 * more replies go to the model, and a wish to reply goes up through onReply. The counts are worked
 * out afresh on each render, so the tile shows a change in the model once something above renders
 * it again.
 */
import type { CSSProperties } from 'react';
import { usePalette, type AppPalette } from '../../../../common';
import type { Comment, CommentPanelModel, Reply } from '../comment_panel_model';
import { CommentAvatar } from './comment_avatar';
import { CommentReplyTile } from './comment_reply_tile';
import { plainButton } from './comment_styles';
import { CommentTileActions } from './comment_tile_actions';

/** One comment: avatar, nickname, text, action row and the box of its replies shown so far. */
export function CommentTile({
  model,
  comment,
  onReply,
}: {
  model: CommentPanelModel;
  comment: Comment;
  /**
   * Called with the comment alone from its own action row, and with the comment plus the tapped
   * reply from a reply's row, so the receiver can tell the two targets apart.
   */
  onReply: (c: Comment, r?: Reply) => void;
}) {
  const s = styles(usePalette());
  // Cuts the list to the number the comment asks for. With 5 replies and shownReplies 3, three
  // tiles are drawn and hidden is 2; with shownReplies 8, all five are drawn, hidden is 0 and the
  // button for more goes away.
  const shown = comment.replies.slice(0, Math.min(comment.shownReplies, comment.replies.length));
  const hidden = comment.replies.length - shown.length;
  return (
    <div data-testid="comment-tile" style={s.tile}>
      <CommentAvatar nickname={comment.nickname} size={34} />
      <div style={s.body}>
        <div style={s.nickname}>{comment.nickname}</div>
        <div data-testid="comment-content" style={s.content}>
          {comment.content}
        </div>
        <CommentTileActions
          marginTop={6}
          time={comment.time}
          liked={comment.liked}
          count={comment.likeCount}
          failed={comment.send === 'failed'}
          onLike={() => model.toggleCommentLike(comment)}
          onReply={() => onReply(comment)}
          onRetry={() => model.retrySend(comment)}
        />
        {comment.replies.length > 0 && (
          <div style={s.replies}>
            {shown.map((r) => (
              <CommentReplyTile key={r.key} model={model} reply={r} onReply={() => onReply(comment, r)} />
            ))}
            {hidden > 0 && (
              <button
                type="button"
                data-testid="comment-more-replies"
                onClick={() => model.loadMoreReplies(comment)}
                style={s.more}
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

function styles(pal: AppPalette) {
  return {
    tile: { display: 'flex', gap: 10, padding: '12px 16px' },
    body: { flex: 1, minWidth: 0 },
    nickname: { fontSize: 13, color: pal.css('textSecondary') },
    content: {
      fontSize: 15,
      color: pal.css('textPrimary'),
      marginTop: 3,
      wordBreak: 'break-word',
      whiteSpace: 'pre-wrap',
    },
    replies: { marginTop: 8, padding: '4px 10px', borderRadius: 8, background: pal.css('surface') },
    more: { ...plainButton, color: pal.css('themeStrong'), fontSize: 12, padding: '6px 0' },
  } satisfies Record<string, CSSProperties>;
}
