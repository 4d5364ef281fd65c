/*
 * Runs the reward side of the app: daily check-in, tasks that pay points, and a shop where points
 * are spent. Streaks, claimed tasks and exchanges sit in a per-store map reached through stateOf,
 * while the coin and point balances and the membership date live on the user. Handlers that pay or
 * charge check first, then change the balance and add a matching ledger record. The task list and
 * the claim route both measure progress with progressOf, so what is shown as done can also be
 * claimed.
 */
import { requireUser, type Ctx } from '../context';
import { coverUrl, DAY_MS, dateText, perStore, requireInt, timeText } from '../helpers';
import { addRecord } from '../ledger';
import { Fail, bodyMap, intQuery, type Router } from '../router';
import type { User } from '../store';

/** The seven-day track: day 7 grants membership days, the others coins or points. */
const DAYS = [
  { day: 1, title: '第1天', coin_reward: 5, point_reward: 0, vip_days: 0 },
  { day: 2, title: '第2天', coin_reward: 10, point_reward: 0, vip_days: 0 },
  { day: 3, title: '第3天', coin_reward: 0, point_reward: 20, vip_days: 0 },
  { day: 4, title: '第4天', coin_reward: 20, point_reward: 0, vip_days: 0 },
  { day: 5, title: '第5天', coin_reward: 0, point_reward: 30, vip_days: 0 },
  { day: 6, title: '第6天', coin_reward: 30, point_reward: 0, vip_days: 0 },
  { day: 7, title: '第7天', coin_reward: 0, point_reward: 0, vip_days: 1 },
];

/**
 * Progress is derived from action_code, while claims are tracked by id. Two tasks may therefore
 * share an action code, as 11 and 12 do not but 14 and 23 do, and still be claimed separately.
 */
interface TaskDef {
  id: number;
  tab: 'newbie' | 'daily' | 'achieve';
  title: string;
  points: number;
  desc: string;
  target: number;
  /**
   * Button label shown only while the task is unfinished; taskJson swaps in its own labels once it
   * can be claimed or has been.
   */
  action: string;
  action_code: string;
}

/**
 * Ids must stay unique across all tabs, since the claimed and finished sets hold bare ids. The
 * demo state in stateOf also refers to 1, 13 and 22.
 */
const TASKS: TaskDef[] = [
  {
    id: 1,
    tab: 'newbie',
    title: '首次登录',
    points: 50,
    desc: '欢迎来到短剧，登录即领',
    target: 1,
    action: '去领取',
    action_code: 'login',
  },
  {
    id: 2,
    tab: 'newbie',
    title: '绑定手机',
    points: 100,
    desc: '绑定后可找回账号、同步收藏',
    target: 1,
    action: '去绑定',
    action_code: 'bind_phone',
  },
  {
    id: 3,
    tab: 'newbie',
    title: '邀请一个好友',
    points: 200,
    desc: '好友注册成功即算完成',
    target: 1,
    action: '去邀请',
    action_code: 'invite',
  },
  {
    id: 11,
    tab: 'daily',
    title: '点赞 3 条内容',
    points: 20,
    desc: '点赞他人动态/动态评论',
    target: 3,
    action: '去点赞',
    action_code: 'like',
  },
  {
    id: 12,
    tab: 'daily',
    title: '发表 3 条评论',
    points: 20,
    desc: '优质评论将获赞更多',
    target: 3,
    action: '去评论',
    action_code: 'comment',
  },
  {
    id: 13,
    tab: 'daily',
    title: '分享剧集',
    points: 20,
    desc: '分享任意剧集给好友',
    target: 1,
    action: '去分享',
    action_code: 'share',
  },
  {
    id: 14,
    tab: 'daily',
    title: '每日签到',
    points: 20,
    desc: '每日签到领取奖励',
    target: 1,
    action: '去签到',
    action_code: 'checkin',
  },
  {
    id: 21,
    tab: 'achieve',
    title: '追剧达人',
    points: 500,
    desc: '累计观看 100 集',
    target: 100,
    action: '去观看',
    action_code: 'watch',
  },
  {
    id: 22,
    tab: 'achieve',
    title: '评论新星',
    points: 300,
    desc: '累计发布 10 条评论',
    target: 10,
    action: '去评论',
    action_code: 'comment',
  },
  {
    id: 23,
    tab: 'achieve',
    title: '连续签到 30 天',
    points: 1000,
    desc: '连续签到 30 天即可领取',
    target: 30,
    action: '去签到',
    action_code: 'checkin',
  },
];

