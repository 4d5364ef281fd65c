/*
 * Tests the resume positions from recording through the delayed write to loading and pruning. Fake
 * time fixes the entry stamps and lets the tests step through the 5 s write delay. `store` plants
 * what an earlier run would have left, `stored` reads back what was written, and `P._map` shows
 * the entries in memory. The class keeps its state in static fields, so it is reset before and
 * after each test, along with the lifecycle it observes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Log } from '../../platform/log';
import { AppLifecycle } from '../../platform/lifecycle';
import { MemoryPreferences, prefs, setPrefsForTest } from '../../platform/preferences';
import { PlaybackPositions, POSITIONS_KEY, ResumeKey } from './playback_positions';

const DAY = 86_400_000;
const NOW = Date.UTC(2026, 5, 1, 12);
let lines: string[];

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  PlaybackPositions.resetForTest();
  AppLifecycle.resetForTest();
  lines = [];
  Log._raw = (l) => lines.push(l);
});
afterEach(() => {
  PlaybackPositions.resetForTest();
  AppLifecycle.resetForTest();
  vi.useRealTimers();
  Log._raw = () => {};
});

const P = PlaybackPositions;
const stored = (): Record<string, { s: number; t: number; d: number }> =>
  JSON.parse(prefs().getString(POSITIONS_KEY) ?? '{}') as Record<string, { s: number; t: number; d: number }>;
/**
 * Strings are stored as they are, so a test can plant text that is not valid JSON.
 */
const store = (o: unknown) => prefs().setString(POSITIONS_KEY, typeof o === 'string' ? o : JSON.stringify(o));

