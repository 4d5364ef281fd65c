import type { ReactNode } from 'react';
import { AppFonts } from '../common/app_fonts';

/** Gives what lies outside the app shell (overlays, error views) the app's text style. */
export function AboveAppText({ children }: { children: ReactNode }) {
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        fontFamily: AppFonts.cssFamily,
        textDecoration: 'none',
        pointerEvents: 'none',
      }}
    >
      <div style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>{children}</div>
    </div>
  );
}
