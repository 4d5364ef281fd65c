/*
 * Draws one of a fixed set of glyphs as a single SVG path inside an IconFrame. The glyph's name
 * picks its outline from a table, and the frame receives the size, the fill colour and the same
 * name. Nothing is kept between renders, so the result depends on the props alone.
 */
import { IconFrame } from '../../common/app_icons';

/** The membership page's glyphs (24×24, filled with the given colour). */
export type VipIconName =
  | 'playCircle'
  | 'fastForward'
  | 'verified'
  | 'diamond'
  | 'bolt'
  | 'download'
  | 'giftCard'
  | 'supportAgent'
  | 'gift'
  | 'chevrons';

/**
 * The Record type makes a name without an outline, or an outline without a name, a compile error.
 * After a Z, a relative m counts from the start of the subpath just closed, so moving an early
 * subpath moves those after it: in playCircle the inner circle starts at 12,20, and m-2-3.5 then
 * puts the triangle's first corner at 10,16.5.
 */
const PATHS: Record<VipIconName, string> = {
  playCircle:
    'M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20Zm0 18a8 8 0 1 1 0-16 8 8 0 0 1 0 16Zm-2-3.5 6-4.5-6-4.5v9Z',
  fastForward: 'M4 18 12.5 12 4 6v12Zm9-12v12l8.5-6L13 6Z',
  verified:
    'm23 12-2.4-2.8.3-3.7-3.6-.8-1.9-3.2L12 3 8.6 1.5 6.7 4.7l-3.6.8.3 3.7L1 12l2.4 2.8-.3 3.7 3.6.8 1.9 3.2L12 21l3.4 1.5 1.9-3.2 3.6-.8-.3-3.7L23 12Zm-12.9 4.7-3.8-3.8 1.5-1.5 2.3 2.3 5.8-5.8 1.5 1.5-7.3 7.3Z',
  diamond:
    'M19 3H5L2 9l10 12L22 9l-3-6Zm-9.6 6 1.5-4h2.2l1.5 4H9.4Zm1.6 2v6.4L5.7 11H11Zm2 0h5.3L13 17.4V11Zm5.5-2h-2.8l-1.5-4h2.3l2 4ZM6.9 5h2.3l-1.5 4H4.9l2-4Z',
  bolt: 'M11 21h-1l1-7H7.5c-.6 0-.6-.3-.4-.6L13 3h1l-1 7h3.5c.5 0 .6.3.4.6L11 21Z',
  download: 'M19 9h-4V3H9v6H5l7 7 7-7ZM5 18v2h14v-2H5Z',
  giftCard:
    'M20 6h-2.2c.1-.3.2-.6.2-1a3 3 0 0 0-5.5-1.6l-.5.7-.5-.7A3 3 0 0 0 6 5c0 .4.1.7.2 1H4a2 2 0 0 0-2 2v11a2 2 0 0 0 2 2h16a2 2 0 0 0 2-2V8a2 2 0 0 0-2-2Zm-5-2a1 1 0 1 1 0 2 1 1 0 0 1 0-2ZM9 4a1 1 0 1 1 0 2 1 1 0 0 1 0-2Zm11 15H4v-2h16v2Zm0-5H4V8h5.1L7 10.8 8.6 12 12 7.4l3.4 4.6 1.6-1.2L14.9 8H20v6Z',
  supportAgent:
    'M21 12.2A9 9 0 0 0 3 12.3c-.6.3-1 1-1 1.7v2c0 1.1.9 2 2 2h1v-6.1a7 7 0 0 1 14 0V19h-8v2h8a2 2 0 0 0 2-2v-1.2c.6-.3 1-.9 1-1.6v-2.3c0-.7-.4-1.3-1-1.7ZM9 13a1 1 0 1 0 0 2 1 1 0 0 0 0-2Zm6 0a1 1 0 1 0 0 2 1 1 0 0 0 0-2Zm3-1.9A6 6 0 0 0 6 11.5 8.1 8.1 0 0 0 10.9 6a8 8 0 0 0 7.1 5.1Z',
  gift: 'M20 7h-2.2a3 3 0 0 0-5.3-2.6L12 5l-.5-.6A3 3 0 0 0 6.2 7H4a1 1 0 0 0-1 1v3a1 1 0 0 0 1 1h1v8a1 1 0 0 0 1 1h12a1 1 0 0 0 1-1v-8h1a1 1 0 0 0 1-1V8a1 1 0 0 0-1-1Zm-5-2a1 1 0 1 1 0 2h-1.7L14.2 5.4c.2-.3.5-.4.8-.4ZM9 5c.3 0 .6.1.8.4L10.7 7H9a1 1 0 0 1 0-2Zm2 14H7v-7h4v7Zm0-9H5V9h6v1Zm6 9h-4v-7h4v7Zm2-9h-6V9h6v1Z',
  chevrons: 'M6.4 5 5 6.4l5.6 5.6L5 17.6 6.4 19l7-7-7-7Zm6 0L11 6.4l5.6 5.6-5.6 5.6 1.4 1.4 7-7-7-7Z',
};

/**
 * With no colour given, currentColor makes the glyph take the CSS text colour of whatever element
 * surrounds it.
 */
export function VipIcon({
  name,
  size = 24,
  color = 'currentColor',
}: {
  name: VipIconName;
  size?: number;
  color?: string;
}) {
  return (
    <IconFrame size={size} fill={color} icon={name}>
      <path d={PATHS[name]} />
    </IconFrame>
  );
}
