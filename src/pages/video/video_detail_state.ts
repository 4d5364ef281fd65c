import { AppApi, readList } from '../../core/api/app_api';
import { VideoMappers } from '../../core/api/video_mappers';
import { guardedAction } from '../../core/data/guarded_action';
import { appQueries, userErrorText, type QueryClients } from '../../core/data/query_clients';
import { WatchedQuery } from '../../core/data/watched_query';
import { isMap, parseIntStrict, readIntOrNull, textOf, type JsonMap } from '../../core/json';
import { PayInfo } from '../../core/pay_info';
import { AppToast } from '../../core/ui/app_toast';
import { UserStore } from '../../core/user_store';
import { openPlayPage, type PlayPageRouteArgs, type VideoSummary } from '../../core/video_navigation';
import type { FeedVideo } from '../../features/feed/models/feed_video';
import { ChangeNotifier } from '../../platform/change_notifier';
import { dramaKeys, marksOf, withMarks } from '../web/drama_query';
import { clock, type TimerHandle } from '../../platform/clock';
import { log } from '../../platform/log';
import { routeObserver, type AppRoute, type RouteAware, type ViewContext } from '../../platform/navigator';

export const TEXT_NOT_FOUND = '未找到该剧的播放信息，请返回重进';
export const TEXT_LOAD_FAILED = '分集加载失败，请稍后重试';
export const TEXT_LOADING_TOAST = '分集加载中，请稍后重试';
export const TEXT_FAVORITED = '已收藏';
export const TEXT_UNFAVORITED = '已取消收藏';
export const TEXT_FAVORITE_FAILED = '操作失败，请稍后重试';
export const TEXT_LOGIN_TO_FOLLOW = '登录后才能追更';
export const TEXT_NO_FOLLOW = '该内容暂不支持追更';
export const TEXT_FOLLOWED = '已追更，剧集更新会第一时间提醒你';
export const TEXT_UNFOLLOWED = '已取消追更';
export const REFRESH_AFTER_POP_MS = 400;
/** The title search tries the live-action dramas first, then the comics. */
export const SEARCH_TYPES = ['real', 'comic'] as const;

export type EpLock = 'none' | 'purchased' | 'locked' | 'unlocked';

/** Everything the detail page reaches outside itself. */
export interface VideoDetailServices {
  api: {
    search(keyword: string, type: string): Promise<JsonMap[]>;
    videoDetail(dramaId: number): Promise<JsonMap>;
    episodes(dramaId: number): Promise<JsonMap[]>;
    favoriteVideo(dramaId: number, on: boolean): Promise<unknown>;
    followVideo(dramaId: number, on: boolean): Promise<boolean>;
  };
  isLogin: () => boolean;
  toast: (ctx: ViewContext | null, text: string) => void;
  openPlayPage: (ctx: ViewContext, args: PlayPageRouteArgs<FeedVideo>) => Promise<unknown>;
  /** The login page ("/login"); nothing waits for it. */
  openLogin: (ctx: ViewContext) => void;
  routes: { subscribe(a: RouteAware, route: AppRoute): void; unsubscribe(a: RouteAware): void };
  clock: {
    setTimeout(fn: () => void, ms: number): TimerHandle;
    clearTimeout(h: TimerHandle | null | undefined): void;
  };
  /** Where the drama's answers are kept; the app's clients (one per account) when absent. */
  queries?: QueryClients;
}

export function appVideoDetailServices(openLogin: (ctx: ViewContext) => void): VideoDetailServices {
  return {
    api: AppApi,
    isLogin: () => UserStore.instance.isLogin,
    toast: (ctx, text) => AppToast.show(ctx, text),
    openPlayPage,
    openLogin,
    routes: routeObserver,
    clock,
  };
}

/**
 * What the user reads of a failure: the service's own message when it answered and refused
 * (a code other than 0), else `fallback`. Transport and HTTP texts name addresses and ports,
 * and a broken answer's text is for the log.
 */
