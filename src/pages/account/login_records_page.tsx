/*
 * Lists the account's login records, with a retry after a failed load and a header action that
 * clears them. One LoginRecordsState per page holds the loading, error and records values; the
 * page redraws on its changes and ties its start and end to its own life. The body is picked from
 * those values in a fixed order, and clearing goes through the state, which is handed a function
 * that asks the user first.
 */
import { useState } from 'react';
import { useOwnedState } from './owned_state';
import { AppColors } from '../../common/app_colors';
import { showConfirmDialog } from '../../core/ui/confirm_dialog';
import { AppToast } from '../../core/ui/app_toast';
import { Spinner } from '../../core/ui/spinner';
import { useListenable } from '../../platform/change_notifier';
import { useViewContext } from '../../platform/navigator';
import { AccountIconBase, AccountScaffold, AccountTheme } from './account_theme';
import {
  appSecurityServices,
  LoginRecordsState,
  type LoginRecord,
  type SecurityServices,
} from './security_states';

/**
 * Leaves the mixing to the browser instead of parsing the colour, so css may be any CSS colour,
 * not just a hex one. alpha runs from 0 to 1 and is rounded to whole percents: 0.12 gives 12%.
 */
function hexAlpha(css: string, alpha: number): string {
  return `color-mix(in srgb, ${css} ${Math.round(alpha * 100)}%, transparent)`;
}

/**
 * The middle column needs minWidth 0: without it a long device or detail text would push the
 * status badge aside instead of ending in an ellipsis.
 */
function RecordRow({ r }: { r: LoginRecord }) {
  const color = r.ok ? AppColors.success : AppColors.danger;
  return (
    <div
      data-testid="login-record"
      style={{ ...AccountTheme.cardDeco(), padding: 14, display: 'flex', alignItems: 'flex-start', gap: 12 }}
    >
      <AccountIconBase icon={r.icon} size={40} iconSize={22} radius={12} />
      <div
        style={{
          flex: 1,
          minWidth: 0,
          height: 40,
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'center',
          gap: 4,
        }}
      >
        <div
          style={{
            fontSize: 14,
            fontWeight: 600,
            color: AppColors.textPrimary,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {r.device}
        </div>
        <div
          style={{
            fontSize: 11,
            color: AppColors.textTertiary,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {r.detail}
        </div>
      </div>
      <div
        data-testid="record-status"
        style={{
          width: 42,
          height: 24,
          flex: 'none',
          borderRadius: 10,
          background: hexAlpha(color, 0.12),
          color,
          fontSize: 11,
          fontWeight: 600,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {r.statusText}
      </div>
    </div>
  );
}

/**
 * The loading, error and empty bodies share this height, so the page does not jump when one
 * replaces another.
 */
const box = { height: 240, display: 'flex', alignItems: 'center', justifyContent: 'center' } as const;

/** The account's latest login records, and clearing them. */
export function LoginRecordsPage({ services }: { services?: SecurityServices }) {
  const ctx = useViewContext();
  const [state] = useState(
    () => new LoginRecordsState(services ?? appSecurityServices((t) => AppToast.show(ctx, t))),
  );
  useListenable(state);
  useOwnedState(state, () => state.start());

  const clear = () => {
    // Without a navigator there is nowhere to ask, so nothing is cleared. The question is passed
    // as a function, so the dialog opens when the state calls for it and not before.
    const nav = ctx.navigator;
    if (!nav) return;
    void state.clear(() =>
      showConfirmDialog(nav, {
        title: '清空登录记录',
        text: '确定清空全部登录记录？清空后不可恢复。',
        confirmText: '清空',
        confirmColor: AppColors.danger,
      }),
    );
  };

  let body;
  // The order matters: loading hides an earlier error or old records, and an error hides records,
  // so "暂无登录记录" shows only when neither applies and the list is empty.
  if (state.loading) {
    body = (
      <div style={box}>
        <Spinner size={22} />
      </div>
    );
  } else if (state.error) {
    body = (
      <div style={box}>
        <button
          type="button"
          onClick={() => void state.retry()}
          style={{
            border: 0,
            background: 'transparent',
            fontFamily: 'inherit',
            fontSize: 13,
            color: AppColors.textSecondary,
            cursor: 'pointer',
          }}
        >
          加载失败，点击重试
        </button>
      </div>
    );
  } else if (state.records.length > 0) {
    // A record carries no id, so its index is the key; RecordRow keeps no state of its own that a
    // shifted index could mix up.
    body = (
      <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
        {state.records.map((r, i) => (
          <RecordRow key={i} r={r} />
        ))}
      </div>
    );
  } else {
    body = <div style={{ ...box, fontSize: 13, color: AppColors.textSecondary }}>暂无登录记录</div>;
  }

  // onAction depends on the records alone and not on the body shown: with an empty list it is
  // undefined and the clear action has no handler.
  return (
    <AccountScaffold
      title="登录记录"
      actionText="清空"
      onAction={state.records.length > 0 ? clear : undefined}
      testId="login-records-page"
    >
      <div style={{ height: 20 }} />
      {body}
      <div style={{ height: 20 }} />
    </AccountScaffold>
  );
}
