/*
 * Serves the comment threads of dramas and films, with replies and likes. A thread is made up from
 * a numeric seed the first time it is read or posted to, then kept per store and changed in place.
 * Threads are two levels deep: top-level comments and the replies under them. An index by id
 * points to the same objects as the threads, so a like or a reply found through it shows up in the
 * next listing.
 */
import { requireUser, type Ctx } from '../context';
import { actionFlag, bodyInt, bodyText, dramaOr404, optionalUser, perStore, toggleMark } from '../helpers';
import { Fail, bodyMap, idParam, page, type Req, type Router } from '../router';
import type { Store, User } from '../store';
import { movieOr404 } from './movies';

/**
 * A copy of the user's fields taken when the comment is made, so a later change of nickname does
 * not alter old comments.
 */
interface Author {
  id: number;
  nickname: string;
  avatar: string;
}

interface Comment {
  id: number;
  /** "v:12" for a drama, "m:3" for a film. */
  target: string;
  /**
   * Zero for a top-level comment; otherwise the id of a top-level comment, never of another reply.
   */
  parent_id: number;
  user: Author;
  to_user: Author | null;
  content: string;
  at: number;
  like_count: number;
  /**
   * Ids of the users who liked it. Seeded comments start with a like_count but an empty set, so
   * the two sizes differ.
   */
  liked_by: Set<number>;
  replies: Comment[];
}

/**
 * Both maps must hold the same objects, and byId covers replies as well as top-level comments. The
 * counter is shared by the threads, so an id is unique across dramas and films.
 */
interface CommentBook {
  byTarget: Map<string, Comment[]>;
  byId: Map<number, Comment>;
  seq: number;
}

const NAMES = [
  '追剧小能手',
  '夜猫子',
  '一颗柠檬',
  '山川',
  '南风',
  '星星点灯',
  '路人甲',
  '阿狸',
  '橙子汽水',
  '慢慢',
];
const LINES = [
  '太好看了，一口气追到现在！',
  '男主的演技在线，期待下一集',
  '这个反转我是真没想到',
  '剧情节奏很紧凑，不拖沓',
  '求更新求更新',
  '配乐好评，氛围感拉满',
  '第三集开始就上头了',
  '有没有人和我一样看哭了',
  '编剧是懂观众的',
  '画面质感不错',
  '已经二刷了',
  '笑死，这段太有梗了',
];

const book = perStore<CommentBook>(() => ({ byTarget: new Map(), byId: new Map(), seq: 500001 }));

/**
 * The same number gives the same person: 51 leaves 1 when divided by the 10 names, so the id is
 * 20002 with the second name.
 */
const fakeAuthor = (n: number): Author => ({
  id: 20001 + (n % NAMES.length),
  nickname: NAMES[n % NAMES.length],
  avatar: '',
});
const authorOf = (u: User): Author => ({ id: u.id, nickname: u.nickname, avatar: u.avatar });

/** The comments of one drama or film, seeded on first read: enough for a few pages, some with replies. */
function threadOf(store: Store, target: string, seed: number): Comment[] {
  const b = book(store);
  let list = b.byTarget.get(target);
  // Callers get the stored array, not a copy; addComment relies on this to make new entries last.
  if (list) return list;
  list = [];
  // Gives 5 to 23 comments. For seed 51: 357 % 19 = 15, so 20 comments, two pages of ten.
  const count = 5 + ((seed * 7) % 19);
  const now = Date.now();
  for (let i = 0; i < count; i++) {
    const c: Comment = {
      id: b.seq++,
      target,
      parent_id: 0,
      user: fakeAuthor(seed + i),
      to_user: null,
      content: LINES[(seed + i * 5) % LINES.length],
      at: now - (i + 1) * 37 * 60_000,
      like_count: (seed * 31 + i * 17) % 300,
      liked_by: new Set(),
      replies: [],
    };
    // Every fourth comment gets 1 to 6 replies. For seed 51 the first one gets 1 + 51 % 6 = 4.
    const replies = i % 4 === 0 ? 1 + ((seed + i) % 6) : 0;
    // Replies run oldest first, five minutes apart. Six of them span 30 minutes, less than the 37
    // since the newest comment, so none lies in the future. Those with odd k address the author of
    // the reply before.
    for (let k = 0; k < replies; k++) {
      const reply: Comment = {
        id: b.seq++,
        target,
        parent_id: c.id,
        user: fakeAuthor(seed + i + k + 1),
        to_user: k % 2 === 1 ? fakeAuthor(seed + i + k) : null,
        content: LINES[(seed + i + k * 3 + 1) % LINES.length],
        at: c.at + (k + 1) * 5 * 60_000,
        like_count: (k * 7) % 40,
        liked_by: new Set(),
        replies: [],
      };
      c.replies.push(reply);
      b.byId.set(reply.id, reply);
    }
    list.push(c);
    b.byId.set(c.id, c);
  }
  b.byTarget.set(target, list);
  return list;
}

/**
 * Units are rounded down, so 90 minutes reads as one hour. A time in the future counts as just
 * now, and from 30 days on the local date is shown.
 */
