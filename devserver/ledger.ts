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
}

interface LedgerBook {
  byUser: Map<number, Ledger>;
  orders: Map<string, PayOrder>;
  seq: number;
}

const book = perStore<LedgerBook>(() => ({ byUser: new Map(), orders: new Map(), seq: 1 }));

function seedDemo(l: Ledger, now: number): void {
  l.money = 128.5;
  l.pendingSettle = 12.3;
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
  l.withdrawals.push(
    {
      order_no: 'W20260101000001',
      account_id: 1,
      amount: 50,
      status: 'done',
      reason: '',
      at: now - 9 * DAY_MS,
    },
    {
      order_no: 'W20260101000002',
      account_id: 1,
      amount: 20,
      status: 'rejected',
      reason: '账户信息有误',
      at: now - 6 * DAY_MS,
    },
  );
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
    };
    if (u.phone === '13800000000') seedDemo(l, Date.now());
    b.byUser.set(u.id, l);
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

/**
 * A new order number: the prefix, then 22 digits (date and time to the second, then a running number), as
 * text: numbers this long lose digits as JSON numbers.
 */
export function newOrderNo(store: Store, prefix = ''): string {
  const b = book(store);
  const d = new Date();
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
