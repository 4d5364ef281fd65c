// Development page for the pages the Mine tab will open, until its rows push them: signed in as
// the demo user, one button per route pushes the real page on the app's root navigator (so the
// browser's back leaves it). "?harness=mine_routes&theme=light|dark".
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { AppFonts } from '../common/app_fonts';
import { AppThemeController } from '../common/app_theme_controller';
import { AppApi } from '../core/api/app_api';
import { ApiClient } from '../core/http/api_client';
import { ServerConfig } from '../core/http/server_config';
import { InitParams } from '../core/init_params';
import { MainTabBus } from '../core/main_tab_bus';
import { UserStore } from '../core/user_store';
import { VideoMappers } from '../core/api/video_mappers';
import { FeedVideo } from '../features/feed/models/feed_video';
import { checkinRoute } from '../pages/checkin/checkin_route';
import { pointsRoute } from '../pages/points/points_route';
import { promotionRoute } from '../pages/promotion/promotion_route';
import { categoryRoute, purchasedRoute, rankRoute, theaterRoute } from '../pages/theater/discovery_routes';
import { vipRoute } from '../pages/vip/vip_route';
import {
  rechargeCoinRoute,
  rechargeOrderRoute,
  walletRoute,
  withdrawAccountRoute,
  withdrawApplyRoute,
  withdrawRecordRoute,
} from '../pages/wallet/wallet_routes';
import { withTimeout } from '../platform/clock';
import { launchParams } from '../platform/launch_address';
import { log } from '../platform/log';
import { getRootNavigator, type AppRoute } from '../platform/navigator';
import { showShareDramaDialog } from '../widgets/share_drama_dialog';

/** The routes of the wallet and rewards pages; each issue that lands one adds its row. */
const ROUTES: readonly { id: string; label: string; route: () => AppRoute }[] = [
  { id: 'route-wallet', label: '我的钱包 /wallet', route: walletRoute },
  { id: 'route-recharge', label: '充值金币 /wallet/recharge', route: rechargeCoinRoute },
  { id: 'route-orders', label: '充值订单 /wallet/orders', route: rechargeOrderRoute },
  { id: 'route-withdraw', label: '申请提现 /wallet/withdraw', route: withdrawApplyRoute },
  { id: 'route-accounts', label: '提现账户 /wallet/accounts', route: withdrawAccountRoute },
  { id: 'route-records', label: '提现记录 /wallet/records', route: withdrawRecordRoute },
  { id: 'route-vip', label: '会员中心 /vip', route: vipRoute },
  { id: 'route-promotion', label: '推广中心 /promotion', route: () => promotionRoute() },
  { id: 'route-checkin', label: '每日签到 /checkin', route: checkinRoute },
  { id: 'route-points', label: '积分兑换 /points', route: pointsRoute },
  { id: 'route-purchased', label: '已购视频 /purchased', route: purchasedRoute },
  { id: 'route-theater', label: '剧场 /theater', route: theaterRoute },
  { id: 'route-rank', label: '榜单 /rank', route: rankRoute },
  { id: 'route-category', label: '分类 /category', route: categoryRoute },
];

/**
 * Set by `boot` before its promise resolves, so it has its value by the time the panel renders. It
 * is a plain variable and causes no render itself. It stays null when the first page of videos is
 * empty, and the dialog buttons are then left out.
 */
let drama: FeedVideo | null = null;

/** A film as the film page hands it to the share dialog. */
function filmOf(v: FeedVideo): FeedVideo {
  // The prefixed id is no longer a number: for a video with id 12 it becomes "movie_12", and
  // Number() of that is NaN. The film dialog below therefore takes `shareVideoId` from the
  // original video, not from this copy.
  return new FeedVideo({
    id: `movie_${v.id}`,
    playUrl: '',
    format: v.format,
    coverUrl: v.coverUrl,
    title: v.title,
    description: v.description,
  });
}

/** Dialogs opened over the root navigator. */
const DIALOGS: readonly { id: string; label: string; open: (v: FeedVideo) => void }[] = [
  {
    id: 'route-share-drama',
    label: '分享短剧（第3集）',
    open: (v) => void showShareDramaDialog(null, v, { episodeNo: 3, shareVideoId: Number(v.id) }),
  },
  {
    id: 'route-share-film',
    label: '分享长视频',
    open: (v) => void showShareDramaDialog(null, filmOf(v), { isMovie: true, shareVideoId: Number(v.id) }),
  },
];

