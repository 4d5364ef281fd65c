import type { FeedVideo } from './models/feed_video';

/** A page-list entry that is an in-feed ad page. */
export const AD_ENTRY = -1;
/** The first ad page follows the video at this index, then one every `AD_EVERY` videos. */
export const FIRST_AD_AFTER = 2;
export const AD_EVERY = 9;

/**
 * Video indexes followed by an ad page: 2, 11, 20 … while there is a later
 * video, skipping videos that open after a rewarded ad. Empty with ads off.
 */
export function adAfterSet(videos: readonly FeedVideo[], autoAd: boolean): Set<number> {
  const out = new Set<number>();
  if (!autoAd) return out;
  for (let i = FIRST_AD_AFTER; i < videos.length - 1; i += AD_EVERY) {
    if (!videos[i].needAd) out.add(i);
  }
  return out;
}

/** One entry per pager page: a video index, or `AD_ENTRY` for an ad page. */
export function buildPages(videos: readonly FeedVideo[], autoAd: boolean): readonly number[] {
  const after = adAfterSet(videos, autoAd);
  const pages: number[] = [];
  for (let i = 0; i < videos.length; i++) {
    pages.push(i);
    if (after.has(i)) pages.push(AD_ENTRY);
  }
  return Object.freeze(pages);
}

/**
 * The feed's pages, remembered until the video list is another object or the
 * ad switch changes: the pager and its scroll handlers ask on every event.
 */
export class FeedPageList {
  private _cache: readonly number[] | null = null;
  private _source: readonly FeedVideo[] | null = null;
  private _autoAd = false;

  constructor(private readonly autoAd: () => boolean) {}

  pages(videos: readonly FeedVideo[]): readonly number[] {
    const auto = this.autoAd();
    if (this._cache && this._source === videos && this._autoAd === auto) return this._cache;
    this._cache = buildPages(videos, auto);
    this._source = videos;
    this._autoAd = auto;
    return this._cache;
  }

  /** The entry at page p; `AD_ENTRY` (−1) also for a page outside the list. */
  videoOfPage(videos: readonly FeedVideo[], p: number): number {
    const pages = this.pages(videos);
    return p >= 0 && p < pages.length ? pages[p] : AD_ENTRY;
  }

  /** The first page showing video i, 0 when none does. */
  pageOfVideo(videos: readonly FeedVideo[], i: number): number {
    if (i < 0) return 0;
    const p = this.pages(videos).indexOf(i);
    return p < 0 ? 0 : p;
  }
}
