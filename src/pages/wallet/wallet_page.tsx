/*
 * Draws the wallet's main page from two sources: the signed-in user in UserStore, and one
 * WalletPageState that holds the asset, the tabs and their records. The page component creates
 * that state, starts it and passes it down to the cards, which read it at render and subscribe to
 * the query they show. Scrolls travel the other way, from the frame into the state, which decides
 * whether the current tab needs another page. Buttons only push routes; the balances and rows
 * change when the queries behind the state do.
 */
import { useState, type CSSProperties } from 'react';
import { usePalette } from '../../common/app_theme_scope';
import { UserStore } from '../../core/user_store';
import { Spinner } from '../../core/ui/spinner';
import { useListenable } from '../../platform/change_notifier';
import { useViewContext, type AppRoute } from '../../platform/navigator';
import { FitLine } from '../../widgets/fit_line';
import { QueryBody } from '../../widgets/query_body';
import { useOwnedState } from '../account/owned_state';
import { WalletIcon, type WalletIconName } from './wallet_icons';
import { WalletPageFrame } from './wallet_page_frame';
import {
  assetCells,
  memberRow,
  WALLET_TABS,
  WalletPageState,
  type RecordIcon,
  type WalletRecord,
  type WalletServices,
} from './wallet_page_state';
import { ACCENT_CSS, DarkCircleIcon, WalletTabs, WalletTextButton } from './wallet_parts';
import {
  rechargeCoinRoute,
  withdrawAccountRoute,
  withdrawApplyRoute,
  withdrawRecordRoute,
} from './wallet_routes';
import { WalletTheme } from './wallet_theme';
import { useGuardedAction } from '../../core/data/guarded_action';

/**
 * Gets its texts from memberRow, which already settles the signed-out case, so the markup only
 * asks whether there is a badge and an expiry. The two are separate: a member whose profile has no
 * readable date gets the badge without the pill, while a user who is not a member gets neither,
 * even if a date is present.
 */
function MemberRow() {
  const pal = usePalette();
  // Signing in or a changed profile has to redraw the row, because the values below are computed
  // at render and not kept.
  useListenable(UserStore.instance);
  const m = memberRow(UserStore.instance);
  return (
    <div
      data-testid="wallet-member"
      style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '8px 4px 16px' }}
    >
      <span
        style={{
          ...WalletTheme.themeCircle(),
          width: 48,
          height: 48,
          flex: 'none',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          color: pal.css('onTheme'),
        }}
      >
        <WalletIcon name="person" size={26} />
      </span>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 6, minWidth: 0 }}>
          <span
            data-testid="wallet-nickname"
            style={{
              fontSize: 16,
              fontWeight: 700,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {m.name}
          </span>
          {m.vip && (
            <span
              data-testid="wallet-vip-badge"
              style={{
                background: WalletTheme.themeGradient,
                borderRadius: 10,
                padding: '1px 6px',
                display: 'inline-flex',
                alignItems: 'center',
                gap: 2,
                color: pal.css('onTheme'),
                fontSize: 11,
                fontWeight: 700,
                flex: 'none',
              }}
            >
              <WalletIcon name="crown" size={12} />
              VIP
            </span>
          )}
        </div>
        <div style={{ marginTop: 4, fontSize: 12, color: pal.css('textTertiary') }}>{m.subtitle}</div>
      </div>
      {m.expiry != null && (
        <span
          data-testid="wallet-vip-expiry"
          style={{
            flex: 'none',
            display: 'inline-flex',
            alignItems: 'center',
            gap: 4,
            padding: '4px 8px',
            borderRadius: 12,
            background: WalletTheme.hairline(0.08, pal),
            border: `1px solid ${WalletTheme.hairline(0.1, pal)}`,
            fontSize: 11,
            color: pal.css('textSecondary'),
          }}
        >
          <WalletIcon name="calendar" size={12} color={ACCENT_CSS} />
          {m.expiry}
        </span>
      )}
    </div>
  );
}

/**
 * Shows three balances that assetCells has already turned into text, so a dash, a zero or a
 * clamped amount needs no case here. Before the first answer assetData is null and the three cells
 * show "—"; after a failed re-read the last balances stay.
 */
