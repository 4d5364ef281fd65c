/*
 * Keeps a user's money matters: balances, ledger records, recharge orders, payout accounts and
 * withdrawals. Apart from the package list, the routes resolve the user and work in place on the
 * ledger that ledgerOf returns. A withdrawal passes a row of checks, then lowers the balance,
 * stores a request with status reviewing and adds a money record. The test control writes the same
 * balance and limit fields, so a test can arrange the state these checks see. Amounts are decimal
 * yuan, and comparisons and results are rounded to whole cents.
 */
import { requireUser, type Ctx } from '../context';
import { bodyText, timeText } from '../helpers';
import {
  addRecord,
  todayWithdrawCount,
  ledgerOf,
  newOrderNo,
  orders,
  recordJson,
  type RecordTab,
  type WithdrawAccount,
} from '../ledger';
import { Fail, bodyMap, idParam, page, type Router } from '../router';
import { controlUser } from '../user_control';

/**
 * The payment route looks packages up by id and copies coins and price into the order, so this
 * list sets what a purchase costs, not just what is shown.
 */
export const RECHARGE_PACKAGES = [
  { id: 1, coins: 60, price: 6, badge: '', is_default: false },
  { id: 2, coins: 300, price: 30, badge: '', is_default: true },
  { id: 3, coins: 680, price: 68, badge: '送 20', is_default: false },
  { id: 4, coins: 1280, price: 128, badge: '热门', is_default: false },
  { id: 5, coins: 3280, price: 328, badge: '超值', is_default: false },
  { id: 6, coins: 6480, price: 648, badge: '', is_default: false },
];

/** Payout accounts one user may hold. */
export const MAX_ACCOUNTS = 5;
const ACCOUNT_TYPES = ['alipay', 'wechat', 'bank'];

/**
 * Shortens the number for display. A value with an @ keeps up to two leading characters and
 * everything from the @ on; otherwise "abcdef" becomes "**** cdef", and four characters or fewer
 * are shown whole.
 */
function accountJson(a: WithdrawAccount): Record<string, unknown> {
  const shown = a.type === 'bank' ? a.bank_card : a.account;
  const at = shown.indexOf('@');
  const tail =
    at > 0
      ? `${shown.slice(0, Math.min(2, at))}****${shown.slice(at)}`
      : shown.length > 4
        ? `**** ${shown.slice(-4)}`
        : shown;
  // Any type other than bank or wechat takes the 支付宝 label, which fits because creation admits
  // only the listed types.
  const label = a.type === 'bank' ? a.bank_name || '银行卡' : a.type === 'wechat' ? '微信' : '支付宝';
  return {
    id: a.id,
    type: a.type,
    name: a.realname ? `${label}（${a.realname}）` : label,
    number: tail,
    realname: a.realname,
    bank_name: a.bank_name,
    qrcode_url: a.qrcode_url,
    is_default: a.is_default,
  };
}

/** A control figure: a finite number of at least 0, or absent. */
function figure(body: Record<string, unknown>, key: string): number | undefined {
  const v = body[key];
  // Only a missing key means "leave as it is"; null or a numeric string is refused below.
  if (v === undefined) return undefined;
  if (typeof v !== 'number' || !Number.isFinite(v) || v < 0)
    throw new Fail(400, `wallet: "${key}" must be a number ≥ 0`, 400);
  return v;
}

