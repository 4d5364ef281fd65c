// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DevServer } from '../../devserver/server';
import { startBackend } from '../test/dev_backend';
import { AppLifecycle } from '../platform/lifecycle';
import { setLaunchAddressForTest } from '../platform/launch_address';
import { MemoryClipboard, setClipboardForTest } from '../platform/clipboard';
import { MemoryPreferences, prefs, setPrefsForTest } from '../platform/preferences';
import { AppConfig } from '../core/app_config';
import { AppEntryController, EntryMarks, type EntryHooks } from './app_entry_controller';
import { probeServerAhead } from './start_requests';
import { ApiClient } from '../core/http/api_client';
import { ServerConfig } from '../core/http/server_config';
import { InitParams } from '../core/init_params';
import { Log } from '../platform/log';
import { PlaybackSource } from '../core/playback_source';
import { PromoStore } from '../core/promo_store';
import { TokenStore } from '../core/storage/token_store';
import { UserStore } from '../core/user_store';

/**
 * These tests run the start-up controller against a real development back end over HTTP, while
 * everything it does to the rest of the app goes to recording hooks. A test first sets the
 * server's answers and the stored state, then calls startEntry and waits with settle until the
 * expected view shows. It judges the result by three records: `requests` as the server saw them,
 * the hooks' `calls` in order, and the log `lines`. The server and its user store live for the
 * whole file, whereas the singletons, faults and records are reset before each test. For that
 * reason the preparation has to precede startEntry.
 */
let srv: DevServer;
let lines: string[];
/** Each request with when it arrived and when its answer was sent (ms, `performance.now()`). */
const requests: { method: string; path: string; body: string; at: number; done: number }[] = [];

beforeAll(async () => {
  srv = await startBackend();
  // Prepended, so that a request is recorded before the server's own listeners handle it.
  srv.server.prependListener('request', (req, res) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    // `done` stays Infinity until the answer is sent, so a check that something came after an
    // unanswered request fails instead of passing by accident.
    const entry = { method: req.method ?? '', path, body: '', at: performance.now(), done: Infinity };
    requests.push(entry);
    // The body grows as chunks arrive; it is complete once the request has been answered by a
    // handler that reads it.
    req.on('data', (c: Buffer) => (entry.body += c.toString('utf8')));
    res.on('finish', () => (entry.done = performance.now()));
  });
});
afterAll(() => srv.close());

/**
 * Every controller made by startEntry, kept so that afterEach can dispose it even when its test
 * failed.
 */
const controllers: AppEntryController[] = [];

beforeEach(() => {
  // Emptied in place, because the server's listener holds on to this same array.
  requests.length = 0;
  srv.faults.clear();
  // Set before the resets, so that whatever they rebuild already finds this server's address.
  AppConfig._envOverride = { VITE_APP_ENV: 'development', VITE_DEV_SERVERS: srv.url };
  // The functions are called detached from their classes, so a reset added to this list must not
  // rely on `this`.
  for (const reset of [
    ApiClient.resetForTest,
    ServerConfig.resetForTest,
    TokenStore.resetForTest,
    UserStore.resetForTest,
    InitParams.resetForTest,
    PromoStore.resetForTest,
    PlaybackSource.resetForTest,
    AppLifecycle.resetForTest,
    EntryMarks.resetForTest,
  ])
    reset();
  setClipboardForTest(new MemoryClipboard());
  // A plain address without parameters, so that a referral from an earlier test does not carry
  // over.
  setLaunchAddressForTest('http://127.0.0.1:5173/');
  lines = [];
  Log._raw = (l) => lines.push(l);
});
afterEach(() => {
  // splice(0) hands over the controllers and empties the list in one step, so none is disposed
  // again after the next test.
  for (const c of controllers.splice(0)) c.dispose();
  AppConfig._envOverride = null;
  setClipboardForTest(null);
  Log._raw = () => {};
});

/** The start-up parameters the next `times` requests get. */
function serveParams(params: Record<string, unknown>, times = -1): void {
  // The parameters are wrapped in the envelope of the API, with code 0 for success. When several
  // answers are queued for one path, the tests count on the one added first being used first.
  srv.faults.add({
    path: '/api/app/init-params',
    status: 200,
    contentType: 'application/json',
    body: JSON.stringify({ code: 0, message: 'ok', data: params }),
    times,
  });
}

