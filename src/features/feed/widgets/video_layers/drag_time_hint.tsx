/*
 * Prints the pressed position beside the player's duration, which is read at render time and taken
 * as 0 while there is no player.
 */
import type { CSSProperties } from 'react';
import { feedShade } from '../../../../common';
import type { FeedPlayer } from '../../player/feed_player';
import { usePlayer } from './use_player';
import { formatDuration } from './video_text';
import { hintPill } from './video_layer_styles';

/** The seek-time hint while the seek bar is pressed: position / duration. */
export function DragTimeHint({ positionMs, player }: { positionMs: number; player: FeedPlayer | null }) {
  usePlayer(player);
  return (
    <div data-testid="seek-time-hint" style={styles.pill}>
      {formatDuration(positionMs)} / {formatDuration(player?.duration ?? 0)}
    </div>
  );
}

/**
 * The entries after the spread override any of the same name in the shared pill style.
 */
const styles = {
  pill: { ...hintPill, bottom: 28, background: feedShade(0.7), fontSize: 16 },
} satisfies Record<string, CSSProperties>;
