/*
 * Draws the results of a keyword as a tab bar over a sideways pager with one vertically scrolling
 * page per tab. A SearchResultState holds the keyword, tabs, lists and selection; the components
 * read it and report taps and scroll positions back. Selection runs both ways: choosing a tab
 * scrolls the pager, and a swipe that settles chooses a tab. Each tab page registers its scroll
 * element under its tab key, through which the page resets a list or scrolls it to the top.
 */
import { useCallback, useEffect, useRef, useState, type CSSProperties, type RefObject } from 'react';
import { usePalette, type AppPalette } from '../../common';
import { LoadErrorView } from '../../core/ui/load_error_view';
import { SkeletonCoverGrid } from '../../core/ui/skeletons';
import { Spinner } from '../../core/ui/spinner';
import { useListenable } from '../../platform/change_notifier';
import { useElementSize } from '../../platform/element_size';
import { useViewContext } from '../../platform/navigator';
import { BackToTopButton, scrollToTop } from '../../widgets/back_to_top_button';
import { DiscoveryIcon } from '../../widgets/discovery_icons';
import { LoadMoreFooter } from '../../widgets/load_more_footer';
import { WindowedGrid } from '../../widgets/windowed_grid';
import { useOwnedState } from '../account/owned_state';
import { useTapGuard } from '../theater/discovery_guard';
import { MovieCard } from '../movie/movie_card';
import type { MovieItem } from '../movie/movie_item';
import { WebCoverImage } from '../web/web_image';
import { SearchBar } from './search_bar';
import { highlightRuns, type ResultItem } from './search_result_item';
import {
  ALL_KEY,
  appSearchResultServices,
  MOVIE_KEY,
  SearchResultState,
  TEXT_SEARCH_FAILED,
  type AllBlock,
  type SearchResultServices,
  type SearchTab,
} from './search_result_state';

export const TEXT_END = '— 已经到底了 —';
/**
 * The offset must exceed this: at 300 the button is hidden, at 301 it shows.
 */
const BACK_TO_TOP_AFTER_PX = 300;

export interface SearchResultPageProps {
  /**
   * Only the first value counts, as it goes into the state when that is built. A new search in the
   * bar changes the state, so the views read state.keyword and not this prop.
   */
  keyword: string;
  services?: SearchResultServices;
}

