/*
 * Holds the look and the building blocks of the account pages: the page frame with its bar, rows,
 * grouped cards, icon boxes and the main button. A page puts its content into AccountScaffold,
 * which adds the bar and the side padding; rows go into AccountGroup, which sets dividers between
 * them. Taps on the bar's action, the rows and the main button run through useGuardedAction, so a
 * handler's returned promise matters where it is passed on. Styles shared by several blocks are
 * spread in and then completed by each user.
 */
import type { CSSProperties, ReactNode } from 'react';
import { AppColors } from '../../common/app_colors';
import { cssVarName } from '../../common/app_palette';
import { AppIcon } from '../../common/app_icons';
import { BackTitleBar } from '../../widgets/back_title_bar';
import { AccountIcon, type AccountIconName } from './account_icons';
import { useGuardedAction } from '../../core/data/guarded_action';

/** The accent of the account pages, the same in light and dark mode. */
export const ACCOUNT_ACCENT = '#FFA200';

export const AccountTheme = {
  /** Every card and group box of the account pages. */
  cardDeco(): CSSProperties {
    // Built on each call, so the card colour is read when a component renders and not once when
    // the module loads.
    return { background: AppColors.card, borderRadius: 16 };
  },
  // Gives just the fill and the rounding; size, border and text style come from whoever spreads
  // it.
  themeButton(): CSSProperties {
    return { background: ACCOUNT_ACCENT, borderRadius: 12 };
  },
};

/**
 * Cuts text that is too long with an ellipsis. It takes effect only where the element's width is
 * limited, which for a shrinking flex item also needs minWidth 0, as the value in AccountRow has.
 */
const oneLine: CSSProperties = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' };

/**
 * The bar with the title and an optional text action at the right. Its side margins of -16 cancel
 * the 16 of padding that AccountScaffold puts around its content, so the bar reaches the page's
 * edges. Without action text a spacer takes the right side, 44 wide like the back button, to keep
 * the two sides even.
 */
export function AccountNavBar({
  title,
  actionText,
  onAction,
}: {
  title: string;
  actionText?: string;
  /**
   * Action text without this handler is still shown, as a button that does nothing and keeps the
   * default cursor.
   */
  onAction?: () => void;
}) {
  // The block body hands nothing back, so a promise from onAction does not keep further taps out,
  // unlike the one from a row's onTap.
  const action = useGuardedAction(() => {
    onAction?.();
  });
  return (
    <BackTitleBar
      title={title}
      titleSize={18}
      backWidth={44}
      style={{ margin: '0 -16px' }}
      right={
        actionText == null ? (
          <div style={{ width: 44, flex: 'none' }} />
        ) : (
          <button
            type="button"
            data-testid="nav-action"
            onClick={onAction && (() => void action())}
            style={{
              ...oneLine,
              width: 56,
              height: 44,
              flex: 'none',
              padding: '0 10px 0 0',
              border: 0,
              background: 'transparent',
              textAlign: 'right',
              fontFamily: 'inherit',
              fontSize: 13,
              color: AppColors.textSecondary,
              cursor: onAction ? 'pointer' : 'default',
            }}
          >
            {actionText}
          </button>
        )
      }
    />
  );
}

/** A full-screen page that scrolls inside the safe area (the account and sign-in pages). */
export const PAGE_FRAME: CSSProperties = {
  position: 'absolute',
  inset: 0,
  // The palette's variable, not a colour read once: a theme switch must reach it.
  background: `var(${cssVarName('pageBackground')})`,
  overflowY: 'auto',
  padding:
    'env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)',
  boxSizing: 'border-box',
};

/** The frame of the account pages: own nav bar, scrolling content at least a screen tall, optional bottom view. */
export function AccountScaffold({
  title,
  actionText,
  onAction,
  bottom,
  children,
  testId,
}: {
  title: string;
  actionText?: string;
  onAction?: () => void;
  /**
   * Sits at the lower end of a short page, 24 above its edge: the flexible spacer before it takes
   * up the free height. When the content is taller than the screen the spacer shrinks to nothing,
   * and this view scrolls along after the content.
   */
  bottom?: ReactNode;
  children: ReactNode;
  testId?: string;
}) {
  return (
    <div data-testid={testId} style={PAGE_FRAME}>
      <div
        style={{
          minHeight: '100%',
          padding: '0 16px',
          boxSizing: 'border-box',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'stretch',
        }}
      >
        <AccountNavBar title={title} actionText={actionText} onAction={onAction} />
        {children}
        {bottom != null && (
          <>
            <div style={{ flex: 1 }} />
            {bottom}
            <div style={{ height: 24, flex: 'none' }} />
          </>
        )}
      </div>
    </div>
  );
}

