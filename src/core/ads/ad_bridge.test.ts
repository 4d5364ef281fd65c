/*
 * Runs the ad bridge against a fake plugin whose answers and events each test scripts. A load
 * passes through the shared initialisation, the "loadAd" answer and then a ready or failed event
 * for that ad id, and the tests break this road at each stage. Results are judged by the returned
 * id, the calls the fake recorded and the log lines. Time is faked, so the 15 s waits pass only
 * when a test moves the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GromoreBridge, GromorePlatformError } from 'gromore-bridge';
import { AdBridge } from './ad_bridge';
import { AdEventType } from './ad_event_model';
import { DEFAULT_DRAW_PLACEMENT_ID, DEFAULT_REWARD_PLACEMENT_ID } from './ad_config';
import { setUpAds, tearDownAds, type AdsKit } from './ads_test_kit';

let k: AdsKit;
beforeEach(() => {
  vi.useFakeTimers();
  k = setUpAds({ enabled: true, app_id: 'A1', app_name: '测试', splash_id: 'S1' });
});
afterEach(() => {
  vi.useRealTimers();
  tearDownAds();
});

/** Settles a promise under fake timers without moving the clock. */
async function settle(): Promise<void> {
  // Advancing by 0 ms lets pending promise callbacks run but leaves the 15 s timers waiting.
  await vi.advanceTimersByTimeAsync(0);
}

/**
 * Makes a promise's state readable without awaiting it; awaiting a load that is still waiting for
 * its event would hang the test. `done` tells a load that ended with null from one that has not
 * ended.
 */
function track<T>(p: Promise<T>): { done: boolean; value: T | undefined } {
  const s: { done: boolean; value: T | undefined } = { done: false, value: undefined };
  void p.then((v) => {
    s.done = true;
    s.value = v;
  });
  return s;
}

describe('init', () => {
  it('sends one init for concurrent callers with the configured app and the three kinds', async () => {
    // Both calls start before either is awaited, so the second finds the pending promise. The
    // third call, after success, is answered by the ready flag.
    const a = AdBridge.init();
    const b = AdBridge.init();
    expect(await a).toBe(true);
    expect(await b).toBe(true);
    expect(await AdBridge.init()).toBe(true);
    const inits = k.fake.methods('init');
    expect(inits).toHaveLength(1);
    expect(inits[0].args).toMatchObject({
      androidAppId: 'A1',
      androidAppName: '测试',
      iosAppId: 'A1',
      iosAppName: '测试',
      debug: false,
      useMediation: true,
      enabledAdTypes: ['splash', 'rewardVideo', 'draw_native'],
      enableLog: false,
      enableLogToFile: false,
    });
    // The exact list also shows that the shared initialisation logs once, not once per caller.
    expect(k.logged()).toEqual(['[Ad] GroMore 初始化成功', '[Ad] ATT 授权=true']);
  });

  it('does not remember a failure: the next call initialises again', async () => {
    k.fake.answer = (m) =>
      m === 'init' ? { success: false, errorCode: 40001, errorMessage: 'bad id' } : null;
    // The failed attempt leaves the ready flag false and clears the pending promise as it ends,
    // and both are needed for the next call to reach the plugin again.
    expect(await AdBridge.init()).toBe(false);
    expect(k.logged()).toContain('[Ad] GroMore 初始化失败（40001 bad id）');
    k.fake.answer = (m) => (m === 'init' ? { success: true } : null);
    expect(await AdBridge.init()).toBe(true);
    expect(k.fake.methods('init')).toHaveLength(2);
  });

  it('turns a thrown init into false', async () => {
    k.fake.answer = (m) => {
      if (m === 'init') throw new GromorePlatformError('E', 'native gone');
      return null;
    };
    expect(await AdBridge.init()).toBe(false);
    expect(k.logged()).toContain('[Ad] GroMore 初始化异常：PlatformException(E, native gone)');
  });
});

