/*
 * Drives the volume, keep-awake and player-tuning wrappers through the channel layer, first with
 * handlers registered as a native side, then with the browser forms that answer when none is
 * registered. Tests check return values together with the recorded channel calls or the captured
 * log lines. The objects under test are process-wide singletons, so hooks reset them around each
 * test, and a test installs its handler or lock before it calls a wrapper. The wake-lock tests add
 * fakes of the browser API and emit lifecycle states by hand.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Log } from '../platform/log';
import { PlayerCodec } from './player_codec';
import { ScreenAwake } from './screen_awake';
import { SystemVolume } from './system_volume';
import {
  ChannelRegistry,
  MethodChannel,
  MissingPluginException,
  PLAYER_CODEC_CHANNEL,
  SCREEN_AWAKE_CHANNEL,
  SYSTEM_VOLUME_CHANNEL,
  type NativeBridge,
} from '../platform/channels';
import { AppLifecycle } from '../platform/lifecycle';
import { MediaVolume } from '../platform/media_volume';
import { ScreenWakeLock, type WakeLockLike, type WakeLockSentinelLike } from '../platform/wake_lock';

let lines: string[];
beforeEach(() => {
  ChannelRegistry.resetForTest();
  MediaVolume.resetForTest();
  SystemVolume.resetForTest();
  ScreenAwake.resetForTest();
  AppLifecycle.resetForTest();
  ScreenWakeLock.resetForTest();
  lines = [];
  // Assertions match a part or the end of a line, so whatever precedes the message does not
  // matter.
  Log._raw = (l) => lines.push(l);
});
afterEach(() => {
  // A test puts the bridge on the global object itself. Deleting it here also covers a test that
  // fails midway.
  delete (globalThis as { ReelnestNative?: unknown }).ReelnestNative;
  ScreenWakeLock.resetForTest();
});

/** A native side that records its calls. */
function fakeNative(channel: string, answer: (method: string, args: unknown) => unknown) {
  // The caller gets the live array. A call is recorded before it is answered, so one that throws
  // is listed too, and a test can empty the array to count afresh.
  const calls: [string, unknown][] = [];
  ChannelRegistry.register(channel, (m, a) => {
    calls.push([m, a]);
    return answer(m, a);
  });
  return calls;
}

