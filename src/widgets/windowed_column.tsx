import { Fragment, useRef, useState, type ReactNode, type RefObject } from 'react';
import { useWindowRange } from './windowed_grid';

/** The chunks of a column to mount: those within one viewport above and two below the view's top. */
export function visibleChunks(a: {
  heights: readonly number[];
  columnTop: number;
  scrollTop: number;
  viewport: number;
}): { first: number; last: number } {
  const from = a.scrollTop - a.viewport;
  const to = a.scrollTop + 2 * a.viewport;
  let first = -1;
  let last = -1;
  let top = a.columnTop;
  for (let i = 0; i < a.heights.length; i++) {
    const bottom = top + Math.max(0, a.heights[i]);
    if (bottom >= from && top <= to) {
      if (first < 0) first = i;
      last = i;
    }
    top = bottom;
  }
  return first < 0 ? { first: 0, last: -1 } : { first, last };
}

export interface WindowedColumnProps<T> {
  items: readonly T[];
  /** The scroll view the column sits in. */
  scrollRef: RefObject<HTMLElement | null>;
  keyOf: (item: T, index: number) => string | number;
  renderItem: (item: T, index: number) => ReactNode;
  /** A card's height before it was ever drawn (its real one is measured once it is). */
  estimate: (item: T) => number;
  /** Cards per chunk: the unit mounted and measured together. */
  chunk?: number;
  testId?: string;
}

const CHUNK = 6;

/**
 * A column of cards whose heights vary (a waterfall), mounting only the chunks of cards near
 * the viewport; a chunk out of reach keeps its place as a spacer of its measured height (its
 * estimate until first drawn), so offsets stay as they were.
 */
export function WindowedColumn<T>(p: WindowedColumnProps<T>) {
  const size = p.chunk ?? CHUNK;
  const box = useRef<HTMLDivElement | null>(null);
  const measured = useRef(new Map<string, number>());
  const [range, setRange] = useState({ first: 0, last: 0 });
  const chunks: T[][] = [];
  for (let i = 0; i < p.items.length; i += size) chunks.push(p.items.slice(i, i + size));
  const chunkKey = (c: number) => String(p.keyOf(chunks[c][0], c * size)) + '/' + chunks[c].length;
  const heightOf = (c: number) =>
    measured.current.get(chunkKey(c)) ?? chunks[c].reduce((h, it) => h + p.estimate(it), 0);

  useWindowRange(
    p.scrollRef,
    box,
    setRange,
    (el, columnTop) =>
      visibleChunks({
        heights: chunks.map((_, c) => heightOf(c)),
        columnTop,
        scrollTop: el.scrollTop,
        viewport: el.clientHeight || 800,
      }),
    [chunks.length],
  );

  const out: ReactNode[] = [];
  let spacer = 0;
  const flush = (key: string) => {
    if (spacer > 0) out.push(<div key={key} aria-hidden style={{ height: spacer }} />);
    spacer = 0;
  };
  chunks.forEach((chunk, c) => {
    if (c < range.first || c > range.last) {
      spacer += heightOf(c);
      return;
    }
    flush(`gap-${c}`);
    const key = chunkKey(c);
    out.push(
      <div
        key={key}
        // Measured at every draw, so a late font or picture size is kept too.
        ref={(el) => {
          if (el) measured.current.set(key, el.getBoundingClientRect().height);
        }}
      >
        {chunk.map((it, k) => (
          <Fragment key={p.keyOf(it, c * size + k)}>{p.renderItem(it, c * size + k)}</Fragment>
        ))}
      </div>,
    );
  });
  flush('gap-end');
  return (
    <div ref={box} data-testid={p.testId} data-count={p.items.length}>
      {out}
    </div>
  );
}
