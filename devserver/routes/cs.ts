/*
 * Plays a customer-service chat: the HTTP routes store messages and move a chat between bot, queue
 * and human agent, while WebSockets push agent messages and state changes to the clients connected
 * to that chat. Each signed-in user has one conversation and all guests share another; its status
 * decides who answers. Changes are stored before they are sent, so a client without a working
 * socket can still fetch the messages by id. The controls act for the agents and disturb
 * connections for tests.
 */
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import type { Ctx } from '../context';
import { DAY_MS, bodyInt, optionalUser, perStore, timeText } from '../helpers';
import { Fail, bodyMap, intQuery, type Req, type Router } from '../router';
import type { Store } from '../store';

interface CsMessage {
  id: number;
  sender: 'user' | 'bot' | 'agent' | 'system';
  msg_type: 'text' | 'image';
  content: string;
  /** An absolute address, or a path on this server (made absolute for each reader). */
  url: string;
  /**
   * Copied when the message is stored, so old lines keep the name after the agent has left the
   * chat.
   */
  admin_name: string;
  at: number;
}

interface Agent {
  id: number;
  nickname: string;
  avatar: string;
  online: boolean;
}

/**
 * "none" means the bot answers, "waiting" that the chat is queued for an agent, "serving" that an
 * agent has it. Blocking is separate and can go with any of the three.
 */
interface Conversation {
  key: string;
  status: 'none' | 'waiting' | 'serving';
  messages: CsMessage[];
  /**
   * Set only while the status is "serving"; endHuman clears both together.
   */
  agent: Agent | null;
  blocked: boolean;
  ratings: { score: number; comment: string | null }[];
  /** When it joined the queue (for the order in which agents take waiting chats). */
  queuedAt: number;
}

/**
 * One counter numbers the messages of all chats, so ids within a chat grow but may have gaps.
 */
interface CsBook {
  byOwner: Map<string, Conversation>;
  seq: number;
  agents: Agent[];
}

/**
 * The order matters: botAnswer takes the first match, and seedHistory picks entries by index.
 */
export const FAQ = [
  {
    id: 1,
    question: '如何解锁付费剧集？',
    answer: '在剧集页点「解锁」，可用金币单集或全集解锁，开通会员可免费观看会员剧。',
    is_hot: true,
  },
  {
    id: 2,
    question: '充值后金币没到账怎么办？',
    answer: '请在「我的-钱包-充值记录」查看订单状态，支付成功一般 1 分钟内到账。',
    is_hot: true,
  },
  {
    id: 3,
    question: '如何取消自动续费？',
    answer: '在支付平台的「自动扣款」里找到岚舟短剧并关闭即可。',
    is_hot: true,
  },
  {
    id: 4,
    question: '怎么下载剧集离线看？',
    answer: '在播放页点「下载」选择分集，下载完成后在「我的-下载」中观看。',
    is_hot: false,
  },
  { id: 5, question: '提现多久到账？', answer: '提现申请审核通过后 1-3 个工作日到账。', is_hot: true },
];

export const CS_PATH = '/api/ws/cs';
const PING_MS = 20_000;
const DEMO_USER_ID = 10001;
const BLOCKED_TEXT = '您已被限制发送消息，请联系客服处理';

const book = perStore<CsBook>(() => {
  const b: CsBook = {
    byOwner: new Map(),
    seq: 1,
    agents: [
      { id: 9001, nickname: '小岚', avatar: '', online: true },
      { id: 9002, nickname: '阿舟', avatar: '', online: true },
    ],
  };
  seedHistory(b);
  return b;
});

/**
 * queuedAt is 0 until the chat first waits; it is read only for waiting chats.
 */
function newConversation(key: string): Conversation {
  return { key, status: 'none', messages: [], agent: null, blocked: false, ratings: [], queuedAt: 0 };
}

