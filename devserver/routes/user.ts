/*
 * Serves the signed-in user's own account pages: profile, security summary, login history, email
 * binding and password change. Every handler resolves the user through requireUser first and then
 * reads or changes the object it returns, with no separate save step. Input that breaks a rule
 * throws Fail before anything is assigned.
 */
import { requireUser, type Ctx } from '../context';
import { bodyInt, bodyText, maskEmail, maskPhone, timeText } from '../helpers';
import { Fail, bodyMap, page, type Router } from '../router';
import type { User } from '../store';

/**
 * The masked email comes after the spread, so it wins over an email field that userJson may
 * supply.
 */
function profileJson(ctx: Ctx, u: User): Record<string, unknown> {
  return {
    ...ctx.store.userJson(u),
    email: u.email ? maskEmail(u.email) : '',
    inviter_id: u.inviter_id,
    created_at: timeText(u.created_at),
  };
}

function securityJson(u: User): Record<string, unknown> {
  const passwordSet = u.password !== '';
  // Counts the bound factors, 0 to 3, as an index into the labels: phone alone gives 1 and 低,
  // phone plus password 2 and 中, all three 高.
  const score = (u.phone ? 1 : 0) + (passwordSet ? 1 : 0) + (u.email ? 1 : 0);
  return {
    level: ['低', '低', '中', '高'][score],
    phone_bound: u.phone !== '',
    phone: u.phone ? maskPhone(u.phone) : '',
    password_set: passwordSet,
    email_bound: u.email !== '',
    email: u.email ? maskEmail(u.email) : '',
  };
}

const AVATAR_RE = /^https?:\/\/[^\s]+$/i;

export function register(r: Router, ctx: Ctx): void {
  r.get('/app/user/profile', (req) => profileJson(ctx, requireUser(ctx, req)));

  r.put('/app/user/profile', (req) => {
    const u = requireUser(ctx, req);
    const b = bodyMap(req);
    const nickname = bodyText(b, 'nickname');
    if (nickname === '') throw new Fail(400, '昵称不能为空');
    // Spreading counts code points, so an emoji made of one surrogate pair counts as 1, not 2.
    if ([...nickname].length > 20) throw new Fail(400, '昵称最多 20 个字');
    const gender = bodyInt(b, 'gender') ?? 0;
    if (gender < 0 || gender > 2) throw new Fail(400, '性别取值无效');
    // A missing or null avatar keeps the current one, while an empty string clears it. This is the
    // last check, so a refused request changes no field.
    if (b.avatar !== undefined && b.avatar !== null) {
      const avatar = bodyText(b, 'avatar');
      if (avatar !== '' && !AVATAR_RE.test(avatar)) throw new Fail(400, '头像地址无效');
      u.avatar = avatar;
    }
    u.nickname = nickname;
    u.gender = gender;
    return profileJson(ctx, u);
  });

  r.get('/app/user/security', (req) => securityJson(requireUser(ctx, req)));

  r.get('/app/user/login-records', (req) => {
    const u = requireUser(ctx, req);
    return page(
      u.login_records.map((x) => ({ ...x, time: timeText(x.time) })),
      req,
      20,
    );
  });

  r.delete('/app/user/login-records', (req) => {
    requireUser(ctx, req).login_records = [];
    return null;
  });

  r.post('/app/user/bind-email', (req) => {
    const u = requireUser(ctx, req);
    const email = bodyText(bodyMap(req), 'email');
    if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email)) throw new Fail(400, '邮箱格式不正确');
    u.email = email;
    return { email_bound: true, email: maskEmail(email) };
  });

  r.post('/app/user/password', (req) => {
    const u = requireUser(ctx, req);
    const b = bodyMap(req);
    const next = typeof b.new_password === 'string' ? b.new_password : '';
    // Null stands for an old password that is absent or not a string; the condition below tells it
    // apart from an empty one.
    const old = typeof b.old_password === 'string' ? b.old_password : null;
    // A guest whose password was never set may set one without the old one.
    if (u.password !== '' && !(u.auto_registered && old === null)) {
      if (old === null || old === '') throw new Fail(400, '请输入原密码');
      if (old !== u.password) throw new Fail(1006, '原密码不正确');
    }
    if (next.length < 6 || next.length > 32) throw new Fail(400, '新密码长度需为 6-32 位');
    u.password = next;
    return null;
  });
}
