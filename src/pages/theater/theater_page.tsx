/*
 * Draws the theatre page from a TheaterState that is created once per mounted page and re-rendered
 * on its notifications. The state decides between error view, skeleton, empty text and the
 * waterfall, while user actions go back to it as switchTab, refresh, retry, retryMore and
 * onScroll. One scroll ref ties the list, its windowed columns, the paging check and the
 * back-to-top button together. The measured width of the content area sets the column width, which
 * feeds both the drawn cards and their estimated heights. Search, entry buttons and cards open
 * other pages through a tap guard.
 */
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { usePalette, type AppPalette } from '../../common';
import { LoadErrorView } from '../../core/ui/load_error_view';
import { SkeletonCoverGrid } from '../../core/ui/skeletons';
import { openVideo } from '../../core/video_navigation';
import { useListenable } from '../../platform/change_notifier';
import { useElementSize } from '../../platform/element_size';
import { useViewContext, type ViewContext } from '../../platform/navigator';
import { BackToTopButton, scrollToTop } from '../../widgets/back_to_top_button';
import { DiscoveryIcon } from '../../widgets/discovery_icons';
import { LoadMoreFooter } from '../../widgets/load_more_footer';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { WindowedColumn } from '../../widgets/windowed_column';
import { useOwnedState } from '../account/owned_state';
import { DiscoveryTabRow } from './discovery_tab_row';
import { openFollow } from '../follow/open_follow';
import { openSearch } from '../search/open_search';
import { WebCoverImage } from '../web/web_image';
import { openIdOf } from './discovery_item';
import { Glyph, type GlyphName } from './discovery_glyphs';
import { openCategory, openRank } from './discovery_routes';
import type { TheaterItem } from './theater_item';
import { PageGuardScope, useTapGuard } from './discovery_guard';
import { TEXT_END, TEXT_LOAD_FAILED, TheaterState, type TheaterServices } from './theater_state';
import { bare } from './discovery_styles';
import { EmptyText } from './discovery_empty';

/** The search bar's sample titles, one every 3 s. */
export const SAMPLE_TITLES = [
  '重生之我在豪门当千金',
  '战神归来',
  '闪婚后总裁每天都在追我',
  '逆袭人生',
] as const;
export const HINT_PERIOD_MS = 3000;

/** A card's height before it is drawn: cover, title lines, one row of tags, the heat line, gaps. */
function cardHeight(it: TheaterItem, width: number): number {
  // Must match the title in TheaterCard, which uses font size 14, line height 1.2 and a clamp of
  // one or two lines: two lines give 33.6 px.
  const title = (it.twoLineTitle ? 2 : 1) * 14 * 1.2;
  // A card without tags renders no tag row, so the row's 16 px and the 6 px gap before it both
  // drop out. The card lets tags wrap, but the estimate counts a single row.
  const tags = it.tags.length > 0 ? 16 + 6 : 0;
  // The parts follow TheaterCard from top to bottom, the last 12 being its bottom margin. With
  // width 100, aspect 0.68, two title lines and tags: 147.1 + 6 + 33.6 + 6 + 22 + 14 + 12 = about
  // 240.7 px. A change to the card's gaps or font sizes belongs here too, or the columns reckon
  // with wrong heights.
  return width / it.aspect + 6 + title + 6 + tags + 14 + 12;
}

/**
 * The ellipsis needs all three properties together: without nowrap the text wraps, and without
 * hidden overflow it runs on past its box.
 */
const oneLine: CSSProperties = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' };

