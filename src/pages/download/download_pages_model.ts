import { FeedVideo, FeedVideoFormat } from '../../features/feed/models/feed_video';
import type { DownloadedVideo, DownloadTask } from '../../core/download/download_task';

/** A drama row's status on the downloads page. */
export type DlStatus = 'downloading' | 'completed' | 'failed';

export function statusOf(v: DownloadedVideo): DlStatus {
  if (v.hasFailed) return 'failed';
  if (!v.hasActive && v.doneCount >= v.totalCount) return 'completed';
  return 'downloading';
}

/**
 * A row opens the detail page as soon as one of its episodes is done, whatever the others do:
 * a drama with one episode stored and another failing for good must still play what it holds.
 */
export function opensDetail(v: DownloadedVideo): boolean {
  return v.doneCount > 0;
}

/** 0 all, 1 downloading (and failed), 2 done; the manager's order, nothing sorted. */
export function rowsOfTab(videos: readonly DownloadedVideo[], tab: number): DownloadedVideo[] {
  if (tab === 1) return videos.filter((v) => statusOf(v) !== 'completed');
  if (tab === 2) return videos.filter((v) => statusOf(v) === 'completed');
  return [...videos];
}

/** The whole part of the percentage: 0.999 is "99%"; a progress that is not a number is "0%". */
export function percentText(progress: number): string {
  const p = Number.isNaN(progress) ? 0 : Math.min(1, Math.max(0, progress));
  return `${Math.floor(p * 100 + 1e-9)}%`;
}

/** The failure text of a failed row: the first failed episode's, in episode order. */
export function failureText(v: DownloadedVideo): string {
  return v.tasks.find((t) => t.state === 'failed')?.error ?? '下载失败';
}

/** The finished episodes as local videos for the episode play page, and where to start. */
export function offlineVideos(
  done: readonly DownloadTask[],
  tapped: DownloadTask,
  coverUrl: string,
): { videos: FeedVideo[]; index: number } {
  const videos = done.map(
    (t) =>
      new FeedVideo({
        id: t.episode.id,
        playUrl: t.filePath ?? '',
        format: FeedVideoFormat.mp4,
        coverUrl,
        title: t.episode.title,
        authorNote: '内容由AI生成',
        tags: [],
        totalEpisodes: done.length,
        likeCount: 0,
        commentCount: 0,
        favoriteCount: 0,
        shareCount: 0,
        isLiked: false,
        isFavorited: false,
        needAd: false,
      }),
  );
  return { videos, index: Math.max(0, done.indexOf(tapped)) };
}