function AssetCard({ state }: { state: WalletPageState }) {
  const pal = usePalette();
  useListenable(state.asset);
  const cells = assetCells(state.assetData);
  // A plain function and not a component: a component declared inside the render would be a new
  // type at every redraw, and React would remount its cells. The minimum scale is 10 / size, about
  // 0.42 for the 24-pixel coins and 0.5 for the 20-pixel cells, so the floor works out at 10
  // pixels for both.
  const cell = (label: string, value: string, size: number, testId: string) => (
    <div style={{ flex: 1, minWidth: 0, textAlign: 'center', padding: '0 4px' }}>
      <FitLine
        testId={testId}
        text={value}
        minScale={10 / size}
        style={{
          fontSize: size,
          fontWeight: 700,
          color: pal.css('textPrimary'),
          fontVariantNumeric: 'tabular-nums',
        }}
      />
      <div style={{ marginTop: 6, fontSize: 11, color: pal.css('textTertiary') }}>{label}</div>
    </div>
  );
  // One element used twice, between the first and second cells and between the second and third.
  const line = (
    <span style={{ width: 1, height: 46, background: WalletTheme.hairline(0.08, pal), flex: 'none' }} />
  );
  return (
    <div style={{ ...WalletTheme.card(24, pal), padding: '16px 12px 18px' }}>
      <div style={{ display: 'flex', alignItems: 'center', padding: '0 6px 14px' }}>
        <span style={{ flex: 1, fontSize: 14, fontWeight: 700 }}>资产总览</span>
        <WalletIcon name="star" size={18} color={ACCENT_CSS} />
      </div>
      <div style={{ display: 'flex', alignItems: 'center' }}>
        {cell('金币', cells.coins, 24, 'wallet-coins')}
        {line}
        {cell('积分', cells.points, 20, 'wallet-points')}
        {line}
        {cell('现金余额', cells.money, 20, 'wallet-money')}
      </div>
    </div>
  );
}

/**
 * The route field holds the function that builds the route, not a route, so each accepted tap
 * pushes a fresh one. The testId also serves as the React key and must stay unique.
 */
const ACTIONS: readonly { label: string; icon: WalletIconName; testId: string; route: () => AppRoute }[] = [
  { label: '申请提现', icon: 'arrowDown', testId: 'wallet-withdraw', route: withdrawApplyRoute },
  { label: '提现账户', icon: 'wallet', testId: 'wallet-accounts', route: withdrawAccountRoute },
  { label: '提现记录', icon: 'receipt', testId: 'wallet-records', route: withdrawRecordRoute },
];

/**
 * Puts the recharge button and the three smaller buttons behind one shared guard. A separate guard
 * for each button would stop a double tap on the same button, but not two quick taps on different
 * ones.
 */
function Actions({ push }: { push: (r: AppRoute) => void }) {
  const pal = usePalette();
  // One page for a double tap, or for a tap on a neighbour just after.
  const go = useGuardedAction((route: () => AppRoute) => push(route()));
  // Order matters here: the card style is spread first so that the later entries win, and the font
  // shorthand stands before fontSize because it would otherwise reset the size to the inherited
  // one.
  const small: CSSProperties = {
    ...WalletTheme.smallCard(14, pal),
    flex: 1,
    height: 44,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    font: 'inherit',
    fontSize: 12,
    color: pal.css('textSecondary'),
    cursor: 'pointer',
  };
  return (
    <div style={{ marginTop: 16 }}>
      <button
        type="button"
        data-testid="wallet-recharge"
        onClick={() => void go(rechargeCoinRoute)}
        style={{
          ...WalletTheme.themeButton(16),
          width: '100%',
          height: 50,
          border: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 8,
          font: 'inherit',
          fontSize: 16,
          fontWeight: 700,
          color: pal.css('onTheme'),
          cursor: 'pointer',
        }}
      >
        <WalletIcon name="coin" size={20} />
        充值金币
      </button>
      <div style={{ display: 'flex', gap: 10, marginTop: 10 }}>
        {ACTIONS.map((a) => (
          <button
            key={a.testId}
            type="button"
            data-testid={a.testId}
            onClick={() => void go(a.route)}
            style={small}
          >
            <WalletIcon name={a.icon} size={18} color={ACCENT_CSS} />
            {a.label}
          </button>
        ))}
      </div>
    </div>
  );
}

/**
 * Ties the state's icon names to the drawn ones. The Record type demands an entry for every
 * RecordIcon, so a new kind of record does not compile until it has an icon here.
 */
