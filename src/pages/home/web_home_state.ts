import { readList, type MoviesQuery, type VideosQuery } from '../../core/api/app_api';
import type { JsonMap } from '../../core/json';
import { buildHomeTabs, isMovieTab, type VideoTabDef } from '../../core/video_tabs';
import { ChangeNotifier, ValueNotifier } from '../../platform/change_notifier';
import { log } from '../../platform/log';
import { PagedList } from '../../widgets/paged_list';
import { MovieItem } from '../movie/movie_item';
import { WebVideoItem } from '../web/web_video_item';
import { collapseAt } from './home_links';
import { homeApi } from './home_query';

export const GUESS_PAGE_SIZE = 12;
export const FILM_FIRST_SIZE = 24;
export const BACK_TO_TOP_AFTER_PX = 800;
export const LOAD_MORE_WITHIN_PX = 600;

/** `count` is how many entries the answer held, before any that could not be read were skipped. */
type Fetched<T> = { list: T[]; count: number; error: string | null };
type FetchedFilms = Fetched<MovieItem> & { total: number };

/** The section error texts of the tab shown (null: the section loaded). */
export interface SectionErrors {
  hot: string | null;
  updated: string | null;
  rank: string | null;
  guess: string | null;
}

const NO_ERRORS: SectionErrors = Object.freeze({ hot: null, updated: null, rank: null, guess: null });

/** The page's one scroll view, as the state drives it. */
export interface HomeScroller {
  offset(): number;
  maxExtent(): number;
  jumpTo(px: number): void;
}

/** What the home index reaches outside itself. */
export interface WebHomeServices {
  api: {
    videos(pageSize: number, q: VideosQuery): Promise<JsonMap[]>;
    rank(type?: string | null): Promise<JsonMap[]>;
    movies(pageSize: number, q: MoviesQuery): Promise<JsonMap>;
  };
  tabs: () => VideoTabDef[];
  /** Runs after the next drawn frame. */
  afterFrame: (fn: () => void) => void;
}

export function appWebHomeServices(): WebHomeServices {
  return {
    api: homeApi,
    tabs: () => buildHomeTabs(),
    afterFrame: (fn) => requestAnimationFrame(() => fn()),
  };
}

interface TabSnapshot {
  banners: readonly WebVideoItem[];
  hot: readonly WebVideoItem[];
  updated: readonly WebVideoItem[];
  rank: readonly WebVideoItem[];
  guess: { items: readonly WebVideoItem[]; page: number; hasMore: boolean };
  movieHot: readonly MovieItem[];
  movieLatest: readonly MovieItem[];
  movieRank: readonly MovieItem[];
  movieGuess: { items: readonly MovieItem[]; page: number; hasMore: boolean };
  errors: SectionErrors;
  movieErrors: SectionErrors;
  scrollOffset: number;
  /** Taken while nothing was loading: only such a snapshot is restored. */
  complete: boolean;
}

const errorText = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/**
 * The home index: one content tab at a time (recommended, one per drama type, films)
 * with banners, hot, updated, ranking and an endless guess grid. Each tab's content is
 * kept in a snapshot; a complete one restores tab and offset without a request. A full
 * load overtaken by a newer one of its tab, or by a tab switch, is dropped.
 */
export class WebHomePageState extends ChangeNotifier {
  readonly tabs: readonly VideoTabDef[];
  tabIndex: number;
  readonly collapse = new ValueNotifier(0);
  banners: readonly WebVideoItem[] = [];
  hot: readonly WebVideoItem[] = [];
  updated: readonly WebVideoItem[] = [];
  rank: readonly WebVideoItem[] = [];
  movieHot: readonly MovieItem[] = [];
  movieLatest: readonly MovieItem[] = [];
  movieRank: readonly MovieItem[] = [];
  errors: SectionErrors = NO_ERRORS;
  movieErrors: SectionErrors = NO_ERRORS;
  loading = true;
  showBackToTop = false;
  expandedHeight = 360;
  /** Full loads that completed (tests and the e2e checks read it). */
  loads = 0;
  readonly guess: PagedList<WebVideoItem>;
  readonly movieGuess: PagedList<MovieItem>;
  scroller: HomeScroller | null = null;