export function failureText(e: unknown, fallback: string): string {
  return userErrorText(e, fallback);
}

/** A drama id of the opener's text: a whole number of 1 or more. */
export function summaryDramaId(id: string): number | null {
  const n = parseIntStrict(id);
  return n != null && n >= 1 ? n : null;
}

/** The result of a title search to take: the exact title, else the first; its id when 1 or more. */
export function pickSearchResult(results: readonly unknown[], title: string): number | null {
  let taken: unknown = null;
  for (const r of results) {
    if (!isMap(r)) throw new TypeError('search result is not an object');
    if (textOf(r.title).trim() === title) {
      taken = r;
      break;
    }
  }
  taken ??= results[0] ?? null;
  if (!isMap(taken)) return null;
  const id = taken.id;
  if (typeof id !== 'number' || !Number.isFinite(id)) throw new TypeError('search result id is not a number');
  const n = Math.trunc(id);
  return n >= 1 ? n : null;
}

/** A cell's lock mark: the pay terms first, then the episode list's own "locked" flag. */
export function lockStateOf(
  pay: PayInfo,
  episodeId: number | null,
  lockedById: ReadonlyMap<number, boolean>,
): EpLock {
  if (!pay.payable) return 'none';
  if (episodeId == null) return 'none';
  if (pay.purchasedAll) return 'purchased';
  if (pay.purchasedEpisodeIds.has(episodeId)) return 'purchased';
  if (pay.isVip && pay.vipOn) return 'unlocked';
  if (lockedById.get(episodeId) === true) return 'locked';
  return 'unlocked';
}

function truncatedNumber(v: unknown, what: string): number {
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new TypeError(`${what} is not a number`);
  return Math.trunc(v);
}

/**
 * The drama detail page's state: it finds the drama (by title when the opener
 * has no numeric id), loads its detail and episodes, and keeps the favourite,
 * follow, watched and lock marks. It reloads 400 ms after a page pushed over it
 * is closed. It owns no player.
 */
export class VideoDetailState extends ChangeNotifier implements RouteAware {
  currentIndex = -1;
  favorited = false;
  watchedIds: ReadonlySet<number> = new Set();
  lastEpisodeId: number | null = null;
  pay: PayInfo = PayInfo.free;
  lockedById: ReadonlyMap<number, boolean> = new Map();
  followed = false;
  followBusy = false;
  detail: JsonMap = {};
  episodes: readonly FeedVideo[] = [];
  loading = false;
  loaded = false;
  error: string | null = null;
  resolvedId: number | null = null;

  // Taps that act once however fast a finger repeats them: one request, one push.
  readonly tapFavorite = guardedAction(() => this.toggleFavorite(), { name: '收藏' });
  readonly tapFollow = guardedAction(() => this.toggleFollow(), { name: '追更' });
  /** Guards the push (and a load it may need first), not the visit. */
  readonly tapPlay = guardedAction(
    (index: number) => {
      void this.play(index);
    },
    { name: '播放' },
  );

  private _ctx: ViewContext | null = null;
  private _subscribed = false;
  private _refreshTimer: TimerHandle | null = null;
  /** The drama's detail and episodes, shared with every page that shows the drama. */
  private _q: { id: number; detail: WatchedQuery<JsonMap>; episodes: WatchedQuery<JsonMap[]> } | null = null;
  /** The answers last put on the page, so a re-read of either is applied once. */
  private _applied: [JsonMap | undefined, JsonMap[] | undefined] = [undefined, undefined];

  constructor(
    readonly summary: VideoSummary,
    private readonly s: VideoDetailServices,
  ) {
    super();
  }

  get shown(): boolean {
    return this._ctx != null && !this.disposed;
  }

  start(ctx: ViewContext): void {
    if (this._ctx || this.disposed) return;
    this._ctx = ctx;
    if (ctx.route) {
      this.s.routes.subscribe(this, ctx.route);
      this._subscribed = true;
    }
    void this.load();
  }

