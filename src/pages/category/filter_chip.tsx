/*
 * Draws one filter option as a button whose colours and pressed state both follow `selected`. It
 * holds no state of its own: a tap just calls `onTap`, and the look changes once the parent passes
 * a new `selected`.
 */
import { usePalette } from '../../common';

/** One filter chip of the category and ranking pages. */
export function FilterChip({
  label,
  selected,
  onTap,
  testId = 'filter-chip',
}: {
  label: string;
  selected: boolean;
  onTap: () => void;
  testId?: string;
}) {
  const pal = usePalette();
  return (
    <button
      type="button"
      data-testid={testId}
      data-selected={selected ? 'true' : 'false'}
      aria-pressed={selected}
      onClick={onTap}
      style={{
        flex: 'none',
        border: 0,
        margin: 0,
        padding: '6px 12px',
        borderRadius: 6,
        font: 'inherit',
        fontSize: 13,
        lineHeight: '18px',
        whiteSpace: 'nowrap',
        cursor: 'pointer',
        color: selected ? pal.css('themeStrong') : pal.css('textSecondary'),
        background: selected ? pal.css('accent', 0.16) : pal.css('surface'),
      }}
    >
      {label}
    </button>
  );
}
