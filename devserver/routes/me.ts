/*
 * Serves the signed-in user's own data: the history, favorite, follow and like lists for dramas
 * and films, purchases, download addresses and watch progress. Every `/app` handler here starts
 * with `requireUser`, then checks its input before changing state. Drama lists live on the user
 * object, film lists in the state from `filmStateOf`, and purchase history in the ledger. What
 * `/app/watch-history` writes is what the history tab later reads.
 */
import { requireUser, type Ctx } from '../context';
import { canPlay, dramaJson, isPaidEpisode, unlockAllTerms } from '../drama_json';
import { signedDownloadUrl } from './downloads';
import { bodyInt, coverUrl, dramaOr404, perStore, requireInt, timeText } from '../helpers';
import { addRecord, ledgerOf } from '../ledger';
import { Fail, bodyMap, idParam, page, type Req, type Router } from '../router';
import type { Drama, Episode, User } from '../store';
import { typeOf } from '../taxonomy';
import { setSignedInUser } from '../user_control';
import { filmStateOf, movieJson, moviesOf } from './movies';

/** The demo user's followed drama whose follow entry has no cover. */
export const FOLLOW_WITHOUT_COVER = 21;

const TABS = ['history', 'favorite', 'follow', 'like'] as const;
type Tab = (typeof TABS)[number];

/**
 * Kept per store and appended to by `/app/me/pay-trigger`; `episode_id` is null when the request
 * named only the drama.
 */
const payTriggers = perStore(
  () => [] as { user_id: number; video_id: number; episode_id: number | null; at: number }[],
);

/**
 * A missing tab becomes the empty string, which is not in `TABS`, so it fails with 400 like an
 * unknown name. There is no default tab.
 */
function tabOf(text: string | null): Tab {
  const t = (text ?? '') as Tab;
  if (!TABS.includes(t)) throw new Fail(400, 'tab 只能是 history、favorite、follow 或 like', 400);
  return t;
}

function isMovie(req: Req): boolean {
  return req.query.get('kind') === 'movie';
}

function episodeOf(d: Drama, id: number | null): Episode | undefined {
  return id === null ? undefined : d.episodes.find((e) => e.id === id);
}

/** The drama ids of one of the user's lists, most recent first where the list keeps times. */
function dramaIds(u: User, tab: Tab): number[] {
  switch (tab) {
    case 'history':
      // Sorted by time because setting an existing map key again keeps its old position. The other
      // lists are sets without times, so reversing their insertion order puts the newest first.
      // Each case returns a new array, not the live collection.
      return [...u.watch.entries()].sort((a, b) => b[1].at - a[1].at).map(([id]) => id);
    case 'favorite':
      return [...u.favorited].reverse();
    case 'follow':
      return [...u.followed].reverse();
    case 'like':
      return [...u.liked].reverse();
  }
}

function removeDrama(u: User, tab: Tab, id: number): void {
  if (tab === 'history') u.watch.delete(id);
  else if (tab === 'favorite') u.favorited.delete(id);
  else if (tab === 'follow') u.followed.delete(id);
  else u.liked.delete(id);
}

function dramaEntry(ctx: Ctx, req: Req, u: User, d: Drama, tab: Tab): Record<string, unknown> {
  const w = u.watch.get(d.id);
  // Prefers the number of the stored episode and falls back to the saved progress when that id
  // matches no episode, such as the 0 stored when none was found. Without a watch entry it is 0.
  // `finished` therefore means the last watched episode is the final one, not that all were seen;
  // `watched_count` holds the distinct episodes.
  const lastNo = w ? (d.episodes.find((e) => e.id === w.episode_id)?.episode_no ?? w.progress) : 0;
  const base = {
    ...dramaJson(ctx, req, d, u),
    progress: lastNo,
    watched_count: w ? w.watched.size : 0,
    episode_info: w ? `看到第${lastNo}集` : `全${d.episodes.length}集`,
    finished: w ? lastNo >= d.episodes.length : false,
    acted_at: w ? timeText(w.at) : '',
  };
  if (tab !== 'follow') return base;
  // Derived from the id so answers stay repeatable: ids divisible by 3 count as complete. Drama 21
  // is complete, and its update time lies 21 % 5 = 1 day back.
  const updating = d.id % 3 !== 0;
  return {
    ...base,
    // One followed drama comes without a cover, as some do.
    cover_url: d.id === FOLLOW_WITHOUT_COVER ? '' : coverUrl(ctx, req, 'drama', d.id),
    last_watched: w ? `看到第${lastNo}集` : '尚未观看',
    latest_episode: updating ? `更新至第${d.episodes.length}集` : `全${d.episodes.length}集`,
    update_time: `${timeText(Date.now() - (d.id % 5) * 86_400_000).slice(0, 10)} 更新`,
    updating,
  };
}

