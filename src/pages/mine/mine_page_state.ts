import { readList, type DramaKind } from '../../core/api/app_api';
import type { JsonMap } from '../../core/json';
import { ChangeNotifier } from '../../platform/change_notifier';
import type { ViewContext } from '../../platform/navigator';
import { MovieItem } from '../movie/movie_item';
import {
  FILM_FINISHED_PERCENT,
  filterBy,
  FOLLOW_TAB,
  MINE_TABS,
  MineDrama,
  signInVipDays,
  type MineTabKey,
} from './mine_drama';
import { entriesFor, type MineEntry, type MineSwitches } from './mine_entries';
import { guardedAction } from '../../core/data/guarded_action';

/** What the Mine page reaches outside itself; the app's by default (`appMineServices`). */
export interface MineServices {
  readonly user: {
    readonly isLogin: boolean;
    refresh(): Promise<unknown>;
  };
  myDramas(tab: MineTabKey, kind: DramaKind): Promise<JsonMap[]>;
  deleteDrama(id: number, tab: MineTabKey, kind: DramaKind): Promise<unknown>;
  clearDramas(tab: MineTabKey, kind: DramaKind): Promise<unknown>;
  checkinInfo(): Promise<JsonMap>;
  prefetchCreatorStatus(): void;
  switches(): MineSwitches;
  toast(ctx: ViewContext, text: string): void;
  confirm(ctx: ViewContext, title: string, text: string, verb: string): Promise<boolean>;
  openDrama(ctx: ViewContext, d: MineDrama): Promise<unknown>;
  openMovie(ctx: ViewContext, id: number, title: string): Promise<unknown>;
  openEntry(ctx: ViewContext, e: MineEntry): Promise<unknown>;
  openLogin(ctx: ViewContext): Promise<unknown>;
  openProfile(ctx: ViewContext): Promise<unknown>;
  openCheckin(ctx: ViewContext): Promise<unknown>;
  openCreator(ctx: ViewContext): Promise<unknown>;
}

export const TEXT_UNAVAILABLE = '该内容暂不可查看';
export const TEXT_CLEAR_FAILED = '清空失败，请稍后重试';

/** `MinePageState`: the four lists of both kinds, filters, edit mode, deletes and clears, and where the page leads. */
export class MinePageState extends ChangeNotifier {
  tab = 0;
  readonly data: MineDrama[][] = [[], [], [], []];
  readonly movieData: MovieItem[][] = [[], [], [], []];
  readonly subIndex = [0, 0, 0, 0];
  readonly movieLoaded = [false, false, false, false];
  editing = false;
  clearing = false;
  movieMode = false;
  loading = true;
  signInVipDays = 0;
  private _loadGen = 0;
  private readonly _movieGen = [0, 0, 0, 0];
  /**
   * Where a tap leads, one page at a time: a double tap, or a tap on a neighbour just after,
   * opens one page. The guard does not wait for the page to close.
   */
  readonly lead = guardedAction((open: () => unknown) => {
    void open();
  });

  constructor(
    private readonly ctx: ViewContext,
    private readonly s: MineServices,
  ) {
    super();
  }

  private get _shown(): boolean {
    return this.ctx.mounted && !this.disposed;
  }

  private _toast(text: string): void {
    if (this._shown) this.s.toast(this.ctx, text);
  }

  /** The first loads; the view calls it once. */
  start(): void {
    void this.loadAll();
    void this.loadSignInTip();
  }

  /** The main page's refresh: the user without waiting, then the drama lists. */
  async refresh(): Promise<void> {
    void this.s.user.refresh().catch(() => false);
    await this.loadAll();
  }

  /** The four drama lists at once; a newer load overtakes an older one, whose answers are dropped. */
  async loadAll(): Promise<void> {
    const gen = ++this._loadGen;
    if (!this.s.user.isLogin) {
      if (this._shown && this.loading) {
        this.loading = false;
        this.notifyListeners();
      }
      return;
    }
    this.s.prefetchCreatorStatus();
    const results = await Promise.all(MINE_TABS.map((t) => this._fetchTab(t.key)));
    if (!this._shown || gen !== this._loadGen) return;
    results.forEach((r, i) => {
      if (r) this.data[i] = r;
    });
    this.loading = false;
    this.notifyListeners();
  }

  private async _fetchTab(key: MineTabKey): Promise<MineDrama[] | null> {
    try {
      return readList('我的剧集', await this.s.myDramas(key, 'video'), MineDrama.fromApi);
    } catch {
      return null;
    }
  }

  /** A tab's films, once; a failure gives an empty list. Signed out there is nothing to load. */
  async loadMovieTab(i: number): Promise<void> {
    const gen = ++this._movieGen[i];
    if (!this.s.user.isLogin) {
      this.movieData[i] = [];
      this.movieLoaded[i] = true;
      this.notifyListeners();
      return;
    }
    let list: MovieItem[];
    try {
      list = readList('我的影片', await this.s.myDramas(MINE_TABS[i].key, 'movie'), MovieItem.fromApi);
    } catch {
      list = [];
    }
    if (!this._shown || gen !== this._movieGen[i]) return;
    this.movieData[i] = list;
    this.movieLoaded[i] = true;
    this.notifyListeners();
  }

  async loadSignInTip(): Promise<void> {
    try {
      const v = signInVipDays(await this.s.checkinInfo());
      if (this._shown && v !== this.signInVipDays) {
        this.signInVipDays = v;
        this.notifyListeners();
      }
    } catch {
      // the chip keeps its value
    }
  }

