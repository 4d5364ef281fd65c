/*
 * Checks how referral text turns into an inviter id, a channel and a drama id, and how the store
 * keeps, replaces and persists them. The first group calls the parsers directly. The second drives
 * the singleton through its load, save, clear and capture methods, then looks at its fields, the
 * stored preferences, the clipboard's read count and the log lines. A new start of the app is
 * imitated by dropping the singleton while the preferences stay, so whatever reappears must have
 * come from storage.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryClipboard, setClipboardForTest } from '../platform/clipboard';
import { setLaunchAddressForTest } from '../platform/launch_address';
import { MemoryPreferences, prefs, setPrefsForTest } from '../platform/preferences';
import { Log } from '../platform/log';
import { PromoStore, decodeJsonNumbersAsText, inviterIdOf } from './promo_store';

let board: MemoryClipboard;
let lines: string[];

beforeEach(() => {
  PromoStore.resetForTest();
  board = new MemoryClipboard();
  setClipboardForTest(board);
  // An address with neither query nor hash carries no referral, so capture goes on to the
  // clipboard unless a test sets another address.
  setLaunchAddressForTest('http://127.0.0.1:5173/');
  lines = [];
  // The store swallows its failures, so the captured log lines are the way to see that one
  // happened.
  Log._raw = (l) => lines.push(l);
});
afterEach(() => {
  setClipboardForTest(null);
  Log._raw = () => {};
});

/**
 * A function rather than a constant, because a reference held across resetForTest would still
 * point at the dropped instance and its old fields.
 */
const store = () => PromoStore.instance;

describe('parseFields', () => {
  // Each row gives a name, the text, then the expected pid, channel and playlet. The manager is
  // consulted only when pid is absent or null, so a pid of 0 is taken, fails the minimum of 1 and
  // leaves none. The number 12.0 becomes the text "12.0", which is no whole number, while 12
  // becomes "12" and passes.
  it.each([
    ['JSON pid as text, blank channel', '{"pid":"88","channel":"   "}', '88', null, null],
    ['JSON with only manager', '{"manager":5}', '5', null, null],
    ['pid 0 hides manager', '{"pid":0,"manager":5}', null, null, null],
    ['pid null falls back to manager', '{"pid":null,"manager":"7"}', '7', null, null],
    ['fractional playlet', '{"playlet":12.0}', null, null, null],
    ['integer playlet and trimmed channel', '  {"playlet":12,"channel":" ch01 ","pid":3}  ', '3', 'ch01', 12],
    ['playlet as text', '{"playlet":"34"}', null, null, 34],
    ['negative pid', '{"pid":-4}', null, null, null],
    ['pid with leading zeros', '{"pid":"0088"}', '88', null, null],
    ['numeric channel keeps its written form', '{"channel":1.50}', null, '1.50', null],
    ['boolean pid', '{"pid":true}', null, null, null],
    ['17-digit JSON pid keeps every digit', '{"pid":12345678901234567}', '12345678901234567', null, null],
    [
      '19-digit id up to the service maximum',
      '{"pid":"9223372036854775807"}',
      '9223372036854775807',
      null,
      null,
    ],
    ['id above the service maximum', '{"pid":9223372036854775808}', null, null, null],
    ['capital PID with full-width colon', '邀请码 PID：123456 快来看', '123456', null, null],
    ['pid= followed by letters', 'pid=abc', null, null, null],
    ['broken JSON falls back to the pattern', '{"pid": 77, pid=99', '99', null, null],
    ['JSON array is no object', '[1, "pid 5"]', '5', null, null],
    ['plain text with a channel word only', 'channel=abc', null, null, null],
    ['pid of zeros', 'pid 000', null, null, null],
    ['18-digit pattern id', 'pid=123456789012345678', '123456789012345678', null, null],
    ['a 19-digit run is not cut to 18', 'pid=1234567890123456789', null, null, null],
  ])('%s', (_name, text, pid, channel, playlet) => {
    // For the broken JSON row the decode throws and the pattern runs over the raw text: the first
    // pid is followed by a quote and cannot match, so the second one yields 99. A 19-digit run
    // fails the pattern at every shorter length too, since another digit always follows.
    expect(PromoStore.parseFields(text)).toEqual({ pid, channel, playlet });
  });

  it('parsePid takes the first match', () => {
    expect(PromoStore.parsePid('pid:1 pid:2')).toBe('1');
    expect(PromoStore.parsePid('')).toBeNull();
  });

  it('decodes numbers as the text they were written as, strings untouched', () => {
    // The scanner steps over a backslash together with the character after it, so the escaped
    // quote does not end the string and the 1 behind it is not wrapped in quotes.
    expect(decodeJsonNumbersAsText('{"a":[1,-2.5e3],"b":"x\\"1"}')).toEqual({ a: ['1', '-2.5e3'], b: 'x"1' });
    // The run 1-2 is collected as one token, is no JSON number and stays unquoted, which makes
    // JSON.parse throw.
    expect(() => decodeJsonNumbersAsText('{"a":1-2}')).toThrow();
  });

  it.each([
    [88, '88'],
    [2 ** 53 + 2, null],
    [12345678901234567890n, null],
    ['  42 ', '42'],
    ['4.0', null],
    [0, null],
  ])('inviterIdOf(%s)', (v, want) => {
    // 2^53 + 2 is refused although it is below the maximum id, because a number past the safe
    // range may already have lost digits. The bigint is refused for exceeding 9223372036854775807.
    expect(inviterIdOf(v)).toBe(want);
  });
});

