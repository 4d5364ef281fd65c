/*
 * Carries a payment from placing the order to its confirmed answer. `PayCashier.open` waits for
 * the order, then shows a hosted bottom sheet around a `CashierSheetState`; the sheet draws that
 * state and hands taps back to it. The state closes the sheet through its host, and the value it
 * closes with is what `open` resolves to. Because the order comes before the sheet, a failed order
 * reaches the caller as an exception and never as a notice in the sheet.
 */
import { useSyncExternalStore, type CSSProperties } from 'react';
import { argbToCss, GRADIENT_END, GRADIENT_START } from '../../common/app_palette';
import { AppIcon } from '../../common/app_icons';
import { usePalette } from '../../common/app_theme_scope';
import type { JsonMap } from '../../core/json';
import { AppToast } from '../../core/ui/app_toast';
import { useKeyboardInset } from '../../platform/keyboard_inset';
import type { ViewContext } from '../../platform/navigator';
import { showHostedSheet } from './hosted_sheet';
import {
  appCashierServices,
  CashierSheetState,
  placeOrder,
  TEXT_ORDER_CHECKING,
  type CashierOrder,
  type CashierServices,
  type PayKind,
  type PlaceOrderOptions,
} from './pay_cashier_model';
import { useGuardedAction } from '../../core/data/guarded_action';

export { _money } from './pay_cashier_model';

/**
 * Built once when the module loads, so it does not follow a change of palette.
 */
const GRADIENT = `linear-gradient(90deg, ${argbToCss(GRADIENT_START)}, ${argbToCss(GRADIENT_END)})`;

/**
 * Renders the sheet again when the state reports a change. The state object is mutable and keeps
 * its identity, so the snapshot is a string of its changing fields: a countdown tick turns
 * `true|false|5|` into `true|false|4|`. A new object per call would never compare equal and would
 * render without end. Any further changing field the sheet draws must be added here, or a change
 * of it alone goes unnoticed.
 */
function useCashier(state: CashierSheetState): string {
  return useSyncExternalStore(
    (l) => state.subscribe(l),
    () => `${state.opened}|${state.checking}|${state.countdown}|${state.notice}`,
  );
}

/**
 * A label with a value cut off after `lines` lines. An order number offers no spaces to wrap at,
 * hence `break-all`, and `minWidth: 0` lets the value shrink below its content's width beside the
 * fixed label.
 */
function Row({
  label,
  value,
  lines,
  testId,
}: {
  label: string;
  value: string;
  lines: number;
  testId: string;
}) {
  const pal = usePalette();
  return (
    <div style={{ display: 'flex', alignItems: 'flex-start', marginTop: 12 }}>
      <span style={{ width: 56, flex: 'none', fontSize: 13, color: pal.css('textSecondary') }}>{label}</span>
      <span
        data-testid={testId}
        style={{
          flex: 1,
          minWidth: 0,
          fontSize: 13,
          color: pal.css('textPrimary'),
          display: '-webkit-box',
          WebkitLineClamp: lines,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
          wordBreak: 'break-all',
          fontVariantNumeric: 'tabular-nums',
        }}
      >
        {value}
      </span>
    </div>
  );
}

