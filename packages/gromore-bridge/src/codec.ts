/** Helpers over the values of the standard message codec (null, bool, numbers, texts, lists, maps). */

export type ChannelMap = Record<string, unknown>;

export function isChannelMap(v: unknown): v is ChannelMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The text form of a value, or none for an absent or null one. */
export function textOrNull(v: unknown): string | null {
  if (v === undefined || v === null) return null;
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint') return String(v);
  try {
    return JSON.stringify(v);
  } catch {
    return String(v);
  }
}

/** Thrown for an event field whose value has the wrong shape. */
export class GromoreFormatError extends TypeError {
  constructor(message: string) {
    super(message);
    this.name = 'GromoreFormatError';
  }
}

/** A string-keyed copy of a map value; absent/null gives none; any other value is malformed. */
export function mapOrNull(v: unknown, key: string): ChannelMap | null {
  if (v === undefined || v === null) return null;
  if (isChannelMap(v)) return { ...v };
  throw new GromoreFormatError(`"${key}" is not a map`);
}

/** Absent → none; bool → itself; number → not zero; text "true"/"1" and "false"/"0" in any case. */
export function parseBool(v: unknown): boolean | null {
  if (v === undefined || v === null) return null;
  if (typeof v === 'boolean') return v;
  if (typeof v === 'number') return v !== 0;
  const t = (textOrNull(v) ?? '').toLowerCase();
  if (t === 'true' || t === '1') return true;
  if (t === 'false' || t === '0') return false;
  return null;
}

/** Absent → none; a number → truncated toward zero; a text → its decimal integer, else none. */
export function parseInt10(v: unknown): number | null {
  if (v === undefined || v === null) return null;
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) : null;
  const t = textOrNull(v) ?? '';
  if (!/^[+-]?\d+$/.test(t)) return null;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : null;
}

/** A failure reported by the native side (or by the plugin for a bad answer). */
export class GromorePlatformError extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly details: unknown = null,
  ) {
    super(message);
    this.name = 'GromorePlatformError';
  }

  override toString(): string {
    return `PlatformException(${this.code}, ${this.message})`;
  }
}
