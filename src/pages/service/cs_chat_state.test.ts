/*
 * Tests CsChatState, the logic behind the customer service chat, together with the message parser
 * and the transfer words. setup() builds a state on fakes for the HTTP API, the activity marks,
 * the socket, the app lifecycle and the toasts, and returns handles to them. A test queues server
 * answers, calls the state's methods or plays socket frames and lifecycle events, then checks both
 * the state and what the fakes recorded. Most tests call init() first, since that runs the first
 * load and opens the socket. Answers that must arrive late are held in a promise the test resolves
 * by hand.
 */
import { describe, expect, it, vi } from 'vitest';
import type { CsFrame } from '../../core/ws/cs_socket';
import { ApiError } from '../../core/http/api_error';
import { testQueries } from '../../core/data/data_test_kit';
import { LOAD_FAILED_TEXT } from '../../core/data/query_clients';
import {
  CS_TRANSFER_WORDS,
  CsChatState,
  CsMsg,
  type CsChatApi,
  type CsChatMarks,
  type CsChatStateOptions,
} from './cs_chat_state';

/**
 * A loose JSON object as the service sends it. In this module the name hides the built-in Map
 * type.
 */
type Map = Record<string, unknown>;

/**
 * `session` is the answer csSession falls back to, `o.stale` says whether the chat counts as
 * abandoned from the start, and `extra` is spread last into the options, so it can add or replace
 * any of them.
 */
function setup(
  session: Map = { messages: [], status: 'none' },
  o: { stale?: boolean } = {},
  extra: Partial<CsChatStateOptions> = {},
) {
  // Answers for the next loads, taken in order. Once the queue is empty csSession returns
  // `session` again, so a test that pushes one answer gets the default back on the load after it.
  const sessions: Map[] = [];
  // `satisfies` checks the fakes against CsChatApi but keeps their mock types, which is why tests
  // can still call mockRejectedValueOnce and the like. A sent message comes back with id 100
  // unless a test says otherwise.
  const api = {
    csSession: vi.fn(async (_after: number) => sessions.shift() ?? session),
    csFaq: vi.fn(async (): Promise<Map[]> => []),
    csSendMessage: vi.fn(async (m: { content?: string | null }): Promise<Map> => ({
      message: { id: 100, sender: 'user', content: m.content },
    })),
    csTransfer: vi.fn(async (): Promise<Map> => ({ assigned: true, agent_name: '小美', online: 2 })),
    csEnd: vi.fn(async (): Promise<Map> => ({})),
    csRating: vi.fn(async (): Promise<Map> => ({})),
    uploadImage: vi.fn(
      async (_f: Blob, _p?: string, _o?: { onProgress?: (sent: number, total: number) => void }) =>
        'http://img/a.png',
    ),
  } satisfies CsChatApi;
  // Records the mark calls in order. markBack is left out and counted in `backs`, because init()
  // triggers it too and it would otherwise turn up in the exact lists the tests compare.
  const marks: string[] = [];
  // An object rather than a plain boolean, so a test can make the chat stale after the state has
  // been built.
  const stale = { now: o.stale === true };
  let backs = 0;
  const store: CsChatMarks = {
    isStale: async () => stale.now,
    markActive: async () => void marks.push('active'),
    touch: async () => void marks.push('touch'),
    markLeftApp: async () => void marks.push('left'),
    markBack: async () => void backs++,
    clear: async () => void marks.push('clear'),
  };
  // One entry per socket the state asked for: the length shows whether a second was opened, and
  // the stored callbacks let a test play the server's side.
  const sockets: {
    closed: boolean;
    connects: number;
    onEvent: (f: CsFrame) => void;
    onState: (u: boolean) => void;
  }[] = [];
  const toasts: string[] = [];
  let lifecycleObserver: ((s: 'resumed' | 'hidden') => void) | null = null;
  const state = new CsChatState({
    api,
    marks: store,
    clients: testQueries().clients,
    toast: (t) => toasts.push(t),
    lifecycle: {
      observe: (obs) => {
        // Keeps the state's observer so hide() and back() can call it. The returned function
        // unsubscribes by clearing it, after which both do nothing.
        lifecycleObserver = obs;
        return () => (lifecycleObserver = null);
      },
    },
    socket: (onEvent, onState) => {
      // The same object is recorded and changed by connect and close, so a test sees `closed` and
      // `connects` move on the entry it already holds.
      const s = { closed: false, connects: 0, onEvent, onState };
      sockets.push(s);
      return {
        connect: async () => void s.connects++,
        close: () => void (s.closed = true),
      };
    },
    ...extra,
  });
  return {
    state,
    api,
    marks,
    stale,
    // A function, because `backs` is a number and returning it directly would freeze its value at
    // 0. The arrays can be returned as they are.
    backs: () => backs,
    sockets,
    toasts,
    sessions,
    hide: () => lifecycleObserver?.('hidden'),
    back: () => lifecycleObserver?.('resumed'),
    // Changes the blocked flag in the loaded conversation without a server answer, so it needs
    // init() to have succeeded first.
    block: (blocked: boolean) => state.conversation.edit((d) => ({ ...d, blocked })),
  };
}

