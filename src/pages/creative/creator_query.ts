import type { QueryKey } from '@tanstack/query-core';
import { appQueries, type QueryClients } from '../../core/data/query_clients';

/**
 * The studio's keys. A change invalidates what it affects: a published or edited work the
 * works, the figures and that work; a fee save the works and that work; an episode sent its
 * work's episodes and the works (their episode counts).
 */
export const creatorKeys = {
  all: ['creator'] as const,
  /** The entry's one slot: the creator status of the account. */
  status: () => [...creatorKeys.all, 'status'] as const,
  stats: () => [...creatorKeys.all, 'stats'] as const,
  works: () => [...creatorKeys.all, 'works'] as const,
  options: () => [...creatorKeys.all, 'options'] as const,
  /** Prefix of everything read of one work. */
  work: (id: number) => [...creatorKeys.all, 'work', id] as const,
  /** The work as the publishing form reads it. */
  workForm: (id: number) => [...creatorKeys.work(id), 'form'] as const,
  /** The work's fee settings as the fee sheet reads them. */
  workFees: (id: number) => [...creatorKeys.work(id), 'fees'] as const,
  episodes: (workId: number) => [...creatorKeys.all, 'episodes', workId] as const,
};

/** Marks the keys stale; the watched ones read again. Never rejects. */
function invalidate(clients: QueryClients, keys: QueryKey[]): Promise<void> {
  const c = clients.client();
  return Promise.all(keys.map((queryKey) => c.invalidateQueries({ queryKey }, { throwOnError: false })))
    .then(() => {})
    .catch(() => {});
}

/** After a work was created or saved. */
export function afterWorkSaved(workId: number | null, clients: QueryClients = appQueries): Promise<void> {
  const keys: QueryKey[] = [creatorKeys.works(), creatorKeys.stats()];
  return invalidate(clients, workId === null ? keys : [...keys, creatorKeys.work(workId)]);
}

/** After a work's fee settings were saved. */
export function afterFeesSaved(workId: number, clients: QueryClients = appQueries): Promise<void> {
  return invalidate(clients, [creatorKeys.works(), creatorKeys.work(workId)]);
}

/** After an episode of the work was created or saved. */
export function afterEpisodeSaved(workId: number, clients: QueryClients = appQueries): Promise<void> {
  return invalidate(clients, [creatorKeys.episodes(workId), creatorKeys.works()]);
}
