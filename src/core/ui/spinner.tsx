/*
 * Draws a ring as the border of one empty span, sized and coloured inline, with the rest left to
 * the `rn-spinner` class.
 */
import './common_views.css';

export interface SpinnerProps {
  size?: number;
  color?: string;
  stroke?: number;
}

/** A small indeterminate spinner. */
export function Spinner({ size = 18, color = '#ffa200', stroke = 2 }: SpinnerProps) {
  return (
    <span
      className="rn-spinner"
      role="progressbar"
      aria-label="加载中"
      style={{ width: size, height: size, borderWidth: stroke, borderColor: color }}
    />
  );
}
