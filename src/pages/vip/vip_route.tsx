import { LazyPage, LazyPageView } from '../../core/page_targets';
import { pageRoute, type AppRoute } from '../../platform/navigator';

export const VIP_ROUTE = '/vip';

/** The membership page as a page of its own; its module comes with the main page. */
export const vipPage = new LazyPage<object>(() => import('./vip_page').then((m) => m.VipPage));

/** A fresh membership page (built-in plans first), left with the system back action. */
export function VipRouteView() {
  return <LazyPageView page={vipPage} props={{}} />;
}

/** "/vip", for the pages that push it. */
export function vipRoute(): AppRoute {
  return pageRoute({ name: VIP_ROUTE, build: () => <VipRouteView /> });
}