describe('PromoStore', () => {
  it('load takes stored values; save and saveChannel store them', async () => {
    // A stored 0 or empty channel must load as none, not as a known value that would block a later
    // referral.
    prefs().setInt('promo_pid', 0);
    prefs().setString('promo_channel', '');
    await store().load();
    expect([store().pid, store().channel]).toEqual([null, null]);
    await store().save(0);
    // This id is above 9007199254740991, so it is stored as text, and load finds it through
    // getString.
    await store().save('12345678901234567');
    await store().saveChannel('  c9 ');
    PromoStore.resetForTest();
    await store().load();
    expect([store().pid, store().channel]).toEqual(['12345678901234567', 'c9']);
    await store().save(15);
    // A small id goes back to integer form under the same key.
    expect(prefs().getInt('promo_pid')).toBe(15);
  });

  it('clear forgets inviter and channel but keeps a waiting drama', async () => {
    await store().save(3);
    await store().saveChannel('x');
    store().playlet = 9;
    await store().clear();
    expect([store().pid, store().channel, store().playlet]).toEqual([null, null, 9]);
    expect(prefs().containsKey('promo_pid') || prefs().containsKey('promo_channel')).toBe(false);
    // The waiting drama lives only in memory and is handed out once; taking it empties the field.
    expect(store().takePlaylet()).toBe(9);
    expect(store().takePlaylet()).toBeNull();
  });

  it('store failures are logged, never thrown', async () => {
    const broken = new MemoryPreferences();
    broken.failWith = new Error('disk');
    setPrefsForTest(broken);
    await store().load();
    // Each method catches its own error, so all four must leave a separate log line.
    await store().save(5);
    await store().saveChannel('c');
    await store().clear();
    expect(lines.join('\n')).toContain('[推广] 归属读取失败：Error: disk');
    expect(lines.join('\n')).toContain('[推广] 邀请关系落盘失败：');
    expect(lines.join('\n')).toContain('[推广] 渠道码落盘失败：');
    expect(lines.join('\n')).toContain('[推广] 归属清除失败：');
  });

  it('reads the clipboard once per installation, marking it first', async () => {
    board.text = '{"pid":21,"channel":"qq","playlet":4}';
    await store().captureOnceForNewUser();
    expect([store().pid, store().channel, store().playlet]).toEqual(['21', 'qq', 4]);
    expect(prefs().getBool('promo_clipboard_checked')).toBe(true);
    expect(lines.some((l) => l.includes('[推广] 分享短剧 id：4（web 将直接进入该剧分集播放页）'))).toBe(true);
    // This second call stops at the in-memory flag; the one after the reset stops at the stored
    // mark. Together they leave a single read.
    await store().captureOnceForNewUser();
    PromoStore.resetForTest();
    await store().captureOnceForNewUser();
    expect(board.reads).toBe(1);
  });

  it('a first read that finds nothing is not repeated at the next start', async () => {
    await store().captureOnceForNewUser();
    PromoStore.resetForTest();
    // Text that arrives later is ignored, since the mark was set before the first read and not
    // upon finding something.
    board.text = 'pid=5';
    await store().captureOnceForNewUser();
    expect(store().pid).toBeNull();
    expect(board.reads).toBe(1);
  });

  it('an unreadable store reads the clipboard once per run', async () => {
    const broken = new MemoryPreferences();
    broken.failWith = new Error('blocked');
    setPrefsForTest(broken);
    board.text = 'pid 6';
    await store().captureOnceForNewUser();
    // With no mark readable or writable, only the in-memory flag prevents a second read. The pid
    // is still 6 because save sets the field before it tries to write.
    await store().captureOnceForNewUser();
    expect(board.reads).toBe(1);
    expect(store().pid).toBe('6');
  });

  it('known inviter and channel without a waiting drama leave the clipboard alone', async () => {
    await store().save(1);
    await store().saveChannel('c');
    await store().captureFromClipboard();
    expect(board.reads).toBe(0);
  });

  it('known values stay; a shared drama replaces the waiting one', async () => {
    await store().save(1);
    // The waiting drama alone lifts the early return, though here the missing channel would do so
    // too.
    store().playlet = 2;
    board.text = '{"pid":9,"channel":"new","playlet":3}';
    await store().captureFromClipboard();
    expect([store().pid, store().channel, store().playlet]).toEqual(['1', 'new', 3]);
  });

  it('a clipboard that fails is logged and ignored', async () => {
    setClipboardForTest({ readText: () => Promise.reject(new Error('denied')) });
    await store().captureFromClipboard();
    expect(lines.some((l) => l.includes('[推广] 归属识别失败（忽略）：Error: denied'))).toBe(true);
  });

  it.each([
    ['query', 'http://127.0.0.1:5173/?pid=88&channel=web1&playlet=7', ['88', 'web1', 7]],
    ['hash with a path', 'http://127.0.0.1:5173/#/share?manager=12&playlet=x', ['12', null, null]],
    ['bare hash', 'http://127.0.0.1:5173/#pid=0099', ['99', null, null]],
    ['query wins over hash', 'http://127.0.0.1:5173/?pid=1#pid=2', ['1', null, null]],
    ['a shared drama route', 'http://127.0.0.1:5173/?manager=5#/play/3', ['5', null, 3]],
    ['a shared episode route', 'http://127.0.0.1:5173/#/play/3/7', [null, null, 3]],
    ['a film route is no drama', 'http://127.0.0.1:5173/?manager=5#/movie/3', ['5', null, null]],
    ['nothing', 'http://127.0.0.1:5173/#/settings', [null, null, null]],
  ])('the launch address carries a referral (%s)', async (_name, address, want) => {
    // The address has to be set before the capture, which consults it once per run. In the episode
    // route the first number is the drama, so /play/3/7 gives 3.
    setLaunchAddressForTest(address);
    await store().captureOnceForNewUser();
    expect([store().pid, store().channel, store().playlet]).toEqual(want);
  });

  it('the launch address is read even after the clipboard of this installation was', async () => {
    // The stored mark guards only the clipboard; the address is examined before that mark is
    // looked at.
    prefs().setBool('promo_clipboard_checked', true);
    setLaunchAddressForTest('http://127.0.0.1:5173/?pid=4');
    await store().captureOnceForNewUser();
    expect(store().pid).toBe('4');
    expect(board.reads).toBe(0);
  });
});
