import { Fail } from './router';
import type { Store, User } from './store';

/**
 * Test control: the coins and membership of a user: the one with the given
 * "phone" (before the test signs in as them), else the one the latest token
 * was issued to.
 */
export function setSignedInUser(store: Store, body: Record<string, unknown>): void {
  const u = controlUser(store, body, 'user');
  if (typeof body.coins === 'number') u.coin_balance = Math.max(0, Math.trunc(body.coins));
  if (typeof body.vip === 'boolean') {
    u.is_vip = body.vip;
    u.vip_expire_at = body.vip ? '2099-12-31 23:59:59' : null;
  }
}

/** The user a control acts on: the one with the given "phone", else the one the latest token went to. */
export function controlUser(store: Store, body: Record<string, unknown>, control: string): User {
  const ids = [...store.tokens.values()];
  const u =
    typeof body.phone === 'string'
      ? [...store.users.values()].find((x) => x.phone === body.phone)
      : store.users.get(ids[ids.length - 1] ?? -1);
  if (!u) throw new Fail(404, `${control}: no such user (give "phone", or sign someone in first)`, 404);
  return u;
}
