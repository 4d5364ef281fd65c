/*
 * Drives the bridge over a fake transport and checks both directions: method calls with their
 * argument maps going out, and events and log lines coming back. The shared setup installs a new
 * fake before a test touches the bridge, and the bridge subscribes to its event channels only in
 * init, so tests that expect events call init first. Listeners are served asynchronously, which is
 * why tests wait with flush before reading what arrived. The live ad map is updated during the
 * emit itself and can be read at once.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { render } from '@testing-library/react';
import { GromoreBridge } from './gromore_bridge';
import { GromoreAdEventType as E, GromoreAdType as T } from './ad_types';
import { GromoreDrawConfig, GromoreRewardConfig, GromoreSplashConfig } from './ad_configs';
import { GromoreAdRequest } from './ad_request';
import { GromoreConfig } from './config';
import type { GromoreAdEvent } from './ad_event';
import { GromorePlatformError } from './codec';
import { FakeGromoreTransport } from './fake_transport';
import { resetGromoreForTest } from './testing';
import { setGromoreLogSink, type LogEvent } from './logger';
import { GromoreDrawView } from './ad_views';
import { AD_EVENT_CHANNEL, AD_VIEW_TYPE, LOG_EVENT_CHANNEL, METHOD_CHANNEL } from './transport';

/**
 * The default list leaves interstitial out, and the refusal test depends on that.
 */
const config = (types: T[] = [T.splash, T.rewardVideo, T.drawNative]) =>
  new GromoreConfig({
    androidAppId: 'app',
    androidAppName: '岚舟短剧',
    iosAppId: 'app',
    iosAppName: '岚舟短剧',
    debug: false,
    useMediation: true,
    enabledAdTypes: types,
  });

