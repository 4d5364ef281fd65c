/*
 * Turns the play page's route target into the props of PlayPage, replacing each optional field
 * that was left out by null or false.
 */
import type { VideoPageProps } from '../../core/page_targets';
import type { FeedPlayer } from '../../features/feed/player/feed_player_api';
import { PlayPage } from './play_page';

/** The episode play page as the navigation functions open it. */
export function PlayRoute({ route }: VideoPageProps) {
  const t = route.target;
  // Narrows the target's type so the fields below exist; a target for another page draws nothing.
  if (t.page !== 'PlayPage') return null;
  return (
    <PlayPage
      videos={t.videos}
      initialIndex={t.initialIndex}
      videoId={t.videoId}
      handoverPlayer={(t.handoverPlayer as FeedPlayer | null | undefined) ?? null}
      handoverIndex={t.handoverIndex ?? null}
      startLandscape={t.startLandscape ?? false}
      offline={t.offline ?? false}
    />
  );
}
