/*
 * Shows whether the account has a login password and lets the user set or change it. The page
 * keeps one LoginPasswordState, redraws when that state or the user store notifies, and hands the
 * button's tap to the state together with a function that opens the dialog. The dialog holds the
 * typed text in local state and pops it as the result of its route, which askPassword turns into
 * an entry or null for the state to act on.
 */
import { useState } from 'react';
import { useOwnedState } from './owned_state';
import { AccountFailedLine } from './account_failed_line';
import { AppColors } from '../../common/app_colors';
import { AppToast } from '../../core/ui/app_toast';
import { dialogCardStyle, DialogAction } from '../../core/ui/confirm_dialog';
import { UserStore } from '../../core/user_store';
import { useListenable } from '../../platform/change_notifier';
import { dialogRoute, useNavigator, useViewContext, type AppNavigator } from '../../platform/navigator';
import { AccountIconBase, AccountPrimaryButton, AccountScaffold, AccountTheme } from './account_theme';
import {
  appSecurityServices,
  LoginPasswordState,
  type PasswordEntry,
  type SecurityServices,
} from './security_states';

/**
 * A controlled field: the text lives in the dialog, and hint serves as both placeholder and
 * accessible name. autoComplete tells a password manager whether to fill in the current password
 * or offer a new one. Capitalizing, correction and spell checking are off so that the text stays
 * as typed.
 */
function PasswordInput({
  hint,
  value,
  onChange,
  autoComplete,
}: {
  hint: string;
  value: string;
  onChange: (v: string) => void;
  autoComplete: string;
}) {
  return (
    <input
      type="password"
      aria-label={hint}
      placeholder={hint}
      autoComplete={autoComplete}
      autoCapitalize="off"
      autoCorrect="off"
      spellCheck={false}
      value={value}
      onChange={(e) => onChange(e.target.value)}
      className="rn-account-input"
      style={{
        width: '100%',
        height: 40,
        boxSizing: 'border-box',
        border: 0,
        borderBottom: `1px solid ${AppColors.divider}`,
        outline: 'none',
        background: 'transparent',
        fontFamily: 'inherit',
        fontSize: 14,
        color: AppColors.textPrimary,
      }}
    />
  );
}

/**
 * For a guest there is no old password to ask for, so that field is left out and oldPassword stays
 * '' in the result. Both strings are handed over exactly as typed.
 */
function PasswordDialog({ guest }: { guest: boolean }) {
  const nav = useNavigator();
  const [oldPassword, setOld] = useState('');
  const [newPassword, setNew] = useState('');
  // Cancelling pops undefined, which askPassword maps to null; confirming pops both fields as one
  // object, the route's typed result.
  const done = (ok: boolean) => nav.pop(ok ? { oldPassword, newPassword } : undefined);
  // A submitted form would make the browser navigate, so the default is prevented and the result
  // leaves only through done.
  return (
    <form
      role="dialog"
      aria-label={guest ? '设置登录密码' : '修改登录密码'}
      data-testid="password-dialog"
      onSubmit={(e) => e.preventDefault()}
      style={dialogCardStyle('min(320px, calc(100vw - 56px))')}
    >
      <div style={{ fontSize: 16, color: AppColors.textPrimary, marginBottom: 8 }}>
        {guest ? '设置登录密码' : '修改登录密码'}
      </div>
      {/* Password managers file the new password under the account. */}
      <input
        type="text"
        name="username"
        autoComplete="username"
        value={UserStore.instance.shortId}
        readOnly
        hidden
      />
      {!guest && (
        <>
          <PasswordInput
            hint="请输入原密码"
            value={oldPassword}
            onChange={setOld}
            autoComplete="current-password"
          />
          <div style={{ height: 8 }} />
        </>
      )}
      <PasswordInput
        hint={guest ? '请设置新密码（至少6位）' : '请输入新密码（至少6位）'}
        value={newPassword}
        onChange={setNew}
        autoComplete="new-password"
      />
      <div style={{ display: 'flex', justifyContent: 'flex-end', marginTop: 12 }}>
        <DialogAction label="取消" color={AppColors.textSecondary} onTap={() => done(false)} />
        <DialogAction label="确定" color={AppColors.themeStrong} onTap={() => done(true)} submit />
      </div>
    </form>
  );
}

/**
 * Settles when the dialog's route is popped. A route that closes without a result gives undefined,
 * which becomes null, so the caller has a single value to test for "no entry".
 */
function askPassword(nav: AppNavigator, guest: boolean): Promise<PasswordEntry | null> {
  return nav
    .push(dialogRoute<PasswordEntry>({ build: () => <PasswordDialog guest={guest} /> }))
    .then((v) => v ?? null);
}

/** Whether a login password is set, and setting or changing it. */
export function LoginPasswordPage({ services }: { services?: SecurityServices }) {
  const ctx = useViewContext();
  // React keeps the first state across renders, so a services prop that changes later has no
  // effect.
  const [state] = useState(
    () => new LoginPasswordState(services ?? appSecurityServices((t) => AppToast.show(ctx, t))),
  );
  useListenable(state);
  // isLogin and shortId are read from the store during rendering, so the page must listen to it as
  // well as to its own state.
  useListenable(UserStore.instance);
  useOwnedState(state, () => state.start());
  const user = UserStore.instance;
  // The card trusts this value only once passwordKnown is true and shows "—" until then; the
  // button's label follows it alone.
  const set = state.passwordSet;
  return (
    <AccountScaffold title="登录密码" testId="login-password-page">
      <div style={{ height: 20 }} />
      <div
        style={{
          ...AccountTheme.cardDeco(),
          padding: 24,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
        }}
      >
        <AccountIconBase icon="lock" size={48} iconSize={28} radius={14} />
        <div style={{ height: 10 }} />
        <div
          data-testid="password-state"
          style={{
            fontSize: 18,
            fontWeight: 700,
            color: set && state.passwordKnown ? AppColors.success : AppColors.textSecondary,
          }}
        >
          {!state.passwordKnown ? '—' : set ? '已设置' : '未设置'}
        </div>
        <div style={{ height: 10 }} />
        <div style={{ fontSize: 12, color: AppColors.textSecondary, whiteSpace: 'nowrap' }}>
          {user.isLogin ? `账号：${user.shortId === '' ? '—' : user.shortId}` : '登录后可修改密码'}
        </div>
      </div>
      {state.failed && (
        <AccountFailedLine
          testId="password-failed"
          text={state.query.errorText}
          onRetry={() => state.retry()}
        />
      )}
      <div style={{ height: 20 }} />
      <AccountPrimaryButton
        label={set ? '修改密码' : '设置密码'}
        onTap={() => {
          // The navigator is looked up at the tap and may be absent, in which case nothing
          // happens. The state supplies guest when it calls the function, so the dialog's wording
          // follows the state and not this render.
          const nav = ctx.navigator;
          if (nav) return state.change((guest) => askPassword(nav, guest));
        }}
      />
      <div style={{ height: 20 }} />
      <div style={{ fontSize: 11, lineHeight: 1.5, color: AppColors.textTertiary }}>
        建议定期更换密码，避免使用与其他网站相同的密码
      </div>
    </AccountScaffold>
  );
}
