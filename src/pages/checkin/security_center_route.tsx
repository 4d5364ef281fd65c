import { pageRoute, type AppRoute } from '../../platform/navigator';
import { PlaceholderRoutePage } from '../../widgets/placeholder_route_page';

/** The account security centre, pushed without a route name; a stand-in until that page is built. */
export function securityCenterRoute(): AppRoute {
  return pageRoute({
    name: null,
    build: () => <PlaceholderRoutePage page="SecurityCenterPage" name="" arguments={null} inputs={{}} />,
  });
}
