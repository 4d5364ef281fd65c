// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { Router } from './router';
import { startDevServer } from './server';
import { startTestServer } from './test_server';

/**
 * Shared by the tests below: what a control changes on this server stays in force for later
 * requests until another control or a reset undoes it.
 */
const t = startTestServer();

/**
 * Sends the body as raw text, so a test can post broken JSON, and returns the HTTP status beside
 * the envelope. Tests that only need a control to take effect call `t.srv.control` instead.
 */
async function post(
  name: string,
  body: string,
): Promise<{ status: number; json: { code: number; message: string } }> {
  const res = await fetch(`${t.srv.url}/__control/${name}`, { method: 'POST', body });
  return { status: res.status, json: (await res.json()) as { code: number; message: string } };
}

/**
 * Keeps the ids in the order the server listed them, since the pinning tests compare order too.
 * The query goes in unencoded; fetch's URL parser percent-encodes characters such as 都市.
 */
async function listIds(query = ''): Promise<number[]> {
  const res = await fetch(`${t.srv.url}/api/app/videos?${query}`);
  return ((await res.json()) as { data: { list: { id: number }[] } }).data.list.map((d) => d.id);
}

describe('the test control table', () => {
  it('runs a control registered by a route file and answers the envelope', async () => {
    expect(await post('init-params', '{"ads":{"enabled":true}}')).toEqual({
      status: 200,
      json: { code: 0, message: 'ok', data: null },
    });
    const params = await (await fetch(`${t.srv.url}/api/app/init-params`)).json();
    expect(params.data.ads).toMatchObject({ enabled: true });
  });

  // Each row gives the title text, control name, raw body, expected status and a pattern for the
  // message. An unknown name is a 404 that lists the known controls; a known name with an unusable
  // body is a 400. `[1]` parses as JSON but is still refused, because the body must be an object.
  it.each([
    [
      'an unknown name',
      'no-such-control',
      '{}',
      404,
      /no control "no-such-control"; known: .*feed-catalogue/,
    ],
    ['a body that is not JSON', 'health', '{"up":', 400, /JSON object/],
    ['a body that is not an object', 'health', '[1]', 400, /JSON object/],
    ['a fault without a path', 'fault', '{"status":500}', 400, /path/],
  ])('refuses %s', async (_, name, body, status, message) => {
    const r = await post(name, body);
    expect(r.status).toBe(status);
    expect(r.json.message).toMatch(message);
  });

  it('is closed when the server runs without test control', async () => {
    // Needs a server of its own, as the shared one has test control on. Port 0 lets the system
    // pick a free port, so the two can't collide.
    const plain = await startDevServer({ port: 0 });
    try {
      const res = await fetch(`${plain.url}/__control/reset`, { method: 'POST', body: '{}' });
      expect(res.status).toBe(404);
    } finally {
      await plain.close();
    }
  });

  it('refuses a name registered twice', () => {
    const r = new Router();
    r.control('x', () => null);
    expect(() => r.control('x', () => null)).toThrow(/twice/);
  });
});

describe('pinning the feed catalogue', () => {
  it('lists the pinned dramas in their order whatever the query asks, page by page', async () => {
    await t.srv.control('feed-catalogue', { ids: [7, 3, 5] });
    // The pin wins over `random` and even over `exclude_ids=7,3`, which would otherwise leave only
    // 5. Paging still applies: with a page size of 2, page 1 is [7, 3] and page 2 is [5].
    expect(await listIds('random=1&page=1&page_size=10&exclude_ids=7,3')).toEqual([7, 3, 5]);
    expect(await listIds('type=都市&page=1&page_size=2')).toEqual([7, 3]);
    expect(await listIds('page=2&page_size=2')).toEqual([5]);
  });

  // With one drama pinned the list has one entry, so more than one proves the pin is gone. It is
  // pinned again before the reset because null has already cleared the first pin.
  it('unpins with null and forgets the pin on reset', async () => {
    await t.srv.control('feed-catalogue', { ids: [7] });
    await t.srv.control('feed-catalogue', { ids: null });
    expect((await listIds('page_size=20')).length).toBeGreaterThan(1);
    await t.srv.control('feed-catalogue', { ids: [7] });
    await t.srv.control('reset');
    expect((await listIds('page_size=20')).length).toBeGreaterThan(1);
  });

  // The outer array of each row is the argument list, so the values tried are an empty list, a
  // list holding the string '7', a list holding 999999, and the bare string '7'.
  it.each([[[]], [['7']], [[999_999]], ['7']])('refuses ids %j', async (ids) => {
    await expect(t.srv.control('feed-catalogue', { ids })).rejects.toThrow();
  });
});

describe('SMS control', () => {
  const config = async () =>
    ((await (await fetch(`${t.srv.url}/api/app/sms/config`)).json()) as { data: Record<string, unknown> })
      .data;
  const register = async (code: string) =>
    (await (
      await fetch(`${t.srv.url}/api/app/auth/register`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ phone: '13911112222', code, password: 'secret1', username: 'sms_off' }),
      })
    ).json()) as { code: number };

  // Both attempts use the same phone, username and empty code, so the SMS setting is the only
  // difference between refusal and success (envelope code 0). The reset brings back both values,
  // including the 60 seconds.
  it('turns SMS off (an empty code registers) and sets the resend time, until the next reset', async () => {
    expect((await register('')).code).not.toBe(0);
    await t.srv.control('sms', { enabled: false, resend_seconds: 7 });
    expect(await config()).toMatchObject({ enabled: false, resend_seconds: 7 });
    expect((await register('')).code).toBe(0);
    await t.srv.control('reset');
    expect(await config()).toMatchObject({ enabled: true, resend_seconds: 60 });
  });

  it('seeds the demo user with login records, one of them failed', async () => {
    const login = await fetch(`${t.srv.url}/api/app/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ account: '810001', password: 'demo1234' }),
    });
    const token = ((await login.json()) as { data: { token: string } }).data.token;
    const res = await fetch(`${t.srv.url}/api/app/user/login-records?page=1&page_size=20`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    const list = ((await res.json()) as { data: { list: { ok: boolean }[] } }).data.list;
    expect(list.length).toBe(4);
    expect(list.filter((r) => !r.ok)).toHaveLength(1);
  });
});
