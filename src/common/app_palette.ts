import { AppFonts } from './app_fonts';
import { SEED_SCHEME } from './seed_scheme';

export type Brightness = 'light' | 'dark';

/** The accent of both variants. */
export const ACCENT = 0xffffa200;
export const GRADIENT_START = 0xfffed690;
export const GRADIENT_END = 0xffffa200;

/** The 21 named colours of one variant, in their fixed order. */
export const PALETTE_FIELDS = [
  'pageBackground',
  'card',
  'surface',
  'iconBg',
  'divider',
  'textPrimary',
  'textSecondary',
  'textTertiary',
  'theme',
  'themeLight',
  'themeStrong',
  'gradientStart',
  'gradientEnd',
  'accent',
  'onTheme',
  'highlight',
  'success',
  'danger',
  'tabBarBackground',
  'tabActiveText',
  'tabInactiveText',
] as const;

export type PaletteField = (typeof PALETTE_FIELDS)[number];
export type PaletteColors = Record<PaletteField, number>;

/** A colour 0xAARRGGBB as CSS; `opacity` multiplies its own alpha. */
export function argbToCss(argb: number, opacity = 1): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  const alpha = Math.round(a * opacity * 1000) / 1000;
  if (alpha >= 1) return `#${[r, g, b].map((v) => v.toString(16).padStart(2, '0')).join('')}`;
  return `rgba(${r}, ${g}, ${b}, ${alpha})`;
}

/** The CSS custom property that carries a palette colour, e.g. "--rn-page-background". */
export function cssVarName(field: PaletteField): string {
  return `--rn-${field.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`;
}

/** `var(--rn-…)` of a palette colour: follows whichever palette the enclosing view carries. */
export function cssVar(field: PaletteField): string {
  return `var(${cssVarName(field)})`;
}

/** The accent gradient, left to right, the same in both variants. */
export const themeGradient = {
  colors: [GRADIENT_START, GRADIENT_END] as const,
  css: `linear-gradient(90deg, ${argbToCss(GRADIENT_START)}, ${argbToCss(GRADIENT_END)})`,
};

export interface ColorScheme {
  brightness: Brightness;
  primary: number;
  onPrimary: number;
  primaryContainer: number;
  onPrimaryContainer: number;
  secondary: number;
  onSecondary: number;
  secondaryContainer: number;
  onSecondaryContainer: number;
  tertiary: number;
  onTertiary: number;
  error: number;
  onError: number;
  surface: number;
  onSurface: number;
  surfaceContainer: number;
  onSurfaceVariant: number;
  outline: number;
  outlineVariant: number;
  inverseSurface: number;
  onInverseSurface: number;
  shadow: number;
  scrim: number;
}

export interface ThemeData {
  brightness: Brightness;
  scaffoldBackground: number;
  /** Taps show no ink splash. */
  splash: false;
  colorScheme: ColorScheme;
  fontFamily: string | null;
  /** The palette this theme data was made from (its extension). */
  palette: AppPalette;
}

/** One variant (light or dark) of a theme's colours. */
export class AppPalette implements PaletteColors {
  readonly pageBackground!: number;
  readonly card!: number;
  readonly surface!: number;
  readonly iconBg!: number;
  readonly divider!: number;
  readonly textPrimary!: number;
  readonly textSecondary!: number;
  readonly textTertiary!: number;
  readonly theme!: number;
  readonly themeLight!: number;
  readonly themeStrong!: number;
  readonly gradientStart!: number;
  readonly gradientEnd!: number;
  readonly accent!: number;
  readonly onTheme!: number;
  readonly highlight!: number;
  readonly success!: number;
  readonly danger!: number;
  readonly tabBarBackground!: number;
  readonly tabActiveText!: number;
  readonly tabInactiveText!: number;

  constructor(colors: PaletteColors) {
    for (const f of PALETTE_FIELDS) (this as Record<PaletteField, number>)[f] = colors[f];
    Object.freeze(this);
  }

  /** A colour of this palette as CSS. */
  css(field: PaletteField, opacity = 1): string {
    return argbToCss(this[field], opacity);
  }

