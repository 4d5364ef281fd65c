/*
 * Draws the search start page from a SearchPageState: the query bar, the recent keywords as
 * removable tags and a ranked list of popular searches. The page component builds the state on its
 * first render, subscribes to it, and hands it the view context and the input field. Typed text
 * goes to the state as it changes; the bar's submit, a tag and a ranked row all lead to the same
 * submit method, which opens the results. Tags and rows get their data and actions from the page
 * and keep only a tap guard of their own.
 */
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { usePalette, type AppPalette } from '../../common';
import { useListenable } from '../../platform/change_notifier';
import { useViewContext } from '../../platform/navigator';
import { DiscoveryIcon } from '../../widgets/discovery_icons';
import { useOwnedState } from '../account/owned_state';
import { useTapGuard } from '../theater/discovery_guard';
import { openSearchResults } from './open_search';
import { inputField, SearchBar } from './search_bar';
import {
  appSearchPageServices,
  SearchPageState,
  type HotItem,
  type SearchPageServices,
} from './search_page_state';

export const SEARCH_ROUTE = '/search';

/**
 * The props are read when the state is built on the first render; a later change of them does not
 * reach a page that is already mounted.
 */
export interface SearchPageProps {
  /**
   * Text the field starts with; it is only filled in, not submitted.
   */
  initialText?: string;
  /** Pushes the results page of a keyword; the app's own when left out. */
  openResults?: SearchPageServices['openResults'];
  /**
   * Replaces the whole set of services, so openResults is not used when this is given.
   */
  services?: SearchPageServices;
}

/** Where every search starts: the query, the recent keywords and the popular searches. */
export function SearchPage({ initialText = '', openResults, services }: SearchPageProps) {
  // Guards the bar's submit and the clear button; tags and rows call the hook for themselves.
  const tap = useTapGuard();
  const ctx = useViewContext();
  const pal = usePalette();
  const input = useRef<HTMLInputElement | null>(null);
  // The function form keeps one state across renders. Building it in the component body would lose
  // the typed text and the pending timers at each redraw.
  const [state] = useState(
    () =>
      new SearchPageState(initialText, services ?? appSearchPageServices(openResults ?? openSearchResults)),
  );
  // The state changes its fields in place, which React does not see by itself; this subscription
  // is what redraws the page.
  useListenable(state);
  useEffect(() => {
    // Passes a function instead of the element, so the element can be looked up in the ref at the
    // moment it is focused or blurred.
    state.field = inputField(() => input.current);
  }, [state]);
  // Before start has stored the context, submit returns at once, the history is empty and the
  // built-in popular list shows.
  useOwnedState(state, () => state.start(ctx));
  const st = styles(pal);

  // The bar stays put while the area below it scrolls; minHeight 0 lets that area shrink under its
  // content's height, without which overflowY would have nothing to scroll. A tag's key is its
  // keyword, since adding one first filters out its equal. A popular row's key includes its index,
  // because two rows may carry the same title.
  return (
    <div data-testid="search-page" style={st.page}>
      <SearchBar
        text={state.text}
        onText={(t) => state.setText(t)}
        onSubmit={(t) => {
          // A blank query does nothing, not even hold the next tap.
          if (t.trim() !== '') tap(() => void state.submit(t));
        }}
        onBack={() => void state.back()}
        onClear={() => state.clearInput()}
        inputRef={input}
      />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '4px 16px 24px' }}>
        {state.history.length > 0 && (
          <section data-testid="search-history">
            <div style={st.heading}>
              <span style={st.title}>搜索记录</span>
              <button
                type="button"
                data-testid="search-history-clear"
                onClick={() => tap(() => state.clearHistory())}
                style={st.clearAll}
              >
                <DiscoveryIcon name="trash" size={15} color={pal.css('textTertiary')} />
                清空
              </button>
            </div>
            <div style={{ display: 'flex', flexWrap: 'wrap', gap: 10 }}>
              {state.history.map((k) => (
                <HistoryTag
                  key={k}
                  keyword={k}
                  pal={pal}
                  onTap={() => void state.submit(k)}
                  onRemove={() => void state.removeHistory(k)}
                />
              ))}
            </div>
          </section>
        )}
        <section data-testid="search-hot">
          <div style={st.heading}>
            <span style={st.title}>热门排行</span>
          </div>
          {state.hot.map((h, i) => (
            <HotRankRow
              key={`${i}-${h.title}`}
              rank={i + 1}
              item={h}
              pal={pal}
              onTap={() => void state.submit(h.title)}
            />
          ))}
        </section>
      </div>
    </div>
  );
}

/**
 * One recent keyword as a pill with two buttons side by side. Neither contains the other, so a
 * click on the cross does not bubble into the search button. A long keyword is cut with an
 * ellipsis, as the pill is never wider than its row.
 */
