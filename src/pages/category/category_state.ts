import { AppApi, readList } from '../../core/api/app_api';
import type { JsonMap } from '../../core/json';
import { AppToast } from '../../core/ui/app_toast';
import { ChangeNotifier } from '../../platform/change_notifier';
import { delay } from '../../platform/clock';
import { log } from '../../platform/log';
import { isNearEnd, PagedList, type ScrollMetrics } from '../../widgets/paged_list';
import { MovieItem } from '../movie/movie_item';
import {
  BUILTIN_GROUPS,
  composeGroups,
  groupsFromApi,
  movieGroupsFromApi,
  queryOf,
  type FilterGroup,
} from './category_filters';
import { CategoryItem } from './category_item';

export const DRAMA_PAGE_SIZE = 9;
export const MOVIE_PAGE_SIZE = 20;
/** At most this many dramas are shown for one selection. */
export const DRAMA_CAP = 45;
export const DRAMA_NEXT_PAUSE_MS = 600;
export const COLLAPSED_ROWS = 5;
export const TEXT_LOAD_FAILED = '加载失败，请检查网络后重试';
export const TEXT_RELOAD_FAILED = '加载失败，请稍后重试';
const SILENT_PASSES = 20;
const NEAR_END_PX = 300;
const BACK_TO_TOP_PX = 300;

export interface DramaQuery {
  page: number;
  type?: string;
  categoryId?: string;
  themeId?: string;
  settingId?: string;
  plotId?: string;
  sort?: string;
  fee?: string;
}

export interface MovieQuery {
  page: number;
  categoryId?: string;
  countryId?: string;
  sort?: string;
}

export interface CategoryServices {
  categoryFilters(): Promise<JsonMap[]>;
  videos(pageSize: number, q: DramaQuery): Promise<JsonMap[]>;
  movieFilters(): Promise<JsonMap>;
  movies(pageSize: number, q: MovieQuery): Promise<JsonMap>;
  toast(text: string): void;
  delay(ms: number): Promise<void>;
}

export function appCategoryServices(): CategoryServices {
  return {
    categoryFilters: () => AppApi.categoryFilters(),
    videos: (n, q) => AppApi.videos(n, q),
    movieFilters: () => AppApi.movieFilters(),
    movies: (n, q) => AppApi.movies(n, q),
    toast: (text) => AppToast.show(text),
    delay,
  };
}

/** The short-drama request of a selection: each key only when chosen and not empty. */
export function dramaQueryOf(
  groups: readonly FilterGroup[],
  selected: readonly number[],
  page: number,
): DramaQuery {
  const q = queryOf(groups, selected);
  const out: DramaQuery = { page };
  // The type row's values are ids, while the list filters types by name, as the other pages do.
  const ti = groups.findIndex((g) => g.key === 'type');
  const type = ti >= 0 ? groups[ti].labelAt(selected[ti] ?? 0) : null;
  if (type) out.type = type;
  const put = (key: string, field: Exclude<keyof DramaQuery, 'page' | 'type'>) => {
    const v = q.get(key);
    if (v != null) out[field] = v;
  };
  put('category', 'categoryId');
  put('theme', 'themeId');
  put('setting', 'settingId');
  put('plot', 'plotId');
  put('sort', 'sort');
  put('fee', 'fee');
  return out;
}

/** The film request of a selection. */
export function movieQueryOf(
  groups: readonly FilterGroup[],
  selected: readonly number[],
  page: number,
): MovieQuery {
  const q = queryOf(groups, selected);
  const out: MovieQuery = { page };
  const c = q.get('category');
  const k = q.get('country');
  const s = q.get('sort');
  if (c != null) out.categoryId = c;
  if (k != null) out.countryId = k;
  if (s != null) out.sort = s;
  return out;
}

/**
 * The category browser: short dramas (service groups, fee and sort; pages of 9 up to 45, filled
 * in the background) and films (category, region and sort; pages of 20 on scroll). Each domain
 * keeps its list and selection while the other is shown; a list's answers for an older
 * selection are dropped.
 */
export class CategoryState extends ChangeNotifier {
  groups: readonly FilterGroup[] = composeGroups(BUILTIN_GROUPS);
  selected: number[] = this.groups.map(() => 0);
  expanded = false;
  movieMode = false;
  moviesStarted = false;
  movieGroups: readonly FilterGroup[] = [];
  movieSelected: number[] = [];
  showBackToTop = false;
  /** The short dramas: loading from the start. */
  readonly dramas: PagedList<CategoryItem>;
  readonly movies: PagedList<MovieItem>;
  /** The films' first page is on its way, until their filters and first page are read. */
  moviesBooting = false;

  private _silentRunning = false;
  private _silentList = false;
  private _closed = false;

  constructor(private readonly s: CategoryServices = appCategoryServices()) {
    super();
    this.dramas = new PagedList<CategoryItem>({
      pageSize: DRAMA_PAGE_SIZE,
      idOf: (it) => (it.id > 0 ? it.id : null),
      endWhenNothingNew: true,
      fetchPage: async (req) => {
        if (req.page > 1) {
          await this.s.delay(DRAMA_NEXT_PAUSE_MS);
          if (this._closed) return [];
        }
        const raw = await this.s.videos(DRAMA_PAGE_SIZE, dramaQueryOf(this.groups, this.selected, req.page));
        const items = raw.map(CategoryItem.fromApi);
        const shown = req.page === 1 ? 0 : this.dramas.items.length;
        return { items, hasMore: items.length >= DRAMA_PAGE_SIZE && shown + items.length < DRAMA_CAP };
      },
      onError: (e, req) => {
        if (req.page === 1) log(`[Category] 加载失败：${String(e)}`);
      },
    });
    this.movies = new PagedList<MovieItem>({
      pageSize: MOVIE_PAGE_SIZE,
      idOf: (it) => (it.id > 0 ? it.id : null),
      endWhenNothingNew: true,
      fetchPage: async (req) => {
        const m = await this.s.movies(
          MOVIE_PAGE_SIZE,
          movieQueryOf(this.movieGroups, this.movieSelected, req.page),
        );
        const list = Array.isArray(m.list) ? m.list : [];
        return readList('片库', list, MovieItem.fromApi);
      },
    });
    this.dramas.addListener(() => this._changed());
    this.movies.addListener(() => this._changed());
  }

