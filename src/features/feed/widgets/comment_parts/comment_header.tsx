/*
 * Turns pointer movement on the header into vertical steps for the owner, which decides what a
 * drag does. A press starts tracking one pointer, its moves are reported as differences, and
 * release or cancellation ends it. The tracking sits in a ref, so moves cause no render here.
 */
import { useRef, type CSSProperties, type PointerEvent as ReactPointerEvent } from 'react';
import { usePalette, type AppPalette } from '../../../../common';
import { plainCount } from '../../../../widgets/count_text';
import { FeedIcon } from '../feed_icons';
import { plainButton } from './comment_styles';

/** The panel's header: drag handle, "评论 " + count and the close icon; vertical drags go to the owner. */
export function CommentHeader({
  count,
  onClose,
  onDrag,
  onDragEnd,
}: {
  count: number;
  onClose: () => void;
  /**
   * Receives the change since the previous move, not the total: a press at 100 with moves to 108
   * and 105 reports 8, then -3.
   */
  onDrag?: (dy: number) => void;
  /**
   * Also called after a press that never moved.
   */
  onDragEnd?: () => void;
}) {
  const s = styles(usePalette());
  const drag = useRef<{ id: number; y: number } | null>(null);
  const onDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (!onDrag && !onDragEnd) return;
    // A press on the close button must not start a drag, since capturing its pointer could take
    // the click away from the button.
    if ((e.target as Element).closest('button')) return;
    e.stopPropagation();
    drag.current = { id: e.pointerId, y: e.clientY };
    // Capture keeps moves and the release coming here after the pointer leaves the 48-pixel
    // header.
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
  // Without touchAction 'none' the browser may claim a vertical touch as a scroll and cancel the
  // pointer mid-drag.
  return (
    <div
      data-testid="comment-header"
      onPointerDown={onDown}
      onPointerMove={onMove}
      onPointerUp={onEnd}
      onPointerCancel={onEnd}
      style={{ ...s.header, touchAction: onDrag ? 'none' : undefined }}
    >
      <span aria-hidden="true" style={s.handle} />
      <span data-testid="comment-count" style={s.count}>
        评论 {plainCount(count)}
      </span>
      <button type="button" aria-label="关闭" data-testid="comment-close" onClick={onClose} style={s.close}>
        <FeedIcon name="close" size={20} color={s.closeColor} />
      </button>
    </div>
  );
}

function styles(pal: AppPalette) {
  return {
    header: {
      position: 'relative',
      flex: 'none',
      height: 48,
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      borderBottom: `1px solid ${pal.css('divider')}`,
    } satisfies CSSProperties,
    handle: {
      position: 'absolute',
      top: 6,
      left: '50%',
      width: 36,
      height: 4,
      marginLeft: -18,
      borderRadius: 2,
      background: pal.css('divider'),
    } satisfies CSSProperties,
    count: { fontSize: 15, fontWeight: 600, color: pal.css('textPrimary') } satisfies CSSProperties,
    close: {
      ...plainButton,
      position: 'absolute',
      right: 12,
      top: 12,
      width: 24,
      height: 24,
    } satisfies CSSProperties,
    closeColor: pal.css('textSecondary'),
  };
}