function ago(at: number): string {
  const s = Math.max(0, Math.floor((Date.now() - at) / 1000));
  if (s < 60) return '刚刚';
  if (s < 3600) return `${Math.floor(s / 60)}分钟前`;
  if (s < 86_400) return `${Math.floor(s / 3600)}小时前`;
  if (s < 30 * 86_400) return `${Math.floor(s / 86_400)}天前`;
  const d = new Date(at);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/**
 * Calls itself for the replies, and stops there because a reply has a non-zero parent_id. Without
 * a signed-in user, is_like is false.
 */
function commentJson(c: Comment, u: User | null): Record<string, unknown> {
  return {
    id: c.id,
    parent_id: c.parent_id,
    user: { ...c.user },
    ...(c.to_user ? { to_user: { ...c.to_user } } : {}),
    content: c.content,
    time: ago(c.at),
    like_count: c.like_count,
    is_like: !!u && c.liked_by.has(u.id),
    ...(c.parent_id === 0
      ? { replies: c.replies.map((x) => commentJson(x, u)), reply_count: c.replies.length }
      : {}),
  };
}

/**
 * Paging counts top-level comments only; each brings its full list of replies.
 */
function listComments(ctx: Ctx, req: Req, target: string, seed: number): unknown {
  const u = optionalUser(ctx, req);
  const p = page(threadOf(ctx.store, target, seed), req, 10);
  return { ...p, list: p.list.map((c) => commentJson(c, u)) };
}

/** Adds a comment, or a reply when the parent is one of the same thread; a parent id of 0 means none. */
function addComment(ctx: Ctx, req: Req, target: string, seed: number): Comment {
  const u = requireUser(ctx, req);
  const b = bodyMap(req);
  const content = bodyText(b, 'content');
  if (content === '') throw new Fail(400, '评论内容不能为空');
  // Spreading the string counts code points, so an emoji stored as a surrogate pair counts as one
  // character, not two.
  if ([...content].length > 500) throw new Fail(400, '评论最多 500 字');
  const parentId = bodyInt(b, 'parent_id') ?? 0;
  const toUserId = bodyInt(b, 'to_user_id') ?? 0;
  // Must come before the parent lookup, because seeding the thread is what puts its comments into
  // the id index.
  const thread = threadOf(ctx.store, target, seed);
  const bk = book(ctx.store);
  let parent: Comment | null = null;
  if (parentId > 0) {
    const p = bk.byId.get(parentId);
    if (!p || p.target !== target) throw new Fail(404, '回复的评论不存在', 404);
    // A reply to a reply is attached to the top-level comment above it, which keeps threads two
    // levels deep.
    parent = p.parent_id === 0 ? p : (bk.byId.get(p.parent_id) ?? null);
  }
  let toUser: Author | null = null;
  if (parent && toUserId > 0) {
    // The addressee must have written in this thread; an unknown id is dropped without an error,
    // and the reply is still posted.
    const inThread = [parent, ...parent.replies].find((x) => x.user.id === toUserId);
    toUser = inThread ? { ...inThread.user } : null;
  }
  const c: Comment = {
    id: bk.seq++,
    target,
    parent_id: parent ? parent.id : 0,
    user: authorOf(u),
    to_user: toUser,
    content,
    at: Date.now(),
    like_count: 0,
    liked_by: new Set(),
    replies: [],
  };
  // Matches the seeded order: replies oldest first, comments newest first.
  if (parent) parent.replies.push(c);
  else thread.unshift(c);
  bk.byId.set(c.id, c);
  return c;
}

export function register(r: Router, ctx: Ctx): void {
  r.get('/app/videos/:id/comments', (req) => {
    const d = dramaOr404(ctx, idParam(req, 'id'));
    return listComments(ctx, req, `v:${d.id}`, d.id);
  });

  r.post('/app/videos/:id/comments', (req) => {
    const d = dramaOr404(ctx, idParam(req, 'id'));
    const c = addComment(ctx, req, `v:${d.id}`, d.id);
    // Counted only after addComment succeeds, so a refused comment changes nothing. This total is
    // separate from the thread's length.
    d.comment_count++;
    return commentJson(c, optionalUser(ctx, req));
  });

  r.get('/app/movies/:id/comments', (req) => {
    const m = movieOr404(ctx, idParam(req, 'id'));
    // The offset gives a film other comments than the drama with the same id: film 3 gets 23,
    // drama 3 gets 7. Reading and posting must pass the same seed, as whichever comes first
    // creates the thread.
    return listComments(ctx, req, `m:${m.id}`, m.id + 100);
  });

  r.post('/app/movies/:id/comments', (req) => {
    const m = movieOr404(ctx, idParam(req, 'id'));
    const c = addComment(ctx, req, `m:${m.id}`, m.id + 100);
    m.comment_count++;
    return commentJson(c, optionalUser(ctx, req));
  });

  r.post('/app/comments/:id/like', (req) => {
    const u = requireUser(ctx, req);
    const id = idParam(req, 'id');
    // The index holds replies too, so they can be liked through the same route.
    const c = book(ctx.store).byId.get(id);
    if (!c) throw new Fail(404, '评论不存在', 404);
    const on = actionFlag(bodyMap(req), 'like', 'unlike');
    c.like_count = toggleMark(c.liked_by, u.id, on, c.like_count);
    return { liked: on, like_count: c.like_count };
  });
}
