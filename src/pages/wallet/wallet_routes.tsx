import { LazyPage, LazyPageView } from '../../core/page_targets';
import { pageRoute, type AppRoute } from '../../platform/navigator';

export const RECHARGE_COIN_ROUTE = '/wallet/recharge';
export const WALLET_ROUTE = '/wallet';
export const RECHARGE_ORDERS_ROUTE = '/wallet/orders';
export const WITHDRAW_RECORDS_ROUTE = '/wallet/records';
export const WITHDRAW_ACCOUNTS_ROUTE = '/wallet/accounts';
export const WITHDRAW_APPLY_ROUTE = '/wallet/withdraw';

/** The coin recharge page's module, fetched when the page is first opened. */
export const rechargeCoinPage = new LazyPage<object>(() =>
  import('./recharge_coin_page').then((m) => m.RechargeCoinPage),
);

/** The recharge page's view: at once when its module is there, else behind a skeleton. */
export function RechargeCoinRouteView() {
  return <LazyPageView page={rechargeCoinPage} props={{}} />;
}

/** "/wallet/recharge", for the pages that push it (the Mine page, the wallet page). */
export function rechargeCoinRoute(): AppRoute {
  return pageRoute({ name: RECHARGE_COIN_ROUTE, build: () => <RechargeCoinRouteView /> });
}

// Each page loads behind its route: pushed at once inside the tap, its module fetched then.
export const walletPage = new LazyPage<object>(() => import('./wallet_page').then((m) => m.WalletPage));
export const rechargeOrderPage = new LazyPage<object>(() =>
  import('./recharge_order_page').then((m) => m.RechargeOrderPage),
);
export const withdrawRecordPage = new LazyPage<object>(() =>
  import('./withdraw_record_page').then((m) => m.WithdrawRecordPage),
);
export const withdrawAccountPage = new LazyPage<object>(() =>
  import('./withdraw_account_page').then((m) => m.WithdrawAccountPage),
);
export const withdrawApplyPage = new LazyPage<object>(() =>
  import('./withdraw_apply_page').then((m) => m.WithdrawApplyPage),
);

function lazyRoute(name: string, page: LazyPage<object>): AppRoute {
  return pageRoute({ name, build: () => <LazyPageView page={page} props={{}} /> });
}

/** The wallet page's view, for an entry table that builds its own route named "/wallet". */
export function WalletRouteView() {
  return <LazyPageView page={walletPage} props={{}} />;
}

/** The recharge orders' view, for an entry table that builds its own route named "/wallet/orders". */
export function RechargeOrderRouteView() {
  return <LazyPageView page={rechargeOrderPage} props={{}} />;
}

/** "/wallet", the wallet page (the Mine page's wallet entry). */
export const walletRoute = (): AppRoute => lazyRoute(WALLET_ROUTE, walletPage);
/** "/wallet/orders", the recharge orders (the Mine page's order entry). */
export const rechargeOrderRoute = (): AppRoute => lazyRoute(RECHARGE_ORDERS_ROUTE, rechargeOrderPage);
/** "/wallet/records", the withdrawal records. */
export const withdrawRecordRoute = (): AppRoute => lazyRoute(WITHDRAW_RECORDS_ROUTE, withdrawRecordPage);
/** "/wallet/accounts", the payout accounts. */
export const withdrawAccountRoute = (): AppRoute => lazyRoute(WITHDRAW_ACCOUNTS_ROUTE, withdrawAccountPage);
/** "/wallet/withdraw", the withdrawal application. */
export const withdrawApplyRoute = (): AppRoute => lazyRoute(WITHDRAW_APPLY_ROUTE, withdrawApplyPage);
