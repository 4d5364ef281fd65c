import { StrictMode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { AppThemeController } from '../common/app_theme_controller';
import { Log } from '../platform/log';
import { PlayerCodec } from '../core/player_codec';
import { SystemVolume } from '../core/system_volume';
import { appFontSubset } from './app_font_start';
import { installErrorHooks } from './error_hooks';
import { ReelnestApp, type EntryBuilder } from './reelnest_app';

/**
 * The entry routine: the log, the device channels' start-up calls, the error
 * hooks, the app font's subset and the stored theme, then the root view. With
 * `fontsInView` the root view comes at once and waits for the subset itself (the
 * app's entry view talks to the server meanwhile); else it comes once the subset is in.
 */
export async function runApp(
  entry: EntryBuilder,
  host: HTMLElement,
  o: { fontsInView?: boolean } = {},
): Promise<void> {
  Log.install();
  void PlayerCodec.apply();
  void SystemVolume.muteOnce();
  installErrorHooks(window);
  const fonts = appFontSubset();
  if (!o.fontsInView) await fonts;
  void AppThemeController.instance.load();
  const root = createRoot(host);
  const app = (
    <StrictMode>
      <ReelnestApp entry={entry} />
    </StrictMode>
  );
  // Rendered in this task, so the entry view's start-up asks the server before the font work
  // that follows (registering the faces) holds the main thread.
  if (o.fontsInView) flushSync(() => root.render(app));
  else root.render(app);
}
