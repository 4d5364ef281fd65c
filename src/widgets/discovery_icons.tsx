/*
 * Draws a small filled glyph by name, in the size and colour its caller gives. The name picks one
 * path from a constant table, and the component wraps that path in the app's shared icon frame.
 * The paths are outlines to be filled, not strokes, so a line's thickness is part of its shape.
 */
import { IconFrame } from '../common/app_icons';

// Line glyphs on a 24×24 grid for the discovery pages (home index, search, follow list).
const PATHS = {
  back: 'M15.6 3.3 17 4.7 9.7 12l7.3 7.3-1.4 1.4L6.9 12l8.7-8.7Z',
  search:
    'M15.5 14h-.8l-.3-.3A6.5 6.5 0 0 0 16 9.5 6.5 6.5 0 1 0 9.5 16c1.6 0 3.1-.6 4.2-1.6l.3.3v.8l5 5 1.5-1.5-5-5Zm-6 0C7 14 5 12 5 9.5S7 5 9.5 5 14 7 14 9.5 12 14 9.5 14Z',
  searchOff:
    'M15.5 14h-.8l-.3-.3A6.5 6.5 0 0 0 3.1 7.9h2.1a4.5 4.5 0 1 1 4.3 6.1l-.1-.1v2.1a6.5 6.5 0 0 0 4.6-1.9l.3.3v.8l5 5 1.5-1.5-5-5ZM6.5 10.2 4 12.7l-2.5-2.5-.8.8 2.5 2.5-2.5 2.5.8.8L4 14.3l2.5 2.5.8-.8-2.5-2.5 2.5-2.5-.8-.8Z',
  clear:
    'M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20Zm5 13.6L15.6 17 12 13.4 8.4 17 7 15.6 10.6 12 7 8.4 8.4 7 12 10.6 15.6 7 17 8.4 13.4 12 17 15.6Z',
  close: 'M6.4 5 12 10.6 17.6 5 19 6.4 13.4 12l5.6 5.6-1.4 1.4-5.6-5.6L6.4 19 5 17.6l5.6-5.6L5 6.4 6.4 5Z',
  trash: 'M6 19a2 2 0 0 0 2 2h8a2 2 0 0 0 2-2V7H6v12Zm2-10h8v10H8V9Zm7.5-5-1-1h-5l-1 1H5v2h14V4h-3.5Z',
  chevronRight: 'M9.4 5.3 16.1 12l-6.7 6.7-1.4-1.4 5.3-5.3-5.3-5.3 1.4-1.4Z',
  arrowUp: 'M7.4 15.4 12 10.8l4.6 4.6L18 14l-6-6-6 6 1.4 1.4Z',
  picture:
    'M21 19V5a2 2 0 0 0-2-2H5a2 2 0 0 0-2 2v14c0 1.1.9 2 2 2h14a2 2 0 0 0 2-2ZM8.5 13.5l2.5 3 3.5-4.5 4.5 6H5l3.5-4.5Z',
  check: 'M9 16.2 4.8 12l-1.4 1.4L9 19 21 7l-1.4-1.4L9 16.2Z',
} as const;

/**
 * Derived from the table's keys, so adding a path there is enough to allow its name, and an
 * unknown name fails to compile.
 */
export type DiscoveryIconName = keyof typeof PATHS;

export function DiscoveryIcon({
  name,
  size,
  color,
}: {
  name: DiscoveryIconName;
  size: number;
  color: string;
}) {
  return (
    <IconFrame size={size} fill={color} icon={name}>
      <path d={PATHS[name]} />
    </IconFrame>
  );
}
