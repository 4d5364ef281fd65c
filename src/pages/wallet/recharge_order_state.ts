import { AppApi, readList } from '../../core/api/app_api';
import { readText, type JsonMap } from '../../core/json';
import { ChangeNotifier } from '../../platform/change_notifier';
import { log } from '../../platform/log';
import type { ViewContext } from '../../platform/navigator';

export type OrderStatus = 'success' | 'timeout';
export type OrderIcon = 'coin' | 'crown';

export interface RechargeOrder {
  readonly icon: OrderIcon;
  readonly title: string;
  readonly time: string;
  readonly amount: string;
  readonly status: OrderStatus;
  readonly orderNo: string;
  /** A built-in sample: shown, never copied. */
  readonly sample: boolean;
}

export const ORDERS_PAGE_SIZE = 20;

function iconOf(title: string): OrderIcon {
  return title.includes('VIP') ? 'crown' : 'coin';
}

export function orderFromApi(m: JsonMap): RechargeOrder {
  const title = readText(m, 'title', '充值');
  return {
    icon: iconOf(title),
    title,
    time: readText(m, 'time'),
    amount: readText(m, 'amount'),
    status: readText(m, 'status') === 'success' ? 'success' : 'timeout',
    orderNo: readText(m, 'order_no'),
    sample: false,
  };
}

const sample = (title: string, time: string, amount: string, status: OrderStatus, orderNo: string) => ({
  icon: iconOf(title),
  title,
  time,
  amount,
  status,
  orderNo,
  sample: true,
});

/** Shown until the back end answers with orders of its own. */
export const SAMPLE_ORDERS: readonly RechargeOrder[] = [
  sample('充值金币', '2025-06-14 20:16', '¥648.00', 'success', 'RC2025061420161234500089'),
  sample('充值VIP年卡', '2025-06-12 11:42', '¥298.00', 'success', 'RC2025061211421045000341'),
  sample('充值金币', '2025-06-10 09:05', '¥98.00', 'success', 'RC2025061009053311200765'),
  sample('充值VIP月卡', '2025-06-07 22:31', '¥30.00', 'timeout', 'RC2025060722310045300122'),
  sample('充值金币', '2025-06-04 15:57', '¥328.00', 'timeout', 'RC2025060415572211800666'),
];

export interface RechargeOrderServices {
  orders(): Promise<JsonMap[]>;
}

/** The recharge orders: the samples until one non-empty answer replaces them; one load, no paging. */
export class RechargeOrderState extends ChangeNotifier {
  orders: readonly RechargeOrder[] = SAMPLE_ORDERS;
  private readonly _s: RechargeOrderServices;

  constructor(
    private readonly ctx: ViewContext,
    services: Partial<RechargeOrderServices> = {},
  ) {
    super();
    this._s = { orders: () => AppApi.rechargeOrders(), ...services };
  }

  async load(): Promise<void> {
    try {
      const list = await this._s.orders();
      if (!this.ctx.mounted || this.disposed) return;
      const read = readList('充值订单', list, orderFromApi).slice(0, ORDERS_PAGE_SIZE);
      if (read.length === 0) return;
      this.orders = read;
      this.notifyListeners();
    } catch (e) {
      log(`[RechargeOrders] 加载失败，显示示例订单：${String(e)}`);
    }
  }
}
