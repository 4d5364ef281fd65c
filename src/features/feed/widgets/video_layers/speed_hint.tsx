/*
 * Shows the given text in the shared hint pill; the inline bottom is set last, so it overrides one
 * from the shared style.
 */
import type { CSSProperties } from 'react';
import { feedShade } from '../../../../common';
import { hintPill } from './video_layer_styles';

/** The double-speed hint, `bottomInset` + 16 above the bottom. */
export function SpeedHint({ text, bottomInset }: { text: string; bottomInset: number }) {
  return (
    <div data-testid="speed-hint" style={{ ...styles.pill, bottom: bottomInset + 16 }}>
      {text}
    </div>
  );
}

const styles = {
  pill: { ...hintPill, background: feedShade(0.55) },
} satisfies Record<string, CSSProperties>;
