import { requireUser, type Ctx } from '../context';
import { canPlay, dramaJson, episodeJson, mediaUrl, payJson } from '../drama_json';
import { actionFlag, dramaOr404, idList, optionalUser, perStore, toggleMark } from '../helpers';
import { Fail, bodyMap, idParam, intQuery, page, type Req, type Router } from '../router';
import type { Drama } from '../store';
import { widePaidDrama } from '../play_dramas';
import { categoryName, plotId, settingId, themeId, typeMatches } from '../taxonomy';

function shuffled<T>(items: T[]): T[] {
  const a = [...items];
  for (let i = a.length - 1; i > 0; i--) {
    const j = Math.floor(Math.random() * (i + 1));
    [a[i], a[j]] = [a[j], a[i]];
  }
  return a;
}

/**
 * Tests may ask for the seeded order even where the client asks for random order, or pin the
 * list itself: `pinned` ids are what "/app/videos" lists, in that order, whatever is asked.
 */
const badItems = perStore<{ patch: Record<string, unknown> | null; at: number[] }>(() => ({
  patch: null,
  at: [],
}));

export const feedOrder = perStore<{ shuffle: boolean; pinned: number[] | null }>(() => ({
  shuffle: true,
  pinned: null,
}));

/** The drama list with the filters of the feed, the theatre and the category page. */
export function filterDramas(all: Drama[], req: Req, shuffle = true): Drama[] {
  const q = req.query;
  const type = (q.get('type') ?? '').trim();
  const num = (k: string) => {
    const v = intQuery(req, k, 0);
    return v > 0 ? v : null;
  };
  const cat = num('category_id');
  const theme = num('theme_id');
  const setting = num('setting_id');
  const plot = num('plot_id');
  const fee = q.get('fee') ?? '';
  const excluded = new Set(idList(q.get('exclude_ids')));
  let list = all.filter(
    (d) =>
      !excluded.has(d.id) &&
      (type === '' || typeMatches(d, type) || categoryName(d.category_id) === type) &&
      (cat === null || d.category_id === cat) &&
      (theme === null || themeId(d) === theme) &&
      (setting === null || settingId(d) === setting) &&
      (plot === null || plotId(d) === plot) &&
      (fee === '' || d.pay_mode === fee),
  );
  const sort = q.get('sort') ?? '';
  if (sort === 'latest' || sort === 'updated') list = [...list].sort((a, b) => b.id - a.id);
  else if (sort === 'hot') list = [...list].sort((a, b) => b.like_count - a.like_count);
  else if (sort === 'recommend') list = [...list].sort((a, b) => b.favorite_count - a.favorite_count);
  if (q.get('random') === '1' && shuffle) list = shuffled(list);
  return list;
}

/** The pinned dramas in their given order (filters, exclusions and random order do not apply). */
function pinnedDramas(ctx: Ctx, ids: number[]): Drama[] {
  return ids.map((id) => dramaOr404(ctx, id));
}

