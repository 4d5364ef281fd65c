import { AppApi, readList } from '../../core/api/app_api';
import { RankItem } from './rank_item';

/** The ranking's keys: one list per content type ("" for "全部"). */
export const rankKeys = {
  all: ['rank'] as const,
  board: (type: string | null) => [...rankKeys.all, 'board', type ?? ''] as const,
};

/** A ranking answer read row by row: a row that cannot be read is left out. */
export function readRankRows(raw: readonly unknown[]): RankItem[] {
  return readList('排行榜', raw, RankItem.fromApi);
}

export const fetchRank = (type: string | null) => AppApi.rank(type);