/**
 * Imitates the navigator and the network error cover just closely enough for the controller:
 * `above` counts the routes over the entry, `netRetry` is the pending retry and `signIn` is the
 * sign-in page last opened. Each hook that acts notes its name in `calls`, while the questions,
 * such as pagesAbove, leave no trace.
 */
function fakeHooks() {
  const calls: string[] = [];
  let netRetry: (() => Promise<boolean>) | null = null;
  /** The routes above the entry route, the sign-in page over them included. */
  let above = 0;
  let signIn: { signedIn: () => Promise<void>; leave: () => void } | null = null;
  // Closing all routes also ends the sign-in page, so the promise given out by openSignIn resolves
  // as a pushed route's does when it is popped.
  const closeAll = () => {
    above = 0;
    signIn?.leave();
  };
  const hooks: EntryHooks = {
    startLocalLoads: () => calls.push('localLoads'),
    splashAdEnabled: () => false,
    initAds: () => calls.push('ads'),
    deviceName: async () => 'Pixel',
    deviceId: async () => 'dev-xyz',
    prefetchFeed: () => calls.push('prefetch'),
    applyDefaultMode: (dark) => calls.push(`mode:${dark ? 'dark' : 'light'}`),
    showNetError: (retry) => {
      calls.push('netError');
      netRetry = retry;
    },
    netErrorPending: () => netRetry != null,
    retryNetError: () => {
      calls.push('netRetry');
      const r = netRetry;
      // The retry is forgotten only when it succeeded; after a failed one netErrorPending still
      // answers true.
      if (r) void r().then((ok) => ok && (netRetry = null));
    },
    popToFirst: () => {
      calls.push('popToFirst');
      closeAll();
    },
    pagesAbove: () => above > 0,
    openSignIn: (signedIn) => {
      calls.push('signIn');
      above++;
      // Stays pending while the sign-in page is open. It resolves without saying why the page
      // went, so the controller has to tell a sign-in from a plain back key by other means.
      return new Promise((leave) => (signIn = { signedIn, leave: () => leave() }));
    },
    // Takes away just the sign-in page: with two pages open, `above` goes from 2 to 3 and back to
    // 2.
    closeSignIn: () => {
      calls.push('closeSignIn');
      above--;
      signIn?.leave();
    },
    openShareLanding: () => calls.push('shareLanding'),
    checkUpgrade: () => calls.push('upgrade'),
    showToast: (t) => calls.push(`toast:${t}`),
  };
  return {
    hooks,
    calls,
    // A function rather than the value, because callers take this object apart before a retry
    // exists.
    retry: () => netRetry,
    /** The user opens pages over the main page. */
    openPages: (n: number) => (above += n),
    /** The sign-in page over the pages, while it is open. */
    signInPage: () => signIn,
    /** The back key on the sign-in page. */
    leaveSignIn: () => {
      above--;
      signIn?.leave();
    },
  };
}

/**
 * Accepts prepared hooks so that a test can replace one before the start. The controller is
 * registered before start() runs, which gets it disposed even if start() throws.
 */
function startEntry(h = fakeHooks()) {
  const c = new AppEntryController(h.hooks);
  controllers.push(c);
  c.start();
  return { c, ...h };
}

/**
 * Polls for up to five seconds, as the view changes only after real requests have been answered.
 */
const settle = (c: AppEntryController, view: string) => vi.waitFor(() => expect(c.view).toBe(view), 5_000);
const autoRegisters = () => requests.filter((r) => r.path === '/api/app/auth/auto-register');

/**
 * Issues a token the server accepts for the first user in its store and puts it where the start-up
 * looks for a session. It must run before startEntry to count as a stored login.
 */
function storeToken(): string {
  const demo = [...srv.store.users.values()][0];
  const token = srv.store.issueToken(demo);
  prefs().setString('app_token', token);
  return token;
}

