import { AppApi } from '../core/api/app_api';
import { ApiError, isUnreachable, SERVER_FAULT_TEXT } from '../core/http/api_error';
import type { PayInfo } from '../core/pay_info';
import { UserStore } from '../core/user_store';
import { ActionId } from '../core/data/action_id';
import { ChangeNotifier } from '../platform/change_notifier';
import { guardedAction } from '../core/data/guarded_action';
import { appQueries, type AccountQueries } from '../core/data/query_clients';
import { fetchCoinBalance, walletKeys } from '../core/wallet_query';

/** What the sheet was opened for; fixed while it is open. */
export interface PayUnlockArgs {
  readonly dramaId: number;
  readonly episodeId: number;
  readonly title: string;
  readonly coverUrl: string;
  /** The grey line under the title (may be empty). */
  readonly subtitle: string;
  readonly pay: PayInfo;
}

/** The services the sheet's purchase uses; the app's by default. */
export interface PayUnlockServices {
  payTrigger(dramaId: number, episodeId: number | null): Promise<unknown>;
  purchase(dramaId: number, episodeId: number | null, mode: 'single' | 'all', requestId?: string): Promise<unknown>;
  readonly user: { readonly isLogin: boolean; readonly coins: number; refresh(): Promise<unknown> };
  /** The account's queries: the balance is read under its wallet key. */
  readonly queries?: Pick<AccountQueries, 'client' | 'invalidate'>;
}

export const appPayUnlockServices: PayUnlockServices = {
  payTrigger: (d, e) => AppApi.payTrigger(d, e),
  purchase: (d, e, m, id) => AppApi.purchase(d, e, m, id),
  get user() {
    return UserStore.instance;
  },
  queries: appQueries,
};

/** What the sheet's state asks of its view: the sheet's own route, dialogs and pages. */
export interface PayUnlockHost {
  /** The sheet is still open. */
  readonly shown: boolean;
  close(result: boolean): void;
  toast(text: string): void;
  /** The "金币不足" prompt; true for "去充值". */
  askRecharge(price: number, balance: number): Promise<boolean>;
  /** The coin recharge page; completes when it closes. */
  openRecharge(): Promise<void>;
  /** The membership page; completes when it closes. */
  openVip(): Promise<void>;
}

export const TEXT_FREE = '应付金币为 0，无需支付';
export const TEXT_UNLOCKED_ALL = '已解锁全集';
export const TEXT_UNLOCKED_ONE = '已解锁本集';
/** A purchase that did not reach the service, or whose answer was lost. */
export const TEXT_PURCHASE_UNREACHABLE = '操作失败，请检查网络';

/**
 * A failed purchase as the user reads it: a refusal of the service (an answer
 * with its code) in its own words; a lost connection or a broken answer in the
 * app's short text, never the service client's developer text.
 */
export function friendlyError(e: unknown): string {
  if (e instanceof ApiError && e.code != null && e.message.trim() !== '') return e.message;
  return isUnreachable(e) ? TEXT_PURCHASE_UNREACHABLE : SERVER_FAULT_TEXT;
}

/** The unlock sheet's choice and purchase, without its view. */
export class PayUnlockSheetState extends ChangeNotifier {
  allSelected = false;
  busy = false;
  private readonly _purchaseId = new ActionId();
  /** The pay button: a double tap buys once. */
  readonly payTap = guardedAction(() => this.submit(), { name: 'Pay' });
  /** The balance read when the sheet opened; the check waits for it. */
  private _balance: Promise<void> | null = null;
  private _readBalance: number | null = null;

  constructor(
    readonly args: PayUnlockArgs,
    private readonly host: PayUnlockHost,
    private readonly services: PayUnlockServices = appPayUnlockServices,
    /** After a failed purchase: it may have gone through (a lost answer), so the caller reads again. */
    private readonly onFailed: ((close: () => void) => void) | null = null,
  ) {
    super();
  }

  /** The sheet opened: the balance is read fresh, so the prompt never quotes a stale one. */
  begin(): void {
    const u = this.services.user;
    const q = this.services.queries;
    if (!u.isLogin || this._balance) return;
    const read = q
      ? q.client().fetchQuery({
          queryKey: walletKeys.balance(),
          queryFn: () => fetchCoinBalance(u),
          staleTime: 0,
        })
      : fetchCoinBalance(u);
    this._balance = read.then(
      (b) => void (this._readBalance = b),
      () => undefined,
    );
  }

  /** The price of the chosen option. */
  get coins(): number {
    return this.allSelected ? this.args.pay.unlockAllCoins : this.args.pay.coinPerEpisode;
  }

  /** While a purchase runs the sheet stays, so its success always reaches the caller. */
  get canDismiss(): boolean {
    return !this.busy;
  }

  select(all: boolean): void {
    if (this.busy || all === this.allSelected) return;
    this.allSelected = all;
    this.notifyListeners();
  }

  async submit(): Promise<void> {
    if (this.busy) return;
    const { dramaId, episodeId } = this.args;
    const all = this.allSelected;
    const s = this.services;
    if (s.user.isLogin) s.payTrigger(dramaId, all ? null : episodeId).catch(() => {});
    const price = this.coins;
    if (price <= 0) {
      this.host.toast(TEXT_FREE);
      return;
    }
    if (this._balance) {
      this.busy = true;
      this.notifyListeners();
      await this._balance;
      this.busy = false;
      if (!this.host.shown) return;
      this.notifyListeners();
    }
    const balance = this._readBalance ?? s.user.coins;
    if (balance < price) {
      const go = await this.host.askRecharge(price, balance);
      if (!go || !this.host.shown) return;
      await this.host.openRecharge();
      if (!this.host.shown) return;
      // The balance may have changed: it is read again, and the user taps pay again.
      this._balance = null;
      this._readBalance = null;
      this.begin();
      this.notifyListeners();
      return;
    }
    this.busy = true;
    this.notifyListeners();
    const mode = all ? 'all' : 'single';
    const episode = all ? null : episodeId;
    // A repeat after a lost answer is the same purchase: the service books it once.
    const requestId = this._purchaseId.for(`${dramaId}/${episode ?? ''}/${mode}`);
    try {
      await s.purchase(dramaId, episode, mode, requestId);
      this._purchaseId.after(null);
    } catch (e) {
      this._purchaseId.after(e);
      // A lost answer may still have taken the coins.
      void s.queries?.invalidate(walletKeys.all);
      if (!this.host.shown) return;
      this.busy = false;
      this.notifyListeners();
      this.host.toast(friendlyError(e));
      this.onFailed?.(() => this.host.close(false));
      return;
    }
    this.busy = false;
    void s.queries?.invalidate(walletKeys.all);
    if (!this.host.shown) return;
    this.host.toast(all ? TEXT_UNLOCKED_ALL : TEXT_UNLOCKED_ONE);
    void s.user.refresh().catch(() => {});
    this.host.close(true);
  }

  /** The close icon: the caller sees false. */
  closeSheet(): void {
    if (!this.busy) this.host.close(false);
  }

  /** Leaves the sheet for the membership page: the caller sees false and does not reload. */
  async openVip(): Promise<void> {
    if (this.busy) return;
    this.host.close(false);
    await this.host.openVip();
  }
}
