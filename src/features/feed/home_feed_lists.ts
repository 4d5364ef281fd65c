import { readList } from '../../core/api/app_api';
import { isServerFault, isUnreachable, SERVER_FAULT_TEXT } from '../../core/http/api_error';
import { parseIntStrict, type JsonMap } from '../../core/json';
import { log } from '../../platform/log';
import type { VideoTabDef } from '../../core/video_tabs';
import type { FeedApi, FeedClock, FeedPrefetch } from './home_feed_services';
import { FeedVideo, FeedVideoFormat } from './models/feed_video';

export const PAGE_SIZE = 10;
/** "exclude_ids" carries at most this many of the most recently seen ids. */
export const MAX_EXCLUDED = 200;
export const LOAD_MORE_WITHIN = 5;

export const TEXT_EMPTY = '这个分类暂时还没有内容';
export const TEXT_FAILED = '加载失败，请检查网络后重试';
export const TEXT_REFRESH_FAILED = '刷新失败，请稍后重试';

export const TEXT_SERVER_FAULT = SERVER_FAULT_TEXT;

export { isUnreachable };

/** The empty page's text after a failed load: a server that answered nonsense is no network failure. */
export function failedText(e: unknown): string {
  return isServerFault(e) ? TEXT_SERVER_FAULT : TEXT_FAILED;
}

const EMPTY: readonly FeedVideo[] = Object.freeze([]);

/** The same video on another address; HLS when the address mentions ".m3u8" anywhere. */
export function withUrl(video: FeedVideo, url: string): FeedVideo {
  return new FeedVideo({
    ...video,
    playUrl: url,
    format: url.includes('.m3u8') ? FeedVideoFormat.hls : FeedVideoFormat.mp4,
  });
}

/**
 * The feed's content-type tabs and their lists: the selected tab's list, the
 * last list of every tab, the seen ids that travel with each request, the
 * loading and empty states, and the requests for a tab's first page and for
 * further batches. It knows nothing of players or the pager.
 */
export class FeedTabLists {
  readonly tabs: readonly VideoTabDef[];
  /** The recommended tab, last in the bar. */
  readonly defaultTabIndex: number;
  tabIndex: number;
  /** The selected tab's list; a new list object on every load, refresh, tab switch and append. */
  videos: readonly FeedVideo[] = EMPTY;
  readonly tabCache = new Map<number, readonly FeedVideo[]>();
  /** Numeric ids of videos focused or appended, one set for all tabs, most recent last. */
  readonly seenIds = new Set<number>();
  /** The tab whose first page loads; the top bar shows a spinner beside it. */
  loadingTab: number | null = null;
  /** The empty page's message; none shows a spinner. */
  emptyText: string | null = null;
  loadingMore = false;
  /** The service had nothing more for the selected tab: its end shows and no more is asked. */
  noMore = false;
  // The last batch held only known videos: the next ask starts a new round.
  private _roundDue = false;

  constructor(
    tabs: readonly VideoTabDef[],
    private readonly api: FeedApi,
    private readonly prefetch: FeedPrefetch,
    private readonly clock: FeedClock,
  ) {
    this.tabs = Object.freeze([...tabs]);
    this.defaultTabIndex = this.tabs.length - 1;
    this.tabIndex = this.defaultTabIndex;
  }

  static get empty(): readonly FeedVideo[] {
    return EMPTY;
  }

  /** The most recently seen ids, at most `MAX_EXCLUDED`. */
  excludedIds(): number[] {
    const all = [...this.seenIds];
    return all.length > MAX_EXCLUDED ? all.slice(all.length - MAX_EXCLUDED) : all;
  }

  markSeen(video: FeedVideo): void {
    const id = parseIntStrict(video.id);
    if (id == null) return;
    this.seenIds.delete(id);
    this.seenIds.add(id);
  }

  /** A tab is fetched again or another tab is shown: it may be asked for more again. */
  resetPaging(): void {
    this.noMore = false;
    this._roundDue = false;
  }

