/**
 * Key-value store for user choices, kept across launches. Every call may throw
 * (a full or blocked storage); callers decide what that means for them.
 */
export interface Preferences {
  getString(key: string): string | null;
  getInt(key: string): number | null;
  getBool(key: string): boolean | null;
  getStringList(key: string): string[] | null;
  setString(key: string, value: string): void;
  setInt(key: string, value: number): void;
  setBool(key: string, value: boolean): void;
  setStringList(key: string, value: string[]): void;
  remove(key: string): void;
  containsKey(key: string): boolean;
  keys(): string[];
}

type Stored =
  { t: 's'; v: string } | { t: 'i'; v: number } | { t: 'b'; v: boolean } | { t: 'l'; v: string[] };

/** Values are stored with their kind so that a string "1" never reads back as the number 1. */
abstract class TypedPreferences implements Preferences {
  protected abstract read(key: string): string | null;
  protected abstract write(key: string, raw: string): void;
  protected abstract erase(key: string): void;
  abstract keys(): string[];

  private decode(key: string): Stored | null {
    const raw = this.read(key);
    if (raw == null) return null;
    try {
      const parsed = JSON.parse(raw) as Stored;
      if (parsed && typeof parsed === 'object' && 't' in parsed) return parsed;
    } catch {
      // A value written by something else than this store: treat it as plain text.
    }
    return { t: 's', v: raw };
  }

  getString(key: string): string | null {
    const s = this.decode(key);
    return s && s.t === 's' ? s.v : null;
  }
  getInt(key: string): number | null {
    const s = this.decode(key);
    return s && s.t === 'i' ? s.v : null;
  }
  getBool(key: string): boolean | null {
    const s = this.decode(key);
    return s && s.t === 'b' ? s.v : null;
  }
  getStringList(key: string): string[] | null {
    const s = this.decode(key);
    // A list written by something else may hold anything: only a list of texts reads as one.
    if (!s || s.t !== 'l' || !Array.isArray(s.v) || !s.v.every((e) => typeof e === 'string')) return null;
    return [...s.v];
  }
  setString(key: string, value: string): void {
    this.write(key, JSON.stringify({ t: 's', v: value }));
  }
  setInt(key: string, value: number): void {
    if (!Number.isInteger(value)) throw new TypeError(`not an integer: ${value}`);
    this.write(key, JSON.stringify({ t: 'i', v: value }));
  }
  setBool(key: string, value: boolean): void {
    this.write(key, JSON.stringify({ t: 'b', v: value }));
  }
  setStringList(key: string, value: string[]): void {
    this.write(key, JSON.stringify({ t: 'l', v: [...value] }));
  }
  remove(key: string): void {
    this.erase(key);
  }
  containsKey(key: string): boolean {
    return this.read(key) != null;
  }
}

const PREFIX = 'reelnest.';

export class LocalStoragePreferences extends TypedPreferences {
  constructor(private readonly storage: Storage = window.localStorage) {
    super();
  }
  protected read(key: string): string | null {
    return this.storage.getItem(PREFIX + key);
  }
  protected write(key: string, raw: string): void {
    this.storage.setItem(PREFIX + key, raw);
  }
  protected erase(key: string): void {
    this.storage.removeItem(PREFIX + key);
  }
  keys(): string[] {
    const out: string[] = [];
    for (let i = 0; i < this.storage.length; i++) {
      const k = this.storage.key(i);
      if (k && k.startsWith(PREFIX)) out.push(k.slice(PREFIX.length));
    }
    return out;
  }
}

export class MemoryPreferences extends TypedPreferences {
  readonly data = new Map<string, string>();
  /** Tests set this to make every call fail like a blocked storage. */
  failWith: Error | null = null;
  /** Tests set this to make every write fail like a full storage. */
  failWritesWith: Error | null = null;

  private guard(): void {
    if (this.failWith) throw this.failWith;
  }
  private guardWrite(): void {
    this.guard();
    if (this.failWritesWith) throw this.failWritesWith;
  }
  protected read(key: string): string | null {
    this.guard();
    return this.data.get(key) ?? null;
  }
  protected write(key: string, raw: string): void {
    this.guardWrite();
    this.data.set(key, raw);
  }
  protected erase(key: string): void {
    this.guard();
    this.data.delete(key);
  }
  keys(): string[] {
    this.guard();
    return [...this.data.keys()];
  }
}

let _prefs: Preferences | null = null;

/** The process-wide preference store: localStorage in the browser, memory elsewhere. */
export function prefs(): Preferences {
  if (!_prefs) {
    _prefs =
      typeof window !== 'undefined' && window.localStorage
        ? new LocalStoragePreferences(window.localStorage)
        : new MemoryPreferences();
  }
  return _prefs;
}

/** Swaps the store; tests only. */
export function setPrefsForTest(p: Preferences | null): void {
  _prefs = p;
}
