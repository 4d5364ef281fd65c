/*
 * Holds the withdrawal record list for one chosen filter and turns raw answers into records. A
 * filter choice or scroll goes to WithdrawRecordState, which passes it to a PagedQuery; the query
 * calls back for a page, and each raw map is read by withdrawRecordFromApi. List changes are
 * relayed to the state's own listeners. The chosen filter is an index into WITHDRAW_FILTERS.
 */
import { PagedQuery, type PageRequest, type ScrollMetrics } from '../../core/data/paged_query';
import type { QueryClients } from '../../core/data/query_clients';
import { readText, type JsonMap } from '../../core/json';
import { ChangeNotifier } from '../../platform/change_notifier';
import { log } from '../../platform/log';
import { readList, walletCalls, walletKeys } from './wallet_query';

export type WithdrawStatus = 'done' | 'reviewing' | 'rejected';
export type WithdrawFilter = 'all' | WithdrawStatus;

/**
 * The order is part of the contract: tabs and selectFilter work by index, and index 0 must stay
 * "all", since the constructor loads that status while filter starts at 0.
 */
export const WITHDRAW_FILTERS: readonly { label: string; status: WithdrawFilter }[] = [
  { label: '全部', status: 'all' },
  { label: '审核中', status: 'reviewing' },
  { label: '已到账', status: 'done' },
  { label: '已驳回', status: 'rejected' },
];
export const WITHDRAW_PAGE_SIZE = 10;
export const WITHDRAW_NEAR_END_PX = 160;

export interface WithdrawRecord {
  readonly title: string;
  readonly time: string;
  readonly amount: string;
  readonly status: WithdrawStatus;
  readonly orderNo: string;
  readonly reason: string;
}

export function withdrawRecordFromApi(m: JsonMap): WithdrawRecord {
  // Compared exactly below; anything but "done" or "rejected", even an empty text, becomes
  // "reviewing".
  const s = readText(m, 'status');
  return {
    title: readText(m, 'title', '余额提现'),
    time: readText(m, 'time'),
    amount: readText(m, 'amount'),
    status: s === 'done' ? 'done' : s === 'rejected' ? 'rejected' : 'reviewing',
    orderNo: readText(m, 'order_no'),
    reason: readText(m, 'reason'),
  };
}

/** The reason line is shown for a rejected record with a reason only. */
export function rejectReason(r: WithdrawRecord): string | null {
  return r.status === 'rejected' && r.reason !== '' ? `驳回原因：${r.reason}` : null;
}

export interface WithdrawRecordServices {
  records(page: number, status: WithdrawFilter): Promise<JsonMap[]>;
  clients?: QueryClients;
}

/**
 * The withdrawal records under one filter, each filter under its own key: a filter change moves
 * the list to that key, so the answer of a filter left behind never replaces the new one.
 */
export class WithdrawRecordState extends ChangeNotifier {
  filter = 0;
  readonly list: PagedQuery<WithdrawRecord>;
  private readonly _s: WithdrawRecordServices;

  constructor(services: Partial<WithdrawRecordServices> = {}) {
    super();
    this._s = { records: walletCalls.withdrawRecords, ...services };
    this.list = new PagedQuery<WithdrawRecord>({
      key: walletKeys.withdrawalsOf('all'),
      clients: this._s.clients,
      pageSize: WITHDRAW_PAGE_SIZE,
      nearEndPx: WITHDRAW_NEAR_END_PX,
      // Records without an order number give null, so they do not all share the empty text as
      // their id.
      idOf: (r) => (r.orderNo === '' ? null : r.orderNo),
      fetchPage: this._pagesOf('all'),
      onError: (e, req) => log(`[WithdrawRecords] 第 ${req.page} 页加载失败：${String(e)}`),
    });
    // _relay is declared further down, yet already set: field initializers run right after
    // super().
    this.list.addListener(this._relay);
  }

  private readonly _relay = () => this.notifyListeners();

  /**
   * The status is bound into the returned function, so a page requested late still asks for the
   * filter it was made for.
   */
  private _pagesOf(status: WithdrawFilter) {
    return async (req: PageRequest) =>
      readList('提现记录', await this._s.records(req.page, status), withdrawRecordFromApi);
  }

  reload(): Promise<void> {
    return this.list.refresh();
  }

  selectFilter(i: number): void {
    if (i === this.filter || i < 0 || i >= WITHDRAW_FILTERS.length) return;
    // Set before setKey, so a notification the list sends during the switch already finds the new
    // index.
    this.filter = i;
    const status = WITHDRAW_FILTERS[i].status;
    // Key and fetcher must change together, or one filter's records would be stored under
    // another's key.
    this.list.setKey(walletKeys.withdrawalsOf(status), this._pagesOf(status));
    this.notifyListeners();
  }

  onScroll(m: ScrollMetrics): void {
    // A failed further page waits for its footer's retry instead of asking again on every scroll.
    if (this.list.moreFailed) return;
    this.list.onScroll(m);
  }

  override dispose(): void {
    // Detached first, so nothing the list announces while closing reaches this state's listeners.
    this.list.removeListener(this._relay);
    this.list.dispose();
    super.dispose();
  }
}
