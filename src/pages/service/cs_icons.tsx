/*
 * Draws the chat's glyphs as single SVG paths, looked up by name and placed inside the shared icon
 * frame. The frame gets the size, colour and name, while the path brings only its shape and fill
 * rule.
 */
import { IconFrame } from '../../common/app_icons';

/** The chat's glyphs on the 24×24 grid. */
export type CsIconName = 'robot' | 'headset' | 'power' | 'image' | 'star' | 'starOutline' | 'retry';

/**
 * The Record type makes the compiler demand a path for each name in the union, so a new name needs
 * its entry here. `starOutline` repeats the contour of `star`, then moves down 4.5 from y 2.8 to
 * 7.3 and traces a smaller star inside it.
 */
const PATHS: Record<CsIconName, string> = {
  // A robot's head: antenna, face with two eyes and a mouth.
  robot:
    'M11 2h2v2.1A7 7 0 0 1 19 11v6a3 3 0 0 1-3 3H8a3 3 0 0 1-3-3v-6a7 7 0 0 1 6-6.9V2Zm-3 7a1 1 0 0 0-1 1v6a1 1 0 0 0 1 1h8a1 1 0 0 0 1-1v-6a1 1 0 0 0-1-1H8Zm1.5 2a1.5 1.5 0 1 1 0 3 1.5 1.5 0 0 1 0-3Zm5 0a1.5 1.5 0 1 1 0 3 1.5 1.5 0 0 1 0-3ZM2 12h2v4H2v-4Zm18 0h2v4h-2v-4Z',
  // A headset with a microphone arm.
  headset:
    'M12 3a8 8 0 0 0-8 8v6a3 3 0 0 0 3 3h2v-7H6v-2a6 6 0 0 1 12 0v2h-3v7h2.6a2 2 0 0 1-1.9 1.4H13v1.6h3.7a3.6 3.6 0 0 0 3.5-3A3 3 0 0 0 20 17v-6a8 8 0 0 0-8-8Zm-6 12h1v3H7a1 1 0 0 1-1-1v-2Zm11 0h1v2a1 1 0 0 1-1 1v-3Z',
  power: 'M11 2h2v10h-2V2Zm-4.2 3.2 1.4 1.4A6 6 0 1 0 15.8 6.6l1.4-1.4A8 8 0 1 1 6.8 5.2Z',
  image:
    'M5 4h14a2 2 0 0 1 2 2v12a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2V6a2 2 0 0 1 2-2Zm0 2v9.6l3.5-3.5 3 3 4-4.6L19 14V6H5Zm4 1.5a1.5 1.5 0 1 1 0 3 1.5 1.5 0 0 1 0-3Z',
  star: 'M12 2.8 14.8 8.6l6.3.9-4.6 4.4 1.1 6.3L12 17.2l-5.6 3 1.1-6.3-4.6-4.4 6.3-.9L12 2.8Z',
  starOutline:
    'M12 2.8 14.8 8.6l6.3.9-4.6 4.4 1.1 6.3L12 17.2l-5.6 3 1.1-6.3-4.6-4.4 6.3-.9L12 2.8Zm0 4.5-1.5 3.1-3.4.5 2.5 2.4-.6 3.4 3-1.6 3 1.6-.6-3.4 2.5-2.4-3.4-.5L12 7.3Z',
  retry: 'M12 4a8 8 0 0 1 7.7 6h-2.1A6 6 0 1 0 18 14h2.1A8 8 0 1 1 12 4Zm5.5-1v6h-6l2.3-2.3 3.7-3.7Z',
};

export function CsIcon({
  name,
  size = 24,
  color = 'currentColor',
}: {
  name: CsIconName;
  size?: number;
  color?: string;
}) {
  // With `evenodd`, a point enclosed by two contours stays unfilled, which hollows out the
  // outlined star.
  return (
    <IconFrame size={size} fill={color} icon={name}>
      <path d={PATHS[name]} fillRule="evenodd" />
    </IconFrame>
  );
}
