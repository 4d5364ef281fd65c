/*
 * Checks that text is cut and counted by whole grapheme clusters, including emoji sequences and
 * combining marks.
 */
import { describe, expect, it } from 'vitest';
import { cutGraphemes, firstGrapheme, graphemeCount } from './graphemes';

describe('graphemes', () => {
  // The last row returns early on length; the family emoji needs `Intl.Segmenter`, as the
  // code-point fallback would split it at its joiners.
  it.each([
    ['plain text', 'abcdef', 3, 'abc'],
    ['Chinese', '岚舟短剧好看', 2, '岚舟'],
    ['an emoji outside the BMP is never split', '😀😀😀', 2, '😀😀'],
    ['a family emoji stays whole', '👨‍👩‍👧x', 1, '👨‍👩‍👧'],
    ['a combining mark stays with its letter', 'e\u0301e\u0301', 1, 'e\u0301'],
    ['short text is unchanged', 'ab', 5, 'ab'],
  ])('%s', (_, text, n, cut) => {
    expect(cutGraphemes(text, n)).toBe(cut);
  });

  it('counts and takes the first cluster', () => {
    expect(graphemeCount('😀a')).toBe(2);
    expect(firstGrapheme('😀小明')).toBe('😀');
    expect(firstGrapheme('')).toBe('');
  });
});
