export type { DownloadEpisode } from '../../core/download/download_task';