export function register(r: Router, ctx: Ctx): void {
  // Test control: a user's cash, pending settlement and withdrawal limits; "accounts": 0 removes
  // every payout account. Figures left out stay.
  r.control('wallet', (body) => {
    const l = ledgerOf(ctx.store, controlUser(ctx.store, body, 'wallet'));
    // All figures are read before the first one is stored, so one bad figure leaves the ledger
    // unchanged.
    const money = figure(body, 'money');
    const pending = figure(body, 'pending_settle');
    const min = figure(body, 'min_withdraw');
    const limit = figure(body, 'daily_limit');
    const today = figure(body, 'today_count');
    // Rounds to cents: 10.126 becomes 1012.6, then 1013, then 10.13.
    if (money !== undefined) l.money = Math.round(money * 100) / 100;
    if (pending !== undefined) l.pendingSettle = Math.round(pending * 100) / 100;
    if (min !== undefined) l.minWithdraw = min;
    if (limit !== undefined) l.dailyLimit = Math.trunc(limit);
    if (today !== undefined) l.todayCountOverride = Math.trunc(today);
    // Empties the existing array in place. Only the number 0 does this; other values are ignored.
    if (body.accounts === 0) l.accounts.length = 0;
    return {
      money: l.money,
      min_withdraw: l.minWithdraw,
      daily_limit: l.dailyLimit,
      today_count: todayWithdrawCount(l),
    };
  });

  r.get('/app/wallet/asset', (req) => {
    const u = requireUser(ctx, req);
    const l = ledgerOf(ctx.store, u);
    return {
      coins: u.coin_balance,
      points: u.points,
      money: l.money,
      pending_settle: l.pendingSettle,
      min_withdraw: l.minWithdraw,
      withdraw_daily_limit: l.dailyLimit,
      today_withdraw_count: todayWithdrawCount(l),
    };
  });

  r.get('/app/wallet/records', (req) => {
    const u = requireUser(ctx, req);
    const tab = req.query.get('tab') ?? '';
    // This check is what makes the RecordTab cast below hold.
    if (!['coin', 'point', 'money'].includes(tab))
      throw new Fail(400, 'tab 只能是 coin、point 或 money', 400);
    // Reverses a copy, because reverse works in place and would otherwise flip the stored records
    // on each request.
    const list = [...ledgerOf(ctx.store, u).records[tab as RecordTab]].reverse().map(recordJson);
    return page(list, req, 30);
  });

  r.get('/app/wallet/recharge/packages', () => ({ list: RECHARGE_PACKAGES }));

  r.get('/app/wallet/recharge/orders', (req) => {
    const u = requireUser(ctx, req);
    ledgerOf(ctx.store, u); // seeds the demo user's history on first use
    // Must follow the ledgerOf call, or seeded orders would be missing from the first answer. A
    // map iterates in insertion order, so reversing puts the latest added order first.
    const mine = [...orders(ctx.store).values()].filter((o) => o.user_id === u.id).reverse();
    return page(
      mine.map((o) => ({
        title: o.kind === 'vip' ? `开通VIP · ${o.name}` : `充值 ${o.name}`,
        order_no: o.order_no,
        time: timeText(o.at),
        amount: `¥${o.money.toFixed(2)}`,
        status: o.status === 'paid' ? 'success' : 'timeout',
      })),
      req,
      20,
    );
  });

  r.get('/app/withdraw/accounts', (req) => {
    const u = requireUser(ctx, req);
    return { list: ledgerOf(ctx.store, u).accounts.map(accountJson) };
  });

  r.post('/app/withdraw/accounts', (req) => {
    const u = requireUser(ctx, req);
    const b = bodyMap(req);
    const type = bodyText(b, 'type');
    if (!ACCOUNT_TYPES.includes(type)) throw new Fail(400, '账户类型无效');
    const account = bodyText(b, 'account');
    const bankName = bodyText(b, 'bank_name');
    const bankCard = bodyText(b, 'bank_card');
    const qrcode = bodyText(b, 'qrcode_url');
    if (account === '') throw new Fail(400, type === 'bank' ? '请填写银行卡号' : '请填写收款账号');
    if (type === 'bank' && (bankName === '' || !/^\d{12,19}$/.test(bankCard)))
      throw new Fail(400, '请填写正确的银行卡信息');
    if (qrcode !== '' && !/^https?:\/\//i.test(qrcode)) throw new Fail(400, '收款码地址无效');
    const l = ledgerOf(ctx.store, u);
    if (l.accounts.length >= MAX_ACCOUNTS) throw new Fail(1310, `最多只能创建 ${MAX_ACCOUNTS} 个提现账户`);
    // The new id is one above the highest in use: ids 1 and 3 give 4, an empty list gives 1. The
    // first account becomes the default.
    const a: WithdrawAccount = {
      id: Math.max(0, ...l.accounts.map((x) => x.id)) + 1,
      type,
      account,
      realname: bodyText(b, 'realname'),
      bank_name: bankName,
      bank_card: bankCard,
      qrcode_url: qrcode,
      is_default: l.accounts.length === 0,
    };
    l.accounts.push(a);
    return accountJson(a);
  });

  r.delete('/app/withdraw/accounts/:id', (req) => {
    const u = requireUser(ctx, req);
    const id = idParam(req, 'id');
    const l = ledgerOf(ctx.store, u);
    const i = l.accounts.findIndex((a) => a.id === id);
    if (i < 0) throw new Fail(404, '提现账户不存在', 404);
    const [gone] = l.accounts.splice(i, 1);
    // Passes the default mark to the first remaining account, so removing the default does not
    // leave the others without one.
    if (gone.is_default && l.accounts.length > 0) l.accounts[0].is_default = true;
    return null;
  });

  r.post('/app/withdraw/accounts/:id/default', (req) => {
    const u = requireUser(ctx, req);
    const id = idParam(req, 'id');
    const l = ledgerOf(ctx.store, u);
    // Checked before the loop, since an unknown id would clear the mark on every account there.
    if (!l.accounts.some((a) => a.id === id)) throw new Fail(404, '提现账户不存在', 404);
    for (const a of l.accounts) a.is_default = a.id === id;
    return null;
  });

  r.post('/app/withdraw/apply', (req) => {
    const u = requireUser(ctx, req);
    const b = bodyMap(req);
    const l = ledgerOf(ctx.store, u);
    const accountId = b.account_id;
    const amount = b.amount;
    if (typeof amount !== 'number' || !Number.isFinite(amount)) throw new Fail(400, '请输入提现金额');
    // Strict equality with a stored id also proves that accountId is a number, which the cast
    // further down relies on.
    if (!l.accounts.some((a) => a.id === accountId)) throw new Fail(400, '请选择提现账户');
    // The tolerance absorbs floating-point noise: 1.1 * 100 is slightly above 110 and passes,
    // while 1.234 gives 123.4, is 0.4 off, and is refused.
    if (amount <= 0 || Math.abs(amount * 100 - Math.round(amount * 100)) > 1e-6)
      throw new Fail(400, '提现金额最多两位小数');
    // Compares whole cents, so an amount equal to the minimum passes; below, withdrawing the full
    // balance passes too.
    if (Math.round(amount * 100) < Math.round(l.minWithdraw * 100))
      throw new Fail(1301, `单笔最低提现 ${l.minWithdraw.toFixed(2)} 元`);
    if (Math.round(amount * 100) > Math.round(l.money * 100)) throw new Fail(1302, '可提现余额不足');
    // Runs before any change to the ledger. A limit of 0 refuses every withdrawal.
    if (todayWithdrawCount(l) >= l.dailyLimit) throw new Fail(1303, '今日提现次数已用完');
    const cents = Math.round(amount * 100) / 100;
    // Rounds again because subtraction brings the noise back: 0.3 - 0.1 yields
    // 0.19999999999999998, stored as 0.2.
    l.money = Math.round((l.money - cents) * 100) / 100;
    const orderNo = newOrderNo(ctx.store, 'W');
    l.withdrawals.push({
      order_no: orderNo,
      account_id: accountId as number,
      amount: cents,
      status: 'reviewing',
      reason: '',
      at: Date.now(),
    });
    // Keeps a count set by the test control moving. Without this the forced number would stay put
    // however many withdrawals follow. The loose comparison skips both null and undefined.
    if (l.todayCountOverride != null) l.todayCountOverride++;
    addRecord(ctx.store, u, 'money', '余额提现', -cents);
    return { order_no: orderNo, money: l.money, status: 'reviewing' };
  });

  r.get('/app/withdraw/records', (req) => {
    const u = requireUser(ctx, req);
    const status = req.query.get('status') ?? 'all';
    if (!['all', 'reviewing', 'done', 'rejected'].includes(status)) throw new Fail(400, 'status 无效', 400);
    const list = [...ledgerOf(ctx.store, u).withdrawals]
      .reverse()
      .filter((w) => status === 'all' || w.status === status)
      .map((w) => ({
        title: '余额提现',
        order_no: w.order_no,
        time: timeText(w.at),
        amount: `¥${w.amount.toFixed(2)}`,
        status: w.status,
        reason: w.reason,
      }));
    return page(list, req, 10);
  });
}
