/*
 * Checks the sign-in logic apart from its pages: the form checks, the reader for the SMS settings,
 * the registration request, the build switches and the two flows. The pure functions are driven by
 * tables of input and expected result. The flows run against fake services that record toasts and
 * calls, with a fake route that counts closings. The registration flow also runs on fake timers,
 * because its resend countdown is measured in seconds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../../core/app_config';
import { testQueries } from '../../core/data/data_test_kit';
import { ApiError } from '../../core/http/api_error';
import type { JsonMap } from '../../core/json';
import {
  LoginFlow,
  RegisterFlow,
  loginCheck,
  readSmsSettings,
  registerArgs,
  registerCheck,
  resetCheck,
  serverDialogAllowed,
  smsCodeHint,
  type AuthServices,
  type RegisterForm,
  type SuccessRoute,
} from './auth_forms';

/**
 * A form that passes every check, so a case that overrides one field shows the effect of that
 * field alone.
 */
const form = (over: Partial<RegisterForm> = {}): RegisterForm => ({
  account: 'user_1',
  phone: '13912345678',
  code: '470958',
  password: 'secret1',
  agreed: true,
  ...over,
});

describe('sign-in checks', () => {
  // The account is judged after trimming, so three blanks count as empty, while three blanks are
  // an acceptable password.
  it.each([
    ['', 'x', '请输入账号'],
    ['   ', 'x', '请输入账号'],
    ['demo', '', '请输入密码'],
    // Blanks are a password like any other: sent as typed.
    ['demo', '   ', null],
    ['demo', 'demo1234', null],
  ])('login %j / %j → %s', (account, password, want) => {
    expect(loginCheck(account, password)).toBe(want);
  });

  // Columns are the case name, the overridden fields, whether SMS is on, and the expected message
  // or null. The length comes before the pattern: "abc" has 3 characters and gets the length
  // message, whereas 21 letters are long enough and fail the pattern. " 12345 " has 7 characters
  // but fails, because the minimum of 6 is counted without the outer blanks.
  it.each<[string, Partial<RegisterForm>, boolean, string | null]>([
    ['three characters fail the length first', { account: 'abc' }, true, '账号至少 4 位（字母/数字）'],
    ['an underscore passes', { account: 'ab_c' }, true, null],
    ['a hyphen fails the pattern', { account: 'ab-c' }, true, '账号仅支持 4-20 位字母、数字或下划线'],
    [
      '21 characters fail the pattern',
      { account: 'a'.repeat(21) },
      true,
      '账号仅支持 4-20 位字母、数字或下划线',
    ],
    ['the account is trimmed', { account: '  abcd  ' }, true, null],
    ['a trimmed 10-digit phone is short', { phone: ' 1391234567 ' }, true, '请输入正确的手机号'],
    ['only the phone length counts', { phone: 'abcdefghijk' }, true, null],
    ['an empty code with SMS on', { code: '  ' }, true, '请输入验证码'],
    ['an empty code with SMS off', { code: '' }, false, null],
    ['a short password', { password: ' 12345 ' }, true, '密码至少 6 位'],
    ['the agreement', { agreed: false }, true, '请先阅读并同意协议'],
  ])('registration: %s', (_n, over, sms, want) => {
    expect(registerCheck(form(over), sms)).toBe(want);
  });

  // A reset applies the same trimmed minimum: "  12345  " is 9 characters long as typed and 5
  // without its blanks.
  it.each([
    ['1391234567', '1', 'newpass', '请输入正确的手机号'],
    ['13912345678', ' ', 'newpass', '请输入验证码'],
    ['13912345678', '1', '  12345  ', '密码至少 6 位'],
    ['13912345678', '1', 'newpass', null],
  ])('reset %j %j %j → %s', (phone, code, pw, want) => {
    expect(resetCheck(phone, code, pw)).toBe(want);
  });
});

