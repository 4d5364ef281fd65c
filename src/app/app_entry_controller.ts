import { AppApi, inviterPid } from '../core/api/app_api';
import { ApiClient } from '../core/http/api_client';
import { ServerConfig } from '../core/http/server_config';
import { InitParams } from '../core/init_params';
import { textOf, type JsonMap } from '../core/json';
import { log } from '../platform/log';
import { PlaybackSource } from '../core/playback_source';
import { PromoStore } from '../core/promo_store';
import { TokenStore } from '../core/storage/token_store';
import { UserStore } from '../core/user_store';
import { ChangeNotifier } from '../platform/change_notifier';
import { AppLifecycle, type LifecycleState } from '../platform/lifecycle';
import { prefs } from '../platform/preferences';
import { PRIVACY_DIALOG_SKIPPED, PRIVACY_KEY } from './start_requests';

export const TEXT_TOKEN_UNSAVED = '无法保存登录状态';

/**
 * What the start-up asks of other parts of the app, and of the view it runs
 * in (navigator, toast, dialogs). The entry view passes the real ones; tests
 * pass fakes.
 */
export interface EntryHooks {
  /**
   * The app font's subset is in (never fails). The start-up talks to the server meanwhile; nothing
   * with text shows before it. Absent: the font is there already.
   */
  fontsReady?(): Promise<void>;
  /** Play settings, download index and app version, none awaited. */
  startLocalLoads(): void;
  /** The splash advertisement is switched on. */
  splashAdEnabled(): boolean;
  /** Starts the ad SDK's one initialisation, not awaited. */
  initAds(): void;
  deviceName(): Promise<string>;
  deviceId(): Promise<string>;
  /** The first feed page, not awaited. */
  prefetchFeed(): void;
  /** The server's light or dark default, applied unless a mode is already chosen. */
  applyDefaultMode(dark: boolean): void;
  /** Covers the app with the network error, with this retry. */
  showNetError(retry: () => Promise<boolean>): void;
  /** The network error is shown and waits for its retry. */
  netErrorPending(): boolean;
  retryNetError(): void;
  /** Pops the navigator to the entry route. */
  popToFirst(): void;
  /** Routes stand above the entry route: the user is in a flow. */
  pagesAbove(): boolean;
  /**
   * Pushes the sign-in page over whatever is shown; it runs `signedIn` after a sign-in there (or
   * on a page it leads to) instead of closing itself. Resolves once it has left the stack.
   */
  openSignIn(signedIn: () => Promise<void>): Promise<void>;
  /** Closes the sign-in, registration and reset pages on the stack. */
  closeSignIn(): void;
  /** Offers the shared drama found at start-up, not awaited. */
  openShareLanding(): void;
  /** The upgrade check over whatever is shown, not awaited. */
  checkUpgrade(): void;
  showToast(text: string): void;
}

/** What the entry view shows, first match wins (see `AppEntryController.view`). */
export type EntryView = 'loading' | 'privacy' | 'siteClosed' | 'splashAd' | 'appSplash' | 'main' | 'login';

// Marks kept per process: a new entry state after a theme switch keeps them.
let _splashDone = false;
let _upgradeDone = false;

export const EntryMarks = {
  get splashDone(): boolean {
    return _splashDone;
  },
  get upgradeDone(): boolean {
    return _upgradeDone;
  },
  resetForTest(): void {
    _splashDone = false;
    _upgradeDone = false;
  },
};

/** Names the account of a profile map; "" when it does not say. */
function accountOf(user: Readonly<JsonMap> | null): string {
  return user ? textOf(user.id) : '';
}

/** An inviter id the registration can carry as a JSON number without losing digits. */
function sendableInviterId(pid: string | null): string | null {
  if (pid == null) return null;
  if (inviterPid(pid) != null) return pid;
  log(`[推广] 邀请人 id 无效（本次注册不带邀请人）：${pid}`);
  return null;
}

/**
 * The start-up of the app: the local bootstrap, the network start-up, the site
 * closed by the service, the session restore with the automatic guest
 * registration, and the app-wide reactions to sign-out, login and returning to
 * the foreground. The entry view renders `view` and rebuilds on every notice.
 */