function movieList(ctx: Ctx, req: Req, u: User, tab: Tab): Record<string, unknown>[] {
  const s = filmStateOf(ctx.store, u);
  const films = moviesOf(ctx.store);
  const pick = (m: Map<number, number>) => [...m.entries()].sort((a, b) => b[1] - a[1]);
  // Brings the differing maps to `[id, time]` pairs, newest first. Films cannot be followed, so
  // that tab gives an empty list.
  const rows: [number, number][] =
    tab === 'history'
      ? [...s.watched.entries()].sort((a, b) => b[1].at - a[1].at).map(([id, w]) => [id, w.at])
      : tab === 'favorite'
        ? pick(s.favorited)
        : tab === 'like'
          ? pick(s.liked)
          : [];
  // An id without a film is dropped. A film that was liked or favorited but not watched gets
  // progress 0.
  return rows.flatMap(([id, at]) => {
    const m = films.find((x) => x.id === id);
    if (!m) return [];
    return [movieJson(ctx, req, m, { progress: s.watched.get(id)?.progress ?? 0, actedAt: at })];
  });
}

/**
 * A null id clears the whole list, while the follow tab has no film map and is left as a no-op.
 */
function removeMovie(ctx: Ctx, u: User, tab: Tab, id: number | null): void {
  const s = filmStateOf(ctx.store, u);
  const maps = { history: s.watched, favorite: s.favorited, like: s.liked, follow: null };
  const m = maps[tab];
  if (!m) return;
  if (id === null) m.clear();
  else m.delete(id);
}

