import { PayUnlockPages } from '../widgets/pay_unlock_pages';

const standIn = (page: string, name: string) => () =>
  import('../widgets/placeholder_route_page').then(({ PlaceholderRoutePage }) => (
    <PlaceholderRoutePage page={page} name={name} arguments={null} inputs={{}} />
  ));

/** The unlock sheet's recharge and membership pages; stand-ins until the wallet pages exist. */
export function registerPayPages(): void {
  PayUnlockPages.register({
    recharge: standIn('RechargeCoinPage', '/wallet/recharge'),
    vip: standIn('VipPage', '/vip'),
  });
}