  private readonly _snapshots = new Map<number, TabSnapshot>();
  private readonly _gens = new Map<number, number>();
  private _closed = false;
  private _started = false;

  constructor(private readonly s: WebHomeServices = appWebHomeServices()) {
    super();
    this.tabs = s.tabs();
    const rec = this.tabs.findIndex((t) => t.type == null);
    this.tabIndex = rec >= 0 ? rec : 0;
    this.guess = new PagedList<WebVideoItem>({
      pageSize: GUESS_PAGE_SIZE,
      idOf: (v) => (v.id > 0 ? v.id : null),
      endWhenNothingNew: true,
      failedEndWaits: true,
      nearEndPx: LOAD_MORE_WITHIN_PX,
      fetchPage: async (req) => {
        const r = await this._fetchVideos(GUESS_PAGE_SIZE, 'recommend', this._type(this.tabIndex), req.page);
        if (r.error != null) throw new Error(r.error);
        return { items: r.list, hasMore: r.count >= GUESS_PAGE_SIZE };
      },
    });
    this.movieGuess = new PagedList<MovieItem>({
      pageSize: GUESS_PAGE_SIZE,
      idOf: (m) => (m.id > 0 ? m.id : null),
      endWhenNothingNew: true,
      failedEndWaits: true,
      nearEndPx: LOAD_MORE_WITHIN_PX,
      fetchPage: async (req) => {
        const r = await this._fetchMovies(GUESS_PAGE_SIZE, req.page);
        if (r.error != null) throw new Error(r.error);
        return { items: r.list, hasMore: r.count >= GUESS_PAGE_SIZE };
      },
    });
    this.guess.seed([], { page: 1, hasMore: true });
    this.movieGuess.seed([], { page: 2, hasMore: true });
    this.guess.addListener(this._changed);
    this.movieGuess.addListener(this._changed);
  }

  get isMovie(): boolean {
    const t = this.tabs[this.tabIndex];
    return t != null && isMovieTab(t);
  }

  /** The guess list of the tab shown. */
  get guessList(): PagedList<WebVideoItem> | PagedList<MovieItem> {
    return this.isMovie ? this.movieGuess : this.guess;
  }

  start(): void {
    if (this._started) return;
    this._started = true;
    void this.loadAll();
  }

  /** The second tap of the home tab: to the top, then a full load. */
  async refresh(): Promise<void> {
    this.scroller?.jumpTo(0);
    await this.loadAll();
  }

  /** A full load of the tab shown (also pull-to-refresh and every section's retry). */
  loadAll(): Promise<void> {
    return this.isMovie ? this._loadMovies() : this._loadDramas();
  }

  selectTab(k: number): void {
    if (k === this.tabIndex || k < 0 || k >= this.tabs.length || this._closed) return;
    this._snapshots.set(this.tabIndex, this._snapshot());
    const snap = this._snapshots.get(k);
    this.tabIndex = k;
    if (!snap || !snap.complete) {
      this.banners = this.hot = this.updated = this.rank = [];
      this.movieHot = this.movieLatest = this.movieRank = [];
      this.errors = this.movieErrors = NO_ERRORS;
      this.guess.seed([], { page: 1, hasMore: true });
      this.movieGuess.seed([], { page: 2, hasMore: true });
      this.loading = true;
      this._changed();
      this.scroller?.jumpTo(0);
      void this.loadAll();
      return;
    }
    this._restore(snap);
    this.loading = false;
    this._changed();
    this.s.afterFrame(() => {
      if (this._closed || this.tabIndex !== k || !this.scroller) return;
      this.scroller.jumpTo(Math.min(Math.max(0, snap.scrollOffset), this.scroller.maxExtent()));
    });
  }

