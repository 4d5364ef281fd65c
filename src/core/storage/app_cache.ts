import { DownloadManager } from '../download/download_manager';
import { dirBytes, temporaryDir } from '../../platform/files';
import { ImageCache } from '../../platform/image_cache';
import { webCaches } from '../../platform/web_caches';
import { fixed } from '../numbers';

const UNITS = ['B', 'KB', 'MB', 'GB'];

/**
 * The app's cache (the temporary directory, its own Cache Storage caches and cache databases, the
 * in-memory images) and the size of the offline downloads, for the settings page.
 */
export class AppCache {
  static async cacheBytes(): Promise<number> {
    const [files, web] = await Promise.all([dirBytes(temporaryDir(), ''), webCaches().bytes()]);
    return files + web;
  }

  static downloadBytes(): Promise<number> {
    return DownloadManager.instance.totalBytes();
  }

  /** "0B", "50.0B", "500B", "1.5KB", "100MB", "5120GB": one decimal below 100, none from 100. */
  static format(bytes: number): string {
    if (!(bytes >= 1)) return '0B';
    let v = bytes;
    let i = 0;
    while (v >= 1024 && i < 3) {
      v /= 1024;
      i++;
    }
    return `${v < 100 ? fixed(v, 1) : fixed(Math.round(v), 0)}${UNITS[i]}`;
  }

  static label(bytes: number): string {
    return bytes > 0 ? AppCache.format(bytes) : '无';
  }

  /** Empties the cache; gives the bytes freed. */
  static async clear(): Promise<number> {
    const before = await AppCache.cacheBytes();
    const dir = temporaryDir();
    try {
      const children = [];
      for await (const e of dir.list('')) children.push(e);
      for (const e of children) {
        try {
          await dir.delete(e.path, { recursive: e.kind === 'directory' });
        } catch {
          // the next one follows
        }
      }
    } catch {
      // the folder is missing or cannot be listed
    }
    await webCaches().clear();
    ImageCache.clear();
    const after = await AppCache.cacheBytes();
    return Math.min(before, Math.max(0, before - after));
  }
}
