/*
 * Drives the poster saver through its fallbacks with a scripted share and download, an in-memory
 * or failing file tree and a controlled clock. Each case checks the status, the attempts in their
 * order and the reported path. Two further tests cover file naming and the link between status
 * numbers and toasts.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFileTree, type FileTree } from '../platform/files';
import type { ImageSaver, ShareSheetResult } from '../platform/image_saver';
import { PosterSaver, PosterSaveStatus } from './poster_saver';
import { saveToastOf } from './poster_preview_dialog';
import { PosterSaveOutcome } from './poster_saver';

/**
 * Each step notes the file name before it throws or returns, so `seen` lists attempts, failed ones
 * included.
 */
function fakeSaver(share: ShareSheetResult | 'throw', download: 'ok' | 'throw') {
  const seen: string[] = [];
  const saver: ImageSaver = {
    async shareFile(f) {
      seen.push(`share:${f.name}`);
      if (share === 'throw') throw new Error('boom');
      return share;
    },
    async download(f) {
      seen.push(`download:${f.name}`);
      if (download === 'throw') throw new Error('blocked');
    },
  };
  return { saver, seen };
}

/**
 * One rejecting method is enough: the saver creates the folder before it writes, so `write` is not
 * reached.
 */
const brokenTree = { createDir: () => Promise.reject(new Error('quota')) } as unknown as FileTree;

describe('PosterSaver.savePng', () => {
  // Columns: name, share result, download result, whether the file tree works, expected status,
  // expected attempts. The cancelled row lists the share alone, since closing the sheet must not
  // start a download.
  it.each<[string, ShareSheetResult | 'throw', 'ok' | 'throw', boolean, PosterSaveStatus, string[]]>([
    ['shared', 'shared', 'ok', true, PosterSaveStatus.saved, ['share:s_1000.png']],
    ['cancelled', 'cancelled', 'ok', true, PosterSaveStatus.cancelled, ['share:s_1000.png']],
    [
      'share failing into a download',
      'unavailable',
      'ok',
      true,
      PosterSaveStatus.saved,
      ['share:s_1000.png', 'download:s_1000.png'],
    ],
    [
      'share throwing into a download',
      'throw',
      'ok',
      true,
      PosterSaveStatus.saved,
      ['share:s_1000.png', 'download:s_1000.png'],
    ],
    [
      'download failing into posters/',
      'unavailable',
      'throw',
      true,
      PosterSaveStatus.savedToAppDir,
      ['share:s_1000.png', 'download:s_1000.png'],
    ],
    [
      'all failing',
      'unavailable',
      'throw',
      false,
      PosterSaveStatus.failed,
      ['share:s_1000.png', 'download:s_1000.png'],
    ],
  ])('%s', async (_name, share, download, treeWorks, status, seen) => {
    const f = fakeSaver(share, download);
    const tree = treeWorks ? new MemoryFileTree() : brokenTree;
    const out = await PosterSaver.savePng(new Uint8Array([137, 80, 78, 71]), 's', {
      saver: f.saver,
      documents: tree,
      // The fraction is cut, not rounded: 1000.6 gives `s_1000`, where rounding would give
      // `s_1001`.
      now: () => 1000.6,
    });
    expect(out.status).toBe(status);
    expect(f.seen).toEqual(seen);
    expect(out.path).toBe(status === PosterSaveStatus.savedToAppDir ? 'posters/s_1000.png' : '');
    // Four is the number of bytes handed in above.
    if (status === PosterSaveStatus.savedToAppDir) expect(await tree.length('posters/s_1000.png')).toBe(4);
  });

  it('two saves in one run get different names', async () => {
    const tree = new MemoryFileTree();
    let t = 1;
    // Share and download both fail here, so both saves reach the folder and their names show in
    // the paths. The clock moves on by one with each read, so the expected 1 and 2 also require
    // that a save reads it just once.
    const deps = { saver: fakeSaver('unavailable', 'throw').saver, documents: tree, now: () => t++ };
    const a = await PosterSaver.savePng(new Uint8Array([1]), 'p', deps);
    const b = await PosterSaver.savePng(new Uint8Array([1]), 'p', deps);
    expect([a.path, b.path]).toEqual(['posters/p_1.png', 'posters/p_2.png']);
  });

  it('keeps the statuses in their order and maps each to its toast', () => {
    // Written as plain numbers on purpose: reordering the enum fails here, even though the code
    // using its names would still compile.
    expect([
      PosterSaveStatus.saved,
      PosterSaveStatus.savedToAppDir,
      PosterSaveStatus.unsupported,
      PosterSaveStatus.denied,
      PosterSaveStatus.failed,
    ]).toEqual([0, 1, 2, 3, 4]);
    // Number 5 is `cancelled`, which has an empty toast. Only number 1 puts the path into its
    // text.
    expect(
      [0, 1, 2, 3, 4, 5].map((s) => saveToastOf(new PosterSaveOutcome(s, s === 1 ? 'posters/a_1.png' : ''))),
    ).toEqual([
      '已保存到相册',
      '已保存到本地：posters/a_1.png',
      '当前平台请长按海报保存',
      '未获得相册权限，请在系统设置里开启',
      '保存失败，请稍后重试',
      '',
    ]);
  });
});