  /** The scroll view moved. */
  onScroll(offset: number, maxExtent: number): void {
    const t = collapseAt(offset, this.expandedHeight);
    if (Math.abs(t - this.collapse.value) > 0.01) this.collapse.value = t;
    const back = offset > BACK_TO_TOP_AFTER_PX;
    if (back !== this.showBackToTop) {
      this.showBackToTop = back;
      this._changed();
    }
    if (this.guessList.wantsMore({ offset, extent: maxExtent, viewport: 0 })) void this.loadMore();
  }

  /** The next guess page: one in flight, none while a full load runs. */
  async loadMore(): Promise<void> {
    if (this.loading || this._closed) return;
    const i = this.tabIndex;
    const list = this.guessList;
    if (list.loading || !list.hasMore) return;
    const before = list.page;
    await list.loadMore();
    if (!this._closed && this.tabIndex === i && list.page > before) this._snapshots.set(i, this._snapshot());
  }

  override dispose(): void {
    this._closed = true;
    this.guess.dispose();
    this.movieGuess.dispose();
    this.collapse.dispose();
    super.dispose();
  }

  private _type(i: number): string | null {
    const t = this.tabs[i];
    return t == null || isMovieTab(t) ? null : t.type;
  }

  private _beginLoad(i: number): number {
    const gen = (this._gens.get(i) ?? 0) + 1;
    this._gens.set(i, gen);
    return gen;
  }

  private _current(i: number, gen: number): boolean {
    return !this._closed && this.tabIndex === i && this._gens.get(i) === gen;
  }

  private async _loadDramas(): Promise<void> {
    const i = this.tabIndex;
    const gen = this._beginLoad(i);
    const type = this._type(i);
    this.loading = true;
    this.errors = NO_ERRORS;
    this.guess.seed([], { page: 1, hasMore: true });
    this._changed();
    const [banners, hot, updated, rank] = await Promise.all([
      this._fetchVideos(3, 'recommend', type),
      this._fetchVideos(8, 'hot', type),
      this._fetchVideos(6, 'updated', type),
      this._fetchRank(type),
    ]);
    if (!this._current(i, gen)) return;
    const ids: number[] = [];
    for (const v of [...banners.list, ...hot.list, ...updated.list, ...rank.list]) {
      if (v.id > 0 && !ids.includes(v.id)) ids.push(v.id);
    }
    const guess = await this._fetchVideos(GUESS_PAGE_SIZE, 'recommend', type, 1, ids);
    if (!this._current(i, gen)) return;
    this.banners = banners.list;
    this.hot = hot.list;
    this.updated = updated.list;
    this.rank = rank.list;
    this.errors = { hot: hot.error, updated: updated.error, rank: rank.error, guess: guess.error };
    this.guess.seed(guess.list, { page: 1, hasMore: guess.count >= GUESS_PAGE_SIZE });
    this.loading = false;
    this.loads++;
    this._changed();
    this._snapshots.set(i, this._snapshot());
  }

  private async _loadMovies(): Promise<void> {
    const i = this.tabIndex;
    const gen = this._beginLoad(i);
    this.loading = true;
    this.movieErrors = NO_ERRORS;
    this.movieGuess.seed([], { page: 2, hasMore: true });
    this._changed();
    const [hot, latest, rank] = await Promise.all([
      this._fetchMovies(8, 1, 'hot'),
      this._fetchMovies(6, 1, 'latest'),
      this._fetchMovies(5, 1, 'rank'),
    ]);
    if (!this._current(i, gen)) return;
    const ids = new Set<number>();
    for (const m of [...hot.list, ...latest.list, ...rank.list]) if (m.id > 0) ids.add(m.id);
    const first = await this._fetchMovies(FILM_FIRST_SIZE, 1);
    if (!this._current(i, gen)) return;
    const guess = first.list.filter((m) => !ids.has(m.id)).slice(0, GUESS_PAGE_SIZE);
    this.movieHot = hot.list;
    this.movieLatest = latest.list;
    this.movieRank = rank.list;
    this.movieErrors = { hot: hot.error, updated: latest.error, rank: rank.error, guess: first.error };
    this.movieGuess.seed(guess, { page: 2, hasMore: filmsHaveMore(first.total, guess.length) });
    this.loading = false;
    this.loads++;
    this._changed();
    this._snapshots.set(i, this._snapshot());
  }

