/*
 * Pins the geometry of the trend chart, from numbers to points, to smoothed curves, to the path
 * strings that are drawn. The early groups test the steps alone with small hand-computed inputs;
 * the trendShapes group then checks both series together, where the longer one sets the horizontal
 * spacing. sameSeries is tested apart, as a comparison by content.
 */
import { describe, expect, it } from 'vitest';
import { _points, _smooth, areaData, sameSeries, trendShapes, type TrendPoint } from './creator_trend';

/**
 * With a margin of 6 at top and bottom, values run from y 114 for zero up to y 6 for the largest,
 * a span of 108.
 */
const H = 120;
const xy = (ps: TrendPoint[]) => ps.map((p) => [p.x, p.y]);

describe('_points', () => {
  // Columns are title, series, slot count, width and expected points. For [0, 10, 5] in 4 slots
  // over 300, the step is 300 / 3 = 100, and 5 of 10 lands at 114 − 0.5 × 108 = 60. The all-zero
  // and one-point rows guard the cases where scaling by the largest value could divide by zero.
  it.each<[string, number[], number, number, [number, number][]]>([
    ['an empty series gives none', [], 3, 300, []],
    [
      'its largest value touches 6, zero sits at h − 6',
      [0, 10, 5],
      4,
      300,
      [
        [0, 114],
        [100, 6],
        [200, 60],
      ],
    ],
    [
      'a series longer than the other spans the width',
      [100, 0, 0, 0],
      4,
      300,
      [
        [0, 6],
        [100, 114],
        [200, 114],
        [300, 114],
      ],
    ],
    [
      'equal positive values lie flat at 6',
      [4, 4, 4],
      3,
      200,
      [
        [0, 6],
        [100, 6],
        [200, 6],
      ],
    ],
    [
      'zeros lie flat at h − 6',
      [0, 0],
      2,
      100,
      [
        [0, 114],
        [100, 114],
      ],
    ],
    [
      'a negative value counts as 0',
      [-5, 10],
      2,
      100,
      [
        [0, 114],
        [100, 6],
      ],
    ],
    [
      'only negatives lie at h − 6',
      [-3, -1],
      2,
      100,
      [
        [0, 114],
        [100, 114],
      ],
    ],
    ['one zero point of a 7-slot chart sits at x 0, h − 6', [0], 7, 300, [[0, 114]]],
    ['one positive point sits at x 0, 6', [3], 7, 300, [[0, 6]]],
  ])('%s', (_, series, n, w, expected) => {
    expect(xy(_points(series, n, w, H))).toEqual(expected);
  });

  it('puts every series on its own scale', () => {
    // The second value is the largest in both series, so both reach y 6 despite the thousandfold
    // difference.
    expect(_points([1, 2], 2, 10, H)[1].y).toBe(_points([1000, 2000], 2, 10, H)[1].y);
  });
});

describe('_smooth', () => {
  it('starts at the first point and adds one cubic per gap with the 1/6 controls', () => {
    const p = [
      { x: 0, y: 0 },
      { x: 60, y: 60 },
      { x: 120, y: 0 },
    ];
    // For a segment B to C with neighbours A and D, c1 is B + (C − A) / 6 and c2 is C − (D − B) /
    // 6. In the first gap c2 is 60 − 120 / 6 = 40 across and 60 − 0 = 60 down.
    const path = _smooth(p);
    expect(path.start).toEqual(p[0]);
    expect(path.curves).toEqual([
      // A is P0 for the first segment; D is P2.
      { c1: { x: 10, y: 10 }, c2: { x: 40, y: 60 }, to: p[1] },
      // D is C for the last segment.
      { c1: { x: 80, y: 60 }, c2: { x: 110, y: 10 }, to: p[2] },
    ]);
  });

  it('gives a lone point no segment', () => {
    expect(_smooth([{ x: 0, y: 114 }]).curves).toEqual([]);
  });

  it('closes the area at the bottom edge, not the zero line', () => {
    const area = areaData(
      _smooth([
        { x: 0, y: 114 },
        { x: 50, y: 6 },
      ]),
      H,
    );
    // The area drops from the last x, 50, to the full height 120, so the fill also covers the 6px
    // below the zero line at 114.
    expect(area.endsWith('L50 120 L0 120 Z')).toBe(true);
  });
});

describe('trendShapes', () => {
  it('draws only the grid when the longer series has one point', () => {
    // One slot leaves no gap to divide the width by, so even non-zero values give no shapes.
    expect(trendShapes([5], [7], 300, H)).toEqual({ plays: null, income: null });
    expect(trendShapes([], [], 300, H)).toEqual({ plays: null, income: null });
  });

  it('draws a long series across the width and a short one as its dot at x 0', () => {
    // Seven slots make a step of 50. The dot marks a series' last point, and a lone point yields a
    // path with a move and no curve.
    const s = trendShapes([1, 2, 3, 4, 5, 6, 7], [0], 300, H);
    expect(s.plays?.dot).toEqual({ x: 300, y: 6 });
    expect(s.income?.dot).toEqual({ x: 0, y: 114 });
    expect(s.income?.line).toBe('M0 114');
  });

  it('ends the shorter series before the right edge', () => {
    // Four slots make a step of 100, so the three plays end at x 200 while income reaches 300.
    const s = trendShapes([0, 10, 5], [100, 0, 0, 0], 300, H);
    expect(s.plays?.dot).toEqual({ x: 200, y: 60 });
    expect(s.income?.dot).toEqual({ x: 300, y: 114 });
  });
});

describe('sameSeries', () => {
  // The [1] against [1, 1] row needs the length check: comparing only the shared elements would
  // call them equal.
  it.each([
    [[1, 2], [1, 2], true],
    [[1, 2], [1, 3], false],
    [[1], [1, 1], false],
    [[], [], true],
  ])('%j against %j: %s', (a, b, same) => {
    expect(sameSeries(a, b)).toBe(same);
  });
});
