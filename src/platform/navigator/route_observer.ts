import type { NavigatorObserver } from './navigator';
import type { AppRoute } from './route';

/** The notices a route-aware view gets for its own route. */
export interface RouteAware {
  /** The route was pushed (also told at once on subscribing). */
  didPush?(): void;
  /** The route itself was popped. */
  didPop?(): void;
  /** A route was pushed over this one. */
  didPushNext?(): void;
  /** The route above this one was popped; this one shows again. */
  didPopNext?(): void;
}

/**
 * The app-wide route observer. It remembers the last pushed route, set before
 * the covered route's subscribers hear of the push, so they can already ask
 * whether the new route is a full page.
 */
export class AppRouteObserver implements NavigatorObserver {
  /** The route most recently pushed; never cleared on a pop. */
  lastPushed: AppRoute | null = null;
  private readonly _subs = new Map<AppRoute, Set<RouteAware>>();

  /** True when nothing was pushed yet or the last pushed route is a full page. */
  get lastPushedOpaque(): boolean {
    return this.lastPushed == null || this.lastPushed.opaque;
  }

  subscribe(aware: RouteAware, route: AppRoute): void {
    let set = this._subs.get(route);
    if (!set) {
      set = new Set();
      this._subs.set(route, set);
    }
    if (set.has(aware)) return;
    set.add(aware);
    aware.didPush?.();
  }

  unsubscribe(aware: RouteAware): void {
    for (const [route, set] of [...this._subs]) {
      set.delete(aware);
      if (set.size === 0) this._subs.delete(route);
    }
  }

  didPush(route: AppRoute, previousRoute: AppRoute | null): void {
    this.lastPushed = route;
    if (!previousRoute) return;
    for (const a of [...(this._subs.get(previousRoute) ?? [])]) a.didPushNext?.();
  }

  didPop(route: AppRoute, previousRoute: AppRoute | null): void {
    if (!previousRoute) return;
    for (const a of [...(this._subs.get(previousRoute) ?? [])]) a.didPopNext?.();
    for (const a of [...(this._subs.get(route) ?? [])]) a.didPop?.();
  }

  /** Tests only. */
  resetForTest(): void {
    this.lastPushed = null;
    this._subs.clear();
  }
}

/** The one app-wide route observer. */
export const routeObserver = new AppRouteObserver();

/** Kept for the shell's observer list; a browser address needs nothing from it. */
export class HashRouteObserver implements NavigatorObserver {
  didPush(route: AppRoute): void {
    void route.settings.name;
  }
}
