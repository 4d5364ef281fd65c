/** A calendar day (local), the picker's unit. */
export interface Ymd {
  year: number;
  /** 1 to 12. */
  month: number;
  day: number;
}

export function ymdOf(d: Date): Ymd {
  return { year: d.getFullYear(), month: d.getMonth() + 1, day: d.getDate() };
}

export function dateOf(v: Ymd): Date {
  return new Date(v.year, v.month - 1, v.day);
}

function order(v: Ymd): number {
  return v.year * 10_000 + v.month * 100 + v.day;
}

/** The initial day clamped into [first, last]. */
export function clampYmd(v: Ymd, first: Ymd, last: Ymd): Ymd {
  if (order(v) < order(first)) return { ...first };
  if (order(v) > order(last)) return { ...last };
  return { ...v };
}

export function daysInMonth(year: number, month: number): number {
  return new Date(year, month, 0).getDate();
}

export function minMonth(year: number, first: Ymd): number {
  return year === first.year ? first.month : 1;
}

export function maxMonth(year: number, last: Ymd): number {
  return year === last.year ? last.month : 12;
}

/** Days before the first date are not offered in its own year and month. */
export function minDay(year: number, month: number, first: Ymd): number {
  return year === first.year && month === first.month ? first.day : 1;
}

export function maxDay(year: number, month: number, last: Ymd): number {
  const n = daysInMonth(year, month);
  return year === last.year && month === last.month ? Math.min(n, last.day) : n;
}

const clamp = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), hi);

/** The selection after the year wheel moved: month and day clamped into the new year. */
export function withYear(v: Ymd, year: number, first: Ymd, last: Ymd): Ymd {
  const month = clamp(v.month, minMonth(year, first), maxMonth(year, last));
  const day = clamp(v.day, minDay(year, month, first), maxDay(year, month, last));
  return { year, month, day };
}

/** The selection after the month wheel moved: the day clamped into the new month. */
export function withMonth(v: Ymd, month: number, first: Ymd, last: Ymd): Ymd {
  const day = clamp(v.day, minDay(v.year, month, first), maxDay(v.year, month, last));
  return { year: v.year, month, day };
}