export function register(r: Router, ctx: Ctx): void {
  /** `{phone?, coins?, vip?}`: the coins and membership of that user, else of the signed-in one. */
  r.control('user', (body) => setSignedInUser(ctx.store, body));

  r.get('/app/me/dramas', (req) => {
    const u = requireUser(ctx, req);
    const tab = tabOf(req.query.get('tab'));
    if (isMovie(req)) return page(movieList(ctx, req, u, tab), req, 30);
    // Ids whose drama is not in the store are dropped before paging, so they take up no place on a
    // page.
    const list = dramaIds(u, tab).flatMap((id) => {
      const d = ctx.store.drama(id);
      return d ? [dramaEntry(ctx, req, u, d, tab)] : [];
    });
    return page(list, req, 30);
  });

  r.delete('/app/me/dramas/:id', (req) => {
    const u = requireUser(ctx, req);
    const id = idParam(req, 'id');
    const tab = tabOf(req.query.get('tab'));
    if (isMovie(req)) removeMovie(ctx, u, tab, id);
    else removeDrama(u, tab, id);
    return null;
  });

  r.delete('/app/me/dramas', (req) => {
    const u = requireUser(ctx, req);
    const tab = tabOf(req.query.get('tab'));
    // `dramaIds` returns a copy, so removing entries does not disturb the loop.
    if (isMovie(req)) removeMovie(ctx, u, tab, null);
    else for (const id of dramaIds(u, tab)) removeDrama(u, tab, id);
    return null;
  });

  r.post('/app/me/dramas/batch-delete', (req) => {
    const u = requireUser(ctx, req);
    const b = bodyMap(req);
    const tab = tabOf(typeof b.tab === 'string' ? b.tab : null);
    // All ids are checked before the first removal, so a bad list changes nothing. `deleted` is
    // the number of ids sent, including duplicates and ids that were not in the list.
    if (!Array.isArray(b.ids) || !b.ids.every((x) => typeof x === 'number' && Number.isInteger(x))) {
      throw new Fail(400, 'ids 必须是数字列表', 400);
    }
    for (const id of b.ids as number[]) removeDrama(u, tab, id);
    return { deleted: b.ids.length };
  });

  r.get('/app/me/purchased', (req) => {
    const u = requireUser(ctx, req);
    const l = ledgerOf(ctx.store, u);
    // One row per drama, not per payment: `price` is the total spent on it and `purchased_at` the
    // latest purchase.
    const rows = [...l.purchases.entries()]
      .filter(([, p]) => !p.hidden)
      .sort((a, b) => b[1].at - a[1].at)
      .flatMap(([id, p]) => {
        const d = ctx.store.drama(id);
        if (!d) return [];
        return [
          {
            id: d.id,
            name: d.title,
            cover_url: dramaJson(ctx, req, d, u).cover_url,
            type: typeOf(d).name,
            purchased_at: timeText(p.at),
            price: p.coins,
            purchased_all: u.purchased_all.has(d.id),
          },
        ];
      });
    return page(rows, req, 20);
  });

  r.delete('/app/me/purchased/:id', (req) => {
    const u = requireUser(ctx, req);
    const p = ledgerOf(ctx.store, u).purchases.get(idParam(req, 'id'));
    // A hidden entry answers like an unknown one, so deleting twice gives 404 the second time.
    // Buying from the same drama again brings the entry back.
    if (!p || p.hidden) throw new Fail(404, '购买记录不存在', 404);
    // Hides the entry only: what was bought stays unlocked.
    p.hidden = true;
    return null;
  });

  r.post('/app/me/pay-trigger', (req) => {
    const u = requireUser(ctx, req);
    const b = bodyMap(req);
    const d = dramaOr404(ctx, requireInt(b, 'video_id'));
    const episodeId = bodyInt(b, 'episode_id');
    if (episodeId !== null && !episodeOf(d, episodeId)) throw new Fail(404, '分集不存在', 404);
    payTriggers(ctx.store).push({ user_id: u.id, video_id: d.id, episode_id: episodeId, at: Date.now() });
    return { recorded: true };
  });

  r.post('/app/me/purchase', (req) => {
    const u = requireUser(ctx, req);
    const b = bodyMap(req);
    const d = dramaOr404(ctx, requireInt(b, 'video_id'));
    if (d.pay_mode === 'vip') throw new Fail(1103, '本剧为会员专享，开通 VIP 即可观看');
    if (d.pay_mode !== 'paid') throw new Fail(1100, '本剧免费，无需购买');
    const mode = b.mode;
    let cost: number;
    // Set by the chosen mode but run only after the balance check, so a refused purchase neither
    // unlocks nor charges.
    let unlock: () => void;
    if (mode === 'single') {
      const e = episodeOf(d, bodyInt(b, 'episode_id'));
      if (!e) throw new Fail(400, '请选择要解锁的分集');
      // Free episodes are refused with the same code as those the user can already play, so coins
      // are not taken for them.
      if (!isPaidEpisode(e) || canPlay(d, e, u)) throw new Fail(1102, '该集已解锁');
      cost = d.coin_per_episode;
      unlock = () => u.purchased.add(e.id);
    } else if (mode === 'all') {
      const terms = unlockAllTerms(d, u);
      if (terms.count === 0 || u.purchased_all.has(d.id)) throw new Fail(1102, '已解锁全集');
      cost = terms.coins;
      unlock = () => u.purchased_all.add(d.id);
    } else {
      throw new Fail(400, 'mode 只能是 single 或 all');
    }
    // A balance equal to the cost is enough: 30 coins buy a 30-coin episode and leave 0. Nothing
    // is awaited between this check and the deduction, so no other request can spend the coins in
    // between.
    if (u.coin_balance < cost) throw new Fail(1101, '金币不足，请先充值');
    u.coin_balance -= cost;
    unlock();
    const l = ledgerOf(ctx.store, u);
    const prev = l.purchases.get(d.id);
    // Adds to the earlier total: 10 coins spent before and 5 now are stored as 15. The new time
    // moves the drama to the top of the purchased list.
    l.purchases.set(d.id, { coins: (prev?.coins ?? 0) + cost, at: Date.now(), hidden: false });
    addRecord(
      ctx.store,
      u,
      'coin',
      mode === 'all' ? `解锁《${d.title}》全集` : `解锁《${d.title}》单集`,
      -cost,
    );
    return {
      cost,
      coin_balance: u.coin_balance,
      purchased_all: u.purchased_all.has(d.id),
      purchased_episode_ids: d.episodes.filter((e) => u.purchased.has(e.id)).map((e) => e.id),
    };
  });

  r.post('/app/me/download-urls', (req) => {
    const u = requireUser(ctx, req);
    const ids = bodyMap(req).episode_ids;
    if (
      !Array.isArray(ids) ||
      ids.length > 200 ||
      !ids.every((x) => typeof x === 'number' && Number.isInteger(x))
    ) {
      throw new Fail(400, 'episode_ids 必须是最多 200 个数字', 400);
    }
    const urls: Record<string, string> = {};
    for (const id of ids as number[]) {
      for (const d of ctx.store.dramas) {
        const e = d.episodes.find((x) => x.id === id);
        // Unknown or locked episodes are left out without an error, so the caller must check which
        // ids came back as keys.
        if (e && canPlay(d, e, u)) urls[String(id)] = signedDownloadUrl(ctx, req, e);
      }
    }
    return { urls };
  });

  r.post('/app/watch-history', (req) => {
    const u = requireUser(ctx, req);
    const b = bodyMap(req);
    const movieId = bodyInt(b, 'movie_id');
    const progress = bodyInt(b, 'progress') ?? 0;
    // A `movie_id` takes precedence over `video_id`. Film progress is clamped to 0–100, whereas
    // drama progress is an episode number counted from 1.
    if (movieId !== null) {
      if (!moviesOf(ctx.store).some((m) => m.id === movieId)) throw new Fail(404, '影片不存在', 404);
      filmStateOf(ctx.store, u).watched.set(movieId, {
        progress: Math.min(100, Math.max(0, progress)),
        at: Date.now(),
      });
      return null;
    }
    const d = dramaOr404(ctx, requireInt(b, 'video_id'));
    const episodeId = bodyInt(b, 'episode_id');
    // Without an episode id the progress picks the episode, clamped to the list. With 20 episodes,
    // 25 gives index 19 and 0 gives index 0; a drama without episodes gives undefined.
    const e =
      episodeId !== null
        ? episodeOf(d, episodeId)
        : d.episodes[Math.max(0, Math.min(d.episodes.length, progress) - 1)];
    if (episodeId !== null && !e) throw new Fail(404, '分集不存在', 404);
    const rate = b.rate;
    if (rate !== undefined && rate !== null && (typeof rate !== 'number' || rate <= 0))
      throw new Fail(400, 'rate 无效', 400);
    // An existing entry is reused so that its `watched` set keeps growing; the other fields are
    // overwritten on each report.
    const w = u.watch.get(d.id) ?? {
      episode_id: 0,
      progress: 0,
      position: 0,
      duration: 0,
      at: 0,
      watched: new Set<number>(),
    };
    w.episode_id = e?.id ?? 0;
    w.progress = progress;
    w.position = bodyInt(b, 'position') ?? 0;
    w.duration = bodyInt(b, 'duration') ?? 0;
    w.at = Date.now();
    if (e) w.watched.add(e.id);
    u.watch.set(d.id, w);
    return null;
  });
}