/** What one keyword finds: "全部", one tab per drama type and "长视频", with its own query field. */
export function SearchResultPage({ keyword, services }: SearchResultPageProps) {
  const tap = useTapGuard();
  const ctx = useViewContext();
  const pal = usePalette();
  const input = useRef<HTMLInputElement | null>(null);
  const [state] = useState(() => new SearchResultState(keyword, services ?? appSearchResultServices()));
  useListenable(state);
  useOwnedState(state, () => state.start(ctx));
  useEffect(() => {
    // Lets the state drop the field's focus without knowing the element; the ref is read at the
    // time of the call.
    state.blurField = () => input.current?.blur();
  }, [state]);

  const pager = useRef<HTMLDivElement | null>(null);
  const size = useElementSize(pager);
  // Stands in until the pager has been measured, so the first render already has a usable card
  // width.
  const width = size.width || 390;
  // The 34 is what a row loses to spacing: 12 px of padding on each side of the tab page and the
  // 10 px column gap. A width of 390 gives cards of 178. Change it together with those values.
  const cardWidth = Math.max(1, (width - 34) / 2);
  // The scroll element of each mounted tab page by tab key, kept in a ref because changing it
  // needs no redraw.
  const lists = useRef(new Map<string, HTMLDivElement>());
  // A current key that is not among the tabs gives -1, which becomes the first page.
  const index = Math.max(
    0,
    state.tabs.findIndex((t) => t.key === state.currentKey),
  );

  // The pages follow the selected tab (a tap, "查看更多", a new tab list).
  useEffect(() => {
    const el = pager.current;
    if (!el || width <= 0) return;
    // Index 2 at width 390 gives 780. The 1 px tolerance keeps a swipe that already ended there
    // from starting another scroll.
    const target = index * width;
    if (Math.abs(el.scrollLeft - target) > 1) el.scrollTo({ left: target, behavior: 'smooth' });
  }, [index, width, state.tabs]);

  // A swipe of the pages selects the tab it settles on (smooth scrolls pass other pages on the way).
  const settle = useCallback(() => {
    const el = pager.current;
    if (!el || width <= 0) return;
    // Rounds to the nearest page: an offset of 800 at width 390 is 2.05, so tab 2. An index
    // outside the list yields undefined and is ignored, and so is the tab already selected, which
    // is how a scroll started by a tap ends without effect.
    const tab = state.tabs[Math.round(el.scrollLeft / width)];
    if (tab && tab.key !== state.currentKey) {
      state.selectTab(tab.key);
      // A swipe keeps each page's own offset, so the button must be worked out again from the page
      // now in view; a page not registered counts as offset 0.
      state.setShowBackToTop((lists.current.get(tab.key)?.scrollTop ?? 0) > BACK_TO_TOP_AFTER_PX);
    }
  }, [state, width]);
  useEffect(() => {
    const el = pager.current;
    if (!el) return;
    // Where the browser has no scrollend event, 150 ms without a scroll event counts as settled.
    if ('onscrollend' in window) {
      el.addEventListener('scrollend', settle);
      return () => el.removeEventListener('scrollend', settle);
    }
    let t: ReturnType<typeof setTimeout> | null = null;
    const onScroll = () => {
      // Each scroll event restarts the countdown, so pages passed on the way are not selected.
      if (t) clearTimeout(t);
      t = setTimeout(settle, 150);
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      // Without this, a pending countdown could still run the old callback with a former width
      // after the effect has been set up again.
      if (t) clearTimeout(t);
      el.removeEventListener('scroll', onScroll);
    };
  }, [settle]);

  // Unlike a swipe, a tap or "查看更多" opens the tab at its top, and tapping the current tab returns
  // it there. The pager itself is moved by the effect above once the new selection is drawn.
  const goTab = (key: string) => {
    state.selectTab(key);
    const el = lists.current.get(key);
    if (el) el.scrollTop = 0;
    state.setShowBackToTop(false);
  };

  const onListScroll = (tab: SearchTab, el: HTMLDivElement) => {
    // Pages beside the current one report too, but only the current one may switch the button.
    if (tab.key === state.currentKey) state.setShowBackToTop(el.scrollTop > BACK_TO_TOP_AFTER_PX);
    // Passed on for whichever tab scrolled: extent is the height of the whole content, viewport
    // the visible part.
    state.onListScroll(tab.key, { offset: el.scrollTop, extent: el.scrollHeight, viewport: el.clientHeight });
  };

  // Makes a new callback at each call; given an element it registers the page, given null it
  // removes it.
  const registerList = (key: string) => (el: HTMLDivElement | null) => {
    if (el) lists.current.set(key, el);
    else lists.current.delete(key);
  };

  // The skeleton lies over the pager instead of replacing it, so during loading the pages stay
  // mounted and the pager can still be measured. Its opaque background also hides the empty views
  // of lists that have no rows yet. Pages are keyed by tab key, so a page whose tab stays in a new
  // tab list keeps its element.
  return (
    <div data-testid="search-result-page" data-keyword={state.keyword} style={pageStyle(pal)}>
      <SearchBar
        text={state.text}
        onText={(t) => state.setText(t)}
        onSubmit={(t) => {
          // A blank query ends here without using up the guard.
          if (t.trim() !== '') tap(() => void state.search(t, true));
        }}
        onBack={() => void backOut(ctx, input)}
        inputRef={input}
      />
      <TabBar tabs={state.tabs} current={state.currentKey} pal={pal} onTap={goTab} />
      <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
        {state.loading && (
          <div
            data-testid="search-result-loading"
            style={{
              position: 'absolute',
              inset: 0,
              padding: '12px 12px 0',
              overflow: 'hidden',
              zIndex: 2,
              background: pal.css('pageBackground'),
            }}
          >
            <SkeletonCoverGrid
              coverHeight={cardWidth / 0.72}
              itemCount={4}
              crossAxisCount={2}
              crossAxisSpacing={10}
              mainAxisSpacing={12}
              textHeight={72}
              shimmer={false}
            />
          </div>
        )}
        <div
          ref={pager}
          data-testid="search-result-pager"
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            overflowX: 'auto',
            overflowY: 'hidden',
            scrollSnapType: 'x mandatory',
            scrollbarWidth: 'none',
            overscrollBehaviorX: 'contain',
          }}
        >
          {state.tabs.map((tab) => (
            <TabPage
              key={tab.key}
              tab={tab}
              state={state}
              pal={pal}
              cardWidth={cardWidth}
              listRef={registerList(tab.key)}
              onScroll={(el) => onListScroll(tab, el)}
              onMore={goTab}
            />
          ))}
        </div>
        <BackToTopButton
          visible={state.showBackToTop}
          onTap={() => scrollToTop(lists.current.get(state.currentKey) ?? null, 300)}
        />
      </div>
    </div>
  );
}

