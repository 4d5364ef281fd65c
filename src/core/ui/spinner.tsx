import './common_views.css';

/** A small indeterminate spinner. */
export function Spinner({
  size = 18,
  color = '#ffa200',
  stroke = 2,
}: {
  size?: number;
  color?: string;
  stroke?: number;
}) {
  return (
    <span
      className="rn-spinner"
      role="progressbar"
      aria-label="加载中"
      style={{ width: size, height: size, borderWidth: stroke, borderColor: color }}
    />
  );
}
