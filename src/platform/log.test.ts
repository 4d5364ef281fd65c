/*
 * Checks the path of a log line: splitting off its tag, dropping quiet ones, folding repeats and
 * masking secrets. `Log._raw` is replaced so that printed lines land in `lines`, and the clock is
 * frozen so that stamps are exact and identical texts fall in the same millisecond. Some cases
 * call `_split`, `maskSecrets` or `safeUrl` directly. The tag list in `Log._only` is shared state,
 * so it is emptied after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { addLogSecret, log, Log, maskSecrets, safeUrl, VIEW_ERROR_TAG } from './log';

let lines: string[];
const STAMP = '09:05:07.003';

beforeEach(() => {
  vi.useFakeTimers();
  // Built from local parts (month 0 is January), so it matches `STAMP` in every time zone.
  vi.setSystemTime(new Date(2026, 0, 2, 9, 5, 7, 3));
  Log.resetForTest();
  lines = [];
  Log._raw = (l) => lines.push(l);
});
afterEach(() => {
  vi.useRealTimers();
  Log._only = new Set();
});

describe('tag split', () => {
  // A text without a valid tag gets APP and keeps its brackets in the message. The limit is 24
  // characters inside the brackets: 24 x's are a tag, 25 are plain text.
  it.each([
    ['a plain tag', '[API] GET /x', 'API', 'GET /x'],
    ['blanks before the bracket are skipped', '   [Pay] ok', 'Pay', 'ok'],
    ['only one blank after the bracket is removed', '[Pay]  two', 'Pay', ' two'],
    ['no blank after the bracket', '[推广]绑定成功', '推广', '绑定成功'],
    ['a tag of 24 characters', `[${'x'.repeat(24)}] m`, 'x'.repeat(24), 'm'],
    ['a tag of 25 characters', `[${'x'.repeat(25)}] m`, 'APP', `[${'x'.repeat(25)}] m`],
    ['empty brackets', '[] m', 'APP', '[] m'],
    ['a line break inside the brackets', '[A\nB] m', 'APP', '[A\nB] m'],
    ['a text that starts with "]"', '] [API] m', 'APP', '] [API] m'],
    ['a later closing bracket stays in the message', '[API] a] b [c]', 'API', 'a] b [c]'],
    ['a bracket that is not at the start', 'hello [API] m', 'APP', 'hello [API] m'],
    ['a multi-line message stays one unit', '[Feed] a\nb', 'Feed', 'a\nb'],
  ])('%s', (_name, text, tag, message) => {
    expect(Log._split(text)).toEqual([tag, message]);
  });

  it('formats the line with the local time to the millisecond', () => {
    log('[API] hello');
    log('untagged');
    expect(lines).toEqual([`${STAMP} [API] hello`, `${STAMP} [APP] untagged`]);
  });

  it('prints nothing for a null text', () => {
    Log._print(null);
    Log._print(undefined, 80);
    expect(lines).toEqual([]);
  });
});

describe('busy-tag filter', () => {
  // A busy tag prints only when its message signals something notable: Pool with an ordinary
  // message is dropped, but with a warning sign or a failure word it prints. Case matters on both
  // sides: "Error" prints under Speed while "error" does not, and lowercase "pool" is not a busy
  // tag.
  it.each([
    ['Pool', '预热完成', false],
    ['Pool', '⚠ 预热慢', true],
    ['Pool', '✖ 释放', true],
    ['Pool', '加载失败', true],
    ['Frame', '卡顿 error=3', true],
    ['Feed', 'TimeoutException 了', true],
    ['watch', '上报成功', false],
    ['WD', '档位调整', true],
    ['Speed', 'Error', true],
    ['Speed', 'error', false],
    ['Probe', 'build 3ms', false],
    ['FeedPlayer', '降档到 low', true],
    ['pool', '不是忙碌标签（大小写敏感）', true],
    ['API', '普通行', true],
  ])('[%s] %s → printed %s', (tag, message, printed) => {
    log(`[${tag}] ${message}`);
    expect(lines).toEqual(printed ? [`${STAMP} [${tag}] ${message}`] : []);
  });

  it.each(['Error', 'Uncaught', VIEW_ERROR_TAG, 'API'])(
    'with the default empty list, [%s] always prints',
    (tag) => {
      log(`[${tag}] 普通内容`);
      expect(lines).toHaveLength(1);
    },
  );

  it('with a build-time tag list, other tags print only on problems; listed, always-printed and untagged lines print', () => {
    // Listing Pool also lifts its busy-tag silence: its ordinary line prints here, though the same
    // kind of line is dropped under the empty list.
    Log._only = new Set(['Pool']);
    log('[Pool] 普通');
    log('[API] 普通');
    log('[API] 请求失败');
    log('[Uncaught] boom');
    log('[Error] boom');
    log('没有标签');
    // Cuts the 12-character stamp and the blank after it, leaving the tag and message.
    expect(lines.map((l) => l.slice(STAMP.length + 1))).toEqual([
      '[Pool] 普通',
      '[API] 请求失败',
      '[Uncaught] boom',
      '[Error] boom',
      '[APP] 没有标签',
    ]);
  });

  it('a dropped line neither prints nor counts as a repeat', () => {
    log('[API] same');
    log('[Pool] quiet');
    // One "same" before the dropped line and nine after it make ten, so the notice appears only if
    // the dropped line left the count alone.
    for (let i = 0; i < 9; i++) log('[API] same');
    // The dropped line did not break the run: the tenth "same" is the notice.
    expect(lines).toEqual([`${STAMP} [API] same`, '              ↳ 上一行已重复 10 次']);
  });
});

describe('folding repeats', () => {
  it('ten identical lines in one millisecond print the line once, then the notice with 10', () => {
    for (let i = 0; i < 10; i++) log('[API] x');
    expect(lines).toEqual([`${STAMP} [API] x`, '              ↳ 上一行已重复 10 次']);
  });

  it('the notice repeats at every multiple of ten and the run keeps its first line', () => {
    // 25 calls give the line itself and notices at 10 and 20; the last five stay silent until a
    // 30th would come.
    for (let i = 0; i < 25; i++) log('[API] x');
    expect(lines).toEqual([
      `${STAMP} [API] x`,
      '              ↳ 上一行已重复 10 次',
      '              ↳ 上一行已重复 20 次',
    ]);
  });

  // The stamp is part of what is compared. Five lines at .003 and ten at .004 give a notice for
  // 10, not 15, because the count starts afresh with the new stamp.
  it('the same text one millisecond later is a different line and starts a new run', () => {
    for (let i = 0; i < 5; i++) log('[API] x');
    vi.advanceTimersByTime(1);
    for (let i = 0; i < 10; i++) log('[API] x');
    expect(lines).toEqual([`${STAMP} [API] x`, '09:05:07.004 [API] x', '              ↳ 上一行已重复 10 次']);
  });

  it('a different line in between ends the run', () => {
    log('[API] a');
    log('[API] a');
    log('[API] b');
    // Prints again although the same text and stamp appeared earlier: only the line directly
    // before counts, so four calls give three lines.
    log('[API] a');
    expect(lines).toEqual([`${STAMP} [API] a`, `${STAMP} [API] b`, `${STAMP} [API] a`]);
  });
});

describe('secrets', () => {
  // Masking goes by key and form. A quoted `code` is hidden, while a bare number (`"code":0`,
  // `code=1001`) stays readable as a status. A key word in running text, with no separator and
  // value after it, is left alone, and so is the phone number.
  it.each([
    ['{"password":"hunter2","account":"a"}', '{"password":"***","account":"a"}'],
    ['{"old_password": "a", "new_password":"b"}', '{"old_password": "***", "new_password":"***"}'],
    ['{"token":"abc.def","user":{}}', '{"token":"***","user":{}}'],
    ['{"code":"470958","phone":"13800000000"}', '{"code":"***","phone":"13800000000"}'],
    ['{"dev_code":"470958"}', '{"dev_code":"***"}'],
    ['{"access_token":"t1","refresh_token":"t2"}', '{"access_token":"***","refresh_token":"***"}'],
    ['{"code":0,"message":"ok"}', '{"code":0,"message":"ok"}'],
    ['/x?token=abc&page=1', '/x?token=***&page=1'],
    ['Authorization: Bearer abc.def-1', 'Authorization: Bearer ***'],
    ['invalid request ; password=hunter2', 'invalid request ; password=***'],
    ['token: abc.def, pwd = x1&next=2', 'token: ***, pwd = ***&next=2'],
    ['secret=\'s e c\'; sms_code:"470958"', 'secret=***; sms_code:***'],
    ['status=500 code=1001', 'status=500 code=1001'],
    ['the token was refused', 'the token was refused'],
  ])('%s', (text, masked) => {
    expect(maskSecrets(text)).toBe(masked);
  });

  describe('a secret known at run time', () => {
    let value: string | null = null;
    // Registered once while the tests are collected, as a function rather than a value, so each
    // test can change `value` and have the current one masked. The registration has to outlast the
    // `Log.resetForTest()` that runs before each test.
    addLogSecret(() => value);
    afterEach(() => {
      // Back to null, so this supplier masks nothing in later tests.
      value = null;
    });

    it('is masked wherever it appears; every log line is masked', () => {
      value = 'tk-7f3a9c1e';
      expect(maskSecrets('invalid token tk-7f3a9c1e ; again tk-7f3a9c1e')).toBe(
        'invalid token *** ; again ***',
      );
      log('[API] 失败 body=invalid token tk-7f3a9c1e');
      // An untagged line needs both kinds of masking at once: the run-time value by its text and
      // the password by its key.
      log('首页拉取失败：invalid token tk-7f3a9c1e ; password=hunter2');
      expect(lines).toEqual([
        `${STAMP} [API] 失败 body=invalid token ***`,
        `${STAMP} [APP] 首页拉取失败：invalid token *** ; password=***`,
      ]);
    });

    // A very short value would also blank out ordinary text that happens to contain it, here the
    // start of "abcd".
    it('a short or absent value masks nothing', () => {
      value = 'abc';
      expect(maskSecrets('abc abcd')).toBe('abc abcd');
      value = null;
      expect(maskSecrets('abc')).toBe('abc');
    });
  });

  // The query goes even when its parameters are harmless, and an address without one comes back
  // unchanged.
  it('safeUrl drops the query and fragment', () => {
    expect(safeUrl('http://h/api/x?token=1#f')).toBe('http://h/api/x');
    expect(safeUrl('http://h/api/x')).toBe('http://h/api/x');
  });
});
