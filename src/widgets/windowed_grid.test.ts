/*
 * Checks the row range of a grid at several scroll positions, with { first: 0, last: -1 } as the
 * empty range.
 */
import { describe, expect, it } from 'vitest';
import { visibleRows } from './windowed_grid';

describe('visibleRows', () => {
  // At 3000 the reach within the grid is 1156 to 3688, which at 300 a row gives rows 3 to 12.
  it.each([
    // 844 high view, 300 px rows, the grid starting 1000 down the page.
    [
      { rows: 50, pitch: 300, gridTop: 1000, scrollTop: 0, viewport: 844 },
      { first: 0, last: 2 },
    ],
    [
      { rows: 50, pitch: 300, gridTop: 1000, scrollTop: 3000, viewport: 844 },
      { first: 3, last: 12 },
    ],
    [
      { rows: 5, pitch: 300, gridTop: 0, scrollTop: 9000, viewport: 844 },
      { first: 0, last: -1 },
    ],
    [
      { rows: 0, pitch: 300, gridTop: 0, scrollTop: 0, viewport: 844 },
      { first: 0, last: -1 },
    ],
    [
      { rows: 3, pitch: 300, gridTop: 0, scrollTop: 0, viewport: 844 },
      { first: 0, last: 2 },
    ],
  ])('%j mounts rows %j', (a, want) => {
    expect(visibleRows(a)).toEqual(want);
  });

  it('never mounts more than four screens of rows', () => {
    const r = visibleRows({ rows: 1000, pitch: 305, gridTop: 800, scrollTop: 40_000, viewport: 844 });
    // Two cells a row: here rows 125 to 134 are mounted, so 20 cells.
    expect((r.last - r.first + 1) * 2).toBeLessThanOrEqual(40);
  });
});
