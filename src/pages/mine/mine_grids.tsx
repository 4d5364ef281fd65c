/*
 * Renders one tab of saved titles as a grid of cards, choosing what to show from the page state on
 * each render. The tab's status is looked at first, so a spinner or a retry panel takes the place
 * of the cards until the list can be shown, and after that either the film or the drama layout is
 * picked. Both layouts lay the same delete badge over their covers while the state is in edit
 * mode. The lists and the edit flag stay in the state object, and deletes, retries and taps on a
 * card are handed back to it.
 */
import { AppColors } from '../../common/app_colors';
import { fmtDayLabel } from '../../core/date_label';
import { Spinner } from '../../core/ui/spinner';
import { MovieCard } from '../movie/movie_card';
import { WebCoverImage } from '../web/web_image';
import { dramaSubtitle, type MineDrama } from './mine_drama';
import type { MinePageState } from './mine_page_state';
import { useGuardedAction } from '../../core/data/guarded_action';

/**
 * The three properties work together: the dots appear only on text that is kept on one line and
 * clipped. A long title is cut instead of wrapping and making its card taller than its neighbours.
 */
const oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

/**
 * The badge is placed against the nearest positioned ancestor, so whatever renders it must set
 * position relative, as the drama cover and the film wrapper do. The title in the accessible name
 * tells the badges apart when many are on screen.
 */
function DeleteBadge({ onTap, label }: { onTap: () => void; label: string }) {
  const remove = useGuardedAction(() => {
    onTap();
  });
  return (
    <button
      type="button"
      aria-label={`删除${label}`}
      data-testid="mine-delete"
      onClick={(e) => {
        // In a drama card the badge lies inside the clickable element, so the tap would bubble up
        // to it. MineCard already drops its handler while editing; stopping the event keeps the
        // badge independent of that.
        e.stopPropagation();
        void remove();
      }}
      style={{
        position: 'absolute',
        top: 4,
        right: 4,
        width: 20,
        height: 20,
        padding: 0,
        border: 0,
        borderRadius: '50%',
        background: AppColors.danger,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
        zIndex: 1,
      }}
    >
      <svg width="12" height="12" viewBox="0 0 24 24" aria-hidden="true">
        <path d="M6 6l12 12M18 6 6 18" stroke="#fff" strokeWidth="3" strokeLinecap="round" />
      </svg>
    </button>
  );
}

function MineCard(p: {
  drama: MineDrama;
  /**
   * In pixels, worked out once by MineGrid and used for both the wrapper and the image.
   */
  coverHeight: number;
  /**
   * While set, the card has no click handler and shows the badge, so a tap that misses the badge
   * does nothing.
   */
  editing: boolean;
  /**
   * Made by the caller, because the wording depends on the tab index, which the card does not
   * know.
   */
  subtitle: string;
  onDelete: () => void;
  onTap: () => void;
}) {
  return (
    <div
      role="button"
      tabIndex={0}
      data-testid="mine-card"
      data-id={p.drama.id}
      onClick={p.editing ? undefined : p.onTap}
      style={{ minWidth: 0, cursor: p.editing ? 'default' : 'pointer' }}
    >
      <div style={{ position: 'relative', height: p.coverHeight }}>
        <WebCoverImage
          url={p.drama.coverUrl}
          height={p.coverHeight}
          radius={6}
          iconSize={22}
          errorIconSize={22}
        />
        {p.editing && <DeleteBadge label={p.drama.title} onTap={p.onDelete} />}
      </div>
      <div style={{ ...oneLine, marginTop: 5, fontSize: 13, fontWeight: 500, color: AppColors.textPrimary }}>
        {p.drama.title}
      </div>
      <div
        data-testid="mine-card-subtitle"
        style={{ ...oneLine, marginTop: 2, fontSize: 11, color: AppColors.textSecondary }}
      >
        {p.subtitle}
      </div>
    </div>
  );
}

/**
 * Spinner, empty text and failure panel share this minimum height, so swapping one for another
 * does not move the page as long as they fit in it.
 */
function Centre({ children }: { children: React.ReactNode }) {
  return (
    <div
      style={{
        minHeight: 160,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        fontSize: 13,
        color: AppColors.textSecondary,
      }}
    >
      {children}
    </div>
  );
}

/**
 * The 12 pixels left and right are the 24 subtracted in both size formulas of MineGrid, so the
 * three numbers have to change together.
 */