  /** The palette as CSS custom properties ("--rn-page-background": "#ffffff", …). */
  cssVars(): Record<string, string> {
    const out: Record<string, string> = {};
    for (const f of PALETTE_FIELDS) out[cssVarName(f)] = argbToCss(this[f]);
    out['--rn-theme-gradient'] = themeGradient.css;
    return out;
  }

  toColorScheme(brightness: Brightness): ColorScheme {
    const s = SEED_SCHEME[brightness];
    return {
      brightness,
      primary: ACCENT,
      onPrimary: this.onTheme,
      primaryContainer: s.primaryContainer,
      onPrimaryContainer: s.onPrimaryContainer,
      secondary: ACCENT,
      onSecondary: this.onTheme,
      secondaryContainer: s.secondaryContainer,
      onSecondaryContainer: s.onSecondaryContainer,
      tertiary: s.tertiary,
      onTertiary: s.onTertiary,
      error: this.danger,
      onError: this.onTheme,
      surface: this.pageBackground,
      onSurface: this.textPrimary,
      surfaceContainer: s.surfaceContainer,
      onSurfaceVariant: s.onSurfaceVariant,
      outline: this.divider,
      outlineVariant: s.outlineVariant,
      inverseSurface: s.inverseSurface,
      onInverseSurface: s.inverseOnSurface,
      shadow: s.shadow,
      scrim: s.scrim,
    };
  }

  toThemeData(brightness: Brightness): ThemeData {
    return {
      brightness,
      scaffoldBackground: this.pageBackground,
      splash: false,
      colorScheme: this.toColorScheme(brightness),
      fontFamily: AppFonts.family,
      palette: this,
    };
  }
}

export const goldLight = new AppPalette({
  pageBackground: 0xffffffff,
  card: 0xfffafafa,
  surface: 0xffffffff,
  iconBg: 0xffffffff,
  divider: 0xffe3e3e3,
  textPrimary: 0xff000000,
  textSecondary: 0xff303030,
  textTertiary: 0xff5c5c5c,
  theme: 0xffffa200,
  themeLight: 0xffffbe4d,
  // The accent as text on the light surfaces: #ffa200 reads at 2:1 on white, this at 5.7:1.
  themeStrong: 0xff8f5b00,
  gradientStart: 0xfffed690,
  gradientEnd: 0xffffa200,
  accent: 0xffffa200,
  onTheme: 0xff000000,
  highlight: 0xffffa200,
  success: 0xff21704e,
  danger: 0xffb72c28,
  tabBarBackground: 0xffffffff,
  tabActiveText: 0xff000000,
  tabInactiveText: 0xff757575,
});

export const goldDark = new AppPalette({
  pageBackground: 0xff000000,
  card: 0xff121212,
  surface: 0xff000000,
  iconBg: 0xff000000,
  divider: 0xff292929,
  textPrimary: 0xffffffff,
  textSecondary: 0xffbababa,
  textTertiary: 0xff848484,
  theme: 0xffffa200,
  themeLight: 0xffffbe4d,
  themeStrong: 0xffffa200,
  gradientStart: 0xfffed690,
  gradientEnd: 0xffffa200,
  accent: 0xffffa200,
  onTheme: 0xff050505,
  highlight: 0xffffa200,
  success: 0xff8ad6a8,
  danger: 0xfffca3b0,
  tabBarBackground: 0xff000000,
  tabActiveText: 0xffffffff,
  tabInactiveText: 0xff858585,
});

/** A named theme with its light and dark palette. */
export interface AppTheme {
  readonly id: string;
  readonly name: string;
  readonly light: AppPalette;
  readonly dark: AppPalette;
}

export class AppPalettes {
  static readonly gold: AppTheme = Object.freeze({
    id: 'gold_theme',
    name: '黑金',
    light: goldLight,
    dark: goldDark,
  });
  static readonly all: readonly AppTheme[] = [AppPalettes.gold];

  /** The theme with that id; any other id gives the gold theme. */
  static byId(id: string | null | undefined): AppTheme {
    return AppPalettes.all.find((t) => t.id === id) ?? AppPalettes.gold;
  }

  static has(id: string): boolean {
    return AppPalettes.all.some((t) => t.id === id);
  }
}
