/*
 * Shows an order number that a long press copies, and reports the outcome in a toast. One flag,
 * selectable, switches the line from press-to-copy to ordinary selectable text; a failed copy sets
 * it, and it stays set while the component is mounted.
 */
import { useState } from 'react';
import { usePalette } from '../../common/app_theme_scope';
import { AppToast } from '../../core/ui/app_toast';
import { writeText } from '../../platform/clipboard';
import { useLongPress } from '../../platform/long_press';
import { useViewContext } from '../../platform/navigator';
import { WalletIcon } from './wallet_icons';

export const TEXT_COPIED = '订单号已复制';
export const TEXT_COPY_FAILED = '复制失败，请手动复制';

/**
 * "订单号 …" with a copy mark; a long press (touch or mouse) copies the number alone.
 * When the copy is refused the number becomes selectable, so it can be copied by hand.
 */
export function WalletOrderNoLine({ orderNo }: { orderNo: string }) {
  const pal = usePalette();
  const ctx = useViewContext();
  const [selectable, setSelectable] = useState(false);
  // The arrow puts off the lookup of copy, a const declared further down; naming copy directly
  // here would throw, as it is not initialised yet.
  const press = useLongPress(() => copy());

  // Has to come after the hooks, which React needs in the same order at every render.
  if (orderNo === '') return null;

  const copy = () => {
    void writeText(orderNo).then((ok) => {
      // The clipboard answers later; once the page is gone, neither the toast nor the state change
      // may follow.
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
      {...press}
      onContextMenu={(e) => {
        // The browser's own menu is held back until the number is selectable, when it is needed
        // for copying by hand.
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
      <WalletIcon name="copy" size={11} color={color} />
    </div>
  );
}
