// The frame the drama player page and the film page share: the page's life, its top bar, the
// loading and failure views, the scrolling body, the tab bar, the embedded comments and the
// full-screen layer.
import { useEffect, useRef, type CSSProperties, type ReactNode, type Ref } from 'react';
import { AppIcon } from '../../common/app_icons';
import { ACCENT, argbToCss } from '../../common/app_palette';
import { usePalette } from '../../common/app_theme_scope';
import { feedShade } from '../../common/feed_tokens';
import { LoadErrorView } from '../../core/ui/load_error_view';
import { Spinner } from '../../core/ui/spinner';
import { CommentPanel } from '../../features/feed/widgets/comment_panel';
import { usePopGuard, type ViewContext } from '../../platform/navigator';
import { WebIcon } from './web_icons';

/** What a player page's state offers the page around it. */
export interface PlayerPageLife {
  start(ctx: ViewContext): void;
  dispose(): void;
  readonly fullscreen: boolean;
  _toggleFullscreen(): unknown;
}

/**
 * Starts the page's state and releases it with the page (a strict-mode remount runs the effect
 * again at once); while full screen, back leaves full screen instead of the page.
 */
export function usePlayerPageLife<S extends PlayerPageLife>(
  state: S,
  ctx: ViewContext,
  onState?: (state: S) => void,
): void {
  const alive = useRef(false);
  useEffect(() => {
    alive.current = true;
    state.start(ctx);
    onState?.(state);
    return () => {
      alive.current = false;
      queueMicrotask(() => {
        if (!alive.current) state.dispose();
      });
    };
    // The state lives as long as the page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [state]);

  usePopGuard(() => {
    if (!state.fullscreen) return true;
    void state._toggleFullscreen();
    return false;
  });
}

export const PLAYER_ICON_BUTTON: CSSProperties = {
  width: 48,
  height: 48,
  flex: 'none',
  border: 'none',
  background: 'transparent',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  cursor: 'pointer',
};

/** The page's root: the whole screen, a column, in the palette's page colours. */
export function PlayerPageRoot({
  rootRef,
  attrs,
  children,
}: {
  rootRef: Ref<HTMLDivElement>;
  /** The root's data attributes, test id first. */
  attrs: Record<`data-${string}`, string | number | undefined>;
  children: ReactNode;
}) {
  const pal = usePalette();
  return (
    <div
      ref={rootRef}
      {...attrs}
      style={{
        position: 'absolute',
        inset: 0,
        background: pal.css('pageBackground'),
        color: pal.css('textPrimary'),
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
      }}
    >
      {children}
    </div>
  );
}

/** Back, the one-line title and share; not shown while full screen. */
export function PlayerTopBar({
  hidden,
  title,
  testIds,
  shareEnabled,
  onBack,
  onShare,
}: {
  hidden: boolean;
  title: string;
  /** Off until there is something loaded to share. */
  shareEnabled: boolean;
  testIds: { back: string; title: string; share: string };
  onBack: () => void;
  onShare: () => void;
}) {
  const pal = usePalette();
  return (
    <div
      style={{
        display: hidden ? 'none' : 'flex',
        alignItems: 'center',
        height: 48,
        flex: 'none',
        paddingTop: 'env(safe-area-inset-top)',
        background: pal.css('pageBackground'),
      }}
    >
      <button
        type="button"
        aria-label="返回"
        data-testid={testIds.back}
        onClick={onBack}
        style={PLAYER_ICON_BUTTON}
      >
        <AppIcon name="arrowBack" size={22} color={pal.css('textPrimary')} />
      </button>
      <div
        data-testid={testIds.title}
        style={{
          flex: 1,
          minWidth: 0,
          fontSize: 16,
          fontWeight: 600,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          color: pal.css('textPrimary'),
        }}
      >
        {title}
      </div>
      <button
        type="button"
        aria-label="分享"
        data-testid={testIds.share}
        disabled={!shareEnabled}
        onClick={onShare}
        style={{ ...PLAYER_ICON_BUTTON, cursor: shareEnabled ? 'pointer' : 'default' }}
      >
        <WebIcon name="share" size={22} color={pal.css(shareEnabled ? 'textPrimary' : 'textTertiary')} />
      </button>
    </div>
  );
}

/** The body while the page loads. */
export function PlayerPageLoading({ testId }: { testId: string }) {
  return (
    <div
      data-testid={testId}
      style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <Spinner size={24} color={argbToCss(ACCENT)} />
    </div>
  );
}

/** The body after a failed load, with its retry. */
export function PlayerPageFailed({
  testId,
  message,
  onRetry,
}: {
  testId: string;
  message: string;
  onRetry: () => void;
}) {
  return (
    <div data-testid={testId} style={{ flex: 1, position: 'relative' }}>
      <LoadErrorView message={message} onRetry={onRetry} />
    </div>
  );
}

/** The scrolling body; while full screen it stays mounted (tab, scroll) but is not shown. */
export function PlayerPageBody({
  testId,
  hidden,
  children,
}: {
  testId: string;
  hidden: boolean;
  children: ReactNode;
}) {
  return (
    <div
      data-testid={testId}
      style={{
        flex: 1,
        minHeight: 0,
        overflowY: 'auto',
        overscrollBehavior: 'contain',
        display: hidden ? 'none' : 'block',
      }}
    >
      {children}
    </div>
  );
}

/** The tabs under the information, the selected one bold with the accent bar under it. */
export function PlayerTabsBar({
  testId,
  tabTestId,
  labels,
  selected,
  onSelect,
}: {
  testId: string;
  /** The tab's test id before its index. */
  tabTestId: string;
  labels: readonly string[];
  selected: number;
  onSelect: (i: number) => void;
}) {
  const pal = usePalette();
  return (
    <div
      role="tablist"
      data-testid={testId}
      style={{ display: 'flex', gap: 8, padding: '0 6px', borderBottom: `0.5px solid ${pal.css('divider')}` }}
    >
      {labels.map((label, i) => {
        const on = i === selected;
        return (
          <button
            key={i}
            type="button"
            role="tab"
            aria-selected={on}
            data-testid={`${tabTestId}${i}`}
            onClick={() => onSelect(i)}
            style={{
              padding: 10,
              border: 'none',
              background: 'transparent',
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              gap: 4,
              cursor: 'pointer',
              fontSize: 14,
              fontWeight: on ? 700 : 500,
              color: on ? pal.css('textPrimary') : pal.css('textSecondary'),
            }}
          >
            {label}
            <span
              style={{
                width: 16,
                height: 3,
                borderRadius: 2,
                background: on ? argbToCss(ACCENT) : 'transparent',
              }}
            />
          </button>
        );
      })}
    </div>
  );
}

/** The comments tab: the comment panel embedded at a fixed height. */
export function EmbeddedComments({
  testId,
  height,
  target,
  commentCount,
}: {
  testId: string;
  height: number;
  target: { videoId: number } | { movieId: number };
  commentCount: number;
}) {
  return (
    <div
      data-testid={testId}
      style={{ height, position: 'relative', display: 'flex', flexDirection: 'column' }}
    >
      <CommentPanel embedded {...target} commentCount={commentCount} />
    </div>
  );
}

/**
 * Full screen: a black layer over the page, turned a quarter by CSS when the screen would not
 * turn. `children` gets the layer's own width and height.
 */
export function FullscreenFrame({
  testId,
  rotated,
  width,
  height,
  layerStyle,
  children,
}: {
  testId: string;
  rotated: boolean;
  width: number;
  height: number;
  layerStyle: CSSProperties;
  children: (w: number, h: number) => ReactNode;
}) {
  const w = rotated ? height : width;
  const h = rotated ? width : height;
  const layer: CSSProperties = rotated
    ? {
        position: 'absolute',
        top: 0,
        left: 0,
        width: w,
        height: h,
        transformOrigin: 'top left',
        transform: `translateX(${width}px) rotate(90deg)`,
      }
    : { position: 'absolute', inset: 0 };
  return (
    <div
      data-testid={testId}
      data-rotated={rotated}
      style={{ position: 'absolute', inset: 0, background: feedShade(), overflow: 'hidden' }}
    >
      <div style={{ ...layer, ...layerStyle }}>{children(w, h)}</div>
    </div>
  );
}
