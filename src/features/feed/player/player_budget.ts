import { log } from '../../../platform/log';
import type { BufferProfile } from '../../../platform/video/platform_video';
import { PerformanceLevel } from './performance_level';
import type { PoolPlayers } from './pool_players';
import type { RecentPlayerCache } from './recent_player_cache';

/**
 * The pool's budget: at most `maxAlive` players alive (live plus cached), the
 * window of `behind` / `ahead` items kept prepared around the focus, and the
 * buffer profiles by distance from the focus. The one owner of the level.
 */
export class PlayerBudget {
  private _maxAlive: number;
  private _behind: number;
  private _ahead: number;

  constructor(
    maxAlive: number,
    behind: number,
    ahead: number,
    private readonly _players: PoolPlayers,
    private readonly _recent: RecentPlayerCache,
    /** Weak-network mode: left players are released instead of cached. */
    private readonly _lowBandwidth: () => boolean,
  ) {
    this._maxAlive = maxAlive;
    this._behind = behind;
    this._ahead = ahead;
  }

  get maxAlive(): number {
    return this._maxAlive;
  }
  get behind(): number {
    return this._behind;
  }
  get ahead(): number {
    return this._ahead;
  }
  /** The level nearest to the budget. */
  get level(): PerformanceLevel {
    return PerformanceLevel.fromAlive(this._maxAlive);
  }

  /** Takes the level's budget and window; the next trim keeps to it. */
  setLevel(level: PerformanceLevel): void {
    this._maxAlive = level.maxAlive;
    this._behind = level.behind;
    this._ahead = level.ahead;
  }

  /**
   * Keeps the window around `focus` and the budget. `keepId` is the video about
   * to be focused: its cached player is what the settle right after takes, so the
   * players left by this very move must not push it out of the cache first.
   */
  trim(focus: number, keepId?: string): void {
    this._recent.evictExpired();
    const lo = focus - this._behind;
    const hi = focus + this._ahead;
    for (const k of this._players.indexes()) {
      if ((k < lo || k > hi) && !this._players.isPinned(k)) this.releaseOrCache(k, keepId);
    }
    while (this._players.size + this._recent.size > this._maxAlive) {
      if (this._recent.size > 0 && this._recent.evictOldest('超出 maxAlive', keepId)) continue;
      const far = this._farthestUnpinned(focus);
      if (far == null) return;
      this._players.release(far);
    }
  }

  /**
   * Keeps live players (with the cache) below `maxAlive` before a new one is
   * created: the budget counts video elements, so it must hold at all times,
   * not only after the next trim.
   */
  makeRoom(forIndex: number, focusIndex: number): void {
    while (this._players.size + this._recent.size >= this._maxAlive) {
      if (this._recent.size > 0) {
        this._recent.evictOldest('超出 maxAlive');
        continue;
      }
      const far = this._farthestUnpinned(focusIndex >= 0 ? focusIndex : forIndex, [forIndex, focusIndex]);
      if (far == null) return;
      this._players.release(far);
    }
  }

  /** Before a new player: the oldest cached players make way for its decoder. */
  makeRoomInCache(): void {
    this._recent.evictExpired();
    while (this._recent.size > 0 && this._recent.size + this._players.size >= this._maxAlive) {
      this._recent.evictOldest('建新实例腾 codec');
    }
  }

  /** A player leaving the window: into the recent cache when it can be reused, else released. */
  releaseOrCache(index: number, keepId?: string): void {
    if (this._players.isPinned(index)) return;
    const p = this._players.at(index);
    if (!p) return;
    const recent = this._recent;
    if (
      recent.capacity > 0 &&
      !this._lowBandwidth() &&
      p.isInitialized &&
      !p.hasError &&
      p.video.playUrl !== ''
    ) {
      void p.pause();
      p.bufferProfile = 'idle';
      this._players.forget(index);
      recent.put(p);
      this._players.setState(p.video, 'ready');
      log(`[Pool] #${index} 收入最近浏览缓存 id=${p.video.id}（recent=${recent.size}/${recent.capacity}）`);
      while (
        recent.size > 0 &&
        (recent.size > recent.capacity || recent.size + this._players.size > this._maxAlive)
      ) {
        if (!recent.evictOldest('缓存超预算', keepId)) break;
      }
      return;
    }
    this._players.release(index);
  }

  /** The buffer profile of an index: full for the focus, near beside it, lean farther away. */
  profileFor(index: number, focusIndex: number): BufferProfile {
    if (focusIndex < 0 || index === focusIndex) return 'full';
    return Math.abs(index - focusIndex) === 1 ? 'near' : 'lean';
  }

  /** Moves the neighbours' buffer profiles to a new focus. */
  applyProfiles(focus: number): void {
    for (const [k, p] of this._players.entries()) {
      if (k !== focus) p.bufferProfile = Math.abs(k - focus) === 1 ? 'near' : 'lean';
    }
  }

  private _farthestUnpinned(focus: number, except: number[] = []): number | null {
    let far: number | null = null;
    let farD = -1;
    for (const k of this._players.indexes()) {
      if (this._players.isPinned(k) || except.includes(k)) continue;
      const d = Math.abs(k - focus);
      if (d > farD) {
        farD = d;
        far = k;
      }
    }
    return far;
  }
}
