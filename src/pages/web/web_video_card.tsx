/*
 * Draws one drama as a card that can be tapped or opened from the keyboard, keeping no state of
 * its own. An item without a category or episode text gets no element for it, rather than a blank
 * one.
 */
import { usePalette } from '../../common/app_theme_scope';
import { feedInk, feedShade } from '../../common/feed_tokens';
import { WebCoverImage } from './web_image';
import type { WebVideoItem } from './web_video_item';

/** The cover card of one drama: cover with its category badge, title and episode text. */
export function WebVideoCard({
  item,
  width,
  height,
  onTap,
  eager = false,
}: {
  item: WebVideoItem;
  width: number;
  /**
   * Height of the cover alone. The title, up to two lines, and the episode text come below it, so
   * a grid has to leave room for them.
   */
  height: number;
  onTap: () => void;
  /** The cover loads at once (a card of the first screen). */
  eager?: boolean;
}) {
  const pal = usePalette();
  // The badge's widest size leaves 6 px on each side: on a card 120 px wide it is at most 108 px,
  // padding included through `border-box`, and longer text ends in an ellipsis.
  return (
    <div
      data-testid="web-video-card"
      data-video-id={item.id}
      role="button"
      tabIndex={0}
      onClick={onTap}
      onKeyDown={(e) => {
        // A div with a button role gets focus from `tabIndex`, but unlike a real button it fires
        // no click on Enter, so the key is handled here.
        if (e.key === 'Enter') onTap();
      }}
      style={{ width, cursor: 'pointer' }}
    >
      <div style={{ position: 'relative', width, height }}>
        <WebCoverImage
          url={item.coverUrl}
          width={width}
          height={height}
          radius={8}
          eager={eager}
          iconSize={28}
          errorIconSize={26}
        />
        {item.category !== '' && (
          <div
            data-testid="web-video-badge"
            style={{
              position: 'absolute',
              top: 6,
              left: 6,
              maxWidth: width - 12,
              boxSizing: 'border-box',
              padding: '2px 6px',
              borderRadius: 4,
              background: feedShade(0.55),
              color: feedInk(),
              fontSize: 10,
              fontWeight: 500,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {item.category}
          </div>
        )}
      </div>
      <div
        style={{
          marginTop: 6,
          color: pal.css('textPrimary'),
          fontSize: 13,
          fontWeight: 500,
          lineHeight: 1.3,
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {item.title}
      </div>
      {item.episodeText !== '' && (
        <div
          data-testid="web-video-episodes"
          style={{
            marginTop: 2,
            color: pal.css('textTertiary'),
            fontSize: 11,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {item.episodeText}
        </div>
      )}
    </div>
  );
}
