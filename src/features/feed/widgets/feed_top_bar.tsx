/*
 * Renders the bar over the top of the feed: badge, centred tabs and search button. The caller owns
 * the selected and loading indexes, and the bar hands taps back through callbacks. Press events
 * are stopped at the outer element after the bar's own children have seen them, so a gesture
 * handler on an ancestor gets no pointerdown from here.
 */
import type { CSSProperties, SyntheticEvent } from 'react';
import { FEED_TOP_BAR_HEIGHT, feedInk, feedShade } from '../../../common';
import { log } from '../../../platform/log';
import { useBuildProbe } from '../../../widgets/use_build_probe';
import { FeedIcon } from './feed_icons';
import { FeedSpinner } from './feed_spinner';
import { VipLottieIcon } from './vip_lottie_icon';
import { useGuardedAction } from '../../../core/data/guarded_action';

export interface FeedTopBarProps {
  /**
   * The labels also serve as React keys, so they must differ from one another.
   */
  tabs: readonly string[];
  selectedIndex: number;
  onTabChanged: (index: number) => void;
  /**
   * Compared strictly with each tab's index, so 0 marks the first tab, and null or undefined marks
   * none.
   */
  loadingIndex?: number | null;
  onSearch: () => void;
  onVip: () => void;
}

/**
 * Stops the event from bubbling to ancestors but doesn't prevent its default action, so clicks on
 * the buttons inside still fire.
 */
const swallow = (e: SyntheticEvent) => e.stopPropagation();

/**
 * The feed's top bar: membership badge, content-type tabs and search. It only
 * reports taps; presses and drags that start on it never reach the feed.
 */
export function FeedTopBar(p: FeedTopBarProps) {
  // Logs just the measurements above 4 ms, which keeps quick renders out of the log.
  useBuildProbe((ms) => {
    if (ms > 4) log(`[Probe] FeedTopBar.build ${ms.toFixed(1)}ms`);
  });
  // Search goes through the guarded action hook, unlike the tabs and the badge, which call their
  // callbacks directly.
  const search = useGuardedAction(() => {
    p.onSearch();
  });
  return (
    <div
      data-testid="feed-top-bar"
      className="rn-tab-text"
      onPointerDown={swallow}
      onContextMenu={(e) => e.preventDefault()}
      style={styles.bar}
    >
      <div style={styles.row}>
        <VipLottieIcon onTap={p.onVip} />
        <div role="tablist" style={styles.tabs}>
          {p.tabs.map((label, i) => {
            const selected = i === p.selectedIndex;
            return (
              <button
                key={label}
                type="button"
                role="tab"
                aria-selected={selected}
                data-testid={`feed-tab-${i}`}
                onClick={() => p.onTabChanged(i)}
                style={selected ? styles.tabSelected : styles.tab}
              >
                <span>{label}</span>
                {p.loadingIndex === i && <FeedSpinner size={12} />}
              </button>
            );
          })}
        </div>
        <button
          type="button"
          aria-label="搜索"
          data-testid="feed-top-search"
          onClick={() => void search()}
          style={styles.search}
        >
          <FeedIcon name="search" size={24} color={feedInk()} style={styles.searchGlyph} />
        </button>
      </div>
    </div>
  );
}

/**
 * Must stand before styles, which reads it while the module loads. The selected style spreads it
 * and changes just the colour, size and weight, so padding and shadow stay equal in both states.
 */
const tab: CSSProperties = {
  background: 'none',
  border: 'none',
  padding: '10px 9px',
  display: 'flex',
  alignItems: 'center',
  gap: 4,
  cursor: 'pointer',
  color: feedInk(0.62),
  fontSize: 15,
  fontWeight: 500,
  textShadow: `0 1px 2px ${feedShade(0.45)}`,
  whiteSpace: 'nowrap',
};

/**
 * The safe-area padding comes on top of the row's FEED_TOP_BAR_HEIGHT, so the whole bar is taller
 * on screens with an inset. With touchAction set to none, the browser starts no scroll or zoom of
 * its own from a touch here.
 */
const styles = {
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 0,
    paddingTop: 'env(safe-area-inset-top, 0px)',
    touchAction: 'none',
    userSelect: 'none',
    WebkitUserSelect: 'none',
    WebkitTouchCallout: 'none',
  },
  row: { height: FEED_TOP_BAR_HEIGHT, display: 'flex', alignItems: 'center', padding: '0 12px', gap: 8 },
  tabs: { flex: 1, display: 'flex', justifyContent: 'center', alignItems: 'center', minWidth: 0 },
  tab,
  tabSelected: { ...tab, color: feedInk(), fontSize: 17, fontWeight: 700 },
  search: { width: 36, height: 36, padding: 6, border: 'none', background: 'none', cursor: 'pointer' },
  searchGlyph: { filter: `drop-shadow(0 1px 2px ${feedShade(0.45)})` },
} satisfies Record<string, CSSProperties>;
