/*
 * Draws the security centre, the bound-phone page and the e-mail binding page. Each page keeps one
 * state object for as long as it is mounted, redraws through `useListenable` and has
 * `useOwnedState` run `start`, which enables a query that is built disabled. While no summary has
 * arrived the pages show "—" instead of a negative answer, and a failed first read adds a line
 * with a retry. The centre opens the other pages through its navigator; the e-mail page also
 * writes, passing the typed text to `BindEmailState.bind`.
 */
import { useState, type ReactNode } from 'react';
import { AppColors } from '../../common/app_colors';
import { AppToast } from '../../core/ui/app_toast';
import { useListenable } from '../../platform/change_notifier';
import './account.css';
import { pageRoute, useViewContext, type ViewContext } from '../../platform/navigator';
import { accountActions, fetchSecurity } from './account_query';
import {
  AccountDivider,
  AccountIconBase,
  AccountPrimaryButton,
  AccountRow,
  AccountScaffold,
  AccountTheme,
} from './account_theme';
import { BIND_EMAIL_ROUTE, BIND_PHONE_ROUTE, PASSWORD_ROUTE, RECORDS_ROUTE } from './account_routes';
import { LoginPasswordPage } from './login_password_page';
import { LoginRecordsPage } from './login_records_page';
import { useOwnedState } from './owned_state';
import { AccountFailedLine } from './account_failed_line';
import { BindEmailState, SecuritySummaryState, type BindEmailServices } from './security_states';
import { useGuardedAction } from '../../core/data/guarded_action';

/**
 * `flex: 'none'` keeps the spacer at its full height when a flex column runs short of room; a
 * plain height could be squeezed.
 */
const gap = (h: number) => <div style={{ height: h, flex: 'none' }} />;

/**
 * The text is clamped to two lines: the `-webkit-box` display, the clamp and the hidden overflow
 * work together, and dropping one of them lets a longer note run on.
 */
function Footnote({ children }: { children: ReactNode }) {
  return (
    <div
      style={{
        fontSize: 11,
        lineHeight: 1.5,
        color: AppColors.textTertiary,
        display: '-webkit-box',
        WebkitLineClamp: 2,
        WebkitBoxOrient: 'vertical',
        overflow: 'hidden',
      }}
    >
      {children}
    </div>
  );
}

/**
 * Shared by the phone and e-mail pages. The card decoration is spread first, so the keys written
 * here win over the same keys in it.
 */
const infoCard = {
  ...AccountTheme.cardDeco(),
  padding: 24,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
} as const;

/** One summary per page; the app's service unless a test hands one in. */
function useSummary(security?: () => Promise<Record<string, unknown>>): SecuritySummaryState {
  // The initializer runs for the first render only, so a `security` prop that changes later is not
  // picked up. No `clients` is handed over, which leaves the query on the app's own, where an
  // invalidation made by another page reaches it.
  const [state] = useState(() => new SecuritySummaryState({ security: security ?? fetchSecurity }));
  useListenable(state);
  // The query does not read before `start`; without this call `summary` would stay null and the
  // page would keep its dashes.
  useOwnedState(state, () => state.start());
  return state;
}

/**
 * `build` is a function, so the page element is made by the route and not at the tap. Without a
 * navigator the tap does nothing.
 */
function push(ctx: ViewContext, name: string, build: () => ReactNode): void {
  void ctx.navigator?.push(pageRoute({ name, build }));
}

