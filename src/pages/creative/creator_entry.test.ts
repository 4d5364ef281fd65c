/*
 * Tests how the creator entry picks a page, caches the status and guards against repeated taps.
 * Most cases build a rig: a real AppNavigator, test query clients for account 7, and a queue of
 * status answers that the entry consumes one per request. A visit starts with open, whose promise
 * settles only once the opened page has left the navigator, so tests keep that promise, pop the
 * route and then await it. The last request of a visit is the refill after the pop, which is why
 * some tests queue a further answer first.
 */
import { describe, expect, it, vi } from 'vitest';
import { CreatorApplication, CreatorStatus } from '../../core/api/creator_api';
import { ApiError } from '../../core/http/api_error';
import { testQueries } from '../../core/data/data_test_kit';
import { UserStore } from '../../core/user_store';
import { AppNavigator, pageRoute, type AppRoute, type ViewContext } from '../../platform/navigator';
import { CreatorEntry, creatorPageFor, type CreatorPageKind } from './creator_entry';

/**
 * Only the status matters to these tests; the other arguments are fillers.
 */
const app = (status: number) => new CreatorApplication(status, 'note', '', null, null);
/**
 * A null status means there is no application at all, which differs from an application with
 * status 0.
 */
const st = (isCreator: boolean, status: number | null) =>
  new CreatorStatus(isCreator, status === null ? null : app(status));

// The creator flag wins over the application, even a rejected one. Otherwise 0, 1 and 2 lead to
// the status page, while a missing application or another number such as 3 or -1 leads to the
// form.
describe('creatorPageFor', () => {
  it.each<[string, CreatorStatus, CreatorPageKind]>([
    ['a creator with a rejected application', st(true, 2), 'center'],
    ['a creator without an application', st(true, null), 'center'],
    ['no application', st(false, null), 'apply'],
    ['an application with status 3', st(false, 3), 'apply'],
    ['an application with status -1', st(false, -1), 'apply'],
    ['a pending application', st(false, 0), 'status'],
    ['approved without is_creator', st(false, 1), 'status'],
    ['a rejected application', st(false, 2), 'status'],
  ])('%s opens %s', (_, s, kind) => {
    expect(creatorPageFor(s)).toBe(kind);
  });
});

/** An entry over a real navigator, a queue of status answers and a switchable account. */
function rig() {
  // Holds functions rather than promises, so a rejection comes into being only when the entry asks
  // for it and cannot surface earlier as unhandled.
  const answers: (() => Promise<CreatorStatus>)[] = [];
  // Answers are used in the order queued. With the queue empty the request rejects, so a test that
  // forgets an answer sees a failed fetch rather than a hanging one.
  const status = vi.fn(() => (answers.shift() ?? (() => Promise.reject(new Error('no answer'))))());
  const queries = testQueries('7');
  const toasts: string[] = [];
  const pushed: [CreatorPageKind, CreatorStatus][] = [];
  const routes: AppRoute[] = [];
  const entry = new CreatorEntry({
    status,
    clients: queries.clients,
    toast: (_, t) => toasts.push(t),
    // Records the kind and status before making the route, so tests can check what was opened
    // without rendering a page.
    route: (kind, s) => {
      pushed.push([kind, s]);
      const r = pageRoute({ name: `/${kind}`, build: () => null });
      routes.push(r);
      return r;
    },
  });
  const nav = new AppNavigator(pageRoute({ name: '/mine', build: () => null }));
  // Typed with a writable mounted so that a test can play a caller that has gone.
  const ctx: ViewContext & { mounted: boolean } = { navigator: nav, route: nav.top, mounted: true };
  return {
    entry,
    status,
    nav,
    ctx,
    toasts,
    pushed,
    routes,
    // Queues one answer; an Error becomes a rejection.
    answer: (s: CreatorStatus | Error) =>
      answers.push(() => (s instanceof Error ? Promise.reject(s) : Promise.resolve(s))),
    switchTo: queries.switchTo,
  };
}