  /**
   * The video at index i, still `id`, plays from `url` now (a new play line):
   * the list and the tab lists holding it become new lists. False when nothing changed.
   */
  /** Replaces the video at `i` by a copy of it (same id); the tab's cache follows. */
  replaceAt(i: number, video: FeedVideo): boolean {
    const now = this.videos[i];
    if (!now || now.id !== video.id) return false;
    const next = [...this.videos];
    next[i] = video;
    const list = Object.freeze(next);
    for (const [tab, cached] of this.tabCache) if (cached === this.videos) this.tabCache.set(tab, list);
    this.videos = list;
    return true;
  }

  replaceUrl(i: number, id: string, url: string): boolean {
    const now = this.videos[i];
    if (!now || now.id !== id || now.playUrl === url) return false;
    const next = [...this.videos];
    next[i] = withUrl(now, url);
    const list = Object.freeze(next);
    for (const [tab, cached] of this.tabCache) if (cached === this.videos) this.tabCache.set(tab, list);
    this.videos = list;
    return true;
  }

  /** The list is near its end: time to ask for the next batch. */
  wantsMore(current: number): boolean {
    if (this.noMore || this.loadingMore) return false;
    const n = this.videos.length;
    return n >= LOAD_MORE_WITHIN && current >= n - LOAD_MORE_WITHIN;
  }

  private _ask(type: string | null, excluded: number[]): Promise<JsonMap[]> {
    return this.api.videos(PAGE_SIZE, {
      page: 1,
      type: type ?? undefined,
      random: true,
      excludeIds: excluded,
    });
  }

  /** A tab's first page; errors pass to the caller. */
  async fetchTab(tab: number): Promise<readonly FeedVideo[]> {
    this.resetPaging();
    const t0 = this.clock.monotonic();
    const type = this.tabs[tab]?.type ?? null;
    let answer: readonly JsonMap[] | null = null;
    let fromPrefetch = false;
    if (type == null && this.seenIds.size === 0 && this.prefetch.pending) {
      const joined = this.prefetch.join();
      const outcome = joined ? await joined : null;
      // The prefetch already waited for the service: asking again would wait as long once more.
      if (outcome && outcome.list == null && isUnreachable(outcome.error)) throw outcome.error;
      answer = outcome?.list ?? null;
      fromPrefetch = answer != null;
    }
    answer ??= await this._ask(type, this.excludedIds());
    log(
      `[API] GET /app/videos type=${type ?? '(推荐/不筛)'} ${fromPrefetch ? '命中预取' : '发起请求'}` +
        ` → 拿到 ${answer.length} 条，用时 ${Math.round(this.clock.monotonic() - t0)}ms`,
    );
    if (answer.length === 0 && this.seenIds.size > 0) {
      log(`首页 tab=${tab} 已看完一轮（type=${type ?? '推荐'}），清空去重集合重新随机`);
      this.seenIds.clear();
      answer = await this._ask(type, []);
    }
    if (answer.length === 0) {
      log(`首页 tab=${tab} 后端返回空列表（type=${type ?? '推荐'}）`);
      return EMPTY;
    }
    log(`首页 tab=${tab} 使用后端数据：${answer.length} 条（已排除 ${this.seenIds.size} 条）`);
    return Object.freeze(readNew(answer, new Set(), `首页 tab=${tab}`).fresh);
  }

  /**
   * A tab's first page that never throws: a failure leaves the failure text and
   * tells `onUnreachable` when the service could not be reached.
   */
  async loadTab(tab: number, onUnreachable?: () => void): Promise<readonly FeedVideo[]> {
    try {
      const list = await this.fetchTab(tab);
      this.emptyText = list.length > 0 ? null : TEXT_EMPTY;
      return list;
    } catch (e) {
      log(`首页 tab=${tab} 拉取失败（不再回退 mock）：${String(e)}`);
      this.emptyText = failedText(e);
      if (onUnreachable && isUnreachable(e)) onUnreachable();
      return EMPTY;
    }
  }

