/*
 * Signs users in by device, by password or by phone registration, and hands out the codes that
 * registration checks. The sign-in routes find or create a user, add a login record and end in the
 * same answer with a token. Sent codes and SMS settings are kept per store, so a reset drops them.
 * Sending a code writes the entry that registration later reads and deletes. Most refusals go out
 * as envelope failures with HTTP status 200, the default of Fail.
 */
import type { Ctx } from '../context';
import { bodyText, perStore } from '../helpers';
import { Fail, bodyMap, type Req, type Router } from '../router';
import type { Store, User } from '../store';

/** The code every SMS of the fixture carries; the registration page's hint names it. */
export const DEV_SMS_CODE = '470958';
/**
 * Used both for the expiry check at registration and for the number told to clients, so the two
 * stay in step.
 */
const SMS_VALID_MINUTES = 5;
const SMS_RESEND_SECONDS = 60;

interface SentCode {
  code: string;
  at: number;
}

/**
 * Keyed by phone number, with one entry per phone. Its time serves both the resend wait and the
 * expiry check.
 */
const smsCodes = perStore(() => new Map<string, SentCode>());

interface SmsSettings {
  enabled: boolean;
  resendSeconds: number;
}

/** What "/app/sms/config" answers; the "sms" control changes it until the next reset. */
const smsSettings = perStore((): SmsSettings => ({ enabled: true, resendSeconds: SMS_RESEND_SECONDS }));

/**
 * Adds the newest record at the front. A non-empty device name counts as a phone even when the
 * user agent looks like a desktop browser.
 */
function recordLogin(u: User, req: Req, device: string, ok: boolean): void {
  const ua = String(req.headers['user-agent'] ?? '');
  u.login_records.unshift({
    device_type: /mobile|android|iphone/i.test(ua) || device !== '' ? 'phone' : 'pc',
    device: device || (ua.includes('Chrome') ? 'Chrome 浏览器' : '未知设备'),
    location: '本地网络',
    time: Date.now(),
    ok,
  });
  // Records are added at the front, so cutting the length drops the oldest.
  if (u.login_records.length > 50) u.login_records.length = 50;
}

/** Binds an inviter when the id names another existing user; answers whether it was bound. */
function bindInviter(store: Store, u: User, pid: unknown): boolean {
  // A numeric string such as "12" is refused too; the id must arrive as a JSON number.
  if (typeof pid !== 'number' || !Number.isInteger(pid) || pid <= 0) return false;
  // An inviter id of 0 means none yet. Once set it is not replaced, and nobody can invite
  // themselves.
  if (pid === u.id || u.inviter_id !== 0 || !store.users.has(pid)) return false;
  u.inviter_id = pid;
  return true;
}

/**
 * The extra fields are spread last, so a key named token or user in them would replace the
 * standard one.
 */
function loginAnswer(store: Store, u: User, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return { token: store.issueToken(u), user: store.userJson(u), ...extra };
}

/**
 * Phone, username and short id share one lookup. The guard against an empty account matters
 * because users may have no username, and an empty string would match the first of them.
 */
function findByAccount(store: Store, account: string): User | null {
  for (const u of store.users.values()) {
    if (account !== '' && (u.phone === account || u.username === account || u.short_id === account)) return u;
  }
  return null;
}

function checkPhone(phone: string): void {
  if (!/^1\d{10}$/.test(phone)) throw new Fail(400, '请输入正确的手机号');
}