describe('SystemVolume', () => {
  // The boundary for silence lies just above 0.001: that reading is left alone with no set call,
  // while 0.002 is saved and a set to 0 goes out.
  it.each([
    [0.0, false],
    [0.001, false],
    [0.002, true],
  ])('start-up mute with a volume of %d: muted %s', async (v, muted) => {
    const calls = fakeNative(SYSTEM_VOLUME_CHANNEL, (m) => (m === 'get' ? v : null));
    expect(await SystemVolume.muteOnce()).toBe(muted);
    expect(SystemVolume.savedVolume).toBe(muted ? v : null);
    expect(calls.filter(([m]) => m === 'set')).toEqual(muted ? [['set', { volume: 0 }]] : []);
  });

  it('a failing set saves nothing; a missing native side reads 1.0', async () => {
    // Reading works and only the set fails. The 0.5 must not be kept, or a later restore would act
    // on a mute that never happened.
    fakeNative(SYSTEM_VOLUME_CHANNEL, (m) => {
      if (m === 'set') throw new Error('denied');
      return 0.5;
    });
    expect(await SystemVolume.muteOnce()).toBe(false);
    expect(SystemVolume.savedVolume).toBeNull();
    // Registering again replaces the handler above. With no native side, reading falls back to
    // full volume and setting answers false; neither throws.
    ChannelRegistry.register(SYSTEM_VOLUME_CHANNEL, () => {
      throw new MissingPluginException('none');
    });
    expect(await SystemVolume.getVolume()).toBe(1.0);
    expect(await SystemVolume.setVolume(0.3)).toBe(false);
  });

  // The volume is clamped to 0..1 before it is sent: 1.7 goes out as 1 and -0.2 as 0.
  it.each([
    [1.7, 1.0],
    [-0.2, 0.0],
    [0.4, 0.4],
  ])('setVolume(%d) sends %d', async (v, sent) => {
    const calls = fakeNative(SYSTEM_VOLUME_CHANNEL, () => null);
    expect(await SystemVolume.setVolume(v)).toBe(true);
    expect(calls).toEqual([['set', { volume: sent }]]);
  });

  it('muteOnce a second time does nothing while a volume is saved', async () => {
    fakeNative(SYSTEM_VOLUME_CHANNEL, (m) => (m === 'get' ? 0.8 : null));
    expect(await SystemVolume.muteOnce()).toBe(true);
    // The fake still reads 0.8 here, so the false comes from the volume already saved, not from a
    // silent reading.
    expect(await SystemVolume.muteOnce()).toBe(false);
  });

  it('restore twice sets the volume once; forget then restore sets nothing', async () => {
    const calls = fakeNative(SYSTEM_VOLUME_CHANNEL, (m) => (m === 'get' ? 0.6 : null));
    await SystemVolume.muteOnce();
    await SystemVolume.restore();
    await SystemVolume.restore();
    expect(calls.filter(([m]) => m === 'set')).toEqual([
      ['set', { volume: 0 }],
      ['set', { volume: 0.6 }],
    ]);
    expect(lines.some((l) => l.includes('[SystemVolume] 已恢复音量 → 0.6'))).toBe(true);
    calls.length = 0;
    // The second restore above had nothing left to set, so a volume is put back by hand to give
    // forget something to drop.
    SystemVolume.savedVolume = 0.6;
    SystemVolume.forget();
    await SystemVolume.restore();
    expect(calls).toEqual([]);
  });

  it("in the browser it acts on the app's own media volume: start muted, then restore", async () => {
    // No handler is registered here, so the same calls reach the browser form, which works on
    // MediaVolume.
    expect(MediaVolume.instance.value).toBe(1);
    expect(await SystemVolume.muteOnce()).toBe(true);
    expect([MediaVolume.instance.value, MediaVolume.instance.muted, SystemVolume.savedVolume]).toEqual([
      0,
      true,
      1,
    ]);
    expect(lines.some((l) => l.includes('[SystemVolume] 启动自动静音：1 → 0'))).toBe(true);
    await SystemVolume.restore();
    expect(MediaVolume.instance.value).toBe(1);
  });
});

describe('ScreenAwake', () => {
  it('two players acquiring and one releasing push on once; the last release pushes off', async () => {
    const calls = fakeNative(SCREEN_AWAKE_CHANNEL, () => null);
    // Holders are told apart by object identity, so empty objects are enough.
    const a = {};
    const b = {};
    ScreenAwake.acquire(a);
    ScreenAwake.acquire(b);
    ScreenAwake.release(a);
    // Nothing is awaited since the first acquire, so the push has to reach the handler
    // synchronously.
    expect(calls).toEqual([['set', { on: true }]]);
    ScreenAwake.release(b);
    expect(calls).toEqual([
      ['set', { on: true }],
      ['set', { on: false }],
    ]);
    // Only the changes between no holder and some holder are logged; the second acquire and the
    // first release leave no line.
    expect(lines.filter((l) => l.includes('[ScreenAwake]'))).toEqual([
      expect.stringContaining('[ScreenAwake] 开（禁止息屏）·持有者=1'),
      expect.stringContaining('[ScreenAwake] 关（恢复息屏）·持有者=0'),
    ]);
  });

  it('the same player twice counts once; releasing one never acquired pushes nothing', () => {
    const calls = fakeNative(SCREEN_AWAKE_CHANNEL, () => null);
    const a = {};
    ScreenAwake.release({});
    expect(calls).toEqual([]);
    ScreenAwake.acquire(a);
    ScreenAwake.acquire(a);
    expect(ScreenAwake.holderCount).toBe(1);
    // One release undoes two acquires by the same object: holders form a set, not a counter.
    ScreenAwake.release(a);
    expect(calls.map(([, x]) => x)).toEqual([{ on: true }, { on: false }]);
  });

  it('a failing native side is ignored', async () => {
    ChannelRegistry.register(SCREEN_AWAKE_CHANNEL, () => Promise.reject(new Error('x')));
    expect(() => ScreenAwake.acquire({})).not.toThrow();
    // The rejection arrives after acquire has returned, where the check above cannot see it, so
    // promise callbacks get a turn before the test ends.
    await Promise.resolve();
  });
});