  override dispose(): void {
    if (this.disposed) return;
    // Listeners go first, so the queries' last notices reach no view.
    super.dispose();
    if (this._subscribed) this.s.routes.unsubscribe(this);
    this.s.clock.clearTimeout(this._refreshTimer);
    this._refreshTimer = null;
    this._q?.detail.dispose();
    this._q?.episodes.dispose();
    this._q = null;
  }

  private get _clients(): QueryClients {
    return this.s.queries ?? appQueries;
  }

  /** The queries of drama `id`, watched from the first load on. */
  private _queriesOf(id: number) {
    if (this._q?.id === id) return this._q;
    const api = this.s.api;
    const clients = this._clients;
    const q = {
      id,
      detail: new WatchedQuery({ key: dramaKeys.detail(id), fetch: () => api.videoDetail(id), clients }),
      episodes: new WatchedQuery({ key: dramaKeys.episodes(id), fetch: () => api.episodes(id), clients }),
    };
    q.detail.addListener(this._onAnswers);
    q.episodes.addListener(this._onAnswers);
    this._q = q;
    return q;
  }

  /**
   * A re-read outside `load` (the return after playing invalidates the drama, another page's
   * mark): the new answers go on the page as a load's would.
   */
  private readonly _onAnswers = (): void => {
    const q = this._q;
    if (!q || this.loading || !this.shown) return;
    if (q.detail.refreshing || q.episodes.refreshing) return;
    const failed = q.detail.error ?? q.episodes.error;
    if (failed != null) {
      this.error = failureText(failed, TEXT_LOAD_FAILED);
      this._rebuild();
      return;
    }
    const d = q.detail.data;
    const e = q.episodes.data;
    if (!d || !e || (d === this._applied[0] && e === this._applied[1])) return;
    try {
      this._apply(d, e);
    } catch (err) {
      log(`[Detail] 详情读取失败：${String(err)}`);
      this.error = TEXT_LOAD_FAILED;
      this._rebuild();
    }
  };

  /** A fresh answer: the first read joins the one the query starts itself, later ones read again. */
  private async _read<T>(q: WatchedQuery<T>, first: boolean): Promise<T> {
    await (first ? q.retry() : q.refetch());
    if (q.error != null) throw q.error;
    if (q.data === undefined) throw new Error('no answer');
    return q.data;
  }

  private _rebuild(): void {
    this.notifyListeners();
  }

  private _toast(text: string): void {
    this.s.toast(this._ctx, text);
  }

  /** A page pushed over this one was closed: the marks may have changed there. */
  didPopNext(): void {
    if (!this.shown) return;
    this.s.clock.clearTimeout(this._refreshTimer);
    this._refreshTimer = this.s.clock.setTimeout(() => {
      this._refreshTimer = null;
      if (!this.shown) return;
      // The drama's answers are read again wherever they are shown; this page applies them.
      const vid = this.vid;
      if (vid != null && this._q?.id === vid && !this.loading)
        void this._clients
          .client()
          .invalidateQueries({ queryKey: dramaKeys.of(vid) }, { throwOnError: false })
          .catch(() => {});
      else void this.load();
    }, REFRESH_AFTER_POP_MS);
  }

  // ---- reading ----

  /** The drama id for play, favourite and follow, once known. */
  get vid(): number | null {
    return summaryDramaId(this.summary.id) ?? this.resolvedId;
  }

  private _detailText(key: string): string | null {
    const v = this.detail[key];
    return v === undefined || v === null ? null : textOf(v);
  }

  get title(): string {
    return this._detailText('title') ?? this.summary.title;
  }

  get cover(): string {
    return this._detailText('cover_url') ?? this.summary.coverUrl;
  }

