import { usePalette } from '../../common/app_theme_scope';
import { AppIcon } from '../../common/app_icons';
import {
  bottomSheetRoute,
  getRootNavigator,
  type AppRoute,
  type ViewContext,
} from '../../platform/navigator';
import type { DownloadEpisode } from './download_episode';

interface PickerProps {
  coverUrl: string;
  episodes: readonly DownloadEpisode[];
  dramaId: number;
  title: string;
  onOpenDownloads: () => void;
}

/** Stands in for the episode download picker: lists what it was given and leads to the downloads. */
function DownloadPickerStandIn(p: PickerProps) {
  const pal = usePalette();
  const locked = p.episodes.filter((e) => e.url === '').length;
  return (
    <div
      data-testid="download-picker"
      data-drama-id={p.dramaId}
      data-count={p.episodes.length}
      data-locked={locked}
      style={{
        background: pal.css('card'),
        color: pal.css('textPrimary'),
        borderTopLeftRadius: 12,
        borderTopRightRadius: 12,
        padding: '14px 16px calc(14px + env(safe-area-inset-bottom))',
      }}
    >
      <div style={{ fontSize: 16, fontWeight: 600, textAlign: 'center' }}>下载到本地</div>
      <div style={{ marginTop: 10, fontSize: 13, color: pal.css('textSecondary'), lineHeight: 1.6 }}>
        <div style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{p.title}</div>
        <div>{`短剧 ID：${p.dramaId} · 共 ${p.episodes.length} 集 · 待解锁 ${locked} 集`}</div>
      </div>
      <div
        style={{
          marginTop: 10,
          maxHeight: 180,
          overflowY: 'auto',
          display: 'flex',
          flexWrap: 'wrap',
          gap: 6,
        }}
      >
        {p.episodes.map((e) => (
          <span
            key={e.id}
            data-testid="download-picker-episode"
            data-locked={e.url === '' ? 'true' : 'false'}
            style={{
              minWidth: 36,
              padding: '4px 6px',
              borderRadius: 6,
              fontSize: 12,
              textAlign: 'center',
              background: pal.css('surface'),
              color: e.url === '' ? pal.css('textTertiary') : pal.css('textPrimary'),
            }}
          >
            {e.number}
          </span>
        ))}
      </div>
      <button
        type="button"
        data-testid="download-picker-open"
        onClick={p.onOpenDownloads}
        style={{
          marginTop: 14,
          width: '100%',
          height: 44,
          border: 0,
          borderRadius: 22,
          background: pal.css('surface'),
          color: pal.css('textPrimary'),
          font: 'inherit',
          fontSize: 14,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 4,
          cursor: 'pointer',
        }}
      >
        查看我的下载
        <AppIcon name="chevronRight" size={18} color={pal.css('textSecondary')} />
      </button>
    </div>
  );
}

/** The episode download picker; a stand-in until the offline downloads are built. */
export const DownloadPickerSheet = {
  /** Opens the picker as a bottom sheet; completes when it closes. */
  async show(
    ctx: ViewContext | null,
    coverUrl: string,
    episodes: readonly DownloadEpisode[],
    onOpenDownloads: () => void | Promise<void>,
    dramaId: number,
    title: string,
  ): Promise<void> {
    const nav = ctx?.navigator ?? getRootNavigator();
    if (!nav || nav.disposed) return;
    let route: AppRoute | null = null;
    const open = () => {
      if (route?.isActive) nav.removeRoute(route);
      void onOpenDownloads();
    };
    route = bottomSheetRoute({
      build: () => (
        <DownloadPickerStandIn
          coverUrl={coverUrl}
          episodes={episodes}
          dramaId={dramaId}
          title={title}
          onOpenDownloads={open}
        />
      ),
    });
    await nav.push(route);
  },
};
