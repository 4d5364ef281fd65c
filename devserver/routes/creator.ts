/*
 * Serves the creator studio's routes from in-memory state kept per store, along with controls that
 * let tests change that state. Each request first resolves its user; every route except status and
 * apply also demands creator rights, which come from a test flag or, when none is set, from an
 * approved application. Bodies are checked by small readers and written to a draft or a record not
 * yet listed, so a refused body leaves the stored data as it was. Pending applications have no
 * timer: they are approved when something next reads them after the waiting time.
 */
import { requireUser, type Ctx } from '../context';
import { DAY_MS, perStore, timeText } from '../helpers';
import { Fail, bodyMap, idParam, page, type Req, type Router } from '../router';
import type { User } from '../store';
import { CATEGORIES, DRAMA_TYPES, PLOTS, SETTINGS, THEMES } from '../taxonomy';
import { leadingField } from '../multipart';
import { formParts, saveUpload, uploadBodyRule, uploadedFileName } from './upload';

/**
 * Kept one per user, under the user's id. Sending again after a rejection replaces the old record,
 * so only the latest application can be read.
 */
interface Application {
  id: number;
  /** 0 pending, 1 approved, 2 rejected; tests may set numbers the client must not know. */
  status: number;
  apply_note: string;
  reject_reason: string;
  created_at: number;
  /**
   * Null while the application is pending; filled when a read approves it or a control sets a
   * decided status.
   */
  audited_at: number | null;
}

/**
 * The field names are also the JSON keys: workJson spreads the record into its answer, so a field
 * added here reaches the client unless it is taken out there, as owner is.
 */
interface Work {
  id: number;
  owner: number;
  /** 0 under review, 1 normal, 2 taken down. */
  status: number;
  title: string;
  cover_url: string;
  description: string;
  author_note: string;
  video_type_id: number | null;
  category_ids: number[];
  tags: string;
  video_theme_ids: number[];
  video_setting_ids: number[];
  video_plot_ids: number[];
  is_finished: boolean;
  pay_setting: string;
  /**
   * Comma-joined without spaces or empty entries, and "" unless pay_setting is "paid".
   */
  fee_types: string;
  /**
   * In the optional fee fields null means that the body gave no value, which is different from 0
   * or false.
   */
  pay_start_episode: number | null;
  pay_coin_per_episode: number | null;
  vip_free: boolean | null;
  ad_mode: string | null;
  ad_start_episode: number | null;
  like_count: number;
  created_at: number;
}

interface WorkEpisode {
  id: number;
  work_id: number;
  /**
   * Sort key of the episode list. A missing number or 0 from the client is replaced before saving.
   */
  episode_no: number;
  title: string;
  play_url: string;
  cover_url: string;
  file_name: string;
  /**
   * Uses the numbers of Work.status but lives on its own: saving the episode sets 0, and a later
   * change of the work's status is not copied here.
   */
  status: number;
}

interface Studio {
  applications: Map<number, Application>;
  /** "is_creator" set by a test apart from the application. */
  creatorFlags: Map<number, boolean>;
  works: Work[];
  episodes: WorkEpisode[];
  /**
   * The next free id, shared by applications, works and episodes, so two records never carry the
   * same number even when their kinds differ.
   */
  seq: number;
  /** A pending application is approved this long after it was sent. */
  reviewMs: number;
  /** Keys laid over the computed statistics ("creator-stats" control). */
  statsOverride: Record<string, unknown> | null;
}

/** An application is reviewed this long after it was sent (the fixture approves it). */
export const REVIEW_MS = 10_000;

/**
 * Seeds the demo user's studio if the store has that user and stays empty otherwise. Ids follow
 * the order of creation: the application gets 1, the first work 2 with episodes 3 to 5, the second
 * work 6 with episodes 7 and 8, and the next new record 9.
 */
