/**
 * Whether the browser has a connection, from `navigator.onLine` and the
 * window's online / offline events. "Online" only means a link exists, not
 * that any server answers.
 */
export class Connectivity {
  private static _instance: Connectivity | null = null;
  static get instance(): Connectivity {
    return (Connectivity._instance ??= new Connectivity(typeof window !== 'undefined' ? window : null));
  }
  /** Tests only: drops the instance and its window listeners. */
  static resetForTest(): void {
    Connectivity._instance?._detach?.();
    Connectivity._instance = null;
  }

  private _online: boolean;
  private readonly _listeners: (() => void)[] = [];
  private _detach: (() => void) | null = null;

  constructor(win: Window | null) {
    this._online = win?.navigator?.onLine ?? true;
    if (!win) return;
    const on = () => this._set(true);
    const off = () => this._set(false);
    win.addEventListener('online', on);
    win.addEventListener('offline', off);
    this._detach = () => {
      win.removeEventListener('online', on);
      win.removeEventListener('offline', off);
    };
  }

  get online(): boolean {
    return this._online;
  }

  /** Told each time the connection comes back; returns the function that stops listening. */
  onOnline(l: () => void): () => void {
    this._listeners.push(l);
    return () => {
      const i = this._listeners.indexOf(l);
      if (i >= 0) this._listeners.splice(i, 1);
    };
  }

  /** Tests only: as if the connection had gone or come back. */
  setForTest(online: boolean): void {
    this._set(online);
  }

  private _set(online: boolean): void {
    if (online === this._online) return;
    this._online = online;
    if (online) for (const l of [...this._listeners]) l();
  }
}
