import { WatchedQuery } from '../../core/data/watched_query';
import type { QueryClients } from '../../core/data/query_clients';
import { buildHomeTabs, isMovieTab, type VideoTabDef } from '../../core/video_tabs';
import { ChangeNotifier, ValueNotifier } from '../../platform/change_notifier';
import { PagedList } from '../../widgets/paged_list';
import { MovieItem } from '../movie/movie_item';
import { WebVideoItem } from '../web/web_video_item';
import { collapseAt } from './home_links';
import { warmBannerCover } from './web_banner_carousel';
import {
  fetchHomeDramas,
  fetchHomeFilms,
  fetchHomeMovies,
  fetchHomeVideos,
  GUESS_PAGE_SIZE,
  homeApi,
  homeKeys,
  NO_ERRORS,
  type HomeApi,
  type HomeDramas,
  type HomeFilms,
  type HomeTabData,
  type SectionErrors,
} from './home_query';

export { filmsHaveMore, FILM_FIRST_SIZE, GUESS_PAGE_SIZE, type SectionErrors } from './home_query';
export const BACK_TO_TOP_AFTER_PX = 800;
export const LOAD_MORE_WITHIN_PX = 600;

/** The page's one scroll view, as the state drives it. */
export interface HomeScroller {
  offset(): number;
  maxExtent(): number;
  jumpTo(px: number): void;
}

/** What the home index reaches outside itself. */
export interface WebHomeServices {
  api: HomeApi;
  tabs: () => VideoTabDef[];
  /** Runs after the next drawn frame. */
  afterFrame: (fn: () => void) => void;
  /** Starts fetching the first banner's cover (the first screen's largest picture) at once. */
  warmBanner?: (banner: WebVideoItem) => void;
  /** The app's query clients unless a test gives its own. */
  clients?: QueryClients;
}

export function appWebHomeServices(): WebHomeServices {
  return {
    api: homeApi,
    tabs: () => buildHomeTabs(),
    afterFrame: (fn) => requestAnimationFrame(() => fn()),
    warmBanner: warmBannerCover,
  };
}

/** Where a tab was left: its guess pages beyond the full load's and the scroll offset. */
interface TabPlace {
  items: readonly (WebVideoItem | MovieItem)[];
  page: number;
  hasMore: boolean;
  scrollOffset: number;
}

/**
 * The home index: one content tab at a time (recommended, one per drama type, films)
 * with banners, hot, updated, ranking and an endless guess grid. Each tab's full load is a
 * cached answer under its own key; a tab left with nothing loading comes back with its answer,
 * guess pages and offset without a request. Leaving a tab drops its full load on the way (the
 * query cancels it), and a newer full load of a tab replaces the one on its way.
 */
export class WebHomePageState extends ChangeNotifier {
  readonly tabs: readonly VideoTabDef[];
  tabIndex: number;
  readonly collapse = new ValueNotifier(0);
  showBackToTop = false;
  expandedHeight = 360;
  /** Full loads that completed (tests and the e2e checks read it). */
  loads = 0;
  readonly guess: PagedList<WebVideoItem>;
  readonly movieGuess: PagedList<MovieItem>;
  /** The full load of the tab shown. */
  readonly content: WatchedQuery<HomeTabData>;
  scroller: HomeScroller | null = null;

