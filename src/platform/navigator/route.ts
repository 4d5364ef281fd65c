import type { ReactNode } from 'react';

/** What a route carries besides its view: a path-like name and a small argument map. */
export interface RouteSettings {
  readonly name: string | null;
  readonly arguments: Readonly<Record<string, unknown>> | null;
}

/** Pages are opaque; dialogs and bottom sheets are not and lie over a barrier. */
export type RouteKind = 'page' | 'dialog' | 'sheet';

/** Asked before a maybe-pop (back button, barrier tap); false keeps the route. */
export type PopGuard = () => boolean | Promise<boolean>;

export interface RouteOptions {
  name?: string | null;
  arguments?: Record<string, unknown> | null;
  /** Builds the route's view once, when the route is first shown. */
  build: () => ReactNode;
  /** Refuses maybe-pops when it answers false. */
  canPop?: PopGuard;
}

export interface PageRouteOptions extends RouteOptions {
  /** 'slide' (from the right, the default), 'fade', or 'none'. */
  transition?: 'slide' | 'fade' | 'none';
}

export interface DialogRouteOptions extends RouteOptions {
  /** A tap on the barrier maybe-pops the route (default true). */
  barrierDismissible?: boolean;
  barrierColor?: string;
  /** Where the dialog sits: centred (default) or filling the screen. */
  align?: 'center' | 'fill';
}

export interface BottomSheetRouteOptions extends RouteOptions {
  /** A tap on the barrier or a drag down closes the sheet (default true). */
  isDismissible?: boolean;
  /** The sheet can be dragged down to close it (default true). */
  enableDrag?: boolean;
  barrierColor?: string;
}

/** Same name and equal arguments (plain values compared by content, the rest by identity). */
export function sameRouteSettings(a: RouteSettings, b: RouteSettings): boolean {
  return a.name === b.name && sameValue(a.arguments ?? null, b.arguments ?? null, 0);
}

function sameValue(a: unknown, b: unknown, depth: number): boolean {
  if (Object.is(a, b)) return true;
  if (depth > 4 || a == null || b == null || typeof a !== 'object' || typeof b !== 'object') return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const plain = (o: object) => {
    const p = Object.getPrototypeOf(o) as object | null;
    return p === null || p === Object.prototype || p === Array.prototype;
  };
  if (!plain(a) || !plain(b)) return false;
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  if (ka.length !== kb.length) return false;
  const ra = a as Record<string, unknown>;
  const rb = b as Record<string, unknown>;
  return ka.every((k) => Object.prototype.hasOwnProperty.call(rb, k) && sameValue(ra[k], rb[k], depth + 1));
}

export const DEFAULT_BARRIER = 'rgba(0, 0, 0, 0.54)';

let _nextId = 1;

/** What a route asks of the stack it is on; the navigator answers from its own state. */
export interface RouteHost {
  /** On the stack (not popped, not exiting). */
  isActive(route: AppRoute): boolean;
  /** The top of the stack. */
  isCurrent(route: AppRoute): boolean;
  /** The bottom of the stack. */
  isFirst(route: AppRoute): boolean;
  /** Takes the route off wherever it is. */
  removeRoute(route: AppRoute, result?: unknown): boolean;
}

/**
 * One entry of a navigator's stack. The caller builds it (there is no route
 * table); `popped` resolves with the value it is popped with.
 */
export class AppRoute<T = unknown> {
  readonly id = _nextId++;
  readonly settings: RouteSettings;
  readonly kind: RouteKind;
  readonly build: () => ReactNode;
  readonly barrierDismissible: boolean;
  readonly barrierColor: string;
  readonly enableDrag: boolean;
  readonly transition: 'slide' | 'fade' | 'none';
  readonly align: 'center' | 'fill';
  readonly popped: Promise<T | undefined>;

  private _host: RouteHost | null = null;
  private _resolve!: (v: T | undefined) => void;
  private _done = false;
  private readonly _canPop: PopGuard | undefined;
  private readonly _guards = new Set<PopGuard>();

  constructor(
    kind: RouteKind,
    opts: RouteOptions & {
      barrierDismissible?: boolean;
      barrierColor?: string;
      enableDrag?: boolean;
      transition?: 'slide' | 'fade' | 'none';
      align?: 'center' | 'fill';
    },
  ) {
    this.kind = kind;
    this.settings = { name: opts.name ?? null, arguments: opts.arguments ? { ...opts.arguments } : null };
    this.build = opts.build;
    this._canPop = opts.canPop;
    this.barrierDismissible = opts.barrierDismissible ?? kind !== 'page';
    this.barrierColor = opts.barrierColor ?? DEFAULT_BARRIER;
    this.enableDrag = opts.enableDrag ?? kind === 'sheet';
    this.transition = opts.transition ?? 'slide';
    this.align = opts.align ?? 'center';
    this.popped = new Promise<T | undefined>((resolve) => {
      this._resolve = resolve;
    });
  }

  /** A full page hides what is below it; dialogs and sheets do not. */
  get opaque(): boolean {
    return this.kind === 'page';
  }

  get name(): string | null {
    return this.settings.name;
  }

  /** The navigator the route was pushed on, until it has left the screen. */
  get navigator(): RouteHost | null {
    return this._host;
  }

  /** On a navigator's stack (not popped, not exiting). */
  get isActive(): boolean {
    return this._host?.isActive(this as AppRoute) ?? false;
  }

  get isCurrent(): boolean {
    return this._host?.isCurrent(this as AppRoute) ?? false;
  }

  get isFirst(): boolean {
    return this._host?.isFirst(this as AppRoute) ?? false;
  }

  get completed(): boolean {
    return this._done;
  }

  /** Adds a guard asked by maybe-pops while it is registered; returns its remover. */
  addPopGuard(g: PopGuard): () => void {
    this._guards.add(g);
    return () => {
      this._guards.delete(g);
    };
  }

  /** Whether a maybe-pop may take this route off. */
  async willPop(): Promise<boolean> {
    const checks = this._canPop ? [this._canPop, ...this._guards] : [...this._guards];
    for (const g of checks) {
      if (!(await g())) return false;
    }
    return true;
  }

  /** Navigator only: the route goes on its stack; a route is used once. */
  _attach(host: RouteHost): void {
    if (this._host != null || this._done) throw new Error('route already used');
    this._host = host;
  }

  /** Navigator only: the route has left its screen. */
  _detach(host: RouteHost): void {
    if (this._host === host) this._host = null;
  }

  /** Navigator only: settles `popped` once. */
  _complete(result: T | undefined): void {
    if (this._done) return;
    this._done = true;
    this._resolve(result);
  }
}

/** A full-screen page that slides in from the right. */
export function pageRoute<T = unknown>(opts: PageRouteOptions): AppRoute<T> {
  return new AppRoute<T>('page', opts);
}

/** A dialog over a dimmed barrier; the barrier dismisses it unless told otherwise. */
export function dialogRoute<T = unknown>(opts: DialogRouteOptions): AppRoute<T> {
  return new AppRoute<T>('dialog', { ...opts, barrierDismissible: opts.barrierDismissible ?? true });
}

/** A modal bottom sheet that rises from the bottom edge. */
export function bottomSheetRoute<T = unknown>(opts: BottomSheetRouteOptions): AppRoute<T> {
  const dismissible = opts.isDismissible ?? true;
  return new AppRoute<T>('sheet', {
    ...opts,
    barrierDismissible: dismissible,
    enableDrag: dismissible && (opts.enableDrag ?? true),
  });
}
