/*
 * Draws the feed video's column of actions from props alone. Liked and favourited states live with
 * the caller: a tap reports the wanted state, and the icon, colour and label change once the
 * caller passes the new value back. Counts go through formatCount, while the share item shows a
 * fixed word instead of a number.
 */
import type { CSSProperties, ReactNode } from 'react';
import { feedInk, usePalette } from '../../../common';
import { formatCount } from '../../../widgets/count_text';
import { MuteHintCapsule } from '../../../widgets/mute_hint_capsule';
import { ActionItem } from './action_item';

export { formatCount, _trimZero } from '../../../widgets/count_text';

/**
 * The flags and counts are separate values that the bar doesn't reconcile, so a caller that flips
 * liked must also adjust likeCount itself.
 */
export interface FeedActionBarProps {
  bottom: number;
  liked: boolean;
  favorited: boolean;
  likeCount: number;
  commentCount: number;
  favoriteCount: number;
  /**
   * Receives the state the user wants, not the current one: with liked false, a tap calls
   * onLike(true). The same holds for onFavorite.
   */
  onLike: (wanted: boolean) => void;
  onFavorite: (wanted: boolean) => void;
  onComment: () => void;
  onShare: () => void;
}

/**
 * The column at the right edge of a feed video: the mute hint, like,
 * comment, favourite and share. Taps between the buttons stop here, so they
 * never pause the video or count towards a double tap.
 */
export function FeedActionBar(p: FeedActionBarProps): ReactNode {
  const accent = usePalette().css('accent');
  return (
    <div data-testid="feed-action-bar" style={{ ...styles.column, bottom: p.bottom }}>
      <div style={styles.muteSlot}>
        <div style={styles.mute}>
          <MuteHintCapsule />
        </div>
      </div>
      <ActionItem
        testId="action-like"
        icon={p.liked ? 'liked' : 'notLiked'}
        color={p.liked ? accent : feedInk()}
        text={formatCount(p.likeCount)}
        label={p.liked ? '取消点赞' : '点赞'}
        onTap={() => p.onLike(!p.liked)}
      />
      <ActionItem
        testId="action-comment"
        icon="comment"
        color={feedInk()}
        text={formatCount(p.commentCount)}
        label="评论"
        onTap={p.onComment}
      />
      <ActionItem
        testId="action-favorite"
        icon={p.favorited ? 'favorited' : 'notFavorited'}
        color={p.favorited ? accent : feedInk()}
        text={formatCount(p.favoriteCount)}
        label={p.favorited ? '取消收藏' : '收藏'}
        onTap={() => p.onFavorite(!p.favorited)}
      />
      <ActionItem
        testId="action-share"
        icon="share"
        color={feedInk()}
        text="分享"
        label="分享"
        onTap={p.onShare}
      />
    </div>
  );
}

/**
 * The mute slot stretches to the column's width and keeps a height of 32 whatever the capsule
 * shows. The capsule is positioned absolutely from the right edge, so its width grows to the left
 * without widening the column or shifting the buttons below.
 */
const styles = {
  column: {
    position: 'absolute',
    right: 16,
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    gap: 18,
  },
  muteSlot: { position: 'relative', alignSelf: 'stretch', height: 32 },
  mute: { position: 'absolute', right: 0, top: 0 },
} satisfies Record<string, CSSProperties>;
