/*
 * Checks which side answers the ad calls for a given DEV flag and native global. Every case starts
 * from the same reset stack with simulated ads asked for, then sets DEV, may install a native
 * side, and only then calls AdBridge.init(). The outcome is read from the result of init, the
 * captured log and gromoreSimulation().
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeGromoreTransport, NATIVE_GLOBAL, gromoreSimulation, resetGromoreForTest } from 'gromore-bridge';
import { setLaunchAddressForTest } from '../../platform/launch_address';
import { prefs } from '../../platform/preferences';
import { AD_SIM_PREF } from '../../platform/ad_sim_setting';
import { InitParams } from '../init_params';
import { Log } from '../../platform/log';
import { AdBridge } from './ad_bridge';

// Which ad side answers: a shell's native SDK always; the simulation only in development builds.
let lines: string[];
beforeEach(() => {
  vi.useFakeTimers();
  // No fake is passed in, unlike in setUpAds, so the choice of side is left to the code under
  // test.
  resetGromoreForTest();
  AdBridge.resetForTest();
  // With every switch on, a load that gives null cannot be put down to a switch being off.
  InitParams.setForTest({
    ads: {
      enabled: true,
      splash_enabled: true,
      immersive_enabled: true,
      auto_feed_ad: true,
      reward_enabled: true,
    },
  });
  // Both ways of asking for simulated ads.
  setLaunchAddressForTest('http://127.0.0.1:5173/?adsim=splash:5');
  prefs().setString(AD_SIM_PREF, 'splash:5');
  lines = [];
  Log._raw = (l) => lines.push(l.replace(/^\S+ /, ''));
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllEnvs();
  // A native side left on the global object would still be there for the next case, and the
  // simulation case needs it absent.
  delete (globalThis as Record<string, unknown>)[NATIVE_GLOBAL];
  Log._raw = () => {};
  InitParams.resetForTest();
  AdBridge.resetForTest();
  resetGromoreForTest();
  setLaunchAddressForTest('http://127.0.0.1:5173/');
});

/**
 * The promise is already running when it is passed in. Moving the fake clock 20 s lets its timers
 * fire; awaiting it without that could hang.
 */
async function settled<T>(p: Promise<T>): Promise<T> {
  await vi.advanceTimersByTimeAsync(20_000);
  return p;
}

describe('the ad side of a build', () => {
  it('production without a native side: the SDK does not start, nothing loads, no simulation runs', async () => {
    vi.stubEnv('DEV', false);
    expect(await settled(AdBridge.init())).toBe(false);
    expect(lines).toContain('[Ad] GroMore 初始化异常：未检测到原生广告 SDK');
    expect(await settled(AdBridge.loadSplash())).toBeNull();
    expect(await settled(AdBridge.loadDraw())).toBeNull();
    expect(await settled(AdBridge.loadReward())).toBeNull();
    expect(gromoreSimulation()).toBeNull();
    expect(lines.some((l) => l.includes('模拟广告'))).toBe(false);
  });

  it('production with a native side uses it', async () => {
    vi.stubEnv('DEV', false);
    const native = new FakeGromoreTransport();
    (globalThis as Record<string, unknown>)[NATIVE_GLOBAL] = native;
    expect(await settled(AdBridge.init())).toBe(true);
    expect(native.methods('init')).toHaveLength(1);
    expect(gromoreSimulation()).toBeNull();
  });

  it('a development build without a native side runs the simulation as the launch address asks', async () => {
    vi.stubEnv('DEV', true);
    expect(await settled(AdBridge.init())).toBe(true);
    expect(gromoreSimulation()).not.toBeNull();
    expect(lines.some((l) => l.includes('使用模拟广告端'))).toBe(true);
  });
});
