import { useRef } from 'react';
import { argbToCss, type AppPalette } from '../common';
import './main_tab_bar.css';

/** One entry of the bottom bar: text only, no icon. */
export interface MainTabItem {
  readonly label: string;
}

export interface MainTabBarProps {
  items: readonly MainTabItem[];
  currentIndex: number;
  onTap: (index: number) => void;
  palette: AppPalette;
  /** The entry that shows a spinner in place of its label. */
  loadingIndex?: number | null;
}

const PRESS_MS = 260;
// Down to 0.9 over the first 30 %, back over the rest, each leg easing out.
const PRESS_FRAMES: Keyframe[] = [
  { transform: 'scale(1)', offset: 0, easing: 'ease-out' },
  { transform: 'scale(0.9)', offset: 0.3, easing: 'ease-out' },
  { transform: 'scale(1)', offset: 1 },
];

function MainTabBarItem(p: {
  item: MainTabItem;
  palette: AppPalette;
  selected: boolean;
  loading: boolean;
  onTap: () => void;
}) {
  const content = useRef<HTMLSpanElement>(null);
  const anim = useRef<Animation | null>(null);

  const press = () => {
    const el = content.current;
    if (el && typeof el.animate === 'function') {
      // Restarts from the beginning on every tap.
      anim.current?.cancel();
      anim.current = el.animate(PRESS_FRAMES, { duration: PRESS_MS });
    }
    p.onTap();
  };

  const active = argbToCss(p.palette.tabActiveText);
  return (
    <button
      type="button"
      className="rn-tabbar-item"
      role="tab"
      aria-selected={p.selected}
      aria-label={p.item.label}
      aria-busy={p.loading || undefined}
      onClick={press}
      style={{ color: p.selected || p.loading ? active : argbToCss(p.palette.tabInactiveText) }}
    >
      <span ref={content} className="rn-tabbar-content">
        {p.loading ? (
          <span className="rn-tabbar-spinner" data-testid="tab-spinner" style={{ color: active }} />
        ) : (
          <span className={p.selected ? 'rn-tabbar-label rn-selected' : 'rn-tabbar-label'}>
            {p.item.label}
          </span>
        )}
      </span>
    </button>
  );
}

/** The main page's bottom bar: five text entries sharing the width, a 50 px row above the bottom inset. */
export function MainTabBar({ items, currentIndex, onTap, palette, loadingIndex }: MainTabBarProps) {
  return (
    <nav
      className="rn-tabbar"
      data-testid="main-tab-bar"
      style={{ background: argbToCss(palette.tabBarBackground) }}
    >
      <div className="rn-tabbar-row" role="tablist">
        {items.map((item, i) => (
          <MainTabBarItem
            key={item.label}
            item={item}
            palette={palette}
            selected={i === currentIndex}
            loading={loadingIndex === i}
            onTap={() => onTap(i)}
          />
        ))}
      </div>
    </nav>
  );
}
