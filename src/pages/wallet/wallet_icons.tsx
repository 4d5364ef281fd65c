/*
 * Draws a named glyph as a single SVG path inside the shared IconFrame. The name picks the path
 * data from a fixed table, while size and colour go to the frame, so the shapes themselves hold
 * neither. A new glyph needs an entry in both the name type and the table.
 */
import { IconFrame } from '../../common/app_icons';

/** The wallet pages' own glyphs (24×24, filled with the given colour). */
export type WalletIconName =
  | 'copy'
  | 'coin'
  | 'wallet'
  | 'chat'
  | 'star'
  | 'person'
  | 'crown'
  | 'calendar'
  | 'arrowDown'
  | 'receipt'
  | 'note'
  | 'comment'
  | 'gift'
  | 'share'
  | 'taskDone'
  | 'card'
  | 'shield'
  | 'qrCode'
  | 'brokenImage'
  | 'arrowDownCircle';

/**
 * The Record type makes the compiler refuse a name without a path, and a path without a name.
 * Holes depend on drawing direction under SVG's default nonzero fill rule: in coin the outer
 * circle has sweep flag 0 and the inner one 1, so they cancel out and leave a ring. Turning one of
 * them round would fill the hole. A relative move after Z starts from the closed subpath's first
 * point, so coin's "m0 18" goes from 12,2 to 12,20; shifting a first point shifts what follows.
 */
