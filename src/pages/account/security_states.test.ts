/*
 * Exercises the password, e-mail, login-record and summary states without any view. Services are
 * in-memory fakes that record toasts and calls, and query clients come from `testQueries`, so
 * cached answers are shared only where a test passes the same clients on purpose. Most reads go
 * through `started`, which enables the watch and waits; tests of an action alone skip it, because
 * a change or a bind does not need a summary first. Promises resolved by hand hold an action open
 * to check what happens to a second call or a late answer.
 */
import { describe, expect, it, vi } from 'vitest';
import { settle, testQueries } from '../../core/data/data_test_kit';
import { ApiError } from '../../core/http/api_error';
import type { JsonMap } from '../../core/json';
import {
  BindEmailState,
  LoginPasswordState,
  SecuritySummaryState,
  securitySummaryFrom,
  LoginRecordsState,
  loginRecordFrom,
  passwordChangeCheck,
  type SecurityServices,
} from './security_states';

/**
 * `over` is spread last, so a test replaces just the services it cares about. The default clients
 * are made afresh on each call, which keeps one test's cached summary out of the next.
 */
function fakes(over: Partial<SecurityServices> = {}) {
  const toasts: string[] = [];
  const s: SecurityServices = {
    security: async () => ({ password_set: true }),
    changePassword: vi.fn(async () => null),
    loginRecords: async () => [{ device: 'A' }, { device: 'B', ok: false }].map(loginRecordFrom),
    clearLoginRecords: vi.fn(async () => null),
    refreshUser: vi.fn(async () => true),
    guest: () => false,
    toast: (t) => toasts.push(t),
    clients: testQueries().clients,
    ...over,
  };
  return { s, toasts };
}

/** Starts the page state's watch and lets its first read settle. */
async function started<T extends { start(): void }>(state: T): Promise<T> {
  state.start();
  await settle();
  return state;
}

describe('password change checks', () => {
  it.each([
    ['a blank old password is tested before a short new one', false, '  ', '123', '请输入原密码'],
    ['six blanks count as empty', false, 'old', '      ', '新密码至少 6 位'],
    ['blanks around the new one do not count', false, 'old', ' 12345 ', '新密码至少 6 位'],
    ['a guest gives no old password', true, '', 'newpass', null],
    ['good', false, ' old ', ' newpass ', null],
  ])('%s', (_n, guest, old, next, want) => {
    // The order of the checks shows in the first row: "  " trims to nothing and is reported
    // although "123" is too short as well. " 12345 " is 7 characters long but trims to 5, below
    // the minimum of 6.
    expect(passwordChangeCheck(guest, old, next)).toBe(want);
  });
});

describe('LoginPasswordState', () => {
  it('sends the old password as typed and the new one trimmed; a guest sends no old one', async () => {
    const user = fakes();
    const st = new LoginPasswordState(user.s);
    // The state is not started: `change` works without a summary.
    await st.change(async () => ({ oldPassword: ' old ', newPassword: ' newpass ' }));
    expect(user.s.changePassword).toHaveBeenCalledWith(' old ', 'newpass');
    expect(user.toasts).toEqual(['密码修改成功']);
    expect(user.s.refreshUser).toHaveBeenCalled();

    const guest = fakes({ guest: () => true, security: async () => ({ password_set: false }) });
    const gs = await started(new LoginPasswordState(guest.s));
    expect(gs.passwordSet).toBe(false);
    await gs.change(async (isGuest) => {
      // A mismatch here would throw inside `change`, whose own catch turns it into a toast. The
      // test would still fail, at the `changePassword` check below, since nothing would have been
      // sent.
      expect(isGuest).toBe(true);
      return { oldPassword: 'ignored', newPassword: 'guestpw' };
    });
    expect(guest.s.changePassword).toHaveBeenCalledWith(null, 'guestpw');
    expect(guest.toasts).toEqual(['密码设置成功，可用它登录']);
    // The fake service goes on answering `password_set: false`; the change made on this page
    // outranks it.
    expect(gs.passwordSet).toBe(true);
  });

  it.each([
    ['the server message', new ApiError('原密码不正确', 200, 1006), '原密码不正确'],
    ['a fixed text for anything else', new TypeError('x'), '操作失败，请稍后重试'],
  ])('a failed change shows %s', async (_n, err, text) => {
    // The rejection is created when the service is called, not when the table is built, so it is
    // never left unhandled.
    const { s, toasts } = fakes({ changePassword: vi.fn(async () => Promise.reject(err)) });
    await new LoginPasswordState(s).change(async () => ({ oldPassword: 'old', newPassword: 'newpass' }));
    expect(toasts).toEqual([text]);
  });

  it('a dismissed dialog sends nothing; one change at a time', async () => {
    const { s } = fakes();
    const st = new LoginPasswordState(s);
    // A dismissed dialog must also release the busy flag, otherwise the next change would be
    // dropped.
    await st.change(async () => null);
    let answer!: (v: { oldPassword: string; newPassword: string }) => void;
    // `change` runs up to its first await at once and calls the dialog on the way, so `answer` is
    // already set when this line ends. The change then stays open until it is called.
    const first = st.change(() => new Promise((r) => (answer = r)));
    const ask = vi.fn(async () => null);
    await st.change(ask);
    expect(ask).not.toHaveBeenCalled();
    answer({ oldPassword: 'old', newPassword: 'newpass' });
    await first;
    expect(s.changePassword).toHaveBeenCalledTimes(1);
  });

  it.each<[JsonMap, boolean]>([
    [{ password_set: false }, false],
    [{}, true],
    [{ password_set: 'false' }, true],
  ])('password_set %j reads %s', async (answer, want) => {
    const st = await started(new LoginPasswordState(fakes({ security: async () => answer }).s));
    // Only the boolean false reads as not set; a missing key or the text "false" reads as set.
    // `securitySummaryFrom` leans the other way and takes nothing but true as set.
    expect(st.passwordSet).toBe(want);
  });
});

