/*
 * Checks the day labels and the date parsing behind them. Labels depend on the current day, so
 * fake timers pin it before a label is asked for, and real time returns after each test. The last
 * group also switches the process time zone, which has to happen before any local date is built.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fmtDayLabel, parseIsoDate } from './date_label';

afterEach(() => vi.useRealTimers());

describe('fmtDayLabel', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Months count from 0, so this is 10 June 2026. For 1 July the day difference is -21, and
    // anything below 1 is labelled today.
    vi.setSystemTime(new Date(2026, 5, 10, 9, 30));
  });

  it.each([
    ['earlier today', '2026-06-10 00:00:01', '今天'],
    ['later today', '2026-06-10T23:59:59', '今天'],
    ['a future date', '2026-07-01 08:00:00', '今天'],
    ['yesterday, late', '2026-06-09 23:59:59', '昨天'],
    ['two days ago', '2026-06-08 10:00:00', '前天'],
    ['three days ago', '2026-06-07', '6月7日'],
    ['in March', '2026-03-05 12:00:00', '3月5日'],
    ['last year', '2025-12-31 12:00:00', '2025年12月31日'],
    ['blanks around', '  2026-06-09 10:00  ', '昨天'],
    ['fractional seconds', '2026-06-09T10:00:00.123456', '昨天'],
    ['not a date', 'yesterday', ''],
    ['an impossible day', '2026-02-30', ''],
    ['empty', '   ', ''],
  ])('%s: %j → %s', (_n, text, want) => {
    expect(fmtDayLabel(text)).toBe(want);
  });

  it('a time with a zone is converted to local time first', () => {
    const d = parseIsoDate('2026-06-09T10:00:00Z')!;
    expect(d.getTime()).toBe(Date.UTC(2026, 5, 9, 10));
    // 10:00 at eight hours ahead of UTC is 02:00 UTC: the offset is subtracted.
    const off = parseIsoDate('2026-06-09T10:00:00+08:00')!;
    expect(off.getTime()).toBe(Date.UTC(2026, 5, 9, 2));
  });
});

describe('calendar days across a daylight-saving change', () => {
  const zone = process.env.TZ;
  beforeEach(() => {
    process.env.TZ = 'Europe/Berlin';
  });
  afterEach(() => {
    // Assigning `undefined` to an environment variable would store the text "undefined", so an
    // unset zone has to be deleted.
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });

  it('the test zone really changes its clocks', () => {
    // Guards the cases below: in a zone without clock changes they would pass without proving
    // anything.
    expect(new Date(2026, 2, 30).getTime() - new Date(2026, 2, 29).getTime()).toBe(23 * 3_600_000);
  });

  // In a zone with daylight saving, the night of the change is 23 or 25 hours long;
  // counting hours would turn "yesterday" into "today" or "前天".
  it.each([
    ['after spring forward', [2026, 2, 30, 0, 30], '2026-03-29 23:30:00', '昨天'],
    ['after fall back', [2026, 9, 26, 23, 30], '2026-10-25 00:10:00', '昨天'],
    ['two days across the change', [2026, 2, 30, 0, 10], '2026-03-28 23:50:00', '前天'],
  ])('%s', (_n, [y, mo, d, h, mi], text, want) => {
    vi.useFakeTimers();
    // Built here, after the zone is set.
    vi.setSystemTime(new Date(y, mo, d, h, mi));
    expect(fmtDayLabel(text)).toBe(want);
  });
});
