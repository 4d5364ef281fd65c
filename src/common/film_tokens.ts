import { argbToCss } from './app_palette';

/** The film views' fixed colours: badges sit on covers, so they look the same in both themes. */
export const FilmColors = {
  score: 0xffffc53d,
  badgeInk: 0xffffffff,
  badge: 0xff000000,
} as const;

export type FilmColor = keyof typeof FilmColors;

/** A film colour as CSS, optionally at an opacity. */
export function filmCss(c: FilmColor, opacity = 1): string {
  return argbToCss(FilmColors[c], opacity);
}
