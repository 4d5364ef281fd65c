/*
 * Draws the home index from one `WebHomePageState`: a collapsing banner bar or a plain one, quick
 * entries, then a skeleton or the sections of the chosen tab. The page makes the state, gives it a
 * scroller, starts it and disposes of it; scroll positions flow into the state, and its
 * notifications cause the renders. Drama and film tabs fill the same section layout with their own
 * cards and lists. Taps go out through the guarded actions, while retry and pull to refresh both
 * reload through `loadAll()`.
 */
import {
  useDeferredValue,
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
  type Ref,
} from 'react';
import { usePalette, type AppPalette } from '../../common';
import { discoveryShade } from '../../common/discovery_tokens';
import { Shimmer } from '../../core/ui/skeletons';
import { useListenable, useValue } from '../../platform/change_notifier';
import { useElementSize } from '../../platform/element_size';
import { useViewContext, type ViewContext } from '../../platform/navigator';
import { viewportSize } from '../../platform/viewport_size';
import { BackToTopButton, scrollToTop } from '../../widgets/back_to_top_button';
import { LoadMoreFooter } from '../../widgets/load_more_footer';
import type { PagedList } from '../../widgets/paged_list';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { WindowedGrid } from '../../widgets/windowed_grid';
import type { HomeIndexTabState } from '../main_page_controller';
import { MovieCard } from '../movie/movie_card';
import type { MovieItem } from '../movie/movie_item';
import { MovieRankList } from '../movie/movie_rank_list';
import { WebVideoCard } from '../web/web_video_card';
import type { WebVideoItem } from '../web/web_video_item';
import { COLLAPSED_BAR_HEIGHT, expandedBarHeight } from './home_links';
import { WebBannerCarousel } from './web_banner_carousel';
import { BannerBlock, LoadingSections } from './web_home_skeleton';
import { QuickNav, SectionError, WebRankList, WebSectionHeader } from './web_home_sections';
import {
  appWebHomeServices,
  WebHomePageState,
  type SectionErrors,
  type WebHomeServices,
} from './web_home_state';
import { useGuardedActions } from '../theater/discovery_guard';
import { WebHomeTopBar } from './web_home_top_bar';

import { appWebHomeActions, type WebHomeActions } from './web_home_actions';

export { appWebHomeActions, type WebHomeActions };

export interface WebHomePageProps {
  stateRef?: Ref<HomeIndexTabState>;
  /**
   * Read on the first render only, when the state is made; passing other services later changes
   * nothing.
   */
  services?: WebHomeServices;
  actions?: WebHomeActions;
}

