/*
 * Tests the check-in page's state, the task model with its small helpers, and the task panel's
 * state, without rendering anything. The checkin() and panel() helpers build a state over fake
 * services that write each request to a shared calls array and each message to toasts, so a test
 * can assert both what was sent and in which order. Answers are promises the tests control, which
 * lets them hold one back and release it after a sign, a tab change or a dispose. Each helper call
 * makes its own query clients, so no answer is meant to carry over between tests.
 */
import { describe, expect, it } from 'vitest';
import { settle, testQueries } from '../../core/data/data_test_kit';
import { ApiError } from '../../core/http/api_error';
import type { JsonMap } from '../../core/json';
import type { ViewContext } from '../../platform/navigator';
import { ALREADY_CHECKED_IN, CheckinPageState, type CheckinServices } from './checkin_page_state';
import {
  BUILT_IN_TASKS,
  claimToast,
  Task,
  TasksPanelState,
  taskActionOf,
  type TasksServices,
} from './tasks_panel_state';

/**
 * A null route leaves isActive undefined, which is not false, so dialogs are allowed by default.
 * The popped-page test puts a route in to turn them off.
 */
const ctx = () => ({ navigator: null, route: null, mounted: true }) as { mounted: boolean } & ViewContext;
/**
 * A zero timeout runs after the promise callbacks already queued, so chains that wait on nothing
 * but resolved promises get to move on.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * Builds a CheckinPageState over fakes. Without options the service starts at streak 2, not
 * checked in and without days, and reports streak 3 once a sign succeeded.
 */
function checkin(
  o: { infos?: (() => Promise<JsonMap>)[]; sign?: () => Promise<JsonMap>; points?: number } = {},
) {
  const calls: string[] = [];
  const dialogs: { days: readonly JsonMap[]; streak: number; text: string }[] = [];
  const toasts: string[] = [];
  // refresh() is only recorded and leaves points as they are, so a changed balance in a test comes
  // from the state's own logic. The object is handed over by reference, which lets a test flip
  // isLogin later.
  const user = { isLogin: true, points: o.points ?? 0, refresh: async () => calls.push('refresh') };
  let n = 0;
  // Shared by the info and sign fakes, so an info read after the sign gives a different answer
  // from one before it.
  let signed = false;
  // Like the service: once signed, the info says so.
  const infos = o.infos ?? [async () => ({ streak: signed ? 3 : 2, checked_in_today: signed, days: [] })];
  const services: Partial<CheckinServices> = {
    info: () => {
      calls.push('info');
      // Answers are used in order and the last one repeats: with three entries, the fourth and
      // fifth reads get the third again. Extra reads therefore do not fail; tests that care count
      // them in calls.
      return infos[Math.min(n++, infos.length - 1)]();
    },
    sign: () => {
      calls.push('sign');
      const answer = o.sign ? o.sign() : Promise.resolve({ streak: 3, reward_text: '+10金币' });
      // The flag is set only when the answer resolves, so a rejected sign leaves the fake service
      // at "not today".
      return answer.then((a) => {
        signed = true;
        return a;
      });
    },
    user,
    toast: (_c, t) => toasts.push(t),
    showSuccess: (_c, days, streak, text) => dialogs.push({ days, streak, text }),
    clients: testQueries().clients,
  };
  const c = ctx();
  const state = new CheckinPageState(c, services);
  /** The opening, run until everything it started settled. */
  const opened = async () => {
    state.start();
    // start() returns no promise, and its work runs through several dependent steps (info, sign,
    // user refresh, info again), so one round of settling is not relied on.
    for (let i = 0; i < 6; i++) await settle();
  };
  return { c, state, calls, dialogs, toasts, user, opened };
}