function HistoryTag({
  keyword,
  pal,
  onTap,
  onRemove,
}: {
  keyword: string;
  pal: AppPalette;
  /**
   * Both actions are passed bare; the tag wraps them in its one guard.
   */
  onTap: () => void;
  onRemove: () => void;
}) {
  const tap = useTapGuard();
  return (
    <div
      data-testid="search-history-tag"
      style={{
        height: 30,
        maxWidth: '100%',
        display: 'flex',
        alignItems: 'center',
        borderRadius: 15,
        background: pal.css('card'),
        border: `1px solid ${pal.css('divider')}`,
        boxSizing: 'border-box',
        overflow: 'hidden',
      }}
    >
      <button
        type="button"
        onClick={() => tap(onTap)}
        style={{
          height: '100%',
          padding: '0 6px 0 12px',
          border: 0,
          background: 'transparent',
          font: 'inherit',
          fontSize: 13,
          color: pal.css('textSecondary'),
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          cursor: 'pointer',
        }}
      >
        {keyword}
      </button>
      <button
        type="button"
        aria-label={`删除 ${keyword}`}
        data-testid="search-history-remove"
        onClick={() => tap(onRemove)}
        style={{
          height: '100%',
          padding: '0 10px 0 2px',
          border: 0,
          background: 'transparent',
          display: 'flex',
          alignItems: 'center',
          cursor: 'pointer',
        }}
      >
        <DiscoveryIcon name="close" size={12} color={pal.css('textTertiary')} />
      </button>
    </div>
  );
}

/**
 * One popular search as a full-width button. The title may shrink to an ellipsis, the badge keeps
 * its size right behind it, and the empty stretching span pushes the heat text to the right edge.
 */
function HotRankRow({
  rank,
  item,
  pal,
  onTap,
}: {
  /**
   * Counts from 1, as the page passes index + 1: ranks 1 to 3 take the accent colour, 4 and up the
   * secondary text colour.
   */
  rank: number;
  item: HotItem;
  pal: AppPalette;
  onTap: () => void;
}) {
  const tap = useTapGuard();
  return (
    <button
      type="button"
      data-testid="search-hot-row"
      onClick={() => tap(onTap)}
      style={{
        width: '100%',
        height: 44,
        display: 'flex',
        alignItems: 'center',
        gap: 10,
        border: 0,
        padding: 0,
        background: 'transparent',
        font: 'inherit',
        textAlign: 'left',
        cursor: 'pointer',
      }}
    >
      <span
        data-testid="search-hot-rank"
        style={{
          width: 22,
          flex: 'none',
          fontSize: 16,
          fontWeight: 700,
          fontStyle: 'italic',
          color: rank <= 3 ? pal.css('accent') : pal.css('textSecondary'),
        }}
      >
        {rank}
      </span>
      <span
        style={{
          flex: '0 1 auto',
          minWidth: 0,
          fontSize: 14,
          color: pal.css('textPrimary'),
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {item.title}
      </span>
      {item.badge != null && <Badge text={item.badge} pal={pal} />}
      <span style={{ flex: 1 }} />
      <span style={{ flex: 'none', fontSize: 11, color: pal.css('textSecondary') }}>{item.heat}</span>
    </button>
  );
}

/** "爆" in the danger colour, every other badge in the accent colour, on a 16 % box of it. */
export function badgeColor(text: string): 'danger' | 'accent' {
  // Compares the whole text, so "热" and "飙升" both give accent.
  return text === '爆' ? 'danger' : 'accent';
}

/**
 * The colour name is chosen once and used for the text, its box and the data-color attribute, so
 * the three always agree.
 */
function Badge({ text, pal }: { text: string; pal: AppPalette }) {
  const c = badgeColor(text);
  return (
    <span
      data-testid="search-hot-badge"
      data-color={c}
      style={{
        flex: 'none',
        padding: '0 4px',
        borderRadius: 4,
        fontSize: 10,
        lineHeight: '16px',
        color: pal.css(c),
        background: pal.css(c, 0.16),
      }}
    >
      {text}
    </span>
  );
}

/**
 * Takes the palette as an argument and runs on each render, so a palette change shows at the next
 * redraw. The box-sizing keeps the safe-area padding inside the page instead of adding to its
 * height.
 */
function styles(pal: AppPalette) {
  return {
    page: {
      position: 'absolute',
      inset: 0,
      display: 'flex',
      flexDirection: 'column',
      background: pal.css('pageBackground'),
      paddingTop: 'env(safe-area-inset-top)',
      boxSizing: 'border-box',
    } satisfies CSSProperties,
    heading: {
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'space-between',
      margin: '14px 0 10px',
    } satisfies CSSProperties,
    title: { fontSize: 16, fontWeight: 600, color: pal.css('textPrimary') } satisfies CSSProperties,
    clearAll: {
      display: 'flex',
      alignItems: 'center',
      gap: 3,
      border: 0,
      padding: '4px 0',
      background: 'transparent',
      font: 'inherit',
      fontSize: 12,
      color: pal.css('textTertiary'),
      cursor: 'pointer',
    } satisfies CSSProperties,
  };
}
