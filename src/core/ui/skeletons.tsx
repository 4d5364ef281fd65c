import { createContext, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { AppIcon } from '../../common/app_icons';
import { useAppTheme, usePalette } from '../../common/app_theme_scope';
import { clock } from '../../platform/clock';
import { useNavigator } from '../../platform/navigator';
import './common_views.css';

const PERIOD_MS = 1450;

/** The sheen's clock: one cycle every 1450 ms while running, shared by the fills below it. */
export class ShimmerController {
  private _startedAt: number | null = null;
  private _stoppedValue = 0;

  get running(): boolean {
    return this._startedAt != null;
  }

  /** Position in the cycle, 0..1. */
  get value(): number {
    if (this._startedAt == null) return this._stoppedValue;
    return ((clock.monotonic() - this._startedAt) % PERIOD_MS) / PERIOD_MS;
  }

  start(): void {
    if (this._startedAt != null) return;
    this._startedAt = clock.monotonic() - this._stoppedValue * PERIOD_MS;
  }

  stop(): void {
    if (this._startedAt == null) return;
    this._stoppedValue = this.value;
    this._startedAt = null;
  }
}

type ShimmerScopeValue = { controller: ShimmerController; running: boolean };

const ShimmerScope = createContext<ShimmerScopeValue | null>(null);

/** Runs the sheen for the skeleton blocks below it while `enabled`. */
export function Shimmer({ enabled, children }: { enabled: boolean; children: ReactNode }) {
  const [controller] = useState(() => new ShimmerController());
  if (enabled) controller.start();
  else controller.stop();
  const scope = useMemo(() => ({ controller, running: enabled }), [controller, enabled]);
  useEffect(() => () => controller.stop(), [controller]);
  return <ShimmerScope.Provider value={scope}>{children}</ShimmerScope.Provider>;
}

/** The controller of the nearest `Shimmer` above, or none. */
export function useShimmer(): ShimmerController | null {
  return useContext(ShimmerScope)?.controller ?? null;
}

/** The moving sheen inside a `rn-shimmer-fill` box, lined up with the shared clock. */
function Sheen({ scope }: { scope: ShimmerScopeValue }) {
  const mode = useAppTheme().mode;
  const sheen = useRef<HTMLDivElement>(null);
  const running = scope.running;
  useEffect(() => {
    const el = sheen.current;
    if (!el) return;
    // Line every fill up with the shared clock, wherever it stopped or now stands.
    el.style.animationDelay = `${-scope.controller.value * PERIOD_MS}ms`;
    el.style.animationPlayState = running ? 'running' : 'paused';
  }, [scope, running]);
  const hi = mode === 'light' ? 'rgba(0, 0, 0, 0.05)' : 'rgba(255, 255, 255, 0.055)';
  const edge = mode === 'light' ? 'rgba(0, 0, 0, 0)' : 'rgba(255, 255, 255, 0)';
  return (
    <div
      ref={sheen}
      className="rn-shimmer-sheen"
      style={{
        background: `linear-gradient(90deg, ${edge} 18%, ${hi} 50%, ${edge} 82%)`,
        animationPlayState: running ? 'running' : 'paused',
      }}
    />
  );
}

/** Paints the moving sheen over its child's box; outside a `Shimmer` the child is shown as it is. */
export function ShimmerFill({ children, radius = 0 }: { children: ReactNode; radius?: number }) {
  const scope = useContext(ShimmerScope);
  if (!scope) return <>{children}</>;
  return (
    <div className="rn-shimmer-fill" style={{ borderRadius: radius }}>
      {children}
      <Sheen scope={scope} />
    </div>
  );
}

/**
 * A placeholder block in the card colour. With the sheen it is still one block, which clips the
 * sheen itself: a page's skeleton is many of them, made and dropped with every load.
 */
export function SkeletonBox({
  width,
  height,
  radius = 6,
  shimmer = true,
}: {
  width?: number | string;
  height: number;
  radius?: number;
  shimmer?: boolean;
}) {
  const p = usePalette();
  const scope = useContext(ShimmerScope);
  const sheen = shimmer && scope != null;
  return (
    <div
      data-testid="skeleton-box"
      className={sheen ? 'rn-shimmer-fill' : undefined}
      style={{ width: width ?? '100%', height, borderRadius: radius, background: p.css('card') }}
    >
      {sheen && <Sheen scope={scope} />}
    </div>
  );
}

/** A grid of cover placeholders: a cover block, a title bar and a short bar per cell. */
export function SkeletonCoverGrid({
  coverHeight,
  itemCount,
  crossAxisCount,
  crossAxisSpacing,
  mainAxisSpacing,
  textHeight,
  shimmer = true,
}: {
  coverHeight: number;
  itemCount: number;
  crossAxisCount: number;
  crossAxisSpacing: number;
  mainAxisSpacing: number;
  textHeight: number;
  shimmer?: boolean;
}) {
  const cells = Array.from({ length: Math.max(0, itemCount) }, (_, i) => i);
  const bar = Math.max(8, Math.min(14, (textHeight - 10) / 2));
  return (
    <div
      style={{
        display: 'grid',
        gridTemplateColumns: `repeat(${Math.max(1, crossAxisCount)}, minmax(0, 1fr))`,
        columnGap: crossAxisSpacing,
        rowGap: mainAxisSpacing,
      }}
    >
      {cells.map((i) => (
        <div
          key={i}
          style={{ height: coverHeight + textHeight, display: 'flex', flexDirection: 'column', gap: 6 }}
        >
          <SkeletonBox height={coverHeight} radius={8} shimmer={shimmer} />
          <SkeletonBox height={bar} radius={4} shimmer={shimmer} />
          <SkeletonBox width="60%" height={bar} radius={4} shimmer={shimmer} />
        </div>
      ))}
    </div>
  );
}

/**
 * A page whose module is still on its way: a back button over shimmering blocks
 * in the page colours, or over `children` (a load failure, say).
 */
export function PageSkeleton({ children }: { children?: ReactNode }) {
  const p = usePalette();
  const nav = useNavigator();
  return (
    <div
      data-testid="page-skeleton"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: p.css('pageBackground'),
        color: p.css('textPrimary'),
      }}
    >
      <div
        style={{ display: 'flex', alignItems: 'center', height: 48, paddingTop: 'env(safe-area-inset-top)' }}
      >
        <button
          type="button"
          aria-label="返回"
          onClick={() => void nav.maybePop()}
          style={{
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            width: 48,
            height: 48,
            padding: 0,
            border: 'none',
            background: 'transparent',
            color: 'inherit',
          }}
        >
          <AppIcon name="arrowBack" size={22} />
        </button>
      </div>
      <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>
        {children ?? (
          <Shimmer enabled>
            <div style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: '8px 16px' }}>
              <SkeletonBox height={200} radius={8} />
              <SkeletonBox height={18} width="60%" radius={4} />
              <SkeletonBox height={14} width="40%" radius={4} />
            </div>
          </Shimmer>
        )}
      </div>
    </div>
  );
}
