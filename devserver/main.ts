/*
 * Starts the dev server on DEV_PORT or 8787, with test control only when DEV_CONTROL is "1";
 * SIGINT and SIGTERM close it before exiting.
 */
import { startDevServer } from './server';

const port = Number(process.env.DEV_PORT ?? 8787);
const control = process.env.DEV_CONTROL === '1';
const srv = await startDevServer({ port, control, verbose: process.env.DEV_VERBOSE === '1' });
console.log(`[devserver] listening on ${srv.url}${control ? ' (test control on)' : ''}`);

const stop = (): void => {
  void srv.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