describe('first start', () => {
  it('registers a guest and lands on the main page, in the order of the start-up', async () => {
    serveParams({ auto_register: true });
    const { c, calls } = startEntry();
    expect(c.view).toBe('loading');
    await settle(c, 'main');
    expect(UserStore.instance.user?.auto_registered).toBe(true);
    expect(TokenStore.instance.hasToken).toBe(true);
    expect(autoRegisters()).toHaveLength(1);
    expect(JSON.parse(autoRegisters()[0].body)).toEqual({ device_id: 'dev-xyz', device: 'Pixel' });
    // The exact list also proves that nothing else was called: no ads, no network error and no
    // return to the first route.
    expect(calls).toEqual(['localLoads', 'prefetch', 'shareLanding', 'mode:light', 'upgrade']);
    expect(lines.some((l) => l.includes('[Privacy] 已临时跳过首次隐私协议弹窗（未写本地标记）'))).toBe(true);
    // The agreement was skipped for this run, not accepted, so nothing may be stored about it.
    expect(prefs().containsKey('privacy_agreed')).toBe(false);
    expect(lines.some((l) => l.includes('[自动注册] 已获得游客账号：游客'))).toBe(true);
    const order = requests.map((r) => r.path).filter((p) => p !== '/health');
    expect(order.indexOf('/api/app/init-params')).toBeLessThan(order.indexOf('/api/app/auth/auto-register'));
  });

  // Registration requires the boolean true; the text 'true' counts the same as a missing value.
  it.each([
    ['missing', {}],
    ['given as text', { auto_register: 'true' }],
  ])('without auto_register (%s) nobody is registered and the login page follows', async (_n, params) => {
    serveParams(params);
    const { c } = startEntry();
    await settle(c, 'login');
    expect(autoRegisters()).toHaveLength(0);
  });

  it('a failing registration is logged and leads to the login page', async () => {
    serveParams({ auto_register: true });
    // The message of this answer has to reappear at the end of the log line checked below.
    srv.faults.add({ path: '/api/app/auth/auto-register', code: 500, message: '注册关闭' });
    const { c } = startEntry();
    await settle(c, 'login');
    expect(lines.some((l) => l.includes('[自动注册] 失败（回落登录页）：注册关闭'))).toBe(true);
  });

  it('a referral of the launch address goes with the registration and is forgotten once bound', async () => {
    serveParams({ auto_register: true });
    setLaunchAddressForTest('http://127.0.0.1:5173/?pid=10001&channel=qr1');
    const { c } = startEntry();
    await settle(c, 'main');
    // The inviter id is sent as the number 10001 although the address holds text.
    expect(JSON.parse(autoRegisters()[0].body)).toMatchObject({ pid: 10001, channel: 'qr1' });
    expect(PromoStore.instance.pid).toBeNull();
    expect(prefs().containsKey('promo_pid')).toBe(false);
    expect(prefs().getBool('promo_clipboard_checked')).toBe(true);
  });

  it('an inviter id beyond 2^53 goes with the registration with every digit', async () => {
    serveParams({ auto_register: true });
    setLaunchAddressForTest('http://127.0.0.1:5173/?pid=123456789012345678');
    const { c } = startEntry();
    await settle(c, 'main');
    // Compared as raw text, because JSON.parse would round the id to 123456789012345680 and hide a
    // lost digit.
    expect(autoRegisters()[0].body).toContain('"pid":123456789012345678');
    expect(PromoStore.instance.pid).toBe('123456789012345678');
  });
});

