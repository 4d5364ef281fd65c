import { Connectivity } from '../../../platform/connectivity';

/**
 * A player that failed while the browser was offline retries once when the
 * connection comes back (the online event, or the next focus).
 */
export class ReconnectRetry {
  private _armed = false;
  private _unsubscribe: (() => void) | null = null;

  constructor(private readonly _retry: () => void) {}

  get armed(): boolean {
    return this._armed;
  }

  /** A failure: the retry waits for the connection when there is none now. */
  noteFailure(): void {
    if (this._armed || Connectivity.instance.online) return;
    this._armed = true;
    this._unsubscribe = Connectivity.instance.onOnline(() => this.fire());
  }

  /** Retries when armed and the connection is back; true when it did. */
  fire(): boolean {
    if (!this._armed || !Connectivity.instance.online) return false;
    this.cancel();
    this._retry();
    return true;
  }

  cancel(): void {
    this._armed = false;
    this._unsubscribe?.();
    this._unsubscribe = null;
  }
}
