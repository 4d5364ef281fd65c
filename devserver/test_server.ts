import { afterAll, beforeAll, beforeEach } from 'vitest';
import { startDevServer, type DevServer } from './server';

export interface TestServer {
  /** The server this test file runs against; set before the first test. */
  readonly srv: DevServer;
  /** The demo user's token, signed in again after each reset (empty without `signIn`). */
  readonly token: string;
  /** Calls "/api<path>" with the demo user's token (when there is one) and answers the parsed body. */
  api<T>(method: string, path: string, body?: unknown, headers?: Record<string, string>): Promise<T>;
}

/**
 * One devserver with test controls for the calling test file, reset before each
 * test so no test sees another's writes.
 */
export function startTestServer(o: { signIn?: boolean } = {}): TestServer {
  let srv: DevServer | undefined;
  let token = '';
  const t: TestServer = {
    get srv() {
      if (!srv) throw new Error('the test server is not up yet');
      return srv;
    },
    get token() {
      return token;
    },
    async api<T>(
      method: string,
      path: string,
      body?: unknown,
      extra: Record<string, string> = {},
    ): Promise<T> {
      const headers: Record<string, string> = { 'Content-Type': 'application/json', ...extra };
      if (token) headers.Authorization = `Bearer ${token}`;
      const res = await fetch(`${t.srv.url}/api${path}`, {
        method,
        headers,
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      return (await res.json()) as T;
    },
  };
  beforeAll(async () => {
    srv = await startDevServer({ port: 0, control: true });
  });
  afterAll(() => srv?.close());
  beforeEach(async () => {
    await t.srv.control('reset');
    token = '';
    if (!o.signIn) return;
    const r = await t.api<{ data: { token: string } }>('POST', '/app/auth/login', {
      account: '13800000000',
      password: 'demo1234',
    });
    token = r.data.token;
  });
  return t;
}
