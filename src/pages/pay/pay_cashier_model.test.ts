/*
 * Tests the cashier's logic without rendering: reading amounts and orders, judging a status
 * answer, placing an order over an unreliable connection, and the state behind the sheet. Services
 * are fakes that record their calls. The order tests follow request ids from one tap to the next,
 * and the sheet tests move a fake clock through launch, countdown and query. The central rules are
 * that a lost answer is repeated under the same id, and that a closed sheet takes nothing more.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../../core/http/api_error';
import type { JsonMap } from '../../core/json';
import { ActionId } from '../../core/data/action_id';
import { clock } from '../../platform/clock';
import {
  _money,
  CashierSheetState,
  isPaid,
  placeOrder,
  readOrder,
  TEXT_BAD_URL,
  TEXT_LAUNCH_FAILED,
  TEXT_NOT_CONFIGURED,
  TEXT_NOT_PAID,
  TEXT_ORDER_UNKNOWN,
  TEXT_QUERY_FAILED,
  type CashierServices,
} from './pay_cashier_model';

// Whole amounts lose their decimals and others get two, so `68.00` reads 68 and 29.9 reads 29.90.
// Text must be a number as a whole: `12abc` gives nothing, not 12.
describe('_money', () => {
  it.each([
    [30, '30'],
    [29.9, '29.90'],
    ['68.00', '68'],
    [' 6.5 ', '6.50'],
    [0, '0'],
    ['1e21', '9999万+'],
    [undefined, ''],
    [null, ''],
    ['abc', ''],
    ['12abc', ''],
    [true, ''],
  ])('%j → %j', (v, text) => expect(_money(v)).toBe(text));
});

describe('readOrder', () => {
  // The order number has 22 digits, more than a JavaScript number can hold exactly, which is why
  // it travels as text.
  const ok = { order_no: '2026122618420700000001', pay_url: 'https://pay.example.com/c' };

  // In the `JSON.parse` case the digits are already lost when the answer is read, so the number
  // cannot be given back as it was sent. Refusing it is better than asking later about an order
  // that does not exist.
  it.each([
    ['an empty order number', { ...ok, order_no: '' }],
    ['no order number', { pay_url: ok.pay_url }],
    [
      'an order number past 2^53 as a JSON number',
      { ...ok, ...(JSON.parse('{"order_no": 2026122618420700000001}') as object) },
    ],
    ['a fractional number', { ...ok, order_no: 12.5 }],
    ['an empty payment URL', { ...ok, pay_url: '' }],
    ['no payment URL', { order_no: ok.order_no }],
    ['an answer that is not an object', 'oops'],
  ])('%s counts as incomplete', (_, answer) => {
    // Caught by hand so that several fields of one error can be checked. If nothing is thrown,
    // `err` stays undefined and the first expectation fails.
    let err: unknown;
    try {
      readOrder(answer, '600 金币');
    } catch (e) {
      err = e;
    }
    expect(err).toBeInstanceOf(ApiError);
    expect((err as ApiError).message).toBe(TEXT_NOT_CONFIGURED);
    // No status and no code: the error comes from reading the answer, not from a refusal by the
    // server.
    expect((err as ApiError).httpStatus).toBeNull();
    expect((err as ApiError).code).toBeNull();
  });

  // 9007199254740991 is 2^53 - 1, the largest integer that is still exact as a number.
  it('keeps the order number as text; a safe integer is written in decimal', () => {
    expect(readOrder(ok, 't').orderNo).toBe('2026122618420700000001');
    expect(readOrder({ ...ok, order_no: 9007199254740991 }, 't').orderNo).toBe('9007199254740991');
  });

  it('without "money" the amount is empty; an empty or absent name takes the caller\'s title', () => {
    expect(readOrder(ok, '600 金币')).toEqual({
      ...{ orderNo: ok.order_no, payUrl: ok.pay_url },
      money: '',
      name: '600 金币',
    });
    expect(readOrder({ ...ok, name: '', money: 30 }, '季卡')).toMatchObject({ name: '季卡', money: '30' });
    expect(readOrder({ ...ok, name: '年卡', money: '208.00' }, '季卡')).toMatchObject({
      name: '年卡',
      money: '208',
    });
  });
});

// Case does not matter, but the word does: `success` is not paid. The answer must also be an
// object itself, so neither the bare text `paid` nor a list holding a paid answer counts.
describe('isPaid', () => {
  it.each([
    [{ status: 'paid' }, true],
    [{ status: 'PAID' }, true],
    [{ status: 'Paid' }, true],
    [{ status: 'success' }, false],
    [{ status: 'pending' }, false],
    [{}, false],
    [{ status: null }, false],
    ['paid', false],
    [null, false],
    [[{ status: 'paid' }], false],
  ])('%j → %s', (answer, paid) => expect(isPaid(answer)).toBe(paid));
});

describe('placeOrder', () => {
  const ORDER = { order_no: '2026122618420700000001', pay_url: 'https://pay.example.com/c', money: 30 };
  // The first three errors leave open whether the order was made: two have no HTTP status and one
  // is a 502. The 400 is a clear refusal, so it ends the attempt.
  const timeOut = () => new ApiError('网络超时', null, null, 'receiveTimeout');
  const dropped = () => new ApiError('网络连接失败', null, null, 'connectionError');
  const fault = () => new ApiError('服务异常', 502, null);
  const refusal = () => new ApiError('充值套餐不存在', 400, 400);
  type Step = JsonMap | ApiError;

  /** The service's answers in turn; each call is recorded with its request id. */
  function service(steps: Step[]) {
    const ids: string[] = [];
    const payCreate = vi.fn(async (_id: number, _kind: string, requestId: string) => {
      ids.push(requestId);
      // When the steps run out the service answers with `ORDER`, so a follow-up tap succeeds
      // without a step of its own. `shift` uses up the case's own array.
      const next = steps.shift() ?? ORDER;
      if (next instanceof ApiError) throw next;
      return next;
    });
    return { payCreate, ids };
  }

  // An unclear outcome is followed by one more send and no third. If that one is unclear too, as
  // with two time-outs, the caller gets `TEXT_ORDER_UNKNOWN` and the id is kept for the next tap.
  // Any clear outcome, even a refusal or an incomplete order, ends the attempt and frees the id.
  it.each<[string, Step[], string | null, number, boolean]>([
    // what happened, the service's answers, the error the caller gets, sends, the next tap repeats the id
    ['an answer', [ORDER], null, 1, false],
    ['a refusal', [refusal()], '充值套餐不存在', 1, false],
    ['a time-out, then the order', [timeOut(), ORDER], null, 2, false],
    ['a dropped connection, then the order', [dropped(), ORDER], null, 2, false],
    ['a server fault, then the order', [fault(), ORDER], null, 2, false],
    ['a time-out, then a refusal', [timeOut(), refusal()], '充值套餐不存在', 2, false],
    ['a time-out, then an incomplete order', [timeOut(), { order_no: 'x' }], TEXT_NOT_CONFIGURED, 2, false],
    ['a time-out twice: it cannot tell', [timeOut(), timeOut()], TEXT_ORDER_UNKNOWN, 2, true],
    ['a time-out, then a server fault', [timeOut(), fault()], TEXT_ORDER_UNKNOWN, 2, true],
  ])('%s', async (_, steps, error, sends, repeats) => {
    const s = service(steps);
    const attempts = new ActionId();
    const checking = vi.fn();
    const done = placeOrder(s, 2, 'coin', '300 金币', { attempts, checking });
    if (error == null) await expect(done).resolves.toMatchObject({ orderNo: ORDER.order_no, money: '30' });
    else await expect(done).rejects.toThrow(error);
    expect(s.payCreate).toHaveBeenCalledTimes(sends);
    expect(s.payCreate).toHaveBeenCalledWith(2, 'coin', expect.stringMatching(/^[\w-]{8,64}$/));
    // Every send of one attempt is the same request.
    expect(new Set(s.ids).size).toBe(1);
    // The notice belongs to the second send: none for one send, one for two.
    expect(checking).toHaveBeenCalledTimes(sends - 1);
    // Stands for the user's next tap with the same `attempts`. Its own outcome does not matter,
    // just whether its id equals the first one.
    await placeOrder(s, 2, 'coin', '300 金币', { attempts }).catch(() => undefined);
    expect(s.ids.at(-1) === s.ids[0]).toBe(repeats);
  });

  it('an attempt left unknown is repeated only for the same product and kind', async () => {
    const s = service([timeOut(), timeOut()]);
    const attempts = new ActionId();
    await expect(placeOrder(s, 2, 'coin', 't', { attempts })).rejects.toThrow(TEXT_ORDER_UNKNOWN);
    await placeOrder(s, 2, 'vip', 't', { attempts });
    await placeOrder(s, 3, 'coin', 't', { attempts });
    // Four sends but three ids: the two time-outs share one, and the other kind and the other
    // product each get their own. Reusing the id there would pass a different purchase off as the
    // same request.
    expect(new Set(s.ids).size).toBe(3);
  });

  // With `live` false the first error is passed on unchanged, not as `TEXT_ORDER_UNKNOWN`, and
  // there is no second send. The outcome is still unknown, so the id survives for the next tap.
  it('a caller gone when the answer was lost asks nothing more; its next tap repeats the request', async () => {
    const s = service([timeOut()]);
    const attempts = new ActionId();
    const checking = vi.fn();
    await expect(placeOrder(s, 2, 'coin', 't', { attempts, checking, live: () => false })).rejects.toThrow(
      '网络超时',
    );
    expect(s.payCreate).toHaveBeenCalledTimes(1);
    expect(checking).not.toHaveBeenCalled();
    await placeOrder(s, 2, 'coin', 't', { attempts });
    expect(s.ids).toEqual([s.ids[0], s.ids[0]]);
  });

  // A `TypeError` says nothing about a lost answer, so sending again would not help and would hide
  // the fault.
  it('a fault of the app itself is passed on at once', async () => {
    const s = service([]);
    s.payCreate.mockRejectedValueOnce(new TypeError('x is undefined'));
    await expect(placeOrder(s, 2, 'coin', 't', { attempts: new ActionId() })).rejects.toThrow(TypeError);
    expect(s.payCreate).toHaveBeenCalledTimes(1);
  });
});

