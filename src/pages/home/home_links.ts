import { isWebLink, linkScheme, webLink } from '../../platform/web_link';

export const TEXT_UNSUPPORTED_LINK = '暂不支持该跳转：';
export const TEXT_FILM_UNAVAILABLE = '该影片暂不可播放';
const BANNER = '横幅';

/** Where a banner leads. */
export type BannerAction =
  | { kind: 'none' }
  | { kind: 'web'; url: string }
  | { kind: 'play'; id: number }
  | { kind: 'vip' }
  | { kind: 'movie'; id: number }
  | { kind: 'toast'; text: string };

/** The in-app forms a banner link may take (anything after them is ignored). */
const PLAY = /^\/play\/(\d+)/;
const VIP = /^\/vip(?:[/?#]|$)/;
const MOVIE = /^\/movie\/([^?]*)/;

/**
 * A banner's link: type 1 is a web page and opens only as an absolute http(s) address;
 * otherwise "/play/<digits>", "/vip…" and "/movie/<id>"; anything else says it is not supported,
 * except a link with another scheme ("javascript:", "data:"…), which is dropped and logged.
 */
export function bannerAction(linkType: number, linkValue: string): BannerAction {
  const link = linkValue.trim();
  if (link === '') return { kind: 'none' };
  if (linkType === 1) {
    const url = webLink(link, BANNER);
    return url === '' ? { kind: 'none' } : { kind: 'web', url };
  }
  const play = PLAY.exec(link);
  if (play) {
    const id = Number(play[1]);
    return Number.isSafeInteger(id) && id > 0 ? { kind: 'play', id } : { kind: 'none' };
  }
  if (VIP.test(link)) return { kind: 'vip' };
  const movie = MOVIE.exec(link);
  if (movie) {
    const t = movie[1].trim();
    const id = /^\d+$/.test(t) ? Number(t) : 0;
    return Number.isSafeInteger(id) && id >= 1
      ? { kind: 'movie', id }
      : { kind: 'toast', text: TEXT_FILM_UNAVAILABLE };
  }
  // Such a link is not echoed to the user either.
  if (linkScheme(link) !== null && !isWebLink(link)) {
    webLink(link, BANNER);
    return { kind: 'none' };
  }
  return { kind: 'toast', text: TEXT_UNSUPPORTED_LINK + link };
}

export const COLLAPSED_BAR_HEIGHT = 56;

/** The expanded app bar: 0.46 of the screen height, within 300..540. */
export function expandedBarHeight(screenHeight: number): number {
  return Math.min(540, Math.max(300, 0.46 * screenHeight));
}

/** How far the app bar has collapsed at a scroll offset (0..1). */
export function collapseAt(offset: number, expandedHeight: number): number {
  const range = Math.max(1, expandedHeight - COLLAPSED_BAR_HEIGHT);
  return Math.min(1, Math.max(0, offset / range));
}

/** Linear blend of two ARGB colours (channels and alpha), at t clamped to 0..1. */
export function blendArgb(from: number, to: number, t: number): number {
  const c = Math.min(1, Math.max(0, t));
  let out = 0;
  for (const shift of [24, 16, 8, 0]) {
    const a = (from >>> shift) & 0xff;
    const b = (to >>> shift) & 0xff;
    out = out * 256 + Math.round(a + (b - a) * c);
  }
  return out >>> 0;
}

/** An ARGB colour with its alpha set to `opacity` of full. */
export function withOpacity(argb: number, opacity: number): number {
  return ((Math.round(Math.min(1, Math.max(0, opacity)) * 255) << 24) | (argb & 0xffffff)) >>> 0;
}
