import { LazyPage, LazyPageView } from '../../core/page_targets';
import { pageRoute, type AppRoute } from '../../platform/navigator';

export const RECHARGE_COIN_ROUTE = '/wallet/recharge';

/** The coin recharge page's module, fetched when the page is first opened. */
export const rechargeCoinPage = new LazyPage<object>(() =>
  import('./recharge_coin_page').then((m) => m.RechargeCoinPage),
);

/** The recharge page's view: at once when its module is there, else behind a skeleton. */
export function RechargeCoinRouteView() {
  return <LazyPageView page={rechargeCoinPage} props={{}} />;
}

/** "/wallet/recharge", for the pages that push it (the Mine page, the wallet page). */
export function rechargeCoinRoute(): AppRoute {
  return pageRoute({ name: RECHARGE_COIN_ROUTE, build: () => <RechargeCoinRouteView /> });
}
