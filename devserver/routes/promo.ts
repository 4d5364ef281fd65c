/*
 * Answers a user's promotion summary from live store data: the people they invited, the people
 * those invited, and income totals taken from their money ledger. Overrides kept per store are
 * laid over the computed values last, and the control writes nothing but those overrides, so users
 * and ledgers stay untouched and a change shows on the next request.
 */
import { requireUser, type Ctx } from '../context';
import { dateText, perStore, timeText } from '../helpers';
import { ledgerOf } from '../ledger';
import { Fail, type Router } from '../router';

/** What the `promo-summary` control put over the computed summary, until the next reset. */
const overrides = perStore(() => ({
  top: {} as Record<string, unknown>,
  stats: {} as Record<string, unknown>,
}));

const TOP_KEYS = ['enabled', 'app_promo_link', 'link', 'members'] as const;

export function register(r: Router, ctx: Ctx): void {
  r.get('/app/promo/summary', (req) => {
    const u = requireUser(ctx, req);
    const invited = [...ctx.store.users.values()].filter((x) => x.inviter_id === u.id);
    // If A invites B and B invites C, A's summary has B at level 1 and C at level 2; anyone C
    // invites is left out.
    const team = [...ctx.store.users.values()].filter((x) => invited.some((i) => i.id === x.inviter_id));
    const l = ledgerOf(ctx.store, u);
    const income = l.records.money.filter((x) => x.title === '推广收益');
    const sum = (xs: typeof income) => xs.reduce((n, x) => n + Number(x.amount), 0);
    const now = Date.now();
    // Used as a prefix for the monthly total, so it relies on dateText putting year and month in
    // its first seven characters.
    const month = dateText(now).slice(0, 7);
    const o = overrides(ctx.store);
    return {
      enabled: true,
      app_promo_link: '',
      link: `${ctx.origin(req)}/share?pid=${u.id}`,
      members: [...invited.map((x) => ({ x, level: 1 })), ...team.map((x) => ({ x, level: 2 }))].map(
        ({ x, level }) => ({
          level,
          nickname: x.nickname,
          joined_at: timeText(x.created_at),
        }),
      ),
      ...o.top,
      stats: {
        invite_count: invited.length,
        team_count: invited.length + team.length,
        total_income: sum(income).toFixed(2),
        today_income: sum(income.filter((x) => dateText(x.at) === dateText(now))).toFixed(2),
        month_income: sum(income.filter((x) => dateText(x.at).startsWith(month))).toFixed(2),
        withdrawable: l.money,
        ...o.stats,
      },
    };
  });

  /**
   * { enabled?, app_promo_link?, link?, members?, stats? }: replaces those keys of the summary
   * (a stats object is merged key by key; null removes a key), until the next reset.
   */
  r.control('promo-summary', (body) => {
    const o = overrides(ctx.store);
    for (const k of TOP_KEYS) {
      if (!(k in body)) continue;
      // Undefined is stored instead of deleting the key, because the spread then still covers the
      // computed value; a deleted key would let that value show again.
      if (body[k] === null) o.top[k] = undefined;
      else o.top[k] = body[k];
    }
    if ('stats' in body) {
      const s = body.stats;
      if (typeof s !== 'object' || s === null || Array.isArray(s)) throw new Fail(400, 'stats 须为对象');
      Object.assign(o.stats, s);
    }
    return { top: o.top, stats: o.stats };
  });
}
