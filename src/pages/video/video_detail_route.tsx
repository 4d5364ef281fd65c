import type { VideoPageProps } from '../../core/page_targets';
import { VideoDetailPage } from './video_detail_page';

/** The drama detail page as the navigation functions open it. */
export function VideoDetailRoute({ route }: VideoPageProps) {
  const t = route.target;
  if (t.page !== 'VideoDetailPage') return null;
  return <VideoDetailPage summary={t.summary} />;
}
