import type { Brightness } from './app_palette';

/** The Material tonal-spot roles of the accent seed that the colour scheme takes over. */
export interface SeedRoles {
  readonly primaryContainer: number;
  readonly onPrimaryContainer: number;
  readonly secondaryContainer: number;
  readonly onSecondaryContainer: number;
  readonly tertiary: number;
  readonly onTertiary: number;
  readonly surfaceContainer: number;
  readonly onSurfaceVariant: number;
  readonly outlineVariant: number;
  readonly inverseSurface: number;
  readonly inverseOnSurface: number;
  readonly shadow: number;
  readonly scrim: number;
}

/**
 * The tonal-spot scheme of `ACCENT` (contrast 0), worked out ahead: the colour
 * library would add about 25 KB to the first load for these 26 numbers. Its
 * test recomputes them with the library.
 */
export const SEED_SCHEME: Readonly<Record<Brightness, SeedRoles>> = {
  light: {
    primaryContainer: 0xffffddb9,
    onPrimaryContainer: 0xff663e00,
    secondaryContainer: 0xfffdddbd,
    onSecondaryContainer: 0xff58432b,
    tertiary: 0xff54633d,
    onTertiary: 0xffffffff,
    surfaceContainer: 0xfff9ebe0,
    onSurfaceVariant: 0xff504539,
    outlineVariant: 0xffd4c4b5,
    inverseSurface: 0xff372f27,
    inverseOnSurface: 0xfffceee2,
    shadow: 0xff000000,
    scrim: 0xff000000,
  },
  dark: {
    primaryContainer: 0xff663e00,
    onPrimaryContainer: 0xffffddb9,
    secondaryContainer: 0xff58432b,
    onSecondaryContainer: 0xfffdddbd,
    tertiary: 0xffbccd9d,
    onTertiary: 0xff273513,
    surfaceContainer: 0xff251e17,
    onSurfaceVariant: 0xffd4c4b5,
    outlineVariant: 0xff504539,
    inverseSurface: 0xffeee0d4,
    inverseOnSurface: 0xff372f27,
    shadow: 0xff000000,
    scrim: 0xff000000,
  },
};