/**
 * Closes the page in the same order as the search start page: first the focus, then a pause, then
 * the route.
 */
async function backOut(
  ctx: ReturnType<typeof useViewContext>,
  input: RefObject<HTMLInputElement | null>,
): Promise<void> {
  const el = input.current;
  // The pause is only needed when this page's field has the focus; otherwise the page closes
  // without delay.
  if (el && document.activeElement === el) {
    el.blur();
    await new Promise((r) => setTimeout(r, 180));
  }
  // The page may have been unmounted during the pause.
  if (!ctx.mounted) return;
  const r = ctx.route;
  // Removes exactly this page's route, and only while it is active and not the first one.
  if (r && r.isActive && !r.isFirst) ctx.navigator?.removeRoute(r);
}

function TabBar({
  tabs,
  current,
  pal,
  onTap,
}: {
  tabs: readonly SearchTab[];
  current: string;
  pal: AppPalette;
  /**
   * Called directly, without a tap guard, so quick changes between tabs all count.
   */
  onTap: (key: string) => void;
}) {
  return (
    <div
      role="tablist"
      data-testid="search-tabs"
      style={{
        display: 'flex',
        gap: 22,
        padding: '0 16px',
        height: 42,
        flex: 'none',
        overflowX: 'auto',
        scrollbarWidth: 'none',
        borderBottom: `0.5px solid ${pal.css('divider')}`,
      }}
    >
      {tabs.map((t) => {
        // The underline is rendered for every tab and is transparent when not selected. It is 18
        // px wide, and the margin of -9 centres it on the tab's middle.
        const on = t.key === current;
        return (
          <button
            key={t.key}
            type="button"
            role="tab"
            aria-selected={on}
            data-key={t.key}
            onClick={() => onTap(t.key)}
            style={{
              position: 'relative',
              flex: 'none',
              border: 0,
              padding: '0 2px',
              background: 'transparent',
              font: 'inherit',
              fontSize: 15,
              fontWeight: on ? 600 : 400,
              color: on ? pal.css('textPrimary') : pal.css('textSecondary'),
              cursor: 'pointer',
            }}
          >
            {t.label}
            <span
              style={{
                position: 'absolute',
                left: '50%',
                bottom: 2,
                width: 18,
                height: 3,
                marginLeft: -9,
                borderRadius: 2,
                background: on ? pal.css('accent') : 'transparent',
              }}
            />
          </button>
        );
      })}
    </div>
  );
}

/**
 * One page of the pager. The tab key picks its body: the mixed overview, the film grid, or the
 * list of a drama type for any other key. Both grids get this page's scroll element through
 * scrollRef, so they draw against the same scroll position that is reported to the state.
 */
