/** A downloaded episode's file, as the download store hands it to a player. */
export interface LocalFile {
  /** What the player loads: a `blob:` URL (or the path itself when the file is missing). */
  readonly url: string;
  /** The path or URL the file was asked for, for the log. */
  readonly path: string;
  readonly exists: boolean;
  /** Size in bytes; -1 when unknown or missing. */
  readonly bytes: number;
  /** Gives the URL back (an object URL is revoked) once no player loads it any more. */
  release?(): void;
}

/**
 * An object URL of a stored file: a disk-backed `File` from the file tree is
 * played from disk, never read into memory. `release` revokes it (once).
 */
export function objectUrlFile(path: string, blob: Blob): LocalFile {
  const url = URL.createObjectURL(blob);
  let live = true;
  return {
    url,
    path,
    exists: true,
    bytes: blob.size,
    release() {
      if (!live) return;
      live = false;
      URL.revokeObjectURL(url);
    },
  };
}

/** Answers a downloaded file for a play URL, or null when it names none. */
export type LocalFileResolver = (playUrl: string) => Promise<LocalFile | null> | LocalFile | null;

let _resolver: LocalFileResolver | null = null;

async function ask(playUrl: string): Promise<LocalFile | null> {
  if (!_resolver) return null;
  try {
    return await _resolver(playUrl);
  } catch {
    return null;
  }
}

/**
 * The one rule that tells a downloaded file from a network URL. A `blob:` URL
 * is always local; a "file://" URL is always local (missing when the download
 * store has no such file); a URL beginning with "/" is local only when the
 * download store has the file, so a server-relative path never becomes a file;
 * everything else is a network URL.
 */
export const localMedia = {
  async fileOf(playUrl: string): Promise<LocalFile | null> {
    if (playUrl.startsWith('blob:')) return { url: playUrl, path: playUrl, exists: true, bytes: -1 };
    if (playUrl.startsWith('file://')) {
      const f = await ask(playUrl);
      return f ?? { url: playUrl, path: playUrl.slice('file://'.length), exists: false, bytes: -1 };
    }
    if (playUrl.startsWith('/')) {
      const f = await ask(playUrl);
      return f && f.exists ? f : null;
    }
    return null;
  },
  /** Set by the download store once it can hand out its files; null removes it. */
  setResolver(r: LocalFileResolver | null): void {
    _resolver = r;
  },
};
