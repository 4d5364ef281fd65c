/*
 * Supplies the pieces for the panels of the landscape view: a titled frame with a scrolling body,
 * a speed list and an episode grid built on that frame, and a single menu row for callers to place
 * themselves. Nothing here keeps state. The current choice comes in as a zero-based index and a
 * tap sends one back, so a highlight moves when the owner passes a new index.
 */
import type { ReactNode } from 'react';
import { IconFrame } from '../../common/app_icons';
import { usePalette } from '../../common/app_theme_scope';
import { ACCENT_CSS, plainButton, SETTINGS_SPEED_LABELS } from './play_sheets';
import { CheckIcon } from './play_speed_sheet';

const WHITE = '#fff';

/**
 * Fills its nearest positioned ancestor. The title and divider keep their height, while the body
 * may shrink below its content (minHeight 0); without that, a long list would stretch the column
 * instead of scrolling.
 */
export function PanelFrame({
  title,
  children,
  testId,
}: {
  title: string;
  children: ReactNode;
  testId: string;
}) {
  const pal = usePalette();
  return (
    <div
      data-testid={testId}
      style={{
        position: 'absolute',
        inset: 0,
        background: 'rgba(0,0,0,0.8)',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <div style={{ padding: '14px 14px 10px', color: WHITE, fontSize: 14, fontWeight: 600, flex: 'none' }}>
        {title}
      </div>
      <div style={{ height: 1, background: pal.css('divider'), flex: 'none' }} />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>{children}</div>
    </div>
  );
}

/**
 * Both selected and the reported value are positions in SETTINGS_SPEED_LABELS, not speeds, so the
 * caller must map them using the same order. An index outside the list, such as -1, marks no row.
 */
export function SpeedPanel({ selected, onSelect }: { selected: number; onSelect: (i: number) => void }) {
  const pal = usePalette();
  return (
    <PanelFrame title="倍速" testId="landscape-speed-panel">
      {SETTINGS_SPEED_LABELS.map((l, i) => {
        const on = i === selected;
        return (
          <button
            key={l}
            type="button"
            data-testid="landscape-speed-row"
            data-selected={on ? 'true' : 'false'}
            onClick={() => onSelect(i)}
            style={{
              ...plainButton,
              width: '100%',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'space-between',
              padding: '12px 14px',
            }}
          >
            <span
              style={{
                fontSize: 13,
                color: on ? ACCENT_CSS : pal.css('textSecondary'),
                fontWeight: on ? 600 : 400,
              }}
            >
              {l}
            </span>
            {on && <CheckIcon size={18} />}
          </button>
        );
      })}
    </PanelFrame>
  );
}

/**
 * An empty flexible span takes up the spare width and pushes the value and the arrow to the right
 * edge.
 */
export function MoreRow({
  title,
  value,
  onTap,
  testId,
}: {
  title: string;
  /**
   * When left out, the row shows the title and the arrow alone.
   */
  value?: string;
  onTap: () => void;
  testId: string;
}) {
  return (
    <button
      type="button"
      data-testid={testId}
      onClick={onTap}
      style={{
        ...plainButton,
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        padding: '12px 14px',
        color: WHITE,
      }}
    >
      <span style={{ fontSize: 13 }}>{title}</span>
      <span style={{ flex: 1 }} />
      {value != null && <span style={{ fontSize: 12 }}>{value}</span>}
      <span style={{ width: 4 }} />
      <IconFrame size={16} fill={WHITE}>
        <path d="M9.4 5.3 16.1 12l-6.7 6.7-1.4-1.4 5.3-5.3-5.3-5.3 1.4-1.4Z" />
      </IconFrame>
    </button>
  );
}

export function EpisodePanel({
  total,
  current,
  onSelect,
}: {
  /**
   * Sets the number of cells and the figure in the title. It is a plain count, not tied here to
   * how many episodes are loaded, so onSelect may be given an index the owner has no video for.
   */
  total: number;
  current: number;
  onSelect: (i: number) => void;
}) {
  const pal = usePalette();
  const cells = [];
  // Labels count from 1 and indexes from 0: with current at 4 the cell marked 5 is highlighted,
  // and tapping it reports 4.
  for (let i = 0; i < total; i++) {
    cells.push(
      <button
        key={i}
        type="button"
        data-testid="landscape-ep-cell"
        data-no={i + 1}
        data-current={i === current ? 'true' : 'false'}
        onClick={() => onSelect(i)}
        style={{
          ...plainButton,
          aspectRatio: '1 / 1',
          borderRadius: 6,
          background: i === current ? ACCENT_CSS : pal.css('divider'),
          color: i === current ? pal.css('onTheme') : pal.css('textPrimary'),
          fontSize: 12,
        }}
      >
        {i + 1}
      </button>,
    );
  }
  // The zero minimum keeps the six columns equal whatever the cells contain. Thirteen episodes
  // make three rows, with one cell in the last.
  return (
    <PanelFrame title={`选集 · 全${total}集`} testId="landscape-episode-panel">
      <div style={{ padding: 12, display: 'grid', gridTemplateColumns: 'repeat(6, minmax(0, 1fr))', gap: 8 }}>
        {cells}
      </div>
    </PanelFrame>
  );
}
