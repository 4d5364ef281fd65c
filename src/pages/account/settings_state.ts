import { ChangeNotifier } from '../../platform/change_notifier';
import { log } from '../../platform/log';

export interface SettingsServices {
  cacheBytes(): Promise<number>;
  downloadBytes(): Promise<number>;
  clearCache(): Promise<number>;
  format(bytes: number): string;
  isDark(): boolean;
  setDark(dark: boolean): void;
  logout(): Promise<unknown>;
  toast(text: string): void;
  /** True only for an explicit yes. */
  confirmClear(body: string): Promise<boolean>;
  confirmLogout(): Promise<boolean>;
  openDownloads(): Promise<unknown>;
  /** Back to the navigator's first route, when the page is still on it. */
  popToFirst(): void;
}

export const CLEAR_TAIL =
  '（图片临时文件、播放缓存等）。\n\n不会删除已下载的剧集，也不会退出登录；若正在播放视频，清理后可能需要重新加载。';

/** `_SettingsPageState` without its views. */
export class SettingsState extends ChangeNotifier {
  cacheBytes = 0;
  downloadBytes = 0;
  measuring = true;
  clearing = false;
  private _gen = 0;
  private _asking = false;

  constructor(private readonly s: SettingsServices) {
    super();
  }

  /** Both sizes, one after the other; a newer measurement overtakes an older one. */
  async loadSizes(): Promise<void> {
    const gen = ++this._gen;
    if (this.disposed) return;
    this.measuring = true;
    this.notifyListeners();
    let cache = 0;
    let downloads = 0;
    try {
      cache = await this.s.cacheBytes();
      downloads = await this.s.downloadBytes();
    } catch (e) {
      log(`[Settings] 缓存统计失败：${String(e)}`);
    }
    if (this.disposed || gen !== this._gen) return;
    this.cacheBytes = cache;
    this.downloadBytes = downloads;
    this.measuring = false;
    this.notifyListeners();
  }

  clearBody(): string {
    const lead = this.cacheBytes < 1 ? '将清理缓存' : `将清理 ${this.s.format(this.cacheBytes)} 缓存`;
    return lead + CLEAR_TAIL;
  }

  async clearCache(): Promise<void> {
    if (this.clearing || this._asking) return;
    if (this.measuring) {
      this.s.toast('正在统计缓存，请稍候');
      return;
    }
    this._asking = true;
    let yes = false;
    try {
      yes = await this.s.confirmClear(this.clearBody());
    } finally {
      this._asking = false;
    }
    if (!yes || this.disposed) return;
    this.clearing = true;
    this.notifyListeners();
    let freed = 0;
    try {
      freed = await this.s.clearCache();
      await this.loadSizes();
    } catch (e) {
      log(`[Settings] 清理缓存失败：${String(e)}`);
    }
    if (this.disposed) return;
    this.clearing = false;
    this.notifyListeners();
    this.s.toast(freed < 1 ? '没有可清理的缓存' : `已清理 ${this.s.format(freed)}`);
  }

  async openDownloads(): Promise<void> {
    await this.s.openDownloads();
    if (!this.disposed) await this.loadSizes();
  }

  toggleDarkMode(): void {
    this.s.setDark(!this.s.isDark());
    this.s.toast(this.s.isDark() ? '已切换到暗黑模式' : '已切换到亮色模式');
  }

  async logout(): Promise<void> {
    if (!(await this.s.confirmLogout()) || this.disposed) return;
    await this.s.logout();
    // The root answers the sign-out by showing the login page, which may close this page first:
    // the user still hears that it worked.
    this.s.toast('已退出登录');
    if (!this.disposed) this.s.popToFirst();
  }
}
