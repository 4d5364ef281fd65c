/*
 * Gives the exchange records page its route; the page's module sits behind a dynamic import, so
 * importing this route does not load the page code itself.
 */
import { LazyPage, LazyPageView } from '../../core/page_targets';
import { pageRoute, type AppRoute } from '../../platform/navigator';

export const POINTS_RECORDS_ROUTE = '/points/records';

export const pointsRecordsPage = new LazyPage<object>(() =>
  import('./points_record_page').then((m) => m.PointsRecordPage),
);

/** "/points/records", from the points mall's bar. */
export function pointsRecordsRoute(): AppRoute {
  return pageRoute({
    name: POINTS_RECORDS_ROUTE,
    build: () => <LazyPageView page={pointsRecordsPage} props={{}} />,
  });
}