describe('remember and read', () => {
  // Positions are cut to whole seconds before the minimum of 3 is applied: 2,900 ms becomes 2 and
  // is dropped.
  it('2.9 s records nothing; 3.0 s records 3', () => {
    P.remember('k', 2_900, 600_000);
    expect(P.positionOf('k')).toBeNull();
    P.remember('k', 3_000, 600_000);
    expect(P.positionOf('k')).toBe(3_000);
  });

  it('an empty key or a non-finite position does nothing', () => {
    P.remember('', 50_000);
    P.remember('k', Number.NaN);
    expect(P._map.size).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('the same whole second with the same duration changes nothing and starts no new timer', async () => {
    P.remember('k', 10_200, 600_000);
    const t = P._map.get('k')!.updatedAtMs;
    await vi.advanceTimersByTimeAsync(5_000);
    expect(vi.getTimerCount()).toBe(0);
    // 10,900 ms cuts to 10 s and 600,400 ms to 600 s, both equal to the held entry, so remember
    // returns before it stamps the entry or schedules a write.
    P.remember('k', 10_900, 600_400);
    expect(vi.getTimerCount()).toBe(0);
    expect(P._map.get('k')!.updatedAtMs).toBe(t);
  });

  it('without a duration the known duration stays', () => {
    P.remember('k', 10_000, 600_000);
    P.remember('k', 20_000);
    // A duration below 0.001 ms counts as unknown, so the 600 s from the first call is carried
    // over.
    P.remember('k', 21_000, 0.0001);
    expect(P._map.get('k')).toMatchObject({ positionSeconds: 21, durationSeconds: 600 });
  });

  // The limit is nine tenths of the duration, cut to a whole second: 540 for 600 and 9 for 10. A
  // position on the limit is finished. Duration 0 means unknown and counts as unfinished.
  it.each([
    [539, 600, true],
    [540, 600, false],
    [100, 0, true],
    [9, 10, false],
    [8, 10, true],
  ])('isUnfinished at %i of %i is %s', (s, d, want) => {
    P.remember('k', s * 1000, d * 1000);
    expect(P.isUnfinished('k')).toBe(want);
  });

  it('isUnfinished without an entry is false', () => {
    expect(P.isUnfinished('none')).toBe(false);
  });

  it('feed and episode keys never collide and stay readable', async () => {
    P.remember(ResumeKey.feed(5), 40_000, 100_000);
    P.remember(ResumeKey.episode(5), 7_000, 100_000);
    expect([P.positionOf(ResumeKey.feed(5)), P.positionOf(ResumeKey.episode('5'))]).toEqual([40_000, 7_000]);
    expect([ResumeKey.feed(''), ResumeKey.episode('')]).toEqual(['', '']);
    await P.flushNow();
    expect(Object.keys(stored())).toEqual(['feed:5', 'episode:5']);
  });
});

describe('writing', () => {
  // The second change at 3 s finds a timer already pending and does not restart it, so both
  // entries are written at 5 s, each with its own stamp.
  it('writes 5 s after the first unwritten change; later changes join that write', async () => {
    P.remember('a', 10_000, 100_000);
    await vi.advanceTimersByTimeAsync(3_000);
    P.remember('b', 20_000, 100_000);
    expect(prefs().getString(POSITIONS_KEY)).toBeNull();
    await vi.advanceTimersByTimeAsync(2_000);
    expect(stored()).toEqual({ a: { s: 10, t: NOW, d: 100 }, b: { s: 20, t: NOW + 3_000, d: 100 } });
    expect(vi.getTimerCount()).toBe(0);
  });

  it('flushNow writes at once and cancels the timer', async () => {
    P.remember('a', 10_000);
    await P.flushNow();
    expect(stored().a.s).toBe(10);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('leaving the foreground writes what is pending', async () => {
    P.remember('a', 10_000);
    // The lifecycle observer was registered by remember, when it scheduled the write.
    AppLifecycle.instance.emitForTest('hidden');
    // The write awaits ensureLoaded before it stores anything, so a zero-length step is needed to
    // let those promises settle.
    await vi.advanceTimersByTimeAsync(0);
    expect(stored().a.s).toBe(10);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('with 121 entries the write drops the oldest from memory and stores 120', async () => {
    for (let i = 0; i < 121; i++) {
      // Stamps are made to differ from insertion order: k0, added first, gets +500 s and is the
      // newest, while k7 gets -1 s and is the oldest. Dropping by insertion order would lose k0
      // instead of k7.
      vi.setSystemTime(NOW + (i === 0 ? 500 : i === 7 ? -1 : i) * 1000);
      P.remember(`k${i}`, 10_000);
    }
    await P.flushNow();
    expect(P._map.size).toBe(120);
    expect(P._map.has('k7')).toBe(false);
    expect(Object.keys(stored())).toHaveLength(120);
    expect(stored().k0).toBeDefined();
  });

  it('a failing store is logged and the entries go out with the next write', async () => {
    const broken = new MemoryPreferences();
    // Loading beforehand means the write no longer needs to read, so the failure below is met when
    // storing.
    await P.ensureLoaded();
    P.remember('a', 10_000);
    broken.failWith = new Error('quota');
    setPrefsForTest(broken);
    await P.flushNow();
    expect(lines.some((l) => l.includes('[Resume] 位置记忆写入失败（忽略）：') && l.includes('quota'))).toBe(
      true,
    );
    broken.failWith = null;
    // The failed write left the map untouched, so a second flush sends the same entry.
    await P.flushNow();
    expect(stored().a.s).toBe(10);
  });
});

describe('loading', () => {
  it('keeps 29-day-old entries, drops 30-day-old ones and positions of 2 s', async () => {
    // The age limit is inclusive: exactly 30 days is dropped. In `frac`, 7.8 is cut to 7 and the
    // null duration becomes 0.
    store({
      young: { s: 50, t: NOW - 29 * DAY, d: 100 },
      old: { s: 50, t: NOW - 30 * DAY, d: 100 },
      short: { s: 2, t: NOW, d: 100 },
      frac: { s: 7.8, t: NOW, d: null },
    });
    await P.ensureLoaded();
    expect([...P._map.keys()]).toEqual(['young', 'frac']);
    expect(P._map.get('frac')).toMatchObject({ positionSeconds: 7, durationSeconds: 0 });
  });

  it.each([
    ['not JSON', 'not json'],
    ['an array', '[1,2]'],
  ])(
    'a stored text that is %s leaves the map empty and loaded; the next write replaces it',
    async (_n, text) => {
      store(text);
      // Even when parsing throws, the load is marked as done, so the following write is not held
      // back and overwrites the bad text.
      await P.ensureLoaded();
      expect([P._map.size, P._loaded]).toEqual([0, true]);
      P.remember('a', 10_000);
      await P.flushNow();
      expect(stored()).toEqual({ a: { s: 10, t: NOW, d: 0 } });
    },
  );

  // Entries are taken in order: `a` is already in the map when the string in `b` throws, and `c`
  // is not reached.
  it('a member with a non-number stops the load where it is, logging why', async () => {
    store({ a: { s: 10, t: NOW, d: 1 }, b: { s: '10', t: NOW }, c: { s: 10, t: NOW } });
    await P.ensureLoaded();
    expect([...P._map.keys()]).toEqual(['a']);
    expect(P._loaded).toBe(true);
    expect(lines.some((l) => l.includes('[Resume] 位置记忆读取失败（忽略，按无记录处理）：'))).toBe(true);
  });

  // The write waits for the load, which merges `kept` into the map beside `new`. Storing the map
  // without that wait would erase `kept`.
  it('flushNow before the first load keeps every stored entry', async () => {
    store({ kept: { s: 50, t: NOW - DAY, d: 100 } });
    P.remember('new', 10_000);
    await P.flushNow();
    expect(Object.keys(stored()).sort()).toEqual(['kept', 'new']);
  });

  it('a position remembered before the load is not replaced by an older stored one', async () => {
    store({ k: { s: 50, t: NOW - DAY, d: 100 } });
    P.remember('k', 80_000, 100_000);
    await P.ensureLoaded();
    // The held entry is stamped NOW, a day later than the stored one, so the load skips the stored
    // 50 s.
    expect(P.positionOf('k')).toBe(80_000);
  });

  it('concurrent ensureLoaded calls share one load', async () => {
    const spy = vi.spyOn(P, '_load');
    // The second call receives the promise of the load in progress; the call after it finds the
    // loaded flag set.
    await Promise.all([P.ensureLoaded(), P.ensureLoaded()]);
    await P.ensureLoaded();
    expect(spy).toHaveBeenCalledTimes(1);
  });
});
