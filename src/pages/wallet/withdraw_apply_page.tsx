/*
 * Draws the withdrawal application page from a single WithdrawApplyState, created on the first
 * render and kept for the page's life. The cards hold no state of their own: they read the figures
 * from that object and send taps and typing back to its methods, and its notifications redraw the
 * page. The state's status picks between the failure view, a spinner and the cards, so the cards
 * mount once the figures can be read. The services passed in replace the app's own set as a whole.
 */
import { useState, type ReactNode } from 'react';
import { AppIcon } from '../../common/app_icons';
import { usePalette } from '../../common/app_theme_scope';
import { AppToast } from '../../core/ui/app_toast';
import { LoadErrorView } from '../../core/ui/load_error_view';
import { Spinner } from '../../core/ui/spinner';
import { useListenable } from '../../platform/change_notifier';
import { getRootNavigator, useViewContext } from '../../platform/navigator';
import { useOwnedState } from '../account/owned_state';
import './wallet_fields.css';
import { fmtMoney } from './wallet_money';
import { plainCount } from '../../core/numbers';
import { WalletPageFrame } from './wallet_page_frame';
import { ACCENT_CSS, DarkCircleIcon } from './wallet_parts';
import { withdrawAccountRoute } from './wallet_routes';
import { WalletTheme } from './wallet_theme';
import {
  appApplyCalls,
  applyIconFor,
  WithdrawApplyState,
  type WithdrawApplyServices,
} from './withdraw_apply_state';
import { useGuardedAction } from '../../core/data/guarded_action';

/**
 * Builds the services used when the page gets none. The shared calls are spread first, so
 * openAccounts and toast below win over entries of the same name.
 */
export function appWithdrawApplyServices(): WithdrawApplyServices {
  return {
    ...appApplyCalls(),
    openAccounts: (ctx) => {
      // The page's own navigator is preferred, with the root one as fallback. With neither, the
      // promise resolves at once, so a caller that awaits the accounts page is not left hanging.
      const nav = ctx.navigator ?? getRootNavigator();
      return nav ? nav.push(withdrawAccountRoute()) : Promise.resolve();
    },
    toast: (text) => AppToast.show(text),
  };
}

/**
 * The padding and margin come after the spread theme style and so override it. Without a testId
 * React leaves the attribute out.
 */
function Card({ children, testId }: { children: ReactNode; testId?: string }) {
  const pal = usePalette();
  return (
    <div data-testid={testId} style={{ ...WalletTheme.card(24, pal), padding: 18, marginTop: 14 }}>
      {children}
    </div>
  );
}

/**
 * The balance arrives as finished text from the state, while the pending sum and the remaining
 * count are formatted here.
 */
function BalanceCard({ s }: { s: WithdrawApplyState }) {
  const pal = usePalette();
  return (
    <Card testId="apply-balance-card">
      <div style={{ fontSize: 12, color: pal.css('textSecondary') }}>可提现余额</div>
      <div
        data-testid="apply-balance"
        style={{ marginTop: 8, fontSize: 32, fontWeight: 700, fontVariantNumeric: 'tabular-nums' }}
      >
        {s.balanceText}
      </div>
      <div
        data-testid="apply-balance-note"
        style={{ marginTop: 8, fontSize: 12, color: pal.css('textTertiary') }}
      >
        含待结算 ¥{fmtMoney(s.pendingSettle)} · 今日还可提现 {plainCount(s.remaining)} 次
      </div>
    </Card>
  );
}

/**
 * The field is a controlled text input: each keystroke goes to the state unfiltered and the
 * state's text comes back as the value. inputMode only suggests a keypad, so letters or a second
 * dot can still arrive and have to be refused on submit. Filling in the whole balance is also left
 * to the state, which keeps the text and the balance in one place.
 */
function AmountCard({ s }: { s: WithdrawApplyState }) {
  const pal = usePalette();
  return (
    <Card>
      <div style={{ fontSize: 12, color: pal.css('textSecondary') }}>提现金额</div>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginTop: 10 }}>
        <span style={{ fontSize: 28, fontWeight: 700, color: ACCENT_CSS }}>¥</span>
        <input
          data-testid="apply-amount"
          type="text"
          inputMode="decimal"
          autoComplete="off"
          placeholder="请输入提现金额"
          className="rn-wallet-field"
          value={s.amount}
          onChange={(e) => s.setAmount(e.target.value)}
          style={{
            flex: 1,
            minWidth: 0,
            border: 0,
            outline: 'none',
            background: 'transparent',
            font: 'inherit',
            fontSize: 24,
            fontWeight: 700,
            color: pal.css('textPrimary'),
            padding: '4px 0',
          }}
        />
        <button
          type="button"
          data-testid="apply-all"
          onClick={() => s.fillAll()}
          style={{
            flex: 'none',
            border: 0,
            background: 'transparent',
            font: 'inherit',
            fontSize: 14,
            color: pal.css('themeStrong'),
            cursor: 'pointer',
          }}
        >
          全部提现
        </button>
      </div>
      <div style={{ height: 1, margin: '12px 0', background: WalletTheme.hairline(0.06, pal) }} />
      <div data-testid="apply-rules" style={{ fontSize: 12, color: pal.css('textTertiary') }}>
        手续费 0.1% · 单笔最低 ¥{fmtMoney(s.minWithdraw)} · 每日限 {plainCount(s.dailyLimit)} 笔
      </div>
    </Card>
  );
}

