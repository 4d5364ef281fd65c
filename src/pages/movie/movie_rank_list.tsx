/*
 * Draws a ranking: the place number comes from a film's position in the given array, and the array
 * is shown in the order it arrives. The component keeps no state and sorts nothing; it reads the
 * ready-made meta text from the film and hands the tapped film back through onTap. Colours come
 * from the current palette, so the rows follow the theme.
 */
import { usePalette } from '../../common/app_theme_scope';
import { WebCoverImage } from '../web/web_image';
import { FILM_COVER_FOCUS } from './movie_card';
import type { MovieItem } from './movie_item';

/**
 * 76 by 47.5 is a width of 1.6 times the height.
 */
const COVER_WIDTH = 76;
const COVER_HEIGHT = 47.5;
/** The first three ranks are highlighted. */
const TOP_RANKS = 3;

/** Numbered rows of films with a small cover, title and meta line. */
export function MovieRankList({
  items,
  onTap,
}: {
  /**
   * Must already be in ranking order and start at first place, since a later slice would be
   * numbered from 1 again. Film ids must be unique in it because they serve as the row keys.
   */
  items: readonly MovieItem[];
  onTap: (item: MovieItem) => void;
}) {
  const pal = usePalette();
  return (
    <div data-testid="movie-rank-list" style={{ display: 'flex', flexDirection: 'column' }}>
      {items.map((item, i) => {
        // i counts from 0, so places 1 to 3 (i of 0, 1 and 2) get the accent colour and the
        // larger, bolder number.
        const top = i < TOP_RANKS;
        // Empty for a film without score, year and categories; the line is then left out together
        // with its top margin.
        const meta = item.rankMetaText;
        return (
          <div
            key={item.id}
            data-testid="movie-rank-row"
            data-movie-id={item.id}
            role="button"
            tabIndex={0}
            onClick={() => onTap(item)}
            onKeyDown={(e) => {
              // A div with role="button" gets no key handling from the browser, so Enter has to be
              // wired by hand.
              if (e.key === 'Enter') onTap(item);
            }}
            style={{ display: 'flex', alignItems: 'center', gap: 10, padding: '8px 0', cursor: 'pointer' }}
          >
            <span
              data-testid="movie-rank-no"
              data-top={top ? '1' : '0'}
              style={{
                width: 26,
                flex: 'none',
                textAlign: 'center',
                fontStyle: 'italic',
                color: top ? pal.css('accent') : pal.css('textTertiary'),
                fontSize: top ? 18 : 15,
                fontWeight: top ? 800 : 600,
              }}
            >
              {i + 1}
            </span>
            <WebCoverImage
              url={item.coverUrl}
              width={COVER_WIDTH}
              height={COVER_HEIGHT}
              radius={6}
              iconSize={14}
              errorIconSize={14}
              focus={FILM_COVER_FOCUS}
            />
            <div style={{ flex: 1, minWidth: 0 }}>
              <div
                style={{
                  color: pal.css('textPrimary'),
                  fontSize: 14,
                  fontWeight: 500,
                  whiteSpace: 'nowrap',
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                }}
              >
                {item.title}
              </div>
              {meta !== '' && (
                <div
                  data-testid="movie-rank-meta"
                  style={{
                    marginTop: 4,
                    color: pal.css('textTertiary'),
                    fontSize: 11.5,
                    whiteSpace: 'nowrap',
                    overflow: 'hidden',
                    textOverflow: 'ellipsis',
                  }}
                >
                  {meta}
                </div>
              )}
            </div>
          </div>
        );
      })}
    </div>
  );
}
