import { AppApi } from '../../../core/api/app_api';
import type { JsonMap } from '../../../core/json';
import { log } from '../../../platform/log';
import { clock } from '../../../platform/clock';

const PAGE_SIZE = 10;

/** The first page of the recommended feed, asked for during start-up so the feed can show it at once. */
export class HomeFeedPrefetch {
  /** The raw items, or none when the prefetch failed; absent when nothing is waiting. */
  static pending: Promise<readonly JsonMap[] | null> | null = null;

  /** Starts a prefetch unless one is waiting to be taken. */
  static start(): void {
    if (HomeFeedPrefetch.pending) return;
    const t0 = clock.monotonic();
    HomeFeedPrefetch.pending = AppApi.videos(PAGE_SIZE, { page: 1, random: true }).then(
      (list) => {
        const ms = Math.round(clock.monotonic() - t0);
        log(`[Prefetch] 首页首屏预取完成：${list.length} 条，用时 ${ms}ms`);
        return list;
      },
      (e: unknown) => {
        log(`[Prefetch] 首页首屏预取失败（不影响启动，首页会自己请求）：${String(e)}`);
        return null;
      },
    );
  }

  /** Takes the waiting prefetch (once); none when nothing waits. */
  static take(): Promise<readonly JsonMap[] | null> | null {
    const p = HomeFeedPrefetch.pending;
    HomeFeedPrefetch.pending = null;
    return p;
  }

  static resetForTest(): void {
    HomeFeedPrefetch.pending = null;
  }
}
