/*
 * Draws the list of recharge orders, with a card for the empty case and a note on the period
 * covered. The page creates one RechargeOrderState, starts it through useOwnedState and listens to
 * it, while QueryBody receives the state's query and calls the list function with the orders. Each
 * order becomes an OrderRow, with a hairline before every row but the first.
 */
import { Fragment, useState } from 'react';
import { usePalette } from '../../common/app_theme_scope';
import { argbToCss } from '../../common/app_palette';
import { useListenable } from '../../platform/change_notifier';
import { QueryBody } from '../../widgets/query_body';
import { useOwnedState } from '../account/owned_state';
import {
  RechargeOrderState,
  TEXT_NO_ORDERS,
  type RechargeOrder,
  type RechargeOrderServices,
} from './recharge_order_state';
import { WalletOrderNoLine } from './wallet_order_no_line';
import { WalletPageFrame } from './wallet_page_frame';
import { DarkCircleIcon, Hairline, WalletEmptyCard, WalletNote } from './wallet_parts';
import { WalletStatusCapsule } from './wallet_status_capsule';
import { WalletTheme } from './wallet_theme';

/**
 * An empty order number drops its whole line, and the time then takes over the 3px top margin
 * which that line would have given. A row with a number gets its spacing from the number's own
 * margin, so the two must change together.
 */
function OrderRow({ o }: { o: RechargeOrder }) {
  const pal = usePalette();
  // Decides both the amount's colour and the capsule. OrderStatus has just two values, so the
  // other branch stands for 'timeout'; a third status would also show as "支付超时" until it gets a
  // branch of its own.
  const ok = o.status === 'success';
  return (
    <div
      data-testid="recharge-order"
      data-status={o.status}
      style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '12px 0' }}
    >
      <DarkCircleIcon icon={o.icon === 'crown' ? 'crown' : 'coin'} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ fontSize: 14, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {o.title}
        </div>
        {o.orderNo !== '' && (
          <div style={{ margin: '3px 0', display: 'flex', minWidth: 0 }}>
            <WalletOrderNoLine orderNo={o.orderNo} />
          </div>
        )}
        <div style={{ marginTop: o.orderNo === '' ? 3 : 0, fontSize: 11, color: pal.css('textTertiary') }}>
          {o.time}
        </div>
      </div>
      <div style={{ flex: 'none', display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: 6 }}>
        <span
          style={{
            fontSize: 15,
            fontWeight: 700,
            color: pal.css(ok ? 'textPrimary' : 'textTertiary'),
            fontVariantNumeric: 'tabular-nums',
          }}
        >
          {o.amount}
        </span>
        {ok ? (
          <WalletStatusCapsule
            text="充值成功"
            color={pal.css('success')}
            background={pal.css('success', 0.14)}
          />
        ) : (
          <WalletStatusCapsule
            text="支付超时"
            color={pal.css('danger')}
            background={pal.css('danger', 0.14)}
          />
        )}
      </div>
    </div>
  );
}

/** "/wallet/orders": the user's recent recharge orders. */
export function RechargeOrderPage({ services }: { services?: Partial<RechargeOrderServices> }) {
  const pal = usePalette();
  // The initializer runs on the first render only, so re-renders keep the same state and its
  // query. A different services prop passed later has no effect.
  const [state] = useState(() => new RechargeOrderState(services));
  // The query is built disabled; without this start() call nothing would enable it.
  useOwnedState(state, () => state.start());
  useListenable(state);
  const band = (
    <div
      style={{
        height: 600,
        background: `linear-gradient(to bottom, ${argbToCss(0x52edc97f)}, transparent)`,
      }}
    />
  );
  // Computed on each render from the current palette, so the card follows a theme switch. The list
  // spreads it first and then sets its own padding, which therefore wins. Row keys join the order
  // number with the index, as order numbers may be empty and would otherwise clash.
  const card = WalletTheme.card(24, pal);
  return (
    <WalletPageFrame title="充值订单" testId="recharge-order-page" backdrop={band}>
      <QueryBody
        query={state.orders}
        isEmpty={(orders) => orders.length === 0}
        empty={<WalletEmptyCard testId="recharge-orders-empty" text={TEXT_NO_ORDERS} />}
      >
        {(orders) => (
          <div data-testid="recharge-order-list" style={{ ...card, padding: '4px 16px' }}>
            {orders.map((o, i) => (
              <Fragment key={`${o.orderNo}|${i}`}>
                {i > 0 && <Hairline />}
                <OrderRow o={o} />
              </Fragment>
            ))}
          </div>
        )}
      </QueryBody>
      <WalletNote>仅显示近 6 个月的充值订单</WalletNote>
    </WalletPageFrame>
  );
}
