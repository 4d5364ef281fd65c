/*
 * Checks the exact strings that the two builders return, one from characters and one from a font
 * face, with no DOM or font loader involved.
 */
import { describe, expect, it } from 'vitest';
import { fontFaceRule, unicodeRangeOf } from './fonts';

describe('unicodeRangeOf', () => {
  it.each([
    ['', ''],
    ['a', 'U+61'],
    ['cab', 'U+61-63'],
    ['一丁七', 'U+4E00-4E01,U+4E03'],
    ['aa', 'U+61'],
    ['😀a', 'U+61,U+1F600'],
  ])('%j → %j', (chars, range) => {
    expect(unicodeRangeOf(chars)).toBe(range);
  });
});

describe('fontFaceRule', () => {
  const face = { weight: '600 700', unicodeRange: 'U+61-63' };
  // The space closing each hex escape matters: without it, `\5c` followed by `b` would read as one
  // longer escape.
  it.each([
    ['/assets/fonts/a.woff2', 'url("/assets/fonts/a.woff2")'],
    // A file name from the manifest cannot end the string and add rules of its own.
    ['a"){}body{color:red}/*', 'url("a\\22 ){}body{color:red}/*")'],
    ['a\\b\nc', 'url("a\\5c b\\a c")'],
  ])('%j', (url, src) => {
    expect(fontFaceRule('F', { ...face, url })).toBe(
      `@font-face{font-family:"F";src:${src} format("woff2");font-weight:600 700;font-display:swap;unicode-range:U+61-63}`,
    );
  });
});
