import { isMap, JsonTypeError, type JsonMap } from '../json';
import { log } from '../../platform/log';
import { clock, type TimerHandle } from '../../platform/clock';
import { AppLifecycle } from '../../platform/lifecycle';
import { prefs } from '../../platform/preferences';

export const POSITIONS_KEY = 'playback_positions_v1';
const MIN_SECONDS = 3;
const MAX_AGE_MS = 2_592_000_000; // 30 days
const MAX_ENTRIES = 120;
const FLUSH_DELAY_MS = 5_000;

interface _Entry {
  positionSeconds: number;
  updatedAtMs: number;
  durationSeconds: number;
}

/**
 * Resume-point keys. The feed remembers its items by drama id and the play page
 * by episode id; both share one map, and the two id spaces overlap (drama 5 and
 * episode 5), so each key says which it is. The stored form stays plain JSON:
 * {"feed:5": {...}, "episode:100001": {...}}.
 */
export const ResumeKey = {
  feed: (id: string | number): string => (String(id) === '' ? '' : `feed:${id}`),
  episode: (id: string | number): string => (String(id) === '' ? '' : `episode:${id}`),
};

function wholeOf(m: JsonMap, key: string): number {
  const v = m[key];
  if (v === undefined || v === null) return 0;
  if (typeof v === 'number' && Number.isFinite(v)) return Math.trunc(v);
  throw new JsonTypeError(key, v);
}

/**
 * Where the user stopped in each video or episode: kept in memory, written to
 * preferences 5 s after the first unwritten change and at once when a player
 * page or the app goes away. Positions are milliseconds at the interface and
 * whole seconds in the store.
 */
export class PlaybackPositions {
  static _map = new Map<string, _Entry>();
  static _loaded = false;
  static _loading: Promise<void> | null = null;
  static _timer: TimerHandle | null = null;
  private static _stopObserving: (() => void) | null = null;

  static ensureLoaded(): Promise<void> {
    PlaybackPositions._observeLifecycle();
    if (PlaybackPositions._loaded) return Promise.resolve();
    if (PlaybackPositions._loading) return PlaybackPositions._loading;
    const p = PlaybackPositions._load().finally(() => {
      PlaybackPositions._loading = null;
    });
    PlaybackPositions._loading = p;
    return p;
  }

  static async _load(): Promise<void> {
    try {
      const text = prefs().getString(POSITIONS_KEY);
      if (text == null || text === '') return;
      const decoded: unknown = JSON.parse(text);
      if (!isMap(decoded)) return;
      const now = clock.now();
      for (const [name, value] of Object.entries(decoded)) {
        if (!isMap(value)) continue;
        const s = wholeOf(value, 's');
        const t = wholeOf(value, 't');
        const d = wholeOf(value, 'd');
        if (s < MIN_SECONDS || now - t >= MAX_AGE_MS) continue;
        // A position remembered before the first load is newer than the stored one.
        const held = PlaybackPositions._map.get(name);
        if (held && held.updatedAtMs > t) continue;
        PlaybackPositions._map.set(name, { positionSeconds: s, updatedAtMs: t, durationSeconds: d });
      }
    } catch (e) {
      log(`[Resume] 位置记忆读取失败（忽略，按无记录处理）：${String(e)}`);
    } finally {
      PlaybackPositions._loaded = true;
    }
  }

  /** Records a position (ms) with the media's duration (ms) when known; synchronous and cheap. */
  static remember(key: string, positionMs: number, durationMs?: number | null): void {
    if (key === '') return;
    const s = Math.trunc(positionMs / 1000);
    if (!(s >= MIN_SECONDS)) return;
    const old = PlaybackPositions._map.get(key);
    const d =
      durationMs != null && durationMs >= 0.001 ? Math.trunc(durationMs / 1000) : (old?.durationSeconds ?? 0);
    if (old && old.positionSeconds === s && old.durationSeconds === d) return;
    PlaybackPositions._map.set(key, { positionSeconds: s, updatedAtMs: clock.now(), durationSeconds: d });
    PlaybackPositions._scheduleFlush();
  }

  /** The remembered position in milliseconds (whole seconds), or none. */
  static positionOf(key: string): number | null {
    const e = PlaybackPositions._map.get(key);
    return e && e.positionSeconds > 2 ? e.positionSeconds * 1000 : null;
  }

  /** Stopped before 90 % of the media (or its duration is unknown). */
  static isUnfinished(key: string): boolean {
    const e = PlaybackPositions._map.get(key);
    if (!e || e.positionSeconds <= 2) return false;
    if (e.durationSeconds <= 0) return true;
    return e.positionSeconds < Math.trunc((e.durationSeconds * 9) / 10);
  }

  /** Writes at once (the pending timer is cancelled). */
  static flushNow(): Promise<void> {
    clock.clearTimeout(PlaybackPositions._timer);
    PlaybackPositions._timer = null;
    return PlaybackPositions._write();
  }

  static _scheduleFlush(): void {
    PlaybackPositions._observeLifecycle();
    if (PlaybackPositions._timer != null) return;
    PlaybackPositions._timer = clock.setTimeout(() => {
      PlaybackPositions._timer = null;
      void PlaybackPositions._write();
    }, FLUSH_DELAY_MS);
  }

  static async _write(): Promise<void> {
    try {
      // Never replace stored entries that have not been read yet.
      await PlaybackPositions.ensureLoaded();
      const map = PlaybackPositions._map;
      if (map.size > MAX_ENTRIES) {
        const oldest = [...map.entries()].sort((a, b) => a[1].updatedAtMs - b[1].updatedAtMs);
        for (const [k] of oldest.slice(0, map.size - MAX_ENTRIES)) map.delete(k);
      }
      const out: Record<string, { s: number; t: number; d: number }> = {};
      for (const [k, e] of map) out[k] = { s: e.positionSeconds, t: e.updatedAtMs, d: e.durationSeconds };
      prefs().setString(POSITIONS_KEY, JSON.stringify(out));
    } catch (e) {
      log(`[Resume] 位置记忆写入失败（忽略）：${String(e)}`);
    }
  }

  /** Unwritten changes go out as soon as the app leaves the foreground. */
  private static _observeLifecycle(): void {
    if (PlaybackPositions._stopObserving) return;
    PlaybackPositions._stopObserving = AppLifecycle.instance.observe((state) => {
      if (state === 'hidden' && PlaybackPositions._timer != null) void PlaybackPositions.flushNow();
    });
  }

  static resetForTest(): void {
    clock.clearTimeout(PlaybackPositions._timer);
    PlaybackPositions._stopObserving?.();
    PlaybackPositions._stopObserving = null;
    PlaybackPositions._map = new Map();
    PlaybackPositions._loaded = false;
    PlaybackPositions._loading = null;
    PlaybackPositions._timer = null;
  }
}
