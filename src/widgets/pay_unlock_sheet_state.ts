import { AppApi } from '../core/api/app_api';
import { ApiError } from '../core/http/api_error';
import type { PayInfo } from '../core/pay_info';
import { UserStore } from '../core/user_store';
import { ChangeNotifier } from '../platform/change_notifier';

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
  purchase(dramaId: number, episodeId: number | null, mode: 'single' | 'all'): Promise<unknown>;
  readonly user: { readonly isLogin: boolean; readonly coins: number; refresh(): Promise<unknown> };
}

export const appPayUnlockServices: PayUnlockServices = {
  payTrigger: (d, e) => AppApi.payTrigger(d, e),
  purchase: (d, e, m) => AppApi.purchase(d, e, m),
  get user() {
    return UserStore.instance;
  },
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

/** A failure as the user reads it: the service's message, else the error's own text. */
export function friendlyError(e: unknown): string {
  if (e instanceof ApiError) return e.message;
  const text = e instanceof Error ? e.message : String(e);
  return text.startsWith('Exception: ') ? text.slice(11) : text;
}

/** The unlock sheet's choice and purchase, without its view. */
export class PayUnlockSheetState extends ChangeNotifier {
  allSelected = false;
  busy = false;

  constructor(
    readonly args: PayUnlockArgs,
    private readonly host: PayUnlockHost,
    private readonly services: PayUnlockServices = appPayUnlockServices,
  ) {
    super();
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
    const balance = s.user.coins;
    if (balance < price) {
      const go = await this.host.askRecharge(price, balance);
      if (!go || !this.host.shown) return;
      await this.host.openRecharge();
      // The balance may have changed; the user taps pay again.
      if (this.host.shown) this.notifyListeners();
      return;
    }
    this.busy = true;
    this.notifyListeners();
    try {
      await s.purchase(dramaId, all ? null : episodeId, all ? 'all' : 'single');
    } catch (e) {
      if (!this.host.shown) return;
      this.busy = false;
      this.notifyListeners();
      this.host.toast(friendlyError(e));
      return;
    }
    this.busy = false;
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
