import type { Ctx } from './context';
import { coverUrl, mediaBase } from './helpers';
import type { Req } from './router';
import type { Drama, Episode, User } from './store';
import { categoryName, plotId, settingId, themeId, typeOf } from './taxonomy';

/** Episodes that paying earns: those after the free ones. */
export function isPaidEpisode(e: Episode): boolean {
  return e.locked;
}

/** Whether the user may play the episode now. */
export function canPlay(d: Drama, e: Episode, u: User | null): boolean {
  if (!isPaidEpisode(e)) return true;
  if (!u) return false;
  return u.is_vip || u.purchased_all.has(d.id) || u.purchased.has(e.id);
}

/** The coins for unlocking every remaining paid episode at once (a fifth off). */
export function unlockAllTerms(d: Drama, u: User | null): { count: number; coins: number } {
  const left = d.episodes.filter(
    (e) => isPaidEpisode(e) && !(u && (u.purchased_all.has(d.id) || u.purchased.has(e.id))),
  );
  return { count: left.length, coins: Math.ceil(left.length * d.coin_per_episode * 0.8) };
}

/** Absolute URL of an episode's media, on the chosen line when it is ours. */
export function mediaUrl(ctx: Ctx, req: Req, e: Episode): string {
  return `${mediaBase(ctx, req)}${e.media}`;
}

/** A drama as the list endpoints send it; the feed plays its first episode. */
export function dramaJson(ctx: Ctx, req: Req, d: Drama, u: User | null): Record<string, unknown> {
  const first = d.episodes[0];
  const t = typeOf(d);
  return {
    id: d.id,
    title: d.title,
    cover_url: coverUrl(ctx, req, 'drama', d.id),
    play_url: d.feed_locked || !first ? '' : mediaUrl(ctx, req, first),
    episode_id: first?.id ?? 0,
    episode_no: 1,
    author: d.author,
    description: d.description,
    author_note: d.author_note,
    tags: [...d.tags],
    type: t.code,
    type_name: t.name,
    category_id: d.category_id,
    category: categoryName(d.category_id),
    theme_id: themeId(d),
    setting_id: settingId(d),
    plot_id: plotId(d),
    hot: d.hot,
    total_episodes: Math.max(d.announced_episodes ?? 0, d.episodes.length),
    like_count: d.like_count,
    comment_count: d.comment_count,
    favorite_count: d.favorite_count,
    share_count: d.share_count,
    is_like: !!u?.liked.has(d.id),
    is_favorite: !!u?.favorited.has(d.id),
    is_follow: !!u?.followed.has(d.id),
    pay_mode: d.pay_mode,
    ...bannerLink(ctx, req, d),
  };
}

/**
 * Where the drama leads as a banner: its player, for some a film, for one in ten a web
 * page of ours (link type 1, a loopback address).
 */
export function bannerLink(ctx: Ctx, req: Req, d: Drama): { link_type: number; link_value: string } {
  if (d.id % 10 === 4) return { link_type: 0, link_value: `/movie/${1 + (d.id % 24)}?from=banner` };
  if (d.id % 10 === 7)
    return { link_type: 1, link_value: `${ctx.origin(req)}/seed/banner_web_${d.id}/750/420` };
  return { link_type: 0, link_value: `/play/${d.id}?from=home` };
}

/** The drama's pay terms for this user. */
export function payJson(d: Drama, u: User | null): Record<string, unknown> {
  const all = unlockAllTerms(d, u);
  const paid = d.pay_mode === 'paid';
  return {
    mode: d.pay_mode,
    vip_on: paid || d.pay_mode === 'vip',
    coin_on: paid,
    coin_per_episode: paid ? d.coin_per_episode : 0,
    is_vip: !!u?.is_vip,
    purchased_all: !!u?.purchased_all.has(d.id),
    purchased_episode_ids: u ? d.episodes.filter((e) => u.purchased.has(e.id)).map((e) => e.id) : [],
    unlock_all_count: paid ? all.count : 0,
    unlock_all_coins: paid ? all.coins : 0,
    start_episode: (d.episodes.find(isPaidEpisode)?.episode_no ?? 0) || 0,
    vip_price: 0,
  };
}

/** One episode of a drama for this user: no play URL while it stays locked. */
export function episodeJson(
  ctx: Ctx,
  req: Req,
  d: Drama,
  e: Episode,
  u: User | null,
): Record<string, unknown> {
  const playable = canPlay(d, e, u);
  return {
    id: e.id,
    video_id: d.id,
    episode_no: e.episode_no,
    title: e.title,
    play_url: playable ? mediaUrl(ctx, req, e) : '',
    cover_url: '',
    locked: !playable,
    need_ad: e.need_ad,
    is_paid: isPaidEpisode(e),
    duration: 4,
    like_count: e.like_count,
    comment_count: e.comment_count,
    favorite_count: e.favorite_count,
    share_count: e.share_count,
  };
}
