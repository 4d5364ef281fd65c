import type { Ctx } from '../context';
import { bodyInt, optionalUser, perStore, timeText } from '../helpers';
import { Fail, bodyMap, intQuery, type Req, type Router } from '../router';

interface CsMessage {
  id: number;
  sender: 'user' | 'bot' | 'agent' | 'system';
  msg_type: 'text' | 'image';
  content: string;
  url: string;
  admin_name: string;
  at: number;
}

interface Conversation {
  status: 'none' | 'waiting' | 'serving';
  messages: CsMessage[];
  agent: { id: number; nickname: string; avatar: string } | null;
  ratings: { score: number; comment: string | null }[];
}

interface CsBook {
  byOwner: Map<string, Conversation>;
  seq: number;
}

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

const AGENT = { id: 9001, nickname: '小岚', avatar: '' };
const book = perStore<CsBook>(() => ({ byOwner: new Map(), seq: 1 }));

/** Signed-in users have their own chat; callers without a token share the guest chat. */
function conversationOf(ctx: Ctx, req: Req): Conversation {
  const u = optionalUser(ctx, req);
  const key = u ? `u:${u.id}` : 'guest';
  const b = book(ctx.store);
  let c = b.byOwner.get(key);
  if (!c) {
    c = { status: 'none', messages: [], agent: null, ratings: [] };
    push(ctx, c, 'bot', `您好，我是岚舟短剧智能客服，请问有什么可以帮您？`);
    b.byOwner.set(key, c);
  }
  return c;
}

function push(
  ctx: Ctx,
  c: Conversation,
  sender: CsMessage['sender'],
  content: string,
  extra: Partial<CsMessage> = {},
): CsMessage {
  const m: CsMessage = {
    id: book(ctx.store).seq++,
    sender,
    msg_type: 'text',
    content,
    url: '',
    admin_name: sender === 'agent' ? AGENT.nickname : '',
    at: Date.now(),
    ...extra,
  };
  c.messages.push(m);
  return m;
}

function messageJson(m: CsMessage): Record<string, unknown> {
  return {
    id: m.id,
    sender: m.sender,
    msg_type: m.msg_type,
    content: m.content,
    url: m.url,
    admin_name: m.admin_name,
    created_at: timeText(m.at).replace(' ', 'T'),
  };
}

function botAnswer(text: string): string {
  const hit = FAQ.find((f) => f.question === text || text.includes(f.question.replace(/[？?]$/, '')));
  if (hit) return hit.answer;
  const word = FAQ.find((f) =>
    ['解锁', '充值', '续费', '下载', '提现'].some((k) => text.includes(k) && f.question.includes(k)),
  );
  return word ? word.answer : '抱歉，我还没理解您的问题，您可以点右上角「转人工」联系人工客服。';
}

export function register(r: Router, ctx: Ctx): void {
  r.get('/app/cs/session', (req) => {
    const c = conversationOf(ctx, req);
    const after = intQuery(req, 'after_id', 0);
    return {
      messages: c.messages.filter((m) => m.id > after).map(messageJson),
      status: c.status,
      blocked: false,
      online_agents: 1,
      agent: c.agent ? { ...c.agent, online: true } : null,
    };
  });

  r.get('/app/cs/faq', () => ({ list: FAQ.map(({ id, question, is_hot }) => ({ id, question, is_hot })) }));

  r.post('/app/cs/message', (req) => {
    const c = conversationOf(ctx, req);
    const b = bodyMap(req);
    const type = b.msg_type ?? 'text';
    let m: CsMessage;
    if (type === 'text') {
      const content = typeof b.content === 'string' ? b.content.trim() : '';
      if (content === '') throw new Fail(400, '消息内容不能为空');
      if ([...content].length > 1000) throw new Fail(400, '消息最多 1000 字');
      m = push(ctx, c, 'user', content);
      if (c.status === 'none') push(ctx, c, 'bot', botAnswer(content));
      else if (c.status === 'serving') push(ctx, c, 'agent', '收到，我这边帮您查询一下，请稍等～');
    } else if (type === 'image') {
      const url = typeof b.url === 'string' ? b.url.trim() : '';
      if (!/^https?:\/\/\S+$/i.test(url)) throw new Fail(400, '图片地址无效');
      m = push(ctx, c, 'user', '', { msg_type: 'image', url });
    } else {
      throw new Fail(400, 'msg_type 只能是 text 或 image');
    }
    return { message: messageJson(m), session: { status: c.status } };
  });

  r.post('/app/cs/transfer', (req) => {
    const c = conversationOf(ctx, req);
    if (c.status !== 'serving') {
      c.status = 'serving';
      c.agent = { ...AGENT };
      push(ctx, c, 'system', `人工客服「${AGENT.nickname}」已为您服务`);
      push(ctx, c, 'agent', '您好，我是人工客服小岚，请问有什么可以帮您？');
    }
    return { online: 1, assigned: true, agent_name: AGENT.nickname, blocked: false };
  });

  r.post('/app/cs/end', (req) => {
    const c = conversationOf(ctx, req);
    if (c.status !== 'none') {
      c.status = 'none';
      c.agent = null;
      push(ctx, c, 'system', '本次人工服务已结束');
    }
    return { status: c.status };
  });

  r.post('/app/cs/rating', (req) => {
    const c = conversationOf(ctx, req);
    const b = bodyMap(req);
    const score = bodyInt(b, 'score');
    if (score === null || score < 1 || score > 5) throw new Fail(400, '评分应为 1-5');
    const comment = typeof b.comment === 'string' ? b.comment.slice(0, 500) : null;
    c.ratings.push({ score, comment });
    return { rated: true };
  });
}
