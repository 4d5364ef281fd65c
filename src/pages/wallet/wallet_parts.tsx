import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { useElementSize } from '../../platform/element_size';
import { onFontsLoaded } from '../../platform/fonts';
import { ACCENT, argbToCss } from '../../common/app_palette';
import { usePalette } from '../../common/app_theme_scope';
import { WalletIcon, type WalletIconName } from './wallet_icons';
import { WalletTheme } from './wallet_theme';

export const ACCENT_CSS = argbToCss(ACCENT);

/** An icon in the wallet's dark circle. */
export function DarkCircleIcon({
  icon,
  size = 36,
  iconSize = 18,
}: {
  icon: WalletIconName;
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
  labels: readonly string[];
  current: number;
  onSelect: (i: number) => void;
  testId: string;
}) {
  const pal = usePalette();
  return (
    <div role="tablist" data-testid={testId} style={{ display: 'flex' }}>
      {labels.map((label, i) => {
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

/**
 * One line of text shrunk to fit its box: the font goes down from `size` until the text fits,
 * never below `minSize` (past which it ends in an ellipsis). It measures again when the box
 * changes width and when a font arrives (the app font's digits are wider than the fallback's).
 */
export function FitText({
  text,
  size,
  minSize = 10,
  style,
  testId,
}: {
  text: string;
  size: number;
  minSize?: number;
  style?: CSSProperties;
  testId?: string;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const [fitted, setFitted] = useState<{ text: string; size: number }>({ text, size });
  const shown = fitted.text === text ? fitted.size : size;
  const [fonts, setFonts] = useState(0);
  useEffect(() => onFontsLoaded(() => setFonts((n) => n + 1)), []);
  const { width } = useElementSize(ref);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || el.clientWidth === 0) return;
    const before = el.style.fontSize;
    el.style.fontSize = `${size}px`;
    // The text's own width, in fractions of a pixel (scrollWidth rounds a hair's overflow away).
    const need = (el.firstElementChild as HTMLElement | null)?.getBoundingClientRect().width ?? 0;
    const room = el.clientWidth;
    const next = need <= room ? size : Math.max(minSize, Math.floor((size * room * 10) / need) / 10);
    // Put back what React wrote: it writes nothing again when the size found is the same.
    el.style.fontSize = before;
    setFitted((f) => (f.text === text && f.size === next ? f : { text, size: next }));
  }, [text, size, minSize, fonts, width]);
  return (
    <div
      ref={ref}
      data-testid={testId}
      style={{
        ...style,
        fontSize: shown,
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
      }}
    >
      <span>{text}</span>
    </div>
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
