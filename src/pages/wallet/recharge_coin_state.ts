import type { QueryClients } from '../../core/data/query_clients';
import { WatchedQuery } from '../../core/data/watched_query';
import { ApiError } from '../../core/http/api_error';
import { AppToast } from '../../core/ui/app_toast';
import { readFlag, readInt, readIntOr, readNum, readText, type JsonMap } from '../../core/json';
import { formatCoins, formatMoney, plainCount } from '../../core/numbers';
import { UserStore } from '../../core/user_store';
import { ChangeNotifier } from '../../platform/change_notifier';
import { log } from '../../platform/log';
import type { ViewContext } from '../../platform/navigator';
import { PayCashier } from '../pay/pay_cashier';
import type { PayKind } from '../pay/pay_cashier_model';
import { coinsRecharged, readList, walletCalls, walletKeys } from './wallet_query';

export const TEXT_LOAD_FAILED = '金币套餐加载失败';

/** One coin package on sale. */
export interface CoinPackage {
  readonly id: number;
  readonly coinsText: string;
  readonly priceText: string;
  /** None when the package carries no badge. */
  readonly badge: string | null;
  readonly isDefault: boolean;
}

/** Two decimals, a trailing ".00" dropped: 6 → "6", 6.5 → "6.50". */
export function _fmtPrice(n: number): string {
  return formatMoney(n, { dropZeros: true });
}

/** Digits in groups of three ("1,280"); a negative value keeps its sign in front. */
export function groupDigits(n: number): string {
  return formatCoins(n);
}

/** A package entry; a non-number in "id", "coins" or "price" fails the entry. */
export function packageFromApi(m: JsonMap): CoinPackage {
  const badge = readText(m, 'badge');
  return {
    id: readInt(m, 'id'),
    coinsText: plainCount(readInt(m, 'coins')),
    priceText: _fmtPrice(readNum(m, 'price')),
    badge: badge === '' ? null : badge,
    isDefault: readFlag(m, 'is_default'),
  };
}

/** The selected id after a load: kept when still offered, else the first default, else the first. */
export function settleSelection(packages: readonly CoinPackage[], selectedId: number): number {
  if (packages.some((p) => p.id === selectedId)) return selectedId;
  return (packages.find((p) => p.isDefault) ?? packages[0])?.id ?? 0;
}

/** The services the recharge page uses; the app's by default. */
export interface RechargeServices {
  packages(): Promise<JsonMap[]>;
  readonly user: { readonly coins: number; refresh(): Promise<unknown> };
  pay(ctx: ViewContext, id: number, kind: PayKind, title: string): Promise<JsonMap | undefined>;
  toast(ctx: ViewContext, text: string): void;
  /** Told when coins may have arrived: what shows the balance or the records reads again. */
  recharged?(): void;
  clients?: QueryClients;
}

/** The packages on sale, those with an id of 1 or more; none at all is a failed load. */
export function readPackages(entries: readonly unknown[]): readonly CoinPackage[] {
  const list = readList('充值套餐', entries, packageFromApi).filter((p) => p.id >= 1);
  if (list.length === 0) throw new Error('没有可用的充值套餐');
  return Object.freeze(list);
}

/**
 * The coin recharge page's state: the packages (a failure, an empty offer included, is the error
 * card with "重新加载"), the selection and the purchase. The order carries only the kind and the
 * package, so the page offers the one way the cashier opens: 支付宝.
 */
export class RechargeCoinState extends ChangeNotifier {
  selectedId = 0;
  readonly offer: WatchedQuery<readonly CoinPackage[]>;
  submitting = false;
  private _settled: readonly CoinPackage[] | undefined;

  constructor(
    private readonly ctx: ViewContext,
    private readonly services: RechargeServices,
  ) {
    super();
    this.offer = new WatchedQuery({
      key: walletKeys.packages(),
      failText: TEXT_LOAD_FAILED,
      fetch: () =>
        services.packages().then(readPackages, (e: unknown) => {
          log(`[Recharge] 套餐加载失败：${String(e)}`);
          throw e;
        }),
      enabled: false,
      clients: services.clients,
    });
    this.offer.addListener(this._take);
  }

  private readonly _take = () => {
    const list = this.offer.data;
    if (list !== undefined && list !== this._settled) {
      this._settled = list;
      this.selectedId = settleSelection(list, this.selectedId);
    }
    this.notifyListeners();
  };

  get packages(): readonly CoinPackage[] {
    return this.offer.data ?? [];
  }

  get loading(): boolean {
    return this.offer.status === 'loading';
  }

  /** The error card's text, or null. */
  get error(): string | null {
    return this.offer.status === 'failed' ? TEXT_LOAD_FAILED : null;
  }

  private get shown(): boolean {
    return this.ctx.mounted && !this.disposed;
  }

  start(): void {
    void this.load();
  }

  /** Reads the packages: on opening (joining a read on its way), and from "重新加载" after a failure. */
  load(): Promise<void> {
    this.offer.setEnabled(true);
    return this.offer.retry();
  }

  select(id: number): void {
    this.selectedId = id;
    this.notifyListeners();
  }

  async submit(): Promise<void> {
    if (this.submitting || this.packages.length === 0) return;
    this.submitting = true;
    this.notifyListeners();
    const p = this.packages.find((x) => x.id === this.selectedId) ?? this.packages[0];
    try {
      const paid = await this.services.pay(this.ctx, p.id, 'coin', `${p.coinsText} 金币`);
      if (!this.shown) return;
      if (!paid) {
        // Paid and then closed, or closed while the status was asked: the balance may have moved.
        void this.services.user.refresh();
        this.services.recharged?.();
        return;
      }
      this.services.recharged?.();
      const coins = readIntOr(paid, 'coins');
      this.services.toast(this.ctx, coins < 1 ? '充值成功' : `充值成功，到账 ${plainCount(coins)} 金币`);
      await this.services.user.refresh();
    } catch (e) {
      if (!(e instanceof ApiError)) throw e;
      if (this.shown) this.services.toast(this.ctx, e.message);
    } finally {
      if (this.shown) {
        this.submitting = false;
        this.notifyListeners();
      }
    }
  }

  override dispose(): void {
    this.offer.removeListener(this._take);
    this.offer.dispose();
    super.dispose();
  }
}

export function appRechargeServices(): RechargeServices {
  return {
    packages: walletCalls.rechargePackages,
    get user() {
      return UserStore.instance;
    },
    pay: (ctx, id, kind, title) => PayCashier.open(ctx, id, kind, title),
    toast: (ctx, text) => AppToast.show(ctx, text),
    recharged: () => void coinsRecharged(),
  };
}
