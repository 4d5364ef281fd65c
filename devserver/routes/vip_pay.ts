/*
 * Sells coin packages and VIP plans through a simulated payment. Creating an order copies price,
 * coins and days from the chosen product into a pending order and returns the address of a cashier
 * page. The form on that page posts the order number back, which settles the order, and the client
 * then asks the status route for the outcome. Orders sit in the map that orders(ctx.store)
 * returns, keyed by order number, and the wallet's order list reads the same map.
 */
import { requireUser, type Ctx } from '../context';
import { timeText } from '../helpers';
import { newOrderNo, orders, settleOrder, type PayOrder } from '../ledger';
import { Fail, bodyMap, type Router } from '../router';
import { RECHARGE_PACKAGES } from './wallet';

/**
 * The create route finds a plan by id, so ids must stay unique. Orders copy the values, so editing
 * a plan leaves existing orders as they were.
 */
export const VIP_PLANS = [
  {
    id: 1,
    name: '首月特惠',
    title: '月卡',
    price: 19.9,
    original_price: 30,
    duration_days: 30,
    description: '',
    brief: '新人专享·仅限首次',
    coin_gift: 60,
    is_newbie_exclusive: true,
  },
  {
    id: 2,
    name: '季卡',
    title: '季卡',
    price: 78,
    original_price: 90,
    duration_days: 90,
    description: '',
    brief: '',
    coin_gift: 120,
    is_newbie_exclusive: false,
  },
  {
    id: 3,
    name: '年卡',
    title: '年卡',
    price: 208,
    original_price: 360,
    duration_days: 365,
    description: '全年畅看，赠送 600 金币',
    brief: '最划算',
    coin_gift: 600,
    is_newbie_exclusive: false,
  },
  {
    // No "name": the client takes the title. Under 30 days, no saving.
    id: 4,
    title: '周卡',
    price: 9,
    original_price: 9,
    duration_days: 7,
    description: '',
    brief: '',
    coin_gift: 0,
    is_newbie_exclusive: false,
  },
];

/**
 * Replaces each special character with its numeric reference, so < becomes &#60;. Both quote kinds
 * are covered because the result also goes into attribute values.
 */
function htmlEscape(s: string): string {
  return s.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Escapes the title only. The body goes in as markup, so callers must escape the values they put
 * into it.
 */
function page(title: string, body: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${htmlEscape(title)}</title>
<style>body{font-family:sans-serif;background:#111;color:#eee;display:flex;flex-direction:column;align-items:center;padding:40px 16px}button{font-size:18px;padding:12px 40px;border-radius:24px;border:0;background:#ffa200;color:#111}</style></head><body>${body}</body></html>`;
}

function orderOf(ctx: Ctx, orderNo: string): PayOrder {
  const o = orders(ctx.store).get(orderNo);
  if (!o) throw new Fail(404, '订单不存在', 404);
  return o;
}

export function register(r: Router, ctx: Ctx): void {
  r.get('/app/vip/status', (req) => {
    const u = requireUser(ctx, req);
    return { is_vip: u.is_vip, expire_at: u.vip_expire_at };
  });

  r.get('/app/vip/plans', () => ({ list: VIP_PLANS }));

  r.post('/app/pay/create', (req) => {
    const u = requireUser(ctx, req);
    const b = bodyMap(req);
    const kind = b.kind;
    const id = b.id;
    let o: PayOrder;
    const base = { user_id: u.id, status: 'pending' as const, at: Date.now(), paid_at: null };
    if (kind === 'coin') {
      // Strict comparison: a body with the string "2" finds no package, only the number 2 does.
      const p = RECHARGE_PACKAGES.find((x) => x.id === id);
      if (!p) throw new Fail(400, '充值套餐不存在');
      // Package 2 gives the name "300 金币", money 30, coins 300 and no VIP days.
      o = {
        ...base,
        order_no: newOrderNo(ctx.store),
        kind,
        product_id: p.id,
        name: `${p.coins} 金币`,
        money: p.price,
        coins: p.coins,
        vip_days: 0,
      };
    } else if (kind === 'vip') {
      const p = VIP_PLANS.find((x) => x.id === id);
      if (!p) throw new Fail(400, '会员套餐不存在');
      // Plan 4 has no name, so its order is called 周卡 after the title. Its money is 9, with 7 days
      // and no gift coins.
      o = {
        ...base,
        order_no: newOrderNo(ctx.store),
        kind,
        product_id: p.id,
        name: p.name ?? p.title,
        money: p.price,
        coins: p.coin_gift,
        vip_days: p.duration_days,
      };
    } else {
      throw new Fail(400, 'kind 只能是 coin 或 vip');
    }
    orders(ctx.store).set(o.order_no, o);
    // The path includes /api because the browser opens it directly; routes are registered without
    // that prefix, which the server strips before matching.
    return {
      order_no: o.order_no,
      pay_url: `${ctx.origin(req)}/api/app/pay/dev-cashier?order_no=${encodeURIComponent(o.order_no)}`,
      money: o.money,
      name: o.name,
      kind: o.kind,
    };
  });

  r.get('/app/pay/status', (req) => {
    const u = requireUser(ctx, req);
    const o = orderOf(ctx, (req.query.get('order_no') ?? '').trim());
    // Another user's order gets the same answer as an unknown number, so the reply does not tell
    // that it exists.
    if (o.user_id !== u.id) throw new Fail(404, '订单不存在', 404);
    // A VIP order reports 0 coins even when its plan has a gift, and its expiry appears only once
    // the order is paid.
    return {
      order_no: o.order_no,
      status: o.status,
      kind: o.kind,
      coins: o.kind === 'coin' ? o.coins : 0,
      expire_at: o.kind === 'vip' && o.status === 'paid' ? u.vip_expire_at : null,
      paid_at: o.paid_at ? timeText(o.paid_at) : null,
    };
  });

  // The development stand-in for the payment provider's cashier page.
  r.raw('GET', '/app/pay/dev-cashier', (req, res) => {
    const orderNo = (req.query.get('order_no') ?? '').trim();
    const o = orders(ctx.store).get(orderNo);
    const html = !o
      ? page('订单不存在', '<h2>订单不存在</h2>')
      : o.status === 'paid'
        ? page('已支付', `<h2>订单 ${htmlEscape(o.order_no)} 已支付</h2><p>请返回 App 点「我已支付」</p>`)
        : page(
            '模拟收银台',
            `<h2>模拟收银台</h2><p>${htmlEscape(o.name)}</p><p>¥${o.money.toFixed(2)}</p>
<form method="post" action="/api/app/pay/dev-cashier"><input type="hidden" name="order_no" value="${htmlEscape(o.order_no)}"><button type="submit">确认支付</button></form>`,
          );
    res.writeHead(o ? 200 : 404, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' });
    res.end(html);
  });

  r.raw('POST', '/app/pay/dev-cashier', (req, res) => {
    // The server parses only JSON bodies, so this form arrives as raw bytes. A body of another
    // kind reads as an empty form and ends in the 404 page.
    const form = new URLSearchParams(Buffer.isBuffer(req.body) ? req.body.toString('utf8') : '');
    const o = orders(ctx.store).get((form.get('order_no') ?? '').trim());
    if (o) settleOrder(ctx.store, o);
    res.writeHead(o ? 200 : 404, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' });
    res.end(
      o
        ? page('支付成功', '<h2>支付成功</h2><p>请返回 App 点「我已支付」</p>')
        : page('订单不存在', '<h2>订单不存在</h2>'),
    );
  });
}
