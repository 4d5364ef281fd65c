import { AppApi } from '../../core/api/app_api';
import { appQueries, type AccountQueries } from '../../core/data/query_clients';
import type { JsonMap } from '../../core/json';
import { walletKeys } from '../../core/wallet_query';

export { walletKeys };
/** Every list of the wallet pages is read with it: an entry that cannot be read is skipped. */
export { readList } from '../../core/api/app_api';

/** The endpoints of the wallet pages; every page state takes them through its services. */
export const walletCalls = {
  asset: (): Promise<JsonMap> => AppApi.walletAsset(),
  records: (tab: 'coin' | 'point' | 'money', page: number): Promise<JsonMap[]> =>
    AppApi.walletRecords(tab, page),
  rechargePackages: (): Promise<JsonMap[]> => AppApi.rechargePackages(),
  rechargeOrders: (): Promise<JsonMap[]> => AppApi.rechargeOrders(),
  withdrawRecords: (page: number, status: 'all' | 'reviewing' | 'done' | 'rejected'): Promise<JsonMap[]> =>
    AppApi.withdrawRecords(page, status),
  accounts: (): Promise<JsonMap[]> => AppApi.withdrawAccounts(),
  setDefaultAccount: (id: number): Promise<unknown> => AppApi.setDefaultWithdrawAccount(id),
  deleteAccount: (id: number): Promise<unknown> => AppApi.deleteWithdrawAccount(id),
  createAccount: (b: Parameters<typeof AppApi.createWithdrawAccount>[0]): Promise<JsonMap> =>
    AppApi.createWithdrawAccount(b),
  uploadImage: (file: Blob): Promise<string> => AppApi.uploadImage(file),
  withdrawApply: (accountId: number, amount: number, requestId: string): Promise<JsonMap> =>
    AppApi.withdrawApply(accountId, amount, requestId),
};

/** What an accepted withdrawal changes: the cash, its records, the withdrawal list and the figures. */
export function withdrawalMade(clients: AccountQueries = appQueries): Promise<void> {
  return clients.invalidate(walletKeys.asset(), walletKeys.records('money'), walletKeys.withdrawals());
}

/** What a coin recharge changes: the balance, the asset, the coin records and the orders. */
export function coinsRecharged(clients: AccountQueries = appQueries): Promise<void> {
  return clients.invalidate(
    walletKeys.balance(),
    walletKeys.asset(),
    walletKeys.records('coin'),
    walletKeys.orders(),
  );
}

/** What an account change makes stale: the accounts (the application page reads them too). */
export function accountsChanged(clients: AccountQueries = appQueries): Promise<void> {
  return clients.invalidate(walletKeys.accounts());
}
