/*
 * Exercises the bridge end to end against the simulated native side, on fake timers, so latencies
 * and countdowns pass only when a test advances the clock. Most tests go through start(), which
 * installs a simulation and completes init, then load(), which requests an ad and lets its outcome
 * arrive. Ad events collect in the shared events array and log lines in diag; both are replaced
 * before each test. Overlay tests then click elements found in the document, while draw-view tests
 * call the simulation directly with their own host element.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GromoreBridge } from '../gromore_bridge';
import { GromoreAdRewardEvent, type GromoreAdEvent } from '../ad_event';
import { GromoreAdEventType as E, GromoreAdType as T } from '../ad_types';
import { GromoreDrawConfig, GromoreRewardConfig, GromoreSplashConfig } from '../ad_configs';
import { GromoreConfig } from '../config';
import { resetGromoreForTest } from '../testing';
import { setGromoreLogSink } from '../logger';
import { AD_VIEW_TYPE, NATIVE_GLOBAL, gromoreTransport, type GromoreTransport } from '../transport';
import { FakeGromoreTransport } from '../fake_transport';
import { gromoreSimulation, installGromoreSimulation } from './index';
import { SLOW_LOAD_MS, parseGromoreSimSpec, type GromoreSimConfig } from './sim_config';
import type { SimulatedGromoreNative } from './simulated_native';

/**
 * The app id must be non-empty for the simulated init to succeed, and it comes back in the native
 * log line as "init ok (app)".
 */
const config = new GromoreConfig({
  androidAppId: 'app',
  androidAppName: 'n',
  iosAppId: 'app',
  iosAppName: 'n',
  enabledAdTypes: [T.splash, T.rewardVideo, T.drawNative],
});

let diag: string[];
let events: GromoreAdEvent[];
/**
 * Even tick(0) is useful: the async form also lets pending promise callbacks run, so events
 * already sent can reach the listeners.
 */
const tick = (ms = 0) => vi.advanceTimersByTimeAsync(ms);
const types = (id?: string) => events.filter((e) => !id || e.adId === id).map((e) => e.eventType);

/**
 * Init is started, the clock moved, and only then is the promise awaited. Its answer sits behind a
 * fake timer, so awaiting it first would hang. The ad listener goes on after init, so events holds
 * only what follows.
 */
async function start(cfg: Partial<GromoreSimConfig> = {}): Promise<GromoreBridge> {
  installGromoreSimulation(cfg);
  const b = GromoreBridge.instance;
  const init = b.init(config);
  await tick(1000);
  await init;
  b.adEvents.listen((e) => events.push(e));
  expect(gromoreSimulation()).not.toBeNull();
  return b;
}

/**
 * Requests an ad with a config that suits its type, then advances the clock before awaiting the
 * id. The wait must cover the answer latency, or the await never ends; tests that look at the
 * outcome also need it to cover the load latency.
 */
async function load(b: GromoreBridge, type: T, ms = 1000): Promise<string> {
  const req =
    type === T.splash
      ? new GromoreSplashConfig('s', 5000).toRequest()
      : type === T.rewardVideo
        ? new GromoreRewardConfig('r', 1, '金币', 10).toRequest()
        : new GromoreDrawConfig('d', 1).toRequest();
  const p = b.loadAd(type, req);
  await tick(ms);
  return p;
}

beforeEach(() => {
  vi.useFakeTimers();
  resetGromoreForTest();
  diag = [];
  events = [];
  // The sink reads the diag variable when a line arrives, so lines go to the array of the running
  // test.
  setGromoreLogSink((l) => diag.push(l));
});
afterEach(() => {
  vi.useRealTimers();
  setGromoreLogSink(null);
  // A transport left on the global scope would be picked ahead of the simulation in the next test.
  delete (globalThis as Record<string, unknown>)[NATIVE_GLOBAL];
  document.body.innerHTML = '';
  resetGromoreForTest();
});

