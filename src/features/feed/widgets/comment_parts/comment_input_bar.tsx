/*
 * Renders the field and its buttons from values the owner holds; typing, sending and cancelling a
 * reply go back through callbacks. The text is controlled, so the field changes once the owner
 * passes the new value down. onSend carries no text: the owner sends what it already has. The same
 * target drives both the reply line and the placeholder, which keeps them in step.
 */
import type { CSSProperties, RefObject } from 'react';
import { argbToCss, FeedColors, themeGradient, usePalette, type AppPalette } from '../../../../common';
import { useKeyboardInset } from '../../../../platform/keyboard_inset';
import { FeedIcon } from '../feed_icons';
import { plainButton } from './comment_styles';
import { useGuardedAction } from '../../../../core/data/guarded_action';

/**
 * The input bar above the keyboard (else above the bottom safe area): the reply line while
 * replying, the one-line field and "发送". The keyboard's own action key does not send.
 */
export function CommentInputBar({
  text,
  onText,
  target,
  inputRef,
  onSend,
  onCancelReply,
}: {
  text: string;
  onText: (text: string) => void;
  /** The nickname a reply goes to, while replying. */
  target: string | null;
  /**
   * Gives the owner the input element, for example to focus it; null while the bar is not mounted.
   */
  inputRef: RefObject<HTMLInputElement | null>;
  onSend: () => void;
  /**
   * Ends the reply without touching the text from here; the owner decides whether a draft stays.
   */
  onCancelReply: () => void;
}) {
  const s = styles(usePalette());
  // The inset replaces the safe-area padding and is not added to it: an inset of 300 gives 300
  // pixels, while 0 falls back to the safe area.
  const keyboard = useKeyboardInset();
  const send = useGuardedAction(onSend);
  // The target is compared with null, so an empty nickname still counts as replying and shows "回复
  // @". The send button stays enabled for blank text; the model's send returns false for it.
  return (
    <div
      data-testid="comment-input-bar"
      style={{ ...s.bar, paddingBottom: keyboard > 0 ? keyboard : 'env(safe-area-inset-bottom, 0px)' }}
    >
      {target != null && (
        <div data-testid="comment-reply-line" style={s.replyLine}>
          <span style={s.replyTo}>回复 @{target}</span>
          <button type="button" aria-label="取消回复" onClick={onCancelReply} style={s.cancel}>
            <FeedIcon name="close" size={14} color={s.cancelColor} />
          </button>
        </div>
      )}
      <div style={s.row}>
        <input
          ref={inputRef}
          data-testid="comment-input"
          value={text}
          onChange={(e) => onText(e.target.value)}
          placeholder={target != null ? `回复 @${target}` : '说点什么...'}
          enterKeyHint="done"
          style={s.input}
        />
        <button type="button" data-testid="comment-send" onClick={() => void send()} style={s.send}>
          发送
        </button>
      </div>
    </div>
  );
}

function styles(pal: AppPalette) {
  // minWidth 0 on the input lets it shrink below its default width, so the send button keeps its
  // place on narrow screens. The radii of 18 and 17 are half the heights of 36 and 34, which
  // rounds the ends fully.
  return {
    bar: {
      flex: 'none',
      background: pal.css('card'),
      borderTop: `1px solid ${pal.css('divider')}`,
    } satisfies CSSProperties,
    replyLine: {
      display: 'flex',
      alignItems: 'center',
      padding: '6px 16px 0',
      fontSize: 12,
      color: pal.css('textSecondary'),
    } satisfies CSSProperties,
    replyTo: {
      flex: 1,
      minWidth: 0,
      overflow: 'hidden',
      textOverflow: 'ellipsis',
      whiteSpace: 'nowrap',
    } satisfies CSSProperties,
    cancel: { ...plainButton, width: 20, height: 20 } satisfies CSSProperties,
    cancelColor: pal.css('textTertiary'),
    row: { display: 'flex', alignItems: 'center', gap: 10, padding: '8px 12px' } satisfies CSSProperties,
    input: {
      flex: 1,
      minWidth: 0,
      height: 36,
      borderRadius: 18,
      border: 'none',
      outline: 'none',
      padding: '0 14px',
      fontSize: 14,
      background: pal.css('surface'),
      color: pal.css('textPrimary'),
    } satisfies CSSProperties,
    send: {
      ...plainButton,
      height: 34,
      padding: '0 16px',
      borderRadius: 17,
      background: themeGradient.css,
      color: argbToCss(FeedColors.onGradient),
      fontSize: 14,
      fontWeight: 600,
    } satisfies CSSProperties,
  };
}
