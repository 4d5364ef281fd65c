/*
 * Lays out the small row under a comment or a reply and passes its taps straight to the caller's
 * callbacks. It holds no state, so the like mark and count change when the caller passes new
 * values, not when the button is tapped.
 */
import type { CSSProperties } from 'react';
import { usePalette, type AppPalette } from '../../../../common';
import { CommentLikeButton } from './comment_like_button';
import { CommentNotSent } from './comment_not_sent';
import { plainButton } from './comment_styles';

/** Time, like, reply and (when sending failed) retry: the row under a comment or a reply. */
export function CommentTileActions({
  marginTop,
  time,
  liked,
  count,
  failed,
  onLike,
  onReply,
  onRetry,
}: {
  marginTop: number;
  time: string;
  liked: boolean;
  count: number;
  /**
   * Adds the retry control at the end of the row; onRetry can't be called from here while this is
   * false.
   */
  failed: boolean;
  onLike: () => void;
  onReply: () => void;
  onRetry: () => void;
}) {
  const s = styles(usePalette());
  return (
    <div style={{ ...s.row, marginTop }}>
      <span>{time}</span>
      <CommentLikeButton liked={liked} count={count} onTap={onLike} />
      <button type="button" onClick={onReply} style={s.reply}>
        回复
      </button>
      {failed && <CommentNotSent onRetry={onRetry} />}
    </div>
  );
}

function styles(pal: AppPalette) {
  return {
    row: { display: 'flex', alignItems: 'center', gap: 14, fontSize: 12, color: pal.css('textTertiary') },
    reply: { ...plainButton, color: pal.css('textTertiary'), fontSize: 12 },
  } satisfies Record<string, CSSProperties>;
}
