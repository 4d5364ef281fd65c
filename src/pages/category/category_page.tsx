/*
 * Draws the category browser for two domains, short dramas and films, over one CategoryState. The
 * state holds the lists, the selections and the loading and error flags; the components read them
 * on each render and send taps and scroll figures back. Both domains share one scroll element,
 * which is also passed down to their windowed grids. Its measured width sets the cell sizes, so
 * neither domain is drawn before a width is known.
 */
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { usePalette, type AppPalette } from '../../common';
import { LoadErrorView } from '../../core/ui/load_error_view';
import { SkeletonCoverGrid } from '../../core/ui/skeletons';
import { Spinner } from '../../core/ui/spinner';
import { openMovie, openVideo } from '../../core/video_navigation';
import { useListenable } from '../../platform/change_notifier';
import { useElementSize } from '../../platform/element_size';
import { useViewContext, type ViewContext } from '../../platform/navigator';
import { BackToTopButton, scrollToTop } from '../../widgets/back_to_top_button';
import { LoadMoreFooter, TEXT_NO_MORE } from '../../widgets/load_more_footer';
import { WindowedGrid } from '../../widgets/windowed_grid';
import { useOwnedState } from '../account/owned_state';
import { MovieCard } from '../movie/movie_card';
import { Glyph } from '../theater/discovery_glyphs';
import { openIdOf } from '../theater/discovery_item';
import { PageGuardScope, useTapGuard } from '../theater/discovery_guard';
import { WebCoverImage } from '../web/web_image';
import type { FilterGroup } from './category_filters';
import type { CategoryItem } from './category_item';
import { CategoryState, TEXT_LOAD_FAILED, type CategoryServices } from './category_state';
import { FilterChip } from './filter_chip';
import { bare } from '../theater/discovery_styles';

export const TEXT_END = '— 已经到底了 —';
/** The end of a selection that has nothing: it says so instead of "the end". */
export const TEXT_NO_DRAMAS = '暂无短剧';
export const TEXT_NO_FILMS = '暂无影片';
const oneLine: CSSProperties = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' };

/**
 * The category browser. As the main page's tab it has no back glyph and reaches down to the
 * tab bar; pushed as "/category" it has both its back glyph and the bottom inset.
 */
