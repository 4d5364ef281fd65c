import { IconFrame } from '../../common/app_icons';

/** The picker's state badges and the downloads pages' small glyphs, in the 24×24 grid. */
export type DownloadGlyph =
  'select' | 'ticked' | 'tickedOutline' | 'pauseCircle' | 'playCircle' | 'error' | 'pause' | 'play';

const PATHS: Record<DownloadGlyph, string> = {
  select: 'M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20Zm0 2a8 8 0 1 1 0 16 8 8 0 0 1 0-16Z',
  // Filled: a finished episode. Outlined: a chosen one, so the two differ by more than a colour.
  ticked: 'M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20Zm-1.5 14.2-4.2-4.2 1.4-1.4 2.8 2.8 6-6 1.4 1.4-7.4 7.4Z',
  tickedOutline:
    'M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20Zm0 2a8 8 0 1 1 0 16 8 8 0 0 1 0-16Zm-1.5 12.2-4.2-4.2 1.4-1.4 2.8 2.8 6-6 1.4 1.4-7.4 7.4Z',
  pauseCircle: 'M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20ZM9 8h2v8H9V8Zm4 0h2v8h-2V8Z',
  playCircle: 'M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20Zm-2 5.5 6.5 4.5-6.5 4.5v-9Z',
  error: 'M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20Zm-1 5h2v7h-2V7Zm0 9h2v2h-2v-2Z',
  pause: 'M7 5h3.2v14H7V5Zm6.8 0H17v14h-3.2V5Z',
  play: 'M8 5.1v13.8L19 12 8 5.1Z',
};

export function DownloadIcon({ name, size, color }: { name: DownloadGlyph; size: number; color: string }) {
  return (
    <IconFrame size={size} fill={color} icon={name}>
      <path d={PATHS[name]} fillRule="evenodd" />
    </IconFrame>
  );
}
