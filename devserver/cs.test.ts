// @vitest-environment node
import { describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startTestServer } from './test_server';

const t = startTestServer();

/**
 * `type` is what the helpers match on; `data` is untyped, so each test casts or matches the part
 * it needs.
 */
type Frame = { type: string; data?: Record<string, unknown> };

/**
 * The presence of a body picks the method: none means GET, and even `{}` means POST. The HTTP
 * status is not checked, so a refusal shows up as a `code` in the returned envelope, such as 403
 * for a blocked user.
 */
async function api(
  path: string,
  o: { token?: string; body?: unknown } = {},
): Promise<Record<string, unknown>> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (o.token) headers.Authorization = `Bearer ${o.token}`;
  const res = await fetch(`${t.srv.url}/api${path}`, {
    method: o.body === undefined ? 'GET' : 'POST',
    headers,
    body: o.body === undefined ? undefined : JSON.stringify(o.body),
  });
  return (await res.json()) as Record<string, unknown>;
}

async function demoToken(): Promise<string> {
  const r = await api('/app/auth/login', { body: { account: 'demo', password: 'demo1234' } });
  return (r.data as { token: string }).token;
}

/** Opens the socket and collects its frames; rejects with the refusal's status. */
function openSocket(
  query = '',
): Promise<{ ws: WebSocket; frames: Frame[]; next: (type: string) => Promise<Frame> }> {
  const ws = new WebSocket(`${t.srv.url.replace('http', 'ws')}/api/ws/cs${query}`);
  const frames: Frame[] = [];
  // A frame goes either to the oldest waiter for its type or into `frames`, never to both. So
  // `frames` holds just what no test has taken yet, which lets a test assert that nothing more
  // arrived.
  const waiters: { type: string; resolve: (f: Frame) => void }[] = [];
  // Attached before the socket opens, so a frame sent right after the handshake, such as `ready`,
  // is not lost.
  ws.on('message', (d) => {
    const f = JSON.parse(String(d)) as Frame;
    const i = waiters.findIndex((w) => w.type === f.type);
    if (i >= 0) waiters.splice(i, 1)[0].resolve(f);
    else frames.push(f);
  });
  // Takes the oldest unread frame of this type, or waits for the next one, and leaves other types
  // in place. Each call consumes one frame, so tests must call it once for every frame they want
  // to skip. It has no timeout of its own: a frame that never comes leaves the test waiting until
  // the runner's limit.
  const next = (type: string): Promise<Frame> =>
    new Promise((resolve) => {
      const seen = frames.findIndex((f) => f.type === type);
      if (seen >= 0) resolve(frames.splice(seen, 1)[0]);
      else waiters.push({ type, resolve });
    });
  return new Promise((resolve, reject) => {
    ws.once('open', () => resolve({ ws, frames, next }));
    // With this listener present, ws hands over the HTTP response of a refused upgrade instead of
    // raising its own error, so the status can go into the message that tests match, such as
    // "refused 401".
    ws.once('unexpected-response', (_req, res) => reject(new Error(`refused ${res.statusCode}`)));
    ws.once('error', reject);
  });
}

