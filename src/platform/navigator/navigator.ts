import { ChangeNotifier } from '../change_notifier';
import { clock, type TimerHandle } from '../clock';
import { sameRouteSettings, type AppRoute, type RouteHost } from './route';

/** Longest a route counts as entering when no view tells of its entrance's end. */
export const ENTRANCE_LIMIT_MS = 1000;

/** Told of every change of a navigator's stack, after the stack has changed. */
export interface NavigatorObserver {
  didPush?(route: AppRoute, previousRoute: AppRoute | null): void;
  didPop?(route: AppRoute, previousRoute: AppRoute | null): void;
  didRemove?(route: AppRoute, previousRoute: AppRoute | null): void;
  didReplace?(newRoute: AppRoute, oldRoute: AppRoute): void;
}

/** A route on screen: still active, or leaving with its exit animation. */
export interface DisplayedRoute {
  readonly route: AppRoute;
  readonly exiting: boolean;
}

/**
 * A stack of routes that the callers build. Covered routes stay on the stack
 * (and mounted); popped ones leave through `displayed` until their exit
 * animation has run.
 */
export class AppNavigator extends ChangeNotifier implements RouteHost {
  private _routes: AppRoute[] = [];
  private _displayed: DisplayedRoute[] = [];
  private readonly _observers: NavigatorObserver[];
  private _announced = false;
  // Routes still in their entrance, with the timer that ends it when no view does.
  private readonly _entering = new Map<AppRoute, TimerHandle>();

  constructor(initialRoute: AppRoute, observers: NavigatorObserver[] = []) {
    super();
    this._observers = [...observers];
    initialRoute._attach(this);
    this._routes = [initialRoute];
    this._displayed = [{ route: initialRoute, exiting: false }];
  }

  get routes(): readonly AppRoute[] {
    return this._routes;
  }

  get displayed(): readonly DisplayedRoute[] {
    return this._displayed;
  }

  get top(): AppRoute {
    return this._routes[this._routes.length - 1];
  }

  get first(): AppRoute {
    return this._routes[0];
  }

  isActive(route: AppRoute): boolean {
    return this._routes.includes(route);
  }

  isCurrent(route: AppRoute): boolean {
    return this.top === route;
  }

  isFirst(route: AppRoute): boolean {
    return this._routes[0] === route;
  }

  get observers(): readonly NavigatorObserver[] {
    return this._observers;
  }

  /** True when a pop would leave a route below (the first route never pops). */
  canPop(): boolean {
    return this._routes.length > 1;
  }

  /** Tells the observers of the first route once (the view does it when it is shown). */
  announceInitial(): void {
    if (this._announced || this.disposed) return;
    this._announced = true;
    const first = this._routes[0];
    for (const o of this._observers) o.didPush?.(first, null);
  }

  /**
   * Pushes the route; resolves with the value it is popped with. A named route equal to
   * one still entering (same name, same arguments: a double tap) is not pushed and
   * resolves with nothing at once.
   */
  push<T>(route: AppRoute<T>): Promise<T | undefined> {
    const r = route as AppRoute;
    if (this.disposed || this._repeatsEntering(r)) {
      r._complete(undefined);
      return route.popped;
    }
    r._attach(this);
    const previous = this.top;
    this._routes = [...this._routes, r];
    this._displayed = [...this._displayed, { route: r, exiting: false }];
    this._startEntrance(r);
    this.notifyListeners();
    for (const o of this._observers) o.didPush?.(r, previous);
    return route.popped;
  }

  /** Pops the top route with `result`; does nothing on the first route. */
  pop<T>(result?: T): boolean {
    if (!this.canPop()) return false;
    this._popTop(result);
    return true;
  }

  /** Asks the top route whether it may go (a forced dialog refuses), then pops it. */
  async maybePop<T>(result?: T): Promise<boolean> {
    if (!this.canPop()) return false;
    const top = this.top;
    const ok = await top.willPop();
    if (!ok || this.disposed || this.top !== top) return false;
    this._popTop(result);
    return true;
  }

