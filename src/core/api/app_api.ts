/*
 * Turns typed calls into requests to the service and its loosely shaped answers into maps, lists,
 * texts or flags. An operation builds its path and its query or body, hands them to the shared
 * `ApiClient`, and usually passes the pending answer through a reader that settles what a
 * malformed one becomes. The readers forgive a wrong outer shape to different degrees, while list
 * items are read one by one so that a bad item costs only itself. No state is kept here between
 * calls: paging, retries and the ids of money actions belong to the caller.
 */
import { ApiClient, type Query, type RequestOptions, type UploadOptions } from '../http/api_client';
import { unreadableList } from '../http/api_error';
import { asMap, isMap, JsonTypeError, textOf, type JsonMap } from '../json';
import { log } from '../../platform/log';

/** A map answer: the data when it is an object, else an empty map. */
export function _map(data: unknown): JsonMap {
  return asMap(data);
}

/**
 * Reads each item of a list. An item that is not an object, or that `read`
 * fails on, is skipped and logged; the list fails only when it has items and
 * not one of them can be read (a server fault, never an empty list).
 */
export function readList<T>(what: string, items: readonly unknown[], read: (m: JsonMap) => T): T[] {
  // Holds successes only, in the order of the input. Positions can shift: if the second of three
  // items is bad, the third lands at index 1.
  const out: T[] = [];
  items.forEach((item, i) => {
    let why: string;
    if (isMap(item)) {
      try {
        // `read` runs before the push, so a reader that throws leaves nothing half-added. The
        // `return` ends this item's callback, not the whole read, which means the logging below is
        // reached by failed items alone.
        out.push(read(item));
        return;
      } catch (e) {
        why = e instanceof Error ? e.message : String(e);
      }
    } else {
      // `typeof` says "object" for null and for arrays alike, so both are named apart to keep the
      // log line useful.
      why = `不是对象（${item === null ? 'null' : Array.isArray(item) ? 'array' : typeof item}）`;
    }
    // Set only for an object whose own reading failed, so that the log points at the record; other
    // values have no id to show.
    const id = isMap(item) && item.id !== undefined ? ` id=${textOf(item.id)}` : '';
    // Positions are logged from 1: a bad item at index 0 appears as number 1.
    log(`[API] ${what}第 ${i + 1} 条无法读取，已跳过${id}：${why}`);
  });
  // Traced with a copying reader: `[]` returns `[]`, `[{ id: 1 }, 'x']` returns one item, and
  // `['x']` throws. The length test is what keeps a list that is truly empty from counting as a
  // failure.
  if (items.length > 0 && out.length === 0) throw unreadableList();
  return out;
}

/** A list answer: the "list" array of a map, or a bare array; only the map elements. */
export function _list(data: unknown, what = '列表'): JsonMap[] {
  // Lenient about the outer shape: `{ list: 'x' }`, `{}`, a text and null all become no items. A
  // list full of non-objects still throws in `readList`. Use `_strictList` where a wrong shape
  // must not pass for an empty list.
  const items = isMap(data) ? (Array.isArray(data.list) ? data.list : []) : Array.isArray(data) ? data : [];
  // Items are shallow copies, so setting a field on one leaves the answer's own object alone,
  // though nested values are shared. The freeze covers the array and not its items. The cast hides
  // this from the type checker: `push` or an in-place `sort` on the result compiles but throws, so
  // copy the array first.
  return Object.freeze(readList(what, items, (m) => ({ ...m }))) as JsonMap[];
}

/**
 * A list answer read strictly: no answer or no "list" is an empty list, any other answer that
 * holds no list fails the read (an unreadable answer is never a list without items).
 */
export function _strictList(data: unknown, what = '列表'): JsonMap[] {
  // `??` replaces null and undefined only. `{ list: null }` therefore reads as empty, whereas `{
  // list: '' }` or a bare `3` goes on to the array check and fails there.
  const items = isMap(data) ? (data.list ?? []) : (data ?? []);
  // The error names the place that was wrong: the "list" field when the answer is an object, the
  // answer itself otherwise.
  if (!Array.isArray(items)) throw new JsonTypeError(isMap(data) ? 'list' : 'data', items, 'list');
  return Object.freeze(readList(what, items, (m) => ({ ...m }))) as JsonMap[];
}

