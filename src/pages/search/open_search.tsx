import { LazyPage, LazyPageView } from '../../core/page_targets';
import { pageRoute, type ViewContext } from '../../platform/navigator';
import { log } from '../../platform/log';

const searchPage = new LazyPage<object>(() => import('./search_page').then((m) => m.SearchPage));

/** Pushes the search page under "/search" at once (its module loads behind it); completes when it closes. */
export function openSearch(ctx: ViewContext): Promise<unknown> {
  const nav = ctx.navigator;
  if (!nav || nav.disposed) {
    log('[Nav] 无可用导航，未打开 /search');
    return Promise.resolve(undefined);
  }
  return nav.push(pageRoute({ name: '/search', build: () => <LazyPageView page={searchPage} props={{}} /> }));
}