function TabPage({
  tab,
  state,
  pal,
  cardWidth,
  listRef,
  onScroll,
  onMore,
}: {
  tab: SearchTab;
  state: SearchResultState;
  pal: AppPalette;
  cardWidth: number;
  /**
   * Only the callback of the first render is used; see the ref that keeps it.
   */
  listRef: (el: HTMLDivElement | null) => void;
  /**
   * Runs on real scroll events and also once for content too short to scroll.
   */
  onScroll: (el: HTMLDivElement) => void;
  onMore: (key: string) => void;
}) {
  const tap = useTapGuard();
  // A stable ref: a new callback ref on each render would be unset while the grid measures.
  const scroll = useRef<HTMLDivElement | null>(null);
  // Keeping the first callback is enough, as it differs between renders only in identity: the
  // parent keys this component by tab key, so the key inside it stays right.
  const registered = useRef(listRef);
  // Runs once on mount; its cleanup takes the element out of the parent's map on unmount.
  useEffect(() => {
    const register = registered.current;
    register(scroll.current);
    return () => register(null);
  }, []);
  // A page too short to scroll still reaches its end: it asks for more once shown.
  const shownCount =
    tab.key === MOVIE_KEY ? state.films.items.length : (state.listOf(tab.key)?.items.length ?? 0);
  // False while the search loads, so the end of loading flips it and triggers the check below even
  // if the number of items is the same as before.
  const current = state.currentKey === tab.key && !state.loading;
  useEffect(() => {
    const el = scroll.current;
    // The extra pixel absorbs rounding between the two heights. The effect runs again when the
    // item count changes, so a list that is still too short after another page reports its end
    // once more, until the content outgrows the view.
    if (current && el && el.scrollHeight <= el.clientHeight + 1) onScroll(el);
    // onScroll is rebuilt on every render; the check belongs to the list's size and visibility.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [current, shownCount]);
  let body;
  if (tab.key === ALL_KEY) {
    const blocks = state.allBlocks();
    // Failure is tested before emptiness: a failed search can have no blocks either, and must
    // offer a retry instead of claiming that nothing was found.
    body = state.allFailed ? (
      <div style={{ height: 360 }}>
        <LoadErrorView message={TEXT_SEARCH_FAILED} onRetry={() => void state.retry()} />
      </div>
    ) : blocks.length === 0 ? (
      <EmptyView keyword={state.keyword} film={false} pal={pal} />
    ) : (
      blocks.map((b) => (
        <AllSection key={b.tab.key} block={b} state={state} pal={pal} cardWidth={cardWidth} onMore={onMore} />
      ))
    );
  } else if (tab.key === MOVIE_KEY) {
    const films = state.films;
    // A failure with no rows replaces the body with a retry view. With rows on screen they stay,
    // and a failed further page shows only in the footer. While more films load, a spinner takes
    // the footer's place.
    body =
      films.items.length === 0 ? (
        films.firstFailed ? (
          <div style={{ height: 360 }}>
            <LoadErrorView message={TEXT_SEARCH_FAILED} onRetry={() => void films.retry()} />
          </div>
        ) : (
          <EmptyView keyword={state.keyword} film pal={pal} />
        )
      ) : (
        <>
          <WindowedGrid
            testId="search-film-grid"
            items={films.items}
            columns={2}
            cellHeight={MovieCard.totalHeightOf(cardWidth)}
            rowGap={14}
            columnGap={10}
            scrollRef={scroll}
            keyOf={(m, i) => (m.id > 0 ? m.id : `i${i}`)}
            renderCell={(m) => (
              <MovieCard item={m} width={cardWidth} onTap={() => tap(() => state.openFilm(m))} />
            )}
          />
          {films.loadingMore ? (
            <div style={{ padding: 18, display: 'flex', justifyContent: 'center' }}>
              <Spinner size={18} color={pal.css('accent')} stroke={1.8} />
            </div>
          ) : (
            <LoadMoreFooter
              loading={false}
              hasMore={films.hasMore}
              failed={films.moreFailed}
              onRetry={() => void films.retry()}
              endText={TEXT_END}
            />
          )}
        </>
      );
  } else {
    const list = state.listOf(tab.key);
    // A tab without a list behaves like an empty one, which leads to the empty view.
    const items = list?.items ?? [];
    // The cell is the cover plus 72 px of text: at a card width of 178 that is about 237.3 + 72 =
    // 309.3. Keys use the id only above 0, because a missing id reads as 0 and several such rows
    // would share one key; those take their index, such as "i3".
    body =
      items.length === 0 ? (
        list?.firstFailed ? (
          <div style={{ height: 360 }}>
            <LoadErrorView message={TEXT_SEARCH_FAILED} onRetry={() => void list.retry()} />
          </div>
        ) : (
          <EmptyView keyword={state.keyword} film={false} pal={pal} />
        )
      ) : (
        <>
          <WindowedGrid
            testId="search-type-grid"
            items={items}
            columns={2}
            cellHeight={cardWidth / 0.75 + 72}
            rowGap={12}
            columnGap={10}
            scrollRef={scroll}
            keyOf={(r, i) => (r.id > 0 ? r.id : `i${i}`)}
            renderCell={(r) => (
              <ResultCard
                item={r}
                keyword={state.keyword}
                width={cardWidth}
                pal={pal}
                onTap={() => state.openResult(r)}
              />
            )}
          />
          <LoadMoreFooter
            loading={list?.loadingMore ?? false}
            hasMore={list?.hasMore ?? false}
            failed={list?.moreFailed ?? false}
            onRetry={() => void list?.retry()}
            endText={TEXT_END}
          />
        </>
      );
  }
  // Each page takes exactly the pager's width and may not shrink; the conversion between scroll
  // offset and tab index depends on this. The always-stop snap keeps one fling from skipping
  // pages.
  return (
    <div
      ref={scroll}
      role="tabpanel"
      data-testid="search-tab-page"
      data-key={tab.key}
      onScroll={(e) => onScroll(e.currentTarget)}
      style={{
        flex: '0 0 100%',
        height: '100%',
        overflowY: 'auto',
        scrollSnapAlign: 'start',
        scrollSnapStop: 'always',
        padding: '12px 12px 24px',
        boxSizing: 'border-box',
      }}
    >
      {body}
    </div>
  );
}

/**
 * One block of the overview tab: a heading, an optional button to the block's own tab, and its
 * items in two columns. It is a plain grid without a scroll area of its own, so all blocks scroll
 * together with the page.
 */
function AllSection({
  block,
  state,
  pal,
  cardWidth,
  onMore,
}: {
  /**
   * Its kind decides how the items are drawn: "movie" as film cards, anything else as drama cards.
   */
  block: AllBlock;
  state: SearchResultState;
  pal: AppPalette;
  cardWidth: number;
  /**
   * Receives the key of the block's tab, which the page then opens at the top.
   */
  onMore: (key: string) => void;
}) {
  // Used for film cards only; drama cards guard their own taps, so wrapping those here would guard
  // them twice.
  const tap = useTapGuard();
  return (
    <section data-testid="search-all-block" data-key={block.tab.key} style={{ marginBottom: 18 }}>
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          margin: '4px 0 10px',
        }}
      >
        <span style={{ fontSize: 16, fontWeight: 600, color: pal.css('textPrimary') }}>
          {block.tab.label}
        </span>
        {block.more && (
          <button
            type="button"
            data-testid="search-all-more"
            onClick={() => onMore(block.tab.key)}
            style={{
              border: 0,
              padding: 4,
              background: 'transparent',
              font: 'inherit',
              fontSize: 12,
              color: pal.css('textTertiary'),
              cursor: 'pointer',
            }}
          >
            查看更多 ›
          </button>
        )}
      </div>
      <div
        style={{
          display: 'grid',
          gridTemplateColumns: `${cardWidth}px ${cardWidth}px`,
          columnGap: 10,
          rowGap: 12,
        }}
      >
        {block.kind === 'movie'
          ? block.items.map((m: MovieItem, i) => (
              <div key={m.id > 0 ? m.id : `i${i}`} style={{ height: (cardWidth * 10) / 16 + 46 }}>
                <MovieCard item={m} width={cardWidth} onTap={() => tap(() => state.openFilm(m))} />
              </div>
            ))
          : block.items.map((r, i) => (
              <div key={r.id > 0 ? r.id : `i${i}`} style={{ height: cardWidth / 0.75 + 72 }}>
                <ResultCard
                  item={r}
                  keyword={state.keyword}
                  width={cardWidth}
                  pal={pal}
                  onTap={() => state.openResult(r)}
                />
              </div>
            ))}
      </div>
    </section>
  );
}

