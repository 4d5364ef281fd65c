import { pageRoute, type AppRoute } from '../../platform/navigator';
import { SecurityCenterRouteView } from '../account/account_routes';

/** The account security centre, pushed without a route name. */
export function securityCenterRoute(): AppRoute {
  return pageRoute({ name: null, build: () => <SecurityCenterRouteView /> });
}
