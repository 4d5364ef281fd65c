/*
 * Draws a nickname's initial on a disc whose colour avatarColor derives from that same nickname,
 * so equal nicknames look alike wherever they appear.
 */
import type { CSSProperties } from 'react';
import { argbToCss, FeedColors } from '../../../../common';
import { firstGrapheme } from '../../../../platform/graphemes';
import { avatarColor } from '../comment_panel_model';

/** A round avatar in the nickname's colour with its first character ("?" for none). */
export function CommentAvatar({ nickname, size }: { nickname: string; size: number }) {
  // Taking a whole grapheme keeps an emoji made of several UTF-16 units in one piece.
  const initial = nickname === '' ? '?' : firstGrapheme(nickname);
  return (
    <span aria-hidden="true" style={styles(nickname, size).avatar}>
      {initial}
    </span>
  );
}

/**
 * The letter scales with the disc: a size of 22 gives a font size of 8.8.
 */
function styles(nickname: string, size: number) {
  return {
    avatar: {
      width: size,
      height: size,
      borderRadius: '50%',
      flex: 'none',
      background: argbToCss(avatarColor(nickname)),
      color: argbToCss(FeedColors.avatarInk),
      fontWeight: 600,
      fontSize: size * 0.4,
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      overflow: 'hidden',
    },
  } satisfies Record<string, CSSProperties>;
}
