// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DevServer } from '../../devserver/server';
import { startBackend } from '../test/dev_backend';
import { AppApi } from './api/app_api';
import { FeatureFlags } from './feature_flags';
import { InitParams } from './init_params';
import { Log } from '../platform/log';
import { UserStore } from './user_store';

/**
 * Swapped for a new array before each test; the sink set in beforeEach reads the variable at call
 * time, so it pushes into the current array.
 */
let lines: string[];
// InitParams keeps its state in statics. Without this reset, a `_loaded` left true by one test
// would make `ensureLoaded` and `load` in the next return without a request.
beforeEach(() => {
  InitParams.resetForTest();
  UserStore.resetForTest();
  lines = [];
  Log._raw = (l) => lines.push(l);
});
afterEach(() => {
  vi.useRealTimers();
  Log._raw = () => {};
});

/**
 * Stands in for an arrived answer: `setForTest` also marks the parameters loaded, so the getters
 * can be checked without a request.
 */
const set = (raw: Record<string, unknown>) => InitParams.setForTest(raw);
/**
 * May come before or after `set`, since `canDownload` and the hint read the user store afresh on
 * each call.
 */
const asVip = () => {
  UserStore.instance.user = { is_vip: true };
};

describe('defaults before any answer', () => {
  it('switches, derived getters and the name', () => {
    expect([
      InitParams.appEnabled,
      InitParams.creatorEnabled,
      InitParams.promoEnabled,
      InitParams.pointsEnabled,
      InitParams.downloadEnabled,
    ]).toEqual([true, true, true, true, true]);
    expect([InitParams.autoRegister, InitParams.darkModeDefault, InitParams.hasSplash]).toEqual([
      false,
      false,
      false,
    ]);
    // Holds for both kinds of user because the built-in permission set contains "normal" as well
    // as "vip".
    expect(InitParams.canDownload).toBe(true);
    asVip();
    expect(InitParams.canDownload).toBe(true);
    expect(InitParams.appName).toBe('岚舟短剧');
    expect([...InitParams.downloadPermission].sort()).toEqual(['normal', 'vip']);
    expect([InitParams.splashItems, InitParams.videoTypes, InitParams.playFlags, InitParams.ads]).toEqual([
      [],
      [],
      {},
      {},
    ]);
    expect([InitParams.splashWaitSeconds, InitParams.appPromoDomain]).toEqual([0, '']);
  });
});

describe('JSON booleans only', () => {
  // The getters compare strictly: switches that default to on close only on `false`, those that
  // default to off open only on `true`. `as const` keeps the getter names literal, so
  // `InitParams[getter]` type-checks.
  it.each([
    ['text "false" leaves the service open', { app_enabled: 'false' }, 'appEnabled', true],
    ['JSON false closes it', { app_enabled: false }, 'appEnabled', false],
    ['0 does not close it', { app_enabled: 0 }, 'appEnabled', true],
    ['auto_register text "true" is off', { auto_register: 'true' }, 'autoRegister', false],
    ['auto_register 1 is off', { auto_register: 1 }, 'autoRegister', false],
    ['auto_register true is on', { auto_register: true }, 'autoRegister', true],
    ['dark_mode_default true', { dark_mode_default: true }, 'darkModeDefault', true],
    ['creator_enabled false', { creator_enabled: false }, 'creatorEnabled', false],
    ['promo_enabled "false"', { promo_enabled: 'false' }, 'promoEnabled', true],
    ['points_enabled false', { points_enabled: false }, 'pointsEnabled', false],
    ['download_enabled null', { download_enabled: null }, 'downloadEnabled', true],
  ] as const)('%s', (_n, raw, getter, want) => {
    set(raw);
    expect(InitParams[getter]).toBe(want);
  });
});