describe('choosing the native side', () => {
  it('falls back to the simulation once installed, and says so', () => {
    installGromoreSimulation();
    expect(gromoreTransport().kind).toBe('simulated');
    // The exact one-line match holds because the choice is logged only when it is made; later
    // calls return the stored transport silently.
    expect(diag).toEqual(['GroMore 未检测到原生广告 SDK，使用模拟广告端（simulated）']);
  });

  it('without the simulation installed there is no ad side', () => {
    // Needs all three sources to be absent: no installed transport, no global one and no fallback
    // factory.
    expect(() => gromoreTransport()).toThrow('未检测到原生广告 SDK');
  });

  it("uses the shell's transport when there is one", () => {
    // The kind is overwritten because the diagnostic prints it. The transport itself is recognised
    // by its three methods, not by its kind.
    const native: GromoreTransport = Object.assign(new FakeGromoreTransport(), { kind: 'native' });
    (globalThis as Record<string, unknown>)[NATIVE_GLOBAL] = native;
    expect(gromoreTransport()).toBe(native);
    expect(diag).toEqual(['GroMore 使用原生广告端（native）']);
  });
});

describe('init', () => {
  // The two failures differ in origin: 40001 is sent by the simulated side, while init_failed is
  // what the bridge reports when the native answer is null.
  it.each<[Partial<GromoreSimConfig>, boolean, string | null]>([
    [{}, true, null],
    [{ initResult: 'fail' }, false, '40001'],
    [{ initResult: 'null' }, false, 'init_failed'],
  ])('%j → success %s', async (cfg, ok, code) => {
    installGromoreSimulation(cfg);
    const p = GromoreBridge.instance.init(config);
    await tick(1000);
    const r = await p;
    expect(r.android.success).toBe(ok);
    expect(r.android.errorCode).toBe(code);
  });

  it('throws when told to', async () => {
    installGromoreSimulation({ initResult: 'throw' });
    // The catch is attached at once because the rejection happens during the tick. Without a
    // handler by then, it would count as an unhandled rejection.
    const p = GromoreBridge.instance.init(config).catch((e: unknown) => e);
    await tick(1000);
    expect(await p).toMatchObject({ code: 'init_exception' });
  });

  it('sends native log lines', async () => {
    const lines: string[] = [];
    // This listener must be on before start(), since the line is sent when the init timer fires
    // and is not kept for late listeners.
    GromoreBridge.instance.logEvents.listen((e) => lines.push(`${e.level}/${e.source}/${e.message ?? ''}`));
    await start();
    expect(lines).toEqual(['info/native/init ok (app)']);
  });
});

describe('loads', () => {
  it('answers the id, then reports loaded after the latency', async () => {
    // The two delays run from the same moment: the id arrives at 30 ms, and another 470 ms reaches
    // the 500 ms at which loaded is due.
    const b = await start({ loadLatencyMs: 500, answerLatencyMs: 30 });
    const p = b.loadAd(T.drawNative, new GromoreDrawConfig('d', 1).toRequest());
    await tick(30);
    const id = await p;
    expect(types()).toEqual([]);
    await tick(470);
    expect(types(id)).toEqual([E.loaded]);
    expect(events[0]).toMatchObject({ adType: T.drawNative, placementId: 'd' });
  });

  it('can report before it answers', async () => {
    const b = await start({ eventBeforeAnswer: true, loadLatencyMs: 200 });
    let answered = false;
    const seenAtAnswer: E[] = [];
    const sub = b.adEvents.listen(() => {
      // The flag flips in a promise callback, which cannot run until the timer callback that sends
      // the event has finished. An entry here therefore proves the event came before the id.
      if (!answered) seenAtAnswer.push(E.loaded);
    });
    const p = b.loadAd(T.splash, new GromoreSplashConfig('s', 5000).toRequest()).then((id) => {
      answered = true;
      return id;
    });
    await tick(200);
    await p;
    sub.cancel();
    expect(seenAtAnswer).toEqual([E.loaded]);
  });

  // The first row turns filling off for all types; the second refuses only the listed type, which
  // is why it must load a draw ad.
  it.each<[Partial<GromoreSimConfig>, T]>([
    [{ fill: false }, T.splash],
    [{ noFillTypes: ['draw_native'] }, T.drawNative],
  ])('%j: %s reports a no-fill error', async (cfg, type) => {
    const b = await start(cfg);
    const id = await load(b, type);
    expect(types(id)).toEqual([E.error]);
    expect(events[0]).toMatchObject({ errorCode: '20001', errorMessage: 'no fill' });
  });

  it('legacy keys parse to the same events, without an ad type', async () => {
    const b = await start({ legacyKeys: true, fill: false });
    const id = await load(b, T.rewardVideo);
    expect(events).toHaveLength(1);
    // The legacy form carries no adType, so a reward load comes back as native, the parser's
    // fallback. The error code still arrives although it travels as errCode.
    expect(events[0]).toMatchObject({ adId: id, eventType: E.error, adType: T.native, errorCode: '20001' });
  });

  it('unknown values read as a failure of unknown type', async () => {
    const b = await start({ unknownValues: true });
    const id = await load(b, T.drawNative);
    // Here both the event name and the ad type are ones the parser does not know, so each takes
    // its own fallback: failed and native.
    expect(events.map((e) => [e.adId, e.eventType, e.adType])).toEqual([[id, E.failed, T.native]]);
  });

  // The broken event is sent just before the real one, so seeing exactly one loaded proves that
  // the parser dropped the first without ending the subscription.
  it('a malformed event is dropped and the stream goes on', async () => {
    const b = await start({ malformedEvent: true });
    const id = await load(b, T.drawNative);
    expect(types(id)).toEqual([E.loaded]);
    expect(diag.some((l) => l.includes('无法解析'))).toBe(true);
  });

  it('the slow mode reports only after every wait of the app', async () => {
    const b = await start(parseGromoreSimSpec('slow'));
    // Stops one millisecond short of the load delay, then steps over it, to pin the exact
    // boundary. The id is answered earlier, so load() can still return.
    await load(b, T.drawNative, SLOW_LOAD_MS - 1);
    expect(types()).toEqual([]);
    await tick(1);
    expect(types()).toEqual([E.loaded]);
  });
});