/** The home index tab: banners, quick entries, sections and the endless guess grid, per content tab. */
export function WebHomePage({ stateRef, services, actions: given = appWebHomeActions }: WebHomePageProps) {
  const ctx = useViewContext();
  // Every card, row, banner, entry and the search button: a double tap opens one page.
  const actions = useGuardedActions(given);
  const pal = usePalette();
  // The lazy initializer makes one state per mount, so re-renders keep the loaded tabs and lists.
  const [state] = useState(() => new WebHomePageState(services ?? appWebHomeServices()));
  useListenable(state);
  // The guess lists are listened to here because `KindSections` reads their items and footer flags
  // without subscribing itself.
  useListenable(state.guess);
  useListenable(state.movieGuess);
  useImperativeHandle(stateRef, () => ({ refresh: () => state.refresh() }), [state]);
  const root = useRef<HTMLDivElement | null>(null);
  const scroll = useRef<HTMLDivElement | null>(null);
  // Null while the plain bar is shown, as only `BannerAppBar` attaches it; `onScroll` checks for
  // that.
  const bannerInner = useRef<HTMLDivElement | null>(null);
  const size = useElementSize(root);
  // Stands in while the measured width is 0, so the first render already has a usable card width.
  const width = size.width || 390;
  const height = size.height || 844;
  // Set during render, before `BannerAppBar` reads it in the same pass, and read again by
  // `onScroll`. A viewport 844 high gives 0.46 * 844 = 388.24; one 500 high gives 230, raised to
  // 300.
  state.expandedHeight = expandedBarHeight(viewportSize().height || height);

  // The scroller is in place before `start()` runs, so the state can read and move the scroll
  // position from then on. Cleanup takes it away, leaving the state no path to an element that is
  // gone. The callbacks read the ref at each call and fall back to 0 or do nothing when it is
  // null.
  useEffect(() => {
    state.scroller = {
      offset: () => scroll.current?.scrollTop ?? 0,
      maxExtent: () => {
        const el = scroll.current;
        return el ? Math.max(0, el.scrollHeight - el.clientHeight) : 0;
      },
      jumpTo: (px) => {
        if (scroll.current) scroll.current.scrollTop = px;
      },
    };
    state.start();
    return () => {
      state.scroller = null;
    };
  }, [state]);
  // The state lives with the main page.
  const alive = useRef(false);
  // Disposal waits for a microtask because strict mode runs the cleanup and then the effect again
  // on the same state. The second run sets `alive` back to true before the microtask looks, so the
  // state survives; after a real unmount it stays false and the state is disposed. Disposing
  // directly in the cleanup would leave the remounted page with a dead state.
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
      queueMicrotask(() => {
        if (!alive.current) state.dispose();
      });
    };
  }, [state]);

  const onScroll = () => {
    const el = scroll.current;
    if (!el) return;
    // The distance the bar can shrink. With an expanded height of 400 it is 344: at scrollTop 100
    // the banners are pushed down 100 px, cancelling the scroll, and past 344 they are pushed no
    // further because the bar itself sticks there. The style is written straight to the element,
    // so this needs no render per scroll event.
    const range = Math.max(0, state.expandedHeight - COLLAPSED_BAR_HEIGHT);
    // The banners stay put while the bar shrinks over them.
    if (bannerInner.current)
      bannerInner.current.style.transform = `translateY(${Math.min(el.scrollTop, range)}px)`;
    state.onScroll(el.scrollTop, el.scrollHeight - el.clientHeight);
  };

  // Two cards fill the width less 44: 16 px padding on both sides and a 12 px gap. A width of 390
  // gives 173. The floor of 1 keeps card sizes positive on a very narrow page.
  const w = Math.max(1, (width - 44) / 2);
  // Independent of the skeleton: once the state has banners, the full bar is drawn even while the
  // sections load, and `BannerBlock` is left out.
  const withBanners = state.banners.length > 0;
  // An answer that replaces the skeleton is drawn by a background render, which React cuts into
  // slices of a few ms, so the many cards do not hold the main thread in one long task (the
  // skeleton stays until it is done). Sections already on screen follow at once (a tab brought
  // back from the cache, a paged grid).
  const answer = state.loading ? null : (state.content.data ?? null);
  const deferred = useDeferredValue(answer);
  // `deferred` serves only as a gate; the sections read the state itself. When loading begins
  // again, `answer` is null and the skeleton shows at once, without waiting for the deferred
  // value.
  const skeleton = answer == null || deferred == null;
  // Every section's error line uses this, so retrying one section reloads the whole tab.
  const retry = () => void state.loadAll();
  return (
    <div
      ref={root}
      data-testid="tab-home-index"
      data-loads={state.loads}
      data-tab={state.tabIndex}
      data-loading={skeleton ? 'true' : 'false'}
      style={{ position: 'absolute', inset: 0, background: pal.css('pageBackground'), overflow: 'hidden' }}
    >
      <PullToRefresh
        onRefresh={() => state.loadAll()}
        scrollRef={scroll}
        onScroll={onScroll}
        testId="home-scroll"
      >
        <Shimmer enabled={skeleton}>
          {withBanners ? (
            <BannerAppBar state={state} pal={pal} innerRef={bannerInner} actions={actions} ctx={ctx} />
          ) : (
            <div
              data-testid="home-app-bar"
              data-banners="false"
              style={{
                position: 'sticky',
                top: 0,
                zIndex: 5,
                height: COLLAPSED_BAR_HEIGHT,
                background: pal.css('pageBackground'),
                display: 'flex',
                alignItems: 'center',
              }}
            >
              <div style={{ flex: 1, minWidth: 0 }}>
                <WebHomeTopBar
                  tabs={state.tabs}
                  currentIndex={state.tabIndex}
                  onTabTap={(i) => state.selectTab(i)}
                  onSearch={() => actions.search(ctx)}
                  collapse={1}
                />
              </div>
            </div>
          )}
          {skeleton && !withBanners && <BannerBlock state={state} />}
          {/* Kept through the skeleton and the sections: the answer does not make it anew. */}
          {quickNav(actions, ctx)}
          {skeleton ? (
            <LoadingSections state={state} width={width} />
          ) : state.isMovie ? (
            <MovieSections
              state={state}
              w={w}
              pal={pal}
              scroll={scroll}
              actions={actions}
              ctx={ctx}
              retry={retry}
            />
          ) : (
            <DramaSections
              state={state}
              w={w}
              pal={pal}
              scroll={scroll}
              actions={actions}
              ctx={ctx}
              retry={retry}
            />
          )}
          <div style={{ height: 28 }} />
        </Shimmer>
      </PullToRefresh>
      <BackToTopButton visible={state.showBackToTop} onTap={() => scrollToTop(scroll.current, 320)} />
    </div>
  );
}