/** An id for a path, in decimal; anything but a whole number never reaches the URL. */
export function _id(id: number): string {
  // Rejects NaN, 7.5 and 2^53, but lets 0 and negative whole numbers through. The throw is
  // synchronous: operations that are not `async` build their path before any promise exists, so a
  // `.catch` on their result does not see this error.
  if (!Number.isSafeInteger(id)) throw new RangeError(`无效的 id：${String(id)}`);
  return String(id);
}

/** The file name of an upload: the last segment of its path, split at "/" and "\". */
export function _fileName(path: string): string {
  // "D:\clips\ep1.mp4" splits into "D:", "clips" and "ep1.mp4". `split` gives at least one part
  // here, so the last index exists; a path ending in a separator gives "".
  const parts = path.split(/[/\\]/);
  return parts[parts.length - 1];
}

/** A one-field form carrying the file under the name taken from its path. */
export function _fileForm(
  file: Blob,
  path: string | undefined,
  fields: Record<string, string> = {},
): FormData {
  // `FormData` keeps the order of the appends, so the plain fields precede the file in the sent
  // body. Keep the loop ahead of the file for a receiver that reads the parts as they arrive.
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  // A given path wins over the file's own name, and "" counts as given. The `typeof` test comes
  // first because `instanceof File` would throw a ReferenceError in a runtime without that global.
  const name = _fileName(path ?? (typeof File !== 'undefined' && file instanceof File ? file.name : ''));
  // An empty name would make the part look like a plain field; the platform default stands in.
  if (name !== '') form.append('file', file, name);
  else form.append('file', file);
  return form;
}

/** The "url" of an upload answer as text, "" when absent. */
export function _urlOf(data: unknown): string {
  return textOf(_map(data).url);
}

/**
 * Favourites use this same pair of words; following has its own, written out in `followVideo`.
 */
const likeAction = (on: boolean) => (on ? 'like' : 'unlike');
/**
 * Keeps 0, false and "", which are real values for a body or a query. Choose `nonEmpty` instead
 * where a blank text should count as not given.
 */
const given = (v: unknown): boolean => v !== undefined && v !== null;
const nonEmpty = (v: string | null | undefined): v is string => v != null && v !== '';

/** The list tabs of the user's dramas. */
export type DramaTab = 'history' | 'favorite' | 'follow' | 'like';
/**
 * Just "movie" is ever written into a query; "video" sends the same request as leaving the kind
 * out.
 */
export type DramaKind = 'video' | 'movie';
/** A filter value taken from a selection: an option id, or a text. */
export type FilterValue = number | string | null | undefined;

/**
 * Filters of `videos`. Null or undefined leaves a filter out, but "" is kept and put in the query,
 * unlike in `movies`. The page defaults to 1.
 */
export interface VideosQuery {
  page?: number;
  tab?: FilterValue;
  type?: string | null;
  categoryId?: FilterValue;
  themeId?: FilterValue;
  settingId?: FilterValue;
  plotId?: FilterValue;
  sort?: string | null;
  fee?: string | null;
  /**
   * Sent as 1 when true; false and absent both leave the key out.
   */
  random?: boolean;
  /**
   * An empty list is treated like an absent one, so no blank "exclude_ids" is put in the query.
   */
  excludeIds?: readonly (number | string)[] | null;
}

/**
 * Filters of `movies`, where "" means "no filter" just as null does. An untouched search box can
 * thus be passed straight in.
 */
export interface MoviesQuery {
  page?: number;
  categoryId?: FilterValue;
  countryId?: FilterValue;
  keyword?: string | null;
  sort?: string | null;
}

/**
 * Optional details of a watch report. A position of 0 is a real value and is sent, while null or
 * undefined drops the key.
 */
export interface WatchReport {
  episodeId?: number | null;
  positionSeconds?: number | null;
  durationSeconds?: number | null;
  rate?: number;
}

/**
 * An inviter id as the body's "pid": above 0, exact whatever its size (a
 * `bigint` beyond 2^53 goes out as a JSON number with all its digits).
 */
