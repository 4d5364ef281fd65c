import { useEffect, useRef, useState, type ReactNode, type SyntheticEvent } from 'react';
import { FEED_TOP_BAR_HEIGHT } from '../../../common';
import { log } from '../../../platform/log';
import { Spinner, type SpinnerProps } from '../../../core/ui/spinner';
import { browserFrames } from '../../../platform/pager';
import { clock } from '../../../platform/clock';
import { FeedIcon } from './feed_icons';
import './feed_widgets.css';

/** The feed's spinner: the common one with white, smaller defaults. */
export function FeedSpinner({ size = 14, color = '#fff', stroke = 2 }: SpinnerProps) {
  return <Spinner size={size} color={color} stroke={stroke} />;
}

/** The membership badge: plays its little animation once when created, then rests on its first frame. */
function VipLottieIcon({ onTap }: { onTap: () => void }) {
  const [playing, setPlaying] = useState(false);
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    const h = browserFrames.request(() => {
      if (shown.current) setPlaying(true);
    });
    return () => {
      shown.current = false;
      browserFrames.cancel(h);
    };
  }, []);
  return (
    <button
      type="button"
      aria-label="会员"
      data-testid="feed-top-vip"
      onClick={onTap}
      style={{ width: 36, height: 36, padding: 0, border: 'none', background: 'none', cursor: 'pointer' }}
    >
      <svg
        className={`rn-vip-icon${playing ? ' rn-playing' : ''}`}
        width={36}
        height={36}
        viewBox="0 0 36 36"
        aria-hidden="true"
        onAnimationEnd={(e) => {
          if ((e.target as Element).classList.contains('rn-vip-crown')) setPlaying(false);
        }}
      >
        <defs>
          <linearGradient id="rn-vip-grad" x1="0" y1="0" x2="1" y2="0">
            <stop offset="0" stopColor="#FED690" />
            <stop offset="1" stopColor="#FFA200" />
          </linearGradient>
          <clipPath id="rn-vip-clip">
            <rect x={3} y={17} width={30} height={13} rx={6.5} />
          </clipPath>
        </defs>
        <path
          className="rn-vip-crown"
          d="M9 15 7 6.5l5.5 4L18 4l5.5 6.5 5.5-4L27 15Z"
          fill="url(#rn-vip-grad)"
        />
        <rect x={3} y={17} width={30} height={13} rx={6.5} fill="url(#rn-vip-grad)" />
        <g clipPath="url(#rn-vip-clip)">
          <rect
            className="rn-vip-shine"
            x={8}
            y={14}
            width={6}
            height={20}
            fill="rgba(255,255,255,0.55)"
            transform="skewX(-20)"
          />
        </g>
        <text x={18} y={27} textAnchor="middle" fontSize={10} fontWeight={800} fill="#5A3300">
          VIP
        </text>
      </svg>
    </button>
  );
}

export interface FeedTopBarProps {
  tabs: readonly string[];
  selectedIndex: number;
  onTabChanged: (index: number) => void;
  loadingIndex?: number | null;
  onSearch: () => void;
  onVip: () => void;
}

const swallow = (e: SyntheticEvent) => e.stopPropagation();

function buildBar(p: FeedTopBarProps): ReactNode {
  return (
    <div
      data-testid="feed-top-bar"
      onPointerDown={swallow}
      onContextMenu={(e) => e.preventDefault()}
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        top: 0,
        paddingTop: 'env(safe-area-inset-top, 0px)',
        touchAction: 'none',
        userSelect: 'none',
        WebkitUserSelect: 'none',
        WebkitTouchCallout: 'none',
      }}
    >
      <div
        style={{
          height: FEED_TOP_BAR_HEIGHT,
          display: 'flex',
          alignItems: 'center',
          padding: '0 12px',
          gap: 8,
        }}
      >
        <VipLottieIcon onTap={p.onVip} />
        <div
          role="tablist"
          style={{ flex: 1, display: 'flex', justifyContent: 'center', alignItems: 'center', minWidth: 0 }}
        >
          {p.tabs.map((label, i) => {
            const selected = i === p.selectedIndex;
            return (
              <button
                key={i}
                type="button"
                role="tab"
                aria-selected={selected}
                data-testid={`feed-tab-${i}`}
                onClick={() => p.onTabChanged(i)}
                style={{
                  background: 'none',
                  border: 'none',
                  padding: '10px 9px',
                  display: 'flex',
                  alignItems: 'center',
                  gap: 4,
                  cursor: 'pointer',
                  color: selected ? '#fff' : 'rgba(255,255,255,0.62)',
                  fontSize: selected ? 17 : 15,
                  fontWeight: selected ? 700 : 500,
                  textShadow: '0 1px 2px rgba(0,0,0,0.45)',
                  whiteSpace: 'nowrap',
                }}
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
          onClick={p.onSearch}
          style={{ width: 36, height: 36, padding: 6, border: 'none', background: 'none', cursor: 'pointer' }}
        >
          <FeedIcon
            name="search"
            size={24}
            color="#fff"
            style={{ filter: 'drop-shadow(0 1px 2px rgba(0,0,0,0.45))' }}
          />
        </button>
      </div>
    </div>
  );
}

/**
 * The feed's top bar: membership badge, content-type tabs and search. It only
 * reports taps; presses and drags that start on it never reach the feed.
 */
export function FeedTopBar(p: FeedTopBarProps) {
  const t0 = clock.monotonic();
  const bar = buildBar(p);
  const ms = clock.monotonic() - t0;
  if (ms > 4) log(`[Probe] FeedTopBar.build ${ms.toFixed(1)}ms`);
  return bar;
}
