/*
 * Builds the page as one vertical scroller with the header, two bars and a sideways pager holding
 * a grid for each tab, under a top bar that fades in. A single MinePageState is created for the
 * page and handed down; it holds the tab, filters and edit mode, and its changes redraw the page
 * through the listener. Scroll positions stay out of React: one effect turns the vertical offset
 * into a CSS variable, and others keep the pager and the selected tab in step. The target ref
 * connects those, marking a pager scroll begun by a tap until it arrives.
 */
import { useEffect, useImperativeHandle, useLayoutEffect, useRef, useState, type Ref } from 'react';
import { AppColors } from '../../common/app_colors';
import { useListenable } from '../../platform/change_notifier';
import { useElementSize } from '../../platform/element_size';
import { useViewContext } from '../../platform/navigator';
import type { MineTabState } from '../main_page_controller';
import { useOwnedState } from '../account/owned_state';
import { FILTERS, FOLLOW_TAB, MINE_TABS } from './mine_drama';
import { AffixRow, MINE_ACCENT, MineHeader } from './mine_header';
import { MineGrid } from './mine_grids';
import { MinePageState, type MineServices } from './mine_page_state';
import { appMineServices } from './mine_services';
import './mine_page.css';
import { useGuardedAction } from '../../core/data/guarded_action';

/** Ratio changes smaller than this change nothing on screen. */
const RATIO_STEP = 0.005;

/**
 * Reports the index through onTap instead of telling the state itself, because the page also has
 * to scroll the pager.
 */
function TabBar({ state, onTap }: { state: MinePageState; onTap: (i: number) => void }) {
  return (
    <div
      className="rn-mine-tabs"
      data-testid="mine-tabs"
      style={{ height: 48, display: 'flex', background: AppColors.pageBackground }}
    >
      {MINE_TABS.map((t, i) => {
        // The underline is drawn for unselected tabs too, only transparent, so the labels do not
        // move when the selection changes.
        const on = i === state.tab;
        return (
          <button
            key={t.key}
            type="button"
            aria-pressed={on}
            data-testid="mine-tab"
            onClick={() => onTap(i)}
            style={{
              flex: 1,
              border: 0,
              background: 'transparent',
              fontFamily: 'inherit',
              fontSize: 15,
              fontWeight: on ? 600 : 400,
              color: on ? AppColors.textPrimary : AppColors.textTertiary,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
              gap: 5,
              cursor: 'pointer',
            }}
          >
            {t.label}
            <span
              style={{
                width: 18,
                height: 2.5,
                borderRadius: 2,
                background: on ? MINE_ACCENT : 'transparent',
              }}
            />
          </button>
        );
      })}
    </div>
  );
}

/**
 * The height of 84 is 44 for the filter row plus 40 for the kind switch. It stays 84 on the follow
 * tab, where the switch is left out, so the grids start at the same place on every tab.
 */
function ActionBar({ state }: { state: MinePageState }) {
  // Each tab has its own filter, so switching back to a tab brings back the one chosen there.
  const sub = state.subIndex[state.tab];
  // The tab is read when the action runs, not when the bar was drawn.
  const clear = useGuardedAction(() => state.clearTab(state.tab));
  const textButton = {
    border: 0,
    background: 'transparent',
    fontFamily: 'inherit',
    fontSize: 13,
    padding: '0 6px',
    height: 44,
    cursor: 'pointer',
  } as const;
  return (
    <div
      className="rn-mine-actions"
      data-testid="mine-actions"
      style={{ height: 84, background: AppColors.pageBackground, padding: '0 12px', boxSizing: 'border-box' }}
    >
      <div style={{ height: 44, display: 'flex', alignItems: 'center', gap: 16 }}>
        {FILTERS.map((label, i) => (
          <button
            key={label}
            type="button"
            data-testid="mine-filter"
            aria-pressed={i === sub}
            onClick={() => state.onSubTabChanged(i)}
            style={{
              ...textButton,
              padding: 0,
              fontSize: 13,
              fontWeight: i === sub ? 600 : 400,
              color: i === sub ? AppColors.textPrimary : AppColors.textTertiary,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
              gap: 3,
            }}
          >
            {label}
            <span style={{ width: 14, height: 2, background: i === sub ? MINE_ACCENT : 'transparent' }} />
          </button>
        ))}
        <span style={{ flex: 1 }} />
        {state.editing && (
          <button
            type="button"
            data-testid="mine-clear"
            onClick={() => void clear()}
            style={{ ...textButton, color: AppColors.textTertiary }}
          >
            清空
          </button>
        )}
        <button
          type="button"
          data-testid="mine-edit"
          onClick={() => state.toggleEdit()}
          style={{ ...textButton, color: state.editing ? MINE_ACCENT : AppColors.textSecondary }}
        >
          {state.editing ? '完成' : '编辑'}
        </button>
      </div>
      {state.tab !== FOLLOW_TAB && (
        <div style={{ height: 40, display: 'flex', alignItems: 'center', gap: 8 }}>
          {[
            ['短剧', false],
            ['长视频', true],
          ].map(([label, films]) => {
            // The array mixes texts and booleans, so TypeScript types both halves of a pair as
            // string | boolean; hence String(label) for the key and the cast in the click handler.
            // Unlike the filter, movieMode is one flag and not a value for each tab.
            const on = state.movieMode === films;
            return (
              <button
                key={String(label)}
                type="button"
                data-testid="mine-kind"
                aria-pressed={on}
                onClick={() => state.onMovieModeChanged(films as boolean)}
                style={{
                  height: 28,
                  padding: '0 14px',
                  border: 0,
                  borderRadius: 14,
                  background: on ? MINE_ACCENT : AppColors.card,
                  color: on ? '#000' : AppColors.textTertiary,
                  fontWeight: on ? 600 : 400,
                  fontFamily: 'inherit',
                  fontSize: 13,
                  cursor: 'pointer',
                }}
              >
                {label}
              </button>
            );
          })}
        </div>
      )}
    </div>
  );
}

