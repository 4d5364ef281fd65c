// Stand-ins for the video pages that are not built yet: each names its route and shows its inputs.
import type { VideoPageProps } from '../core/page_targets';
import { PlaceholderRoutePage } from '../widgets/placeholder_route_page';

function common({ route }: VideoPageProps) {
  return { name: route.name, arguments: route.arguments, page: route.target.page };
}

export function MovieDetailStandIn(p: VideoPageProps) {
  const t = p.route.target;
  if (t.page !== 'MovieDetailPage') return null;
  return <PlaceholderRoutePage {...common(p)} inputs={{ movieId: t.movieId, title: t.title }} />;
}