describe('order of the start-up requests', () => {
  // Finds the first request of a path and names the path when there is none, which is clearer than
  // a failure on undefined.
  const request = (path: string) => {
    const r = requests.find((x) => x.path === path);
    if (!r) throw new Error(`no request of ${path}`);
    return r;
  };

  /** Start-up parameters answered after 300 ms, play lines after 600 ms; when the feed was asked for. */
  function slowStart(params: Record<string, unknown>) {
    // The two delays spread the answers far enough apart to show which request waited for which.
    srv.faults.add({
      path: '/api/app/init-params',
      status: 200,
      contentType: 'application/json',
      body: JSON.stringify({ code: 0, message: 'ok', data: params }),
      delayMs: 300,
    });
    srv.faults.add({ path: '/api/app/play/lines', delayMs: 600 });
    const h = fakeHooks();
    let feedAt = Infinity;
    // Replaces the recording hook, so 'prefetch' does not appear in `calls` here; the time is read
    // through a function because it is set later.
    h.hooks.prefetchFeed = () => (feedAt = performance.now());
    return { ...startEntry(h), feedAt: () => feedAt };
  }

  // Counted from the end of the probe: the parameters and play lines are asked for at about 0 ms,
  // the parameters arrive at 300, the registration follows at once, and the feed starts after the
  // play lines arrive at 600.
  it('a new user: the play lines load beside the parameters and the registration; the feed waits for both', async () => {
    const { c, feedAt } = slowStart({ auto_register: true });
    await settle(c, 'main');
    const [health, params, playLines, register] = [
      '/health',
      '/api/app/init-params',
      '/api/app/play/lines',
      '/api/app/auth/auto-register',
    ].map(request);
    // Everything needs the chosen server.
    expect(params.at).toBeGreaterThanOrEqual(health.done);
    expect(playLines.at).toBeGreaterThanOrEqual(health.done);
    // The play lines do not wait for the parameters…
    expect(playLines.at).toBeLessThan(params.done);
    // …the registration does (it is switched on there), but not for the play lines.
    expect(register.at).toBeGreaterThanOrEqual(params.done);
    expect(register.at).toBeLessThan(playLines.done);
    // The feed list needs the guest's token and the play line.
    expect(feedAt()).toBeGreaterThanOrEqual(register.done);
    expect(feedAt()).toBeGreaterThanOrEqual(playLines.done);
  });

  it('a stored token: the profile waits for the parameters (a closed service restores nothing), not for the play lines', async () => {
    storeToken();
    const { c, feedAt } = slowStart({ auto_register: true });
    await settle(c, 'main');
    const [params, playLines, profile] = [
      '/api/app/init-params',
      '/api/app/play/lines',
      '/api/app/user/profile',
    ].map(request);
    expect(playLines.at).toBeLessThan(params.done);
    expect(profile.at).toBeGreaterThanOrEqual(params.done);
    // With answers at about 300 and 600 ms, this shows the profile being asked for in the gap
    // between them.
    expect(profile.at).toBeLessThan(playLines.done);
    expect(feedAt()).toBeGreaterThanOrEqual(Math.max(profile.done, playLines.done));
    expect(autoRegisters()).toHaveLength(0);
  });
});

describe('the start-up parameters beside the server probe', () => {
  // Without VITE_APP_ENV and with a single server address, in contrast to the development settings
  // below.
  const prod = () => ({ VITE_PROD_SERVER: srv.url });
  const dev = () => ({ VITE_APP_ENV: 'development', VITE_DEV_SERVERS: srv.url });
  const of = (path: string) => requests.filter((r) => r.path === path);

  // A production build's one server is known before the probe; a development build's probe chooses.
  it.each([
    ['a production build asks for them beside the probe', prod, true],
    ['a development build after the probe has chosen', dev, false],
  ])('%s', async (_n, env, early) => {
    AppConfig._envOverride = env();
    // The environment has changed since beforeEach ran its resets, so the client is reset once
    // more.
    ApiClient.resetForTest();
    serveParams({ auto_register: true });
    // A slow probe leaves a window of 300 ms in which an early parameter request can be told from
    // one that waited.
    srv.faults.add({ path: '/health', delayMs: 300 });
    // Comes before the start, as the controller is expected to take over this probe and not send
    // its own.
    probeServerAhead();
    const { c } = startEntry();
    await settle(c, 'main');
    const [health] = of('/health');
    const params = of('/api/app/init-params');
    // One request each: the start-up used the answers already under way and did not ask again.
    expect([of('/health').length, params.length]).toEqual([1, 1]);
    expect(params[0].at < health.done).toBe(early);
    // The registration still follows both.
    expect(autoRegisters()[0].at).toBeGreaterThanOrEqual(Math.max(health.done, params[0].done));
  });

  it('beside a probe nobody answered, a failed early answer is not kept: the retry asks again', async () => {
    AppConfig._envOverride = prod();
    ApiClient.resetForTest();
    // The first parameter request gets this 503, the next one the good answer queued after it.
    srv.faults.add({ path: '/api/app/init-params', status: 503, body: 'down', times: 1 });
    serveParams({ auto_register: true });
    srv.faults.healthUp = false;
    probeServerAhead();
    const { c, calls, retry } = startEntry();
    await vi.waitFor(() => expect(calls).toContain('netError'), 5_000);
    srv.faults.healthUp = true;
    // The retry kept by the hook answers true once the server is reached.
    expect(await retry()!()).toBe(true);
    await settle(c, 'main');
    // The failed early request and the one sent by the retry.
    expect(of('/api/app/init-params')).toHaveLength(2);
  });
});

