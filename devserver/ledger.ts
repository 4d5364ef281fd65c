import { DAY_MS, perStore, timeText } from './helpers';
import type { Store, User } from './store';

/** One line of a wallet record list. */
export interface WalletRecord {
  title: string;
  amount: string;
  income: boolean;
  at: number;
}

export type RecordTab = 'coin' | 'point' | 'money';

export interface PayOrder {
  order_no: string;
  user_id: number;
  kind: 'coin' | 'vip';
  product_id: number;
  name: string;
  money: number;
  coins: number;
  vip_days: number;
  status: 'pending' | 'paid';
  at: number;
  paid_at: number | null;
}

export interface WithdrawAccount {
  id: number;
  type: string;
  account: string;
  realname: string;
  bank_name: string;
  bank_card: string;
  qrcode_url: string;
  is_default: boolean;
}

export interface Withdrawal {
  order_no: string;
  account_id: number;
  amount: number;
  status: 'reviewing' | 'done' | 'rejected';
  reason: string;
  at: number;
}

/** Money, records, orders and payout data of one user. */
export interface Ledger {
  /** Cash balance in yuan. */
  money: number;
  pendingSettle: number;
  records: Record<RecordTab, WalletRecord[]>;
  accounts: WithdrawAccount[];
  withdrawals: Withdrawal[];
  /** Drama purchases for the purchased list: drama id → coins spent, last time. */
  purchases: Map<number, { coins: number; at: number; hidden: boolean }>;
  /** The withdrawal limits the asset sends and the apply endpoint enforces. */
  minWithdraw: number;
  dailyLimit: number;
  /** Set by the wallet control: today's withdrawals as counted, instead of the real ones. */
  todayCountOverride: number | null;
}

interface LedgerBook {
  byUser: Map<number, Ledger>;
  orders: Map<string, PayOrder>;
  seq: number;
}

const book = perStore<LedgerBook>(() => ({ byUser: new Map(), orders: new Map(), seq: 1 }));

const COIN_TITLES = [
  '签到奖励',
  '解锁《星河长明》第4集',
  '分享短剧奖励',
  '充值金币',
  '评论奖励',
  '解锁《山海旧梦》第2集',
];
const POINT_TITLES = ['每日签到', '分享得积分', '评论互动', '兑换 视频会员周卡', '完成任务：观看 10 分钟'];
const MONEY_TITLES = ['创作收益', '余额提现', '提现退回', '活动奖励'];
/** How many older lines each record tab of the demo user holds besides the first ones: more than a page. */
export const DEMO_EXTRA_RECORDS = 32;

function seedRecords(l: Ledger, now: number): void {
  // Older lines first: the lists show the newest first.
  for (let i = DEMO_EXTRA_RECORDS; i >= 1; i--) {
    const at = now - (10 + i) * DAY_MS;
    const up = i % 3 !== 0;
    const coin = COIN_TITLES[i % COIN_TITLES.length];
    const coinIncome = !coin.startsWith('解锁');
    l.records.coin.push({ title: coin, amount: coinIncome ? `+${i * 5}` : `-${i}`, income: coinIncome, at });
    const point = POINT_TITLES[i % POINT_TITLES.length];
    const pointIncome = !point.startsWith('兑换');
    l.records.point.push({
      title: point,
      amount: pointIncome ? `+${i * 2}` : `-${i * 10}`,
      income: pointIncome,
      at,
    });
    const money = MONEY_TITLES[i % MONEY_TITLES.length];
    const moneyIncome = money !== '余额提现' && up;
    const yuan = (i * 1.25).toFixed(2);
    l.records.money.push({
      title: money,
      amount: moneyIncome ? `+${yuan}` : `-${yuan}`,
      income: moneyIncome,
      at,
    });
  }
}

const WITHDRAW_STATES: Withdrawal['status'][] = ['done', 'reviewing', 'rejected'];
const REJECT_REASONS = ['账户信息有误', '收款账户实名与认证信息不一致', '单笔金额超出当日限额'];
/** The demo user's withdrawals: every state, all before today. */
export const DEMO_WITHDRAWALS = 14;

function seedWithdrawals(l: Ledger, now: number): void {
  for (let i = DEMO_WITHDRAWALS; i >= 1; i--) {
    const status = i <= 2 ? (i === 1 ? 'done' : 'rejected') : WITHDRAW_STATES[i % 3];
    l.withdrawals.push({
      order_no: `W2026010100${String(i).padStart(4, '0')}`,
      account_id: 1,
      amount: 10 + i * 5,
      status,
      reason: status === 'rejected' ? REJECT_REASONS[Math.floor(i / 3) % REJECT_REASONS.length] : '',
      at: now - (i + 1) * DAY_MS - i * 3_600_000,
    });
  }
}

/** The demo user's recharge orders: coin packages and memberships, paid and timed out. */
export const DEMO_RECHARGE_ORDERS = 24;

function seedOrders(store: Store, u: User, now: number): void {
  const book_ = book(store);
  for (let i = DEMO_RECHARGE_ORDERS; i >= 1; i--) {
    const at = now - i * DAY_MS - i * 600_000;
    const vip = i % 4 === 0;
    const paid = i % 3 !== 0;
    const order: PayOrder = {
      order_no: orderNoAt(store, at),
      user_id: u.id,
      kind: vip ? 'vip' : 'coin',
      product_id: vip ? 1 : 2,
      name: vip ? '月卡' : '300 金币',
      money: vip ? 30 : 30 + (i % 5) * 10,
      coins: vip ? 0 : 300,
      vip_days: vip ? 30 : 0,
      status: paid ? 'paid' : 'pending',
      at,
      paid_at: paid ? at + 60_000 : null,
    };
    book_.orders.set(order.order_no, order);
  }
}

