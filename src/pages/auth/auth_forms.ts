import { inviterPid } from '../../core/api/app_api';
import { AppConfig } from '../../core/app_config';
import { ApiError } from '../../core/http/api_error';
import { JsonTypeError, readInt, type JsonMap } from '../../core/json';
import type { QueryClients } from '../../core/data/query_clients';
import { WatchedQuery } from '../../core/data/watched_query';
import { ChangeNotifier } from '../../platform/change_notifier';
import { authKeys } from './auth_query';
import { clock, type TimerHandle } from '../../platform/clock';
import { log } from '../../platform/log';

// ---- Checks (each answers the toast of the first failing rule, or null) ----

export function loginCheck(account: string, password: string): string | null {
  if (account.trim() === '') return '请输入账号';
  if (password === '') return '请输入密码';
  return null;
}

const ACCOUNT_RE = /^[A-Za-z0-9_]{4,20}$/;

export interface RegisterForm {
  account: string;
  phone: string;
  code: string;
  password: string;
  agreed: boolean;
}

export function registerCheck(f: RegisterForm, smsEnabled: boolean): string | null {
  const account = f.account.trim();
  if (account.length < 4) return '账号至少 4 位（字母/数字）';
  if (!ACCOUNT_RE.test(account)) return '账号仅支持 4-20 位字母、数字或下划线';
  if (f.phone.trim().length < 11) return '请输入正确的手机号';
  if (smsEnabled && f.code.trim() === '') return '请输入验证码';
  if (f.password.trim().length < 6) return '密码至少 6 位';
  if (!f.agreed) return '请先阅读并同意协议';
  return null;
}

export function resetCheck(phone: string, code: string, password: string): string | null {
  if (phone.trim().length < 11) return '请输入正确的手机号';
  if (code.trim() === '') return '请输入验证码';
  if (password.trim().length < 6) return '密码至少 6 位';
  return null;
}

// ---- Build settings ----

/** The code the deployment's SMS test mode accepts, named in the hint of development builds only. */
export function smsCodeHint(): string {
  const code = AppConfig.smsTestCode;
  return !AppConfig.isProd && code !== '' ? `请输入验证码（测试码 ${code}）` : '请输入验证码';
}

/** The back-end address dialog sends credentials wherever it points: development builds only. */
export function serverDialogAllowed(): boolean {
  return !AppConfig.isProd;
}

// ---- SMS settings ----

export interface SmsSettings {
  enabled: boolean;
  resendSeconds: number;
  validMinutes: number;
}

export const SMS_DEFAULTS: SmsSettings = Object.freeze({
  enabled: true,
  resendSeconds: 180,
  validMinutes: 5,
});

/**
 * Reads "enabled", "resend_seconds" and "valid_minutes" in that order over `current`; a value of
 * the wrong type stops the reading at its key, keeping what was read before it.
 */
export function readSmsSettings(answer: JsonMap, current: SmsSettings = SMS_DEFAULTS): SmsSettings {
  const out = { ...current };
  out.enabled = answer.enabled === true;
  try {
    out.resendSeconds = readInt(answer, 'resend_seconds', 180);
    out.validMinutes = readInt(answer, 'valid_minutes', 5);
  } catch (e) {
    if (!(e instanceof JsonTypeError)) throw e;
    log(`[注册] 短信配置字段类型错误，已停在该字段：${e.message}`);
  }
  return out;
}

// ---- Services ----

export interface AuthServices {
  login(a: { account: string; password: string; deviceName?: string | null }): Promise<JsonMap>;
  register(a: RegisterArgs): Promise<JsonMap>;
  smsConfig(): Promise<JsonMap>;
  /** The query clients; the app's by default. */
  clients?: QueryClients;
  smsSend(phone: string): Promise<JsonMap>;
  applyLogin(answer: JsonMap): Promise<void>;
  isLogin(): boolean;
  deviceName(): Promise<string>;
  promo: {
    load(): Promise<void>;
    captureOnceForNewUser(): Promise<void>;
    readonly pid: string | null;
    readonly channel: string | null;
    clear(): Promise<void>;
  };
  toast(text: string): void;
  /** Shows the text until the returned release (or the next toast): the word of a flow under way. */
  holdToast(text: string): () => void;
}

