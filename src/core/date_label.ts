import { clock } from '../platform/clock';

const ISO_RE =
  /^([+-]?\d{4,6})-?(\d{2})-?(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d{1,9}))?)?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * An ISO-8601 date and time, leniently: a blank may stand for the "T", the time
 * and seconds may be left out; without a zone it is local time. None when it
 * does not parse or names no real date.
 */
export function parseIsoDate(text: string): Date | null {
  const m = ISO_RE.exec(text.trim());
  if (!m) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone] = m;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  const ms = frac === '' ? 0 : Math.floor(Number(`0.${frac}`) * 1000);
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 24 || minute > 59 || second > 59) return null;
  // A day beyond the month's end ("02-30") is no date.
  if (day > new Date(Date.UTC(year, month, 0)).getUTCDate()) return null;
  if (zone === undefined) {
    const local = new Date(year, month - 1, day, hour, minute, second, ms);
    local.setFullYear(year);
    return local;
  }
  let offsetMin = 0;
  if (zone.toUpperCase() !== 'Z') {
    const sign = zone[0] === '-' ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    offsetMin = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0'));
  }
  const utc = new Date(Date.UTC(year, month - 1, day, hour, minute, second, ms));
  utc.setUTCFullYear(year);
  return new Date(utc.getTime() - offsetMin * 60_000);
}

/** Days between two local calendar dates, counted on the calendar so a daylight-saving change cannot shift it. */
function calendarDaysBetween(from: Date, to: Date): number {
  const a = Date.UTC(from.getFullYear(), from.getMonth(), from.getDate());
  const b = Date.UTC(to.getFullYear(), to.getMonth(), to.getDate());
  return Math.round((b - a) / 86_400_000);
}

/** "今天", "昨天", "前天", else "3月5日", with the year ("2023年3月5日") when it is not this year. */
export function fmtDayLabel(text: string): string {
  const t = text.trim();
  if (t === '') return '';
  const when = parseIsoDate(t);
  if (!when) return '';
  const now = clock.date();
  const days = calendarDaysBetween(when, now);
  if (days < 1) return '今天';
  if (days === 1) return '昨天';
  if (days === 2) return '前天';
  const md = `${when.getMonth() + 1}月${when.getDate()}日`;
  return when.getFullYear() === now.getFullYear() ? md : `${when.getFullYear()}年${md}`;
}