  /** An empty "intro" falls to the opener's synopsis, not to the detail's "description". */
  get intro(): string {
    const d = this.detail;
    const raw = d.intro ?? d.description ?? '';
    const text = textOf(raw);
    return text !== '' ? text : this.summary.intro;
  }

  get hot(): string {
    return this._detailText('hot') ?? this.summary.hot;
  }

  get tags(): readonly string[] {
    const t = this.detail.tags;
    if (Array.isArray(t) && t.length > 0) return t.map(textOf);
    return this.summary.tags;
  }

  get total(): number {
    if (this.episodes.length > 0) return this.episodes.length;
    const t = this.detail.total_episodes;
    if (typeof t === 'number' && Number.isFinite(t)) return Math.trunc(t);
    return this.summary.totalEpisodes;
  }

  episodeIdOf(i: number): number | null {
    const e = this.episodes[i];
    return e ? parseIntStrict(e.id) : null;
  }

  lockStateOf(i: number): EpLock {
    return lockStateOf(this.pay, this.episodeIdOf(i), this.lockedById);
  }

  isWatched(i: number): boolean {
    const id = this.episodeIdOf(i);
    return id != null && this.watchedIds.has(id);
  }

  get continueIndex(): number {
    const last = this.lastEpisodeId;
    if (last == null) return 0;
    const i = this.episodes.findIndex((e) => e.id === String(last));
    return i >= 0 ? i : 0;
  }

  // ---- loading ----

  async ensureVid(): Promise<number | null> {
    const own = summaryDramaId(this.summary.id);
    if (own != null) return own;
    if (this.resolvedId != null) return this.resolvedId;
    const title = this.summary.title.trim();
    if (title === '') return null;
    for (const type of SEARCH_TYPES) {
      try {
        const results = await this._clients.client().fetchQuery({
          queryKey: dramaKeys.byTitle(title, type),
          queryFn: () => this.s.api.search(title, type),
          // Each retry looks again; two loads at once share one request.
          staleTime: 0,
        });
        const id = pickSearchResult(results, title);
        if (id != null) {
          this.resolvedId = id;
          return id;
        }
      } catch (e) {
        log(`[Detail] 按标题查找失败（${type}）：${String(e)}`);
      }
    }
    return null;
  }

  async load(): Promise<void> {
    if (this.loading) return;
    const id = await this.ensureVid();
    if (!this.shown) return;
    if (id == null) {
      this.error = TEXT_NOT_FOUND;
      this._rebuild();
      return;
    }
    this.loading = true;
    this._rebuild();
    try {
      const first = this._q?.id !== id;
      const q = this._queriesOf(id);
      // One after the other, as the page always asked.
      const detail = await this._read(q.detail, first);
      const raw = await this._read(q.episodes, first);
      if (!this.shown) return;
      this._apply(detail, raw);
    } catch (e) {
      if (this.shown) {
        this.error = failureText(e, TEXT_LOAD_FAILED);
        log(`[Detail] 详情读取失败：${String(e)}`);
        this._rebuild();
      }
    } finally {
      if (this.shown) {
        this.loading = false;
        this._rebuild();
      }
    }
  }

  /** Reads everything first, so a malformed answer changes nothing. */
  private _apply(detail: JsonMap, raw: JsonMap[]): void {
    const drama = VideoMappers.fromApi(detail);
    const w = detail.watched_episode_ids;
    const watched = new Set<number>();
    if (w !== undefined && w !== null) {
      if (!Array.isArray(w)) throw new TypeError('watched_episode_ids is not a list');
      for (const x of w) watched.add(truncatedNumber(x, 'watched episode id'));
    }
    const lastEpisodeId = readIntOrNull(detail, 'last_episode_id');
    const pay = isMap(detail.pay) ? PayInfo.fromApi(detail.pay) : this.pay;
    // An unreadable episode is skipped (and logged); only a list with none readable fails.
    const read = readList('分集', raw, (m) => ({
      lockId: m.id === undefined || m.id === null ? null : truncatedNumber(m.id, 'episode id'),
      locked: m.locked === true,
      episode: VideoMappers.episodeFromApi(m, drama),
    }));
    const locked = new Map<number, boolean>();
    for (const r of read) if (r.lockId != null) locked.set(r.lockId, r.locked);
    const episodes = read.map((r) => r.episode);
    this.detail = detail;
    this.favorited = detail.is_favorite === true;
    this.watchedIds = watched;
    this.lastEpisodeId = lastEpisodeId;
    this.followed = detail.is_follow === true;
    this.pay = pay;
    this.lockedById = locked;
    this.episodes = episodes;
    this.loaded = true;
    this.error = null;
    this._applied = [detail, raw];
    this._rebuild();
  }