describe('SMS settings reader', () => {
  // The fields are read in order, and a wrong type ends the reading without undoing what came
  // before. In the text case enabled stays true, the resend time falls back to 180, and the 9
  // minutes after it are never reached, so 5 remains. Null is milder: it takes the default for its
  // own field.
  it.each<[string, JsonMap, { enabled: boolean; resendSeconds: number; validMinutes: number }]>([
    [
      'off',
      { enabled: false, resend_seconds: 60, valid_minutes: 3 },
      { enabled: false, resendSeconds: 60, validMinutes: 3 },
    ],
    [
      'a fraction is truncated',
      { enabled: true, resend_seconds: 60.9 },
      { enabled: true, resendSeconds: 60, validMinutes: 5 },
    ],
    [
      'a text stops the reading there',
      { enabled: true, resend_seconds: '60', valid_minutes: 9 },
      { enabled: true, resendSeconds: 180, validMinutes: 5 },
    ],
    [
      'null takes the default',
      { enabled: true, resend_seconds: null, valid_minutes: null },
      { enabled: true, resendSeconds: 180, validMinutes: 5 },
    ],
    [
      'a negative number is kept',
      { enabled: true, resend_seconds: -5 },
      { enabled: true, resendSeconds: -5, validMinutes: 5 },
    ],
    ['only JSON true is on', { enabled: 'true' }, { enabled: false, resendSeconds: 180, validMinutes: 5 }],
  ])('%s', (_n, answer, want) => {
    expect(readSmsSettings(answer)).toEqual(want);
  });
});

describe('registration request', () => {
  // Columns are the name, the stored pid, the channel, whether SMS is on, and the expected
  // properties. An expected value of undefined means that the key must be missing from the
  // request.
  it.each<[string, string | null, string | null, boolean, Record<string, unknown>]>([
    ['pid 0 is left out', '0', 'ch', true, { inviterId: undefined, channelCode: 'ch' }],
    ['pid absent', null, null, true, { inviterId: undefined, channelCode: undefined }],
    ['pid 12', '12', null, true, { inviterId: '12' }],
    ['an empty channel is left out', '12', '', true, { channelCode: undefined }],
    ['SMS off sends an empty code', null, null, false, { code: '' }],
  ])('%s', (_n, pid, channel, sms, want) => {
    // Blanks surround the phone, the code and the password to show which are trimmed. The empty
    // third argument is the device name.
    const a = registerArgs(
      form({ phone: ' 13912345678 ', code: ' 470958 ', password: ' pw 12 ' }),
      sms,
      '',
      pid,
      channel,
    );
    // The password keeps its blanks although registerCheck measures it without them.
    expect(a).toMatchObject({ phone: '13912345678', password: ' pw 12 ', username: 'user_1' });
    for (const [k, v] of Object.entries(want)) {
      // Tests for the key itself, since a comparison by value could let a key holding undefined
      // pass as absent.
      if (v === undefined) expect(a).not.toHaveProperty(k);
      else expect(a).toHaveProperty(k, v);
    }
    expect(a.phone).not.toContain('+86');
    // An empty device name is left out, not sent as an empty text.
    expect('deviceName' in a).toBe(false);
    // With SMS off the code is dropped even though the form holds one; the last table row expects
    // the empty text.
    if (sms) expect(a.code).toBe('470958');
  });
});

describe('build settings', () => {
  afterEach(() => {
    // The override is static and would otherwise carry over into later tests.
    AppConfig._envOverride = null;
  });
  // The production case sets a test code as well, to show that the hint hides it there and that
  // the server dialog stays barred.
  it.each([
    [
      'development',
      { VITE_APP_ENV: 'development', VITE_SMS_TEST_CODE: '470958' },
      '请输入验证码（测试码 470958）',
      true,
    ],
    ['development without a code', { VITE_APP_ENV: 'development' }, '请输入验证码', true],
    ['production', { VITE_APP_ENV: 'production', VITE_SMS_TEST_CODE: '470958' }, '请输入验证码', false],
  ])('%s', (_n, env, hint, dialog) => {
    AppConfig._envOverride = env;
    expect(smsCodeHint()).toBe(hint);
    expect(serverDialogAllowed()).toBe(dialog);
  });
});

