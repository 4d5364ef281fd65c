import { AppApi, readList } from '../../core/api/app_api';
import { ApiError } from '../../core/http/api_error';
import { textOf, type JsonMap } from '../../core/json';
import { UserStore } from '../../core/user_store';
import { ChangeNotifier } from '../../platform/change_notifier';
import { log } from '../../platform/log';

export interface SecurityServices {
  security(): Promise<JsonMap>;
  changePassword(oldPassword: string | null, newPassword: string): Promise<unknown>;
  loginRecords(): Promise<JsonMap[]>;
  clearLoginRecords(): Promise<unknown>;
  refreshUser(): Promise<unknown>;
  /** A guest made by the automatic registration sets a password without the old one. */
  guest(): boolean;
  toast(text: string): void;
}

export function appSecurityServices(toast: (text: string) => void): SecurityServices {
  return {
    security: () => AppApi.security(),
    changePassword: (o, n) => AppApi.changePassword(o, n),
    loginRecords: () => AppApi.loginRecords(),
    clearLoginRecords: () => AppApi.clearLoginRecords(),
    refreshUser: () => UserStore.instance.refresh(),
    guest: () => UserStore.instance.autoRegistered,
    toast,
  };
}

const FAILED = '操作失败，请稍后重试';

/** The toast of a password change's checks: the old one is tested first; blanks around the new one do not count. */
export function passwordChangeCheck(guest: boolean, oldPassword: string, newPassword: string): string | null {
  if (!guest && oldPassword.trim() === '') return '请输入原密码';
  if (newPassword.trim().length < 6) return '新密码至少 6 位';
  return null;
}

export interface PasswordEntry {
  oldPassword: string;
  newPassword: string;
}

export class LoginPasswordState extends ChangeNotifier {
  passwordSet = true;
  private _busy = false;

  constructor(private readonly s: SecurityServices) {
    super();
  }

  async load(): Promise<void> {
    try {
      const m = await this.s.security();
      if (this.disposed) return;
      this.passwordSet = m.password_set !== false;
      this.notifyListeners();
    } catch {
      // The page keeps "已设置" and "修改密码".
    }
  }

  /** One change at a time; `ask` shows the dialog and answers nothing unless confirmed. */
  async change(ask: (guest: boolean) => Promise<PasswordEntry | null>): Promise<void> {
    if (this._busy) return;
    this._busy = true;
    try {
      const guest = this.s.guest();
      const entry = await ask(guest);
      if (!entry || this.disposed) return;
      const bad = passwordChangeCheck(guest, entry.oldPassword, entry.newPassword);
      if (bad) {
        this.s.toast(bad);
        return;
      }
      await this.s.changePassword(guest ? null : entry.oldPassword, entry.newPassword.trim());
      if (this.disposed) return;
      this.s.toast(guest ? '密码设置成功，可用它登录' : '密码修改成功');
      this.passwordSet = true;
      this.notifyListeners();
      await this.s.refreshUser();
    } catch (e) {
      if (e instanceof ApiError) this.s.toast(e.message);
      else {
        log(`[安全] 修改密码异常：${String(e)}`);
        this.s.toast(FAILED);
      }
    } finally {
      this._busy = false;
    }
  }
}

export interface LoginRecord {
  icon: 'phone' | 'computer';
  device: string;
  detail: string;
  statusText: string;
  ok: boolean;
}

export function loginRecordFrom(m: JsonMap): LoginRecord {
  const type = m.device_type == null ? '' : textOf(m.device_type);
  const ok = m.ok !== false;
  return {
    icon: type === 'phone' ? 'phone' : 'computer',
    device: m.device == null ? '未知设备' : textOf(m.device),
    detail: `${m.location == null ? '未知' : textOf(m.location)} · ${m.time == null ? '' : textOf(m.time)}`,
    statusText: ok ? '成功' : '异常',
    ok,
  };
}

export class LoginRecordsState extends ChangeNotifier {
  records: LoginRecord[] = [];
  loading = true;
  error = false;
  private _clearing = false;

  constructor(private readonly s: SecurityServices) {
    super();
  }