describe('session restore', () => {
  it('a stored token is verified by the profile and nobody is registered', async () => {
    serveParams({ auto_register: true });
    storeToken();
    const { c } = startEntry();
    await settle(c, 'main');
    expect(UserStore.instance.nickname).toBe('岚舟观众');
    expect(autoRegisters()).toHaveLength(0);
  });

  it('a token rejected with 401 during the restore signs out once, through the refresh', async () => {
    serveParams({ auto_register: true });
    // The server did not issue this token, so the profile request is answered with 401.
    prefs().setString('app_token', 'expired');
    // The spy still calls the real method; it just counts.
    const logout = vi.spyOn(UserStore.prototype, 'logout');
    const { c, calls } = startEntry();
    await settle(c, 'main');
    // The session has to end through the profile refresh, not by a second sign-out through
    // logout().
    expect(logout).not.toHaveBeenCalled();
    expect(autoRegisters()).toHaveLength(1);
    // During the start-up no page lies above the entry, so there is nothing to return from.
    expect(calls).not.toContain('popToFirst');
    expect(TokenStore.instance.token).not.toBe('expired');
  });

  it('a token rejected without auto-registration leads to the login page', async () => {
    serveParams({});
    prefs().setString('app_token', 'expired');
    const { c } = startEntry();
    await settle(c, 'login');
    expect(prefs().containsKey('app_token')).toBe(false);
  });

  // A server error says nothing about the token. The session is kept and the main page shows
  // although no profile is loaded.
  it('a profile answered with HTTP 500 keeps the user signed in', async () => {
    serveParams({ auto_register: true });
    storeToken();
    srv.faults.add({
      path: '/api/app/user/profile',
      status: 500,
      body: '<html>err</html>',
      contentType: 'text/html',
    });
    const { c } = startEntry();
    await settle(c, 'main');
    expect(UserStore.instance.user).toBeNull();
    expect(autoRegisters()).toHaveLength(0);
  });

  it('a 401 after the start-up signs out without telling the server and returns to the first route', async () => {
    serveParams({});
    storeToken();
    const { c, calls } = startEntry();
    await settle(c, 'main');
    // Cleared after the start-up, so that the check for a logout request covers just what the 401
    // causes.
    requests.length = 0;
    srv.faults.add({ path: '/api/app/user/profile', status: 401, body: '{"code":401,"message":"请先登录"}' });
    await UserStore.instance.refresh().catch(() => false);
    await settle(c, 'login');
    // The refresh fails and the session ends from the same 401, yet the app may return to the
    // first route just once.
    expect(calls.filter((x) => x === 'popToFirst')).toHaveLength(1);
    expect(requests.some((r) => r.path === '/api/app/auth/logout')).toBe(false);
  });

  it('a login returns to the first route, says so and refreshes the profile', async () => {
    serveParams({});
    const { c, calls } = startEntry();
    await settle(c, 'login');
    const answer = await (
      await import('../core/api/app_api')
    ).AppApi.login({ account: 'demo', password: 'demo1234' });
    // Stores the session first, as onLoginSuccess expects the user to be signed in already.
    await UserStore.instance.applyLogin(answer);
    requests.length = 0;
    await c.onLoginSuccess();
    expect(c.view).toBe('main');
    expect(calls.slice(-2)).toEqual(['popToFirst', 'toast:登录成功']);
    // The refresh runs in the background and may start after onLoginSuccess has resolved, so it is
    // waited for.
    await vi.waitFor(() => expect(requests.some((r) => r.path === '/api/app/user/profile')).toBe(true));
  });
});

