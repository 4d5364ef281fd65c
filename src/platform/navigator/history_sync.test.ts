/*
 * Runs HistorySync with a real AppNavigator over an in-memory history and checks that entries,
 * index and address follow the route stack. The tests act from either side: through the navigator
 * (push, pop, replacement) or through the history (back, forward). Stack changes reach the history
 * at once through the navigator's listener, but a traversal lands only when settle() runs. After a
 * user's back the tests also await flush(), since the top route is asked asynchronously.
 */
import { describe, expect, it } from 'vitest';
import { encodeRouteName, HistorySync, type HistoryHost } from './history_sync';
import { AppNavigator } from './navigator';
import { dialogRoute, pageRoute } from './route';

/** A browser history: entries with state and URL, `go` settles later like a real traversal. */
class FakeHistory implements HistoryHost {
  entries: { state: unknown; url: string }[] = [{ state: null, url: '/#pid=1' }];
  index = 0;
  private listeners: ((s: unknown) => void)[] = [];
  private queued: number[] = [];

  get state() {
    return this.entries[this.index].state;
  }
  get url() {
    return this.entries[this.index].url;
  }
  pushState(state: unknown, _u: string, url: string) {
    this.entries = this.entries.slice(0, this.index + 1);
    this.entries.push({ state, url });
    this.index++;
  }
  replaceState(state: unknown, _u: string, url: string) {
    this.entries[this.index] = { state, url };
  }
  go(delta: number) {
    // Only queued: until settle() runs, index and url still show the old entry, and HistorySync
    // holds back further syncing meanwhile.
    this.queued.push(delta);
  }
  baseAddress() {
    return '/';
  }
  onPopState(fn: (s: unknown) => void) {
    this.listeners.push(fn);
    return () => {
      this.listeners = this.listeners.filter((l) => l !== fn);
    };
  }
  /** Runs the pending traversals, as the browser does after the current task. */
  settle() {
    // A listener may call go() again while this runs; the loop picks that up too, so one settle()
    // reaches the final state.
    while (this.queued.length) {
      const d = this.queued.shift()!;
      const next = Math.max(0, Math.min(this.entries.length - 1, this.index + d));
      if (next === this.index) continue;
      this.index = next;
      for (const l of [...this.listeners]) l(this.state);
    }
  }
  /** The user's back button. */
  back() {
    this.go(-1);
    this.settle();
  }
}

/**
 * The timer fires after pending promise callbacks, so maybePop() and the sync that follows it are
 * done by then.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));

function setup() {
  const h = new FakeHistory();
  const sync = new HistorySync(h);
  const root = pageRoute({ name: '/', build: () => null });
  const nav = new AppNavigator(root);
  sync.attach(nav);
  return { h, sync, nav, root };
}

describe('HistorySync', () => {
  it('takes over the launch entry and shows the top route name in the address', () => {
    const { h, nav } = setup();
    expect(h.entries.length).toBe(1);
    expect(h.url).toBe('/#/');
    void nav.push(pageRoute({ name: '/legal/%E7%94%A8', build: () => null }));
    expect(h.entries.length).toBe(2);
    expect(h.url).toBe('/#/legal/%E7%94%A8');
  });

  it('a dialog gets its own entry but keeps the page name in the address', () => {
    const { h, nav } = setup();
    void nav.push(pageRoute({ name: '/wallet', build: () => null }));
    void nav.push(dialogRoute({ build: () => null }));
    expect(h.entries.length).toBe(3);
    expect(h.url).toBe('/#/wallet');
  });

  it('the back button maybe-pops the top route', async () => {
    const { h, nav } = setup();
    void nav.push(pageRoute({ name: '/a', build: () => null }));
    h.back();
    await flush();
    expect(nav.routes.length).toBe(1);
    expect(h.index).toBe(0);
  });

  // The history is already at index 0 when the route refuses, so the sync pushes the dialog's
  // entry again and index returns to 1. The second back tests that new entry.
  it('a route that refuses the back button keeps its entry', async () => {
    const { h, nav } = setup();
    const d = dialogRoute({ build: () => null, canPop: () => false });
    void nav.push(d);
    h.back();
    await flush();
    expect(nav.top).toBe(d);
    expect(h.index).toBe(1);
    h.back();
    await flush();
    expect(nav.top).toBe(d);
  });

  it('a pop from the app steps the history back', () => {
    const { h, nav } = setup();
    void nav.push(pageRoute({ name: '/a', build: () => null }));
    void nav.push(pageRoute({ name: '/b', build: () => null }));
    // The first pop asks for go(-1) and the second is held back. When that step lands, the sync
    // finds one more surplus entry and steps again: index 2, 1, 0.
    nav.popToFirst();
    h.settle();
    expect(h.index).toBe(0);
    expect(h.url).toBe('/#/');
  });

  // The pop's go(-1) is still pending when /c is pushed, so /c waits. At index 0 its push then
  // drops the dialog's old entry.
  it('a pop followed at once by a push ends with one entry per route', () => {
    const { h, nav } = setup();
    void nav.push(dialogRoute({ build: () => null }));
    nav.pop();
    void nav.push(pageRoute({ name: '/c', build: () => null }));
    h.settle();
    expect(h.index).toBe(1);
    expect(h.url).toBe('/#/c');
  });

  it('pushReplacement rewrites the current entry', () => {
    const { h, nav } = setup();
    void nav.push(pageRoute({ name: '/a', build: () => null }));
    void nav.pushReplacement(pageRoute({ name: '/b', build: () => null }));
    expect([h.index, h.entries.length, h.url]).toEqual([1, 2, '/#/b']);
  });

  it('forward into popped routes goes back to the stack', async () => {
    const { h, nav } = setup();
    void nav.push(pageRoute({ name: '/a', build: () => null }));
    h.back();
    await flush();
    expect(nav.routes.length).toBe(1);
    // The entry of /a still lies ahead at index 1. Its depth is above the stack's, so HistorySync
    // answers with go(-1) and revives nothing.
    h.go(1);
    h.settle();
    expect(h.index).toBe(0);
    expect(nav.routes.length).toBe(1);
  });

  it('a new navigator (rebuilt shell) takes the history back to its first entry', () => {
    const { h, sync, nav } = setup();
    void nav.push(pageRoute({ name: '/a', build: () => null }));
    sync.detach(nav);
    const nav2 = new AppNavigator(pageRoute({ name: '/', build: () => null }));
    // Depth 1 carries over from the first navigator, so attaching steps back to 0 and then
    // rewrites that entry for the new root.
    sync.attach(nav2);
    h.settle();
    expect(h.index).toBe(0);
    expect(h.url).toBe('/#/');
    void nav2.push(pageRoute({ name: '/z', build: () => null }));
    expect(h.index).toBe(1);
  });
});

describe('encodeRouteName', () => {
  // A % before two hex digits counts as an escape and stays, while the lone % in 100% becomes %25.
  it.each([
    ['/play/12', '/play/12'],
    ['/legal/%E7%94%A8', '/legal/%E7%94%A8'],
    ['/search/a b', '/search/a%20b'],
    ['/x/用', '/x/%E7%94%A8'],
    ['/p/100%', '/p/100%25'],
    ['/a#b', '/a%23b'],
  ])('%s → %s', (name, enc) => {
    expect(encodeRouteName(name)).toBe(enc);
  });
});
