import { log } from '../../../platform/log';
import type { FeedPlayer } from './feed_player';
import type { PoolPlayers } from './pool_players';
import type { RecentPlayerCache } from './recent_player_cache';

/**
 * Players crossing the pool's border: lent by another page (seeded, pinned,
 * never disposed here), prepared elsewhere (adopted), or dropped from an index.
 */
export class PoolHandover {
  constructor(
    private readonly _players: PoolPlayers,
    private readonly _recent: RecentPlayerCache,
    /** The pool's looping, given to every player it takes. */
    private readonly _loop: () => boolean,
  ) {}

  /** Removes the index's player; a lent one is only forgotten. A cached copy of its video goes too. */
  dropAt(index: number): void {
    const players = this._players;
    const p = players.at(index);
    if (players.isPinned(index)) {
      // The seeded player belongs to the page that lent it: only forget it.
      players.unpin(index);
      players.forget(index);
    } else {
      players.release(index);
    }
    if (!p) return;
    const copy = this._recent.get(p.video.id);
    if (copy && copy !== p) {
      this._recent.remove(p.video.id);
      log(`[Pool] dropAt 同时清掉缓存副本 id=${p.video.id}`);
      players.dispose(copy);
    }
  }

  seed(index: number, player: FeedPlayer): void {
    if (player.hasError || !player.isInitialized) {
      log(
        `[Pool] seed#${index} 忽略入场播放器：未就绪（error=${player.hasError} · initialized=${player.isInitialized}）`,
      );
      return;
    }
    const players = this._players;
    player.loop = this._loop();
    const prev = players.at(index);
    // A player of our own at that index would otherwise stay alive unreachable.
    if (prev && prev !== player && !players.isPinned(index)) players.dispose(prev);
    players.register(index, player);
    players.endInflight(index);
    players.pin(index);
  }

  adopt(index: number, player: FeedPlayer): void {
    const players = this._players;
    if (index < 0 || !player.isInitialized || player.hasError) {
      players.dispose(player);
      return;
    }
    const there = players.at(index);
    if (there && there !== player) {
      log(`[Pool] adopt#${index} 已有实例（${there.video.id}），释放预热副本 id=${player.video.id}`);
      players.dispose(player);
      return;
    }
    player.loop = this._loop();
    players.register(index, player);
    players.endInflight(index);
    const id = player.video.id;
    const copy = this._recent.get(id);
    if (copy && copy !== player) {
      this._recent.remove(id);
      log(`[Pool] adopt#${index} 清掉缓存副本 id=${id}`);
      players.dispose(copy);
    }
    players.setState(player.video, 'ready');
    log(`[Pool] 接管启动预热 #${index} id=${id}（alive=${players.size}）`);
  }

  adoptPending(index: number, pending: Promise<FeedPlayer | null>): void {
    const players = this._players;
    if (index < 0 || players.has(index)) {
      pending.then(
        (p) => {
          if (p) players.dispose(p);
        },
        () => {},
      );
      return;
    }
    const cont: Promise<void> = pending.then(
      (p) => {
        if (!p) return;
        if (p.isInitialized && !p.hasError && !players.has(index)) {
          p.loop = this._loop();
          players.register(index, p);
          players.setState(p.video, 'ready');
          log(`[Pool] 接管启动预热(异步) #${index} id=${p.video.id}`);
        } else {
          players.dispose(p);
        }
      },
      () => {},
    );
    players.setInflight(index, cont);
    void cont.finally(() => players.endInflight(index, cont));
  }
}
