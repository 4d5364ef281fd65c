/*
 * Draws a row of equal-width buttons from a list built afresh on each render. It holds no state:
 * flags and counts arrive as props and each press goes straight out through a callback, so a
 * button changes its look only when the parent passes new values. The order of the list is the
 * order on screen.
 */
import { usePalette } from '../../common/app_theme_scope';
import { WebIcon, type WebIconName } from './web_icons';
import { wanCount } from './web_view_text';

export interface WebActionBarProps {
  liked: boolean;
  favorited: boolean;
  followed: boolean;
  likeCount: number;
  favoriteCount: number;
  showFollow: boolean;
  onLike: () => void;
  onFavorite: () => void;
  onFollow: () => void;
  onShare: () => void;
}

/** Like, favourite, follow and share in one row; counts are written with "万". */
export function WebActionBar(p: WebActionBarProps) {
  const pal = usePalette();
  // A count below 1 shows the action's name in place of a number. `key` serves as the React key
  // and as the end of the test id, so it must be unique in the list.
  const items: { key: string; icon: WebIconName; label: string; active: boolean; on: () => void }[] = [
    {
      key: 'like',
      icon: p.liked ? 'thumbUp' : 'thumbUpOutline',
      label: p.likeCount < 1 ? '点赞' : wanCount(p.likeCount),
      active: p.liked,
      on: p.onLike,
    },
    {
      key: 'favorite',
      icon: p.favorited ? 'heart' : 'heartOutline',
      label: p.favoriteCount < 1 ? '收藏' : wanCount(p.favoriteCount),
      active: p.favorited,
      on: p.onFavorite,
    },
  ];
  // Pushed before share, so it sits third; without it the other three buttons widen to fill the
  // row through `flex: 1`.
  if (p.showFollow) {
    items.push({
      key: 'follow',
      icon: p.followed ? 'playlistCheck' : 'playlistAdd',
      label: p.followed ? '已追更' : '追更',
      active: p.followed,
      on: p.onFollow,
    });
  }
  // Share has no on/off state, so it keeps the secondary colour.
  items.push({ key: 'share', icon: 'share', label: '分享', active: false, on: p.onShare });
  return (
    <div
      data-testid="web-action-bar"
      style={{
        display: 'flex',
        borderTop: `0.5px solid ${pal.css('divider')}`,
        borderBottom: `0.5px solid ${pal.css('divider')}`,
      }}
    >
      {items.map((it) => {
        const color = it.active ? pal.css('accent') : pal.css('textSecondary');
        return (
          <button
            key={it.key}
            type="button"
            data-testid={`web-action-${it.key}`}
            data-active={it.active}
            onClick={it.on}
            style={{
              flex: 1,
              height: 42,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
              gap: 1,
              border: 'none',
              background: 'transparent',
              color,
              cursor: 'pointer',
              padding: 0,
            }}
          >
            <WebIcon name={it.icon} size={19} color={color} />
            <span style={{ fontSize: 10.5, whiteSpace: 'nowrap' }}>{it.label}</span>
          </button>
        );
      })}
    </div>
  );
}