/**
 * Maps what applyIconFor returns to an icon name. A new result there needs an entry here, or the
 * lookup gives undefined. The const assertion keeps the values as literals instead of widening
 * them to string.
 */
const APPLY_ICONS = { card: 'card', chat: 'chat', wallet: 'wallet' } as const;

/**
 * The whole card is one button, and it opens the accounts page whether or not an account exists.
 * An id of 0 means there is none: the arrow then gives way to the "去添加" label, while name and
 * number still come from the state.
 */
function AccountCard({ s }: { s: WithdrawApplyState }) {
  const pal = usePalette();
  // The promise is dropped on purpose: the callback returns at once, so the guarded action does
  // not last for as long as the accounts page stays open.
  const open = useGuardedAction(() => {
    void s.openAccounts();
  });
  return (
    <button
      type="button"
      data-testid="apply-account"
      onClick={() => void open()}
      style={{
        ...WalletTheme.card(24, pal),
        marginTop: 14,
        width: '100%',
        padding: 16,
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        font: 'inherit',
        textAlign: 'left',
        color: pal.css('textPrimary'),
        cursor: 'pointer',
      }}
    >
      <DarkCircleIcon icon={APPLY_ICONS[applyIconFor(s.accountType)]} size={44} iconSize={22} />
      <span style={{ flex: 1, minWidth: 0 }}>
        <span data-testid="apply-account-name" style={{ display: 'block', fontSize: 15, fontWeight: 700 }}>
          {s.accountName}
        </span>
        <span
          style={{
            display: 'block',
            marginTop: 4,
            fontSize: 12,
            color: pal.css('textSecondary'),
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {s.accountNumber}
        </span>
      </span>
      {s.accountId > 0 ? (
        <AppIcon name="chevronRight" size={20} color={ACCENT_CSS} />
      ) : (
        <span style={{ flex: 'none', fontSize: 14, fontWeight: 700, color: ACCENT_CSS }}>去添加</span>
      )}
    </button>
  );
}

/**
 * Fixed text that depends on no figures, which is why it takes no state.
 */
function NoticeCard() {
  const pal = usePalette();
  return (
    <Card>
      <div style={{ fontSize: 12, color: pal.css('textSecondary') }}>到账说明</div>
      <div style={{ marginTop: 8, fontSize: 13, lineHeight: 1.7, color: pal.css('textPrimary') }}>
        <div>预计 2 小时内到账，节假日期间顺延</div>
        <div>提现失败的资金将自动退回现金余额</div>
      </div>
    </Card>
  );
}

/** "/wallet/withdraw": the balance and limits, the amount, the default payout account and the application. */
export function WithdrawApplyPage({ services }: { services?: WithdrawApplyServices }) {
  const pal = usePalette();
  const ctx = useViewContext();
  // The initializer form keeps one state across renders. A services prop that changes later is
  // therefore ignored until the page is mounted anew.
  const [state] = useState(() => new WithdrawApplyState(ctx, services ?? appWithdrawApplyServices()));
  // start is handed over as a callback, not called in the render body, where it would run again on
  // each redraw.
  useOwnedState(state, () => state.start());
  // The state object mutates in place and its identity stays the same, so React would not redraw
  // on a change without this subscription.
  useListenable(state);
  // Unlike the account card's callback this one returns the promise, so the action lasts until the
  // application is settled. The button is never disabled; the state itself also drops a tap while
  // it is submitting.
  const submit = useGuardedAction(() => state.submit());
  return (
    <WalletPageFrame title="申请提现" testId="withdraw-apply-page">
      {state.status === 'failed' ? (
        <div style={{ height: 320 }}>
          <LoadErrorView message={state.errorText} onRetry={() => state.retry()} />
        </div>
      ) : state.status === 'loading' ? (
        <div data-testid="query-loading" style={{ display: 'flex', justifyContent: 'center', padding: 40 }}>
          <Spinner size={22} stroke={2} color={pal.css('accent')} />
        </div>
      ) : (
        <>
          <BalanceCard s={state} />
          <AmountCard s={state} />
          <AccountCard s={state} />
          <NoticeCard />
          <button
            type="button"
            data-testid="apply-submit"
            onClick={() => void submit()}
            style={{
              ...WalletTheme.wideButton(16, pal.css('onTheme')),
              marginTop: 20,
            }}
          >
            申请提现
          </button>
        </>
      )}
    </WalletPageFrame>
  );
}
