import { addLogSecret, log } from '../../platform/log';
import { prefs } from '../../platform/preferences';

const KEY = 'app_token';

/** The bearer token, in memory and across launches. Never logged, never put in a URL. */
export class TokenStore {
  private static _instance: TokenStore | null = null;
  static get instance(): TokenStore {
    return (TokenStore._instance ??= new TokenStore());
  }
  static resetForTest(): void {
    TokenStore._instance = null;
  }

  token: string | null = null;

  get hasToken(): boolean {
    return this.token != null && this.token !== '';
  }

  /** Reads the stored token unless one is already held in memory. */
  async load(): Promise<void> {
    if (this.hasToken) return;
    this.token = prefs().getString(KEY);
  }

  /** Run once per run when a token cannot be stored (the app tells the user). */
  onUnsaved: (() => void) | null = null;
  private _toldUnsaved = false;

  /**
   * Holds the token and stores it. A store that cannot take it (full, blocked)
   * keeps the session for this run: logged, and `onUnsaved` runs the first time.
   */
  async save(token: string): Promise<void> {
    this.token = token;
    try {
      prefs().setString(KEY, token);
    } catch (e) {
      log(`[Token] 无法保存登录状态（本次运行内保持登录）：${String(e)}`);
      if (this._toldUnsaved) return;
      this._toldUnsaved = true;
      this.onUnsaved?.();
    }
  }

  /** Forgets the token; a store that cannot remove it leaves the sign-out in effect for this run. */
  async clear(): Promise<void> {
    this.token = null;
    try {
      prefs().remove(KEY);
    } catch (e) {
      log(`[Token] 清除已保存的登录状态失败：${String(e)}`);
    }
  }
}

// The token's value never reaches the log, whatever text it comes in.
addLogSecret(() => TokenStore.instance.token);