export function inviterPid(id: number | bigint | string | null | undefined): number | bigint | null {
  if (id == null) return null;
  let big: bigint;
  if (typeof id === 'bigint') big = id;
  else if (typeof id === 'number') {
    // Beyond 2^53 a `number` may already have been rounded to a different id, so it is refused
    // rather than sent. Larger ids have to arrive as a `bigint` or as text.
    if (!Number.isSafeInteger(id)) return null;
    big = BigInt(id);
  } else {
    // Digits only, once outer spaces are trimmed: " 42 " gives 42 and "007" gives 7, while "-5",
    // "4.2", "1e3" and "" give null.
    if (!/^\d+$/.test(id.trim())) return null;
    big = BigInt(id.trim());
  }
  if (big <= 0n) return null;
  // 9007199254740991 comes back as a number and 9007199254740992 stays a `bigint`. Plain
  // `JSON.stringify` throws on a `bigint`, so a body with such a pid depends on the client's own
  // encoding.
  return big <= BigInt(Number.MAX_SAFE_INTEGER) ? Number(big) : big;
}

/**
 * Shared by the ordinary and the keepalive report, so both send the same body for the same
 * arguments. A missing rate goes out as 1, whereas the other missing details are left out.
 */
function watchBody(dramaId: number, progress: number, w: WatchReport): JsonMap {
  const body: JsonMap = { video_id: dramaId };
  if (given(w.episodeId)) body.episode_id = w.episodeId;
  body.progress = progress;
  if (given(w.positionSeconds)) body.position = w.positionSeconds;
  if (given(w.durationSeconds)) body.duration = w.durationSeconds;
  body.rate = w.rate ?? 1.0;
  return body;
}

/** The service's REST endpoints under "/app/", one operation each. */
export class AppApi {
  /**
   * Looked up at each use instead of being stored, so a client instance replaced between two calls
   * is picked up by the next one.
   */
  static get _c(): ApiClient {
    return ApiClient.instance;
  }

  /**
   * Coerces successful answers only: a failed request rejects with its own error and is never
   * turned into an empty map.
   */
  private static async map(p: Promise<unknown>): Promise<JsonMap> {
    return _map(await p);
  }

  /**
   * Uses the lenient `_list`, so a wrong outer shape gives an empty list. It still rejects when
   * the request fails or when a non-empty list has no readable item.
   */
  private static async list(p: Promise<unknown>): Promise<JsonMap[]> {
    return _list(await p);
  }

  /**
   * Returns the raw answer, unchecked. Callers wrap it in `map` or `list`, and that choice decides
   * how a malformed answer is handled.
   */
  private static get(path: string, query?: Query) {
    return AppApi._c.get(path, { query });
  }

  /** `requestId`: a money action's id, the same on each send of it (see `core/data/action_id.ts`). */
  private static post(path: string, data?: JsonMap, requestId?: string) {
    // Without data the "data" key is left out of the options altogether, so bodiless actions such
    // as `logout` stay distinct from a post of `{}`.
    return AppApi._c.post(path, data === undefined ? { requestId } : { data, requestId });
  }

  // ---- Start-up, account and security ----

  static initParams(): Promise<JsonMap> {
    return AppApi.map(AppApi.get('/app/init-params'));
  }

  static appVersion(buildNumber: number): Promise<JsonMap> {
    return AppApi.map(AppApi.get('/app/version', { platform: 'android', version_code: buildNumber }));
  }

  static profile(): Promise<JsonMap> {
    return AppApi.map(AppApi.get('/app/user/profile'));
  }

  /**
   * Blank or missing details are left out, down to an empty body `{}`. An unusable inviter id is
   * dropped silently, so a bad invitation does not stop the registration.
   */
  static autoRegister(a: {
    channelCode?: string | null;
    deviceName?: string | null;
    deviceId?: string | null;
    inviterId?: number | bigint | string | null;
  }): Promise<JsonMap> {
    const body: JsonMap = {};
    if (nonEmpty(a.deviceId)) body.device_id = a.deviceId;
    if (nonEmpty(a.deviceName)) body.device = a.deviceName;
    const pid = inviterPid(a.inviterId);
    if (pid != null) body.pid = pid;
    if (nonEmpty(a.channelCode)) body.channel = a.channelCode;
    return AppApi.map(AppApi.post('/app/auth/auto-register', body));
  }

  static login(a: { account: string; password: string; deviceName?: string | null }): Promise<JsonMap> {
    const body: JsonMap = { account: a.account, password: a.password };
    if (nonEmpty(a.deviceName)) body.device = a.deviceName;
    return AppApi.map(AppApi.post('/app/auth/login', body));
  }

