import type { CSSProperties } from 'react';
import { ACCENT, argbToCss, GRADIENT_END, GRADIENT_START, type AppPalette } from '../../common/app_palette';
import { AppColors } from '../../common/app_colors';

/**
 * The see-through tint of the wallet cards: white over the dark page; over the light page
 * white would vanish, so the light palette takes its ink (the primary text colour) instead.
 */
function tint(p: AppPalette, alpha: number): string {
  return argbToCss(p.textPrimary, alpha);
}

let _gradient: string | null = null;

/** The wallet pages' decorations; each call reads the palette of that moment. */
export const WalletTheme = {
  /** Light gold at the top left to gold at the bottom right. */
  get themeGradient(): string {
    return (_gradient ??= `linear-gradient(to bottom right, ${argbToCss(GRADIENT_START)}, ${argbToCss(GRADIENT_END)})`);
  },

  themeButton(radius: number): CSSProperties {
    return { background: WalletTheme.themeGradient, borderRadius: radius };
  },

  /** The full-width gold button under a form; `ink` is the palette's on-theme colour. */
  wideButton(radius: number, ink: string): CSSProperties {
    return {
      ...WalletTheme.themeButton(radius),
      width: '100%',
      height: 50,
      border: 0,
      font: 'inherit',
      fontSize: 16,
      fontWeight: 700,
      color: ink,
      cursor: 'pointer',
    };
  },

  themeCircle(): CSSProperties {
    return { background: WalletTheme.themeGradient, borderRadius: '50%' };
  },

  card(radius: number, p: AppPalette = AppColors.palette): CSSProperties {
    return {
      background: tint(p, 0.045),
      border: `1px solid ${tint(p, 0.08)}`,
      borderRadius: radius,
      boxSizing: 'border-box',
    };
  },

  smallCard(radius: number, p: AppPalette = AppColors.palette): CSSProperties {
    return {
      background: tint(p, 0.05),
      border: `1px solid ${tint(p, 0.08)}`,
      borderRadius: radius,
      boxSizing: 'border-box',
    };
  },

  darkCircle(p: AppPalette = AppColors.palette): CSSProperties {
    return {
      background: argbToCss(p.onTheme),
      border: `1px solid ${argbToCss(ACCENT, 0.5)}`,
      borderRadius: '50%',
      boxSizing: 'border-box',
    };
  },

  /** The accent at a given alpha (status fills, chosen chips). */
  accentTint(alpha: number): string {
    return argbToCss(ACCENT, alpha);
  },

  /** The faint line and border colour of the wallet cards. */
  hairline(alpha: number, p: AppPalette = AppColors.palette): string {
    return tint(p, alpha);
  },
};
