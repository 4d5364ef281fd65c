import { AppApi, readList } from '../../core/api/app_api';
import type { JsonMap } from '../../core/json';
import { FollowItem } from './follow_item';

/** The follow list's key; a change of what the user follows elsewhere invalidates `followKeys.all`. */
export const followKeys = {
  all: ['follow'] as const,
  list: () => [...followKeys.all, 'list'] as const,
};

/** The followed dramas, row by row: a row that cannot be read is left out. */
export function readFollowRows(raw: readonly JsonMap[]): FollowItem[] {
  return readList('追更', raw, FollowItem.fromApi);
}

/** The endpoints the follow list uses. */
export const followApi = {
  myDramas: (tab: 'follow') => AppApi.myDramas(tab),
  followVideo: (dramaId: number, on: boolean) => AppApi.followVideo(dramaId, on),
  deleteDramasBatch: (ids: readonly number[]) => AppApi.deleteDramasBatch(ids),
  clearDramas: (tab: 'follow') => AppApi.clearDramas(tab),
  episodes: (dramaId: number) => AppApi.episodes(dramaId),
};
