import { AppApi } from './api/app_api';
import { ApiError } from './http/api_error';
import { isMap, readFlag, readIntOr, textOf, type JsonMap } from './json';
import { TokenStore } from './storage/token_store';
import { ChangeNotifier } from '../platform/change_notifier';

/**
 * The signed-in state: the profile map as the back end sent it, the start-up's
 * "restoring" flag and the generation that lets a login or sign-out win over a
 * profile answer that started before it. Only the token is persisted.
 */
export class UserStore extends ChangeNotifier {
  private static _instance: UserStore | null = null;
  static get instance(): UserStore {
    return (UserStore._instance ??= new UserStore());
  }
  static resetForTest(): void {
    UserStore._instance = null;
  }

  user: Readonly<JsonMap> | null = null;
  generation = 0;
  private _authing = false;

  /** While true the start-up is restoring the session and a 401 signs nobody out. */
  get authing(): boolean {
    return this._authing;
  }
  set authing(v: boolean) {
    if (v === this._authing) return;
    this._authing = v;
    this.notifyListeners();
  }

  get hasToken(): boolean {
    return TokenStore.instance.hasToken;
  }

  /** A stored token counts as signed in before its profile has arrived. */
  get isLogin(): boolean {
    return this.user != null || this.hasToken;
  }

  get nickname(): string {
    const v = this.user?.nickname;
    return v === undefined || v === null ? '未登录' : textOf(v);
  }
  get avatar(): string {
    return textOf(this.user?.avatar);
  }
  get shortId(): string {
    return textOf(this.user?.short_id);
  }
  // A balance of the wrong type reads 0: a getter behind a view must not throw.
  get points(): number {
    return this.user ? readIntOr(this.user, 'points', 0) : 0;
  }
  get coins(): number {
    return this.user ? readIntOr(this.user, 'coin_balance', 0) : 0;
  }
  get isVip(): boolean {
    return this.user ? readFlag(this.user, 'is_vip') : false;
  }
  get autoRegistered(): boolean {
    return this.user ? readFlag(this.user, 'auto_registered') : false;
  }

  /** Reloads the profile; completes with whether the user counts as signed in afterwards. */
  async refresh(): Promise<boolean> {
    const gen = this.generation;
    let answer: JsonMap;
    try {
      answer = await AppApi.profile();
    } catch (e) {
      if (!(e instanceof ApiError) || gen !== this.generation) return this.isLogin;
      if (e.httpStatus === 401 || e.httpStatus === 403) {
        await TokenStore.instance.clear();
        this.user = null;
        this.notifyListeners();
        return false;
      }
      // A network failure or a server error keeps a signed-in user signed in.
      return this.isLogin;
    }
    if (gen !== this.generation) return this.isLogin;
    this.user = Object.freeze({ ...answer });
    this.notifyListeners();
    return true;
  }

  /** Takes in a login, registration or automatic registration answer. */
  async applyLogin(answer: JsonMap): Promise<void> {
    this.generation++;
    const token = answer.token === undefined || answer.token === null ? '' : textOf(answer.token);
    if (token !== '') await TokenStore.instance.save(token);
    if (isMap(answer.user)) this.user = Object.freeze({ ...answer.user });
    else await this.refresh();
    this.notifyListeners();
  }

  /** Signs out; the server is told unless `notifyServer` is false, and its failure is ignored. */
  async logout({ notifyServer = true }: { notifyServer?: boolean } = {}): Promise<void> {
    this.generation++;
    if (notifyServer) {
      try {
        await AppApi.logout();
      } catch {
        // The local sign-out goes ahead whatever the server says.
      }
    }
    await TokenStore.instance.clear();
    this.user = null;
    this.notifyListeners();
  }
}