  /**
   * Phone, code and password are always in the body, even when blank; the optional details follow
   * the same rules as in `autoRegister`.
   */
  static register(a: {
    phone: string;
    code: string;
    password: string;
    username?: string | null;
    deviceName?: string | null;
    inviterId?: number | bigint | string | null;
    channelCode?: string | null;
  }): Promise<JsonMap> {
    const body: JsonMap = { phone: a.phone, code: a.code, password: a.password };
    if (nonEmpty(a.username)) body.username = a.username;
    if (nonEmpty(a.deviceName)) body.device = a.deviceName;
    const pid = inviterPid(a.inviterId);
    if (pid != null) body.pid = pid;
    if (nonEmpty(a.channelCode)) body.channel = a.channelCode;
    return AppApi.map(AppApi.post('/app/auth/register', body));
  }

  static smsSend(phone: string): Promise<JsonMap> {
    return AppApi.map(AppApi.post('/app/auth/sms/send', { phone, scene: 'register' }));
  }

  static smsConfig(): Promise<JsonMap> {
    return AppApi.map(AppApi.get('/app/sms/config'));
  }

  static logout(): Promise<unknown> {
    return AppApi.post('/app/auth/logout');
  }

  /**
   * A null avatar leaves the key out, while "" is sent as a value. The gender is cut to a whole
   * number, so 1.9 goes out as 1.
   */
  static updateProfile(a: { nickname: string; avatar?: string | null; gender: number }): Promise<JsonMap> {
    const body: JsonMap = { nickname: a.nickname };
    if (given(a.avatar)) body.avatar = a.avatar;
    body.gender = Math.trunc(a.gender);
    return AppApi.map(AppApi._c.put('/app/user/profile', body));
  }

  static security(): Promise<JsonMap> {
    return AppApi.map(AppApi.get('/app/user/security'));
  }

  static loginRecords(): Promise<JsonMap[]> {
    // Asks for one page of 20; older records are not fetched by this call.
    return AppApi.list(AppApi.get('/app/user/login-records', { page: 1, page_size: 20 }));
  }

  static clearLoginRecords(): Promise<unknown> {
    return AppApi._c.delete('/app/user/login-records');
  }

  static bindEmail(address: string): Promise<unknown> {
    return AppApi.post('/app/user/bind-email', { email: address });
  }

  /**
   * A null or blank old password leaves its key out of the body instead of sending an empty text.
   */
  static changePassword(oldPassword: string | null | undefined, newPassword: string): Promise<unknown> {
    const body: JsonMap = {};
    if (nonEmpty(oldPassword)) body.old_password = oldPassword;
    body.new_password = newPassword;
    return AppApi.post('/app/user/password', body);
  }

  // ---- Dramas, episodes, comments and play lines ----

  static videos(pageSize: number, q: VideosQuery = {}): Promise<JsonMap[]> {
    const query: Query = {};
    const keys: [string, unknown][] = [
      ['tab', q.tab],
      ['type', q.type],
      ['category_id', q.categoryId],
      ['theme_id', q.themeId],
      ['setting_id', q.settingId],
      ['plot_id', q.plotId],
      ['sort', q.sort],
      ['fee', q.fee],
    ];
    // The filters go in before the paging keys, in the order of the table above. Only null and
    // undefined are skipped, so an id of 0 is kept.
    for (const [k, v] of keys) if (given(v)) query[k] = v;
    if (q.random === true) query.random = 1;
    // Ids may mix numbers and texts: `[3, '5']` becomes "3,5".
    if (q.excludeIds != null && q.excludeIds.length > 0)
      query.exclude_ids = q.excludeIds.map(String).join(',');
    query.page = q.page ?? 1;
    query.page_size = pageSize;
    return AppApi.list(AppApi.get('/app/videos', query));
  }

  static videoDetail(dramaId: number): Promise<JsonMap> {
    return AppApi.map(AppApi.get(`/app/videos/${_id(dramaId)}`));
  }

  static episodes(dramaId: number): Promise<JsonMap[]> {
    // Takes a single page of 200, so a longer drama comes back cut at that size.
    return AppApi.list(AppApi.get(`/app/videos/${_id(dramaId)}/episodes`, { page: 1, page_size: 200 }));
  }

  /**
   * `on` is the wanted state and not a toggle, so the caller has to know which state it is asking
   * for.
   */
  static likeVideo(dramaId: number, on: boolean): Promise<JsonMap> {
    return AppApi.map(AppApi.post(`/app/videos/${_id(dramaId)}/like`, { action: likeAction(on) }));
  }

