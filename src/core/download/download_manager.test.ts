/*
 * Checks start-up and size counting of the download store on an in-memory file tree. Each test
 * gets a new tree as the documents directory and a new manager, and it prepares files and injected
 * failures before the call that first runs init.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Log } from '../../platform/log';
import { MemoryFileTree, setDirsForTest } from '../../platform/files';
import { DownloadManager } from './download_manager';

let docs: MemoryFileTree;
let lines: string[];
beforeEach(() => {
  docs = new MemoryFileTree();
  setDirsForTest({ documents: docs });
  DownloadManager.resetForTest();
  lines = [];
  Log._raw = (l) => lines.push(l);
});
afterEach(() => setDirsForTest({ documents: null }));

const dm = () => DownloadManager.instance;

describe('DownloadManager.init', () => {
  it('makes the folder, becomes ready and notifies once, however often it is called', async () => {
    let notified = 0;
    dm().addListener(() => notified++);
    // Overlapping and later calls share one stored promise, so the start-up work and its
    // notification happen once.
    await Promise.all([dm().init(), dm().init()]);
    await dm().init();
    expect([dm().ready, dm().root, notified]).toEqual([true, 'downloads', 1]);
    expect(await docs.kindOf('downloads')).toBe('directory');
  });

  it('a failure is logged and the manager counts as ready all the same', async () => {
    // Creating the folder fails before root is set, so root stays null and totalBytes returns 0
    // without measuring.
    docs.failAll = new Error('storage gone');
    await dm().init();
    expect([dm().ready, dm().root]).toEqual([true, null]);
    expect(lines.some((l) => l.includes('[Download] 初始化失败：') && l.includes('storage gone'))).toBe(true);
    expect(await dm().totalBytes()).toBe(0);
  });

  it('an unreadable index is logged; the store is still ready', async () => {
    // The parse error is caught while the index loads, so the rest of start-up goes on.
    await docs.write('downloads/index.json', '{broken');
    await dm().init();
    expect(dm().ready).toBe(true);
    expect(lines.some((l) => l.includes('下载索引读取失败: '))).toBe(true);
  });
});

describe('DownloadManager.totalBytes', () => {
  it('waits for init, then adds plain files recursively without following links', async () => {
    await docs.write('downloads/index.json', '[]');
    await docs.write('downloads/3/1.mp4', new Uint8Array(1000));
    await docs.write('downloads/3/2.mp4', new Uint8Array(24));
    await docs.write('posters/p.png', new Uint8Array(5000));
    docs.addLink('downloads/3/alias.mp4', 'posters/p.png');
    docs.failLength.add('downloads/3/2.mp4');
    // The sum is 2 bytes of index plus 1000; the file whose length fails adds nothing, and the
    // link's 5000 bytes stay out.
    expect(await dm().totalBytes()).toBe(1002);
    expect(dm().ready).toBe(true);
  });

  it('a failing listing ends with the sum so far; a missing root gives 0', async () => {
    await docs.write('downloads/1/1.mp4', new Uint8Array(10));
    await docs.write('downloads/2/1.mp4', new Uint8Array(10));
    docs.failList.add('downloads/2');
    expect(await dm().totalBytes()).toBe(10);
    await docs.delete('downloads', { recursive: true });
    // Init is not run again and root is still set, so this 0 comes from measuring a missing
    // folder.
    expect(await dm().totalBytes()).toBe(0);
  });
});
