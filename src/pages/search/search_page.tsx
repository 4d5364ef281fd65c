import { PlaceholderRoutePage } from '../../widgets/placeholder_route_page';

export const SEARCH_ROUTE = '/search';

/** The search entry page in its least form: it names its route until search is built. */
export function SearchPage() {
  return <PlaceholderRoutePage page="SearchPage" name={SEARCH_ROUTE} arguments={null} inputs={{}} />;
}
