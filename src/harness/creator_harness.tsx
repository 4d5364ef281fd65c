// Development page for trying the creator entry by hand without the app's start-up: its two
// functions on the devserver, signed in as the demo creator ("?harness=creator") or as a fresh
// guest ("&as=guest"), with the state of the status slot shown. The browser checks enter the
// studio from the Mine tab's "创作中心" card. `window.__creatorHarness` says when it is ready.
import { useState } from 'react';
import { AppThemeController } from '../common/app_theme_controller';
import { AppApi } from '../core/api/app_api';
import { ApiClient } from '../core/http/api_client';
import { ServerConfig } from '../core/http/server_config';
import { InitParams } from '../core/init_params';
import { TokenStore } from '../core/storage/token_store';
import { UserStore } from '../core/user_store';
import { CreatorEntry, openCreator, prefetchCreatorStatus } from '../pages/creative/creator_entry';
import { useListenable } from '../platform/change_notifier';
import { launchParams } from '../platform/launch_address';
import { useViewContext } from '../platform/navigator';
import { mountHarness } from './harness_kit';
import { navigatorHarness } from './navigator_harness';

export interface CreatorHarness {
  ready: boolean;
  error: string;
}

const harness: CreatorHarness = { ready: false, error: '' };

async function boot(): Promise<void> {
  await AppThemeController.instance.load();
  const sc = ServerConfig.instance;
  await sc.load();
  ApiClient.instance.useBaseUrl(sc.baseUrl);
  await TokenStore.instance.load();
  // The fee sheet follows the advertising switches of the start-up parameters.
  await InitParams.ensureLoaded();
  const guest = launchParams().get('as') === 'guest';
  const answer = guest
    ? await AppApi.autoRegister({ deviceId: `harness-${Date.now()}-${Math.random().toString(36).slice(2)}` })
    : await AppApi.login({ account: 'demo', password: 'demo1234' });
  await UserStore.instance.applyLogin(answer);
}

function Menu() {
  const ctx = useViewContext();
  const [, redraw] = useState(0);
  useListenable(UserStore.instance);
  const u = UserStore.instance;
  const cached = CreatorEntry.instance.cached;
  const button = (label: string, testId: string, onTap: () => void) => (
    <button
      type="button"
      data-testid={testId}
      onClick={onTap}
      style={{ height: 44, fontFamily: 'inherit', fontSize: 15, borderRadius: 8, border: '1px solid #888' }}
    >
      {label}
    </button>
  );
  return (
    <div
      data-testid="creator-harness"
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
      <div data-testid="harness-cache">{cached === null ? '缓存：空' : '缓存：有'}</div>
      {button(
        '创作者入口',
        'harness-open-creator',
        () => void openCreator(ctx).then(() => redraw((n) => n + 1)),
      )}
      {button(
        '预取签约状态',
        'harness-prefetch',
        () => void prefetchCreatorStatus().then(() => redraw((n) => n + 1)),
      )}
    </div>
  );
}

const Harness = navigatorHarness(boot, harness, '创作者页', () => <Menu />);

if (launchParams().get('harness') === 'creator') {
  (window as unknown as { __creatorHarness: CreatorHarness }).__creatorHarness = harness;
  mountHarness('creator-harness-root', <Harness />);
}
