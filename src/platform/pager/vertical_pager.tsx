import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
} from 'react';
import { clock } from '../clock';
import { DragMember } from './gesture_arena';
import {
  GESTURE_SURFACE_STYLE,
  GestureArenaHost,
  GestureArenaProvider,
  gestureSurfaceProps,
} from './gesture_host';
import type { FastSettlePagePhysics } from './page_physics';
import { roundPage } from './page_physics';
import {
  Curves,
  PagerPosition,
  type Curve,
  type FrameScheduler,
  type PagerMetrics,
  type ScrollNotice,
} from './pager_position';

/** Animation frames of the browser (a timer where there are none, as in unit tests). */
export const browserFrames: FrameScheduler = {
  request(cb) {
    if (typeof requestAnimationFrame === 'function') return requestAnimationFrame(cb);
    return clock.setTimeout(() => cb(clock.monotonic()), 16) as unknown as number;
  },
  cancel(h) {
    if (typeof cancelAnimationFrame === 'function') cancelAnimationFrame(h);
    else clock.clearTimeout(h as unknown as ReturnType<typeof setTimeout>);
  },
};

/**
 * The owner's handle on a pager: its page, jumps and animated moves. It
 * remembers the page while no pager view is attached.
 */
export class PagerController {
  private _position: PagerPosition | null = null;
  private _page: number;

  constructor(opts: { initialPage?: number } = {}) {
    this._page = opts.initialPage ?? 0;
  }

  /** A pager view shows this controller. */
  get attached(): boolean {
    return this._position != null;
  }

  /** Laid out, with a position in pixels. */
  get hasPixels(): boolean {
    return this._position?.hasPixels ?? false;
  }

  /** The fractional page (pixels over viewport height); null before the first layout. */
  get page(): number | null {
    const p = this._position;
    if (!p || !p.hasPixels) return null;
    return p.page;
  }

  /** The page rounded half away from zero, as page-changed reports it. */
  get roundedPage(): number | null {
    const p = this.page;
    return p == null ? null : roundPage(p);
  }

  get metrics(): PagerMetrics | null {
    const p = this._position;
    return p && p.hasPixels ? p.metrics : null;
  }

  get isScrolling(): boolean {
    return this._position?.isScrolling ?? false;
  }

  /** The page to show first when a view attaches. */
  get initialPage(): number {
    return this._page;
  }

  jumpToPage(page: number): void {
    const p = this._position;
    if (p) p.jumpToPage(page);
    else this._page = page;
  }

  animateToPage(page: number, opts: { duration: number; curve?: Curve }): Promise<void> {
    const p = this._position;
    if (!p) {
      this._page = page;
      return Promise.resolve();
    }
    return p.animateToPage(page, opts.duration, opts.curve ?? Curves.easeOutCubic);
  }

  /** @internal */
  _attach(p: PagerPosition): void {
    this._position = p;
  }

  /** @internal */
  _detach(p: PagerPosition): void {
    if (this._position !== p) return;
    if (p.hasPixels) this._page = roundPage(p.page);
    this._position = null;
  }
}

export interface VerticalPagerProps {
  controller: PagerController;
  itemCount: number;
  /** Builds page i; called for the pages that are mounted. */
  buildPage: (index: number) => ReactNode;
  /** React key of page i (defaults to the index). */
  pageKey?: (index: number) => string | number;
  /** None: the user cannot swipe (the owner may still jump or animate). */
  physics: FastSettlePagePhysics | null;
  onPageChanged?: (page: number) => void;
  onScroll?: (n: ScrollNotice) => void;
  /** Pages kept mounted on either side of those in view. */
  keepAround?: number;
  style?: CSSProperties;
  className?: string;
  frames?: FrameScheduler;
  'data-testid'?: string;
}

function rangeOf(pos: PagerPosition, keep: number): [number, number] {
  const n = pos.itemCount;
  if (n === 0) return [0, -1];
  const p = pos.page;
  const lo = Math.max(0, Math.floor(p + 1e-6) - keep);
  const hi = Math.min(n - 1, Math.ceil(p - 1e-6) + keep);
  return [lo, Math.max(lo, hi)];
}

/**
 * A full-height vertical pager of our own: pointer drags move a track with
 * translateY; a release settles through the physics; only the pages near
 * the one in view are mounted. Touch panning, overscroll, the long-press
 * callout and the context menu are off over the whole pager.
 */
