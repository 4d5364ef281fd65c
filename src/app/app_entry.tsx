import { useEffect, useRef, useState } from 'react';
import { AppThemeController, usePalette } from '../common';
import { AppIcon } from '../common/app_icons';
import { HomeFeedPrefetch } from '../features/feed/data/home_feed_prefetch';
import { assetUrl } from '../platform/assets';
import { HlsLoader } from '../platform/video/hls_loader';
import { clock, whenIdle } from '../platform/clock';
import { useListenable } from '../platform/change_notifier';
import {
  dialogRoute,
  pageRoute,
  useNavigator,
  useViewContext,
  type AppRoute,
  type ViewContext,
} from '../platform/navigator';
import { AdConfig } from '../core/ads/ad_config';
import { AppEntryController, type EntryHooks } from './app_entry_controller';
import { appFontSubset } from './app_font_start';
import { AppVersion } from '../core/app_version';
import { AppDeviceInfo } from '../core/device/device_info';
import { log } from '../platform/log';
import { PlaySettings } from '../core/storage/play_settings';
import { AppToast } from '../core/ui/app_toast';
import { NetErrorGate } from '../core/ui/net_error_gate';
import { checkUpgrade } from '../core/ui/upgrade_dialog';
import { LazyPage, LazyPageView, PageTargets } from '../core/page_targets';
import { Spinner } from '../core/ui/spinner';
import { closeSignInPages } from '../pages/auth/sign_in_routes';
import { mainPage, prefetchMainPage } from './start_requests';
import './app_entry.css';

/**
 * The page modules' preload starts this long after the main page shows (its lists and first
 * pictures come first), then waits at most PRELOAD_IDLE_TIMEOUT_MS for an idle moment.
 */
const PRELOAD_AFTER_MS = 2000;
const PRELOAD_IDLE_TIMEOUT_MS = 3000;

function background(what: string, p: Promise<unknown>): void {
  p.catch((e: unknown) => log(`[启动] ${what}失败：${String(e)}`));
}

/** The start-up's reach into the rest of the app, bound to the entry view's context. */
function entryHooks(ctx: () => ViewContext): EntryHooks {
  return {
    fontsReady: appFontSubset,
    startLocalLoads: () => {
      background('播放设置加载', PlaySettings.instance.load());
      background(
        '下载索引加载',
        import('../core/download/download_manager').then((m) => m.DownloadManager.instance.init()),
      );
      background('版本信息读取', AppVersion.load());
    },
    splashAdEnabled: () => AdConfig.splashEnabled,
    // The ad side and the share landing come in their own chunks: not every start needs them.
    initAds: () =>
      background(
        '广告初始化',
        import('../core/ads/ad_bridge').then((m) => m.AdBridge.init()),
      ),
    deviceName: () => AppDeviceInfo.name(),
    deviceId: () => AppDeviceInfo.id(),
    prefetchFeed: () => HomeFeedPrefetch.start(),
    applyDefaultMode: (dark) => AppThemeController.instance.applyInitParams(dark),
    showNetError: (retry) => NetErrorGate.instance.show(retry),
    netErrorPending: () => NetErrorGate.instance.retry != null,
    retryNetError: () => void NetErrorGate.instance.retryNow(),
    popToFirst: () => ctx().navigator?.popToFirst(),
    pagesAbove: () => (ctx().navigator?.routes.length ?? 1) > 1,
    openSignIn: async (signedIn) => {
      const nav = ctx().navigator;
      if (!nav) return;
      await nav.push(
        pageRoute({
          name: '/login',
          build: () => <LazyPageView page={loginPage} props={{ onSuccess: signedIn }} />,
        }),
      );
    },
    closeSignIn: () => {
      const nav = ctx().navigator;
      if (nav) closeSignInPages(nav);
    },
    openShareLanding: () =>
      background(
        '分享落地',
        import('./share_landing').then((m) => m.ShareLanding.openAfter(ctx())),
      ),
    checkUpgrade: () => void checkUpgrade(ctx()),
    showToast: (text) => AppToast.show(ctx(), text),
  };
}

const DOWNLOAD_ROUTE = '/download';
const downloadsPage = new LazyPage<object>(() =>
  import('../pages/download/download_page').then((m) => m.DownloadPage),
);

/** Without a network the start-up's cover offers the downloads, which play from their own store. Answers the undo. */
function offerDownloadsOffline(ctx: () => ViewContext): () => void {
  const gate = NetErrorGate.instance;
  gate.offlineEntry = {
    label: '我的下载',
    open: async () =>
      ctx().navigator?.push(
        pageRoute({ name: DOWNLOAD_ROUTE, build: () => <LazyPageView page={downloadsPage} props={{}} /> }),
      ),
  };
  return () => {
    gate.offlineEntry = null;
  };
}

// The views after the loading view, each in its own module so the first script stays small.
const loginPage = new LazyPage(() =>
  import('../pages/auth/account_login_page').then((m) => m.AccountLoginPage),
);
const privacyPage = new LazyPage(() =>
  import('../pages/account/agreement_page').then((m) => m.PrivacyGatePage),
);
const splashAdPage = new LazyPage(() => import('../pages/splash/splash_ad_page').then((m) => m.SplashAdPage));
const appSplashPage = new LazyPage(() => import('../pages/splash/splash_page').then((m) => m.AppSplashPage));

