/*
 * Drives the session store's three preference marks under a fake clock and checks when a stored
 * human chat counts as over. Tests start at T0, make marks through the store's own methods, move
 * the system time and then read isStale or the raw keys. Some write the keys directly, to reach
 * states such as an active mark without an activity time. The last table swaps in a failing
 * preference store and looks for the error in the captured log lines.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Log } from '../../platform/log';
import { MemoryPreferences, prefs, setPrefsForTest } from '../../platform/preferences';
import { CsSessionStore } from './cs_session_store';

const MIN = 60_000;
const T0 = Date.UTC(2026, 0, 1);
let lines: string[];
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(T0);
  lines = [];
  Log._raw = (l) => lines.push(l);
});
afterEach(() => vi.useRealTimers());

const C = CsSessionStore;

describe('CsSessionStore.isStale', () => {
  // The limit itself still counts as live: isStale compares with `>`, so an age of 600,000 ms
  // gives false and 600,001 ms gives true.
  it.each([
    [9 * MIN, false],
    [10 * MIN, false],
    [10 * MIN + 1, true],
  ])('active, last activity %d ms ago: %s', async (ago, want) => {
    await C.markActive();
    vi.setSystemTime(T0 + ago);
    expect(await C.isStale()).toBe(want);
  });

  // A missing activity time is read as 0, and anything below 1 is stale, so the absent key and the
  // stored 0 end in the same branch.
  it('active without a last activity is stale', async () => {
    prefs().setBool('cs_human_active', true);
    expect(await C.isStale()).toBe(true);
    prefs().setInt('cs_last_active_at', 0);
    expect(await C.isStale()).toBe(true);
  });

  // The "back" rows call markBack, which removes a leave stamp up to 10 minutes old. At 9:59 the
  // stamp goes; at 10:01 (601,000 ms) it stays and makes the chat stale. The "restart" rows skip
  // that call, so isStale judges the stamp by its age.
  it.each([
    ['1 s', 1000, 'back', false],
    ['9:59', 9 * MIN + 59_000, 'back', false],
    ['10:01', 10 * MIN + 1000, 'back', true],
    // Killed while away: no return event, only the stamp's age.
    ['1 s, then a restart', 1000, 'restart', false],
    ['10:01, then a restart', 10 * MIN + 1000, 'restart', true],
  ] as const)('away %s (%s): stale %s', async (_n, away, how, want) => {
    await C.markActive();
    await C.markLeftApp();
    vi.setSystemTime(T0 + away);
    if (how === 'back') await C.markBack();
    // Still within the activity window: only the leave can make it stale.
    prefs().setInt('cs_last_active_at', T0 + away);
    expect(await C.isStale()).toBe(want);
  });

  it('a leave stamp left by a restart counts once it is older than 10 minutes', async () => {
    await C.markActive();
    await C.markLeftApp();
    vi.setSystemTime(T0 + 5 * MIN);
    await C.touch();
    expect(await C.isStale()).toBe(false);
    vi.setSystemTime(T0 + 10 * MIN + 1);
    // Renewing the activity leaves the leave stamp in place. The activity is now 0 ms old, so the
    // true result comes from the leave, which is 600,001 ms old.
    await C.touch();
    expect(await C.isStale()).toBe(true);
  });

  // Both stamps lie decades back and would be stale by age; the check of the active mark comes
  // first and returns false. A stored false counts like a missing mark.
  it('without the active mark it is never stale', async () => {
    prefs().setInt('cs_left_app_at', 1);
    prefs().setInt('cs_last_active_at', 1);
    expect(await C.isStale()).toBe(false);
    prefs().setBool('cs_human_active', false);
    expect(await C.isStale()).toBe(false);
  });
});

describe('CsSessionStore marks', () => {
  it('touch and markLeftApp do nothing without the active mark', async () => {
    await C.touch();
    await C.markLeftApp();
    expect(prefs().keys()).toEqual([]);
  });

  it('touch moves the last activity; markActive removes an earlier leaving mark', async () => {
    await C.markActive();
    await C.markLeftApp();
    vi.setSystemTime(T0 + 5 * MIN);
    await C.touch();
    expect(prefs().getInt('cs_last_active_at')).toBe(T0 + 5 * MIN);
    await C.markActive();
    expect(prefs().containsKey('cs_left_app_at')).toBe(false);
    expect(await C.isStale()).toBe(false);
  });

  it('clear removes the three marks', async () => {
    await C.markActive();
    await C.markLeftApp();
    await C.clear();
    expect(prefs().keys()).toEqual([]);
  });

  it.each([
    ['markActive', '[CsSessionStore] 写入失败: '],
    ['touch', '[CsSessionStore] 刷新失败: '],
    ['markLeftApp', '[CsSessionStore] 记录离开失败: '],
    ['clear', '[CsSessionStore] 清除失败: '],
    ['markBack', '[CsSessionStore] 记录返回失败: '],
    ['isStale', '[CsSessionStore] 读取失败: '],
  ] as const)('%s never fails; it logs', async (op, text) => {
    const broken = new MemoryPreferences();
    broken.failWith = new Error('x');
    setPrefsForTest(broken);
    const r = await C[op]();
    // On a failed read isStale answers false, so a storage error does not end a chat.
    if (op === 'isStale') expect(r).toBe(false);
    expect(lines.some((l) => l.includes(text))).toBe(true);
  });
});