  async load(): Promise<void> {
    try {
      const list = await this.s.loginRecords();
      if (this.disposed) return;
      this.records = readList('登录记录', list, loginRecordFrom);
      this.loading = false;
      this.error = false;
    } catch (e) {
      if (this.disposed) return;
      log(`[安全] 登录记录加载失败：${String(e)}`);
      this.loading = false;
      this.error = true;
    }
    this.notifyListeners();
  }

  retry(): Promise<void> {
    this.loading = true;
    this.error = false;
    this.notifyListeners();
    return this.load();
  }

  /** Waits for the server: the list empties only when it cleared them; one clear at a time. */
  async clear(confirm: () => Promise<boolean>): Promise<void> {
    if (this.records.length === 0 || this._clearing) return;
    this._clearing = true;
    try {
      if (!(await confirm()) || this.disposed) return;
      await this.s.clearLoginRecords();
      if (this.disposed) return;
      this.records = [];
      this.notifyListeners();
      this.s.toast('登录记录已清空');
    } catch (e) {
      log(`[安全] 清空登录记录失败：${String(e)}`);
      if (!this.disposed) this.s.toast('清空失败，请稍后重试');
    } finally {
      this._clearing = false;
    }
  }
}

/** The security summary as the pages show it. */
export interface SecuritySummary {
  level: string;
  /** The number as sent (masked by the service), "" when bound without one; null when not bound. */
  phone: string | null;
  passwordSet: boolean;
  emailBound: boolean;
}

export function securitySummaryFrom(m: JsonMap): SecuritySummary {
  return {
    level: m.level === undefined || m.level === null ? '—' : textOf(m.level),
    phone: m.phone_bound === true ? (m.phone == null ? '' : textOf(m.phone)) : null,
    passwordSet: m.password_set === true,
    emailBound: m.email_bound === true,
  };
}

/** The summary of the security centre and the bind pages; null until a load succeeds. */
export class SecuritySummaryState extends ChangeNotifier {
  summary: SecuritySummary | null = null;
  private _gen = 0;

  constructor(private readonly s: Pick<SecurityServices, 'security'>) {
    super();
  }

  /** A failure keeps what the last good load gave; an older answer never replaces a newer one. */
  async load(): Promise<void> {
    const gen = ++this._gen;
    try {
      const m = await this.s.security();
      if (this.disposed || gen !== this._gen) return;
      this.summary = securitySummaryFrom(m);
      this.notifyListeners();
    } catch (e) {
      log(`[安全] 安全信息加载失败：${String(e)}`);
    }
  }
}

export interface BindEmailServices {
  security(): Promise<JsonMap>;
  bindEmail(address: string): Promise<unknown>;
  toast(text: string): void;
}

/** The bind-e-mail page: starts from the summary's binding, one bind at a time. */
export class BindEmailState extends ChangeNotifier {
  bound = false;
  busy = false;
  private _boundHere = false;

  constructor(private readonly s: BindEmailServices) {
    super();
  }

  async load(): Promise<void> {
    try {
      const m = await this.s.security();
      // A bind made meanwhile is newer than the summary.
      if (this.disposed || this._boundHere) return;
      this.bound = m.email_bound === true;
      this.notifyListeners();
    } catch (e) {
      log(`[安全] 邮箱绑定状态加载失败：${String(e)}`);
    }
  }

  async bind(text: string): Promise<void> {
    const address = text.trim();
    if (address === '') {
      this.s.toast('请输入邮箱地址');
      return;
    }
    if (this.busy) return;
    this.busy = true;
    this.notifyListeners();
    try {
      await this.s.bindEmail(address);
      if (this.disposed) return;
      this._boundHere = true;
      this.bound = true;
      this.s.toast('邮箱绑定成功');
    } catch (e) {
      if (this.disposed) return;
      if (e instanceof ApiError) this.s.toast(e.message);
      else {
        log(`[安全] 绑定邮箱异常：${String(e)}`);
        this.s.toast(FAILED);
      }
    } finally {
      this.busy = false;
      if (!this.disposed) this.notifyListeners();
    }
  }
}
