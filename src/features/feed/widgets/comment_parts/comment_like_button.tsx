/*
 * Shows the like state it is given and reports taps, keeping no state of its own.
 */
import type { CSSProperties } from 'react';
import { usePalette } from '../../../../common';
import { plainCount } from '../../../../widgets/count_text';
import { FeedIcon } from '../feed_icons';
import { plainButton } from './comment_styles';
import { useGuardedAction } from '../../../../core/data/guarded_action';

/** A heart and the count: filled in the accent when liked, else outlined in the tertiary text colour. */
export function CommentLikeButton({
  liked,
  count,
  onTap,
}: {
  liked: boolean;
  /**
   * Already includes the user's own like: the model's toggle moves 5 to 6 as liked turns true, and
   * back to 5 on the next tap.
   */
  count: number;
  onTap: () => void;
}) {
  const pal = usePalette();
  const color = liked ? pal.css('accent') : pal.css('textTertiary');
  // The block body drops whatever onTap returns, so the guarded action gets no result from it.
  const tap = useGuardedAction(() => {
    onTap();
  });
  return (
    <button
      type="button"
      data-testid="comment-like"
      aria-pressed={liked}
      onClick={() => void tap()}
      style={styles(color).button}
    >
      <FeedIcon name={liked ? 'liked' : 'notLiked'} size={15} color={color} />
      <span>{plainCount(count)}</span>
    </button>
  );
}

function styles(color: string) {
  return {
    button: { ...plainButton, display: 'flex', alignItems: 'center', gap: 3, color, fontSize: 12 },
  } satisfies Record<string, CSSProperties>;
}