/**
 * The expanding bar, used only with banners. It subscribes to `collapse` on its own, so a change
 * of that value re-renders the bar and not the whole page.
 */
function BannerAppBar({
  state,
  pal,
  innerRef,
  actions,
  ctx,
}: {
  state: WebHomePageState;
  pal: AppPalette;
  innerRef: Ref<HTMLDivElement>;
  actions: WebHomeActions;
  ctx: ViewContext;
}) {
  // 0 is fully expanded, 1 collapsed. At 0.5 the top shade falls from 0.58 to 0.29 while the page
  // background over the banners reaches half opacity, so the bar ends as a plain strip.
  const t = useValue(state.collapse);
  const e = state.expandedHeight;
  // The negative sticky offset does the collapsing: with `e` at 400, top is -344, so 344 px scroll
  // away and the last 56 stay. The layout height remains `e`, so the content below does not jump.
  return (
    <div
      data-testid="home-app-bar"
      data-banners="true"
      style={{ position: 'sticky', top: COLLAPSED_BAR_HEIGHT - e, zIndex: 5, height: e, overflow: 'hidden' }}
    >
      <div ref={innerRef} style={{ position: 'absolute', left: 0, right: 0, top: 0, height: e }}>
        <WebBannerCarousel items={state.banners} onTap={(item) => actions.banner(ctx, item)} />
        <div
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            top: 0,
            height: 126,
            pointerEvents: 'none',
            background: `linear-gradient(to bottom, ${discoveryShade(0.58 * (1 - t))}, ${discoveryShade(0.22 * (1 - t))} 55%, ${discoveryShade(0)})`,
          }}
        />
        <div
          style={{
            position: 'absolute',
            inset: 0,
            background: pal.css('pageBackground'),
            opacity: t,
            pointerEvents: 'none',
          }}
        />
        <div style={{ position: 'absolute', left: 0, right: 0, top: 4 }}>
          <WebHomeTopBar
            tabs={state.tabs}
            currentIndex={state.tabIndex}
            onTabTap={(i) => state.selectTab(i)}
            onSearch={() => actions.search(ctx)}
            collapse={t}
          />
        </div>
      </div>
    </div>
  );
}

interface SectionProps {
  state: WebHomePageState;
  /**
   * Width of one grid card in px; cell heights and the grid columns are derived from it.
   */
  w: number;
  pal: AppPalette;
  scroll: React.RefObject<HTMLDivElement | null>;
  actions: WebHomeActions;
  ctx: ViewContext;
  retry: () => void;
}

/**
 * Base of both hot rows. Each spreads it first and then adds its height, and the film row its own
 * padding, since later keys win. `overscrollBehaviorX` keeps a swipe at the row's end from passing
 * to the scroller around it.
 */
