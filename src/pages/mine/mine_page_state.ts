import type { DramaKind } from '../../core/api/app_api';
import type { QueryClients } from '../../core/data/query_clients';
import { WatchedQuery, type QueryStatus } from '../../core/data/watched_query';
import type { JsonMap } from '../../core/json';
import { ChangeNotifier } from '../../platform/change_notifier';
import type { ViewContext } from '../../platform/navigator';
import type { MovieItem } from '../movie/movie_item';
import {
  FILM_FINISHED_PERCENT,
  filterBy,
  FOLLOW_TAB,
  MINE_TABS,
  type MineDrama,
  signInVipDays,
  type MineTabKey,
} from './mine_drama';
import { entriesFor, type MineEntry, type MineSwitches } from './mine_entries';
import { guardedAction } from '../../core/data/guarded_action';
import { mineKeys, readMineDramas, readMineFilms } from './mine_query';
import { checkinKeys } from '../checkin/checkin_query';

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
  /** The query clients; the app's by default. */
  clients?: QueryClients;
}

export const TEXT_UNAVAILABLE = '该内容暂不可查看';
export const TEXT_CLEAR_FAILED = '清空失败，请稍后重试';
export const TEXT_DELETE_FAILED = '删除失败，请稍后重试';

/**
 * `MinePageState`: the four lists of both kinds, filters, edit mode, deletes and clears, and where
 * the page leads. Each list is a watched query of its tab and kind under the account's client, so
 * a sign-in reads the new account's lists and no answer of one list or account reaches another.
 */
export class MinePageState extends ChangeNotifier {
  tab = 0;
  readonly subIndex = [0, 0, 0, 0];
  editing = false;
  clearing = false;
  movieMode = false;
  private readonly _dramas: WatchedQuery<readonly MineDrama[]>[];
  private readonly _films: WatchedQuery<readonly MovieItem[]>[];
  /** The check-in info under the check-in page's key: a sign there shows here too. */
  private readonly _checkin: WatchedQuery<JsonMap>;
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
    const list = <T>(key: MineTabKey, kind: DramaKind, read: (raw: readonly unknown[]) => readonly T[]) => {
      const q = new WatchedQuery<readonly T[]>({
        key: mineKeys.list(key, kind),
        // Signed out there is nothing to read: the list is empty without a request.
        fetch: async () => (s.user.isLogin ? read(await s.myDramas(key, kind)) : []),
        enabled: false,
        clients: s.clients,
      });
      q.addListener(() => this.notifyListeners());
      return q;
    };
    this._dramas = MINE_TABS.map((t) => list(t.key, 'video', readMineDramas));
    this._films = MINE_TABS.map((t) => list(t.key, 'movie', readMineFilms));
    this._checkin = new WatchedQuery<JsonMap>({
      key: checkinKeys.info(),
      fetch: () => s.checkinInfo(),
      enabled: false,
      clients: s.clients,
    });
    this._checkin.addListener(() => this.notifyListeners());
  }

  /** Membership days that day 7 of the check-in cycle gives; 0 until the info has arrived. */
  get signInVipDays(): number {
    const m = this._checkin.data;
    return m === undefined ? 0 : signInVipDays(m);
  }

  private get _shown(): boolean {
    return this.ctx.mounted && !this.disposed;
  }

  private _toast(text: string): void {
    if (this._shown) this.s.toast(this.ctx, text);
  }

  /** The first loads; the view calls it once. */
  start(): void {
    if (this.s.user.isLogin) this.s.prefetchCreatorStatus();
    for (const q of this._dramas) q.setEnabled(true);
    this._checkin.setEnabled(true);
  }

  /** The main page's refresh: the user without waiting, then the drama lists. */
  async refresh(): Promise<void> {
    void this.s.user.refresh().catch(() => false);
    await this.loadAll();
  }

  /** The four drama lists read again; a read still under way is replaced, so its answer never shows. */
  async loadAll(): Promise<void> {
    if (this.disposed) return;
    if (this.s.user.isLogin) this.s.prefetchCreatorStatus();
    for (const q of this._dramas) q.setEnabled(true);
    await Promise.all(this._dramas.map((q) => q.refetch()));
  }

  /** A tab's films, read when film mode first shows the tab; a failure shows its retry. */
  loadMovieTab(i: number): void {
    const q = this._films[i];
    if (q.status === 'failed') void q.retry();
    else q.setEnabled(true);
  }

  /** Tab `i`'s short dramas as the service listed them (none while loading or failed). */
  get data(): readonly (readonly MineDrama[])[] {
    return this._dramas.map((q) => q.data ?? []);
  }

  get movieData(): readonly (readonly MovieItem[])[] {
    return this._films.map((q) => q.data ?? []);
  }

  /** The list query shown for tab `i` in the current mode. */
  listOf(i: number): WatchedQuery<readonly MineDrama[]> | WatchedQuery<readonly MovieItem[]> {
    return this.showsFilms(i) ? this._films[i] : this._dramas[i];
  }

  statusOf(i: number): QueryStatus {
    return this.listOf(i).status;
  }

  /** Retries the failed list of tab `i`. */
  retry(i: number): Promise<void> {
    return this.listOf(i).retry();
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
      else this.loadMovieTab(i);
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
    if (films) this.loadMovieTab(this.tab);
  }

  toggleEdit(): void {
    this.editing = !this.editing;
    this.notifyListeners();
  }

  /**
   * Gone from the page at once and the service told; a refusal puts the entry back at its place
   * (unless a newer read replaced the list meanwhile) and says so. Only this tab's list changes.
   */
  deleteItem(i: number, d: MineDrama): void {
    const send = d.id > 0 ? () => this.s.deleteDrama(d.id, MINE_TABS[i].key, 'video') : undefined;
    void this._dramas[i]
      .edit((list) => list.filter((x) => x !== d), send)
      .catch(() => this._toast(TEXT_DELETE_FAILED));
  }

  deleteMovieItem(i: number, m: MovieItem): void {
    const send = m.id > 0 ? () => this.s.deleteDrama(m.id, MINE_TABS[i].key, 'movie') : undefined;
    void this._films[i]
      .edit((list) => list.filter((x) => x.id !== m.id), send)
      .catch(() => this._toast(TEXT_DELETE_FAILED));
  }

  /** Empties tab `i` of the kind shown after a yes; a failure puts the list back. */
  async clearTab(i: number): Promise<void> {
    if (this.clearing) return;
    const films = this.movieMode;
    const q = films ? this._films[i] : this._dramas[i];
    const count = q.data?.length ?? 0;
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
    this.notifyListeners();
    try {
      // A read under way (the dialog's closing reloads the lists) is dropped and asked again after it.
      await (q as WatchedQuery<readonly unknown[]>).edit(
        () => [],
        () => this.s.clearDramas(MINE_TABS[i].key, films ? 'movie' : 'video'),
      );
      this._toast(`已清空${name}`);
    } catch {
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

  /** The identity row's retry after the profile read failed. */
  async retryProfile(): Promise<void> {
    await this.s.user.refresh().catch(() => false);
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

  override dispose(): void {
    for (const q of [...this._dramas, ...this._films, this._checkin]) q.dispose();
    super.dispose();
  }
}
