import { JsonTypeError, readFlag, readInt, readText, textOf, type JsonMap } from '../../../core/json';

/** How a video is delivered: a plain file or an HLS stream. */
export enum FeedVideoFormat {
  mp4 = 'mp4',
  hls = 'hls',
}

export const DEFAULT_AUTHOR_NOTE = '内容由AI生成';

/** Fields of a `FeedVideo`; the first five are required when one is built directly. */
export interface FeedVideoInit {
  id: string;
  playUrl: string;
  format: FeedVideoFormat;
  coverUrl: string;
  title: string;
  author?: string | null;
  description?: string | null;
  authorNote?: string;
  tags?: readonly string[];
  totalEpisodes?: number;
  likeCount?: number;
  commentCount?: number;
  favoriteCount?: number;
  shareCount?: number;
  isLiked?: boolean;
  isFavorited?: boolean;
  needAd?: boolean;
}

export interface FeedVideoChanges {
  likeCount?: number;
  isLiked?: boolean;
  favoriteCount?: number;
  isFavorited?: boolean;
}

/** HLS only when the URL ends with ".m3u8" exactly (case-sensitive, nothing after it). */
export function formatOf(playUrl: string): FeedVideoFormat {
  return playUrl.endsWith('.m3u8') ? FeedVideoFormat.hls : FeedVideoFormat.mp4;
}

/**
 * The tag list of the feed's own reader: an array (each element as text) or nothing.
 * A null element reads "null", as every reader of tags does.
 */
export function readTagArray(m: JsonMap, key: string): readonly string[] {
  const v = m[key];
  if (v === undefined || v === null) return Object.freeze([]);
  if (!Array.isArray(v)) throw new JsonTypeError(key, v, 'list');
  return Object.freeze(v.map((e) => (e === null || e === undefined ? 'null' : textOf(e))));
}

/**
 * One playable short video or drama episode. Immutable: like and favourite
 * changes go through `copyWith`; a new play URL means a new `FeedVideo`
 * (`new FeedVideo({ ...v, playUrl, format: formatOf(playUrl) })`).
 */
export class FeedVideo {
  readonly id: string;
  /** Empty means the episode is locked. */
  readonly playUrl: string;
  readonly format: FeedVideoFormat;
  readonly coverUrl: string;
  readonly title: string;
  readonly author: string | null;
  readonly description: string | null;
  readonly authorNote: string;
  readonly tags: readonly string[];
  readonly totalEpisodes: number;
  readonly likeCount: number;
  readonly commentCount: number;
  readonly favoriteCount: number;
  readonly shareCount: number;
  readonly isLiked: boolean;
  readonly isFavorited: boolean;
  /** The episode opens after a rewarded advertisement. */
  readonly needAd: boolean;

  constructor(init: FeedVideoInit) {
    this.id = init.id;
    this.playUrl = init.playUrl;
    this.format = init.format;
    this.coverUrl = init.coverUrl;
    this.title = init.title;
    this.author = init.author ?? null;
    this.description = init.description ?? null;
    this.authorNote = init.authorNote ?? DEFAULT_AUTHOR_NOTE;
    const tags = init.tags;
    this.tags = tags && Object.isFrozen(tags) ? tags : Object.freeze([...(tags ?? [])]);
    this.totalEpisodes = init.totalEpisodes ?? 1;
    this.likeCount = init.likeCount ?? 0;
    this.commentCount = init.commentCount ?? 0;
    this.favoriteCount = init.favoriteCount ?? 0;
    this.shareCount = init.shareCount ?? 0;
    this.isLiked = init.isLiked ?? false;
    this.isFavorited = init.isFavorited ?? false;
    this.needAd = init.needAd ?? false;
    Object.freeze(this);
  }

  /**
   * Reads a drama or episode object of the service. A number or list field of
   * the wrong kind fails the whole read with a `JsonTypeError`.
   */
  static fromApi(m: JsonMap): FeedVideo {
    return readDrama(
      m,
      (d) => readTagArray(d, 'tags'),
      () => false,
    );
  }

  copyWith(c: FeedVideoChanges = {}): FeedVideo {
    return new FeedVideo({
      ...this,
      likeCount: c.likeCount ?? this.likeCount,
      isLiked: c.isLiked ?? this.isLiked,
      favoriteCount: c.favoriteCount ?? this.favoriteCount,
      isFavorited: c.isFavorited ?? this.isFavorited,
    });
  }
}

/** The four counters of a drama or episode object, read strictly. */
export function readCounts(
  m: JsonMap,
): Pick<FeedVideoInit, 'likeCount' | 'commentCount' | 'favoriteCount' | 'shareCount'> {
  return {
    likeCount: readInt(m, 'like_count'),
    commentCount: readInt(m, 'comment_count'),
    favoriteCount: readInt(m, 'favorite_count'),
    shareCount: readInt(m, 'share_count'),
  };
}

/**
 * Reads a drama object; the feed's reader and the drama pages' differ only in
 * how they read tags and whether "need_ad" counts.
 */
export function readDrama(
  m: JsonMap,
  tagsOf: (m: JsonMap) => readonly string[],
  needAdOf: (m: JsonMap) => boolean,
): FeedVideo {
  const playUrl = readText(m, 'play_url');
  return new FeedVideo({
    id: readText(m, 'id'),
    playUrl,
    format: formatOf(playUrl),
    coverUrl: readText(m, 'cover_url'),
    title: readText(m, 'title'),
    author: readText(m, 'author'),
    description: readText(m, 'description'),
    authorNote: readText(m, 'author_note', DEFAULT_AUTHOR_NOTE),
    tags: tagsOf(m),
    totalEpisodes: readInt(m, 'total_episodes', 1),
    ...readCounts(m),
    isLiked: readFlag(m, 'is_like'),
    isFavorited: readFlag(m, 'is_favorite'),
    needAd: needAdOf(m),
  });
}