const hRow: CSSProperties = {
  display: 'flex',
  gap: 12,
  overflowX: 'auto',
  padding: '0 16px',
  scrollbarWidth: 'none',
  overscrollBehaviorX: 'contain',
};

function quickNav(actions: WebHomeActions, ctx: ViewContext) {
  return (
    <QuickNav
      onTheater={() => actions.theater(ctx)}
      onRank={() => actions.rank(ctx)}
      onFollow={() => actions.follow(ctx)}
      onVip={() => actions.vipTab()}
    />
  );
}

function Empty({ text, pal }: { text: string; pal: AppPalette }) {
  return (
    <div
      data-testid="home-guess-empty"
      style={{ padding: '28px 16px', textAlign: 'center', fontSize: 13, color: pal.css('textTertiary') }}
    >
      {text}
    </div>
  );
}

/** A section shown while it has items or a failure: its header, then the failure or the items. */
function HomeSection({
  testId,
  title,
  onMore,
  shown,
  error,
  retry,
  children,
}: {
  testId: string;
  title: string;
  onMore?: () => void;
  shown: boolean;
  error: string | null;
  retry: () => void;
  children: ReactNode;
}) {
  // Tested against null, not for truth: an Error without a message gives an empty error text,
  // which must still show as a failure. With neither items nor error the header goes too. A
  // failure takes the place of the children even if there are items.
  if (!shown && error == null) return null;
  return (
    <section data-testid={testId}>
      <WebSectionHeader title={title} onMore={onMore} />
      {error != null ? <SectionError error={error} onRetry={retry} /> : children}
    </section>
  );
}

/**
 * The sections of one kind (dramas or films): quick entries, hot row, latest grid, ranking and the
 * "猜你喜欢" grid paged on scroll. `card` draws an item of the latest and the guess grids.
 */
function KindSections<T extends { id: number }>({
  testId,
  hot,
  latest,
  rankShown,
  rankList,
  errors: e,
  guess,
  emptyText,
  cellHeight,
  hotRowStyle,
  hotCard,
  card,
  w,
  pal,
  scroll,
  actions,
  ctx,
  retry,
}: Omit<SectionProps, 'state'> & {
  testId: string;
  hot: readonly T[];
  latest: readonly T[];
  /**
   * Passed separately because `rankList` is an element even when its list is empty, so it cannot
   * tell whether to show the section.
   */
  rankShown: boolean;
  rankList: ReactNode;
  /**
   * `updated` also carries the failure of the films' latest list, as `fetchHomeFilms` fills it.
   * `guess` is the first page's failure and replaces the grid; a later page's failure is
   * `guess.moreFailed`, shown in the footer, whose retry concerns this list alone.
   */
  errors: SectionErrors;
  guess: PagedList<T>;
  emptyText: string;
  /**
   * Has to match what `card` draws: the latest grid fixes its cells at this height, which also
   * holds their place while the browser skips drawing them.
   */
  cellHeight: number;
  hotRowStyle: CSSProperties;
  hotCard: (item: T, i: number) => ReactNode;
  card: (item: T) => ReactNode;
}) {
  const theater = () => actions.theater(ctx);
  // Keys in the hot row and latest grid join id and index, so a repeated id or an id of 0 still
  // gives distinct keys. The guess grid uses a positive id alone; an item with id 0 at index 4
  // becomes "i4", which cannot clash with a real id 4. Unlike the other sections, guess keeps its
  // header when empty and shows `emptyText`.
  return (
    <div data-testid={testId}>
      <HomeSection testId="home-hot" title="热播推荐" shown={hot.length > 0} error={e.hot} retry={retry}>
        <div style={hotRowStyle}>
          {hot.map((item, i) => (
            <div key={`${item.id}-${i}`} style={{ flex: 'none' }}>
              {hotCard(item, i)}
            </div>
          ))}
        </div>
      </HomeSection>
      <HomeSection
        testId="home-updated"
        title="最近更新"
        onMore={theater}
        shown={latest.length > 0}
        error={e.updated}
        retry={retry}
      >
        <div style={gridStyle(w)}>
          {latest.map((item, i) => (
            // Below the first screen: rendered (and its fonts fetched) when it comes near.
            <div key={`${item.id}-${i}`} style={{ height: cellHeight, contentVisibility: 'auto' }}>
              {card(item)}
            </div>
          ))}
        </div>
      </HomeSection>
      <HomeSection
        testId="home-rank"
        title="榜单精选"
        onMore={theater}
        shown={rankShown}
        error={e.rank}
        retry={retry}
      >
        {rankList}
      </HomeSection>
      <section data-testid="home-guess">
        <WebSectionHeader title="猜你喜欢" onMore={theater} />
        {e.guess != null ? (
          <SectionError error={e.guess} onRetry={retry} />
        ) : guess.items.length === 0 ? (
          <Empty text={emptyText} pal={pal} />
        ) : (
          <>
            <div style={{ padding: '0 16px' }}>
              <WindowedGrid
                testId="home-guess-grid"
                items={guess.items}
                columns={2}
                cellHeight={cellHeight}
                rowGap={16}
                columnGap={12}
                scrollRef={scroll}
                keyOf={(v, i) => (v.id > 0 ? v.id : `i${i}`)}
                renderCell={card}
              />
            </div>
            <LoadMoreFooter
              loading={guess.loadingMore}
              hasMore={guess.hasMore}
              failed={guess.moreFailed}
              onRetry={() => void guess.retry()}
            />
          </>
        )}
      </section>
    </div>
  );
}

