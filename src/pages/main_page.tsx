import { useEffect, useRef, useState, type ReactNode } from 'react';
import { argbToCss, useAppTheme } from '../common';
import { MainTabBus } from '../core/main_tab_bus';
import { FeedSpeedController } from '../features/feed/feed_speed_controller';
import type { HomePageProps } from '../features/feed/home_page';
import { SpeedPlaceholder } from '../features/feed/widgets/speed_placeholder';
import { useListenable } from '../platform/change_notifier';
import { afterNextPaint, clock, whenIdle } from '../platform/clock';
import { log } from '../platform/log';
import { routeObserver, useRouteAware } from '../platform/navigator';
import { MainTabBar, type MainTabItem } from '../widgets/main_tab_bar';
import {
  FEED_TAB,
  IDLE_TABS_AFTER_MS,
  MainPageController,
  tabBarDark,
  VIP_TAB,
} from './main_page_controller';
import { HomeIndexPage } from './home/home_index_page';
import { CategoryTab } from './theater/discovery_routes';
import { LazyPage, LazyPageView } from '../core/page_targets';
import { Spinner } from '../core/ui/spinner';
import type { MinePageProps } from './mine/mine_page';
import type { VipTabState } from './main_page_controller';
import type { Ref } from 'react';

// The membership and Mine tabs come in their own chunks: the first screen never shows them, and
// they arrive with their build in idle time or at their first show.
const vipTab = new LazyPage<{ stateRef: Ref<VipTabState> }>(() =>
  import('./vip/vip_page').then((m) => m.VipPage),
);
const mineTab = new LazyPage<MinePageProps>(() => import('./mine/mine_page').then((m) => m.MinePage));
// The feed is built hidden after this page's first frame, from its own chunk asked for once this
// one is in: on a slow line the first screen's script has the link to itself, and the first frame
// waits for neither the feed's script nor its mount.
const feedTab = new LazyPage<HomePageProps>(() =>
  import('../features/feed/home_page').then((m) => m.HomePage),
);

/** Fetches the feed tab's module; the entry calls it as soon as this module is in. */
export function prefetchFeedTab(): void {
  feedTab.load().catch((e: unknown) => log(`[Main] 推荐流模块加载失败：${String(e)}`));
}

/** Fetches the modules of the tabs that come in their own chunks (a tab built later shows at once). */
export function loadLazyTabs(): Promise<unknown> {
  return Promise.all([vipTab.load(), mineTab.load(), feedTab.load()]);
}

/** The feed while its module is on the way: what it shows while its first list loads. */
const feedLoading = (
  <div
    data-testid="home-feed-loading"
    style={{
      position: 'absolute',
      inset: 0,
      background: '#000',
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
    }}
  >
    <Spinner size={22} color="#fff" />
  </div>
);

export const MAIN_TABS: readonly MainTabItem[] = Object.freeze([
  { label: '首页' },
  { label: '分类' },
  { label: '探索' },
  { label: 'VIP' },
  { label: '我的' },
]);

/**
 * The shell a signed-in user sees: five tab pages, each built once (the first tab at start, the
 * feed after the first frame, the others when first shown or in idle time) and kept alive, one of
 * them shown, with the tab bar (or what stands in for it) below.
 */