export class AppEntryController extends ChangeNotifier {
  localReady = false;
  privacyAgreed = false;
  agreeing = false;
  networkStarted = false;
  siteClosed = false;
  networkReady = false;
  wasSignedIn = false;
  fontsReady = false;
  private _fonts: Promise<void> = Promise.resolve();

  private _mounted = false;
  private _stopLifecycle: (() => void) | null = null;
  /** The sign-in page a 401 opened over the pages, with the account whose session ended. */
  private _resume: { account: string } | null = null;
  private readonly _unauthorized = (sentToken: string | null) => {
    const user = UserStore.instance;
    // While the start-up restores the session its own profile refresh deals with a 401.
    if (user.authing) return;
    // Sent without a token, or with one already replaced: that says nothing of this session.
    if (sentToken == null || sentToken !== TokenStore.instance.token) return;
    if (this._resume) return;
    if (this.view === 'main' && this.hooks.pagesAbove()) {
      void this._signInOverPages();
      return;
    }
    void user
      .logout({ notifyServer: false })
      .catch((e: unknown) => log(`[API] 401 退出登录失败：${String(e)}`));
  };

  /** The session lives on in memory; the user should know it ends with the app. */
  private readonly _tokenUnsaved = (): void => {
    if (this._mounted) this.hooks.showToast(TEXT_TOKEN_UNSAVED);
  };

  constructor(private readonly hooks: EntryHooks) {
    super();
  }

  get mounted(): boolean {
    return this._mounted;
  }

  /** Set-up of the entry view. */
  start(): void {
    if (this._mounted) return;
    this._mounted = true;
    const user = UserStore.instance;
    this.wasSignedIn = user.isLogin;
    user.addListener(this._onUserChanged);
    ApiClient.instance.onUnauthorized = this._unauthorized;
    TokenStore.instance.onUnsaved = this._tokenUnsaved;
    this._stopLifecycle = AppLifecycle.instance.observe(this._onLifecycle);
    const fonts = this.hooks.fontsReady?.();
    if (fonts) {
      const done = () => {
        this.fontsReady = true;
        this._rebuild();
      };
      this._fonts = fonts.then(done, done);
    } else this.fontsReady = true;
    void this._bootstrap();
  }

  override dispose(): void {
    this._mounted = false;
    this._resume = null;
    this._stopLifecycle?.();
    this._stopLifecycle = null;
    UserStore.instance.removeListener(this._onUserChanged);
    if (ApiClient.instance.onUnauthorized === this._unauthorized) ApiClient.instance.onUnauthorized = null;
    if (TokenStore.instance.onUnsaved === this._tokenUnsaved) TokenStore.instance.onUnsaved = null;
    super.dispose();
  }

  private _rebuild(): void {
    if (this._mounted) this.notifyListeners();
  }

  /** Waits for the font subset unless it is in already (then goes on in the same turn). */
  private async _afterFonts(): Promise<void> {
    if (!this.fontsReady) await this._fonts;
  }

  get view(): EntryView {
    if (!this.fontsReady || !this.localReady) return 'loading';
    if (!this.privacyAgreed) return 'privacy';
    if (this.siteClosed) return 'siteClosed';
    if (!this.networkReady) return 'loading';
    if (!_splashDone) {
      if (this.hooks.splashAdEnabled()) return 'splashAd';
      if (InitParams.hasSplash) return 'appSplash';
    }
    const user = UserStore.instance;
    if (user.authing) return 'loading';
    // The pages of the flow stand on the main page while the sign-in over them is open.
    return user.isLogin || this._resume ? 'main' : 'login';
  }

  /** The sign-in page opened by a 401 stands over the pages of a flow. */
  get signingInOverPages(): boolean {
    return this._resume != null;
  }

  async _bootstrap(): Promise<void> {
    try {
      this.hooks.startLocalLoads();
      this.privacyAgreed = prefs().getBool(PRIVACY_KEY) === true;
      if (!this.privacyAgreed && PRIVACY_DIALOG_SKIPPED) {
        this.privacyAgreed = true;
        log('[Privacy] 已临时跳过首次隐私协议弹窗（未写本地标记）');
      }
      await TokenStore.instance.load();
    } catch (e) {
      log(`启动本地初始化失败（按未登录处理）: ${String(e)}`);
    }
    if (!this._mounted) return;
    this.localReady = true;
    this._rebuild();
    if (this.privacyAgreed) await this._bootstrapNetwork();
  }

