import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from 'react';

/** Rows near the viewport: this far above and below it stay mounted. */
const OVERSCAN_PX = 600;
const ESTIMATE_PX = 76;

export interface WindowedColumnProps {
  count: number;
  /** A key that stays with its row when rows are added (heights are kept by key). */
  keyOf: (i: number) => string;
  renderRow: (i: number) => ReactNode;
  /** The scrolling element the column sits in (other views may come before it). */
  scroller: RefObject<HTMLElement | null>;
}

/** The first index whose end lies below `y`, over the rows' start offsets. */
function firstEndingBelow(starts: number[], heights: number[], y: number): number {
  let lo = 0;
  let hi = heights.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (starts[mid] + heights[mid] <= y) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/**
 * A column of rows of which only those near the viewport are mounted. Heights are
 * measured as rows mount or change size; a row above the reader that grows or shrinks
 * (an image that loads) moves the scroll offset by as much, so the reader stays put.
 */
export function WindowedColumn({ count, keyOf, renderRow, scroller }: WindowedColumnProps) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const heights = useRef(new Map<string, number>());
  const column = useRef<HTMLDivElement | null>(null);
  const observer = useRef<ResizeObserver | null>(null);
  const elements = useRef(new Map<Element, string>());

  // The viewport over the column, read in effects: its top relative to the column, and its height.
  const [view, setView] = useState<{ top: number; height: number } | null>(null);
  const readView = useCallback(() => {
    const sc = scroller.current;
    const c = column.current;
    if (!sc || !c) return;
    const top = sc.getBoundingClientRect().top - c.getBoundingClientRect().top;
    const height = sc.clientHeight;
    setView((v) => (v && v.top === top && v.height === height ? v : { top, height }));
  }, [scroller]);

  const hs: number[] = new Array<number>(count);
  const starts: number[] = new Array<number>(count);
  let total = 0;
  for (let i = 0; i < count; i++) {
    starts[i] = total;
    hs[i] = heights.current.get(keyOf(i)) ?? ESTIMATE_PX;
    total += hs[i];
  }

  let from = 0;
  let to = Math.min(count, 24);
  if (view) {
    from = Math.min(count, firstEndingBelow(starts, hs, view.top - OVERSCAN_PX));
    to = Math.min(
      count,
      Math.max(from, firstEndingBelow(starts, hs, view.top + view.height + OVERSCAN_PX) + 1),
    );
  }

  const onResize = useCallback(
    (entries: ResizeObserverEntry[]) => {
      const sc = scroller.current;
      let changed = false;
      let shift = 0;
      for (const e of entries) {
        const key = elements.current.get(e.target);
        if (key == null) continue;
        const el = e.target as HTMLElement;
        const h = el.offsetHeight;
        const old = heights.current.get(key) ?? ESTIMATE_PX;
        if (h === old && heights.current.has(key)) continue;
        heights.current.set(key, h);
        changed = true;
        // A row that starts above the viewport's top moves everything the reader sees.
        if (sc && el.getBoundingClientRect().top < sc.getBoundingClientRect().top) shift += h - old;
      }
      if (sc && shift !== 0) sc.scrollTop += shift;
      if (changed) redraw();
    },
    [scroller, redraw],
  );

  useEffect(() => {
    const ro = new ResizeObserver(onResize);
    observer.current = ro;
    for (const el of elements.current.keys()) ro.observe(el);
    return () => {
      ro.disconnect();
      observer.current = null;
    };
  }, [onResize]);

  // The mounted range follows the scroll position.
  useEffect(() => {
    const sc = scroller.current;
    if (!sc) return;
    let frame = 0;
    const onScroll = () => {
      if (frame) return;
      frame = requestAnimationFrame(() => {
        frame = 0;
        readView();
      });
    };
    sc.addEventListener('scroll', onScroll, { passive: true });
    const ro = new ResizeObserver(onScroll);
    ro.observe(sc);
    return () => {
      sc.removeEventListener('scroll', onScroll);
      ro.disconnect();
      if (frame) cancelAnimationFrame(frame);
    };
  }, [scroller, readView]);

  // Views above the column (the header, a card that comes and goes) move it: read again after each draw.
  useLayoutEffect(readView);

  const rowRef = (key: string) => (el: HTMLDivElement | null) => {
    if (!el) return;
    elements.current.set(el, key);
    observer.current?.observe(el);
    return () => {
      elements.current.delete(el);
      observer.current?.unobserve(el);
    };
  };

  const rows: ReactNode[] = [];
  for (let i = from; i < to; i++) {
    const key = keyOf(i);
    rows.push(
      <div key={key} ref={rowRef(key)} data-testid="cs-row" style={{ display: 'flow-root' }}>
        {renderRow(i)}
      </div>,
    );
  }
  return (
    <div ref={column} data-testid="cs-messages" data-rows={count}>
      <div style={{ height: count === 0 ? 0 : (starts[from] ?? 0) }} />
      {rows}
      <div style={{ height: to >= count ? 0 : total - (starts[to] ?? total) }} />
    </div>
  );
}
