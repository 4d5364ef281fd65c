import { ApiClient } from '../core/http/api_client';
import { startDevServer, type DevServer } from '../../devserver/server';

/**
 * Starts the development back end in-process on an ephemeral port and points a
 * fresh `ApiClient` at it. Use in test files that run in the node environment.
 */
export async function startBackend(): Promise<DevServer> {
  const srv = await startDevServer({ port: 0, control: true });
  ApiClient.resetForTest();
  ApiClient.instance.useBaseUrl(srv.url);
  return srv;
}
