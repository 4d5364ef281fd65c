import { log } from '../../platform/log';
import { clock } from '../../platform/clock';
import { prefs } from '../../platform/preferences';

const ACTIVE = 'cs_human_active';
const LAST_ACTIVE = 'cs_last_active_at';
const LEFT_APP = 'cs_left_app_at';
const STALE_MS = 10 * 60 * 1000;

/** Marks, kept across launches, that tell whether a chat with a human agent is still going on. */
export class CsSessionStore {
  static async markActive(): Promise<void> {
    try {
      const p = prefs();
      p.setBool(ACTIVE, true);
      p.setInt(LAST_ACTIVE, clock.now());
      p.remove(LEFT_APP);
    } catch (e) {
      log(`[CsSessionStore] 写入失败: ${String(e)}`);
    }
  }

  static async touch(): Promise<void> {
    try {
      const p = prefs();
      if (p.getBool(ACTIVE) === true) p.setInt(LAST_ACTIVE, clock.now());
    } catch (e) {
      log(`[CsSessionStore] 刷新失败: ${String(e)}`);
    }
  }

  static async markLeftApp(): Promise<void> {
    try {
      const p = prefs();
      if (p.getBool(ACTIVE) === true) p.setInt(LEFT_APP, clock.now());
    } catch (e) {
      log(`[CsSessionStore] 记录离开失败: ${String(e)}`);
    }
  }

  static async clear(): Promise<void> {
    try {
      const p = prefs();
      p.remove(ACTIVE);
      p.remove(LAST_ACTIVE);
      p.remove(LEFT_APP);
    } catch (e) {
      log(`[CsSessionStore] 清除失败: ${String(e)}`);
    }
  }

  /**
   * Back in the app (or on the chat page again) within 10 minutes of leaving: the leave no longer
   * counts. A glance away must not end a live chat; an absence longer than that still does.
   */
  static async markBack(): Promise<void> {
    try {
      const p = prefs();
      const left = p.getInt(LEFT_APP);
      if (left != null && clock.now() - left <= STALE_MS) p.remove(LEFT_APP);
    } catch (e) {
      log(`[CsSessionStore] 记录返回失败: ${String(e)}`);
    }
  }

  /**
   * A stored human chat counts as over: the user left the app more than 10 minutes ago, or was
   * idle more than 10 minutes. A leave counts only by its age, so one just before a restart does
   * not end the chat when the app opens again soon after.
   */
  static async isStale(): Promise<boolean> {
    try {
      const p = prefs();
      if (p.getBool(ACTIVE) !== true) return false;
      const now = clock.now();
      const left = p.getInt(LEFT_APP);
      if (left != null && now - left > STALE_MS) return true;
      const last = p.getInt(LAST_ACTIVE) ?? 0;
      if (last < 1) return true;
      return now - last > STALE_MS;
    } catch (e) {
      log(`[CsSessionStore] 读取失败: ${String(e)}`);
      return false;
    }
  }
}
