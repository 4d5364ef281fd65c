import { AppConfig } from '../core/app_config';
import { InitParams } from '../core/init_params';
import { inviterIdOf, type InviterId } from '../core/promo_store';
import type { JsonMap } from '../core/json';
import { webLink } from '../platform/web_link';

/** The link shared when there is no inviter or no web address to point at (a build setting). */
export function fallbackShareLink(): string {
  return AppConfig.shareFallbackLink;
}
/** The title of an item that came without one. */
export const DEFAULT_SHARE_TITLE = '精彩短剧';

export interface ShareLinkInput {
  /** The signed-in profile (`UserStore.user`), none when signed out. */
  user: Readonly<JsonMap> | null;
  /** `FeedVideo.id`. */
  videoId: string;
  shareVideoId?: number;
  episodeNo?: number;
  isMovie?: boolean;
  /** The address the app runs from. */
  baseAddress: string;
}

/** The user id of the profile: exact, with ids past 2^53 kept as text; none below 1. */
export function shareUserId(user: Readonly<JsonMap> | null): InviterId | null {
  const v = user?.id;
  if (typeof v === 'number') return Number.isFinite(v) ? inviterIdOf(Math.trunc(v)) : null;
  if (v === undefined || v === null) return null;
  return inviterIdOf(typeof v === 'string' ? v : String(v));
}

function itemIdOf(i: ShareLinkInput): string {
  if (i.shareVideoId != null && Number.isSafeInteger(i.shareVideoId)) return String(i.shareVideoId);
  const t = i.videoId.trim();
  return /^[+-]?\d+$/.test(t) ? BigInt(t).toString() : '0';
}

/** The share link of an item, which carries the user as inviter. */
export function shareLinkFor(i: ShareLinkInput): string {
  const uid = shareUserId(i.user);
  const promo = webLink(InitParams.promoLinkFor(uid), '推广域名');
  if (promo !== '') return promo;
  if (uid == null) return fallbackShareLink();
  let url: URL;
  try {
    url = new URL(i.baseAddress);
  } catch {
    return fallbackShareLink();
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return fallbackShareLink();
  const id = itemIdOf(i);
  let route: string;
  if (i.isMovie) route = `/movie/${id}`;
  else if (i.episodeNo == null || i.episodeNo < 2) route = `/play/${id}`;
  else route = `/play/${id}/${Math.trunc(i.episodeNo)}`;
  url.search = `?manager=${uid}`;
  url.hash = `#${route}`;
  return url.toString();
}
