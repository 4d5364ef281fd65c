import type { VideoPageProps } from '../../core/page_targets';
import { DramaPlayPage } from './web_play_page';

/** The drama player page as the navigation functions open it ("/play/<id>"). */
export function DramaPlayRoute({ route }: VideoPageProps) {
  const t = route.target;
  if (t.page !== 'DramaPlayPage') return null;
  return (
    <DramaPlayPage
      routeName={route.name}
      videoId={t.videoId}
      initialIndex={t.startIndex}
      episodes={t.episodes}
      title={t.title}
      coverUrl={t.coverUrl}
    />
  );
}