export function CategoryPage({ tab = false, services }: { tab?: boolean; services?: CategoryServices }) {
  const ctx = useViewContext();
  const pal = usePalette();
  // Built once per mounted page, so both lists and their selections survive a switch of the
  // domain. A services prop that changes later is ignored.
  const [state] = useState(() => new CategoryState(services));
  useListenable(state);
  useOwnedState(state, () => void state.start());
  const scroll = useRef<HTMLDivElement | null>(null);
  // The body waits for a width above 0, because the column sums subtract fixed gaps: at W = 0 the
  // drama column would be (0 - 40) / 3, a negative width.
  const { width } = useElementSize(scroll);
  const W = width;

  // Reports the raw scroll figures and leaves the decision about a next page to the state. It runs
  // on scroll events and from the effect below.
  const onScroll = () => {
    const el = scroll.current;
    if (el) state.onScroll({ offset: el.scrollTop, extent: el.scrollHeight, viewport: el.clientHeight });
  };
  // Counts only the domain on screen. The effect also depends on movieMode, since both lists can
  // have the same length and a switch would then go unnoticed.
  const shown = state.movieMode ? state.movies.items.length : state.dramas.items.length;
  // Rows that do not fill the viewport cannot scroll, so no scroll event would ever ask for more.
  // After a change of the count or the domain this reports the figures once in that case.
  useEffect(() => {
    const el = scroll.current;
    // The extra 1 absorbs rounding, as both heights are whole numbers. With shown at 0 nothing is
    // reported, so an empty list, a skeleton without rows or a first error does not trigger
    // paging.
    if (el && shown > 0 && el.scrollHeight <= el.clientHeight + 1) onScroll();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [shown, state.movieMode]);
  // Jumps without animation, for a change of domain or drama filter; the back-to-top button uses
  // scrollToTop instead.
  const toTop = () => {
    if (scroll.current) scroll.current.scrollTop = 0;
  };

  // The scope wraps the whole page because the cards of both domains call useTapGuard beneath it.
  return (
    <PageGuardScope>
      <div
        data-testid="category-page"
        data-tab={tab ? 'true' : 'false'}
        data-domain={state.movieMode ? 'movie' : 'drama'}
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          background: pal.css('pageBackground'),
          paddingTop: 'env(safe-area-inset-top)',
          paddingBottom: tab ? 0 : 'env(safe-area-inset-bottom)',
          boxSizing: 'border-box',
        }}
      >
        <div
          style={{
            position: 'relative',
            height: 44,
            flex: 'none',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {!tab && (
            <button
              type="button"
              aria-label="返回"
              data-testid="category-back"
              onClick={() => void ctx.navigator?.maybePop()}
              style={{
                ...bare,
                position: 'absolute',
                left: 0,
                top: 0,
                width: 36,
                height: 44,
                justifyContent: 'center',
              }}
            >
              <Glyph name="e60a" size={20} color={pal.css('textPrimary')} />
            </button>
          )}
          <div
            role="heading"
            aria-level={1}
            style={{ fontSize: 16, fontWeight: 600, color: pal.css('textPrimary') }}
          >
            分类
          </div>
        </div>
        <div style={{ display: 'flex', gap: 8, padding: '0 12px', flex: 'none' }}>
          {(
            [
              ['短剧', false],
              ['长视频', true],
            ] as const
          ).map(([label, film]) => {
            // The domain pair uses the same booleans as movieMode, so the comparison marks exactly
            // one of the two buttons.
            const on = state.movieMode === film;
            return (
              <button
                key={label}
                type="button"
                data-testid="category-domain"
                aria-pressed={on}
                onClick={() => {
                  // The scroll element outlives the switch and would keep the other domain's
                  // offset. When setMovieMode returns false the position is left alone.
                  if (state.setMovieMode(film)) toTop();
                }}
                style={{
                  ...bare,
                  height: 26,
                  padding: '0 14px',
                  borderRadius: 13,
                  fontSize: 12.5,
                  fontWeight: on ? 600 : 400,
                  background: on ? pal.css('accent') : pal.css('card'),
                  color: on ? '#000' : pal.css('textTertiary'),
                }}
              >
                {label}
              </button>
            );
          })}
        </div>
        <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
          <div
            ref={scroll}
            data-testid="category-scroll"
            onScroll={onScroll}
            style={{ position: 'absolute', inset: 0, overflowY: 'auto', overscrollBehavior: 'contain' }}
          >
            {W > 0 &&
              (state.movieMode ? (
                <MovieDomain state={state} W={W} ctx={ctx} pal={pal} scroll={scroll} />
              ) : (
                <DramaDomain state={state} W={W} ctx={ctx} pal={pal} scroll={scroll} onTop={toTop} />
              ))}
          </div>
          <BackToTopButton
            visible={state.showBackToTop}
            onTap={() => scrollToTop(scroll.current, 300)}
            bottom={tab ? 'calc(24px + 56px + env(safe-area-inset-bottom))' : 24}
          />
        </div>
      </div>
    </PageGuardScope>
  );
}

/**
 * Draws one sideways scrolling row of chips. It holds no selection of its own: the highlight
 * follows the selection prop, so chips that the state puts back after a failed reload are redrawn
 * correctly.
 */
function FilterRow({
  group,
  selection,
  onTap,
  testId,
}: {
  group: FilterGroup;
  /**
   * 0 is the all chip, or the first option in a group with noAll.
   */
  selection: number;
  /**
   * Receives a selection index, the form FilterGroup.valueAt expects, not a position in labels.
   */
  onTap: (index: number) => void;
  testId: string;
}) {
  return (
    <div
      data-testid={testId}
      data-key={group.key ?? ''}
      style={{ display: 'flex', gap: 8, overflowX: 'auto', padding: '10px 12px 0', scrollbarWidth: 'none' }}
    >
      {!group.noAll && (
        <FilterChip label={group.allLabel} selected={selection === 0} onTap={() => onTap(0)} />
      )}
      {group.labels.map((l, p) => {
        // Allows for the all chip: in FEE_GROUP the label at p = 1 gets index 2, while in
        // DRAMA_SORT_GROUP, which has no all chip, p = 1 stays 1. The position is also part of the
        // key below, so two options with the same label do not clash.
        const index = group.optionIndex(p);
        return (
          <FilterChip key={`${l}-${p}`} label={l} selected={selection === index} onTap={() => onTap(index)} />
        );
      })}
    </div>
  );
}

/**
 * Shows the drama filter rows, the expand button and then one of three bodies: skeleton, error
 * view or grid. The rows stay in place above all three, so another filter can be chosen while a
 * load runs or after it failed.
 */
function DramaDomain({
  state,
  W,
  ctx,
  pal,
  scroll,
  onTop,
}: {
  state: CategoryState;
  W: number;
  ctx: ViewContext;
  pal: AppPalette;
  scroll: React.RefObject<HTMLDivElement | null>;
  /**
   * Called only after a filter tap that the state accepted.
   */
  onTop: () => void;
}) {
  // Three columns: 12 of padding on each side and two gaps of 8 take 24 + 16 = 40. W = 375 gives c
  // of about 111.7 and a cover height h of about 155.1. Change this sum together with the padding,
  // columns and columnGap below.
  const c = (W - 40) / 3;
  const h = c / 0.72;
  const list = state.dramas;
  let body;
  // The skeleton is tested before the error, so it wins should both flags be set.
  if (state.dramaSkeleton) {
    // Columns, gaps and text height repeat the figures of the real grid, so the cells keep their
    // places when the rows arrive.
    body = (
      <div data-testid="category-skeleton" style={{ padding: '12px 12px 0' }}>
        <SkeletonCoverGrid
          coverHeight={h}
          itemCount={9}
          crossAxisCount={3}
          crossAxisSpacing={8}
          mainAxisSpacing={14}
          textHeight={48}
          shimmer={false}
        />
      </div>
    );
  } else if (state.dramaError) {
    // The fixed height gives the error view a definite box, which content inside a scroll element
    // does not have by itself.
    body = (
      <div style={{ height: 360 }}>
        <LoadErrorView message={TEXT_LOAD_FAILED} onRetry={() => state.retry()} />
      </div>
    );
  } else {
    // The 48 below the cover must hold the card's text: 5 + 18 + 2 + 16 = 41, which leaves 7
    // spare. Entries whose id is not positive are keyed by index, so that several of them do not
    // share one key. An empty list ends with its own text in the footer.
    body = (
      <>
        <div style={{ padding: '12px 12px 0' }}>
          <WindowedGrid
            testId="category-grid"
            items={list.items}
            columns={3}
            cellHeight={h + 48}
            rowGap={14}
            columnGap={8}
            scrollRef={scroll}
            keyOf={(it, i) => (it.id > 0 ? it.id : `i${i}`)}
            renderCell={(it) => <CategoryCard item={it} width={c} coverHeight={h} ctx={ctx} pal={pal} />}
          />
        </div>
        <LoadMoreFooter
          loading={state.dramaFooterLoading}
          hasMore={list.hasMore}
          failed={list.moreFailed}
          onRetry={() => state.retryMore()}
          endText={list.items.length === 0 ? TEXT_NO_DRAMAS : TEXT_END}
        />
      </>
    );
  }
  // The index i addresses state.selected and selectFilter directly, so a visible group must keep
  // the position it has in the state's full list. A row without a stored selection counts as 0.
  return (
    <>
      {state.visibleGroups.map((g, i) => (
        <FilterRow
          key={`${g.key ?? g.name}-${i}`}
          testId="category-filter-row"
          group={g}
          selection={state.selected[i] ?? 0}
          onTap={(index) => {
            // Tapping the chip that is already chosen returns false, and the list then stays where
            // it was scrolled.
            if (state.selectFilter(i, index)) onTop();
          }}
        />
      ))}
      <div style={{ display: 'flex', justifyContent: 'center', padding: '10px 0 6px' }}>
        <button
          type="button"
          data-testid="category-expand"
          onClick={() => state.toggleExpanded()}
          style={{
            ...bare,
            gap: 2,
            padding: '6px 14px',
            borderRadius: 14,
            fontSize: 12,
            color: pal.css('textSecondary'),
            background: pal.css('surface'),
          }}
        >
          {state.expanded ? '收起' : '展开'}
          <Glyph
            name={state.expanded ? 'expandLess' : 'expandMore'}
            size={16}
            color={pal.css('textSecondary')}
          />
        </button>
      </div>
      {body}
    </>
  );
}

/**
 * Draws one drama cell and opens the drama on a tap. Title and meta text are each held to one line
 * with an ellipsis, because a wrapped line would outgrow the cell height that DramaDomain gives
 * the windowed grid.
 */
function CategoryCard({
  item,
  width,
  coverHeight,
  ctx,
  pal,
}: {
  item: CategoryItem;
  width: number;
  coverHeight: number;
  ctx: ViewContext;
  pal: AppPalette;
}) {
  // The opening is handed over as a callback, so it is the guard that runs it and not the click
  // handler.
  const tap = useTapGuard();
  return (
    <div
      role="button"
      tabIndex={0}
      data-testid="category-card"
      data-id={item.id}
      onClick={() =>
        tap(
          () =>
            void openVideo(ctx, openIdOf(item.id, item.title), item.title, item.coverUrl, {
              tags: [item.category],
              hot: item.hot,
            }),
        )
      }
      style={{ width, cursor: 'pointer' }}
    >
      <WebCoverImage
        url={item.coverUrl}
        width={width}
        height={coverHeight}
        radius={4}
        iconSize={18}
        errorIconSize={20}
      />
      <div
        style={{
          ...oneLine,
          marginTop: 5,
          fontSize: 13,
          lineHeight: '18px',
          fontWeight: 500,
          color: pal.css('textPrimary'),
        }}
      >
        {item.title}
      </div>
      <div
        style={{
          ...oneLine,
          marginTop: 2,
          fontSize: 11,
          lineHeight: '16px',
          color: pal.css('textSecondary'),
        }}
      >
        {item.metaText}
      </div>
    </div>
  );
}

/**
 * The film side of the page, in two columns. All its filter rows are shown, without an expand
 * button, and the bodies follow the same order of skeleton, error and grid as the dramas.
 */
function MovieDomain({
  state,
  W,
  ctx,
  pal,
  scroll,
}: {
  state: CategoryState;
  W: number;
  ctx: ViewContext;
  pal: AppPalette;
  scroll: React.RefObject<HTMLDivElement | null>;
}) {
  const tap = useTapGuard();
  // Two columns: 24 of padding and one gap of 10 make 34, so W = 375 gives c = 170.5.
  const c = (W - 34) / 2;
  const list = state.movies;
  let body;
  if (state.movieSkeleton) {
    // The placeholder covers are 16 wide to 10 high: c = 170.5 gives a height of about 106.6.
    body = (
      <div data-testid="category-movie-skeleton" style={{ padding: '12px 12px 0' }}>
        <SkeletonCoverGrid
          coverHeight={(c * 10) / 16}
          itemCount={4}
          crossAxisCount={2}
          crossAxisSpacing={10}
          mainAxisSpacing={14}
          textHeight={46}
        />
      </div>
    );
  } else if (state.movieError) {
    body = (
      <div style={{ height: 360 }}>
        <LoadErrorView message={TEXT_LOAD_FAILED} onRetry={() => state.retry()} />
      </div>
    );
  } else {
    // The cell height comes from MovieCard itself, so the grid follows when the card's layout
    // changes. While a page loads the spinner replaces the footer, which is why the footer is
    // always given loading as false.
    body = (
      <>
        <div style={{ padding: '12px 12px 0' }}>
          <WindowedGrid
            testId="category-movie-grid"
            items={list.items}
            columns={2}
            cellHeight={MovieCard.totalHeightOf(c)}
            rowGap={14}
            columnGap={10}
            scrollRef={scroll}
            keyOf={(m, i) => (m.id > 0 ? m.id : `i${i}`)}
            renderCell={(m) => (
              <MovieCard item={m} width={c} onTap={() => tap(() => void openMovie(ctx, m.id, m.title))} />
            )}
          />
        </div>
        <div style={{ padding: '16px 0 calc(24px + env(safe-area-inset-bottom))' }}>
          {list.loadingMore ? (
            <div style={{ display: 'flex', justifyContent: 'center' }}>
              <Spinner size={18} color={pal.css('accent')} stroke={1.8} />
            </div>
          ) : (
            <LoadMoreFooter
              loading={false}
              hasMore={list.hasMore}
              failed={list.moreFailed}
              onRetry={() => state.retryMore()}
              endText={list.items.length === 0 ? TEXT_NO_FILMS : TEXT_NO_MORE}
            />
          )}
        </div>
      </>
    );
  }
  // As with the dramas, i must match the position in state.movieSelected; a missing entry counts
  // as 0.
  return (
    <>
      {state.movieGroups.map((g, i) => (
        <FilterRow
          key={`${g.key ?? g.name}-${i}`}
          testId="category-movie-filter-row"
          group={g}
          selection={state.movieSelected[i] ?? 0}
          onTap={(index) => state.selectMovieFilter(i, index)}
        />
      ))}
      <div style={{ height: 10 }} />
      {body}
    </>
  );
}