  static favoriteVideo(dramaId: number, on: boolean): Promise<JsonMap> {
    return AppApi.map(AppApi.post(`/app/videos/${_id(dramaId)}/favorite`, { action: likeAction(on) }));
  }

  /** True only when the answer's "followed" is JSON true. */
  static async followVideo(dramaId: number, on: boolean): Promise<boolean> {
    // Being `async`, this method turns a bad id into a rejected promise, whereas `likeVideo`
    // throws before it returns one.
    const m = await AppApi.map(
      AppApi.post(`/app/videos/${_id(dramaId)}/follow`, { action: on ? 'follow' : 'unfollow' }),
    );
    // An answer that is not an object was read as an empty map, so it gives false as well, as do 1
    // and the text "true".
    return m.followed === true;
  }

  static reportWatch(dramaId: number, progress: number, w: WatchReport = {}): Promise<unknown> {
    return AppApi.post('/app/watch-history', watchBody(dramaId, progress, w));
  }

  /** The same report sent so that it survives the page being hidden or closed. */
  static reportWatchKeepalive(dramaId: number, progress: number, w: WatchReport = {}): Promise<void> {
    // Nothing of the answer is handed back, so a caller cannot tell from the result what the
    // server stored.
    return AppApi._c.postKeepalive('/app/watch-history', watchBody(dramaId, progress, w));
  }

  static comments(dramaId: number, page: number): Promise<JsonMap[]> {
    return AppApi.list(AppApi.get(`/app/videos/${_id(dramaId)}/comments`, { page, page_size: 10 }));
  }

  static createComment(
    dramaId: number,
    content: string,
    parentId?: number | null,
    toUserId?: number | null,
  ): Promise<JsonMap> {
    return AppApi.map(
      AppApi.post(`/app/videos/${_id(dramaId)}/comments`, commentBody(content, parentId, toUserId)),
    );
  }

  static likeComment(commentId: number, on: boolean): Promise<JsonMap> {
    return AppApi.map(AppApi.post(`/app/comments/${_id(commentId)}/like`, { action: likeAction(on) }));
  }

  /** Play lines of a kind: "video" asks without a type, films pass "movie". */
  static playLines(kind: string): Promise<JsonMap> {
    return AppApi.map(AppApi.get('/app/play/lines', kind === 'video' ? undefined : { type: kind }));
  }

  // ---- Films ----

  static movies(pageSize: number, q: MoviesQuery = {}): Promise<JsonMap> {
    const query: Query = {};
    const keys: [string, unknown][] = [
      ['category_id', q.categoryId],
      ['country_id', q.countryId],
      ['keyword', q.keyword],
      ['sort', q.sort],
    ];
    // The extra test drops "" but keeps 0: keyword "" with category 0 sends just the category and
    // the paging keys.
    for (const [k, v] of keys) if (given(v) && v !== '') query[k] = v;
    query.page = q.page ?? 1;
    query.page_size = pageSize;
    return AppApi.map(AppApi.get('/app/movies', query));
  }

  static movieFilters(): Promise<JsonMap> {
    return AppApi.map(AppApi.get('/app/movies/filters'));
  }

  static movieDetail(filmId: number, lineUrl?: string | null): Promise<JsonMap> {
    return AppApi.map(
      AppApi.get(`/app/movies/${_id(filmId)}`, nonEmpty(lineUrl) ? { line_url: lineUrl } : undefined),
    );
  }

  static movieLike(filmId: number, on: boolean): Promise<JsonMap> {
    return AppApi.map(AppApi.post(`/app/movies/${_id(filmId)}/like`, { action: likeAction(on) }));
  }

  static movieFavorite(filmId: number, on: boolean): Promise<JsonMap> {
    return AppApi.map(AppApi.post(`/app/movies/${_id(filmId)}/favorite`, { action: likeAction(on) }));
  }

  static movieComments(filmId: number, page: number): Promise<JsonMap[]> {
    return AppApi.list(AppApi.get(`/app/movies/${_id(filmId)}/comments`, { page, page_size: 10 }));
  }

  static movieCreateComment(
    filmId: number,
    content: string,
    parentId?: number | null,
    toUserId?: number | null,
  ): Promise<JsonMap> {
    return AppApi.map(
      AppApi.post(`/app/movies/${_id(filmId)}/comments`, commentBody(content, parentId, toUserId)),
    );
  }

