/*
 * Turns an icon name and a colour into inline SVG shapes. FeedIcon wraps the result of shape() in
 * the shared IconFrame, which gets the size, label and name. The heart and star outlines are
 * constants at module level, so the filled and outlined versions of each have the same geometry.
 */
import type { CSSProperties, ReactNode } from 'react';
import { feedShade } from '../../../common';
import { IconFrame } from '../../../common/app_icons';

/**
 * The feed's glyphs, drawn here in place of the app's icon font and icon
 * files (24×24 grid). Filled shapes use the colour given; outlines stroke it.
 */
export type FeedIconName =
  | 'liked'
  | 'notLiked'
  | 'search'
  | 'comment'
  | 'favorited'
  | 'notFavorited'
  | 'series'
  | 'fullscreen'
  | 'fullscreenExit'
  | 'play'
  | 'share'
  | 'info'
  | 'error'
  | 'chevronRight'
  | 'close';

const HEART =
  'M12 20.8C6.2 16.4 2.6 13 2.6 8.9 2.6 6 4.8 3.8 7.5 3.8c1.9 0 3.5 1 4.5 2.6 1-1.6 2.6-2.6 4.5-2.6 2.7 0 4.9 2.2 4.9 5.1 0 4.1-3.6 7.5-9.4 11.9Z';

/**
 * Builds the ten corners of a five-pointed star, alternating between the outer radius 9.6 and the
 * inner radius 4.3 around the centre (12, 12.6). The angle starts straight up and advances 36
 * degrees per corner: i = 0 gives "12.00,3.00", the top tip, and i = 5 gives "12.00,16.90", the
 * notch at the bottom.
 */
function starPoints(): string {
  const pts: string[] = [];
  for (let i = 0; i < 10; i++) {
    const r = i % 2 === 0 ? 9.6 : 4.3;
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    pts.push(`${(12 + r * Math.cos(a)).toFixed(2)},${(12.6 + r * Math.sin(a)).toFixed(2)}`);
  }
  return pts.join(' ');
}
/**
 * Computed once when the module loads, as the points don't depend on props.
 */
const STAR = starPoints();

/**
 * Has one case for each FeedIconName and no default, so a name added to the type without a case
 * here would draw an empty frame.
 */
function shape(name: FeedIconName, color: string): ReactNode {
  // Shared outline attributes. Shapes that need another width set strokeWidth after the spread,
  // because the later attribute wins; put before it, the value would be overwritten by 1.9.
  const stroke = {
    fill: 'none',
    stroke: color,
    strokeWidth: 1.9,
    strokeLinecap: 'round',
    strokeLinejoin: 'round',
  } as const;
  switch (name) {
    case 'liked':
      return <path d={HEART} fill={color} />;
    case 'notLiked':
      return <path d={HEART} {...stroke} />;
    case 'favorited':
      // The thin stroke in the fill's own colour, with round joins, softens the star's tips and
      // makes it slightly larger than the bare polygon.
      return <polygon points={STAR} fill={color} stroke={color} strokeWidth={1.2} strokeLinejoin="round" />;
    case 'notFavorited':
      return <polygon points={STAR} {...stroke} />;
    case 'search':
      return (
        <>
          <circle cx={10.5} cy={10.5} r={6.6} {...stroke} strokeWidth={2.2} />
          <path d="M15.4 15.4 20.6 20.6" {...stroke} strokeWidth={2.4} />
        </>
      );
    // The three dots, like the mark inside the error icon, use feedShade instead of the given
    // colour; drawn in that colour they would vanish into the filled shape.
    case 'comment':
      return (
        <>
          <path
            d="M5 4.6h14a2.4 2.4 0 0 1 2.4 2.4v8.4a2.4 2.4 0 0 1-2.4 2.4h-7.2l-4.6 3.6v-3.6H5a2.4 2.4 0 0 1-2.4-2.4V7A2.4 2.4 0 0 1 5 4.6Z"
            fill={color}
          />
          <circle cx={8} cy={11.2} r={1.3} fill={feedShade(0.55)} />
          <circle cx={12} cy={11.2} r={1.3} fill={feedShade(0.55)} />
          <circle cx={16} cy={11.2} r={1.3} fill={feedShade(0.55)} />
        </>
      );
    case 'series':
      return (
        <>
          <rect x={3} y={6.5} width={14} height={13} rx={2} {...stroke} />
          <path d="M7 3.5h11a3 3 0 0 1 3 3v10" {...stroke} />
          <path d="M8.5 10v6l5-3Z" fill={color} />
        </>
      );
    case 'fullscreen':
      return <path d="M4 9V4h5M15 4h5v5M20 15v5h-5M9 20H4v-5" {...stroke} strokeWidth={2} />;
    case 'fullscreenExit':
      return <path d="M9 4v5H4M20 9h-5V4M15 20v-5h5M4 15h5v5" {...stroke} strokeWidth={2} />;
    case 'play':
      return (
        <path
          d="M8 4.8c0-.8.9-1.3 1.6-.9l10.2 6.9c.6.4.6 1.4 0 1.8L9.6 19.5c-.7.4-1.6-.1-1.6-.9Z"
          fill={color}
        />
      );
    case 'share':
      return (
        <path d="M13.5 4.2 21 11l-7.5 6.8v-4c-4.8 0-8 1.5-10.5 5 .8-5 3.6-9.6 10.5-10.5Z" fill={color} />
      );
    case 'info':
      return (
        <>
          <circle cx={12} cy={12} r={9} {...stroke} strokeWidth={1.8} />
          <path d="M12 11v6" {...stroke} strokeWidth={2} />
          <circle cx={12} cy={7.6} r={1.2} fill={color} />
        </>
      );
    case 'error':
      return (
        <>
          <circle cx={12} cy={12} r={9.5} fill={color} />
          <path d="M12 7v6.5" stroke={feedShade()} strokeWidth={2.2} strokeLinecap="round" />
          <circle cx={12} cy={16.8} r={1.3} fill={feedShade()} />
        </>
      );
    case 'chevronRight':
      return <path d="m9 5 7 7-7 7" {...stroke} strokeWidth={2.2} />;
    case 'close':
      return <path d="M6 6l12 12M18 6 6 18" {...stroke} strokeWidth={2.2} />;
  }
}

/**
 * The default colour, currentColor, takes the CSS text colour of the surrounding element. The
 * caller's style is spread last, so it can override the visible overflow set here.
 */
export function FeedIcon({
  name,
  size = 24,
  color = 'currentColor',
  style,
  label,
}: {
  name: FeedIconName;
  size?: number;
  color?: string;
  style?: CSSProperties;
  label?: string;
}) {
  return (
    <IconFrame size={size} style={{ overflow: 'visible', ...style }} label={label} icon={name}>
      {shape(name, color)}
    </IconFrame>
  );
}