export function MainPage() {
  const theme = useAppTheme();
  const [state] = useState(() => {
    const speed = new FeedSpeedController();
    const c = new MainPageController(speed);
    const toVip = () => c.onTabTap(VIP_TAB);
    const pages: ReactNode[] = [
      <HomeIndexPage key="0" webHomeKey={c.homeIndexKey} />,
      <CategoryTab key="1" />,
      <LazyPageView
        key="2"
        page={feedTab}
        props={{
          stateRef: c.attachFeed,
          speedController: speed,
          commentOpen: c.commentOpen,
          onVipTap: toVip,
        }}
        skeleton={feedLoading}
      />,
      <LazyPageView key="3" page={vipTab} props={{ stateRef: c.vipKey }} />,
      <LazyPageView key="4" page={mineTab} props={{ stateRef: c.mineKey, onOpenVip: toVip }} />,
    ];
    return { c, speed, pages };
  });
  const { c, speed, pages } = state;
  useListenable(c);
  useListenable(c.commentOpen);
  useListenable(speed);

  // The feed comes once this page's first frame is on screen.
  useEffect(() => afterNextPaint(() => c.buildAfterFirstFrame()), [c]);

  // The hidden tabs that may be built ahead wait until the first screen has settled.
  useEffect(() => {
    let cancelIdle = () => {};
    const buildNext = () => {
      if (c.buildNextIdleTab()) cancelIdle = whenIdle(buildNext, IDLE_TABS_AFTER_MS);
    };
    const h = clock.setTimeout(() => {
      cancelIdle = whenIdle(buildNext, IDLE_TABS_AFTER_MS);
    }, IDLE_TABS_AFTER_MS);
    return () => {
      clock.clearTimeout(h);
      cancelIdle();
    };
  }, [c]);

  // Requests of other pages to switch tabs: the bus is cleared before acting.
  useEffect(() => {
    const bus = MainTabBus.instance;
    const requests = bus.requests;
    const onRequest = () => {
      const r = requests.value;
      if (!r) return;
      bus.clear();
      if (c.mounted) c.onTabTap(r.index);
    };
    requests.addListener(onRequest);
    return () => requests.removeListener(onRequest);
  }, [c]);

  useRouteAware({
    didPushNext: () => c.didPushNext(routeObserver.lastPushedOpaque),
    didPopNext: () => c.didPopNext(),
  });

  // Released with the page; a strict-mode remount runs the effect again at once.
  const alive = useRef(false);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
      queueMicrotask(() => {
        if (alive.current) return;
        c.dispose();
        speed.dispose();
      });
    };
  }, [c, speed]);

  const area = c.bottomArea;
  const barPalette = tabBarDark(c.index, theme.mode) ? theme.theme.dark : theme.theme.light;

  return (
    <div
      data-testid="main-page"
      data-tab={c.index}
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: argbToCss(theme.palette.pageBackground),
      }}
    >
      <div style={{ position: 'relative', flex: '1 1 auto', minHeight: 0 }}>
        {pages.map((page, i) => {
          const shown = i === c.index;
          // Once shown, a hidden tab is transparent on its own layer instead of `visibility:
          // hidden`: it stays painted, so showing it again repaints nothing and restyles only
          // what inert changes. Before its first show it is hidden as well and costs no paint.
          // Either way its prepared video is no candidate for the page's largest paint, and
          // inert, it takes no touch (content-visibility made the taps slower).
          const kept = c.wasShown(i);
          return (
            <div
              key={i}
              data-tab-index={i}
              inert={!shown}
              aria-hidden={shown ? undefined : true}
              data-idle={shown ? undefined : 'true'}
              data-unshown={kept ? undefined : 'true'}
              style={{
                position: 'absolute',
                inset: 0,
                visibility: kept ? undefined : 'hidden',
                opacity: shown ? 1 : 0,
                willChange: kept ? 'opacity' : undefined,
                pointerEvents: shown ? undefined : 'none',
                display: c.isLaidOut(i) ? undefined : 'none',
              }}
            >
              {c.isBuilt(i) ? page : null}
            </div>
          );
        })}
      </div>
      {area === 'speed' && <SpeedPlaceholder height={50} safeBottom />}
      {area === 'bar' && (
        <MainTabBar
          items={MAIN_TABS}
          currentIndex={c.index}
          onTap={(i) => c.onTabTap(i)}
          loadingIndex={c.homeRefreshing ? FEED_TAB : null}
          palette={barPalette}
        />
      )}
    </div>
  );
}
