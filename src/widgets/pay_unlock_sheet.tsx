/*
 * Draws the bottom sheet that sells one episode or the whole drama for coins, and opens it as a
 * route whose promise carries the outcome. The opening function ties three things together: a host
 * object that turns the state's requests into navigator calls, the state that holds the choice and
 * runs the purchase, and the route that shows the view. Taps go from the view to the state; the
 * state notifies, and the view draws itself again. Closing the route with a result is what
 * completes the caller's promise.
 */
import { useState, type ReactNode } from 'react';
import { ACCENT, argbToCss, themeGradient } from '../common/app_palette';
import { AppIcon } from '../common/app_icons';
import { usePalette } from '../common/app_theme_scope';
import type { PayInfo } from '../core/pay_info';
import { formatCoins, plainCount } from '../core/numbers';
import { AppToast } from '../core/ui/app_toast';
import { Spinner } from '../core/ui/spinner';
import { useListenable } from '../platform/change_notifier';
import { bottomSheetRoute, getRootNavigator, type AppRoute, type ViewContext } from '../platform/navigator';
import { PayUnlockPages } from './pay_unlock_pages';
import {
  PayUnlockSheetState,
  type PayUnlockArgs,
  type PayUnlockHost,
  type PayUnlockServices,
} from './pay_unlock_sheet_state';
import { askRecharge } from './recharge_prompt';

/**
 * Worked out once when the module loads, so unlike the colours from usePalette it does not change
 * with the palette.
 */
const ACCENT_CSS = argbToCss(ACCENT);

/**
 * Holds no choice of its own: the parent passes chosen, and a tap only reports back. With
 * allSelected false the single row is marked and the other is not, so the two rows cannot both be
 * chosen.
 */
function OptionRow(p: {
  label: string;
  sub?: string;
  price: number;
  chosen: boolean;
  onTap: () => void;
  testId: string;
}) {
  const pal = usePalette();
  return (
    <button
      type="button"
      data-testid={p.testId}
      data-chosen={p.chosen ? 'true' : 'false'}
      onClick={p.onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        width: '100%',
        padding: 14,
        marginTop: 10,
        borderRadius: 12,
        background: pal.css('card'),
        border: p.chosen ? `1.5px solid ${ACCENT_CSS}` : `1px solid ${pal.css('divider')}`,
        textAlign: 'left',
        font: 'inherit',
        cursor: 'pointer',
      }}
    >
      <span
        style={{
          width: 18,
          height: 18,
          flex: 'none',
          borderRadius: 9,
          boxSizing: 'border-box',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          background: p.chosen ? ACCENT_CSS : 'transparent',
          border: p.chosen ? 'none' : `1.5px solid ${pal.css('divider')}`,
        }}
      >
        {p.chosen && (
          <span style={{ width: 6, height: 6, borderRadius: 3, background: pal.css('surface') }} />
        )}
      </span>
      <span style={{ flex: 1, marginLeft: 10, minWidth: 0 }}>
        <span style={{ display: 'block', fontSize: 14, fontWeight: 600, color: pal.css('textPrimary') }}>
          {p.label}
        </span>
        {p.sub && (
          <span style={{ display: 'block', marginTop: 2, fontSize: 11, color: pal.css('textSecondary') }}>
            {p.sub}
          </span>
        )}
      </span>
      <span style={{ fontSize: 15, fontWeight: 700, color: pal.css('themeStrong') }}>
        {formatCoins(p.price)}金币
      </span>
    </button>
  );
}

/**
 * Keeps the gradient box at a fixed 72 by 96 whether or not a picture loads, so the title beside
 * it does not move. A failed load is remembered until the component unmounts; a new url alone
 * would not try again, which is enough here because the sheet's args stay fixed while it is open.
 */