  async _bootstrapNetwork(): Promise<void> {
    if (this.networkStarted) return;
    this.networkStarted = true;
    const ok = await this.startupNetwork();
    // Later runs come only from the network error's retry.
    if (ok || !this._mounted) return;
    await this._afterFonts();
    if (this._mounted) this.hooks.showNetError(() => this.startupNetwork());
  }

  /** The network start-up; completes with whether the app may go on (false: no server answered). */
  readonly startupNetwork = async (): Promise<boolean> => {
    const server = ServerConfig.instance;
    try {
      await server.load();
    } catch (e) {
      log(`后端地址解析异常（按未连通处理）: ${String(e)}`);
    }
    ApiClient.instance.useBaseUrl(server.baseUrl);
    if (!server.reachable) {
      InitParams.dropAhead();
      return false;
    }
    // The play lines need only the server: they load while the start-up parameters are asked
    // for, and only the feed list waits for them. Never fails.
    const lines = PlaybackSource.instance.ensureReady();
    try {
      await InitParams.ensureLoaded();
      if (this.hooks.splashAdEnabled()) this.hooks.initAds();
      if (!InitParams.appEnabled) {
        this.siteClosed = true;
        this._rebuild();
        return true;
      }
    } catch (e) {
      log(`启动网络引导失败（按无开屏 + 本地默认明暗处理）: ${String(e)}`);
      await lines;
      await this._networkDone();
      return true;
    }
    await this._finishStartup(lines);
    return true;
  };

  /** The network start-up from the point where the service is known to be open. */
  private async _finishStartup(lines = PlaybackSource.instance.ensureReady()): Promise<void> {
    try {
      if (this._mounted && this.siteClosed) {
        this.siteClosed = false;
        this._rebuild();
      }
      const promo = PromoStore.instance;
      await promo.load();
      // The session (restored, or a guest registered) and the play lines go on side by side;
      // the feed list needs both.
      await Promise.all([this._restoreSession(), lines]);
      this.hooks.prefetchFeed();
      await this._afterFonts();
      if (this._mounted) this.hooks.openShareLanding();
      this.hooks.applyDefaultMode(InitParams.darkModeDefault);
    } catch (e) {
      log(`启动网络引导失败（按无开屏 + 本地默认明暗处理）: ${String(e)}`);
    }
    await this._networkDone();
  }

  private async _networkDone(): Promise<void> {
    // The upgrade dialog is text: after the font subset.
    await this._afterFonts();
    if (!this._mounted) return;
    this.networkReady = true;
    this._rebuild();
    if (!_upgradeDone) {
      _upgradeDone = true;
      this.hooks.checkUpgrade();
    }
  }

  private async _restoreSession(): Promise<void> {
    const user = UserStore.instance;
    user.authing = true;
    try {
      if (TokenStore.instance.hasToken) {
        const ok = await user.refresh();
        if (!ok && !user.hasToken && InitParams.autoRegister) {
          await PromoStore.instance.captureOnceForNewUser();
          await this._autoRegister();
        }
      } else if (InitParams.autoRegister) {
        await PromoStore.instance.captureOnceForNewUser();
        await this._autoRegister();
      }
    } finally {
      user.authing = false;
    }
  }

  async _autoRegister(): Promise<void> {
    try {
      const promo = PromoStore.instance;
      const inviterId = sendableInviterId(promo.pid);
      const [deviceId, deviceName] = await Promise.all([this.hooks.deviceId(), this.hooks.deviceName()]);
      const answer = await AppApi.autoRegister({
        channelCode: promo.channel,
        deviceName,
        deviceId,
        inviterId,
      });
      await UserStore.instance.applyLogin(answer);
      if (inviterId != null && answer.inviter_bound === true) await promo.clear();
      log(`[自动注册] 已获得游客账号：${UserStore.instance.nickname}`);
    } catch (e) {
      log(`[自动注册] 失败（回落登录页）：${String(e)}`);
    }
  }