function DramaSections({ state, ...p }: SectionProps) {
  const open = (item: WebVideoItem) => p.actions.video(p.ctx, item);
  const w = p.w;
  // The numbers go together: a 132 px card has a height of 132 / 0.75 = 176, and the row adds 58
  // to make 234. Grid cells add the same 58, so `w` = 173 gives about 230.7 + 58 = 288.7. On a 390
  // px page the third hot card starts at 304 and the fourth at 448, so the first three are eager.
  return (
    <KindSections
      {...p}
      testId="home-drama-sections"
      hot={state.hot}
      latest={state.updated}
      rankShown={state.rank.length > 0}
      rankList={<WebRankList items={state.rank} onTap={open} />}
      errors={state.errors}
      guess={state.guess}
      emptyText="暂无内容"
      cellHeight={w / 0.75 + 58}
      hotRowStyle={{ ...hRow, height: 234 }}
      hotCard={(item, i) => (
        <WebVideoCard item={item} width={132} height={176} eager={i < 3} onTap={() => open(item)} />
      )}
      card={(item) => <WebVideoCard item={item} width={w} height={w / 0.75} onTap={() => open(item)} />}
    />
  );
}

function MovieSections({ state, ...p }: SectionProps) {
  const open = (item: MovieItem) => p.actions.movie(p.ctx, item);
  const w = p.w;
  // Row and cell heights both come from `MovieCard.totalHeightOf`, so they follow the card's own
  // layout instead of repeating its numbers here.
  return (
    <KindSections
      {...p}
      testId="home-movie-sections"
      hot={state.movieHot}
      latest={state.movieLatest}
      rankShown={state.movieRank.length > 0}
      rankList={<MovieRankList items={state.movieRank} onTap={open} />}
      errors={state.movieErrors}
      guess={state.movieGuess}
      emptyText="暂无长视频内容"
      cellHeight={MovieCard.totalHeightOf(w)}
      hotRowStyle={{ ...hRow, padding: '4px 16px 8px', height: MovieCard.totalHeightOf(168) }}
      hotCard={(m) => <MovieCard item={m} width={168} onTap={() => open(m)} />}
      card={(m) => <MovieCard item={m} width={w} onTap={() => open(m)} />}
    />
  );
}

/**
 * Fixed tracks that add up to the page: 16 + 173 + 12 + 173 + 16 = 390. The guess grid repeats
 * these gaps and this padding in its own props; change them together, along with the 44 in `w`, or
 * the two grids stop lining up.
 */
function gridStyle(w: number): CSSProperties {
  return {
    display: 'grid',
    gridTemplateColumns: `${w}px ${w}px`,
    columnGap: 12,
    rowGap: 16,
    padding: '0 16px',
  };
}