/** The cashier sheet: the order, the way to the payment page and the "我已支付" check. */
export function CashierSheet({ state }: { state: CashierSheetState }) {
  const pal = usePalette();
  // Called for the subscription; its string is not needed, since the render reads the fields from
  // `state` itself.
  useCashier(state);
  const keyboard = useKeyboardInset();
  const { order } = state;
  // Read once per render, so that the button's disabled flag, colour and cursor agree.
  const enabled = state.confirmEnabled;
  const checkPaid = useGuardedAction(() => state.checkPaid());
  // Runs inside the tap (the guard calls it at once): a double tap opens one payment page.
  const openGateway = useGuardedAction(() => state.openGateway());
  // The base of both buttons. Each spreads it first and then sets its own values, which is how the
  // confirm button replaces the pointer cursor while it is disabled.
  const button: CSSProperties = {
    flex: 1,
    height: 46,
    borderRadius: 23,
    font: 'inherit',
    cursor: 'pointer',
  };
  // The bottom padding grows with the keyboard: an inset of 300 gives 318 px plus the device's
  // safe area, which keeps the buttons above the keys.
  return (
    <div
      data-testid="cashier-sheet"
      data-opened={state.opened ? 'true' : 'false'}
      style={{
        background: pal.css('card'),
        borderTopLeftRadius: 20,
        borderTopRightRadius: 20,
        padding: `8px 20px calc(${keyboard + 18}px + env(safe-area-inset-bottom))`,
        color: pal.css('textPrimary'),
      }}
    >
      <div
        style={{ width: 36, height: 4, borderRadius: 2, margin: '0 auto', background: pal.css('divider') }}
      />
      <div style={{ display: 'flex', alignItems: 'center', marginTop: 12 }}>
        <div style={{ flex: 1, fontSize: 17, fontWeight: 700 }}>确认支付</div>
        <button
          type="button"
          aria-label="关闭"
          data-testid="cashier-close"
          onClick={() => state.close()}
          style={{
            width: 32,
            height: 32,
            border: 0,
            padding: 6,
            background: 'transparent',
            color: pal.css('textSecondary'),
            cursor: 'pointer',
          }}
        >
          <AppIcon name="close" size={20} />
        </button>
      </div>
      <Row label="商品" value={order.name} lines={2} testId="cashier-name" />
      <Row label="订单号" value={order.orderNo} lines={4} testId="cashier-order-no" />
      <div style={{ height: 1, background: pal.css('divider'), margin: '14px 0' }} />
      <div style={{ display: 'flex', alignItems: 'baseline' }}>
        <span style={{ flex: 1, fontSize: 13, color: pal.css('textSecondary') }}>应付金额</span>
        <span
          data-testid="cashier-money"
          style={{ fontSize: 22, fontWeight: 700, color: pal.css('themeStrong') }}
        >
          ¥{order.money}
        </span>
      </div>
      <p style={{ margin: '12px 0 0', fontSize: 12, lineHeight: 1.5, color: pal.css('textSecondary', 0.8) }}>
        点「前往支付」会打开支付宝收银台，付款完成后回到本页点「我已支付」即可到账。
      </p>
      {state.notice !== '' && (
        <p
          data-testid="cashier-notice"
          style={{ margin: '8px 0 0', fontSize: 12, lineHeight: 1.5, color: pal.css('themeStrong') }}
        >
          {state.notice}
        </p>
      )}
      <div style={{ display: 'flex', gap: 12, marginTop: 18 }}>
        <button
          type="button"
          data-testid="cashier-confirm"
          disabled={!enabled}
          onClick={() => void checkPaid()}
          style={{
            ...button,
            border: `1px solid ${pal.css('divider')}`,
            background: 'transparent',
            fontSize: 15,
            color: pal.css(enabled ? 'textPrimary' : 'textSecondary'),
            cursor: enabled ? 'pointer' : 'default',
          }}
        >
          {state.confirmLabel}
        </button>
        <button
          type="button"
          data-testid="cashier-launch"
          onClick={() => void openGateway()}
          // Dark on gold, as the app's other gold buttons: white on the light end reads at 1.4:1.
          style={{
            ...button,
            border: 0,
            background: GRADIENT,
            color: pal.css('onTheme'),
            fontSize: 15,
            fontWeight: 700,
          }}
        >
          {state.launchLabel}
        </button>
      </div>
    </div>
  );
}

/** The one payment road: creates the order, shows the cashier, and confirms the payment. */
export const PayCashier = {
  /**
   * Completes with the paid order's status answer, or nothing when the cashier was closed
   * without a confirmed payment or the caller was gone when the order arrived. Throws
   * `ApiError` when the order cannot be created or is incomplete, or when a lost answer could
   * not be told (`placeOrder`); meanwhile the caller's control stays busy.
   */
  async open(
    ctx: ViewContext,
    id: number,
    kind: PayKind,
    title: string,
    services: CashierServices = appCashierServices,
    orderOptions: Pick<PlaceOrderOptions, 'attempts'> = {},
  ): Promise<JsonMap | undefined> {
    // A rejection here leaves `open` before any sheet or state exists, so there is nothing to
    // dispose. The caller's `attempts` goes along, which lets a later tap repeat a request whose
    // outcome stayed unknown.
    const order: CashierOrder = await placeOrder(services, id, kind, title, {
      ...orderOptions,
      // Called in the middle of the wait, when the page may already have gone, so the context is
      // checked before it is used for a toast.
      checking: () => {
        if (ctx.mounted) AppToast.show(ctx, TEXT_ORDER_CHECKING);
      },
      // A function and not a value, because it has to be answered at the moment an answer is lost,
      // not when the order was started.
      live: () => ctx.mounted,
    });
    // The page can disappear while the order is under way. The order is made by then, but there is
    // no longer a caller to show the sheet over.
    if (!ctx.mounted) return undefined;
    return showHostedSheet<JsonMap, CashierSheetState>(
      ctx,
      (host) =>
        new CashierSheetState(
          order,
          {
            // Must stay a getter. The state is made before its route exists, when `host.shown` is
            // still false; copying the value here would leave the sheet counted as closed for its
            // whole life.
            get shown() {
              return host.shown;
            },
            // Closing removes the route, which completes the push inside `showHostedSheet` with
            // this result and then disposes the state. Called without a result, it ends `open`
            // with nothing.
            close: (result) => host.close(result),
            toast: (text) => AppToast.show(ctx, text),
          },
          services,
        ),
      (state) => <CashierSheet state={state} />,
    );
  },
};