describe('CheckinPageState', () => {
  it('signs once, reads the info again without days, and celebrates with the new streak', async () => {
    const h = checkin();
    await h.opened();
    expect(h.calls.filter((c) => c === 'sign')).toHaveLength(1);
    expect(h.state.checkedInToday).toBe(true);
    // The streak of 3 comes from the sign answer, replacing the 2 that the opening's info had set.
    expect(h.dialogs).toEqual([{ days: [], streak: 3, text: '+10金币' }]);
    // The opening's info is one read; no days came, so it was asked for again after the sign.
    expect(h.calls.filter((c) => c === 'info')).toHaveLength(2);
  });

  // The three answers are the opening's read, the one reload() asks for during the sign, which is
  // held back, and the one asked for after the sign. Releasing the held one last must not bring
  // back streak 2 or the "not today" flag.
  it('drops an info answer asked for before the sign, and shows the one asked after it', async () => {
    const held: ((m: JsonMap) => void)[] = [];
    let n = 0;
    const h = checkin({
      infos: [
        async () => ({ streak: 2, checked_in_today: false, days: [] }),
        () => new Promise<JsonMap>((r) => held.push(r)),
        async () => ({ streak: 3, checked_in_today: true, days: [] }),
      ],
      // h is read only when the sign runs, by which time checkin() has returned. The counter
      // limits the reload to the first sign.
      sign: () => {
        // Coming back from a page above re-reads the info while the sign is on its way.
        if (n++ === 0) h.state.reload();
        return Promise.resolve({ streak: 3 });
      },
    });
    await h.opened();
    expect(h.dialogs).toHaveLength(1);
    // The read from before the sign answers last, still saying "not today".
    held.forEach((r) => r({ streak: 2, checked_in_today: false, days: [] }));
    await settle();
    expect([h.state.streak, h.state.checkedInToday]).toEqual([3, true]);
    // Checks the flag through behaviour: had the old answer been applied, this tap would start a
    // second attempt instead of showing the toast.
    h.state.onUnlockTap();
    expect(h.toasts).toEqual([ALREADY_CHECKED_IN]);
    expect(h.calls.filter((c) => c === 'sign')).toHaveLength(1);
  });

  // Calls checkIn() directly, since the promise it returns lets the test wait for the end of the
  // attempt, past the user refresh and the second info read that come before the dialog.
  it('shows no dialog once its page was popped, though the page is still mounted while it slides out', async () => {
    let answer!: (a: JsonMap) => void;
    const h = checkin({ sign: () => new Promise<JsonMap>((r) => (answer = r)) });
    const route = { isActive: true };
    (h.c as { route: unknown }).route = route;
    const run = h.state.checkIn();
    await flush();
    expect(h.calls).toContain('sign');
    // The route goes inactive while the sign is still unanswered, the moment at which a user could
    // leave the page.
    route.isActive = false;
    answer({ streak: 3 });
    await run;
    // mounted is still true, so the missing dialog must come from route.isActive and not from a
    // mounted check.
    expect(h.c.mounted).toBe(true);
    expect(h.dialogs).toEqual([]);
  });

  // The attempt takes the info, sees today's flag and returns before sign(). The flag it stored
  // then sends the tap to the toast.
  it('sends no sign when the info says today is done, and the unlock row toasts', async () => {
    const h = checkin({ infos: [async () => ({ streak: 4, checked_in_today: true })] });
    await h.opened();
    h.state.onUnlockTap();
    expect(h.calls).not.toContain('sign');
    expect(h.dialogs).toEqual([]);
    expect(h.toasts).toEqual([ALREADY_CHECKED_IN]);
  });

  // Without a streak in the answer the state computes NaN, fails the finite test and keeps 5. The
  // seven days are already present, so the dialog gets them without a further read.
  it('keeps the info streak when the sign answer has none, and shows "+0" as it came', async () => {
    const days = Array.from({ length: 7 }, (_, i) => ({ day: i + 1, coin_reward: 5 }));
    const h = checkin({
      infos: [async () => ({ streak: 5, checked_in_today: false, days })],
      sign: async () => ({ reward_text: '+0' }),
    });
    await h.opened();
    expect(h.dialogs).toEqual([{ days, streak: 5, text: '+0' }]);
  });

  it('runs one attempt at a time; a failed sign shows nothing and a later tap retries', async () => {
    let fail = true;
    const h = checkin({
      sign: async () => {
        if (fail) throw new ApiError('签到失败');
        return { streak: 3 };
      },
    });
    const first = h.state.checkIn();
    // checkedInToday is still false here, so the tap does reach checkIn(); it is the running
    // attempt that keeps it from signing again.
    h.state.onUnlockTap();
    await first;
    expect(h.calls.filter((c) => c === 'sign')).toHaveLength(1);
    // An ApiError ends the attempt with neither toast nor log, and the flag stays false, which is
    // what allows the retry below.
    expect(h.toasts).toEqual([]);
    expect(h.dialogs).toEqual([]);
    expect(h.state.checkedInToday).toBe(false);
    fail = false;
    h.state.onUnlockTap();
    // onUnlockTap() hands back no promise, so the second attempt is given two turns of the event
    // loop to finish.
    await flush();
    await flush();
    expect(h.calls.filter((c) => c === 'sign')).toHaveLength(2);
    expect(h.state.checkedInToday).toBe(true);
  });

  // The streak 'NaN' is a string and becomes the number NaN, while the rest of the same answer is
  // applied. The days keep their raw 'x', as figures in a day are interpreted when views read
  // them.
  it('takes an info answer with odd figures: only those figures are lost', async () => {
    const h = checkin({
      infos: [
        async () => ({ streak: 2, days: [{ day: 1, coin_reward: 5 }] }),
        async () => ({ streak: 'NaN', checked_in_today: true, days: [{ day: 1, coin_reward: 'x' }] }),
      ],
    });
    // Enables the query by itself, without start(), so no automatic check-in mixes its own reads
    // with the two answers.
    h.state.info.setEnabled(true);
    await settle();
    await h.state.info.refetch();
    expect(h.state.info.status).toBe('loaded');
    expect(h.state.streak).toBeNaN();
    expect(h.state.checkedInToday).toBe(true);
    expect(h.state.days).toEqual([{ day: 1, coin_reward: 'x' }]);
  });

  // Columns are signed in, the user's points, the info answer and the number shown. A balance of 1
  // or more wins, so 120 beats 40; at 0 the state's own points show. The signed-out rows matter:
  // when signed in, refreshUser() would copy the balance of 0 over the 40 or the NaN.
  it.each<[boolean, number, JsonMap, number]>([
    [false, 0, { points: 40 }, 40],
    [true, 120, { points: 40 }, 120],
    [true, 0, {}, 0],
    // Odd points print "—", never a made-up 0.
    [false, 0, { points: 'NaN' }, NaN],
  ])(
    'signed in %s with %i points and info %j, the header shows %i',
    async (login, userPoints, info, shown) => {
      const h = checkin({ infos: [async () => info], points: userPoints });
      h.user.isLogin = login;
      h.state.info.setEnabled(true);
      await settle();
      await h.state.refreshUser();
      // toBe compares with Object.is, so the row that expects NaN can match, which === would not
      // allow.
      expect(h.state.shownPoints).toBe(shown);
    },
  );

  // Disposes while the first info read is pending. The late answer must neither change the streak
  // nor let the waiting attempt go on to sign.
  it('applies nothing after the page closed', async () => {
    let answer!: (m: JsonMap) => void;
    const h = checkin({ infos: [() => new Promise<JsonMap>((r) => (answer = r))] });
    h.state.start();
    await settle();
    h.state.dispose();
    answer({ streak: 9 });
    await settle();
    expect(h.state.streak).toBe(0);
    expect(h.calls).not.toContain('sign');
  });
});

