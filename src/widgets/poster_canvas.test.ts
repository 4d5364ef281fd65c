/*
 * Runs `layoutLines` on a table of texts, widths and line limits and compares the exact lines it
 * returns.
 */
import { describe, expect, it } from 'vitest';
import { layoutLines } from './poster_canvas';

// Every grapheme is 10 wide.
const measure = (s: string) => Array.from(new Intl.Segmenter().segment(s)).length * 10;

describe('layoutLines', () => {
  // Columns: name, text, width, line limit, expected lines. In the ellipsis row `四五六…` would
  // measure 40 against 30, so `六` gives way.
  it.each<[string, string, number, number, string[]]>([
    ['fits', '短剧', 50, 2, ['短剧']],
    ['breaks by width', '一二三四五六七', 30, 3, ['一二三', '四五六', '七']],
    ['ellipsis on the last line', '一二三四五六七', 30, 2, ['一二三', '四五…']],
    ['emoji stays whole', '👨‍👩‍👧ab', 20, 2, ['👨‍👩‍👧a', 'b']],
    ['newline breaks', 'ab\ncd', 100, 2, ['ab', 'cd']],
    ['newline beyond the lines', 'ab\ncd', 100, 1, ['ab…']],
    ['empty', '', 100, 2, ['']],
  ])('%s', (_name, text, width, lines, want) => {
    expect(layoutLines(measure, text, width, lines)).toEqual(want);
  });
});
