/*
 * Draws a centred column of icon, message and retry button, coloured from the current palette; it
 * keeps no state, so the caller decides when to show it and what a tap does.
 */
import { AppIcon } from '../../common/app_icons';
import { usePalette } from '../../common/app_theme_scope';

/** The centred load failure with a retry, shown in place of an empty list. */
export function LoadErrorView({ message, onRetry }: { message: string; onRetry: () => void }) {
  const p = usePalette();
  // In the button's style `font: 'inherit'` has to come before `fontSize`: the shorthand also sets
  // the size, so in the reverse order it would override the 14.
  return (
    <div
      data-testid="load-error"
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 12,
        padding: 24,
        height: '100%',
        boxSizing: 'border-box',
        textAlign: 'center',
      }}
    >
      <AppIcon name="cloudOff" size={48} color={p.css('textTertiary')} />
      <div style={{ color: p.css('textSecondary'), fontSize: 14, lineHeight: 1.5 }}>{message}</div>
      <button
        type="button"
        onClick={onRetry}
        style={{
          marginTop: 4,
          padding: '8px 22px',
          borderRadius: 20,
          border: `1px solid ${p.css('divider')}`,
          background: 'transparent',
          color: p.css('textPrimary'),
          font: 'inherit',
          fontSize: 14,
          cursor: 'pointer',
        }}
      >
        点击重试
      </button>
    </div>
  );
}