  /** `progress`: the watched percentage, 1 to 100. */
  static reportMovieWatch(filmId: number, progress: number): Promise<unknown> {
    // Goes to the same endpoint as drama reports; the "movie_id" key, in place of "video_id", is
    // what tells them apart. The progress is sent as passed, so keeping it in range is up to the
    // caller.
    return AppApi.post('/app/watch-history', { movie_id: filmId, progress });
  }

  // ---- Discovery and the user's lists ----

  /** The filter groups; a "groups" that is present but not an array is a type failure. */
  static async categoryFilters(): Promise<JsonMap[]> {
    const m = await AppApi.map(AppApi.get('/app/category/filters'));
    // Strict about the field, lenient about the answer around it: `{ groups: 'x' }` rejects, but
    // an answer that is no object has become `{}` and gives no groups.
    return arrayField(m, 'groups');
  }

  /** The options of the first "type" group, without those whose name is blank. */
  static async videoTypes(): Promise<JsonMap[]> {
    const groups = await AppApi.categoryFilters();
    // Takes the first match alone; options of a later group with the same key are not merged in.
    // Having no such group is an empty result, not an error.
    const group = groups.find((g) => textOf(g.key) === 'type');
    if (!group) return [];
    return arrayField(group, 'options').filter((o) => textOf(o.name).trim() !== '');
  }

  static rank(type?: string | null): Promise<JsonMap[]> {
    return AppApi.list(AppApi.get('/app/rank', given(type) ? { type } : undefined));
  }

  static search(keyword: string, type: string | null | undefined): Promise<JsonMap[]> {
    return AppApi.list(AppApi.get('/app/search', { keyword, type, page: 1, page_size: 20 }));
  }

  /**
   * Same endpoint as `search`, but paged by 10 and answered as a map, so paging data beside the
   * items is kept. A blank type is left out here, whereas `search` puts its type in the query as
   * it came.
   */
  static searchPage(keyword: string, page: number, type?: string | null): Promise<JsonMap> {
    const query: Query = { keyword };
    if (nonEmpty(type)) query.type = type;
    query.page = page;
    query.page_size = 10;
    return AppApi.map(AppApi.get('/app/search', query));
  }

  static searchHot(): Promise<JsonMap[]> {
    return AppApi.list(AppApi.get('/app/search/hot'));
  }

  static myDramas(tab: DramaTab, o: { kind?: DramaKind } = {}): Promise<JsonMap[]> {
    const query: Query = { tab, page: 1, page_size: 30 };
    if (o.kind === 'movie') query.kind = 'movie';
    return AppApi.list(AppApi.get('/app/me/dramas', query));
  }

  static deleteDrama(id: number, tab: DramaTab, o: { kind?: DramaKind } = {}): Promise<unknown> {
    return AppApi._c.delete(`/app/me/dramas/${_id(id)}`, { query: tabQuery(tab, o.kind) });
  }

  /**
   * The address differs from that of `deleteDrama` only by the missing id, so this request names
   * no single drama, just the tab and perhaps the kind.
   */
  static clearDramas(tab: DramaTab, o: { kind?: DramaKind } = {}): Promise<unknown> {
    return AppApi._c.delete('/app/me/dramas', { query: tabQuery(tab, o.kind) });
  }

  /**
   * The tab is fixed to "follow", so ids taken from another tab do not belong here. The ids are
   * copied into a fresh array, which also detaches the body from later changes to the caller's
   * list.
   */
  static deleteDramasBatch(ids: readonly number[]): Promise<unknown> {
    return AppApi.post('/app/me/dramas/batch-delete', { tab: 'follow', ids: [...ids] });
  }

  static purchased(): Promise<JsonMap[]> {
    return AppApi.list(AppApi.get('/app/me/purchased', { page: 1, page_size: 20 }));
  }

  static deletePurchased(id: number): Promise<unknown> {
    return AppApi._c.delete(`/app/me/purchased/${_id(id)}`);
  }

  // ---- Unlocking, payment, membership, wallet and downloads ----

  static payTrigger(dramaId: number, episodeId?: number | null): Promise<JsonMap> {
    const body: JsonMap = { video_id: dramaId };
    if (given(episodeId)) body.episode_id = episodeId;
    return AppApi.map(AppApi.post('/app/me/pay-trigger', body));
  }

