// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DevServer } from '../../../devserver/server';
import { startBackend } from '../../test/dev_backend';
import { Log } from '../../platform/log';
import { TokenStore } from '../storage/token_store';
import { AppConfig } from '../app_config';
import { ApiClient, cleanQuery } from './api_client';
import { ApiError, ApiFormatError, TransportFailure, isServerFault, isUnreachable } from './api_error';

let srv: DevServer;
const seen: { path: string; query: string; auth: string | undefined; body: string; requestId?: string }[] =
  [];

beforeAll(async () => {
  srv = await startBackend();
  // Prepended so that the entry is recorded before the server's own handler runs; a test can read
  // it as soon as its request has settled.
  srv.server.prependListener('request', (req) => {
    const u = new URL(req.url ?? '/', 'http://x');
    const entry = {
      path: u.pathname,
      query: u.search,
      auth: req.headers.authorization,
      body: '',
      requestId: req.headers['x-request-id'] as string | undefined,
    };
    seen.push(entry);
  });
});
afterAll(() => srv.close());
beforeEach(() => {
  // Emptied in place, because the request listener keeps pushing into this same array.
  seen.length = 0;
  srv.faults.clear();
  // Dropping the singleton also drops the handler and play lines a test set on it. The base URL
  // has to be set afterwards, as it belongs to the new instance.
  ApiClient.resetForTest();
  ApiClient.instance.useBaseUrl(srv.url);
  TokenStore.resetForTest();
});

/**
 * A function rather than a constant, since the instance is replaced before each test.
 */
const api = () => ApiClient.instance;
const REFUSED_HINT =
  'iOS：设置 → 隐私与安全性 → 本地网络 里允许本 App；另请确认后端监听 0.0.0.0 且电脑防火墙放行端口';

describe('envelope', () => {
  // Code 0.4 is truncated to 0 and so counts as success; a success without "data" gives null, not
  // undefined.
  it.each([
    ['bare array', [1, 2], [1, 2]],
    ['data without code', { data: { a: 1 } }, { a: 1 }],
    ['code 0 without data', { code: 0 }, null],
    ['fractional code 0.4', { code: 0.4, data: 'x' }, 'x'],
    ['text body', 'hello', 'hello'],
  ])('%s', (_name, body, want) => {
    expect(ApiClient.unwrap(body)).toEqual(want);
  });

  it('a non-zero code fails with the message, or 请求失败', () => {
    // Hands the error back as a value so that its fields can be compared together. If nothing is
    // thrown the result is undefined and the instance check fails.
    const e1 = (() => {
      try {
        ApiClient.unwrap({ code: 1 });
      } catch (e) {
        return e as ApiError;
      }
    })()!;
    expect(e1).toBeInstanceOf(ApiError);
    expect([e1.message, e1.code, e1.httpStatus]).toEqual(['请求失败', 1, null]);
    expect(() => ApiClient.unwrap({ code: 7, message: 42 })).toThrow('42');
  });

  // unwrap checks the type of the code before its value, so even the text "0" is refused instead
  // of being read as success.
  it('a code written as text is a format error, not ApiError', () => {
    expect(() => ApiClient.unwrap({ code: '0', data: 1 })).toThrow(ApiFormatError);
  });
});

