/*
 * Draws the row of content tabs with a search button that stays put while the tab strip scrolls
 * sideways. It keeps no state: the parent passes the selected index and the collapse amount, and
 * taps go back through the two callbacks. Label, underline and search button colours are all
 * blended by one clamped factor, so they change in step as the page scrolls.
 */
import { ACCENT, argbToCss, usePalette } from '../../common';
import { DiscoveryColors } from '../../common/discovery_tokens';
import type { VideoTabDef } from '../../core/video_tabs';
import { DiscoveryIcon } from '../../widgets/discovery_icons';
import { blendArgb, withOpacity } from './home_links';

/** The content-type tabs and the search button; their colours go from over-banner to over-page with `collapse`. */
export function WebHomeTopBar({
  tabs,
  currentIndex,
  onTabTap,
  onSearch,
  collapse,
}: {
  tabs: readonly VideoTabDef[];
  currentIndex: number;
  onTabTap: (i: number) => void;
  onSearch: () => void;
  collapse: number;
}) {
  const pal = usePalette();
  // Math.min and Math.max let NaN through, so the finite test comes first; NaN and both infinities
  // become 0. Finite values are clamped: 1.3 gives 1 and -0.2 gives 0. The shadows below rely on
  // this range, since 1 - c must not go negative.
  const c = Math.min(1, Math.max(0, Number.isFinite(collapse) ? collapse : 0));
  const ink = DiscoveryColors.ink;
  const shade = DiscoveryColors.shade;
  // Also the colour of the search icon, so the icon matches the selected label at any collapse.
  const selected = argbToCss(blendArgb(ink, pal.textPrimary, c));
  // Starts from ink at 0.86 opacity, which sets unselected labels slightly back even over the
  // banner.
  const other = argbToCss(blendArgb(withOpacity(ink, 0.86), pal.textSecondary, c));
  const indicator = argbToCss(blendArgb(ink, ACCENT, c));
  const searchBg = argbToCss(blendArgb(withOpacity(shade, 0.34), pal.surface, c));
  return (
    <div
      data-testid="home-top-bar"
      data-collapse={c.toFixed(2)}
      style={{ height: 48, display: 'flex', alignItems: 'center', padding: '0 16px', gap: 10 }}
    >
      <div
        role="tablist"
        style={{
          flex: 1,
          minWidth: 0,
          display: 'flex',
          overflowX: 'auto',
          scrollbarWidth: 'none',
          height: '100%',
        }}
      >
        {tabs.map((t, i) => {
          const on = i === currentIndex;
          // The index in the key keeps tabs with equal labels apart. Unselected tabs keep their
          // underline element at width 0: the label does not shift when selected, and the width
          // can animate both ways. At c = 0.5 the selected label's shadow has opacity 0.54 * 0.5 =
          // 0.27.
          return (
            <button
              key={`${i}-${t.label}`}
              type="button"
              role="tab"
              aria-selected={on}
              data-testid="home-tab"
              onClick={() => onTabTap(i)}
              style={{
                flex: 'none',
                marginRight: 18,
                padding: 0,
                border: 0,
                background: 'transparent',
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                justifyContent: 'center',
                font: 'inherit',
                cursor: 'pointer',
              }}
            >
              <span
                style={{
                  lineHeight: 1.2,
                  fontSize: on ? 15.5 : 15,
                  fontWeight: on ? 800 : 600,
                  color: on ? selected : other,
                  // Over the page background the shadows would only blur the text: they fade out as the bar collapses.
                  textShadow: on
                    ? `0 1px 6px ${argbToCss(shade, 0.54 * (1 - c))}`
                    : `0 0 4px ${argbToCss(shade, 0.26 * (1 - c))}`,
                  whiteSpace: 'nowrap',
                }}
              >
                {t.label}
              </span>
              <span
                style={{
                  marginTop: 4,
                  height: 2.5,
                  borderRadius: 1.5,
                  width: on ? 20 : 0,
                  background: on ? indicator : 'transparent',
                  transition: 'width 160ms ease, background-color 160ms ease',
                }}
              />
            </button>
          );
        })}
      </div>
      <button
        type="button"
        aria-label="搜索"
        data-testid="home-search"
        onClick={onSearch}
        style={{
          width: 38,
          height: 38,
          flex: 'none',
          borderRadius: 19,
          border: 0,
          padding: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          background: searchBg,
          cursor: 'pointer',
        }}
      >
        <DiscoveryIcon name="search" size={22} color={selected} />
      </button>
    </div>
  );
}
