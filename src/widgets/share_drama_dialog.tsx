import { usePalette } from '../common/app_theme_scope';
import { feedShade } from '../common/feed_tokens';
import type { FeedVideo } from '../features/feed/models/feed_video';
import { dialogRoute, getRootNavigator, type ViewContext } from '../platform/navigator';

export interface ShareDramaOptions {
  /** The drama or film id to share. */
  shareVideoId?: number | null;
  /** One-based episode number. */
  episodeNo?: number | null;
  isMovie?: boolean;
}

/** Stands in for the share dialog: names what would be shared. */
function ShareDramaStandIn({ video, o }: { video: FeedVideo; o: ShareDramaOptions }) {
  const pal = usePalette();
  const id = o.shareVideoId ?? null;
  return (
    <div
      data-testid="share-drama-dialog"
      data-share-id={id ?? ''}
      data-episode-no={o.episodeNo ?? ''}
      style={{
        width: 280,
        padding: '20px 16px',
        borderRadius: 12,
        background: pal.css('card'),
        color: pal.css('textPrimary'),
        textAlign: 'center',
      }}
    >
      <div style={{ fontSize: 16, fontWeight: 600 }}>{o.isMovie ? '分享影片' : '分享短剧'}</div>
      <div style={{ marginTop: 10, fontSize: 13, color: pal.css('textSecondary'), lineHeight: 1.6 }}>
        <div>{video.title || '未命名'}</div>
        <div>{`${o.isMovie ? '影片' : '短剧'} ID：${id ?? '无'}`}</div>
        {o.episodeNo != null && <div>{`第${o.episodeNo}集`}</div>}
      </div>
      <div style={{ marginTop: 12, fontSize: 11, color: pal.css('textTertiary') }}>点击空白处关闭</div>
    </div>
  );
}

/**
 * The share dialog of a drama or film over a dimmed barrier that a tap outside
 * closes; completes when it closes.
 */
export async function showShareDramaDialog(
  ctx: ViewContext | null,
  video: FeedVideo,
  o: ShareDramaOptions = {},
): Promise<void> {
  const nav = ctx?.navigator ?? getRootNavigator();
  if (!nav || nav.disposed) return;
  await nav.push(
    dialogRoute({
      name: null,
      barrierColor: feedShade(0.65),
      build: () => <ShareDramaStandIn video={video} o={o} />,
    }),
  );
}