  /**
   * `requestId` is passed on as given and none is made up here. To repeat a purchase whose outcome
   * is unknown, the caller must hand in the same id again.
   */
  static purchase(
    dramaId: number,
    episodeId: number | null | undefined,
    mode: 'single' | 'all',
    requestId?: string,
  ): Promise<JsonMap> {
    const body: JsonMap = { video_id: dramaId, mode };
    if (given(episodeId)) body.episode_id = episodeId;
    return AppApi.map(AppApi.post('/app/me/purchase', body, requestId));
  }

  static downloadUrls(episodeIds: readonly number[]): Promise<JsonMap> {
    return AppApi.map(AppApi.post('/app/me/download-urls', { episode_ids: [...episodeIds] }));
  }

  static vipStatus(): Promise<JsonMap> {
    return AppApi.map(AppApi.get('/app/vip/status'));
  }

  static vipPlans(): Promise<JsonMap[]> {
    return AppApi.list(AppApi.get('/app/vip/plans'));
  }

  /**
   * `productId` is read together with `kind`: the same number can stand for a coin product or a
   * vip product, so the two must come from the same choice.
   */
  static payCreate(productId: number, kind: 'coin' | 'vip', requestId?: string): Promise<JsonMap> {
    return AppApi.map(AppApi.post('/app/pay/create', { kind, id: productId }, requestId));
  }

  static payStatus(orderNo: string): Promise<JsonMap> {
    return AppApi.map(AppApi.get('/app/pay/status', { order_no: orderNo }));
  }

  static walletAsset(): Promise<JsonMap> {
    return AppApi.map(AppApi.get('/app/wallet/asset'));
  }

  static walletRecords(tab: 'coin' | 'point' | 'money', page: number): Promise<JsonMap[]> {
    return AppApi.list(AppApi.get('/app/wallet/records', { tab, page, page_size: 30 }));
  }

  static rechargePackages(): Promise<JsonMap[]> {
    return AppApi.list(AppApi.get('/app/wallet/recharge/packages'));
  }

  static rechargeOrders(): Promise<JsonMap[]> {
    return AppApi.list(AppApi.get('/app/wallet/recharge/orders', { page: 1, page_size: 20 }));
  }

  static withdrawAccounts(): Promise<JsonMap[]> {
    return AppApi.list(AppApi.get('/app/withdraw/accounts'));
  }

  /**
   * Unlike most bodies here, this one always carries all six keys, with null for what the chosen
   * account type does not use.
   */
  static createWithdrawAccount(a: {
    type: string | null;
    account: string | null;
    realname: string | null;
    bankName: string | null;
    bankCard: string | null;
    qrcodeUrl: string | null;
  }): Promise<JsonMap> {
    return AppApi.map(
      AppApi.post('/app/withdraw/accounts', {
        type: a.type ?? null,
        account: a.account ?? null,
        realname: a.realname ?? null,
        bank_name: a.bankName ?? null,
        bank_card: a.bankCard ?? null,
        qrcode_url: a.qrcodeUrl ?? null,
      }),
    );
  }

  static deleteWithdrawAccount(accountId: number): Promise<unknown> {
    return AppApi._c.delete(`/app/withdraw/accounts/${_id(accountId)}`);
  }

  static setDefaultWithdrawAccount(accountId: number): Promise<unknown> {
    return AppApi.post(`/app/withdraw/accounts/${_id(accountId)}/default`);
  }

  /**
   * The amount goes out as given, with no rounding or range check here. As with `purchase`, a
   * repeated send needs the same `requestId`.
   */
  static withdrawApply(accountId: number, amount: number, requestId?: string): Promise<JsonMap> {
    return AppApi.map(AppApi.post('/app/withdraw/apply', { account_id: accountId, amount }, requestId));
  }

  static withdrawRecords(
    page: number,
    status: 'all' | 'reviewing' | 'done' | 'rejected',
  ): Promise<JsonMap[]> {
    return AppApi.list(AppApi.get('/app/withdraw/records', { status, page, page_size: 10 }));
  }

  // ---- Rewards and referral ----

  static checkinInfo(): Promise<JsonMap> {
    return AppApi.map(AppApi.get('/app/checkin'));
  }

  static checkinSign(): Promise<JsonMap> {
    return AppApi.map(AppApi.post('/app/checkin/sign'));
  }

  static tasks(tab: 'newbie' | 'daily' | 'achieve'): Promise<JsonMap[]> {
    return AppApi.list(AppApi.get('/app/tasks', { tab }));
  }

