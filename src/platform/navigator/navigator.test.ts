/*
 * Pins down how AppNavigator's stack, observers and promises behave, using routes that build
 * nothing, so no view takes part. Where a view would report back, the tests call
 * announceInitial(), didEnter() and finishExit() themselves. Stack tests look at routes, displayed
 * and the promise a push returns; observer tests record the callbacks AppRouteObserver passes to
 * subscribers and compare their order. The last group uses fake timers, because a pushed route
 * counts as entering until a view or a timer ends that.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator, type NavigatorObserver } from './navigator';
import { bottomSheetRoute, dialogRoute, pageRoute, type AppRoute } from './route';
import { AppRouteObserver, type RouteAware } from './route_observer';

const page = (name: string) => pageRoute({ name, build: () => null });
const dialog = (opts: Partial<Parameters<typeof dialogRoute>[0]> = {}) =>
  dialogRoute({ build: () => null, ...opts });

function setup() {
  const obs = new AppRouteObserver();
  const root = page('/');
  const nav = new AppNavigator(root, [obs]);
  nav.announceInitial();
  return { obs, root, nav };
}

function aware(): RouteAware & { calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    didPush: () => calls.push('push'),
    didPop: () => calls.push('pop'),
    didPushNext: () => calls.push('pushNext'),
    didPopNext: () => calls.push('popNext'),
  };
}

describe('AppNavigator stack', () => {
  it('push resolves with the value the route is popped with', async () => {
    const { nav } = setup();
    const d = dialog();
    const result = nav.push<string>(d as AppRoute<string>);
    expect(nav.top).toBe(d);
    nav.pop('yes');
    await expect(result).resolves.toBe('yes');
    expect(nav.routes.length).toBe(1);
  });

  it('never pops the first route', async () => {
    const { nav, root } = setup();
    expect(nav.pop()).toBe(false);
    await expect(nav.maybePop()).resolves.toBe(false);
    expect(nav.routes).toEqual([root]);
  });

  it.each([
    ['a canPop that answers false', { canPop: () => false }, false],
    ['an async canPop that answers false', { canPop: async () => false }, false],
    ['a canPop that answers true', { canPop: () => true }, true],
    ['no guard', {}, true],
  ])('maybePop with %s', async (_label, opts, pops) => {
    const { nav } = setup();
    const d = dialog(opts);
    void nav.push(d);
    await expect(nav.maybePop()).resolves.toBe(pops);
    expect(nav.top === d).toBe(!pops);
  });

  it('pop ignores the guards (only maybePop asks)', () => {
    const { nav } = setup();
    void nav.push(dialog({ canPop: () => false }));
    expect(nav.pop()).toBe(true);
    expect(nav.routes.length).toBe(1);
  });

  it('guards added by views are asked too and can be removed', async () => {
    const { nav } = setup();
    const p = page('/x');
    void nav.push(p);
    const remove = p.addPopGuard(() => false);
    await expect(nav.maybePop()).resolves.toBe(false);
    remove();
    await expect(nav.maybePop()).resolves.toBe(true);
  });

  it('popToFirst completes every route above the first with nothing', async () => {
    const { nav, root } = setup();
    const a = nav.push(page('/a'));
    const b = nav.push(dialog());
    nav.popToFirst();
    expect(nav.routes).toEqual([root]);
    await expect(a).resolves.toBeUndefined();
    await expect(b).resolves.toBeUndefined();
  });

  it('pushReplacement swaps the top route and completes the old one with the result', async () => {
    const { nav, root } = setup();
    const a = nav.push<number>(page('/a') as AppRoute<number>);
    const b = page('/b');
    // The 7 goes to the promise of the push that brought /a; the promise returned here belongs to
    // /b and stays open.
    void nav.pushReplacement(b, 7);
    expect(nav.routes).toEqual([root, b]);
    await expect(a).resolves.toBe(7);
  });

  it('removeRoute takes a covered route off and tells observers didRemove', () => {
    const didRemove = vi.fn();
    const root = page('/');
    const nav = new AppNavigator(root, [{ didRemove } satisfies NavigatorObserver]);
    const a = dialog();
    const b = page('/b');
    void nav.push(a);
    void nav.push(b);
    // The previous route reported is the one directly below, here root, and b stays on top.
    // Removing the top route would take the pop path and call didPop instead.
    expect(nav.removeRoute(a)).toBe(true);
    expect(nav.routes).toEqual([root, b]);
    expect(didRemove).toHaveBeenCalledWith(a, root);
  });

  it('keeps a popped route displayed as exiting until its exit has run', () => {
    const { nav } = setup();
    const a = page('/a');
    void nav.push(a);
    // A pop shortens routes at once but only marks the displayed entry as exiting. finishExit()
    // then drops that entry and detaches the route, which is why navigator ends up null.
    nav.pop();
    expect(nav.displayed.map((d) => [d.route.name, d.exiting])).toEqual([
      ['/', false],
      ['/a', true],
    ]);
    nav.finishExit(a);
    expect(nav.displayed.length).toBe(1);
    expect(a.navigator).toBeNull();
  });

  it('a disposed navigator completes its routes and refuses new ones', async () => {
    const { nav } = setup();
    const a = nav.push(page('/a'));
    nav.dispose();
    await expect(a).resolves.toBeUndefined();
    // A route pushed after dispose() would have nothing to pop it, so push() completes it straight
    // away instead of leaving the caller waiting.
    await expect(nav.push(page('/b'))).resolves.toBeUndefined();
  });

  it('a route object can be pushed only once', () => {
    const { nav } = setup();
    const a = page('/a');
    void nav.push(a);
    // The first push is still entering with equal settings, yet the repeat check skips a route
    // that already has a navigator. The mistake therefore reaches _attach and throws instead of
    // being silently ignored.
    expect(() => nav.push(a)).toThrow();
  });

  it('route flags follow the stack', () => {
    const { nav, root } = setup();
    const a = page('/a');
    void nav.push(a);
    expect([root.isFirst, root.isCurrent, root.isActive]).toEqual([true, false, true]);
    expect([a.isFirst, a.isCurrent]).toEqual([false, true]);
    nav.pop();
    // Inactive from the pop on, although the route is still displayed as exiting.
    expect(a.isActive).toBe(false);
  });

  it.each([
    ['page', page('/p'), true],
    ['dialog', dialog(), false],
    ['bottom sheet', bottomSheetRoute({ build: () => null }), false],
  ])('a %s route is opaque: %s', (_k, r, opaque) => {
    expect(r.opaque).toBe(opaque);
  });

  it('sheets that are not dismissible cannot be dragged or tapped away', () => {
    const s = bottomSheetRoute({ build: () => null, isDismissible: false });
    expect([s.barrierDismissible, s.enableDrag]).toEqual([false, false]);
    const d = dialog({ barrierDismissible: false });
    expect(d.barrierDismissible).toBe(false);
  });

  it('copies the settings so that a caller cannot change them later', () => {
    const args = { video_id: 3 };
    const r = pageRoute({ name: '/play/3', arguments: args, build: () => null });
    args.video_id = 4;
    expect(r.settings).toEqual({ name: '/play/3', arguments: { video_id: 3 } });
  });
});

describe('AppRouteObserver', () => {
  it('sets lastPushed before the covered route hears of the push', () => {
    const { nav, obs, root } = setup();
    const seen: boolean[] = [];
    // Reads the flag inside the callback: false under the dialog, then true under the page. If it
    // were updated after the subscribers were told, each reading would reflect the push before.
    obs.subscribe({ didPushNext: () => seen.push(obs.lastPushedOpaque) }, root);
    void nav.push(dialog());
    void nav.pop();
    void nav.push(page('/a'));
    expect(seen).toEqual([false, true]);
  });

  it('keeps lastPushed after a pop and on a replacement', () => {
    const { nav, obs } = setup();
    const d = dialog();
    void nav.push(d);
    nav.pop();
    expect(obs.lastPushed).toBe(d);
    expect(obs.lastPushedOpaque).toBe(false);
    void nav.push(page('/a'));
    void nav.pushReplacement(dialog());
    // pushReplacement() reports didReplace, not didPush, so the dialog does not become lastPushed.
    expect(obs.lastPushed?.name).toBe('/a');
  });

  it('is opaque before anything was pushed; the first route counts as pushed', () => {
    const obs = new AppRouteObserver();
    expect(obs.lastPushedOpaque).toBe(true);
    const root = page('/');
    new AppNavigator(root, [obs]).announceInitial();
    expect(obs.lastPushed).toBe(root);
  });

  it('tells subscribers of their own route only', () => {
    const { nav, obs, root } = setup();
    const rootAware = aware();
    obs.subscribe(rootAware, root);
    const a = page('/a');
    void nav.push(a);
    const aAware = aware();
    obs.subscribe(aAware, a);
    void nav.push(dialog());
    nav.pop();
    nav.pop();
    // The first push comes from subscribing itself, as root was announced earlier. The dialog
    // covers /a, not root, so root hears only of /a coming and going.
    expect(rootAware.calls).toEqual(['push', 'pushNext', 'popNext']);
    expect(aAware.calls).toEqual(['push', 'pushNext', 'popNext', 'pop']);
  });

  it('subscribing twice counts once; unsubscribed views hear nothing', () => {
    const { nav, obs, root } = setup();
    const a = aware();
    obs.subscribe(a, root);
    obs.subscribe(a, root);
    obs.unsubscribe(a);
    void nav.push(page('/x'));
    expect(a.calls).toEqual(['push']);
  });

  it('popToFirst tells each uncovered route in turn', () => {
    const { nav, obs, root } = setup();
    const a = page('/a');
    void nav.push(a);
    void nav.push(page('/b'));
    const ra = aware();
    const rr = aware();
    obs.subscribe(ra, a);
    obs.subscribe(rr, root);
    nav.popToFirst();
    // Routes go one at a time: popping /b uncovers /a, then popping /a uncovers root. Neither list
    // has a pushNext because both subscribed after /b was pushed.
    expect(ra.calls).toEqual(['push', 'popNext', 'pop']);
    expect(rr.calls).toEqual(['push', 'popNext']);
  });
});

describe('AppNavigator repeated pushes', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  // Builds fresh arguments on every call, so two such routes match only when settings are compared
  // by value, down to the nested array.
  const video = (id: unknown) =>
    pageRoute({ name: '/video/7', arguments: { id, from: ['feed'] }, build: () => null });

  // In the last case the popped route's entrance timer is still running; the repeat check also
  // requires the entering route to be on the stack, so the second push goes through.
  it.each([
    { when: 'while the first enters', then: () => {}, pushed: false },
    {
      when: 'after the view told of its entrance',
      then: (nav: AppNavigator) => nav.didEnter(nav.top),
      pushed: true,
    },
    {
      when: 'after the entrance limit without a view',
      // Equals ENTRANCE_LIMIT_MS, when the timer ends the entrance on its own.
      then: () => vi.advanceTimersByTime(1000),
      pushed: true,
    },
    { when: 'after the first was popped', then: (nav: AppNavigator) => nav.pop(), pushed: true },
  ])('an equal named route $when → pushed: $pushed', async ({ then, pushed }) => {
    vi.useFakeTimers();
    const { nav } = setup();
    void nav.push(video(7));
    then(nav);
    // Taken after then(), which may pop: in that case the count goes from 1 to 2, while an ignored
    // push leaves it at 2.
    const before = nav.routes.length;
    const second = video(7);
    const result = nav.push(second);
    expect(nav.routes.length).toBe(pushed ? before + 1 : before);
    expect(nav.top === second).toBe(pushed);
    // Awaited only for the ignored push; the promise of a pushed route stays open until that route
    // leaves the stack.
    if (!pushed) await expect(result).resolves.toBeUndefined();
  });

  // An equal name is not enough, as id 7 differs from 8, and routes without a name are not
  // compared at all.
  it.each([
    { other: 'other arguments', first: () => video(7), second: () => video(8) },
    { other: 'no name (two dialogs)', first: () => dialog(), second: () => dialog() },
  ])('a route with $other is pushed while the first enters', ({ first, second }) => {
    vi.useFakeTimers();
    const { nav } = setup();
    void nav.push(first());
    const r = second();
    void nav.push(r);
    expect(nav.top).toBe(r);
  });

  it('a replacement equal to a route still entering is ignored too', () => {
    vi.useFakeTimers();
    const { nav } = setup();
    const first = video(7);
    void nav.push(first);
    // The repeat check runs before the old route is touched, so first stays on the stack and its
    // promise stays open.
    void nav.pushReplacement(video(7));
    expect(nav.top).toBe(first);
    expect(nav.routes.length).toBe(2);
  });
});
