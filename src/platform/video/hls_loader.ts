import { log } from '../log';

export type HlsModule = typeof import('hls.js');

type MediaSourceLike = { isTypeSupported?: (type: string) => boolean };

let loaded: HlsModule | null = null;
let pending: Promise<HlsModule> | null = null;

/** Media Source Extensions that play H.264/AAC: the check hls.js makes, done before it is here. */
function mseSupported(): boolean {
  const w = globalThis as unknown as Record<string, unknown>;
  const ms = (w.ManagedMediaSource ?? w.MediaSource ?? w.WebKitMediaSource) as MediaSourceLike | undefined;
  if (!ms || typeof ms.isTypeSupported !== 'function') return false;
  if (!ms.isTypeSupported('video/mp4; codecs="avc1.42E01E,mp4a.40.2"')) return false;
  const sb = (w.SourceBuffer ?? w.WebKitSourceBuffer) as { prototype?: Record<string, unknown> } | undefined;
  return (
    !sb?.prototype ||
    (typeof sb.prototype.appendBuffer === 'function' && typeof sb.prototype.remove === 'function')
  );
}

/**
 * hls.js, fetched apart from the app's first script: when the first HLS video
 * needs it, or ahead of that in idle time.
 */
export const HlsLoader = {
  /** The module once it has arrived. */
  get loaded(): HlsModule | null {
    return loaded;
  },

  /** hls.js can play here (Media Source Extensions exist). */
  supported(): boolean {
    return loaded ? loaded.default.isSupported() : mseSupported();
  },

  /** Fetches the module once; a failed fetch may be tried again. */
  load(): Promise<HlsModule> {
    if (loaded) return Promise.resolve(loaded);
    pending ??= import('hls.js').then(
      (m) => {
        loaded = m;
        return m;
      },
      (e: unknown) => {
        pending = null;
        throw e;
      },
    );
    return pending;
  },

  /** Fetches the module ahead of the first HLS video, where it will be used. */
  preload(): void {
    if (loaded || !mseSupported()) return;
    HlsLoader.load().catch((e: unknown) => log(`[Video] hls.js 预取失败：${String(e)}`));
  },
};