export const POINT_CATEGORIES = [
  { id: 1, name: '会员卡券' },
  { id: 2, name: '生活好物' },
  { id: 3, name: '数码周边' },
];

/**
 * An exchange stores only the product id, so name, cost and type in the records are read from here
 * at request time. Changing a row changes how past exchanges look, and removing one hides them.
 */
export const POINT_PRODUCTS = [
  { id: 1, name: 'VIP 月卡兑换码', cost_points: 990, category_id: 1, type: 1 },
  { id: 2, name: 'VIP 7 天体验卡', cost_points: 200, category_id: 1, type: 1 },
  { id: 3, name: '100 金币券', cost_points: 150, category_id: 1, type: 1 },
  { id: 4, name: '岚舟定制帆布袋', cost_points: 1200, category_id: 2, type: 2 },
  { id: 5, name: '保温杯', cost_points: 1800, category_id: 2, type: 2 },
  { id: 6, name: '蓝牙耳机', cost_points: 5000, category_id: 3, type: 2 },
  { id: 7, name: '手机支架', cost_points: 300, category_id: 3, type: 2 },
];

/**
 * An empty card_code or express_no means there is none to show.
 */
interface Exchange {
  id: number;
  product_id: number;
  at: number;
  status: 'done' | 'pending' | 'shipped';
  card_code: string;
  express_no: string;
}

interface RewardState {
  /**
   * Consecutive signed days, not capped at seven; the place in the track is worked out from it
   * with a modulo.
   */
  streak: number;
  /**
   * Date text of the latest sign-in, compared as a string with today and yesterday; empty before
   * the first one.
   */
  lastSign: string;
  claimed: Set<number>;
  /** Tasks finished whatever their progress says (seeded and by the control). */
  finished: Set<number>;
  exchanges: Exchange[];
  /** The `checkin` control: the info sends no days. */
  emptyDays: boolean;
}

/** The demo user's exchanges: both kinds over two months, with card codes and courier numbers. */
function demoExchanges(now: number): Exchange[] {
  const seed: [
    product: number,
    daysAgo: number,
    status: Exchange['status'],
    code: string,
    express: string,
  ][] = [
    [2, 3, 'done', 'LZ7D-8K2M-Q9', ''],
    [4, 6, 'shipped', '', 'SF1402339870012'],
    [3, 9, 'done', 'LZCB-100-7QX', ''],
    [7, 14, 'pending', '', ''],
    [1, 21, 'done', 'LZVM-30D-K2P', ''],
    [5, 33, 'shipped', '', 'SF1402339870444'],
    [2, 40, 'done', 'LZ7D-4H6N-T1', ''],
    [6, 52, 'shipped', '', 'YT8801223344556'],
    [3, 58, 'done', '', ''],
  ];
  // Seed rows run newest first and take ids 1 to 9 in that order. Reversing leaves the oldest at
  // the front, so later exchanges can be pushed at the end and the array stays in time order. The
  // extra hour per row varies the times: row two lands 6 days and 1 hour ago.
  return seed
    .map(([product_id, daysAgo, status, card_code, express_no], i) => ({
      id: i + 1,
      product_id,
      at: now - daysAgo * DAY_MS - i * 3_600_000,
      status,
      card_code,
      express_no,
    }))
    .reverse();
}