describe('the password and e-mail pages before a summary', () => {
  const pages = {
    password: (security: () => Promise<JsonMap>) => {
      const st = new LoginPasswordState(fakes({ security }).s);
      // `known` is a function so that the getter is read anew after the summary arrives; a plain
      // value would freeze the state before the start.
      return { st, known: () => st.passwordKnown };
    },
    email: (security: () => Promise<JsonMap>) => {
      const st = new BindEmailState({
        security,
        bindEmail: async () => null,
        toast: () => {},
        clients: testQueries().clients,
      });
      return { st, known: () => st.boundKnown };
    },
  };
  it.each([
    ['password', 'a failed read', false, true],
    ['password', 'an answer', true, false],
    ['email', 'a failed read', false, true],
    ['email', 'an answer', true, false],
  ] as const)('the %s page after %s: known %s, failed %s', async (page, _n, known, failed) => {
    const security = async (): Promise<JsonMap> => {
      if (failed) throw new Error('down');
      // Both flags are false on purpose: a page knows its state because an answer came, not
      // because the answer was positive.
      return { password_set: false, email_bound: false };
    };
    const p = pages[page](security);
    expect(p.known()).toBe(false);
    await started(p.st);
    expect([p.known(), p.st.failed]).toEqual([known, failed]);
  });
});

describe('login records', () => {
  it.each<[string, JsonMap, ReturnType<typeof loginRecordFrom>]>([
    [
      'a full entry',
      { device_type: 'phone', device: 'Mi 14', location: '上海', time: '2026-12-01 10:00:00', ok: true },
      { icon: 'phone', device: 'Mi 14', detail: '上海 · 2026-12-01 10:00:00', statusText: '成功', ok: true },
    ],
    [
      'an empty entry',
      {},
      { icon: 'computer', device: '未知设备', detail: '未知 · ', statusText: '成功', ok: true },
    ],
    [
      '"PHONE" is not "phone"',
      { device_type: 'PHONE', ok: false },
      { icon: 'computer', device: '未知设备', detail: '未知 · ', statusText: '异常', ok: false },
    ],
    [
      'ok other than false is a success',
      { ok: 0 },
      { icon: 'computer', device: '未知设备', detail: '未知 · ', statusText: '成功', ok: true },
    ],
  ])('%s', (_n, m, want) => {
    // Missing fields get fallbacks: an absent location becomes "未知" and an absent time leaves
    // nothing after the dot. Only `ok: false` is shown as "异常"; 0 still counts as a success.
    expect(loginRecordFrom(m)).toEqual(want);
  });

  it('a clear waits for the server: a failure keeps the list, a success empties it', async () => {
    const clear = vi.fn().mockRejectedValueOnce(new ApiError('x', 500)).mockResolvedValueOnce(null);
    const { s, toasts } = fakes({ clearLoginRecords: clear });
    // The records must be loaded first, because `clear` returns at once on an empty list and would
    // not even ask.
    const st = await started(new LoginRecordsState(s));
    expect(st.records.map((r) => r.statusText)).toEqual(['成功', '异常']);
    await st.clear(async () => true);
    // The list is emptied only after the server call resolves, so the rejection skips that step
    // and both records stay.
    expect(st.records).toHaveLength(2);
    expect(toasts).toEqual(['清空失败，请稍后重试']);
    await st.clear(async () => false);
    // Still the one call from the failed attempt: an unconfirmed clear does not reach the server.
    expect(clear).toHaveBeenCalledTimes(1);
    await st.clear(async () => true);
    expect(st.records).toEqual([]);
    expect(toasts.at(-1)).toBe('登录记录已清空');
    // Nothing left: the action is inert.
    await st.clear(async () => true);
    expect(clear).toHaveBeenCalledTimes(2);
  });

  it('one clear at a time', async () => {
    let done!: () => void;
    const clear = vi.fn(() => new Promise<null>((r) => (done = () => r(null))));
    const st = await started(new LoginRecordsState(fakes({ clearLoginRecords: clear }).s));
    const first = st.clear(async () => true);
    await st.clear(async () => true);
    // `clear` awaits the confirmation before it calls the server, so `done` is assigned some
    // microtasks after the first call. These two turns give it time; calling `done` too early
    // would throw, as it would still be undefined.
    await Promise.resolve();
    await Promise.resolve();
    done();
    await first;
    expect(clear).toHaveBeenCalledTimes(1);
  });

  it('a failed load shows the retry; the retry loads again', async () => {
    const load = vi
      .fn()
      .mockRejectedValueOnce(new Error('down'))
      .mockResolvedValueOnce([loginRecordFrom({})]);
    const st = new LoginRecordsState(fakes({ loginRecords: load }).s);
    // A watch that has not been started already counts as loading, so the page does not flash an
    // empty list or an error.
    expect([st.loading, st.error]).toEqual([true, false]);
    await started(st);
    expect([st.loading, st.error, st.records]).toEqual([false, true, []]);
    await st.retry();
    await settle();
    expect([st.loading, st.error, st.records.length]).toEqual([false, false, 1]);
  });
});

