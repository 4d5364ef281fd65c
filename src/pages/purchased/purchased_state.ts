import { AppColors } from '../../common/app_colors';
import type { QueryClients } from '../../core/data/query_clients';
import { WatchedQuery } from '../../core/data/watched_query';
import type { JsonMap } from '../../core/json';
import { AppToast } from '../../core/ui/app_toast';
import { showConfirmDialog } from '../../core/ui/confirm_dialog';
import { ChangeNotifier } from '../../platform/change_notifier';
import { log } from '../../platform/log';
import type { ViewContext } from '../../platform/navigator';
import type { PurchasedItem } from './purchased_item';
import { deletePurchased, fetchPurchasedList, purchasedKeys, readPurchased } from './purchased_query';

export const TEXT_EMPTY = '暂无已购视频';

export interface PurchasedServices {
  purchased(): Promise<JsonMap[]>;
  deletePurchased(id: number): Promise<unknown>;
  toast(text: string): void;
  /** Yes only on an explicit tap of the verb. */
  confirm(ctx: ViewContext, title: string, text: string, verb: string): Promise<boolean>;
  /** The query clients; the app's by default. */
  clients?: QueryClients;
}

export function appPurchasedServices(): PurchasedServices {
  return {
    purchased: fetchPurchasedList,
    deletePurchased,
    toast: (text) => AppToast.show(text),
    confirm: async (ctx, title, text, confirmText) =>
      // The one confirmation here removes an entry: its verb is drawn in the danger colour.
      ctx.navigator
        ? showConfirmDialog(ctx.navigator, { title, text, confirmText, confirmColor: AppColors.danger })
        : false,
  };
}

/** The first 20 bought dramas, an edit mode and removal one entry at a time. */
export class PurchasedState extends ChangeNotifier {
  readonly list: WatchedQuery<readonly PurchasedItem[]>;
  editing = false;

  constructor(private readonly s: PurchasedServices = appPurchasedServices()) {
    super();
    this.list = new WatchedQuery({
      key: purchasedKeys.list(),
      fetch: () =>
        s.purchased().then(readPurchased, (e: unknown) => {
          log(`[Purchased] 已购列表加载失败：${String(e)}`);
          throw e;
        }),
      enabled: false,
      clients: s.clients,
    });
    this.list.addListener(() => this.notifyListeners());
  }

  get items(): readonly PurchasedItem[] {
    return this.list.data ?? [];
  }

  /** Starts the watch when the page shows (the list kept from before shows meanwhile). */
  start(): void {
    this.list.setEnabled(true);
  }

  toggleEditing(): void {
    this.editing = !this.editing;
    this.notifyListeners();
  }

  /** Asks first; a yes removes the entry at once and tells the server without waiting. */
  async confirmDelete(ctx: ViewContext, item: PurchasedItem): Promise<void> {
    const yes = await this.s.confirm(
      ctx,
      '删除已购视频',
      `确定删除「${item.name}」？删除后不可恢复。`,
      '删除',
    );
    if (!yes || this.disposed) return;
    void this.list.edit((items) => items.filter((it) => it !== item));
    this.s.toast(`已删除「${item.name}」`);
    if (item.id > 0) {
      void this.s.deletePurchased(item.id).catch((e: unknown) => {
        log(`[Purchased] 删除失败：${String(e)}`);
      });
    }
  }

  override dispose(): void {
    this.list.dispose();
    super.dispose();
  }
}
