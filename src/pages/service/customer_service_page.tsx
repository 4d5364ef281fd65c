// Stand-ins for the customer-service chat until it is built: each names its route.
import { useRoute } from '../../platform/navigator';
import { PlaceholderRoutePage } from '../../widgets/placeholder_route_page';

/** The chat of a signed-in user (the token goes with it). */
export function CustomerServicePage() {
  const route = useRoute();
  return (
    <PlaceholderRoutePage
      page="CustomerServicePage"
      name={route?.name ?? ''}
      arguments={route?.settings.arguments ?? null}
      inputs={{}}
    />
  );
}

/** The same chat for someone who is not signed in (no token). */
export function GuestServicePage() {
  const route = useRoute();
  return (
    <PlaceholderRoutePage
      page="GuestServicePage"
      name={route?.name ?? ''}
      arguments={route?.settings.arguments ?? null}
      inputs={{}}
    />
  );
}