const states = perStore(() => new Map<number, RewardState>());

/**
 * Creates the state on first use and, on every call, drops a broken streak. Handlers must come
 * through here before reading the streak, or they could see one that has already lapsed.
 */
function stateOf(ctx: Ctx, u: User): RewardState {
  const m = states(ctx.store);
  let s = m.get(u.id);
  if (!s) {
    s = { streak: 0, lastSign: '', claimed: new Set(), finished: new Set(), exchanges: [], emptyDays: false };
    if (u.phone === '13800000000') {
      // With two days signed and the last one yesterday, the demo user's next sign-in is day 3,
      // which pays 20 points.
      s.streak = 2;
      s.lastSign = dateText(Date.now() - DAY_MS);
      s.claimed.add(1);
      // One finished, unclaimed task on each tab (the bound phone is the newbie one).
      s.finished.add(13);
      s.finished.add(22);
      s.exchanges = demoExchanges(Date.now());
    }
    m.set(u.id, s);
  }
  // A missed day breaks the streak.
  const today = dateText(Date.now());
  const yesterday = dateText(Date.now() - DAY_MS);
  // Signed yesterday still counts, as today's sign-in may yet come. A last sign two days back
  // gives 0, so the next sign-in starts again at day 1.
  if (s.lastSign !== today && s.lastSign !== yesterday) s.streak = 0;
  return s;
}

/**
 * Returns the raw count, which may exceed the target; callers cap or compare it. Codes without a
 * case, such as comment and share, give 0, so those tasks complete only through the finished set.
 */
function progressOf(ctx: Ctx, u: User, t: TaskDef, s: RewardState): number {
  switch (t.action_code) {
    case 'login':
      return 1;
    case 'bind_phone':
      return u.phone ? 1 : 0;
    case 'invite':
      return [...ctx.store.users.values()].some((x) => x.inviter_id === u.id) ? 1 : 0;
    case 'like':
      return u.liked.size;
    case 'checkin':
      // One action code, two meanings: the daily task asks whether today is signed, the
      // achievement counts the current streak and so falls back when a day is missed.
      return t.tab === 'daily' ? (s.lastSign === dateText(Date.now()) ? 1 : 0) : s.streak;
    case 'watch':
      return [...u.watch.values()].reduce((n, w) => n + w.watched.size, 0);
    default:
      return 0;
  }
}

function taskJson(ctx: Ctx, u: User, t: TaskDef, s: RewardState): Record<string, unknown> {
  // Five likes against a target of 3 show as 3, and a task in the finished set shows its full
  // target whatever was counted.
  const progress = s.finished.has(t.id) ? t.target : Math.min(t.target, progressOf(ctx, u, t, s));
  const done = progress >= t.target;
  const claimed = s.claimed.has(t.id);
  return {
    id: t.id,
    title: t.title,
    reward: `+${t.points} 积分`,
    desc: t.desc,
    progress,
    target: t.target,
    action: claimed ? '已领取' : done ? '领取' : t.action,
    action_code: t.action_code,
    done,
    claimed,
  };
}