/**
 * A zero-delay timer fires after the pending microtasks, and the streams have delivered by then,
 * so assertions placed after it see the emitted events.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));

let fake: FakeGromoreTransport;
let diag: string[];
beforeEach(() => {
  fake = new FakeGromoreTransport();
  resetGromoreForTest(fake);
  diag = [];
  // Captured so that a test can assert on the diagnostic written for a dropped event.
  setGromoreLogSink((l) => diag.push(l));
});
// The sink is module state that outlives a test; null puts the no-op back.
afterEach(() => setGromoreLogSink(null));

describe('init', () => {
  it('subscribes once, switches the log off, then sends exactly the init map on the method channel', async () => {
    const b = GromoreBridge.instance;
    const r = await b.init(config());
    // The second init sends its calls again but finds the streams already set up, so each channel
    // is still listened to once.
    await b.init(config());
    expect(fake.listened).toEqual([AD_EVENT_CHANNEL, LOG_EVENT_CHANNEL]);
    // Only the first two calls are compared, because the second init adds its own setLogEnabled
    // and init behind them.
    expect(fake.calls.slice(0, 2).map((c) => [c.channel, c.method, c.args])).toEqual([
      [METHOD_CHANNEL, 'setLogEnabled', { enabled: false }],
      [
        METHOD_CHANNEL,
        'init',
        {
          androidAppId: 'app',
          androidAppName: '岚舟短剧',
          iosAppId: 'app',
          iosAppName: '岚舟短剧',
          debug: false,
          useMediation: true,
          enabledAdTypes: ['splash', 'rewardVideo', 'draw_native'],
          androidOptions: null,
          iosOptions: null,
          enableLog: false,
          enableLogToFile: false,
        },
      ],
    ]);
    expect(r.android).toMatchObject({ success: true, errorCode: null, errorMessage: null });
    // The iOS half never comes from the channel; it is the default argument of InitResult.
    expect(r.ios).toMatchObject({ success: false, errorCode: 'skipped', errorMessage: 'not_running_on_ios' });
  });

  // Columns are answer, success, code and message. The text 'true' does not count as success, the
  // number 40001 comes out as the text '40001', and null gets a fixed result of its own.
  it.each<[unknown, boolean, string | null, string | null]>([
    [null, false, 'init_failed', 'Init returned null.'],
    [{ success: 'true' }, false, null, null],
    [{ success: false, errorCode: 40001, errorMessage: 'bad id' }, false, '40001', 'bad id'],
    [{ success: true }, true, null, null],
  ])('answer %j reads as success=%s', async (answer, success, code, message) => {
    // Just init gets the row's answer; setLogEnabled goes out before it and ignores the null.
    fake.answer = (m) => (m === 'init' ? answer : null);
    const r = await GromoreBridge.instance.init(config());
    expect(r.android).toMatchObject({ success, errorCode: code, errorMessage: message });
  });

  it('narrows the enabled types even when init fails, and refuses the others without sending', async () => {
    // A failed init resolves with success false instead of rejecting, so the test can carry on to
    // the load.
    fake.answer = (m) => (m === 'init' ? { success: false } : 'x');
    const b = GromoreBridge.instance;
    await b.init(config());
    // The type check runs inside an async method, so its error arrives as a rejection and not as a
    // direct throw.
    await expect(b.loadAd(T.interstitial, new GromoreAdRequest('p'))).rejects.toThrow(
      'Ad type interstitial is not enabled.',
    );
    expect(fake.methods('loadAd')).toHaveLength(0);
  });

  it('passes channel errors through unchanged', async () => {
    const err = new GromorePlatformError('boom', 'native crashed');
    fake.answer = (m) => {
      if (m === 'init') throw err;
      return null;
    };
    // toBe compares identity: the very same error object has to come out, neither wrapped nor
    // copied.
    await expect(GromoreBridge.instance.init(config())).rejects.toBe(err);
  });
});

describe('loadAd, showAd, disposeAd', () => {
  it('sends the type and the request map with the base keys first', async () => {
    const b = GromoreBridge.instance;
    await b.init(config());
    await b.loadAd(T.splash, new GromoreSplashConfig('s1', 5000).toRequest());
    await b.loadAd(T.drawNative, new GromoreDrawConfig('d1', 1).toRequest());
    await b.loadAd(T.rewardVideo, new GromoreRewardConfig('r1', 1, '金币', 10).toRequest());
    const args = fake.methods('loadAd').map((c) => c.args);
    expect(args[0]).toEqual({
      adType: 'splash',
      request: {
        placementId: 's1',
        extra: null,
        androidOptions: null,
        iosOptions: null,
        splashTimeout: 5000,
      },
    });
    expect(args[1]).toEqual({
      adType: 'draw_native',
      request: { placementId: 'd1', extra: null, androidOptions: null, iosOptions: null, adCount: 1 },
    });
    // toEqual ignores key order, so the order is checked on the key list: the four base keys, then
    // those of the reward config.
    expect(Object.keys((args[2] as { request: object }).request)).toEqual([
      'placementId',
      'extra',
      'androidOptions',
      'iosOptions',
      'orientation',
      'rewardName',
      'rewardAmount',
    ]);
  });

  it('never lets an option replace a base key', () => {
    // The colliding options are dropped, so extra stays null and does not become 1, while adCount
    // is no base key and passes through.
    const m = new GromoreAdRequest('p', { placementId: 'other', extra: 1, adCount: 2 }).toMap();
    expect(m).toEqual({ placementId: 'p', extra: null, androidOptions: null, iosOptions: null, adCount: 2 });
  });

  it.each([null, ''])('fails a loadAd answered with %j', async (answer) => {
    fake.answer = (m) => (m === 'init' ? { success: true } : answer);
    const b = GromoreBridge.instance;
    await b.init(config());
    // The catch turns the rejection into a value, so class and fields can both be checked. Had the
    // load resolved, err would be an id string and the class check would fail.
    const err = await b.loadAd(T.splash, new GromoreAdRequest('p')).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(GromorePlatformError);
    expect(err).toMatchObject({ code: 'load_failed', message: 'loadAd returned empty adId.' });
  });

  it('forgets an ad on an ending event but still sends a later showAd', async () => {
    const b = GromoreBridge.instance;
    await b.init(config());
    const id = await b.loadAd(T.splash, new GromoreAdRequest('p'));
    expect(b.liveAds.get(id)).toBe(T.splash);
    // 'shown' does not end an ad's life, so the entry stays; 'closed' does and removes it. No
    // flush is needed, as the map changes inside emit.
    fake.emit({ adId: id, eventType: 'shown' });
    expect(b.liveAds.has(id)).toBe(true);
    fake.emit({ adId: id, eventType: 'closed' });
    expect(b.liveAds.has(id)).toBe(false);
    // showAd does not consult the live map, so an id already forgotten still reaches the native
    // side.
    await b.showAd(id);
    expect(fake.methods('showAd').map((c) => c.args)).toEqual([{ adId: id }]);
  });

  it('forgets an ad before disposeAd is sent', async () => {
    const b = GromoreBridge.instance;
    await b.init(config());
    const id = await b.loadAd(T.drawNative, new GromoreAdRequest('p'));
    // The fake calls this while disposeAd is being sent, so the check sees the map at that very
    // moment and not after the call has finished.
    fake.answer = () => {
      expect(b.liveAds.has(id)).toBe(false);
      return null;
    };
    await b.disposeAd(id);
    expect(fake.methods('disposeAd').map((c) => c.args)).toEqual([{ adId: id }]);
  });
});

describe('event streams', () => {
  it('delivers parsed events asynchronously, in order, to every listener; skips non-maps and bad events', async () => {
    const b = GromoreBridge.instance;
    await b.init(config());
    const a: GromoreAdEvent[] = [];
    const c: E[] = [];
    b.adEvents.listen((e) => a.push(e));
    b.adEvents.listen((e) => c.push(e.eventType));
    fake.emit({ adId: 'x', eventType: 'loaded' });
    // A plain string is dropped silently by the map check. The later map with text as its data
    // passes that check, fails in parsing and leaves a diagnostic.
    fake.emit('not a map');
    fake.emit({ adId: 'x', eventType: 'shown', data: 'not a map' });
    // An event may carry "action" with a callback name in place of "eventType"; 'onAdClosed' reads
    // as closed.
    fake.emit({ adId: 'x', action: 'onAdClosed' });
    // Nothing has arrived yet, which shows that emit does not call the bridge's listeners
    // directly.
    expect(a).toHaveLength(0);
    await flush();
    expect(a.map((e) => e.eventType)).toEqual([E.loaded, E.closed]);
    expect(c).toEqual([E.loaded, E.closed]);
    expect(diag.some((l) => l.includes('无法解析'))).toBe(true);
  });

  it('has no ad events before the first init', async () => {
    const got: GromoreAdEvent[] = [];
    GromoreBridge.instance.adEvents.listen((e) => got.push(e));
    // The listener is already waiting, but without init nothing connects the channel to the
    // stream, so the event does not reach it.
    fake.emit({ adId: 'x', eventType: 'loaded' });
    await flush();
    expect(got).toEqual([]);
  });

  it('parses log lines', async () => {
    const b = GromoreBridge.instance;
    await b.init(config());
    const got: LogEvent[] = [];
    b.logEvents.listen((e) => got.push(e));
    // No source is given, so it reads as 'native'. The 3 sent next is no map and is dropped, which
    // leaves one line.
    fake.emitLog({ level: 'error', message: 'm', timestamp: 10 });
    fake.emitLog(3);
    await flush();
    expect(got).toHaveLength(1);
    expect(got[0]).toMatchObject({ level: 'error', source: 'native', message: 'm' });
  });

  it('a cancelled listener gets nothing more, and a throwing one does not stop the others', async () => {
    const b = GromoreBridge.instance;
    await b.init(config());
    const got: string[] = [];
    const sub = b.adEvents.listen((e) => got.push(`a:${e.eventType}`));
    // Placed between the two others, so that the third listener receiving its event proves the
    // error was contained.
    b.adEvents.listen(() => {
      throw new Error('listener broke');
    });
    b.adEvents.listen((e) => got.push(`c:${e.eventType}`));
    fake.emit({ adId: 'x', eventType: 'loaded' });
    // Cancelled after the emit but before delivery: a listener must miss even an event that was
    // already on its way.
    sub.cancel();
    await flush();
    expect(got).toEqual(['c:loaded']);
  });
});

describe('GromoreDrawView', () => {
  it('creates the platform view with truncated whole sizes and disposes it on unmount', () => {
    // The fraction is cut and not rounded: 390.7 gives 390, where rounding would give 391.
    const r = render(<GromoreDrawView adId="d1" width={390.7} height={844.2} />);
    expect(fake.views).toHaveLength(1);
    expect(fake.views[0]).toMatchObject({
      viewType: AD_VIEW_TYPE,
      params: { adId: 'd1', adType: 'draw_native', width: 390, height: 844 },
    });
    r.unmount();
    expect(fake.views[0].disposed).toBe(true);
  });
});
