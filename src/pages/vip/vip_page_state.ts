import type { QueryClients } from '../../core/data/query_clients';
import { WatchedQuery } from '../../core/data/watched_query';
import { ApiError } from '../../core/http/api_error';
import { asMap, readText, textOf, type JsonMap } from '../../core/json';
import { AppToast } from '../../core/ui/app_toast';
import { UserStore } from '../../core/user_store';
import { ChangeNotifier } from '../../platform/change_notifier';
import { log } from '../../platform/log';
import type { ViewContext } from '../../platform/navigator';
import { PayCashier } from '../pay/pay_cashier';
import type { PayKind } from '../pay/pay_cashier_model';
import { BUILT_IN_PLANS, _planFromApi, type VipPlan } from './vip_plans';
import { membershipBought, readList, vipCalls, vipKeys } from './vip_query';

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
  /** A membership was bought: what it changed elsewhere (the recharge orders) reads again. */
  bought?(): void;
  clients?: QueryClients;
}

export function appVipServices(): VipServices {
  return {
    plans: vipCalls.plans,
    status: vipCalls.status,
    get user() {
      return UserStore.instance;
    },
    pay: (ctx, id, kind, title) => PayCashier.open(ctx, id, kind, title),
    toast: (ctx, text) => AppToast.show(ctx, text),
    bought: () => void membershipBought(),
  };
}

/**
 * `VipPageState`: the membership state, the plans with their selection, and the purchase. The
 * plans and the status are watched queries; the built-in plans show until a non-empty answer and
 * stay when a load fails. The member flag has two writers, the status and the user's profile:
 * whichever changed last decides.
 */
export class VipPageState extends ChangeNotifier {
  isVip: boolean;
  expiry: string | null = null;
  selected = 0;
  paying = false;
  loading = false;
  readonly planQuery: WatchedQuery<readonly VipPlan[]>;
  readonly statusQuery: WatchedQuery<JsonMap>;
  private _plansSeen: readonly VipPlan[] | undefined;
  private _statusSeen: JsonMap | undefined;

  private readonly _onUser = () => {
    if (!this.ctx.mounted) return;
    this.isVip = this.services.user.isVip;
    this.notifyListeners();
  };

  private readonly _take = () => {
    const plans = this.planQuery.data;
    if (plans !== this._plansSeen) {
      this._plansSeen = plans;
      if (plans && plans.length > 0 && this.selected >= plans.length) this.selected = 0;
    }
    const status = this.statusQuery.data;
    if (status !== this._statusSeen) {
      this._statusSeen = status;
      if (status) {
        this.isVip = status.is_vip === true;
        const exp = status.expire_at;
        this.expiry = exp === undefined || exp === null ? null : textOf(exp);
      }
    }
    this.notifyListeners();
  };

  constructor(
    private readonly ctx: ViewContext,
    private readonly services: VipServices = appVipServices(),
  ) {
    super();
    this.isVip = services.user.isVip;
    this.planQuery = new WatchedQuery({
      key: vipKeys.plans(),
      fetch: () =>
        services.plans().then(
          (entries) => Object.freeze(readList('会员套餐', entries, _planFromApi)),
          (e: unknown) => {
            log(`[VIP] 会员套餐加载失败：${String(e)}`);
            throw e;
          },
        ),
      enabled: false,
      clients: services.clients,
    });
    this.statusQuery = new WatchedQuery({
      key: vipKeys.status(),
      fetch: () => services.status().then(asMap),
      enabled: false,
      clients: services.clients,
    });
    this.planQuery.addListener(this._take);
    this.statusQuery.addListener(this._take);
  }

  /** The plans shown: the last non-empty answer, else the built-in ones. */
  get plans(): readonly VipPlan[] {
    const loaded = this.planQuery.data;
    return loaded && loaded.length > 0 ? loaded : BUILT_IN_PLANS;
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

  /** Plans and the membership status read again; returns when done, never fails, never overlaps. */
  async _load(): Promise<void> {
    if (this.loading) return;
    this.loading = true;
    void this.services.user.refresh();
    try {
      for (const q of [this.planQuery, this.statusQuery]) q.setEnabled(true);
      // A read already on its way (the first one) is joined, not asked again.
      await Promise.all([this.planQuery.retry(), this.statusQuery.retry()]);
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
      this.services.bought?.();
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

  override dispose(): void {
    this.planQuery.removeListener(this._take);
    this.statusQuery.removeListener(this._take);
    this.planQuery.dispose();
    this.statusQuery.dispose();
    super.dispose();
  }
}
