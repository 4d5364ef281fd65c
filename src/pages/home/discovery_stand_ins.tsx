import { log } from '../../platform/log';
import { pageRoute, type ViewContext } from '../../platform/navigator';
import { PlaceholderRoutePage } from '../../widgets/placeholder_route_page';

function pushStandIn(ctx: ViewContext, name: string, page: string): Promise<unknown> {
  const nav = ctx.navigator;
  if (!nav || nav.disposed) {
    log(`[Nav] 无可用导航，未打开 ${name}`);
    return Promise.resolve(undefined);
  }
  return nav.push(
    pageRoute({
      name,
      build: () => <PlaceholderRoutePage page={page} name={name} arguments={null} inputs={{}} />,
    }),
  );
}

/** The theatre ("/theater"), a stand-in naming its route until the theatre is built. */
export function openTheater(ctx: ViewContext): Promise<unknown> {
  return pushStandIn(ctx, '/theater', 'TheaterPage');
}

/** The rankings ("/rank"), a stand-in naming its route until the ranking page is built. */
export function openRank(ctx: ViewContext): Promise<unknown> {
  return pushStandIn(ctx, '/rank', 'RankPage');
}
