import { readList } from '../../core/api/app_api';
import { textOf, type JsonMap } from '../../core/json';
import { openMovie, openVideo } from '../../core/video_navigation';
import { ChangeNotifier } from '../../platform/change_notifier';
import { log } from '../../platform/log';
import type { ViewContext } from '../../platform/navigator';
import { PagedQuery } from '../../core/data/paged_query';
import type { QueryClients } from '../../core/data/query_clients';
import type { ScrollMetrics } from '../../widgets/paged_list';
import { MovieItem } from '../movie/movie_item';
import { SearchHistoryStore } from './search_history_store';
import { readUnder, searchApi, searchKeys } from './search_query';
import { ResultItem } from './search_result_item';

export const TYPE_PAGE_SIZE = 10;
export const FILM_PAGE_SIZE = 8;
export const BLOCK_SIZE = 8;
export const ALL_KEY = 'all';
export const MOVIE_KEY = 'movie';
export const TEXT_SEARCH_FAILED = '加载失败，请检查网络后重试';
const TYPE_NEAR_END_PX = 300;
const FILM_NEAR_END_PX = 240;

/** One tab of the results; `type` is what the search sends (empty for the two fixed tabs). */
export interface SearchTab {
  readonly key: string;
  readonly label: string;
  readonly type: string;
}

export const ALL_TAB: SearchTab = Object.freeze({ key: ALL_KEY, label: '全部', type: '' });
export const MOVIE_TAB: SearchTab = Object.freeze({ key: MOVIE_KEY, label: '长视频', type: '' });

/** "全部", one tab per drama type in the service's order, "长视频". */
export function buildSearchTabs(types: readonly JsonMap[]): SearchTab[] {
  return [
    ALL_TAB,
    ...types.map((t) => ({ key: `type_${textOf(t.id)}`, label: textOf(t.name), type: textOf(t.name) })),
    MOVIE_TAB,
  ];
}

/** Whether a film page leaves more: not after a short page; with a total, while fewer are loaded. */
export function movieHasMore(pageCount: number, loaded: number, total: number): boolean {
  if (pageCount < FILM_PAGE_SIZE) return false;
  return total > 0 ? loaded < total : true;
}

/** One block of "全部": a tab's first results and whether it offers "查看更多 ›". */
export type AllBlock =
  | { kind: 'drama'; tab: SearchTab; items: readonly ResultItem[]; more: boolean }
  | { kind: 'movie'; tab: SearchTab; items: readonly MovieItem[]; more: boolean };

/** What the results page reaches outside itself. */
export interface SearchResultServices {
  api: {
    videoTypes(): Promise<JsonMap[]>;
    searchPage(keyword: string, page: number, type?: string | null): Promise<JsonMap>;
    movies(pageSize: number, q: { keyword?: string; page?: number }): Promise<JsonMap>;
  };
  history: Pick<typeof SearchHistoryStore, 'add'>;
  openVideo: typeof openVideo;
  openMovie: typeof openMovie;
  /** Where the lists keep their pages (the app's account clients). */
  queries?: QueryClients;
}

export function appSearchResultServices(): SearchResultServices {
  return { api: searchApi, history: SearchHistoryStore, openVideo, openMovie };
}

const totalOf = (m: JsonMap): number => {
  const t = m.total;
  return typeof t === 'number' && Number.isFinite(t) ? Math.trunc(t) : 0;
};

/**
 * The results of one keyword in tabs. Every search asks for the first page of every
 * type tab and of the films at once; each search has a generation, and what an
 * older one answers is dropped. Results are kept by tab key.
 */
export class SearchResultState extends ChangeNotifier {
  keyword = '';
  text: string;
  loading = true;
  tabs: readonly SearchTab[] = [ALL_TAB];
  currentKey = ALL_KEY;
  showBackToTop = false;
  readonly lists = new Map<string, PagedQuery<ResultItem>>();
  readonly totals = new Map<string, number>();
  readonly films: PagedQuery<MovieItem>;
  filmTotal = 0;
  /** Set by the view: drops the query field's focus. */
  blurField: () => void = () => {};

