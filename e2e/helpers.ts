import type { Fault } from '../devserver/faults';

export const API = `http://127.0.0.1:${process.env.E2E_API_PORT ?? 18787}`;

async function control(path: string, body: unknown): Promise<void> {
  const res = await fetch(`${API}/__control/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`control ${path} failed: ${res.status}`);
}

/** Fresh seed data, no faults, health up. */
export const resetServer = (): Promise<void> => control('reset', {});
export const setHealth = (up: boolean): Promise<void> => control('health', { up });
export const addFault = (f: Fault): Promise<void> => control('fault', f);
/** Start-up parameters merged over the built-in ones (until the next reset). */
export const setInitParams = (override: Record<string, unknown>): Promise<void> =>
  control('init-params', override);
/** false: the drama lists keep the seeded order even when random order is asked for. */
export const setFeedShuffle = (shuffle: boolean): Promise<void> => control('feed-order', { shuffle });
