import { LazyPage, LazyPageView } from '../../core/page_targets';
import { log } from '../../platform/log';
import { pageRoute, type ViewContext } from '../../platform/navigator';

const followPage = new LazyPage<object>(() => import('./my_follow_page').then((m) => m.MyFollowPage));

/** Pushes "我的追更" as "/follow" at once (its module loads behind it); completes when it closes. */
export function openFollow(ctx: ViewContext): Promise<unknown> {
  const nav = ctx.navigator;
  if (!nav || nav.disposed) {
    log('[Nav] 无可用导航，未打开 /follow');
    return Promise.resolve(undefined);
  }
  return nav.push(pageRoute({ name: '/follow', build: () => <LazyPageView page={followPage} props={{}} /> }));
}