const PATHS: Record<WalletIconName, string> = {
  // Two overlapping sheets.
  copy: 'M16 1H4a2 2 0 0 0-2 2v14h2V3h12V1Zm3 4H8a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h11a2 2 0 0 0 2-2V7a2 2 0 0 0-2-2Zm0 16H8V7h11v14Z',
  // A coin with a ring and a mark.
  coin: 'M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20Zm0 18a8 8 0 1 1 0-16 8 8 0 0 1 0 16Zm0-13.5L7.5 12 12 17.5 16.5 12 12 6.5Zm0 3.2L14 12l-2 2.3-2-2.3 2-2.3Z',
  wallet:
    'M21 7.3V5a2 2 0 0 0-2-2H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2v-2.3A2 2 0 0 0 22 15V9a2 2 0 0 0-1-1.7ZM20 9v6h-7V9h7ZM5 19V5h14v2h-6a2 2 0 0 0-2 2v6a2 2 0 0 0 2 2h6v2H5Zm11-5.5a1.5 1.5 0 1 0 0-3 1.5 1.5 0 0 0 0 3Z',
  chat: 'M20 2H4a2 2 0 0 0-2 2v18l4-4h14a2 2 0 0 0 2-2V4a2 2 0 0 0-2-2Zm0 14H5.2L4 17.2V4h16v12ZM7 9h10v2H7V9Zm0-3h10v2H7V6Zm0 6h7v2H7v-2Z',
  star: 'm12 17.3 6.2 3.7-1.6-7L22 9.2l-7.2-.6L12 2 9.2 8.6 2 9.2 7.5 14l-1.7 7 6.2-3.7Z',
  person: 'M12 12a4.5 4.5 0 1 0 0-9 4.5 4.5 0 0 0 0 9Zm0 2c-3.3 0-9 1.7-9 5v2h18v-2c0-3.3-5.7-5-9-5Z',
  // A crown over a bar.
  crown: 'M3 7l4.5 4L12 4l4.5 7L21 7l-2 10H5L3 7Zm2 12h14v2H5v-2Z',
  calendar:
    'M7 2h2v2h6V2h2v2h2a2 2 0 0 1 2 2v14a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2V6a2 2 0 0 1 2-2h2V2ZM5 10v10h14V10H5Zm2 2h4v4H7v-4Z',
  arrowDown: 'M11 3.6h2v13l5.3-5.3 1.4 1.4L12 20.4l-7.7-7.7 1.4-1.4 5.3 5.3v-13Z',
  // A slip with a torn lower edge.
  receipt:
    'M5 2h14v20l-2.3-1.5L14.3 22 12 20.5 9.7 22l-2.4-1.5L5 22V2Zm2 2v14.3l.3-.2 2.4 1.5 2.3-1.5 2.3 1.5 2.4-1.5.3.2V4H7Zm2 3h6v2H9V7Zm0 4h6v2H9v-2Z',
  // A sheet with a pen across it.
  note: 'M4 3h11l-2 2H6v14h12v-7l2-2v11H4V3Zm15.6-.4 1.8 1.8-8.6 8.6-2.6.8.8-2.6 8.6-8.6Z',
  comment: 'M4 3h16a2 2 0 0 1 2 2v11a2 2 0 0 1-2 2H7l-4 4V5a2 2 0 0 1 1-2Zm3 5v2h10V8H7Zm0 4v2h7v-2H7Z',
  // A wrapped box with a bow.
  gift: 'M20 7h-2.2A3 3 0 0 0 12 4.2 3 3 0 0 0 6.2 7H4a1 1 0 0 0-1 1v4h1v8a1 1 0 0 0 1 1h14a1 1 0 0 0 1-1v-8h1V8a1 1 0 0 0-1-1ZM15 5a1 1 0 1 1 0 2h-2a2 2 0 0 1 2-2ZM9 5a2 2 0 0 1 2 2H9a1 1 0 1 1 0-2Zm2 14H6v-7h5v7Zm0-9H5V9h6v1Zm7 9h-5v-7h5v7Zm1-9h-6V9h6v1Z',
  share:
    'M18 16a3 3 0 0 0-2.2 1l-7-4.1a3 3 0 0 0 0-1.8l7-4A3 3 0 1 0 15 5a3 3 0 0 0 .1.9l-7 4a3 3 0 1 0 0 4.2l7 4.1A3 3 0 1 0 18 16Z',
  taskDone:
    'M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20Zm-1.5 14.5-4.2-4.2 1.4-1.4 2.8 2.8 6.1-6.1 1.4 1.4-7.5 7.5Z',
  card: 'M20 4H4a2 2 0 0 0-2 2v12a2 2 0 0 0 2 2h16a2 2 0 0 0 2-2V6a2 2 0 0 0-2-2Zm0 14H4v-6h16v6Zm0-10H4V6h16v2ZM6 14h6v2H6v-2Z',
  shield:
    'M12 2 4 5v6c0 5 3.4 9.6 8 11 4.6-1.4 8-6 8-11V5l-8-3Zm0 2.2 6 2.2V11c0 3.9-2.5 7.5-6 8.8-3.5-1.3-6-4.9-6-8.8V6.4l6-2.2Z',
  qrCode:
    'M3 3h8v8H3V3Zm2 2v4h4V5H5Zm8-2h8v8h-8V3Zm2 2v4h4V5h-4ZM3 13h8v8H3v-8Zm2 2v4h4v-4H5Zm8-2h2v2h-2v-2Zm2 2h2v2h-2v-2Zm2-2h4v2h-4v-2Zm-4 4h2v4h-2v-4Zm4 0h4v2h-2v2h-2v-4Zm2 4h2v0h-2Z',
  brokenImage:
    'M21 5v6.6l-3-3-4 4-4-4-4 4-3-3V5a2 2 0 0 1 2-2h14a2 2 0 0 1 2 2ZM18 11.4l3 3V19a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2v-6.6l3 3 4-4 4 4 4-4Z',
  arrowDownCircle:
    'M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20Zm0 18a8 8 0 1 1 0-16 8 8 0 0 1 0 16Zm1-13h-2v6.2l-2.6-2.6L7 12l5 5 5-5-1.4-1.4-2.6 2.6V7Z',
};

export function WalletIcon({
  name,
  size = 24,
  color = 'currentColor',
}: {
  /**
   * Used twice, as the key into the table and as the frame's icon value, so renaming a glyph
   * changes both.
   */
  name: WalletIconName;
  size?: number;
  /**
   * The default takes the CSS text colour of the surrounding element, so an icon beside a label
   * matches it without being told.
   */
  color?: string;
}) {
  // The path sets no fill of its own and takes the one given to the frame. There is no stroke, so
  // line thickness is part of each outline and scales with the size.
  return (
    <IconFrame size={size} fill={color} icon={name}>
      <path d={PATHS[name]} />
    </IconFrame>
  );
}
