import { AppApi } from '../../core/api/app_api';
import type { JsonMap } from '../../core/json';
import { AppToast } from '../../core/ui/app_toast';
import { showConfirmDialog } from '../../core/ui/confirm_dialog';
import { ChangeNotifier } from '../../platform/change_notifier';
import { log } from '../../platform/log';
import type { ViewContext } from '../../platform/navigator';
import { PurchasedItem } from './purchased_item';

export const TEXT_EMPTY = '暂无已购视频';
export const TEXT_LOAD_FAILED = '加载失败，请检查网络后重试';

export interface PurchasedServices {
  purchased(): Promise<JsonMap[]>;
  deletePurchased(id: number): Promise<unknown>;
  toast(text: string): void;
  /** Yes only on an explicit tap of the verb. */
  confirm(ctx: ViewContext, title: string, text: string, verb: string): Promise<boolean>;
}

export function appPurchasedServices(): PurchasedServices {
  return {
    purchased: () => AppApi.purchased(),
    deletePurchased: (id) => AppApi.deletePurchased(id),
    toast: (text) => AppToast.show(text),
    confirm: async (ctx, title, text, confirmText) =>
      ctx.navigator ? showConfirmDialog(ctx.navigator, { title, text, confirmText }) : false,
  };
}

/** The first 20 bought dramas, an edit mode and removal one entry at a time. */
export class PurchasedState extends ChangeNotifier {
  items: readonly PurchasedItem[] = [];
  loading = true;
  failed = false;
  editing = false;
  private _closed = false;

  constructor(private readonly s: PurchasedServices = appPurchasedServices()) {
    super();
  }

  async load(): Promise<void> {
    this.loading = true;
    this.failed = false;
    this._changed();
    try {
      const raw = await this.s.purchased();
      const items = raw.map(PurchasedItem.fromApi);
      if (this._closed) return;
      this.items = items;
    } catch (e) {
      if (this._closed) return;
      log(`[Purchased] 已购列表加载失败：${String(e)}`);
      this.items = [];
      this.failed = true;
    }
    this.loading = false;
    this._changed();
  }

  toggleEditing(): void {
    this.editing = !this.editing;
    this._changed();
  }

  /** Asks first; a yes removes the entry at once and tells the server without waiting. */
  async confirmDelete(ctx: ViewContext, item: PurchasedItem): Promise<void> {
    const yes = await this.s.confirm(
      ctx,
      '删除已购视频',
      `确定删除「${item.name}」？删除后不可恢复。`,
      '删除',
    );
    if (!yes || this._closed) return;
    this.items = this.items.filter((it) => it !== item);
    this._changed();
    this.s.toast(`已删除「${item.name}」`);
    if (item.id > 0) {
      void this.s.deletePurchased(item.id).catch((e: unknown) => {
        log(`[Purchased] 删除失败：${String(e)}`);
      });
    }
  }

  override dispose(): void {
    this._closed = true;
    super.dispose();
  }

  private _changed(): void {
    if (!this._closed) this.notifyListeners();
  }
}