export function register(r: Router, ctx: Ctx): void {
  r.post('/app/auth/auto-register', (req) => {
    const b = bodyMap(req);
    const deviceId = bodyText(b, 'device_id');
    const device = bodyText(b, 'device');
    const store = ctx.store;
    let u: User | null = null;
    if (deviceId !== '') {
      // There is no break, so if several users share the device id, the last one wins. An empty
      // device id skips the search and gives a new user each time.
      for (const x of store.users.values()) if (x.auto_registered && x.device_id === deviceId) u = x;
    }
    if (!u) {
      u = store.createUser({ auto: true });
      u.device_id = deviceId;
    }
    // This runs for returning users as well, so an inviter can still be bound on a later call if
    // none was bound before.
    const bound = bindInviter(store, u, b.pid);
    recordLogin(u, req, device, true);
    return loginAnswer(store, u, { inviter_bound: bound });
  });

  r.post('/app/auth/login', (req) => {
    const b = bodyMap(req);
    const account = bodyText(b, 'account');
    const password = typeof b.password === 'string' ? b.password : '';
    if (account === '' || password === '') throw new Fail(400, '请输入账号和密码');
    const u = findByAccount(ctx.store, account);
    // A user without a password cannot sign in here. An unknown account and a wrong password get
    // the same answer, but a failed attempt is recorded only where there is a user to hold it.
    if (!u || u.password === '' || u.password !== password) {
      if (u) recordLogin(u, req, bodyText(b, 'device'), false);
      throw new Fail(1001, '账号或密码错误');
    }
    recordLogin(u, req, bodyText(b, 'device'), true);
    return loginAnswer(ctx.store, u);
  });

  r.post('/app/auth/register', (req) => {
    const b = bodyMap(req);
    const phone = bodyText(b, 'phone');
    const code = bodyText(b, 'code');
    const password = typeof b.password === 'string' ? b.password : '';
    const username = bodyText(b, 'username');
    checkPhone(phone);
    const sent = smsCodes(ctx.store).get(phone);
    // Exactly five minutes (300,000 ms) still counts as fresh; with no code sent, this is
    // undefined and so falsy.
    const fresh = sent && Date.now() - sent.at <= SMS_VALID_MINUTES * 60_000;
    const smsOn = smsSettings(ctx.store).enabled;
    if (smsOn && code !== DEV_SMS_CODE && !(fresh && sent.code === code))
      throw new Fail(1002, '验证码错误或已过期');
    if (password.length < 6 || password.length > 32) throw new Fail(400, '密码长度需为 6-32 位');
    if (username !== '' && !/^[A-Za-z0-9_\u4e00-\u9fa5]{2,20}$/.test(username)) {
      throw new Fail(400, '用户名需为 2-20 位字母、数字、下划线或汉字');
    }
    if (findByAccount(ctx.store, phone)) throw new Fail(1003, '该手机号已注册');
    // The name is checked against phones and short ids too, since login accepts any of the three.
    // Both lookups run before the user is created, so a refusal leaves nothing behind.
    if (username !== '' && findByAccount(ctx.store, username)) throw new Fail(1004, '该用户名已被占用');
    const u = ctx.store.createUser({ phone, password, nickname: username || `用户${phone.slice(-4)}` });
    u.username = username;
    // The code is dropped only after success, so a refusal for a short password or a taken name
    // lets the client retry with the same code.
    smsCodes(ctx.store).delete(phone);
    const bound = bindInviter(ctx.store, u, b.pid);
    recordLogin(u, req, bodyText(b, 'device'), true);
    return loginAnswer(ctx.store, u, { inviter_bound: bound });
  });

  r.post('/app/auth/sms/send', (req) => {
    const b = bodyMap(req);
    const phone = bodyText(b, 'phone');
    checkPhone(phone);
    if (b.scene !== 'register') throw new Fail(400, '不支持的验证码场景');
    const codes = smsCodes(ctx.store);
    const last = codes.get(phone);
    // At least one second applies even when the control sets 0 or less. With 60, a second request
    // 59 seconds after the first is refused.
    const wait = Math.max(1, smsSettings(ctx.store).resendSeconds);
    if (last && Date.now() - last.at < wait * 1000) throw new Fail(1005, '发送太频繁，请稍后再试');
    codes.set(phone, { code: DEV_SMS_CODE, at: Date.now() });
    return { dev_code: DEV_SMS_CODE, valid_minutes: SMS_VALID_MINUTES };
  });

  r.get('/app/sms/config', () => ({
    enabled: smsSettings(ctx.store).enabled,
    resend_seconds: smsSettings(ctx.store).resendSeconds,
    valid_minutes: SMS_VALID_MINUTES,
  }));

  // Test control: {"enabled": false} turns SMS off (registration then takes an empty code);
  // "resend_seconds" sets the countdown the config answers.
  r.control('sms', (body) => {
    // This is the stored object itself, so the assignments last. Fields of another type are
    // ignored, and fractions are cut: 2.9 becomes 2.
    const s = smsSettings(ctx.store);
    if (typeof body.enabled === 'boolean') s.enabled = body.enabled;
    if (typeof body.resend_seconds === 'number') s.resendSeconds = Math.trunc(body.resend_seconds);
    return { enabled: s.enabled, resend_seconds: s.resendSeconds };
  });

  // Signing out twice, or with a token the server already forgot, is still a sign-out.
  r.post('/app/auth/logout', (req) => {
    if (req.token) ctx.store.tokens.delete(req.token);
    return null;
  });
}
