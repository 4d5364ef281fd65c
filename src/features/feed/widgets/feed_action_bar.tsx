import type { ReactNode } from 'react';
import { AppColors } from '../../../common';
import { formatCount } from '../../../widgets/count_text';
import { MuteHintCapsule } from '../../../widgets/mute_hint_capsule';
import { FeedIcon, type FeedIconName } from './feed_icons';

export { formatCount, _trimZero } from '../../../widgets/count_text';

const SHADOW = 'drop-shadow(0 1px 2px rgba(0,0,0,0.45))';

function ActionItem({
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
  label: string;
  onTap: () => void;
  testId: string;
}) {
  return (
    <button
      type="button"
      data-testid={testId}
      aria-label={label}
      onClick={onTap}
      style={{
        background: 'none',
        border: 'none',
        padding: 0,
        margin: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 4,
        color: '#fff',
        cursor: 'pointer',
        minWidth: 44,
      }}
    >
      <FeedIcon name={icon} size={34} color={color} style={{ filter: SHADOW }} />
      <span style={{ fontSize: 12, lineHeight: '14px', textShadow: '0 1px 2px rgba(0,0,0,0.6)' }}>
        {text}
      </span>
    </button>
  );
}

export interface FeedActionBarProps {
  bottom: number;
  liked: boolean;
  favorited: boolean;
  likeCount: number;
  commentCount: number;
  favoriteCount: number;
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
  return (
    <div
      data-testid="feed-action-bar"
      style={{
        position: 'absolute',
        right: 16,
        bottom: p.bottom,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 18,
      }}
    >
      <div style={{ position: 'relative', alignSelf: 'stretch', height: 32 }}>
        <div style={{ position: 'absolute', right: 0, top: 0 }}>
          <MuteHintCapsule />
        </div>
      </div>
      <ActionItem
        testId="action-like"
        icon={p.liked ? 'liked' : 'notLiked'}
        color={p.liked ? AppColors.accent : '#fff'}
        text={formatCount(p.likeCount)}
        label={p.liked ? '取消点赞' : '点赞'}
        onTap={() => p.onLike(!p.liked)}
      />
      <ActionItem
        testId="action-comment"
        icon="comment"
        color="#fff"
        text={formatCount(p.commentCount)}
        label="评论"
        onTap={p.onComment}
      />
      <ActionItem
        testId="action-favorite"
        icon={p.favorited ? 'favorited' : 'notFavorited'}
        color={p.favorited ? AppColors.accent : '#fff'}
        text={formatCount(p.favoriteCount)}
        label={p.favorited ? '取消收藏' : '收藏'}
        onTap={() => p.onFavorite(!p.favorited)}
      />
      <ActionItem
        testId="action-share"
        icon="share"
        color="#fff"
        text="分享"
        label="分享"
        onTap={p.onShare}
      />
    </div>
  );
}
