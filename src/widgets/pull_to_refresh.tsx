import {
  useCallback,
  useEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
  type Ref,
} from 'react';
import { discoveryShade } from '../common/discovery_tokens';
import { usePalette } from '../common/app_theme_scope';
import { Spinner } from '../core/ui/spinner';

/** How far the indicator settles below the top edge while refreshing. */
export const PULL_SETTLE_PX = 40;
/** A pull this far (after damping) starts a refresh on release. */
export const PULL_TRIGGER_PX = 64;
const PULL_MAX_PX = 110;
const SIZE = 36;

/** The damped distance of a pull of `dy` finger pixels. */
export function pullDistance(dy: number): number {
  return dy <= 0 ? 0 : Math.min(PULL_MAX_PX, dy * 0.5);
}

export interface PullToRefreshProps {
  onRefresh: () => Promise<unknown>;
  children: ReactNode;
  /** The scroll view itself: it can always be pulled, even when its content is short. */
  scrollRef?: Ref<HTMLDivElement>;
  onScroll?: () => void;
  style?: CSSProperties;
  testId?: string;
}

/**
 * A vertical scroll view with a pull-to-refresh indicator (accent on the card colour,
 * stroke 2.5): a touch pull at the top past the trigger runs `onRefresh`, and the
 * indicator stays 40 below the top edge until it completes.
 */
export function PullToRefresh({
  onRefresh,
  children,
  scrollRef,
  onScroll,
  style,
  testId,
}: PullToRefreshProps) {
  const pal = usePalette();
  const own = useRef<HTMLDivElement | null>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const live = useRef({ startY: null as number | null, pull: 0, refreshing: false, onRefresh });
  live.current.onRefresh = onRefresh;

  useEffect(() => {
    const el = own.current;
    if (!el) return;
    const l = live.current;
    const start = (e: TouchEvent) => {
      l.startY = !l.refreshing && el.scrollTop <= 0 && e.touches.length === 1 ? e.touches[0].clientY : null;
    };
    const move = (e: TouchEvent) => {
      if (l.startY == null) return;
      const d = pullDistance(e.touches[0].clientY - l.startY);
      if (d <= 0 && l.pull <= 0) return;
      if (el.scrollTop > 0) {
        l.startY = null;
        l.pull = 0;
        setPull(0);
        return;
      }
      // The page follows the finger, not the browser's own overscroll.
      if (e.cancelable) e.preventDefault();
      l.pull = d;
      setPull(d);
    };
    const end = () => {
      if (l.startY == null) return;
      l.startY = null;
      const fire = l.pull >= PULL_TRIGGER_PX;
      l.pull = 0;
      setPull(0);
      if (!fire) return;
      l.refreshing = true;
      setRefreshing(true);
      void Promise.resolve()
        .then(() => l.onRefresh())
        .catch(() => undefined)
        .finally(() => {
          l.refreshing = false;
          setRefreshing(false);
        });
    };
    el.addEventListener('touchstart', start, { passive: true });
    el.addEventListener('touchmove', move, { passive: false });
    el.addEventListener('touchend', end);
    el.addEventListener('touchcancel', end);
    return () => {
      el.removeEventListener('touchstart', start);
      el.removeEventListener('touchmove', move);
      el.removeEventListener('touchend', end);
      el.removeEventListener('touchcancel', end);
    };
  }, []);

  // A stable ref: a new callback on every render would leave the scroll view unset while
  // the views inside it measure themselves against it.
  const attach = useCallback(
    (el: HTMLDivElement | null) => {
      own.current = el;
      if (typeof scrollRef === 'function') scrollRef(el);
      else if (scrollRef) scrollRef.current = el;
    },
    [scrollRef],
  );

  const shown = refreshing || pull > 0;
  const top = refreshing ? PULL_SETTLE_PX : pull - SIZE;
  const turn = Math.min(1, pull / PULL_TRIGGER_PX);
  return (
    <div style={{ position: 'relative', flex: 1, minHeight: 0, height: '100%', ...style }}>
      <div
        ref={attach}
        data-testid={testId}
        onScroll={onScroll}
        style={{
          position: 'absolute',
          inset: 0,
          overflowY: 'auto',
          overscrollBehaviorY: 'none',
          WebkitOverflowScrolling: 'touch',
        }}
      >
        {/* Always a little taller than the view, so a short page can still be pulled. */}
        <div style={{ minHeight: 'calc(100% + 1px)' }}>{children}</div>
      </div>
      {shown && (
        <div
          data-testid="pull-refresh-indicator"
          data-refreshing={refreshing ? 'true' : 'false'}
          style={{
            position: 'absolute',
            left: '50%',
            top: 0,
            width: SIZE,
            height: SIZE,
            marginLeft: -SIZE / 2,
            transform: `translateY(${top}px)`,
            transition: refreshing ? 'transform 160ms ease-out' : undefined,
            borderRadius: '50%',
            background: pal.css('card'),
            boxShadow: `0 2px 6px ${discoveryShade(0.2)}`,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            zIndex: 20,
            pointerEvents: 'none',
          }}
        >
          {refreshing ? (
            <Spinner size={18} color={pal.css('accent')} stroke={2.5} />
          ) : (
            <span
              style={{
                width: 18,
                height: 18,
                boxSizing: 'border-box',
                borderRadius: '50%',
                border: `2.5px solid ${pal.css('accent')}`,
                borderRightColor: 'transparent',
                transform: `rotate(${turn * 270}deg)`,
                opacity: 0.4 + 0.6 * turn,
              }}
            />
          )}
        </div>
      )}
    </div>
  );
}
