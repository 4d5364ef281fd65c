// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { setPrefsForTest } from '../../platform/preferences';
import { TokenStore } from '../storage/token_store';
import { UserStore } from '../user_store';
import { appQueries } from './query_clients';

// `appQueries` itself is not reset here: it is a module-level object, so its client lives on
// between tests.
beforeEach(() => {
  setPrefsForTest(null);
  TokenStore.resetForTest();
  UserStore.resetForTest();
});

describe('appQueries', () => {
  it('gives each sign-in its own client, clears the one it leaves and tells of the swap', async () => {
    const swaps: unknown[] = [];
    const stop = appQueries.onChange(() => swaps.push(appQueries.client()));
    // The first call makes a client with no old one to replace, so `sync` returns before telling
    // anyone and `swaps` stays empty.
    const nobody = appQueries.client();
    nobody.setQueryData(['orders'], ['nobody']);
    expect(appQueries.client()).toBe(nobody);

    await UserStore.instance.applyLogin({ token: 'guest-token', user: { id: 7, nickname: '游客' } });
    const guest = appQueries.client();
    expect(guest).not.toBe(nobody);
    // The old client is emptied once the listeners have run, so even a reference kept to it finds
    // no data.
    expect(nobody.getQueryData(['orders'])).toBeUndefined();
    guest.setQueryData(['orders'], ['guest']);

    // A profile answer of the same account keeps its client.
    UserStore.instance.notifyListeners();
    expect(appQueries.client()).toBe(guest);

    await UserStore.instance.applyLogin({ token: 'demo-token', user: { id: 8, nickname: 'demo' } });
    const demo = appQueries.client();
    expect(demo).not.toBe(guest);
    expect(demo.getQueryData(['orders'])).toBeUndefined();

    await UserStore.instance.logout({ notifyServer: false });
    expect(appQueries.client()).not.toBe(demo);
    // Listeners run when the new client is already in place, so each push records the client moved
    // to: guest, demo, then signed out.
    expect(swaps).toEqual([guest, demo, appQueries.client()]);
    stop();
  });
});
