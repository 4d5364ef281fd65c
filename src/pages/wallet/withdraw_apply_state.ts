import { LOAD_FAILED_TEXT, type QueryClients } from '../../core/data/query_clients';
import { WatchedQuery } from '../../core/data/watched_query';
import { ActionId, outcomeUnknown } from '../../core/data/action_id';
import { ApiError } from '../../core/http/api_error';
import { asMap, readInt, readNum, readText, type JsonMap } from '../../core/json';
import { plainCount } from '../../core/numbers';
import { ChangeNotifier } from '../../platform/change_notifier';
import { clock } from '../../platform/clock';
import { log } from '../../platform/log';
import type { ViewContext } from '../../platform/navigator';
import { amountCents, centsDown, centsText, centsUp, fmtMoney, yuanOf } from './wallet_money';
import { walletCalls, walletKeys, withdrawalMade } from './wallet_query';
import { readAccounts, type PayoutAccount } from './withdraw_account_state';

/** Waited after "请先添加提现账户" before the accounts page opens. */
export const GUIDE_DELAY_MS = 1_000;

export type ApplyAccountIcon = 'card' | 'chat' | 'wallet';

/** The application page's icon of a type: a card for a bank, a chat bubble for WeChat, else a wallet. */
export function applyIconFor(type: string): ApplyAccountIcon {
  return type === 'bank' ? 'card' : type === 'wechat' ? 'chat' : 'wallet';
}

/** The figures the checks run on. */
export interface ApplyFigures {
  money: number;
  minWithdraw: number;
  dailyLimit: number;
  todayCount: number;
  accountId: number;
}

export function remainingToday(f: Pick<ApplyFigures, 'dailyLimit' | 'todayCount'>): number {
  return Math.max(0, f.dailyLimit - f.todayCount);
}

/**
 * The amount to send for the typed text, or the refusal. The text is rounded half up to whole
 * cents from its digits first; every check runs on that amount, the one that is sent.
 */
export function checkAmount(text: string, f: ApplyFigures): { amount: number } | { refusal: string } {
  const cents = amountCents(text);
  if (cents == null || cents <= 0n) return { refusal: '请输入正确的提现金额' };
  if (f.accountId <= 0) return { refusal: '请先添加提现账户' };
  if (cents < centsUp(f.minWithdraw)) return { refusal: `单笔最低提现 ¥${fmtMoney(f.minWithdraw)}` };
  if (cents > centsDown(f.money)) return { refusal: '超出可提现余额' };
  if (f.dailyLimit - f.todayCount < 1)
    return { refusal: `今日提现次数已用完（每日 ${plainCount(f.dailyLimit)} 笔）` };
  return { amount: yuanOf(cents) };
}

/** "全部提现": the balance cut down to whole cents, so it never exceeds it. */
export function allAmountText(money: number): string {
  return centsText(centsDown(money));
}

/** The asset's figures the application runs on, or null when a number key holds something else. */
export interface AssetFigures {
  readonly money: number;
  readonly pendingSettle: number;
  readonly minWithdraw: number;
  readonly dailyLimit: number;
  readonly todayCount: number;
}

export function readFigures(asset: JsonMap): AssetFigures | null {
  try {
    return {
      money: readNum(asset, 'money', 0),
      pendingSettle: readNum(asset, 'pending_settle', 0),
      minWithdraw: readNum(asset, 'min_withdraw', 10),
      dailyLimit: readInt(asset, 'withdraw_daily_limit', 3),
      todayCount: readInt(asset, 'today_withdraw_count', 0),
    };
  } catch (e) {
    log(`[WithdrawApply] 资产数据无法读取：${String(e)}`);
    return null;
  }
}

/** The account a withdrawal goes to: the first default, else the first; null without any. */
export function payoutAccountOf(accounts: readonly PayoutAccount[]): PayoutAccount | null {
  return accounts.find((a) => a.isDefault) ?? accounts[0] ?? null;
}