describe('download permission', () => {
  // Text is split at commas and trimmed, and empty parts go: " vip , normal ," gives "vip",
  // "normal" and "", of which two stay. A set left empty falls back to both classes. Values are
  // not checked against the known classes, so 5 gives a set holding only "5".
  it.each([
    ['text "vip"', 'vip', ['vip']],
    ['blanks and a trailing comma', ' vip , normal ,', ['normal', 'vip']],
    ['empty array', [], ['normal', 'vip']],
    ['array of blanks', ['  ', ''], ['normal', 'vip']],
    ['array trimmed', [' normal '], ['normal']],
    ['a number reads through its text', 5, ['5']],
    ['null', null, ['normal', 'vip']],
  ])('%s', (_n, v, want) => {
    set({ download_permission: v });
    // Sorted because a Set iterates in insertion order, which for " vip , normal ," puts "vip"
    // first.
    expect([...InitParams.downloadPermission].sort()).toEqual(want);
  });

  it('"vip" only lets members download; others get the VIP hint', () => {
    set({ download_permission: 'vip' });
    expect(InitParams.canDownload).toBe(false);
    expect(InitParams.downloadDeniedHint).toBe('仅 VIP 用户可下载');
    asVip();
    expect(InitParams.canDownload).toBe(true);
  });

  // The hint tests the switch before the permission. In the second row the user is a member, so
  // the VIP hint does not apply and the general one is left.
  it.each([
    ['download switched off', { download_enabled: false }, false, '下载功能暂未开放'],
    ['members excluded', { download_permission: 'normal' }, true, '当前账号暂不支持下载'],
  ])('hint: %s', (_n, raw, vip, hint) => {
    set(raw);
    if (vip) asVip();
    expect(InitParams.canDownload).toBe(false);
    expect(InitParams.downloadDeniedHint).toBe(hint);
  });
});

describe('splash', () => {
  // Numbers are truncated, then clamped to 0..30. Text must be a whole number: "7" parses, while
  // "7.9" is refused rather than truncated and falls back to 0, as does `true` through its text
  // "true".
  it.each([
    [45, 30],
    [-3, 0],
    ['7', 7],
    [7.9, 7],
    ['7.9', 0],
    ['abc', 0],
    [true, 0],
    [null, 0],
  ])('splash_wait_seconds %j reads %i', (v, want) => {
    set({ splash_wait_seconds: v });
    expect(InitParams.splashWaitSeconds).toBe(want);
  });

  // Images are trimmed before the blank check, so "   " drops the first entry although it has a
  // link. A null `url` reads as "", the same as a missing one.
  it('items: blank images dropped, missing url gives an empty link, order kept', () => {
    set({
      splash_items: [
        { image: '   ', url: 'http://127.0.0.1/a' },
        { image: ' http://127.0.0.1/b.png ' },
        'not a map',
        { image: 'http://127.0.0.1/c.png', url: null },
      ],
    });
    const items = InitParams.splashItems.map((s) => [s.image, s.url]);
    expect(items).toEqual([
      ['http://127.0.0.1/b.png', ''],
      ['http://127.0.0.1/c.png', ''],
    ]);
    expect(InitParams.hasSplash).toBe(true);
  });

  // Either condition is enough: a wait of 1 second counts as a splash with no items, while a
  // non-array `splash_items` with no wait does not.
  it.each([
    [{ splash_items: 'x' }, false],
    [{ splash_wait_seconds: 1 }, true],
  ])('hasSplash %j', (raw, want) => {
    set(raw);
    expect(InitParams.hasSplash).toBe(want);
  });
});