class FakeSentinel implements WakeLockSentinelLike {
  released = false;
  private fns: (() => void)[] = [];
  addEventListener(_t: 'release', fn: () => void): void {
    this.fns.push(fn);
  }
  async release(): Promise<void> {
    this.drop();
  }
  /** What the browser does when the page is hidden. */
  drop(): void {
    // Listeners fire once, however often the sentinel is dropped or released, and they already see
    // the flag as true.
    if (this.released) return;
    this.released = true;
    for (const f of this.fns) f();
  }
}

/**
 * Keeps each granted sentinel, so the list length counts successful requests; a refused one
 * rejects and adds nothing.
 */
class FakeWakeLock implements WakeLockLike {
  sentinels: FakeSentinel[] = [];
  refuse = false;
  async request(): Promise<WakeLockSentinelLike> {
    if (this.refuse) throw new DOMException('not allowed', 'NotAllowedError');
    const s = new FakeSentinel();
    this.sentinels.push(s);
    return s;
  }
}

describe('screen awake in the browser (Screen Wake Lock)', () => {
  const setup = () => {
    const api = new FakeWakeLock();
    const lc = AppLifecycle.instance;
    // The lock gets the same lifecycle object that the test emits on; with another one, hidden and
    // resumed would never reach it.
    ScreenWakeLock.resetForTest(new ScreenWakeLock(api, lc));
    return { api, lc, lock: ScreenWakeLock.instance };
  };
  // A request started by a lifecycle event gives the test no promise to await. A zero timer runs
  // after the queued promise callbacks, so that request has ended by then.
  const settle = () => new Promise((r) => setTimeout(r, 0));

  it('the channel takes and releases the lock', async () => {
    const { api, lock } = setup();
    await new MethodChannel(SCREEN_AWAKE_CHANNEL).invokeMethod('set', { on: true });
    expect([api.sentinels.length, lock.held]).toEqual([1, true]);
    await new MethodChannel(SCREEN_AWAKE_CHANNEL).invokeMethod('set', { on: false });
    expect([api.sentinels[0].released, lock.held]).toEqual([true, false]);
  });

  it('takes the lock again when the page becomes visible, only while it is wanted', async () => {
    const { api, lc, lock } = setup();
    await lock.set(true);
    lc.emitForTest('hidden');
    // The browser takes the lock away by itself here. The lock is no longer held but still wanted,
    // which is why resuming requests a second sentinel.
    api.sentinels[0].drop();
    expect(lock.held).toBe(false);
    lc.emitForTest('resumed');
    await settle();
    expect([api.sentinels.length, lock.held]).toEqual([2, true]);
    // Once the lock is unwanted, another hide and resume must leave the count at 2.
    await lock.set(false);
    lc.emitForTest('hidden');
    lc.emitForTest('resumed');
    await settle();
    expect(api.sentinels.length).toBe(2);
  });

  it('a refused request is retried at the next resume; a hidden page does not ask', async () => {
    const { api, lc, lock } = setup();
    api.refuse = true;
    await lock.set(true);
    expect(lock.held).toBe(false);
    api.refuse = false;
    lc.emitForTest('hidden');
    // The API would grant the request now, but the page is hidden, so the wish is only remembered
    // until the resume below.
    await lock.set(true);
    expect(api.sentinels.length).toBe(0);
    lc.emitForTest('resumed');
    await settle();
    expect(lock.held).toBe(true);
  });

  it('switching off while the request runs releases what arrives', async () => {
    const { api, lock } = setup();
    // Neither call is awaited before the other starts, so the switch-off comes in while the
    // request is still pending.
    const on = lock.set(true);
    const off = lock.set(false);
    await Promise.all([on, off]);
    expect(lock.held).toBe(false);
    expect(api.sentinels.every((s) => s.released)).toBe(true);
  });

  it('without the API the call still succeeds', async () => {
    ScreenWakeLock.resetForTest(new ScreenWakeLock(null, AppLifecycle.instance));
    await expect(
      new MethodChannel(SCREEN_AWAKE_CHANNEL).invokeMethod('set', { on: true }),
    ).resolves.toBeNull();
  });
});

