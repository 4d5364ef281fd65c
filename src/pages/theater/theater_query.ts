import { AppApi } from '../../core/api/app_api';
import type { JsonMap } from '../../core/json';
import { THEATER_PAGE_SIZE } from './theater_item';

/** The theatre's keys: one paged list per drama type ("" for "推荐"). */
export const theaterKeys = {
  all: ['theater'] as const,
  tab: (type: string | null) => [...theaterKeys.all, 'tab', type ?? ''] as const,
};

/** One page of a tab: "推荐" sends no type. */
export function fetchTheaterPage(type: string | null, page: number): Promise<JsonMap[]> {
  return AppApi.videos(THEATER_PAGE_SIZE, type ? { type, page } : { page });
}
