/*
 * Draws the withdrawal applications as rows under a set of filter tabs. The page makes one
 * WithdrawRecordState, hands its first reload to useOwnedState, and passes tab taps and scroll
 * positions on to it; no request is built here. Changes come back through two listeners: the page
 * redraws on the state, which holds the chosen filter, and the list part redraws on the paged list
 * inside it, which holds the records and the loading and failure flags.
 */
import { Fragment, useState } from 'react';
import { usePalette } from '../../common/app_theme_scope';
import { Spinner } from '../../core/ui/spinner';
import { useListenable } from '../../platform/change_notifier';
import { QueryBody } from '../../widgets/query_body';
import { useOwnedState } from '../account/owned_state';
import { WalletOrderNoLine } from './wallet_order_no_line';
import { WalletPageFrame } from './wallet_page_frame';
import {
  DarkCircleIcon,
  Hairline,
  WalletEmptyCard,
  WalletNote,
  WalletTabs,
  WalletTextButton,
} from './wallet_parts';
import { WalletStatusCapsule } from './wallet_status_capsule';
import { WalletTheme } from './wallet_theme';
import {
  rejectReason,
  WITHDRAW_FILTERS,
  WithdrawRecordState,
  type WithdrawRecord,
  type WithdrawRecordServices,
  type WithdrawStatus,
} from './withdraw_record_state';

/**
 * Maps a status to its text and colours. Review is the fall-through case, matching
 * withdrawRecordFromApi, which turns any status word other than "done" and "rejected" into
 * "reviewing".
 */
function Capsule({ status }: { status: WithdrawStatus }) {
  const pal = usePalette();
  if (status === 'done')
    return (
      <WalletStatusCapsule text="已到账" color={pal.css('success')} background={pal.css('success', 0.14)} />
    );
  if (status === 'rejected')
    return (
      <WalletStatusCapsule text="已驳回" color={pal.css('danger')} background={pal.css('danger', 0.14)} />
    );
  return (
    <WalletStatusCapsule
      text="审核中"
      color={pal.css('themeStrong')}
      background={WalletTheme.accentTint(0.16)}
    />
  );
}

/**
 * The order number and reason lines drop out when there is nothing to show. Without an order
 * number the time takes over the 3 px gap that the number's own margin would have given.
 */
function RecordRow({ r }: { r: WithdrawRecord }) {
  const pal = usePalette();
  const reason = rejectReason(r);
  return (
    <div
      data-testid="withdraw-record"
      data-status={r.status}
      style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '12px 0' }}
    >
      <DarkCircleIcon icon="arrowDownCircle" />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ fontSize: 14 }}>{r.title}</div>
        {r.orderNo !== '' && (
          <div style={{ margin: '3px 0', display: 'flex', minWidth: 0 }}>
            <WalletOrderNoLine orderNo={r.orderNo} />
          </div>
        )}
        <div style={{ marginTop: r.orderNo === '' ? 3 : 0, fontSize: 11, color: pal.css('textTertiary') }}>
          {r.time}
        </div>
        {reason != null && (
          <div data-testid="withdraw-reason" style={{ marginTop: 4, fontSize: 11, color: pal.css('danger') }}>
            {reason}
          </div>
        )}
      </div>
      <div style={{ flex: 'none', display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: 6 }}>
        <span style={{ fontSize: 15, fontWeight: 700, fontVariantNumeric: 'tabular-nums' }}>{r.amount}</span>
        <Capsule status={r.status} />
      </div>
    </div>
  );
}

/**
 * Shows the loaded rows and, below them, one footer whose content follows the list's flags. Rows
 * are keyed by order number; a row without one falls back to its position, such as "#3", so
 * several of them do not share an empty key.
 */
function Records({ state }: { state: WithdrawRecordState }) {
  const pal = usePalette();
  const list = state.list;
  useListenable(list);
  const card = { ...WalletTheme.card(24, pal), marginTop: 16 };
  // Both failure footers use this button. The list itself knows which request failed, so after a
  // failed page 2 the tap asks for page 2 again and the rows already shown stay.
  const retry = (text: string) => (
    <WalletTextButton testId="withdraw-more-retry" onTap={() => void list.retry()}>
      {text}
    </WalletTextButton>
  );

  // The footer tests its flags in order: a running load hides an earlier failure, and a failure
  // comes before the "more" hint, because a failed further page still leaves hasMore true.
  return (
    <div style={{ marginTop: 16 }}>
      <QueryBody
        paged={list}
        height={220}
        empty={<WalletEmptyCard testId="withdraw-empty" text="暂无提现记录" />}
      >
        {(items) => (
          <div data-testid="withdraw-list" style={{ ...card, marginTop: 0, padding: '4px 16px' }}>
            {items.map((r, i) => (
              <Fragment key={r.orderNo === '' ? `#${i}` : r.orderNo}>
                {i > 0 && <Hairline />}
                <RecordRow r={r} />
              </Fragment>
            ))}
            <Hairline />
            <div
              data-testid="withdraw-footer"
              style={{
                display: 'flex',
                justifyContent: 'center',
                padding: '12px 0',
                fontSize: 12,
                color: pal.css('textTertiary'),
              }}
            >
              {list.loadingMore ? (
                <Spinner size={16} />
              ) : list.moreFailed ? (
                retry('点击重试')
              ) : list.firstFailed ? (
                // A re-read failed: the records it would have replaced stay.
                retry('加载失败，点击重试')
              ) : list.hasMore ? (
                '上滑加载更多'
              ) : (
                '没有更多了'
              )}
            </div>
          </div>
        )}
      </QueryBody>
    </div>
  );
}

/** "/wallet/records": the withdrawal applications under four filters, paged in by scrolling. */
export function WithdrawRecordPage({ services }: { services?: Partial<WithdrawRecordServices> }) {
  const pal = usePalette();
  // The initializer function runs on the first render only, so the filter and the loaded pages
  // survive redraws. A different services prop on a later render has no effect.
  const [state] = useState(() => new WithdrawRecordState(services));
  // The reload is handed over as a callback instead of being called here, since a call in the
  // render body would start a request on every redraw.
  useOwnedState(state, () => void state.reload());
  useListenable(state);
  return (
    <WalletPageFrame title="提现记录" testId="withdraw-record-page" onScroll={(m) => state.onScroll(m)}>
      <div style={{ ...WalletTheme.card(24, pal), padding: '0 8px' }}>
        <WalletTabs
          testId="withdraw-filters"
          labels={WITHDRAW_FILTERS.map((f) => f.label)}
          current={state.filter}
          onSelect={(i) => state.selectFilter(i)}
        />
      </div>
      <Records state={state} />
      <WalletNote>仅显示近 6 个月的提现记录</WalletNote>
    </WalletPageFrame>
  );
}
