import {
  useLayoutEffect,
  useRef,
  useState,
  type Dispatch,
  type ReactNode,
  type RefObject,
  type SetStateAction,
} from 'react';
import { applyNow, watchBox } from '../platform/element_size';

/** The rows of a grid to mount: those within one viewport height above and below the view. */
export function visibleRows(a: {
  rows: number;
  pitch: number;
  gridTop: number;
  scrollTop: number;
  viewport: number;
}): { first: number; last: number } {
  if (a.rows <= 0 || a.pitch <= 0) return { first: 0, last: -1 };
  const from = a.scrollTop - a.viewport - a.gridTop;
  const to = a.scrollTop + 2 * a.viewport - a.gridTop;
  const first = Math.max(0, Math.floor(from / a.pitch));
  const last = Math.min(a.rows - 1, Math.floor(to / a.pitch));
  return first > last ? { first: 0, last: -1 } : { first, last };
}

export interface MountRange {
  first: number;
  last: number;
}

/**
 * Keeps `setRange` at the part of a windowed box (`box`) to mount: worked out by `rangeOf` from the
 * scroll view and the box's offset in it, again on every scroll and resize of the view.
 */
export function useWindowRange(
  scrollRef: RefObject<HTMLElement | null>,
  box: RefObject<HTMLElement | null>,
  setRange: Dispatch<SetStateAction<MountRange>>,
  rangeOf: (view: HTMLElement, boxTop: number) => MountRange,
  deps: readonly unknown[],
): void {
  const latest = useRef(rangeOf);
  latest.current = rangeOf;
  useLayoutEffect(() => {
    let stop: (() => void) | null = null;
    let gone = false;
    const attach = () => {
      const el = scrollRef.current;
      const me = box.current;
      if (gone || !el || !me) return;
      const update = () => {
        const top = me.getBoundingClientRect().top - el.getBoundingClientRect().top + el.scrollTop;
        const r = latest.current(el, top);
        setRange((old) => (old.first === r.first && old.last === r.last ? old : r));
      };
      // The first look waits for the view's first report (after the browser's own layout, before
      // the frame is painted): asking for offsets here would lay out the whole page being built.
      const unwatch = watchBox(el, (_w, _h, beforePaint) => applyNow(beforePaint, update));
      el.addEventListener('scroll', update, { passive: true });
      stop = () => {
        el.removeEventListener('scroll', update);
        unwatch();
      };
    };
    // A view mounted in the same commit has its ref set only after its children's layout
    // effects: look again once the commit is done (still before the frame).
    if (scrollRef.current) attach();
    else queueMicrotask(attach);
    return () => {
      gone = true;
      stop?.();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [scrollRef, box, setRange, ...deps]);
}

export interface WindowedGridProps<T> {
  items: readonly T[];
  columns: number;
  cellHeight: number;
  rowGap: number;
  columnGap: number;
  /** The scroll view the grid sits in. */
  scrollRef: RefObject<HTMLElement | null>;
  keyOf: (item: T, index: number) => string | number;
  renderCell: (item: T, index: number) => ReactNode;
  testId?: string;
}

/**
 * A grid of fixed-height cells inside a larger scroll view that mounts only the rows
 * near the viewport. It is always as tall as all its rows, so offsets stay exact.
 */
export function WindowedGrid<T>(p: WindowedGridProps<T>) {
  const box = useRef<HTMLDivElement | null>(null);
  const rows = Math.ceil(p.items.length / Math.max(1, p.columns));
  const pitch = p.cellHeight + p.rowGap;
  // No rows until the view's first report says where the grid stands (before that frame is
  // painted): rows guessed now would mostly be made only to be dropped, as for a grid far down.
  const [range, setRange] = useState<MountRange>({ first: 0, last: -1 });

  useWindowRange(
    p.scrollRef,
    box,
    setRange,
    (el, top) =>
      visibleRows({ rows, pitch, gridTop: top, scrollTop: el.scrollTop, viewport: el.clientHeight || 800 }),
    [rows, pitch],
  );

  const height = rows <= 0 ? 0 : rows * p.cellHeight + (rows - 1) * p.rowGap;
  const cells: ReactNode[] = [];
  const cols = Math.max(1, p.columns);
  for (let r = range.first; r <= Math.min(range.last, rows - 1); r++) {
    for (let c = 0; c < cols; c++) {
      const i = r * cols + c;
      if (i >= p.items.length) break;
      const item = p.items[i];
      cells.push(
        <div
          key={p.keyOf(item, i)}
          style={{
            position: 'absolute',
            top: r * pitch,
            left: `calc((100% - ${(cols - 1) * p.columnGap}px) / ${cols} * ${c} + ${c * p.columnGap}px)`,
            width: `calc((100% - ${(cols - 1) * p.columnGap}px) / ${cols})`,
            height: p.cellHeight,
            // A mounted row out of sight is not rendered, so its texts fetch no font files until
            // it comes near.
            contentVisibility: 'auto',
          }}
        >
          {p.renderCell(item, i)}
        </div>,
      );
    }
  }
  return (
    <div ref={box} data-testid={p.testId} data-rows={rows} style={{ position: 'relative', height }}>
      {cells}
    </div>
  );
}
