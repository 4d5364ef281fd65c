import type { Ctx } from '../context';
import { perStore } from '../helpers';
import { Fail, type Router } from '../router';

/** Where the promotion domain's links lead: the app's address, until the next reset. */
const linkState = perStore(() => ({
  appUrl: process.env.DEV_APP_URL ?? `http://127.0.0.1:${process.env.APP_PORT ?? 5173}/`,
}));

/** The app's address with the request's query, so "pid", "manager" and "playlet" arrive. */
export function redirectTarget(appUrl: string, query: URLSearchParams): string {
  const u = new URL(appUrl);
  u.search = query.toString();
  return u.toString();
}

export function register(r: Router, ctx: Ctx): void {
  for (const path of ['/promo', '/share']) {
    r.site('GET', path, (req, res) => {
      res.writeHead(302, { Location: redirectTarget(linkState(ctx.store).appUrl, req.query) });
      res.end();
    });
  }
  /** { url }: the app address the promotion links redirect to. */
  r.control('app-address', (body) => {
    const url = typeof body.url === 'string' ? body.url : '';
    if (!/^https?:\/\//.test(url)) throw new Fail(400, 'url 须为 http(s) 地址');
    linkState(ctx.store).appUrl = url;
    return { url };
  });
}
