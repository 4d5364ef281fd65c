/*
 * Runs the browser cache wrapper against an in-memory Cache Storage placed on `globalThis`, then
 * without one. The fake deletes from the same record it lists, so measuring after a clear shows
 * the real effect.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { APP_CACHE_PREFIX, setWebCachesForTest, webCaches } from './web_caches';

/** A Cache Storage holding named caches of responses. */
function fakeCacheStorage(content: Record<string, Response[]>) {
  const deleted: string[] = [];
  const cs = {
    keys: async () => Object.keys(content),
    open: async (name: string) => ({
      keys: async () => content[name].map((_, i) => new Request(`http://127.0.0.1/${name}/${i}`)),
      // The last URL segment is the index that `keys` wrote, so a request ending in "/1" finds the
      // second response.
      match: async (req: Request) => content[name][Number(req.url.split('/').pop())],
    }),
    delete: async (name: string) => {
      deleted.push(name);
      delete content[name];
      return true;
    },
  };
  return { cs, deleted };
}

afterEach(() => {
  delete (globalThis as { caches?: unknown }).caches;
  setWebCachesForTest(null);
});

describe('webCaches', () => {
  it('measures and deletes only the caches under the app prefix', async () => {
    const { cs, deleted } = fakeCacheStorage({
      [`${APP_CACHE_PREFIX}covers`]: [
        new Response('x'.repeat(30), { headers: { 'content-length': '30' } }),
        new Response('y'.repeat(12)),
      ],
      'other-site-cache': [new Response('z'.repeat(500))],
    });
    (globalThis as { caches?: unknown }).caches = cs;
    // Drops any wrapper kept from before, so the next `webCaches()` builds a new one.
    setWebCachesForTest(null);
    // 30 comes from the content-length header; the second response has none, so its 12 bytes are
    // counted from the body. The 500 under the other name stay out.
    expect(await webCaches().bytes()).toBe(42);
    await webCaches().clear();
    expect(deleted).toEqual([`${APP_CACHE_PREFIX}covers`]);
    expect(await webCaches().bytes()).toBe(0);
  });

  it('without Cache Storage measures 0 and clearing does not fail', async () => {
    expect(await webCaches().bytes()).toBe(0);
    await expect(webCaches().clear()).resolves.toBeUndefined();
  });
});
