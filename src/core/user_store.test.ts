// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DevServer } from '../../devserver/server';
import { startBackend } from '../test/dev_backend';
import { AppApi } from './api/app_api';
import { TokenStore } from './storage/token_store';
import { UserStore } from './user_store';
import { MemoryPreferences, prefs, setPrefsForTest } from '../platform/preferences';

/**
 * The request behind `AppApi.profile()`; a fault set on this path hits `refresh` and leaves the
 * login call alone.
 */
const PROFILE = '/api/app/user/profile';
let srv: DevServer;
/**
 * These are filled by the request listener and the store listener, and set back before each case
 * because the server lives for the whole file.
 */
let logouts = 0;
let notified = 0;
let authHeaders: (string | undefined)[] = [];
let urls: string[] = [];

beforeAll(async () => {
  srv = await startBackend();
  // Prepending puts this listener ahead of the server's own handlers, so a request is recorded
  // even when a fault then drops or delays it.
  srv.server.prependListener('request', (req) => {
    const url = req.url ?? '';
    if (url.startsWith('/api/app/auth/logout')) logouts++;
    authHeaders.push(req.headers.authorization);
    urls.push(url);
  });
});
afterAll(() => srv.close());

beforeEach(() => {
  srv.faults.clear();
  logouts = 0;
  authHeaders = [];
  urls = [];
  setPrefsForTest(null);
  TokenStore.resetForTest();
  UserStore.resetForTest();
  notified = 0;
  // Has to follow `resetForTest`, which discards the instance; a listener added earlier would stay
  // on the old store and count nothing.
  UserStore.instance.addListener(() => notified++);
});

/**
 * A function and not a constant, because the singleton is replaced before each case.
 */
const store = () => UserStore.instance;

/** Signs the demo user in against the devserver and forgets the profile, as after a restart. */
async function signedInWithTokenOnly(): Promise<string> {
  // Calls the API directly and bypasses `applyLogin`, so the store has no profile and its
  // generation is still 0.
  const answer = await AppApi.login({ account: '13800000000', password: 'demo1234' });
  const token = String(answer.token);
  await TokenStore.instance.save(token);
  // Starts the count after the sign-in, so the cases see only the notifications of the step they
  // test.
  notified = 0;
  return token;
}

describe('signed out', () => {
  it('reads the defaults', () => {
    expect([store().nickname, store().coins, store().points, store().isVip, store().isLogin]).toEqual([
      '未登录',
      0,
      0,
      false,
      false,
    ]);
    expect([store().avatar, store().shortId, store().autoRegistered]).toEqual(['', '', false]);
  });

  it('a stored token without a profile counts as signed in', async () => {
    await TokenStore.instance.save('t');
    expect(store().isLogin).toBe(true);
  });

  it('balances of the wrong type read 0 instead of throwing', () => {
    // Numeric text is not converted, so '12' reads 0, and the text 'true' is no flag.
    store().user = { points: '12', coin_balance: { a: 1 }, is_vip: 'true' };
    expect([store().points, store().coins, store().isVip]).toEqual([0, 0, false]);
    // A fraction is cut, not rounded: 12.9 gives 12.
    store().user = { points: 12.9, coin_balance: 88 };
    expect([store().points, store().coins]).toEqual([12, 88]);
  });

  it('setting authing to its current value notifies nobody', () => {
    store().authing = false;
    expect(notified).toBe(0);
    store().authing = true;
    // The setter returns early on an equal value, so only the change from false to true is
    // counted.
    store().authing = true;
    expect(notified).toBe(1);
  });
});

describe('refresh', () => {
  it('takes the profile of a valid token and notifies', async () => {
    await signedInWithTokenOnly();
    expect(await store().refresh()).toBe(true);
    expect(store().nickname).toBe('岚舟观众');
    expect([store().coins, store().points]).toEqual([88, 320]);
    expect(notified).toBe(1);
  });

  it.each([401, 403])(
    'HTTP %i clears the token and the profile, notifies once, answers false',
    async (status) => {
      await signedInWithTokenOnly();
      // Without an older profile `user` would be null beforehand too, and the case could not show
      // that it gets cleared.
      store().user = { nickname: 'old' };
      // The body says 401 in both rows, so the 403 row shows that the HTTP status decides and not
      // the code in the envelope.
      srv.faults.add({
        path: PROFILE,
        status,
        body: '{"code":401,"message":"请先登录"}',
        contentType: 'application/json',
      });
      expect(await store().refresh()).toBe(false);
      // Looks at the profile, the token in memory and the stored token; one left in storage would
      // sign the user in again after a restart.
      expect([store().user, TokenStore.instance.token, prefs().getString('app_token')]).toEqual([
        null,
        null,
        null,
      ]);
      expect(notified).toBe(1);
    },
  );

  // None of these carries HTTP 401 or 403, so `refresh` leaves the state alone and answers with
  // `isLogin`, which the token alone makes true.
  it.each([
    ['HTTP 500', { status: 500, body: '<html>oops</html>' }],
    ['an envelope code', { code: 5001, message: '服务繁忙' }],
    ['a dropped connection', { drop: true }],
    ['a malformed body', { malformed: true }],
  ])('%s changes nothing and answers true with a token', async (_n, fault) => {
    const token = await signedInWithTokenOnly();
    srv.faults.add({ path: PROFILE, ...fault });
    expect(await store().refresh()).toBe(true);
    expect([store().user, TokenStore.instance.token, notified]).toEqual([null, token, 0]);
  });

  it('a failure without token and profile answers false', async () => {
    // The same path as the table above, but with neither token nor profile `isLogin` is false.
    srv.faults.add({ path: PROFILE, status: 500 });
    expect(await store().refresh()).toBe(false);
  });

  it('an answer that arrives after logout is dropped and answers false', async () => {
    await signedInWithTokenOnly();
    srv.faults.add({ path: PROFILE, delayMs: 150 });
    // Deliberately not awaited: the call notes generation 0 and waits out the 150 ms, while the
    // logout raises the generation to 1. The late profile no longer matches and is dropped;
    // otherwise it would sign the user back in.
    const r = store().refresh();
    await store().logout({ notifyServer: false });
    expect(await r).toBe(false);
    expect([store().user, store().isLogin]).toEqual([null, false]);
  });

  it('a 401 that arrives after logout changes nothing more', async () => {
    await signedInWithTokenOnly();
    srv.faults.add({ path: PROFILE, delayMs: 150, status: 401 });
    const r = store().refresh();
    await store().logout({ notifyServer: false });
    // Taken once the logout has sent its own notification. Were the generation not compared before
    // the status, the late 401 would clear and notify a second time.
    const after = notified;
    expect(await r).toBe(false);
    expect(notified).toBe(after);
  });

  it('a blocked token store after a 403 still signs out for this run', async () => {
    await signedInWithTokenOnly();
    srv.faults.add({ path: PROFILE, status: 403 });
    const broken = new MemoryPreferences();
    broken.failWith = new Error('storage blocked');
    // Swapped in only after the token was saved, so the failure strikes the clearing. The token in
    // memory must go even when the stored one cannot be reached.
    setPrefsForTest(broken);
    expect(await store().refresh()).toBe(false);
    expect([TokenStore.instance.token, store().user, store().isLogin, notified]).toEqual([
      null,
      null,
      false,
      1,
    ]);
  });
});