export interface MinePageProps {
  /**
   * Gives the parent a refresh function and nothing else of the page.
   */
  stateRef: Ref<MineTabState>;
  /** Switches the main page to the membership tab. */
  onOpenVip: () => void;
  /**
   * Replaces the app's own services, as the tests do. It is read on the first render only, so
   * passing another object later changes nothing.
   */
  services?: MineServices;
}

/** Main tab 4: who is signed in, membership, the function entries and the user's four lists. */
export function MinePage({ stateRef, onOpenVip, services }: MinePageProps) {
  const ctx = useViewContext();
  // The initialiser form keeps one state object across renders; creating it in the body would lose
  // the tab, filters and lists on each redraw.
  const [state] = useState(() => new MinePageState(ctx, services ?? appMineServices()));
  useListenable(state);
  useImperativeHandle(stateRef, () => ({ refresh: () => state.refresh() }), [state]);

  useOwnedState(state, () => state.start());

  const rootRef = useRef<HTMLDivElement>(null);
  const scrollerRef = useRef<HTMLDivElement>(null);
  const headerRef = useRef<HTMLDivElement>(null);
  const pagerRef = useRef<HTMLDivElement>(null);
  // Measured once on the scroller and handed to all grids, which work out their card sizes from
  // it.
  const { width } = useElementSize(scrollerRef);

  // The scroll ratio goes to a CSS variable at most once a frame, without a render.
  useEffect(() => {
    const scroller = scrollerRef.current;
    const root = rootRef.current;
    if (!scroller || !root) return;
    // The last ratio written, and below it the handle of the waiting frame, with 0 for none. Both
    // live in this closure because nothing rendered depends on them.
    let applied = 0;
    let frame = 0;
    const apply = () => {
      // Cleared before the early returns, or a skipped update would block all later frames.
      frame = 0;
      const h = headerRef.current?.offsetHeight ?? 0;
      // A header without height, for example while the page is hidden, gives nothing to divide by,
      // so the last ratio stays.
      if (h <= 0) return;
      // With a header of 400 pixels, an offset of 100 gives 0.25 and anything from 400 up gives 1.
      // The lower bound covers browsers whose bounce makes scrollTop negative.
      const ratio = Math.min(1, Math.max(0, scroller.scrollTop / h));
      // Tiny steps are skipped, except when they reach an end. Going from 0.997 to 1 is a step of
      // only 0.003 but is still written, so the bar does not stay slightly transparent.
      if (
        Math.abs(ratio - applied) <= RATIO_STEP &&
        !(ratio === 0 && applied !== 0) &&
        !(ratio === 1 && applied !== 1)
      )
        return;
      applied = ratio;
      root.style.setProperty('--mine-ratio', ratio.toFixed(3));
      root.dataset.scrollRatio = ratio.toFixed(3);
    };
    const onScroll = () => {
      // Several scroll events can arrive before a frame. The first one books it, and apply then
      // reads the newest offset.
      if (frame === 0) frame = requestAnimationFrame(apply);
    };
    scroller.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      scroller.removeEventListener('scroll', onScroll);
      // A frame still waiting must not run once the page is gone.
      if (frame !== 0) cancelAnimationFrame(frame);
    };
  }, []);

  // The grids follow the tab: a tap scrolls the pager, a swipe that settles picks the tab.
  const target = useRef<number | null>(null);
  const tapTab = (i: number) => {
    const pager = pagerRef.current;
    // The tab is selected at once and the scroll follows, so the highlight does not wait for the
    // animation.
    state.onTabChanged(i);
    // Where elements have no scrollTo, the tab still changes and only the movement is left out.
    if (!pager || typeof pager.scrollTo !== 'function') return;
    const left = i * pager.clientWidth;
    // Already in place, so no scroll events would follow. Setting target here would leave it
    // uncleared, and later swipes to other tabs would be ignored.
    if (Math.abs(pager.scrollLeft - left) < 1) return;
    // The tabs passed on the way are not picked.
    target.current = i;
    pager.scrollTo({ left, behavior: 'smooth' });
  };
  useEffect(() => {
    const pager = pagerRef.current;
    if (!pager) return;
    let settle: ReturnType<typeof setTimeout> | null = null;
    const settled = () => {
      settle = null;
      const w = pager.clientWidth;
      // A pager without width would make the division below meaningless.
      if (w <= 0) return;
      // Picks the nearest panel: with a width of 400, an offset of 620 is 1.55 panels and rounds
      // to index 2.
      const i = Math.round(pager.scrollLeft / w);
      if (target.current !== null) {
        // During a tap's scroll, a stop at another panel is not taken as a choice. Only reaching
        // the tapped panel clears the mark and lets swipes count again.
        if (i !== target.current) return;
        target.current = null;
      }
      state.onTabChanged(i);
    };
    const onScroll = () => {
      if (settle !== null) clearTimeout(settle);
      // Each scroll event restarts the wait, so 140 ms without one counts as settled. This also
      // serves browsers that do not send scrollend.
      settle = setTimeout(settled, 140);
    };
    pager.addEventListener('scroll', onScroll, { passive: true });
    pager.addEventListener('scrollend', settled);
    return () => {
      pager.removeEventListener('scroll', onScroll);
      pager.removeEventListener('scrollend', settled);
      if (settle !== null) clearTimeout(settle);
    };
  }, [state]);
  // A tab shown after scrolling another one starts with its first row under the pinned bars, not
  // behind them (where an edit mode's delete badges could not be reached).
  useLayoutEffect(() => {
    const scroller = scrollerRef.current;
    const pager = pagerRef.current;
    const bars = scroller?.querySelector('.rn-mine-actions');
    if (!scroller || !pager || !bars) return;
    // Positive when the pager's top lies behind the bars. If the bars end at 188 and the pager
    // starts at 100, 88 pixels are covered and the scroller goes back by 88. As a layout effect
    // this happens before the new tab is painted.
    const hidden = bars.getBoundingClientRect().bottom - pager.getBoundingClientRect().top;
    // The half pixel absorbs rounding of fractional positions.
    if (hidden > 0.5) scroller.scrollTop = Math.max(0, scroller.scrollTop - hidden);
  }, [state.tab]);
  // A width change (rotation) keeps the current tab in view.
  useLayoutEffect(() => {
    const pager = pagerRef.current;
    // Skipped while a tap's scroll is running, since setting scrollLeft would cut the animation
    // short. The tab is deliberately no dependency: tab changes come with their own scrolling, and
    // this effect answers to the width.
    if (pager && width > 0 && target.current === null) pager.scrollLeft = state.tab * pager.clientWidth;
  }, [width, state]);

  // All panels stay mounted, and aria-hidden takes the unselected ones away from screen readers.
  // The class names matter beyond styling: the layout effect above finds the bars by
  // rn-mine-actions.
  return (
    <div
      ref={rootRef}
      className="rn-mine"
      data-testid="tab-mine"
      style={{ background: AppColors.pageBackground }}
    >
      <div ref={scrollerRef} className="rn-mine-scroller" data-testid="mine-scroller">
        <div className="rn-mine-gap" />
        <div style={{ position: 'relative' }}>
          <div ref={headerRef} data-testid="mine-header">
            <MineHeader state={state} onOpenVip={onOpenVip} />
          </div>
          <div className="rn-mine-header-cover" style={{ background: AppColors.pageBackground }} />
        </div>
        <TabBar state={state} onTap={tapTab} />
        <ActionBar state={state} />
        <div ref={pagerRef} className="rn-mine-pager" data-testid="mine-pager">
          {MINE_TABS.map((t, i) => (
            <div
              key={t.key}
              className="rn-mine-panel"
              data-testid="mine-panel"
              data-tab={t.key}
              aria-hidden={i !== state.tab}
            >
              <MineGrid state={state} index={i} width={width} />
            </div>
          ))}
        </div>
      </div>
      <div className="rn-mine-topbar" data-testid="mine-topbar">
        <div
          className="rn-mine-fade"
          style={{ position: 'absolute', inset: 0, background: AppColors.pageBackground }}
        />
        <div className="rn-mine-fade" style={{ position: 'absolute', left: 0, right: 0, bottom: 0 }}>
          <AffixRow />
        </div>
      </div>
    </div>
  );
}
