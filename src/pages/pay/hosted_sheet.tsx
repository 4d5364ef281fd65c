import type { ReactNode } from 'react';
import {
  bottomSheetRoute,
  getRootNavigator,
  type AppRoute,
  type ViewContext,
} from '../../platform/navigator';

/** What a sheet's state asks of the route it is shown in. */
export interface SheetHost<R> {
  /** The sheet is still open. */
  readonly shown: boolean;
  /** Closes the sheet with its result (nothing: dismissed). */
  close(result: R | undefined): void;
}

/**
 * Shows a bottom sheet over the caller: its state is made with the host it is shown in and
 * disposed when the sheet closes, in whatever way. Completes with the result the sheet closed
 * with, or nothing when it was dismissed (or there is no navigator to show it in).
 */
export async function showHostedSheet<R, S extends { dispose(): void }>(
  ctx: ViewContext,
  make: (host: SheetHost<R>) => S,
  view: (state: S) => ReactNode,
): Promise<R | undefined> {
  const nav = ctx.navigator ?? getRootNavigator();
  if (!nav || nav.disposed) return undefined;
  let route: AppRoute<R> | null = null;
  const state = make({
    get shown() {
      return route != null && route.isActive && !nav.disposed;
    },
    close(result) {
      if (route?.isActive) nav.removeRoute(route as AppRoute, result);
    },
  });
  route = bottomSheetRoute<R>({ build: () => view(state) });
  try {
    return await nav.push(route);
  } finally {
    state.dispose();
  }
}
