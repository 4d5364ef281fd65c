import {
  createContext,
  memo,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type MouseEvent as ReactMouseEvent,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
} from 'react';
import { clock } from '../clock';
import { useListenable } from '../change_notifier';
import { AppNavigator, type NavigatorObserver } from './navigator';
import { prefersReducedMotion } from './motion';
import type { AppRoute } from './route';
import { routeObserver as appRouteObserver, type AppRouteObserver, type RouteAware } from './route_observer';
import { sharedHistorySync } from './history_sync';
import './navigator.css';

const NavigatorContext = createContext<AppNavigator | null>(null);
const RouteContext = createContext<AppRoute | null>(null);

const ENTER_MS = { page: 300, dialog: 150, sheet: 250 } as const;
const EXIT_MS = { page: 250, dialog: 150, sheet: 200 } as const;

function enterMs(r: AppRoute): number {
  if (prefersReducedMotion() || (r.kind === 'page' && r.transition === 'none')) return 0;
  return r.kind === 'page' && r.transition === 'fade' ? 200 : ENTER_MS[r.kind];
}

function exitMs(r: AppRoute): number {
  if (prefersReducedMotion() || (r.kind === 'page' && r.transition === 'none')) return 0;
  return r.kind === 'page' && r.transition === 'fade' ? 200 : EXIT_MS[r.kind];
}

let _root: AppNavigator | null = null;

/** The navigator of the current app shell (the one the browser's history follows). */
export function getRootNavigator(): AppNavigator | null {
  return _root && !_root.disposed ? _root : null;
}

export interface NavigatorViewProps {
  /** Builds the first route; called once per navigator. */
  initialRoute: () => AppRoute;
  observers?: NavigatorObserver[];
  /** The root navigator: history entries per route, back button, address bar. */
  syncHistory?: boolean;
  /** Wraps every route's view (the shell puts its error boundary here). */
  wrapRoute?: (child: ReactNode, route: AppRoute) => ReactNode;
}

/** Shows a navigator's routes, stacked; covered ones stay mounted but inert. */
export function NavigatorView({ initialRoute, observers, syncHistory, wrapRoute }: NavigatorViewProps) {
  const [nav] = useState(() => new AppNavigator(initialRoute(), observers ?? []));
  useListenable(nav);
  const [entered, setEntered] = useState<ReadonlySet<number>>(() => new Set([nav.first.id]));
  const alive = useRef(false);

  useLayoutEffect(() => {
    nav.announceInitial();
  }, [nav]);

  useEffect(() => {
    alive.current = true;
    if (syncHistory) _root = nav;
    const sync = syncHistory ? sharedHistorySync() : null;
    sync?.attach(nav);
    return () => {
      alive.current = false;
      sync?.detach(nav);
      // A strict-mode remount re-runs this effect at once; only a real unmount disposes.
      queueMicrotask(() => {
        if (alive.current) {
          sync?.attach(nav);
          return;
        }
        if (_root === nav) _root = null;
        nav.dispose();
      });
    };
  }, [nav, syncHistory]);

  const onEntered = useCallback((id: number) => {
    setEntered((s) => (s.has(id) ? s : new Set([...s, id])));
  }, []);

  const routes = nav.routes;
  const displayed = nav.displayed;
  // The topmost page that has finished sliding in hides everything below it.
  let hideBelow = -1;
  for (let i = routes.length - 1; i >= 0; i--) {
    if (routes[i].opaque && entered.has(routes[i].id)) {
      hideBelow = i;
      break;
    }
  }

  return (
    <NavigatorContext.Provider value={nav}>
      <div className="rn-navigator">
        {displayed.map((d) => {
          const i = routes.indexOf(d.route);
          const covered = d.exiting || i < routes.length - 1;
          const underPage = i >= 0 && routes.slice(i + 1).some((r) => r.opaque);
          return (
            <RouteLayer
              key={d.route.id}
              nav={nav}
              route={d.route}
              exiting={d.exiting}
              covered={covered}
              underPage={underPage}
              offstage={i >= 0 && i < hideBelow}
              animateIn={!entered.has(d.route.id)}
              onEntered={onEntered}
              wrapRoute={wrapRoute}
            />
          );
        })}
      </div>
    </NavigatorContext.Provider>
  );
}

interface LayerProps {
  nav: AppNavigator;
  route: AppRoute;
  exiting: boolean;
  covered: boolean;
  underPage: boolean;
  offstage: boolean;
  animateIn: boolean;
  onEntered: (id: number) => void;
  wrapRoute?: (child: ReactNode, route: AppRoute) => ReactNode;
}