/**
 * One drama as cover, title with the keyword highlighted, episode line and tags. It fills the
 * height its cell gives it and cuts off what does not fit. One row of tags fits: 26 px for the
 * title, 19 for the episode line and 20 for the tags make 65 of the 72 px under the cover.
 */
function ResultCard({
  item,
  keyword,
  width,
  pal,
  onTap,
}: {
  item: ResultItem;
  /**
   * Marks the match in the title; a title without a match is drawn as one plain run.
   */
  keyword: string;
  width: number;
  pal: AppPalette;
  /**
   * Passed bare, as the card applies the guard for both click and key.
   */
  onTap: () => void;
}) {
  // The cells of the type grid and the overview use the same 0.75 ratio in their heights, so all
  // three must change together.
  const coverHeight = width / 0.75;
  const tap = useTapGuard();
  return (
    <div
      data-testid="search-result-card"
      data-video-id={item.id}
      role="button"
      tabIndex={0}
      onClick={() => tap(onTap)}
      onKeyDown={(e) => {
        // A div with the button role gets no key handling from the browser, so Enter has to be
        // handled here.
        if (e.key === 'Enter') tap(onTap);
      }}
      style={{ width, height: '100%', overflow: 'hidden', cursor: 'pointer' }}
    >
      <WebCoverImage
        url={item.coverUrl}
        width={width}
        height={coverHeight}
        radius={8}
        iconSize={26}
        errorIconSize={26}
      />
      <div
        data-testid="search-result-title"
        style={{
          marginTop: 6,
          fontSize: 14,
          fontWeight: 500,
          lineHeight: '20px',
          color: pal.css('textPrimary'),
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {highlightRuns(item.title, keyword).map((r, i) =>
          r.hit ? (
            <span key={i} data-testid="search-hit" style={{ color: pal.css('accent') }}>
              {r.text}
            </span>
          ) : (
            <span key={i}>{r.text}</span>
          ),
        )}
      </div>
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 6,
          marginTop: 2,
          fontSize: 12,
          lineHeight: '17px',
        }}
      >
        <span
          style={{
            flex: 1,
            minWidth: 0,
            color: pal.css('textSecondary'),
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {item.episodeInfo}
        </span>
        {item.hot !== '' && (
          <span style={{ flex: 'none', fontSize: 11, color: pal.css('textTertiary') }}>{item.hot}</span>
        )}
      </div>
      {item.tags.length > 0 && (
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 4, marginTop: 4 }}>
          {item.tags.map((t, i) => (
            <span
              key={`${i}-${t}`}
              style={{
                padding: '0 5px',
                borderRadius: 4,
                fontSize: 10,
                lineHeight: '16px',
                color: pal.css('textSecondary'),
                background: pal.css('card'),
              }}
            >
              {t}
            </span>
          ))}
        </div>
      )}
    </div>
  );
}

