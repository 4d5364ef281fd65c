import { PlaceholderRoutePage } from '../pages/play/placeholder_route_page';
import { PayUnlockPages } from '../widgets/pay_unlock_pages';

/** The unlock sheet's recharge and membership pages; stand-ins until the wallet pages exist. */
export function registerPayPages(): void {
  PayUnlockPages.register({
    recharge: () => (
      <PlaceholderRoutePage page="RechargeCoinPage" name="/wallet/recharge" arguments={null} inputs={{}} />
    ),
    vip: () => <PlaceholderRoutePage page="VipPage" name="/vip" arguments={null} inputs={{}} />,
  });
}
