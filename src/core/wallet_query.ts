import { UserStore } from './user_store';

/** The wallet's keys: a purchase, recharge or exchange makes `all` stale. */
export const walletKeys = {
  all: ['wallet'] as const,
  balance: () => [...walletKeys.all, 'balance'] as const,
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
