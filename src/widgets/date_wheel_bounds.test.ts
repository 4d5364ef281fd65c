/*
 * Checks how a picked day is kept between a first and a last date when its year or month changes,
 * and where the month and day wheels begin and end. The cases run on plain year, month and day
 * records, with bounds of 1 January 2024 and 26 December 2026 unless a case sets its own.
 */
import { describe, expect, it } from 'vitest';
import {
  clampYmd,
  maxDay,
  maxMonth,
  minDay,
  minMonth,
  withMonth,
  withYear,
  type Ymd,
} from './date_wheel_bounds';

const y = (year: number, month: number, day: number): Ymd => ({ year, month, day });
const first = y(2024, 1, 1);
const last = y(2026, 12, 26);

describe('date wheel bounds', () => {
  it.each<[string, Ymd, number, Ymd]>([
    ['31 March to February of a leap year', y(2024, 3, 31), 2, y(2024, 2, 29)],
    ['31 March to February of another year', y(2025, 3, 31), 2, y(2025, 2, 28)],
    ['a day that fits stays', y(2025, 3, 15), 2, y(2025, 2, 15)],
  ])('month: %s', (_n, from, month, want) => {
    expect(withMonth(from, month, first, last)).toEqual(want);
  });

  it('moves the month back to the last date month in its year, and the day to its day', () => {
    const lastMid = y(2026, 6, 10);
    // The month is clamped first, 9 to 6, and the day is then held to the bounds of that June, 20
    // to 10.
    expect(withYear(y(2025, 9, 20), 2026, first, lastMid)).toEqual(y(2026, 6, 10));
    expect(withYear(y(2025, 3, 31), 2024, first, last)).toEqual(y(2024, 3, 31));
  });

  it('ends the wheels at the last date and starts them at the first', () => {
    expect(maxMonth(2026, last)).toBe(12);
    expect(maxMonth(2025, last)).toBe(12);
    expect(maxMonth(2026, y(2026, 9, 3))).toBe(9);
    expect(maxDay(2026, 12, last)).toBe(26);
    expect(maxDay(2026, 11, last)).toBe(30);
    const f = y(2024, 5, 20);
    expect(minMonth(2024, f)).toBe(5);
    expect(minMonth(2025, f)).toBe(1);
    expect(minDay(2024, 5, f)).toBe(20);
    expect(minDay(2024, 6, f)).toBe(1);
    // Moving from 3 June to May, the month of the first date, raises the day to 20, the earliest
    // one offered there.
    expect(withMonth(y(2024, 6, 3), 5, f, last)).toEqual(y(2024, 5, 20));
  });

  it.each<[string, Ymd, Ymd]>([
    ['after the last', y(2027, 1, 5), last],
    ['before the first', y(2023, 12, 31), first],
    ['inside', y(2025, 7, 7), y(2025, 7, 7)],
  ])('an initial date %s is clamped', (_n, v, want) => {
    expect(clampYmd(v, first, last)).toEqual(want);
  });
});