export function register(r: Router, ctx: Ctx): void {
  r.get('/app/videos', (req) => {
    const u = optionalUser(ctx, req);
    const order = feedOrder(ctx.store);
    const all = order.pinned
      ? pinnedDramas(ctx, order.pinned)
      : filterDramas(ctx.store.dramas, req, order.shuffle);
    const p = page(all, req, 10);
    const bad = badItems(ctx.store);
    const list = p.list.map((d, i) => {
      const item = dramaJson(ctx, req, d, u);
      return bad.patch && bad.at.includes(i) ? { ...item, ...bad.patch } : item;
    });
    return { ...p, list };
  });

  /**
   * `{patch: {like_count: "1.2万"}, at: [0]}` plants broken items: every "/app/videos" answer
   * gets the patch merged into its items at these positions; `{patch: null}` takes them out.
   */
  r.control('feed-bad-items', (body) => {
    const patch = body.patch;
    if (patch === null || patch === undefined) {
      badItems(ctx.store).patch = null;
      return;
    }
    const at = body.at ?? [0];
    if (typeof patch !== 'object' || Array.isArray(patch))
      throw new Fail(400, '"patch" must be an object', 400);
    if (!Array.isArray(at) || !at.every((i) => Number.isInteger(i) && i >= 0)) {
      throw new Fail(400, '"at" must be a list of item positions', 400);
    }
    badItems(ctx.store).patch = patch as Record<string, unknown>;
    badItems(ctx.store).at = at as number[];
  });

  /** `{shuffle: false}`: the seeded order even where random order is asked for. */
  r.control('feed-order', (body) => {
    feedOrder(ctx.store).shuffle = body.shuffle !== false;
  });

  /**
   * `{ids: [3, 1, 2]}` pins the catalogue of "/app/videos" to these dramas in this order, so a
   * test can page or swipe through a small catalogue more than once; `{ids: null}` unpins.
   */
  r.control('feed-catalogue', (body) => {
    const ids = body.ids;
    if (ids === null || ids === undefined) {
      feedOrder(ctx.store).pinned = null;
      return;
    }
    if (!Array.isArray(ids) || ids.length === 0 || !ids.every((id) => Number.isInteger(id))) {
      throw new Fail(400, 'feed-catalogue needs "ids": a non-empty list of drama ids, or null', 400);
    }
    const list = ids as number[];
    const unknown = list.filter((id) => !ctx.store.drama(id));
    if (unknown.length > 0) throw new Fail(400, `no such dramas: ${unknown.join(', ')}`, 400);
    feedOrder(ctx.store).pinned = [...list];
  });

  /** Adds the wide paid drama (a free wide episode that ends into coin ones) for the landscape checks. */
  r.control('play-wide-paid', () => {
    const d = ctx.store.addDrama(widePaidDrama);
    return { id: d.id, episodes: d.episodes.length };
  });

  /** `{dramas: 400}` grows the catalogue with generated dramas to that many (for long lists). */
  r.control('catalogue-size', (body) => {
    const n = body.dramas;
    if (typeof n !== 'number' || !Number.isInteger(n) || n < 1 || n > 2000) {
      throw new Fail(400, 'catalogue-size needs "dramas": a whole number from 1 to 2000', 400);
    }
    ctx.store.growCatalogue(n);
    return { dramas: ctx.store.dramas.length };
  });

  r.get('/app/videos/:id', (req) => {
    const d = dramaOr404(ctx, idParam(req, 'id'));
    const u = optionalUser(ctx, req);
    const w = u?.watch.get(d.id);
    const first = d.episodes[0];
    return {
      ...dramaJson(ctx, req, d, u),
      intro: d.description,
      // The detail carries the first playable episode even when the feed hides it.
      play_url: first && canPlay(d, first, u) ? mediaUrl(ctx, req, first) : '',
      need_ad: false,
      pay: payJson(d, u),
      watched_episode_ids: w ? [...w.watched] : [],
      last_episode_id: w ? w.episode_id : null,
    };
  });

  r.get('/app/videos/:id/episodes', (req) => {
    const d = dramaOr404(ctx, idParam(req, 'id'));
    const u = optionalUser(ctx, req);
    const p = page(d.episodes, req, 200);
    return { ...p, list: p.list.map((e) => episodeJson(ctx, req, d, e, u)) };
  });

  r.post('/app/videos/:id/like', (req) => {
    const u = requireUser(ctx, req);
    const d = dramaOr404(ctx, idParam(req, 'id'));
    const on = actionFlag(bodyMap(req), 'like', 'unlike');
    d.like_count = toggleMark(u.liked, d.id, on, d.like_count);
    return { liked: on, like_count: d.like_count };
  });

  r.post('/app/videos/:id/favorite', (req) => {
    const u = requireUser(ctx, req);
    const d = dramaOr404(ctx, idParam(req, 'id'));
    const on = actionFlag(bodyMap(req), 'like', 'unlike');
    d.favorite_count = toggleMark(u.favorited, d.id, on, d.favorite_count);
    return { favorited: on, favorite_count: d.favorite_count };
  });

  r.post('/app/videos/:id/follow', (req) => {
    const u = requireUser(ctx, req);
    const d = dramaOr404(ctx, idParam(req, 'id'));
    const on = actionFlag(bodyMap(req), 'follow', 'unfollow');
    if (on) u.followed.add(d.id);
    else u.followed.delete(d.id);
    return { followed: on };
  });
}
