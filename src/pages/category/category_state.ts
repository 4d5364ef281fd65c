import { readList } from '../../core/api/app_api';
import type { JsonMap } from '../../core/json';
import { FillAhead } from '../../core/data/fill_ahead';
import { AppToast } from '../../core/ui/app_toast';
import { ChangeNotifier } from '../../platform/change_notifier';
import { delay } from '../../platform/clock';
import { log } from '../../platform/log';
import { PagedList, type ScrollMetrics } from '../../widgets/paged_list';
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
import { categoryApi } from './category_query';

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
    ...categoryApi,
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

  /** The selection a request is sent for, and the one whose rows are shown. */
  private _asked: readonly number[] = this.selected;
  private _answered: readonly number[] = this.selected;
  private _moviesAsked: readonly number[] = [];
  private _moviesAnswered: readonly number[] = [];
  /** Each reload starts its own background fill; an older one stops at its next pass. */
  private readonly _fill = new FillAhead();

  constructor(private readonly s: CategoryServices = appCategoryServices()) {
    super();
    this.dramas = new PagedList<CategoryItem>({
      pageSize: DRAMA_PAGE_SIZE,
      idOf: (it) => (it.id > 0 ? it.id : null),
      endWhenNothingNew: true,
      failedEndWaits: true,
      nearEndPx: NEAR_END_PX,
      fetchPage: async (req) => {
        if (req.page > 1) {
          await this.s.delay(DRAMA_NEXT_PAUSE_MS);
          if (this.disposed) return [];
        }
        const selected = this._asked;
        const raw = await this.s.videos(DRAMA_PAGE_SIZE, dramaQueryOf(this.groups, selected, req.page));
        const items = readList('分类短剧', raw, CategoryItem.fromApi);
        if (req.page === 1) this._answered = selected;
        // Paging follows the answer's length, entries skipped or not.
        return {
          items,
          hasMore: raw.length >= DRAMA_PAGE_SIZE && req.page * DRAMA_PAGE_SIZE < DRAMA_CAP,
        };
      },
      onError: (e, req) => {
        if (req.page === 1) log(`[Category] 加载失败：${String(e)}`);
      },
    });
    this.movies = new PagedList<MovieItem>({
      pageSize: MOVIE_PAGE_SIZE,
      idOf: (it) => (it.id > 0 ? it.id : null),
      endWhenNothingNew: true,
      failedEndWaits: true,
      nearEndPx: NEAR_END_PX,
      fetchPage: async (req) => {
        const selected = this._moviesAsked;
        const m = await this.s.movies(MOVIE_PAGE_SIZE, movieQueryOf(this.movieGroups, selected, req.page));
        const list = Array.isArray(m.list) ? m.list : [];
        const items = readList('片库', list, MovieItem.fromApi);
        if (req.page === 1) this._moviesAnswered = selected;
        return { items, hasMore: list.length >= MOVIE_PAGE_SIZE };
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
      if (this.disposed) return;
      if (groups.length > 0) {
        this.groups = composeGroups(groups);
        this.selected = this.groups.map(() => 0);
        this._answered = this.selected;
        this._changed();
      }
    } catch (e) {
      log(`[Category] 筛选项加载失败：${String(e)}`);
    }
    if (this.disposed) return;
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
    return this.dramas.loadingMore && !this._fill.silentFor(this.dramas);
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
    void this._reloadMovies();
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
    if (this.movieMode) void this._reloadMovies();
    else void this._reload();
  }

  /** The footer's retry of a failed further page. */
  retryMore(): void {
    const l = this.movieMode ? this.movies : this.dramas;
    if (l.moreFailed) void l.loadMore();
  }

  onScroll(m: ScrollMetrics): void {
    const back = m.offset > BACK_TO_TOP_PX;
    if (back !== this.showBackToTop) {
      this.showBackToTop = back;
      this._changed();
    }
    // Rows kept after a failed reload page on; a list without a page waits for its retry.
    if (this.movieMode) {
      if (!this.moviesBooting && this.movies.page > 0) this.movies.onScroll(m);
    } else if (this.dramas.page > 0) {
      this.dramas.onScroll(m);
    }
  }

  override dispose(): void {
    this._fill.stop();
    this.dramas.dispose();
    this.movies.dispose();
    super.dispose();
  }

  private async _reload(): Promise<void> {
    this._fill.stop();
    const hadItems = this.dramas.items.length > 0;
    const asked = (this._asked = [...this.selected]);
    await this.dramas.refresh();
    // A newer selection took over (its own reload goes on), or the page went.
    if (this.disposed || this._asked !== asked) return;
    if (this.dramas.firstFailed) {
      if (hadItems && this.dramas.items.length > 0) {
        // The rows stay: the chips go back to the selection they show.
        this.selected = [...this._answered];
        this._asked = this.selected;
        this.s.toast(TEXT_RELOAD_FAILED);
        this._changed();
      }
      return;
    }
    void this._fill.start(this.dramas, SILENT_PASSES, () => this._changed());
  }

  private async _reloadMovies(): Promise<void> {
    this._moviesAsked = this.movieSelected;
    await this.movies.refresh();
    if (this.disposed || this._moviesAsked !== this.movieSelected) return;
    if (this.movies.firstFailed && this.movies.items.length > 0) {
      this.movieSelected = [...this._moviesAnswered];
      this._moviesAsked = this.movieSelected;
      this._changed();
    }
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
    if (this.disposed) return;
    this.movieGroups = groups;
    this.movieSelected = groups.map(() => 0);
    this._moviesAnswered = this.movieSelected;
    this.moviesBooting = false;
    this._changed();
    await this._reloadMovies();
  }

  private _changed(): void {
    this.notifyListeners();
  }
}
