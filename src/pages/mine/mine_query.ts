import { AppApi, readList, type DramaKind } from '../../core/api/app_api';
import type { JsonMap } from '../../core/json';
import { MovieItem } from '../movie/movie_item';
import { MineDrama, type MineTabKey } from './mine_drama';

/** The keys of the Mine tab's lists: one per tab and kind, so a change of one list touches no other. */
export const mineKeys = {
  all: ['mine'] as const,
  list: (tab: MineTabKey, kind: DramaKind) => [...mineKeys.all, 'list', tab, kind] as const,
};

export const mineApi = {
  myDramas: (tab: MineTabKey, kind: DramaKind): Promise<JsonMap[]> => AppApi.myDramas(tab, { kind }),
  deleteDrama: (id: number, tab: MineTabKey, kind: DramaKind): Promise<unknown> =>
    AppApi.deleteDrama(id, tab, { kind }),
  clearDramas: (tab: MineTabKey, kind: DramaKind): Promise<unknown> => AppApi.clearDramas(tab, { kind }),
  checkinInfo: (): Promise<JsonMap> => AppApi.checkinInfo(),
};

/** A tab's short dramas; an entry that cannot be read is skipped and logged. */
export function readMineDramas(raw: readonly unknown[]): readonly MineDrama[] {
  return Object.freeze(readList('我的剧集', raw, MineDrama.fromApi));
}

export function readMineFilms(raw: readonly unknown[]): readonly MovieItem[] {
  return Object.freeze(readList('我的影片', raw, MovieItem.fromApi));
}