const studio = perStore<Studio>((store) => {
  const s: Studio = {
    applications: new Map(),
    creatorFlags: new Map(),
    works: [],
    episodes: [],
    seq: 1,
    reviewMs: REVIEW_MS,
    statsOverride: null,
  };
  const demo = [...store.users.values()].find((u) => u.phone === '13800000000');
  if (demo) {
    const now = Date.now();
    s.applications.set(demo.id, {
      id: s.seq++,
      status: 1,
      apply_note: '原创短剧团队',
      reject_reason: '',
      created_at: now - 30 * DAY_MS,
      audited_at: now - 29 * DAY_MS,
    });
    for (const [i, title] of ['城市微光', '追光的人'].entries()) {
      const w = blankWork(s.seq++, demo.id, title);
      // Index 0 is the work in normal state, index 1 the one still under review.
      w.status = i === 0 ? 1 : 0;
      w.like_count = i === 0 ? 12345 : 0;
      // The first has a cover, the second none.
      if (i === 0) w.cover_url = `/api/media/covers/work-${w.id}.svg`;
      // Gives 20 days ago for the first work and 15 for the second. Works are pushed oldest first,
      // and the list route counts on that order when it reverses them.
      w.created_at = now - (20 - i * 5) * DAY_MS;
      s.works.push(w);
      // The third episode has no video yet; the others play one of the served clips.
      for (let n = 1; n <= 3 - i; n++) {
        // The bound 3 - i gives the first work three episodes and the second two, so only the
        // first work shows an episode without a video.
        s.episodes.push({
          id: s.seq++,
          work_id: w.id,
          episode_no: n,
          title: n === 1 ? '开篇' : '',
          play_url: n < 3 ? `/media/clip${n}.mp4` : '',
          cover_url: '',
          file_name: n < 3 ? `clip${n}.mp4` : '',
          status: w.status,
        });
      }
    }
  }
  return s;
});

/**
 * Fills every field, so applyWorkBody may set only the content or only the fees and the record is
 * still complete. The defaults are under review, free, and null for each option not chosen.
 */
function blankWork(id: number, owner: number, title: string): Work {
  return {
    id,
    owner,
    status: 0,
    title,
    cover_url: '',
    description: '',
    author_note: '',
    video_type_id: null,
    category_ids: [],
    tags: '',
    video_theme_ids: [],
    video_setting_ids: [],
    video_plot_ids: [],
    is_finished: false,
    pay_setting: 'free',
    fee_types: '',
    pay_start_episode: null,
    pay_coin_per_episode: null,
    vip_free: null,
    ad_mode: null,
    ad_start_episode: null,
    like_count: 0,
    created_at: Date.now(),
  };
}

/**
 * Approval happens here, on reading, so code that needs the current status must come through this
 * function and not read the map itself. Null means the user has no application.
 */
function applicationOf(ctx: Ctx, u: User): Application | null {
  const s = studio(ctx.store);
  const a = s.applications.get(u.id) ?? null;
  // With the default wait of 10000 ms, a read 9999 ms after sending still sees 0, and one at 10000
  // ms turns it into 1. The audit time is the moment of that read.
  if (a && a.status === 0 && Date.now() - a.created_at >= s.reviewMs) {
    a.status = 1;
    a.audited_at = Date.now();
  }
  return a;
}

/**
 * A flag set by a test wins even when it is false, because ?? passes on only when no flag exists.
 * Without one, only status 1 counts; pending, rejected and unknown numbers do not.
 */
function isCreator(ctx: Ctx, u: User): boolean {
  return studio(ctx.store).creatorFlags.get(u.id) ?? applicationOf(ctx, u)?.status === 1;
}

/**
 * The two parts can disagree on purpose: a test flag changes is_creator and leaves the
 * application's status as it is.
 */
function statusJson(ctx: Ctx, u: User): Record<string, unknown> {
  const a = applicationOf(ctx, u);
  return {
    is_creator: isCreator(ctx, u),
    application: a
      ? {
          id: a.id,
          status: a.status,
          apply_note: a.apply_note,
          reject_reason: a.reject_reason,
          created_at: timeText(a.created_at),
          audited_at: a.audited_at === null ? null : timeText(a.audited_at),
        }
      : null,
  };
}

/**
 * Identity is checked before creator rights, so a caller without a user fails in requireUser and
 * never reaches the 403.
 */
