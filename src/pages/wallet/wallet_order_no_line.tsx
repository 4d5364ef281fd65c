import { useEffect, useRef, useState } from 'react';
import { usePalette } from '../../common/app_theme_scope';
import { AppToast } from '../../core/ui/app_toast';
import { clock, type TimerHandle } from '../../platform/clock';
import { writeText } from '../../platform/clipboard';
import { useViewContext } from '../../platform/navigator';
import { WalletIcon } from './wallet_icons';

export const LONG_PRESS_MS = 500;
/** A finger that wanders further than this is scrolling, not pressing. */
const SLOP_PX = 10;

export const TEXT_COPIED = '订单号已复制';
export const TEXT_COPY_FAILED = '复制失败，请手动复制';

/**
 * "订单号 …" with a copy mark; a long press (touch or mouse) copies the number alone.
 * When the copy is refused the number becomes selectable, so it can be copied by hand.
 */
export function WalletOrderNoLine({
  orderNo,
  copyable = true,
}: {
  orderNo: string;
  /** False for a number shown for display only (a built-in sample): a long press does nothing. */
  copyable?: boolean;
}) {
  const pal = usePalette();
  const ctx = useViewContext();
  const [selectable, setSelectable] = useState(false);
  const press = useRef<{ timer: TimerHandle; x: number; y: number } | null>(null);

  const cancel = () => {
    if (press.current) clock.clearTimeout(press.current.timer);
    press.current = null;
  };
  useEffect(() => cancel, []);

  if (orderNo === '') return null;

  const copy = () => {
    press.current = null;
    void writeText(orderNo).then((ok) => {
      if (!ctx.mounted) return;
      if (ok) AppToast.show(ctx, TEXT_COPIED);
      else {
        setSelectable(true);
        AppToast.show(ctx, TEXT_COPY_FAILED);
      }
    });
  };

  const color = pal.css('textTertiary');
  return (
    <div
      data-testid="wallet-order-no"
      data-selectable={selectable ? 'true' : 'false'}
      onPointerDown={(e) => {
        if (!copyable || (e.pointerType === 'mouse' && e.button !== 0)) return;
        cancel();
        press.current = { timer: clock.setTimeout(copy, LONG_PRESS_MS), x: e.clientX, y: e.clientY };
      }}
      onPointerMove={(e) => {
        const p = press.current;
        if (p && Math.hypot(e.clientX - p.x, e.clientY - p.y) > SLOP_PX) cancel();
      }}
      onPointerUp={cancel}
      onPointerCancel={cancel}
      onPointerLeave={cancel}
      onContextMenu={(e) => {
        if (!selectable) e.preventDefault();
      }}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        maxWidth: '100%',
        gap: 4,
        userSelect: selectable ? 'text' : 'none',
        WebkitUserSelect: selectable ? 'text' : 'none',
        WebkitTouchCallout: selectable ? 'default' : 'none',
        touchAction: 'pan-y',
        cursor: 'default',
      }}
    >
      <span
        style={{
          fontSize: 10,
          color,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          minWidth: 0,
        }}
      >
        订单号 {orderNo}
      </span>
      {copyable && <WalletIcon name="copy" size={11} color={color} />}
    </div>
  );
}
