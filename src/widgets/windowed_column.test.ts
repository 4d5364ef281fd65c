/*
 * Checks which chunks of a column are mounted at several scroll positions.
 */
import { describe, expect, it } from 'vitest';
import { visibleChunks } from './windowed_column';

describe('visibleChunks', () => {
  // Chunks of 1000 px under a column starting at 100, a view of 800.
  const heights = [1000, 1000, 1000, 1000, 1000, 1000];
  // At 2500 the reach is 1700 to 4100. Chunk 1 spans 1100 to 2100, and chunk 4 starts exactly at
  // 4100; touching the edge counts, so 1 to 4 are mounted.
  it.each([
    { at: 'the top', scrollTop: 0, want: { first: 0, last: 1 } },
    { at: 'mid-way', scrollTop: 2500, want: { first: 1, last: 4 } },
    { at: 'the end', scrollTop: 5300, want: { first: 4, last: 5 } },
    { at: 'past the end', scrollTop: 9000, want: { first: 0, last: -1 } },
  ])('at $at mounts chunks $want.first to $want.last', ({ scrollTop, want }) => {
    expect(visibleChunks({ heights, columnTop: 100, scrollTop, viewport: 800 })).toEqual(want);
  });

  it('mounts nothing of an empty column', () => {
    expect(visibleChunks({ heights: [], columnTop: 0, scrollTop: 0, viewport: 800 })).toEqual({
      first: 0,
      last: -1,
    });
  });
});
