import { readList } from '../../core/api/app_api';
import { guardedAction, type GuardedAction } from '../../core/data/guarded_action';
import { appQueries, type AccountQueries } from '../../core/data/query_clients';
import { WatchedQuery } from '../../core/data/watched_query';
import { ActionId, outcomeUnknown } from '../../core/data/action_id';
import { ApiError } from '../../core/http/api_error';
import { placeholderImageUrl } from '../../core/image_urls';
import { readInt, readIntOr, readText, textOf, type JsonMap } from '../../core/json';
import { formatPoints, plainCount } from '../../core/numbers';
import { AppToast } from '../../core/ui/app_toast';
import { showConfirmDialog } from '../../core/ui/confirm_dialog';
import { UserStore } from '../../core/user_store';
import { walletKeys } from '../../core/wallet_query';
import { ChangeNotifier } from '../../platform/change_notifier';
import { log } from '../../platform/log';
import type { ViewContext } from '../../platform/navigator';
import { fetchPointCategories, fetchPointProducts, pointsKeys, sendPointExchange } from './points_query';

export interface Product {
  id: number;
  name: string;
  imageUrl: string;
  cost: number;
  costText: string;
  categoryId: number;
  /** Only products of a server answer can be exchanged; the samples never. */
  exchangeable: boolean;
}

/** A product of the service; a number key holding anything else fails the read. */
export function productFromApi(m: Readonly<JsonMap>): Product {
  const cost = readInt(m, 'cost_points');
  return {
    id: readInt(m, 'id'),
    name: readText(m, 'name'),
    imageUrl: readText(m, 'image_url'),
    cost,
    costText: plainCount(cost),
    categoryId: readInt(m, 'category_id'),
    exchangeable: true,
  };
}

/** The samples shown until the first answer, each with its own placeholder picture; none can be exchanged. */
export function sampleProducts(): Product[] {
  const s = (id: number, name: string, costText: string, categoryId: number): Product => ({
    id,
    name,
    imageUrl: placeholderImageUrl(`points-${id}`, 300, 300),
    cost: Number(costText.replace(/,/g, '')),
    costText,
    categoryId,
    exchangeable: false,
  });
  return [
    s(1, '蓝牙降噪耳机', '1,280', 1),
    s(2, '香薰蜡烛礼盒', '680', 3),
    s(3, '保温杯', '450', 2),
    s(4, '帆布托特包', '320', 2),
    s(5, '蓝牙音箱', '980', 1),
    s(6, '咖啡豆礼盒', '560', 4),
  ];
}

export const BUILT_IN_CATEGORY_NAMES = ['全部', '数码好物', '生活家居', '美妆个护', '食品生鲜'];
export const NOT_SYNCED_TEXT = '商品信息未同步，请稍后重试';
/** An exchange whose answer was lost, and the balance read after it does not show it. */
export const EXCHANGE_UNCONFIRMED_TEXT = '未能确认兑换结果，请检查网络后重试';

/** The question asked before points are spent: they cannot be given back. */
export function exchangeQuestion(p: Product): string {
  return `确定使用 ${p.costText} 积分兑换「${p.name}」吗？兑换后不可撤销。`;
}

/** 1280 → "1,280". */
export function groupThousands(n: number): string {
  return formatPoints(n);
}

/** The products shown for a category: all for index 0 or an id of 0, else those of that id. */
export function visibleProducts(
  products: readonly Product[],
  ids: readonly number[],
  selected: number,
): Product[] {
  const id = selected === 0 ? 0 : (ids[selected] ?? 0);
  return id === 0 ? [...products] : products.filter((p) => p.categoryId === id);
}

export interface Category {
  name: string;
  id: number;
}

export function categoryFromApi(m: Readonly<JsonMap>): Category {
  return { name: textOf(m.name), id: readIntOr(m, 'id') };
}