describe('applyLogin', () => {
  it('a token without "user" fetches the profile with it and notifies twice', async () => {
    const answer = await AppApi.login({ account: '13800000000', password: 'demo1234' });
    // Passing on the token alone drops any profile in the login answer and so forces `applyLogin`
    // into its `refresh` branch.
    await store().applyLogin({ token: answer.token });
    expect(store().nickname).toBe('岚舟观众');
    // One notification comes from `refresh` when the profile arrives, the other from the end of
    // `applyLogin`. The generation is raised before that refresh starts, so the refresh's own
    // answer still matches.
    expect(notified).toBe(2);
    expect(store().generation).toBe(1);
    // The last recorded request is the profile call, so this shows the token was saved before the
    // profile was asked for.
    expect(authHeaders.at(-1)).toBe(`Bearer ${String(answer.token)}`);
    // The token travels in the header only, never in an address.
    expect(urls.filter((u) => u.includes(String(answer.token)))).toEqual([]);
  });

  it('an empty token with a user object keeps the old token and replaces the profile', async () => {
    await TokenStore.instance.save('old-token');
    store().user = { nickname: 'a' };
    // The empty token skips the save, and the user object makes a refresh needless, hence a single
    // notification. The new map replaces the old one whole; nothing is merged.
    await store().applyLogin({ token: '', user: { nickname: 'b', coin_balance: 5 } });
    expect([TokenStore.instance.token, store().nickname, store().coins, notified]).toEqual([
      'old-token',
      'b',
      5,
      1,
    ]);
  });

  it.each([
    ['full', 'failWritesWith'],
    ['blocked', 'failWith'],
  ] as const)('with the storage %s the login holds for this run and is told once', async (_name, how) => {
    const broken = new MemoryPreferences();
    // `as const` on the table keeps `how` a union of the two field names, which lets it index the
    // preferences object with its type checked.
    broken[how] = new Error(`storage ${_name}`);
    setPrefsForTest(broken);
    const told = vi.fn();
    TokenStore.instance.onUnsaved = told;
    await store().applyLogin({ token: 'tk-unsaved-1', user: { nickname: '游客1' } });
    await store().applyLogin({ token: 'tk-unsaved-2', user: { nickname: '游客2' } });
    expect([TokenStore.instance.token, store().nickname, store().isLogin]).toEqual([
      'tk-unsaved-2',
      '游客2',
      true,
    ]);
    // Both logins go unsaved, yet the callback runs only for the first; the second token still
    // replaces the first in memory.
    expect(told).toHaveBeenCalledTimes(1);
    await store().logout({ notifyServer: false });
    expect([TokenStore.instance.token, store().isLogin]).toEqual([null, false]);
  });

  it('stores the token under "app_token"', async () => {
    // An empty user object is still a map, so no profile request goes out with this made-up token.
    await store().applyLogin({ token: 'tk-1', user: {} });
    expect(prefs().getString('app_token')).toBe('tk-1');
  });
});

describe('logout', () => {
  it('tells the server, clears the token and notifies', async () => {
    await signedInWithTokenOnly();
    // `logout` contacts the server before it clears the token, so the request can still be sent on
    // behalf of the session it ends.
    await store().logout();
    expect(logouts).toBe(1);
    expect([TokenStore.instance.token, store().isLogin, notified]).toEqual([null, false, 1]);
  });

  it('without notifyServer the server hears nothing', async () => {
    await signedInWithTokenOnly();
    await store().logout({ notifyServer: false });
    expect(logouts).toBe(0);
  });

  it('an unreachable back end still signs out locally', async () => {
    await signedInWithTokenOnly();
    // The dropped connection makes the server call fail; the error is swallowed, and clearing and
    // notifying follow as usual.
    srv.faults.add({ path: '/api/app/auth/logout', drop: true });
    await store().logout();
    expect([TokenStore.instance.token, store().user, notified]).toEqual([null, null, 1]);
  });
});
