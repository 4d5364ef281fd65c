import { FeedColors } from '../../../common';
import { AppApi, readList } from '../../../core/api/app_api';
import { ApiError } from '../../../core/http/api_error';
import { isMap, JsonTypeError, readInt, readIntOrNull, readText, type JsonMap } from '../../../core/json';
import { log } from '../../../platform/log';
import { UserStore } from '../../../core/user_store';
import { AppToast } from '../../../core/ui/app_toast';
import { ChangeNotifier } from '../../../platform/change_notifier';
import { PagedList, type PageAnswer, type ScrollMetrics } from '../../../widgets/paged_list';

export const COMMENT_PAGE_SIZE = 10;
export const REPLIES_SHOWN_AT_FIRST = 3;
export const REPLIES_PER_TAP = 10;

/**
 * Where an item sent from this panel stands. Items read from the service are
 * "sent"; a "failed" one stays shown, marked, and can be sent again.
 */
export type SendState = 'sent' | 'sending' | 'failed';

export interface Reply {
  /** Stable list key: "c" + the service id, or a local one for items without an id yet. */
  key: string;
  cid: number;
  uid: number;
  nickname: string;
  toNickname: string | null;
  content: string;
  time: string;
  likes: number;
  liked: boolean;
  send: SendState;
}

export interface Comment {
  /** Stable list key: "c" + the service id, or a local one for items without an id yet. */
  key: string;
  cid: number;
  uid: number;
  nickname: string;
  content: string;
  time: string;
  likeCount: number;
  liked: boolean;
  replies: Reply[];
  shownReplies: number;
  send: SendState;
}

/** A map field: absent gives an empty map; any other kind fails the read. */
function mapField(m: JsonMap, key: string): JsonMap {
  const v = m[key];
  if (v === undefined || v === null) return {};
  if (!isMap(v)) throw new JsonTypeError(key, v, 'map');
  return v;
}

