// Development page for the customer-service chat until its callers are all built:
// "?harness=service" signs in as the demo user, "&as=guest" stays signed out (no token).
// `window.__serviceHarness` says when it is ready.
import { type ReactNode } from 'react';
import { AppThemeController } from '../common/app_theme_controller';
import { AppApi } from '../core/api/app_api';
import { ApiClient } from '../core/http/api_client';
import { ServerConfig } from '../core/http/server_config';
import { TokenStore } from '../core/storage/token_store';
import { UserStore } from '../core/user_store';
import { AboutAppPage } from '../pages/account/about_app_page';
import { openLogin } from '../pages/auth/account_login_page';
import { CustomerServicePage, GuestServicePage } from '../pages/service/customer_service_page';
import { useListenable } from '../platform/change_notifier';
import { launchParams } from '../platform/launch_address';
import { pageRoute, useNavigator } from '../platform/navigator';
import { mountHarness } from './harness_kit';
import { navigatorHarness } from './navigator_harness';

/**
 * Shows a two-button menu that pushes the customer-service pages, after a start-up that settles
 * the server address, the stored token and the login state. The `as` parameter is read once and
 * picks both the login step in `boot` and the buttons in `Menu`, so the two agree for the life of
 * the page. `boot` and the shared `harness` object are handed to `navigatorHarness`; nothing else
 * here writes `ready` or `error`.
 */
export interface ServiceHarness {
  ready: boolean;
  error: string;
}

const harness: ServiceHarness = { ready: false, error: '' };
const guest = launchParams().get('as') === 'guest';

/**
 * The steps run strictly in turn, and a rejection in one skips the rest and rejects the whole
 * promise.
 */
async function boot(): Promise<void> {
  await AppThemeController.instance.load();
  // The chat shows the service's texts: the full weights, as the start-up asks for them.
  const sc = ServerConfig.instance;
  await sc.load();
  // Has to follow `sc.load()`, whose result it reads, and come before the login request, which
  // goes to that server.
  ApiClient.instance.useBaseUrl(sc.baseUrl);
  await TokenStore.instance.load();
  if (guest) {
    // Ends any login left from an earlier run on this device, without telling the server.
    await UserStore.instance.logout({ notifyServer: false });
    return;
  }
  await UserStore.instance.applyLogin(await AppApi.login({ account: 'demo', password: 'demo1234' }));
}

function Menu() {
  const nav = useNavigator();
  // Redraws the menu when the user store notifies, which keeps the login label current. The
  // buttons follow `guest` instead, so they stay the guest ones even after a login through 登录页.
  useListenable(UserStore.instance);
  const button = (label: string, onTap: () => void): ReactNode => (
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
      data-testid="service-harness"
      style={{
        padding: 24,
        display: 'flex',
        flexDirection: 'column',
        gap: 12,
        color: 'var(--rn-text-primary)',
      }}
    >
      <div data-testid="harness-user">{UserStore.instance.isLogin ? '已登录' : '未登录'}</div>
      {guest
        ? button(
            '游客客服',
            () => void nav.push(pageRoute({ name: '/service', build: () => <GuestServicePage /> })),
          )
        : button(
            '客服',
            () => void nav.push(pageRoute({ name: '/service', build: () => <CustomerServicePage /> })),
          )}
      {guest
        ? button('登录页', () => void openLogin(nav))
        : button(
            '关于',
            () => void nav.push(pageRoute({ name: '/settings/about', build: () => <AboutAppPage /> })),
          )}
    </div>
  );
}

const Harness = navigatorHarness(boot, harness, '客服', () => <Menu />);

// Without `harness=service` in the address, importing the module publishes no global and mounts
// nothing.
if (launchParams().get('harness') === 'service') {
  (window as unknown as { __serviceHarness: ServiceHarness }).__serviceHarness = harness;
  mountHarness('service-harness-root', <Harness />);
}