  /** The retry of the site-closed page. */
  readonly retrySiteClosed = async (): Promise<void> => {
    try {
      await InitParams.reload();
    } catch (e) {
      log(`重新拉取配置失败（保持关闭）：${String(e)}`);
    }
    if (!this._mounted) return;
    this.siteClosed = !InitParams.appEnabled;
    this._rebuild();
    if (this.siteClosed) return;
    this.hooks.popToFirst();
    // The start-up stopped at the closed service; the rest of it runs now, so the
    // session is restored (or a guest registered) and the app leaves the loading view.
    await this._finishStartup();
  };

  /**
   * A 401 amid a flow: the session ends at once (no request goes out with the dead token) but
   * the pages stay, with what was typed on them, under the sign-in page. Signed in again as the
   * same account, the user is back on them; another account, or leaving the sign-in, closes them
   * as a sign-out does. The pages send nothing again by themselves.
   */
  private async _signInOverPages(): Promise<void> {
    const user = UserStore.instance;
    const resume = { account: accountOf(user.user) };
    this._resume = resume;
    const left = this.hooks.openSignIn(() => this._signedInAgain(resume));
    try {
      await user.logout({ notifyServer: false });
    } catch (e) {
      log(`[API] 401 退出登录失败：${String(e)}`);
    }
    await left;
    if (this._resume !== resume || !this._mounted) return;
    this._resume = null;
    this.hooks.popToFirst();
    this.wasSignedIn = user.isLogin;
    this._rebuild();
  }

  /** Run by the sign-in page over the pages after its sign-in. */
  private async _signedInAgain(resume: { account: string }): Promise<void> {
    const same =
      this._resume === resume &&
      resume.account !== '' &&
      accountOf(UserStore.instance.user) === resume.account;
    if (this._resume === resume) this._resume = null;
    // Another account (or one that cannot be told apart) never sees the pages of the one before.
    if (!same) return this.onLoginSuccess();
    this.hooks.closeSignIn();
    if (this._mounted) this.hooks.showToast('登录成功');
    this.wasSignedIn = UserStore.instance.isLogin;
    this._rebuild();
  }

  private readonly _onUserChanged = (): void => {
    const user = UserStore.instance;
    if (user.authing) {
      this.wasSignedIn = user.isLogin;
      return;
    }
    if (this.wasSignedIn && !user.isLogin && !this._resume) this.hooks.popToFirst();
    this.wasSignedIn = user.isLogin;
    this._rebuild();
  };

  /** Run by the login page after a successful login. */
  readonly onLoginSuccess = async (): Promise<void> => {
    try {
      this.hooks.popToFirst();
      if (this._mounted) this.hooks.showToast('登录成功');
      void UserStore.instance.refresh().catch((e: unknown) => log(`[登录] 刷新资料失败：${String(e)}`));
    } catch (e) {
      log(`登录成功收尾异常（已忽略，仍进入首页）: ${String(e)}`);
      if (e instanceof Error && e.stack) log(e.stack);
    }
    this._rebuild();
  };

  readonly onSplashSkip = (): void => {
    _splashDone = true;
    this._rebuild();
  };

  readonly agreePrivacy = async (): Promise<void> => {
    if (this.agreeing) return;
    this.agreeing = true;
    this._rebuild();
    try {
      prefs().setBool(PRIVACY_KEY, true);
    } catch (e) {
      log(`写入隐私政策标记失败（本次仍放行，下次会再弹）: ${String(e)}`);
    }
    if (!this._mounted) return;
    this.privacyAgreed = true;
    this.agreeing = false;
    this._rebuild();
    await this._bootstrapNetwork();
  };

  private readonly _onLifecycle = (state: LifecycleState): void => {
    if (state !== 'resumed' || !this.privacyAgreed) return;
    if (this.hooks.netErrorPending()) {
      this.hooks.retryNetError();
    } else if (!ServerConfig.instance.reachable) {
      // A re-probe that fails must not end as an unhandled rejection.
      this._reprobeServer().catch((e: unknown) => log(`[启动] 重新探测后端失败：${String(e)}`));
    }
  };

  async _reprobeServer(): Promise<void> {
    const server = ServerConfig.instance;
    await server.load();
    ApiClient.instance.useBaseUrl(server.baseUrl);
    this._rebuild();
  }
}