describe('Task.fromApi', () => {
  // Progress is held between 0 and the target, and a missing target counts as 1. A target of
  // exactly 0 is the exception: 5 of 0 stays "5/0" and is not cut to "0/0".
  it.each<[string, JsonMap, string]>([
    ['progress past the target', { progress: 5, target: 3 }, '3/3'],
    ['negative progress', { progress: -2, target: 4 }, '0/4'],
    ['no target', { progress: 0 }, '0/1'],
    ['a zero target keeps the progress', { progress: 5, target: 0 }, '5/0'],
  ])('%s', (_n, m, text) => {
    expect(Task.fromApi(m).progressText).toBe(text);
  });

  // The text 'true' does not count as done, so a mistyped flag cannot make a task look finished. A
  // number sent as text throws, which the panel test with one bad item builds on.
  it('reads flags only from JSON true, and fails on a text number', () => {
    const task = Task.fromApi({ id: 3, done: 'true', claimed: true, action_code: 'like' });
    expect([task.id, task.done, task.claimed, task.actionCode]).toEqual([3, false, true, 'like']);
    expect(() => Task.fromApi({ progress: '1' })).toThrow();
  });
});

describe('claimToast and taskActionOf', () => {
  // Type 0 as a number means coins; a missing type or the text '0' is worded as points. Amounts
  // lose their fraction, 20.9 giving 20, and a missing amount prints 0.
  it.each<[JsonMap, string]>([
    [{ reward_type: 1, reward_amount: 20 }, '领取成功 +20积分'],
    [{ reward_type: 0, reward_amount: 5 }, '领取成功 +5金币'],
    [{ reward_amount: 20 }, '领取成功 +20积分'],
    [{ reward_type: '0', reward_amount: 20.9 }, '领取成功 +20积分'],
    [{}, '领取成功 +0积分'],
  ])('%j → %s', (answer, want) => {
    expect(claimToast(answer)).toBe(want);
  });

  // Codes match exactly, including case: 'like' leads home, 'Like' is unknown.
  it.each([
    ['like', 'home'],
    ['comment', 'home'],
    ['share', 'home'],
    ['watch', 'home'],
    ['login', 'home'],
    ['invite', 'invite'],
    ['bind_phone', 'bindPhone'],
    ['checkin', 'checkin'],
    ['Like', 'unknown'],
    ['', 'unknown'],
  ])('%s → %s', (code, want) => {
    expect(taskActionOf(code)).toBe(want);
  });
});

