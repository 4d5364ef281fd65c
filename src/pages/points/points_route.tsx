/*
 * Gives the points page its route; the page is loaded through a dynamic import, so other pages can
 * link to it without including its code.
 */
import { LazyPage, LazyPageView } from '../../core/page_targets';
import { pageRoute, type AppRoute } from '../../platform/navigator';

export const POINTS_ROUTE = '/points';

export const pointsPage = new LazyPage<object>(() =>
  import('./points_exchange_page').then((m) => m.PointsExchangePage),
);

/** "/points", for the Mine page. */
export function pointsRoute(): AppRoute {
  return pageRoute({ name: POINTS_ROUTE, build: () => <LazyPageView page={pointsPage} props={{}} /> });
}
