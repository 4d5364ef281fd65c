import type { ReactNode } from 'react';
import type { AppNavigator } from './navigator';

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

export const DEFAULT_BARRIER = 'rgba(0, 0, 0, 0.54)';

let _nextId = 1;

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

  /** Set while the route is on a navigator's stack. */
  navigator: AppNavigator | null = null;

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

  /** On a navigator's stack (not popped, not exiting). */
  get isActive(): boolean {
    return this.navigator != null && this.navigator.routes.includes(this as AppRoute);
  }

  get isCurrent(): boolean {
    return this.navigator != null && this.navigator.top === (this as AppRoute);
  }

  get isFirst(): boolean {
    return this.navigator != null && this.navigator.routes[0] === (this as AppRoute);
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