  /** Pops until `predicate` holds for the top route (never past the first). */
  popUntil(predicate: (route: AppRoute) => boolean): void {
    while (this.canPop() && !predicate(this.top)) this._popTop(undefined);
  }

  /** Closes every route above the first. */
  popToFirst(): void {
    this.popUntil((r) => r === this.first);
  }

  /** Replaces the top route; the old one completes with `result`. */
  pushReplacement<T, R = unknown>(route: AppRoute<T>, result?: R): Promise<T | undefined> {
    const r = route as AppRoute;
    if (this.disposed || this._repeatsEntering(r)) {
      r._complete(undefined);
      return route.popped;
    }
    r._attach(this);
    const old = this.top;
    this._routes = [...this._routes.slice(0, -1), r];
    this._displayed = [
      ...this._displayed.map((d) => (d.route === old ? { route: old, exiting: true } : d)),
      { route: r, exiting: false },
    ];
    this._startEntrance(r);
    this.notifyListeners();
    for (const o of this._observers) o.didReplace?.(r, old);
    old._complete(result);
    return route.popped;
  }

  /** Takes a route off wherever it is (a dialog that closes itself while covered). */
  removeRoute<T>(route: AppRoute, result?: T): boolean {
    const i = this._routes.indexOf(route);
    if (i <= 0) return false;
    if (i === this._routes.length - 1) {
      this._popTop(result);
      return true;
    }
    const previous = this._routes[i - 1];
    this._routes = this._routes.filter((r) => r !== route);
    this._displayed = this._displayed.filter((d) => d.route !== route);
    route._detach(this);
    this.notifyListeners();
    for (const o of this._observers) o.didRemove?.(route, previous);
    route._complete(result);
    return true;
  }

  /** Still in its entrance: a push equal to it is ignored meanwhile. */
  isEntering(route: AppRoute): boolean {
    return this._entering.has(route);
  }

  /** The view calls this once a route's entrance has ended. */
  didEnter(route: AppRoute): void {
    const h = this._entering.get(route);
    if (h === undefined) return;
    clock.clearTimeout(h);
    this._entering.delete(route);
  }

  /** The view calls this once a popped route's exit animation has ended. */
  finishExit(route: AppRoute): void {
    const next = this._displayed.filter((d) => !(d.exiting && d.route === route));
    if (next.length === this._displayed.length) return;
    this._displayed = next;
    if (!this._routes.includes(route)) route._detach(this);
    this.notifyListeners();
  }

  /** Ends the navigator (its shell was rebuilt): every route completes with nothing. */
  override dispose(): void {
    if (this.disposed) return;
    const all = new Set([...this._routes, ...this._displayed.map((d) => d.route)]);
    for (const h of this._entering.values()) clock.clearTimeout(h);
    this._entering.clear();
    super.dispose();
    for (const r of all) r._complete(undefined);
  }

  private _repeatsEntering(r: AppRoute): boolean {
    // A route object pushed twice is a mistake that `_attach` reports.
    if (r.name == null || r.navigator != null) return false;
    for (const e of this._entering.keys()) {
      if (this._routes.includes(e) && sameRouteSettings(e.settings, r.settings)) return true;
    }
    return false;
  }

  private _startEntrance(r: AppRoute): void {
    this._entering.set(
      r,
      clock.setTimeout(() => this._entering.delete(r), ENTRANCE_LIMIT_MS),
    );
  }

  private _popTop(result: unknown): void {
    const route = this.top;
    this._routes = this._routes.slice(0, -1);
    this._displayed = this._displayed.map((d) => (d.route === route ? { route, exiting: true } : d));
    const previous = this.top;
    this.notifyListeners();
    for (const o of this._observers) o.didPop?.(route, previous);
    route._complete(result);
  }
}
