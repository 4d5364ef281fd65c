import { AppApi, readList } from '../../core/api/app_api';
import { ApiError } from '../../core/http/api_error';
import { readText, textOf, type JsonMap } from '../../core/json';
import { AppToast } from '../../core/ui/app_toast';
import { UserStore } from '../../core/user_store';
import { ChangeNotifier } from '../../platform/change_notifier';
import { log } from '../../platform/log';
import type { ViewContext } from '../../platform/navigator';
import { PayCashier } from '../pay/pay_cashier';
import type { PayKind } from '../pay/pay_cashier_model';
import { BUILT_IN_PLANS, _planFromApi, type VipPlan } from './vip_plans';

export const TEXT_NOT_SYNCED = '套餐信息未同步，请稍后重试';

/** The services the membership page uses; the app's by default. */
export interface VipServices {
  plans(): Promise<JsonMap[]>;
  status(): Promise<JsonMap>;
  readonly user: {
    readonly isVip: boolean;
    refresh(): Promise<unknown>;
    addListener(l: () => void): void;
    removeListener(l: () => void): void;
  };
  pay(ctx: ViewContext, id: number, kind: PayKind, title: string): Promise<JsonMap | undefined>;
  toast(ctx: ViewContext, text: string): void;
}

export function appVipServices(): VipServices {
  return {
    plans: () => AppApi.vipPlans(),
    status: () => AppApi.vipStatus(),
    get user() {
      return UserStore.instance;
    },
    pay: (ctx, id, kind, title) => PayCashier.open(ctx, id, kind, title),
    toast: (ctx, text) => AppToast.show(ctx, text),
  };
}

/** `VipPageState`: the membership state, the plans with their selection, and the purchase. */
export class VipPageState extends ChangeNotifier {
  isVip: boolean;
  expiry: string | null = null;
  plans: readonly VipPlan[] = BUILT_IN_PLANS;
  selected = 0;
  paying = false;
  loading = false;
  /** How often the host (the main page) asked for a load. */
  hostLoads = 0;

  private readonly _onUser = () => {
    if (!this.ctx.mounted) return;
    this.isVip = this.services.user.isVip;
    this.notifyListeners();
  };

  constructor(
    private readonly ctx: ViewContext,
    private readonly services: VipServices = appVipServices(),
  ) {
    super();
    this.isVip = services.user.isVip;
  }

  /** Subscribes to the user and starts the first load. */
  attach(): () => void {
    this.services.user.addListener(this._onUser);
    void this._load();
    return () => this.services.user.removeListener(this._onUser);
  }

  toast(text: string): void {
    this.services.toast(this.ctx, text);
  }

  select(i: number): void {
    this.selected = i;
    this.notifyListeners();
  }

  get selectedPlan(): VipPlan | null {
    return this.plans[this.selected] ?? null;
  }

  /** Plans and then the membership status; returns when done, never fails, never overlaps. */
  async _load(): Promise<void> {
    if (this.loading) return;
    this.loading = true;
    void this.services.user.refresh();
    try {
      const entries = await this.services.plans();
      const status = await this.services.status();
      if (!this.ctx.mounted) return;
      const plans = readList('会员套餐', entries, _planFromApi);
      if (plans.length > 0) {
        this.plans = plans;
        if (this.selected >= plans.length) this.selected = 0;
      }
      this.isVip = status.is_vip === true;
      const exp = status.expire_at;
      this.expiry = exp === undefined || exp === null ? null : textOf(exp);
      this.notifyListeners();
    } catch (e) {
      log(`[VIP] 会员信息加载失败：${String(e)}`);
    } finally {
      this.loading = false;
    }
  }

  async openVip(): Promise<void> {
    if (this.paying || this.plans.length === 0) return;
    const plan = this.selectedPlan ?? this.plans[0];
    if (plan.id <= 0) {
      this.services.toast(this.ctx, TEXT_NOT_SYNCED);
      return;
    }
    this.paying = true;
    this.notifyListeners();
    try {
      const paid = await this.services.pay(this.ctx, plan.id, 'vip', plan.name);
      if (!this.ctx.mounted) return;
      if (!paid) {
        // Paid and then closed, or closed while the status was asked: look again, silently.
        this.paying = false;
        await this._load();
        return;
      }
      const expiry = readText(paid, 'expire_at');
      this.services.toast(this.ctx, expiry !== '' ? `开通成功，「${plan.name}」到期 ${expiry}` : '开通成功');
      await this.services.user.refresh();
      if (this.ctx.mounted) {
        this.isVip = this.services.user.isVip;
        this.notifyListeners();
      }
      await this._load();
    } catch (e) {
      if (!(e instanceof ApiError)) throw e;
      if (this.ctx.mounted) this.services.toast(this.ctx, e.message);
    } finally {
      if (this.ctx.mounted) {
        this.paying = false;
        this.notifyListeners();
      }
    }
  }
}