describe('loads', () => {
  it('two loads before the SDK is ready share one init, and each waits for its own ad', async () => {
    // The fake numbers its ads in the order of the "loadAd" calls, so the draw ad is `ad1` and the
    // reward ad `ad2`.
    const a = track(AdBridge.loadDraw());
    const b = track(AdBridge.loadReward());
    await settle();
    expect(k.fake.methods('init')).toHaveLength(1);
    expect(k.fake.methods('loadAd')).toHaveLength(2);
    // Both loads hear this event, as they listen to one shared stream. Only the id comparison
    // keeps the draw load waiting.
    k.emit('ad2', 'loaded');
    await settle();
    expect(a.done).toBe(false);
    expect(b).toEqual({ done: true, value: 'ad2' });
    // The callback-style name counts as the same ready event as 'loaded'.
    k.emit('ad1', 'onAdLoaded');
    await settle();
    expect(a).toEqual({ done: true, value: 'ad1' });
  });

  it('gives nothing when init fails, and the next load tries init again', async () => {
    // The 'x' would be a valid ad id, so the null result shows that the load stopped at the failed
    // init and not at a bad answer.
    k.fake.answer = (m) => (m === 'init' ? { success: false } : 'x');
    expect(await AdBridge.loadDraw()).toBeNull();
    expect(k.fake.methods('loadAd')).toHaveLength(0);
    k.fake.answer = (m) => (m === 'init' ? { success: true } : m === 'loadAd' ? 'd9' : null);
    const p = track(AdBridge.loadDraw());
    await settle();
    k.emit('d9', 'loaded');
    await settle();
    expect(p.value).toBe('d9');
    expect(k.fake.methods('init')).toHaveLength(2);
  });

  it('sends the configs of the three kinds; the splash slot is read at load time', async () => {
    await AdBridge.init();
    // The loads are not awaited, because no ready event is sent for them; the test needs only the
    // requests that went out.
    void AdBridge.loadSplash();
    await settle();
    k.fake.answer = (m) => (m === 'loadAd' ? 'x' : null);
    void AdBridge.loadDraw();
    void AdBridge.loadReward();
    await settle();
    const reqs = k.fake.methods('loadAd').map((c) => c.args);
    // The splash request carries `S1` from the configuration set up for the test, while the draw
    // and reward requests fall back to the default placements.
    expect(reqs).toEqual([
      {
        adType: 'splash',
        request: {
          placementId: 'S1',
          extra: null,
          androidOptions: null,
          iosOptions: null,
          splashTimeout: 5000,
        },
      },
      {
        adType: 'draw_native',
        request: {
          placementId: DEFAULT_DRAW_PLACEMENT_ID,
          extra: null,
          androidOptions: null,
          iosOptions: null,
          adCount: 1,
        },
      },
      {
        adType: 'rewardVideo',
        request: {
          placementId: DEFAULT_REWARD_PLACEMENT_ID,
          extra: null,
          androidOptions: null,
          iosOptions: null,
          orientation: 1,
          rewardName: '金币',
          rewardAmount: 10,
        },
      },
    ]);
  });

  it('logs the road of a ready ad and drops its subscription', async () => {
    const p = track(AdBridge.loadSplash());
    await settle();
    // Neither a non-final event of this ad nor the final event of another one ends the wait; only
    // the third event does.
    k.emit('ad1', 'shown');
    k.emit('other', 'loaded');
    k.emit('ad1', 'loaded');
    await settle();
    expect(p.value).toBe('ad1');
    // Skips the two lines logged by the initialisation that this load started.
    expect(k.logged().slice(2)).toEqual([
      '[Ad] loadAd(splash) 已下发 → ad1（等 loaded 就绪）',
      '[Ad] loadAd(splash) 就绪 → ad1',
    ]);
    expect(GromoreBridge.instance.adEvents.hasListeners).toBe(false);
  });

  it.each([
    ['failed', { eventType: 'failed', errorCode: '20001', errorMessage: 'no fill' }, '20001 no fill'],
    ['error (legacy keys)', { action: 'onAdError', errCode: 3, errMsg: 'x' }, '3 x'],
    ['an unknown value', { eventType: 'onAdSomething' }, 'null null'],
  ])(
    'an ad that reports %s before the loadAd answer ends the wait at once and is disposed',
    async (_n, ev, text) => {
      // Initialised beforehand, because the answers scripted below give null to everything except
      // "loadAd".
      await AdBridge.init();
      k.fake.answer = (m) => {
        if (m !== 'loadAd') return null;
        // The event goes out before the id is known. The load is already subscribed and keeps each
        // event, so it finds this one once the id arrives.
        k.fake.emit({ adId: 'ad1', ...ev });
        return 'ad1';
      };
      const p = track(AdBridge.loadReward());
      await settle();
      // The clock has not moved, so the result comes from the kept event and not from the
      // time-out.
      expect(p).toEqual({ done: true, value: null });
      expect(k.logged()).toContain(`[Ad] loadAd(rewardVideo) 未就绪：${text}`);
      expect(k.fake.methods('disposeAd').map((c) => c.args)).toEqual([{ adId: 'ad1' }]);
    },
  );

  it('a loaded event before the answer is not lost', async () => {
    await AdBridge.init();
    k.fake.answer = (m) => {
      if (m !== 'loadAd') return null;
      k.fake.emit({ adId: 'early', eventType: 'loaded' });
      return 'early';
    };
    // Can be awaited directly: the kept event is found as soon as the id is answered, so no ready
    // timer is started.
    expect(await AdBridge.loadDraw()).toBe('early');
  });

  it('an ad that renders but never loads gives nothing after 15 s and is disposed', async () => {
    const p = track(AdBridge.loadDraw());
    await settle();
    k.emit('ad1', 'rendered');
    // The id was answered at 0 ms, so the ready wait ends at exactly 15,000 ms: still open at
    // 14,999, over one millisecond later. 'rendered' neither ends the wait nor extends it.
    await vi.advanceTimersByTimeAsync(14_999);
    expect(p.done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(p).toEqual({ done: true, value: null });
    expect(k.logged()).toContain('[Ad] loadAd(draw_native) 失败：等 loaded 就绪超时');
    // The ad has an id but nobody will receive it, so the bridge has to release it itself.
    expect(k.fake.methods('disposeAd').map((c) => c.args)).toEqual([{ adId: 'ad1' }]);
    // A late ready report changes nothing.
    k.emit('ad1', 'loaded');
    await settle();
    expect(p.value).toBeNull();
  });

  it('a loadAd that never answers gives nothing after 15 s; its late id is disposed', async () => {
    await AdBridge.init();
    let answer: (id: string) => void = () => {};
    // Keeps the promise's resolver in `answer`, so the test decides when the plugin replies.
    k.fake.answer = (m) => (m === 'loadAd' ? new Promise((r) => (answer = r)) : null);
    const p = track(AdBridge.loadReward());
    // This is the limit on the "loadAd" answer, separate from the ready wait, which starts only
    // after an id has come.
    await vi.advanceTimersByTimeAsync(15_000);
    expect(p).toEqual({ done: true, value: null });
    // The caller already has null, so the late id would have no owner; the bridge disposes it on
    // arrival.
    answer('late');
    await settle();
    expect(k.fake.methods('disposeAd').map((c) => c.args)).toEqual([{ adId: 'late' }]);
  });

  it('a failing loadAd is logged and not disposed', async () => {
    await AdBridge.init();
    k.fake.answer = (m) => (m === 'loadAd' ? null : null);
    expect(await AdBridge.loadDraw()).toBeNull();
    expect(k.logged()).toContain(
      '[Ad] loadAd(draw_native) 失败：PlatformException(load_failed, loadAd returned empty adId.)',
    );
    // The call failed before an id was known, so there is nothing to dispose.
    expect(k.fake.methods('disposeAd')).toHaveLength(0);
  });
});

describe('show, dispose and events', () => {
  it('only logs show and dispose failures', async () => {
    await AdBridge.init();
    // Set after the initialisation, since from here on each plugin call throws.
    k.fake.answer = (m) => {
      throw new GromorePlatformError('x', `${m} broke`);
    };
    // Callers often start these calls without awaiting them, so a rejection would go unhandled;
    // both have to resolve even on failure.
    await expect(AdBridge.show('a')).resolves.toBeUndefined();
    await expect(AdBridge.disposeAd('a')).resolves.toBeUndefined();
    // `arrayContaining` passes over the initialisation lines logged earlier.
    expect(k.logged()).toEqual(
      expect.arrayContaining([
        '[Ad] showAd(a) 失败：PlatformException(x, showAd broke)',
        '[Ad] disposeAd(a) 异常：PlatformException(x, disposeAd broke)',
      ]),
    );
  });

  it('hands on the events of one ad as app events until cancelled', async () => {
    await AdBridge.init();
    const got: AdEventType[] = [];
    const cancel = AdBridge.onAdEvents('a', (e) => got.push(e.type));
    k.emit('a', 'shown');
    k.emit('b', 'closed');
    // Sent raw with the older `action` key; the listener still gets it as an ordinary `rewarded`
    // event.
    k.fake.emit({ adId: 'a', action: 'onAdReward', rewardAmount: 10 });
    k.emit('a', 'closed');
    // Lets deliveries still under way finish before the cancel, so the missing 'clicked' below can
    // only be due to the cancel.
    await settle();
    cancel();
    k.emit('a', 'clicked');
    await settle();
    // The order counts as well: the reward has to arrive before the close, and the event of ad `b`
    // must not appear.
    expect(got).toEqual([AdEventType.shown, AdEventType.rewarded, AdEventType.closed]);
  });
});
