import { getRootNavigator, pageRoute, type ViewContext } from '../../platform/navigator';
import { DOWNLOAD_ROUTE, DownloadPage } from '../download/download_page';

/** Pushes the user's downloads and completes when the page closes. */
export async function openDownloadPage(ctx: ViewContext | null): Promise<void> {
  const nav = ctx?.navigator ?? getRootNavigator();
  if (!nav || nav.disposed) return;
  await nav.push(pageRoute({ name: DOWNLOAD_ROUTE, build: () => <DownloadPage /> }));
}
