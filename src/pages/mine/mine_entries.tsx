/*
 * Holds the Mine grid's function entries as one fixed table and filters it by the start-up
 * switches. Each row pairs its label and icon with a route and a function that makes the page, so
 * listing the entries creates no page element. Most pages go through a lazy wrapper; three are
 * rendered directly from their imports.
 */
import type { ReactNode } from 'react';
import { LazyPage, LazyPageView } from '../../core/page_targets';
import { assetUrl } from '../../platform/assets';
import { CHECKIN_ROUTE, checkinPage as checkinLazyPage } from '../checkin/checkin_route';
import { POINTS_ROUTE, pointsPage } from '../points/points_route';
import { PROMOTION_ROUTE, promotionPage } from '../promotion/promotion_route';
import { purchasedPage } from '../theater/discovery_routes';
import { RECHARGE_ORDERS_ROUTE, rechargeOrderPage, WALLET_ROUTE, walletPage } from '../wallet/wallet_routes';
import { CustomerServicePage } from '../service/customer_service_page';
import {
  SECURITY_ROUTE,
  SecurityCenterRouteView,
  SETTINGS_ROUTE,
  SettingsRouteView,
} from '../account/account_routes';

/** The start-up switches that decide which entries the grid holds. */
export interface MineSwitches {
  canDownload: boolean;
  /**
   * Governs two rows, "任务" and "兑换", which therefore come and go together.
   */
  pointsEnabled: boolean;
  promoEnabled: boolean;
  creatorEnabled: boolean;
}

export interface MineEntry {
  label: string;
  /** Under public/; drawn as SVG when it ends in ".svg". */
  icon: string;
  route: string;
  /**
   * A function, not an element, so the element is made only when the entry is opened.
   */
  page: () => ReactNode;
}

interface EntryRow extends MineEntry {
  /**
   * Left out for a row that always shows. The key type makes a misspelt or renamed switch a
   * compile error.
   */
  when?: keyof MineSwitches;
}

// Their modules arrive behind the routes, not with the Mine tab.
const DOWNLOAD_ROUTE = '/download';
/**
 * Created once for the module, so every opening hands the same instance to LazyPageView. The
 * import resolves to a whole module, from which the component is picked by name.
 */
const downloadPage = new LazyPage<object>(() =>
  import('../download/download_page').then((m) => m.DownloadPage),
);
const FOLLOW_ROUTE = '/follow';
const followPage = new LazyPage<object>(() => import('../follow/my_follow_page').then((m) => m.MyFollowPage));

/**
 * Must stand above TABLE, whose rows call it while the module loads; icon('wdqb.png') asks for
 * assets/icon/mine/wdqb.png.
 */
const icon = (name: string) => assetUrl(`assets/icon/mine/${name}`);

/** The function entries in display order; the label alone decides what a tap opens. */
const TABLE: readonly EntryRow[] = [
  {
    label: '钱包',
    icon: icon('wdqb.png'),
    route: WALLET_ROUTE,
    page: () => <LazyPageView page={walletPage} props={{}} />,
  },
  {
    label: '订单',
    icon: icon('wddd.png'),
    route: RECHARGE_ORDERS_ROUTE,
    page: () => <LazyPageView page={rechargeOrderPage} props={{}} />,
  },
  {
    label: '下载',
    icon: icon('wdxz.png'),
    route: DOWNLOAD_ROUTE,
    page: () => <LazyPageView page={downloadPage} props={{}} />,
    when: 'canDownload',
  },
  {
    label: '任务',
    icon: icon('rwzx.png'),
    route: CHECKIN_ROUTE,
    // Calls the function declared at the end of the file, which is hoisted, so this entry and the
    // sign-in chip share one page.
    page: () => checkinPage(),
    when: 'pointsEnabled',
  },
  {
    label: '兑换',
    icon: icon('jfdh.png'),
    route: POINTS_ROUTE,
    page: () => <LazyPageView page={pointsPage} props={{}} />,
    when: 'pointsEnabled',
  },
  {
    label: '已购',
    icon: icon('wdgm.png'),
    route: '/purchased',
    page: () => <LazyPageView page={purchasedPage} props={{}} />,
  },
  {
    label: '追更',
    icon: icon('zzzx.png'),
    route: FOLLOW_ROUTE,
    page: () => <LazyPageView page={followPage} props={{}} />,
  },
  { label: '安全', icon: icon('zhaq.png'), route: SECURITY_ROUTE, page: () => <SecurityCenterRouteView /> },
  { label: '客服', icon: icon('wdkf.png'), route: '/service', page: () => <CustomerServicePage /> },
  { label: '设置', icon: icon('xtsz.png'), route: SETTINGS_ROUTE, page: () => <SettingsRouteView /> },
  {
    label: '推广',
    icon: icon('tuiguang.png'),
    route: PROMOTION_ROUTE,
    page: () => <LazyPageView page={promotionPage} props={{}} />,
    when: 'promoEnabled',
  },
];

/**
 * Keeps the table's order and returns a new array each call, though the row objects are shared and
 * must not be changed. With all switches off 7 rows remain; points alone makes it 9.
 */
export function entriesFor(s: MineSwitches): readonly MineEntry[] {
  return TABLE.filter((e) => e.when === undefined || s[e.when]);
}

/**
 * Passed on so that a caller can take the route and checkinPage from one module.
 */
export { CHECKIN_ROUTE };

/** The check-in page the sign-in chip opens (the same page as "任务"). */
export function checkinPage(): ReactNode {
  // The lazy page is imported under another name because this function already uses checkinPage.
  return <LazyPageView page={checkinLazyPage} props={{}} />;
}
