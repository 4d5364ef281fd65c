import type { CSSProperties, ReactNode } from 'react';

/** The app's own line icons (24×24 grid), drawn with the current text colour unless told. */
export type IconName =
  'privacy' | 'cloudOff' | 'pause' | 'arrowBack' | 'arrowForward' | 'arrowUpward' | 'chevronRight' | 'close';

const PATHS: Record<IconName, string> = {
  // A shield with a tick.
  privacy:
    'M12 2.5 4.5 5.5v6c0 4.6 3.2 8.6 7.5 10 4.3-1.4 7.5-5.4 7.5-10v-6L12 2.5Zm-1.3 13.2-3.4-3.4 1.4-1.4 2 2 4.6-4.6 1.4 1.4-6 6Z',
  // A cloud crossed out.
  cloudOff:
    'M3.3 2.3 2 3.6l3 3A6 6 0 0 0 6 18.5h11.1l2.3 2.3 1.3-1.3L3.3 2.3ZM6 16.5a4 4 0 0 1-.4-8l7.9 8H6Zm13.4.9 1.4 1.4A4.5 4.5 0 0 0 18 10.6 6.5 6.5 0 0 0 8.2 5.7l1.5 1.5A4.5 4.5 0 0 1 16.2 11l.1 1.3 1.3.2a2.5 2.5 0 0 1 1.8 4.9Z',
  pause: 'M7 5h3.2v14H7V5Zm6.8 0H17v14h-3.2V5Z',
  // A thin chevron pointing left, as on a phone's navigation bar.
  arrowBack: 'M15.6 3.3 17 4.7 9.7 12l7.3 7.3-1.4 1.4L6.9 12l8.7-8.7Z',
  arrowForward: 'M12.7 4.3 20.4 12l-7.7 7.7-1.4-1.4 5.3-5.3H3.6v-2h13l-5.3-5.3 1.4-1.4Z',
  arrowUpward: 'M11 20.4V7.4L5.7 12.7 4.3 11.3 12 3.6l7.7 7.7-1.4 1.4L13 7.4v13h-2Z',
  chevronRight: 'M9.4 5.3 16.1 12l-6.7 6.7-1.4-1.4 5.3-5.3-5.3-5.3 1.4-1.4Z',
  close: 'M6.4 5 12 10.6 17.6 5 19 6.4 13.4 12l5.6 5.6-1.4 1.4-5.6-5.6L6.4 19 5 17.6l5.6-5.6L5 6.4 6.4 5Z',
};

/** The 24×24 svg every icon draws into: decorative unless it has a label. */
export function IconFrame({
  size,
  fill,
  style,
  label,
  icon,
  children,
}: {
  size: number;
  fill?: string;
  style?: CSSProperties;
  /** Accessible name; without it the icon is decorative. */
  label?: string;
  /** Written as data-icon, for tests and checks that look for a glyph. */
  icon?: string;
  children: ReactNode;
}) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill={fill}
      style={{ display: 'block', flex: 'none', ...style }}
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      focusable="false"
      data-icon={icon}
    >
      {children}
    </svg>
  );
}

export function AppIcon({
  name,
  size = 24,
  color = 'currentColor',
  style,
  label,
}: {
  name: IconName;
  size?: number;
  color?: string;
  style?: CSSProperties;
  /** Accessible name; without it the icon is decorative. */
  label?: string;
}) {
  return (
    <IconFrame size={size} fill={color} style={style} label={label}>
      <path d={PATHS[name]} />
    </IconFrame>
  );
}
