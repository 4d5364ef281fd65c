import { LazyPage, LazyPageView } from '../../core/page_targets';
import { pageRoute, type AppRoute } from '../../platform/navigator';

export const CHECKIN_ROUTE = '/checkin';

export const checkinPage = new LazyPage<object>(() => import('./checkin_page').then((m) => m.CheckinPage));

/** "/checkin", for the Mine page and the points mall. */
export function checkinRoute(): AppRoute {
  return pageRoute({ name: CHECKIN_ROUTE, build: () => <LazyPageView page={checkinPage} props={{}} /> });
}
