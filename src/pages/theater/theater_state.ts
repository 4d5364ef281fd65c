import { FillAhead } from '../../core/data/fill_ahead';
import { PagedQuery } from '../../core/data/paged_query';
import type { QueryClients } from '../../core/data/query_clients';
import type { JsonMap } from '../../core/json';
import { AppToast } from '../../core/ui/app_toast';
import { buildVideoTabs, type VideoTabDef } from '../../core/video_tabs';
import { ChangeNotifier } from '../../platform/change_notifier';
import { delay } from '../../platform/clock';
import { log } from '../../platform/log';
import type { ScrollMetrics } from '../../widgets/paged_list';
import { THEATER_PAGE_SIZE, TheaterItem } from './theater_item';
import { fetchTheaterPage, theaterKeys } from './theater_query';

export const TEXT_LOAD_FAILED = '加载失败，请检查网络后重试';
export const TEXT_REFRESH_FAILED = '刷新失败，请稍后重试';
export const TEXT_MORE_LOAD_FAILED = '加载失败，请稍后重试';
export const TEXT_END = '— 已经到底了 —';
/** The pause before every next page, silent or not. */
export const NEXT_PAGE_PAUSE_MS = 300;
/** Passes of the background prefetch after a first page. */
export const SILENT_PASSES = 20;
const NEAR_END_PX = 300;
const BACK_TO_TOP_PX = 300;

export interface TheaterServices {
  /** One page of a tab's list (`type` null for "推荐"). */
  videos(type: string | null, page: number): Promise<JsonMap[]>;
  toast(text: string): void;
  delay(ms: number): Promise<void>;
  tabs(): VideoTabDef[];
  /** Where the lists keep their pages (the app's account clients). */
  queries?: QueryClients;
}

export function appTheaterServices(): TheaterServices {
  return {
    videos: fetchTheaterPage,
    toast: (text) => AppToast.show(text),
    delay,
    tabs: () => buildVideoTabs(),
  };
}

/**
 * The theatre: one paged list per drama type tab, kept while the page is open, each
 * filled further in the background after its first page. A tab's failure is its own:
 * a tab shown without a loaded first page reads it again.
 */
export class TheaterState extends ChangeNotifier {
  readonly tabs: readonly VideoTabDef[];
  current = 0;
  showBackToTop = false;

  private readonly _lists = new Map<number, PagedQuery<TheaterItem>>();
  /** Further pages of the current tab, read ahead in the background. */
  private readonly _fill = new FillAhead();

  constructor(private readonly s: TheaterServices = appTheaterServices()) {
    super();
    this.tabs = s.tabs();
  }

  start(): void {
    void this._loadFirst(0);
  }

  /** The tab's list; none until it was first shown. */
  listOf(tab: number): PagedQuery<TheaterItem> | null {
    return this._lists.get(tab) ?? null;
  }

  get list(): PagedQuery<TheaterItem> | null {
    return this.listOf(this.current);
  }

  /** The current tab has nothing yet and its first page is on its way. */
  get firstLoading(): boolean {
    const l = this.list;
    return l != null && l.loadingFirst && l.page === 0;
  }

  /** The current tab's own first page failed and it has nothing to show. */
  get showError(): boolean {
    const l = this.list;
    return l != null && l.firstFailed && l.items.length === 0 && !l.loading;
  }

  /** The footer's spinner: a next page the user waits for, not a silent one. */
  get footerLoading(): boolean {
    const l = this.list;
    return l != null && l.loadingMore && !this._fill.silentFor(l);
  }

  switchTab(index: number): void {
    if (index === this.current || index < 0 || index >= this.tabs.length) return;
    this.current = index;
    this.showBackToTop = false;
    // The background fill follows the tab shown.
    const filling = this._fill.running;
    this._fill.stop();
    this._changed();
    const l = this._lists.get(index);
    if (l && l.page > 0) {
      if (filling) this._loadMoreSilently();
      return;
    }
    // A tab whose first page never arrived reads it again when shown.
    if (l && l.loading) return;
    void this._loadFirst(index);
  }

  /** The error view's retry: the current tab's first page again. */
  retry(): void {
    void this._loadFirst(this.current);
  }

  /** Pull to refresh of the current tab; the old list stays when it fails. Resolves when done. */
  async refresh(): Promise<boolean> {
    const tab = this.current;
    const l = this._ensure(tab);
    await l.refresh();
    if (this.disposed || l.closed) return false;
    if (l.firstFailed) {
      log(`[Theater] 刷新失败：${String(l.error)}`);
      this.s.toast(TEXT_REFRESH_FAILED);
      return false;
    }
    this._loadMoreSilently();
    return true;
  }

  onScroll(m: ScrollMetrics): void {
    const back = m.offset > BACK_TO_TOP_PX;
    if (back !== this.showBackToTop) {
      this.showBackToTop = back;
      this._changed();
    }
    // After a failed refresh the list stays and pages on; only a list without a page waits.
    const l = this.list;
    if (!l || l.page === 0) return;
    l.onScroll(m);
  }

  hideBackToTop(): void {
    if (!this.showBackToTop) return;
    this.showBackToTop = false;
    this._changed();
  }

  /** The footer's retry after a failed next page. */
  retryMore(): void {
    const l = this.list;
    if (l?.moreFailed) void l.loadMore();
  }

  override dispose(): void {
    this._fill.stop();
    for (const l of this._lists.values()) l.dispose();
    super.dispose();
  }

  private _ensure(tab: number): PagedQuery<TheaterItem> {
    let l = this._lists.get(tab);
    if (l) return l;
    const type = this.tabs[tab]?.type ?? null;
    l = new PagedQuery<TheaterItem>({
      key: theaterKeys.tab(type),
      clients: this.s.queries,
      pageSize: THEATER_PAGE_SIZE,
      idOf: (it) => (it.id > 0 ? it.id : null),
      endWhenNothingNew: true,
      failedEndWaits: true,
      nearEndPx: NEAR_END_PX,
      fetchPage: async (req) => {
        if (req.page > 1) {
          await this.s.delay(NEXT_PAGE_PAUSE_MS);
          if (this.disposed) return [];
        }
        const raw = await this.s.videos(type, req.page);
        return { items: TheaterItem.pageFromApi(raw, req.page), hasMore: raw.length >= THEATER_PAGE_SIZE };
      },
      onError: (e, req) => {
        if (req.page > 1) log(`[Theater] 加载更多失败：${String(e)}`);
      },
    });
    l.addListener(() => this._changed());
    this._lists.set(tab, l);
    return l;
  }

  private async _loadFirst(tab: number): Promise<void> {
    const l = this._ensure(tab);
    if (l.loadingFirst) return;
    await l.refresh();
    if (this.disposed || l.closed) return;
    if (l.firstFailed) {
      log(`[Theater] 加载失败：${String(l.error)}`);
      if (l.items.length > 0) this.s.toast(TEXT_MORE_LOAD_FAILED);
      return;
    }
    this._loadMoreSilently();
  }

  /** Further pages in the background for the current tab; a newer fill takes over. */
  private _loadMoreSilently(passes = SILENT_PASSES): void {
    const l = this.list;
    if (this.disposed || !l) return;
    void this._fill.start(l, passes, () => this._changed());
  }

  private _changed(): void {
    this.notifyListeners();
  }
}
