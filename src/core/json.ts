/**
 * Readers for the service's JSON. Every `fromApi`/`from` goes through these so
 * that absent, null and wrong-typed values are handled the same way everywhere.
 */

import { log } from '../platform/log';

export type JsonMap = Record<string, unknown>;

/** Thrown when a field that must be a number holds something else. */
export class JsonTypeError extends TypeError {
  constructor(
    readonly key: string,
    readonly value: unknown,
    expected = 'number',
  ) {
    super(`字段 "${key}" 类型错误：期望 ${expected}，实际为 ${describe(value)}`);
    this.name = 'JsonTypeError';
  }
}

function describe(v: unknown): string {
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'array';
  return typeof v;
}

export function isMap(v: unknown): v is JsonMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** A string-keyed copy of an object, or an empty map for anything else. */
export function asMap(v: unknown): JsonMap {
  return isMap(v) ? { ...v } : {};
}

/** The map elements of an array, in order; anything else gives an empty list. */
export function mapList(v: unknown): JsonMap[] {
  if (!Array.isArray(v)) return [];
  return v.filter(isMap).map((m) => ({ ...m }));
}

/**
 * The text form of a JSON value, as the service's values print: null/absent → "",
 * numbers as JavaScript prints them (so 7.0 reads "7"), objects as JSON.
 */
export function textOf(v: unknown): string {
  if (v === undefined || v === null) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint') return String(v);
  try {
    return JSON.stringify(v);
  } catch {
    return String(v);
  }
}

/** Text field: text form, `def` when absent or null. */
export function readText(m: JsonMap, key: string, def = ''): string {
  const v = m[key];
  return v === undefined || v === null ? def : textOf(v);
}

/** Text field that may be absent: none when absent or null. */
export function readTextOrNull(m: JsonMap, key: string): string | null {
  const v = m[key];
  return v === undefined || v === null ? null : textOf(v);
}

/** Text field whose empty or blank value also takes the default. */
export function readTextNonEmpty(m: JsonMap, key: string, def: string): string {
  const s = readText(m, key).trim();
  return s === '' ? def : s;
}

/** Whole number, strict: any JSON number is truncated; absent/null → def; any other type fails. */
export function readInt(m: JsonMap, key: string, def = 0): number {
  const v = m[key];
  if (v === undefined || v === null) return def;
  if (typeof v === 'number' && Number.isFinite(v)) return Math.trunc(v);
  throw new JsonTypeError(key, v);
}

/** Whole number, lenient: a non-number (or a non-finite one) falls back to the default. */
export function readIntOr(m: JsonMap, key: string, def = 0): number {
  const v = m[key];
  if (typeof v === 'number' && Number.isFinite(v)) return Math.trunc(v);
  return def;
}

/**
 * A figure the view can do without (a count, a year, a score): a finite number, 0 when absent or
 * null, and NaN, logged, for anything else ("NaN", "1e999", a word), so one odd field costs only its
 * own figure, never the item or the page.
 */
export function readFigure(m: JsonMap, key: string, where: string): number {
  const v = m[key];
  if (v === undefined || v === null) return 0;
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  log(`[读取] ${where}：字段 "${key}" 不是数字（${describe(v)} ${textOf(v).slice(0, 40)}），按无此数显示`);
  return NaN;
}

/** Whole number that may be absent: none when absent or null; wrong types fail. */
export function readIntOrNull(m: JsonMap, key: string): number | null {
  const v = m[key];
  if (v === undefined || v === null) return null;
  if (typeof v === 'number' && Number.isFinite(v)) return Math.trunc(v);
  throw new JsonTypeError(key, v);
}

/** Floating-point number, strict like `readInt`. */
export function readNum(m: JsonMap, key: string, def = 0): number {
  const v = m[key];
  if (v === undefined || v === null) return def;
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  throw new JsonTypeError(key, v);
}

/** Floating-point number, lenient. */
export function readNumOr(m: JsonMap, key: string, def = 0): number {
  const v = m[key];
  return typeof v === 'number' && Number.isFinite(v) ? v : def;
}

/** Flag: true only for the JSON true. */
export function readFlag(m: JsonMap, key: string): boolean {
  return m[key] === true;
}

/** Switch as the configuration sends it: JSON true, the text "true" or the text "1". */
export function readSwitch(m: JsonMap, key: string): boolean {
  const v = m[key];
  return v === true || v === 'true' || v === '1';
}

/** List of texts: the text forms of the non-null elements of an array; anything else gives []. */
export function readTextList(m: JsonMap, key: string): string[] {
  const v = m[key];
  if (!Array.isArray(v)) return [];
  return v.filter((e) => e !== null && e !== undefined).map(textOf);
}

/**
 * Ids that can exceed 2^53 (inviter ids, order numbers) stay text end to end.
 * A JSON number is only accepted while it is still exact.
 */
export function readBigId(m: JsonMap, key: string): string {
  const v = m[key];
  if (v === undefined || v === null) return '';
  if (typeof v === 'number') return Number.isSafeInteger(v) ? String(v) : '';
  return textOf(v).trim();
}

/** Strict decimal parse of a whole number in text ("12" yes, "12a", "1.5", "" no). */
export function parseIntStrict(s: string): number | null {
  const t = s.trim();
  if (!/^[+-]?\d+$/.test(t)) return null;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : null;
}