/** The theatre: a rotating search hint, one tab per drama type, entry buttons and a paged waterfall. */
export function TheaterPage({ services }: { services?: TheaterServices }) {
  const ctx = useViewContext();
  const pal = usePalette();
  // The initializer runs for the first render and its state is kept, so a different services prop
  // passed later has no effect on a mounted page.
  const [state] = useState(() => new TheaterState(services));
  useListenable(state);
  // start() asks for the first page of tab 0; the other tabs make no request until switchTab shows
  // them.
  useOwnedState(state, () => state.start());
  // Shared by the paging check, the pull-to-refresh view, the three columns and the back-to-top
  // button. It starts as null, and the skeleton, error and empty branches hand it to nothing, so
  // its readers have to cope with null.
  const scroll = useRef<HTMLDivElement | null>(null);
  const area = useRef<HTMLDivElement | null>(null);
  const { width } = useElementSize(area);
  const canPop = ctx.navigator?.canPop() ?? false;

  const list = state.list;
  // The fallback to an empty array lets the effect below read a length before start() has created
  // the first list.
  const items = list?.items ?? [];
  const onScroll = () => {
    const el = scroll.current;
    // Turns the DOM's numbers into the metrics the state works with. The state uses them twice:
    // for the back-to-top flag and for asking the next page near the end.
    if (el) state.onScroll({ offset: el.scrollTop, extent: el.scrollHeight, viewport: el.clientHeight });
  };
  // A list too short to scroll still reaches its end.
  useEffect(() => {
    // A list that fits its viewport fires no scroll event, so its position is reported by hand
    // after the item count or the tab changes. The extra pixel absorbs rounding: a content height
    // of 601 in a viewport of 600 still counts as not scrollable.
    const el = scroll.current;
    if (el && items.length > 0 && el.scrollHeight <= el.clientHeight + 1) onScroll();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [items.length, state.current]);

  let content;
  // The order of the branches matters. showError requires an empty list, so a failed refresh of a
  // filled tab keeps its cards, and a missing list shows the skeleton because start() has not yet
  // created it on the first render.
  if (state.showError) {
    content = <LoadErrorView message={TEXT_LOAD_FAILED} onRetry={() => state.retry()} />;
  } else if (state.firstLoading || !list) {
    // The 40 px are the two 12 px side paddings plus the two 8 px gaps between three columns. A
    // width of 376 gives columns of 112 and, at aspect 0.72, skeleton covers about 155.6 high.
    const c = (width - 40) / 3;
    content = (
      <div style={{ padding: '0 12px' }}>
        <FilterButtons ctx={ctx} pal={pal} />
        <div style={{ paddingTop: 12 }} data-testid="theater-skeleton">
          <SkeletonCoverGrid
            coverHeight={Math.max(0, c / 0.72)}
            itemCount={6}
            crossAxisCount={3}
            crossAxisSpacing={8}
            mainAxisSpacing={12}
            textHeight={44}
            shimmer={false}
          />
        </div>
      </div>
    );
  } else if (items.length === 0) {
    // A loaded tab with no items keeps the entry buttons, so the other lists stay reachable from
    // here.
    content = (
      <div style={{ padding: '0 12px' }}>
        <FilterButtons ctx={ctx} pal={pal} />
        <EmptyText pal={pal} testId="theater-empty" />
      </div>
    );
  } else {
    // Clamped because a width under 40 px would make the columns, the covers and the height
    // estimates negative.
    const c = Math.max(0, (width - 40) / 3);
    const columns: TheaterItem[][] = [[], [], []];
    // Cards are dealt out by position, not to the shortest column: items 0, 3 and 6 go to the
    // first, 1, 4 and 7 to the second. Appending a page therefore leaves the cards already shown
    // in their columns.
    items.forEach((it, i) => columns[i % 3].push(it));
    // Both cardHeight and TheaterCard take the same column width, which keeps the estimates in
    // step with the drawing. An id of 0 or below is not used as a key; such items get a key built
    // from k instead, matching the list's idOf, which gives null for them.
    content = (
      <PullToRefresh
        testId="theater-list"
        scrollRef={scroll}
        onScroll={onScroll}
        onRefresh={async () => {
          // Jumps to the top just when new data arrived. After a failed refresh the old list
          // stays, and so does the reader's place in it.
          if (await state.refresh()) scrollToTop(scroll.current, 250);
        }}
      >
        <div style={{ padding: '0 12px 16px' }}>
          <FilterButtons ctx={ctx} pal={pal} />
          <div
            data-testid="theater-grid"
            data-count={items.length}
            style={{ display: 'flex', gap: 8, alignItems: 'flex-start' }}
          >
            {columns.map((col, ci) => (
              <div key={ci} data-testid="theater-column" style={{ width: c, flex: 'none' }}>
                <WindowedColumn
                  items={col}
                  scrollRef={scroll}
                  keyOf={(it, k) => (it.id > 0 ? it.id : `i${k}`)}
                  estimate={(it) => cardHeight(it, c)}
                  renderItem={(it) => <TheaterCard item={it} width={c} ctx={ctx} pal={pal} />}
                />
              </div>
            ))}
          </div>
          <LoadMoreFooter
            loading={state.footerLoading}
            hasMore={list.hasMore}
            failed={list.moreFailed}
            onRetry={() => state.retryMore()}
            endText={TEXT_END}
          />
        </div>
      </PullToRefresh>
    );
  }

  // PageGuardScope encloses the whole page because the search bar, the entry buttons and the cards
  // all call useTapGuard beneath it.
  return (
    <PageGuardScope>
      <div
        data-testid="theater-page"
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          background: pal.css('pageBackground'),
          paddingTop: 'env(safe-area-inset-top)',
          paddingBottom: 'env(safe-area-inset-bottom)',
          boxSizing: 'border-box',
        }}
      >
        <div style={{ display: 'flex', alignItems: 'center', flex: 'none' }}>
          {canPop && (
            <button
              type="button"
              aria-label="返回"
              data-testid="theater-back"
              onClick={() => void ctx.navigator?.maybePop()}
              style={{ ...bare, width: 40, height: 44, paddingLeft: 12 }}
            >
              <Glyph name="e60a" size={20} color={pal.css('textPrimary')} />
            </button>
          )}
          <SearchBar ctx={ctx} pal={pal} />
        </div>
        <DiscoveryTabRow
          labels={state.tabs.map((t) => t.label)}
          current={state.current}
          onSelect={(i) => state.switchTab(i)}
          pal={pal}
          testId="theater-tab"
          sizes={[20, 18]}
          underline
          style={{ margin: '4px 16px' }}
        />
        <div
          ref={area}
          style={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
        >
          {content}
          <BackToTopButton
            visible={state.showBackToTop && !state.showError}
            onTap={() => {
              // The flag is cleared at once instead of waiting for a scroll event. Later events
              // set it again from the offset, with more than 300 px as the threshold.
              scrollToTop(scroll.current, 300);
              state.hideBackToTop();
            }}
          />
        </div>
      </div>
    </PageGuardScope>
  );
}

