// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DevServer } from '../../../../devserver/server';
import { answerNext } from '../../../test/backend_kit';
import { startBackend } from '../../../test/dev_backend';
import { ApiClient } from '../../../core/http/api_client';
import { ApiError } from '../../../core/http/api_error';
import { JsonTypeError } from '../../../core/json';
import { TokenStore } from '../../../core/storage/token_store';
import { UserStore } from '../../../core/user_store';
import { _commentFromApi, avatarColor, CommentPanelModel } from './comment_panel_model';

/**
 * One server serves all tests; beforeEach returns it to its starting state, so no test depends on
 * another's writes.
 */
let srv: DevServer;

beforeAll(async () => {
  srv = await startBackend();
});
afterAll(() => srv.close());

/**
 * Signs in with a plain fetch and fills both stores by hand, so the model's requests go out as a
 * signed-in user. The stored nickname is the one later expected on replies.
 */
async function signIn(): Promise<void> {
  const res = await fetch(`${srv.url}/api/app/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ account: '13800000000', password: 'demo1234' }),
  });
  const data = ((await res.json()) as { data: { token: string; user: Record<string, unknown> } }).data;
  TokenStore.instance.token = data.token;
  UserStore.instance.user = Object.freeze({ ...data.user });
}

// The order matters: the stores are emptied before the sign-in fills them, and the recorder is
// cleared last so that the login does not count among a test's requests.
beforeEach(async () => {
  await fetch(`${srv.url}/__control/reset`, { method: 'POST', body: '{}' });
  ApiClient.resetForTest();
  ApiClient.instance.useBaseUrl(srv.url);
  TokenStore.resetForTest();
  UserStore.resetForTest();
  await signIn();
  srv.recorder.clear();
});

/** Waits until the model has no load running. */
async function settled(m: CommentPanelModel): Promise<void> {
  await vi.waitFor(() => expect(m.loading || m.loadingMore).toBe(false));
}

/**
 * Keeps the sent comments and replies; page reads of the same path are GETs, and likes end in
 * another path.
 */
const posts = () => srv.recorder.requests.filter((r) => r.method === 'POST' && r.path.endsWith('/comments'));

describe('comment paging', () => {
  it('reads pages of 10 as the list nears its end and ends after a short page', async () => {
    // Drama 8 has 23 comments: 10, 10, 3.
    const m = new CommentPanelModel({ commentCount: 23, videoId: 8 });
    expect(m.loading).toBe(true);
    m.start();
    await settled(m);
    expect(m.comments).toHaveLength(10);
    expect([m.page, m.hasMore]).toEqual([1, true]);
    // loadingMore is set during the call itself, which is how the second call just below is turned
    // away. The page list at the end would show a repeated '2' otherwise.
    m.loadMore();
    expect(m.loadingMore).toBe(true);
    m.loadMore(); // one further page at a time
    await settled(m);
    expect(m.comments).toHaveLength(20);
    m.loadMore();
    await settled(m);
    expect(m.comments).toHaveLength(23);
    // The third page brings 3 of 10, which marks the end without asking for an empty fourth page.
    expect([m.page, m.hasMore]).toEqual([3, false]);
    m.loadMore();
    expect(m.loadingMore).toBe(false);
    // The recorder lists paths without the /api prefix, whereas faults are registered with it.
    const pages = srv.recorder.requests
      .filter((r) => r.path === '/app/videos/8/comments')
      .map((r) => r.query.get('page'));
    expect(pages).toEqual(['1', '2', '3']);
    // 23 different ids show that no page was added twice.
    expect(new Set(m.comments.map((c) => c.cid)).size).toBe(23);
  });

  it('a first page of fewer than 10 ends the list at once', async () => {
    const m = new CommentPanelModel({ commentCount: 7, videoId: 3 });
    m.start();
    await settled(m);
    expect(m.comments).toHaveLength(7);
    expect(m.hasMore).toBe(false);
  });

  it('a comment that cannot be read is left out; the others show', async () => {
    // The second entry has a like count given as text, which fails that entry alone, so ids 1 and
    // 3 remain.
    answerNext(srv, '/app/videos/3/comments', {
      list: [
        { id: 1, content: 'a', like_count: 2 },
        { id: 2, content: 'b', like_count: '1.2万' },
        { id: 3, content: 'c', like_count: 0 },
      ],
    });
    const m = new CommentPanelModel({ commentCount: 3, videoId: 3 });
    m.start();
    await settled(m);
    expect(m.comments.map((c) => c.cid)).toEqual([1, 3]);
    expect(m.loadFailed).toBe(false);
  });

  it('a film panel pages through the film comments', async () => {
    // Both ids are set on purpose: the film id wins and the drama's comments are not requested.
    const m = new CommentPanelModel({ commentCount: 0, videoId: 8, movieId: 1 });
    m.start();
    await settled(m);
    expect(srv.recorder.requests.some((r) => r.path === '/app/movies/1/comments')).toBe(true);
    expect(srv.recorder.requests.some((r) => r.path === '/app/videos/8/comments')).toBe(false);
  });

  it('a failing first page shows the retry state; a failing later page asks for the same page next time', async () => {
    // A fault is used up by one request, so the retry below succeeds without removing it, and a
    // later failure needs a second one.
    srv.faults.add({
      path: '/api/app/videos/8/comments',
      status: 500,
      body: 'oops',
      contentType: 'text/plain',
    });
    const m = new CommentPanelModel({ commentCount: 23, videoId: 8 });
    m.start();
    await settled(m);
    expect([m.loadFailed, m.comments.length]).toEqual([true, 0]);
    m.retryLoad();
    await settled(m);
    expect([m.loadFailed, m.comments.length]).toEqual([false, 10]);
    srv.faults.add({
      path: '/api/app/videos/8/comments',
      status: 500,
      body: 'oops',
      contentType: 'text/plain',
    });
    m.loadMore();
    await settled(m);
    // The page number stays at 1, so the next call asks for page 2 again. loadFailed stays false
    // because it stands for a failed first page; the 10 comments remain on show.
    expect([m.page, m.comments.length, m.loadFailed]).toEqual([1, 10, false]);
    m.loadMore();
    await settled(m);
    expect([m.page, m.comments.length]).toEqual([2, 20]);
  });

  it('a panel shown again at once (closed and started) still reads its first page', async () => {
    const m = new CommentPanelModel({ commentCount: 23, videoId: 8 });
    // No await stands between these calls, so the second start runs while the first request is
    // still open. Dropping its answer must not leave the panel without a first page.
    m.start();
    m.close();
    m.start();
    await settled(m);
    expect(m.comments).toHaveLength(10);
  });

  it('answers that arrive after the panel closed are dropped', async () => {
    const m = new CommentPanelModel({ commentCount: 23, videoId: 8 });
    m.start();
    m.close();
    // Gives the answer time to arrive; checking at once would pass even if late answers were
    // applied.
    await new Promise((r) => setTimeout(r, 100));
    expect(m.comments).toHaveLength(0);
  });
});

describe('sending and replies', () => {
  it('a trimmed comment shows at once under "我" with "刚刚", the count grows, and it reaches the service without a parent', async () => {
    const m = new CommentPanelModel({ commentCount: 23, videoId: 8 });
    m.start();
    await settled(m);
    expect(m.send('   ')).toBe(false);
    expect(m.send('  好看！ ')).toBe(true);
    // The id is 0 until the service answers, and the `send` field tells the two states apart.
    expect(m.comments[0]).toMatchObject({
      content: '好看！',
      nickname: '我',
      time: '刚刚',
      cid: 0,
      send: 'sending',
    });
    // Grows from the count passed in, 23 + 1, and not from the 10 comments loaded so far.
    expect(m.count).toBe(24);
    await vi.waitFor(() => expect(m.comments[0].send).toBe('sent'));
    const body = posts()[0].body as Record<string, unknown>;
    // The exact match proves that a top-level comment carries no parent_id key.
    expect(body).toEqual({ content: '好看！' });
    expect(m.comments[0].cid).toBeGreaterThan(0);
  });

  it('a reply to a comment written here waits for its id instead of going out as a new comment', async () => {
    const m = new CommentPanelModel({ commentCount: 0, videoId: 8 });
    m.start();
    await settled(m);
    m.send('第一条');
    // The model updates this same object when the answer arrives, which is why mine.cid can be
    // read further down.
    const mine = m.comments[0];
    m.startReply(mine);
    m.send('自己回复自己');
    // Own replies carry the signed-in nickname, while own comments are labelled "我"; the reply
    // therefore addresses "我".
    expect(mine.replies[0]).toMatchObject({
      content: '自己回复自己',
      nickname: '岚舟观众',
      toNickname: '我',
    });
    await vi.waitFor(() => expect(mine.replies[0].send).toBe('sent'));
    const [first, second] = posts().map((r) => r.body as Record<string, unknown>);
    expect(first).toEqual({ content: '第一条' });
    // The reply was written while the comment's id was still 0. Sending it then would have given
    // it no valid parent, so its request must follow the first answer.
    expect(second.parent_id).toBe(mine.cid);
    expect(second.parent_id).toBeGreaterThan(0);
  });

  it('a reply to a reply goes to that author; one whose author id is 0 goes to the comment author', async () => {
    const m = new CommentPanelModel({ commentCount: 0, videoId: 8 });
    m.start();
    await settled(m);
    // Needs a seeded comment with replies on the first page of drama 8.
    const c = m.comments.find((x) => x.replies.length > 0)!;
    const r = c.replies[0];
    m.startReplyReply(c, r);
    expect(m.replyTargetName).toBe(r.nickname);
    m.send('同意');
    expect(c.replies.at(-1)).toMatchObject({ toNickname: r.nickname });
    // Sending clears the reply target, so the next text would be a new comment unless a target is
    // chosen again.
    expect([m.replyComment, m.replyReply]).toEqual([null, null]);
    await vi.waitFor(() => expect(posts()).toHaveLength(1));
    expect(posts()[0].body).toEqual({ content: '同意', parent_id: c.cid, to_user_id: r.uid });
    // Id 0 means the author is unknown, so the second reply falls back to the author of the
    // comment, c.uid.
    r.uid = 0;
    m.startReplyReply(c, r);
    m.send('再说一句');
    await vi.waitFor(() => expect(posts()).toHaveLength(2));
    expect(posts()[1].body).toEqual({ content: '再说一句', parent_id: c.cid, to_user_id: c.uid });
  });

  it('a send that fails stays shown, marked as not sent, and can be sent again', async () => {
    const m = new CommentPanelModel({ commentCount: 0, videoId: 8 });
    m.start();
    await settled(m);
    // Limited to POST because the list is read from the same path with GET.
    srv.faults.add({ path: '/api/app/videos/8/comments', method: 'POST', code: 500, message: '服务繁忙' });
    m.send('会失败吗');
    await vi.waitFor(() => expect(m.comments[0].send).toBe('failed'));
    expect(m.comments[0].content).toBe('会失败吗');
    m.retrySend(m.comments[0]);
    await vi.waitFor(() => expect(m.comments[0].send).toBe('sent'));
    // One entry is expected although the text was sent twice: the attempt that met the fault is
    // not counted, the retry is.
    expect(posts().filter((p) => (p.body as { content: string }).content === '会失败吗')).toHaveLength(1);
  });

  it('without a target nothing is sent but the comment shows', async () => {
    const m = new CommentPanelModel({ commentCount: 0 });
    m.start();
    expect(m.loading).toBe(false);
    m.send('本地');
    // With no service to wait for, the comment counts as sent at once.
    expect(m.comments[0]).toMatchObject({ content: '本地', send: 'sent' });
    // Leaves time for a stray request to reach the recorder before none is expected.
    await new Promise((r) => setTimeout(r, 50));
    expect(srv.recorder.requests).toHaveLength(0);
  });

  it('a comment with 5 replies shows 3, then all of them after one tap', async () => {
    const m = new CommentPanelModel({ commentCount: 0, videoId: 8 });
    m.start();
    await settled(m);
    const c = m.comments.find((x) => x.replies.length >= 5)!;
    expect(c.shownReplies).toBe(3);
    m.loadMoreReplies(c);
    // One call reveals the rest of the replies and not a further 3.
    expect(c.shownReplies).toBe(c.replies.length);
  });
});

describe('likes', () => {
  it('show at once and reach the service only for its own comments', async () => {
    const m = new CommentPanelModel({ commentCount: 0, videoId: 8 });
    m.start();
    await settled(m);
    const c = m.comments[0];
    const before = c.likeCount;
    // The state is checked right after each call with no await between, so the change on screen
    // does not depend on the service's answer.
    m.toggleCommentLike(c);
    expect([c.liked, c.likeCount]).toEqual([true, before + 1]);
    m.toggleCommentLike(c);
    expect([c.liked, c.likeCount]).toEqual([false, before]);
    await vi.waitFor(() =>
      expect(srv.recorder.requests.filter((r) => r.path === `/app/comments/${c.cid}/like`)).toHaveLength(2),
    );
    // Order counts here: the last action must be 'unlike', or the service would end up disagreeing
    // with what is shown.
    const actions = srv.recorder.requests
      .filter((r) => r.path === `/app/comments/${c.cid}/like`)
      .map((r) => (r.body as { action: string }).action);
    expect(actions).toEqual(['like', 'unlike']);
    // This model has no target and its comment no service id, so the like stays local and takes
    // the count from 0 to 1.
    const local = new CommentPanelModel({ commentCount: 0 });
    local.send('x');
    local.toggleCommentLike(local.comments[0]);
    expect(local.comments[0].likeCount).toBe(1);
  });
});

describe('reading comments', () => {
  it('reads the service keys with their defaults', () => {
    const c = _commentFromApi({
      id: 5,
      content: '好',
      like_count: 3.9,
      replies: [
        {
          id: 6,
          user: { id: 2, nickname: 'B' },
          to_user: { id: 1, nickname: '' },
          content: 'r',
          like_count: 1,
        },
        'x',
      ],
    });
    // Missing keys get defaults: no user gives uid 0 and "匿名". The fraction is cut off, so 3.9
    // likes become 3.
    expect(c).toMatchObject({ cid: 5, uid: 0, nickname: '匿名', time: '', likeCount: 3, shownReplies: 3 });
    expect(c.replies).toHaveLength(1);
    // An empty to_user nickname becomes null, and the text entry 'x' was skipped, which leaves one
    // reply.
    expect(c.replies[0]).toMatchObject({ cid: 6, uid: 2, nickname: 'B', toNickname: null, likes: 1 });
  });

  it.each([
    ['a "user" given as text', { id: 1, user: '小明' }],
    ['"replies" that are not a list', { id: 1, replies: {} }],
    ['a non-numeric "like_count"', { id: 1, like_count: '3' }],
    ['a non-numeric "id"', { id: '1' }],
  ])('%s fails the read', (_, m) => {
    // Defaults stand in for missing keys; a key that is present with the wrong type throws
    // instead.
    expect(() => _commentFromApi(m)).toThrow(JsonTypeError);
  });

  it('skips a reply it cannot read; replies none of which can be read fail the comment', () => {
    const bad = { id: 2, to_user: { id: 'x' } };
    expect(_commentFromApi({ id: 1, replies: [bad, { id: 3 }] }).replies.map((r) => r.cid)).toEqual([3]);
    // If no entry of a non-empty list can be read, the whole comment fails instead of appearing to
    // have no replies.
    expect(() => _commentFromApi({ id: 1, replies: [bad, 'y'] })).toThrow(ApiError);
  });

  it('avatar colours follow the sum of the code units modulo 6', () => {
    expect(avatarColor('')).toBe(0xff6c7a89);
    // "A" (65) and "G" (71) differ by 6.
    expect(avatarColor('A')).toBe(avatarColor('G'));
    // 65 leaves 5 modulo 6, as does 71, whereas 66 leaves 0, so "A" and "B" get different colours.
    expect(avatarColor('A')).not.toBe(avatarColor('B'));
  });
});
