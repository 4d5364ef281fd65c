// Development page for the account pages until the Mine tab reaches them: the real pages
// on the devserver, signed in as the demo user ("?harness=account") or as a fresh guest
// ("&as=guest"). One button per page; `window.__accountHarness` says when it is ready.
import { type ReactNode } from 'react';
import { AppThemeController } from '../common/app_theme_controller';
import { AppApi } from '../core/api/app_api';
import { ApiClient } from '../core/http/api_client';
import { ServerConfig } from '../core/http/server_config';
import { TokenStore } from '../core/storage/token_store';
import { UserStore } from '../core/user_store';
import { AboutAppPage } from '../pages/account/about_app_page';
import { LoginPasswordPage } from '../pages/account/login_password_page';
import { LoginRecordsPage } from '../pages/account/login_records_page';
import { openLogin } from '../pages/auth/account_login_page';
import { useListenable } from '../platform/change_notifier';
import { navigatorHarness } from './navigator_harness';
import { launchParams } from '../platform/launch_address';
import { pageRoute, useNavigator } from '../platform/navigator';
import { mountHarness } from './harness_kit';

export interface AccountHarness {
  ready: boolean;
  error: string;
}

/**
 * One object shared by navigatorHarness and `window`. Change its fields in place; a replacement
 * object would not be seen by a reader holding the first one.
 */
const harness: AccountHarness = { ready: false, error: '' };

/**
 * The third entry is a function, so a page element is created when its route is built, not when
 * this table is. Labels must stay distinct because Menu uses them as React keys.
 */
const PAGES: [label: string, name: string, build: () => ReactNode][] = [
  ['登录密码', '/settings/security/password', () => <LoginPasswordPage />],
  ['登录记录', '/settings/security/records', () => <LoginRecordsPage />],
  ['关于', '/settings/about', () => <AboutAppPage />],
];

/**
 * The steps run strictly in order, and a rejected one stops the rest, since nothing is caught
 * here. The server settings load before their base URL is handed to the client, and that happens
 * before the sign-in request.
 */
async function boot(): Promise<void> {
  await AppThemeController.instance.load();
  const sc = ServerConfig.instance;
  await sc.load();
  ApiClient.instance.useBaseUrl(sc.baseUrl);
  await TokenStore.instance.load();
  const guest = launchParams().get('as') === 'guest';
  // Time plus a random suffix gives each guest boot its own device id, so it does not reuse an
  // earlier one; slice(2) drops the leading "0." of the random number.
  const answer = guest
    ? await AppApi.autoRegister({ deviceId: `harness-${Date.now()}-${Math.random().toString(36).slice(2)}` })
    : await AppApi.login({ account: 'demo', password: 'demo1234' });
  // Both kinds of sign-in end here, so Menu reads guest and demo user from the same store.
  await UserStore.instance.applyLogin(answer);
}

function Menu() {
  const nav = useNavigator();
  // `u` is a shared object that keeps its identity; this subscription, not a changed prop, is what
  // redraws the user line.
  useListenable(UserStore.instance);
  const u = UserStore.instance;
  const button = (label: string, onTap: () => void) => (
    <button
      key={label}
      type="button"
      onClick={onTap}
      style={{ height: 44, fontFamily: 'inherit', fontSize: 15, borderRadius: 8, border: '1px solid #888' }}
    >
      {label}
    </button>
  );
  return (
    <div
      data-testid="account-harness"
      style={{
        padding: 24,
        display: 'flex',
        flexDirection: 'column',
        gap: 12,
        color: 'var(--rn-text-primary)',
      }}
    >
      <div data-testid="harness-user">
        {u.isLogin ? `已登录：${u.shortId}${u.autoRegistered ? '（游客）' : ''}` : '未登录'}
      </div>
      {PAGES.map(([label, name, build]) => button(label, () => void nav.push(pageRoute({ name, build }))))}
      {button('密码登录', () => void openLogin(nav))}
    </div>
  );
}

const Harness = navigatorHarness(boot, harness, '账号页', () => <Menu />);

if (launchParams().get('harness') === 'account') {
  // Published before mounting, so a script that looks early finds `ready: false` and not
  // undefined.
  (window as unknown as { __accountHarness: AccountHarness }).__accountHarness = harness;
  mountHarness('account-harness-root', <Harness />);
}
