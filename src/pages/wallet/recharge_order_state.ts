/*
 * Loads the user's recharge orders once and turns the raw entries into display-ready rows. The
 * state wraps a WatchedQuery that stays idle until start(), then passes the query's changes on to
 * its own listeners.
 */
import type { QueryClients } from '../../core/data/query_clients';
import { WatchedQuery } from '../../core/data/watched_query';
import { readText, type JsonMap } from '../../core/json';
import { ChangeNotifier } from '../../platform/change_notifier';
import { log } from '../../platform/log';
import { readList, walletCalls, walletKeys } from './wallet_query';

/**
 * orderFromApi turns every status text other than 'success' into 'timeout'.
 */
export type OrderStatus = 'success' | 'timeout';
export type OrderIcon = 'coin' | 'crown';

export interface RechargeOrder {
  readonly icon: OrderIcon;
  readonly title: string;
  readonly time: string;
  readonly amount: string;
  readonly status: OrderStatus;
  readonly orderNo: string;
}

export const ORDERS_PAGE_SIZE = 20;

/**
 * The match is case-sensitive, and the fallback title '充值' gives the coin.
 */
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
  };
}

export const TEXT_NO_ORDERS = '暂无充值订单';

/**
 * Passed services are laid over the app's own, so a caller may supply just clients and keep the
 * default orders call.
 */
export interface RechargeOrderServices {
  orders(): Promise<JsonMap[]>;
  clients?: QueryClients;
}

/** The user's recent recharge orders, the first page of 20; one read, no paging. */
export class RechargeOrderState extends ChangeNotifier {
  readonly orders: WatchedQuery<readonly RechargeOrder[]>;

  constructor(services: Partial<RechargeOrderServices> = {}) {
    super();
    const s = { orders: walletCalls.rechargeOrders, ...services };
    this.orders = new WatchedQuery({
      key: walletKeys.orders(),
      // The cut comes after parsing, so skipped entries use up no places: of 25 entries with 2
      // unreadable, the first 20 of the remaining 23 are kept. The error handler logs only a
      // failed request and rethrows it, so the query still sees the failure.
      fetch: () =>
        s.orders().then(
          (list) => Object.freeze(readList('充值订单', list, orderFromApi).slice(0, ORDERS_PAGE_SIZE)),
          (e: unknown) => {
            log(`[RechargeOrders] 加载失败：${String(e)}`);
            throw e;
          },
        ),
      enabled: false,
      clients: s.clients,
    });
    this.orders.addListener(this._relay);
  }

  /**
   * An arrow field keeps one function identity, which removeListener needs to find what
   * addListener was given.
   */
  private readonly _relay = () => this.notifyListeners();

  start(): void {
    this.orders.setEnabled(true);
  }

  override dispose(): void {
    // Unhooked first, so that disposing the query cannot notify through a state that is going
    // away.
    this.orders.removeListener(this._relay);
    this.orders.dispose();
    super.dispose();
  }
}
