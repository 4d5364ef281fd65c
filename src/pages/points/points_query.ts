import { AppApi } from '../../core/api/app_api';
import type { JsonMap } from '../../core/json';

/** The points pages' keys; an exchange makes `records` stale, a check-in or a claim the balance. */
export const pointsKeys = {
  all: ['points'] as const,
  categories: () => [...pointsKeys.all, 'categories'] as const,
  /** The products of one category id (0: all). */
  products: (categoryId: number) => [...pointsKeys.all, 'products', categoryId] as const,
  recordsAll: () => [...pointsKeys.all, 'records'] as const,
  /** The records of one day ("" for every day) and kind (0 for both). */
  records: (day: string, kind: number) => [...pointsKeys.recordsAll(), day, kind] as const,
};

export function fetchPointCategories(): Promise<JsonMap[]> {
  return AppApi.pointCategories();
}

/** Without a category id (0) the products of every category. */
export function fetchPointProducts(categoryId: number): Promise<JsonMap[]> {
  return AppApi.pointProducts(categoryId === 0 ? null : categoryId);
}

export function sendPointExchange(productId: number, requestId?: string): Promise<JsonMap> {
  return AppApi.pointExchange(productId, requestId);
}

/** `day`: "YYYY-MM-DD" or "" for every day; `kind` above 0 narrows it. */
export function fetchPointRecords(day: string, kind: number): Promise<JsonMap[]> {
  return AppApi.pointRecords(day, kind);
}