export interface RegisterArgs {
  phone: string;
  code: string;
  password: string;
  username: string;
  deviceName?: string;
  inviterId?: string;
  channelCode?: string;
}

/** What a registration sends: trimmed number (never "+86") and code, the password as typed. */
export function registerArgs(
  f: RegisterForm,
  smsEnabled: boolean,
  device: string,
  pid: string | null,
  channel: string | null,
): RegisterArgs {
  const a: RegisterArgs = {
    phone: f.phone.trim(),
    code: smsEnabled ? f.code.trim() : '',
    password: f.password,
    username: f.account.trim(),
  };
  if (device !== '') a.deviceName = device;
  if (pid != null && inviterPid(pid) != null) a.inviterId = pid;
  if (channel != null && channel !== '') a.channelCode = channel;
  return a;
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

function logError(prefix: string, e: unknown): void {
  log(`${prefix}${String(e)}`);
  if (e instanceof Error && e.stack) log(e.stack);
}

function kindOf(v: unknown): string {
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'List';
  if (typeof v === 'object') return 'Map';
  return typeof v;
}

/** How a sign-in page ends after a success: the caller's action, or close and toast. */
export interface SuccessRoute {
  alive(): boolean;
  onSuccess?: () => unknown;
  /** Closes every sign-in, registration and reset page on the stack, this one included. */
  close(): void;
}

/** Takes a login or registration answer in; true only when the app counts as signed in afterwards. */
async function signIn(s: AuthServices, answer: JsonMap, failText: string): Promise<boolean> {
  try {
    await s.applyLogin(answer);
  } catch (e) {
    logError('写入登录态异常: ', e);
  }
  if (s.isLogin()) return true;
  s.toast(failText);
  return false;
}

async function finish(s: AuthServices, r: SuccessRoute, doneText: string): Promise<void> {
  // The caller's action runs even when the sign-in itself has already replaced the page
  // (the start-up root swaps its login page for the main page as soon as someone is signed in).
  if (r.onSuccess) {
    await r.onSuccess();
    return;
  }
  if (!r.alive()) return;
  r.close();
  s.toast(doneText);
}

// ---- Login ----

export class LoginFlow {
  private _busy = false;
  constructor(private readonly s: AuthServices) {}

  get busy(): boolean {
    return this._busy;
  }

  async submit(account: string, password: string, r: SuccessRoute): Promise<void> {
    if (this._busy) return;
    const bad = loginCheck(account, password);
    if (bad) {
      this.s.toast(bad);
      return;
    }
    this._busy = true;
    const release = this.s.holdToast('登录中…');
    try {
      const device = await this.s.deviceName();
      const answer = await this.s.login({ account: account.trim(), password, deviceName: device });
      log(
        `登录响应: keys=${Object.keys(answer).join(',')} userType=${kindOf(answer.user)} tokenType=${kindOf(answer.token)}`,
      );
      if (!(await signIn(this.s, answer, '登录状态保存失败，请重试'))) return;
      await finish(this.s, r, '登录成功');
    } catch (e) {
      if (e instanceof ApiError) this.s.toast(e.message);
      else {
        logError('登录异常: ', e);
        this.s.toast(`登录失败：${errorText(e)}`);
      }
    } finally {
      release();
      this._busy = false;
    }
  }
}

// ---- Send-code countdown (registration and reset) ----

export class CodeCountdown extends ChangeNotifier {
  seconds = 0;
  private _timer: TimerHandle | null = null;

  get running(): boolean {
    return this.seconds >= 1;
  }

  /** Starts at `from` seconds; below 1 there is no countdown. */
  start(from: number): void {
    this.stop();
    this.seconds = from >= 1 ? from : 0;
    this.notifyListeners();
  }

  /** Counts down once a second until 0. */
  tick(): void {
    if (this._timer != null || this.seconds < 1) return;
    this._timer = clock.setInterval(() => {
      this.seconds = Math.max(0, this.seconds - 1);
      if (this.seconds === 0) this.stop();
      this.notifyListeners();
    }, 1000);
  }

  stop(): void {
    clock.clearInterval(this._timer);
    this._timer = null;
  }

  reset(): void {
    this.stop();
    this.seconds = 0;
    this.notifyListeners();
  }

  override dispose(): void {
    this.stop();
    super.dispose();
  }
}

// ---- Registration ----

export class RegisterFlow extends ChangeNotifier {
  sms: SmsSettings = { ...SMS_DEFAULTS };
  readonly countdown = new CodeCountdown();
  private _busy = false;
  private _sending = false;
  /** The SMS settings; until they arrive (or when they fail) the defaults hold. */
  private readonly _smsConfig: WatchedQuery<JsonMap>;

  constructor(private readonly s: AuthServices) {
    super();
    this._smsConfig = new WatchedQuery<JsonMap>({
      key: authKeys.smsConfig(),
      fetch: () =>
        s.smsConfig().catch((e: unknown) => {
          log(`[注册] 短信配置加载失败：${errorText(e)}`);
          throw e;
        }),
      enabled: false,
      clients: s.clients,
    });
    this._smsConfig.addListener(() => {
      const answer = this._smsConfig.data;
      if (answer === undefined || this.disposed) return;
      this.sms = readSmsSettings(answer);
      this.notifyListeners();
    });
  }

  get busy(): boolean {
    return this._busy;
  }

  /** On creation: the SMS settings (not waited for) and the launch/clipboard referral. */
  start(): void {
    this._smsConfig.setEnabled(true);
    void this.s.promo.captureOnceForNewUser().catch(() => undefined);
  }

  async sendCode(phone: string): Promise<void> {
    if (this.countdown.running || this._sending) return;
    const p = phone.trim();
    if (p.length < 11) {
      this.s.toast('请输入正确的手机号');
      return;
    }
    this._sending = true;
    this.countdown.start(this.sms.resendSeconds);
    try {
      const answer = await this.s.smsSend(p);
      if (this.disposed) return;
      const dev = answer.dev_code == null ? '' : String(answer.dev_code);
      const minutes = this.sms.validMinutes;
      this.s.toast(
        dev !== ''
          ? `验证码已发送（测试码 ${dev}），${minutes} 分钟内有效`
          : `验证码已发送，${minutes} 分钟内有效`,
      );
      this.countdown.tick();
    } catch (e) {
      if (this.disposed) return;
      this.countdown.reset();
      this.s.toast(e instanceof ApiError ? e.message : '验证码发送失败，请稍后重试');
    } finally {
      this._sending = false;
    }
  }

  async submit(f: RegisterForm, r: SuccessRoute): Promise<void> {
    if (this._busy) return;
    const bad = registerCheck(f, this.sms.enabled);
    if (bad) {
      this.s.toast(bad);
      return;
    }
    this._busy = true;
    const release = this.s.holdToast('注册中…');
    try {
      await this.s.promo.load();
      await this.s.promo.captureOnceForNewUser();
      const pid = this.s.promo.pid;
      const device = await this.s.deviceName();
      const args = registerArgs(f, this.sms.enabled, device, pid, this.s.promo.channel);
      const answer = await this.s.register(args);
      if (args.inviterId != null && answer.inviter_bound === true) await this.s.promo.clear();
      if (!(await signIn(this.s, answer, '账号已创建，登录失败，请返回登录'))) return;
      await finish(this.s, r, '注册成功');
    } catch (e) {
      if (e instanceof ApiError) this.s.toast(e.message);
      else {
        logError('注册异常: ', e);
        this.s.toast(`注册失败：${errorText(e)}`);
      }
    } finally {
      release();
      this._busy = false;
    }
  }

  override dispose(): void {
    this._smsConfig.dispose();
    this.countdown.dispose();
    super.dispose();
  }
}

/** The reset page's answer: there is no online reset, so it says so after the form's checks. */
export const RESET_UNAVAILABLE = '暂不支持在线重置密码，请联系客服';