function seedDemo(store: Store, u: User, l: Ledger, now: number): void {
  l.money = 128.5;
  l.pendingSettle = 12.3;
  seedRecords(l, now);
  l.records.coin.push(
    { title: '充值金币', amount: '+100', income: true, at: now - 3 * DAY_MS },
    { title: '解锁《星河长明》第4集', amount: '-15', income: false, at: now - 2 * DAY_MS },
    { title: '签到奖励', amount: '+3', income: true, at: now - DAY_MS },
  );
  l.records.point.push(
    { title: '每日签到', amount: '+20', income: true, at: now - DAY_MS },
    { title: '完成任务：首次登录', amount: '+50', income: true, at: now - 4 * DAY_MS },
  );
  l.records.money.push(
    { title: '推广收益', amount: '+88.50', income: true, at: now - 5 * DAY_MS },
    { title: '推广收益', amount: '+40.00', income: true, at: now - 2 * DAY_MS },
  );
  l.accounts.push({
    id: 1,
    type: 'alipay',
    account: 'demo@example.com',
    realname: '岚舟',
    bank_name: '',
    bank_card: '',
    qrcode_url: '',
    is_default: true,
  });
  seedWithdrawals(l, now);
  seedOrders(store, u, now);
  // More purchases than the purchased list's first page shows.
  for (let id = 1; id <= 25; id++) {
    l.purchases.set(id, { coins: id % 6 === 0 ? 0 : 10 + id * 3, at: now - id * 3_600_000, hidden: false });
  }
}

/** The ledger of a user, created on first use (the seeded demo user starts with some history). */
export function ledgerOf(store: Store, u: User): Ledger {
  const b = book(store);
  let l = b.byUser.get(u.id);
  if (!l) {
    l = {
      money: 0,
      pendingSettle: 0,
      records: { coin: [], point: [], money: [] },
      accounts: [],
      withdrawals: [],
      purchases: new Map(),
      minWithdraw: MIN_WITHDRAW,
      dailyLimit: WITHDRAW_DAILY_LIMIT,
      todayCountOverride: null,
    };
    b.byUser.set(u.id, l);
    if (u.phone === '13800000000') seedDemo(store, u, l, Date.now());
  }
  return l;
}

/** Adds a record line, newest first in the lists. */
export function addRecord(store: Store, u: User, tab: RecordTab, title: string, delta: number): void {
  const amount = tab === 'money' ? delta.toFixed(2) : String(Math.trunc(delta));
  ledgerOf(store, u).records[tab].push({
    title,
    amount: delta >= 0 ? `+${amount}` : amount,
    income: delta >= 0,
    at: Date.now(),
  });
}

export function recordJson(r: WalletRecord): Record<string, unknown> {
  return { title: r.title, amount: r.amount, income: r.income, time: timeText(r.at) };
}

export const MIN_WITHDRAW = 10;
export const WITHDRAW_DAILY_LIMIT = 3;

/** Withdrawals made today, as the asset reports them and the apply endpoint counts them. */
export function todayWithdrawCount(l: Ledger, now = Date.now()): number {
  if (l.todayCountOverride != null) return l.todayCountOverride;
  const start = new Date(now);
  start.setHours(0, 0, 0, 0);
  return l.withdrawals.filter((w) => w.at >= start.getTime() && w.at < start.getTime() + DAY_MS).length;
}

/**
 * A new order number: the prefix, then 22 digits (date and time to the second, then a running number), as
 * text: numbers this long lose digits as JSON numbers.
 */
export function newOrderNo(store: Store, prefix = ''): string {
  return orderNoAt(store, Date.now(), prefix);
}

function orderNoAt(store: Store, at: number, prefix = ''): string {
  const b = book(store);
  const d = new Date(at);
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return `${prefix}${d.getFullYear()}${p(d.getMonth() + 1)}${p(d.getDate())}${p(d.getHours())}${p(d.getMinutes())}${p(d.getSeconds())}${p(b.seq++, 8)}`;
}

export function orders(store: Store): Map<string, PayOrder> {
  return book(store).orders;
}

/** Applies a paid order once: coins or membership days. */
export function settleOrder(store: Store, o: PayOrder): void {
  if (o.status === 'paid') return;
  const u = store.users.get(o.user_id);
  if (!u) return;
  o.status = 'paid';
  o.paid_at = Date.now();
  if (o.kind === 'coin') {
    u.coin_balance += o.coins;
    addRecord(store, u, 'coin', `充值 ${o.name}`, o.coins);
  } else {
    const base = u.is_vip && u.vip_expire_at ? Math.max(Date.now(), Date.parse(u.vip_expire_at)) : Date.now();
    u.vip_expire_at = new Date(base + o.vip_days * DAY_MS).toISOString().slice(0, 10);
    u.is_vip = true;
    if (o.coins > 0) {
      u.coin_balance += o.coins;
      addRecord(store, u, 'coin', `开通会员赠送`, o.coins);
    }
  }
}
