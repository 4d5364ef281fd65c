/*
 * Places a button below the picture, working out the picture's bottom edge from the view's size
 * and the player's aspect ratio, and renders nothing when the conditions fail.
 */
import type { CSSProperties } from 'react';
import { feedInk } from '../../../../common';
import type { FeedPlayer } from '../../player/feed_player';
import { FeedIcon } from '../feed_icons';
import { usePlayer } from './use_player';
import { barButton } from './video_layer_styles';
import { useGuardedAction } from '../../../../core/data/guarded_action';

/** "全屏观看" just under a landscape picture, once it has shown its first frame and there is room. */
export function FullscreenWatchButton({
  player,
  width,
  height,
  onTap,
}: {
  player: FeedPlayer | null;
  width: number;
  height: number;
  onTap?: () => void;
}) {
  usePlayer(player);
  const tap = useGuardedAction(() => {
    onTap?.();
  });
  // The returns come after the hooks because React needs the same hooks to run in each render.
  if (!player || !player.isInitialized || !player.hasStarted) return null;
  const a = player.aspectRatio;
  // The negated comparison also rejects NaN, which a plain a < 1 would let through. A square
  // picture passes, and a size not yet measured as positive does not.
  if (!(a >= 1) || width <= 0 || height <= 0) return null;
  // Assumes a picture as wide as the view and centred vertically. At 360 by 800 with 16:9 it is
  // 202.5 high, so its lower edge is at 501.25 and top is 511.25. The button then needs a height
  // of at least 551.25.
  const top = (height + width / a) / 2 + 10;
  if (height < top + 40) return null;
  return (
    <button
      type="button"
      data-testid="fullscreen-watch"
      onClick={() => void tap()}
      style={{ ...styles.button, top }}
    >
      <FeedIcon name="fullscreen" size={16} color={feedInk()} />
      <span>全屏观看</span>
    </button>
  );
}

const styles = {
  button: {
    ...barButton,
    position: 'absolute',
    left: '50%',
    transform: 'translateX(-50%)',
    height: 34,
    borderRadius: 17,
    padding: '0 14px',
    gap: 6,
    whiteSpace: 'nowrap',
    border: `1px solid ${feedInk(0.25)}`,
  },
} satisfies Record<string, CSSProperties>;
