import { AppApi, readList } from '../../core/api/app_api';
import { readFlag, readText, type JsonMap } from '../../core/json';
import { formatCoins } from '../../core/numbers';
import { UserStore } from '../../core/user_store';
import { ChangeNotifier } from '../../platform/change_notifier';
import { log } from '../../platform/log';
import type { ViewContext } from '../../platform/navigator';
import { PagedList, type ScrollMetrics } from '../../widgets/paged_list';
import { fmtMoney } from './wallet_money';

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
}

export function appWalletServices(): WalletServices {
  return {
    asset: () => AppApi.walletAsset(),
    records: (tab, page) => AppApi.walletRecords(tab, page),
  };
}

export function walletUser(): UserStore {
  return UserStore.instance;
}

/**
 * The wallet page's state: the asset and three record tabs paged in by scrolling. Each refresh
 * starts a new generation (new tab lists, a new asset counter), so an answer that started
 * before it, a further page above all, never lands in the rebuilt state.
 */
export class WalletPageState extends ChangeNotifier {
  tab = 0;
  /** The last asset answer; null until one arrives. A refresh keeps it. */
  asset: JsonMap | null = null;
  lists: PagedList<WalletRecord>[] = [];

  private readonly _s: WalletServices;
  private _assetGen = 0;
  private _unsub: (() => void)[] = [];

  constructor(
    private readonly ctx: ViewContext,
    services: Partial<WalletServices> = {},
  ) {
    super();
    this._s = { ...appWalletServices(), ...services };
    this._newLists();
  }

  private get shown(): boolean {
    return this.ctx.mounted && !this.disposed;
  }

  get current(): PagedList<WalletRecord> {
    return this.lists[this.tab];
  }

  /** More pages may come for the current tab (a failed further page ends them until the next refresh). */
  get hasMore(): boolean {
    const l = this.current;
    return l.hasMore && !l.moreFailed;
  }

  private _newLists(): void {
    for (const u of this._unsub) u();
    for (const l of this.lists) l.dispose();
    this.lists = WALLET_TABS.map(
      ({ key }) =>
        new PagedList<WalletRecord>({
          pageSize: RECORDS_PAGE_SIZE,
          nearEndPx: RECORDS_NEAR_END_PX,
          idOf: () => null,
          fetchPage: async (req) =>
            readList('资产明细', await this._s.records(key, req.page), walletRecordFromApi),
          onError: (e, req) => log(`[Wallet] ${key} 第 ${req.page} 页加载失败：${String(e)}`),
        }),
    );
    this._unsub = this.lists.map((l) => {
      const f = () => this.notifyListeners();
      l.addListener(f);
      return () => l.removeListener(f);
    });
  }

  /** Clears every tab and reloads the asset and the current tab's first page. */
  async refresh(): Promise<void> {
    if (!this.shown) return;
    this._newLists();
    this.notifyListeners();
    await Promise.all([this.loadAsset(), this.current.refresh()]);
  }

  async loadAsset(): Promise<void> {
    const gen = ++this._assetGen;
    try {
      const a = await this._s.asset();
      if (!this.shown || gen !== this._assetGen) return;
      this.asset = a;
      this.notifyListeners();
    } catch (e) {
      log(`[Wallet] 资产加载失败：${String(e)}`);
    }
  }

  selectTab(i: number): void {
    if (i < 0 || i >= this.lists.length) return;
    this.tab = i;
    this.notifyListeners();
    const l = this.current;
    // A tab whose first page never arrived (or failed) asks again; a loaded one asks nothing.
    if (l.page === 0 && !l.loadingFirst) void l.refresh();
  }

  onScroll(m: ScrollMetrics): void {
    if (!this.hasMore) return;
    this.current.onScroll(m);
  }

  override dispose(): void {
    for (const u of this._unsub) u();
    for (const l of this.lists) l.dispose();
    super.dispose();
  }
}