function Cover({ url }: { url: string }) {
  const [failed, setFailed] = useState(false);
  // Only http, https and blob addresses reach the img element, in upper or lower case. An empty
  // string or a relative path such as covers/1.jpg fails the test and leaves the plain gradient.
  const ok = !failed && /^(https?:|blob:)/i.test(url.trim());
  return (
    <div
      style={{
        width: 72,
        height: 96,
        flex: 'none',
        borderRadius: 8,
        overflow: 'hidden',
        background: themeGradient.css,
      }}
    >
      {ok && (
        <img
          src={url}
          alt=""
          draggable={false}
          onError={() => setFailed(true)}
          style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
        />
      )}
    </div>
  );
}

/**
 * Shared by the membership and pay buttons. It sets no border, background or colour, so each
 * button has to add its own after the spread.
 */
const pill = {
  font: 'inherit',
  height: 50,
  borderRadius: 25,
  width: '100%',
  fontSize: 16,
  fontWeight: 600,
  cursor: 'pointer',
};

/** The unlock sheet's panel over its state. */
export function PayUnlockSheetView({ state }: { state: PayUnlockSheetState }) {
  const pal = usePalette();
  // The state changes its fields in place, so the view follows them only through this
  // subscription: a change to allSelected or busy without notifyListeners would stay invisible.
  useListenable(state);
  const { pay, title, subtitle, coverUrl } = state.args;
  // Decides more than the option rows: it also shows the pay button and turns the membership
  // button from filled to outlined, so that one filled button stands out in either case.
  const coinOn = pay.coinOn;
  // Stays null when membership is off, and React then draws nothing in its place.
  let vip: ReactNode = null;
  if (pay.vipOn) {
    vip = (
      <button
        type="button"
        data-testid="pay-sheet-vip"
        onClick={() => void state.openVip()}
        style={{
          ...pill,
          marginTop: 16,
          border: coinOn ? `1.5px solid ${ACCENT_CSS}` : 'none',
          background: coinOn ? 'transparent' : themeGradient.css,
          color: coinOn ? pal.css('themeStrong') : pal.css('onTheme'),
        }}
      >
        开通VIP全剧免费看
      </button>
    );
  }
  // No button is disabled while a purchase runs. The state itself ignores select, closeSheet,
  // openVip and a second submit while busy, so those checks must stay there.
  return (
    <div
      data-testid="pay-unlock-sheet"
      data-all={state.allSelected ? 'true' : 'false'}
      data-busy={state.busy ? 'true' : 'false'}
      style={{
        background: pal.css('surface'),
        borderTopLeftRadius: 24,
        borderTopRightRadius: 24,
        padding: '8px 16px calc(16px + env(safe-area-inset-bottom))',
        color: pal.css('textPrimary'),
        // A short (landscape) screen scrolls the sheet rather than hiding its close icon.
        boxSizing: 'border-box',
        maxHeight: '100dvh',
        overflowY: 'auto',
        overscrollBehavior: 'contain',
      }}
    >
      <div
        style={{ width: 36, height: 4, borderRadius: 2, margin: '0 auto', background: pal.css('divider') }}
      />
      <div style={{ display: 'flex', alignItems: 'center', marginTop: 10 }}>
        <div style={{ flex: 1, fontSize: 18, fontWeight: 700 }}>解锁本集</div>
        <button
          type="button"
          aria-label="关闭"
          data-testid="pay-sheet-close"
          onClick={() => state.closeSheet()}
          style={{
            width: 32,
            height: 32,
            border: 0,
            background: 'transparent',
            color: pal.css('textSecondary'),
          }}
        >
          <AppIcon name="close" size={22} />
        </button>
      </div>
      <div style={{ display: 'flex', marginTop: 12 }}>
        <Cover url={coverUrl} />
        <div style={{ marginLeft: 12, minWidth: 0, flex: 1 }}>
          <div
            style={{
              fontSize: 15,
              fontWeight: 600,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {title}
          </div>
          {subtitle !== '' && (
            <div
              style={{
                marginTop: 6,
                fontSize: 12,
                color: pal.css('textSecondary'),
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
              }}
            >
              {subtitle}
            </div>
          )}
        </div>
      </div>
      {coinOn && (
        <div style={{ marginTop: 6 }}>
          <OptionRow
            testId="pay-option-single"
            label="单集解锁"
            price={pay.coinPerEpisode}
            chosen={!state.allSelected}
            onTap={() => state.select(false)}
          />
          <OptionRow
            testId="pay-option-all"
            label={`全集解锁 · 剩余${plainCount(pay.unlockAllCount)} 集`}
            sub="一次付费,永久观看"
            price={pay.unlockAllCoins}
            chosen={state.allSelected}
            onTap={() => state.select(true)}
          />
        </div>
      )}
      {vip}
      {coinOn && (
        <button
          type="button"
          data-testid="pay-sheet-submit"
          aria-busy={state.busy}
          onClick={() => void state.payTap()}
          style={{
            ...pill,
            marginTop: 12,
            border: 'none',
            background: themeGradient.css,
            color: pal.css('onTheme'),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {state.busy ? (
            <Spinner size={18} color={pal.css('onTheme')} />
          ) : (
            `立即支付 ${formatCoins(state.coins)} 金币`
          )}
        </button>
      )}
      <div style={{ marginTop: 12, textAlign: 'center', fontSize: 11, color: pal.css('textTertiary') }}>
        支付即视为同意《付费服务协议》
      </div>
    </div>
  );
}

/**
 * The one way to buy an episode or a whole drama with coins. Completes with
 * true after a purchase, false when the sheet closed itself (close icon,
 * membership page) and nothing when it was dismissed otherwise.
 */
export async function showPayUnlockSheet(
  ctx: ViewContext | null,
  coverUrl: string,
  title: string,
  episodeId: number,
  subtitle: string,
  pay: PayInfo,
  dramaId: number,
  services?: PayUnlockServices,
  /** After a failed purchase, with a way to close the sheet (see `PayUnlockSheetState`). */
  onFailed?: (close: () => void) => void,
): Promise<boolean | undefined> {
  const nav = ctx?.navigator ?? getRootNavigator();
  // Without a usable navigator the caller gets undefined, the same answer as for a dismissed
  // sheet.
  if (!nav || nav.disposed) return undefined;
  // Declared before it has a value because the parts need each other: the host reads the route,
  // the state needs the host, and the route builds a view of the state. Until it is assigned
  // below, shown is false and close does nothing.
  let route: AppRoute<boolean> | null = null;
  const host: PayUnlockHost = {
    // A getter, so the state gets the present answer after each await instead of the one from when
    // the host was made.
    get shown() {
      return route != null && route.isActive && !nav.disposed;
    },
    close(result) {
      // Removes this very route with the result for the caller. The isActive check makes a late
      // call harmless, for example when the close function given to onFailed runs after the user
      // has already dismissed the sheet.
      if (route?.isActive) nav.removeRoute(route as AppRoute, result);
    },
    toast: (text) => AppToast.show(ctx, text),
    // The call inside is the imported prompt, not this property, so it does not call itself.
    askRecharge: (price, balance) => askRecharge(nav, price, balance),
    openRecharge: () => PayUnlockPages.open(nav, 'recharge'),
    // Uses the navigator captured above, not the sheet's route, because openVip closes the sheet
    // before it asks for this page.
    openVip: () => PayUnlockPages.open(nav, 'vip'),
  };
  // Passed by name here, while the function takes episodeId as its fourth argument and dramaId as
  // its seventh. Both are numbers, so the compiler would not notice a caller that swaps them.
  const args: PayUnlockArgs = { dramaId, episodeId, title, coverUrl, subtitle, pay };
  // An undefined services lets the constructor's default apply, which is the app's own services.
  const state = new PayUnlockSheetState(args, host, services, onFailed ?? null);
  // Starts the balance read before the sheet appears; submit waits for it before comparing with
  // the price. The read never looks at shown, so it does not matter that route is still null.
  state.begin();
  route = bottomSheetRoute<boolean>({
    build: () => <PayUnlockSheetView state={state} />,
    // Asked at the time of a dismissal: while busy it answers false and the sheet stays, so a
    // running purchase can still report true.
    canPop: () => state.canDismiss,
  });
  // Completes when the route goes: with the result given to close, or with undefined after a plain
  // dismissal.
  return nav.push(route);
}
