import { log, safeUrl } from '../../../platform/log';
import { PlaybackSource } from '../../../core/playback_source';
import { localMedia, type LocalFile } from '../../../platform/video/local_media';

/** What a player loads for a play URL. */
export interface PlayerSource {
  /** The URL handed to the platform player. */
  readonly url: string;
  /** The downloaded file, when the play URL names one. */
  readonly local: LocalFile | null;
  readonly hls: boolean;
}

/**
 * The source of a play URL: a downloaded file when it names one, else the URL
 * the play line resolves it to (the URL itself when that fails or is empty).
 */
export async function resolvePlayerSource(playUrl: string): Promise<PlayerSource> {
  let local: LocalFile | null = null;
  try {
    local = await localMedia.fileOf(playUrl);
  } catch {
    local = null;
  }
  let url = playUrl;
  if (local) {
    url = local.url;
  } else {
    try {
      const r = await PlaybackSource.instance.resolve(playUrl);
      url = r ? r : playUrl;
    } catch {
      url = playUrl;
    }
  }
  return { url, local, hls: url.toLowerCase().includes('.m3u8') };
}

/** The log line at the start of a prepare. */
export function logPrepareStart(s: PlayerSource, playUrl: string): void {
  const local = s.local;
  if (local) {
    log(
      `[FeedPlayer] 开始准备 · 本地文件 · 存在=${local.exists} · 大小=${local.exists ? local.bytes : -1} 字节` +
        (local.exists && local.bytes === 0 ? ' ⚠️ 0 字节：下载未完成，必然解不出来' : '') +
        (local.exists ? '' : ` · 路径=${local.path}`),
    );
  } else {
    log(
      `[FeedPlayer] 开始准备 · 网络 · ${s.hls ? 'HLS(m3u8)' : 'mp4'} · url=${safeUrl(s.url)}` +
        (s.url !== playUrl ? ` · 原 path=${safeUrl(playUrl)}` : '') +
        ' · 附加头=[]',
    );
  }
}