describe('a 401 amid a flow', () => {
  const OTHER = { phone: '13900002222', password: 'other123' };

  /** Signed in as the demo user on the main page, with `pages` routes over it; the session then ends on the server. */
  async function inFlow(pages: number) {
    serveParams({});
    const token = storeToken();
    const e = startEntry();
    await settle(e.c, 'main');
    e.openPages(pages);
    requests.length = 0;
    // Ends the session on the server alone: the app still holds the token and learns of it with
    // its next request.
    srv.store.tokens.delete(token);
    return e;
  }

  /** A request of a page that needs the session; its 401 is awaited and let through to the handler. */
  async function pageRequest(): Promise<void> {
    // The page's own error does not matter here; what counts is how the controller reacts to the
    // 401.
    await ApiClient.instance.get('/app/wallet/asset').catch(() => null);
    // One turn of the event loop lets the reactions already queued run before the test looks.
    await new Promise((r) => setTimeout(r, 0));
  }

  async function signInAs(account: string, password: string): Promise<void> {
    const { AppApi } = await import('../core/api/app_api');
    await UserStore.instance.applyLogin(await AppApi.login({ account, password }));
  }

  // Each row opens `pages` routes, lets a 401 arrive, runs `then` as the user's reaction, and
  // gives the hooks and the view expected afterwards.
  it.each([
    {
      name: 'on the main page alone signs out and shows the login page',
      pages: 0,
      then: async () => {},
      calls: ['popToFirst'],
      view: 'login',
    },
    {
      name: 'over pages, signed in again as the same account, returns to them',
      pages: 2,
      then: async (e: ReturnType<typeof fakeHooks>) => {
        await signInAs('demo', 'demo1234');
        // Reports success the way the sign-in page would, after the new session has been applied.
        await e.signInPage()!.signedIn();
      },
      calls: ['signIn', 'closeSignIn', 'toast:登录成功'],
      view: 'main',
    },
    {
      name: 'over pages, signed in as another account, closes them',
      pages: 2,
      then: async (e: ReturnType<typeof fakeHooks>) => {
        // The server's store outlives a single test, so the second account is created only if it
        // is not there yet.
        if (![...srv.store.users.values()].some((u) => u.phone === OTHER.phone)) srv.store.createUser(OTHER);
        await signInAs(OTHER.phone, OTHER.password);
        await e.signInPage()!.signedIn();
      },
      calls: ['signIn', 'popToFirst', 'toast:登录成功'],
      view: 'main',
    },
    {
      name: 'over pages, left without signing in, closes them and shows the login page',
      pages: 1,
      then: async (e: ReturnType<typeof fakeHooks>) => {
        e.leaveSignIn();
        // The controller notices the closed page asynchronously, so its answer is awaited before
        // the view is checked.
        await vi.waitFor(() => expect(e.calls).toContain('popToFirst'));
      },
      calls: ['signIn', 'popToFirst'],
      view: 'login',
    },
  ])('$name', async ({ pages, then, calls, view }) => {
    const e = await inFlow(pages);
    await pageRequest();
    // The session ended at once, without telling the server.
    expect(TokenStore.instance.token).toBeNull();
    // The stored copy has to go as well, or the next start would try the dead token again.
    expect(prefs().containsKey('app_token')).toBe(false);
    await vi.waitFor(() => expect(UserStore.instance.isLogin).toBe(false));
    // With pages open, the main view stays beneath them while the user signs in; without any, the
    // entry itself turns to the login page.
    if (pages > 0) {
      expect(e.c.view).toBe('main');
      expect(e.c.signingInOverPages).toBe(true);
    }
    await then(e);
    await settle(e.c, view);
    // 'upgrade' is the last hook of the start-up, so the slice keeps what the 401 caused. For the
    // same account that leaves 'signIn', 'closeSignIn' and the toast.
    expect(e.calls.slice(e.calls.indexOf('upgrade') + 1)).toEqual(calls);
    expect(e.c.signingInOverPages).toBe(false);
    expect(requests.some((r) => r.path === '/api/app/auth/logout')).toBe(false);
  });

  it('several 401s at once, and the reads of the pages afterwards, open one sign-in page', async () => {
    const e = await inFlow(1);
    // Two page requests and a profile refresh are refused together, which would open three sign-in
    // pages if each 401 acted for itself.
    await Promise.all([pageRequest(), pageRequest(), UserStore.instance.refresh()]);
    // The pages read again without a session: their 401s end nothing more.
    await pageRequest();
    expect(e.calls.filter((x) => x === 'signIn')).toHaveLength(1);
    expect(e.calls).not.toContain('popToFirst');
    expect(e.c.view).toBe('main');
  });

  it("a profile refresh's own 401 amid a flow keeps the pages too", async () => {
    const e = await inFlow(1);
    // The refresh answers false rather than throwing, even though the 401 also opens the sign-in
    // page.
    expect(await UserStore.instance.refresh()).toBe(false);
    await new Promise((r) => setTimeout(r, 0));
    expect(e.calls).toContain('signIn');
    expect(e.calls).not.toContain('popToFirst');
  });

  // The old request leaves at 0 ms, the new login follows at about 100 and the 401 arrives at
  // about 300. By then it concerns a session that has been replaced, so it must not end the new
  // one.
  it('a late 401 of a request sent before the session was replaced ends nothing', async () => {
    serveParams({});
    storeToken();
    const e = startEntry();
    await settle(e.c, 'main');
    e.openPages(1);
    srv.faults.add({
      path: '/api/app/wallet/asset',
      status: 401,
      body: '{"code":401,"message":"请先登录"}',
      delayMs: 300,
    });
    const late = pageRequest();
    await new Promise((r) => setTimeout(r, 100));
    await signInAs('demo', 'demo1234');
    await late;
    expect(e.calls).not.toContain('signIn');
    expect(TokenStore.instance.hasToken).toBe(true);
    expect(e.c.view).toBe('main');
  });
});