/** The services the points mall uses; the app's by default. */
export interface PointsMallServices {
  categories(): Promise<JsonMap[]>;
  /** 0: every category. */
  products(categoryId: number): Promise<JsonMap[]>;
  /** `requestId`: the same on every send of one exchange, so the service books it once. */
  exchange(productId: number, requestId?: string): Promise<JsonMap>;
  /** Asks before spending; true only for an explicit yes. */
  confirm(ctx: ViewContext, p: Product): Promise<boolean>;
  readonly user: {
    readonly points: number;
    refresh(): Promise<unknown>;
    addListener(l: () => void): void;
    removeListener(l: () => void): void;
  };
  toast(ctx: ViewContext, text: string): void;
  /** The query clients; the app's by default. */
  clients?: AccountQueries;
}

export function appPointsMallServices(): PointsMallServices {
  return {
    categories: fetchPointCategories,
    products: fetchPointProducts,
    exchange: sendPointExchange,
    confirm: (ctx, p) =>
      ctx.navigator
        ? showConfirmDialog(ctx.navigator, {
            title: '确认兑换',
            text: exchangeQuestion(p),
            confirmText: '兑换',
          })
        : Promise.resolve(false),
    get user() {
      return UserStore.instance;
    },
    toast: (ctx, text) => AppToast.show(ctx, text),
  };
}

/**
 * The points mall: categories, the products of the chosen one (an answer of a category left
 * meanwhile never shows), the balance as the user store has it, and one exchange at a time.
 */
export class PointsMallState extends ChangeNotifier {
  selected = 0;
  readonly categories: WatchedQuery<readonly Category[]>;
  /** The products of the selected category's id. */
  readonly products: WatchedQuery<readonly Product[]>;
  /**
   * One exchange for a double tap, or for a tap on a neighbour just after: the cost cannot be
   * given back.
   */
  readonly exchange: GuardedAction<[Product]>;
  /** The last non-empty answer (or the samples): an empty or failed one keeps it. */
  private _held: readonly Product[];
  private readonly _services: PointsMallServices;
  private readonly _clients: AccountQueries;
  private readonly _exchangeId = new ActionId();
  private readonly _onUser = () => this.notifyListeners();
  private _watchingUser = false;

  constructor(
    private readonly ctx: ViewContext,
    services: Partial<PointsMallServices> = {},
    samples: readonly Product[] = sampleProducts(),
  ) {
    super();
    this._services = { ...appPointsMallServices(), ...services };
    this._clients = this._services.clients ?? appQueries;
    this._held = samples;
    const s = this._services;
    this.categories = new WatchedQuery({
      key: pointsKeys.categories(),
      fetch: () => s.categories().then((l) => Object.freeze(readList('积分分类', l, categoryFromApi))),
      enabled: false,
      clients: this._clients,
    });
    this.products = new WatchedQuery({
      key: pointsKeys.products(0),
      fetch: this._productsOf(0),
      enabled: false,
      clients: this._clients,
    });
    this.categories.addListener(() => this._categoriesChanged());
    this.products.addListener(() => this._productsChanged());
    this.exchange = guardedAction((p: Product) => this._exchange(p), { name: 'points exchange' });
    this.exchange.listen(() => this.notifyListeners());
  }

  /** The chips: "全部" and the answer's names once it has any, else the built-in ones. */
  get names(): readonly string[] {
    const c = this.categories.data;
    return c && c.length > 0 ? ['全部', ...c.map((x) => x.name)] : BUILT_IN_CATEGORY_NAMES;
  }

  /** Parallel to `names`; 0 is no filter (every built-in chip). */
  get ids(): readonly number[] {
    const c = this.categories.data;
    return c && c.length > 0 ? [0, ...c.map((x) => x.id)] : BUILT_IN_CATEGORY_NAMES.map(() => 0);
  }

  get exchanging(): boolean {
    return this.exchange.busy;
  }

  get held(): readonly Product[] {
    return this._held;
  }

  get visible(): Product[] {
    return visibleProducts(this._held, this.ids, this.selected);
  }

  get pointsText(): string {
    return groupThousands(this._services.user.points);
  }

