import { log } from '../../../platform/log';
import { clock } from '../../../platform/clock';
import type { FeedVideo } from '../models/feed_video';
import type { FeedPlayer } from './feed_player';
import { VideoDiag } from './video_diag';

/** Cached players older than this are released. */
export const RECENT_TTL_MS = 180_000;

/**
 * Players recently left behind, by video id, oldest first, so that swiping
 * back is instant. `capacity` 0 turns the cache off.
 */
export class RecentPlayerCache {
  private readonly _players = new Map<string, FeedPlayer>();
  private readonly _at = new Map<string, number>();
  private _hits = 0;
  private _misses = 0;

  constructor(
    readonly capacity: number,
    /** Ends a player that leaves the cache for good. */
    private readonly _dispose: (p: FeedPlayer) => void,
  ) {}

  get size(): number {
    return this._players.size;
  }
  get hits(): number {
    return this._hits;
  }
  get misses(): number {
    return this._misses;
  }
  /** Video ids, oldest first. */
  ids(): string[] {
    return [...this._players.keys()];
  }
  players(): FeedPlayer[] {
    return [...this._players.values()];
  }
  get(id: string): FeedPlayer | undefined {
    return this._players.get(id);
  }

  /** The cached player of the video when it still plays the same URL (a hit); a stale one is disposed. */
  take(video: FeedVideo): FeedPlayer | null {
    const p = this.remove(video.id);
    if (!p) return null;
    if (p.video.playUrl === video.playUrl) {
      this._hits++;
      VideoDiag.poolHits++;
      return p;
    }
    log(`[Pool] 缓存地址已变化，丢弃重建 id=${video.id}`);
    this._dispose(p);
    return null;
  }

  noteMiss(): void {
    this._misses++;
    VideoDiag.poolMisses++;
  }

  /** Stores the player as the newest entry; a different player cached under its id is disposed. */
  put(p: FeedPlayer): void {
    const id = p.video.id;
    const old = this.remove(id);
    if (old && old !== p) this._dispose(old);
    this._players.set(id, p);
    this._at.set(id, clock.now());
  }

  /** Takes the entry out without disposing it. */
  remove(id: string): FeedPlayer | null {
    const p = this._players.get(id) ?? null;
    this._players.delete(id);
    this._at.delete(id);
    return p;
  }

  /** Evicts the oldest cached player other than `keepId`; false when there is none. */
  evictOldest(reason: string, keepId?: string): boolean {
    let id: string | null = null;
    for (const k of this._players.keys()) {
      if (k !== keepId) {
        id = k;
        break;
      }
    }
    if (id == null) return false;
    const p = this.remove(id)!;
    log(`[Pool] 逐出最近浏览缓存 id=${id}（${reason}）`);
    this._dispose(p);
    return true;
  }

  evictExpired(): void {
    const now = clock.now();
    for (const [id, at] of [...this._at]) {
      if (now - at <= RECENT_TTL_MS) continue;
      const p = this.remove(id);
      log(`[Pool] 最近浏览缓存过期释放 id=${id}`);
      if (p) this._dispose(p);
    }
  }

  /** Disposes every cached player. */
  clear(): void {
    for (const id of this.ids()) {
      const p = this.remove(id);
      if (p) this._dispose(p);
    }
  }
}
