/*
 * Opens the preview of a video's share poster, under a name built from the video's id, such as
 * share_12 for id 12. Its promise waits for the preview call.
 */
import { InitParams } from '../core/init_params';
import type { FeedVideo } from '../features/feed/models/feed_video';
import type { ViewContext } from '../platform/navigator';
import { loadCover } from './poster_canvas';
import { showPosterPreviewDialog } from './poster_preview_dialog';
import { SharePoster } from './share_poster';

/** Warms the cover, then shows the drama's poster; the share dialog stays under it. */
export async function openSharePoster(
  view: ViewContext,
  o: { video: FeedVideo; title: string; intro: string; link: string },
): Promise<void> {
  if (o.video.coverUrl.trim() !== '') await loadCover(o.video.coverUrl);
  // The view may have been unmounted while the cover loaded; then no dialog is opened.
  if (!view.mounted) return;
  const poster = new SharePoster({
    title: o.title,
    link: o.link,
    coverUrl: o.video.coverUrl,
    intro: o.intro,
    appName: InitParams.appName,
  });
  await showPosterPreviewDialog(view, `share_${o.video.id}`, poster);
}
