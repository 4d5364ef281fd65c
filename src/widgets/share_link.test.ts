/*
 * Checks which address a share produces for different users, items and settings, and then that the
 * address leads back to the same inviter. The `link` helper sets the init parameters and builds a
 * link from a signed-in user 7 and video 12, with each case overriding what it is about. The last
 * group feeds the built link to `PromoStore` as the launch address. Config override, init
 * parameters and launch address are module-wide, so they are put back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { InitParams } from '../core/init_params';
import { PromoStore } from '../core/promo_store';
import { setLaunchAddressForTest } from '../platform/launch_address';
import { AppConfig } from '../core/app_config';
import { shareLinkFor, shareUserId, type ShareLinkInput } from './share_link';

/** Without settings (a production build's defaults): the default server's landing. */
const FALLBACK_SHARE_LINK = 'https://127.0.0.1:8443/share';

/**
 * Carries a query and a hash of its own, so the cases also prove that both are replaced:
 * "?harness=x#/home" becomes "?manager=7#/play/12".
 */
const BASE = 'http://127.0.0.1:5173/?harness=x#/home';

function link(o: Partial<ShareLinkInput> & { domain?: string }): string {
  // Set on every call, with an empty object when no domain is given, so a domain from an earlier
  // call cannot leak into this link.
  InitParams.setForTest(o.domain ? { promo: { app_promo_domain: o.domain } } : {});
  return shareLinkFor({ user: { id: 7 }, videoId: '12', baseAddress: BASE, ...o });
}

afterEach(() => {
  AppConfig._envOverride = null;
  InitParams.resetForTest();
  setLaunchAddressForTest('http://127.0.0.1:5173/');
});

describe('share link', () => {
  // A user without a valid id gets the fallback even when a domain is set. 9007199254740993 is
  // 2^53 + 1, which a number cannot hold, so it must stay text all the way. Episodes below 2 get
  // no episode part, and a domain that already has a "?" is extended with "&pid=".
  it.each<[string, Partial<ShareLinkInput> & { domain?: string }, string]>([
    ['signed out', { user: null }, FALLBACK_SHARE_LINK],
    ['signed out with a domain', { user: null, domain: 'https://p.example.com' }, FALLBACK_SHARE_LINK],
    ['id as numeric text', { user: { id: ' 42 ' } }, 'http://127.0.0.1:5173/?manager=42#/play/12'],
    ['non-numeric id', { user: { id: 'abc' } }, FALLBACK_SHARE_LINK],
    ['fractional number truncated', { user: { id: 9.7 } }, 'http://127.0.0.1:5173/?manager=9#/play/12'],
    [
      'id past 2^53 as text',
      { user: { id: '9007199254740993' } },
      'http://127.0.0.1:5173/?manager=9007199254740993#/play/12',
    ],
    ['domain', { domain: 'https://p.example.com/' }, 'https://p.example.com?pid=7'],
    ['domain with "?"', { domain: 'https://p.example.com/s?c=1' }, 'https://p.example.com/s?c=1&pid=7'],
    ['episode none', {}, 'http://127.0.0.1:5173/?manager=7#/play/12'],
    ['episode 1', { episodeNo: 1 }, 'http://127.0.0.1:5173/?manager=7#/play/12'],
    ['episode 3', { episodeNo: 3, shareVideoId: 30 }, 'http://127.0.0.1:5173/?manager=7#/play/30/3'],
    [
      'a film',
      { isMovie: true, videoId: 'movie_5', shareVideoId: 5 },
      'http://127.0.0.1:5173/?manager=7#/movie/5',
    ],
    ['an id that is no number', { videoId: 'movie_5' }, 'http://127.0.0.1:5173/?manager=7#/play/0'],
    ['not from a web address', { baseAddress: 'file:///app/index.html' }, FALLBACK_SHARE_LINK],
    [
      'a domain that is no web address: the app link instead',
      { domain: 'javascript:alert(1)//' },
      'http://127.0.0.1:5173/?manager=7#/play/12',
    ],
  ])('%s', (_name, o, want) => {
    expect(link(o)).toBe(want);
  });

  it.each<[string, Record<string, string>, string]>([
    [
      'the first development server',
      { VITE_APP_ENV: 'development', VITE_DEV_SERVERS: 'http://127.0.0.1:26788/' },
      'http://127.0.0.1:26788/share',
    ],
    [
      'the production server',
      { VITE_PROD_SERVER: 'https://api.reelnest.test' },
      'https://api.reelnest.test/share',
    ],
    [
      'its own setting',
      { VITE_APP_ENV: 'development', VITE_SHARE_LINK: 'https://s.reelnest.test/r' },
      'https://s.reelnest.test/r',
    ],
  ])('without an inviter the link falls back to %s', (_name, env, want) => {
    // Has to be in place before `link` runs, since the fallback is read from the config while the
    // link is built.
    AppConfig._envOverride = env;
    expect(link({ user: null })).toBe(want);
  });

  // Ids below 1 give null whether they come as text or as a number, as do an empty profile and
  // none at all; a valid number comes back as text.
  it.each([
    [{ id: 5 }, '5'],
    [{ id: '0' }, null],
    [{ id: -3 }, null],
    [{}, null],
    [null, null],
  ])('user id of %j', (user, want) => {
    expect(shareUserId(user)).toBe(want);
  });
});

describe('every link reads back to its inviter', () => {
  // The last column is the drama id expected back: 12 for a drama, also when the link names
  // episode 4, and null for a film or a promotion domain, whose links carry no drama route.
  it.each<[string, Partial<ShareLinkInput> & { domain?: string }, string, number | null]>([
    ['promotion domain', { domain: 'https://p.example.com/promo' }, '7', null],
    ['domain with "?"', { domain: 'https://p.example.com/promo?ch=1' }, '7', null],
    ['web drama', {}, '7', 12],
    ['web episode', { episodeNo: 4 }, '7', 12],
    ['web film', { isMovie: true, shareVideoId: 5 }, '7', null],
    ['long id', { user: { id: '9007199254740993' } }, '9007199254740993', 12],
  ])('%s', async (_name, o, inviter, drama) => {
    const address = link(o);
    // The address must be set before the store captures it.
    setLaunchAddressForTest(address);
    const store = new PromoStore();
    await store.captureFromLaunchAddress();
    expect([store.pid, store.playlet]).toEqual([inviter, drama]);
  });
});
