/*
 * Lays out a back button, a one-line title and an empty box as wide as the button, so the title is
 * centred in the whole bar and not just in the space beside the button. A title that is too long
 * ends in an ellipsis.
 */
import { AppIcon } from '../../common/app_icons';
import { usePalette } from '../../common/app_theme_scope';
import { useMaybeNavigator } from '../../platform/navigator';

/** The wallet pages' title bar: a back control that asks to pop, and the centred title. */
export function WalletNavBar({ title }: { title: string }) {
  const pal = usePalette();
  // Can be missing, and a tap then does nothing. canPop is asked at the tap, not at render, so the
  // answer fits the routes open at that moment.
  const nav = useMaybeNavigator();
  return (
    <div
      data-testid="wallet-nav-bar"
      style={{ height: 44, display: 'flex', alignItems: 'center', flex: 'none' }}
    >
      <button
        type="button"
        aria-label="返回"
        data-testid="wallet-back"
        onClick={() => {
          // A pop that may be refused (the first route stays).
          if (nav?.canPop()) void nav.maybePop();
        }}
        style={{
          width: 44,
          height: 44,
          padding: '0 0 0 16px',
          border: 0,
          background: 'transparent',
          color: pal.css('textPrimary'),
          cursor: 'pointer',
          flex: 'none',
        }}
      >
        <AppIcon name="arrowBack" size={22} />
      </button>
      <div
        style={{
          flex: 1,
          minWidth: 0,
          textAlign: 'center',
          fontSize: 17,
          fontWeight: 700,
          color: pal.css('textPrimary'),
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {title}
      </div>
      <div style={{ width: 44, flex: 'none' }} />
    </div>
  );
}