  /** Reads the chips and the products when the page shows; the balance follows the user from now on. */
  start(): void {
    if (!this._watchingUser) {
      this._watchingUser = true;
      this._services.user.addListener(this._onUser);
    }
    this.categories.setEnabled(true);
    this.products.setEnabled(true);
  }

  /** A tap on a chip, the selected one too: its products are read again. */
  select(index: number): void {
    const before = this.products.key;
    this.selected = index;
    this.notifyListeners();
    this._follow();
    if (this.products.key === before) void this.products.retry();
  }

  private _idOf(index: number): number {
    return this.ids[index] ?? 0;
  }

  private _productsOf(id: number) {
    return () =>
      this._services.products(id).then((items) => Object.freeze(readList('积分商品', items, productFromApi)));
  }

  /** Watches the products of the selected chip's id. */
  private _follow(): void {
    const id = this._idOf(this.selected);
    const key = pointsKeys.products(id);
    if (sameKey(this.products.key, key)) return;
    this.products.setKey(key, this._productsOf(id));
  }

  private _categoriesChanged(): void {
    if (this.selected >= this.names.length) this.selected = 0;
    this._follow();
    this.notifyListeners();
  }

  private _productsChanged(): void {
    const d = this.products.data;
    if (d && d.length > 0) this._held = d;
    this.notifyListeners();
  }

  private async _exchange(p: Product): Promise<void> {
    const s = this._services;
    if (!p.exchangeable) {
      s.toast(this.ctx, NOT_SYNCED_TEXT);
      return;
    }
    if (!(await s.confirm(this.ctx, p)) || this.disposed) return;
    this.notifyListeners();
    const before = s.user.points;
    const requestId = this._exchangeId.for(String(p.id));
    let answer: JsonMap;
    try {
      answer = await s.exchange(p.id, requestId);
    } catch (e) {
      this._exchangeId.after(e);
      if (outcomeUnknown(e)) return await this._settle(p, before, e);
      if (!this.disposed) s.toast(this.ctx, e instanceof ApiError ? e.message : String(e));
      // A refusal must not leave a stale balance either.
      return await this._refreshUser();
    }
    this._exchangeId.after(null);
    void this._clients.invalidate(pointsKeys.recordsAll(), walletKeys.all);
    if (!this.disposed) {
      const v = answer.points;
      const left = v === undefined || v === null ? '0' : typeof v === 'number' ? plainCount(v) : textOf(v);
      s.toast(this.ctx, `兑换成功，剩余 ${left} 积分`);
    }
    await this._refreshUser();
  }

  /**
   * The answer was lost (a time-out, a dropped connection, a server fault): the service may have
   * booked it. The control stays busy while the balance and the records are read again; a balance
   * short by the cost is the booking. Otherwise the request id is kept, so a retry of this product
   * is the same exchange and the service answers its first result instead of booking again.
   */
  private async _settle(p: Product, before: number, e: unknown): Promise<void> {
    log(`[Points] 兑换结果未知，读取余额：${String(e)}`);
    void this._clients.invalidate(pointsKeys.recordsAll(), walletKeys.all);
    await this._refreshUser();
    if (this.disposed) return;
    const now = this._services.user.points;
    if (p.cost > 0 && before - now >= p.cost) {
      this._exchangeId.after(null);
      this._services.toast(this.ctx, `兑换成功，剩余 ${plainCount(now)} 积分`);
    } else {
      this._services.toast(this.ctx, EXCHANGE_UNCONFIRMED_TEXT);
    }
  }

  private async _refreshUser(): Promise<void> {
    await this._services.user.refresh().catch((e: unknown) => log(`[Points] 积分刷新失败：${String(e)}`));
    this.notifyListeners();
  }

  override dispose(): void {
    this._services.user.removeListener(this._onUser);
    this.categories.dispose();
    this.products.dispose();
    super.dispose();
  }
}

function sameKey(a: readonly unknown[], b: readonly unknown[]): boolean {
  return a.length === b.length && a.every((x, i) => x === b[i]);
}
