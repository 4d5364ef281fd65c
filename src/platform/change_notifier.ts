import { useSyncExternalStore } from 'react';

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

export function useValue<T>(n: ValueNotifier<T>): T {
  useListenable(n);
  return n.value;
}
