import type { Faults } from './faults';
import { Fail, type Req } from './router';
import type { Store, User } from './store';

export interface Ctx {
  /** The current data; a test reset swaps it for a freshly seeded one. */
  readonly store: Store;
  readonly faults: Faults;
  /** The origin the client used to reach us ("http://127.0.0.1:8787"), for absolute media URLs. */
  origin(req: Req): string;
}

/** The signed-in user of a request, or an HTTP 401 like the real service. */
export function requireUser(ctx: Ctx, req: Req): User {
  const u = ctx.store.userOf(req.token);
  if (!u) throw new Fail(401, '请先登录', 401);
  return u;
}