function requireCreator(ctx: Ctx, req: Req): User {
  const u = requireUser(ctx, req);
  if (!isCreator(ctx, u)) throw new Fail(403, '您还不是创作者，请先申请入驻', 403);
  return u;
}

/**
 * Another user's work gives the same 404 as an id that does not exist. The result is the stored
 * object itself, so callers that apply a body to it work on a copy first.
 */
function ownWork(ctx: Ctx, u: User, id: number): Work {
  const w = studio(ctx.store).works.find((x) => x.id === id && x.owner === u.id);
  if (!w) throw new Fail(404, '作品不存在', 404);
  return w;
}

function episodeCount(ctx: Ctx, w: Work): number {
  return studio(ctx.store).episodes.filter((e) => e.work_id === w.id).length;
}

/**
 * Builds the answer from a copy: owner is dropped, created_at becomes text, and the episode count
 * is taken from the list at that moment, so no stored total has to be kept in step.
 */
function workJson(ctx: Ctx, req: Req, w: Work): Record<string, unknown> {
  const { owner: _owner, created_at, ...rest } = w;
  return {
    ...rest,
    // A work without a cover answers "" (the studio draws its film icon and sends "" back); a
    // seeded cover is a path of this server.
    cover_url: w.cover_url.startsWith('/') ? ctx.origin(req) + w.cover_url : w.cover_url,
    episode_count: episodeCount(ctx, w),
    created_at: timeText(created_at),
  };
}

/**
 * Reads a list of option ids. A missing or null key gives an empty list, a wrong type or an id
 * outside the allowed options throws, and duplicates are dropped in order of first appearance: [3,
 * 3, 5] becomes [3, 5].
 */
function idsOf(b: Record<string, unknown>, key: string, allowed: { id: number }[]): number[] {
  const v = b[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v) || !v.every((x) => typeof x === 'number' && Number.isInteger(x))) {
    throw new Fail(400, `${key} 必须是数字列表`, 400);
  }
  const ok = new Set(allowed.map((x) => x.id));
  if (!v.every((x) => ok.has(x as number))) throw new Fail(400, `${key} 含有无效选项`);
  return [...new Set(v as number[])];
}

/**
 * Missing and null both read as "", so a caller that requires a value has to test for the empty
 * string itself.
 */
const text = (b: Record<string, unknown>, key: string, max: number): string => {
  const v = b[key];
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') throw new Fail(400, `${key} 必须是文本`, 400);
  // Spreading counts code points, so an emoji stored as a surrogate pair counts as one character.
  // Surrounding spaces are not counted.
  if ([...v.trim()].length > max) throw new Fail(400, `${key} 最多 ${max} 字`);
  return v.trim();
};

/**
 * Null stands for "not given"; both bounds are allowed. Number.isInteger also turns away NaN,
 * Infinity and fractions, and a numeric string such as "5" is refused, not converted.
 */
