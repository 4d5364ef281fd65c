import { PagedQuery, type ScrollMetrics } from '../../core/data/paged_query';
import type { QueryClients } from '../../core/data/query_clients';
import { WatchedQuery } from '../../core/data/watched_query';
import { asMap, readFlag, readText, type JsonMap } from '../../core/json';
import { formatCoins } from '../../core/numbers';
import { UserStore } from '../../core/user_store';
import { ChangeNotifier } from '../../platform/change_notifier';
import { log } from '../../platform/log';
import { fmtMoney } from './wallet_money';
import { readList, walletCalls, walletKeys } from './wallet_query';

export type WalletTabKey = 'coin' | 'point' | 'money';
export const WALLET_TABS: readonly { key: WalletTabKey; title: string }[] = [
  { key: 'coin', title: '金币记录' },
  { key: 'point', title: '积分记录' },
  { key: 'money', title: '余额记录' },
];
export const RECORDS_PAGE_SIZE = 30;
/** A scroll this close to the end asks for a tab's next page. */
export const RECORDS_NEAR_END_PX = 240;

export type RecordIcon = 'note' | 'comment' | 'gift' | 'share' | 'wallet' | 'taskDone';

/** Title to icon; the first rule that matches wins. */
export function _iconFor(title: string): RecordIcon {
  if (title.includes('签到')) return 'note';
  if (title.includes('评论')) return 'comment';
  if (title.includes('兑换')) return 'gift';
  if (title.includes('分享')) return 'share';
  if (title.includes('充值') || title.includes('提现')) return 'wallet';
  return 'taskDone';
}

/** A number with its digits grouped by three; truncated to a whole number, absent as 0. */
export function _fmtInt(v: unknown): string {
  return formatCoins(typeof v === 'number' && Number.isFinite(v) ? v : 0);
}

export interface WalletRecord {
  readonly icon: RecordIcon;
  readonly title: string;
  readonly time: string;
  readonly amount: string;
  readonly income: boolean;
}

export function walletRecordFromApi(m: JsonMap): WalletRecord {
  const title = readText(m, 'title');
  return {
    icon: _iconFor(title),
    title,
    time: readText(m, 'time'),
    amount: readText(m, 'amount'),
    income: readFlag(m, 'income'),
  };
}

export const NO_VALUE = '—';

/** What a cell of the asset card shows: a dash before any asset, and for a value that is not a number. */
export function assetCells(asset: JsonMap | null): { coins: string; points: string; money: string } {
  if (asset == null || Object.keys(asset).length === 0)
    return { coins: NO_VALUE, points: NO_VALUE, money: NO_VALUE };
  const cell = (key: string, show: (n: number) => string) => {
    const v = asset[key];
    if (v === undefined || v === null) return show(0);
    return typeof v === 'number' && Number.isFinite(v) ? show(v) : NO_VALUE;
  };
  return {
    coins: cell('coins', _fmtInt),
    points: cell('points', _fmtInt),
    money: cell('money', (n) => `¥${fmtMoney(n)}`),
  };
}

/** "2026.01.25 到期" from the profile's "vip_expire_at" (a date, maybe with a time); null without one. */
export function vipExpiryText(v: unknown): string | null {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(typeof v === 'string' ? v.trim() : '');
  if (!m) return null;
  return `${m[1]}.${m[2].padStart(2, '0')}.${m[3].padStart(2, '0')} 到期`;
}

/** What the member row shows, read from the user store at each redraw. */
export interface MemberRow {
  readonly name: string;
  readonly subtitle: string;
  readonly vip: boolean;
  readonly expiry: string | null;
}

export function memberRow(user: {
  isLogin: boolean;
  nickname: string;
  shortId: string;
  isVip: boolean;
  user: Readonly<JsonMap> | null;
}): MemberRow {
  const vip = user.isLogin && user.isVip;
  return {
    name: user.isLogin ? user.nickname : '未登录',
    subtitle: user.isLogin ? `ID ${user.shortId}` : '登录后查看资产',
    vip,
    expiry: vip ? vipExpiryText(user.user?.vip_expire_at) : null,
  };
}

export interface WalletServices {
  asset(): Promise<JsonMap>;
  records(tab: WalletTabKey, page: number): Promise<JsonMap[]>;
  /** The query clients; the app's by default. */
  clients?: QueryClients;
}

export function appWalletServices(): WalletServices {
  return { asset: walletCalls.asset, records: walletCalls.records };
}

export function walletUser(): UserStore {
  return UserStore.instance;
}

/**
 * The wallet page's state: the asset and three record tabs paged in by scrolling, each under its
 * key, so a recharge or a withdrawal that makes them stale reads them again while they show. A
 * re-read keeps the rows until its first page arrives; a tab this page has not read yet reads
 * when it is first chosen.
 */
export class WalletPageState extends ChangeNotifier {
  tab = 0;
  readonly asset: WatchedQuery<JsonMap>;
  readonly lists: readonly PagedQuery<WalletRecord>[];

  /** The tabs this page has read (a tab's pages kept from an earlier visit are read again). */
  private readonly _read = new Set<number>();
  private readonly _relay = () => this.notifyListeners();

  constructor(services: Partial<WalletServices> = {}) {
    super();
    const s = { ...appWalletServices(), ...services };
    this.asset = new WatchedQuery<JsonMap>({
      key: walletKeys.asset(),
      fetch: () => s.asset().then(asMap),
      enabled: false,
      clients: s.clients,
    });
    this.lists = WALLET_TABS.map(
      ({ key }) =>
        new PagedQuery<WalletRecord>({
          key: walletKeys.records(key),
          clients: s.clients,
          pageSize: RECORDS_PAGE_SIZE,
          nearEndPx: RECORDS_NEAR_END_PX,
          idOf: () => null,
          fetchPage: async (req) => readList('资产明细', await s.records(key, req.page), walletRecordFromApi),
          onError: (e, req) => log(`[Wallet] ${key} 第 ${req.page} 页加载失败：${String(e)}`),
        }),
    );
    this.asset.addListener(this._relay);
    for (const l of this.lists) l.addListener(this._relay);
  }

  get current(): PagedQuery<WalletRecord> {
    return this.lists[this.tab];
  }

  /** The asset shown: the last one read (kept through a failed re-read), null before any. */
  get assetData(): JsonMap | null {
    return this.asset.data ?? null;
  }

  /**
   * More pages may come for the current tab: a failed further page ends them until the tab is read
   * again, and after a failed re-read the rows shown wait for its retry (no page 2 under an old page 1).
   */
  get hasMore(): boolean {
    const l = this.current;
    return l.hasMore && !l.moreFailed && !l.firstFailed;
  }

  /** The page opened: the asset and the current tab's first page. */
  start(): void {
    this.asset.setEnabled(true);
    this._readTab(this.tab);
  }

  selectTab(i: number): void {
    if (i < 0 || i >= this.lists.length) return;
    this.tab = i;
    this.notifyListeners();
    const l = this.current;
    // A tab whose first page never arrived (or failed) asks again; a loaded one asks nothing.
    if (!this._read.has(i) || (l.page === 0 && !l.loadingFirst)) this._readTab(i);
  }

  private _readTab(i: number): void {
    this._read.add(i);
    void this.lists[i].refresh();
  }

  onScroll(m: ScrollMetrics): void {
    if (!this.hasMore) return;
    this.current.onScroll(m);
  }

  override dispose(): void {
    this.asset.removeListener(this._relay);
    this.asset.dispose();
    for (const l of this.lists) {
      l.removeListener(this._relay);
      l.dispose();
    }
    super.dispose();
  }
}
