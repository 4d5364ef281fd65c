import { IconFrame } from '../../common/app_icons';

// The app's own glyphs of the theatre, category, ranking and purchased pages, by their
// icon-font code points, drawn as 24×24 line paths.
const GLYPHS = {
  /** U+E60A: back. */
  e60a: 'M15.6 3.3 17 4.7 9.7 12l7.3 7.3-1.4 1.4L6.9 12l8.7-8.7Z',
  /** U+EFDA: categories, four tiles. */
  efda: 'M4 4h7v7H4V4Zm2 2v3h3V6H6Zm7-2h7v7h-7V4Zm2 2v3h3V6h-3ZM4 13h7v7H4v-7Zm2 2v3h3v-3H6Zm10.5-2a3.5 3.5 0 1 1 0 7 3.5 3.5 0 0 1 0-7Zm0 2a1.5 1.5 0 1 0 0 3 1.5 1.5 0 0 0 0-3Z',
  /** U+E657: rankings, a podium. */
  e657: 'M9 4h6v16H9V4Zm2 2v12h2V6h-2ZM3 10h5v10H3V10Zm2 2v6h1v-6H5Zm11-0h5v8h-5v-8Zm2 2v4h1v-4h-1Z',
  /** U+E7C4: followed dramas, a bookmark with a plus. */
  e7c4: 'M6 3h12a1 1 0 0 1 1 1v17l-7-4-7 4V4a1 1 0 0 1 1-1Zm1 2v12.6l5-2.9 5 2.9V5H7Zm4 2h2v2h2v2h-2v2h-2v-2H9V9h2V7Z',
  /** U+E612: a coin. */
  e612: 'M12 2a10 10 0 1 1 0 20 10 10 0 0 1 0-20Zm0 2a8 8 0 1 0 0 16 8 8 0 0 0 0-16Zm-1 3h2v1.1c1.3.3 2.3 1.2 2.5 2.4h-2c-.2-.5-.8-.8-1.5-.8-.9 0-1.5.4-1.5 1s.5.8 1.8 1.1c2 .4 3.2 1.1 3.2 2.8 0 1.3-1 2.2-2.5 2.5V17h-2v-1.1c-1.5-.3-2.5-1.3-2.6-2.6h2c.1.6.8 1 1.6 1 1 0 1.5-.4 1.5-1s-.6-.9-1.9-1.2c-1.9-.4-3.1-1.1-3.1-2.7 0-1.2.9-2.1 2.5-2.4V7Z',
  fire: 'M13.5.7s.7 2.6.7 4.7c0 2-1.3 3.7-3.4 3.7S7.4 7.4 7.4 5.4l.1-.4C5.4 7.5 4 10.8 4 14.3a8 8 0 0 0 16 0c0-5.4-2.6-10.2-6.5-13.6ZM11.7 20c-1.8 0-3.2-1.4-3.2-3.1 0-1.6 1-2.7 2.8-3.1 1.8-.4 3.6-1.2 4.6-2.6.4 1.3.6 2.6.6 4 0 2.6-2.1 4.8-4.8 4.8Z',
  drop: 'M12 2.7 6.3 8.4a8 8 0 1 0 11.4 0L12 2.7Zm0 2.8 4.2 4.3a6 6 0 1 1-8.4 0L12 5.5Z',
  expandMore: 'M16.6 8.6 12 13.2 7.4 8.6 6 10l6 6 6-6-1.4-1.4Z',
  expandLess: 'M12 8l-6 6 1.4 1.4L12 10.8l4.6 4.6L18 14l-6-6Z',
} as const;

export type GlyphName = keyof typeof GLYPHS;

export function Glyph({ name, size, color }: { name: GlyphName; size: number; color: string }) {
  return (
    <IconFrame size={size} fill={color} icon={name}>
      <path d={GLYPHS[name]} />
    </IconFrame>
  );
}
