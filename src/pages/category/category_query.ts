import { AppApi } from '../../core/api/app_api';
import type { DramaQuery, MovieQuery } from './category_state';

/** The endpoints the category page reads: its filter rows and its two lists. */
export const categoryApi = {
  categoryFilters: () => AppApi.categoryFilters(),
  videos: (pageSize: number, q: DramaQuery) => AppApi.videos(pageSize, q),
  movieFilters: () => AppApi.movieFilters(),
  movies: (pageSize: number, q: MovieQuery) => AppApi.movies(pageSize, q),
};