  static taskClaim(taskId: number): Promise<JsonMap> {
    return AppApi.map(AppApi.post('/app/tasks/claim', { task_id: taskId }));
  }

  static pointCategories(): Promise<JsonMap[]> {
    return AppApi.list(AppApi.get('/app/points/categories'));
  }

  /**
   * Null asks for products without a category filter, while category 0 is sent as a real value.
   */
  static pointProducts(categoryId?: number | null): Promise<JsonMap[]> {
    return AppApi.list(
      AppApi.get('/app/points/products', given(categoryId) ? { category_id: categoryId } : undefined),
    );
  }

  /** `date`: "YYYY-MM-DD" or "" for all days; `type` above 0 narrows the kind. */
  static pointRecords(date: string, type: number): Promise<JsonMap[]> {
    // With "" and 0 the query stays empty and asks for everything; "2026-01-02" and 3 send both
    // keys.
    const query: Query = {};
    if (date !== '') query.date = date;
    if (type > 0) query.type = type;
    return AppApi.list(AppApi.get('/app/points/records', query));
  }

  static pointExchange(productId: number, requestId?: string): Promise<JsonMap> {
    return AppApi.map(AppApi.post('/app/points/exchange', { product_id: productId }, requestId));
  }

  static promoSummary(): Promise<JsonMap> {
    return AppApi.map(AppApi.get('/app/promo/summary'));
  }

  // ---- Customer service and image upload ----

  static csSession(afterId: number): Promise<JsonMap> {
    return AppApi.map(AppApi.get('/app/cs/session', { after_id: afterId }));
  }

  static csFaq(): Promise<JsonMap[]> {
    return AppApi.list(AppApi.get('/app/cs/faq'));
  }

  /**
   * Missing content and url go out as null, not left out. The type falls back to "text" even when
   * a url is given, so other kinds of message must name theirs.
   */
  static csSendMessage(m: {
    content?: string | null;
    msgType?: string;
    url?: string | null;
  }): Promise<JsonMap> {
    return AppApi.map(
      AppApi.post('/app/cs/message', {
        content: m.content ?? null,
        msg_type: m.msgType ?? 'text',
        url: m.url ?? null,
      }),
    );
  }

  static csTransfer(): Promise<JsonMap> {
    return AppApi.map(AppApi.post('/app/cs/transfer'));
  }

  static csEnd(): Promise<JsonMap> {
    return AppApi.map(AppApi.post('/app/cs/end'));
  }

  static csRating(score: number, comment: string | null | undefined): Promise<JsonMap> {
    return AppApi.map(AppApi.post('/app/cs/rating', { score, comment: comment ?? null }));
  }

  /**
   * Uploads one image; answers its URL ("" when the answer has none). The file
   * name is the last segment of `path` (a picked `File` brings its own name).
   * No limit on sending; the answer has the client's usual wait.
   */
  static async uploadImage(file: Blob, path?: string, o: UploadOptions = {}): Promise<string> {
    // Copies just these two settings, and only when set, so no key holding undefined reaches the
    // client.
    const options: RequestOptions = {};
    if (o.onProgress) options.onProgress = o.onProgress;
    if (o.signal) options.signal = o.signal;
    return _urlOf(await AppApi._c.postForm('/app/upload', _fileForm(file, path), { options }));
  }
}

/**
 * Shared by drama and film comments so that both have one shape: text "hi" with parent 5 gives `{
 * content: 'hi', parent_id: 5 }`. Ids that are null or undefined leave their key out.
 */
function commentBody(content: string, parentId?: number | null, toUserId?: number | null): JsonMap {
  const body: JsonMap = { content };
  if (given(parentId)) body.parent_id = parentId;
  if (given(toUserId)) body.to_user_id = toUserId;
  return body;
}

/**
 * Keeps single and whole-tab deletion on the same query, so both name the tab and kind in the same
 * way.
 */
function tabQuery(tab: DramaTab, kind: DramaKind | undefined): Query {
  return kind === 'movie' ? { tab, kind: 'movie' } : { tab };
}

/** The map elements of an array field; absent (or null) gives none, any other value is a type failure. */
function arrayField(m: JsonMap, key: string): JsonMap[] {
  const v = m[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new JsonTypeError(key, v, 'array');
  // The quoted key becomes the label in the log for skipped items. A non-empty array with no
  // readable item still throws, and the result, unlike that of `_list`, is not frozen.
  return readList(`"${key}" `, v, (e) => ({ ...e }));
}
