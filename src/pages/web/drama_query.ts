import type { QueryKey } from '@tanstack/query-core';
import { AppApi, type VideosQuery } from '../../core/api/app_api';
import type { JsonMap } from '../../core/json';

/**
 * The keys of one drama's answers, shared by every page that shows the drama (the drama player
 * page, the detail page, the episode play page): one detail answer per drama holds its like,
 * favourite and follow marks, so a change on one page is what the others show. A change that
 * alters the drama (a purchase, a return from playing it) invalidates `dramaKeys.of(id)`.
 */
export const dramaKeys = {
  all: ['drama'] as const,
  /** Everything of one drama. */
  of: (dramaId: number) => ['drama', dramaId] as const,
  /** GET "/app/videos/<id>": the detail with the user's marks, watched ids and pay terms. */
  detail: (dramaId: number) => ['drama', dramaId, 'detail'] as const,
  /** Its episodes (page 1 of 200). */
  episodes: (dramaId: number) => ['drama', dramaId, 'episodes'] as const,
  /** The related dramas of the drama player page. */
  related: (dramaId: number, category: string) => ['drama', dramaId, 'related', category] as const,
  /** A drama looked up by its title (for an opener without a numeric id). */
  byTitle: (title: string, type: string) => ['drama', 'title', title, type] as const,
} satisfies Record<string, QueryKey | ((...a: never[]) => QueryKey)>;

/** What the drama answers are read with; pages hand in fakes in tests. */
export interface DramaApi {
  videoDetail(dramaId: number): Promise<JsonMap>;
  episodes(dramaId: number): Promise<JsonMap[]>;
}

export const appDramaApi: DramaApi & {
  videos(pageSize: number, q: VideosQuery): Promise<JsonMap[]>;
  search(keyword: string, type: string): Promise<JsonMap[]>;
} = {
  videoDetail: (id) => AppApi.videoDetail(id),
  episodes: (id) => AppApi.episodes(id),
  videos: (n, q) => AppApi.videos(n, q),
  search: (keyword, type) => AppApi.search(keyword, type),
};

/** The detail's own marks, as a change of them is written into the shared detail answer. */
export interface DramaMarks {
  liked: boolean;
  favorited: boolean;
  followed: boolean;
  likeCount: number;
  favoriteCount: number;
}

/** The counts are whole numbers held to 0.. (a missing or broken count reads 0). */
function count(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? Math.max(0, Math.trunc(v)) : 0;
}

export function marksOf(detail: JsonMap | undefined): DramaMarks {
  const d = detail ?? {};
  return {
    liked: d.is_like === true,
    favorited: d.is_favorite === true,
    followed: d.is_follow === true,
    likeCount: count(d.like_count),
    favoriteCount: count(d.favorite_count),
  };
}

/** The detail with `change` applied to its marks (the other keys as they were). */
export function withMarks(detail: JsonMap, change: Partial<DramaMarks>): JsonMap {
  const next: JsonMap = { ...detail };
  if (change.liked !== undefined) next.is_like = change.liked;
  if (change.favorited !== undefined) next.is_favorite = change.favorited;
  if (change.followed !== undefined) next.is_follow = change.followed;
  if (change.likeCount !== undefined) next.like_count = Math.max(0, change.likeCount);
  if (change.favoriteCount !== undefined) next.favorite_count = Math.max(0, change.favoriteCount);
  return next;
}
