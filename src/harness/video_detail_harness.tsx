// Development page for the drama detail page's openers until the home index reaches them:
// "?harness=video_detail" signs in as the demo user, "&as=nobody" stays signed out. One
// button per opener; `window.__videoDetailHarness` says when it is ready.
import { AppThemeController } from '../common/app_theme_controller';
import { AppApi } from '../core/api/app_api';
import { ApiClient } from '../core/http/api_client';
import { ServerConfig } from '../core/http/server_config';
import { TokenStore } from '../core/storage/token_store';
import { UserStore } from '../core/user_store';
import { openVideo, openWebVideo } from '../core/video_navigation';
import { useListenable } from '../platform/change_notifier';
import { mountHarness } from './harness_kit';
import { navigatorHarness } from './navigator_harness';
import { launchParams } from '../platform/launch_address';
import { useViewContext } from '../platform/navigator';

/**
 * Shows two buttons that open a drama by title alone, one through an item whose id is 0 and one
 * with the title passed as the id. `boot` prepares the theme, server address, token and login, and
 * `navigatorHarness` receives it with the shared `harness` object and the menu. The page mounts
 * only when the address asks for it.
 */
export interface VideoDetailHarness {
  ready: boolean;
  error: string;
}

const harness: VideoDetailHarness = { ready: false, error: '' };

async function boot(): Promise<void> {
  await AppThemeController.instance.load();
  const sc = ServerConfig.instance;
  await sc.load();
  // Needs the loaded configuration above and must precede the login, which is sent to this
  // address.
  ApiClient.instance.useBaseUrl(sc.baseUrl);
  await TokenStore.instance.load();
  // Stops before the login request, with the theme, server address and token store already loaded.
  if (launchParams().get('as') === 'nobody') return;
  await UserStore.instance.applyLogin(await AppApi.login({ account: 'demo', password: 'demo1234' }));
}

function Menu() {
  const ctx = useViewContext();
  // Subscribes to the user store, so the login label is redrawn when the store notifies.
  useListenable(UserStore.instance);
  // Both buttons use this title. With `&title=abc` the first sends id 0 and title `abc`, the
  // second sends `abc` as both id and title.
  const title = launchParams().get('title') ?? '孤城';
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
      data-testid="video-detail-harness"
      style={{
        padding: 24,
        display: 'flex',
        flexDirection: 'column',
        gap: 12,
        color: 'var(--rn-text-primary)',
      }}
    >
      <div data-testid="harness-user">{UserStore.instance.isLogin ? '已登录' : '未登录'}</div>
      {button(
        '无 id 条目',
        () =>
          void openWebVideo(ctx, {
            id: 0,
            title,
            coverUrl: '',
            tags: [],
            hot: '',
            description: '',
            totalEpisodes: 0,
          }),
      )}
      {button('标题作 id', () => void openVideo(ctx, title, title, ''))}
    </div>
  );
}

const Harness = navigatorHarness(boot, harness, '详情页', () => <Menu />);

if (launchParams().get('harness') === 'video_detail') {
  // Published before mounting, so a test can poll the object while the start-up is still running.
  (window as unknown as { __videoDetailHarness: VideoDetailHarness }).__videoDetailHarness = harness;
  mountHarness('video-detail-harness-root', <Harness />);
}
