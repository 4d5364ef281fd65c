import { AppConfig } from '../../core/app_config';
import { ActionId, outcomeUnknown } from '../../core/data/action_id';
import { ApiError } from '../../core/http/api_error';
import { asMap, readText, textOf, type JsonMap } from '../../core/json';
import { formatMoney } from '../../core/numbers';
import { clock, type TimerHandle } from '../../platform/clock';
import { log } from '../../platform/log';
import { appLauncher, isAppLaunchLink, type AppLauncher } from '../../platform/url_launcher';
import { payCalls } from './pay_query';

export type PayKind = 'coin' | 'vip';

export const TEXT_NOT_CONFIGURED = '收银台未配置，请稍后重试或联系客服';
export const TEXT_BAD_URL = '收银台地址无效';
export const TEXT_LAUNCH_FAILED = '打开收银台失败，请检查是否安装了支付宝';
export const TEXT_NOT_PAID = '暂未查询到支付结果，完成支付后请再点一次「我已支付」';
export const TEXT_QUERY_FAILED = '查询失败，请稍后重试';
/** The order's answer was lost: the page asks which order the request made. */
export const TEXT_ORDER_CHECKING = '网络较慢，正在确认订单…';
/** Nor did the second ask tell: the order may or may not exist. */
export const TEXT_ORDER_UNKNOWN = '未能确认下单结果，请稍后重试';
export const COUNTDOWN_S = 5;

/** The services the cashier uses; the app's by default. */
export interface CashierServices {
  /** `requestId`: the same on a repeat of one order request, so the service makes one order. */
  payCreate(id: number, kind: PayKind, requestId: string): Promise<JsonMap>;
  payStatus(orderNo: string): Promise<JsonMap>;
  launcher: AppLauncher;
  /** http payment pages too (development builds only). */
  allowHttp(): boolean;
  clock: Pick<typeof clock, 'setInterval' | 'clearInterval'>;
}

export const appCashierServices: CashierServices = {
  payCreate: payCalls.create,
  payStatus: payCalls.status,
  get launcher() {
    return appLauncher();
  },
  allowHttp: () => !AppConfig.isProd,
  clock,
};

/** An order as the sheet shows it. */
export interface CashierOrder {
  readonly orderNo: string;
  readonly payUrl: string;
  /** Already formatted; "" when the answer carried none. */
  readonly money: string;
  readonly name: string;
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** The amount due: two decimals, a trailing ".00" dropped; "" for an absent or unreadable value. */
export function _money(v: unknown): string {
  let n: number;
  if (typeof v === 'number') n = v;
  else {
    const t = textOf(v).trim();
    if (!DECIMAL.test(t)) return '';
    n = Number(t);
  }
  if (!Number.isFinite(n)) return '';
  return formatMoney(n, { dropZeros: true });
}

/**
 * The order number in its text form. A JSON number past 2^53 has already lost digits in
 * parsing: it reads as none, so no other order is ever asked about.
 */
function orderNoOf(m: JsonMap): string {
  const v = m.order_no;
  if (typeof v === 'number') {
    if (Number.isSafeInteger(v)) return String(v);
    log(`[Pay] 订单号为不精确的数字，已拒绝：${String(v)}`);
    return '';
  }
  return readText(m, 'order_no').trim();
}

/** The order answer read; an incomplete one (no order number or no payment page) fails. */
export function readOrder(answer: unknown, title: string): CashierOrder {
  const m = asMap(answer);
  const orderNo = orderNoOf(m);
  const payUrl = readText(m, 'pay_url').trim();
  if (orderNo === '' || payUrl === '') {
    log(
      `[Pay] 下单结果不完整：order_no=${orderNo === '' ? '空' : '有'} pay_url=${payUrl === '' ? '空' : '有'}`,
    );
    throw new ApiError(TEXT_NOT_CONFIGURED);
  }
  const name = readText(m, 'name');
  return { orderNo, payUrl, money: _money(m.money), name: name === '' ? title : name };
}

/** The request id of the order attempt under way, across taps and pages. */
const orderAttempts = new ActionId();

export interface PlaceOrderOptions {
  /** The ids of the attempts; the app's one by default. */
  attempts?: ActionId;
  /** Told when a lost answer is being asked after. */
  checking?(): void;
  /** Whether the caller still waits: a gone caller does not ask again. */
  live?(): boolean;
}

/**
 * Asks the service for an order of the product. A lost answer (a time-out, a dropped
 * connection, a server fault) may still have made one, so the same request goes once more
 * with the same id: the service answers it with the order the first one made, or makes the
 * order only now. Still no answer: `TEXT_ORDER_UNKNOWN`, and the id stays for the next tap.
 */
export async function placeOrder(
  services: Pick<CashierServices, 'payCreate'>,
  id: number,
  kind: PayKind,
  title: string,
  o: PlaceOrderOptions = {},
): Promise<CashierOrder> {
  const attempts = o.attempts ?? orderAttempts;
  const requestId = attempts.for(`${kind}/${id}`);
  let answer: JsonMap;
  try {
    answer = await services.payCreate(id, kind, requestId);
  } catch (e) {
    attempts.after(e);
    if (!(e instanceof ApiError) || !outcomeUnknown(e) || o.live?.() === false) throw e;
    log(`[Pay] 下单结果未知，以同一请求再问一次：${String(e)}`);
    o.checking?.();
    try {
      answer = await services.payCreate(id, kind, requestId);
    } catch (again) {
      attempts.after(again);
      if (!(again instanceof ApiError) || !outcomeUnknown(again)) throw again;
      log(`[Pay] 下单结果仍未知：${String(again)}`);
      throw new ApiError(TEXT_ORDER_UNKNOWN);
    }
  }
  attempts.after(null);
  return readOrder(answer, title);
}

/** A status answer says paid: "status" is "paid" in any case; absent reads "null". */
export function isPaid(answer: unknown): boolean {
  if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) return false;
  const v = (answer as JsonMap).status;
  const s = v === undefined || v === null ? 'null' : textOf(v);
  return s.toLowerCase() === 'paid';
}

