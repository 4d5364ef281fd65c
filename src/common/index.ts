export * from './app_palette';
export { AppThemeController, PREF_PALETTE_ID, PREF_THEME_MODE, type ThemeMode } from './app_theme_controller';
export { AppColors } from './app_colors';
export { AppFonts, SYSTEM_FONT_STACK } from './app_fonts';
export {
  AppThemeScope,
  ThemeDataProvider,
  PaletteScope,
  useAppTheme,
  usePalette,
  useThemeData,
} from './app_theme_scope';
export { FEED_TOP_BAR_HEIGHT, FeedColors, feedInk, feedShade, ShareCardColors } from './feed_tokens';
