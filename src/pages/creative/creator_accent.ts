import { AppColors } from '../../common/app_colors';
import { ACCENT, argbToCss } from '../../common/app_palette';

/** The studio's accent, the same in both palettes. */
export const CREATOR_ACCENT = argbToCss(ACCENT);
export const creatorAccent = (alpha: number): string => argbToCss(ACCENT, alpha);
/** The accent as text: darker on the light palette's surfaces, so it stays readable. */
export const creatorAccentText = (): string => AppColors.themeStrong;