const RouteLayer = memo(function RouteLayer(p: LayerProps) {
  const { nav, route, exiting, onEntered } = p;
  const [entering, setEntering] = useState(p.animateIn);

  const wrap = p.wrapRoute;
  const content = useMemo(() => {
    const built = route.build();
    return <RouteContext.Provider value={route}>{wrap ? wrap(built, route) : built}</RouteContext.Provider>;
    // The view is built once per route; its own state drives it from then on.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [route]);

  useEffect(() => {
    if (!entering) {
      nav.didEnter(route);
      onEntered(route.id);
      return;
    }
    const h = clock.setTimeout(() => {
      setEntering(false);
      nav.didEnter(route);
      onEntered(route.id);
    }, enterMs(route));
    return () => clock.clearTimeout(h);
  }, [entering, nav, route, onEntered]);

  useEffect(() => {
    if (!exiting) return;
    const ms = exitMs(route);
    const h = clock.setTimeout(() => nav.finishExit(route), ms);
    return () => clock.clearTimeout(h);
  }, [exiting, nav, route]);

  const touch = useLayerTouch(route.kind !== 'page', p.animateIn ? enterMs(route) : 0);
  const onBarrier = useCallback(() => {
    if (touch.barrierPressed() && route.barrierDismissible && route.isCurrent) void nav.maybePop();
  }, [nav, route, touch]);

  const cls = [
    'rn-layer',
    `rn-${route.kind}-layer`,
    route.kind === 'page' ? `rn-t-${route.transition}` : '',
    entering && !exiting ? 'rn-enter' : '',
    exiting ? 'rn-exit' : '',
    p.underPage && !exiting ? 'rn-under' : '',
  ]
    .filter(Boolean)
    .join(' ');

  return (
    <div
      className={cls}
      data-route={route.name ?? ''}
      data-route-kind={route.kind}
      inert={p.covered}
      aria-hidden={p.covered ? true : undefined}
      data-idle={p.offstage ? 'true' : undefined}
      style={p.offstage ? { visibility: 'hidden' } : undefined}
      onPointerDownCapture={touch.onLayerDown}
      onClickCapture={touch.onLayerClick}
    >
      {route.kind !== 'page' && (
        <div
          className="rn-barrier"
          style={{ background: route.barrierColor }}
          onPointerDown={touch.onBarrierDown}
          onClick={onBarrier}
          data-testid="route-barrier"
        />
      )}
      {route.kind === 'page' && <div className="rn-page">{content}</div>}
      {route.kind === 'dialog' && (
        <div className={route.align === 'fill' ? 'rn-dialog-wrap rn-fill' : 'rn-dialog-wrap'}>
          <div className="rn-dialog" role="dialog" aria-modal="true">
            {content}
          </div>
        </div>
      )}
      {route.kind === 'sheet' && (
        <div className="rn-sheet-wrap">
          <SheetFrame nav={nav} route={route}>
            {content}
          </SheetFrame>
        </div>
      )}
    </div>
  );
});

/**
 * A barrier press counts only when it began this long after the overlay showed: the entrance
 * is over, and so is the second touch of a double tap that opened it.
 */
export const BARRIER_SETTLE_MS = 400;

interface OverlayTouch {
  onLayerDown?: (e: ReactPointerEvent) => void;
  onLayerClick?: (e: ReactMouseEvent) => void;
  onBarrierDown?: (e: ReactPointerEvent) => void;
  /** A press that began on the barrier, late enough, ends in this click. */
  barrierPressed: () => boolean;
}

/**
 * A layer ignores the rest of the touch that opened it: the click of a press that began
 * before it showed (a lift after a long press, a tap's click landing on what now lies under
 * the finger) or while it was still coming in (the second tap of a double tap, landing on
 * whatever the new page has under the finger) reaches nothing in it. Clicks from the
 * keyboard (no press) pass.
 */
function useLayerTouch(overlay: boolean, entranceMs: number): OverlayTouch {
  const [t] = useState(() => {
    const shownAt = clock.monotonic();
    // null: no press seen since the last click.
    let pressLate: boolean | null = null;
    let barrierDown: number | null = null;
    const onLayerDown = (e: ReactPointerEvent) => {
      pressLate = pressedAt(e) - shownAt >= entranceMs;
    };
    const cancel = (e: ReactMouseEvent) => {
      e.preventDefault();
      e.stopPropagation();
    };
    const overlayTouch: OverlayTouch = {
      onLayerDown,
      onLayerClick: (e) => {
        const late = pressLate;
        pressLate = null;
        if (late === true || e.detail === 0) return;
        cancel(e);
      },
      onBarrierDown: (e) => {
        barrierDown = e.target === e.currentTarget ? clock.monotonic() : null;
      },
      barrierPressed: () => {
        const at = barrierDown;
        barrierDown = null;
        return at != null && at - shownAt >= BARRIER_SETTLE_MS;
      },
    };
    // A page takes a click it saw no press of (one sent by a script or a shell).
    const pageTouch: OverlayTouch = {
      onLayerDown,
      onLayerClick: (e) => {
        const late = pressLate;
        pressLate = null;
        if (late === false && e.detail !== 0) cancel(e);
      },
      barrierPressed: () => false,
    };
    return overlay ? overlayTouch : pageTouch;
  });
  return t;
}

/**
 * When a press happened: a busy page handles an event late, and the second tap of a double tap
 * handled after the entrance must still count as made during it. An event time on another clock
 * (or none) gives the time it is handled.
 */
function pressedAt(e: { timeStamp: number }): number {
  const now = clock.monotonic();
  const lag = typeof performance !== 'undefined' ? performance.now() - e.timeStamp : 0;
  return lag > 0 && lag < 1000 ? now - lag : now;
}

function scrolledAncestor(from: Element | null, stop: Element): boolean {
  for (let el = from; el && el !== stop; el = el.parentElement) {
    if (el instanceof HTMLElement && el.scrollTop > 0) return true;
    if (el instanceof HTMLElement && el.dataset.noSheetDrag != null) return true;
  }
  return false;
}

/** The sheet body: a drag down by a third of its height (or a flick) closes it. */
function SheetFrame({ nav, route, children }: { nav: AppNavigator; route: AppRoute; children: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  const drag = useRef<{ id: number; y0: number; t0: number; dy: number; on: boolean } | null>(null);

  const setOffset = (dy: number, dragging: boolean) => {
    const el = ref.current;
    if (!el) return;
    el.style.transform = dy > 0 ? `translateY(${dy}px)` : '';
    el.classList.toggle('rn-dragging', dragging);
  };

  const onDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (!route.enableDrag || !e.isPrimary || !ref.current) return;
    if (scrolledAncestor(e.target as Element, ref.current)) return;
    drag.current = { id: e.pointerId, y0: e.clientY, t0: clock.monotonic(), dy: 0, on: false };
  };
  const onMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    d.dy = e.clientY - d.y0;
    if (!d.on && d.dy > 8) {
      d.on = true;
      ref.current?.setPointerCapture?.(e.pointerId);
    }
    if (d.on) setOffset(Math.max(0, d.dy), true);
  };
  const onEnd = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    drag.current = null;
    if (!d.on) return;
    const h = ref.current?.offsetHeight ?? 0;
    const v = d.dy / Math.max(1, clock.monotonic() - d.t0);
    setOffset(0, false);
    if (e.type !== 'pointercancel' && (d.dy > h / 3 || v > 0.8) && route.isCurrent) {
      setOffset(Math.max(0, d.dy), false);
      void nav.maybePop().then((ok) => {
        if (!ok) setOffset(0, false);
      });
    }
  };

  return (
    <div
      ref={ref}
      className="rn-sheet"
      role="dialog"
      aria-modal="true"
      onPointerDown={onDown}
      onPointerMove={onMove}
      onPointerUp={onEnd}
      onPointerCancel={onEnd}
    >
      {children}
    </div>
  );
}

