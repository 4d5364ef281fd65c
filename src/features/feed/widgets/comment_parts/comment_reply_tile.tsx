/*
 * Lays out one reply and routes its actions: likes and retries go straight to the model with this
 * reply object, while answering goes to the owner. The model changes the reply in place, so
 * comparing object identity would miss a new like or send state.
 */
import type { CSSProperties } from 'react';
import { usePalette, type AppPalette } from '../../../../common';
import type { CommentPanelModel, Reply } from '../comment_panel_model';
import { CommentAvatar } from './comment_avatar';
import { CommentTileActions } from './comment_tile_actions';

/** One reply under a comment: avatar, nickname, "回复 @…：" and the text, and its action row. */
export function CommentReplyTile({
  model,
  reply,
  onReply,
}: {
  model: CommentPanelModel;
  reply: Reply;
  /**
   * Takes no arguments, so the owner must bind both the comment and this reply, which
   * startReplyReply needs.
   */
  onReply: () => void;
}) {
  const s = styles(usePalette());
  // A null toNickname leaves just the text. A reply still being sent looks like a sent one, as
  // only "failed" is passed on.
  return (
    <div data-testid="comment-reply" style={s.tile}>
      <CommentAvatar nickname={reply.nickname} size={22} />
      <div style={s.body}>
        <div style={s.nickname}>{reply.nickname}</div>
        <div style={s.content}>
          {reply.toNickname != null && <span style={s.to}>回复 @{reply.toNickname}：</span>}
          {reply.content}
        </div>
        <CommentTileActions
          marginTop={4}
          time={reply.time}
          liked={reply.liked}
          count={reply.likes}
          failed={reply.send === 'failed'}
          onLike={() => model.toggleReplyLike(reply)}
          onReply={onReply}
          onRetry={() => model.retrySend(reply)}
        />
      </div>
    </div>
  );
}

function styles(pal: AppPalette) {
  // pre-wrap keeps line breaks in the content, and break-word wraps long unbroken text.
  return {
    tile: { display: 'flex', gap: 8, padding: '6px 0' },
    body: { flex: 1, minWidth: 0 },
    nickname: { fontSize: 12, color: pal.css('textSecondary') },
    content: {
      fontSize: 14,
      color: pal.css('textPrimary'),
      marginTop: 2,
      wordBreak: 'break-word',
      whiteSpace: 'pre-wrap',
    },
    to: { color: pal.css('themeStrong') },
  } satisfies Record<string, CSSProperties>;
}
