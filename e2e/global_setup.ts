import { createServer } from 'node:http';
import { E2E_API_PORT } from './ports';

/**
 * The app's built-in candidate address answers "down" at once: a page that does not use its
 * worker's back end fails plainly instead of reaching another worker's data.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const server = createServer((_req, res) => {
    res.writeHead(503, { 'Content-Type': 'application/json', 'Access-Control-Allow-Origin': '*' });
    res.end(JSON.stringify({ status: 'down', message: 'each test worker has its own back end' }));
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(E2E_API_PORT, '127.0.0.1', () => resolve());
  });
  return () =>
    new Promise<void>((resolve) => {
      server.closeAllConnections();
      server.close(() => resolve());
    });
}