  private async _fetchVideos(
    size: number,
    sort: string,
    type: string | null,
    page = 1,
    excludeIds: readonly number[] = [],
  ): Promise<Fetched<WebVideoItem>> {
    try {
      const raw = await this.s.api.videos(size, {
        type,
        sort,
        page,
        excludeIds: excludeIds.length > 0 ? excludeIds : null,
      });
      return { list: readList('首页', raw, WebVideoItem.fromApi), count: raw.length, error: null };
    } catch (e) {
      log(`[Home] 列表加载失败（${sort}）：${errorText(e)}`);
      return { list: [], count: 0, error: errorText(e) };
    }
  }

  private async _fetchRank(type: string | null): Promise<Fetched<WebVideoItem>> {
    try {
      const raw = await this.s.api.rank(type);
      return {
        list: readList('榜单', raw, WebVideoItem.fromApi).slice(0, 5),
        count: raw.length,
        error: null,
      };
    } catch (e) {
      log(`[Home] 榜单加载失败：${errorText(e)}`);
      return { list: [], count: 0, error: errorText(e) };
    }
  }

  private async _fetchMovies(size: number, page = 1, sort?: string): Promise<FetchedFilms> {
    try {
      const m = await this.s.api.movies(size, { page, sort });
      const raw = Array.isArray(m.list) ? m.list : [];
      const total = typeof m.total === 'number' && Number.isFinite(m.total) ? Math.trunc(m.total) : 0;
      return { list: readList('长视频', raw, MovieItem.fromApi), count: raw.length, total, error: null };
    } catch (e) {
      log(`[Home] 长视频加载失败（${sort ?? 'page'}）：${errorText(e)}`);
      return { list: [], count: 0, total: 0, error: errorText(e) };
    }
  }

  private _snapshot(): TabSnapshot {
    return {
      banners: this.banners,
      hot: this.hot,
      updated: this.updated,
      rank: this.rank,
      guess: { items: this.guess.items, page: this.guess.page, hasMore: this.guess.hasMore },
      movieHot: this.movieHot,
      movieLatest: this.movieLatest,
      movieRank: this.movieRank,
      movieGuess: {
        items: this.movieGuess.items,
        page: this.movieGuess.page,
        hasMore: this.movieGuess.hasMore,
      },
      errors: this.errors,
      movieErrors: this.movieErrors,
      scrollOffset: this.scroller?.offset() ?? 0,
      complete: !this.loading && !this.guess.loadingMore && !this.movieGuess.loadingMore,
    };
  }

  private _restore(s: TabSnapshot): void {
    this.banners = s.banners;
    this.hot = s.hot;
    this.updated = s.updated;
    this.rank = s.rank;
    this.movieHot = s.movieHot;
    this.movieLatest = s.movieLatest;
    this.movieRank = s.movieRank;
    this.errors = s.errors;
    this.movieErrors = s.movieErrors;
    this.guess.seed(s.guess.items, { page: s.guess.page, hasMore: s.guess.hasMore });
    this.movieGuess.seed(s.movieGuess.items, { page: s.movieGuess.page, hasMore: s.movieGuess.hasMore });
  }

  private readonly _changed = (): void => {
    if (!this._closed) this.notifyListeners();
  };
}

/** After the first 24 films: with a total, whether there are more than 24; else whether 12 remained. */
export function filmsHaveMore(total: number, guessCount: number): boolean {
  return total > 0 ? total > FILM_FIRST_SIZE : guessCount >= GUESS_PAGE_SIZE;
}
