import { addLogSecret } from '../../platform/log';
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

  async save(token: string): Promise<void> {
    this.token = token;
    prefs().setString(KEY, token);
  }

  async clear(): Promise<void> {
    this.token = null;
    prefs().remove(KEY);
  }
}

// The token's value never reaches the log, whatever text it comes in.
addLogSecret(() => TokenStore.instance.token);