/**
 * A timer callback runs after the promise callbacks already queued, so chains of resolved promises
 * have finished by then. It needs real timers.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('CreatorEntry', () => {
  it('opens from the cache without a request, then empties and refills it after the visit', async () => {
    const r = rig();
    r.answer(st(false, 0));
    await r.entry.prefetch();
    expect(r.status).toHaveBeenCalledTimes(1);

    // Not awaited yet: the promise stays pending while the page is open, and awaiting it before
    // the pop would hang.
    const opened = r.entry.open(r.ctx);
    await flush();
    expect(r.status).toHaveBeenCalledTimes(1);
    expect(r.pushed.map(([k]) => k)).toEqual(['status']);

    // The refill is held back by hand, so the test can look at the moment between emptying and
    // refilling. That opened settles meanwhile shows that open does not wait for the refill.
    let refill!: (s: CreatorStatus) => void;
    r.status.mockImplementationOnce(() => new Promise((res) => (refill = res)));
    r.nav.pop();
    await opened;
    expect(r.status).toHaveBeenCalledTimes(2);
    expect(r.entry.cached).toBeNull();
    refill(st(true, 1));
    await flush();
    expect(r.entry.cached?.isCreator).toBe(true);
  });

  it('fetches on an empty cache and ignores taps while its fetch or page is under way', async () => {
    const r = rig();
    r.answer(st(false, null));
    const first = r.entry.open(r.ctx);
    // Called while the first open is still fetching. It returns at once, so awaiting it needs no
    // pop.
    const second = r.entry.open(r.ctx);
    await second;
    await flush();
    expect(r.status).toHaveBeenCalledTimes(1);
    expect(r.pushed.map(([k]) => k)).toEqual(['apply']);
    // The page is still open: a further tap pushes nothing.
    await r.entry.open(r.ctx);
    // The base route and the one opened page.
    expect(r.nav.routes).toHaveLength(2);
    // For the refill that follows the pop.
    r.answer(st(false, 0));
    r.nav.pop();
    await first;
    expect(r.entry.busy).toBe(false);
  });

  // An ApiError carries text meant for the user; any other error gets the fixed message.
  it.each([
    ['an ApiError shows its message', new ApiError('服务繁忙'), '服务繁忙'],
    ['a malformed answer shows the fixed text', new TypeError('status'), '网络异常，请稍后重试'],
  ])('on a failed fetch %s and opens nothing', async (_, error, text) => {
    const r = rig();
    r.answer(error);
    await r.entry.open(r.ctx);
    expect(r.toasts).toEqual([text]);
    expect(r.pushed).toEqual([]);
    expect(r.entry.cached).toBeNull();
    expect(r.entry.busy).toBe(false);
  });

  // Covers both outcomes for an unmounted caller: first a failed fetch, which must not toast, then
  // a successful one, which must not push.
  it('shows no toast and opens nothing when the caller has gone meanwhile', async () => {
    const r = rig();
    r.answer(new ApiError('x'));
    r.ctx.mounted = false;
    await r.entry.open(r.ctx);
    r.answer(st(false, 0));
    await r.entry.open(r.ctx);
    expect(r.toasts).toEqual([]);
    expect(r.pushed).toEqual([]);
  });

  it('keeps the cache through a failed prefetch', async () => {
    const r = rig();
    r.answer(st(false, 2));
    await r.entry.prefetch();
    // The second prefetch fails, and the status 2 from the first must still be there.
    r.answer(new ApiError('x'));
    await r.entry.prefetch();
    expect(r.entry.cached?.application?.status).toBe(2);
  });

  it('keeps the slot while nothing watches it, past the cache time of other answers', async () => {
    // Fake timers let an hour pass at once. They are restored in the finally block, since a failed
    // expectation would otherwise leave them on for later tests that use flush.
    vi.useFakeTimers();
    try {
      const r = rig();
      r.answer(st(false, 2));
      await r.entry.prefetch();
      await vi.advanceTimersByTimeAsync(60 * 60_000);
      expect(r.entry.cached?.application?.status).toBe(2);
    } finally {
      vi.useRealTimers();
    }
  });

  it('forgets the cached status when the account changes', async () => {
    const r = rig();
    r.answer(st(false, 2));
    await r.entry.prefetch();
    // No request follows the switch here; the cached value must be gone for the new account by
    // itself.
    r.switchTo('8');
    expect(r.entry.cached).toBeNull();
  });

  it('drops an answer asked for before the account changed', async () => {
    const r = rig();
    let resolve!: (s: CreatorStatus) => void;
    // The answer is held until after the switch, so it arrives for account 7 while account 8 is
    // current. It must neither open a page nor land in the new account's cache.
    r.status.mockImplementationOnce(() => new Promise((res) => (resolve = res)));
    const opened = r.entry.open(r.ctx);
    r.switchTo('8');
    resolve(st(true, 1));
    await opened;
    expect(r.pushed).toEqual([]);
    expect(r.entry.cached).toBeNull();
  });

  it('joins a prefetch on its way instead of asking twice', async () => {
    const r = rig();
    let resolve!: (s: CreatorStatus) => void;
    // Applies to every call, not just one, so a second request would be counted rather than
    // rejected. The refill after the pop therefore stays pending, which open does not wait for.
    r.status.mockImplementation(() => new Promise((res) => (resolve = res)));
    const a = r.entry.prefetch();
    const opened = r.entry.open(r.ctx);
    resolve(st(false, 2));
    await a;
    await flush();
    expect(r.status).toHaveBeenCalledTimes(1);
    expect(r.pushed.map(([k]) => k)).toEqual(['status']);
    r.nav.pop();
    await opened;
  });
});

// Leaves out the clients, so the entry uses its default ones and a real sign-out has to empty the
// cache. UserStore is shared between tests, hence the reset at both ends.
describe('CreatorEntry with the app account', () => {
  it('empties the cache when the user signs out', async () => {
    UserStore.resetForTest();
    await UserStore.instance.applyLogin({ token: 't', user: { id: 7 } });
    const entry = new CreatorEntry({ status: () => Promise.resolve(st(false, 0)) });
    await entry.prefetch();
    expect(entry.cached).not.toBeNull();
    await UserStore.instance.logout({ notifyServer: false });
    expect(entry.cached).toBeNull();
    UserStore.resetForTest();
  });
});

describe('CreatorEntry visits', () => {
  // The visit belongs to the place in the stack, not to the first route: replacing it neither
  // frees the entry nor triggers the refill. Only the pop of the replacement does both, taking the
  // requests from 1 to 2.
  it('lasts while a page that replaced the opened one is shown', async () => {
    const r = rig();
    r.answer(st(false, null));
    const opened = r.entry.open(r.ctx);
    await flush();
    // The form is replaced by a status page after a submission.
    void r.nav.pushReplacement(pageRoute({ name: '/creator/status', build: () => null }));
    await flush();
    expect(r.entry.busy).toBe(true);
    expect(r.status).toHaveBeenCalledTimes(1);
    r.answer(st(false, 0));
    r.nav.pop();
    await opened;
    expect(r.entry.busy).toBe(false);
    await flush();
    expect(r.status).toHaveBeenCalledTimes(2);
    expect(r.entry.cached?.application?.status).toBe(0);
  });

  it('ends when the navigator ends', async () => {
    const r = rig();
    r.answer(st(false, null));
    const opened = r.entry.open(r.ctx);
    await flush();
    void r.nav.pushReplacement(pageRoute({ name: '/creator/status', build: () => null }));
    // Nothing is popped here; disposing the navigator must settle the visit too, or the entry
    // would stay busy.
    r.nav.dispose();
    await opened;
    expect(r.entry.busy).toBe(false);
  });
});
