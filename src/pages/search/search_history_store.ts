import { log } from '../../platform/log';
import { prefs } from '../../platform/preferences';

export const SEARCH_HISTORY_KEY = 'search_history';
export const SEARCH_HISTORY_MAX = 20;

/**
 * The recent search keywords on the device, newest first, without duplicates,
 * at most 20. Each operation reads, changes and writes in one synchronous step,
 * so two overlapping calls cannot lose each other's keyword.
 */
export class SearchHistoryStore {
  /** The stored list; anything but a list of texts (or a failing storage) reads as empty. */
  static load(): Promise<string[]> {
    return Promise.resolve(SearchHistoryStore._read());
  }

  /** Puts the trimmed keyword first; a blank one changes nothing. */
  static add(keyword: string): Promise<string[]> {
    const k = keyword.trim();
    const list = SearchHistoryStore._read();
    if (k === '') return Promise.resolve(list);
    const next = [k, ...list.filter((e) => e !== k)].slice(0, SEARCH_HISTORY_MAX);
    SearchHistoryStore._save(next);
    return Promise.resolve(next);
  }

  /** Removes every entry equal to the keyword as given (not trimmed); writes also when none was. */
  static remove(keyword: string): Promise<string[]> {
    const next = SearchHistoryStore._read().filter((e) => e !== keyword);
    SearchHistoryStore._save(next);
    return Promise.resolve(next);
  }

  static clear(): Promise<string[]> {
    try {
      prefs().remove(SEARCH_HISTORY_KEY);
    } catch (e) {
      log(`[SearchHistory] 清空失败：${String(e)}`);
    }
    return Promise.resolve([]);
  }

  private static _read(): string[] {
    try {
      const v = prefs().getStringList(SEARCH_HISTORY_KEY);
      return Array.isArray(v) ? v.filter((e): e is string => typeof e === 'string') : [];
    } catch (e) {
      log(`[SearchHistory] 读取失败：${String(e)}`);
      return [];
    }
  }

  static _save(list: string[]): void {
    try {
      prefs().setStringList(SEARCH_HISTORY_KEY, list);
    } catch (e) {
      log(`[SearchHistory] 写入失败：${String(e)}`);
    }
  }
}
