import type { ReactNode } from 'react';
import { usePalette } from '../../common/app_theme_scope';
import { filmCss } from '../../common/film_tokens';
import { WebCoverImage } from '../web/web_image';
import { scoreText, type MovieItem } from './movie_item';

/** Height of the title and meta lines under a card's cover. */
const CARD_TEXT_HEIGHT = 46;

/** Crop focus a quarter of the way from the centre towards the top edge. */
export const FILM_COVER_FOCUS = '50% 37.5%';

function Badge({ children, style }: { children: ReactNode; style: React.CSSProperties }) {
  return (
    <span
      style={{
        position: 'absolute',
        padding: '0 5px',
        borderRadius: 8,
        background: filmCss('badge', 0.55),
        fontSize: 10,
        lineHeight: 1.4,
        whiteSpace: 'nowrap',
        ...style,
      }}
    >
      {children}
    </span>
  );
}

export interface MovieCardProps {
  item: MovieItem;
  width: number;
  onTap: () => void;
  /** Replaces the meta line (`MovieItem.metaText`). */
  subtitle?: string;
  /** Shown at the end of the meta line. */
  trailing?: ReactNode;
}

/** The film card: cover with score and pay badges, title, one meta line. */
export function MovieCard({ item, width, onTap, subtitle, trailing }: MovieCardProps) {
  const pal = usePalette();
  const coverHeight = (width * 10) / 16;
  const meta = subtitle ?? item.metaText;
  const badge = item.payBadge;
  return (
    <div
      data-testid="movie-card"
      data-movie-id={item.id}
      role="button"
      tabIndex={0}
      onClick={onTap}
      onKeyDown={(e) => {
        if (e.key === 'Enter') onTap();
      }}
      style={{ width, cursor: 'pointer' }}
    >
      <div style={{ position: 'relative', width, height: coverHeight }}>
        <WebCoverImage
          url={item.coverUrl}
          width={width}
          height={coverHeight}
          radius={8}
          iconSize={20}
          errorIconSize={20}
          focus={FILM_COVER_FOCUS}
        />
        {item.score > 0 && (
          <Badge style={{ top: 6, right: 6, color: filmCss('score'), fontWeight: 700 }}>
            <span data-testid="movie-score-badge">{scoreText(item.score)}</span>
          </Badge>
        )}
        {badge !== '' && (
          <Badge style={{ bottom: 6, left: 6, color: filmCss('badgeInk') }}>
            <span data-testid="movie-pay-badge">{badge}</span>
          </Badge>
        )}
      </div>
      <div
        style={{
          marginTop: 6,
          color: pal.css('textPrimary'),
          fontSize: 13,
          fontWeight: 500,
          lineHeight: '18px',
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {item.title}
      </div>
      {(meta !== '' || trailing != null) && (
        <div
          data-testid="movie-card-meta"
          style={{ marginTop: 2, display: 'flex', alignItems: 'center', gap: 6, lineHeight: '16px' }}
        >
          <span
            style={{
              flex: 1,
              minWidth: 0,
              color: pal.css('textTertiary'),
              fontSize: 11,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {meta}
          </span>
          {trailing}
        </div>
      )}
    </div>
  );
}

/** A card's height for its width: the 16:10 cover and the two text lines; grid cells use it. */
MovieCard.totalHeightOf = (width: number): number => (width * 10) / 16 + CARD_TEXT_HEIGHT;