describe('transport failures', () => {
  it('HTML 500 gives the server-fault text, status 500, no code, and a shortened body in the log', async () => {
    const lines: string[] = [];
    Log._raw = (l) => lines.push(l);
    // The line break sits at position 406, past the 300-character cut, so the logged body is one
    // unbroken run of x after the tag.
    const html = `<html>${'x'.repeat(400)}\n</html>`;
    srv.faults.add({ path: '/api/app/init-params', status: 500, body: html, contentType: 'text/html' });
    // Turns the rejection into a value; had the request succeeded, its answer would land here and
    // fail the instance check below.
    const e = (await api()
      .get('/app/init-params')
      .catch((x: unknown) => x)) as ApiError;
    expect(e).toBeInstanceOf(ApiError);
    expect(e.message).toBe('服务异常，请稍后重试');
    expect([e.httpStatus, e.code]).toEqual([500, null]);
    const line = lines.find((l) => l.includes('[API]'))!;
    expect(line).toContain(`GET ${srv.url}/api/app/init-params 失败：type=badResponse status=500 message=`);
    expect(line).toMatch(/body=<html>x+…$/);
    // 300 characters are kept, "<html>" and 294 times x, and the ellipsis adds one.
    expect(line.split('body=')[1].length).toBe(301);
  });

  it('a text body that echoes the token and a password is logged masked and never shown', async () => {
    const lines: string[] = [];
    Log._raw = (l) => lines.push(l);
    await TokenStore.instance.save('tkn-secret-123');
    // The body is plain text, not an envelope, so its words may reach the log but not the user's
    // message. The log masks it before shortening it.
    srv.faults.add({
      path: '/api/app/init-params',
      status: 401,
      body: 'invalid token {token} ; password=hunter2',
      echoToken: true,
    });
    const e = (await api()
      .get('/app/init-params')
      .catch((x: unknown) => x)) as ApiError;
    expect(e.message).toBe('服务异常，请稍后重试');
    const line = lines.find((l) => l.includes('[API]'))!;
    expect(line).toContain('body=invalid token *** ; password=***');
    // Checks the joined lines, so a secret in some other log line would fail the test as well.
    expect(lines.join('\n')).not.toContain('tkn-secret-123');
    expect(lines.join('\n')).not.toContain('hunter2');
  });

  // The 502 and 400 envelopes show the split: from status 500 up the message is replaced but the
  // code 502 is kept, while below 500 the service's own message and code both come through.
  it.each([
    ['a plain-text 500', { status: 500, body: 'Internal Server Error' }, '服务异常，请稍后重试', null],
    ['an empty 500', { status: 500, body: '' }, '服务异常，请稍后重试', null],
    [
      'a 502 envelope with its own words',
      { status: 502, body: '{"code":502,"message":"upstream: connect refused 10.0.0.3"}' },
      '服务异常，请稍后重试',
      502,
    ],
    ['a plain-text 400', { status: 400, body: '参数不对' }, '服务异常，请稍后重试', null],
    ['an empty 404', { status: 404, body: '' }, '服务异常，请稍后重试', null],
    [
      'a 400 envelope of the service',
      { status: 400, body: '{"code":40001,"message":"昵称最多 20 个字"}' },
      '昵称最多 20 个字',
      40001,
    ],
  ])('%s reads %s', async (_name, fault, message, code) => {
    // The content type says JSON even where the body is plain text or empty, so these cases also
    // show that an unparsable error body still fails by its HTTP status.
    srv.faults.add({ path: '/api/app/init-params', contentType: 'application/json', ...fault });
    await expect(api().get('/app/init-params')).rejects.toMatchObject({
      message,
      code,
      httpStatus: fault.status,
    });
  });

  it('401 runs the handler once and fails with the body message and code', async () => {
    const onUnauthorized = vi.fn();
    api().onUnauthorized = onUnauthorized;
    srv.faults.add({
      path: '/api/app/init-params',
      status: 401,
      body: JSON.stringify({ code: 40101, message: '登录已过期' }),
      contentType: 'application/json',
    });
    await expect(api().get('/app/init-params')).rejects.toMatchObject({
      message: '登录已过期',
      httpStatus: 401,
      code: 40101,
    });
    // The client starts the handler from a promise callback that the failed request does not wait
    // for, so a turn is given before counting.
    await Promise.resolve();
    expect(onUnauthorized).toHaveBeenCalledTimes(1);
  });

  it('the 401 handler is told the token the request went out with, or none', async () => {
    const told: (string | null)[] = [];
    // push returns the new length; void discards it to fit the handler's return type.
    api().onUnauthorized = (t) => void told.push(t);
    const fault = { path: '/api/app/init-params', status: 401, body: '{"code":401,"message":"请先登录"}' };
    srv.faults.add(fault);
    await api().get('/app/init-params').catch(() => null);
    await TokenStore.instance.save('tkn-old');
    // The answer is held back 300 ms and the token replaced after about 100 ms, so the change
    // falls between sending and the 401. The client takes the token from the failed request's
    // header, not from the store.
    srv.faults.add({ ...fault, delayMs: 300 });
    const late = api().get('/app/init-params').catch(() => null);
    // Replaced while the request is out: the handler hears of the one it carried.
    await new Promise((r) => setTimeout(r, 100));
    await TokenStore.instance.save('tkn-new');
    await late;
    await Promise.resolve();
    expect(told).toEqual([null, 'tkn-old']);
  });

  it.each([
    ['development', 'development', (a: string) => `无法连接：${a}/api\n${REFUSED_HINT}`],
    ['a shipped app', 'production', () => '网络连接失败，请检查网络后重试'],
  ])('a refused connection in %s reads its text', async (_name, env, text) => {
    AppConfig._envOverride = { VITE_APP_ENV: env };
    try {
      // Relies on nothing listening on this port. The development text names the base URL, which
      // useBaseUrl has extended with /api; the shipped text names no address.
      api().useBaseUrl('http://127.0.0.1:1');
      const e = (await api()
        .get('/app/init-params')
        .catch((x: unknown) => x)) as ApiError;
      expect([e.message, e.httpStatus, e.transport]).toEqual([
        text('http://127.0.0.1:1'),
        null,
        'connectionError',
      ]);
    } finally {
      // Reset even when an expectation fails, so the chosen environment does not leak into later
      // tests.
      AppConfig._envOverride = null;
    }
  });

  // The page starts with a line break and a space, because leading blanks are skipped before the
  // "<" that marks a web page is looked for.
  it.each([
    ['invalid JSON', { malformed: true }],
    [
      'an HTML page with status 200',
      { status: 200, body: '\n <!doctype html><p>登录 Wi-Fi</p>', contentType: 'text/html' },
    ],
  ])('%s from a reachable server is a server fault, not a network failure', async (_name, fault) => {
    const lines: string[] = [];
    Log._raw = (l) => lines.push(l);
    srv.faults.add({ path: '/api/app/init-params', ...fault });
    const e = (await api()
      .get('/app/init-params')
      .catch((x: unknown) => x)) as ApiError;
    expect(e).toBeInstanceOf(ApiError);
    expect([e.message, e.transport, e.httpStatus]).toEqual(['服务异常，请稍后重试', 'badAnswer', 200]);
    // The two must differ here: an answer with status 200 did arrive, so the server was reached
    // although what it sent is unusable.
    expect([isServerFault(e), isUnreachable(e)]).toEqual([true, false]);
    expect(lines.some((l) => l.includes('/api/app/init-params 失败：type=badAnswer status=200'))).toBe(true);
  });

  it('a "code" written as text over the wire is a server fault', async () => {
    srv.faults.add({
      path: '/api/app/init-params',
      status: 200,
      body: '{"code":"0","data":{}}',
      contentType: 'application/json',
    });
    // The envelope is unwrapped after the block that turns transport failures into ApiError, so
    // the format error reaches the caller unchanged.
    const e = await api()
      .get('/app/init-params')
      .catch((x: unknown) => x);
    expect(e).toBeInstanceOf(ApiFormatError);
    expect([isServerFault(e), isUnreachable(e)]).toEqual([true, false]);
  });

  // Text that does not start with "<" is no web page, and unwrap passes a body that is not a map
  // through as it is.
  it('a plain text answer with status 200 is still the answer', async () => {
    srv.faults.add({ path: '/api/app/init-params', status: 200, body: 'pong' });
    expect(await api().get('/app/init-params')).toBe('pong');
  });

  // The kind "unknown" is decided by the status: null means no answer came and counts as
  // unreachable, 200 means one did. The 4001 case has no transport kind at all.
  it.each([
    ['a refused connection', new ApiError('x', null, null, 'connectionError'), true],
    ['a time-out', new ApiError('x', null, null, 'receiveTimeout'), true],
    ['an unknown failure without an answer', new ApiError('x', null, null, 'unknown'), true],
    ['an unknown failure with an answer', new ApiError('x', 200, null, 'unknown'), false],
    ['an HTTP error status', new ApiError('x', 502, null, 'badResponse'), false],
    ['an error answer of the service', new ApiError('x', null, 4001), false],
    ['a broken answer', new ApiError('x', 200, null, 'badAnswer'), false],
  ])('%s: unreachable is %s', (_name, e, want) => {
    expect(isUnreachable(e)).toBe(want);
  });

  it.each([
    ['connectionTimeout', `连接超时：A\n请确认手机与电脑在同一 Wi\u2011Fi、后端已启动`],
    ['badCertificate', 'HTTPS 证书校验失败：A'],
    ['badResponse', 'HTTP null：A\n接口不存在或地址端口被其它程序占用'],
    ['cancel', '请求已取消'],
  ] as const)("describeError %s (the server probe's text)", (kind, text) => {
    expect(ApiClient.describeError(new TransportFailure(kind, 'A', null, null, undefined, false))).toBe(text);
  });

  // The builds differ just for the kinds that concern the connection. Server faults and a
  // cancelled request read the same in both, and the failure's own message "boom" appears in
  // development alone.
  it.each([
    [
      'connectionTimeout',
      '网络连接超时，请稍后重试',
      `连接超时：A\n请确认手机与电脑在同一 Wi\u2011Fi、后端已启动`,
    ],
    [
      'receiveTimeout',
      '网络连接超时，请稍后重试',
      `连接超时：A\n请确认手机与电脑在同一 Wi\u2011Fi、后端已启动`,
    ],
    ['badCertificate', '安全连接失败，请稍后重试', 'HTTPS 证书校验失败：A'],
    ['connectionError', '网络连接失败，请检查网络后重试', `无法连接：A\n${REFUSED_HINT}`],
    ['unknown', '网络连接失败，请检查网络后重试', '网络异常：boom\nA'],
    ['badResponse', '服务异常，请稍后重试', '服务异常，请稍后重试'],
    ['badAnswer', '服务异常，请稍后重试', '服务异常，请稍后重试'],
    ['cancel', '请求已取消', '请求已取消'],
  ] as const)('failureText %s: shipped %s, development %s', (kind, shipped, dev) => {
    const f = new TransportFailure(kind, 'A', null, 'boom', undefined, false);
    // The environment is read while failureText runs, so the same failure can be worded for both
    // builds, with the override removed after each reading.
    const read = (env: string) => {
      AppConfig._envOverride = { VITE_APP_ENV: env };
      try {
        return ApiClient.failureText(f);
      } finally {
        AppConfig._envOverride = null;
      }
    };
    expect([read('production'), read('development')]).toEqual([shipped, dev]);
  });
});