/** Services that answer as told and record what was asked. */
function fakes(over: Partial<AuthServices> = {}) {
  // Keeps every toast in order, held ones included, so that a test can read the full sequence.
  const toasts: string[] = [];
  // Held toasts not yet released.
  const held: string[] = [];
  // Turned on by the default applyLogin alone. A test that replaces applyLogin therefore leaves
  // isLogin() false, which is how a sign-in that was not kept is simulated.
  let signedIn = false;
  // Read through getters below, so a test can still set pid after the services have been built.
  const promo = { pid: null as string | null, channel: null as string | null, cleared: 0 };
  const s: AuthServices = {
    login: vi.fn(async () => ({ token: 't', user: { id: 1 } })),
    register: vi.fn(async () => ({ token: 't', user: { id: 1 }, inviter_bound: true })),
    smsConfig: vi.fn(async () => ({ enabled: true, resend_seconds: 3, valid_minutes: 5 })),
    smsSend: vi.fn(async () => ({ dev_code: '470958' })),
    applyLogin: vi.fn(async () => {
      signedIn = true;
    }),
    isLogin: () => signedIn,
    deviceName: async () => '',
    promo: {
      load: async () => undefined,
      captureOnceForNewUser: async () => undefined,
      get pid() {
        return promo.pid;
      },
      get channel() {
        return promo.channel;
      },
      clear: async () => {
        promo.cleared++;
      },
    },
    toast: (t) => toasts.push(t),
    clients: testQueries().clients,
    // Records the text twice: in toasts for good, and in held until the returned function releases
    // it.
    holdToast: (t) => {
      toasts.push(t);
      held.push(t);
      return () => {
        held.splice(held.indexOf(t), 1);
      };
    },
    ...over,
  };
  return { s, toasts, promo, held };
}

/**
 * A route whose page stays open. close raises the counter on the same object that is returned, so
 * closed can be read after the flow has ended.
 */
function route(onSuccess?: () => unknown): SuccessRoute & { closed: number } {
  const r = { alive: () => true, onSuccess, closed: 0, close: () => r.closed++ };
  return r;
}

describe('LoginFlow', () => {
  it('runs the action instead of closing; without one it closes and says so', async () => {
    const { s, toasts } = fakes();
    const action = vi.fn();
    await new LoginFlow(s).submit(' demo ', ' pw ', route(action));
    // The account is trimmed and the password is sent with its blanks.
    expect(s.login).toHaveBeenCalledWith({ account: 'demo', password: ' pw ', deviceName: '' });
    expect(action).toHaveBeenCalledTimes(1);
    // No success toast follows, because the action takes the place of both closing the page and
    // announcing the login.
    expect(toasts).toEqual(['登录中…']);
    const r = route();
    await new LoginFlow(s).submit('demo', 'pw', r);
    expect(r.closed).toBe(1);
    expect(toasts.at(-1)).toBe('登录成功');
  });

  it('a sign-in that could not be kept is not a success', async () => {
    // The server accepts the login, but storing it fails; the action must not run on a session
    // that does not exist.
    const { s, toasts } = fakes({ applyLogin: vi.fn(async () => Promise.reject(new Error('disk'))) });
    const action = vi.fn();
    await new LoginFlow(s).submit('demo', 'pw', route(action));
    expect(action).not.toHaveBeenCalled();
    expect(toasts.at(-1)).toBe('登录状态保存失败，请重试');
  });

  it('shows the server message, another error with its text; a tap under way does nothing', async () => {
    // Set when the first login call builds its promise, which lets the test decide when the server
    // answers.
    let release!: () => void;
    const { s, toasts, held } = fakes({
      login: vi
        .fn()
        .mockImplementationOnce(
          () => new Promise((_, no) => (release = () => no(new ApiError('账号或密码错误', 200, 1001)))),
        )
        .mockRejectedValueOnce(new TypeError('boom')),
    });
    const flow = new LoginFlow(s);
    const first = flow.submit('demo', 'x', route());
    // The first submit is still waiting, so this one returns without a second login call.
    await flow.submit('demo', 'x', route());
    // Gives the first submit another turn to get through its awaited steps before its toast is
    // looked at and its request released.
    await Promise.resolve();
    // "登录中…" stays up for the whole wait, and goes with it.
    expect(held).toEqual(['登录中…']);
    release();
    await first;
    expect(held).toEqual([]);
    expect(s.login).toHaveBeenCalledTimes(1);
    expect(toasts.at(-1)).toBe('账号或密码错误');
    // Reaches the second mocked failure, which also proves that a failed login leaves the flow
    // ready for another try.
    await flow.submit('demo', 'x', route());
    expect(toasts.at(-1)).toBe('登录失败：boom');
  });
});

