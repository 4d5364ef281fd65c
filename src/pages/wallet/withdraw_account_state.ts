import type { QueryClients } from '../../core/data/query_clients';
import { WatchedQuery } from '../../core/data/watched_query';
import { ApiError } from '../../core/http/api_error';
import { readFlag, readIntOr, readText, type JsonMap } from '../../core/json';
import { ChangeNotifier } from '../../platform/change_notifier';
import { log } from '../../platform/log';
import type { ViewContext } from '../../platform/navigator';
import type { SheetHost } from '../pay/hosted_sheet';
import { readList, walletCalls, walletKeys } from './wallet_query';

export const MAX_ACCOUNTS = 5;

export type AccountType = 'alipay' | 'wechat' | 'bank';
export type AccountIcon = 'wallet' | 'card' | 'chat';

/** A payout account as the page reads it; `raw` is the map the back end sent. */
export interface PayoutAccount {
  readonly id: number;
  readonly type: string;
  readonly name: string;
  readonly number: string;
  readonly isDefault: boolean;
  readonly qrcodeUrl: string;
  readonly raw: JsonMap;
}

export function accountFromApi(m: JsonMap): PayoutAccount {
  return {
    id: readIntOr(m, 'id', 0),
    type: readText(m, 'type', 'alipay'),
    name: readText(m, 'name'),
    number: readText(m, 'number'),
    isDefault: readFlag(m, 'is_default'),
    qrcodeUrl: readText(m, 'qrcode_url'),
    raw: m,
  };
}

/** The account used for a withdrawal and highlighted on the list: the first default, else the first. */
export function defaultIndexOf(accounts: readonly { isDefault: boolean }[]): number {
  const i = accounts.findIndex((a) => a.isDefault);
  return i >= 0 ? i : accounts.length > 0 ? 0 : -1;
}

/** The accounts page's icon of a type: a card for a bank, a wallet for Alipay, a chat bubble for the rest. */
export function accountIconFor(type: string): AccountIcon {
  if (type === 'alipay') return 'wallet';
  if (type === 'bank') return 'card';
  return 'chat';
}

/** Images are shown only from web addresses. */
export function isWebImageUrl(url: string): boolean {
  try {
    const u = new URL(url);
    return (u.protocol === 'http:' || u.protocol === 'https:') && u.hostname !== '';
  } catch {
    return false;
  }
}

/** The delete question, quoting the account's name. */
export function deleteQuestion(a: PayoutAccount): string {
  return `确定删除「${readText(a.raw, 'name', '该账户')}」吗？`;
}

export interface WithdrawAccountServices {
  accounts(): Promise<JsonMap[]>;
  setDefault(id: number): Promise<unknown>;
  remove(id: number): Promise<unknown>;
  /** Asks "删除提现账户"; true only for "删除". */
  confirmDelete(ctx: ViewContext, question: string): Promise<boolean>;
  /** Shows the add sheet; the created account, or nothing when it was dismissed. */
  openAddSheet(ctx: ViewContext): Promise<JsonMap | undefined>;
  toast(ctx: ViewContext, text: string): void;
  /** Tells every page that shows the accounts that they changed; resolves when they are read again. */
  changed(): Promise<unknown>;
  clients?: QueryClients;
}

/** Reads the accounts answer; an entry that cannot be read is skipped. */
export function readAccounts(list: readonly unknown[]): readonly PayoutAccount[] {
  return Object.freeze(readList('提现账户', list, accountFromApi));
}

/**
 * The payout accounts page: the list under the accounts key (a failure is the failure view with
 * its retry, never the empty card), the highlighted account, default, delete and add. Every change
 * makes the accounts stale, so this page and the application page under it read them again.
 */
export class WithdrawAccountState extends ChangeNotifier {
  readonly list: WatchedQuery<readonly PayoutAccount[]>;
  /** The highlighted account: the default of the last answer, moved at once by a tap. */
  selectedIndex = -1;
  private _seen: readonly PayoutAccount[] | undefined;

  constructor(
    private readonly ctx: ViewContext,
    private readonly s: WithdrawAccountServices,
  ) {
    super();
    this.list = new WatchedQuery({
      key: walletKeys.accounts(),
      fetch: () =>
        s.accounts().then(readAccounts, (e: unknown) => {
          log(`[WithdrawAccounts] 加载失败：${String(e)}`);
          throw e;
        }),
      enabled: false,
      clients: s.clients,
    });
    this.list.addListener(this._take);
  }

  private readonly _take = () => {
    const data = this.list.data;
    if (data !== this._seen) {
      this._seen = data;
      this.selectedIndex = defaultIndexOf(data ?? []);
    }
    this.notifyListeners();
  };

  get accounts(): readonly PayoutAccount[] {
    return this.list.data ?? [];
  }

  private get shown(): boolean {
    return this.ctx.mounted && !this.disposed;
  }

  start(): void {
    this.list.setEnabled(true);
  }

  async setDefault(i: number): Promise<void> {
    const a = this.accounts[i];
    if (!a || a.id <= 0) return;
    this.selectedIndex = i;
    this.notifyListeners();
    try {
      await this.s.setDefault(a.id);
      if (!this.shown) return;
      await this.s.changed();
      if (this.shown) this.s.toast(this.ctx, '已设为默认到账账户');
    } catch (e) {
      if (!(e instanceof ApiError)) throw e;
      if (!this.shown) return;
      this.s.toast(this.ctx, e.message);
      // The highlight goes back to the server's default.
      this.selectedIndex = defaultIndexOf(this.accounts);
      this.notifyListeners();
    }
  }