  private _ctx: ViewContext | null = null;

  constructor(
    initialKeyword: string,
    private readonly s: SearchResultServices,
  ) {
    super();
    this.text = initialKeyword;
    this.films = new PagedQuery<MovieItem>({
      key: searchKeys.films(initialKeyword.trim()),
      clients: s.queries,
      pageSize: FILM_PAGE_SIZE,
      idOf: (m) => (m.id > 0 ? m.id : null),
      endWhenNothingNew: true,
      failedEndWaits: true,
      nearEndPx: FILM_NEAR_END_PX,
      fetchPage: (req) => this._fetchFilms(initialKeyword.trim(), req.page),
      onError: (e) => log(`[Search] 长视频加载失败：${String(e)}`),
    });
    this.films.addListener(this._changed);
  }

  private get _shown(): boolean {
    return !this.disposed && (this._ctx?.mounted ?? false);
  }

  get currentTab(): SearchTab {
    return this.tabs.find((t) => t.key === this.currentKey) ?? ALL_TAB;
  }

  get typeTabs(): SearchTab[] {
    return this.tabs.filter((t) => t.key !== ALL_KEY && t.key !== MOVIE_KEY);
  }

  listOf(key: string): PagedQuery<ResultItem> | null {
    return this.lists.get(key) ?? null;
  }

  start(ctx: ViewContext): void {
    this._ctx = ctx;
    this._setupTabs([ALL_TAB]);
    void this.search(this.text, true);
    void this._loadTabs();
  }

  setText(t: string): void {
    if (t === this.text) return;
    this.text = t;
    this._changed();
  }

  selectTab(key: string): void {
    if (key === this.currentKey || !this.tabs.some((t) => t.key === key)) return;
    this.currentKey = key;
    this._changed();
  }

  setShowBackToTop(v: boolean): void {
    if (v === this.showBackToTop) return;
    this.showBackToTop = v;
    this._changed();
  }

  /** A scroll of a result tab's list: its next page near the end ("全部" has none). */
  onListScroll(key: string, m: ScrollMetrics): void {
    if (key === MOVIE_KEY) {
      if (m.extent > 0) this.films.onScroll(m);
    } else if (key !== ALL_KEY) {
      this.lists.get(key)?.onScroll(m);
    }
  }

  /** Searches every tab for the text; `addHistory` records the keyword. */
  async search(raw: string, addHistory = false): Promise<void> {
    const k = raw.trim();
    if (k === '' || this.disposed) return;
    this.blurField();
    this.keyword = k;
    this.text = k;
    this.loading = true;
    this.showBackToTop = false;
    this._changed();
    if (addHistory) {
      void this.s.history.add(k).catch((e: unknown) => log(`[Search] 记录关键词失败：${String(e)}`));
    }
    // Every keyword reads under its own keys: a failed first page shows its failure, never another
    // keyword's rows, totals or pages.
    this.totals.clear();
    this.filmTotal = 0;
    await Promise.all([
      readUnder(this.films, searchKeys.films(k), (req) => this._fetchFilms(k, req.page)),
      ...this.typeTabs.flatMap((t) => {
        const l = this.lists.get(t.key);
        return l ? [readUnder(l, searchKeys.tab(k, t.type), (req) => this._fetchTab(t, k, req.page))] : [];
      }),
    ]);
    if (k !== this.keyword || !this._shown) return;
    this.loading = false;
    this._changed();
  }

  /** "全部": nothing to show and a request failed. */
  get allFailed(): boolean {
    if (this.loading || this.allBlocks().length > 0) return false;
    return this.films.firstFailed || this.typeTabs.some((t) => this.lists.get(t.key)?.firstFailed === true);
  }

  /** Runs the search of the shown keyword again (the failure view's retry). */
  retry(): Promise<void> {
    return this.search(this.keyword);
  }

