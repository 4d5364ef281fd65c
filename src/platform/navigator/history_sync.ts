import '../launch_address';
import type { AppNavigator } from './navigator';
import type { AppRoute } from './route';

/** The part of `window.history` and `window` the sync needs; tests pass a fake. */
export interface HistoryHost {
  readonly state: unknown;
  pushState(state: unknown, unused: string, url: string): void;
  replaceState(state: unknown, unused: string, url: string): void;
  go(delta: number): void;
  /** Address without its fragment, e.g. "/" or "/index.html?x=1". */
  baseAddress(): string;
  onPopState(fn: (state: unknown) => void): () => void;
}

interface Entry {
  rn: string;
  depth: number;
  id: number;
}

function isEntry(v: unknown): v is Entry {
  return (
    typeof v === 'object' &&
    v !== null &&
    typeof (v as Entry).rn === 'string' &&
    typeof (v as Entry).depth === 'number'
  );
}

/** Percent-encodes what a fragment cannot hold, keeping escapes that are already there. */
export function encodeRouteName(name: string): string {
  return name.replace(/%(?![0-9A-Fa-f]{2})|[^A-Za-z0-9\-._~!$&'()*+,;=:@/?%]/gu, (c) =>
    encodeURIComponent(c),
  );
}

export function browserHistoryHost(): HistoryHost {
  return {
    get state() {
      return window.history.state;
    },
    pushState: (s, u, url) => window.history.pushState(s, u, url),
    replaceState: (s, u, url) => window.history.replaceState(s, u, url),
    go: (d) => window.history.go(d),
    baseAddress: () => window.location.pathname + window.location.search,
    onPopState(fn) {
      const h = (e: PopStateEvent) => fn(e.state);
      window.addEventListener('popstate', h);
      return () => window.removeEventListener('popstate', h);
    },
  };
}

/**
 * Keeps the browser's history in step with the root navigator: one history
 * entry per route, the address showing the top route's name, and the back
 * button asking the top route to go (it may refuse). A reload starts afresh.
 */
export class HistorySync {
  private readonly key = `rn-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}`;
  private readonly base: string;
  private ids: number[] = [];
  private depth = -1;
  private waiting: number | null = null;
  private backing = false;
  private nav: AppNavigator | null = null;
  private offNav: (() => void) | null = null;
  private readonly offPop: () => void;

  constructor(private readonly host: HistoryHost) {
    this.base = host.baseAddress();
    this.offPop = host.onPopState((s) => this._onPopState(s));
  }

  /** The navigator whose stack the history follows (the newest shell's). */
  attach(nav: AppNavigator): void {
    if (this.nav === nav) return;
    this.offNav?.();
    this.nav = nav;
    this.offNav = nav.listen(() => this.sync());
    if (this.depth < 0) {
      const root = nav.routes[0];
      this.depth = 0;
      this.ids = [root.id];
      this.host.replaceState(this._entry(0, root), '', this._url(nav.routes.slice(0, 1)));
    }
    this.sync();
  }

  detach(nav: AppNavigator): void {
    if (this.nav !== nav) return;
    this.offNav?.();
    this.offNav = null;
    this.nav = null;
  }

  dispose(): void {
    this.offNav?.();
    this.offPop();
    this.nav = null;
  }

  /** Brings the history to the navigator's stack. */
  sync(): void {
    const nav = this.nav;
    if (!nav || this.waiting != null || this.backing || nav.disposed) return;
    const routes = nav.routes;
    const want = routes.map((r) => r.id);
    let p = 0;
    while (p < want.length && p <= this.depth && this.ids[p] === want[p]) p++;
    if (p <= this.depth) {
      const target = Math.min(p, want.length - 1);
      if (target < this.depth) {
        this.waiting = target;
        this.host.go(target - this.depth);
        return;
      }
      this.host.replaceState(this._entry(target, routes[target]), '', this._url(routes.slice(0, target + 1)));
      this.ids[target] = want[target];
    }
    while (this.depth < want.length - 1) {
      this.depth++;
      this.host.pushState(
        this._entry(this.depth, routes[this.depth]),
        '',
        this._url(routes.slice(0, this.depth + 1)),
      );
      this.ids[this.depth] = want[this.depth];
    }
    this.ids.length = this.depth + 1;
  }

  private _onPopState(state: unknown): void {
    const nav = this.nav;
    if (!isEntry(state) || state.rn !== this.key) {
      // An entry of an earlier run (before a reload): count it as one step back from our first entry.
      this.waiting = null;
      this.depth = 0;
      this.ids = [];
      if (nav && nav.canPop()) {
        void this._userBack(1);
      } else {
        this.sync();
      }
      return;
    }
    const d = state.depth;
    if (this.waiting != null) {
      const expected = this.waiting;
      this.waiting = null;
      this.depth = d;
      this.ids.length = Math.min(this.ids.length, d + 1);
      if (d === expected) {
        this.sync();
        return;
      }
    }
    if (d < this.depth) {
      const steps = this.depth - d;
      this.depth = d;
      this.ids.length = d + 1;
      void this._userBack(steps);
    } else if (d > this.depth) {
      // Forward into routes that are gone: step back to where the stack is.
      this.waiting = this.depth;
      this.host.go(this.depth - d);
    } else {
      this.sync();
    }
  }

  private async _userBack(steps: number): Promise<void> {
    const nav = this.nav;
    if (!nav) return;
    this.backing = true;
    try {
      for (let i = 0; i < steps; i++) {
        if (!(await nav.maybePop())) break;
      }
    } finally {
      this.backing = false;
    }
    this.sync();
  }

  private _entry(depth: number, route: AppRoute): Entry {
    return { rn: this.key, depth, id: route.id };
  }

  private _url(stack: readonly AppRoute[]): string {
    let name = '/';
    for (let i = stack.length - 1; i >= 0; i--) {
      const n = stack[i].settings.name;
      if (n) {
        name = n;
        break;
      }
    }
    return `${this.base}#${encodeRouteName(name)}`;
  }
}

let _shared: HistorySync | null = null;

/** The browser's history sync, created on first use (browser only). */
export function sharedHistorySync(): HistorySync | null {
  if (typeof window === 'undefined' || !window.history) return null;
  return (_shared ??= new HistorySync(browserHistoryHost()));
}

/** Tests only. */
export function resetHistorySyncForTest(): void {
  _shared?.dispose();
  _shared = null;
}