  /**
   * The next batch of the selected tab, appended to its list. `current` is the
   * index on screen; `wanted` says whether the answer still counts (the page is
   * shown and the tab selected). True when the list grew or reached its end.
   *
   * After a batch of only known videos the next ask starts a new round: the
   * seen ids outside the pages on screen are forgotten. When that brings
   * nothing new either, the list has reached its end: no more asks until the
   * tab is fetched again.
   */
  async loadMore(current: number, wanted: () => boolean): Promise<boolean> {
    if (this.loadingMore || this.noMore) return false;
    const tab = this.tabIndex;
    this.loadingMore = true;
    try {
      const type = this.tabs[tab]?.type ?? null;
      const newRound = this._roundDue;
      if (newRound) this._forgetSeenOutside(current, tab);
      let answer = await this._ask(type, this.excludedIds());
      if (answer.length === 0 && this.seenIds.size > 0) {
        log(`首页无限流：tab=${tab} 已看完一轮，清空去重集合重新随机`);
        this.seenIds.clear();
        answer = await this._ask(type, []);
      }
      if (!wanted() || this.tabIndex !== tab) return false;
      if (answer.length === 0) {
        this.noMore = true;
        log(`首页无限流：tab=${tab} 后端无更多数据，停止自动追加`);
        return true;
      }
      const { fresh, dropped } = readNew(
        answer,
        new Set(this.videos.map((v) => v.id)),
        `首页无限流：tab=${tab}`,
      );
      if (fresh.length === 0) {
        if (newRound) {
          this.noMore = true;
          log(`首页无限流：tab=${tab} 新一轮仍全部重复（${answer.length} 条），已到底，停止自动追加`);
          return true;
        } else {
          this._roundDue = true;
          log(`首页无限流：tab=${tab} 本批全部重复（${answer.length} 条），跳过`);
        }
        return false;
      }
      this._roundDue = false;
      for (const v of fresh) this.markSeen(v);
      const next = Object.freeze([...this.videos, ...fresh]);
      this.videos = next;
      this.tabCache.set(tab, next);
      log(`首页无限流：tab=${tab} 追加 ${fresh.length} 条（总 ${next.length} 条，剔除重复 ${dropped} 条）`);
      return true;
    } catch (e) {
      log(`首页无限流：tab=${tab} 追加失败（忽略）：${String(e)}`);
      return false;
    } finally {
      this.loadingMore = false;
    }
  }

  /** A new round: only the videos on screen (the current one and its neighbours) stay seen. */
  private _forgetSeenOutside(current: number, tab: number): void {
    const keep = new Set<number>();
    for (let i = current - 1; i <= current + 1; i++) {
      const id = i >= 0 && i < this.videos.length ? parseIntStrict(this.videos[i].id) : null;
      if (id != null) keep.add(id);
    }
    for (const id of [...this.seenIds]) if (!keep.has(id)) this.seenIds.delete(id);
    log(`首页无限流：tab=${tab} 上批全部重复，开始新一轮（保留在屏 ${this.seenIds.size} 条去重）`);
  }
}

/**
 * The readable items of an answer as feed videos, leaving out those whose id
 * is in `known` or came earlier in the answer, and those without an id (logged).
 */
export function readNew(
  answer: readonly JsonMap[],
  known: ReadonlySet<string>,
  logPrefix: string,
): { fresh: FeedVideo[]; dropped: number } {
  const have = new Set(known);
  const fresh: FeedVideo[] = [];
  let noId = 0;
  for (const v of readList('首页视频', answer, FeedVideo.fromApi)) {
    if (v.id === '') {
      noId++;
      continue;
    }
    if (have.has(v.id)) continue;
    have.add(v.id);
    fresh.push(v);
  }
  if (noId > 0) log(`${logPrefix} 丢弃无 id 的条目 ${noId} 条`);
  return { fresh, dropped: answer.length - fresh.length };
}
