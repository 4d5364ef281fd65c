import { AppApi } from '../../core/api/app_api';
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
      this.records = list.map(loginRecordFrom);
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
