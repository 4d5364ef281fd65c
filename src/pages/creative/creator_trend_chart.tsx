/*
 * Draws two number series as smoothed lines with tinted areas over three grid lines, in an SVG as
 * wide as its container. The exported component measures its own div and mounts the drawing once
 * the width is above zero. The drawing turns both series into path strings with `trendShapes` and
 * hands each result to a small component that renders it, or nothing for null. Income follows
 * plays in the SVG, so it paints on top.
 */
import { memo, useRef } from 'react';
import { argbToCss } from '../../common/app_palette';
import { usePalette } from '../../common/app_theme_scope';
import { useElementSize } from '../../platform/element_size';
import {
  TREND_HEIGHT,
  TREND_INCOME_COLOR,
  TREND_PLAY_COLOR,
  sameSeries,
  trendShapes,
  type TrendSeriesShape,
} from './creator_trend';

function Series({ shape, argb, name }: { shape: TrendSeriesShape | null; argb: number; name: string }) {
  if (!shape) return null;
  const color = argbToCss(argb);
  return (
    <g data-series={name}>
      <path d={shape.area} fill={argbToCss(argb, 0.1)} stroke="none" />
      <path
        d={shape.line}
        fill="none"
        stroke={color}
        strokeWidth={2}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
      <circle cx={shape.dot.x} cy={shape.dot.y} r={3.5} fill={color} />
    </g>
  );
}

function Chart({
  plays,
  income,
  width,
}: {
  plays: readonly number[];
  income: readonly number[];
  width: number;
}) {
  const pal = usePalette();
  const h = TREND_HEIGHT;
  // Both series are spaced by the longer one's length, so a shorter one stops before the right
  // edge. With at most one slot both shapes are null and only the grid shows.
  const shapes = trendShapes(plays, income, width, h);
  const grid = pal.css('iconBg');
  return (
    <svg
      width={width}
      height={h}
      viewBox={`0 0 ${width} ${h}`}
      overflow="visible"
      data-testid="creator-trend-svg"
      aria-hidden
      style={{ display: 'block' }}
    >
      {[0.5, h / 2, h - 0.5].map((y) => (
        <line key={y} x1={0} x2={width} y1={y} y2={y} stroke={grid} strokeWidth={1} />
      ))}
      <Series shape={shapes.plays} argb={TREND_PLAY_COLOR} name="plays" />
      <Series shape={shapes.income} argb={TREND_INCOME_COLOR} name="income" />
    </svg>
  );
}

/** Redrawn only when a series or the width changes (the colours do not count). */
const MemoChart = memo(
  Chart,
  (a, b) => a.width === b.width && sameSeries(a.plays, b.plays) && sameSeries(a.income, b.income),
);

/** The trend chart: 120 high, as wide as its card, plays under income. */
export function CreatorTrendChart({
  plays,
  income,
}: {
  plays: readonly number[];
  income: readonly number[];
}) {
  const ref = useRef<HTMLDivElement>(null);
  // The div is rendered even at width 0, since without it there would be nothing to measure and
  // the chart could not appear.
  const { width } = useElementSize(ref);
  return (
    <div ref={ref} data-testid="creator-trend-chart" style={{ height: TREND_HEIGHT, width: '100%' }}>
      {width > 0 && <MemoChart plays={plays} income={income} width={width} />}
    </div>
  );
}
