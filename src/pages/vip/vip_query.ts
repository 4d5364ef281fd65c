import { AppApi } from '../../core/api/app_api';
import { appQueries, type AccountQueries } from '../../core/data/query_clients';
import type { JsonMap } from '../../core/json';
import { walletKeys } from '../../core/wallet_query';

/** The membership page's keys: the plans on sale and the user's membership status. */
export const vipKeys = {
  all: ['vip'] as const,
  plans: () => [...vipKeys.all, 'plans'] as const,
  status: () => [...vipKeys.all, 'status'] as const,
};

export const vipCalls = {
  plans: (): Promise<JsonMap[]> => AppApi.vipPlans(),
  status: (): Promise<JsonMap> => AppApi.vipStatus(),
};

export { readList } from '../../core/api/app_api';

/** A membership was bought: its order joins the recharge orders. */
export function membershipBought(clients: AccountQueries = appQueries): Promise<void> {
  return clients.invalidate(vipKeys.all, walletKeys.orders());
}