describe('the customer-service socket', () => {
  it('opens the guest chat without a query and a user chat with a known token only', async () => {
    const guest = await openSocket();
    expect((await guest.next('ready')).type).toBe('ready');
    const token = await demoToken();
    const user = await openSocket(`?token=${encodeURIComponent(token)}`);
    await user.next('ready');
    await expect(openSocket('?token=nope')).rejects.toThrow('refused 401');
    // An empty token is refused like an unknown one; only a missing query falls back to the guest
    // chat.
    await expect(openSocket('?token=')).rejects.toThrow('refused 401');
    const s = (await t.srv.control('cs-sockets')) as {
      open: Record<string, number>;
      upgrades: { query: boolean }[];
    };
    // `open` counts live sockets by chat, while `upgrades` logs every attempt in order, refused
    // ones included: one without a query, then three with.
    expect(s.open).toEqual({ guest: 1, 'u:10001': 1 });
    expect(s.upgrades.map((u) => u.query)).toEqual([false, true, true, true]);
    guest.ws.close();
    user.ws.close();
  });

  it('answers a ping with a pong, refuses the next N upgrades, and a reset drops every socket', async () => {
    const a = await openSocket();
    a.ws.send(JSON.stringify({ type: 'ping' }));
    expect((await a.next('pong')).type).toBe('pong');
    // The count is used up by refusals: two attempts get 503 and the third opens.
    await t.srv.control('cs-refuse', { count: 2 });
    await expect(openSocket()).rejects.toThrow('refused 503');
    await expect(openSocket()).rejects.toThrow('refused 503');
    const b = await openSocket();
    // The listener is set before the reset; added afterwards, it could miss the close event and
    // wait forever.
    const closed = new Promise((r) => b.ws.once('close', r));
    await t.srv.control('reset');
    await closed;
    expect(await t.srv.control('cs-sockets')).toMatchObject({ open: {}, max: {}, upgrades: [] });
  });

  it('a silenced socket stays open but sends nothing; a new one speaks', async () => {
    // Assigned before any socket opens, so the frames this causes can't end up in `a.frames`,
    // which must be empty at the end.
    await t.srv.control('cs-assign', { chat: 'guest' });
    const a = await openSocket();
    await a.next('ready');
    // Silences the sockets open at this moment, so `a` goes quiet while `b`, opened later, works
    // normally.
    await t.srv.control('cs-silence');
    a.ws.send(JSON.stringify({ type: 'ping' }));
    await t.srv.control('cs-agent-message', { chat: 'guest', text: '你断网时客服说的话' });
    const b = await openSocket();
    await b.next('ready');
    b.ws.send(JSON.stringify({ type: 'ping' }));
    await b.next('pong');
    await t.srv.control('cs-agent-message', { chat: 'guest', text: '再说一句' });
    // The first message `b` gets is the second one sent: the earlier text went out before `b`
    // connected and is not replayed to it.
    expect(((await b.next('message')).data as { message: { content: string } }).message.content).toBe(
      '再说一句',
    );
    // `ready` was already taken, so an empty list means neither the pong nor either agent message
    // reached `a`. Checking after `b` has its replies gives stray frames time to show up.
    expect(a.frames).toEqual([]);
    expect(a.ws.readyState).toBe(a.ws.OPEN);
    a.ws.close();
    b.ws.close();
  });

  it('transfer with an agent online serves at once; offline it queues until an agent comes online', async () => {
    let r = await api('/app/cs/transfer', { body: {} });
    expect(r.data).toMatchObject({ assigned: true, agent_name: '小岚', blocked: false });
    r = await api('/app/cs/session?after_id=0');
    expect(r.data).toMatchObject({ status: 'serving', agent: { nickname: '小岚' } });
    // Ends the served conversation so that the second half starts a new transfer instead of
    // finding an agent already attached.
    await api('/app/cs/end', { body: {} });

    await t.srv.control('cs-agents', { online: false });
    const sock = await openSocket();
    r = await api('/app/cs/transfer', { body: {} });
    expect(r.data).toMatchObject({ online: 0, assigned: false });
    // Socket frames carry the status as a number and the session request as a word: 2 here is
    // `waiting` there, 1 is being served and 0 is ended.
    expect((await sock.next('session')).data).toEqual({ status: 2, blocked: false });
    expect((await api('/app/cs/session?after_id=0')).data).toMatchObject({
      status: 'waiting',
      online_agents: 0,
    });

    // Coming online is enough to serve the queued chat; no second transfer is sent. Two messages
    // follow, and the agent's greeting is the second, so the first is taken and dropped.
    await t.srv.control('cs-agents', { online: true });
    await sock.next('message');
    const greeting = await sock.next('message');
    expect(greeting.data).toMatchObject({
      message: { sender: 'agent', admin_name: '小岚' },
      session: { status: 1, agent_id: 9001, agent_name: '小岚' },
    });
    sock.ws.close();
  });

  it('pushes agent messages, the end and a block to the chat; a blocked user cannot send', async () => {
    const sock = await openSocket();
    await t.srv.control('cs-assign', { chat: 'guest' });
    // Assigning pushes two messages. Both are taken here so that the next `message` is the agent's
    // text.
    await sock.next('message');
    await sock.next('message');
    const sent = (await t.srv.control('cs-agent-message', { chat: 'guest', text: '在吗' })) as {
      sent: number;
    };
    // Counts the sockets the message went to; one is open on this chat.
    expect(sent.sent).toBe(1);
    expect((await sock.next('message')).data).toMatchObject({
      message: { sender: 'agent', content: '在吗' },
    });
    await t.srv.control('cs-end', { chat: 'guest' });
    // The end arrives as a `message` frame carrying the new session state, whereas the block below
    // arrives as a bare `session` frame.
    expect((await sock.next('message')).data).toMatchObject({ session: { status: 0 } });
    await t.srv.control('cs-block', { chat: 'guest', blocked: true });
    expect((await sock.next('session')).data).toMatchObject({ status: 0, blocked: true });
    const r = await api('/app/cs/message', { body: { content: 'hi', msg_type: 'text' } });
    expect(r).toMatchObject({ code: 403, message: '您已被限制发送消息，请联系客服处理' });
    // Unlike sending, a blocked transfer is answered with normal data that says it is blocked and
    // unassigned.
    expect((await api('/app/cs/transfer', { body: {} })).data).toMatchObject({
      blocked: true,
      assigned: false,
    });
    sock.ws.close();
  });

  it('keeps history over several days and seeds a long conversation with absolute image addresses', async () => {
    const token = await demoToken();
    const hist = (await api('/app/cs/session?after_id=0', { token })).data as {
      messages: { created_at: string }[];
    };
    // The first ten characters of the timestamp are its date part, so the set counts distinct
    // days.
    const days = new Set(hist.messages.map((m) => m.created_at.slice(0, 10)));
    expect(days.size).toBeGreaterThanOrEqual(3);
    // The guest chat must start empty, or the exact count of 1000 after seeding would not hold.
    expect(((await api('/app/cs/session?after_id=0')).data as { messages: unknown[] }).messages).toEqual([]);

    await t.srv.control('cs-seed', { chat: 'guest', count: 1000 });
    const all = (await api('/app/cs/session?after_id=0')).data as {
      messages: { id: number; msg_type: string; url: string }[];
    };
    expect(all.messages).toHaveLength(1000);
    const img = all.messages.find((m) => m.msg_type === 'image');
    expect(img?.url).toMatch(new RegExp(`^${t.srv.url}/api/media/covers/`));
    // `after_id` is exclusive: after the message at index 997 of 0 to 999, only 998 and 999
    // remain.
    const after = (await api(`/app/cs/session?after_id=${all.messages[997].id}`)).data as {
      messages: unknown[];
    };
    expect(after.messages).toHaveLength(2);
  });
});
