import type { CSSProperties } from 'react';
import { feedInk } from '../../../../common';

/** One tag: the text dimmed on a faint rounded background. */
export function TagChip({ text }: { text: string }) {
  return <span style={styles.chip}>{text}</span>;
}

const styles = {
  chip: {
    fontSize: 12,
    lineHeight: '18px',
    padding: '1px 8px',
    borderRadius: 4,
    color: feedInk(0.78),
    background: feedInk(0.14),
  },
} satisfies Record<string, CSSProperties>;
