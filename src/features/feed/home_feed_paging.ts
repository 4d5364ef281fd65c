import { log, safeUrl } from '../../platform/log';
import type { FeedClock } from './home_feed_services';
import type { FeedVideo } from './models/feed_video';
import { isSameMedia } from './player/feed_player';
import type { FeedPlayerPool } from './player/feed_player_pool';

export const PREWARM_SPACING_MS = 200;

/** Rounded half away from zero, then kept within the page list. */
export function roundPage(page: number, pageCount: number): number {
  const r = Math.sign(page) * Math.round(Math.abs(page));
  return Math.max(0, Math.min(pageCount - 1, r));
}

/** What the feed needs of its vertical pager. */
export interface FeedPagerHandle {
  /** The pager is laid out and has a scroll position. */
  readonly hasPosition: boolean;
  /** The scroll position in pages (pixels over the viewport height), or none before layout. */
  readonly page: number | null;
  jumpToPage(page: number): void;
}

/** The pager's scroll notices, in the order the pager sends them. */
export type FeedScrollNotice =
  | { kind: 'start' }
  /** `dragging`: the finger is still on the screen. */
  | { kind: 'update'; dragging: boolean }
  | { kind: 'end' };

/** The feed that the paging events move through. */
export interface FeedPagingHost {
  readonly shown: boolean;
  readonly suspended: boolean;
  readonly videos: readonly FeedVideo[];
  readonly pages: readonly number[];
  readonly pool: FeedPlayerPool;
  readonly pager: FeedPagerHandle | null;
  current: number;
  currentPage: number;
  onAdPage: boolean;
  /** The video index at page p; −1 for an ad page or no page. */
  videoOfPage(p: number): number;
  /** The first page of video i, 0 when none. */
  pageOfVideo(i: number): number;
  rebuild(): void;
  syncFocus(index: number, reportWatch?: boolean): void;
  enterAdPage(page: number): void;
  maybeLoadMore(): void;
}

/**
 * The pager's events on the feed: a page change focuses its video, a drag
 * pauses the current one and prewarms the one under the finger, the settle
 * loads more, and a ready neighbour starts at once without waiting for it.
 */
export class FeedPaging {
  dragging = false;
  /** Video index already paused during the running drag. */
  pausedOnDrag = -1;
  lastPrewarm = -1;
  lastPrewarmAt = 0;

  constructor(
    private readonly feed: FeedPagingHost,
    private readonly clock: FeedClock,
  ) {}

  private _roundedPage(): number | null {
    const page = this.feed.pager?.page;
    if (page == null || !Number.isFinite(page)) return null;
    const n = this.feed.pages.length;
    return n === 0 ? null : roundPage(page, n);
  }

  /** The pager's page changed (before the scroll update that changed it). */
  readonly onPageChanged = (page: number): void => {
    const feed = this.feed;
    if (!feed.shown) return;
    const v = feed.videoOfPage(page);
    if (v < 0) {
      feed.enterAdPage(page);
      return;
    }
    if (!feed.onAdPage && page === feed.currentPage) {
      this.switchTo(v);
      return;
    }
    feed.onAdPage = false;
    feed.currentPage = page;
    feed.current = v;
    feed.rebuild();
    feed.syncFocus(v, false);
  };

  readonly onScroll = (n: FeedScrollNotice): void => {
    const feed = this.feed;
    if (!feed.shown || !feed.pager?.hasPosition || feed.videos.length === 0) return;
    if (n.kind === 'start') {
      this.dragging = true;
      this.pausedOnDrag = -1;
      return;
    }
    if (n.kind === 'end') {
      this.dragging = false;
      this.applyScrollTarget(true);
      return;
    }
    const page = this._roundedPage();
    if (page == null || page === feed.currentPage) return;
    if (this.dragging && !n.dragging) {
      this.dragging = false;
      this.applyScrollTarget();
      return;
    }
    const pool = feed.pool;
    if (this.dragging) {
      if (this.pausedOnDrag !== feed.current) {
        this.pausedOnDrag = feed.current;
        void pool.playerAt(feed.current)?.pause();
      }
      const v = feed.videoOfPage(page);
      const now = this.clock.now();
      if (v >= 0 && (v !== this.lastPrewarm || now - this.lastPrewarmAt >= PREWARM_SPACING_MS)) {
        this.lastPrewarm = v;
        this.lastPrewarmAt = now;
        pool.prewarmAt(v, feed.videos);
      }
      return;
    }
    const v = feed.videoOfPage(page);
    if (v < 0) void pool.playerAt(feed.current)?.pause();
    else this.switchTo(v);
  };

  /** The pager came to rest. */
  applyScrollTarget(reportWatch = false): void {
    const feed = this.feed;
    if (!feed.shown || !feed.pager?.hasPosition || feed.videos.length === 0) return;
    const page = this._roundedPage() ?? feed.currentPage;
    feed.currentPage = page;
    const v = feed.videoOfPage(page);
    if (v < 0) {
      feed.enterAdPage(page);
      return;
    }
    feed.onAdPage = false;
    const old = feed.current;
    if (v !== old) {
      feed.current = v;
      feed.rebuild();
    }
    feed.maybeLoadMore();
    if (reportWatch) feed.syncFocus(v, true);
    else if (v !== old) this.handoverTo(old, v);
  }

  switchTo(v: number): void {
    const feed = this.feed;
    if (v === feed.current) return;
    const old = feed.current;
    feed.current = v;
    feed.currentPage = feed.pageOfVideo(v);
    feed.onAdPage = false;
    feed.rebuild();
    this.handoverTo(old, v);
  }

  /** Starts the new video's ready player at once, without waiting for the pager to settle. */
  handoverTo(from: number, to: number): void {
    const feed = this.feed;
    const pool = feed.pool;
    const prev = pool.playerAt(from);
    void (async () => {
      if (prev) await prev.pause();
      if (!feed.shown || feed.current !== to || feed.suspended) return;
      const p = pool.playerAt(to);
      const want = feed.videos[to];
      if (!p) {
        log(`[Feed] 提前起播跳过：#${to} 池中无实例`);
        return;
      }
      if (want && isSameMedia(p.video, want)) {
        if (p.isInitialized && !p.hasError) {
          log(`[Feed] 提前起播 → #${to}（hasStarted=${p.hasStarted}）`);
          await p.play();
        } else {
          log(`[Feed] 提前起播跳过：#${to} 未就绪（initialized=${p.isInitialized} error=${p.hasError}）`);
        }
        return;
      }
      log(
        `[Feed] 提前起播跳过：#${to} 实例错位（player=${p.video.id}/${safeUrl(p.video.playUrl)}` +
          ` 期望=${want?.id ?? ''}/${safeUrl(want?.playUrl ?? '')}）`,
      );
    })();
  }
}
