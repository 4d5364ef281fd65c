import { AppApi, readList } from '../../core/api/app_api';
import { readText, type JsonMap } from '../../core/json';
import { ChangeNotifier } from '../../platform/change_notifier';
import { log } from '../../platform/log';
import { PagedList, type ScrollMetrics } from '../../widgets/paged_list';

export type WithdrawStatus = 'done' | 'reviewing' | 'rejected';
export type WithdrawFilter = 'all' | WithdrawStatus;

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
}

/**
 * The withdrawal records under one filter. A filter change reloads from page 1; every reload is
 * a new generation of the list, so the answer of a filter left behind never replaces the new one.
 */
export class WithdrawRecordState extends ChangeNotifier {
  filter = 0;
  readonly list: PagedList<WithdrawRecord>;
  private readonly _s: WithdrawRecordServices;

  constructor(services: Partial<WithdrawRecordServices> = {}) {
    super();
    this._s = { records: (page, status) => AppApi.withdrawRecords(page, status), ...services };
    this.list = new PagedList<WithdrawRecord>({
      pageSize: WITHDRAW_PAGE_SIZE,
      nearEndPx: WITHDRAW_NEAR_END_PX,
      idOf: (r) => (r.orderNo === '' ? null : r.orderNo),
      fetchPage: async (req) => {
        const status = WITHDRAW_FILTERS[this.filter].status;
        return readList('提现记录', await this._s.records(req.page, status), withdrawRecordFromApi);
      },
      onError: (e, req) => log(`[WithdrawRecords] 第 ${req.page} 页加载失败：${String(e)}`),
    });
    this.list.addListener(this._relay);
  }

  private readonly _relay = () => this.notifyListeners();

  reload(): Promise<void> {
    return this.list.refresh();
  }

  selectFilter(i: number): void {
    if (i === this.filter || i < 0 || i >= WITHDRAW_FILTERS.length) return;
    this.filter = i;
    void this.reload();
  }

  onScroll(m: ScrollMetrics): void {
    // A failed further page waits for its footer's retry instead of asking again on every scroll.
    if (this.list.moreFailed) return;
    this.list.onScroll(m);
  }

  override dispose(): void {
    this.list.removeListener(this._relay);
    this.list.dispose();
    super.dispose();
  }
}
