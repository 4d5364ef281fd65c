import { LazyPage, LazyPageView } from '../../core/page_targets';
import { pageRoute, type AppRoute } from '../../platform/navigator';

export const PROMOTION_ROUTE = '/promotion';

export const promotionPage = new LazyPage<object>(() =>
  import('./promotion_center_page').then((m) => m.PromotionCenterPage),
);

/** The promotion centre: "/promotion" from the Mine page, without a name from the tasks panel. */
export function promotionRoute(name: string | null = PROMOTION_ROUTE): AppRoute {
  return pageRoute({ name, build: () => <LazyPageView page={promotionPage} props={{}} /> });
}
