import type { CSSProperties } from 'react';
import type { AppPalette } from '../../common';
import { bare } from './discovery_styles';

export interface DiscoveryTabRowProps {
  labels: readonly string[];
  current: number;
  onSelect: (index: number) => void;
  pal: AppPalette;
  testId: string;
  /** Font sizes of the chosen tab and of the others. */
  sizes: readonly [on: number, off: number];
  /** An accent line under the chosen tab. */
  underline?: boolean;
  style?: CSSProperties;
}

/** A scrolling row of text tabs, the chosen one larger and bold (theatre types, ranking types). */
export function DiscoveryTabRow(p: DiscoveryTabRowProps) {
  const { pal } = p;
  return (
    <div
      role="tablist"
      style={{
        display: 'flex',
        gap: 20,
        overflowX: 'auto',
        flex: 'none',
        scrollbarWidth: 'none',
        ...p.style,
      }}
    >
      {p.labels.map((label, i) => {
        const on = i === p.current;
        return (
          <button
            key={`${label}-${i}`}
            type="button"
            role="tab"
            aria-selected={on}
            data-testid={p.testId}
            onClick={() => p.onSelect(i)}
            style={{
              ...bare,
              flex: 'none',
              whiteSpace: 'nowrap',
              fontSize: on ? p.sizes[0] : p.sizes[1],
              fontWeight: on ? 700 : 400,
              color: on ? pal.css('textPrimary') : pal.css('textSecondary'),
              ...(p.underline
                ? { padding: '8px 0', borderBottom: `2px solid ${on ? pal.css('accent') : 'transparent'}` }
                : null),
            }}
          >
            {label}
          </button>
        );
      })}
    </div>
  );
}