/** The demo user's earlier chats, over several days, so time lines and dates show. */
function seedHistory(b: CsBook): void {
  const c = newConversation(`u:${DEMO_USER_ID}`);
  const now = Date.now();
  // Gives a clock time in the server's time zone on an earlier day: at(3, 20, 12) is 20:12 three
  // days ago.
  const at = (daysAgo: number, h: number, m: number): number => {
    const d = new Date(now - daysAgo * DAY_MS);
    d.setHours(h, m, 0, 0);
    return d.getTime();
  };
  // Writes to the conversation directly because push would stamp the present time and fetch the
  // book from the store, while that book is still being built here.
  const add = (sender: CsMessage['sender'], content: string, when: number, admin = ''): void => {
    c.messages.push({
      id: b.seq++,
      sender,
      msg_type: 'text',
      content,
      url: '',
      admin_name: admin,
      at: when,
    });
  };
  // Ten lines in time order, with ids 1 to 10. The human service in them has already ended, so the
  // status stays "none" and the next message goes to the bot.
  add('user', '充值后金币没到账怎么办？', at(3, 20, 12));
  add('bot', FAQ[1].answer, at(3, 20, 12));
  add('user', '转人工', at(2, 9, 30));
  add('system', '人工客服「小岚」已为您服务', at(2, 9, 30));
  add('agent', '您好，我是人工客服小岚，请问有什么可以帮您？', at(2, 9, 31), '小岚');
  add('user', '昨晚充值的 60 金币还没到账', at(2, 9, 32));
  add('agent', '已为您补发，请在钱包里查看～', at(2, 9, 40), '小岚');
  add('system', '本次人工服务已结束', at(2, 9, 45));
  add('user', '如何解锁付费剧集？', at(1, 21, 3));
  add('bot', FAQ[0].answer, at(1, 21, 3));
  b.byOwner.set(c.key, c);
}

/**
 * The prefix keeps user keys apart from the guest key: user 10001 gets "u:10001".
 */
function chatKeyOf(userId: number | null): string {
  return userId == null ? 'guest' : `u:${userId}`;
}

/** A control's chat: "chat" is "guest" or a user id; the demo user when absent. */
function controlKey(body: Record<string, unknown>): string {
  const c = body.chat;
  if (c === 'guest') return 'guest';
  if (c == null) return chatKeyOf(DEMO_USER_ID);
  if (typeof c === 'number' && Number.isInteger(c)) return chatKeyOf(c);
  throw new Fail(400, 'chat is "guest" or a user id', 400);
}

/**
 * Creates the chat on first use, so a control can prepare or block one before its user has ever
 * opened it.
 */
function conversation(store: Store, key: string): Conversation {
  const b = book(store);
  let c = b.byOwner.get(key);
  if (!c) {
    c = newConversation(key);
    b.byOwner.set(key, c);
  }
  return c;
}

/** Signed-in users have their own chat; callers without a token share the guest chat. */
function conversationOf(ctx: Ctx, req: Req): Conversation {
  const u = optionalUser(ctx, req);
  return conversation(ctx.store, chatKeyOf(u ? u.id : null));
}

/**
 * Stores a message and sends nothing; callers pass it to the hub themselves when clients should be
 * told. Entries in extra win over the defaults, which is how images and backdated messages are
 * made.
 */
function push(
  store: Store,
  c: Conversation,
  sender: CsMessage['sender'],
  content: string,
  extra: Partial<CsMessage> = {},
): CsMessage {
  const m: CsMessage = {
    id: book(store).seq++,
    sender,
    msg_type: 'text',
    content,
    url: '',
    admin_name: sender === 'agent' ? (c.agent?.nickname ?? '') : '',
    at: Date.now(),
    ...extra,
  };
  c.messages.push(m);
  return m;
}

/**
 * The origin is a parameter because the same stored path may be read through different host names.
 * The time gets a "T" in place of its first space.
 */
function messageJson(m: CsMessage, origin: string): Record<string, unknown> {
  return {
    id: m.id,
    sender: m.sender,
    msg_type: m.msg_type,
    content: m.content,
    url: m.url.startsWith('/') ? `${origin}${m.url}` : m.url,
    admin_name: m.admin_name,
    created_at: timeText(m.at).replace(' ', 'T'),
  };
}

/** The chat state object of the socket frames: 1 serving (with the agent), 2 queued, 0 no human chat. */
function stateJson(c: Conversation): Record<string, unknown> {
  const s: Record<string, unknown> = {
    status: c.status === 'serving' ? 1 : c.status === 'waiting' ? 2 : 0,
    blocked: c.blocked,
  };
  // The agent fields are left out entirely when nobody serves the chat, not sent as null.
  if (c.status === 'serving' && c.agent) {
    s.agent_id = c.agent.id;
    s.agent_name = c.agent.nickname;
    s.agent_avatar = c.agent.avatar;
  }
  return s;
}

