/*
 * Draws a named glyph as line art. The name picks SVG shapes from a table built once at module
 * load, and a shared group gives them their colour, width and round ends. The shapes carry no
 * stroke of their own, so they need that group around them.
 */
import type { ReactNode } from 'react';
import { IconFrame } from '../../common/app_icons';

/** The creator studio's glyphs on the 24×24 grid, stroked with round ends. */
export type CreatorIconName =
  | 'back'
  | 'plus'
  | 'check'
  | 'checkCircle'
  | 'brokenImage'
  | 'verified'
  | 'close'
  | 'hourglass'
  | 'film'
  | 'playCircle';

// A rosette of twelve scallops around the centre (the verified badge's outline).
const ROSETTE = Array.from({ length: 24 }, (_, i) => {
  // Even points lie on the outer radius 10, odd ones on 8.3, which makes the edge go in and out
  // twelve times.
  const r = i % 2 === 0 ? 10 : 8.3;
  // Steps of 15 degrees, starting at the top: i = 0 gives "12.00 2.00" and i = 1 gives "14.15
  // 3.98".
  const a = (Math.PI * i) / 12 - Math.PI / 2;
  return `${(12 + r * Math.cos(a)).toFixed(2)} ${(12 + r * Math.sin(a)).toFixed(2)}`;
}).join(' L');

/**
 * The Record type makes a name without a drawing a compile error.
 */
const STROKES: Record<CreatorIconName, ReactNode> = {
  back: <path d="M15 4.5 7.5 12l7.5 7.5" />,
  plus: <path d="M12 5v14M5 12h14" />,
  check: <path d="m5.5 12.5 4 4 9-9" />,
  checkCircle: (
    <>
      <circle cx="12" cy="12" r="9" />
      <path d="m8 12.3 2.8 2.8 5.4-5.6" />
    </>
  ),
  brokenImage: (
    <>
      <path d="M4 13V5h16v6M20 15v4H4v-2" />
      <path d="m4 13 4-3 4 4 3-3 5 4" />
    </>
  ),
  verified: (
    <>
      <path d={`M${ROSETTE} Z`} />
      <path d="m8.2 12.2 2.6 2.6 5-5.2" />
    </>
  ),
  close: <path d="M6 6l12 12M18 6 6 18" />,
  film: (
    <>
      <rect x="4" y="3.5" width="16" height="17" rx="2" />
      <path d="M8 3.5v17M16 3.5v17M4 8h4M4 12h4M4 16h4M16 8h4M16 12h4M16 16h4" />
    </>
  ),
  playCircle: (
    <>
      <circle cx="12" cy="12" r="9" />
      <path d="m10 8.5 5 3.5-5 3.5z" />
    </>
  ),
  hourglass: (
    <path d="M7 3.5h10M7 20.5h10M8 3.5c0 4.5 8 4.5 8 8.5s-8 4-8 8.5M16 3.5c0 4.5-8 4.5-8 8.5s8 4 8 8.5" />
  ),
};

export function CreatorIcon({
  name,
  size,
  color,
  strokeWidth = 2,
}: {
  name: CreatorIconName;
  size: number;
  color: string;
  strokeWidth?: number;
}) {
  return (
    <IconFrame size={size} fill="none" icon={name}>
      <g stroke={color} strokeWidth={strokeWidth} strokeLinecap="round" strokeLinejoin="round">
        {STROKES[name]}
      </g>
    </IconFrame>
  );
}