describe('video types, play flags, promo domain and name', () => {
  it('video types: trimmed names of maps, empties dropped, order kept', () => {
    // `{ id: 2 }` has no name, which reads as "" and is dropped like the explicit empty one; the
    // number 3 is kept through its text form.
    set({ video_types: [{ name: ' 短剧 ' }, { id: 2 }, 'x', { name: '' }, { name: 3 }] });
    expect(InitParams.videoTypes).toEqual(['短剧', '3']);
    set({ video_types: { name: 'a' } });
    expect(InitParams.videoTypes).toEqual([]);
  });

  it('play flags: a copy of the map, anything else empty', () => {
    set({ play_flags: [1, 2] });
    expect(InitParams.playFlags).toEqual({});
    const flags = { a: 1 };
    set({ play_flags: flags });
    // `setForTest` copies only the top level, so `_raw` still holds this very `flags` object. The
    // write stays out of it only because the getter returns a new copy on each read.
    InitParams.playFlags.a = 2;
    expect(InitParams.playFlags).toEqual({ a: 1 });
  });

  it.each([
    ['inside "promo"', { promo: { app_promo_domain: ' http://127.0.0.1/p/ ' } }, 'http://127.0.0.1/p'],
    [
      'blank inside falls back to the top',
      { promo: { app_promo_domain: '  ' }, app_promo_domain: 'http://h/x' },
      'http://h/x',
    ],
    ['two trailing slashes lose one', { app_promo_domain: 'http://h//' }, 'http://h/'],
    ['"promo" not a map', { promo: 'x', app_promo_domain: 'http://h' }, 'http://h'],
  ])('promo domain %s', (_n, raw, want) => {
    set(raw);
    expect(InitParams.appPromoDomain).toBe(want);
  });

  // The id is turned into a bigint and must be at least 1. 9223372036854775807 has to be passed as
  // text: as a number it would already be rounded, and numbers that are not safe integers give "".
  it.each([
    ['no domain', {}, 5, ''],
    ['inviter 0', { app_promo_domain: 'http://h/s' }, 0, ''],
    ['plain domain', { app_promo_domain: 'http://h/s' }, 88, 'http://h/s?pid=88'],
    ['domain with a query', { app_promo_domain: 'http://h/s?c=1' }, 88, 'http://h/s?c=1&pid=88'],
    [
      'an id past 2^53 as text',
      { app_promo_domain: 'http://h' },
      '9223372036854775807',
      'http://h?pid=9223372036854775807',
    ],
    ['negative', { app_promo_domain: 'http://h' }, -1, ''],
  ])('promoLinkFor: %s', (_n, raw, id, want) => {
    set(raw);
    expect(InitParams.promoLinkFor(id)).toBe(want);
  });

  it.each([
    [' 好剧 ', '好剧'],
    ['   ', '岚舟短剧'],
    [null, '岚舟短剧'],
  ])('app_name %j', (v, want) => {
    set({ app_name: v });
    expect(InitParams.appName).toBe(want);
  });
});

describe('FeatureFlags', () => {
  // The expected values lie in 0..4: 9 is cut to 4 and -1 raised to 0, while unreadable text gives
  // this flag's default of 0.
  it.each([
    [9, 4],
    ['2', 2],
    ['two', 0],
    [-1, 0],
    [2.7, 2],
    [undefined, 0],
  ])('max_concurrent_prepares %j reads %i', (v, want) => {
    set({ play_flags: { max_concurrent_prepares: v } });
    expect(FeatureFlags.maxConcurrentPrepares).toBe(want);
  });

  it('recent_cache defaults to 2, clamped like the rest', () => {
    expect(FeatureFlags.recentCache).toBe(2);
    set({ play_flags: { recent_cache: 'x' } });
    expect(FeatureFlags.recentCache).toBe(2);
    // The default passes through the same clamp, so 9 for a missing key comes out as 4.
    expect(FeatureFlags._int('absent', 9)).toBe(4);
  });

  // Unlike the `InitParams` switches, these flags also accept text and numbers: "FALSE", " 0 " and
  // 0 turn them off. Unrecognised values such as "off" or an object leave them on.
  it.each([
    ['FALSE', false],
    [' 0 ', false],
    ['off', true],
    [0, false],
    [3, true],
    [false, false],
    [true, true],
    [null, true],
    [undefined, true],
    [{}, true],
  ])('prewarm_on_drag %j reads %s', (v, want) => {
    set({ play_flags: { prewarm_on_drag: v, low_bw_suppress: v } });
    expect([FeatureFlags.prewarmOnDrag, FeatureFlags.lowBandwidthAutoSuppress]).toEqual([want, want]);
  });
});