describe('request shaping', () => {
  it('drops empty query values and adds the bearer token', async () => {
    await TokenStore.instance.save('tkn');
    // Empty text and null are dropped, but 0 and false are real values and must stay; a plain
    // truthiness test would lose them.
    await api().get('/app/init-params', { query: { page: 1, keyword: '', type: null, zero: 0, off: false } });
    expect(seen[0].query).toBe('?page=1&zero=0&off=false');
    expect(seen[0].auth).toBe('Bearer tkn');
    expect(cleanQuery({ keyword: '' })).toBeUndefined();
  });

  // Movie paths take the movie line and do not fall back to the video line, so the first row sends
  // none. A line_url given by the caller wins, and the profile path takes no line even with both
  // set.
  it.each([
    ['/app/movies/1', { video: 'V', movie: '' }, undefined, ''],
    ['/app/movies/1', { video: '', movie: 'M' }, undefined, '?line_url=M'],
    ['/app/videos', { video: 'V', movie: 'M' }, undefined, '?line_url=V'],
    ['/app/home/x', { video: 'V', movie: '' }, undefined, '?line_url=V'],
    ['/app/videos', { video: 'V', movie: '' }, { line_url: 'own' }, '?line_url=own'],
    ['/app/user/profile', { video: 'V', movie: 'M' }, undefined, ''],
  ])('line_url on %s', async (path, lines, query, want) => {
    api().videoLineUrl = lines.video;
    api().movieLineUrl = lines.movie;
    // The path need not succeed on the backend; what counts is the query the server recorded.
    await api()
      .get(path, { query })
      .catch(() => null);
    expect(seen[0].query).toBe(want);
  });
});