const optInt = (b: Record<string, unknown>, key: string, min: number, max: number): number | null => {
  const v = b[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number' || !Number.isInteger(v) || v < min || v > max)
    throw new Fail(400, `${key} 取值无效`, 400);
  return v;
};

/** Applies a work body or a fee body: whichever keys are present. */
function applyWorkBody(w: Work, b: Record<string, unknown>): void {
  // The presence of the key decides, not its value: { title: "" } is a work body and then fails on
  // the empty title. A body with both keys goes through both blocks.
  const isFee = 'pay_setting' in b;
  const isWork = 'title' in b;
  if (!isFee && !isWork) throw new Fail(400, '请求体缺少作品信息');
  if (isWork) {
    const title = text(b, 'title', 40);
    if (title === '') throw new Fail(400, '请填写作品标题');
    const cover = text(b, 'cover_url', 500);
    if (cover !== '' && !/^https?:\/\//i.test(cover)) throw new Fail(400, '封面地址无效');
    const type = optInt(b, 'video_type_id', 1, 9999);
    if (type !== null && !DRAMA_TYPES.some((t) => t.id === type)) throw new Fail(400, '类型无效');
    if (b.is_finished !== undefined && typeof b.is_finished !== 'boolean')
      throw new Fail(400, 'is_finished 必须是布尔值', 400);
    // From here fields are written while later ones are still being checked, so a bad tags value
    // throws with w partly changed. Callers must therefore pass a draft or a record not yet
    // listed. A key left out is reset: a body without tags clears them.
    w.title = title;
    w.cover_url = cover;
    w.description = text(b, 'description', 1000);
    w.author_note = text(b, 'author_note', 500);
    w.video_type_id = type;
    w.category_ids = idsOf(b, 'category_ids', CATEGORIES);
    w.tags = text(b, 'tags', 200);
    w.video_theme_ids = idsOf(b, 'video_theme_ids', THEMES);
    w.video_setting_ids = idsOf(b, 'video_setting_ids', SETTINGS);
    w.video_plot_ids = idsOf(b, 'video_plot_ids', PLOTS);
    w.is_finished = b.is_finished === true;
    // Every change of the content goes back to review.
    w.status = 0;
  }
  if (isFee) {
    const setting = b.pay_setting;
    if (setting !== 'free' && setting !== 'paid' && setting !== 'ad') throw new Fail(400, '付费设置无效');
    const fees = typeof b.fee_types === 'string' ? b.fee_types : '';
    // Tidies the list: " coin, ,x" becomes ["coin", "x"]. A string of commas and spaces ends up
    // empty and counts as no choice for a paid work.
    const kinds = fees
      .split(',')
      .map((s) => s.trim())
      .filter((s) => s !== '');
    if (setting === 'paid' && kinds.length === 0) throw new Fail(400, '请选择收费方式');
    // Read before the assignments because the coin check below needs it. The minimum is 1, so a
    // price of 0 is refused.
    const coinPer = optInt(b, 'pay_coin_per_episode', 1, 9999);
    if (setting === 'paid' && kinds.includes('coin') && coinPer === null)
      throw new Fail(400, '请填写每集金币');
    if (b.ad_mode !== undefined && b.ad_mode !== null && b.ad_mode !== 'draw' && b.ad_mode !== 'reward') {
      throw new Fail(400, '广告方式无效');
    }
    if (b.vip_free !== undefined && b.vip_free !== null && typeof b.vip_free !== 'boolean') {
      throw new Fail(400, 'vip_free 必须是布尔值', 400);
    }
    w.pay_setting = setting;
    // Switching to "free" or "ad" clears the fee kinds, while the other fee fields keep whatever
    // this body gave. The review status is left alone, unlike after a change of content.
    w.fee_types = setting === 'paid' ? kinds.join(',') : '';
    w.pay_start_episode = optInt(b, 'pay_start_episode', 0, 9999);
    w.pay_coin_per_episode = coinPer;
    w.vip_free = (b.vip_free as boolean | null | undefined) ?? null;
    w.ad_mode = (b.ad_mode as string | null | undefined) ?? null;
    w.ad_start_episode = optInt(b, 'ad_start_episode', 0, 9999);
  }
}

/** An episode as answered: a seeded video's path on this server becomes its full URL. */
function episodeJson(ctx: Ctx, req: Req, e: WorkEpisode): Record<string, unknown> {
  // The full URL also passes the http check in applyEpisodeBody, so a client may send a seeded
  // episode back with its address unchanged.
  return { ...e, play_url: e.play_url.startsWith('/') ? ctx.origin(req) + e.play_url : e.play_url };
}

/**
 * Checks the number and both addresses before the first assignment, but the title is still checked
 * after it, so the episode passed in must be a draft or not yet listed. nextNo is the number to
 * use when the body names none.
 */
function applyEpisodeBody(ctx: Ctx, e: WorkEpisode, b: Record<string, unknown>, nextNo: number): void {
  const no = optInt(b, 'episode_no', 0, 9999);
  const playUrl = text(b, 'play_url', 500);
  if (!/^https?:\/\/\S+$/i.test(playUrl)) throw new Fail(400, '请上传分集视频文件');
  const cover = text(b, 'cover_url', 500);
  if (cover !== '' && !/^https?:\/\//i.test(cover)) throw new Fail(400, '封面地址无效');
  // With nextNo 4, a missing number or 0 gives 4, while 7 stays 7.
  e.episode_no = no === null || no === 0 ? nextNo : no;
  e.title = text(b, 'title', 40);
  e.play_url = playUrl;
  e.cover_url = cover;
  e.file_name = uploadedFileName(ctx, playUrl) ?? playUrl.split('?')[0].split('/').pop() ?? '';
  // Each save puts the episode back under review, even if only its title changed.
  e.status = 0;
}

/** The user a control means: the one with "phone", else the one the latest token was issued to. */
function controlUser(ctx: Ctx, body: Record<string, unknown>): User {
  // A Map lists its values in insertion order, so the last one belongs to the token added most
  // recently. The -1 gives the lookup a number when there are no tokens.
  const ids = [...ctx.store.tokens.values()];
  const u =
    typeof body.phone === 'string'
      ? [...ctx.store.users.values()].find((x) => x.phone === body.phone)
      : ctx.store.users.get(ids[ids.length - 1] ?? -1);
  if (!u) throw new Fail(404, 'no such user (give "phone", or sign someone in first)', 404);
  return u;
}

function registerControls(r: Router, ctx: Ctx): void {
  // The user's application: { status: null } removes it; { status, reject_reason, apply_note };
  // { is_creator: true | false | null } sets the flag apart from it (null: it follows the status).
  r.control('creator-application', (body) => {
    const u = controlUser(ctx, body);
    const s = studio(ctx.store);
    if ('status' in body) {
      if (body.status === null) s.applications.delete(u.id);
      else if (typeof body.status !== 'number') throw new Fail(400, 'status: a number or null', 400);
      else {
        const now = Date.now();
        // Replaces any earlier application under a new id. Status 0 starts waiting from now, so it
        // is approved after reviewMs just like one sent by the client.
        s.applications.set(u.id, {
          id: s.seq++,
          status: body.status,
          apply_note: typeof body.apply_note === 'string' ? body.apply_note : '想拍原创短剧',
          reject_reason: typeof body.reject_reason === 'string' ? body.reject_reason : '',
          created_at: now,
          audited_at: body.status === 0 ? null : now,
        });
      }
    }
    if ('is_creator' in body) {
      // Handled after the status, so one body can set both. Any value that is not a boolean
      // removes the flag.
      if (typeof body.is_creator === 'boolean') s.creatorFlags.set(u.id, body.is_creator);
      else s.creatorFlags.delete(u.id);
    }
    return statusJson(ctx, u);
  });
  // Adds works for the demo creator ("count", 45 by default), named "作品 1"…, the last one newest.
  r.control('creator-seed-works', (body) => {
    // A negative count becomes 0 and a fraction is cut, so 2.9 adds two works.
    const count = typeof body.count === 'number' ? Math.max(0, Math.trunc(body.count)) : 45;
    const demo = [...ctx.store.users.values()].find((u) => u.phone === '13800000000');
    if (!demo) throw new Fail(404, 'no demo user', 404);
    const s = studio(ctx.store);
    for (let i = 1; i <= count; i++) {
      const w = blankWork(s.seq++, demo.id, `作品 ${i}`);
      // Runs through 1, 2, 0, so the default 45 works give 15 of each status.
      w.status = i % 3;
      w.like_count = i * 1000;
      s.works.push(w);
    }
  });
  // How long a pending application waits for its approval.
  r.control('creator-review', (body) => {
    if (typeof body.delay_ms !== 'number' || body.delay_ms < 0)
      throw new Fail(400, 'delay_ms: a number', 400);
    // Also reaches applications that are already waiting, because their age is compared with this
    // value at each read.
    studio(ctx.store).reviewMs = body.delay_ms;
  });
  // Keys laid over the statistics answer ({ override: null } clears), e.g. { works: 0 } or
  // { trend_plays: [1, null] } or { income_rate: "high" } for a malformed answer.
  r.control('creator-stats', (body) => {
    const o = body.override;
    if (o !== null && (typeof o !== 'object' || Array.isArray(o)))
      throw new Fail(400, 'override: an object or null', 400);
    studio(ctx.store).statsOverride = o === null ? null : { ...(o as Record<string, unknown>) };
  });
}

export function register(r: Router, ctx: Ctx): void {
  registerControls(r, ctx);
  r.get('/app/creator/status', (req) => statusJson(ctx, requireUser(ctx, req)));

  r.post('/app/creator/apply', (req) => {
    const u = requireUser(ctx, req);
    const note = text(bodyMap(req), 'note', 500);
    const current = applicationOf(ctx, u);
    // The status is tested beside the flag, so an approved applicant whose flag was set to false
    // still gets this answer and cannot apply again.
    if (current?.status === 1 || isCreator(ctx, u)) throw new Fail(1401, '您已是创作者');
    if (current?.status === 0) throw new Fail(1402, '申请审核中，请耐心等待');
    // Reached with no application or with one neither pending nor approved, such as a rejected
    // one, which the new record then replaces.
    const s = studio(ctx.store);
    const a: Application = {
      id: s.seq++,
      status: 0,
      apply_note: note,
      reject_reason: '',
      created_at: Date.now(),
      audited_at: null,
    };
    s.applications.set(u.id, a);
    return statusJson(ctx, u);
  });

  r.get('/app/creator/stats', (req) => {
    const u = requireCreator(ctx, req);
    const works = studio(ctx.store).works.filter((w) => w.owner === u.id);
    const likes = works.reduce((n, w) => n + w.like_count, 0);
    // A fixed week, oldest day first, with index 6 as today. A creator without works gets zeros of
    // the same length, so the trend arrays always match their labels.
    const plays = [120, 340, 280, 512, 430, 610, 760].map((p) => (works.length > 0 ? p : 0));
    // Kept in tenths, so 52 stands for 5.2. The week adds up to 218.6, and with the 1200 added
    // below the total is about 1418.6.
    const income = [52, 180, 124, 396, 306, 520, 608].map((c) => (works.length > 0 ? c / 10 : 0));
    // Index 0 is six days ago and index 6 is now, in step with the two series above.
    const labels = plays.map((_, i) => timeText(Date.now() - (6 - i) * DAY_MS).slice(5, 10));
    // For the two seeded works: 12345 likes give 411.5 for today, rounded to 412; the plays add up
    // to 3052 and the total shows 61040; comments are 6 today and 96 in all.
    const computed = {
      works: works.length,
      today_income: income[6],
      total_income: income.reduce((a, b) => a + b, 0) + (works.length > 0 ? 1200 : 0),
      today: {
        play_count: plays[6],
        like_count: Math.round(likes / 30),
        comment_count: works.length * 3,
        finish_rate: works.length > 0 ? 62.5 : 0,
      },
      total: {
        play_count: plays.reduce((a, b) => a + b, 0) * 20,
        like_count: likes,
        comment_count: works.length * 48,
        finish_rate: works.length > 0 ? 58.3 : 0,
      },
      income_rate_visible: works.length > 0,
      income_rate: works.length > 0 ? 12.5 : 0,
      trend_labels: labels,
      trend_plays: plays,
      trend_income: income,
    };
    // Only the top level is merged: an override of { today: {} } replaces the whole today object.
    return { ...computed, ...(studio(ctx.store).statsOverride ?? {}) };
  });

  r.get('/app/creator/works', (req) => {
    const u = requireCreator(ctx, req);
    // The filter makes a new array, so reversing it puts the newest first without turning round
    // the shared list.
    const mine = studio(ctx.store)
      .works.filter((w) => w.owner === u.id)
      .reverse();
    const p = page(mine, req, 20);
    return { ...p, list: p.list.map((w) => workJson(ctx, req, w)) };
  });

  r.get('/app/creator/options', (req) => {
    requireCreator(ctx, req);
    return {
      types: DRAMA_TYPES.map((t) => ({ id: t.id, name: t.name })),
      categories: CATEGORIES,
      themes: THEMES,
      settings: SETTINGS,
      plots: PLOTS,
    };
  });

  r.get('/app/creator/works/:id', (req) => {
    const u = requireCreator(ctx, req);
    return workJson(ctx, req, ownWork(ctx, u, idParam(req, 'id')));
  });

  r.post('/app/creator/works', (req) => {
    const u = requireCreator(ctx, req);
    const s = studio(ctx.store);
    // Takes the next id without using it up. The counter moves and the work is listed only after
    // the body has passed, so a refused body leaves no trace.
    const w = blankWork(s.seq, u.id, '');
    applyWorkBody(w, bodyMap(req));
    s.seq++;
    s.works.push(w);
    return { id: w.id, status: w.status };
  });

  r.put('/app/creator/works/:id', (req) => {
    const u = requireCreator(ctx, req);
    const w = ownWork(ctx, u, idParam(req, 'id'));
    // A shallow copy is enough, because applyWorkBody replaces the id arrays and never changes
    // them in place.
    const draft = { ...w };
    applyWorkBody(draft, bodyMap(req));
    // Copies back into the stored object, which keeps its place in the works list and therefore in
    // the paging order.
    Object.assign(w, draft);
    return { id: w.id, status: w.status };
  });

  r.get('/app/creator/works/:id/episodes', (req) => {
    const u = requireCreator(ctx, req);
    const w = ownWork(ctx, u, idParam(req, 'id'));
    const list = studio(ctx.store)
      .episodes.filter((e) => e.work_id === w.id)
      .sort((a, b) => a.episode_no - b.episode_no)
      .map((e) => episodeJson(ctx, req, e));
    return { list };
  });

  r.post('/app/creator/works/:id/episodes', (req) => {
    const u = requireCreator(ctx, req);
    const w = ownWork(ctx, u, idParam(req, 'id'));
    const s = studio(ctx.store);
    const e: WorkEpisode = {
      id: s.seq,
      work_id: w.id,
      episode_no: 0,
      title: '',
      play_url: '',
      cover_url: '',
      file_name: '',
      status: 0,
    };
    // The new episode is not in the list yet, so a work with three episodes offers number 4.
    applyEpisodeBody(ctx, e, bodyMap(req), episodeCount(ctx, w) + 1);
    s.seq++;
    s.episodes.push(e);
    return episodeJson(ctx, req, e);
  });

  r.put('/app/creator/episodes/:id', (req) => {
    const u = requireCreator(ctx, req);
    const id = idParam(req, 'id');
    const s = studio(ctx.store);
    const e = s.episodes.find((x) => x.id === id);
    // An episode has no owner of its own, so the right to edit it comes from its work. An unknown
    // episode and another creator's episode end in the same 404.
    const w = e ? s.works.find((x) => x.id === e.work_id && x.owner === u.id) : undefined;
    if (!e || !w) throw new Fail(404, '分集不存在', 404);
    const draft = { ...e };
    // Passing its present number as the fallback keeps the episode in place when the body leaves
    // episode_no out.
    applyEpisodeBody(ctx, draft, bodyMap(req), e.episode_no);
    Object.assign(e, draft);
    return episodeJson(ctx, req, e);
  });

  // The kind is looked at twice: the body rule uses it early to choose a limit, with video for
  // anything but a leading "cover", and the handler then insists on one of the two values.
  r.post(
    '/app/creator/upload',
    (req) => {
      const u = requireCreator(ctx, req);
      const parts = formParts(req);
      // A part with a filename is a file, so only a plain form field can name the kind.
      const kind = parts.find((p) => p.name === 'kind' && p.filename === null)?.data.toString('utf8');
      if (kind !== 'cover' && kind !== 'video') throw new Fail(400, 'kind 只能是 cover 或 video');
      return saveUpload(
        ctx,
        req,
        u.id,
        parts.find((p) => p.name === 'file'),
        kind === 'video' ? 'video' : 'image',
      );
    },
    {
      // The kind comes before the file, so a cover's limit is known before the file is read.
      body: (headers, head) =>
        uploadBodyRule(
          ctx,
          leadingField(head, String(headers['content-type'] ?? ''), 'kind') === 'cover' ? 'image' : 'video',
        ),
    },
  );
}
