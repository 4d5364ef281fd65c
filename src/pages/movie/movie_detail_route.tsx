import type { VideoPageProps } from '../../core/page_targets';
import { MovieDetailPage } from './movie_detail_page';

/** The film page as `openMovie` opens it ("/movie/<id>"). */
export function MovieDetailRoute({ route }: VideoPageProps) {
  const t = route.target;
  if (t.page !== 'MovieDetailPage') return null;
  return <MovieDetailPage id={t.movieId} title={t.title} routeName={route.name} />;
}