  allBlocks(): AllBlock[] {
    const out: AllBlock[] = [];
    for (const tab of this.tabs) {
      if (tab.key === ALL_KEY) continue;
      if (tab.key === MOVIE_KEY) {
        const items = this.films.items;
        if (items.length === 0) continue;
        out.push({
          kind: 'movie',
          tab,
          items: items.slice(0, BLOCK_SIZE),
          more: this.films.hasMore || this.filmTotal >= BLOCK_SIZE + 1,
        });
        continue;
      }
      const items = this.lists.get(tab.key)?.items ?? [];
      if (items.length === 0) continue;
      const total = this.totals.get(tab.key) ?? 0;
      out.push({
        kind: 'drama',
        tab,
        items: items.slice(0, BLOCK_SIZE),
        more: (total > 0 ? total : items.length) >= BLOCK_SIZE + 1 || items.length >= BLOCK_SIZE + 1,
      });
    }
    return out;
  }

  openResult(item: ResultItem): void {
    if (!this._ctx) return;
    const id = item.id >= 1 ? String(item.id) : item.title;
    void this.s.openVideo(this._ctx, id, item.title, item.coverUrl, { tags: item.tags, hot: item.hot });
  }

  openFilm(item: MovieItem): void {
    if (this._ctx) void this.s.openMovie(this._ctx, item.id, item.title);
  }

  override dispose(): void {
    // Listeners go first, so the lists' last notices reach no view.
    super.dispose();
    for (const l of this.lists.values()) l.dispose();
    this.films.dispose();
  }

  private async _loadTabs(): Promise<void> {
    let types: JsonMap[] = [];
    try {
      types = await this.s.api.videoTypes();
    } catch (e) {
      log(`[Search] 剧集类型加载失败：${String(e)}`);
    }
    if (!this._shown) return;
    const next = buildSearchTabs(types);
    if (next.length === this.tabs.length) return;
    this._setupTabs(next);
    void this.search(this.keyword);
  }

  private _setupTabs(next: readonly SearchTab[]): void {
    for (const t of next) {
      if (t.key === ALL_KEY || t.key === MOVIE_KEY || this.lists.has(t.key)) continue;
      const k = this.keyword;
      const l = new PagedQuery<ResultItem>({
        key: searchKeys.tab(k, t.type),
        clients: this.s.queries,
        pageSize: TYPE_PAGE_SIZE,
        idOf: (x) => (x.id > 0 ? x.id : null),
        endWhenNothingNew: true,
        failedEndWaits: true,
        nearEndPx: TYPE_NEAR_END_PX,
        fetchPage: (req) => this._fetchTab(t, k, req.page),
        onError: (e) => log(`[Search] ${t.label} 第 ${t.key} 页加载失败：${String(e)}`),
      });
      l.addListener(this._changed);
      this.lists.set(t.key, l);
    }
    this.tabs = next;
    this.currentKey = ALL_KEY;
    this._changed();
  }

  private async _fetchTab(
    tab: SearchTab,
    keyword: string,
    page: number,
  ): Promise<{ items: ResultItem[]; hasMore: boolean }> {
    const m = await this.s.api.searchPage(keyword, page, tab.type);
    const raw = Array.isArray(m.list) ? m.list : [];
    const items = readList('搜索结果', raw, ResultItem.fromApi);
    const total = totalOf(m);
    if (keyword === this.keyword && (page === 1 || total > 0)) this.totals.set(tab.key, total);
    // Paging follows the answer's length, entries skipped or not.
    return { items, hasMore: raw.length >= TYPE_PAGE_SIZE };
  }

  private async _fetchFilms(
    keyword: string,
    page: number,
  ): Promise<{ items: MovieItem[]; hasMore: boolean }> {
    const loadedBefore = page === 1 ? 0 : this.films.items.length;
    const m = await this.s.api.movies(FILM_PAGE_SIZE, { keyword, page });
    const raw = Array.isArray(m.list) ? m.list : [];
    const items = readList('长视频', raw, MovieItem.fromApi);
    const total = totalOf(m);
    if (keyword === this.keyword && (page === 1 || total > 0)) this.filmTotal = total;
    const knownTotal = page === 1 ? total : this.filmTotal;
    return { items, hasMore: movieHasMore(raw.length, loadedBefore + raw.length, knownTotal) };
  }

  private readonly _changed = (): void => {
    this.notifyListeners();
  };
}
