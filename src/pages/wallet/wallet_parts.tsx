/*
 * Draws the small pieces shared by the wallet pages: the icon circle, tab row, divider, note, text
 * button and empty card. The components keep no state of their own: the caller passes the content,
 * the chosen index and the callbacks, and each render reads the palette through usePalette and
 * turns it into inline styles. A tap goes straight to the caller's callback, so holding back
 * double taps is the caller's job.
 */
import type { ReactNode } from 'react';
import { ACCENT, argbToCss } from '../../common/app_palette';
import { usePalette } from '../../common/app_theme_scope';
import { WalletIcon, type WalletIconName } from './wallet_icons';
import { WalletTheme } from './wallet_theme';

/**
 * Computed once when the module loads, from a constant, so it does not follow a palette change as
 * the pal.css colours do.
 */
export const ACCENT_CSS = argbToCss(ACCENT);

/** An icon in the wallet's dark circle. */
export function DarkCircleIcon({
  icon,
  size = 36,
  iconSize = 18,
}: {
  icon: WalletIconName;
  /**
   * The outer width, border included, because darkCircle sets border-box: at 36 with a 1px border,
   * 34 remain inside and the 18px icon is centred in them.
   */
  size?: number;
  iconSize?: number;
}) {
  const pal = usePalette();
  return (
    <span
      style={{
        ...WalletTheme.darkCircle(pal),
        width: size,
        height: size,
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        color: ACCENT_CSS,
      }}
    >
      <WalletIcon name={icon} size={iconSize} />
    </span>
  );
}

/** Labels side by side in equal widths; the current one bold with an accent bar under it. */
export function WalletTabs({
  labels,
  current,
  onSelect,
  testId,
}: {
  /**
   * The label is also the React key, so the labels of one row must differ from each other.
   */
  labels: readonly string[];
  current: number;
  /**
   * Fires for the current tab too, so the caller must bear getting the same index again.
   */
  onSelect: (i: number) => void;
  testId: string;
}) {
  const pal = usePalette();
  return (
    <div role="tablist" data-testid={testId} style={{ display: 'flex' }}>
      {labels.map((label, i) => {
        // An unselected tab keeps its bar and only makes it transparent, so the row's height stays
        // the same as the selection moves.
        const on = i === current;
        return (
          <button
            key={label}
            type="button"
            role="tab"
            aria-selected={on}
            onClick={() => onSelect(i)}
            style={{
              flex: 1,
              minWidth: 0,
              border: 0,
              background: 'transparent',
              padding: '12px 0 8px',
              font: 'inherit',
              fontSize: 13,
              fontWeight: on ? 700 : 400,
              color: pal.css(on ? 'textPrimary' : 'textSecondary'),
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              gap: 6,
              cursor: 'pointer',
            }}
          >
            {label}
            <span
              style={{ width: 24, height: 3, borderRadius: 2, background: on ? ACCENT_CSS : 'transparent' }}
            />
          </button>
        );
      })}
    </div>
  );
}

/** The hairline between the rows of a wallet card. */
export function Hairline() {
  // The palette is handed on explicitly; without it WalletTheme.hairline would fall back to
  // AppColors.palette instead of the one this render read.
  const pal = usePalette();
  return <div style={{ height: 1, background: WalletTheme.hairline(0.06, pal) }} />;
}

/** A small note under a card. */
export function WalletNote({ children, testId }: { children: ReactNode; testId?: string }) {
  const pal = usePalette();
  return (
    <p
      data-testid={testId}
      style={{ margin: '12px 0 0', textAlign: 'center', fontSize: 12, color: pal.css('textTertiary') }}
    >
      {children}
    </p>
  );
}

/** A small text button in the accent's text colour: a list footer's retry. */
export function WalletTextButton({
  children,
  onTap,
  testId,
}: {
  children: ReactNode;
  onTap: () => void;
  testId: string;
}) {
  const pal = usePalette();
  return (
    <button
      type="button"
      data-testid={testId}
      onClick={onTap}
      style={{
        border: 0,
        background: 'transparent',
        font: 'inherit',
        fontSize: 12,
        color: pal.css('themeStrong'),
        cursor: 'pointer',
      }}
    >
      {children}
    </button>
  );
}

/** The card of a list with nothing in it: a receipt over the text. */
export function WalletEmptyCard({ text, testId }: { text: string; testId: string }) {
  const pal = usePalette();
  return (
    <div
      data-testid={testId}
      style={{
        ...WalletTheme.card(24, pal),
        padding: '36px 0',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 10,
        fontSize: 13,
        color: pal.css('textTertiary'),
      }}
    >
      <WalletIcon name="receipt" size={36} />
      {text}
    </div>
  );
}