/**
 * Shown when a search succeeded without finding anything. The film flag changes only the noun in
 * the message. Breaking anywhere in the text lets a long keyword without spaces wrap instead of
 * running off the page.
 */
function EmptyView({ keyword, film, pal }: { keyword: string; film: boolean; pal: AppPalette }) {
  return (
    <div
      data-testid="search-empty"
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 10,
        paddingTop: 96,
        textAlign: 'center',
      }}
    >
      <DiscoveryIcon name="searchOff" size={48} color={pal.css('textTertiary')} />
      <div
        style={{ fontSize: 14, color: pal.css('textSecondary'), padding: '0 24px', wordBreak: 'break-all' }}
      >
        {`没有找到与「${keyword}」相关的${film ? '长视频' : '内容'}`}
      </div>
      <div style={{ fontSize: 12, color: pal.css('textTertiary') }}>换个关键词试试</div>
    </div>
  );
}

/**
 * Fills the positioned parent as a column, so the bar and the tabs keep their height and the pager
 * area takes the rest.
 */
function pageStyle(pal: AppPalette): CSSProperties {
  return {
    position: 'absolute',
    inset: 0,
    display: 'flex',
    flexDirection: 'column',
    background: pal.css('pageBackground'),
    paddingTop: 'env(safe-area-inset-top)',
    boxSizing: 'border-box',
  };
}
