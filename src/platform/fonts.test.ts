import { describe, expect, it } from 'vitest';
import { unicodeRangeOf } from './fonts';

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