/** A 56-high settings row: icon, title, then the trailing view alone, or the value and a chevron. */
export function AccountRow({
  icon,
  title,
  value,
  valueColor,
  trailing,
  onTap,
}: {
  icon?: AccountIconName;
  title: string;
  value?: string;
  /**
   * Colours the value alone; left out, the value takes the secondary text colour.
   */
  valueColor?: string;
  trailing?: ReactNode;
  /** What the row does; a returned promise keeps the row's further taps out until it settles. */
  onTap?: () => unknown;
}) {
  // Hooks must run on each render, so the guard is made even for a row without an action. The
  // handlers below test onTap themselves before they use it.
  const tap = useGuardedAction(() => onTap?.());
  return (
    <div
      role={onTap ? 'button' : undefined}
      tabIndex={onTap ? 0 : undefined}
      data-testid="account-row"
      onClick={onTap && (() => void tap())}
      onKeyDown={(e) => {
        // The browser does not turn key presses on a div into clicks, so Enter and space are
        // handled here. They share the guard with the click, so a key press cannot start the
        // action again while it runs.
        if (onTap && (e.key === 'Enter' || e.key === ' ')) void tap();
      }}
      style={{
        height: 56,
        display: 'flex',
        alignItems: 'center',
        padding: '0 14px',
        cursor: onTap ? 'pointer' : 'default',
      }}
    >
      {icon != null && (
        <span style={{ marginRight: 12, display: 'flex' }}>
          <AccountIcon name={icon} size={20} color={ACCOUNT_ACCENT} />
        </span>
      )}
      <span style={{ flex: 'none', fontSize: 14, fontWeight: 600, color: AppColors.textPrimary }}>
        {title}
      </span>
      <span
        style={{ flex: 1, minWidth: 0, display: 'flex', justifyContent: 'flex-end', alignItems: 'center' }}
      >
        {trailing != null ? (
          trailing
        ) : (
          <>
            {value != null && (
              <span
                data-testid="row-value"
                style={{
                  ...oneLine,
                  minWidth: 0,
                  marginLeft: 12,
                  marginRight: 12,
                  fontSize: 12,
                  textAlign: 'end',
                  color: valueColor ?? AppColors.textSecondary,
                }}
              >
                {value}
              </span>
            )}
            <span data-testid="row-chevron" style={{ display: 'flex' }}>
              <AppIcon name="chevronRight" size={16} color={AppColors.textTertiary} />
            </span>
          </>
        )}
      </span>
    </div>
  );
}

/**
 * Spans the full width of its parent; AccountGroup sets it between rows.
 */
export function AccountDivider() {
  return <div style={{ height: 1, background: AppColors.divider }} />;
}

/**
 * A rounded box with an icon centred in it. size is the box and iconSize the drawing, so a box of
 * 40 with an icon of 20 leaves 10 on each side. It does not shrink in a flex row.
 */
export function AccountIconBase({
  icon,
  size,
  iconSize,
  radius,
}: {
  icon: AccountIconName;
  size: number;
  iconSize: number;
  radius: number;
}) {
  return (
    <div
      style={{
        width: size,
        height: size,
        flex: 'none',
        borderRadius: radius,
        background: AppColors.iconBg,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <AccountIcon name={icon} size={iconSize} color={ACCOUNT_ACCENT} />
    </div>
  );
}

/**
 * The main button of a page, as wide as its parent. A promise returned from onTap keeps further
 * taps out until it settles, so a handler that sends a request should return it.
 */
export function AccountPrimaryButton({ label, onTap }: { label: string; onTap: () => unknown }) {
  const tap = useGuardedAction(onTap);
  return (
    <button
      type="button"
      onClick={() => void tap()}
      style={{
        ...AccountTheme.themeButton(),
        width: '100%',
        height: 48,
        border: 0,
        fontFamily: 'inherit',
        fontSize: 14,
        fontWeight: 600,
        color: AppColors.onTheme,
        cursor: 'pointer',
      }}
    >
      {label}
    </button>
  );
}

/** A captioned group of rows in one card, as on the settings and about pages. */
export function AccountGroup({ caption, children }: { caption: string; children: ReactNode[] }) {
  const rows: ReactNode[] = [];
  children.forEach((c, i) => {
    // A divider goes before each entry but the first, so three rows become row, d1, row, d2, row,
    // with no line at the card's edges. This goes by position: a null entry would still get its
    // divider, so leave absent rows out of the array. Row keys must differ from d1, d2 and so on.
    if (i > 0) rows.push(<AccountDivider key={`d${i}`} />);
    rows.push(c);
  });
  // The card hides what overflows it, so a row's content cannot paint over the rounded corners.
  return (
    <div>
      <div
        style={{
          ...oneLine,
          height: 19,
          paddingLeft: 14,
          fontSize: 13,
          color: AppColors.textSecondary,
        }}
      >
        {caption}
      </div>
      <div style={{ height: 8 }} />
      <div style={{ ...AccountTheme.cardDeco(), overflow: 'hidden' }}>{rows}</div>
    </div>
  );
}
