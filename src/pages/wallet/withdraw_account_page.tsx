/*
 * Shows the payout accounts as cards and lets the user pick the default, delete one or add one.
 * The page creates one WithdrawAccountState for its view context and listens to it. Taps pass
 * through guarded actions into that state, which reaches the endpoints, the confirm dialog, the
 * sheet and the toasts through its services object. The cards come from state.list, but the
 * highlight comes from state.selectedIndex, so it can move before the server has answered.
 */
import { useState } from 'react';
import { usePalette } from '../../common/app_theme_scope';
import { AppToast } from '../../core/ui/app_toast';
import { showConfirmDialog } from '../../core/ui/confirm_dialog';
import { useListenable } from '../../platform/change_notifier';
import { useLongPress } from '../../platform/long_press';
import { getRootNavigator, useViewContext } from '../../platform/navigator';
import { useOwnedState } from '../account/owned_state';
import { showAddAccountSheet } from './add_account_sheet';
import { WalletIcon } from './wallet_icons';
import { WalletPageFrame } from './wallet_page_frame';
import { ACCENT_CSS, DarkCircleIcon } from './wallet_parts';
import { WalletTheme } from './wallet_theme';
import {
  accountIconFor,
  isWebImageUrl,
  WithdrawAccountState,
  type PayoutAccount,
  type WithdrawAccountServices,
} from './withdraw_account_state';
import { useGuardedAction } from '../../core/data/guarded_action';
import { QueryBody } from '../../widgets/query_body';
import { accountsChanged, walletCalls } from './wallet_query';

/**
 * Binds the state's services to the running app: the endpoints come from walletCalls, the
 * questions and toasts from the shared UI. The page uses it when no services prop is given, so a
 * caller can pass its own object instead.
 */
export function appWithdrawAccountServices(): WithdrawAccountServices {
  return {
    accounts: walletCalls.accounts,
    setDefault: walletCalls.setDefaultAccount,
    remove: walletCalls.deleteAccount,
    confirmDelete: async (ctx, question) => {
      const nav = ctx.navigator ?? getRootNavigator();
      // The view's own navigator is tried first, then the root one. With neither there is nowhere
      // to ask, and the answer must be false: the state takes true as the user's consent and
      // deletes.
      if (!nav) return false;
      return showConfirmDialog(nav, { title: '删除提现账户', text: question, confirmText: '删除' });
    },
    // The sheet's result passes through unchanged, because the state tells an added account from a
    // dismissed sheet by it.
    openAddSheet: (ctx) => showAddAccountSheet(ctx),
    toast: (ctx, text) => AppToast.show(ctx, text),
    // Called without clients, so the accounts are invalidated on the default, appQueries.
    changed: () => accountsChanged(),
  };
}

/**
 * Maps the answer of accountIconFor to an icon name; a bank account gives 'card', for example. The
 * const assertion keeps the values as literal types, so that they can be checked against
 * WalletIconName.
 */
const ICONS = { wallet: 'wallet', card: 'card', chat: 'chat' } as const;

/**
 * Draws the account's QR code as a 34px thumbnail, or nothing at all when the address is not a web
 * image or the image fails to load. The card's other parts stay as they are in both cases.
 */
function CardQr({ url }: { url: string }) {
  // Set by the image's onError and kept while this component is mounted, so a redraw of the list
  // does not bring the broken image back.
  const [broken, setBroken] = useState(false);
  // The address is checked before it reaches src: a relative path such as '/api/media/q.jpg' or a
  // data address draws nothing.
  if (broken || !isWebImageUrl(url)) return null;
  return (
    <img
      data-testid="account-qr"
      src={url}
      alt=""
      width={34}
      height={34}
      onError={() => setBroken(true)}
      style={{ width: 34, height: 34, borderRadius: 6, objectFit: 'cover', flex: 'none' }}
    />
  );
}

