import type { Fault } from '../devserver/faults';
import { workerApiPort } from './ports';

/** This worker's development back end (see `fixtures.ts`). */
export const API = `http://127.0.0.1:${workerApiPort()}`;

/**
 * Runs a test control of the development back end ("POST /__control/<name>", registered by
 * the route files with `router.control`) and gives its answer's data.
 */
export async function control<T = unknown>(name: string, body: Record<string, unknown> = {}): Promise<T> {
  const res = await fetch(`${API}/__control/${encodeURIComponent(name)}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`control ${name} failed: ${res.status} ${text}`);
  return (JSON.parse(text) as { data: T }).data;
}

/** Fresh seed data, no faults, health up. */
export const resetServer = (): Promise<void> => control('reset');
export const setHealth = (up: boolean): Promise<void> => control('health', { up });
export const addFault = (f: Fault): Promise<void> => control('fault', { ...f });
/** Start-up parameters merged over the built-in ones (until the next reset). */
export const setInitParams = (override: Record<string, unknown>): Promise<void> =>
  control('init-params', override);
/** false: the drama lists keep the seeded order even when random order is asked for. */
export const setFeedShuffle = (shuffle: boolean): Promise<void> => control('feed-order', { shuffle });
/** "/app/videos" lists exactly these dramas in this order (null unpins), until the next reset. */
export const pinFeedCatalogue = (ids: number[] | null): Promise<void> => control('feed-catalogue', { ids });
/** `path` answers `{ code: 0, data }` once, or `times` times (-1: until the next reset). */
export const answerWith = (path: string, data: unknown, times?: number): Promise<void> =>
  addFault({
    path,
    status: 200,
    contentType: 'application/json',
    body: JSON.stringify({ code: 0, data }),
    times,
  });
/** The version check offers an optional 9.9.9 until the next reset. */
export const offerOptionalUpdate = (): Promise<void> =>
  answerWith(
    '/api/app/version',
    { has_update: true, latest_version: '9.9.9', changelog: ['更快'], download_url: '', force_update: false },
    -1,
  );
