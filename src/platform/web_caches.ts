/**
 * The browser caches the app owns besides its temporary folder: Cache Storage caches whose names
 * begin with the app's prefix, and IndexedDB databases that the app registers as caches. Never
 * the downloads, the preferences or the token (those live elsewhere). Tests swap in a fake.
 */
export const APP_CACHE_PREFIX = 'reelnest-';

export interface WebCaches {
  /** Bytes held by the app's caches; 0 where the browser cannot tell. Never fails. */
  bytes(): Promise<number>;
  /** Deletes the app's caches; a failing one is skipped. Never fails. */
  clear(): Promise<void>;
}

const _databases = new Set<string>();

/** An IndexedDB database the app opened as a cache: clearing the cache deletes it. */
export function registerCacheDatabase(name: string): void {
  _databases.add(name);
}

async function responseBytes(r: Response): Promise<number> {
  const len = Number(r.headers.get('content-length'));
  if (Number.isFinite(len) && len > 0) return len;
  try {
    return (await r.blob()).size;
  } catch {
    return 0;
  }
}

function cacheStorage(): CacheStorage | null {
  return typeof caches !== 'undefined' ? caches : null;
}

async function appCacheNames(cs: CacheStorage): Promise<string[]> {
  return (await cs.keys()).filter((n) => n.startsWith(APP_CACHE_PREFIX));
}

class BrowserWebCaches implements WebCaches {
  async bytes(): Promise<number> {
    const cs = cacheStorage();
    if (!cs) return 0;
    let total = 0;
    try {
      for (const name of await appCacheNames(cs)) {
        const cache = await cs.open(name);
        for (const req of await cache.keys()) {
          const r = await cache.match(req);
          if (r) total += await responseBytes(r);
        }
      }
    } catch {
      // what was counted so far
    }
    return total;
  }

  async clear(): Promise<void> {
    const cs = cacheStorage();
    if (cs) {
      try {
        for (const name of await appCacheNames(cs)) {
          await cs.delete(name).catch(() => false);
        }
      } catch {
        // the listing failed: nothing more to do here
      }
    }
    if (typeof indexedDB === 'undefined') return;
    for (const name of _databases) {
      await new Promise<void>((done) => {
        try {
          const req = indexedDB.deleteDatabase(name);
          req.onsuccess = req.onerror = req.onblocked = () => done();
        } catch {
          done();
        }
      });
    }
  }
}

let _caches: WebCaches | null = null;

export function webCaches(): WebCaches {
  return (_caches ??= new BrowserWebCaches());
}

/** Tests only; null restores the browser's. */
export function setWebCachesForTest(c: WebCaches | null): void {
  _caches = c;
}