describe('PlayerCodec', () => {
  it('sends the preference and the buffer profile, logs both confirmations, answers the first', async () => {
    // The two answers differ, so the result shows that the first call's confirmation is returned.
    const calls = fakeNative(PLAYER_CODEC_CHANNEL, (m) => (m === 'set' ? 'ok-auto' : 'ok-fast'));
    expect(await PlayerCodec.apply()).toBe('ok-auto');
    expect(calls).toEqual([
      ['set', { preference: 'auto' }],
      ['setBuffer', { profile: 'fast' }],
    ]);
    expect(
      lines.some((l) =>
        l.endsWith('[Codec] 编解码器偏好=auto（原生确认：ok-auto）· 缓冲档=fast（原生确认：ok-fast）'),
      ),
    ).toBe(true);
  });

  it('a failure of either call logs and answers none', async () => {
    // The first call succeeds, yet its answer is dropped when the second one fails.
    fakeNative(PLAYER_CODEC_CHANNEL, (m) => {
      if (m === 'setBuffer') throw new Error('no');
      return 'ok';
    });
    expect(await PlayerCodec.apply()).toBeNull();
    expect(lines.some((l) => l.includes('[Codec] 下发播放器调优失败（按系统默认继续）：'))).toBe(true);
  });

  it('in the browser the call is accepted', async () => {
    expect(await PlayerCodec.apply()).toContain('auto');
  });
});

describe('channel registry', () => {
  it('an unknown channel or method fails with MissingPluginException', async () => {
    await expect(new MethodChannel('x/y').invokeMethod('a')).rejects.toBeInstanceOf(MissingPluginException);
    // This channel does have a browser form; it is the method that is unknown to it.
    await expect(new MethodChannel(SYSTEM_VOLUME_CHANNEL).invokeMethod('boost')).rejects.toBeInstanceOf(
      MissingPluginException,
    );
  });

  it('an injected native bridge serves the channels it lists, with JSON arguments and answers', async () => {
    const seen: string[] = [];
    const bridge: NativeBridge = {
      channels: [SYSTEM_VOLUME_CHANNEL],
      // Arguments and answers cross the bridge as text: a call without arguments arrives as
      // "null", and the text 0.25 comes back as a number.
      invoke: (c, m, a) => {
        seen.push(`${c} ${m} ${a}`);
        return m === 'get' ? '0.25' : '';
      },
    };
    (globalThis as { ReelnestNative?: NativeBridge }).ReelnestNative = bridge;
    expect(await SystemVolume.getVolume()).toBe(0.25);
    expect(await SystemVolume.setVolume(0.5)).toBe(true);
    expect(seen).toEqual([
      `${SYSTEM_VOLUME_CHANNEL} get null`,
      `${SYSTEM_VOLUME_CHANNEL} set {"volume":0.5}`,
    ]);
    // A channel the bridge does not list keeps its browser form.
    expect(await PlayerCodec.apply()).toContain('auto');
  });

  it('a registered handler is removed by its own remover only', async () => {
    const off = ChannelRegistry.register(SYSTEM_VOLUME_CHANNEL, () => 0.1);
    ChannelRegistry.register(SYSTEM_VOLUME_CHANNEL, () => 0.2);
    // This remover belongs to the handler already replaced. Were it to clear the channel by name,
    // the 0.2 handler would be lost.
    off();
    expect(await SystemVolume.getVolume()).toBe(0.2);
  });
});
