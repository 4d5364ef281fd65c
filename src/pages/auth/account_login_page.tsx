/*
 * Shows the password login page and supplies the pieces it shares with the rest of the sign-in
 * code: how a success ends, which toasts the flow may use and how the page is opened. The typed
 * account and password live in React state and go to one LoginFlow per mounted page, together with
 * a route object that tells the flow whether the page is still there and how to finish. A long
 * press on the title, where the build allows it, opens a dialog that changes the server address
 * for the whole API client.
 */
import { useState, type HTMLAttributes } from 'react';
import { AppColors } from '../../common/app_colors';
import { ApiClient } from '../../core/http/api_client';
import { ServerConfig } from '../../core/http/server_config';
import { AppToast } from '../../core/ui/app_toast';
import { useLongPress } from '../../platform/long_press';
import {
  pageRoute,
  useNavigator,
  useViewContext,
  type AppNavigator,
  type ViewContext,
} from '../../platform/navigator';
import { LegalLinksRow } from '../../widgets/legal_links_row';
import { GuestServicePage } from '../service/customer_service_page';
import { appAuthServices } from './auth_services';
import { LoginFlow, serverDialogAllowed, type AuthServices, type SuccessRoute } from './auth_forms';
import {
  AuthField,
  AuthHeading,
  AuthLinkLine,
  AuthPasswordField,
  AuthPrimaryButton,
  AuthScaffold,
  AuthTheme,
} from './auth_theme';
import { ForgotPasswordPage } from './forgot_password_page';
import { RegisterPage } from './register_page';
import { RESET_MARKER, showServerAddressDialog } from './server_address_dialog';
import { closeSignInPages } from './sign_in_routes';
import { useGuardedAction } from '../../core/data/guarded_action';

export interface AccountLoginPageProps {
  /** Run and awaited after a successful login, instead of closing the page with "登录成功". */
  onSuccess?: () => unknown;
  /** Tests hand in their own services. */
  services?: AuthServices;
}

export { SIGN_IN_ROUTES } from './sign_in_routes';

/** Closes every sign-in, registration and reset page on the stack and the page's own route. */
export function closeSignInRoutes(ctx: ViewContext): void {
  if (ctx.navigator) closeSignInPages(ctx.navigator, ctx.route);
}

/**
 * Gives the flow three things to act on once the server has answered. alive is a function because
 * the page may be gone by then; a plain boolean would keep the value from the moment of the tap.
 */
export function successRoute(ctx: ViewContext, onSuccess?: () => unknown): SuccessRoute {
  return { alive: () => ctx.mounted, onSuccess, close: () => closeSignInRoutes(ctx) };
}

/**
 * Ties the services to this page's context. The first callback shows a passing toast, the second
 * one that is held while a request runs.
 */
export function pageAuthServices(ctx: ViewContext): AuthServices {
  return appAuthServices(
    (t) => AppToast.show(ctx, t),
    (t) => AppToast.hold(ctx, t),
  );
}

/**
 * Takes the focus out of the input before a submit. The instanceof test covers both a null
 * activeElement and a focused element that is not an HTMLElement.
 */
export function blurInput(): void {
  const el = document.activeElement;
  if (el instanceof HTMLElement) el.blur();
}

/** Pushes the login page as "/login" (without an action: a success closes it and says so). */
export function openLogin(nav: AppNavigator, onSuccess?: () => unknown): Promise<unknown> {
  return nav.push(pageRoute({ name: '/login', build: () => <AccountLoginPage onSuccess={onSuccess} /> }));
}

/**
 * Asks for an address, stores it and points the API client at it. A null answer changes nothing,
 * and RESET_MARKER goes back to the default. ctx.mounted is checked again after each await, since
 * the page can close meanwhile.
 */
async function editServer(nav: AppNavigator, ctx: ViewContext, rebuild: () => void): Promise<void> {
  const text = await showServerAddressDialog(nav);
  if (text == null || !ctx.mounted) return;
  const sc = ServerConfig.instance;
  if (text === RESET_MARKER) {
    await sc.reset();
    // Runs before the mounted check on purpose: the stored address has already changed, and the
    // client must follow it even if the page is gone.
    ApiClient.instance.useBaseUrl(sc.baseUrl);
    if (!ctx.mounted) return;
    rebuild();
    AppToast.show(ctx, `已恢复默认地址：${sc.baseUrl}`);
    return;
  }
  await sc.save(text);
  // Takes the address back from the config after the save, so that the client and the toast both
  // use what the config now holds, not the raw text.
  ApiClient.instance.useBaseUrl(sc.baseUrl);
  if (!ctx.mounted) return;
  rebuild();
  AppToast.show(ctx, `后端地址已更新：${sc.baseUrl}`);
}

