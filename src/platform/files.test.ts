/*
 * Exercises path splitting, then the in-memory file tree and the directory sums taken over it.
 * Each tree case builds a fresh MemoryFileTree, so no nodes, quota or open appenders carry over.
 * Failures are matched by error class or code, while a full storage is recognised through
 * isQuotaError.
 */
import { describe, expect, it } from 'vitest';
import { dirBytes, FileSystemError, isQuotaError, MemoryFileTree, segmentsOf } from './files';

describe('paths', () => {
  // A leading, trailing or doubled slash is refused because split leaves an empty segment: 'a/'
  // becomes 'a' and ''.
  it.each(['../x', 'a/../b', 'a//b', './a', '/abs', 'a/'])('%j is refused', (p) => {
    expect(() => segmentsOf(p)).toThrow(FileSystemError);
  });

  it('plain relative paths pass', () => {
    expect(segmentsOf('downloads/12/3.mp4')).toEqual(['downloads', '12', '3.mp4']);
    expect(segmentsOf('')).toEqual([]);
  });
});

describe('MemoryFileTree', () => {
  it('writes, appends, reads and measures, making parents', async () => {
    const t = new MemoryFileTree();
    await t.write('a/b/c.txt', 'hé');
    await t.append('a/b/c.txt', new Uint8Array([33]));
    // Lengths are UTF-8 bytes: h is 1, é is 2 and the appended 33 is '!', giving 4 for three
    // characters.
    expect([await t.readText('a/b/c.txt'), await t.length('a/b/c.txt'), await t.kindOf('a/b')]).toEqual([
      'hé!',
      4,
      'directory',
    ]);
    expect((await t.readBlob('a/b/c.txt')).size).toBe(4);
  });

  it('lists recursively, reporting links without entering them', async () => {
    const t = new MemoryFileTree();
    await t.write('d/x', '1');
    await t.write('d/sub/y', '22');
    t.addLink('d/ln', 'd/sub');
    const seen: string[] = [];
    for await (const e of t.list('d', { recursive: true })) seen.push(`${e.kind}:${e.path}`);
    // Siblings sort by path and a directory's entries follow it at once, so d/sub/y comes before
    // d/x.
    expect(seen).toEqual(['link:d/ln', 'directory:d/sub', 'file:d/sub/y', 'file:d/x']);
    // 1 byte in x plus 2 in y; the link to d/sub is skipped, so y is not counted twice.
    expect(await dirBytes(t, 'd')).toBe(3);
    expect(await dirBytes(t, 'missing')).toBe(0);
    expect(await dirBytes(t, 'd/x')).toBe(0);
  });

  it('deletes a non-empty directory only when asked to', async () => {
    const t = new MemoryFileTree();
    await t.write('d/x', '1');
    await expect(t.delete('d')).rejects.toMatchObject({ code: 'notEmpty' });
    await t.delete('d', { recursive: true });
    expect(await t.exists('d/x')).toBe(false);
    await expect(t.delete('')).rejects.toMatchObject({ code: 'badPath' });
    await expect(t.readText('nope')).rejects.toMatchObject({ code: 'notFound' });
  });
});

describe('MemoryFileTree appenders, replace and quota', () => {
  it('an appender grows the file at once; an open file cannot be deleted', async () => {
    const t = new MemoryFileTree();
    const w = await t.openAppender('d/1.mp4');
    await w.append(new Uint8Array(3));
    expect([w.length, await t.length('d/1.mp4')]).toEqual([3, 3]);
    // Deleting the parent is refused too, since the open path d/1.mp4 lies under it.
    await expect(t.delete('d', { recursive: true })).rejects.toMatchObject({ code: 'busy' });
    await w.truncate();
    await w.close();
    await expect(w.append(new Uint8Array(1))).rejects.toBeInstanceOf(FileSystemError);
    await t.delete('d', { recursive: true });
  });

  it.each([
    ['write', 'old'],
    ['move', 'old'],
    [null, 'new'],
  ] as const)('a replace stopped before %s leaves %s', async (step, left) => {
    const t = new MemoryFileTree();
    await t.write('i.json', 'old');
    // With null no step matches, so the replace runs to its end.
    t.stopBefore = (s) => s === step;
    await t.replace('i.json', 'new').catch(() => {});
    expect(await t.readText('i.json')).toBe(left);
  });

  it('a write beyond the quota fails as a full storage and writes nothing', async () => {
    const t = new MemoryFileTree();
    t.quota = 5;
    const w = await t.openAppender('a');
    await w.append(new Uint8Array(4));
    // 4 + 2 = 6 exceeds 5, and the check comes before the joined bytes are stored, so the length
    // stays 4.
    const e = await w.append(new Uint8Array(2)).catch((x: unknown) => x);
    expect([isQuotaError(e), await t.length('a')]).toEqual([true, 4]);
  });
});
