import { AppApi, readList } from '../../core/api/app_api';
import type { JsonMap } from '../../core/json';
import { PurchasedItem } from './purchased_item';

/** The keys of the purchased list; a purchase or an unlock invalidates `all`. */
export const purchasedKeys = {
  all: ['purchased'] as const,
  list: () => [...purchasedKeys.all, 'list'] as const,
};

/** The first 20 bought dramas as the service sends them. */
export function fetchPurchasedList(): Promise<JsonMap[]> {
  return AppApi.purchased();
}

export function deletePurchased(id: number): Promise<unknown> {
  return AppApi.deletePurchased(id);
}

/** The entries that can be read; an entry that cannot is skipped and logged. */
export function readPurchased(raw: readonly unknown[]): readonly PurchasedItem[] {
  return Object.freeze(readList('已购列表', raw, PurchasedItem.fromApi));
}