/**
 * Keeps the rotating hint in its own state, so a tick re-renders the search bar and not the whole
 * waterfall. The title visible at the moment of the tap is the one handed to openSearch.
 */
function SearchBar({ ctx, pal }: { ctx: ViewContext; pal: AppPalette }) {
  const tap = useTapGuard();
  const [hint, setHint] = useState(0);
  useEffect(() => {
    // The updater form is required: the effect runs once, and its closure would otherwise hold the
    // first hint forever. With four titles the index goes 0, 1, 2, 3 and then 4 % 4 = 0.
    const t = setInterval(() => setHint((h) => (h + 1) % SAMPLE_TITLES.length), HINT_PERIOD_MS);
    // Without this the timer would keep running after the bar is unmounted.
    return () => clearInterval(t);
  }, []);
  // All titles stay mounted on top of each other and differ in opacity alone, which lets the old
  // and the new one cross-fade in 280 ms. The hidden ones are marked aria-hidden so that a screen
  // reader meets one title, not four.
  return (
    <button
      type="button"
      data-testid="theater-search"
      data-hint={SAMPLE_TITLES[hint]}
      onClick={() => tap(() => void openSearch(ctx, SAMPLE_TITLES[hint]))}
      style={{
        ...bare,
        flex: 1,
        minWidth: 0,
        margin: '8px 12px',
        height: 40,
        padding: '0 12px',
        borderRadius: 10,
        boxSizing: 'border-box',
        background: pal.css('surface'),
        border: `1px solid ${pal.css('divider')}`,
        gap: 8,
      }}
    >
      <span style={{ position: 'relative', flex: 1, minWidth: 0, height: 18 }}>
        {SAMPLE_TITLES.map((t, i) => (
          <span
            key={t}
            aria-hidden={i !== hint}
            style={{
              ...oneLine,
              position: 'absolute',
              inset: 0,
              textAlign: 'left',
              fontSize: 13,
              lineHeight: '18px',
              color: pal.css('textTertiary'),
              opacity: i === hint ? 1 : 0,
              transition: 'opacity 280ms',
            }}
          >
            {t}
          </span>
        ))}
      </span>
      <DiscoveryIcon name="search" size={18} color={pal.css('textTertiary')} />
    </button>
  );
}