describe('securitySummaryFrom', () => {
  it.each([
    ['phone bound without "phone"', { phone_bound: true }, { phone: '' }],
    [
      'phone bound with a masked number',
      { phone_bound: true, phone: '138****0000' },
      { phone: '138****0000' },
    ],
    ['phone not bound', { phone: '138****0000' }, { phone: null }],
    ['"password_set" 1', { password_set: 1 }, { passwordSet: false }],
    ['"password_set" "true"', { password_set: 'true' }, { passwordSet: false }],
    ['"password_set" true', { password_set: true }, { passwordSet: true }],
    ['a numeric level', { level: 3 }, { level: '3' }],
    ['no level', {}, { level: '—', emailBound: false }],
    ['e-mail bound', { email_bound: true }, { emailBound: true }],
  ])('%s', (_n, m, want) => {
    // `toMatchObject` compares only the fields a row names. For the phone there are three
    // outcomes: null when not bound, even if a number was sent; "" when bound without a number;
    // otherwise the number as sent.
    expect(securitySummaryFrom(m)).toMatchObject(want);
  });
});

describe('SecuritySummaryState', () => {
  /** A centre whose reads answer in turn from `answers`. */
  function centre(answers: (JsonMap | Error)[], clients = testQueries().clients) {
    const security = vi.fn(async () => {
      // A read beyond the planned answers fails, so an unexpected extra one is not mistaken for a
      // good answer.
      const a = answers.shift() ?? new Error('no more answers');
      if (a instanceof Error) throw a;
      return a;
    });
    return { state: new SecuritySummaryState({ security, clients }), security };
  }
  const shown = (st: SecuritySummaryState) => [st.summary?.level ?? null, st.failed];

  it.each<[string, (JsonMap | Error)[], (string | boolean | null)[][]]>([
    // Before any answer the values are unknown: no summary, no failure line yet.
    [
      'a good read',
      [{ level: '中' }],
      [
        [null, false],
        ['中', false],
      ],
    ],
    [
      'a failed read is a failure, never the initial texts; its retry shows the summary',
      [new Error('down'), { level: '高' }],
      [
        [null, false],
        [null, true],
        ['高', false],
      ],
    ],
    [
      'a failed re-read keeps the last summary',
      [{ level: '中' }, new ApiError('服务异常，请稍后重试', 500)],
      [
        [null, false],
        ['中', false],
        ['中', false],
      ],
    ],
  ])('%s', async (_n, answers, want) => {
    const { state } = centre(answers);
    const seen = [shown(state)];
    await started(state);
    seen.push(shown(state));
    // A row with two snapshots ends after the first read, since its answers are used up. Three
    // snapshots call for a retry: after "中" a failing one must give `['中', false]` again, with the
    // old level and no failure line.
    if (want.length > 2) {
      await state.retry();
      await settle();
      seen.push(shown(state));
    }
    expect(seen).toEqual(want);
  });

  it('the failure line says what went wrong: the service message or the generic text', async () => {
    const refused = await started(centre([new ApiError('请先登录', 401, 40101)]).state);
    expect(refused.query.errorText).toBe('请先登录');
    const down = await started(centre([new ApiError('网络连接失败', null, null, 'connectionError')]).state);
    // Being an `ApiError` is not enough for its message to be shown here: a connection error gets
    // the generic text.
    expect(down.query.errorText).toBe('加载失败，请检查网络后重试');
  });

  it('a bind and a password change make the one summary stale: the centre reads it again', async () => {
    // All three states share these clients. With separate ones an invalidation by the bind or the
    // password change would not reach the centre's query.
    const { clients } = testQueries();
    const server = { email_bound: false, password_set: false };
    // Each read hands out a copy. Returning `server` itself would let a later write change the
    // cached answer in place, and the checks could pass without any new read.
    const security = async () => ({ ...server });
    const c = await started(new SecuritySummaryState({ security, clients }));
    expect([c.summary?.emailBound, c.summary?.passwordSet]).toEqual([false, false]);
    const bindEmail = async () => void (server.email_bound = true);
    const bind = await started(new BindEmailState({ security, bindEmail, toast: () => {}, clients }));
    await bind.bind('a@b.c');
    // `bind` does not wait for the invalidation it sets off, so the centre's new read needs this
    // extra wait.
    await settle();
    expect(c.summary?.emailBound).toBe(true);
    const changePassword = async () => void (server.password_set = true);
    // This state is never started; the centre is refreshed by the change itself, not by another
    // page's watch.
    const pw = new LoginPasswordState(fakes({ security, changePassword, clients }).s);
    await pw.change(async () => ({ oldPassword: 'old', newPassword: 'newpass' }));
    await settle();
    expect(c.summary?.passwordSet).toBe(true);
  });
});

