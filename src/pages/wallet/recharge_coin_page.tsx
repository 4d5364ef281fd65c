/*
 * Draws the coin recharge page: the balance, a two-column grid of packages, the pay method and the
 * button that starts an order. The page creates one RechargeCoinState, subscribes to it and hands
 * its start to useOwnedState; Packages turns that state into placeholders, an error card or the
 * grid, and sends taps back as select or load. The balance takes another path: BalanceCard listens
 * to the shared UserStore directly, so it does not depend on the page's state.
 */
import { useState, type CSSProperties } from 'react';
import { ACCENT, argbToCss } from '../../common/app_palette';
import { AppIcon } from '../../common/app_icons';
import { usePalette } from '../../common/app_theme_scope';
import { UserStore } from '../../core/user_store';
import { useListenable } from '../../platform/change_notifier';
import { useViewContext } from '../../platform/navigator';
import {
  appRechargeServices,
  groupDigits,
  RechargeCoinState,
  type CoinPackage,
  type RechargeServices,
} from './recharge_coin_state';
import { useOwnedState } from '../account/owned_state';
import { FitLine } from '../../widgets/fit_line';
import { WalletIcon } from './wallet_icons';
import { WalletPageFrame } from './wallet_page_frame';
import { WalletTheme } from './wallet_theme';
import { useGuardedAction } from '../../core/data/guarded_action';

/**
 * Converted once when the module loads, so this accent does not change with the palette, unlike
 * the colours read through usePalette.
 */
const ACCENT_CSS = argbToCss(ACCENT);
/**
 * Used both as the flex gap and inside CARD_W. The two must agree, or a row no longer holds
 * exactly two cards.
 */
const GAP = 12;
/**
 * Half the row after taking off one gap. In a 332px row each card is (332 - 12) / 2 = 160px, and
 * 160 + 12 + 160 fills it exactly; anything wider would wrap the second card onto its own line.
 */
const CARD_W = `calc((100% - ${GAP}px) / 2)`;
/**
 * The ellipsis appears only when all three properties act together on an element with a limited
 * width, so users of this style also set maxWidth or minWidth.
 */
const oneLine: CSSProperties = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' };

function BalanceCard() {
  const pal = usePalette();
  // Redraws the card when the store notifies, so a changed balance appears without reloading the
  // packages.
  useListenable(UserStore.instance);
  return (
    <div
      style={{ ...WalletTheme.card(24, pal), padding: 18, display: 'flex', alignItems: 'center', gap: 14 }}
    >
      <div
        style={{
          ...WalletTheme.themeCircle(),
          width: 44,
          height: 44,
          flex: 'none',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          color: pal.css('onTheme'),
        }}
      >
        <WalletIcon name="coin" size={24} />
      </div>
      <div style={{ minWidth: 0 }}>
        <div style={{ fontSize: 12, color: pal.css('textSecondary') }}>当前金币余额</div>
        <div
          data-testid="recharge-balance"
          style={{ fontSize: 30, fontWeight: 700, color: pal.css('themeStrong'), lineHeight: 1.2 }}
        >
          {groupDigits(UserStore.instance.coins)}
        </div>
      </div>
    </div>
  );
}

/**
 * Holds no selection of its own: the parent decides which card is selected, and a tap only reports
 * back.
 */
function PackageCard({ p, selected, onTap }: { p: CoinPackage; selected: boolean; onTap: () => void }) {
  const pal = usePalette();
  // Kept in a variable because its border is needed again for the unselected look. The border
  // override has to follow the spread, or the base border would win.
  const base = WalletTheme.smallCard(16, pal);
  // The coin row reserves 24px for the 18px icon and its 6px gap, hence the amount's maximum
  // width. A minScale of 10 / 15 on 15px text sets the floor at 10px. The badge is the part that
  // may shrink, ending in an ellipsis, and its automatic left margin pushes it to the right edge.
  return (
    <button
      type="button"
      data-testid="recharge-package"
      data-id={p.id}
      data-selected={selected ? 'true' : 'false'}
      onClick={onTap}
      style={{
        ...base,
        border: selected ? `1px solid ${ACCENT_CSS}` : base.border,
        width: CARD_W,
        height: 96,
        padding: '14px 12px',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'space-between',
        alignItems: 'flex-start',
        font: 'inherit',
        textAlign: 'left',
        cursor: 'pointer',
        color: pal.css('textPrimary'),
      }}
    >
      <span style={{ display: 'flex', alignItems: 'center', gap: 6, width: '100%', minWidth: 0 }}>
        <WalletIcon name="coin" size={18} color={ACCENT_CSS} />
        <FitLine
          testId="recharge-package-coins"
          text={`${p.coinsText}金币`}
          minScale={10 / 15}
          // The amount comes first: it takes its width (shrunk to the row at most), the badge the rest.
          style={{ flex: '0 0 auto', maxWidth: 'calc(100% - 24px)', fontSize: 15, fontWeight: 700 }}
        />
        {p.badge != null && (
          <span
            data-testid="recharge-package-badge"
            style={{
              ...oneLine,
              flex: '0 1 auto',
              minWidth: 0,
              marginLeft: 'auto',
              borderRadius: 9,
              padding: '2px 7px',
              fontSize: 10,
              fontWeight: 700,
              background: WalletTheme.themeGradient,
              color: pal.css('onTheme'),
            }}
          >
            {p.badge}
          </span>
        )}
      </span>
      <span style={{ ...oneLine, maxWidth: '100%', fontSize: 14, color: pal.css('textSecondary') }}>
        ¥{p.priceText}
      </span>
    </button>
  );
}

