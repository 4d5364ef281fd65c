import { log } from '../../../platform/log';
import { ValueNotifier } from '../../../platform/change_notifier';
import type { FeedVideo } from '../models/feed_video';
import type { FeedPlayer } from './feed_player';
import type { FeedPreloadState } from './performance_level';
import { VideoDiag } from './video_diag';

/**
 * The pool's live players by list index, the preparations running, the pinned
 * (lent) indexes, the preload state of each video and the releases under way.
 */
export class PoolPlayers {
  private readonly _byIndex = new Map<number, FeedPlayer>();
  private readonly _inflight = new Map<number, Promise<unknown>>();
  private readonly _pinned = new Set<number>();
  private readonly _releasing = new Set<Promise<void>>();
  private readonly _states = new Map<string, FeedPreloadState>();
  private _peakInflight = 0;
  /** Incremented on every change of a preload state. */
  readonly stateVersion = new ValueNotifier(0);

  get size(): number {
    return this._byIndex.size;
  }
  at(index: number): FeedPlayer | null {
    return this._byIndex.get(index) ?? null;
  }
  has(index: number): boolean {
    return this._byIndex.has(index);
  }
  /** Indexes in insertion order. */
  indexes(): number[] {
    return [...this._byIndex.keys()];
  }
  /** A copy: callers may change the pool while they walk it. */
  entries(): [number, FeedPlayer][] {
    return [...this._byIndex];
  }
  players(): FeedPlayer[] {
    return [...this._byIndex.values()];
  }
  register(index: number, p: FeedPlayer): void {
    this._byIndex.set(index, p);
  }
  /** Forgets the index and its preparation without touching the player. */
  forget(index: number): void {
    this._byIndex.delete(index);
    this._inflight.delete(index);
  }

  // ---- preparations ----

  inflightAt(index: number): Promise<unknown> | undefined {
    return this._inflight.get(index);
  }
  get inflightCount(): number {
    return this._inflight.size;
  }
  get peakInflight(): number {
    return this._peakInflight;
  }
  setInflight(index: number, p: Promise<unknown>): void {
    this._inflight.set(index, p);
    this._peakInflight = Math.max(this._peakInflight, this._inflight.size);
  }
  /** Ends the index's preparation record, unless another one replaced it. */
  endInflight(index: number, p?: Promise<unknown>): void {
    if (p == null || this._inflight.get(index) === p) this._inflight.delete(index);
  }

  // ---- pins ----

  isPinned(index: number): boolean {
    return this._pinned.has(index);
  }
  pin(index: number): void {
    this._pinned.add(index);
  }
  unpin(index: number): void {
    this._pinned.delete(index);
  }
  pinnedIndexes(): number[] {
    return [...this._pinned];
  }

  // ---- states ----

  stateOf(video: FeedVideo): FeedPreloadState {
    return this._states.get(video.id) ?? 'none';
  }
  setState(video: FeedVideo, state: FeedPreloadState): void {
    if (this._states.get(video.id) === state) return;
    this._states.set(video.id, state);
    this.stateVersion.value = this.stateVersion.value + 1;
    if (state === 'ready') log(`[Pool] 预热就绪 id=${video.id}`);
    else if (state === 'failed') log(`[Pool] 预热失败 id=${video.id}`);
  }

  // ---- releasing ----

  /** Releases the index's player unless the index is pinned. */
  release(index: number): void {
    if (this._pinned.has(index)) return;
    const p = this._byIndex.get(index);
    this.forget(index);
    if (p) this.dispose(p);
  }

  /** Ends a player for good; its release runs on without being waited for. */
  dispose(p: FeedPlayer): void {
    this.setState(p.video, 'none');
    VideoDiag.playersReleased++;
    const r: Promise<void> = p.release().catch(() => {});
    this._releasing.add(r);
    void r.finally(() => this._releasing.delete(r));
    p.dispose();
  }

  get releasingCount(): number {
    return this._releasing.size;
  }
  /** Settles when every running release has ended. */
  releasesDone(): Promise<unknown> {
    return Promise.allSettled([...this._releasing]);
  }
}
