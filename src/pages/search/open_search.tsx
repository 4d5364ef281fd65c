import { LazyPage, LazyPageView } from '../../core/page_targets';
import { log } from '../../platform/log';
import { pageRoute, type ViewContext } from '../../platform/navigator';

const searchPage = new LazyPage<{ initialText?: string }>(() =>
  import('./search_page').then((m) => m.SearchPage),
);
const resultPage = new LazyPage<{ keyword: string }>(() =>
  import('./search_result_page').then((m) => m.SearchResultPage),
);

function canPush(ctx: ViewContext, name: string): boolean {
  if (ctx.navigator && !ctx.navigator.disposed) return true;
  log(`[Nav] 无可用导航，未打开 ${name}`);
  return false;
}

/** Pushes the search page under "/search" at once (its module loads behind it); completes when it closes. */
export function openSearch(ctx: ViewContext, initialText?: string): Promise<unknown> {
  if (!canPush(ctx, '/search')) return Promise.resolve(undefined);
  return ctx.navigator!.push(
    pageRoute({
      name: '/search',
      build: () => <LazyPageView page={searchPage} props={{ initialText }} />,
    }),
  );
}

/** The results of a keyword under "/search/" + the keyword percent-encoded; completes when they close. */
export function openSearchResults(ctx: ViewContext, keyword: string): Promise<unknown> {
  const name = `/search/${encodeURIComponent(keyword)}`;
  if (!canPush(ctx, name)) return Promise.resolve(undefined);
  return ctx.navigator!.push(
    pageRoute({ name, build: () => <LazyPageView page={resultPage} props={{ keyword }} /> }),
  );
}
