import type { CSSProperties } from 'react';
import { feedShade } from '../../../../common';

/** Darkens the top and bottom edges so the overlays stay legible. */
export function BottomShadow() {
  return <div aria-hidden="true" style={styles.shadow} />;
}

const styles = {
  shadow: {
    position: 'absolute',
    inset: 0,
    pointerEvents: 'none',
    background: `linear-gradient(to bottom, ${feedShade(0.53)} 0%, ${feedShade(0)} 18%, ${feedShade(0)} 55%, ${feedShade(0.7)} 100%)`,
  },
} satisfies Record<string, CSSProperties>;