const gridPad = { padding: '12px 12px 16px' } as const;

/** A list that could not be read: what went wrong and a retry, never an empty list. */
function ListFailed({ text, onRetry }: { text: string; onRetry: () => unknown }) {
  const retry = useGuardedAction(onRetry);
  return (
    <Centre>
      <div
        data-testid="mine-list-failed"
        style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 10 }}
      >
        <span>{text}</span>
        <button
          type="button"
          onClick={() => void retry()}
          style={{
            border: `1px solid ${AppColors.divider}`,
            borderRadius: 16,
            background: 'transparent',
            padding: '6px 18px',
            fontFamily: 'inherit',
            fontSize: 13,
            color: AppColors.textPrimary,
            cursor: 'pointer',
          }}
        >
          点击重试
        </button>
      </div>
    </Centre>
  );
}

/** One tab's grid: short dramas in threes, or films in twos in film mode. */
export function MineGrid({ state, index, width }: { state: MinePageState; index: number; width: number }) {
  // The status is settled before any items are read: an empty array alone could not tell a list
  // still loading from one with nothing in it.
  const status = state.statusOf(index);
  if (status === 'loading')
    return (
      <Centre>
        <Spinner size={22} />
      </Centre>
    );
  if (status === 'failed')
    return <ListFailed text={state.listOf(index).errorText} onRetry={() => state.retry(index)} />;
  // Asked for this grid's own index, not for the selected tab, since the page keeps the grids of
  // all tabs mounted side by side.
  if (state.showsFilms(index)) {
    const films = state.movieItemsFor(index);
    if (films.length === 0) return <Centre>暂无内容</Centre>;
    // Two columns share what is left after 24 of padding and one gap of 10: at 390 pixels that is
    // 356 / 2 = 178. The clamp matters below 34 pixels, where a negative track size would make the
    // CSS template invalid.
    const w = Math.max(0, (width - 24 - 10) / 2);
    return (
      <div
        data-testid="mine-film-grid"
        style={{ ...gridPad, display: 'grid', gridTemplateColumns: `repeat(2, ${w}px)`, gap: '12px 10px' }}
      >
        {films.map((m) => {
          // An empty label passes no trailing element at all, rather than an empty span.
          const day = fmtDayLabel(m.actedAt);
          return (
            <div key={m.id} data-testid="mine-film" data-id={m.id} style={{ position: 'relative' }}>
              <MovieCard
                item={m}
                width={w}
                onTap={() => void state.lead(() => state.openMovieItem(m))}
                subtitle={m.progressText}
                trailing={
                  day !== '' ? (
                    <span
                      data-testid="mine-film-day"
                      style={{ fontSize: 11, color: AppColors.textTertiary, flex: 'none' }}
                    >
                      {day}
                    </span>
                  ) : undefined
                }
              />
              {state.editing && <DeleteBadge label={m.title} onTap={() => state.deleteMovieItem(index, m)} />}
            </div>
          );
        })}
      </div>
    );
  }
  const items = state.itemsFor(index);
  if (items.length === 0) return <Centre>暂无内容</Centre>;
  // Three columns after 24 of padding and two gaps of 10, divided by 0.75 for covers three wide to
  // four high: at 374 pixels, 330 / 3 = 110 wide and about 146.7 high. CSS sizes the columns
  // itself; only the height needs a number.
  const h = Math.max(0, (width - 24 - 20) / 3 / 0.75);
  // Using the id as key lets a card keep its identity when a neighbour is deleted. The none-
  // prefix stops a position from clashing with an id, such as the fourth entry (index 3) with a
  // drama whose id is 3.
  return (
    <div
      data-testid="mine-drama-grid"
      style={{
        ...gridPad,
        display: 'grid',
        gridTemplateColumns: 'repeat(3, minmax(0, 1fr))',
        gap: '12px 10px',
      }}
    >
      {items.map((d, i) => (
        <MineCard
          // entries without an id have nothing else that tells them apart
          key={d.id > 0 ? d.id : `none-${i}`}
          drama={d}
          coverHeight={h}
          editing={state.editing}
          subtitle={dramaSubtitle(index, d)}
          onDelete={() => state.deleteItem(index, d)}
          onTap={() => void state.lead(() => state.openDetail(d))}
        />
      ))}
    </div>
  );
}
