import type { QueryClients } from '../../core/data/query_clients';
import { WatchedQuery } from '../../core/data/watched_query';
import { ApiError } from '../../core/http/api_error';
import { textOf, type JsonMap } from '../../core/json';
import { UserStore } from '../../core/user_store';
import { ChangeNotifier } from '../../platform/change_notifier';
import { log } from '../../platform/log';
import {
  accountActions,
  accountKeys,
  fetchLoginRecords,
  fetchSecurity,
  invalidateAccount,
} from './account_query';
import type { LoginRecord } from './login_record';

export { loginRecordFrom, type LoginRecord } from './login_record';

export interface SecurityServices {
  security(): Promise<JsonMap>;
  changePassword(oldPassword: string | null, newPassword: string): Promise<unknown>;
  loginRecords(): Promise<readonly LoginRecord[]>;
  clearLoginRecords(): Promise<unknown>;
  refreshUser(): Promise<unknown>;
  /** A guest made by the automatic registration sets a password without the old one. */
  guest(): boolean;
  toast(text: string): void;
  /** The query clients; the app's by default. */
  clients?: QueryClients;
}

export function appSecurityServices(toast: (text: string) => void): SecurityServices {
  return {
    security: fetchSecurity,
    changePassword: accountActions.changePassword,
    loginRecords: fetchLoginRecords,
    clearLoginRecords: accountActions.clearLoginRecords,
    refreshUser: () => UserStore.instance.refresh(),
    guest: () => UserStore.instance.autoRegistered,
    toast,
  };
}

const FAILED = '操作失败，请稍后重试';

/** The summary every security page reads from, under one key; nothing is read before `start`. */
function securityQuery(s: Pick<SecurityServices, 'security' | 'clients'>): WatchedQuery<JsonMap> {
  return new WatchedQuery<JsonMap>({
    key: accountKeys.security(),
    fetch: () =>
      s.security().catch((e: unknown) => {
        log(`[安全] 安全信息加载失败：${String(e)}`);
        throw e;
      }),
    enabled: false,
    clients: s.clients,
  });
}

/** A page state that shows one watched answer and is told of its changes. */
abstract class QueryPageState<T> extends ChangeNotifier {
  constructor(readonly query: WatchedQuery<T>) {
    super();
    query.addListener(() => this.notifyListeners());
  }

  /** Starts the watch when the page shows. */
  start(): void {
    this.query.setEnabled(true);
  }

  /** No answer has arrived and the last read failed; a failed re-read keeps the last answer. */
  get failed(): boolean {
    return this.query.status === 'failed';
  }

  retry(): Promise<void> {
    return this.query.retry();
  }

  override dispose(): void {
    this.query.dispose();
    super.dispose();
  }
}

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

export class LoginPasswordState extends QueryPageState<JsonMap> {
  private _busy = false;
  private _setHere = false;

  constructor(private readonly s: SecurityServices) {
    super(securityQuery(s));
  }

  /** Only a summary saying false counts as not set: a failed or missing one keeps "已设置". */
  get passwordSet(): boolean {
    return this._setHere || this.query.data?.password_set !== false;
  }

  /** Until a summary or a change made here tells, the page shows neither "已设置" nor "未设置". */
  get passwordKnown(): boolean {
    return this._setHere || this.query.data !== undefined;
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
      void invalidateAccount(this.s.clients, accountKeys.security());
      if (this.disposed) return;
      this.s.toast(guest ? '密码设置成功，可用它登录' : '密码修改成功');
      this._setHere = true;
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

export class LoginRecordsState extends QueryPageState<readonly LoginRecord[]> {
  private _clearing = false;

  constructor(private readonly s: SecurityServices) {
    super(
      new WatchedQuery<readonly LoginRecord[]>({
        key: accountKeys.loginRecords(),
        fetch: () =>
          s.loginRecords().catch((e: unknown) => {
            log(`[安全] 登录记录加载失败：${String(e)}`);
            throw e;
          }),
        enabled: false,
        clients: s.clients,
      }),
    );
  }

  /** The records shown: none while loading or failed. */
  get records(): readonly LoginRecord[] {
    return this.query.data ?? [];
  }

  get loading(): boolean {
    return this.query.status === 'loading';
  }

  get error(): boolean {
    return this.query.status === 'failed';
  }

  /** Waits for the server: the list empties only when it cleared them; one clear at a time. */
  async clear(confirm: () => Promise<boolean>): Promise<void> {
    if (this.records.length === 0 || this._clearing) return;
    this._clearing = true;
    try {
      if (!(await confirm()) || this.disposed) return;
      await this.s.clearLoginRecords();
      if (this.disposed) return;
      await this.query.edit(() => []);
      this.s.toast('登录记录已清空');
    } catch (e) {
      log(`[安全] 清空登录记录失败：${String(e)}`);
      if (!this.disposed) this.s.toast('清空失败，请稍后重试');
    } finally {
      this._clearing = false;
    }
  }
}

/** The security summary as the centre shows it. */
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

/**
 * The summary of the security centre and the bind-phone page: null until one has arrived (the
 * page then shows "—" and, after a failure, its failure line); a failed re-read keeps the last.
 */
export class SecuritySummaryState extends QueryPageState<JsonMap> {
  constructor(s: Pick<SecurityServices, 'security' | 'clients'>) {
    super(securityQuery(s));
  }

  get summary(): SecuritySummary | null {
    const m = this.query.data;
    return m === undefined ? null : securitySummaryFrom(m);
  }
}

export interface BindEmailServices {
  security(): Promise<JsonMap>;
  bindEmail(address: string): Promise<unknown>;
  toast(text: string): void;
  clients?: QueryClients;
}

/** The bind-e-mail page: starts from the summary's binding, one bind at a time. */
export class BindEmailState extends QueryPageState<JsonMap> {
  busy = false;
  private _boundHere = false;

  constructor(private readonly s: BindEmailServices) {
    super(securityQuery(s));
  }

  /** A bind made on the page is newer than any summary. */
  get bound(): boolean {
    return this._boundHere || this.query.data?.email_bound === true;
  }

  /** Until a summary or a bind made here tells, the page shows neither "已绑定" nor "未绑定". */
  get boundKnown(): boolean {
    return this._boundHere || this.query.data !== undefined;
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
      void invalidateAccount(this.s.clients, accountKeys.security());
      if (this.disposed) return;
      this._boundHere = true;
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
