/**
 * Ports of a browser-test run. `E2E_API_PORT` and `E2E_APP_PORT` are its base: the app's Vite
 * server listens on the app port, the api port answers only that there is no back end there,
 * and worker slot n has its own development back end on api port + 1 + n.
 */
export const E2E_API_PORT = Number(process.env.E2E_API_PORT ?? 18787);
export const E2E_APP_PORT = Number(process.env.E2E_APP_PORT ?? 15173);

/** Slots stay below the base + 50 that `npm start` uses beside a test run. */
export const MAX_WORKERS = 48;

/** The back end of this worker slot (Playwright numbers the slots of a run from 0). */
export function workerApiPort(slot = Number(process.env.TEST_PARALLEL_INDEX ?? 0)): number {
  return E2E_API_PORT + 1 + slot;
}
