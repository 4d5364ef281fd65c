import type { AccountQueries } from '../../core/data/query_clients';
import type { JsonMap } from '../../core/json';
import { walletKeys } from '../../core/wallet_query';
import { purchasedKeys } from '../purchased/purchased_query';
import { dramaKeys, withMarks, type DramaMarks } from '../web/drama_query';

/**
 * The play page's keys are the drama's shared ones, so its detail is the one answer every drama
 * page shows; a purchase makes `drama(id)` stale with the bought list and the coin balance.
 */
export const playKeys = {
  drama: dramaKeys.of,
  detail: dramaKeys.detail,
  episodes: dramaKeys.episodes,
};

/** How the page reads its drama: the detail and the episodes, each a fresh read of its key. */
export interface PlayReads {
  detail(id: number): Promise<JsonMap>;
  episodes(id: number): Promise<JsonMap[]>;
  /** A purchase went through (or may have): what the app knows of the drama and its buyer is stale. */
  purchased(id: number): Promise<void>;
  /** A confirmed like or favourite, written into the drama's shared detail so other pages show it. */
  marks(id: number, change: Partial<DramaMarks>): void;
}

/** The page's reads through the account's query client; `api` answers them. */
export function playReads(
  clients: AccountQueries,
  api: { videoDetail(id: number): Promise<JsonMap>; episodes(id: number): Promise<JsonMap[]> },
): PlayReads {
  const read = async <T>(queryKey: readonly unknown[], fetch: () => Promise<T>): Promise<T> => {
    const c = clients.client();
    // A read asked now must see what happened before it (a purchase): one still on its way goes.
    await c.cancelQueries({ queryKey, exact: true });
    return c.fetchQuery({ queryKey, queryFn: fetch, staleTime: 0 });
  };
  return {
    detail: (id) => read(playKeys.detail(id), () => api.videoDetail(id)),
    episodes: (id) => read(playKeys.episodes(id), () => api.episodes(id)),
    purchased: (id) => clients.invalidate(playKeys.drama(id), purchasedKeys.all, walletKeys.all),
    marks: (id, change) => {
      const c = clients.client();
      const d = c.getQueryData<JsonMap>(playKeys.detail(id));
      if (d) c.setQueryData(playKeys.detail(id), withMarks(d, change));
    },
  };
}