/**
 * Looks first for a whole FAQ question, with or without its final question mark, anywhere in the
 * text.
 */
function botAnswer(text: string): string {
  const hit = FAQ.find((f) => f.question === text || text.includes(f.question.replace(/[？?]$/, '')));
  if (hit) return hit.answer;
  // Otherwise a keyword found in both the text and a question is enough. FAQ order decides between
  // several: a text with both 充值 and 解锁 gets the first entry, about unlocking.
  const word = FAQ.find((f) =>
    ['解锁', '充值', '续费', '下载', '提现'].some((k) => text.includes(k) && f.question.includes(k)),
  );
  return word ? word.answer : '抱歉，我还没理解您的问题，您可以点右上角「转人工」联系人工客服。';
}

interface OpenSocket {
  ws: WebSocket;
  key: string;
  /**
   * The http address the client connected through, used to make stored paths absolute for this
   * socket.
   */
  origin: string;
  ping: ReturnType<typeof setInterval>;
  /** Open but dead: sends nothing at all (no pushes, pings or pongs), as a link lost without a close. */
  silent: boolean;
}

/**
 * One record per connection attempt, accepted or refused, which the cs-sockets control reports.
 */
interface Upgrade {
  at: number;
  chat: string;
  /** Whether the address had a query at all (a guest's has none). */
  query: boolean;
  refused: boolean;
}

/** The open customer-service sockets of this server, by chat. */
class CsHub {
  readonly open = new Set<OpenSocket>();
  /**
   * The highest number of sockets open at once per chat. It does not fall when they close, so a
   * test can still see afterwards that a client held two.
   */
  readonly maxOpen = new Map<string, number>();
  upgrades: Upgrade[] = [];
  refuseNext = 0;

  count(key: string): number {
    let n = 0;
    for (const s of this.open) if (s.key === key) n++;
    return n;
  }

  add(s: OpenSocket): void {
    this.open.add(s);
    // Counted after the socket was added, so the first one records 1.
    this.maxOpen.set(s.key, Math.max(this.maxOpen.get(s.key) ?? 0, this.count(s.key)));
  }

  /**
   * May run more than once for a socket, since dropAll, "error" and "close" all lead here;
   * clearing and deleting again does nothing. Without the clearInterval the ping timer would
   * outlive the connection.
   */
  remove(s: OpenSocket): void {
    clearInterval(s.ping);
    this.open.delete(s);
  }

  /**
   * Builds the frame anew for each socket because the origin may differ. The result counts the
   * sockets written to, leaving out silent and closing ones.
   */
  send(key: string, frame: (origin: string) => Record<string, unknown>): number {
    let n = 0;
    for (const s of this.open) {
      if (s.key !== key || s.ws.readyState !== s.ws.OPEN || s.silent) continue;
      s.ws.send(JSON.stringify(frame(s.origin)));
      n++;
    }
    return n;
  }

  /** The sockets open now go silent; later ones speak. */
  silenceAll(): number {
    for (const s of this.open) s.silent = true;
    return this.open.size;
  }

  /** Cuts every socket without a closing handshake, as a lost network would. */
  dropAll(): number {
    // Works on a copy, because remove takes entries out of the set during the loop.
    const all = [...this.open];
    for (const s of all) {
      this.remove(s);
      s.ws.terminate();
    }
    return all.length;
  }

  /**
   * Ends the connections before clearing the records, so a new test starts with no sockets, counts
   * or pending refusals.
   */
  reset(): void {
    this.dropAll();
    this.maxOpen.clear();
    this.upgrades = [];
    this.refuseNext = 0;
  }
}

/**
 * Writes the HTTP answer by hand: during an upgrade there is only the raw socket and no response
 * object.
 */
function refuse(socket: Duplex, status: string): void {
  socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
}

