import { argbToCss, type AppPalette } from './app_palette';
import { AppThemeController } from './app_theme_controller';

/**
 * The active palette's colours as CSS, read at render time. They do not
 * subscribe: a user's theme switch rebuilds the whole app (new epoch).
 */
export class AppColors {
  static get palette(): AppPalette {
    return AppThemeController.instance.palette;
  }
  static get pageBackground(): string {
    return argbToCss(AppColors.palette.pageBackground);
  }
  static get card(): string {
    return argbToCss(AppColors.palette.card);
  }
  static get surface(): string {
    return argbToCss(AppColors.palette.surface);
  }
  static get iconBg(): string {
    return argbToCss(AppColors.palette.iconBg);
  }
  static get divider(): string {
    return argbToCss(AppColors.palette.divider);
  }
  static get textPrimary(): string {
    return argbToCss(AppColors.palette.textPrimary);
  }
  static get textSecondary(): string {
    return argbToCss(AppColors.palette.textSecondary);
  }
  static get textTertiary(): string {
    return argbToCss(AppColors.palette.textTertiary);
  }
  static get onTheme(): string {
    return argbToCss(AppColors.palette.onTheme);
  }
  static get success(): string {
    return argbToCss(AppColors.palette.success);
  }
  static get danger(): string {
    return argbToCss(AppColors.palette.danger);
  }
  static get tabBarBackground(): string {
    return argbToCss(AppColors.palette.tabBarBackground);
  }
  static get tabInactiveText(): string {
    return argbToCss(AppColors.palette.tabInactiveText);
  }
  /** The accent as text on the page's surfaces: the accent in dark, a darker gold in light. */
  static get themeStrong(): string {
    return argbToCss(AppColors.palette.themeStrong);
  }
  /** The accent 0xFFFFA200, the same in both variants. */
  static readonly accent = '#ffa200';
}
