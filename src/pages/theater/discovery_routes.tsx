import { LazyPage, LazyPageView } from '../../core/page_targets';
import { log } from '../../platform/log';
import { pageRoute, type AppRoute, type ViewContext } from '../../platform/navigator';

const theaterPage = new LazyPage<object>(() => import('./theater_page').then((m) => m.TheaterPage));
const rankPage = new LazyPage<object>(() => import('../rank/rank_page').then((m) => m.RankPage));
const categoryPage = new LazyPage<{ tab?: boolean }>(() =>
  import('../category/category_page').then((m) => m.CategoryPage),
);
/** The purchased list's module, for the Mine page's entry table. */
export const purchasedPage = new LazyPage<object>(() =>
  import('../purchased/purchased_page').then((m) => m.PurchasedVideosPage),
);

const route = (name: string, page: LazyPage<object>): AppRoute =>
  pageRoute({ name, build: () => <LazyPageView page={page} props={{}} /> });

/** The main page's second tab: the category browser without its back glyph, built with the main page. */
export function CategoryTab() {
  return (
    <div
      data-testid="tab-category"
      style={{ position: 'absolute', inset: 0, background: 'var(--rn-page-background)' }}
    >
      <LazyPageView page={categoryPage} props={{ tab: true }} skeleton={<div />} />
    </div>
  );
}

export const theaterRoute = (): AppRoute => route('/theater', theaterPage);
export const rankRoute = (): AppRoute => route('/rank', rankPage);
export const categoryRoute = (): AppRoute => route('/category', categoryPage);
export const purchasedRoute = (): AppRoute => route('/purchased', purchasedPage);

function push(ctx: ViewContext, name: string, build: () => AppRoute): Promise<unknown> {
  const nav = ctx.navigator;
  if (!nav || nav.disposed) {
    log(`[Nav] 无可用导航，未打开 ${name}`);
    return Promise.resolve(undefined);
  }
  return nav.push(build());
}

/** The theatre ("/theater"), pushed at once (its module loads behind it); completes when it closes. */
export function openTheater(ctx: ViewContext): Promise<unknown> {
  return push(ctx, '/theater', theaterRoute);
}

/** The rankings ("/rank"). */
export function openRank(ctx: ViewContext): Promise<unknown> {
  return push(ctx, '/rank', rankRoute);
}

/** The category browser pushed as "/category" (with its back glyph). */
export function openCategory(ctx: ViewContext): Promise<unknown> {
  return push(ctx, '/category', categoryRoute);
}

/** The signed-in user's bought dramas ("/purchased"). */
export function openPurchased(ctx: ViewContext): Promise<unknown> {
  return push(ctx, '/purchased', purchasedRoute);
}
