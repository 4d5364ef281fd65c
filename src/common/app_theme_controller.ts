import { log } from '../platform/log';
import { ChangeNotifier } from '../platform/change_notifier';
import { prefs } from '../platform/preferences';
import { AppPalettes, type AppPalette, type AppTheme, type Brightness } from './app_palette';

export type ThemeMode = Brightness;

export const PREF_PALETTE_ID = 'app_palette_id_v3';
export const PREF_THEME_MODE = 'app_theme_mode';

/**
 * The light or dark choice. Dark until the stored choice is read; the server's
 * default applies once per installation; after that only the user switches.
 */
export class AppThemeController extends ChangeNotifier {
  private static _instance: AppThemeController | null = null;
  static get instance(): AppThemeController {
    return (AppThemeController._instance ??= new AppThemeController());
  }
  static resetForTest(): void {
    AppThemeController._instance = null;
  }

  paletteId = 'gold_theme';
  mode: ThemeMode = 'dark';
  userChosen = false;
  pendingTransition = false;
  epoch = 0;

  get theme(): AppTheme {
    return AppPalettes.byId(this.paletteId);
  }

  get palette(): AppPalette {
    return this.mode === 'light' ? this.theme.light : this.theme.dark;
  }

  /** Reads the stored theme and mode, then notifies. */
  async load(): Promise<void> {
    try {
      const p = prefs();
      const id = p.getString(PREF_PALETTE_ID);
      if (id != null && AppPalettes.has(id)) this.paletteId = id;
      const m = p.getString(PREF_THEME_MODE);
      if (m === 'light' || m === 'dark') {
        this.mode = m;
        this.userChosen = true;
      }
    } catch (e) {
      log(`[Theme] 读取主题设置失败：${String(e)}`);
    }
    this.notifyListeners();
  }

  /** The server's default mode, applied only while no mode has been settled. */
  applyInitParams(darkDefault: boolean): void {
    if (this.userChosen) return;
    this.userChosen = true;
    const next: ThemeMode = darkDefault ? 'dark' : 'light';
    if (next !== this.mode) {
      this.mode = next;
      this.notifyListeners();
    }
    this._save();
  }

  /** The user's switch: a change rebuilds the app (new epoch) under the switch animation. */
  setThemeMode(mode: ThemeMode): void {
    this.userChosen = true;
    if (mode !== this.mode) {
      this.mode = mode;
      this.pendingTransition = true;
      this.epoch++;
      this.notifyListeners();
    }
    this._save();
  }

  /** True once per pending switch animation. */
  consumeTransition(): boolean {
    if (!this.pendingTransition) return false;
    this.pendingTransition = false;
    return true;
  }

  private _save(): void {
    try {
      const p = prefs();
      p.setString(PREF_PALETTE_ID, this.paletteId);
      p.setString(PREF_THEME_MODE, this.mode === 'light' ? 'light' : 'dark');
    } catch (e) {
      log(`[Theme] 保存主题设置失败：${String(e)}`);
    }
  }
}
