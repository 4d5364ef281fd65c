/*
 * Checks how the app's cache is measured, shown as text and cleared, using in-memory trees for the
 * temporary and documents folders. Files are written into a tree, a size or clear call runs, and
 * the returned bytes are compared with what is left behind. Downloads sit in the documents tree
 * and must survive each clear that is tested with them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DownloadManager } from '../download/download_manager';
import { dirBytes, MemoryFileTree, setDirsForTest } from '../../platform/files';
import { setWebCachesForTest } from '../../platform/web_caches';
import { ImageCache } from '../../platform/image_cache';
import { AppCache } from './app_cache';

let tmp: MemoryFileTree;
let docs: MemoryFileTree;
beforeEach(() => {
  tmp = new MemoryFileTree();
  docs = new MemoryFileTree();
  setDirsForTest({ documents: docs, temporary: tmp });
  DownloadManager.resetForTest();
  ImageCache.resetForTest();
});
afterEach(() => setDirsForTest({ documents: null, temporary: null }));

const bytes = (n: number) => new Uint8Array(n);

describe('format and label', () => {
  it.each([
    [0, '0B'],
    [0.5, '0B'],
    [-3, '0B'],
    [50, '50.0B'],
    [500, '500B'],
    [1536, '1.5KB'],
    [1024 ** 2, '1.0MB'],
    [100 * 1024 ** 2, '100MB'],
    [5 * 1024 ** 4, '5120GB'],
  ])('format(%d) = %s', (n, want) => {
    // 1536 / 1024 gives 1.5KB. The cases show one decimal at 50 and none from 100 up, and 5 *
    // 1024^4 stays in GB as 5120.
    expect(AppCache.format(n)).toBe(want);
  });

  it.each([
    [0, '无'],
    [-1, '无'],
    [2048, '2.0KB'],
  ])('label(%d) = %s', (n, want) => {
    expect(AppCache.label(n)).toBe(want);
  });
});

describe('measuring and clearing', () => {
  it('adds plain files recursively, not links; an unreadable length counts 0', async () => {
    await tmp.write('a.bin', bytes(100));
    await tmp.write('img/b.bin', bytes(20));
    await tmp.write('img/deep/c.bin', bytes(3));
    await tmp.write('bad.bin', bytes(1000));
    tmp.failLength.add('bad.bin');
    tmp.addLink('img/link', 'a.bin');
    // 100 + 20 + 3 = 123: the unreadable file adds nothing, and following the link would have
    // counted a.bin twice.
    expect(await AppCache.cacheBytes()).toBe(123);
  });

  it('a failing listing ends the walk with the sum so far', async () => {
    await tmp.write('a/x.bin', bytes(10));
    await tmp.write('b/y.bin', bytes(5));
    tmp.failList.add('b');
    // Folder a is summed before the listing of b fails, so its 10 bytes are kept.
    expect(await AppCache.cacheBytes()).toBe(10);
  });

  it('an unavailable directory measures 0', async () => {
    tmp.failAll = new Error('no storage');
    expect(await AppCache.cacheBytes()).toBe(0);
  });

  it('clear deletes every child (a link, not its target), empties the image cache and answers the bytes freed', async () => {
    await docs.write('downloads/1/1.mp4', bytes(7));
    await tmp.write('a.bin', bytes(100));
    await tmp.write('d/e/f.bin', bytes(50));
    tmp.addLink('l', 'd/e/f.bin');
    let cleared = 0;
    ImageCache.register(() => cleared++);
    // 100 + 50 = 150; the link contributes no bytes of its own.
    expect(await AppCache.clear()).toBe(150);
    // The empty key is the root folder, which stays while its children go.
    expect([...tmp.nodes.keys()]).toEqual(['']);
    expect(cleared).toBe(1);
    expect(await AppCache.downloadBytes()).toBe(7);
  });

  it('an empty or missing cache answers 0 and still empties the image cache', async () => {
    let cleared = 0;
    ImageCache.register(() => cleared++);
    expect(await AppCache.clear()).toBe(0);
    tmp.failAll = new Error('gone');
    expect(await AppCache.clear()).toBe(0);
    // The second clear ran against failing storage and still had to reach the image cache.
    expect(cleared).toBe(2);
  });

  it('a child that cannot be deleted is skipped and the freed bytes count only what went', async () => {
    await tmp.write('a.bin', bytes(10));
    await tmp.write('b.bin', bytes(20));
    // Bound before the method is replaced, so the replacement can pass other paths on without
    // calling itself.
    const del = tmp.delete.bind(tmp);
    tmp.delete = async (p, o) => {
      if (p === 'a.bin') throw new Error('busy');
      return del(p, o);
    };
    // Of 30 bytes, the 10 of the busy file remain and must not be reported as freed.
    expect(await AppCache.clear()).toBe(20);
    expect(await tmp.exists('a.bin')).toBe(true);
  });
});

describe('the browser caches the app owns', () => {
  afterEach(() => setWebCachesForTest(null));

  it('counts and clears them with the temporary folder, never the documents', async () => {
    await tmp.write('img/a.bin', bytes(100));
    await docs.write('downloads/1/2.mp4', bytes(5000));
    let held = 40;
    let cleared = 0;
    setWebCachesForTest({
      bytes: async () => held,
      clear: async () => {
        cleared++;
        // Dropping to 0 lets the later measurement prove that the browser caches were emptied.
        held = 0;
      },
    });
    // 100 temporary + 40 browser bytes; the 5000 in documents are left out.
    expect(await AppCache.cacheBytes()).toBe(140);
    expect(await AppCache.clear()).toBe(140);
    expect(cleared).toBe(1);
    expect(await AppCache.cacheBytes()).toBe(0);
    expect(await dirBytes(docs, '')).toBe(5000);
  });
});