describe('BindEmailState', () => {
  function bindFakes(o: { bound?: boolean; bind?: () => Promise<unknown> } = {}) {
    const toasts: string[] = [];
    const sent: string[] = [];
    const state = new BindEmailState({
      security: async () => ({ email_bound: o.bound ?? false }),
      bindEmail: (a) => {
        sent.push(a);
        return o.bind ? o.bind() : Promise.resolve(null);
      },
      toast: (t) => void toasts.push(t),
      clients: testQueries().clients,
    });
    return { state, toasts, sent };
  }

  it("starts from the summary's binding", async () => {
    const t = bindFakes({ bound: true });
    expect(t.state.bound).toBe(false);
    await started(t.state);
    expect(t.state.bound).toBe(true);
  });

  it('sends the trimmed address unchecked; blanks send nothing', async () => {
    const t = bindFakes();
    await t.state.bind('   ');
    await t.state.bind(' no-at-sign ');
    expect(t.sent).toEqual(['no-at-sign']);
    expect(t.toasts).toEqual(['请输入邮箱地址', '邮箱绑定成功']);
    // The page was not started either: the successful bind alone makes `bound` true.
    expect(t.state.bound).toBe(true);
  });

  it.each([
    ['the service message', new ApiError('邮箱格式不正确', 200, 400), '邮箱格式不正确'],
    ['any other failure', new TypeError('boom'), '操作失败，请稍后重试'],
  ])('a failure shows %s and keeps the state', async (_n, err, text) => {
    const t = bindFakes({ bind: () => Promise.reject(err) });
    await t.state.bind('a@b.c');
    expect(t.toasts).toEqual([text]);
    // The local mark is set only after the service has accepted the address, so a rejection leaves
    // it untouched; `busy` is cleared in either case, and the user can try again.
    expect(t.state.bound).toBe(false);
    expect(t.state.busy).toBe(false);
  });

  it('binds one at a time', async () => {
    let release!: () => void;
    const t = bindFakes({ bind: () => new Promise((r) => (release = () => r(null))) });
    // Unlike a clear, a bind calls its service before its first await, so `release` is set as soon
    // as this call returns. The second bind then finds `busy` set and sends nothing.
    const first = t.state.bind('a@b.c');
    await t.state.bind('a@b.c');
    release();
    await first;
    expect(t.sent).toEqual(['a@b.c']);
  });

  it('a bind made while the summary loads is not undone by it', async () => {
    let answer!: (m: JsonMap) => void;
    const toasts: string[] = [];
    const state = new BindEmailState({
      security: () => new Promise((r) => (answer = r)),
      bindEmail: async () => null,
      toast: (x) => void toasts.push(x),
      clients: testQueries().clients,
    });
    state.start();
    await state.bind('a@b.c');
    // The summary answers false after the bind has succeeded. `bound` stays true because the mark
    // made on the page is tested before the query's data.
    answer({ email_bound: false });
    await settle();
    expect(state.bound).toBe(true);
  });
});