describe('closed service', () => {
  it('shows the site-closed page without upgrade check; a retry that finds it open runs the rest', async () => {
    // Two single answers in a row: the start finds the service closed, the retry finds it open.
    serveParams({ app_enabled: false, auto_register: true }, 1);
    serveParams({ auto_register: true }, 1);
    const { c, calls } = startEntry();
    await settle(c, 'siteClosed');
    expect(calls).not.toContain('upgrade');
    expect(autoRegisters()).toHaveLength(0);
    await c.retrySiteClosed();
    expect(c.view).toBe('main');
    expect(autoRegisters()).toHaveLength(1);
    // popToFirst leads, since the site-closed dialog lies above the entry route. The steps held
    // back while the service was closed follow in their usual order.
    expect(calls.slice(-5)).toEqual(['popToFirst', 'prefetch', 'shareLanding', 'mode:light', 'upgrade']);
  });

  it('a retry that still finds it closed, or fails, keeps the page', async () => {
    // Enough for the start and the first retry; the second retry then meets the 502 added below.
    serveParams({ app_enabled: false }, 2);
    const { c, calls } = startEntry();
    await settle(c, 'siteClosed');
    await c.retrySiteClosed();
    expect(c.view).toBe('siteClosed');
    srv.faults.add({ path: '/api/app/init-params', status: 502, body: 'bad gateway' });
    await c.retrySiteClosed();
    expect(c.view).toBe('siteClosed');
    expect(lines.some((l) => l.includes('重新拉取配置失败（保持关闭）：'))).toBe(true);
    // Returning to the first route would remove the dialog, so a retry without success must not do
    // it.
    expect(calls).not.toContain('popToFirst');
  });
});

describe('the font subset', () => {
  /** Hooks whose font subset arrives when `arrive()` is called. */
  function lateFonts() {
    // `arrive` gets its real function once the controller asks for the fonts, which is why the
    // returned object calls it through a wrapper and does not hand out the early empty one.
    const h = fakeHooks();
    let arrive = () => {};
    h.hooks.fontsReady = () => new Promise<void>((r) => (arrive = r));
    return { ...startEntry(h), arrive: () => arrive() };
  }

  it('the start-up talks to the server meanwhile; nothing with text shows before it is in', async () => {
    serveParams({ auto_register: true });
    const { c, calls, arrive } = lateFonts();
    await vi.waitFor(() => expect(autoRegisters()).toHaveLength(1), 5_000);
    await vi.waitFor(() => expect(calls).toContain('prefetch'), 5_000);
    // The registration and the feed request are through, yet the view is held back by the fonts
    // alone.
    expect([c.fontsReady, c.view]).toEqual([false, 'loading']);
    // The share landing and the upgrade dialog are texts too.
    expect(calls).not.toContain('shareLanding');
    expect(calls).not.toContain('upgrade');
    arrive();
    await settle(c, 'main');
    expect(calls).toEqual(['localLoads', 'prefetch', 'shareLanding', 'mode:light', 'upgrade']);
  });

  it('the network error covers the app only once it is in', async () => {
    serveParams({});
    srv.faults.healthUp = false;
    const { c, calls, arrive } = lateFonts();
    // This log line shows that the probe has already failed, so from here on only the fonts can
    // delay the error.
    await vi.waitFor(() => expect(lines.some((l) => l.includes('（未连通，回退首选地址）'))).toBe(true), 5_000);
    // A short pause gives a cover shown too early the chance to appear.
    await new Promise((r) => setTimeout(r, 20));
    expect(calls).not.toContain('netError');
    arrive();
    await vi.waitFor(() => expect(calls).toContain('netError'), 5_000);
    expect(c.view).toBe('loading');
  });
});