export function VerticalPager(props: VerticalPagerProps) {
  const { controller, itemCount, buildPage, pageKey, physics, keepAround = 1 } = props;
  const rootRef = useRef<HTMLDivElement>(null);
  const trackRef = useRef<HTMLDivElement>(null);
  const handlers = useRef({ onPageChanged: props.onPageChanged, onScroll: props.onScroll });
  useLayoutEffect(() => {
    handlers.current = { onPageChanged: props.onPageChanged, onScroll: props.onScroll };
  });

  const [host] = useState(() => new GestureArenaHost());
  const [range, setRange] = useState<[number, number]>([0, -1]);
  const [height, setHeight] = useState(0);
  const keepRef = useRef(keepAround);
  keepRef.current = keepAround;

  const [pos] = useState(
    () =>
      new PagerPosition(
        props.frames ?? browserFrames,
        {
          onPageChanged: (page) => handlers.current.onPageChanged?.(page),
          onScroll: (n) => handlers.current.onScroll?.(n),
          onPixels: (px) => {
            const t = trackRef.current;
            if (t) t.style.transform = `translate3d(0, ${-px}px, 0)`;
            const next = rangeOf(pos, keepRef.current);
            setRange((r) => (r[0] === next[0] && r[1] === next[1] ? r : next));
          },
        },
        controller.initialPage,
      ),
  );

  useLayoutEffect(() => {
    pos.setItemCount(itemCount);
  }, [pos, itemCount]);
  useLayoutEffect(() => {
    pos.setPhysics(physics);
  }, [pos, physics]);

  useLayoutEffect(() => {
    controller._attach(pos);
    return () => controller._detach(pos);
  }, [controller, pos]);

  // The viewport height: measured at once, then followed.
  useLayoutEffect(() => {
    const el = rootRef.current;
    if (!el) return;
    const apply = (h: number) => {
      if (h > 0) {
        pos.setViewport(h);
        setHeight(h);
        const next = rangeOf(pos, keepRef.current);
        setRange((r) => (r[0] === next[0] && r[1] === next[1] ? r : next));
      }
    };
    apply(el.getBoundingClientRect().height);
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver((entries) => {
      for (const e of entries) apply(e.contentRect.height);
    });
    ro.observe(el);
    return () => ro.disconnect();
  }, [pos]);

  useLayoutEffect(() => {
    const next = rangeOf(pos, keepAround);
    setRange((r) => (r[0] === next[0] && r[1] === next[1] ? r : next));
  }, [pos, itemCount, keepAround]);

  useEffect(
    () => () => {
      host.cancelActive();
      pos.dispose();
    },
    [host, pos],
  );

  const onPointerDown = (e: ReactPointerEvent) => {
    host.begin(e, (arena, down) => {
      if (!pos.physics || !pos.hasPixels) return;
      arena.add(
        new DragMember('y', down, {
          onDown: () => pos.hold(),
          onStart: () => pos.dragStart(),
          onUpdate: (dy) => pos.dragUpdate(dy),
          onEnd: (v) => pos.dragEnd(v),
          onCancel: () => pos.dragCancel(),
          onRejected: () => pos.releaseHold(),
        }),
      );
    });
  };

  const pages: ReactNode[] = [];
  for (let i = range[0]; i <= range[1] && i < itemCount; i++) {
    pages.push(
      <div
        key={pageKey ? pageKey(i) : i}
        data-page-index={i}
        style={{ position: 'absolute', left: 0, right: 0, top: i * height, height, overflow: 'hidden' }}
      >
        {buildPage(i)}
      </div>,
    );
  }

  return (
    <GestureArenaProvider value={host}>
      <div
        ref={rootRef}
        className={props.className}
        data-testid={props['data-testid']}
        style={{ position: 'relative', overflow: 'hidden', ...GESTURE_SURFACE_STYLE, ...props.style }}
        onPointerDown={onPointerDown}
        {...gestureSurfaceProps(host)}
      >
        <div
          ref={trackRef}
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            top: 0,
            height: 0,
            transform: `translate3d(0, ${-pos.pixels}px, 0)`,
            willChange: 'transform',
          }}
        >
          {height > 0 && pages}
        </div>
      </div>
    </GestureArenaProvider>
  );
}
