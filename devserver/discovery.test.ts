// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { startTestServer } from './test_server';

/**
 * Signed in because the followed-dramas request below is about the current user and passes no
 * token itself.
 */
const t = startTestServer({ signIn: true });

type Obj = Record<string, unknown>;

/**
 * Unwraps the envelope's `data`. Paths leave out the `/api` prefix that the raw fetches below
 * spell out. The list shape is only asserted to the compiler, not checked at run time.
 */
async function data(path: string): Promise<Obj & { list: Obj[]; total: number }> {
  return (await t.api<{ data: Obj & { list: Obj[]; total: number } }>('GET', path)).data;
}

describe('discovery fixtures', () => {
  // `total` counts matches across all pages, so 11 dramas at 10 a page and 9 films at 8 a page
  // each guarantee a second page to load.
  it('one keyword finds more than a page of one drama type and more than eight films', async () => {
    const dramas = await data(
      `/app/search?keyword=${encodeURIComponent('逆袭')}&type=${encodeURIComponent('短剧')}&page=1&page_size=10`,
    );
    expect(dramas.total).toBeGreaterThanOrEqual(11);
    const films = await data(`/app/movies?keyword=${encodeURIComponent('逆袭')}&page=1&page_size=8`);
    expect(films.total).toBeGreaterThanOrEqual(9);
    const all = await data('/app/movies?page=1&page_size=8');
    expect(all.total).toBeGreaterThanOrEqual(60);
  });

  // Each state needs at least one entry, and a single entry may cover several, such as unwatched
  // and without a cover.
  it('the demo user follows dramas, part watched, one without a cover', async () => {
    const f = await data('/app/me/dramas?tab=follow&page=1&page_size=30');
    expect(f.list.length).toBeGreaterThanOrEqual(4);
    expect(f.list.some((e) => String(e.last_watched).startsWith('看到第'))).toBe(true);
    expect(f.list.some((e) => e.last_watched === '尚未观看')).toBe(true);
    expect(f.list.some((e) => e.cover_url === '')).toBe(true);
    expect(f.list.some((e) => e.updating === false)).toBe(true);
  });

  it('dramas carry banner links: a player path, a film path and a loopback web page', async () => {
    const list = (await data('/app/videos?page=1&page_size=30')).list;
    // Type 0 links hold a path inside the app and type 1 a full web address, here on the loopback
    // host.
    const links = list.map((d) => [d.link_type, String(d.link_value)] as const);
    expect(links.some(([t, v]) => t === 0 && /^\/play\/\d+/.test(v))).toBe(true);
    expect(links.some(([t, v]) => t === 0 && v.startsWith('/movie/'))).toBe(true);
    expect(links.some(([t, v]) => t === 1 && v.startsWith('http://127.0.0.1:'))).toBe(true);
  });

  it('serves seeded placeholders and covers at the asked width', async () => {
    const seed = await fetch(`${t.srv.url}/seed/follow_api_3/200/280`);
    expect(seed.headers.get('content-type')).toContain('image/svg+xml');
    expect(await seed.text()).toContain('width="200" height="280"');
    // The path ends in width and height, so this asks for a zero width, which is a 404 rather than
    // an empty image.
    expect((await fetch(`${t.srv.url}/seed/a%20b/0/10`)).status).toBe(404);
    const cover = await (await fetch(`${t.srv.url}/api/media/covers/drama-3.svg?w=264`)).text();
    // Only the width is asked for; the height follows at 3:4, so 264 gives 264 × 4 / 3 = 352.
    expect(cover).toContain('width="264" height="352"');
  });

  it('grows the catalogue to the asked size with readable dramas', async () => {
    const out = await t.srv.control('catalogue-size', { dramas: 400 });
    expect(out).toEqual({ dramas: 400 });
    // 400 dramas at 10 a page make 40 pages, so a full page 40 shows the list reaches the very
    // end.
    const page = await data('/app/videos?page=40&page_size=10');
    expect(page.list).toHaveLength(10);
    const ids = new Set(t.srv.store.dramas.map((d) => d.id));
    // A set drops repeats, so a size of 400 means the added dramas have ids of their own.
    expect(ids.size).toBe(400);
  });
});