  // ---- actions ----

  async play(index: number): Promise<void> {
    if (this.episodes.length === 0) {
      if (this.loading) {
        this._toast(TEXT_LOADING_TOAST);
        return;
      }
      await this.load();
      if (!this.shown) return;
      if (this.episodes.length === 0) {
        this._toast(this.error ?? TEXT_LOAD_FAILED);
        return;
      }
    }
    const i = Math.min(Math.max(0, index), this.episodes.length - 1);
    this.currentIndex = i;
    this._rebuild();
    const ctx = this._ctx;
    const vid = this.vid;
    if (!ctx) return;
    await this.s.openPlayPage(ctx, {
      videos: this.episodes,
      initialIndex: i,
      videoId: vid,
      routeId: vid != null ? String(vid) : this.summary.id,
      handoverPlayer: null,
      startLandscape: false,
    });
  }

  /**
   * The heart flips at once; the toast comes with the answer. A failure, or no
   * drama id to save it under, flips it back.
   */
  async toggleFavorite(): Promise<void> {
    const target = !this.favorited;
    this.favorited = target;
    this._rebuild();
    const vid = this.vid;
    try {
      if (vid == null) throw new Error('no drama id');
      const send = () => this.s.api.favoriteVideo(vid, target);
      const q = this._q?.id === vid ? this._q : null;
      // Into the drama's shared answer, so the other pages of the drama show the same heart.
      if (q) {
        await q.detail.edit((d) => {
          const n = marksOf(d).favoriteCount + (target ? 1 : -1);
          return withMarks(d, { favorited: target, favoriteCount: n });
        }, send);
      } else await send();
      if (!this.shown) return;
      this._toast(target ? TEXT_FAVORITED : TEXT_UNFAVORITED);
    } catch (e) {
      if (!this.shown) return;
      log(`[Detail] 收藏失败：${String(e)}`);
      // Only when no later tap changed it meanwhile.
      if (this.favorited === target) {
        this.favorited = !target;
        this._rebuild();
      }
      this._toast(TEXT_FAVORITE_FAILED);
    }
  }

  async toggleFollow(): Promise<void> {
    if (this.followBusy) return;
    const ctx = this._ctx;
    if (!this.s.isLogin()) {
      this._toast(TEXT_LOGIN_TO_FOLLOW);
      if (ctx) this.s.openLogin(ctx);
      return;
    }
    const vid = this.vid;
    if (vid == null) {
      this._toast(TEXT_NO_FOLLOW);
      return;
    }
    const target = !this.followed;
    this.followBusy = true;
    this._rebuild();
    try {
      const followed = await this.s.api.followVideo(vid, target);
      if (!this.shown) return;
      this.followed = followed;
      this._rebuild();
      if (this._q?.id === vid) void this._q.detail.edit((d) => withMarks(d, { followed }));
      this._toast(followed ? TEXT_FOLLOWED : TEXT_UNFOLLOWED);
    } catch (e) {
      log(`[Detail] 追更失败：${String(e)}`);
      if (this.shown) this._toast(failureText(e, TEXT_FAVORITE_FAILED));
    } finally {
      if (this.shown) {
        this.followBusy = false;
        this._rebuild();
      }
    }
  }
}
