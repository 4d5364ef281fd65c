/*
 * Offers a failed item's retry as a plain text button in the danger colour.
 */
import type { CSSProperties } from 'react';
import { usePalette, type AppPalette } from '../../../../common';
import { plainButton } from './comment_styles';
import { useGuardedAction } from '../../../../core/data/guarded_action';

/** The mark of an item whose sending failed; a tap sends it again. */
export function CommentNotSent({ onRetry }: { onRetry: () => void }) {
  const s = styles(usePalette());
  // The model's retrySend ignores an item that is not "failed" and sets "sending" at once, so a
  // repeated call cannot send it twice.
  const retry = useGuardedAction(onRetry);
  return (
    <button type="button" data-testid="comment-not-sent" onClick={() => void retry()} style={s.button}>
      未发送，点击重试
    </button>
  );
}

function styles(pal: AppPalette) {
  return {
    button: { ...plainButton, color: pal.css('danger'), fontSize: 12 },
  } satisfies Record<string, CSSProperties>;
}
