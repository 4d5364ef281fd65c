import { UserStore } from './user_store';

/**
 * The wallet's keys. A coin recharge makes `balance`, `asset`, the coin records and `orders`
 * stale; a withdrawal `asset`, the cash records and `withdrawals`; an account change `accounts`.
 */
export const walletKeys = {
  all: ['wallet'] as const,
  balance: () => [...walletKeys.all, 'balance'] as const,
  asset: () => [...walletKeys.all, 'asset'] as const,
  /** The wallet page's records of one tab ("coin", "point", "money"). */
  records: (tab: string) => [...walletKeys.all, 'records', tab] as const,
  /** The withdrawal records; `withdrawalsOf` for one filter. */
  withdrawals: () => [...walletKeys.all, 'withdrawals'] as const,
  withdrawalsOf: (status: string) => [...walletKeys.withdrawals(), status] as const,
  accounts: () => [...walletKeys.all, 'accounts'] as const,
  orders: () => [...walletKeys.all, 'orders'] as const,
  /** The coin packages on sale: no change of the user's makes them stale. */
  packages: () => ['recharge-packages'] as const,
};

/** Where the coin balance comes from: the signed-in user's profile. */
export interface CoinSource {
  readonly coins: number;
  refresh(): Promise<unknown>;
}

/**
 * The coin balance, read through the user's profile so the user store's coins stay current with it.
 * A failed read of the profile keeps the balance the store holds.
 */
export async function fetchCoinBalance(source: CoinSource = UserStore.instance): Promise<number> {
  await source.refresh().catch(() => undefined);
  return source.coins;
}
