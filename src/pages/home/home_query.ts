import { AppApi, readList, type MoviesQuery, type VideosQuery } from '../../core/api/app_api';
import type { JsonMap } from '../../core/json';
import { log } from '../../platform/log';
import { MovieItem } from '../movie/movie_item';
import { WebVideoItem } from '../web/web_video_item';

export const GUESS_PAGE_SIZE = 12;
export const FILM_FIRST_SIZE = 24;

/** The endpoints the home index reads for its sections and guess grids. */
export interface HomeApi {
  videos(pageSize: number, q: VideosQuery): Promise<JsonMap[]>;
  rank(type?: string | null): Promise<JsonMap[]>;
  movies(pageSize: number, q: MoviesQuery): Promise<JsonMap>;
}

export const homeApi: HomeApi = {
  videos: (pageSize, q) => AppApi.videos(pageSize, q),
  rank: (type) => AppApi.rank(type),
  movies: (pageSize, q) => AppApi.movies(pageSize, q),
};

/** One full load per content tab: the drama type, "recommend" for all types, "films" for the film tab. */
export const homeKeys = {
  all: ['home'] as const,
  tab: (tab: string) => ['home', 'tab', tab] as const,
};

/** The section error texts of a tab (null: the section loaded). */
export interface SectionErrors {
  hot: string | null;
  updated: string | null;
  rank: string | null;
  guess: string | null;
}

export const NO_ERRORS: SectionErrors = Object.freeze({ hot: null, updated: null, rank: null, guess: null });

interface FirstGuess<T> {
  items: readonly T[];
  hasMore: boolean;
}

/** A full load of a drama tab; a failed section is its error line, the others still show. */
export interface HomeDramas {
  kind: 'dramas';
  banners: readonly WebVideoItem[];
  hot: readonly WebVideoItem[];
  updated: readonly WebVideoItem[];
  rank: readonly WebVideoItem[];
  guess: FirstGuess<WebVideoItem>;
  errors: SectionErrors;
}

export interface HomeFilms {
  kind: 'films';
  hot: readonly MovieItem[];
  latest: readonly MovieItem[];
  rank: readonly MovieItem[];
  guess: FirstGuess<MovieItem>;
  errors: SectionErrors;
}

export type HomeTabData = HomeDramas | HomeFilms;

/** `count` is how many entries the answer held, before any that could not be read were skipped. */
type Fetched<T> = { list: T[]; count: number; error: string | null };
type FetchedFilms = Fetched<MovieItem> & { total: number };

const errorText = (e: unknown): string => (e instanceof Error ? e.message : String(e));

export async function fetchHomeVideos(
  api: HomeApi,
  size: number,
  sort: string,
  type: string | null,
  page = 1,
  excludeIds: readonly number[] = [],
): Promise<Fetched<WebVideoItem>> {
  try {
    const raw = await api.videos(size, {
      type,
      sort,
      page,
      excludeIds: excludeIds.length > 0 ? excludeIds : null,
    });
    return { list: readList('首页', raw, WebVideoItem.fromApi), count: raw.length, error: null };
  } catch (e) {
    log(`[Home] 列表加载失败（${sort}）：${errorText(e)}`);
    return { list: [], count: 0, error: errorText(e) };
  }
}

async function fetchRank(api: HomeApi, type: string | null): Promise<Fetched<WebVideoItem>> {
  try {
    const raw = await api.rank(type);
    return { list: readList('榜单', raw, WebVideoItem.fromApi).slice(0, 5), count: raw.length, error: null };
  } catch (e) {
    log(`[Home] 榜单加载失败：${errorText(e)}`);
    return { list: [], count: 0, error: errorText(e) };
  }
}

export async function fetchHomeMovies(
  api: HomeApi,
  size: number,
  page = 1,
  sort?: string,
): Promise<FetchedFilms> {
  try {
    const m = await api.movies(size, { page, sort });
    const raw = Array.isArray(m.list) ? m.list : [];
    const total = typeof m.total === 'number' && Number.isFinite(m.total) ? Math.trunc(m.total) : 0;
    return { list: readList('长视频', raw, MovieItem.fromApi), count: raw.length, total, error: null };
  } catch (e) {
    log(`[Home] 长视频加载失败（${sort ?? 'page'}）：${errorText(e)}`);
    return { list: [], count: 0, total: 0, error: errorText(e) };
  }
}

/**
 * The sections of a drama tab, then its first guess page without the dramas they show.
 * `onBanners` hears the banners as soon as they come, before the rest.
 */
export async function fetchHomeDramas(
  api: HomeApi,
  type: string | null,
  onBanners?: (banners: readonly WebVideoItem[]) => void,
): Promise<HomeDramas> {
  const [banners, hot, updated, rank] = await Promise.all([
    fetchHomeVideos(api, 3, 'recommend', type).then((b) => {
      if (b.list.length > 0) onBanners?.(b.list);
      return b;
    }),
    fetchHomeVideos(api, 8, 'hot', type),
    fetchHomeVideos(api, 6, 'updated', type),
    fetchRank(api, type),
  ]);
  const ids: number[] = [];
  for (const v of [...banners.list, ...hot.list, ...updated.list, ...rank.list]) {
    if (v.id > 0 && !ids.includes(v.id)) ids.push(v.id);
  }
  const guess = await fetchHomeVideos(api, GUESS_PAGE_SIZE, 'recommend', type, 1, ids);
  return {
    kind: 'dramas',
    banners: banners.list,
    hot: hot.list,
    updated: updated.list,
    rank: rank.list,
    guess: { items: guess.list, hasMore: guess.count >= GUESS_PAGE_SIZE },
    errors: { hot: hot.error, updated: updated.error, rank: rank.error, guess: guess.error },
  };
}

/** The film sections, then the first 24 films less the ones they show (12 of them are the guess grid). */
export async function fetchHomeFilms(api: HomeApi): Promise<HomeFilms> {
  const [hot, latest, rank] = await Promise.all([
    fetchHomeMovies(api, 8, 1, 'hot'),
    fetchHomeMovies(api, 6, 1, 'latest'),
    fetchHomeMovies(api, 5, 1, 'rank'),
  ]);
  const ids = new Set<number>();
  for (const m of [...hot.list, ...latest.list, ...rank.list]) if (m.id > 0) ids.add(m.id);
  const first = await fetchHomeMovies(api, FILM_FIRST_SIZE, 1);
  const guess = first.list.filter((m) => !ids.has(m.id)).slice(0, GUESS_PAGE_SIZE);
  return {
    kind: 'films',
    hot: hot.list,
    latest: latest.list,
    rank: rank.list,
    guess: { items: guess, hasMore: filmsHaveMore(first.total, guess.length) },
    errors: { hot: hot.error, updated: latest.error, rank: rank.error, guess: first.error },
  };
}

/** After the first 24 films: with a total, whether there are more than 24; else whether 12 remained. */
export function filmsHaveMore(total: number, guessCount: number): boolean {
  return total > 0 ? total > FILM_FIRST_SIZE : guessCount >= GUESS_PAGE_SIZE;
}
