import type { ReactNode } from 'react';
import { useAppFontFamily } from './app_font_start';

/** Gives what lies outside the app shell (overlays, error views) the app's text style. */
export function AboveAppText({ children }: { children: ReactNode }) {
  const fontFamily = useAppFontFamily();
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        fontFamily,
        textDecoration: 'none',
        pointerEvents: 'none',
      }}
    >
      <div style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>{children}</div>
    </div>
  );
}
