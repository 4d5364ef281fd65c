/*
 * Draws a button with a glyph above a short text and routes its taps through useGuardedAction
 * before they reach the caller's onTap.
 */
import type { CSSProperties } from 'react';
import { feedInk, feedShade } from '../../../common';
import { FeedIcon, type FeedIconName } from './feed_icons';
import { useGuardedAction } from '../../../core/data/guarded_action';

/** One button of the action column: a glyph with its count or label under it. */
export function ActionItem({
  icon,
  color,
  text,
  label,
  onTap,
  testId,
}: {
  icon: FeedIconName;
  color: string;
  text: string;
  /**
   * Becomes the accessible name and replaces the visible text for screen readers, so a count shown
   * in `text` is not announced unless the label contains it.
   */
  label: string;
  onTap: () => void;
  testId: string;
}) {
  // The block body drops what onTap returns, so the guard gets no promise to wait for.
  const tap = useGuardedAction(() => {
    onTap();
  });
  return (
    <button
      type="button"
      data-testid={testId}
      aria-label={label}
      onClick={() => void tap()}
      style={styles.button}
    >
      <FeedIcon name={icon} size={34} color={color} style={styles.glyph} />
      <span style={styles.text}>{text}</span>
    </button>
  );
}

const styles = {
  button: {
    background: 'none',
    border: 'none',
    padding: 0,
    margin: 0,
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    gap: 4,
    color: feedInk(),
    cursor: 'pointer',
    minWidth: 44,
  },
  glyph: { filter: `drop-shadow(0 1px 2px ${feedShade(0.45)})` },
  text: { fontSize: 12, lineHeight: '14px', textShadow: `0 1px 2px ${feedShade(0.6)}` },
} satisfies Record<string, CSSProperties>;