export interface WithdrawApplyServices {
  asset(): Promise<JsonMap>;
  accounts(): Promise<JsonMap[]>;
  /** `requestId`: the same on a repeat of one application, so the service books it once. */
  apply(accountId: number, amount: number, requestId: string): Promise<JsonMap>;
  /** Pushes the payout accounts page; completes when it is closed. */
  openAccounts(ctx: ViewContext): Promise<unknown>;
  /** The word of an application: also after the page closed, for an accepted request is the user's money. */
  toast(text: string): void;
  wait(ms: number): Promise<void>;
  /** An application was accepted: the cash, its records and the figures are stale; resolves when read again. */
  applied(): Promise<unknown>;
  clients?: QueryClients;
}

export function appApplyCalls(): Pick<
  WithdrawApplyServices,
  'asset' | 'accounts' | 'apply' | 'wait' | 'applied'
> {
  return {
    asset: walletCalls.asset,
    accounts: walletCalls.accounts,
    apply: walletCalls.withdrawApply,
    wait: (ms) => new Promise((r) => clock.setTimeout(r, ms)),
    applied: () => withdrawalMade(),
  };
}

export type ApplyStatus = 'loading' | 'failed' | 'loaded';

/**
 * The withdrawal application: balance and limits (the asset), the default account (the accounts),
 * the amount and its checks. Nothing is applied for before both are loaded; a failure of either is
 * the failure view with its retry, never built-in figures. An accepted application outlives the
 * page: its word shows and the figures it changed are read again wherever they show.
 */
export class WithdrawApplyState extends ChangeNotifier {
  amount = '';
  submitting = false;
  private readonly _applyId = new ActionId();
  readonly asset: WatchedQuery<JsonMap>;
  readonly accountList: WatchedQuery<readonly PayoutAccount[]>;
  /** The first answer of the accounts decides whether to guide to the accounts page; once. */
  private _guide = false;
  private _figuresOf: { asset: JsonMap; figures: AssetFigures | null } | null = null;
  private readonly _relay = () => {
    this.notifyListeners();
    this._maybeGuide();
  };

  constructor(
    private readonly ctx: ViewContext,
    private readonly s: WithdrawApplyServices,
  ) {
    super();
    this.asset = new WatchedQuery<JsonMap>({
      key: walletKeys.asset(),
      fetch: () => s.asset().then(asMap),
      enabled: false,
      clients: s.clients,
    });
    this.accountList = new WatchedQuery({
      key: walletKeys.accounts(),
      fetch: () => s.accounts().then(readAccounts),
      enabled: false,
      clients: s.clients,
    });
    this.asset.addListener(this._relay);
    this.accountList.addListener(this._relay);
  }

  /** The page is still there and on top: a covered page neither guides nor pushes. */
  private get onTop(): boolean {
    return this.ctx.mounted && !this.disposed && (this.ctx.route?.isCurrent ?? true);
  }

  /** Opens the page: reads the figures and the accounts; with no account, guides to the accounts page. */
  start({ guideToBind = true }: { guideToBind?: boolean } = {}): void {
    this._guide = guideToBind;
    this.asset.setEnabled(true);
    this.accountList.setEnabled(true);
  }

  get figures(): AssetFigures | null {
    const asset = this.asset.data;
    if (asset === undefined) return null;
    if (this._figuresOf?.asset !== asset) this._figuresOf = { asset, figures: readFigures(asset) };
    return this._figuresOf.figures;
  }

  get account(): PayoutAccount | null {
    return payoutAccountOf(this.accountList.data ?? []);
  }

  /** Loading until both answers are in; failed when either failed (or the figures cannot be read). */
  get status(): ApplyStatus {
    const qs = [this.asset, this.accountList];
    if (qs.some((q) => q.status === 'failed')) return 'failed';
    if (qs.some((q) => q.status === 'loading')) return 'loading';
    return this.figures ? 'loaded' : 'failed';
  }