describe('no reachable server', () => {
  it('covers the app with the network error; returning to the foreground retries it', async () => {
    serveParams({});
    srv.faults.healthUp = false;
    const { c, calls } = startEntry();
    await vi.waitFor(() => expect(calls).toContain('netError'), 5_000);
    expect(c.view).toBe('loading');
    AppLifecycle.instance.emitForTest('hidden');
    srv.faults.healthUp = true;
    AppLifecycle.instance.emitForTest('resumed');
    // Checked without waiting: the retry starts while the event is being delivered.
    expect(calls).toContain('netRetry');
    // The parameters are empty, so nobody is registered and the retried start-up ends at the login
    // page.
    await settle(c, 'login');
  });

  it('a re-probe on returning to the foreground that fails is logged, never unhandled', async () => {
    serveParams({});
    const { c } = startEntry();
    await settle(c, 'login');
    // Marks the server as lost after a good start, which makes the return to the foreground probe
    // it again.
    ServerConfig.instance.reachable = false;
    vi.spyOn(ServerConfig.prototype, 'load').mockRejectedValue(new Error('probe broke'));
    AppLifecycle.instance.emitForTest('hidden');
    AppLifecycle.instance.emitForTest('resumed');
    await vi.waitFor(() =>
      expect(lines.some((l) => l.includes('重新探测后端失败：Error: probe broke'))).toBe(true),
    );
  });
});

describe('local bootstrap', () => {
  it('an unreadable preference store shows the agreement page; agreeing goes on', async () => {
    serveParams({});
    const broken = new MemoryPreferences();
    // With reads failing, the start-up cannot tell whether there was a session or an agreement, so
    // it treats the user as new and asks.
    broken.failWith = new Error('blocked');
    setPrefsForTest(broken);
    const { c } = startEntry();
    await settle(c, 'privacy');
    expect(lines.some((l) => l.includes('启动本地初始化失败（按未登录处理）: Error: blocked'))).toBe(true);
    // Lifted before agreeing, so that the agreement can be stored and checked below.
    broken.failWith = null;
    const seen: boolean[] = [];
    c.addListener(() => seen.push(c.agreeing));
    await c.agreePrivacy();
    // The listener notes the flag at each change: busy while the agreement is processed, then
    // released.
    expect(seen.slice(0, 2)).toEqual([true, false]);
    expect(prefs().getBool('privacy_agreed')).toBe(true);
    await settle(c, 'login');
  });

  it('with the storage full a guest is registered, kept for the run and told once', async () => {
    serveParams({ auto_register: true });
    const full = new MemoryPreferences();
    // Here reads still work and writes alone fail, unlike the blocked store of the neighbouring
    // tests.
    full.failWritesWith = new Error('QuotaExceededError');
    setPrefsForTest(full);
    const { c, calls } = startEntry();
    await settle(c, 'main');
    expect(UserStore.instance.user?.auto_registered).toBe(true);
    // A second login that cannot be saved either; the toast must not appear again in the same run.
    await UserStore.instance.applyLogin({ token: 'tk-again-123', user: {} });
    expect(calls.filter((x) => x.startsWith('toast:'))).toEqual(['toast:无法保存登录状态']);
    expect(lines.some((l) => l.includes('[自动注册] 已获得游客账号：游客'))).toBe(true);
    expect(lines.filter((l) => l.includes('[自动注册] 失败'))).toEqual([]);
  });

  it('with the storage blocked the start-up reaches the server that is up, not the network error', async () => {
    serveParams({ auto_register: true });
    const blocked = new MemoryPreferences();
    blocked.failWith = new Error('SecurityError');
    // Stays blocked through the whole test, so agreeing has to carry on even though it cannot be
    // stored.
    setPrefsForTest(blocked);
    const { c, calls } = startEntry();
    await settle(c, 'privacy');
    await c.agreePrivacy();
    await settle(c, 'main');
    expect(calls).not.toContain('netError');
    expect(calls).toContain('toast:无法保存登录状态');
    expect(ServerConfig.instance.reachable).toBe(true);
  });

  it('a new entry state after a theme switch shows neither splash nor upgrade again', async () => {
    serveParams({ splash_wait_seconds: 2 });
    const first = startEntry();
    await settle(first.c, 'appSplash');
    first.c.onSplashSkip();
    expect(first.c.view).toBe('login');
    // Disposed without any reset before the second start, so what the first one has already shown
    // is still remembered outside the controller.
    first.c.dispose();
    const second = startEntry();
    // With the same parameters the second controller goes to the login page by itself, with no
    // splash to skip.
    await settle(second.c, 'login');
    expect(second.calls).not.toContain('upgrade');
    expect(first.calls.filter((x) => x === 'upgrade')).toHaveLength(1);
  });
});
