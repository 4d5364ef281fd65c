/*
 * Chooses between two absolutely filled layers for a feed page, the live player view or the cover
 * image. The choice is recomputed on each render, and usePlayer asks for a render after the player
 * notifies, so the cover gives way once the conditions in `ready` hold and comes back if one of
 * them fails.
 */
import type { CSSProperties } from 'react';
import type { FeedVideo } from '../../models/feed_video';
import { isSameMedia, type FeedPlayer } from '../../player/feed_player';
import { CoverImage } from './cover_image';
import { usePlayer } from './use_player';

/** The picture of the player when it holds this page's video and is ready, else the cover. */
export function VideoSurface({ video, player }: { video: FeedVideo; player: FeedPlayer | null }) {
  usePlayer(player);
  const ready =
    player != null && isSameMedia(player.video, video) && player.isInitialized && !player.hasError;
  if (ready) {
    const ar = player.aspectRatio;
    // Fixes one side and derives the other from the ratio: at 1.78 a 360 px wide page gives a
    // picture about 202 px high; at 0.5 an 800 px high page gives one 400 px wide, and what
    // overflows is clipped.
    const box: CSSProperties =
      ar >= 1 ? { width: '100%', aspectRatio: String(ar) } : { height: '100%', aspectRatio: String(ar) };
    return (
      <div data-testid="video-surface" style={styles.picture}>
        <div style={{ flex: 'none', ...box }}>{player.buildView({ fit: 'contain' })}</div>
      </div>
    );
  }
  return (
    <div data-testid="video-cover" style={styles.cover}>
      <CoverImage url={video.coverUrl} />
    </div>
  );
}

const styles = {
  picture: {
    position: 'absolute',
    inset: 0,
    overflow: 'hidden',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  },
  cover: { position: 'absolute', inset: 0, overflow: 'hidden' },
} satisfies Record<string, CSSProperties>;