/**
 * The panel's counterpart of checkin(): requests and navigation share one calls array, so their
 * relative order can be asserted.
 */
function panel(o: { tasks?: (tab: string) => Promise<JsonMap[]>; claim?: () => Promise<JsonMap> } = {}) {
  const calls: string[] = [];
  const toasts: string[] = [];
  let checkins = 0;
  const services: TasksServices = {
    tasks: (tab) => {
      calls.push(`tasks:${tab}`);
      return o.tasks ? o.tasks(tab) : Promise.resolve([]);
    },
    claim: (id) => {
      calls.push(`claim:${id}`);
      return o.claim ? o.claim() : Promise.resolve({ reward_amount: 20, reward_type: 1 });
    },
    refreshUser: async () => calls.push('refresh'),
    toast: (_c, t) => toasts.push(t),
    goHome: () => calls.push('home'),
    openInvite: () => calls.push('invite'),
    openBindPhone: () => calls.push('bind'),
    clients: testQueries().clients,
  };
  const state = new TasksPanelState(ctx(), services, () => checkins++);
  // checkins is returned as a function because a plain number would be copied here and stay 0.
  return { state, calls, toasts, checkins: () => checkins };
}

describe('TasksPanelState', () => {
  it('shows the built-in daily tasks until the answer, and stores an empty one', async () => {
    const h = panel();
    // toBe checks for the built-in array itself, before start() has asked for anything. Once the
    // empty answer arrives it must replace that list, since empty is a valid answer and not a
    // failure.
    expect(h.state.tasks).toBe(BUILT_IN_TASKS[1]);
    h.state.start();
    await settle();
    expect(h.state.tasks).toEqual([]);
    expect(h.state.failed).toBe(false);
  });

  // Goes through three stages: a failure with nothing to show gives an empty list and the failed
  // flag, a retry brings task 11, and a failed refetch afterwards leaves task 11 in place.
  it('shows a failure, never the built-in progress, for a tab that failed without an answer', async () => {
    let fail = true;
    const h = panel({
      tasks: () =>
        fail ? Promise.reject(new ApiError('服务异常，请稍后重试')) : Promise.resolve([{ id: 11 }]),
    });
    h.state.start();
    await settle();
    expect(h.state.failed).toBe(true);
    expect(h.state.tasks).toEqual([]);
    fail = false;
    await h.state.query.retry();
    expect(h.state.failed).toBe(false);
    expect(h.state.tasks.map((t) => t.id)).toEqual([11]);
    // A later failure keeps the answer shown.
    fail = true;
    await h.state.query.refetch();
    expect(h.state.tasks.map((t) => t.id)).toEqual([11]);
  });

  // The daily read is held, the tab is switched, and only then is the daily answer released, so it
  // arrives while the other tab is showing.
  it("shows each tab's own answer: one left while it loads never shows in another", async () => {
    let release!: () => void;
    const h = panel({
      tasks: (tab) =>
        tab === 'daily'
          ? new Promise((r) => (release = () => r([{ id: 11, title: '日' }])))
          : Promise.resolve([{ id: 21, title: '成就' }]),
    });
    h.state.start();
    h.state.select(2);
    expect(h.state.tasks).toBe(BUILT_IN_TASKS[2]);
    await settle();
    release();
    await settle();
    expect(h.calls).toEqual(['tasks:daily', 'tasks:achieve']);
    expect(h.state.tasks.map((t) => t.title)).toEqual(['成就']);
    // Back on the daily tab: read again, the achievements never shown there.
    h.state.select(1);
    // Checked right after the switch, before the new read can answer, so the list on screen is the
    // daily placeholder and not the achievements.
    expect(h.state.tasks).toBe(BUILT_IN_TASKS[1]);
    expect(h.calls).toEqual(['tasks:daily', 'tasks:achieve', 'tasks:daily']);
  });

  // Item 12 is dropped because its progress is text, leaving 11. In the second answer the single
  // item is unreadable, so nothing usable is left and the earlier list stays.
  it('keeps the list when every item of an answer is unreadable, and skips a single bad one', async () => {
    let answer: JsonMap[] = [
      { id: 11, title: '好' },
      { id: 12, progress: '1' },
    ];
    const h = panel({ tasks: async () => answer });
    h.state.start();
    await settle();
    expect(h.state.tasks.map((t) => t.id)).toEqual([11]);
    answer = [{ id: 13, target: 'x' }];
    await h.state.query.refetch();
    expect(h.state.tasks.map((t) => t.id)).toEqual([11]);
  });

  it('claims, toasts, refreshes and reads the tab of the tap again', async () => {
    const h = panel();
    h.state.start();
    await settle();
    const task = new Task(11, '点赞', '+20 积分', '', 3, 3, '领取', 'like', true, false);
    await h.state.claim(task, 1);
    // The order is part of the contract: the claim goes first, and the balance and the task list
    // are read only after it, so both can reflect the reward.
    expect(h.calls).toEqual(['tasks:daily', 'claim:11', 'refresh', 'tasks:daily']);
    expect(h.toasts).toEqual(['领取成功 +20积分']);
  });

  // The claim may have reached the service even when its answer is an error, so the balance is
  // read again in both cases. Only an ApiError's own message is shown to the user.
  it.each<[string, unknown, string]>([
    ['an ApiError shows its message', new ApiError('奖励已领取'), '奖励已领取'],
    ['anything else a fixed text', new Error('socket'), '领取失败，请稍后重试'],
  ])('a failed claim: %s, and still refreshes the balance', async (_n, err, toast) => {
    const h = panel({ claim: () => Promise.reject(err) });
    await h.state.claim(new Task(11, '', '', '', 1, 1, '', '', true, false), 1);
    expect(h.toasts).toEqual([toast]);
    expect(h.calls).toContain('refresh');
  });

  it('does nothing for a built-in task (id 0)', async () => {
    const h = panel();
    h.state.tap(BUILT_IN_TASKS[0][0]);
    // Gives an unwanted request or toast time to appear before the empty lists are checked.
    await flush();
    expect(h.calls).toEqual([]);
    expect(h.toasts).toEqual([]);
  });

  it.each<[string, string]>([
    ['like', 'home'],
    ['invite', 'invite'],
    ['bind_phone', 'bind'],
  ])('goes for "%s"', (code, call) => {
    const h = panel();
    // The task is neither done nor claimed, so the tap follows its action code and does not claim
    // a reward.
    h.state.tap(new Task(1, '', '', '', 0, 1, '', code, false, false));
    expect(h.calls).toEqual([call]);
  });

  it('hands "checkin" to the page, and toasts an unknown code; a claimed task does nothing', () => {
    const h = panel();
    h.state.tap(new Task(1, '', '', '', 0, 1, '', 'checkin', false, false));
    h.state.tap(new Task(1, '', '', '', 0, 1, '', 'Like', false, false));
    // The code 'like' would normally add 'home' to calls, so the empty list at the end shows that
    // the claimed flag stopped the tap.
    h.state.tap(new Task(1, '', '', '', 1, 1, '', 'like', true, true));
    expect(h.checkins()).toBe(1);
    expect(h.toasts).toEqual(['该任务暂不支持跳转']);
    expect(h.calls).toEqual([]);
  });
});
