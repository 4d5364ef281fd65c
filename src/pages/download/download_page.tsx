import { PlaceholderRoutePage } from '../../widgets/placeholder_route_page';

export const DOWNLOAD_ROUTE = '/download';

/** The user's downloads; a stand-in naming its route until the downloads page is built. */
export function DownloadPage() {
  return <PlaceholderRoutePage page="DownloadPage" name={DOWNLOAD_ROUTE} arguments={null} inputs={{}} />;
}