/** One account: a tap makes it the default, a long press asks to delete it. */
function AccountCard({
  a,
  selected,
  onTap,
  onLongPress,
}: {
  a: PayoutAccount;
  /**
   * Drives the accent border and the dot, while the 默认 badge follows a.isDefault. During a change
   * of default the two can differ: the tapped card is highlighted at once, and the badge moves
   * when the list has been read again.
   */
  selected: boolean;
  onTap: () => void;
  onLongPress: () => void;
}) {
  const pal = usePalette();
  // The lift after a long press is no tap: its click is swallowed.
  const press = useLongPress(onLongPress);
  // Spread first in the style below, so the border given there replaces the card's own. Both are
  // 1px wide, so selecting a card changes a colour and shifts nothing.
  const base = WalletTheme.card(24, pal);
  return (
    <button
      type="button"
      data-testid="account-card"
      data-id={a.id}
      data-selected={selected ? 'true' : 'false'}
      {...press}
      onClick={onTap}
      style={{
        ...base,
        border: `1px solid ${selected ? ACCENT_CSS : WalletTheme.hairline(0.08, pal)}`,
        marginTop: 12,
        width: '100%',
        padding: 16,
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        font: 'inherit',
        textAlign: 'left',
        color: pal.css('textPrimary'),
        cursor: 'pointer',
        userSelect: 'none',
        WebkitUserSelect: 'none',
        WebkitTouchCallout: 'none',
      }}
    >
      <DarkCircleIcon icon={ICONS[accountIconFor(a.type)]} size={44} iconSize={22} />
      <span style={{ flex: 1, minWidth: 0 }}>
        <span style={{ display: 'flex', alignItems: 'center', gap: 6, minWidth: 0 }}>
          <span
            data-testid="account-name"
            style={{
              fontSize: 15,
              fontWeight: 700,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {a.name}
          </span>
          {a.isDefault && (
            <span
              data-testid="account-default"
              style={{
                flex: 'none',
                background: WalletTheme.themeGradient,
                borderRadius: 8,
                padding: '1px 6px',
                fontSize: 10,
                fontWeight: 700,
                color: pal.css('onTheme'),
              }}
            >
              默认
            </span>
          )}
        </span>
        <span style={{ display: 'block', marginTop: 4, fontSize: 12, color: pal.css('textSecondary') }}>
          {a.number}
        </span>
      </span>
      {a.qrcodeUrl !== '' && <CardQr url={a.qrcodeUrl} />}
      <span
        style={{
          width: 20,
          height: 20,
          flex: 'none',
          borderRadius: 10,
          boxSizing: 'border-box',
          border: `1.5px solid ${selected ? ACCENT_CSS : pal.css('textTertiary')}`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {selected && <span style={{ width: 10, height: 10, borderRadius: 5, background: ACCENT_CSS }} />}
      </span>
    </button>
  );
}

/**
 * Handed to QueryBody for a list that was read and has length 0. A failed first read is a
 * different case: the state's list is then 'failed', not an empty 'loaded' one.
 */
function Empty() {
  const pal = usePalette();
  return (
    <div
      data-testid="accounts-empty"
      style={{
        ...WalletTheme.card(24, pal),
        padding: '28px 20px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 8,
        textAlign: 'center',
      }}
    >
      <WalletIcon name="wallet" size={30} color={pal.css('textTertiary')} />
      <div style={{ fontSize: 14 }}>还没有提现账户</div>
      <div style={{ fontSize: 12, color: pal.css('textTertiary') }}>
        添加支付宝 / 微信 / 银行卡后即可申请提现
      </div>
    </div>
  );
}

/** "/wallet/accounts": the payout accounts, the default, delete by long press, and the add sheet. */
export function WithdrawAccountPage({ services }: { services?: WithdrawAccountServices }) {
  const pal = usePalette();
  const ctx = useViewContext();
  // The initializer form keeps one state object across redraws, and with it the highlight and the
  // list. A services prop that changes later is therefore not picked up; it counts at mount only.
  const [state] = useState(() => new WithdrawAccountState(ctx, services ?? appWithdrawAccountServices()));
  useOwnedState(state, () => state.start());
  useListenable(state);
  // One default change, one delete question and one sheet at a time, whatever the taps.
  const setDefault = useGuardedAction((i: number) => state.setDefault(i));
  // Both actions take the card's index, not its id, and the state finds the account in its own
  // list: index 1 of the accounts 1 and 2 means account 2. The cards must therefore be drawn in
  // the state's order, unsorted and unfiltered.
  const remove = useGuardedAction((i: number) => state.confirmDelete(i));
  // The sheet is pushed at once; the guard does not wait for it to close.
  const openAdd = useGuardedAction(() => {
    void state.openAddSheet();
  });
  // An account without a usable id reads as 0, and several of them would share that key, so such a
  // card is keyed by its place instead, as '#0' or '#1'. The '#' keeps these keys apart from real
  // ids: place 1 and account 1 do not clash. A real id stays the key when the list is read again,
  // so the card is reused even if its place changes.
  return (
    <WalletPageFrame title="提现账户" testId="withdraw-account-page">
      <QueryBody query={state.list} isEmpty={(list) => list.length === 0} empty={<Empty />} height={160}>
        {(accounts) => (
          <div data-testid="account-list">
            {accounts.map((a, i) => (
              <AccountCard
                key={a.id > 0 ? a.id : `#${i}`}
                a={a}
                selected={i === state.selectedIndex}
                onTap={() => void setDefault(i)}
                onLongPress={() => void remove(i)}
              />
            ))}
          </div>
        )}
      </QueryBody>
      <div
        style={{
          ...WalletTheme.smallCard(16, pal),
          marginTop: 16,
          padding: '12px 14px',
          display: 'flex',
          alignItems: 'center',
          gap: 10,
          fontSize: 12,
          color: pal.css('textSecondary'),
        }}
      >
        <WalletIcon name="shield" size={18} color={ACCENT_CSS} />
        提现前请确认提现账户信息正确，保障资金安全
      </div>
      <p style={{ margin: '14px 0 0', textAlign: 'center', fontSize: 12, color: pal.css('textTertiary') }}>
        最多可绑定 5 个提现账户 · 长按可删除
      </p>
      <button
        type="button"
        data-testid="accounts-add"
        onClick={() => void openAdd()}
        style={{
          ...WalletTheme.wideButton(16, pal.css('onTheme')),
          marginTop: 16,
        }}
      >
        添加提现账户
      </button>
    </WalletPageFrame>
  );
}
