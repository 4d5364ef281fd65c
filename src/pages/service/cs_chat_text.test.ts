/*
 * Table tests pin down the pure text helpers of the chat: divider times, divider placement and
 * image addresses. Each row gives inputs and the exact result expected.
 */
import { describe, expect, it } from 'vitest';
import { CsMsg } from './cs_chat_state';
import { chatImageUrl, fmtDivider, showsDivider } from './cs_chat_text';

const at = (s: string | null) => new CsMsg(1, 'user', 'text', '', '', '', s == null ? null : new Date(s));

describe('fmtDivider', () => {
  // Months count from 0, so 11 is December; passing a fixed `now` keeps the rows independent of
  // the real clock.
  const now = new Date(2026, 11, 26, 15, 0);
  it.each([
    ['today', new Date(2026, 11, 26, 9, 5), '今天 09:05'],
    ['yesterday', new Date(2026, 11, 25, 23, 59), '12-25 23:59'],
    ['another year, same day', new Date(2025, 11, 26, 9, 5), '12-26 09:05'],
    ['no time', null, ''],
  ])('%s', (_n, t, want) => expect(fmtDivider(t, now)).toBe(want));
});

describe('showsDivider', () => {
  // Gaps are floored to whole minutes: 299 s gives 4 and no divider, 300 s gives 5 and one.
  it.each([
    ['the first message', ['2026-01-01T10:00:00'], 0, true],
    ['4 min 59 s later', ['2026-01-01T10:00:00', '2026-01-01T10:04:59'], 1, false],
    ['5 min 0 s later', ['2026-01-01T10:00:00', '2026-01-01T10:05:00'], 1, true],
    ['a message without a time', ['2026-01-01T10:00:00', null], 1, false],
    ['after one without a time', [null, '2026-01-01T11:00:00'], 1, false],
    ['a first message without a time', [null], 0, false],
  ])('%s', (_n, times, i, want) => expect(showsDivider(times.map(at), i)).toBe(want));
});

describe('chatImageUrl', () => {
  // An accepted address comes back trimmed with its letter case kept.
  it.each([
    ['http://a/b.png', 'http://a/b.png'],
    [' HTTPS://a/b.png ', 'HTTPS://a/b.png'],
    ['javascript:alert(1)', null],
    ['data:image/png;base64,AAAA', null],
    ['/relative.png', null],
    ['', null],
  ])('%s', (url, want) => expect(chatImageUrl(url)).toBe(want));
});
