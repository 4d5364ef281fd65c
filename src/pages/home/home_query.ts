import { AppApi, type MoviesQuery, type VideosQuery } from '../../core/api/app_api';

/** The endpoints the home index reads for its sections and guess grids. */
export const homeApi = {
  videos: (pageSize: number, q: VideosQuery) => AppApi.videos(pageSize, q),
  rank: (type?: string | null) => AppApi.rank(type),
  movies: (pageSize: number, q: MoviesQuery) => AppApi.movies(pageSize, q),
};