/**
 * Valid only after a simulation has been installed; start() asserts that it is there.
 */
function sim(): SimulatedGromoreNative {
  return gromoreSimulation()!;
}

describe('splash overlay', () => {
  it('counts down, can be skipped, and leaves nothing behind', async () => {
    const b = await start({ splashSeconds: 3 });
    const id = await load(b, T.splash);
    await b.showAd(id);
    await tick(0);
    const overlay = document.querySelector('[data-testid="sim-splash-ad"]')!;
    expect(overlay).not.toBeNull();
    expect(overlay.querySelector('[data-testid="sim-ad-countdown"]')!.textContent).toBe('3 s');
    await tick(1000);
    expect(overlay.querySelector('[data-testid="sim-ad-countdown"]')!.textContent).toBe('2 s');
    (overlay.querySelector('[data-testid="sim-ad-close"]') as HTMLButtonElement).click();
    await tick(0);
    expect(document.querySelector('[data-testid="sim-splash-ad"]')).toBeNull();
    expect(types(id)).toEqual([E.loaded, E.shown, E.presented, E.exposed, E.skipped]);
    // A countdown step is still scheduled when the ad is skipped. Running past it shows that it
    // adds no closed event after skipped.
    await tick(5000);
    expect(types(id)).toHaveLength(5);
  });

  it('closes itself when the countdown runs out', async () => {
    const b = await start({ splashSeconds: 2 });
    const id = await load(b, T.splash);
    await b.showAd(id);
    // The steps run at 0, 1000 and 2000 ms with 2, 1 and 0 seconds left, so the ad closes exactly
    // at 2000 ms.
    await tick(2000);
    expect(document.querySelector('[data-testid="sim-splash-ad"]')).toBeNull();
    expect(types(id).at(-1)).toBe(E.closed);
  });

  it('is removed by disposeAd', async () => {
    const b = await start();
    const id = await load(b, T.splash);
    await b.showAd(id);
    await b.disposeAd(id);
    expect(document.querySelector('[data-testid="sim-splash-ad"]')).toBeNull();
    await tick(10_000);
    // Disposal removes the overlay and its timers without going through the normal ending, so the
    // app gets no closed event.
    expect(types(id)).not.toContain(E.closed);
    expect(sim().liveAdIds).toEqual([]);
  });

  it('reports an error for an ad it does not know', async () => {
    const b = await start();
    // The call itself resolves; the failure shows only as an event, which carries the requested id
    // although no such ad exists.
    await b.showAd('nope');
    await tick(0);
    expect(events.map((e) => [e.adId, e.eventType, e.errorCode])).toEqual([['nope', E.error, '40005']]);
  });
});