export interface MineRoutesHarness {
  /**
   * Turns true after a failed start-up as well, so a check has to read `error` to tell the two
   * apart.
   */
  ready: boolean;
  error: string;
  /** The main-tab requests published while the harness ran (no main page here takes them). */
  tabRequests: number[];
}

const harness: MineRoutesHarness = { ready: false, error: '', tabRequests: [] };

async function boot(): Promise<void> {
  const sc = ServerConfig.instance;
  await sc.load();
  ApiClient.instance.useBaseUrl(sc.baseUrl);
  // The result is dropped: late or failed start-up parameters do not stop the sign-in below.
  await withTimeout(
    InitParams.load().then(() => true),
    6_000,
    () => false,
  ).catch((e: unknown) => log(`[Harness] 启动参数加载失败：${String(e)}`));
  // Awaited before `ready` is set, so the buttons appear only once the user is signed in. A
  // rejection here, unlike one from the start-up parameters, ends the start-up and is reported in
  // `error`.
  await UserStore.instance.applyLogin(await AppApi.login({ account: '13800000000', password: 'demo1234' }));
  const list = await AppApi.videos(1);
  drama = list.length > 0 ? VideoMappers.fromApi(list[0]) : null;
}

/** The buttons, shown while the app's root navigator is at its first route. */
function Panel() {
  const [atFirst, setAtFirst] = useState(true);
  const [ready, setReady] = useState(false);
  useEffect(() => {
    // This effect has no guard against running twice. It relies on the panel being rendered
    // without StrictMode at the end of this module; under strict mode in development a second
    // sign-in would start.
    boot().then(
      () => {
        harness.ready = true;
        setReady(true);
      },
      (e: unknown) => {
        // `error` is written before `ready`, so whoever waits for `ready` finds the message
        // already there. The panel's own `ready` state stays false, and no buttons are shown.
        harness.error = String(e);
        harness.ready = true;
      },
    );
    // The route count is polled, so the panel can take up to about 100 ms to hide after a push or
    // to return after a pop. Setting an unchanged value does not render again. A navigator that
    // does not exist yet counts as being at the first route.
    const t = setInterval(() => {
      const nav = getRootNavigator();
      setAtFirst(!nav || nav.routes.length <= 1);
    }, 100);
    return () => clearInterval(t);
  }, []);
  // The panel covers the screen above the app, so it has to go away while a pushed page is open or
  // it would hide that page.
  if (!atFirst || !ready) return null;
  return (
    <div
      data-testid="mine-routes-harness"
      style={{
        position: 'fixed',
        inset: 0,
        padding: 20,
        display: 'flex',
        flexDirection: 'column',
        gap: 10,
        overflowY: 'auto',
        background: AppThemeController.instance.palette.css('pageBackground'),
        fontFamily: AppFonts.cssFamily,
      }}
    >
      {ROUTES.map((r) => (
        <button
          key={r.id}
          type="button"
          data-testid={r.id}
          onClick={() => void getRootNavigator()?.push(r.route())}
          style={{ font: 'inherit', fontSize: 14, padding: 12, borderRadius: 8 }}
        >
          {r.label}
        </button>
      ))}
      {drama &&
        DIALOGS.map((d) => (
          <button
            key={d.id}
            type="button"
            data-testid={d.id}
            onClick={() => drama && d.open(drama)}
            style={{ font: 'inherit', fontSize: 14, padding: 12, borderRadius: 8 }}
          >
            {d.label}
          </button>
        ))}
    </div>
  );
}

if (launchParams().get('harness') === 'mine_routes') {
  (window as unknown as { __mineRoutes: MineRoutesHarness }).__mineRoutes = harness;
  const bus = MainTabBus.instance.requests;
  bus.addListener(() => {
    // The notifier can also hold an empty value, and only real requests are recorded, by their tab
    // index.
    if (bus.value) harness.tabRequests.push(bus.value.index);
  });
  const theme = launchParams().get('theme');
  // Set before the render, because the panel reads the palette while rendering and does not listen
  // to the theme controller. Any other value leaves the current mode as it is.
  if (theme === 'light' || theme === 'dark') AppThemeController.instance.setThemeMode(theme);
  const host = document.createElement('div');
  host.id = 'mine-routes-harness-root';
  // With the bottom left at auto and a panel that is itself fixed, the host has no height of its
  // own. Once the panel renders nothing, the host covers no part of the app and pushed pages get
  // their taps.
  Object.assign(host.style, { position: 'fixed', inset: '0 0 auto 0', zIndex: '1000' });
  document.body.appendChild(host);
  createRoot(host).render(<Panel />);
}