export function register(r: Router, ctx: Ctx): void {
  const hub = new CsHub();
  // With noServer the library opens no port of its own; the upgrade handler below passes it the
  // sockets it accepts.
  const wss = new WebSocketServer({ noServer: true });
  r.onReset(() => hub.reset());
  r.onClose(() => {
    hub.reset();
    wss.close();
  });

  // Sends one frame per message, in order. The state goes only with the last, so a client has all
  // the lines by the time it switches. An empty list sends nothing, not even the state.
  const sendMessages = (c: Conversation, msgs: CsMessage[], withState: boolean): void => {
    msgs.forEach((m, i) =>
      hub.send(c.key, (origin) => {
        const data: Record<string, unknown> = { message: messageJson(m, origin) };
        if (withState && i === msgs.length - 1) data.session = stateJson(c);
        return { type: 'message', data };
      }),
    );
  };
  const sendState = (c: Conversation): void => {
    hub.send(c.key, () => ({ type: 'session', data: stateJson(c) }));
  };

  const onlineAgents = (): Agent[] => book(ctx.store).agents.filter((a) => a.online);

  /** An agent takes the chat: the system line and the greeting go out with the new state. */
  const assign = (c: Conversation, agent: Agent): void => {
    c.status = 'serving';
    // Must come before the pushes, since push takes the agent's name from here for the greeting.
    // The copy keeps later changes of the online flag out of the chat.
    c.agent = { ...agent };
    const a = push(ctx.store, c, 'system', `人工客服「${agent.nickname}」已为您服务`);
    const b = push(ctx.store, c, 'agent', `您好，我是人工客服${agent.nickname}，请问有什么可以帮您？`);
    sendMessages(c, [a, b], true);
  };

  /** Online agents take the queued chats, oldest first. */
  const serveQueue = (): void => {
    const agents = onlineAgents();
    if (agents.length === 0) return;
    // Collected in a new array first, so assign can change each status without disturbing the
    // loop.
    const queued = [...book(ctx.store).byOwner.values()]
      .filter((c) => c.status === 'waiting')
      .sort((x, y) => x.queuedAt - y.queuedAt);
    // Takes turns: with two agents, the first and third chats go to the first agent and the second
    // chat to the other.
    queued.forEach((c, i) => assign(c, agents[i % agents.length]));
  };

  // Also ends a chat that is only waiting, with the same closing line. The early return keeps a
  // second call from adding that line again.
  const endHuman = (c: Conversation): void => {
    if (c.status === 'none') return;
    // Changed before the push, so the state sent with the closing line already says that no human
    // serves.
    c.status = 'none';
    c.agent = null;
    const m = push(ctx.store, c, 'system', '本次人工服务已结束');
    sendMessages(c, [m], true);
  };

  r.upgrade(CS_PATH, (req: IncomingMessage, socket: Duplex, head: Buffer, url: URL) => {
    const hasQuery = url.search !== '';
    const token = url.searchParams.get('token');
    const user = token ? ctx.store.userOf(token) : null;
    const key = chatKeyOf(user ? user.id : null);
    const entry: Upgrade = { at: Date.now(), chat: key, query: hasQuery, refused: false };
    // Recorded before any decision, so refused attempts appear too. One with an unknown token is
    // listed under the guest chat, marked as refused.
    hub.upgrades.push(entry);
    // Comes before the token check, so an ordered refusal is used up by the next attempt whatever
    // its token.
    if (hub.refuseNext > 0) {
      hub.refuseNext--;
      entry.refused = true;
      return refuse(socket, '503 Service Unavailable');
    }
    // A query must carry a known token; no query at all is the guest chat.
    if (hasQuery && !user) {
      entry.refused = true;
      return refuse(socket, '401 Unauthorized');
    }
    const origin = `http://${req.headers.host ?? '127.0.0.1'}`;
    wss.handleUpgrade(req, socket, head, (ws) => {
      // The timer's callback reads s, which is assigned long before the first tick after 20
      // seconds. These pings are JSON messages, which the client's own code can see and answer.
      const s: OpenSocket = {
        ws,
        key,
        origin,
        ping: setInterval(() => {
          if (ws.readyState === ws.OPEN && !s.silent) ws.send(JSON.stringify({ type: 'ping' }));
        }, PING_MS),
        silent: false,
      };
      hub.add(s);
      ws.on('message', (data, isBinary) => {
        if (isBinary) return;
        try {
          // The catch also covers valid JSON such as null, where reading the type throws.
          const f = JSON.parse(String(data)) as { type?: unknown };
          if (f.type === 'ping' && !s.silent) ws.send(JSON.stringify({ type: 'pong' }));
        } catch {
          // Not JSON: ignored, as the service would.
        }
      });
      ws.on('close', () => hub.remove(s));
      // An "error" event without a listener would be thrown and could stop the whole process.
      ws.on('error', () => hub.remove(s));
      // Sent after the listeners are in place and the hub knows the socket, so a client that has
      // seen "ready" also receives pushes.
      ws.send(JSON.stringify({ type: 'ready' }));
    });
  });

  r.get('/app/cs/session', (req) => {
    const c = conversationOf(ctx, req);
    const after = intQuery(req, 'after_id', 0);
    const origin = ctx.origin(req);
    // Ids start at 1, so the default after_id of 0 returns the whole chat; with the last id it
    // knows, a client gets only what is newer. The agent is shown as online while serving, even if
    // cs-assign picked one who was offline.
    return {
      messages: c.messages.filter((m) => m.id > after).map((m) => messageJson(m, origin)),
      status: c.status,
      blocked: c.blocked,
      online_agents: onlineAgents().length,
      agent: c.agent ? { ...c.agent, online: true } : null,
    };
  });

  r.get('/app/cs/faq', () => ({ list: FAQ.map(({ id, question, is_hot }) => ({ id, question, is_hot })) }));

  r.post('/app/cs/message', (req) => {
    const c = conversationOf(ctx, req);
    if (c.blocked) throw new Fail(403, BLOCKED_TEXT);
    const b = bodyMap(req);
    // A missing or null type counts as text.
    const type = b.msg_type ?? 'text';
    let m: CsMessage;
    if (type === 'text') {
      const content = typeof b.content === 'string' ? b.content.trim() : '';
      if (content === '') throw new Fail(400, '消息内容不能为空');
      if ([...content].length > 1000) throw new Fail(400, '消息最多 1000 字');
      m = push(ctx.store, c, 'user', content);
      // The bot speaks only when no human is serving or expected, so a queued chat gets no
      // automatic answer. Its line is stored right after the user's and is read through the
      // session route, as the answer here holds only the user's message.
      if (c.status === 'none') push(ctx.store, c, 'bot', botAnswer(content));
    } else if (type === 'image') {
      const url = typeof b.url === 'string' ? b.url.trim() : '';
      if (!/^https?:\/\/\S+$/i.test(url)) throw new Fail(400, '图片地址无效');
      m = push(ctx.store, c, 'user', '', { msg_type: 'image', url });
    } else {
      throw new Fail(400, 'msg_type 只能是 text 或 image');
    }
    return { message: messageJson(m, ctx.origin(req)), session: stateJson(c) };
  });

  r.post('/app/cs/transfer', (req) => {
    const c = conversationOf(ctx, req);
    const online = onlineAgents();
    // A blocked chat is told so in a normal answer, unlike in the message route, and neither joins
    // the queue nor gets an agent.
    if (c.blocked) return { online: online.length, assigned: false, blocked: true };
    // Asking again while served repeats the answer without a second greeting.
    if (c.status === 'serving' && c.agent) {
      return { online: online.length, assigned: true, agent_name: c.agent.nickname, blocked: false };
    }
    if (online.length > 0) {
      assign(c, online[0]);
      return { online: online.length, assigned: true, agent_name: online[0].nickname, blocked: false };
    }
    // queuedAt is set only on joining, so asking again does not cost the chat its place in the
    // queue.
    if (c.status !== 'waiting') {
      c.status = 'waiting';
      c.queuedAt = Date.now();
      sendState(c);
    }
    return { online: 0, assigned: false, blocked: false };
  });

  r.post('/app/cs/end', (req) => {
    const c = conversationOf(ctx, req);
    endHuman(c);
    return { status: c.status };
  });

  r.post('/app/cs/rating', (req) => {
    const c = conversationOf(ctx, req);
    const b = bodyMap(req);
    const score = bodyInt(b, 'score');
    if (score === null || score < 1 || score > 5) throw new Fail(400, '评分应为 1-5');
    // Cut to 500 UTF-16 units without an error; a comment that is not a string is stored as null.
    const comment = typeof b.comment === 'string' ? b.comment.slice(0, 500) : null;
    c.ratings.push({ score, comment });
    return { rated: true };
  });

  // Test controls. "chat" names the conversation: "guest" or a user id (the demo user by default).
  r.control('cs-agents', (body) => {
    if (typeof body.online !== 'boolean') throw new Fail(400, 'cs-agents needs "online": true|false', 400);
    // Switches all agents together. Going offline leaves served chats as they are; going online at
    // once serves those waiting.
    for (const a of book(ctx.store).agents) a.online = body.online;
    if (body.online) serveQueue();
    return { online: onlineAgents().length };
  });
  r.control('cs-assign', (body) => {
    const c = conversation(ctx.store, controlKey(body));
    const agents = book(ctx.store).agents;
    // Falls back to the first agent when all are offline, so a test can always assign one. A chat
    // already being served is greeted again.
    assign(c, onlineAgents()[0] ?? agents[0]);
    return stateJson(c);
  });
  r.control('cs-end', (body) => {
    const c = conversation(ctx.store, controlKey(body));
    endHuman(c);
    return stateJson(c);
  });
  r.control('cs-agent-message', (body) => {
    const c = conversation(ctx.store, controlKey(body));
    const image = typeof body.image === 'string' ? body.image : null;
    const text = typeof body.text === 'string' ? body.text : '';
    if (image == null && text === '') throw new Fail(400, 'cs-agent-message needs "text" or "image"', 400);
    // An image takes the place of any text in the same body. The status is not changed, and
    // without an assigned agent the name is empty.
    const m = push(
      ctx.store,
      c,
      'agent',
      image == null ? text : '',
      image == null ? {} : { msg_type: 'image', url: image },
    );
    const sent = hub.send(c.key, (origin) => ({
      type: 'message',
      data: { message: messageJson(m, origin) },
    }));
    return { id: m.id, sent };
  });
  r.control('cs-block', (body) => {
    const c = conversation(ctx.store, controlKey(body));
    // Only an explicit false lifts the block; an empty body sets it.
    c.blocked = body.blocked !== false;
    sendState(c);
    return stateJson(c);
  });
  r.control('cs-drop', () => ({ dropped: hub.dropAll() }));
  r.control('cs-silence', () => ({ silenced: hub.silenceAll() }));
  r.control('cs-refuse', (body) => {
    const n = bodyInt(body, 'count');
    if (n === null || n < 0) throw new Fail(400, 'cs-refuse needs "count" ≥ 0', 400);
    hub.refuseNext = n;
  });
  r.control('cs-seed', (body) => {
    const n = bodyInt(body, 'count') ?? 1000;
    if (n < 0 || n > 20_000) throw new Fail(400, 'cs-seed "count" is 0…20000', 400);
    const c = conversation(ctx.store, controlKey(body));
    // Replaces the chat's messages but leaves the id counter running, so new ids stay above any
    // after_id a client already holds.
    c.messages = [];
    // Messages are seven minutes apart and the last lies seven minutes back: 1000 of them reach
    // back 7000 minutes, nearly five days.
    const start = Date.now() - n * 7 * 60_000;
    for (let i = 0; i < n; i++) {
      const sender: CsMessage['sender'] =
        i % 4 === 0 ? 'user' : i % 4 === 1 ? 'bot' : i % 4 === 2 ? 'user' : 'agent';
      // True for i = 12, 37, 62 and so on. Message 12 comes from the user and shows drama-13.svg;
      // the remainder keeps the picture number between 1 and 30.
      const image = i % 25 === 12;
      // The time and name are given in extra because push would otherwise use the present moment
      // and the chat's current agent, who may be null.
      push(
        ctx.store,
        c,
        sender,
        image
          ? ''
          : `第 ${i + 1} 条消息${i % 3 === 0 ? '：这是一条稍长一些的消息，用来占两行的位置看看换行' : ''}`,
        {
          at: start + i * 7 * 60_000,
          admin_name: sender === 'agent' ? '小岚' : '',
          ...(image
            ? { msg_type: 'image' as const, url: `/api/media/covers/drama-${(i % 30) + 1}.svg` }
            : {}),
        },
      );
    }
    return { count: c.messages.length };
  });
  r.control('cs-sockets', () => {
    const open: Record<string, number> = {};
    // Counts silent sockets too, since they are still open; chats without a socket are missing
    // from the result, not listed as 0.
    for (const s of hub.open) open[s.key] = (open[s.key] ?? 0) + 1;
    return { open, max: Object.fromEntries(hub.maxOpen), upgrades: hub.upgrades };
  });
}