/**
 * One row of buttons, drawn in this order. The label doubles as the React key, so two entries may
 * not share one.
 */
const ENTRIES: { label: string; glyph: GlyphName; open: (ctx: ViewContext) => Promise<unknown> }[] = [
  { label: '分类', glyph: 'efda', open: openCategory },
  { label: '榜单', glyph: 'e657', open: openRank },
  { label: '追更', glyph: 'e7c4', open: openFollow },
];

function FilterButtons({ ctx, pal }: { ctx: ViewContext; pal: AppPalette }) {
  // One guard serves the whole row, not one per button.
  const tap = useTapGuard();
  return (
    <div style={{ display: 'flex', gap: 6, margin: '4px 0 8px' }}>
      {ENTRIES.map((e) => (
        <button
          key={e.label}
          type="button"
          data-testid="theater-entry"
          onClick={() => tap(() => void e.open(ctx))}
          style={{
            ...bare,
            flex: 1,
            justifyContent: 'center',
            gap: 4,
            padding: '8px 0',
            borderRadius: 6,
            background: pal.css('surface'),
            fontSize: 14,
            color: pal.css('textPrimary'),
          }}
        >
          <Glyph name={e.glyph} size={14} color={pal.css('textPrimary')} />
          {e.label}
        </button>
      ))}
    </div>
  );
}

/**
 * Draws one drama in a column of fixed width. Cover height, gaps, title lines and margin are the
 * terms summed in cardHeight, so the two have to change together.
 */
function TheaterCard({
  item,
  width,
  ctx,
  pal,
}: {
  item: TheaterItem;
  /**
   * The column width; dividing it by the item's aspect gives the cover height, so a width of 112
   * at aspect 0.84 makes a cover about 133.3 high.
   */
  width: number;
  ctx: ViewContext;
  pal: AppPalette;
}) {
  const tap = useTapGuard();
  // Title, cover, tags and heat travel along to openVideo, so the next page has them without a
  // request of its own. Tag keys include the position because the same tag may occur twice in one
  // item.
  return (
    <div
      role="button"
      tabIndex={0}
      data-testid="theater-card"
      data-id={item.id}
      data-aspect={item.aspect}
      onClick={() =>
        tap(
          () =>
            void openVideo(ctx, openIdOf(item.id, item.title), item.title, item.coverUrl, {
              tags: item.tags,
              hot: item.hot,
            }),
        )
      }
      style={{ display: 'flex', flexDirection: 'column', gap: 6, marginBottom: 12, cursor: 'pointer' }}
    >
      <WebCoverImage
        url={item.coverUrl}
        width={width}
        height={width / item.aspect}
        radius={6}
        iconSize={18}
        errorIconSize={24}
      />
      <div
        style={{
          fontSize: 14,
          fontWeight: 500,
          lineHeight: 1.2,
          color: pal.css('textPrimary'),
          display: '-webkit-box',
          WebkitBoxOrient: 'vertical',
          WebkitLineClamp: item.twoLineTitle ? 2 : 1,
          overflow: 'hidden',
          wordBreak: 'break-all',
        }}
      >
        {item.title}
      </div>
      {item.tags.length > 0 && (
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 4 }}>
          {item.tags.map((t, i) => (
            <span
              key={`${t}-${i}`}
              style={{
                ...oneLine,
                maxWidth: '100%',
                boxSizing: 'border-box',
                fontSize: 10,
                color: pal.css('textSecondary'),
                background: pal.css('card'),
                borderRadius: 3,
                padding: '2px 6px',
              }}
            >
              {t}
            </span>
          ))}
        </div>
      )}
      <div style={{ display: 'flex', alignItems: 'center', gap: 3 }}>
        <Glyph name="drop" size={12} color={pal.css('accent')} />
        <span style={{ ...oneLine, fontSize: 11, color: pal.css('textSecondary') }}>{item.hot}</span>
      </div>
    </div>
  );
}
