/*
 * Lists the finished downloads of one drama as a grid of episode buttons and starts offline
 * playback at the tapped one. Each render filters the download model's tasks down to those in the
 * 'done' state, and the empty message, the count line and the buttons all rest on that one array.
 * A tap hands its task to the guarded play action, which turns the array into a playlist with a
 * start index and opens the player.
 */
import { usePalette } from '../../common/app_theme_scope';
import { useViewContext } from '../../platform/navigator';
import { openPlayPage } from '../../core/video_navigation';
import type { DownloadTask } from '../../core/download/download_task';
import { DownloadCover } from './download_cover';
import { DownloadFrame, useDownloads } from './download_views';
import { offlineVideos } from './download_pages_model';
import { useGuardedAction } from '../../core/data/guarded_action';
import { plainCount } from '../../core/numbers';

/**
 * Only the id goes into the route string (7 gives `/download/detail/7`), so the title and cover
 * have to reach the page as props.
 */
export function downloadDetailRouteName(videoId: number): string {
  return `/download/detail/${videoId}`;
}

/** "已下载": one drama's finished episodes, played offline from the stored files. */
export function DownloadedDetailPage({
  videoId,
  title,
  coverUrl,
}: {
  videoId: number;
  title: string;
  /**
   * Used twice: for the picture in the header and as an input to the offline playlist.
   */
  coverUrl: string;
}) {
  const pal = usePalette();
  const ctx = useViewContext();
  const m = useDownloads();
  // With 5 tasks of which 3 are done, the page shows 3 buttons and a count of 3; with none done it
  // falls to the empty message.
  const done = m.tasksOfVideo(videoId).filter((t) => t.state === 'done');
  // The tapped task only decides where playback starts. The playlist is built from the whole
  // `done` array, so the other finished episodes stay reachable in the player.
  const play = useGuardedAction((t: DownloadTask) => {
    const { videos, index } = offlineVideos(done, t, coverUrl);
    // The open is started but not awaited, so the guarded action does not last as long as the
    // player stays open. The drama's id travels as `routeId` in string form, while `videoId` is
    // null.
    void openPlayPage(ctx, {
      videos,
      initialIndex: index,
      videoId: null,
      routeId: String(videoId),
      offline: true,
      startLandscape: false,
    });
  });
  return (
    <DownloadFrame title="已下载" testId="download-detail-page">
      {done.length === 0 ? (
        <div
          data-testid="download-detail-empty"
          style={{
            flex: 1,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            fontSize: 13,
            color: pal.css('textTertiary'),
          }}
        >
          暂无已下载分集
        </div>
      ) : (
        <div
          style={{
            flex: 1,
            minHeight: 0,
            overflowY: 'auto',
            padding: '8px 16px 24px',
            boxSizing: 'border-box',
          }}
        >
          <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
            <DownloadCover url={coverUrl} width={72} height={96} radius={8} />
            <div style={{ flex: 1, minWidth: 0 }}>
              <div
                data-testid="download-detail-title"
                style={{
                  fontSize: 16,
                  fontWeight: 700,
                  color: pal.css('textPrimary'),
                  display: '-webkit-box',
                  WebkitLineClamp: 2,
                  WebkitBoxOrient: 'vertical',
                  overflow: 'hidden',
                }}
              >
                {title}
              </div>
              <div style={{ marginTop: 8, fontSize: 12, color: pal.css('textSecondary') }}>
                {`已下载 ${plainCount(done.length)} 集 · 离线可播`}
              </div>
            </div>
          </div>
          <div style={{ marginTop: 16, display: 'flex', flexWrap: 'wrap', gap: 10 }}>
            {done.map((t) => (
              <button
                key={t.key}
                type="button"
                data-testid="download-detail-episode"
                data-episode-id={t.episode.id}
                onClick={() => void play(t)}
                style={{
                  width: 37,
                  height: 40,
                  padding: 0,
                  borderRadius: 8,
                  border: `1px solid ${pal.css('divider')}`,
                  background: pal.css('card'),
                  color: pal.css('textPrimary'),
                  font: 'inherit',
                  fontSize: 12,
                  fontWeight: 600,
                  whiteSpace: 'nowrap',
                  cursor: 'pointer',
                }}
              >
                {plainCount(t.episode.number)}
              </button>
            ))}
          </div>
        </div>
      )}
    </DownloadFrame>
  );
}
