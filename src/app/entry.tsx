import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppFonts } from '../common/app_fonts';
import { AppThemeController } from '../common/app_theme_controller';
import { Log } from '../platform/log';
import { PlayerCodec } from '../core/player_codec';
import { SystemVolume } from '../core/system_volume';
import { installErrorHooks } from './error_hooks';
import { ReelnestApp, type EntryBuilder } from './reelnest_app';

/**
 * The entry routine: the log, the device channels' start-up calls, the error
 * hooks, the app font's subset and the stored theme, then the root view.
 */
export async function runApp(entry: EntryBuilder, host: HTMLElement): Promise<void> {
  Log.install();
  void PlayerCodec.apply();
  void SystemVolume.muteOnce();
  installErrorHooks(window);
  await AppFonts.loadSubset();
  void AppThemeController.instance.load();
  createRoot(host).render(
    <StrictMode>
      <ReelnestApp entry={entry} />
    </StrictMode>,
  );
}