describe('CashierSheetState', () => {
  const order = {
    orderNo: '2026122618420700000001',
    payUrl: 'https://pay.example.com/c',
    money: '30',
    name: '300 金币',
  };
  // Shared by the fakes below and reset before each test. The host and launcher read `shown` and
  // `launchOk` when they are called, so a test can change them midway. `status` is handed over
  // when `make` runs, so a later change has to be made on the mock itself.
  let shown: boolean;
  let closed: (JsonMap | undefined)[];
  let toasts: string[];
  let launches: string[];
  let launchOk: boolean;
  let status: ReturnType<typeof vi.fn<(no: string) => Promise<JsonMap>>>;

  function make(o = order, allowHttp = false) {
    const services: CashierServices = {
      payCreate: vi.fn(),
      payStatus: status,
      launcher: {
        launch: (url) => {
          launches.push(url);
          return launchOk;
        },
      },
      allowHttp: () => allowHttp,
      clock,
    };
    return new CashierSheetState(
      o,
      {
        get shown() {
          return shown;
        },
        // Closing also turns `shown` off, as the real host does once its route is removed.
        close: (r) => {
          closed.push(r);
          shown = false;
        },
        toast: (t) => toasts.push(t),
      },
      services,
    );
  }

  const buttons = (s: CashierSheetState) => [s.confirmLabel, s.confirmEnabled, s.launchLabel];

  // The clock is faked before a state is made, so the countdown moves only when a test advances
  // it.
  beforeEach(() => {
    vi.useFakeTimers();
    shown = true;
    closed = [];
    toasts = [];
    launches = [];
    launchOk = true;
    status = vi.fn(async () => ({ status: 'pending' }));
  });
  afterEach(() => vi.useRealTimers());

  // Follows one sheet through its button states. Each entry is the confirm label, whether it can
  // be pressed, and the launch label.
  it('button states: not opened, 5…1 s, ready, a relaunch restarts at 5, querying', async () => {
    const s = make();
    expect(buttons(s)).toEqual(['我已支付', false, '前往支付']);
    s.openGateway();
    expect(launches).toEqual([order.payUrl]);
    const seen: unknown[] = [buttons(s)];
    for (let i = 0; i < 5; i++) {
      vi.advanceTimersByTime(1000);
      seen.push(buttons(s));
    }
    expect(seen).toEqual([
      ['我已支付 (5 s)', false, '再次打开收银台'],
      ['我已支付 (4 s)', false, '再次打开收银台'],
      ['我已支付 (3 s)', false, '再次打开收银台'],
      ['我已支付 (2 s)', false, '再次打开收银台'],
      ['我已支付 (1 s)', false, '再次打开收银台'],
      ['我已支付', true, '再次打开收银台'],
    ]);
    // The countdown clears its timer on reaching zero instead of ticking on.
    expect(vi.getTimerCount()).toBe(0);

    // The button has been ready for 3 s when the page is opened again. The count returns to 5, and
    // 2 s later it shows 3.
    vi.advanceTimersByTime(3000);
    s.openGateway();
    vi.advanceTimersByTime(2000);
    expect(s.confirmLabel).toBe('我已支付 (3 s)');
    vi.advanceTimersByTime(3000);

    let answer!: (m: JsonMap) => void;
    // The answer is held back, so the state can be looked at while the query is still running.
    status.mockImplementationOnce(() => new Promise((r) => (answer = r)));
    const q = s.checkPaid();
    expect(buttons(s)).toEqual(['查询中…', false, '再次打开收银台']);
    // A second press during the query must not ask again; the call count below stays at 1.
    void s.checkPaid();
    expect(status).toHaveBeenCalledTimes(1);
    answer({ status: 'pending' });
    await q;
    expect([s.notice, s.confirmEnabled]).toEqual([TEXT_NOT_PAID, true]);
  });

  it('a relaunch clears the notice; the status is never asked without a press', async () => {
    const s = make();
    s.openGateway();
    vi.advanceTimersByTime(5000);
    await s.checkPaid();
    expect(s.notice).toBe(TEXT_NOT_PAID);
    s.openGateway();
    expect(s.notice).toBe('');
    // A full minute passes after the relaunch and the count stays at 1, which shows that there is
    // no polling.
    vi.advanceTimersByTime(60_000);
    expect(status).toHaveBeenCalledTimes(1);
  });

  it('pressing before the launch or during the countdown asks nothing', async () => {
    const s = make();
    await s.checkPaid();
    s.openGateway();
    // After 4 s one second is still left, so the press is ignored even though the page has been
    // opened.
    vi.advanceTimersByTime(4000);
    await s.checkPaid();
    expect(status).not.toHaveBeenCalled();
  });

  it('closed mid-countdown: the timer stops and no status is asked', async () => {
    const s = make();
    s.openGateway();
    vi.advanceTimersByTime(2000);
    shown = false;
    // The closed sheet is noticed by the next tick at the latest, which must leave no timer
    // behind.
    vi.advanceTimersByTime(1000);
    expect(vi.getTimerCount()).toBe(0);
    await s.checkPaid();
    expect(status).not.toHaveBeenCalled();
  });

  // The caller gets the whole object, `coins` included, and not a mere yes. `Paid` also shows that
  // case is ignored here.
  it('a paid answer closes the sheet with the whole answer', async () => {
    const answer = { status: 'Paid', coins: 300, order_no: order.orderNo };
    status.mockResolvedValueOnce(answer);
    const s = make();
    s.openGateway();
    vi.advanceTimersByTime(5000);
    await s.checkPaid();
    expect(closed).toEqual([answer]);
    expect(status).toHaveBeenCalledWith(order.orderNo);
  });

  it.each([
    ['paid', { status: 'paid' }],
    ['not paid', { status: 'pending' }],
    ['failed', new ApiError('订单不存在', 404)],
  ])('a sheet closed while the status was asked (%s) takes nothing of the answer', async (_, answer) => {
    let settleStatus!: () => void;
    status.mockImplementationOnce(
      () =>
        new Promise<JsonMap>((resolve, reject) => {
          // Kept for later, so the test can close the sheet first and let the answer arrive
          // afterwards.
          settleStatus = () => (answer instanceof Error ? reject(answer) : resolve(answer));
        }),
    );
    const s = make();
    s.openGateway();
    vi.advanceTimersByTime(5000);
    const asked = s.checkPaid();
    const seen: string[] = [];
    // Subscribed after the query began, so `seen` holds just what the late answer would report.
    s.subscribe(() => seen.push(s.confirmLabel));
    shown = false;
    settleStatus();
    await asked;
    // `checking` stays true: after the close the state is left untouched and no listener is told,
    // whether the answer was paid, unpaid or an error.
    expect([closed, s.notice, s.checking, seen]).toEqual([[], '', true, []]);
  });

  // An `ApiError` shows its own message, any other error the general text. Either way the sheet
  // stays open and the button is enabled again for another try.
  it.each([
    [new ApiError('订单不存在', 404), '订单不存在'],
    [new TypeError('boom'), TEXT_QUERY_FAILED],
  ])('a failing query shows its message as the notice: %s', async (err, notice) => {
    status.mockRejectedValueOnce(err);
    const s = make();
    s.openGateway();
    vi.advanceTimersByTime(5000);
    await s.checkPaid();
    expect([s.notice, s.checking, s.confirmEnabled, closed]).toEqual([notice, false, true, []]);
  });

  // A script link, a path without a host, and plain http where it is not allowed. `opened` stays
  // false, so the confirm button does not start its countdown.
  it.each([
    ['javascript:alert(1)', false],
    ['/api/app/pay/dev-cashier?order_no=1', false],
    ['http://127.0.0.1:8787/cashier', false],
  ])('a payment link %j that may not open toasts 收银台地址无效 and opens nothing', (payUrl, allowHttp) => {
    const s = make({ ...order, payUrl }, allowHttp);
    s.openGateway();
    expect([toasts, launches, s.opened]).toEqual([[TEXT_BAD_URL], [], false]);
  });

  it('http opens on a development build', () => {
    const s = make({ ...order, payUrl: 'http://127.0.0.1:8787/cashier' }, true);
    s.openGateway();
    expect(launches).toHaveLength(1);
  });

  // The second launch works and 2 s bring the count from 5 to 3. The refused third launch leaves
  // it at 3: a page that did not open must neither restart the wait nor undo the earlier opening.
  it('a refused launch toasts and keeps what an earlier launch set', () => {
    const s = make();
    launchOk = false;
    s.openGateway();
    expect([toasts, s.opened]).toEqual([[TEXT_LAUNCH_FAILED], false]);
    launchOk = true;
    s.openGateway();
    vi.advanceTimersByTime(2000);
    launchOk = false;
    s.openGateway();
    expect([s.opened, s.countdown, s.launchLabel]).toEqual([true, 3, '再次打开收银台']);
  });
});
