import { describe, expect, it } from 'vitest';
import { dirBytes, FileSystemError, MemoryFileTree, segmentsOf } from './files';

describe('paths', () => {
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
    expect(seen).toEqual(['link:d/ln', 'directory:d/sub', 'file:d/sub/y', 'file:d/x']);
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
