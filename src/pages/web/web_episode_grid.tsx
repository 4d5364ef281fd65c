/*
 * Lays out one button per episode and lets the user flip the order without touching the list
 * itself. For each place on screen, `gridIndexAt` gives the episode's index in the list,
 * `gridCellState` turns the episode and the purchase and watch data into a look and two marks, and
 * a table turns the look into colours. Apart from the order, what is shown comes from props, and a
 * tap reports the list index to the parent.
 */
import { useState } from 'react';
import { themeGradient } from '../../common/app_palette';
import { usePalette } from '../../common/app_theme_scope';
import { parseIntStrict } from '../../core/json';
import type { FeedVideo } from '../../features/feed/models/feed_video';
import { WebIcon } from './web_icons';
import { gridCellState, gridIndexAt } from './web_view_text';

export interface WebEpisodeGridProps {
  episodes: readonly FeedVideo[];
  /**
   * An index from 0 into `episodes` in their given order, whichever way the grid is turned;
   * `onTap` reports the same kind of index.
   */
  currentIndex: number;
  watchedIds: ReadonlySet<number>;
  purchasedIds: ReadonlySet<number>;
  purchasedAll: boolean;
  /**
   * Called for a press on any cell, locked and current ones included, since no button is disabled.
   */
  onTap: (index: number) => void;
}

/** Six columns of episode cells with their own order switch; the page decides what a tap does. */
export function WebEpisodeGrid(p: WebEpisodeGridProps) {
  const pal = usePalette();
  // Lives in this component, so it is back to the unreversed order whenever the grid is mounted
  // again.
  const [reversed, setReversed] = useState(false);
  // At 0 the empty message replaces the grid, from 1 the total is shown, and from 2 the order
  // switch appears, as a single episode has nothing to reorder.
  const n = p.episodes.length;
  return (
    <div data-testid="web-episode-grid" data-reversed={reversed} style={{ padding: '12px 16px' }}>
      <div style={{ display: 'flex', alignItems: 'center', minHeight: 20, marginBottom: 10 }}>
        {n > 0 && <span style={{ fontSize: 12, color: pal.css('textTertiary') }}>{`共${n}集`}</span>}
        <div style={{ flex: 1 }} />
        {n > 1 && (
          <button
            type="button"
            data-testid="web-grid-order"
            onClick={() => setReversed((r) => !r)}
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: 2,
              border: 'none',
              background: 'transparent',
              padding: 0,
              fontSize: 12,
              color: pal.css('textSecondary'),
              cursor: 'pointer',
            }}
          >
            <WebIcon name="swap" size={14} color={pal.css('textSecondary')} />
            {reversed ? '倒序' : '正序'}
          </button>
        )}
      </div>
      {n === 0 ? (
        <div style={{ textAlign: 'center', padding: '24px 0', fontSize: 13, color: pal.css('textTertiary') }}>
          暂无分集
        </div>
      ) : (
        <div style={{ display: 'grid', gridTemplateColumns: 'repeat(6, 1fr)', gap: 8 }}>
          {p.episodes.map((_, i) => {
            // `i` is the place on screen and `index` the place in `episodes`. Everything below
            // uses `index`, so the number, the highlight and the tap stay with their episode when
            // the order flips.
            const index = gridIndexAt(i, n, reversed);
            const ep = p.episodes[index];
            const c = gridCellState({
              current: index === p.currentIndex,
              playUrl: ep.playUrl,
              id: parseIntStrict(ep.id),
              purchasedAll: p.purchasedAll,
              purchasedIds: p.purchasedIds,
              watchedIds: p.watchedIds,
            });
            // The chosen entry is spread last into the button's style. Each entry sets `border`,
            // because a button without one would get the browser's default frame.
            const look = {
              current: { background: themeGradient.css, color: pal.css('onTheme'), border: 'none' },
              locked: {
                background: pal.css('card'),
                color: pal.css('textPrimary'),
                border: `0.8px solid ${pal.css('divider')}`,
              },
              purchased: { background: pal.css('themeLight'), color: pal.css('onTheme'), border: 'none' },
              watched: { background: pal.css('surface'), color: pal.css('textTertiary'), border: 'none' },
              plain: { background: pal.css('surface'), color: pal.css('textSecondary'), border: 'none' },
            }[c.look];
            // Keyed by episode id, so flipping the order moves the existing buttons instead of
            // rewriting them; this needs ids that are unique in the list. The label counts from 1:
            // index 0 shows 1, while `data-index` stays 0.
            return (
              <button
                key={ep.id}
                type="button"
                data-testid="web-grid-cell"
                data-index={index}
                data-look={c.look}
                onClick={() => p.onTap(index)}
                style={{
                  position: 'relative',
                  height: 42,
                  borderRadius: 8,
                  fontSize: 13,
                  fontWeight: c.look === 'current' ? 700 : 500,
                  cursor: 'pointer',
                  padding: 0,
                  ...look,
                }}
              >
                {index + 1}
                {c.lockMark && (
                  <span style={{ position: 'absolute', top: 3, right: 3 }}>
                    <WebIcon name="lock" size={10} color={pal.css('textTertiary')} />
                  </span>
                )}
                {c.purchasedDot && (
                  <span
                    style={{
                      position: 'absolute',
                      top: 4,
                      right: 4,
                      width: 5,
                      height: 5,
                      borderRadius: 3,
                      background: pal.css('accent'),
                    }}
                  />
                )}
              </button>
            );
          })}
        </div>
      )}
    </div>
  );
}