function listField(m: JsonMap, key: string): unknown[] {
  const v = m[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new JsonTypeError(key, v, 'list');
  return v;
}

let _localKeys = 0;

/** The key of an item: its service id, or a new local one while it has none. */
function keyOf(cid: number): string {
  return cid > 0 ? `c${cid}` : `local${++_localKeys}`;
}

function replyFromApi(m: JsonMap): Reply {
  const user = mapField(m, 'user');
  const to = mapField(m, 'to_user');
  readIntOrNull(to, 'id');
  const toNickname = readText(to, 'nickname');
  const cid = readInt(m, 'id');
  return {
    key: keyOf(cid),
    cid,
    uid: readInt(user, 'id'),
    nickname: readText(user, 'nickname', '匿名'),
    toNickname: toNickname !== '' ? toNickname : null,
    content: readText(m, 'content'),
    time: readText(m, 'time'),
    likes: readInt(m, 'like_count'),
    liked: false,
    send: 'sent',
  };
}

/** One comment object of the service; a field of the wrong kind fails the whole read, an unreadable reply only itself. */
export function _commentFromApi(m: JsonMap): Comment {
  const user = mapField(m, 'user');
  // A reply that cannot be read is skipped; the comment fails only when none of its replies can be.
  const replies = readList('回复', listField(m, 'replies'), replyFromApi);
  const cid = readInt(m, 'id');
  return {
    key: keyOf(cid),
    cid,
    uid: readInt(user, 'id'),
    nickname: readText(user, 'nickname', '匿名'),
    content: readText(m, 'content'),
    time: readText(m, 'time'),
    likeCount: readInt(m, 'like_count'),
    liked: false,
    replies,
    shownReplies: REPLIES_SHOWN_AT_FIRST,
    send: 'sent',
  };
}

const AVATAR_COLORS = FeedColors.avatars;

/** The avatar colour of a nickname: the sum of its UTF-16 code units modulo 6. */
export function avatarColor(nickname: string): number {
  let sum = 0;
  for (let i = 0; i < nickname.length; i++) sum += nickname.charCodeAt(i);
  return AVATAR_COLORS[sum % AVATAR_COLORS.length];
}

interface Target {
  videoId: number | null;
  movieId: number | null;
}

/**
 * The state of one comment panel: the comments of a drama or a film read page
 * by page, the reply target, and what was sent or liked here (shown at once).
 */
export class CommentPanelModel extends ChangeNotifier {
  count: number;
  replyComment: Comment | null = null;
  replyReply: Reply | null = null;

  private readonly _target: Target;
  private readonly _list: PagedList<Comment>;
  /** Comments written here, newest first; they stay above the service's pages. */
  private _own: Comment[] = [];
  private _closed = true;
  /** Sends of comments made here, so a reply to one can wait for its id. */
  private readonly _pending = new Map<Comment, Promise<void>>();
  private readonly _replyTargets = new WeakMap<Reply, { parent: Comment; to: Reply | null }>();
  private _shown: { own: Comment[]; items: readonly Comment[]; all: Comment[] } | null = null;

  constructor(opts: { commentCount: number; videoId?: number | null; movieId?: number | null }) {
    super();
    this.count = opts.commentCount;
    this._target = { videoId: opts.videoId ?? null, movieId: opts.movieId ?? null };
    this._list = new PagedList<Comment>({
      pageSize: COMMENT_PAGE_SIZE,
      fetchPage: (req) => this._fetch(req.page),
      idOf: (c) => (c.cid > 0 ? c.cid : null),
      onError: (e, req) =>
        log(`[评论] 第 ${req.page} 页加载失败：${e instanceof Error ? e.message : String(e)}`),
    });
    this._list.addListener(() => this._changed());
  }

  /** What the list shows: the comments written here above the service's, each once. */
  get comments(): readonly Comment[] {
    const items = this._list.items;
    const s = this._shown;
    if (s && s.own === this._own && s.items === items) return s.all;
    const mine = new Set(this._own.filter((c) => c.cid > 0).map((c) => c.cid));
    const all = [...this._own, ...items.filter((c) => !mine.has(c.cid))];
    this._shown = { own: this._own, items, all };
    return all;
  }

  /** The last service page taken into the list. */
  get page(): number {
    return Math.max(1, this._list.page);
  }

  /** The last page fetched was full. */
  get moreOnServer(): boolean {
    return this._list.hasMore;
  }

  /** The first page is loading (also before the panel has started it). */
  get loading(): boolean {
    if (!this.hasTarget) return false;
    return this._list.loadingFirst || (this._list.page === 0 && !this._list.firstFailed);
  }

  get loadFailed(): boolean {
    return this._list.firstFailed;
  }

  get loadingMore(): boolean {
    return this._list.loadingMore;
  }

  get hasTarget(): boolean {
    return this._target.videoId != null || this._target.movieId != null;
  }

  get hasMore(): boolean {
    return this.hasTarget && this.moreOnServer;
  }

  get closed(): boolean {
    return this._closed;
  }

  /** The panel is shown: the first page is read when there is something to read. */
  start(): void {
    this._closed = false;
    if (this.hasTarget && this.loading) void this._list.refresh();
  }

  /** The panel went away: answers of the loads running now are dropped. */
  close(): void {
    this._closed = true;
    this._list.cancel();
  }

  /** The tap on the failed first page's text. */
  retryLoad(): void {
    if (this.loading || !this.hasTarget) return;
    void this._list.refresh();
  }

  /** A scroll of the list: near its end the next page is asked for, one at a time. */
  onScroll(m: ScrollMetrics): void {
    if (this.hasTarget) this._list.onScroll(m);
  }

  /** Asks for the next page (near the end of the list), unless one is loading or there is none. */
  loadMore(): void {
    if (this.hasTarget) void this._list.loadMore();
  }

  loadMoreReplies(c: Comment): void {
    c.shownReplies = Math.min(c.replies.length, c.shownReplies + REPLIES_PER_TAP);
    this._changed();
  }

  startReply(c: Comment): void {
    this.replyComment = c;
    this.replyReply = null;
    this._changed();
  }

  startReplyReply(c: Comment, r: Reply): void {
    this.replyComment = c;
    this.replyReply = r;
    this._changed();
  }

  cancelReply(): void {
    this.replyComment = null;
    this.replyReply = null;
    this._changed();
  }

  /** The nickname a reply goes to, while replying. */
  get replyTargetName(): string | null {
    if (!this.replyComment) return null;
    return this.replyReply?.nickname ?? this.replyComment.nickname;
  }

  /** Sends the trimmed text; false (and nothing happens) when it is empty. */
  send(raw: string): boolean {
    const text = raw.trim();
    if (text === '') return false;
    const parent = this.replyComment;
    if (!parent) {
      const c: Comment = {
        key: keyOf(0),
        cid: 0,
        uid: 0,
        nickname: '我',
        content: text,
        time: '刚刚',
        likeCount: 0,
        liked: false,
        replies: [],
        shownReplies: REPLIES_SHOWN_AT_FIRST,
        send: this.hasTarget ? 'sending' : 'sent',
      };
      this._own = [c, ...this._own];
      if (this.hasTarget) this._sendComment(c);
    } else {
      const to = this.replyReply;
      const store = UserStore.instance;
      const r: Reply = {
        key: keyOf(0),
        cid: 0,
        uid: 0,
        nickname: store.isLogin && store.nickname !== '' ? store.nickname : '我',
        toNickname: to?.nickname ?? parent.nickname,
        content: text,
        time: '刚刚',
        likes: 0,
        liked: false,
        send: this.hasTarget ? 'sending' : 'sent',
      };
      parent.replies = [...parent.replies, r];
      if (parent.shownReplies < parent.replies.length) parent.shownReplies = parent.replies.length;
      this.replyComment = null;
      this.replyReply = null;
      if (this.hasTarget) this._sendReply(r, parent, to);
    }
    this.count++;
    this._changed();
    return true;
  }

  /** Sends a failed item again. */
  retrySend(item: Comment | Reply): void {
    if (item.send !== 'failed' || !this.hasTarget) return;
    if ('replies' in item) {
      this._sendComment(item);
      return;
    }
    const t = this._replyTargets.get(item);
    if (t) this._sendReply(item, t.parent, t.to);
  }

  toggleCommentLike(c: Comment): void {
    c.liked = !c.liked;
    c.likeCount += c.liked ? 1 : -1;
    this._changed();
    if (c.cid > 0) void AppApi.likeComment(c.cid, c.liked).catch(() => {});
  }

  toggleReplyLike(r: Reply): void {
    r.liked = !r.liked;
    r.likes += r.liked ? 1 : -1;
    this._changed();
    if (r.cid > 0) void AppApi.likeComment(r.cid, r.liked).catch(() => {});
  }

  // ---- service ----

  /** One page of the service's comments; unreadable items are left out (and logged). */
  private async _fetch(n: number): Promise<PageAnswer<Comment>> {
    const { movieId, videoId } = this._target;
    const list =
      movieId != null ? await AppApi.movieComments(movieId, n) : await AppApi.comments(videoId!, n);
    // A full page from the service means more may follow, whatever was left out as unreadable.
    return { items: readList('评论', list, _commentFromApi), hasMore: list.length >= COMMENT_PAGE_SIZE };
  }

  private _create(content: string, parentId: number | null, toUserId: number | null): Promise<JsonMap> {
    const { movieId, videoId } = this._target;
    return movieId != null
      ? AppApi.movieCreateComment(movieId, content, parentId, toUserId)
      : AppApi.createComment(videoId!, content, parentId, toUserId);
  }

  private _sendComment(c: Comment): void {
    c.send = 'sending';
    const p = (async () => {
      try {
        const answer = await this._create(c.content, null, null);
        const id = readIntOrNull(answer, 'id');
        if (id != null && id > 0) {
          c.cid = id;
          this._shown = null;
        }
        const uid = isMap(answer.user) ? readIntOrNull(answer.user, 'id') : null;
        if (uid != null && uid > 0) c.uid = uid;
        c.send = 'sent';
      } catch (e) {
        c.send = 'failed';
        this._sendFailed(e);
      }
      this._pending.delete(c);
      if (!this._closed) this._changed();
    })();
    this._pending.set(c, p);
  }

  private _sendReply(r: Reply, parent: Comment, to: Reply | null): void {
    r.send = 'sending';
    this._replyTargets.set(r, { parent, to });
    void (async () => {
      try {
        // A reply to a comment written here goes out once that comment has its id.
        const waiting = this._pending.get(parent);
        if (waiting) await waiting;
        if (parent.cid <= 0) throw new Error('回复的评论尚未发送');
        const toUser = to && to.uid >= 1 ? to.uid : parent.uid >= 1 ? parent.uid : null;
        const answer = await this._create(r.content, parent.cid, toUser);
        const id = readIntOrNull(answer, 'id');
        if (id != null && id > 0) r.cid = id;
        const uid = isMap(answer.user) ? readIntOrNull(answer.user, 'id') : null;
        if (uid != null && uid > 0) r.uid = uid;
        r.send = 'sent';
      } catch (e) {
        r.send = 'failed';
        this._sendFailed(e);
      }
      if (!this._closed) this._changed();
    })();
  }

  private _sendFailed(e: unknown): void {
    log(`[评论] 发送失败：${e instanceof Error ? e.message : String(e)}`);
    if (!this._closed && e instanceof ApiError) AppToast.show(e.message);
  }

  private _changed(): void {
    if (!this._closed) this.notifyListeners();
  }
}
