import { AppApi } from '../../../core/api/app_api';
import type { JsonMap } from '../../../core/json';
import { log } from '../../../platform/log';
import { clock } from '../../../platform/clock';

const PAGE_SIZE = 10;

/** How a prefetch ended: its list, or no list and the failure. */
export interface PrefetchOutcome {
  readonly list: readonly JsonMap[] | null;
  readonly error?: unknown;
}

/** The first page of the recommended feed, asked for during start-up so the feed can show it at once. */
export class HomeFeedPrefetch {
  /** The raw items, or none when the prefetch failed; absent when nothing is waiting. */
  static pending: Promise<readonly JsonMap[] | null> | null = null;
  // The failure behind a pending prefetch that gives no list.
  private static _outcome: {
    of: Promise<readonly JsonMap[] | null>;
    outcome: Promise<PrefetchOutcome>;
  } | null = null;

  /** Starts a prefetch unless one is waiting to be taken. */
  static start(): void {
    if (HomeFeedPrefetch.pending) return;
    const t0 = clock.monotonic();
    const outcome = AppApi.videos(PAGE_SIZE, { page: 1, random: true }).then(
      (list): PrefetchOutcome => {
        const ms = Math.round(clock.monotonic() - t0);
        log(`[Prefetch] 首页首屏预取完成：${list.length} 条，用时 ${ms}ms`);
        return { list };
      },
      (e: unknown): PrefetchOutcome => {
        log(`[Prefetch] 首页首屏预取失败（不影响启动，首页会自己请求）：${String(e)}`);
        return { list: null, error: e };
      },
    );
    const pending = outcome.then((o) => o.list);
    HomeFeedPrefetch.pending = pending;
    HomeFeedPrefetch._outcome = { of: pending, outcome };
  }

  /** Takes the waiting prefetch (once); none when nothing waits. */
  static take(): Promise<readonly JsonMap[] | null> | null {
    const p = HomeFeedPrefetch.pending;
    HomeFeedPrefetch.pending = null;
    HomeFeedPrefetch._outcome = null;
    return p;
  }

  /** Takes the waiting prefetch (once) with its failure, so the taker need not ask again blindly. */
  static join(): Promise<PrefetchOutcome> | null {
    const o = HomeFeedPrefetch._outcome;
    const p = HomeFeedPrefetch.take();
    if (!p) return null;
    return o && o.of === p ? o.outcome : p.then((list) => ({ list }));
  }

  static resetForTest(): void {
    HomeFeedPrefetch.pending = null;
    HomeFeedPrefetch._outcome = null;
  }
}