describe('base URL and socket root', () => {
  it.each([
    ['  //  ', null],
    ['http://h:1///', 'http://h:1/api'],
  ])('useBaseUrl(%j)', (input, want) => {
    const before = api().baseUrl;
    api().useBaseUrl(input);
    expect(api().baseUrl).toBe(want ?? before);
  });

  it.each([
    ['https://h.example/', 'wss://h.example'],
    ['http://h:8787', 'ws://h:8787'],
    ['h:8787', 'h:8787'],
  ])('wsRoot of %s', (address, want) => {
    api().useBaseUrl(address);
    expect(api().wsRoot).toBe(want);
  });
});

// Registered at the top level, so it runs before each test in the file, the ones above included.
beforeEach(() => {
  Log.resetForTest();
});

describe('postKeepalive', () => {
  it('sends the bearer, the play line of a drama path and the JSON body, and reads no answer', async () => {
    // Set directly on the store because postKeepalive builds its own headers from the current
    // token; it does not pass through the interceptor that serves ordinary requests.
    TokenStore.instance.token = 'tok-1';
    api().videoLineUrl = 'http://line.example';
    await api().postKeepalive('/app/videos/3/like', { action: 'like' });
    // Watch history is not a path that takes a play line, so its query must stay empty although a
    // video line is set.
    await api().postKeepalive('/app/watch-history', { video_id: 3, progress: 1 });
    expect(seen.map((s) => [s.path, s.query, s.auth])).toEqual([
      ['/api/app/videos/3/like', `?line_url=${encodeURIComponent('http://line.example')}`, 'Bearer tok-1'],
      ['/api/app/watch-history', '', 'Bearer tok-1'],
    ]);
  });

  it('logs a report that did not arrive instead of failing', async () => {
    const lines: string[] = [];
    const prev = Log._raw;
    Log._raw = (l) => lines.push(l);
    try {
      api().useBaseUrl('http://127.0.0.1:9');
      // The promise resolves to undefined whether or not the report arrived, so the log line
      // checked next is the sole sign of the failure.
      await expect(api().postKeepalive('/app/watch-history', {})).resolves.toBeUndefined();
      expect(lines.some((l) => l.includes('keepalive 未送达'))).toBe(true);
    } finally {
      Log._raw = prev;
    }
  });
});

describe('money requests', () => {
  it('carry the request id of their action, the same on every send; other posts carry none', async () => {
    // Both sends pass the same literal id. The client copies it into the X-Request-Id header and
    // makes none up, which is why the logout post shows undefined.
    const send = () =>
      api()
        .post('/app/withdraw/apply', { data: { account_id: 1, amount: 20 }, requestId: 'action-00042' })
        .catch(() => null);
    await send();
    await send();
    await api()
      .post('/app/auth/logout')
      .catch(() => null);
    // The failures were swallowed above, so this list also proves that all three requests reached
    // the server, in the order they were sent.
    expect(seen.map((r) => [r.path, r.requestId])).toEqual([
      ['/api/app/withdraw/apply', 'action-00042'],
      ['/api/app/withdraw/apply', 'action-00042'],
      ['/api/app/auth/logout', undefined],
    ]);
  });
});
