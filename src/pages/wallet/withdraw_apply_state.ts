import { AppApi } from '../../core/api/app_api';
import { ApiError } from '../../core/http/api_error';
import { readInt, readNum, readText, type JsonMap } from '../../core/json';
import { plainCount } from '../../core/numbers';
import { ChangeNotifier } from '../../platform/change_notifier';
import { clock } from '../../platform/clock';
import { log } from '../../platform/log';
import type { ViewContext } from '../../platform/navigator';
import { amountCents, centsDown, centsText, centsUp, fmtMoney, yuanOf } from './wallet_money';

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

export interface WithdrawApplyServices {
  asset(): Promise<JsonMap>;
  accounts(): Promise<JsonMap[]>;
  apply(accountId: number, amount: number): Promise<JsonMap>;
  /** Pushes the payout accounts page; completes when it is closed. */
  openAccounts(ctx: ViewContext): Promise<unknown>;
  toast(ctx: ViewContext, text: string): void;
  wait(ms: number): Promise<void>;
}

export function appApplyCalls(): Pick<WithdrawApplyServices, 'asset' | 'accounts' | 'apply' | 'wait'> {
  return {
    asset: () => AppApi.walletAsset(),
    accounts: () => AppApi.withdrawAccounts(),
    apply: (id, amount) => AppApi.withdrawApply(id, amount),
    wait: (ms) => new Promise((r) => clock.setTimeout(r, ms)),
  };
}

/** The withdrawal application: balance and limits, the default account, the amount and its checks. */
export class WithdrawApplyState extends ChangeNotifier implements ApplyFigures {
  amount = '';
  money = 0;
  pendingSettle = 0;
  minWithdraw = 10;
  dailyLimit = 3;
  todayCount = 0;
  accountId = 0;
  accountName = '请选择提现账户';
  accountNumber = '';
  accountType = 'alipay';
  submitting = false;
  private _gen = 0;

  constructor(
    private readonly ctx: ViewContext,
    private readonly s: WithdrawApplyServices,
  ) {
    super();
  }

  private get shown(): boolean {
    return this.ctx.mounted && !this.disposed;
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
    this.setAmount(allAmountText(this.money));
  }

  /** Balance, limits and the account; the latest load wins. With `guideToBind` and no account it opens the accounts page. */
  async load({ guideToBind = false }: { guideToBind?: boolean } = {}): Promise<void> {
    const gen = ++this._gen;
    try {
      const asset = await this.s.asset();
      const accounts = await this.s.accounts();
      if (!this.shown || gen !== this._gen) return;
      const figures = {
        money: readNum(asset, 'money', 0),
        pendingSettle: readNum(asset, 'pending_settle', 0),
        minWithdraw: readNum(asset, 'min_withdraw', 10),
        dailyLimit: readInt(asset, 'withdraw_daily_limit', 3),
        todayCount: readInt(asset, 'today_withdraw_count', 0),
      };
      const a = accounts.find((x) => x.is_default === true) ?? accounts[0];
      const account = a
        ? {
            accountId: readInt(a, 'id', 0),
            accountName: readText(a, 'name', '提现账户'),
            accountNumber: readText(a, 'number'),
            accountType: readText(a, 'type', 'alipay'),
          }
        : { accountId: 0, accountName: '还没有提现账户', accountNumber: '点击添加支付宝 / 微信 / 银行卡' };
      Object.assign(this, figures, account);
      this.notifyListeners();
      if (!guideToBind || a) return;
      this.s.toast(this.ctx, '请先添加提现账户');
      await this.s.wait(GUIDE_DELAY_MS);
      if (!this.shown) return;
      await this.s.openAccounts(this.ctx);
      if (!this.shown) return;
      await this.load();
    } catch (e) {
      log(`[WithdrawApply] 加载失败：${String(e)}`);
    }
  }

  /** The account card: the accounts page, then a reload when it closes. */
  async openAccounts(): Promise<void> {
    await this.s.openAccounts(this.ctx);
    if (this.shown) await this.load();
  }

  async submit(): Promise<void> {
    const checked = checkAmount(this.amount, this);
    if ('refusal' in checked) {
      this.s.toast(this.ctx, checked.refusal);
      return;
    }
    if (this.submitting) return;
    this.submitting = true;
    this.notifyListeners();
    try {
      const answer = await this.s.apply(this.accountId, checked.amount);
      if (!this.shown) return;
      this.s.toast(this.ctx, `提现申请已提交：${readText(answer, 'order_no')}`);
      this.amount = '';
      this.notifyListeners();
      await this.load();
    } catch (e) {
      if (!(e instanceof ApiError)) throw e;
      if (!this.shown) return;
      this.s.toast(this.ctx, e.message);
      // Refused or unanswered: balance and today's count as the server now has them; the amount stays.
      await this.load();
    } finally {
      if (this.shown) {
        this.submitting = false;
        this.notifyListeners();
      }
    }
  }
}