export function register(r: Router, ctx: Ctx): void {
  r.get('/app/checkin', (req) => {
    const u = requireUser(ctx, req);
    const s = stateOf(ctx, u);
    const signedToday = s.lastSign === dateText(Date.now());
    // Days of the current seven-day round already signed; a finished round restarts the next day.
    let done = s.streak === 0 ? 0 : ((s.streak - 1) % 7) + 1;
    // A streak of 7 last signed yesterday gives 7 above and becomes 0 here, so the new round opens
    // unchecked; signed today, it stays 7. A streak of 9 gives 2.
    if (done === 7 && !signedToday) done = 0;
    return {
      streak: s.streak,
      checked_in_today: signedToday,
      points: u.points,
      days: s.emptyDays ? [] : DAYS.map((d, i) => ({ ...d, day_index: d.day, checked: i < done })),
    };
  });

  r.post('/app/checkin/sign', (req) => {
    const u = requireUser(ctx, req);
    const s = stateOf(ctx, u);
    const today = dateText(Date.now());
    // Must come before the streak and balances change, or a repeated request would pay twice.
    if (s.lastSign === today) throw new Fail(1201, '今日已签到，明天再来~');
    s.streak += 1;
    s.lastSign = today;
    // Streak 7 picks index 6, the membership day; streak 8 wraps to index 0 and day 1.
    const day = DAYS[(s.streak - 1) % 7];
    u.coin_balance += day.coin_reward;
    u.points += day.point_reward;
    if (day.coin_reward > 0) addRecord(ctx.store, u, 'coin', '签到奖励', day.coin_reward);
    if (day.point_reward > 0) addRecord(ctx.store, u, 'point', '每日签到', day.point_reward);
    if (day.vip_days > 0) {
      // Extends from the later of now and the current expiry, so remaining membership is not lost
      // and a lapsed one does not swallow the new day.
      const base =
        u.is_vip && u.vip_expire_at ? Math.max(Date.now(), Date.parse(u.vip_expire_at)) : Date.now();
      // Only the UTC date is kept: an expiry of 2030-01-10 still ahead becomes 2030-01-11.
      u.vip_expire_at = new Date(base + day.vip_days * DAY_MS).toISOString().slice(0, 10);
      u.is_vip = true;
    }
    const rewardText =
      day.vip_days > 0
        ? `+${day.vip_days}天VIP`
        : day.coin_reward > 0
          ? `+${day.coin_reward}金币`
          : `+${day.point_reward}积分`;
    return {
      streak: s.streak,
      day: day.day,
      reward_text: rewardText,
      coin_reward: day.coin_reward,
      point_reward: day.point_reward,
      vip_days: day.vip_days,
      points: u.points,
    };
  });

  /**
   * { streak?, signed_today?, empty_days?, points? }: the demo user's check-in state, until the next reset.
   */
  r.control('checkin', (body) => {
    const u = [...ctx.store.users.values()].find((x) => x.phone === '13800000000');
    if (!u) throw new Fail(404, '没有演示用户');
    const s = stateOf(ctx, u);
    // Fractions are cut and negatives become 0: 3.7 gives 3. A streak set here lasts only if the
    // last sign is today or yesterday; otherwise the next stateOf call clears it.
    if (typeof body.streak === 'number') s.streak = Math.max(0, Math.trunc(body.streak));
    if (typeof body.signed_today === 'boolean') {
      // False writes yesterday instead of clearing the date, which keeps the streak alive: streak
      // 6 with false makes the next sign-in day 7.
      s.lastSign = dateText(Date.now() - (body.signed_today ? 0 : DAY_MS));
    }
    if (typeof body.empty_days === 'boolean') s.emptyDays = body.empty_days;
    if (typeof body.points === 'number') u.points = Math.max(0, Math.trunc(body.points));
    return { streak: s.streak, last_sign: s.lastSign, empty_days: s.emptyDays, points: u.points };
  });

  r.get('/app/tasks', (req) => {
    const u = requireUser(ctx, req);
    const tab = req.query.get('tab') ?? '';
    if (!['newbie', 'daily', 'achieve'].includes(tab))
      throw new Fail(400, 'tab 只能是 newbie、daily 或 achieve', 400);
    const s = stateOf(ctx, u);
    return { list: TASKS.filter((t) => t.tab === tab).map((t) => taskJson(ctx, u, t, s)) };
  });

  r.post('/app/tasks/claim', (req) => {
    const u = requireUser(ctx, req);
    const id = requireInt(bodyMap(req), 'task_id');
    const t = TASKS.find((x) => x.id === id);
    if (!t) throw new Fail(404, '任务不存在', 404);
    const s = stateOf(ctx, u);
    if (s.claimed.has(t.id)) throw new Fail(1202, '奖励已领取');
    // The same test as done in taskJson, without the cap, since only reaching the target matters.
    if (!s.finished.has(t.id) && progressOf(ctx, u, t, s) < t.target) throw new Fail(1203, '任务尚未完成');
    s.claimed.add(t.id);
    u.points += t.points;
    addRecord(ctx.store, u, 'point', `完成任务：${t.title}`, t.points);
    return { reward_amount: t.points, reward_type: 1, points: u.points };
  });

  r.get('/app/points/categories', () => ({ list: POINT_CATEGORIES }));

  r.get('/app/points/products', (req) => {
    // Zero, the default, or a negative category lists all products.
    const cat = intQuery(req, 'category_id', 0);
    return {
      list: POINT_PRODUCTS.filter((p) => cat <= 0 || p.category_id === cat).map((p) => ({
        ...p,
        image_url: coverUrl(ctx, req, 'product', p.id) + `?t=${encodeURIComponent(p.name)}`,
        stock: 99,
      })),
    };
  });

  r.get('/app/points/records', (req) => {
    const u = requireUser(ctx, req);
    const date = (req.query.get('date') ?? '').trim();
    // Checks the shape only; an impossible date such as 2030-13-45 passes and simply matches no
    // record.
    if (date !== '' && !/^\d{4}-\d{2}-\d{2}$/.test(date))
      throw new Fail(400, 'date 格式应为 YYYY-MM-DD', 400);
    const type = intQuery(req, 'type', 0);
    // Copied before reversing because reverse works in place; flipping the stored array would
    // break its oldest-first order. The reply is newest first.
    const list = [...stateOf(ctx, u).exchanges]
      .reverse()
      .flatMap((x) => {
        const p = POINT_PRODUCTS.find((y) => y.id === x.product_id);
        // An exchange whose product is no longer listed is skipped, as its name, cost and type
        // cannot be filled in.
        if (!p) return [];
        return [
          {
            id: x.id,
            name: p.name,
            time: timeText(x.at).slice(0, 16),
            detail: `消耗 ${p.cost_points} 积分`,
            type: p.type,
            image_url: coverUrl(ctx, req, 'product', p.id) + `?t=${encodeURIComponent(p.name)}`,
            status: x.status,
            express_company: x.express_no ? '顺丰速运' : '',
            express_no: x.express_no,
            can_take_card: p.type === 1 && x.card_code !== '',
            card_code: x.card_code,
            card_desc: p.type === 1 ? '在「我的-兑换码」中输入即可使用' : '',
          },
        ];
      })
      .filter((x) => (date === '' || x.time.startsWith(date)) && (type <= 0 || x.type === type));
    return { list };
  });

  r.post('/app/points/exchange', (req) => {
    const u = requireUser(ctx, req);
    const id = requireInt(bodyMap(req), 'product_id');
    const p = POINT_PRODUCTS.find((x) => x.id === id);
    if (!p) throw new Fail(404, '商品不存在', 404);
    // Checked before the deduction, so an exchange cannot take the balance below zero; having
    // exactly the cost is enough.
    if (u.points < p.cost_points) throw new Fail(1204, '积分不足');
    u.points -= p.cost_points;
    const s = stateOf(ctx, u);
    // Type 1 products finish at once with a generated card code, while the others start as pending
    // with neither code nor courier number.
    const virtual = p.type === 1;
    const code = virtual ? `LZ${Date.now().toString(36).toUpperCase().slice(-6)}` : '';
    // The id follows from the length, which works because exchanges are only ever appended: after
    // the demo user's nine, the next is 10.
    s.exchanges.push({
      id: s.exchanges.length + 1,
      product_id: p.id,
      at: Date.now(),
      status: virtual ? 'done' : 'pending',
      card_code: code,
      express_no: '',
    });
    addRecord(ctx.store, u, 'point', `兑换 ${p.name}`, -p.cost_points);
    return { points: u.points, product_id: p.id };
  });
}
