/*
 * Renders a full-width button with the episode count and passes its tap through a guarded action
 * to the optional handler.
 */
import type { CSSProperties } from 'react';
import { feedInk } from '../../../../common';
import { plainCount } from '../../../../widgets/count_text';
import { FeedIcon } from '../feed_icons';
import { barButton } from './video_layer_styles';
import { useGuardedAction } from '../../../../core/data/guarded_action';

/** The bar just above the seek bar that opens the drama's episodes. */
export function FullSeriesBar({ episodes, onTap }: { episodes: number; onTap?: () => void }) {
  // The optional call keeps the bar harmless without a handler: it is still drawn, but a tap does
  // nothing.
  const tap = useGuardedAction(() => {
    onTap?.();
  });
  return (
    <button
      type="button"
      data-testid="full-series-bar"
      className="rn-tab-text"
      onClick={() => void tap()}
      style={styles.bar}
    >
      <FeedIcon name="series" size={18} color={feedInk()} />
      <span style={styles.label}>观看完整剧集 · 全{plainCount(episodes)}集</span>
      <FeedIcon name="chevronRight" size={16} color={feedInk(0.8)} />
    </button>
  );
}

/**
 * The bar starts 24 px above the bottom, which equals the seek strip's height when that strip has
 * no inset.
 */
const styles = {
  bar: {
    ...barButton,
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 24,
    height: 44,
    padding: '0 16px',
    gap: 8,
  },
  label: { flex: 1, textAlign: 'left' },
} satisfies Record<string, CSSProperties>;