const RECORD_ICONS: Record<RecordIcon, WalletIconName> = {
  note: 'note',
  comment: 'comment',
  gift: 'gift',
  share: 'share',
  wallet: 'wallet',
  taskDone: 'taskDone',
};

/**
 * The colour follows the income flag and not the sign in the amount, which is text shown as it was
 * read. An amount of "+3" with income false would still be drawn in the danger colour.
 */
function RecordRow({ r }: { r: WalletRecord }) {
  const pal = usePalette();
  return (
    <div
      data-testid="wallet-record"
      data-icon={r.icon}
      style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '10px 0' }}
    >
      <DarkCircleIcon icon={RECORD_ICONS[r.icon]} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ fontSize: 14, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {r.title}
        </div>
        <div style={{ marginTop: 3, fontSize: 11, color: pal.css('textTertiary') }}>{r.time}</div>
      </div>
      <span
        style={{
          flex: 'none',
          fontSize: 15,
          fontWeight: 700,
          color: r.income ? pal.css('success') : pal.css('danger'),
          fontVariantNumeric: 'tabular-nums',
        }}
      >
        {r.amount}
      </span>
    </div>
  );
}

/**
 * Shows the tab bar and the list of the chosen tab. The footer's cases are tried in order: a
 * spinner while a further page loads, the retry after a failed first-page read, the scroll hint
 * while more pages may come, and otherwise nothing. A failed further page therefore leaves the
 * footer empty once loading ends, since hasMore is then false.
 */
function RecordCard({ state }: { state: WalletPageState }) {
  const pal = usePalette();
  const list = state.current;
  // The list is a different object for each tab, so the subscription has to move with the
  // selection. The redraw that brings the new list here comes from the page, which listens to the
  // state that selectTab notifies.
  useListenable(list);
  // Bound to the list of this render, so the tap retries the tab whose rows are on screen.
  const retry = (
    <WalletTextButton testId="wallet-records-retry" onTap={() => void list.retry()}>
      加载失败，点击重试
    </WalletTextButton>
  );

  return (
    <div style={{ ...WalletTheme.card(24, pal), marginTop: 16, padding: '0 16px 8px' }}>
      <WalletTabs
        testId="wallet-tabs"
        labels={WALLET_TABS.map((t) => t.title)}
        current={state.tab}
        onSelect={(i) => state.selectTab(i)}
      />
      <QueryBody paged={list} height={200}>
        {(items) => (
          <>
            <div data-testid="wallet-record-list">
              {items.map((r, i) => (
                // Records carry no id of their own; the list only grows at its end between re-reads.
                <RecordRow key={i} r={r} />
              ))}
            </div>
            <div
              data-testid="wallet-records-footer"
              style={{
                minHeight: 16,
                display: 'flex',
                justifyContent: 'center',
                padding: '6px 0',
                fontSize: 12,
                color: pal.css('textTertiary'),
              }}
            >
              {list.loadingMore ? (
                <Spinner size={16} />
              ) : list.firstFailed ? (
                // A re-read failed: the rows it would have replaced stay, with a way to ask again.
                retry
              ) : state.hasMore ? (
                '上滑加载更多'
              ) : null}
            </div>
          </>
        )}
      </QueryBody>
    </div>
  );
}

/** "/wallet": who is signed in, the three balances, recharge and withdrawal, and the record tabs. */
export function WalletPage({ services }: { services?: Partial<WalletServices> }) {
  const ctx = useViewContext();
  // The initialiser runs at mount only, so the tab and the queries survive redraws. Services
  // passed in a later render are ignored.
  const [state] = useState(() => new WalletPageState(services));
  // Building the state reads nothing, as its asset query begins disabled; start enables it and
  // asks for the first tab's first page.
  useOwnedState(state, () => state.start());
  // The state passes on the changes of the asset and of the three lists besides its own tab
  // changes, so this one subscription covers them all.
  useListenable(state);
  const push = (r: AppRoute) => void ctx.navigator?.push(r);
  return (
    <WalletPageFrame title="我的钱包" testId="wallet-page" onScroll={(m) => state.onScroll(m)}>
      <MemberRow />
      <AssetCard state={state} />
      <Actions push={push} />
      <RecordCard state={state} />
    </WalletPageFrame>
  );
}
