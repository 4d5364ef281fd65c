import { useCallback, useRef, useSyncExternalStore } from 'react';
import { clock } from './clock';

export type Listener = () => void;

/** Listeners are told synchronously, in the order they were added. */
export class ChangeNotifier {
  private _listeners: Listener[] = [];
  private _disposed = false;
  // Bumped on every notify so that useSyncExternalStore sees a new snapshot.
  private _version = 0;

  addListener(l: Listener): void {
    if (this._disposed) return;
    this._listeners.push(l);
  }

  removeListener(l: Listener): void {
    const i = this._listeners.indexOf(l);
    if (i >= 0) this._listeners.splice(i, 1);
  }

  get hasListeners(): boolean {
    return this._listeners.length > 0;
  }

  get version(): number {
    return this._version;
  }

  get disposed(): boolean {
    return this._disposed;
  }

  notifyListeners(): void {
    if (this._disposed) return;
    this._version++;
    // A listener may remove itself (or others) while we iterate.
    for (const l of [...this._listeners]) l();
  }

  /** Subscribe and get the cancel function back. */
  listen(l: Listener): () => void {
    this.addListener(l);
    return () => this.removeListener(l);
  }

  dispose(): void {
    this._disposed = true;
    this._listeners = [];
  }
}

export class ValueNotifier<T> extends ChangeNotifier {
  constructor(private _value: T) {
    super();
  }
  get value(): T {
    return this._value;
  }
  set value(v: T) {
    if (Object.is(v, this._value)) return;
    this._value = v;
    this.notifyListeners();
  }
}

/** Re-renders the view whenever the notifier changes; returns its version. */
export function useListenable(n: ChangeNotifier | null | undefined): number {
  return useSyncExternalStore(
    (cb) => (n ? n.listen(cb) : () => {}),
    () => (n ? n.version : 0),
    () => (n ? n.version : 0),
  );
}

/**
 * Where the views that hear changes a task later get them: every such notice of one task is
 * delivered together, in a task of its own posted once the running script is done (a message,
 * so no timer clamp), behind what that script queued. Tests set `immediate` to hear them at once.
 */
export const viewNotices = { immediate: false };

const pendingViews = new Set<Listener>();
let viewTaskPosted = false;

function deliverViewNotices(): void {
  viewTaskPosted = false;
  const due = [...pendingViews];
  pendingViews.clear();
  for (const l of due) l();
}

function noticeViewLater(l: Listener): void {
  if (viewNotices.immediate) return l();
  pendingViews.add(l);
  if (viewTaskPosted) return;
  viewTaskPosted = true;
  // Posted once the running script is done, so the task comes behind what it queued.
  queueMicrotask(() => void clock.nextTask().then(deliverViewNotices));
}

/** Listens to `n` with the view's callback delivered a task later (see `viewNotices`). */
function listenLater(n: ChangeNotifier, cb: Listener): () => void {
  const off = n.listen(() => noticeViewLater(cb));
  return () => {
    off();
    pendingViews.delete(cb);
  };
}

/**
 * `useListenable` for views whose redraw may wait a task: a burst of notices (a play, a page
 * change) renders once after the task that sent them, which then ends sooner.
 */
export function useListenableLater(n: ChangeNotifier | null | undefined): number {
  return useSyncExternalStore(
    useCallback((cb: () => void) => (n ? listenLater(n, cb) : () => {}), [n]),
    () => (n ? n.version : 0),
    () => (n ? n.version : 0),
  );
}

export function useValue<T>(n: ValueNotifier<T>): T {
  useListenable(n);
  return n.value;
}

/**
 * Re-renders the view only when what it selects from the notifier changed
 * (`equals`, `Object.is` by default), so one notification does not re-render
 * every view that listens to the same state. `later`: the notices come a task
 * later, as with `useListenableLater`.
 */
export function useSelector<N extends ChangeNotifier, T>(
  n: N,
  select: (n: N) => T,
  equals: (a: T, b: T) => boolean = Object.is,
  o: { later?: boolean } = {},
): T {
  // An equal selection keeps its identity, so React sees no change.
  const last = useRef<{ value: T } | null>(null);
  const snapshot = (): T => {
    const next = select(n);
    const prev = last.current;
    if (prev && equals(prev.value, next)) return prev.value;
    last.current = { value: next };
    return next;
  };
  const later = o.later === true;
  return useSyncExternalStore(
    useCallback((cb: () => void) => (later ? listenLater(n, cb) : n.listen(cb)), [n, later]),
    snapshot,
    snapshot,
  );
}

/** Equal when both objects hold the same values (`Object.is`) under the same keys. */
export function sameFields<T extends object>(a: T, b: T): boolean {
  const ka = Object.keys(a) as (keyof T)[];
  if (ka.length !== Object.keys(b).length) return false;
  return ka.every((k) => Object.is(a[k], b[k]));
}