/**
 * "登录遇到问题？联系客服": opens customer service. It stays with the login page, a first screen, whose
 * texts the entry font subset holds.
 */
export function AuthServiceLink() {
  const nav = useNavigator();
  const open = useGuardedAction(() => {
    // The push is not awaited, so the guarded action ends without waiting for the service page.
    void nav.push(pageRoute({ name: '/service', build: () => <GuestServicePage /> }));
  });
  return (
    <button
      type="button"
      className="rn-auth-link"
      onClick={() => void open()}
      style={{ fontSize: 12, color: AuthTheme.linkColor }}
    >
      登录遇到问题？联系客服
    </button>
  );
}

/** Password login: account (phone, user name or short id) and password. */
export function AccountLoginPage({ onSuccess, services }: AccountLoginPageProps) {
  const ctx = useViewContext();
  // Must survive renders, because it carries the busy flag that submit tests. A services prop
  // changed later is not picked up.
  const [flow] = useState(() => new LoginFlow(services ?? pageAuthServices(ctx)));
  const [account, setAccount] = useState('');
  const [password, setPassword] = useState('');
  // The number itself is never read; raising it forces a render after the server address has
  // changed.
  const [, rebuild] = useState(0);
  const nav = ctx.navigator;

  // A 500 ms press on the title, without a callout, menu or text selection.
  const titlePress = useLongPress(
    () => {
      // Disabled unless serverDialogAllowed() holds, and without a navigator there is nowhere to
      // show the dialog.
      if (nav) void editServer(nav, ctx, () => rebuild((n) => n + 1));
    },
    { enabled: serverDialogAllowed() },
  );
  const titleProps: HTMLAttributes<HTMLDivElement> = { className: 'rn-auth-title', ...titlePress };

  // Returns early during a running login, leaving the focus alone. The account and password go on
  // exactly as typed; trimming is left to the flow.
  const submit = () => {
    if (flow.busy) return;
    blurInput();
    return flow.submit(account, password, successRoute(ctx, onSuccess));
  };
  // Does nothing without a navigator. The registration link passes onSuccess along, so an action
  // meant to follow the login also follows a sign-up; the forgotten-password page gets none.
  const push = (name: string, build: () => React.ReactNode) => void nav?.push(pageRoute({ name, build }));
  const openForgot = useGuardedAction(() => push('/login/forgot', () => <ForgotPasswordPage />));

  return (
    <AuthScaffold
      testId="login-page"
      bottom={
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 10 }}>
          <LegalLinksRow color={AppColors.textSecondary} fontSize={11} prefix="登录即代表同意" />
          <AuthServiceLink />
        </div>
      }
    >
      <AuthHeading title="密码登录" subtitle="欢迎回来，请输入账号和密码登录" titleProps={titleProps} />
      <div style={{ display: 'flex', flexDirection: 'column', gap: 16 }}>
        <AuthField
          name="account"
          icon="person"
          hint="请输入手机号/账号"
          value={account}
          onChange={setAccount}
          autoComplete="username"
        />
        <AuthPasswordField
          name="password"
          hint="请输入密码"
          value={password}
          onChange={setPassword}
          autoComplete="current-password"
        />
      </div>
      <div style={{ display: 'flex', justifyContent: 'flex-end', margin: '12px 0 28px' }}>
        <button
          type="button"
          className="rn-auth-link"
          onClick={() => void openForgot()}
          style={{ fontSize: 13, color: AppColors.textSecondary }}
        >
          忘记密码
        </button>
      </div>
      <AuthPrimaryButton label="登录" onTap={submit} />
      <div style={{ height: 20 }} />
      <AuthLinkLine
        lead="还没有账号？"
        link="立即注册"
        onTap={() => push('/register', () => <RegisterPage onSuccess={onSuccess} />)}
      />
    </AuthScaffold>
  );
}