/** The loading view: the start-up picture with a progress bar and "正在加载…" (once the font subset is in). */
function SplashView({ textShown }: { textShown: boolean }) {
  return (
    <div
      className="rn-entry-loading"
      data-testid="entry-loading"
      style={{ backgroundImage: `url("${assetUrl('assets/splash/bg.png')}")` }}
    >
      <div className="rn-entry-loading-box">
        <div className="rn-entry-progress" role="progressbar" aria-label="正在加载">
          <div className="rn-entry-progress-bar" />
        </div>
        <div className="rn-entry-loading-text" style={textShown ? undefined : { visibility: 'hidden' }}>
          正在加载…
        </div>
      </div>
    </div>
  );
}

function SiteClosedDialog({ retry }: { retry: () => Promise<void> }) {
  const p = usePalette();
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  const run = async () => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      await retry();
    } finally {
      busyRef.current = false;
      if (alive.current) setBusy(false);
    }
  };
  return (
    <div
      className="rn-site-closed"
      data-testid="site-closed"
      style={{ background: p.css('card'), color: p.css('textPrimary') }}
    >
      <div className="rn-site-closed-title">
        <AppIcon name="pause" size={22} color={p.css('theme')} />
        <span>站点暂时关闭</span>
      </div>
      <div className="rn-site-closed-text" style={{ color: p.css('textSecondary') }}>
        系统维护中，暂时无法访问。
        <br />
        给您带来不便，敬请谅解。
      </div>
      <div className="rn-site-closed-actions">
        <button
          type="button"
          disabled={busy}
          aria-label="重试"
          onClick={() => void run()}
          style={{ color: p.css('theme') }}
        >
          {busy ? <Spinner size={16} /> : '重试'}
        </button>
      </div>
    </div>
  );
}

/** A black page under a dialog that neither the barrier nor the back key closes. */
function SiteClosedView({ retry }: { retry: () => Promise<void> }) {
  const nav = useNavigator();
  const retryRef = useRef(retry);
  retryRef.current = retry;
  useEffect(() => {
    let route: AppRoute | null = null;
    // After the first frame, like a dialog shown from a page's first build.
    const h = clock.setTimeout(() => {
      if (nav.disposed) return;
      route = dialogRoute({
        barrierDismissible: false,
        canPop: () => false,
        build: () => <SiteClosedDialog retry={() => retryRef.current()} />,
      });
      void nav.push(route);
    }, 0);
    return () => {
      clock.clearTimeout(h);
      if (route && route.isActive) nav.removeRoute(route);
    };
  }, [nav]);
  return <div className="rn-entry-black" data-testid="site-closed-page" />;
}

/**
 * The navigator's first route: runs the start-up and shows, in turn, the
 * loading view, the agreement, the site-closed page, the splash, and then the
 * main page or the login page.
 */
export function AppEntry() {
  const ctx = useViewContext();
  const ctxRef = useRef(ctx);
  ctxRef.current = ctx;
  const [c] = useState(() => new AppEntryController(entryHooks(() => ctxRef.current)));
  useListenable(c);

  const alive = useRef(false);
  useEffect(() => {
    alive.current = true;
    c.start();
    prefetchMainPage();
    const stopOffline = offerDownloadsOffline(() => ctxRef.current);
    return () => {
      alive.current = false;
      stopOffline();
      // A strict-mode remount runs this effect again at once; only a real unmount ends the entry.
      queueMicrotask(() => {
        if (!alive.current) c.dispose();
      });
    };
  }, [c]);

  const view = c.view;
  const mainShown = view === 'main';
  useEffect(() => {
    if (!mainShown) return;
    // The pages a tap may open next, and hls.js for the first HLS swipe, arrive while the user looks at the feed.
    let cancelIdle = () => {};
    const h = clock.setTimeout(() => {
      cancelIdle = whenIdle(() => {
        void PageTargets.preload();
        HlsLoader.preload();
      }, PRELOAD_IDLE_TIMEOUT_MS);
    }, PRELOAD_AFTER_MS);
    return () => {
      clock.clearTimeout(h);
      cancelIdle();
    };
  }, [mainShown]);

  const loading = <SplashView textShown={c.fontsReady} />;
  switch (view) {
    case 'loading':
      return loading;
    case 'privacy':
      return (
        <LazyPageView
          page={privacyPage}
          props={{ onAgree: () => void c.agreePrivacy(), busy: c.agreeing }}
          skeleton={loading}
        />
      );
    case 'siteClosed':
      return <SiteClosedView retry={c.retrySiteClosed} />;
    case 'splashAd':
      return <LazyPageView page={splashAdPage} props={{ onDone: c.onSplashSkip }} skeleton={loading} />;
    case 'appSplash':
      return <LazyPageView page={appSplashPage} props={{ onDone: c.onSplashSkip }} skeleton={loading} />;
    case 'main':
      return <LazyPageView page={mainPage} props={{}} skeleton={loading} />;
    case 'login':
      return <LazyPageView page={loginPage} props={{ onSuccess: c.onLoginSuccess }} skeleton={loading} />;
  }
}
