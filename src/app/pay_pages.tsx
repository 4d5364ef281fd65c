/*
 * Hands PayUnlockPages the builders of its two pages, so the widget need not import the page
 * modules itself.
 */
import { RechargeCoinRouteView } from '../pages/wallet/wallet_routes';
import { VipRouteView } from '../pages/vip/vip_route';
import { PayUnlockPages } from '../widgets/pay_unlock_pages';

/** The unlock sheet's recharge and membership pages. */
export function registerPayPages(): void {
  PayUnlockPages.register({
    recharge: () => <RechargeCoinRouteView />,
    vip: () => <VipRouteView />,
  });
}
