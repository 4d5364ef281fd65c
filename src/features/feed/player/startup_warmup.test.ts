/*
 * Drives the shared StartupWarmup through its two endings, the hand-over to a pool and giving up
 * under memory pressure. The tests fill its ready and pending maps by hand, then check which
 * players reach the callbacks, which are released and what is logged. setUpPlayerTest drops the
 * singleton before each test, so instance must be read inside the test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Log } from '../../../platform/log';
import type { FakeVideoFactory } from '../../../platform/video/fake_video';
import { VpFeedPlayer, type FeedPlayer } from './feed_player';
import { setUpPlayerTest, tearDownPlayerTest, video } from './player_test_kit';
import { StartupWarmup } from './startup_warmup';

let f: FakeVideoFactory;
let lines: string[];

beforeEach(() => {
  f = setUpPlayerTest();
  // Collecting starts after the setup, so the exact line counts below cover only what a test
  // itself causes.
  lines = [];
  Log._raw = (l) => lines.push(l);
});
afterEach(() => {
  tearDownPlayerTest(f);
  Log._raw = () => {};
});

describe('StartupWarmup', () => {
  it('with nothing registered, the hand-over says so, and a second one does nothing', () => {
    const w = StartupWarmup.instance;
    const adopt = vi.fn();
    const adoptPending = vi.fn();
    w.takeOver(adopt, adoptPending);
    expect(
      lines.filter((l) => l.includes('[Warmup] 首页接管：无可接管实例（预热未完成或已放弃）')),
    ).toHaveLength(1);
    w.takeOver(adopt, adoptPending);
    // The second call returns at takenOver before it logs, so the total stays at one.
    expect(lines).toHaveLength(1);
    expect(adopt).not.toHaveBeenCalled();
    expect(adoptPending).not.toHaveBeenCalled();
  });

  it('hands over ready players, releases unready ones and passes pending ones on', async () => {
    const w = StartupWarmup.instance;
    const ready = new VpFeedPlayer(video(0));
    await ready.prepare();
    const unready = new VpFeedPlayer(video(1));
    const pending = Promise.resolve<FeedPlayer | null>(null);
    w.ready.set(0, ready);
    w.ready.set(1, unready);
    w.pending.set(2, pending);
    // Only the logged total uses this: one adopted player out of three gives 1/3, and the unready
    // one is not counted.
    w.targetCount = 3;
    const adopted: number[] = [];
    const pend: number[] = [];
    w.takeOver(
      (i) => adopted.push(i),
      (i) => pend.push(i),
    );
    expect(adopted).toEqual([0]);
    expect(pend).toEqual([2]);
    expect(unready.released).toBe(true);
    expect(w.ready.size + w.pending.size).toBe(0);
    expect(lines.some((l) => l.includes('[Warmup] 首页接管：就绪 1/3 条、进行中 1 条（预热耗时 '))).toBe(
      true,
    );
  });

  it('memory pressure gives an untaken warm-up up, releasing what it held', async () => {
    const w = StartupWarmup.instance;
    const p = new VpFeedPlayer(video(0));
    await p.prepare();
    const late = new VpFeedPlayer(video(1));
    w.ready.set(0, p);
    w.pending.set(1, Promise.resolve(late));
    w.didHaveMemoryPressure();
    // The ready player is released within the call, the pending one in a promise callback that
    // needs this microtask turn.
    await Promise.resolve();
    expect(p.released).toBe(true);
    expect(late.released).toBe(true);
    expect(lines.some((l) => l.includes('[Warmup] 放弃预热：系统内存压力（释放 2 条）'))).toBe(true);
    // Already disposed with both maps empty, so this returns without a second line.
    w.disposeAll();
    expect(lines).toHaveLength(1);
  });

  it('memory pressure after the hand-over changes nothing', () => {
    const w = StartupWarmup.instance;
    w.takeOver(
      () => {},
      () => {},
    );
    w.didHaveMemoryPressure();
    expect(w.disposed).toBe(false);
  });
});