/** The navigator the calling view is shown in. */
export function useNavigator(): AppNavigator {
  const nav = useContext(NavigatorContext);
  if (!nav) throw new Error('useNavigator outside a NavigatorView');
  return nav;
}

export function useMaybeNavigator(): AppNavigator | null {
  return useContext(NavigatorContext);
}

/** The route the calling view belongs to, or none outside any navigator. */
export function useRoute(): AppRoute | null {
  return useContext(RouteContext);
}

/**
 * Subscribes the calling view's route to the route observer while mounted:
 * it hears when a route is pushed over it or popped off above it.
 */
export function useRouteAware(callbacks: RouteAware, observer: AppRouteObserver = appRouteObserver): void {
  const route = useRoute();
  const ref = useRef(callbacks);
  useLayoutEffect(() => {
    ref.current = callbacks;
  });
  useEffect(() => {
    if (!route) return;
    const aware: RouteAware = {
      didPush: () => ref.current.didPush?.(),
      didPop: () => ref.current.didPop?.(),
      didPushNext: () => ref.current.didPushNext?.(),
      didPopNext: () => ref.current.didPopNext?.(),
    };
    observer.subscribe(aware, route);
    return () => observer.unsubscribe(aware);
  }, [route, observer]);
}

/** While mounted, maybe-pops of the calling view's route ask `guard` first. */
export function usePopGuard(guard: () => boolean | Promise<boolean>): void {
  const route = useRoute();
  const ref = useRef(guard);
  useLayoutEffect(() => {
    ref.current = guard;
  });
  useEffect(() => {
    if (!route) return;
    return route.addPopGuard(() => ref.current());
  }, [route]);
}

/**
 * What the app's services need of the view that calls them: its navigator,
 * its route, and whether it is still shown (checked after every wait).
 */
export interface ViewContext {
  readonly navigator: AppNavigator | null;
  readonly route: AppRoute | null;
  readonly mounted: boolean;
}

/** A stable `ViewContext` for the calling view; `mounted` turns false when it goes. */
export function useViewContext(): ViewContext {
  const navigator = useMaybeNavigator();
  const route = useRoute();
  const mountedRef = useRef(false);
  const ctx = useMemo<ViewContext>(
    () => ({
      navigator,
      route,
      get mounted() {
        return mountedRef.current && !(navigator?.disposed ?? false);
      },
    }),
    [navigator, route],
  );
  useEffect(() => {
    mountedRef.current = true;
    return () => {
      mountedRef.current = false;
    };
  }, []);
  return ctx;
}