/**
 * A null id stands for a message the service sent without one; CsMsg gives it id 0.
 */
const msg = (id: number | null, sender = 'bot', content = 'x'): Map => ({ id, sender, content });

describe('CsMsg.from', () => {
  it('fills defaults and fails on a non-number id', () => {
    const m = CsMsg.from({});
    expect([m.id, m.sender, m.msgType, m.content, m.url, m.createdAt]).toEqual([
      0,
      'agent',
      'text',
      '',
      '',
      null,
    ]);
    // A fractional id is cut to a whole number, 7.9 to 7. The date carries no zone and is read as
    // local time, so the hour is 3 whatever zone the test runs in.
    expect(CsMsg.from({ id: 7.9, created_at: '2026-01-02 03:04:05' }).id).toBe(7);
    expect(CsMsg.from({ created_at: '2026-01-02 03:04:05' }).createdAt?.getHours()).toBe(3);
    // A numeric string is not converted: it throws, which lets the callers skip the message.
    expect(() => CsMsg.from({ id: '7' })).toThrow();
  });
});

describe('transfer words', () => {
  // The whole text has to be a transfer phrase. "我要人工" contains the word but is sent as a normal
  // message, and a space inside "人工 客服" breaks the match as well.
  it.each([
    ['人工', true],
    ['人工客服', true],
    ['转人工客服', true],
    ['找人工客服', true],
    ['联系人工', true],
    ['我要人工', false],
    ['人工 客服', false],
  ])('%s → %s', (t, want) => expect(CS_TRANSFER_WORDS.test(t)).toBe(want));
});

