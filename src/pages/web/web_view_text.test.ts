/*
 * Pins the texts and choices behind the web player's views, mostly as tables of input and expected
 * result. The functions under test hold no state, so rows are independent and their order does not
 * matter. Most rows sit on a boundary, where a changed comparison or rounding would show first.
 */
import { describe, expect, it } from 'vitest';
import { PlaybackLine } from '../../core/playback_source';
import {
  gridCellState,
  gridIndexAt,
  isLongDescription,
  selectedLine,
  speedLabel,
  timeText,
  wanCount,
} from './web_view_text';

// Fractions are floored before the split and negatives clamp to 0. 36 061 s leaves 61 s after ten
// hours, hence 10:01:01; hours are not padded, minutes and seconds are.
describe('timeText', () => {
  it.each([
    [0, '00:00'],
    [5.9, '00:05'],
    [65, '01:05'],
    [3599, '59:59'],
    [3600, '1:00:00'],
    [36_061, '10:01:01'],
    [-3, '00:00'],
  ])('%s s → %s', (s, want) => expect(timeText(s)).toBe(want));
});

// The number of decimals is chosen before rounding: 99 999 gives 9.9999, still below 10, so it
// keeps one decimal and reads 10.0万, while 100 000 reads 10万. NaN fails the comparison with 10 000
// and so takes the plain branch.
describe('wanCount', () => {
  it.each([
    [0, '0'],
    [9_999, '9999'],
    [10_000, '1.0万'],
    [12_345, '1.2万'],
    [20_000, '2.0万'],
    [99_999, '10.0万'],
    [100_000, '10万'],
    [123_456, '12万'],
    [99_999_999, '10000万'],
    [100_000_000, '9999万+'],
    [1e21, '9999万+'],
    [Number.POSITIVE_INFINITY, '9999万+'],
    [Number.NaN, '0'],
  ])('%s → %s', (n, want) => expect(wanCount(n)).toBe(want));
});

describe('speedLabel', () => {
  it.each([
    [1, '1.0x'],
    [1.25, '1.25x'],
    [1.5, '1.5x'],
    [2, '2.0x'],
  ])('%s → %s', (s, want) => expect(speedLabel(s)).toBe(want));
});

// Expectations use toBe, so the very object from the list must come back, not an equal copy.
describe('selectedLine', () => {
  const a = new PlaybackLine('线路A', 'http://a', false);
  const b = new PlaybackLine('线路B', 'http://b', true);
  const c = new PlaybackLine('线路C', 'http://c', false);
  it.each([
    ['the line with the URL', [a, b, c], 'http://c', c],
    ['else the first default', [a, b, c], 'http://x', b],
    ['else the first', [a, c], null, a],
    ['none without lines', [], 'http://a', null],
  ])('%s', (_n, lines, url, want) => expect(selectedLine(lines, url)).toBe(want));
});

describe('isLongDescription', () => {
  it('counts UTF-16 units and switches only above 60', () => {
    expect(isLongDescription('字'.repeat(60))).toBe(false);
    expect(isLongDescription('字'.repeat(61))).toBe(true);
    // One emoji is two units.
    expect(isLongDescription('字'.repeat(59) + '😀')).toBe(true);
  });
});

describe('gridCellState', () => {
  // Each row overrides a few of these fields. The id is widened to number | null so that a row may
  // pass null.
  const base = {
    current: false,
    playUrl: 'http://x/e.mp4',
    id: 7 as number | null,
    purchasedAll: false,
    purchasedIds: new Set<number>(),
    watchedIds: new Set<number>(),
  };
  // An empty playUrl means locked. The look follows a fixed precedence, but the marks are worked
  // out apart from it, so a current cell can still carry a lock mark or a dot; the dot needs both
  // a purchase and a URL.
  it.each([
    ['plain', {}, { look: 'plain', lockMark: false, purchasedDot: false }],
    [
      'current wins over locked, and keeps the lock mark',
      { current: true, playUrl: '' },
      { look: 'current', lockMark: true, purchasedDot: false },
    ],
    ['locked', { playUrl: '' }, { look: 'locked', lockMark: true, purchasedDot: false }],
    [
      'purchased without URL shows as locked, no dot',
      { playUrl: '', purchasedAll: true },
      { look: 'locked', lockMark: true, purchasedDot: false },
    ],
    [
      'purchased by id',
      { purchasedIds: new Set([7]) },
      { look: 'purchased', lockMark: false, purchasedDot: true },
    ],
    [
      'purchased drama, current',
      { current: true, purchasedAll: true },
      { look: 'current', lockMark: false, purchasedDot: true },
    ],
    ['watched', { watchedIds: new Set([7]) }, { look: 'watched', lockMark: false, purchasedDot: false }],
    [
      'a non-numeric id is neither watched nor purchased',
      { id: null, watchedIds: new Set([7]), purchasedIds: new Set([7]) },
      { look: 'plain', lockMark: false, purchasedDot: false },
    ],
  ])('%s', (_n, patch, want) => expect(gridCellState({ ...base, ...patch })).toEqual(want));

  // With three episodes, reversed cell 0 maps to 3 - 1 - 0 = 2.
  it('reversed grids count from the last episode', () => {
    expect([0, 1, 2].map((i) => gridIndexAt(i, 3, true))).toEqual([2, 1, 0]);
    expect([0, 1, 2].map((i) => gridIndexAt(i, 3, false))).toEqual([0, 1, 2]);
  });
});