  /** Filters first (built-ins stay on any failure), then the first page of short dramas. */
  async start(): Promise<void> {
    this.dramas.loadingFirst = true;
    try {
      const groups = groupsFromApi(await this.s.categoryFilters());
      if (this._closed) return;
      if (groups.length > 0) {
        this.groups = composeGroups(groups);
        this.selected = this.groups.map(() => 0);
        this._changed();
      }
    } catch (e) {
      log(`[Category] 筛选项加载失败：${String(e)}`);
    }
    if (this._closed) return;
    await this._reload();
  }

  /** The rows shown: all while expanded, else the first five. */
  get visibleGroups(): readonly FilterGroup[] {
    return this.expanded ? this.groups : this.groups.slice(0, COLLAPSED_ROWS);
  }

  get dramaSkeleton(): boolean {
    return this.dramas.loadingFirst;
  }

  get dramaError(): boolean {
    return this.dramas.firstFailed && this.dramas.items.length === 0;
  }

  get dramaFooterLoading(): boolean {
    return this.dramas.loadingMore && !this._silentList;
  }

  get movieSkeleton(): boolean {
    return this.moviesBooting || this.movies.loadingFirst;
  }

  get movieError(): boolean {
    return !this.moviesBooting && this.movies.firstFailed && this.movies.items.length === 0;
  }

  toggleExpanded(): void {
    this.expanded = !this.expanded;
    this._changed();
  }

  /** A short-drama chip: returns whether the list goes back to the top behind the skeleton. */
  selectFilter(group: number, index: number): boolean {
    if (this.selected[group] === index || group < 0 || group >= this.groups.length) return false;
    this.selected = this.selected.map((s, i) => (i === group ? index : s));
    this.showBackToTop = false;
    void this._reload();
    return true;
  }

  /** A film chip: the list reloads where it is scrolled. */
  selectMovieFilter(group: number, index: number): void {
    if (this.movieSelected[group] === index || group < 0 || group >= this.movieGroups.length) return;
    this.movieSelected = this.movieSelected.map((s, i) => (i === group ? index : s));
    void this.movies.refresh();
  }

  /** Returns whether the domain changed (the view then jumps to the top). */
  setMovieMode(film: boolean): boolean {
    if (film === this.movieMode) return false;
    this.movieMode = film;
    this.showBackToTop = false;
    this._changed();
    if (film && !this.moviesStarted) void this._bootstrapMovies();
    return true;
  }

  retry(): void {
    if (this.movieMode) void this.movies.refresh();
    else void this._reload();
  }

  retryMore(): void {
    if (this.movieMode) void this.movies.retry();
    else if (!this.dramas.firstFailed) void this.dramas.retry();
  }

  onScroll(m: ScrollMetrics): void {
    const back = m.offset > BACK_TO_TOP_PX;
    if (back !== this.showBackToTop) {
      this.showBackToTop = back;
      this._changed();
    }
    if (!isNearEnd(m, NEAR_END_PX)) return;
    if (this.movieMode) {
      if (!this.moviesBooting && !this.movies.firstFailed) void this.movies.loadMore();
    } else if (!this.dramas.firstFailed) {
      void this.dramas.loadMore();
    }
  }

  override dispose(): void {
    this._closed = true;
    this.dramas.dispose();
    this.movies.dispose();
    super.dispose();
  }

  private async _reload(): Promise<void> {
    const hadItems = this.dramas.items.length > 0;
    await this.dramas.refresh();
    if (this._closed) return;
    // A newer selection's read is on its way: this answer was dropped.
    if (this.dramas.loadingFirst) return;
    if (this.dramas.firstFailed) {
      if (hadItems && this.dramas.items.length > 0) this.s.toast(TEXT_RELOAD_FAILED);
      return;
    }
    void this._loadMoreSilently();
  }

  private async _bootstrapMovies(): Promise<void> {
    this.moviesStarted = true;
    this.moviesBooting = true;
    this._changed();
    let groups: FilterGroup[];
    try {
      groups = movieGroupsFromApi(await this.s.movieFilters());
    } catch {
      groups = movieGroupsFromApi({});
    }
    if (this._closed) return;
    this.movieGroups = groups;
    this.movieSelected = groups.map(() => 0);
    this.moviesBooting = false;
    this._changed();
    await this.movies.refresh();
  }

  private async _loadMoreSilently(): Promise<void> {
    if (this._silentRunning) return;
    this._silentRunning = true;
    try {
      for (let pass = 0; pass < SILENT_PASSES; pass++) {
        const l = this.dramas;
        if (this._closed || !l.hasMore || l.loading || l.firstFailed) break;
        const before = l.page;
        this._silentList = true;
        await l.loadMore();
        this._silentList = false;
        if (this._closed || l.page === before) break;
      }
    } finally {
      this._silentList = false;
      this._silentRunning = false;
      this._changed();
    }
  }

  private _changed(): void {
    if (!this._closed) this.notifyListeners();
  }
}