describe('RegisterFlow', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('counts down after a send and says which test code came', async () => {
    const { s, toasts } = fakes();
    const f = new RegisterFlow(s);
    f.start();
    // Advancing by 0 ms lets the settings request settle, so the 3 second resend time is in place
    // before the send.
    await vi.advanceTimersByTimeAsync(0);
    await f.sendCode(' 13912345678 ');
    expect(s.smsSend).toHaveBeenCalledWith('13912345678');
    expect(toasts).toEqual(['验证码已发送（测试码 470958），5 分钟内有效']);
    expect(f.countdown.seconds).toBe(3);
    // Ignored while the countdown runs: the call count stays at 1.
    await f.sendCode('13912345678');
    expect(s.smsSend).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(3000);
    expect(f.countdown.seconds).toBe(0);
    f.dispose();
  });

  // An ApiError shows its own message, while any other error gets a general text. Either way no
  // countdown starts, so the user can ask for a code again at once.
  it.each([
    ['a server message', new ApiError('发送太频繁', 200, 1005), '发送太频繁'],
    ['an answer of the wrong shape', new TypeError('code 不是数字'), '验证码发送失败，请稍后重试'],
  ])('every failed send frees the link: %s', async (_n, err, text) => {
    const { s, toasts } = fakes({ smsSend: vi.fn(async () => Promise.reject(err)) });
    const f = new RegisterFlow(s);
    await f.sendCode('13912345678');
    expect(f.countdown.seconds).toBe(0);
    expect(toasts).toEqual([text]);
  });

  it('a failed settings request keeps the code field and the 180 s countdown', async () => {
    const { s } = fakes({ smsConfig: async () => Promise.reject(new Error('down')) });
    const f = new RegisterFlow(s);
    f.start();
    await vi.advanceTimersByTimeAsync(0);
    // These are the defaults readSmsSettings falls back on, except that SMS stays on: the code
    // field must not vanish because a request failed.
    expect(f.sms).toEqual({ enabled: true, resendSeconds: 180, validMinutes: 5 });
    f.dispose();
  });

  it('a resend time below 1 gives no countdown', async () => {
    // The reader keeps the -5 as it is, so the flow itself has to treat values below 1 as no
    // countdown.
    const { s } = fakes({ smsConfig: async () => ({ enabled: true, resend_seconds: -5 }) });
    const f = new RegisterFlow(s);
    f.start();
    await vi.advanceTimersByTimeAsync(0);
    await f.sendCode('13912345678');
    expect(f.countdown.seconds).toBe(0);
  });

  // Clearing needs both a stored pid and a JSON true from the server. The three parts cover both
  // present, the text "true" in place of the boolean, and a true without any pid.
  it('uses the referral up only when the server bound it', async () => {
    const bound = fakes();
    bound.promo.pid = '12';
    await new RegisterFlow(bound.s).submit(form(), route());
    expect(bound.promo.cleared).toBe(1);

    const notBound = fakes({
      register: vi.fn(async () => ({ token: 't', user: {}, inviter_bound: 'true' })),
    });
    notBound.promo.pid = '12';
    await new RegisterFlow(notBound.s).submit(form(), route());
    expect(notBound.promo.cleared).toBe(0);

    const none = fakes();
    await new RegisterFlow(none.s).submit(form(), route());
    expect(none.promo.cleared).toBe(0);
  });

  it('an account made but not kept signed in says so and stays', async () => {
    // Resolves without signing in, unlike the rejected applyLogin in the login test, so the flow
    // has to ask isLogin() to notice. The account already exists by then, hence a message that
    // sends the user back to the login.
    const { s, toasts } = fakes({ applyLogin: async () => undefined });
    const r = route();
    await new RegisterFlow(s).submit(form(), r);
    expect(r.closed).toBe(0);
    expect(toasts.at(-1)).toBe('账号已创建，登录失败，请返回登录');
  });
});