describe('rewarded overlay', () => {
  it('gives the reward when the video has run, then closes on request', async () => {
    const b = await start({ rewardSeconds: 3 });
    const id = await load(b, T.rewardVideo);
    await b.showAd(id);
    // Reaching the end grants the reward but leaves the overlay open, so closed is absent until
    // the button is clicked.
    await tick(3000);
    expect(types(id)).toEqual([E.loaded, E.shown, E.exposed, E.rewarded, E.completed]);
    const reward = events.find((e) => e.eventType === E.rewarded) as GromoreAdRewardEvent;
    expect(reward).toBeInstanceOf(GromoreAdRewardEvent);
    // The name and amount are those given to the reward config in load(), carried through the
    // request and back in the event.
    expect(reward).toMatchObject({ rewardName: '金币', rewardAmount: 10, rewardVerify: true });
    (document.querySelector('[data-testid="sim-ad-close"]') as HTMLButtonElement).click();
    await tick(0);
    expect(types(id).at(-1)).toBe(E.closed);
    expect(document.querySelector('[data-testid="sim-reward-ad"]')).toBeNull();
  });

  it('closing early gives no reward', async () => {
    const b = await start({ rewardSeconds: 3 });
    const id = await load(b, T.rewardVideo);
    await b.showAd(id);
    await tick(1000);
    (document.querySelector('[data-testid="sim-ad-close"]') as HTMLButtonElement).click();
    // Runs well beyond the three-second mark, where the reward would have been granted had the
    // overlay stayed open.
    await tick(5000);
    expect(types(id)).toEqual([E.loaded, E.shown, E.exposed, E.closed]);
  });
});

describe('draw view', () => {
  it('renders a creative of the given size and reports its exposure and clicks', async () => {
    const b = await start();
    const id = await load(b, T.drawNative);
    // The host is never attached to the document, so the creative has to be looked up through it.
    const host = document.createElement('div');
    const remove = sim().createPlatformView(
      AD_VIEW_TYPE,
      { adId: id, adType: 'draw_native', width: 390, height: 844 },
      host,
    );
    const creative = host.querySelector('[data-testid="sim-draw-creative"]') as HTMLElement;
    expect(creative.dataset.size).toBe('390x844');
    creative.querySelector('button')!.click();
    await tick(0);
    // Rendered, shown and exposed are sent while the view is being created; clicked comes from the
    // button press.
    expect(types(id)).toEqual([E.loaded, E.rendered, E.shown, E.exposed, E.clicked]);
    remove();
    expect(host.childElementCount).toBe(0);
  });

  it('draws an empty box for an ad it does not hold', async () => {
    await start();
    const host = document.createElement('div');
    sim().createPlatformView(AD_VIEW_TYPE, { adId: 'gone', width: 10, height: 10 }, host);
    expect(host.querySelector('[data-testid="sim-draw-creative"]')).toBeNull();
    // The one child is the placeholder, so the caller still gets an element and a disposer for an
    // ad that is gone.
    expect(host.childElementCount).toBe(1);
  });
});

describe('parseGromoreSimSpec', () => {
  // The rows also fix the parsing rules: a later init word replaces an earlier one, typed nofill
  // words add up, spaces after commas are ignored, a latency that is no number becomes 400, and an
  // unknown word adds no setting.
  it.each<[string, Partial<GromoreSimConfig>]>([
    ['', {}],
    ['slow', { loadLatencyMs: SLOW_LOAD_MS }],
    ['nofill', { fill: false }],
    ['nofill:draw_native, nofill:splash', { noFillTypes: ['draw_native', 'splash'] }],
    ['initfail', { initResult: 'fail' }],
    ['initnull,initthrow', { initResult: 'throw' }],
    ['latency:5000,answer:10,init:0', { loadLatencyMs: 5000, answerLatencyMs: 10, initLatencyMs: 0 }],
    ['latency:abc', { loadLatencyMs: 400 }],
    [
      'early,legacy,unknown,malformed,showfail',
      {
        eventBeforeAnswer: true,
        legacyKeys: true,
        unknownValues: true,
        malformedEvent: true,
        showFails: true,
      },
    ],
    ['splash:3,reward:2,bogus', { splashSeconds: 3, rewardSeconds: 2 }],
  ])('%j', (text, expected) => expect(parseGromoreSimSpec(text)).toEqual(expected));
});