  get errorText(): string {
    const failed = [this.asset, this.accountList].find((q) => q.status === 'failed');
    return failed?.errorText || LOAD_FAILED_TEXT;
  }

  retry(): void {
    if (this.asset.status === 'failed' || (this.asset.status === 'loaded' && !this.figures)) {
      void this.asset.retry();
    }
    if (this.accountList.status === 'failed') void this.accountList.retry();
  }

  get money(): number {
    return this.figures?.money ?? 0;
  }
  get pendingSettle(): number {
    return this.figures?.pendingSettle ?? 0;
  }
  get minWithdraw(): number {
    return this.figures?.minWithdraw ?? 0;
  }
  get dailyLimit(): number {
    return this.figures?.dailyLimit ?? 0;
  }
  get todayCount(): number {
    return this.figures?.todayCount ?? 0;
  }
  get accountId(): number {
    return this.account?.id ?? 0;
  }
  get accountName(): string {
    const a = this.account;
    return a ? readText(a.raw, 'name', '提现账户') : '还没有提现账户';
  }
  get accountNumber(): string {
    return this.account ? this.account.number : '点击添加支付宝 / 微信 / 银行卡';
  }
  get accountType(): string {
    return this.account?.type ?? 'alipay';
  }

  get remaining(): number {
    return remainingToday(this);
  }

  get balanceText(): string {
    return this.money === 0 ? '¥0.00' : `¥${fmtMoney(this.money)}`;
  }

  setAmount(text: string): void {
    this.amount = text;
    this.notifyListeners();
  }

  fillAll(): void {
    if (this.status !== 'loaded') return;
    this.setAmount(allAmountText(this.money));
  }

  /** With no account at the first answer: "请先添加提现账户", then the accounts page, unless the page was left or covered. */
  private _maybeGuide(): void {
    const q = this.accountList;
    if (!this._guide || q.status === 'loading' || q.refreshing) return;
    this._guide = false;
    if (q.status !== 'loaded' || this.account) return;
    void this._runGuide();
  }

  private async _runGuide(): Promise<void> {
    this.s.toast('请先添加提现账户');
    await this.s.wait(GUIDE_DELAY_MS);
    if (!this.onTop) return;
    await this.s.openAccounts(this.ctx);
  }

  /** The account card: the accounts page (the accounts read again there when they change). */
  async openAccounts(): Promise<void> {
    if (!this.onTop) return;
    await this.s.openAccounts(this.ctx);
  }

  async submit(): Promise<void> {
    // A tap while an application is on its way does nothing at all: no check of the cleared field.
    if (this.submitting || this.disposed) return;
    const figures = this.figures;
    if (this.status !== 'loaded' || !figures) return;
    const checked = checkAmount(this.amount, { ...figures, accountId: this.accountId });
    if ('refusal' in checked) {
      this.s.toast(checked.refusal);
      return;
    }
    this.submitting = true;
    this.notifyListeners();
    const accountId = this.accountId;
    // A repeat after a lost answer is the same application: the service books it once.
    const requestId = this._applyId.for(`${accountId}/${checked.amount}`);
    try {
      const answer = await this.s.apply(accountId, checked.amount, requestId);
      this._applyId.after(null);
      this.s.toast(`提现申请已提交：${readText(answer, 'order_no')}`);
      this.amount = '';
      this.notifyListeners();
      await this.s.applied();
    } catch (e) {
      this._applyId.after(e);
      if (!(e instanceof ApiError)) throw e;
      this.s.toast(e.message);
      // The amount stays. Refused: the balance and today's count as the server has them. Unanswered
      // (a time-out): it may have been booked, so the cash and its records are read before another tap.
      if (outcomeUnknown(e)) await this.s.applied();
      else await this.asset.refetch();
    } finally {
      this.submitting = false;
      this.notifyListeners();
    }
  }

  override dispose(): void {
    this.asset.removeListener(this._relay);
    this.accountList.removeListener(this._relay);
    this.asset.dispose();
    this.accountList.dispose();
    super.dispose();
  }
}
