// The trend chart's geometry: each series on its own scale, smoothed into cubic segments.
import { ACCENT } from '../../common/app_palette';

export const TREND_HEIGHT = 120;
export const TREND_PLAY_COLOR = ACCENT;
export const TREND_INCOME_COLOR = 0xffffbe4d;
/** Space kept above the largest value and below zero. */
const PAD = 6;

export interface TrendPoint {
  readonly x: number;
  readonly y: number;
}

/** One series' points in a w×h box for n slots: its largest value at y = 6, zero at h − 6. */
export function _points(series: readonly number[], n: number, w: number, h: number): TrendPoint[] {
  if (series.length === 0) return [];
  const max = Math.max(...series);
  const divisor = max > 0 ? max : 1;
  const usable = h - 2 * PAD;
  const step = n < 2 ? 0 : w / (n - 1);
  return series.map((v, i) => {
    const value = max > 0 ? Math.min(Math.max(v, 0), max) : 0;
    return { x: step * i, y: h - PAD - (value / divisor) * usable };
  });
}

export interface TrendCurve {
  readonly c1: TrendPoint;
  readonly c2: TrendPoint;
  readonly to: TrendPoint;
}

export interface TrendPath {
  readonly start: TrendPoint;
  readonly curves: readonly TrendCurve[];
}

/** Cubic segments from each point to the next: controls B + (C − A)/6 and C − (D − B)/6. */
export function _smooth(p: readonly TrendPoint[]): TrendPath {
  const curves: TrendCurve[] = [];
  const k = p.length - 1;
  for (let i = 0; i < k; i++) {
    const a = p[i - 1] ?? p[0];
    const b = p[i];
    const c = p[i + 1];
    const d = i + 2 > k ? c : p[i + 2];
    curves.push({
      c1: { x: b.x + (c.x - a.x) / 6, y: b.y + (c.y - a.y) / 6 },
      c2: { x: c.x - (d.x - b.x) / 6, y: c.y - (d.y - b.y) / 6 },
      to: c,
    });
  }
  return { start: p[0], curves };
}

const num = (v: number): string => String(Math.round(v * 100) / 100);
const pt = (p: TrendPoint): string => `${num(p.x)} ${num(p.y)}`;

/** SVG path data of a smooth path. */
export function pathData(path: TrendPath): string {
  return [`M${pt(path.start)}`, ...path.curves.map((c) => `C${pt(c.c1)} ${pt(c.c2)} ${pt(c.to)}`)].join(' ');
}

/** The area under a path: down to the bottom edge h below the last point, back, closed. */
export function areaData(path: TrendPath, h: number): string {
  const last = path.curves.at(-1)?.to ?? path.start;
  return `${pathData(path)} L${num(last.x)} ${num(h)} L${num(path.start.x)} ${num(h)} Z`;
}

export interface TrendSeriesShape {
  readonly line: string;
  readonly area: string;
  readonly dot: TrendPoint;
}

/** What one series draws, or none for an empty one. */
export function seriesShape(
  series: readonly number[],
  n: number,
  w: number,
  h: number,
): TrendSeriesShape | null {
  const points = _points(series, n, w, h);
  if (points.length === 0) return null;
  const path = _smooth(points);
  return { line: pathData(path), area: areaData(path, h), dot: points[points.length - 1] };
}

/** The series drawn over the grid: none unless the longer one has more than one point. */
export function trendShapes(
  plays: readonly number[],
  income: readonly number[],
  w: number,
  h: number,
): { plays: TrendSeriesShape | null; income: TrendSeriesShape | null } {
  const n = Math.max(plays.length, income.length);
  if (n <= 1) return { plays: null, income: null };
  return { plays: seriesShape(plays, n, w, h), income: seriesShape(income, n, w, h) };
}

/** Element by element; the colours are not part of the comparison. */
export function sameSeries(a: readonly number[], b: readonly number[]): boolean {
  return a.length === b.length && a.every((v, i) => Object.is(v, b[i]));
}
