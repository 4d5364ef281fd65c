import { ChangeNotifier, useListenableLater } from '../../../../platform/change_notifier';
import type { FeedPlayer } from '../../player/feed_player';

/** What the layers listen to when there is no player: it never notifies. */
class IdleListenable extends ChangeNotifier {}
export const _idleListenable = new IdleListenable();

/**
 * Redraws on the player's notifications (on the idle notifier without one), a task after them:
 * the notices of a play or a page change are drawn together once the task that started the
 * playback has ended.
 */
export function usePlayer(player: FeedPlayer | null | undefined): void {
  useListenableLater(player ?? _idleListenable);
}
