/*
 * Lays out one 48 px row for the points pages, with the title stretched across the full width
 * behind the buttons, so it stays centred however wide the right-hand text is. That layer ignores
 * pointer events, and both buttons are positioned after it, so taps reach them. The bar keeps no
 * state: the parent supplies the title, the action and what it does.
 */
import type { ReactNode } from 'react';
import { AppIcon } from '../../common/app_icons';
import { usePalette } from '../../common/app_theme_scope';
import { useMaybeNavigator } from '../../platform/navigator';
import { useGuardedAction } from '../../core/data/guarded_action';

/**
 * The points pages' title bar: the centred title, a back control that asks to pop (the first
 * route stays) and one text action on the right.
 */
export function PointsNavBar({
  title,
  action,
  onAction,
  muted = false,
}: {
  title: string;
  action: ReactNode;
  onAction: () => void;
  /** The action in the secondary text colour. */
  muted?: boolean;
}) {
  // The body returns nothing, so the guarded run covers the call to `onAction` and not
  // asynchronous work the parent starts in it.
  const act = useGuardedAction(() => {
    onAction();
  });
  const pal = usePalette();
  const nav = useMaybeNavigator();
  return (
    <div style={{ position: 'relative', height: 48, flex: 'none', display: 'flex', alignItems: 'center' }}>
      <div
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontSize: 17,
          fontWeight: 600,
          pointerEvents: 'none',
        }}
      >
        {title}
      </div>
      <button
        type="button"
        aria-label="返回"
        onClick={() => {
          // Both a missing navigator and a first route end here, and the tap then does nothing.
          if (nav?.canPop()) void nav.maybePop();
        }}
        style={{
          position: 'relative',
          width: 52,
          height: 48,
          border: 0,
          padding: 0,
          background: 'transparent',
          color: pal.css('textPrimary'),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <AppIcon name="arrowBack" size={20} />
      </button>
      <div style={{ flex: 1 }} />
      <button
        type="button"
        onClick={() => void act()}
        style={{
          position: 'relative',
          border: 0,
          background: 'transparent',
          padding: '0 16px',
          height: 48,
          fontSize: 14,
          color: pal.css(muted ? 'textSecondary' : 'textPrimary'),
        }}
      >
        {action}
      </button>
    </div>
  );
}
