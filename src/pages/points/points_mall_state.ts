import { AppApi, readList } from '../../core/api/app_api';
import { ApiError } from '../../core/http/api_error';
import { ServerConfig } from '../../core/http/server_config';
import { readInt, readIntOr, readText, textOf, type JsonMap } from '../../core/json';
import { AppToast } from '../../core/ui/app_toast';
import { UserStore } from '../../core/user_store';
import { ChangeNotifier } from '../../platform/change_notifier';
import type { ViewContext } from '../../platform/navigator';
import { formatPoints, plainCount } from '../../core/numbers';

export interface Product {
  id: number;
  name: string;
  imageUrl: string;
  costText: string;
  categoryId: number;
  /** Only products of a server answer can be exchanged; the samples never. */
  exchangeable: boolean;
}

/** A product of the service; a number key holding anything else fails the read. */
export function productFromApi(m: Readonly<JsonMap>): Product {
  return {
    id: readInt(m, 'id'),
    name: readText(m, 'name'),
    imageUrl: readText(m, 'image_url'),
    costText: plainCount(readInt(m, 'cost_points')),
    categoryId: readInt(m, 'category_id'),
    exchangeable: true,
  };
}

/** The placeholder pictures of the samples, from the placeholder-image path of the current server. */
export function sampleImageUrl(seed: string, server: string = ServerConfig.instance.baseUrl): string {
  return `${server.replace(/\/+$/, '')}/seed/${encodeURIComponent(seed)}/300/300`;
}

export function sampleProducts(server?: string): Product[] {
  const s = (id: number, name: string, costText: string, categoryId: number): Product => ({
    id,
    name,
    imageUrl: sampleImageUrl(`points-${id}`, server),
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

/** The services the points mall uses; the app's by default. */
export interface PointsMallServices {
  categories(): Promise<JsonMap[]>;
  products(categoryId: number | null): Promise<JsonMap[]>;
  exchange(productId: number): Promise<JsonMap>;
  readonly user: { readonly points: number; refresh(): Promise<unknown> };
  toast(ctx: ViewContext, text: string): void;
}

export function appPointsMallServices(): PointsMallServices {
  return {
    categories: () => AppApi.pointCategories(),
    products: (id) => AppApi.pointProducts(id),
    exchange: (id) => AppApi.pointExchange(id),
    get user() {
      return UserStore.instance;
    },
    toast: (ctx, text) => AppToast.show(ctx, text),
  };
}

/** The points mall: categories, products of the chosen one, and the exchange. */
export class PointsMallState extends ChangeNotifier {
  selected = 0;
  names: readonly string[] = BUILT_IN_CATEGORY_NAMES;
  ids: readonly number[] = BUILT_IN_CATEGORY_NAMES.map(() => 0);
  products: readonly Product[];
  private _exchanging = false;
  private readonly _services: PointsMallServices;

  constructor(
    private readonly ctx: ViewContext,
    services: Partial<PointsMallServices> = {},
    samples: readonly Product[] = sampleProducts(),
  ) {
    super();
    this._services = { ...appPointsMallServices(), ...services };
    this.products = samples;
  }

  get exchanging(): boolean {
    return this._exchanging;
  }

  get visible(): Product[] {
    return visibleProducts(this.products, this.ids, this.selected);
  }

  get pointsText(): string {
    return groupThousands(this._services.user.points);
  }

  private get _shown(): boolean {
    return this.ctx.mounted && !this.disposed;
  }

  start(): void {
    void this.loadCategories();
    void this.load();
  }

  async loadCategories(): Promise<void> {
    try {
      const list = await this._services.categories();
      if (!this._shown || list.length === 0) return;
      this.names = ['全部', ...list.map((m) => textOf(m.name))];
      this.ids = [0, ...list.map((m) => readIntOr(m, 'id'))];
      if (this.selected >= this.names.length) this.selected = 0;
      this.notifyListeners();
    } catch {
      // The built-in or earlier chips stay.
    }
  }

  async load(): Promise<void> {
    const id = this.ids[this.selected] ?? 0;
    try {
      const items = await this._services.products(id === 0 ? null : id);
      if (!this._shown) return;
      const list = readList('积分商品', items, productFromApi);
      if (list.length === 0) return;
      this.products = list;
      this.notifyListeners();
    } catch {
      // What was shown stays.
    }
  }

  select(index: number): void {
    this.selected = index;
    this.notifyListeners();
    void this.load();
  }

  async exchange(p: Product): Promise<void> {
    if (this._exchanging) return;
    if (!p.exchangeable) {
      this._services.toast(this.ctx, NOT_SYNCED_TEXT);
      return;
    }
    this._exchanging = true;
    this.notifyListeners();
    try {
      const answer = await this._services.exchange(p.id);
      if (!this._shown) return;
      const v = answer.points;
      const left = v === undefined || v === null ? '0' : typeof v === 'number' ? plainCount(v) : textOf(v);
      this._services.toast(this.ctx, `兑换成功，剩余 ${left} 积分`);
    } catch (e) {
      if (!(e instanceof ApiError)) throw e;
      if (this._shown) this._services.toast(this.ctx, e.message);
    } finally {
      // A refusal or a lost answer must not leave a stale balance either.
      await this._services.user.refresh();
      this._exchanging = false;
      if (this._shown) this.notifyListeners();
    }
  }
}
