import { ChangeNotifier, useListenable } from '../../../../platform/change_notifier';
import type { FeedPlayer } from '../../player/feed_player';

/** What the layers listen to when there is no player: it never notifies. */
class IdleListenable extends ChangeNotifier {}
export const _idleListenable = new IdleListenable();

/** Redraws on the player's notifications (on the idle notifier without one). */
export function usePlayer(player: FeedPlayer | null | undefined): void {
  useListenable(player ?? _idleListenable);
}