  /** The function entries under the present switches, in display order. */
  get entries(): readonly MineEntry[] {
    return entriesFor(this.s.switches());
  }

  get pointsEnabled(): boolean {
    return this.s.switches().pointsEnabled;
  }

  get creatorEnabled(): boolean {
    return this.s.switches().creatorEnabled;
  }

  itemsFor(i: number): readonly MineDrama[] {
    return filterBy(this.data[i], this.subIndex[i], (d) => d.finished);
  }

  movieItemsFor(i: number): readonly MovieItem[] {
    return filterBy(this.movieData[i], this.subIndex[i], (m) => m.progress >= FILM_FINISHED_PERCENT);
  }

  /** Whether tab `i` shows films now. */
  showsFilms(i: number): boolean {
    return this.movieMode && MINE_TABS[i].films;
  }

  onTabChanged(i: number): void {
    if (i === this.tab || i < 0 || i >= MINE_TABS.length) return;
    this.tab = i;
    if (this.movieMode) {
      if (i === FOLLOW_TAB) this.movieMode = false;
      else if (!this.movieLoaded[i]) void this.loadMovieTab(i);
    }
    this.notifyListeners();
  }

  onSubTabChanged(filter: number): void {
    if (this.subIndex[this.tab] === filter) return;
    this.subIndex[this.tab] = filter;
    this.notifyListeners();
  }

  onMovieModeChanged(films: boolean): void {
    if (films === this.movieMode) return;
    this.movieMode = films;
    this.editing = false;
    this.notifyListeners();
    if (films && !this.movieLoaded[this.tab]) void this.loadMovieTab(this.tab);
  }

  toggleEdit(): void {
    this.editing = !this.editing;
    this.notifyListeners();
  }

  /** A load still under way read the lists before a change made here: its answer is dropped. */
  private _dropLoadsInFlight(films: boolean, i: number): void {
    if (films) this._movieGen[i]++;
    else this._loadGen++;
  }

  /** Gone from the page at once; the service is told without waiting and its failure ignored. */
  deleteItem(i: number, d: MineDrama): void {
    this._dropLoadsInFlight(false, i);
    this.data[i] = this.data[i].filter((x) => x !== d);
    this.notifyListeners();
    if (d.id > 0) void this.s.deleteDrama(d.id, MINE_TABS[i].key, 'video').catch(() => {});
  }

  deleteMovieItem(i: number, m: MovieItem): void {
    this._dropLoadsInFlight(true, i);
    this.movieData[i] = this.movieData[i].filter((x) => x.id !== m.id);
    this.notifyListeners();
    if (m.id > 0) void this.s.deleteDrama(m.id, MINE_TABS[i].key, 'movie').catch(() => {});
  }

  /** Empties tab `i` of the kind shown after a yes; a failure puts the list back. */
  async clearTab(i: number): Promise<void> {
    if (this.clearing) return;
    const films = this.movieMode;
    const count = films ? this.movieData[i].length : this.data[i].length;
    if (count === 0) {
      this._toast('当前列表已经是空的');
      return;
    }
    const name = films ? '长视频' : `短剧${MINE_TABS[i].label}`;
    const yes = await this.s.confirm(
      this.ctx,
      `清空${name}`,
      `确定清空全部 ${count} 条${name}记录？清空后不可恢复。`,
      '清空',
    );
    if (!yes || !this._shown || this.clearing) return;
    this.clearing = true;
    // Lists read before the clear (the dialog's closing reloads them) must not bring the entries back.
    this._dropLoadsInFlight(films, i);
    const dramas = this.data[i];
    const movies = this.movieData[i];
    if (films) this.movieData[i] = [];
    else this.data[i] = [];
    this.notifyListeners();
    try {
      await this.s.clearDramas(MINE_TABS[i].key, films ? 'movie' : 'video');
      this._dropLoadsInFlight(films, i);
      this._toast(`已清空${name}`);
    } catch {
      if (!this._shown) return;
      if (films) this.movieData[i] = movies;
      else this.data[i] = dramas;
      this.notifyListeners();
      this._toast(TEXT_CLEAR_FAILED);
    } finally {
      if (this._shown) {
        this.clearing = false;
        this.notifyListeners();
      }
    }
  }

  async openDetail(d: MineDrama): Promise<void> {
    if (this.editing) return;
    if (d.id <= 0) {
      this._toast(TEXT_UNAVAILABLE);
      return;
    }
    await this.s.openDrama(this.ctx, d);
    if (this._shown) await this.loadAll();
  }

  openMovieItem(m: MovieItem): void {
    if (m.id <= 0) {
      this._toast(TEXT_UNAVAILABLE);
      return;
    }
    void this.s.openMovie(this.ctx, m.id, m.title);
  }

  tapFunction(label: string): void {
    const e = this.entries.find((x) => x.label === label);
    if (!e) {
      this._toast(`${label} 开发中`);
      return;
    }
    void this.s.openEntry(this.ctx, e);
  }

  gotoLogin(): void {
    void this.s.openLogin(this.ctx);
  }

  async openProfileEdit(): Promise<void> {
    if (!this.s.user.isLogin) {
      this.gotoLogin();
      return;
    }
    await this.s.openProfile(this.ctx);
    if (this._shown) await this.s.user.refresh().catch(() => false);
  }

  openCheckin(): void {
    void this.s.openCheckin(this.ctx);
  }

  tapCreator(): void {
    if (!this.s.user.isLogin) {
      this.gotoLogin();
      return;
    }
    void this.s.openCreator(this.ctx);
  }
}