/**
 * Chooses one of three views in a fixed order: loading, then error, then the grid. It does not
 * subscribe to the state and relies on the page redrawing it.
 */
function Packages({ state }: { state: RechargeCoinState }) {
  const pal = usePalette();
  // Shared by the placeholders and the real grid, so both lay out the same way.
  const wrap: CSSProperties = { display: 'flex', flexWrap: 'wrap', gap: GAP, marginTop: 16 };
  // Tested before the error, so a reload shows placeholders even if an earlier error message is
  // still set.
  if (state.loading) {
    // Six blocks with the cards' width, height and corner radius make three rows, 3 × 96 + 2 × 12
    // = 312px high. The content below therefore stays in place when six packages arrive.
    return (
      <div data-testid="recharge-loading" style={wrap}>
        {Array.from({ length: 6 }, (_, i) => (
          <div
            key={i}
            style={{
              width: CARD_W,
              height: 96,
              borderRadius: 16,
              background: WalletTheme.hairline(0.06, pal),
            }}
          />
        ))}
      </div>
    );
  }
  // The loose comparison treats null and undefined alike as no error.
  if (state.error != null) {
    // The reload button drops the promise of load; the outcome reaches the screen through the
    // state's notification, not through a return value.
    return (
      <div
        data-testid="recharge-error"
        style={{
          ...WalletTheme.card(16, pal),
          marginTop: 16,
          padding: 20,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 8,
          color: pal.css('textSecondary'),
        }}
      >
        <AppIcon name="cloudOff" size={32} color={pal.css('textTertiary')} />
        <span style={{ fontSize: 13 }}>{state.error}</span>
        <button
          type="button"
          onClick={() => void state.load()}
          style={{
            border: 0,
            background: 'transparent',
            font: 'inherit',
            fontSize: 14,
            color: pal.css('themeStrong'),
            cursor: 'pointer',
          }}
        >
          重新加载
        </button>
      </div>
    );
  }
  // Selection is matched by id, not position, so a reordered list keeps the right card marked. Ids
  // must be unique: two equal ones would share a React key and both appear selected. An empty list
  // draws no cards and no message.
  return (
    <div style={wrap}>
      {state.packages.map((p) => (
        <PackageCard key={p.id} p={p} selected={p.id === state.selectedId} onTap={() => state.select(p.id)} />
      ))}
    </div>
  );
}

/**
 * The pay method: the order carries none and the cashier opens 支付宝's page, so it is the one way
 * offered (marked as chosen).
 */
function PayMethod() {
  const pal = usePalette();
  // Purely a picture of a chosen option: there is no tap handler, and the 20px ring with its 10px
  // dot is always filled.
  return (
    <div style={{ ...WalletTheme.card(24, pal), marginTop: 16, padding: '4px 16px' }}>
      <div
        data-testid="recharge-method"
        data-chosen="true"
        style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '12px 0' }}
      >
        <span
          style={{
            ...WalletTheme.darkCircle(pal),
            width: 36,
            height: 36,
            flex: 'none',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            color: ACCENT_CSS,
          }}
        >
          <WalletIcon name="wallet" size={18} />
        </span>
        <span style={{ flex: 1, fontSize: 14 }}>支付宝</span>
        <span
          style={{
            width: 20,
            height: 20,
            borderRadius: 10,
            boxSizing: 'border-box',
            border: `1.5px solid ${ACCENT_CSS}`,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <span style={{ width: 10, height: 10, borderRadius: 5, background: ACCENT_CSS }} />
        </span>
      </div>
    </div>
  );
}

/** "/wallet/recharge": the coin packages, the pay method and "立即充值" through the cashier. */
export function RechargeCoinPage({ services }: { services?: RechargeServices }) {
  const pal = usePalette();
  const ctx = useViewContext();
  // The function form builds the state once per mount; calling the constructor directly would
  // create and discard one on every redraw. A services prop that changes later is therefore
  // ignored.
  const [state] = useState(() => new RechargeCoinState(ctx, services ?? appRechargeServices()));
  // This subscription also serves Packages, which receives the same state object each time and is
  // redrawn along with the page.
  useListenable(state);
  // start is passed as a callback and not called here, because a component body runs again on
  // every redraw and would start the state each time.
  useOwnedState(state, () => state.start());
  // The run lasts until the cashier closes: one order for any number of taps.
  const submit = useGuardedAction(() => state.submit());
  // The submit button is not disabled while packages load or after an error, so state.submit can
  // be reached before any package has arrived.
  return (
    <WalletPageFrame title="充值金币" testId="recharge-coin-page">
      <BalanceCard />
      <Packages state={state} />
      <PayMethod />
      <p style={{ margin: '16px 4px 0', fontSize: 12, color: pal.css('textTertiary') }}>
        金币为虚拟商品，充值后不支持退款退还
      </p>
      <button
        type="button"
        data-testid="recharge-submit"
        onClick={() => void submit()}
        style={{
          ...WalletTheme.wideButton(25, pal.css('onTheme')),
          marginTop: 16,
        }}
      >
        立即充值
      </button>
    </WalletPageFrame>
  );
}