/**
 * A promise settled from outside, so a test decides when the answer arrives. The executor runs
 * synchronously, so both functions are assigned before the return, which is what the `!` marks
 * rely on.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((a, b) => {
    resolve = a;
    reject = b;
  });
  return { promise, resolve, reject };
}

describe('loading', () => {
  it('gives up after 6 s, logs why, and a late answer is still stored', async () => {
    // Must come before `ensureLoaded`, so that its time-out is set on the fake clock.
    vi.useFakeTimers();
    const d = deferred<Record<string, unknown>>();
    vi.spyOn(AppApi, 'initParams').mockReturnValue(d.promise);
    let done = false;
    const p = InitParams.ensureLoaded().then(() => (done = true));
    // One millisecond short of the 6,000 ms limit; the single millisecond advanced next completes
    // it.
    await vi.advanceTimersByTimeAsync(5_999);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await p;
    // The time-out ends only the wait. The load itself is still pending and stores its answer when
    // it comes.
    expect(InitParams.loaded).toBe(false);
    expect(InitParams.appEnabled).toBe(true);
    expect(lines.some((l) => l.includes('[初始化参数] 拉取失败（按无开屏 / 内置默认明暗处理）：'))).toBe(
      true,
    );
    await vi.advanceTimersByTimeAsync(2_000);
    d.resolve({ app_enabled: false });
    // Advancing by 0 moves no time but lets the pending promise callbacks run, so `load` can store
    // the answer before the checks.
    await vi.advanceTimersByTimeAsync(0);
    expect(InitParams.loaded).toBe(true);
    expect(InitParams.appEnabled).toBe(false);
  });

  it('a failed load is logged by ensureLoaded, changes nothing, and the next call asks again', async () => {
    const spy = vi
      .spyOn(AppApi, 'initParams')
      .mockRejectedValueOnce(new Error('boom'))
      .mockResolvedValueOnce({ app_name: 'X' });
    await InitParams.ensureLoaded();
    expect(InitParams.loaded).toBe(false);
    expect(lines.some((l) => l.includes('拉取失败') && l.includes('boom'))).toBe(true);
    await InitParams.load();
    expect(InitParams.appName).toBe('X');
    // Returns at once because the load before it succeeded, so the count stays at two: one failed
    // request and one answered.
    await InitParams.ensureLoaded();
    expect(spy).toHaveBeenCalledTimes(2);
  });

  it('ensureLoaded takes over the load started ahead: done, in flight or failed, one request', async () => {
    const spy = vi.spyOn(AppApi, 'initParams').mockRejectedValueOnce(new Error('boom'));
    InitParams.loadAhead();
    await Promise.resolve();
    await InitParams.ensureLoaded();
    expect(spy).toHaveBeenCalledTimes(1);
    // Exactly one line: `loadAhead` swallows the failure silently, and `ensureLoaded` logs it when
    // it awaits the same promise.
    expect(lines.filter((l) => l.includes('拉取失败') && l.includes('boom'))).toHaveLength(1);
    const d = deferred<Record<string, unknown>>();
    spy.mockReturnValueOnce(d.promise);
    // A second early load can start because `ensureLoaded` cleared `_ahead` and the failure left
    // `_loaded` false.
    InitParams.loadAhead();
    // Runs synchronously up to its first await, so it has already taken over the early load when
    // the answer is released on the next line.
    const waiting = InitParams.ensureLoaded();
    d.resolve({ app_name: 'Y' });
    await waiting;
    expect([spy.mock.calls.length, InitParams.appName]).toEqual([2, 'Y']);
  });

  it('after dropAhead a failed early load is not the next ensureLoaded\'s: it asks anew', async () => {
    const spy = vi
      .spyOn(AppApi, 'initParams')
      .mockRejectedValueOnce(new Error('down'))
      .mockResolvedValueOnce({ app_name: 'Z' });
    InitParams.loadAhead();
    // Waits until the failed load has left `_pending`. `dropAhead` clears only `_ahead`, so a load
    // still in flight would be joined by `ensureLoaded` and no second request would be made.
    await vi.waitFor(() => expect(InitParams._pending).toBeNull());
    InitParams.dropAhead();
    await InitParams.ensureLoaded();
    expect([spy.mock.calls.length, InitParams.appName]).toEqual([2, 'Z']);
  });

  it('load fails its caller and frees the slot', async () => {
    vi.spyOn(AppApi, 'initParams').mockRejectedValueOnce(new Error('down'));
    await expect(InitParams.load()).rejects.toThrow('down');
    // The slot is cleared in a `finally`, which runs before the caller sees the rejection, so a
    // retry made on failure starts a new request.
    expect(InitParams._pending).toBeNull();
  });
});

describe('against the devserver', () => {
  let srv: DevServer;
  let hits = 0;
  beforeAll(async () => {
    srv = await startBackend();
    // Prepended so a request is counted before listeners added earlier handle it. The prefix match
    // also accepts a query string.
    srv.server.prependListener('request', (req) => {
      if ((req.url ?? '').startsWith('/api/app/init-params')) hits++;
    });
  });
  afterAll(() => srv.close());
  // The server is shared by the whole block, so the count and the injected faults are cleared for
  // each test; the file-level reset of `InitParams` runs as well.
  beforeEach(() => {
    hits = 0;
    srv.faults.clear();
  });

  it('every key the client reads, with JSON types', async () => {
    await InitParams.load();
    const raw = InitParams.raw;
    // Checks the raw map because the getters would hide a wrong type: the text "false" for
    // `app_enabled` would simply read as on.
    for (const k of [
      'app_enabled',
      'auto_register',
      'dark_mode_default',
      'creator_enabled',
      'promo_enabled',
    ]) {
      expect(typeof raw[k], k).toBe('boolean');
    }
    expect(typeof raw.splash_wait_seconds).toBe('number');
    expect(InitParams.videoTypes.length).toBeGreaterThan(0);
    expect(typeof InitParams.playFlags.max_concurrent_prepares).toBe('number');
    expect(InitParams.appPromoDomain).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/promo$/);
    expect(Object.keys(InitParams.ads)).toContain('enabled');
  });

  it('concurrent ensureLoaded, load and reload share one request', async () => {
    // The delay keeps the first request in flight while the other calls are made.
    srv.faults.add({ path: '/api/app/init-params', delayMs: 150 });
    const all = Promise.all([
      InitParams.ensureLoaded(),
      InitParams.load(),
      InitParams.reload(),
      InitParams.load(),
    ]);
    await all;
    expect(hits).toBe(1);
    expect(InitParams.loaded).toBe(true);
    await InitParams.ensureLoaded();
    expect(hits).toBe(1);
  });

  it('reload after a load asks again', async () => {
    await InitParams.load();
    await InitParams.reload();
    // The first load has finished and freed `_pending`, so clearing `_loaded` leads to a real
    // second request.
    expect(hits).toBe(2);
  });

  it('a failing answer leaves the defaults and the next load retries', async () => {
    // Nothing clears the fault between the two calls, so the test relies on the first request
    // using it up.
    srv.faults.add({ path: '/api/app/init-params', status: 500, body: '<html>' });
    await InitParams.ensureLoaded();
    expect(InitParams.loaded).toBe(false);
    await InitParams.load();
    expect(hits).toBe(2);
    expect(InitParams.loaded).toBe(true);
  });
});