  private readonly _places = new Map<number, TabPlace>();
  /** Answers already put on screen: one coming back from the cache is not a new load. */
  private readonly _shown = new WeakSet<HomeTabData>();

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
        const type = this._type(this.tabIndex);
        const r = await fetchHomeVideos(s.api, GUESS_PAGE_SIZE, 'recommend', type, req.page);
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
        const r = await fetchHomeMovies(s.api, GUESS_PAGE_SIZE, req.page);
        if (r.error != null) throw new Error(r.error);
        return { items: r.list, hasMore: r.count >= GUESS_PAGE_SIZE };
      },
    });
    this.guess.seed([], { page: 1, hasMore: true });
    this.movieGuess.seed([], { page: 2, hasMore: true });
    this.content = new WatchedQuery<HomeTabData>({
      key: this._key(this.tabIndex),
      fetch: this._fetchFor(this.tabIndex),
      // A tab's answer stays until a pull, a retry or the home tab's second tap reads it again.
      staleTime: Infinity,
      enabled: false,
      clients: s.clients,
    });
    this.content.addListener(this._contentChanged);
    this.guess.addListener(this._changed);
    this.movieGuess.addListener(this._changed);
  }

  get isMovie(): boolean {
    const t = this.tabs[this.tabIndex];
    return t != null && isMovieTab(t);
  }

  /** A full load of the tab shown is on its way (its sections show the skeleton). */
  get loading(): boolean {
    return this.content.status !== 'loaded' || this.content.refreshing;
  }

  private get _dramas(): HomeDramas | undefined {
    const d = this.content.data;
    return d?.kind === 'dramas' ? d : undefined;
  }

  private get _films(): HomeFilms | undefined {
    const d = this.content.data;
    return d?.kind === 'films' ? d : undefined;
  }

  get banners(): readonly WebVideoItem[] {
    return this._dramas?.banners ?? [];
  }
  get hot(): readonly WebVideoItem[] {
    return this._dramas?.hot ?? [];
  }
  get updated(): readonly WebVideoItem[] {
    return this._dramas?.updated ?? [];
  }
  get rank(): readonly WebVideoItem[] {
    return this._dramas?.rank ?? [];
  }
  get movieHot(): readonly MovieItem[] {
    return this._films?.hot ?? [];
  }
  get movieLatest(): readonly MovieItem[] {
    return this._films?.latest ?? [];
  }
  get movieRank(): readonly MovieItem[] {
    return this._films?.rank ?? [];
  }
  get errors(): SectionErrors {
    return (!this.loading && this._dramas?.errors) || NO_ERRORS;
  }
  get movieErrors(): SectionErrors {
    return (!this.loading && this._films?.errors) || NO_ERRORS;
  }

  /** The guess list of the tab shown. */
  get guessList(): PagedList<WebVideoItem> | PagedList<MovieItem> {
    return this.isMovie ? this.movieGuess : this.guess;
  }

  start(): void {
    this.content.setEnabled(true);
  }

  /** The second tap of the home tab: to the top, then a full load. */
  async refresh(): Promise<void> {
    this.scroller?.jumpTo(0);
    await this.loadAll();
  }

  /** A full load of the tab shown (also pull-to-refresh and every section's retry). */
  async loadAll(): Promise<void> {
    if (this.disposed) return;
    this._seedGuess(null);
    this.content.setEnabled(true);
    const p = this.content.refetch();
    this._changed();
    await p;
  }

  selectTab(k: number): void {
    if (k === this.tabIndex || k < 0 || k >= this.tabs.length || this.disposed) return;
    const left = this.guessList;
    if (!this.loading && !left.loading) {
      this._places.set(this.tabIndex, {
        items: left.items,
        page: left.page,
        hasMore: left.hasMore,
        scrollOffset: this.scroller?.offset() ?? 0,
      });
    } else {
      this._places.delete(this.tabIndex);
    }
    this.tabIndex = k;
    this.guess.seed([], { page: 1, hasMore: true });
    this.movieGuess.seed([], { page: 2, hasMore: true });
    this.content.setKey(this._key(k), this._fetchFor(k));
    this.content.setEnabled(true);
    const place = this._places.get(k);
    if (this.content.status === 'loaded' && place) {
      this._seedGuess(place);
      this._changed();
      this.s.afterFrame(() => {
        if (this.disposed || this.tabIndex !== k || !this.scroller) return;
        this.scroller.jumpTo(Math.min(Math.max(0, place.scrollOffset), this.scroller.maxExtent()));
      });
      return;
    }
    this.scroller?.jumpTo(0);
    // Kept without its place (left while something loaded): read again.
    if (this.content.status === 'loaded') void this.loadAll();
    else this._changed();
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
    if (this.loading || this.disposed) return;
    const list = this.guessList;
    if (list.loading || !list.hasMore) return;
    await list.loadMore();
  }

  override dispose(): void {
    this.content.dispose();
    this.guess.dispose();
    this.movieGuess.dispose();
    this.collapse.dispose();
    super.dispose();
  }

  private _type(i: number): string | null {
    const t = this.tabs[i];
    return t == null || isMovieTab(t) ? null : t.type;
  }

  private _isMovieAt(i: number): boolean {
    const t = this.tabs[i];
    return t != null && isMovieTab(t);
  }

  private _key(i: number) {
    return homeKeys.tab(this._isMovieAt(i) ? 'films' : (this._type(i) ?? 'recommend'));
  }

  private _fetchFor(i: number): () => Promise<HomeTabData> {
    if (this._isMovieAt(i)) return () => fetchHomeFilms(this.s.api);
    const type = this._type(i);
    // The cover need not wait for the other lists and the guess page read after them.
    return () => fetchHomeDramas(this.s.api, type, (b) => this.s.warmBanner?.(b[0]));
  }

  /** Puts the guess list of the tab shown at a place, or empty before its full load. */
  private _seedGuess(place: TabPlace | null): void {
    if (this.isMovie) {
      this.movieGuess.seed((place?.items ?? []) as MovieItem[], {
        page: place?.page ?? 2,
        hasMore: place?.hasMore ?? true,
      });
    } else {
      this.guess.seed((place?.items ?? []) as WebVideoItem[], {
        page: place?.page ?? 1,
        hasMore: place?.hasMore ?? true,
      });
    }
  }

  private readonly _contentChanged = (): void => {
    const d = this.content.data;
    if (d !== undefined && !this.content.refreshing && !this._shown.has(d)) {
      this._shown.add(d);
      this.loads++;
      if (d.kind === 'films') this.movieGuess.seed([...d.guess.items], { page: 2, hasMore: d.guess.hasMore });
      else this.guess.seed([...d.guess.items], { page: 1, hasMore: d.guess.hasMore });
    }
    this._changed();
  };

  private readonly _changed = (): void => {
    if (!this.disposed) this.notifyListeners();
  };
}
