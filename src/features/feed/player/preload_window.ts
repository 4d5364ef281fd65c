import { FeatureFlags } from '../../../core/feature_flags';
import type { FeedVideo } from '../models/feed_video';
import type { FeedPlayer } from './feed_player';
import type { PlayerBudget } from './player_budget';
import type { PoolPlayers } from './pool_players';
import { VideoDiag } from './video_diag';

const FIRST_FRAME_CHECKS = 30;
const FIRST_FRAME_CHECK_MS = 120;
const AFTER_FIRST_FRAME_MS = 400;
const PRELOAD_SPACING_MS = 180;

/**
 * The order in which the neighbours of `index` are prepared: in the swipe
 * direction first (ahead unless the last move went to a lower index).
 */
export function preloadOrder(
  index: number,
  length: number,
  behind: number,
  ahead: number,
  direction: number,
): number[] {
  const hi = Math.min(index + ahead, length - 1);
  const lo = Math.max(index - behind, 0);
  const up: number[] = [];
  const down: number[] = [];
  for (let k = index + 1; k <= hi; k++) up.push(k);
  for (let k = index - 1; k >= lo; k--) down.push(k);
  return direction < 0 ? [...down, ...up] : [...up, ...down];
}

/** What the preload window needs of its pool. */
export interface PreloadHost {
  readonly players: PoolPlayers;
  readonly budget: PlayerBudget;
  lowBandwidth(): boolean;
  /** +1 after a move to a higher index, -1 after a move to a lower one. */
  direction(): number;
  focusIndex(): number;
  ensure(index: number, list: readonly FeedVideo[]): Promise<FeedPlayer | null>;
  /** A wait that the pool cancels when it stops. */
  sleep(ms: number): Promise<void>;
}

/**
 * Prepares the neighbours of the focus one by one, after the focus shows its
 * first frame, and prepares an item idle (under the finger, or as a neighbour).
 */
export class PreloadWindow {
  constructor(private readonly _host: PreloadHost) {}

  /** `live` is false once the focus that started this window was overtaken, stopped or suspended. */
  async run(index: number, list: readonly FeedVideo[], live: () => boolean): Promise<void> {
    const host = this._host;
    if (host.lowBandwidth()) return;
    for (let i = 0; i < FIRST_FRAME_CHECKS; i++) {
      if (!live()) return;
      const p = host.players.at(index);
      if (!p || p.hasError || p.hasStarted) break;
      await host.sleep(FIRST_FRAME_CHECK_MS);
    }
    if (!live()) return;
    await host.sleep(AFTER_FIRST_FRAME_MS);
    if (!live()) return;
    // Buffer budgets move with the focus only once it plays, so its start has the network to itself.
    host.budget.applyProfiles(index);

    const order = preloadOrder(index, list.length, host.budget.behind, host.budget.ahead, host.direction());
    for (const k of order) {
      if (!live() || host.lowBandwidth()) return;
      await this.prepareIdle(k, list);
      if (!live()) return;
      await host.sleep(PRELOAD_SPACING_MS);
    }
    if (live()) host.budget.trim(index);
  }

  /** Prepares item k and leaves it paused and muted, within the cap of concurrent prepares. */
  async prepareIdle(k: number, list: readonly FeedVideo[]): Promise<void> {
    const host = this._host;
    const players = host.players;
    const flag = FeatureFlags.maxConcurrentPrepares;
    const cap = flag >= 1 ? flag : 2;
    if (players.inflightCount >= cap) return;
    const existing = players.at(k);
    if (existing && existing.isInitialized && !existing.hasError) {
      existing.bufferProfile = host.budget.profileFor(k, host.focusIndex());
      await existing.pause();
      players.setState(existing.video, 'ready');
      return;
    }
    const item = list[k];
    players.setState(item, 'preparing');
    const p = await host.ensure(k, list);
    if (!p) {
      players.setState(item, 'none');
      return;
    }
    await p.pause();
    await p.prewarm();
    if (p.hasError) {
      players.setState(item, 'failed');
      VideoDiag.prewarmFailed++;
    } else {
      players.setState(item, 'ready');
      VideoDiag.prewarmReady++;
    }
  }
}