  async confirmDelete(i: number): Promise<void> {
    const a = this.accounts[i];
    if (!a || a.id <= 0) return;
    const yes = await this.s.confirmDelete(this.ctx, deleteQuestion(a));
    if (!yes || !this.shown) return;
    try {
      await this.s.remove(a.id);
      if (!this.shown) return;
      this.s.toast(this.ctx, '已删除');
      await this.s.changed();
    } catch (e) {
      if (!(e instanceof ApiError)) throw e;
      if (this.shown) this.s.toast(this.ctx, e.message);
    }
  }

  async openAddSheet(): Promise<void> {
    if (this.accounts.length >= MAX_ACCOUNTS) {
      this.s.toast(this.ctx, `最多只能创建 ${MAX_ACCOUNTS} 个提现账户`);
      return;
    }
    const created = await this.s.openAddSheet(this.ctx);
    if (!created || !this.shown) return;
    this.s.toast(this.ctx, '账户已添加');
    await this.s.changed();
  }

  override dispose(): void {
    this.list.removeListener(this._take);
    this.list.dispose();
    super.dispose();
  }
}

// ---- The add sheet ----

export const ACCOUNT_TYPES: readonly { type: AccountType; label: string }[] = [
  { type: 'alipay', label: '支付宝' },
  { type: 'wechat', label: '微信' },
  { type: 'bank', label: '银行卡' },
];

export interface AddAccountFields {
  type: AccountType;
  account: string;
  name: string;
  bank: string;
  qrcodeUrl: string;
}

export interface CreateAccountBody {
  type: string;
  account: string;
  realname: string;
  bankName: string;
  bankCard: string;
  qrcodeUrl: string;
}

/** The create request of the fields: the bank name and the QR code go whatever the type. */
export function addAccountBody(f: AddAccountFields): CreateAccountBody {
  const account = f.account.trim();
  return {
    type: f.type,
    account,
    realname: f.name.trim(),
    bankName: f.bank.trim(),
    bankCard: f.type === 'bank' ? account : '',
    qrcodeUrl: f.qrcodeUrl,
  };
}

/** What keeps the fields from being saved, or null. The name is not checked. */
export function addAccountProblem(f: AddAccountFields): string | null {
  if (f.account.trim() === '') return f.type === 'bank' ? '请填写银行卡号' : '请填写收款账号';
  if (f.type === 'bank' && f.bank.trim() === '') return '请填写开户银行';
  return null;
}

export function accountHint(type: AccountType): string {
  return type === 'bank' ? '请输入银行卡号' : type === 'alipay' ? '请输入支付宝账号' : '请输入微信号';
}

export function nameHint(type: AccountType): string {
  return type === 'bank' ? '请输入持卡人姓名' : '请输入真实姓名';
}

export interface AddAccountServices {
  create(body: CreateAccountBody): Promise<JsonMap>;
  /** The picked image, scaled and encoded; null when nothing was picked. Called inside the tap. */
  pickImage(): Promise<Blob | null>;
  upload(file: Blob): Promise<string>;
  toast(text: string): void;
}

/** The add sheet's fields, QR-code upload and save; each opening starts afresh. */
export class AddAccountSheetState extends ChangeNotifier implements AddAccountFields {
  type: AccountType = 'alipay';
  account = '';
  name = '';
  bank = '';
  qrcodeUrl = '';
  uploading = false;
  saving = false;

  constructor(
    private readonly host: SheetHost<JsonMap>,
    private readonly s: AddAccountServices,
  ) {
    super();
  }

  private get shown(): boolean {
    return this.host.shown && !this.disposed;
  }

  /** Changes the type only: the fields keep their text and an uploaded QR code stays. */
  setType(t: AccountType): void {
    this.type = t;
    this.notifyListeners();
  }

  setField(field: 'account' | 'name' | 'bank', text: string): void {
    this[field] = text;
    this.notifyListeners();
  }

  /** Runs inside the tap: the picker must open before any wait. */
  async pickQrcode(): Promise<void> {
    if (this.uploading) return;
    let file: Blob | null;
    try {
      file = await this.s.pickImage();
    } catch (e) {
      if (this.shown) this.s.toast(`上传失败：${e instanceof Error ? e.message : String(e)}`);
      return;
    }
    if (!file || !this.shown) return;
    this.uploading = true;
    this.notifyListeners();
    try {
      const url = await this.s.upload(file);
      if (!this.shown) return;
      // An answer without an address stored nothing: no success to report.
      if (url === '') throw new Error('未返回图片地址');
      this.qrcodeUrl = url;
      this.s.toast('收款码已上传');
    } catch (e) {
      if (!this.shown) return;
      this.s.toast(
        e instanceof ApiError ? e.message : `上传失败：${e instanceof Error ? e.message : String(e)}`,
      );
    } finally {
      if (this.shown) {
        this.uploading = false;
        this.notifyListeners();
      }
    }
  }

  async submit(): Promise<void> {
    const problem = addAccountProblem(this);
    if (problem) {
      this.s.toast(problem);
      return;
    }
    if (this.saving) return;
    this.saving = true;
    this.notifyListeners();
    try {
      const created = await this.s.create(addAccountBody(this));
      if (!this.shown) return;
      this.host.close(created);
    } catch (e) {
      if (!(e instanceof ApiError)) throw e;
      if (this.shown) this.s.toast(e.message);
    } finally {
      if (this.shown) {
        this.saving = false;
        this.notifyListeners();
      }
    }
  }
}

export function appAddAccountCalls(): Pick<AddAccountServices, 'create' | 'upload'> {
  return { create: walletCalls.createAccount, upload: walletCalls.uploadImage };
}
