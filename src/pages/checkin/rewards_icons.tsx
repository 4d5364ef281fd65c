/*
 * Draws a named glyph by looking its outline up in a table and putting it as a single path into
 * the shared IconFrame, which receives the size, fill colour and name. The name type is also the
 * key type of the table, so the compiler demands an outline for each name.
 */
import { IconFrame } from '../../common/app_icons';

/** The rewards pages' own glyphs (24×24, filled with the given colour). */
export type RewardIconName =
  | 'check'
  | 'coin'
  | 'stars'
  | 'premium'
  | 'calendarCheck'
  | 'bolt'
  | 'plus'
  | 'giftCard'
  | 'truck'
  | 'notice'
  | 'copy'
  | 'brokenImage';

/**
 * Outlines are written in 24×24 units, so a new one has to be drawn on that grid whatever size it
 * is shown at. Hollow parts rely on direction: in coin the outer circle has sweep flag 0 and the
 * inner one 1, and under SVG's default nonzero rule the opposite turns cancel and leave a ring.
 * Reversing one of them would fill the disc.
 */
const PATHS: Record<RewardIconName, string> = {
  check: 'M9 16.2 4.8 12l-1.4 1.4L9 19 21 7l-1.4-1.4L9 16.2Z',
  // A coin with a yuan mark.
  coin: 'M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20Zm0 18a8 8 0 1 1 0-16 8 8 0 0 1 0 16Zm-3.3-12.6L11 10.7V12H8.5v1.5H11V16h2v-2.5h2.5V12H13v-1.3l2.3-3.3-1.6-1.1L12 8.8l-1.7-2.5-1.6 1.1Z',
  stars:
    'm12 17.3 6.2 3.7-1.6-7L22 9.2l-7.2-.6L12 2 9.2 8.6 2 9.2 7.5 14l-1.7 7 6.2-3.7ZM19.5 2l.8 1.7 1.7.8-1.7.8-.8 1.7-.8-1.7L17 4.5l1.7-.8.8-1.7Z',
  // A rosette.
  premium:
    'M12 1 9.4 3.3 6 2.8l-.9 3.3L2 7.6l1.1 3.2L2 14l3.1 1.5.9 3.3 3.4-.5L12 20.6l2.6-2.3 3.4.5.9-3.3L22 14l-1.1-3.2L22 7.6l-3.1-1.5-.9-3.3-3.4.5L12 1Zm-1.4 14-3.5-3.5 1.4-1.4 2.1 2.1 4.9-4.9 1.4 1.4-6.3 6.3Z',
  calendarCheck:
    'M19 4h-1V2h-2v2H8V2H6v2H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2V6a2 2 0 0 0-2-2Zm0 16H5V9h14v11Zm-8.5-2.4-3.5-3.5 1.4-1.4 2.1 2.1 4.6-4.6 1.4 1.4-6 6Z',
  bolt: 'M11 21h-1l1-7H7.5c-.9 0-.3-.8-.3-.8L13 3h1l-1 7h3.5c.5 0 .8.2.4.8L11 21Z',
  plus: 'M19 13h-6v6h-2v-6H5v-2h6V5h2v6h6v2Z',
  giftCard:
    'M20 6h-2.2A3 3 0 0 0 12 3.4 3 3 0 0 0 6.2 6H4a2 2 0 0 0-2 2v11a2 2 0 0 0 2 2h16a2 2 0 0 0 2-2V8a2 2 0 0 0-2-2Zm-5-1a1 1 0 1 1 0 2 1 1 0 0 1 0-2ZM9 5a1 1 0 1 1 0 2 1 1 0 0 1 0-2Zm11 14H4v-2h16v2Zm0-5H4V8h5.1L7 10.8 8.6 12 11 8.8l1-1.3 1 1.3 2.4 3.2 1.6-1.2L14.9 8H20v6Z',
  truck:
    'M20 8h-3V4H3a2 2 0 0 0-2 2v11h2a3 3 0 0 0 6 0h6a3 3 0 0 0 6 0h2v-5l-3-4Zm-.5 1.5 2 2.5H17V9.5h2.5ZM6 18a1 1 0 1 1 0-2 1 1 0 0 1 0 2Zm9-3H8.2a3 3 0 0 0-4.4 0H3V6h12v9Zm3 3a1 1 0 1 1 0-2 1 1 0 0 1 0 2Z',
  // A loudspeaker: the notice glyph of the mall.
  notice:
    'M18 11v2h4v-2h-4Zm-2 6.6c1 .7 2.2 1.6 3.2 2.4l1.2-1.6c-1-.8-2.3-1.7-3.2-2.4L16 17.6ZM20.4 5.6 19.2 4c-1 .8-2.2 1.7-3.2 2.4l1.2 1.6c1-.7 2.2-1.6 3.2-2.4ZM4 9a2 2 0 0 0-2 2v2a2 2 0 0 0 2 2h1v4h2v-4h1l5 3V6L8 9H4Zm11.5 3c0-1.3-.6-2.5-1.5-3.4v6.7c.9-.8 1.5-2 1.5-3.3Z',
  copy: 'M16 1H4a2 2 0 0 0-2 2v14h2V3h12V1Zm3 4H8a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h11a2 2 0 0 0 2-2V7a2 2 0 0 0-2-2Zm0 16H8V7h11v14Z',
  brokenImage:
    'M21 5v6.6l-3-3-4 4-4-4-4 4-3-3V5a2 2 0 0 1 2-2h14a2 2 0 0 1 2 2Zm-3 6.4 3 3V19a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2v-6.6l3 3 4-4 4 4 4-4Z',
};

export function RewardIcon({
  name,
  size = 24,
  color = 'currentColor',
}: {
  name: RewardIconName;
  size?: number;
  /**
   * The default takes the text colour of the surrounding element.
   */
  color?: string;
}) {
  return (
    <IconFrame size={size} fill={color} icon={name}>
      <path d={PATHS[name]} />
    </IconFrame>
  );
}