describe('CsChatState', () => {
  it('opens: full load, FAQ, socket only for a human chat', async () => {
    // Of the five entries, two survive: id 0, the bare string and the non-number id are dropped
    // without failing the load.
    const t = setup({
      messages: [msg(1), msg(0), 'bad', msg('x' as never), msg(2)],
      status: 'serving',
      blocked: true,
    });
    // An entry without is_hot counts as hot, so Q1 stays; Q2 is marked not hot and the empty
    // question is dropped.
    t.api.csFaq.mockResolvedValueOnce([
      { question: 'Q1' },
      { question: 'Q2', is_hot: false },
      { question: '' },
    ]);
    await t.state.init();
    expect(t.state.messages.map((m) => m.id)).toEqual([1, 2]);
    expect(t.state.hotQuestions).toEqual(['Q1']);
    expect([t.state.status, t.state.blocked, t.state.loading]).toEqual(['serving', true, false]);
    expect(t.sockets).toHaveLength(1);
    expect(t.sockets[0].connects).toBe(1);
    // Asking again while a socket is open must not open a second one, or frames would arrive
    // twice.
    await t.state.connectIfNeeded();
    expect(t.sockets).toHaveLength(1);
  });

  it('an FAQ with every entry not hot leaves no hot questions', async () => {
    const t = setup();
    // There is no fallback to the questions that are not hot. The chat's status is "none", so no
    // socket is opened either.
    t.api.csFaq.mockResolvedValueOnce([{ question: 'Q', is_hot: false }]);
    await t.state.init();
    expect(t.state.hotQuestions).toEqual([]);
    expect(t.sockets).toHaveLength(0);
  });

  it('ends a stale human chat on load and treats it as none', async () => {
    // The server still says "serving", but the marks call the chat stale. The state ends it on the
    // server, clears the marks and opens no socket.
    const t = setup({ messages: [], status: 'serving' }, { stale: true });
    await t.state.init();
    expect(t.state.status).toBe('none');
    expect(t.marks).toEqual(['clear']);
    expect(t.api.csEnd).toHaveBeenCalledTimes(1);
    expect(t.sockets).toHaveLength(0);
  });

  it('a human chat found abandoned by a later load is ended and its open socket closed', async () => {
    const t = setup({ messages: [msg(1)], status: 'serving' });
    await t.state.init();
    expect(t.sockets[0].closed).toBe(false);
    // The chat turns stale after the socket is already open, so this load has to close it as well
    // as end the chat. The new message 2 is still merged in, although the status drops to "none".
    t.stale.now = true;
    t.sessions.push({ messages: [msg(1), msg(2)], status: 'serving' });
    await t.state.load({ incremental: true });
    expect([t.state.status, t.state.messages.map((m) => m.id)]).toEqual(['none', [1, 2]]);
    expect(t.api.csEnd).toHaveBeenCalledTimes(1);
    expect(t.marks).toEqual(['clear']);
    expect(t.sockets[0].closed).toBe(true);
  });

  it('coming back to the app forgets the leave; the page opening does too', async () => {
    const t = setup({ messages: [], status: 'serving' });
    await t.state.init();
    // The first count comes from init() itself; hiding adds "left", and resuming raises the count
    // to 2.
    expect(t.backs()).toBe(1);
    t.hide();
    t.back();
    expect([t.marks, t.backs()]).toEqual([['left'], 2]);
  });

  it('a failed first load is a failure, not an empty chat; its retry shows the history', async () => {
    const t = setup({ messages: [msg(1, 'agent', '历史')], status: 'none' });
    // Fails the first call and no more, so the retry below reaches the normal answer with the
    // history.
    t.api.csSession.mockRejectedValueOnce(new Error('500'));
    await t.state.init();
    expect([t.state.conversation.status, t.state.loading, t.state.conversation.errorText]).toEqual([
      'failed',
      false,
      LOAD_FAILED_TEXT,
    ]);
    // The failure is told through the conversation's status and error text, not by a toast;
    // otherwise the user would see an empty chat.
    expect([t.state.messages, t.toasts]).toEqual([[], []]);
    await t.state.conversation.retry();
    expect(t.state.conversation.status).toBe('loaded');
    expect(t.state.messages.map((m) => m.content)).toEqual(['历史']);
  });

  it('a text sent while the first load is failed reads the whole conversation after it', async () => {
    const t = setup({ messages: [msg(1)], status: 'none' });
    t.api.csSession.mockRejectedValueOnce(new Error('500'));
    await t.state.init();
    t.sessions.push({ messages: [msg(1), msg(100, 'user', '在吗')], status: 'none' });
    t.state.setInput('在吗');
    await t.state.send();
    await vi.waitFor(() => expect(t.state.messages.map((m) => m.id)).toEqual([1, 100]));
    // The sent message has id 100, but the history before it was not loaded. Reading from 100
    // would leave message 1 out for good, so the read has to start at 0.
    expect(t.api.csSession).toHaveBeenLastCalledWith(0);
  });

  // Columns are the session data, the status before, the status after, and whether the socket gets
  // closed. A missing status is judged by the agent: with agent_id it means serving, without it
  // the chat has ended. Status 3 changes neither "none" nor "ended".
  it.each([
    ['no status, with agent', { agent_id: 9, agent_name: 'A' }, 'waiting', 'serving', false],
    ['no status, no agent', {}, 'waiting', 'ended', true],
    ['1 without agent_id', { status: 1 }, 'serving', 'ended', true],
    ['2', { status: 2 }, 'none', 'waiting', false],
    ['3 from none', { status: 3 }, 'none', 'none', false],
    ['3 from ended keeps ended', { status: 3 }, 'ended', 'ended', false],
  ])('applySession: %s', async (_n, session, from, to, closes) => {
    // "ended" is a local state, not one this load returns, so those rows load "none" and set
    // endedFlag by hand.
    const t = setup({ messages: [], status: from === 'ended' ? 'none' : from });
    await t.state.init();
    if (from === 'ended') t.state.endedFlag = true;
    t.state.applySession(session);
    expect(t.state.status).toBe(to);
    // A chat that started from "none" may have no socket at all, which counts as not closed.
    expect(t.sockets[0]?.closed ?? false).toBe(closes);
    if (to === 'serving') expect(t.state.agentName).toBe('A');
  });

  it('a load on its way when a frame ends the chat keeps the ending and merges only its messages', async () => {
    const t = setup({ messages: [msg(1)], status: 'serving' });
    await t.state.init();
    let answer!: (m: Map) => void;
    // Holds the answer back until the test calls `answer`. There is no await between load() and
    // that call, so load() has to reach csSession synchronously for `answer` to be set.
    t.api.csSession.mockImplementationOnce(() => new Promise((r) => (answer = r)));
    const p = t.state.load({ incremental: true });
    // The ending arrives while the load is out, so the answer's "serving" and its agent are out of
    // date. Its messages still count: 2 is added and 1 is not doubled.
    t.sockets[0].onEvent({ type: 'session', data: { status: 0 } });
    answer({ messages: [msg(1), msg(2)], status: 'serving', agent: { nickname: 'A' } });
    await p;
    expect([t.state.status, t.state.endedFlag, t.state.agent]).toEqual(['ended', true, null]);
    expect(t.state.messages.map((m) => m.id)).toEqual([1, 2]);
    expect(t.sockets[0].closed).toBe(true);
  });

  it('a full load on its way when a frame ends the chat never brings the chat back', async () => {
    const t = setup({ messages: [msg(1)], status: 'serving' });
    await t.state.init();
    let answer!: (m: Map) => void;
    t.api.csSession.mockImplementationOnce(() => new Promise((r) => (answer = r)));
    // Unlike the incremental case, the overtaken answer here lacks message 2, which comes from a
    // second read. The first call bypasses the queue, so the pushed answer is left for that read.
    const p = t.state.load();
    // The service has ended it by now: the read asked again after the frame says so.
    t.sessions.push({ messages: [msg(1), msg(2, 'system')], status: 'none' });
    t.sockets[0].onEvent({ type: 'session', data: { status: 0 } });
    answer({ messages: [msg(1)], status: 'serving', agent: { nickname: 'A' } });
    await p;
    // The second read is not part of `p`, so the test polls for its result.
    await vi.waitFor(() => expect(t.state.messages.map((m) => m.id)).toEqual([1, 2]));
    expect([t.state.status, t.state.endedFlag, t.state.agent]).toEqual(['ended', true, null]);
    expect(t.sockets[0].closed).toBe(true);
  });

  it('skips a message it cannot read; a session with none readable fails and keeps what is shown', async () => {
    const t = setup({ messages: [msg(1), { id: 'x' }, 'y', msg(2)], status: 'none' });
    await t.state.init();
    expect(t.state.messages.map((m) => m.id)).toEqual([1, 2]);
    // With no readable message the whole answer is refused, its status included: "serving" is not
    // taken over and the shown messages stay. load() still resolves rather than throwing.
    t.sessions.push({ messages: [{ id: 'x' }], status: 'serving' });
    await t.state.load();
    expect(t.state.messages.map((m) => m.id)).toEqual([1, 2]);
    expect(t.state.status).toBe('none');
  });

  it('skips a chat state with a non-number status', async () => {
    const t = setup({ messages: [], status: 'serving' });
    await t.state.init();
    // Data that cannot be read is ignored without an exception, leaving the status as it was.
    t.state.applySession({ status: 'x' });
    expect(t.state.status).toBe('serving');
  });

  it('message frames append, a repeated id adds nothing, one without id always', async () => {
    const t = setup({ messages: [msg(1)], status: 'waiting' });
    await t.state.init();
    const ws = t.sockets[0];
    ws.onEvent({ type: 'message', data: { message: msg(2, 'agent') } });
    ws.onEvent({ type: 'message', data: { message: msg(2, 'agent') } });
    // Messages without an id both become id 0, so they cannot be matched as repeats and each is
    // appended. The repeated id 2 adds nothing, and the frame with plain text as data is ignored.
    ws.onEvent({ type: 'message', data: { message: msg(null, 'system') } });
    ws.onEvent({ type: 'message', data: { message: msg(null, 'system') } });
    ws.onEvent({ type: 'message', data: 'nope' });
    expect(t.state.messages.map((m) => m.id)).toEqual([1, 2, 0, 0]);
    // lastId follows the last message rather than the highest id, which would be 2.
    expect(t.state.lastId).toBe(0);
  });

  it('socket up runs an incremental load from the last id', async () => {
    const t = setup({ messages: [msg(5)], status: 'waiting' });
    await t.state.init();
    // The answer repeats message 5 on purpose: the merge must add 6 and keep a single 5.
    t.sessions.push({ messages: [msg(5), msg(6)], status: 'waiting' });
    t.sockets[0].onState(true);
    // The load starts from a socket callback that returns no promise, so the test has to wait for
    // the effect.
    await vi.waitFor(() => expect(t.state.messages.map((m) => m.id)).toEqual([5, 6]));
    expect(t.api.csSession).toHaveBeenLastCalledWith(5);
    expect(t.state.socketConnected).toBe(true);
  });

  it('send: blocked, empty, transfer words, text, failure', async () => {
    const t = setup();
    await t.state.init();
    // The block is checked before the transfer words, so even "人工" gives the blocked toast and
    // starts no transfer.
    await t.block(true);
    t.state.setInput('人工');
    await t.state.send();
    expect(t.toasts.pop()).toBe('您已被限制发送消息，请联系客服处理');
    await t.block(false);
    t.state.setInput('  ');
    await t.state.send();
    expect(t.toasts.pop()).toBe('请输入内容');
    // A transfer phrase goes to csTransfer, clears the field and is not sent as a message.
    t.state.setInput('转人工');
    await t.state.send();
    expect(t.api.csTransfer).toHaveBeenCalledTimes(1);
    expect(t.state.input).toBe('');
    expect(t.api.csSendMessage).not.toHaveBeenCalled();
    t.state.setInput('我要人工');
    await t.state.send();
    expect(t.api.csSendMessage).toHaveBeenCalledWith({ content: '我要人工' });
    expect(t.state.messages.at(-1)?.id).toBe(100);
    expect(t.marks).toContain('touch');
    // This error carries no connection kind, so it counts as a refusal: the toast shows its text
    // and the field keeps "hi" for another try.
    t.api.csSendMessage.mockRejectedValueOnce(new ApiError('发送太快'));
    t.state.setInput('hi');
    await t.state.send();
    expect(t.toasts.pop()).toBe('发送太快');
    expect(t.state.input).toBe('hi');
    expect(t.state.sending).toBe(false);
  });

  it('ignores a second text while one is on its way', async () => {
    const t = setup();
    await t.state.init();
    t.state.setInput('a');
    // Not awaited, so the second send() starts while the first is still out. "b" must not reach
    // the API even though the field already holds it.
    const p = t.state.send();
    t.state.setInput('b');
    await t.state.send();
    await p;
    expect(t.api.csSendMessage).toHaveBeenCalledTimes(1);
  });

  // The last column is the expected mark: an assigned agent marks the chat active, a queue with
  // nobody online clears the marks, and a blocked user leaves them untouched.
  it.each([
    [{ assigned: true, agent_name: '小美' }, '已接入人工客服「小美」', 'active'],
    [{ assigned: true }, '已接入人工客服', 'active'],
    [{ blocked: true }, '您已被限制发送消息，请联系客服处理', null],
    [{ online: 0 }, '当前人工客服不在线，已为您排队，请稍后再试', 'clear'],
  ])('transfer answer %j', async (res, toast, mark) => {
    const t = setup();
    await t.state.init();
    t.api.csTransfer.mockResolvedValueOnce(res);
    await t.state.transfer();
    expect(t.toasts).toEqual([toast]);
    expect(t.marks).toEqual(mark ? [mark] : []);
    // One call from init() and one after the transfer; the reload happens for every answer in the
    // table, the blocked one included.
    expect(t.api.csSession).toHaveBeenCalledTimes(2);
  });

  it('ending while offline toasts, closes the socket and asks for a rating; a failed rating still thanks', async () => {
    const t = setup({ messages: [], status: 'serving' });
    await t.state.init();
    t.api.csEnd.mockRejectedValueOnce(new ApiError('网络不可用'));
    // Two "none" answers cover the reads after the end. The default still says "serving" and would
    // contradict the ending.
    t.sessions.push({ messages: [], status: 'none' }, { messages: [], status: 'none' });
    await t.state.endChat();
    expect(t.toasts).toEqual(['网络不可用']);
    expect(t.sockets[0].closed).toBe(true);
    expect(t.state.status).toBe('ended');
    // A later load that answers "none" must not wipe "ended", or the rating panel would vanish
    // before the user has rated.
    await t.state.load();
    expect(t.state.status).toBe('ended');
    // The rating call fails, yet the state still goes back to "none", resets the score to 0 and
    // thanks the user, so a lost rating cannot hold the page in the ended state.
    t.api.csRating.mockRejectedValueOnce(new Error('x'));
    await t.state.finishRating(5, { comment: '已解决' });
    expect(t.api.csRating).toHaveBeenCalledWith(5, '已解决');
    expect([t.state.status, t.state.endedFlag, t.state.ratingScore]).toEqual(['none', false, 0]);
    expect(t.toasts.pop()).toBe('感谢您的评价，已回到智能客服');
  });

  // System messages are passed over to find the last real one. A bot reply counts, an agent's does
  // not, and a user's text counts when it is a known question after trimming. setup() loads no
  // FAQ, so " 会员问题 " is recognised without it.
  it.each([
    [[msg(1, 'user', ' 会员问题 ')], true],
    [[msg(1, 'user', '别的')], false],
    [[msg(1, 'user', '别的'), msg(2, 'bot'), msg(3, 'system')], true],
    [[msg(1, 'agent'), msg(2, 'system')], false],
    [[msg(1, 'system')], false],
  ])('lastTurnIsHotQuestion %#', async (messages, want) => {
    const t = setup({ messages, status: 'none' });
    await t.state.init();
    expect(t.state.lastTurnIsHotQuestion()).toBe(want);
  });

  it('leaving the app stamps the marks; after dispose nothing changes', async () => {
    const t = setup({ messages: [], status: 'serving' });
    await t.state.init();
    t.hide();
    expect(t.marks).toContain('left');
    t.state.dispose();
    expect(t.sockets[0].closed).toBe(true);
    // Status 2 would turn the chat to "waiting"; after dispose it has to be ignored.
    t.state.applySession({ status: 2 });
    expect(t.state.status).toBe('serving');
  });

  it('image: upload then send; an empty address fails with its text', async () => {
    const t = setup();
    const img = new Blob(['x']);
    // Builds its own state with no socket option, sharing the API fake and the toast list with
    // `t`.
    const s = new CsChatState({
      api: t.api,
      marks: {
        isStale: async () => false,
        markActive: async () => {},
        touch: async () => {},
        markLeftApp: async () => {},
        markBack: async () => {},
        clear: async () => {},
      },
      clients: testQueries().clients,
      toast: (x) => t.toasts.push(x),
      lifecycle: { observe: () => () => {} },
      pickImage: async () => img,
      confirmImage: async () => true,
    });
    await s.init();
    t.api.csSendMessage.mockResolvedValueOnce({
      message: { id: 3, msg_type: 'image', url: 'http://img/a.png' },
    });
    await s.pickImage();
    expect(t.api.csSendMessage).toHaveBeenCalledWith({ msgType: 'image', url: 'http://img/a.png' });
    expect(s.messages.at(-1)?.isImage).toBe(true);
    // An upload that resolves with an empty address counts as a failure. The toast list is
    // compared in full, which also shows that the first image raised none.
    t.api.uploadImage.mockResolvedValueOnce('');
    await s.pickImage();
    expect(t.toasts).toEqual(['图片上传失败']);
    expect(s.uploading).toBe(false);
  });

  it('a picked file that cannot be read gives "选择图片失败" and uploads nothing', async () => {
    const t = setup(
      { messages: [], status: 'none' },
      {},
      {
        pickImage: async () => {
          // The picker's own error text does not reach the user; the fixed toast is shown instead.
          throw new Error('无法读取所选图片');
        },
        confirmImage: async () => true,
      },
    );
    await t.state.init();
    await t.state.pickImage();
    expect(t.toasts).toEqual(['选择图片失败']);
    expect(t.api.uploadImage).not.toHaveBeenCalled();
  });

  it('an open image picker hides the page without stamping a leave', async () => {
    let open = true;
    // pickerOpen is asked at the moment the app is hidden, so changing `open` later changes the
    // outcome of the same event. Opening the system's picker hides the page without the user
    // having left.
    const t = setup({ messages: [], status: 'serving' }, {}, { pickerOpen: () => open });
    await t.state.init();
    t.hide();
    expect(t.marks).not.toContain('left');
    open = false;
    t.hide();
    expect(t.marks).toContain('left');
  });

  it('the upload reports its percentage to the image button, and clears it after', async () => {
    const seen: (number | null)[] = [];
    const t = setup(
      { messages: [], status: 'none' },
      {},
      {
        pickImage: async () => new Blob(['x']),
        confirmImage: async () => true,
      },
    );
    await t.state.init();
    // The fake upload reports progress itself and reads the state right after: 50 of 200 bytes is
    // 25 percent, 200 of 200 is 100. Back at null, the button shows no percentage.
    t.api.uploadImage.mockImplementationOnce(async (_f, _p, o) => {
      o?.onProgress?.(50, 200);
      seen.push(t.state.uploadPercent);
      o?.onProgress?.(200, 200);
      seen.push(t.state.uploadPercent);
      return 'http://img/a.png';
    });
    await t.state.pickImage();
    expect(seen).toEqual([25, 100]);
    expect(t.state.uploadPercent).toBeNull();
  });

  // The last argument is the kind of failure. The first two mean no answer came back, the third
  // that the server replied with a 500.
  const offline = new ApiError('网络连接失败', null, null, 'connectionError');
  const timedOut = new ApiError('请求超时', null, null, 'receiveTimeout');
  const refused = new ApiError('服务器错误', 500, null, 'badResponse');

  // Without an answer the text moves from the field into an unsent bubble and no toast appears.
  // After a server error it stays in the field with a toast. The bubble leaves lastId at 4, so the
  // next incremental load is not thrown off.
  it.each([
    ['no connection', offline, true],
    ['a time-out', timedOut, true],
    ['a server error answer', refused, false],
  ])('a text that fails with %s: unsent bubble %s', async (_n, err, unsent) => {
    const t = setup({ messages: [msg(4)], status: 'none' });
    await t.state.init();
    t.api.csSendMessage.mockRejectedValueOnce(err);
    t.state.setInput('你好');
    await t.state.send();
    expect(t.state.unsent.map((u) => u.content)).toEqual(unsent ? ['你好'] : []);
    expect(t.state.input).toBe(unsent ? '' : '你好');
    expect(t.toasts).toEqual(unsent ? [] : ['服务器错误']);
    expect(t.state.lastId).toBe(4);
  });

  it('an unsent text survives full loads and a failed resend, then is sent once by a tap', async () => {
    const t = setup({ messages: [msg(4)], status: 'none' });
    await t.state.init();
    t.api.csSendMessage.mockRejectedValueOnce(offline);
    t.state.setInput('你好');
    await t.state.send();
    await t.state.load();
    // The key has to survive the full load and the failed resend, since it is how a tap finds its
    // bubble.
    const key = t.state.unsent[0].key;
    t.api.csSendMessage.mockRejectedValueOnce(timedOut);
    await t.state.resend(key);
    expect(t.state.unsent).toMatchObject([{ key, sending: false }]);
    const p = t.state.resend(key);
    await t.state.resend(key); // a second tap while it is on its way does nothing
    await p;
    // The first send, the failed resend and the successful one make three; the second tap adds
    // none.
    expect(t.api.csSendMessage).toHaveBeenCalledTimes(3);
    expect(t.api.csSendMessage).toHaveBeenLastCalledWith({ content: '你好' });
    expect(t.state.unsent).toEqual([]);
    expect(t.state.messages.map((m) => m.id)).toEqual([4, 100]);
    expect(t.marks).toContain('touch');
  });

  it('an unsent image keeps its preview until sent; an image already uploaded is not uploaded again', async () => {
    const made: string[] = [];
    const revoked: string[] = [];
    const img = new Blob(['x']);
    const t = setup(
      { messages: [], status: 'none' },
      {},
      {
        pickImage: async () => img,
        confirmImage: async () => true,
        previews: {
          // The name is built before push grows the array, so the first preview is "blob:0"; the
          // comma expression then returns the entry just added.
          create: () => (made.push(`blob:${made.length}`), made[made.length - 1]),
          revoke: (u) => void revoked.push(u),
        },
      },
    );
    await t.state.init();
    // The two images fail at different steps: the first during upload, so its url stays empty, the
    // second while sending, so it already has an address.
    t.api.uploadImage.mockRejectedValueOnce(offline);
    await t.state.pickImage();
    t.api.csSendMessage.mockRejectedValueOnce(offline);
    await t.state.pickImage();
    expect(t.state.unsent.map((u) => [u.kind, u.previewUrl, u.url])).toEqual([
      ['image', 'blob:0', ''],
      ['image', 'blob:1', 'http://img/a.png'],
    ]);
    expect(t.toasts).toEqual([]);
    t.api.csSendMessage.mockResolvedValue({ message: { id: 7, msg_type: 'image', url: 'http://img/a.png' } });
    // The uploaded image goes first, and the upload count stays at 2. The other one needs a new
    // upload, which makes 3. A preview is revoked once its image has been sent.
    await t.state.resend(t.state.unsent[1].key);
    expect(t.api.uploadImage).toHaveBeenCalledTimes(2);
    expect(revoked).toEqual(['blob:1']);
    await t.state.resend(t.state.unsent[0].key);
    expect(t.api.uploadImage).toHaveBeenCalledTimes(3);
    expect(t.state.unsent).toEqual([]);
    expect(revoked).toEqual(['blob:1', 'blob:0']);
  });

  it('closing the page revokes the previews of unsent images', async () => {
    const revoked: string[] = [];
    const t = setup(
      { messages: [], status: 'none' },
      {},
      {
        pickImage: async () => new Blob(['x']),
        confirmImage: async () => true,
        previews: { create: () => 'blob:a', revoke: (u) => void revoked.push(u) },
      },
    );
    await t.state.init();
    t.api.uploadImage.mockRejectedValueOnce(offline);
    await t.state.pickImage();
    // An object URL keeps its blob in memory until it is revoked, so dispose has to release those
    // of images that were not sent.
    t.state.dispose();
    expect(revoked).toEqual(['blob:a']);
  });
});