/** The account's security summary and the pages that change it. */
export function SecurityCenterPage({ security }: { security?: () => Promise<Record<string, unknown>> }) {
  const ctx = useViewContext();
  const state = useSummary(security);
  const s = state.summary;
  // Until a summary has arrived the values are unknown, not "未绑定" or "未设置".
  const unknown = '—';
  // The taps do not depend on `s`, so the pages behind the rows stay reachable while the summary
  // loads or after it failed. The failure line shows only while no summary has ever arrived; a
  // failed re-read leaves the last values standing without it.
  return (
    <AccountScaffold title="安全中心" testId="security-center-page">
      {gap(20)}
      <div
        style={{
          ...AccountTheme.cardDeco(),
          height: 84,
          padding: '0 18px',
          display: 'flex',
          alignItems: 'center',
          boxSizing: 'border-box',
        }}
      >
        <AccountIconBase icon="shield" size={44} iconSize={26} radius={14} />
        <div style={{ width: 14 }} />
        <div style={{ display: 'flex', flexDirection: 'column', minWidth: 0 }}>
          <span style={{ fontSize: 12, color: AppColors.textSecondary }}>账号安全等级</span>
          {gap(2)}
          <span
            data-testid="security-level"
            style={{
              fontSize: 20,
              fontWeight: 700,
              color: AppColors.success,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {s?.level ?? '—'}
          </span>
        </div>
      </div>
      {state.failed && (
        <AccountFailedLine
          testId="security-failed"
          text={state.query.errorText}
          onRetry={() => state.retry()}
        />
      )}
      {gap(20)}
      <div data-testid="security-menu" style={{ ...AccountTheme.cardDeco(), overflow: 'hidden' }}>
        <AccountRow
          icon="phone"
          title="绑定手机"
          value={s == null ? unknown : s.phone == null ? '未绑定' : s.phone}
          valueColor={AppColors.textSecondary}
          onTap={() => push(ctx, BIND_PHONE_ROUTE, () => <BindPhonePage />)}
        />
        <AccountDivider />
        <AccountRow
          icon="lock"
          title="登录密码"
          value={s == null ? unknown : s.passwordSet ? '已设置' : '未设置'}
          valueColor={
            s == null ? AppColors.textSecondary : s.passwordSet ? AppColors.success : AppColors.themeStrong
          }
          onTap={() => push(ctx, PASSWORD_ROUTE, () => <LoginPasswordPage />)}
        />
        <AccountDivider />
        <AccountRow
          icon="mail"
          title="绑定邮箱"
          value={s == null ? unknown : s.emailBound ? '已绑定' : '未绑定'}
          valueColor={
            s == null ? AppColors.textSecondary : s.emailBound ? AppColors.success : AppColors.themeStrong
          }
          onTap={() => push(ctx, BIND_EMAIL_ROUTE, () => <BindEmailPage />)}
        />
        <AccountDivider />
        <AccountRow
          icon="history"
          title="登录记录"
          onTap={() => push(ctx, RECORDS_ROUTE, () => <LoginRecordsPage />)}
        />
      </div>
      {gap(20)}
      <Footnote>定期检查账号安全设置，保护账号不受侵害</Footnote>
    </AccountScaffold>
  );
}

/** The bound mobile number as the service sends it (masked). */
export function BindPhonePage({ security }: { security?: () => Promise<Record<string, unknown>> }) {
  const state = useSummary(security);
  const s = state.summary;
  // An empty `phone` still means bound. For `{ phone_bound: true }` the summary holds "", so
  // `bound` is true, the large text falls back to "—" and the line below says "已绑定". With `phone`
  // null that line says "未绑定", and with no summary it is left out.
  const bound = s != null && s.phone != null;
  return (
    <AccountScaffold title="绑定手机" testId="bind-phone-page">
      {gap(20)}
      <div style={infoCard}>
        <AccountIconBase icon="phone" size={48} iconSize={28} radius={14} />
        {gap(10)}
        <span style={{ fontSize: 12, color: AppColors.textSecondary }}>当前绑定手机号</span>
        {gap(10)}
        <span
          data-testid="bound-phone"
          style={{
            fontSize: 22,
            fontWeight: 700,
            color: AppColors.textPrimary,
            maxWidth: '100%',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
          }}
        >
          {bound ? s.phone || '—' : '—'}
        </span>
        {gap(10)}
        {s != null && (
          <span
            data-testid="phone-state"
            style={{ fontSize: 12, color: bound ? AppColors.success : AppColors.themeStrong }}
          >
            {bound ? '已绑定' : '未绑定'}
          </span>
        )}
      </div>
      {state.failed && (
        <AccountFailedLine
          testId="bind-phone-failed"
          text={state.query.errorText}
          onRetry={() => state.retry()}
        />
      )}
      {gap(20)}
      <Footnote>更换手机号后，原手机号将无法用于登录</Footnote>
    </AccountScaffold>
  );
}

/** Binds an e-mail address for password recovery. */
export function BindEmailPage({ services }: { services?: BindEmailServices }) {
  const ctx = useViewContext();
  const [state] = useState(
    () =>
      new BindEmailState(
        services ?? {
          security: fetchSecurity,
          bindEmail: accountActions.bindEmail,
          // This closure keeps the `ctx` of the first render, because the services are built once
          // together with the state.
          toast: (t) => AppToast.show(ctx, t),
        },
      ),
  );
  useListenable(state);
  useOwnedState(state, () => state.start());
  const [text, setText] = useState('');
  // The field's Enter and the button are one action.
  const submit = useGuardedAction(() => {
    // Takes the focus off the field before the bind starts, which also puts away a phone's
    // on-screen keyboard.
    const el = document.activeElement;
    if (el instanceof HTMLElement) el.blur();
    // The raw text goes in, as `bind` trims it and answers a blank one with a toast. Returning the
    // promise lets the guard follow the whole bind, not just its start.
    return state.bind(text);
  });
  // The heading goes by `boundKnown`, which a bind made here turns true even if no summary was
  // ever read. Testing `bound` alone would show "未绑定" before anything is known.
  return (
    <AccountScaffold title="绑定邮箱" testId="bind-email-page">
      {gap(20)}
      <div style={infoCard}>
        <AccountIconBase icon="mail" size={48} iconSize={28} radius={14} />
        {gap(8)}
        <span
          data-testid="email-state"
          style={{
            fontSize: 18,
            fontWeight: 700,
            color: !state.boundKnown
              ? AppColors.textSecondary
              : state.bound
                ? AppColors.success
                : AppColors.themeStrong,
          }}
        >
          {!state.boundKnown ? '—' : state.bound ? '已绑定' : '未绑定'}
        </span>
        {gap(8)}
        <span style={{ fontSize: 12, color: AppColors.textSecondary, whiteSpace: 'nowrap' }}>
          绑定邮箱可用于找回密码
        </span>
      </div>
      {state.failed && (
        <AccountFailedLine
          testId="bind-email-failed"
          text={state.query.errorText}
          onRetry={() => state.retry()}
        />
      )}
      {gap(20)}
      <form
        onSubmit={(e) => {
          // Without this the browser would carry out its own form submission and reload the page.
          // The button stands outside the form and calls `submit` directly.
          e.preventDefault();
          void submit();
        }}
        style={{ display: 'contents' }}
      >
        <div
          style={{
            height: 48,
            padding: '0 14px',
            boxSizing: 'border-box',
            background: AppColors.card,
            border: `1px solid ${AppColors.divider}`,
            borderRadius: 12,
            display: 'flex',
            alignItems: 'center',
          }}
        >
          <input
            type="email"
            autoComplete="email"
            inputMode="email"
            aria-label="邮箱地址"
            placeholder="请输入邮箱地址"
            value={text}
            onChange={(e) => setText(e.target.value)}
            className="rn-account-input"
            style={{
              flex: 1,
              minWidth: 0,
              border: 0,
              outline: 'none',
              background: 'transparent',
              fontFamily: 'inherit',
              fontSize: 14,
              color: AppColors.textPrimary,
              padding: 0,
            }}
          />
        </div>
      </form>
      {gap(20)}
      <AccountPrimaryButton label="绑定邮箱" onTap={submit} />
    </AccountScaffold>
  );
}