/** What the sheet asks of its view. */
export interface CashierHost {
  /** The sheet is still open. */
  readonly shown: boolean;
  close(result: JsonMap | undefined): void;
  toast(text: string): void;
}

/**
 * The cashier sheet without its view: the launch of the payment page, the countdown
 * before "我已支付" can be pressed, and the one status query per press.
 */
export class CashierSheetState {
  opened = false;
  checking = false;
  countdown = 0;
  notice = '';
  private _timer: TimerHandle | null = null;
  private _listeners = new Set<() => void>();

  constructor(
    readonly order: CashierOrder,
    private readonly host: CashierHost,
    private readonly services: CashierServices = appCashierServices,
  ) {}

  subscribe(l: () => void): () => void {
    this._listeners.add(l);
    return () => this._listeners.delete(l);
  }

  private _changed(): void {
    for (const l of [...this._listeners]) l();
  }

  get confirmEnabled(): boolean {
    return this.opened && this.countdown <= 0 && !this.checking;
  }

  get confirmLabel(): string {
    if (this.checking) return '查询中…';
    if (this.opened && this.countdown > 0) return `我已支付 (${this.countdown} s)`;
    return '我已支付';
  }

  get launchLabel(): string {
    return this.opened ? '再次打开收银台' : '前往支付';
  }

  /** Runs inside the tap: nothing is awaited before the payment page opens. */
  openGateway(): void {
    const { launcher, allowHttp } = this.services;
    let ok: boolean;
    try {
      if (!isAppLaunchLink(this.order.payUrl, { allowHttp: allowHttp() })) {
        this.host.toast(TEXT_BAD_URL);
        return;
      }
      ok = launcher.launch(this.order.payUrl, { allowHttp: allowHttp() });
    } catch (e) {
      log(`[Pay] 打开收银台异常：${String(e)}`);
      ok = false;
    }
    if (!ok) {
      if (this.host.shown) this.host.toast(TEXT_LAUNCH_FAILED);
      return;
    }
    if (!this.host.shown) return;
    this.opened = true;
    this.notice = '';
    this.countdown = COUNTDOWN_S;
    this._stopTimer();
    this._timer = this.services.clock.setInterval(() => this._tick(), 1000);
    this._changed();
  }

  private _tick(): void {
    if (!this.host.shown) {
      this._stopTimer();
      return;
    }
    this.countdown -= 1;
    if (this.countdown <= 0) {
      this.countdown = 0;
      this._stopTimer();
    }
    this._changed();
  }

  /** One status query, only when the button is enabled. */
  async checkPaid(): Promise<void> {
    if (!this.confirmEnabled) return;
    this.checking = true;
    this.notice = '';
    this._changed();
    try {
      const answer = await this.services.payStatus(this.order.orderNo);
      if (!this.host.shown) return;
      if (isPaid(answer)) {
        this.host.close(answer);
        return;
      }
      this.notice = TEXT_NOT_PAID;
    } catch (e) {
      if (!this.host.shown) return;
      this.notice = e instanceof ApiError ? e.message : TEXT_QUERY_FAILED;
    } finally {
      if (this.host.shown) {
        this.checking = false;
        this._changed();
      }
    }
  }

  /** The close button: no result. */
  close(): void {
    this.host.close(undefined);
  }

  /** The sheet closed, in whatever way. */
  dispose(): void {
    this._stopTimer();
    this._listeners.clear();
  }

  private _stopTimer(): void {
    if (this._timer != null) this.services.clock.clearInterval(this._timer);
    this._timer = null;
  }
}
